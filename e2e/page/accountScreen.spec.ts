import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { AccountScreen } from '../models/account';
import { SignInPage } from '../models/signIn';
import { databaseMade } from '../support/deviceStore';
import type { StandIn } from '../support/standIn';

// Tests of this file may run at the same time in separate workers, so none may count on another
// having run before it or on variables another has set.
test.describe.configure({ mode: 'parallel' });

/** One change waiting in the page's queue, which the server never takes while the test runs. */
async function queueOneOperation(page: Page): Promise<void> {
  // The route goes in before the row is written; otherwise the page could send the change and
  // empty its queue before logout is asked for.
  await page.route('**/operations/**', (route) => route.abort());
  // Opening a database that does not exist yet would create an empty one without the operations
  // store, and the transaction below would throw. The page has to make its own first.
  await databaseMade(page);
  await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // No version is given, so the database opens at whatever version it has and no upgrade is
      // started.
      const open = indexedDB.open('AppDatabase');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const at = new Date().toISOString();
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('operations', 'readwrite');
      // The settings are JSON inside JSON: the inner string is {"studyGoal":12}, which becomes the
      // data member of an object that is turned into a string again. Whoever reads the row has to
      // parse twice.
      tx.objectStore('operations').put({
        id: 'e'.repeat(32),
        type: 'UPDATE',
        object_type: 'user_settings',
        object_parameters: JSON.stringify({ data: JSON.stringify({ studyGoal: 12 }) }),
        timestamp: at,
        created_at: at,
        device_id: localStorage.getItem('Mosvane.device.id'),
      });
      // Waiting for the transaction rather than for the put means the row is committed when this
      // function returns, so a logout asked for right after it finds the change.
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    // A connection left open would hold up a later deletion or version upgrade of this database.
    db.close();
  });
}

/** The latest code mailed to the address once one (other than `not`) has arrived. */
async function codeFor(standIn: StandIn, email: string, not = ''): Promise<string> {
  // A failed lookup counts as an empty string, so polling goes on until a mail is there instead of
  // ending at the first error.
  const mailed = () => standIn.latestCode(email).catch(() => '');
  // With `not` empty the pattern is ^()?$, which matches only an empty string, so the first code
  // to arrive ends the wait. With `not` set to 123456 it is ^(123456)?$, and the old code is
  // waited out as well. The value goes into the pattern unescaped, so it must hold no characters
  // special to a regular expression.
  await expect.poll(mailed).not.toMatch(new RegExp(`^(${not})?$`));
  return mailed();
}

/** Signed in, on the account screen. */
async function openAccount(page: Page, signIn: () => Promise<unknown>): Promise<AccountScreen> {
  await signIn();
  const account = new AccountScreen(page);
  await account.open();
  return account;
}

/**
 * Asks the server for the address it has stored, so a test can tell a change that was saved from
 * one that is merely drawn. The cast is not checked at run time: a refused call would show up as a
 * mismatch in the caller's expectation.
 */
async function serverEmail(standIn: StandIn, token: string): Promise<string> {
  const answer = await standIn.call('/users/account', { token });
  return answer.body.email as string;
}

/** Signed out for good: the sign-in screen is still there once the page is quiet. */
async function staysSignedOut(page: Page): Promise<void> {
  const signIn = new SignInPage(page);
  await expect(page).toHaveURL(/\/auth$/);
  await expect(signIn.email).toBeVisible();
  await page.waitForLoadState('networkidle');
  // Unlike toHaveURL, this reads the address once and does not retry, so a page that has moved on
  // by the time the network is quiet fails here.
  expect(new URL(page.url()).pathname).toBe('/auth');
  await expect(signIn.email).toBeVisible();
}

/**
 * Works only while the page is signed in. The `!` just satisfies the type checker; after a logout
 * that removes the key, getItem gives null and the callers would pass that on as their token.
 */
async function pageToken(page: Page): Promise<string> {
  return (await page.evaluate(() => localStorage.getItem('Mosvane.device.token_v2')))!;
}

