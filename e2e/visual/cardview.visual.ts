// The card view's samples, default card, backgrounds and hostile decks, as pictures compared
// with their baselines.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { settled } from '../support/deviceStore';
import type { HarnessPages } from '../support/servers';
import {
  cardSide,
  hint,
  hintButton,
  hostileCards,
  openCardView,
  type CardView,
} from '../page/cardview-harness/open';

// Tests of this file may run at the same time in separate workers, so each opens its own page and
// relies on nothing an earlier one left behind.
test.describe.configure({ mode: 'parallel' });

/**
 * The theme follows the project's colour scheme, read through `test.info()`, which works only
 * while a test is running. A dark project asks for `night`, and one with any other scheme or none
 * for `day`.
 */
async function open(page: Page, harnessPages: HarnessPages, view: CardView) {
  const dark = test.info().project.use.colorScheme === 'dark';
  await openCardView(page, harnessPages, view, dark ? 'night' : 'day');
  // Text drawn before its web font arrives has other widths and line breaks, which would change
  // the picture.
  await page.evaluate(() => document.fonts.ready);
}

test('every field type on both sides', async ({ page, harnessPages }) => {
  await open(page, harnessPages, 'types');
  await expect(cardSide(page, 1).locator('.side-1')).toBeVisible();
  await settled(page);
  await expect(page).toHaveScreenshot('types.png', { fullPage: true });
});

test('a default card, its hint released and held', async ({ page, harnessPages }) => {
  await open(page, harnessPages, 'basic');
  await expect(hint(page)).toHaveCSS('opacity', '0');
  await expect(page).toHaveScreenshot('basic.png', { fullPage: true });
  // Hovering puts the pointer on the button and `mouse.down` presses without letting go. A click
  // would release at once, and the picture needs the hint held.
  await hintButton(page).hover();
  await page.mouse.down();
  await expect(hint(page)).toHaveCSS('opacity', '1');
  await settled(page);
  await expect(page).toHaveScreenshot('hint.png', { fullPage: true });
  await page.mouse.up();
});

test('the background tiles and cards drawn with them', async ({ page, harnessPages }) => {
  await open(page, harnessPages, 'backgrounds');
  // The count is retried until it holds, so the full-page picture is not taken with some of the 14
  // tiles still undrawn.
  await expect(page.locator('.background-pattern-tile')).toHaveCount(14);
  await settled(page);
  await expect(page).toHaveScreenshot('backgrounds.png', { fullPage: true });
});

test('hostile decks', async ({ page, harnessPages }) => {
  // Registered before the page opens, so that a dialog raised during loading is dismissed too. A
  // listener that left one open would stall the page.
  page.on('dialog', (dialog) => void dialog.dismiss());
  await open(page, harnessPages, 'hostile');
  await expect(hostileCards(page).first().locator('.reviewCard')).toBeVisible();
  await settled(page);
  await expect(page).toHaveScreenshot('hostile.png', { fullPage: true });
});
