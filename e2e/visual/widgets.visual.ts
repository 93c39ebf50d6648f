// The screen kit's widgets: the page, its popover menu (by mouse and by keyboard), the sort
// popup and a toast, as pictures compared with their baselines.
import { expect, test } from '../fixtures';
import { harnessTheme } from '../models/harness';
import { menu, menuButton, openWidgets, presented, selectPopup, sortFace } from '../models/widgets';

// Parallel mode may run these tests in separate workers at the same time, so neither can count on
// a page the other has opened.
test.describe.configure({ mode: 'parallel' });

test('widgets', async ({ page, harnessPages }, testInfo) => {
  await openWidgets(page, harnessPages, `?theme=${harnessTheme(testInfo)}`);
  await expect(page).toHaveScreenshot('widgets.png');
  await menuButton(page).click();
  await presented(menu(page));
  await expect(page).toHaveScreenshot('widgets-menu.png');
  await page.keyboard.press('Escape');
  // The menu has to be gone before the sort popup opens, or it could still show in the next
  // picture.
  await expect(menu(page)).toBeHidden();
  await sortFace(page).click();
  await presented(selectPopup(page));
  await expect(page).toHaveScreenshot('widgets-select.png');
  await page.keyboard.press('Escape');
  await expect(selectPopup(page)).toBeHidden();
  await page.getByRole('button', { name: 'Toast' }).click();
  const toast = page.locator('ion-toast');
  await expect(toast).toBeVisible();
  // A toast already counts as visible while it slides in. The poll waits until the bottom edge of
  // its wrapper, measured inside the shadow root, lies above the bottom of the window; a picture
  // taken earlier could catch it halfway.
  await expect
    .poll(() =>
      toast.evaluate((element) => {
        const box = element.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect();
        return box.bottom < innerHeight;
      }),
    )
    .toBe(true);
  await expect(page).toHaveScreenshot('widgets-toast.png');
});

test('widgets menu keyboard focus', async ({ page, harnessPages }, testInfo) => {
  await openWidgets(page, harnessPages, `?theme=${harnessTheme(testInfo)}`);
  await menuButton(page).focus();
  await page.keyboard.press('Enter');
  await presented(menu(page));
  const archive = menu(page).locator('#hover-triggerArchive');
  // Presses Tab at most six times and looks before each press, so the loop also works when the
  // item has focus from the start. If focus never arrives, the class check below fails.
  for (let i = 0; i < 6; i++) {
    if (await archive.evaluate((el) => el.matches(':focus-within, .ion-focused'))) break;
    await page.keyboard.press('Tab');
  }
  await expect(archive).toHaveClass(/ion-focused/);
  await expect(page).toHaveScreenshot('widgets-menu-keyboard-focus.png');
});
