// The omni review's setup sheet, as a picture compared with its baselines.
import { expect, test } from '../fixtures';
import { HomePage } from '../models';
import { settled } from '../support/deviceStore';

test('omni review setup', async ({ page, library, signIn }) => {
  library.deck('Verbs', { cards: 3 }).deck('Nouns', { cards: 2 });
  await signIn();
  const home = new HomePage(page);
  // The sheet counts the decks the library holds when it opens.
  await home.goto('Verbs');
  await expect(home.row('Nouns')).toBeVisible();
  // The sidebar holds the entry on wide windows, the tab bar on narrow ones.
  await page
    .getByRole('button', { name: 'OmniReview', exact: true })
    .or(page.getByRole('tab', { name: 'OmniReview', exact: true }))
    .click();
  await expect(page.locator('ion-modal .omni-review-setup')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('button', { name: 'Decks 2/2' })).toBeVisible();
  await settled(page);
  await expect(page).toHaveScreenshot('omni-review-setup.png');
});
