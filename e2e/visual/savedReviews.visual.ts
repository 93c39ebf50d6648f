// The saved reviews' list and a saved review's panel, as pictures compared with their baselines.
import { expect, test } from '../fixtures';

test.describe.configure({ mode: 'parallel' });

test('saved reviews empty', async ({ page, library, signIn }) => {
  library.deck('Verbs', { cards: 3 });
  await signIn();
  await page.goto('/savedReviews');
  // The empty view has no role of its own.
  await expect(page.locator('.saved-reviews-empty:visible')).toContainText(
    'Saved Reviews let you configure review sessions',
    { timeout: 30_000 },
  );
  await expect(page).toHaveScreenshot('saved-reviews-empty.png');
});

test('saved review', async ({ page, library, signIn }) => {
  library.deck('Verbs', { cards: 3 });
  await signIn();
  await page.goto('/savedReviews');
  const empty = page.locator('.saved-reviews-empty:visible');
  await expect(empty).toBeVisible({ timeout: 30_000 });
  await empty.getByRole('listitem').first().click();
  await expect(page.locator('.saved-review-panel:visible .saved-review-name-value')).toHaveText(
    'Custom Review 1',
  );
  await expect(page).toHaveScreenshot('saved-review.png');
});
