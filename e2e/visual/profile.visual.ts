// The profile area's side menu: beside the screen in a window of middle width, and slid over
// the screen on a phone.
import { expect, test } from '../fixtures';
import { settled } from '../support/deviceStore';

test.describe.configure({ mode: 'parallel' });

test('profile side menu', async ({ page, library, signIn }, testInfo) => {
  library.deck('Words', { cards: 1 });
  await signIn();
  const phone = testInfo.project.name.includes('narrow');
  if (!phone) await page.setViewportSize({ width: 800, height: 800 });
  await page.goto('/profile/settings');
  const menu = page.getByRole('navigation', { name: 'Profile' });
  if (phone) {
    await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible({ timeout: 30_000 });
    // The menu slides in: the picture waits for the end of its opening.
    const opened = page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          document
            .querySelector('ion-menu')
            ?.addEventListener('ionDidOpen', () => resolve(), { once: true }),
        ),
    );
    await page.getByRole('button', { name: 'Open menu' }).click();
    await opened;
  }
  await expect(menu.getByRole('button', { name: 'Settings' })).toBeVisible({ timeout: 30_000 });
  await expect(
    page.locator(phone ? 'ion-menu.show-menu' : 'ion-menu.menu-pane-visible'),
  ).toHaveCount(1);
  await settled(page);
  await expect(page).toHaveScreenshot('profile-menu.png');
});
