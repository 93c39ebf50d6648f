// What the review menu opens: theater mode, the font size, the error report, the drawing
// layer and the thumb and swipe response styles, as pictures compared with their baselines.
import type { Page } from '@playwright/test';
import { expect, test, type SignInOptions } from '../fixtures';
import { ReviewPage } from '../models';
import { modal } from '../models/common';
import { settled } from '../support/deviceStore';
import type { LibraryBuilder, Seeded } from '../support/library';

test.describe.configure({ mode: 'parallel' });

// Cards alike: whichever the review shows first, the picture is the same.
const alike = Array.from({ length: 3 }, () => ({ values: { Front: 'hablar', Back: 'to speak' } }));

async function review(
  page: Page,
  library: LibraryBuilder,
  signIn: (options?: SignInOptions) => Promise<Seeded>,
  options: { status?: number; style?: string; clock?: boolean } = {},
): Promise<ReviewPage> {
  // The swipe reads the pointer's speed from the real clock.
  if (options.clock !== false) await page.clock.install({ time: new Date('2026-12-30T10:00:00') });
  library.deck('Verbs', {
    cards: alike,
    ...(options.status ? { extra: { status: options.status } } : {}),
  });
  const { decks } = await signIn({
    stored: {
      'Mosvane.settings.reviewProgressAsCount': 'true',
      ...(options.style ? { 'Mosvane.settings.responseStyle': options.style } : {}),
    },
  });
  const screen = new ReviewPage(page);
  await page.goto(`/decks/local/${decks.Verbs}/review`);
  await expect(screen.card).toContainText('hablar', { timeout: 30_000 });
  return screen;
}

test('theater mode', async ({ page, library, signIn }) => {
  const screen = await review(page, library, signIn);
  await screen.menu.choose('Theater Mode');
  // The slim HUD has no role of its own.
  await expect(page.locator('.review-hud--theater')).toHaveCount(1);
  await settled(page);
  await expect(page).toHaveScreenshot('review-theater.png');
});

test('font size', async ({ page, library, signIn }) => {
  const screen = await review(page, library, signIn);
  await screen.menu.choose('Font Size');
  await expect(modal(page, page.getByText('Font Size'))).toBeVisible();
  await settled(page);
  await expect(page).toHaveScreenshot('review-font-size.png');
});

test('report error', async ({ page, library, signIn }) => {
  const screen = await review(page, library, signIn, { status: 3 });
  await screen.menu.choose('Report Error');
  const alert = page.getByRole('alertdialog');
  await alert.getByRole('textbox').fill('The back is misspelt.');
  await settled(page);
  await expect(page).toHaveScreenshot('review-report-error.png');
});

test('thumb', async ({ page, library, signIn }) => {
  await review(page, library, signIn, { style: 'thumb' });
  await page.getByRole('button', { name: 'Flip', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Good', exact: true })).toBeVisible();
  await settled(page);
  await expect(page).toHaveScreenshot('review-thumb.png');
});

test('swipe', async ({ page, library, signIn }) => {
  await review(page, library, signIn, { style: 'swipe', clock: false });
  const { width } = page.viewportSize()!;
  await page.mouse.move(width * 0.3, 350);
  await page.mouse.down();
  // Past the flip's threshold, short of the next one.
  await page.mouse.move(width * 0.5, 350, { steps: 12 });
  // The swipe's label has no role of its own.
  await expect(page.locator('.swipe-response-label')).toHaveText('Flip');
  await settled(page);
  await expect(page).toHaveScreenshot('review-swipe.png');
  await page.mouse.up();
});

test('drawing', async ({ page, library, signIn }) => {
  const screen = await review(page, library, signIn);
  await screen.menu.choose('Draw on Card');
  await expect(page.getByRole('toolbar')).toBeVisible();
  // The drawing layer has no role of its own.
  const box = (await page.locator('.ink-canvas').boundingBox())!;
  const at = (fx: number, fy: number) => [box.x + box.width * fx, box.y + box.height * fy] as const;
  await page.getByRole('button', { name: '#dc2626' }).click();
  await page.mouse.move(...at(0.3, 0.5));
  await page.mouse.down();
  for (let i = 1; i <= 10; i += 1) await page.mouse.move(...at(0.3 + i * 0.04, 0.5 + i * 0.02));
  await page.mouse.up();
  await settled(page);
  await expect(page).toHaveScreenshot('review-drawing.png');
});
