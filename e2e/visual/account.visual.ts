// The account screen and its change modals. The account's address and id differ from run to
// run: the page is shown a fixed address, and the avatar (coloured by the id) and the
// creation date are masked. A pass with nothing new records no status, so the last one is
// stored as a moment ago.
import { expect, test } from '../fixtures';
import { AccountScreen } from '../models/account';
import { settled } from '../support/deviceStore';

const ADDRESS = 'ada@example.com';

const stored = () => ({
  'Mosvane.user.email': ADDRESS,
  'Mosvane.Operations.lastSyncStatus': JSON.stringify({
    statusCode: 200,
    statusText: 'ok',
    timestamp: new Date().toISOString(),
  }),
});

test.describe.configure({ mode: 'parallel' });

test('account screen and the e-mail and password modals', async ({ page, library, signIn }) => {
  await library.seed({ name: 'Ada Lovelace' });
  await signIn({ stored: stored() });
  const account = new AccountScreen(page);
  await account.open();
  await expect(page.getByText('Just now')).toBeVisible();
  await settled(page);
  const varying = [page.getByText('AL', { exact: true }), page.getByText(/^\w{3} \d{1,2}, \d{4}$/)];
  await expect(page).toHaveScreenshot('account-screen.png', { mask: varying });

  const email = await account.openEmailChange(ADDRESS);
  await email.getByLabel('New Email', { exact: true }).fill('not an address');
  await settled(page);
  await expect(page).toHaveScreenshot('account-change-email.png');
  await email.getByRole('button', { name: 'Cancel' }).click();
  await expect(email).toHaveCount(0);

  await account.row('Change Password').click();
  const password = account.modal('Change Password');
  await password.getByLabel('Current password', { exact: true }).fill('pw');
  await settled(page);
  await expect(page).toHaveScreenshot('account-change-password.png');
});

test('account screen of a verified account with its deletion prompt', async ({
  page,
  library,
  signIn,
}) => {
  await library.seed({ verified: true, name: 'Ada Lovelace' });
  await signIn({ stored: stored() });
  const account = new AccountScreen(page);
  await account.open();
  await expect(page.getByText('Just now')).toBeVisible();
  await account.askDeletion();
  await settled(page);
  await expect(page).toHaveScreenshot('account-delete-prompt.png', {
    mask: [page.getByText('AL', { exact: true }), page.getByText(/^\w{3} \d{1,2}, \d{4}$/)],
  });
});
