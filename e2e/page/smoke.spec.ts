import { expect, test } from '@playwright/test';

test('the built page renders with the application name', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Brellow');
  await expect(page.locator('ion-title')).toHaveText('Brellow');
});