test.describe('logout', () => {
  test('with nothing queued asks once and lands on the sign-in screen', async ({
    page,
    signIn,
  }) => {
    const account = await openAccount(page, signIn);
    await account.askLogout();
    await staysSignedOut(page);
    // A count of zero passes at once when nothing is there, so it is checked after the page has
    // settled, when a late warning would have had time to appear.
    await expect(account.alert(/WARNING/)).toHaveCount(0);
  });

  test('with a queued change asks for the word: "Delete" aborts, "delete" logs out', async ({
    page,
    signIn,
  }) => {
    const account = await openAccount(page, signIn);
    // Queued after the account screen is open, because the row needs the signed-in page's database
    // and device id, and before logout, which decides by the queue whether to warn.
    await queueOneOperation(page);
    await account.askLogout();
    const warning = 'WARNING: logout now will cause data loss.';
    // The word differs from the accepted one by its capital letter alone, which pins down that the
    // comparison is case-sensitive.
    await account.typeInto(warning, 'Delete', 'Logout');
    await account.answer('Logout aborted.', 'OK');
    await expect(page).toHaveURL(/\/profile\/account$/);

    // The aborted logout left the queued row in place, so the same warning has to come up a second
    // time.
    await account.askLogout();
    await account.typeInto(warning, 'delete', 'Logout');
    await staysSignedOut(page);
  });
});

test.describe('e-mail and password', () => {
  test('verified change: a wrong code stays on step 2, Cancel keeps step 1, the right code stores it', async ({
    page,
    library,
    signIn,
    standIn,
  }) => {
    // A verified account proves itself with a mailed code, whereas the unverified one in the next
    // test is asked for its current password.
    await library.seed({ verified: true });
    const account = await openAccount(page, signIn);
    const dialog = await account.openEmailChange(library.email);
    await expect(account.codeSentTo(dialog, library.email)).toBeVisible();
    // Kept in a variable because the test later expects this very code to be still in step 1's
    // field.
    const currentCode = await codeFor(standIn, library.email);
    const newEmail = `new-${library.email}`;
    const visibleField = (label: string) => account.field(dialog, label);
    await account.proveCurrent(dialog, currentCode, newEmail);

    const confirm = dialog.getByRole('button', { name: 'Confirm' });
    // Three digits are too few, so Confirm has to stay disabled without the server being asked.
    await account.fill(dialog, 'Enter verification code', '123');
    await expect(confirm).toBeDisabled();
    const newCode = await codeFor(standIn, newEmail);
    // Builds a code that is well formed but sure to be wrong: 000000, unless that is the real one,
    // in which case 111111.
    const wrong = newCode === '000000' ? '111111' : '000000';
    await account.fill(dialog, 'Enter verification code', wrong);
    await confirm.click();
    await account.answer('Invalid verification code', 'OK');
    await expect(account.codeSentTo(dialog, newEmail)).toBeVisible();
    // Both steps label their code field alike, so the count of one shows that only the current
    // step's field is matched before its value is compared.
    await expect(visibleField('Enter verification code')).toHaveCount(1);
    await expect(visibleField('Enter verification code')).toHaveValue(wrong);

    // A click fails when its locator matches several elements, so the filter narrows the Cancel
    // buttons to the one on show.
    await dialog.getByRole('button', { name: 'Cancel' }).filter({ visible: true }).click();
    // Step 2 slides away before step 1 alone is left.
    await expect(account.codeSentTo(dialog, newEmail)).toBeHidden();
    await expect(visibleField('Enter verification code')).toHaveCount(1);
    // Cancel in step 2 goes back one step and does not close the dialog, so the proof for the
    // current address need not be typed again.
    await expect(visibleField('Enter verification code')).toHaveValue(currentCode);
    await expect(visibleField('New Email')).toHaveValue(newEmail);
    await dialog.getByRole('button', { name: 'Continue' }).click();
    // Continuing again mails the new address a second code. Passing newCode makes codeFor wait
    // past the first one, which is still the latest until the new mail arrives.
    await account.confirmNew(dialog, newEmail, await codeFor(standIn, newEmail, newCode));
    await expect(account.emailButton(newEmail)).toBeVisible();
    expect(await serverEmail(standIn, await pageToken(page))).toBe(newEmail);
  });

  test('unverified change with a wrong password closes with its alert and keeps the address', async ({
    page,
    library,
    signIn,
    standIn,
  }) => {
    const account = await openAccount(page, signIn);
    const dialog = await account.openEmailChange(library.email);
    const change = dialog.getByRole('button', { name: 'Change' });
    await dialog.getByLabel('New Email', { exact: true }).fill('not-an-address');
    await dialog.getByLabel('Current password', { exact: true }).fill('wrong');
    // The password field is filled by now, so the malformed address alone is what keeps the button
    // disabled.
    await expect(change).toBeDisabled();
    // Only the address is corrected. The password stays wrong, so the refusal can come from
    // nothing else.
    await dialog.getByLabel('New Email', { exact: true }).fill(`x-${library.email}`);
    await change.click();
    await account.answer('Error changing email. Ensure your current password is correct.', 'OK');
    await expect(dialog).toHaveCount(0);
    await expect(account.emailButton(library.email)).toBeVisible();
    expect(await serverEmail(standIn, await pageToken(page))).toBe(library.email);
  });

  test('password change: a mismatch keeps every entry, then the change goes through', async ({
    page,
    library,
    signIn,
    standIn,
  }) => {
    const account = await openAccount(page, signIn);
    await account.row('Change Password').click();
    const dialog = account.modal('Change Password');
    const fields = ['Current password', 'New Password', 'Confirm Password'];
    // The last two entries have the same length and differ in the final letter, so a check of
    // length alone would not catch the mismatch. Values pair with the labels above by index, so
    // both lists must keep the same order.
    const values = ['pw', 'brand new', 'brand neu'];
    for (const [i, label] of fields.entries()) {
      await dialog.getByLabel(label, { exact: true }).fill(values[i]);
    }
    await dialog.getByRole('button', { name: 'Change' }).click();
    await account.answer("Passwords don't match.", 'OK');
    for (const [i, label] of fields.entries()) {
      await expect(dialog.getByLabel(label, { exact: true })).toHaveValue(values[i]);
    }
    // Just the confirmation is retyped; the change can go through only if the other two fields
    // really kept their entries.
    await dialog.getByLabel('Confirm Password', { exact: true }).fill('brand new');
    await dialog.getByRole('button', { name: 'Change' }).click();
    await account.answer('Password changed.', 'OK');
    await expect(dialog).toHaveCount(0);
    // Signing in from outside the page with the new password proves that the server took it, which
    // the alert alone would not.
    const login = await standIn.post('/users/login', {
      email: library.email,
      password: 'brand new',
      device_identifier: 'checker',
      device_name: 'Checker',
      device_platform: 'web',
      device_version: '1',
      locale: 'en',
    });
    expect(login.status).toBe(200);
  });

  test("after A's change A's own record still matches and B sees A's new address", async ({
    page,
    library,
    signIn,
    standIn,
  }) => {
    await library.seed({ verified: true });
    const other = `b-${library.email}`;
    // B creates the group and A is a member under the old address, so the change has to reach a
    // record that does not belong to A.
    const seeded = await standIn.seed({
      accounts: [{ email: other, password: 'pw' }],
      groups: [{ name: 'Club', creator: other, members: [library.email] }],
    });
    const groupID = seeded.groups[0].id as string;
    // B signs in through the server's interface alone; a token is enough to fetch the group, so no
    // second browser page is needed.
    const b = await standIn.login(other, 'Second person');
    const account = await openAccount(page, signIn);
    const dialog = await account.openEmailChange(library.email);
    const newEmail = `moved-${library.email}`;
    await expect(account.codeSentTo(dialog, library.email)).toBeVisible();
    await account.proveCurrent(dialog, await codeFor(standIn, library.email), newEmail);
    await account.confirmNew(dialog, newEmail, await codeFor(standIn, newEmail));

    // The group record as each of them gets it: A's by the address A's page now holds.
    const stored = await page.evaluate(() => localStorage.getItem('Mosvane.user.email'));
    expect(stored).toBe(newEmail);
    const asA = await standIn.call(`/users/groups/${groupID}`, { token: await pageToken(page) });
    const asB = await standIn.call(`/users/groups/${groupID}`, { token: b.token });
    for (const answer of [asA, asB]) {
      const text = JSON.stringify(answer.body);
      expect(text).toContain(`"${newEmail}"`);
      expect(text).not.toContain(`"${library.email}"`);
    }
  });
});

