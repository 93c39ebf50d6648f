/*
 * Drives the harness page of the interactive fields: a test opens it with a query naming the view,
 * works the editors or the card with mouse and keys, and checks the JSON the editors stored, what
 * the page draws, or both. An editor's change reaches the stored value and the card through
 * callbacks, so a test polls for the new value before going on to the picture drawn from it.
 * Opening the page again starts from the harness's initial values.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { card, drag, editors, flip, openInteractive, stored } from '../models/interactive';

// The interactive and pointer field types on a test-only card page, driven by the mouse.
const PICTURE = 'app/public/Gray739-emphasizing-hippocampus.png';

test.describe.configure({ mode: 'parallel' });
test.use({ viewport: { width: 1280, height: 800 } });

test.describe('fill in the blank', () => {
  test('an answer typed inline is judged on the back', async ({ page, harnessPages }) => {
    await openInteractive(page, harnessPages, 'view=fillblank');
    const input = card(page).getByRole('textbox', { name: 'Blank' });
    await input.click();
    await page.keyboard.type('  paris ');
    await expect(card(page)).toHaveAttribute('data-side', '0');
    // Typing alone leaves the front up; Enter submits the field, and the harness answers by
    // showing side 1.
    await page.keyboard.press('Enter');
    await expect(card(page)).toHaveAttribute('data-side', '1');
    // Judged right against 'Paris' despite the lower case and the outer spaces. A string given to
    // toHaveText is compared with whitespace collapsed, so this line does not pin the exact spaces
    // shown.
    await expect(card(page).locator('.fill-in-blank-value__response--correct')).toHaveText(
      'Your answer:   paris  · Correct',
    );
    // The answer shown in the blank is left out of the others.
    await expect(card(page).locator('.fill-in-blank-value__alternatives')).toHaveText(
      'Also accepted: Paname',
    );
    await flip(page);
    await input.fill('Lyon');
    // Turned with the button this time, not with Enter: an answer that was never submitted is
    // judged too.
    await flip(page);
    await expect(card(page).locator('.fill-in-blank-value__answer--incorrect')).toHaveText('Lyon');
    await expect(card(page).locator('.fill-in-blank-value__correct-answer')).toHaveText(
      'Correct Answer: Paris',
    );
    await flip(page);
  });

  test('an answer typed in the prompt dialog is judged on the back', async ({
    page,
    harnessPages,
  }) => {
    await openInteractive(page, harnessPages, 'view=fillblank&mode=prompt');
    await card(page).getByRole('button', { name: 'Type answer' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog.getByRole('heading')).toHaveText('Blank');
    await expect(dialog.getByRole('textbox')).toBeFocused();
    await page.keyboard.type('Paname');
    await page.keyboard.press('Enter');
    await expect(card(page)).toHaveAttribute('data-side', '1');
    await expect(card(page).locator('.fill-in-blank-value__response--correct')).toContainText(
      'Paname',
    );
    // The listing is the other way round here: Paname was typed, so the main answer Paris is the
    // one left to mention.
    await expect(card(page).locator('.fill-in-blank-value__alternatives')).toHaveText(
      'Also accepted: Paris',
    );
  });
  test("the editor's alternative rows belong to the card it shows", async ({
    page,
    harnessPages,
  }) => {
    await openInteractive(page, harnessPages, 'view=fillblank');
    // Nothing is stored until an editor reports a change; the empty object then makes this
    // undefined rather than an error.
    const alternatives = async () =>
      JSON.parse((await stored(page, 'Blank')) ?? '{}').acceptableAnswers as string[] | undefined;
    await page.getByText('Add Answer').click();
    await page.locator('.fill-in-blank-editor__alternative input').last().fill('  Lutèce ');
    await expect.poll(alternatives).toEqual(['Paname', 'Lutèce']);
    await page.getByRole('button', { name: 'Next card' }).click();
    await expect(page.locator('.fill-in-blank-editor__alternative')).toHaveCount(0);
    await page.locator('.fill-in-blank-editor__answer input').fill('knurrt');
    // The last stored JSON still belongs to the first card until something is edited, so the new
    // answer has to arrive before the alternatives are read. A row carried over would turn up
    // there as Paname or Lutèce.
    await expect.poll(async () => JSON.parse((await stored(page, 'Blank'))!).answer).toBe('knurrt');
    expect(await alternatives()).toBeUndefined();
  });
});

test.describe('multiple choice', () => {
  const order = (page: Page) =>
    card(page)
      .locator('[data-choice-id]')
      .evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.choiceId).join(''));

  test('a selection suggests EASY, then FAIL, and both sides show one shuffled order', async ({
    page,
    harnessPages,
  }) => {
    await openInteractive(page, harnessPages, 'view=multiplechoice');
    const front = await order(page);
    expect(front.split('').sort().join('')).toBe('abcde');
    await card(page).locator('[data-choice-id="b"]').click();
    await expect(card(page).locator('[data-choice-id="b"]')).toHaveClass(/--selected/);
    await card(page).locator('[data-choice-id="d"]').click();
    // The harness logs null when it is handed no response; only the real responses are compared.
    const suggestions = () =>
      page.evaluate(() => window.interactiveHarness.suggestions.filter((s) => s !== null));
    expect(await suggestions()).toEqual([3, 0]);
    // Back to the right choice with the keyboard alone: the rows are focusable in their order.
    const steps = front.indexOf('b') - front.indexOf('d');
    // The focus starts on d, the row clicked last. With the order 'dbeac', b is at 1 and d at 0,
    // so steps is 1 and one Tab is pressed; a negative difference takes Shift+Tab.
    for (let i = 0; i < Math.abs(steps); i++) {
      await page.keyboard.press(steps > 0 ? 'Tab' : 'Shift+Tab');
    }
    await expect(card(page).locator('[data-choice-id="b"]')).toBeFocused();
    await page.keyboard.press('Space');
    await expect(card(page).locator('[data-choice-id="b"]')).toHaveClass(/--selected/);
    expect(await suggestions()).toEqual([3, 0, 3]);
    await flip(page);
    expect(await order(page)).toBe(front);
    await expect(card(page).locator('[data-choice-id="b"]')).toHaveClass(/--correct/);
    await expect(card(page).locator('.multiple-choice-value__response--correct')).toHaveText(
      'Correct',
    );
    // The same seed orders alike after a reload; another seed may differ, never losing a choice.
    await openInteractive(page, harnessPages, 'view=multiplechoice');
    expect(await order(page)).toBe(front);
  });
  test('the editor keeps one correct choice at least', async ({ page, harnessPages }) => {
    await openInteractive(page, harnessPages, 'view=multiplechoice');
    const box = (id: string) =>
      page.locator(`.multiple-choice-editor__choice[data-choice-id="${id}"] ion-checkbox`);
    const correct = async () =>
      JSON.parse((await stored(page, 'Choice')) ?? '{}').correctChoiceIds as string[] | undefined;
    await box('b').click();
    await expect(box('b')).toHaveJSProperty('checked', true);
    // b was the only correct choice, so the click changed nothing and no value was stored.
    expect(await correct()).toBeUndefined();
    await box('c').click();
    await expect.poll(correct).toEqual(['b', 'c']);
    await box('b').click();
    await expect.poll(correct).toEqual(['c']);
    await expect(box('b')).toHaveJSProperty('checked', false);
    // Two correct choices: the card's rows toggle, marked [x] and [ ].
    await box('b').click();
    // The ids keep the order of the choices, not of the clicks: b comes back after c was set and
    // still stands first.
    await expect.poll(correct).toEqual(['b', 'c']);
    await expect(card(page).locator('.multiple-choice-value__marker').first()).toHaveText('[ ]');
  });
});

test.describe('drawing', () => {
  test('a pen stroke and an eraser stroke are stored and shown with the cut', async ({
    page,
    harnessPages,
  }) => {
    await openInteractive(page, harnessPages, 'view=drawing');
    const canvas = page.locator('.drawing-editor__canvas');
    await drag(page, canvas, [0.1, 0.5], [0.9, 0.5], 12);
    await expect
      .poll(async () => JSON.parse((await stored(page, 'Sketch')) ?? '{}').strokes?.length)
      .toBe(1);
    await page.getByRole('button', { name: 'Eraser' }).click();
    // The eraser goes straight down through the middle of the pen line, so the two cross at (0.5,
    // 0.5).
    await drag(page, canvas, [0.5, 0.2], [0.5, 0.8], 12);
    await expect
      .poll(async () => JSON.parse((await stored(page, 'Sketch')) ?? '{}').strokes?.length)
      .toBe(2);
    const drawing = JSON.parse((await stored(page, 'Sketch'))!);
    expect(drawing.strokes.map((s: { tool: string }) => s.tool)).toEqual(['pen', 'eraser']);
    expect(drawing.strokes[1].width).toBe(18);
    const box = (await canvas.boundingBox())!;
    expect(drawing.coordinateSpace.width).toBeCloseTo(box.width, 0);

    // The editor's canvas and the card's picture both show the line cut where the eraser went.
    const canvasAlpha = (fx: number) =>
      canvas.evaluate((element: HTMLCanvasElement, f) => {
        const ctx = element.getContext('2d')!;
        const x = Math.floor(element.width * f);
        const y = Math.floor(element.height * 0.5);
        return ctx.getImageData(x, y, 1, 1).data[3];
      }, fx);
    // 0.3 lies on the pen line away from the eraser, 0.5 where the two cross.
    expect(await canvasAlpha(0.3)).toBeGreaterThan(0);
    expect(await canvasAlpha(0.5)).toBe(0);

    const picture = card(page).locator('svg.drawing-value');
    await expect(picture.locator('mask')).toHaveCount(1);
    // An SVG offers no pixels to read, so the picture is serialised, loaded as an image and drawn
    // on a canvas of its view box's size.
    const pictureAlpha = (fx: number) =>
      picture.evaluate(async (svg: SVGSVGElement, f) => {
        const [w, h] = [svg.viewBox.baseVal.width, svg.viewBox.baseVal.height];
        const image = new Image();
        image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(
          new XMLSerializer().serializeToString(svg),
        )}`;
        // drawImage would leave the canvas blank if the image had not finished loading.
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = Math.ceil(w);
        canvas.height = Math.ceil(h);
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(image, 0, 0, w, h);
        return ctx.getImageData(Math.floor(w * f), Math.floor(h * 0.5), 1, 1).data[3];
      }, fx);
    expect(await pictureAlpha(0.3)).toBeGreaterThan(0);
    expect(await pictureAlpha(0.5)).toBe(0);
    await flip(page);
    await expect(picture).toBeVisible();

    // A pen stroke after the eraser is not cut by it.
    await page.locator('.drawing-editor__swatch').nth(1).click();
    // The swatch brought the pen back in place of the eraser. This short stroke bridges the cut,
    // from 0.45 to 0.55, and the strokes apply in order, so 0.5 is painted again.
    await drag(page, canvas, [0.45, 0.5], [0.55, 0.5], 4);
    await expect
      .poll(async () => JSON.parse((await stored(page, 'Sketch'))!).strokes.length)
      .toBe(3);
    expect(await pictureAlpha(0.5)).toBeGreaterThan(0);
  });
});

test.describe('image occlusion', () => {
  // An empty list stands for a field with nothing stored yet, so the length can be polled from the
  // start.
  const masks = async (page: Page) => JSON.parse((await stored(page, 'Masks')) ?? '{}').masks ?? [];

  test('masks are drawn, moved, resized and deleted, opaque on the front and translucent on the back', async ({
    page,
    harnessPages,
  }) => {
    await openInteractive(page, harnessPages, 'view=imageocclusion');
    await expect(page.locator('.image-occlusion-editor__empty')).toBeVisible();
    await page.locator('.image-occlusion-editor__file').setInputFiles(PICTURE);
    const overlay = page.locator('.image-occlusion-editor__overlay');
    await expect(overlay).toBeVisible();
    await expect
      .poll(async () => JSON.parse((await stored(page, 'Masks'))!).image?.width)
      .toBeGreaterThan(0);

    // The tool is now "rect": draw a rectangle.
    await drag(page, overlay, [0.2, 0.2], [0.5, 0.5]);
    await expect.poll(async () => (await masks(page)).length).toBe(1);
    let [mask] = await masks(page);
    expect(mask).toMatchObject({ shape: 'rect', order: 0 });
    expect(mask.x).toBeCloseTo(0.2, 1);
    // Precision 1 allows an error below 0.05, which takes up the rounding of the mouse to pixels.
    // The width is 0.5 less 0.2.
    expect(mask.w).toBeCloseTo(0.3, 1);

    // Select and move it.
    await page.getByRole('button', { name: 'Select', exact: true }).click();
    // Starts inside the mask, which spans 0.2 to 0.5 both ways, and moves it by 0.1 across and
    // 0.05 down: x becomes 0.3, y 0.25, and the size stays.
    await drag(page, overlay, [0.35, 0.35], [0.45, 0.4]);
    await expect.poll(async () => (await masks(page))[0].x).toBeCloseTo(0.3, 1);
    [mask] = await masks(page);
    expect(mask.y).toBeCloseTo(0.25, 1);
    expect(mask.w).toBeCloseTo(0.3, 1);

    // Resize it by its south-east handle.
    const handle = overlay.locator('[data-handle="se"]');
    const handleBox = (await handle.boundingBox())!;
    const overlayBox = (await overlay.boundingBox())!;
    // The start is the middle of the handle, known only in page pixels, so the mouse is moved by
    // hand instead of through drag with its fractions.
    await page.mouse.move(handleBox.x + handleBox.width / 2, handleBox.y + handleBox.height / 2);
    await page.mouse.down();
    await page.mouse.move(
      overlayBox.x + overlayBox.width * 0.9,
      overlayBox.y + overlayBox.height * 0.9,
      {
        steps: 8,
      },
    );
    await page.mouse.up();
    // The corner goes to (0.9, 0.9) while the top left stays at (0.3, 0.25), which leaves a width
    // of 0.6 and a height of 0.65.
    await expect.poll(async () => (await masks(page))[0].w).toBeCloseTo(0.6, 1);
    [mask] = await masks(page);
    expect(mask.x).toBeCloseTo(0.3, 1);
    expect(mask.h).toBeCloseTo(0.65, 1);

    // Draw an ellipse over the top left, then delete the rectangle.
    await page.getByRole('button', { name: 'ellipse', exact: true }).click();
    await drag(page, overlay, [0.05, 0.05], [0.2, 0.15]);
    await expect.poll(async () => (await masks(page)).length).toBe(2);
    expect((await masks(page))[1]).toMatchObject({ shape: 'ellipse', order: 1 });
    await page.getByRole('button', { name: 'rect', exact: true }).click();
    await drag(page, overlay, [0.1, 0.75], [0.25, 0.9]);
    await expect.poll(async () => (await masks(page)).length).toBe(3);
    await expect(page.locator('.image-occlusion-editor__count')).toHaveText('3 masks');
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    // Both ends are the same point, so this is a click. (0.6, 0.6) lies in the large rectangle
    // alone, and the ellipse moves up to first place.
    await drag(page, overlay, [0.6, 0.6], [0.6, 0.6], 1);
    await expect.poll(async () => (await masks(page)).length).toBe(2);
    expect((await masks(page)).map((m: { shape: string }) => m.shape)).toEqual(['ellipse', 'rect']);

    const cardMasks = card(page).locator('.image-occlusion-value__mask');
    await expect(cardMasks).toHaveCount(2);
    await expect(card(page).locator('.image-occlusion-value--hidden')).toBeVisible();
    expect(await cardMasks.first().evaluate((m) => getComputedStyle(m).fill)).toBe(
      'rgb(31, 41, 55)',
    );
    await flip(page);
    await expect(card(page).locator('.image-occlusion-value--revealed')).toBeVisible();
    expect(await cardMasks.first().evaluate((m) => getComputedStyle(m).fill)).toBe(
      'rgba(40, 120, 255, 0.14)',
    );
    // Keeps the outline's thickness on the screen whatever the scale of the SVG.
    expect(await cardMasks.first().evaluate((m) => getComputedStyle(m).vectorEffect)).toBe(
      'non-scaling-stroke',
    );
  });
});

test('the value editors in their full-screen form, light and dark', async ({
  page,
  harnessPages,
}) => {
  for (const view of ['fillblank', 'multiplechoice', 'drawing', 'imageocclusion']) {
    for (const theme of ['day', 'night']) {
      await openInteractive(page, harnessPages, `view=${view}&full=1&theme=${theme}`, 390);
      await expect(editors(page)).toBeVisible();
    }
  }
  // The loop ended on the image occlusion view, which has no drawing canvas; the drawing view is
  // opened again to measure its own.
  await expect(page.locator('.drawing-editor__canvas--full-screen')).toHaveCount(0);
  await openInteractive(page, harnessPages, 'view=drawing&full=1', 390);
  const canvas = page.locator('.drawing-editor__canvas--full-screen');
  expect((await canvas.boundingBox())!.height).toBeGreaterThanOrEqual(280);
});
