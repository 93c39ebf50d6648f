// The search screen and a public deck's preview, as pictures compared with their baselines.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { SearchPage } from '../models';

test.describe.configure({ mode: 'parallel' });
// The public catalogue is the server's own: a fresh one draws the same results every run.
test.use({ ownServer: true });

test.beforeEach(async ({ library, signIn }) => {
  library
    .deck('Zeta Verbs', { tags: ['Spanish'], cards: 12 })
    .deck('Zeta Vocab', { tags: ['Lang'], cards: 6 })
    .publicDeck('Phrasebook Zeta', {
      description: 'Everyday Spanish.',
      // The preview shows the day it was updated.
      extra: { created_at: '2026-06-01T12:00:00.000Z' },
      cards: Array.from({ length: 14 }, () => ({ values: { Front: 'hola', Back: 'hello' } })),
    });
  await signIn({ intro: true });
});

test('public categories', async ({ page }) => {
  const search = new SearchPage(page);
  await search.goto();
  await expect(search.categories.first()).toHaveText('Spanish', { timeout: 30_000 });
  await expect(page).toHaveScreenshot('search-public-categories.png');
});

// The results' rows have no role of their own apart from the segments' buttons.
const result = (page: Page, name: string) =>
  page.locator('.ion-page:not(.ion-page-hidden) .search-screen .deck-list-item', { hasText: name });

test('public results', async ({ page }) => {
  const search = new SearchPage(page);
  await search.goto('?mode=public&q=Phrasebook Zeta');
  await expect(result(page, 'Phrasebook Zeta')).toBeVisible({ timeout: 30_000 });
  await expect(page).toHaveScreenshot('search-public-results.png');
});

test('my decks', async ({ page }) => {
  const search = new SearchPage(page);
  // A word of these decks alone: the server's catalogue holds many more with a "v".
  await search.goto('?mode=decks&q=zeta');
  await expect(result(page, 'Zeta Vocab')).toBeVisible({ timeout: 30_000 });
  await expect(result(page, 'Zeta Verbs')).toBeVisible();
  // The public count comes in an answer of its own.
  // (a tab of the narrow layout, a button of the wide one's side list)
  await expect(
    page
      .getByRole('tab', { name: 'Public Decks (1)' })
      .or(page.getByRole('button', { name: 'Public Decks 1' })),
  ).toBeVisible();
  await expect(page).toHaveScreenshot('search-my-decks.png');
});

test('preview', async ({ page }) => {
  // The heatmap's weeks and month labels follow today's date.
  await page.clock.setFixedTime(new Date('2026-06-15T12:00:00Z'));
  const search = new SearchPage(page);
  await search.goto('?mode=public&q=Phrasebook Zeta');
  await result(page, 'Phrasebook Zeta').click({ timeout: 30_000 });
  const modal = page.locator('ion-modal');
  // The strip and its figures have no roles.
  await expect(modal.locator('.preview-stat-value').first()).toHaveText('14');
  await expect(modal.locator('.deck-preview-strip .card-preview')).toHaveCount(10);
  await expect(page).toHaveScreenshot('search-preview.png');
});
