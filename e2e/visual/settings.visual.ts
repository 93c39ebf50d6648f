// The settings screen: its top, and the shortcuts list scrolled into view.
import { expect, test } from '../fixtures';
import { settled } from '../support/deviceStore';

test.describe.configure({ mode: 'parallel' });

test('settings screen', async ({ page, library, signIn }) => {
  library.deck('Words', { cards: 1 });
  await signIn();
  await page.goto('/profile/settings');
  await expect(page.getByRole('spinbutton', { name: 'Daily Study Goal' })).toBeVisible({
    timeout: 30_000,
  });
  await settled(page);
  await expect(page).toHaveScreenshot('settings-top.png');
  // Scrolls only when the row is not already in view. The space that ends the pattern asks for a
  // name that goes on after "Replay Audio".
  await page.getByRole('button', { name: /^Replay Audio / }).scrollIntoViewIfNeeded();
  // Scrolling changes what is drawn, so the page is waited for a second time.
  await settled(page);
  await expect(page).toHaveScreenshot('settings-shortcuts.png');
});
