import { expect, test } from '../fixtures';

test.describe.configure({ mode: 'parallel' });

test('the built page renders with the application name', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Brellow');
  // Signed out, every screen but sign-in sends the user there.
  await expect(page).toHaveURL(/\/auth$/);
});