test.describe('linked sign-ins', () => {
  // Plays the user at the provider's page in a second tab of the same context, while the account
  // screen stays open in the first. The tab is closed only after the closing message shows, so the
  // flow is not cut off halfway.
  async function actOnProvider(page: Page, standIn: StandIn, url: string, email: string) {
    const provider = await page.context().newPage();
    await provider.goto(url);
    await provider.getByLabel('E-mail', { exact: true }).fill(email);
    await provider.getByRole('button', { name: 'Continue', exact: true }).click();
    await provider.getByLabel('Code', { exact: true }).fill(await standIn.latestCode(email));
    await provider.getByRole('button', { name: 'Continue', exact: true }).click();
    await expect(provider.getByText(/You may close this window/)).toBeVisible();
    await provider.close();
  }

  /** An account that only Google's sign-in made: nothing in it. */
  async function googleOnlyAccount(standIn: StandIn, email: string) {
    // The same nonce has to go to the start call and to the login, which ties the result to the
    // flow that asked for it.
    const nonce = 'n-empty';
    const start = await standIn.post('/users/oauth/browser/start', {
      provider: 'google',
      client_id: '',
      nonce,
    });
    // The flow's id is not a field of the answer; it is carried in the query of the sign-in
    // address.
    const flow = new URL(start.body.auth_url).searchParams.get('flow');
    // Completes the flow without a browser, in place of the form that actOnProvider fills in.
    await standIn.post('/__test/oauth/complete', {
      flow,
      action: 'continue',
      email,
      email_verified: true,
    });
    // Trades the wait token from the start call for the result token that the login below needs.
    const wait = await standIn.post('/users/oauth/browser/wait', {
      wait_token: start.body.wait_token,
    });
    const device = {
      device_identifier: 'other-device',
      device_name: 'Other',
      device_platform: 'web',
      device_version: '1',
      locale: 'en',
    };
    const login = await standIn.post('/users/oauth/login', {
      provider: 'google',
      oauth_result_token: wait.body.oauth_result_token,
      nonce,
      ...device,
    });
    // The login of an identity without an account gives only a pending token. The account comes
    // into being with this confirmation, sent with the same device details.
    const made = await standIn.post('/users/oauth/login/confirm', {
      pending_token: login.body.oauth_pending_token,
      ...device,
    });
    expect(made.status).toBe(200);
  }

  test('connecting Google through the provider page, then disconnecting it', async ({
    page,
    library,
    signIn,
    standIn,
    shell,
  }) => {
    // Installed before the page is opened, so that the bridge is there when Connect is pressed and
    // can give the provider page's address.
    await shell.install({ signInServer: standIn.url });
    const account = await openAccount(page, signIn);
    await account.row('Connect Google sign-in').click();
    await actOnProvider(page, standIn, await shell.providerPage(), `g-${library.email}`);
    await account.answer('Google sign-in is now connected.', 'OK');
    await expect(account.row(/Google sign-in connected/)).toContainText('Connected');

    await account.row(/Google sign-in connected/).click();
    await account.answer('Disconnect account?', 'OK');
    await expect(account.row('Connect Google sign-in')).toBeVisible();
    const info = await standIn.call('/users/account', { token: await pageToken(page) });
    // Asked of the server, since the row's label going back would not show that the link is gone
    // there too.
    expect(info.body.auth_providers).toEqual([]);
  });

  test('an identity of an empty account is moved here once "Move sign-in?" is confirmed', async ({
    page,
    library,
    signIn,
    standIn,
    shell,
  }) => {
    const solo = `solo-${library.email}`;
    // The identity must already belong to another account when Connect is pressed; otherwise it
    // would be linked straight away with no question.
    await googleOnlyAccount(standIn, solo);
    await shell.install({ signInServer: standIn.url });
    const account = await openAccount(page, signIn);
    await account.row('Connect Google sign-in').click();
    await actOnProvider(page, standIn, await shell.providerPage(), solo);
    await expect(account.alert('Move sign-in?')).toContainText(
      'This sign-in is connected to an empty Brellow account.',
    );
    await account.answer('Move sign-in?', 'Delete and Connect');
    await account.answer('Google sign-in is now connected.', 'OK');
    await expect(account.row(/Google sign-in connected/)).toBeVisible();
    const start = await standIn.post('/users/passwordless/start', { email: solo, locale: 'en' });
    // Confirming the move also deletes the empty account, so its address no longer leads to one.
    expect(start.body.exists).toBe(false);
  });
});

