// The interactive and pointer field types on their card page: fill in the blank, multiple
// choice, drawing and image occlusion, front and back, and their editors' full-screen form,
// as pictures compared with their baselines. The page scrolls inside its content, so the
// card's sides are pictures of their own.
import { expect, test } from '../fixtures';
import { harnessTheme } from '../models/harness';
import { card, drag, editors, flip, openInteractive, stored } from '../models/interactive';

/**
 * A relative path given to setInputFiles is resolved from the working directory, so the run has to
 * start where app/public is found.
 */
const PICTURE = 'app/public/Gray739-emphasizing-hippocampus.png';

test.describe.configure({ mode: 'parallel' });

test('fill in the blank', async ({ page, harnessPages }, testInfo) => {
  const theme = harnessTheme(testInfo);
  await openInteractive(page, harnessPages, `view=fillblank&theme=${theme}`);
  const input = card(page).getByRole('textbox', { name: 'Blank' });
  await input.fill('Lyon');
  // The back is pictured first and the front only after flipping again, so the front's picture
  // also shows what a round trip leaves in the blank. Each data-side check waits for the turn to
  // finish: 1 is the back, 0 the front.
  await flip(page);
  await expect(card(page)).toHaveAttribute('data-side', '1');
  await expect(card(page)).toHaveScreenshot('fillblank-inline-back.png');
  await flip(page);
  await expect(card(page)).toHaveAttribute('data-side', '0');
  await expect(card(page)).toHaveScreenshot('fillblank-inline-front.png');
  // Opening the page again with mode=prompt starts over in the other way of answering, where a
  // button opens a dialog instead of an input on the card.
  await openInteractive(page, harnessPages, `view=fillblank&mode=prompt&theme=${theme}`);
  await card(page).getByRole('button', { name: 'Type answer' }).click();
  await expect(page.getByRole('alertdialog').getByRole('textbox')).toBeFocused();
  await expect(page).toHaveScreenshot('fillblank-prompt-dialog.png');
});

test('multiple choice', async ({ page, harnessPages }, testInfo) => {
  await openInteractive(page, harnessPages, `view=multiplechoice&theme=${harnessTheme(testInfo)}`);
  // The choice must be made before the flip. The same option is then checked twice: it carries the
  // selected class on the front and the correct class on the back, so the pictures cover a right
  // answer.
  await card(page).locator('[data-choice-id="b"]').click();
  await expect(card(page).locator('[data-choice-id="b"]')).toHaveClass(/--selected/);
  await expect(card(page)).toHaveScreenshot('multiplechoice-front.png');
  await flip(page);
  await expect(card(page).locator('[data-choice-id="b"]')).toHaveClass(/--correct/);
  await expect(card(page)).toHaveScreenshot('multiplechoice-back.png');
});

test('drawing', async ({ page, harnessPages }, testInfo) => {
  await openInteractive(page, harnessPages, `view=drawing&theme=${harnessTheme(testInfo)}`);
  const canvas = page.locator('.drawing-editor__canvas');
  // Reads the stored value rather than the canvas. With nothing stored yet, null becomes '{}' and
  // the result is undefined, which the poll treats as not there yet and tries again.
  const strokes = async () => JSON.parse((await stored(page, 'Sketch')) ?? '{}').strokes?.length;
  await drag(page, canvas, [0.1, 0.5], [0.9, 0.5], 12);
  await expect.poll(strokes).toBe(1);
  await page.getByRole('button', { name: 'Eraser' }).click();
  // This vertical stroke crosses the first at [0.5, 0.5]. The expected count goes from 1 to 2, not
  // back to 0: an eraser's pass is stored as a stroke too, and the earlier line stays in the data.
  await drag(page, canvas, [0.5, 0.2], [0.5, 0.8], 12);
  await expect.poll(strokes).toBe(2);
  await expect(card(page)).toHaveScreenshot('drawing-front.png');
  await flip(page);
  await expect(card(page)).toHaveAttribute('data-side', '1');
  await expect(card(page)).toHaveScreenshot('drawing-back.png');
});

test('image occlusion', async ({ page, harnessPages }, testInfo) => {
  await openInteractive(page, harnessPages, `view=imageocclusion&theme=${harnessTheme(testInfo)}`);
  await page.locator('.image-occlusion-editor__file').setInputFiles(PICTURE);
  const overlay = page.locator('.image-occlusion-editor__overlay');
  // An empty store counts as 0 masks, so the polls below start from a number and wait for it to
  // rise.
  const masks = async () => JSON.parse((await stored(page, 'Masks')) ?? '{}').masks?.length ?? 0;
  await drag(page, overlay, [0.2, 0.2], [0.5, 0.5]);
  await expect.poll(masks).toBe(1);
  await page.getByRole('button', { name: 'ellipse', exact: true }).click();
  // The ellipse ends at [0.2, 0.15], above the first mask's top edge at 0.2, so this drag begins
  // and ends on free ground and does not touch the existing mask.
  await drag(page, overlay, [0.05, 0.05], [0.2, 0.15]);
  await expect.poll(masks).toBe(2);
  await expect(page.locator('.image-occlusion-editor__count')).toHaveText('2 masks');
  await expect(page).toHaveScreenshot('occlusion-editor.png');
  // The card is checked apart from the editor: both masks must have reached its front before that
  // side is pictured.
  await expect(card(page).locator('.image-occlusion-value__mask')).toHaveCount(2);
  await expect(card(page)).toHaveScreenshot('occlusion-front.png');
  await flip(page);
  await expect(card(page).locator('.image-occlusion-value--revealed')).toBeVisible();
  await expect(card(page)).toHaveScreenshot('occlusion-back.png');
});

// Each name serves both as the view in the address and as the start of the picture's file name, so
// renaming one here calls for a new baseline.
for (const view of ['fillblank', 'multiplechoice', 'drawing', 'imageocclusion']) {
  test(`${view} full-screen editors`, async ({ page, harnessPages }, testInfo) => {
    await openInteractive(
      page,
      harnessPages,
      `view=${view}&full=1&theme=${harnessTheme(testInfo)}`,
    );
    await expect(editors(page)).toHaveScreenshot(`${view}-full.png`);
  });
}
