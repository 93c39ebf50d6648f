/*
 * Checks that the body's `dark` class agrees with the stored colour scheme and the system's. Each
 * row of a table becomes a test that sets both before loading the page, then compares the class
 * and the computed background colour. A last test changes the system scheme under a running page
 * and signals a return to the window.
 */
import { expect, test } from '../fixtures';

/**
 * `null` means that nothing is written to storage. `as const` keeps `system` a literal type, which
 * `emulateMedia` requires.
 */
const cases = [
  { name: '"night" stored on a light system', stored: 'night', system: 'light', dark: true },
  { name: '"day" stored on a dark system', stored: 'day', system: 'dark', dark: false },
  { name: '"automatic" on a dark system', stored: 'automatic', system: 'dark', dark: true },
  { name: 'nothing stored on a dark system', stored: null, system: 'dark', dark: true },
  { name: 'nothing stored on a light system', stored: null, system: 'light', dark: false },
] as const;

test.describe('the dark class follows the colour scheme', () => {
  for (const { name, stored, system, dark } of cases) {
    test(name, async ({ page }) => {
      await page.emulateMedia({ colorScheme: system });
      if (stored) {
        // An init script runs before the page's own scripts, so the setting is already there when
        // the application starts.
        await page.addInitScript(
          (s) => localStorage.setItem('Mosvane.settings.colorScheme', s),
          stored,
        );
      }
      await page.goto('/');
      await expect(page.getByTestId('app-ready')).toBeAttached();
      const body = page.locator('body');
      if (dark) await expect(body).toHaveClass(/\bdark\b/);
      else await expect(body).not.toHaveClass(/\bdark\b/);
      // The palettes reach the components through their style variables.
      const background = await page.evaluate(() =>
        getComputedStyle(document.body).getPropertyValue('--ion-background-color').trim(),
      );
      // The build shortens colours, so compare by pattern.
      expect(background.toLowerCase()).toMatch(dark ? /^#121212$/ : /^#(fff|ffffff)$/);
    });
  }

  test('"automatic" follows a change of the system setting on return', async ({ page }) => {
    // Returns closer than a second apart count once: the second passes on the page's clock.
    await page.clock.install();
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto('/');
    await expect(page.getByTestId('app-ready')).toBeAttached();
    // Fixes the starting state, so the class found at the end must come from the switch.
    await expect(page.locator('body')).not.toHaveClass(/\bdark\b/);
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.clock.runFor(1_100);
    // Emulating a scheme moves no focus, so leaving and returning are played by hand, in that
    // order.
    await page.evaluate(() => {
      window.dispatchEvent(new Event('blur'));
      window.dispatchEvent(new Event('focus'));
    });
    await expect(page.locator('body')).toHaveClass(/\bdark\b/);
  });
});