test.describe('account deletion', () => {
  test('a verified account: wrong code, expired code, then the right one ends the account', async ({
    page,
    library,
    signIn,
    standIn,
  }) => {
    await library.seed({ verified: true });
    const account = await openAccount(page, signIn);

    await account.askDeletion();
    const first = await codeFor(standIn, library.email);
    // Again a code that cannot be the mailed one, so the refusal is for its value and not for its
    // age.
    await account.enterDeletionCode(first === '000000' ? '111111' : '000000');
    await account.answer('Invalid verification code', 'OK');

    await account.askDeletion();
    const second = await codeFor(standIn, library.email, first);
    // Expired only after the code was read. The digits are right, so the alert must name the
    // expiry and not an invalid code.
    await standIn.post('/__test/codes/expire', { email: library.email });
    await account.enterDeletionCode(second);
    await account.answer('Verification code expired. Please request a new code.', 'OK');

    await account.askDeletion();
    // Each refusal is followed by a new request, and the code just used is passed along so that
    // codeFor waits for its successor.
    await account.enterDeletionCode(await codeFor(standIn, library.email, second));
    await staysSignedOut(page);
    const start = await standIn.post('/users/passwordless/start', {
      email: library.email,
      locale: 'en',
    });
    expect(start.body.exists).toBe(false);
  });
});
