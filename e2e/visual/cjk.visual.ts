// The Chinese and Japanese fields: sample cards, editors, the reading mode picker and a review
// of the built page, as pictures compared with their baselines.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { ReviewPage } from '../models';
import { settled } from '../support/deviceStore';
import type { HarnessPages } from '../support/servers';
import {
  editorOf,
  furiganaButton,
  hintButton,
  openCjkHarness,
  readings,
  readingsDeck,
  storedValue,
} from '../page/cjk-harness/open';

test.describe.configure({ mode: 'parallel' });

/**
 * `query` has to begin with `?` and carry a parameter, because the theme is appended with `&`:
 * `?view=cards` becomes `?view=cards&theme=night` in a dark project.
 */
async function open(page: Page, harnessPages: HarnessPages, query: string) {
  const dark = test.info().project.use.colorScheme === 'dark';
  await openCjkHarness(page, harnessPages, `${query}&theme=${dark ? 'night' : 'day'}`);
}

/**
 * Called again before each picture, not once per page: a click or typed text can bring in
 * characters whose font loads only then, and `document.fonts.ready` covers just the loading known
 * at the call.
 */
async function still(page: Page) {
  await page.evaluate(() => document.fonts.ready);
  await settled(page);
}

test('reading samples, the hint released and held', async ({ page, harnessPages }) => {
  await open(page, harnessPages, '?view=cards');
  // Readings from two separate samples must both be there before the first picture, each given up
  // to 30 seconds to appear.
  await expect(readings(page, 'always', 1).furigana).toHaveCount(1, { timeout: 30_000 });
  await expect(readings(page, 'back', 1).pinyin).toHaveCount(1, { timeout: 30_000 });
  await still(page);
  await expect(page).toHaveScreenshot('cards.png', { fullPage: true });
  await hintButton(page).hover();
  await page.mouse.down();
  // The press is still down here. The opacity is awaited first, so the picture shows the hint
  // fully drawn, and the button is released only after it.
  await expect(readings(page, 'hint', 0).furigana).toHaveCSS('opacity', '1');
  await still(page);
  await expect(page).toHaveScreenshot('cards-hint-held.png', { fullPage: true });
  await page.mouse.up();
});

test('the full-screen Japanese editor and its tip', async ({ page, harnessPages }) => {
  await open(page, harnessPages, '?view=editors&fullscreen=1');
  const area = editorOf(page, 'Japanese');
  await area.click();
  // Typed key by key, so the editor handles each character as it would from a keyboard. The stored
  // value must keep the doubled brackets exactly as typed.
  await area.pressSequentially('日「「ひ」」本');
  await expect(storedValue(page, 'Japanese')).toHaveText('日「「ひ」」本');
  await still(page);
  await expect(page).toHaveScreenshot('editor-fullscreen.png');
  await furiganaButton(page, 'Tip').click();
  await expect(page.locator('ion-popover.furigana-tip-popover')).toContainText(
    'To edit the furigana',
  );
  await still(page);
  await expect(page).toHaveScreenshot('editor-tip.png');
});

// Three pictures from one page, each reached from the one before: the typed field, then the
// settings, then the picker opened from their row. The order of the steps cannot be changed.
test('the editors, the Chinese settings and the reading mode picker', async ({
  page,
  harnessPages,
}) => {
  await open(page, harnessPages, '?view=editors');
  const area = editorOf(page, 'Chinese');
  await area.click();
  await area.pressSequentially('你好');
  await expect(storedValue(page, 'Chinese')).toHaveText('你好');
  await still(page);
  await expect(page).toHaveScreenshot('editors.png');
  await page.getByRole('button', { name: 'Chinese settings' }).click();
  const row = page.locator('.pinyin-mode-row');
  await expect(row).toContainText('Hint');
  await still(page);
  await expect(page).toHaveScreenshot('settings-chinese.png');
  await row.click();
  await expect(
    page.getByRole('listitem').filter({ has: page.getByRole('heading', { name: 'Back' }) }),
  ).toBeVisible();
  await still(page);
  await expect(page).toHaveScreenshot('mode-picker.png');
});

test('a review of both readings on the built page', async ({ page, library, signIn }) => {
  readingsDeck(library);
  const { decks } = await signIn();
  const review = new ReviewPage(page);
  await review.goto(decks.Readings);
  // Given a list, `toHaveText` wants exactly these three `rt` elements in this order. The middle
  // one holds only a no-break space, so dropping it from the list would fail the match.
  await expect(review.card.locator('.japanese-value rt')).toHaveText(['はな', '\u00a0', 'だんご'], {
    timeout: 30_000,
  });
  // Only the first Chinese reading is checked, as a sign that they are drawn. The picture covers
  // the rest.
  await expect(review.card.locator('.chinese-value rt').first()).toHaveText('nǐ hǎo');
  await still(page);
  await expect(page).toHaveScreenshot('review.png');
});
