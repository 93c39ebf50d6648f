// The creation modals, as pictures compared with their baselines.
import { expect, test } from '../fixtures';
import { modal } from '../models/common';

test.describe.configure({ mode: 'parallel' });

test.describe('creation modals', () => {
  // The harness page's API is the worker's own server.
  test.use({ ownServer: true });

  test('new folder modal', async ({ page, signIn, harnessPages }) => {
    await signIn();
    await page.goto(harnessPages.url('routes'));
    await page.getByRole('button', { name: 'Open new folder' }).click({ timeout: 45_000 });
    const ok = page.getByRole('button', { name: 'OK' });
    await modal(page, ok).getByRole('textbox').fill('Lang::German');
    await expect(ok).toBeEnabled();
    await expect(page).toHaveScreenshot('new-folder-modal.png');
  });

  test('new deck modal and screen', async ({ page, signIn, harnessPages }) => {
    await signIn();
    await page.goto(harnessPages.url('routes'));
    await page.getByRole('button', { name: 'Open new deck' }).click({ timeout: 45_000 });
    const field = modal(page, page.getByRole('textbox', { name: 'Name' })).getByRole('textbox', {
      name: 'Name',
    });
    // Focused once the modal has presented: the default name it selects then is typed over.
    await expect(field).toBeFocused();
    await field.fill('Spanish verbs');
    await field.press('End');
    await expect(page).toHaveScreenshot('new-deck-modal.png');
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(
      page.getByTestId('deck-screen').getByRole('button', { name: /Create Card/ }),
    ).toBeVisible();
    await expect(page).toHaveScreenshot('new-deck-screen.png');
  });
});
