/*
 * Drives social sign-in from the shell's window through the provider page and back, with one shell
 * and one home shared by all the tests. A test resets the window to the sign-in screen, notes how
 * many URLs were handed out, clicks a provider button and picks up the new URL from the opener's
 * log. The provider page is then worked in Playwright's separate page, while the result is checked
 * in the shell's own window. The last test leaves the provider untouched and exercises the shell's
 * cancel question instead.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import type { StandIn } from '../support/standIn';
import { SHELL_ORIGIN, ShellProcess, TestHome } from './shellProcess';

test.describe('social sign-in through the shell', () => {
  // The tests share one window and its storage, so they must run in order in one worker; after a
  // failure the remaining ones are skipped.
  test.describe.configure({ mode: 'serial' });
  let home: TestHome;
  let shell: ShellProcess;
  let app: Page;

  test.beforeAll(async () => {
    home = new TestHome();
    shell = await ShellProcess.start(home);
    app = await shell.appPage();
  });

  test.afterAll(async () => {
    // Either variable may be unset when the set-up failed part way, and the home must still be
    // removed then. The shell stops first because it works inside that directory.
    await shell?.stop();
    home?.remove();
  });

  /** A fresh sign-in screen: whoever signed in before is forgotten. */
  async function signedOutScreen(): Promise<void> {
    // Storage is cleared before the navigation so that the newly loaded page starts without the
    // previous device's token.
    await app.evaluate(() => {
      localStorage.removeItem('Mosvane.device.token_v2');
      localStorage.removeItem('Mosvane.device.id');
      sessionStorage.clear();
    });
    await app.goto(`${SHELL_ORIGIN}/auth`);
    await expect(app.getByRole('button', { name: 'Continue with Google' })).toBeVisible();
  }

  /** The provider page the shell handed to the system browser. */
  async function providerPage(before: number): Promise<string> {
    // The log grows over the whole file, so the count taken before the click separates this
    // sign-in from earlier ones: with before at 2, the search starts at the third entry. Callers
    // must therefore take the count before they click.
    const handed = () =>
      home
        .opened()
        .slice(before)
        .find((u) => u.includes('/__oauth/'));
    await expect.poll(handed, { message: 'the opener', timeout: 30_000 }).toBeTruthy();
    return handed()!;
  }

  // The e-mail is optional because a denial needs none. The code step runs only for Continue with
  // an address; every other path goes directly from the button to the closing text.
  async function actOnProvider(
    page: Page,
    standIn: StandIn,
    url: string,
    action: 'Continue' | 'Cancel' | 'Deny',
    email?: string,
  ): Promise<void> {
    await page.goto(url);
    if (email) await page.getByLabel('E-mail', { exact: true }).fill(email);
    await page.getByRole('button', { name: action, exact: true }).click();
    if (email && action === 'Continue') {
      // The provider page vouches for the address once the code mailed to it comes back.
      await expect(page.getByText(`A code was sent to ${email}`)).toBeVisible();
      // The code is fetched after the page reports it sent, since asking sooner could come before
      // it exists.
      await page.getByLabel('Code', { exact: true }).fill(await standIn.latestCode(email));
      await page.getByRole('button', { name: 'Continue', exact: true }).click();
    }
    await expect(page.getByText(/You may close this window/)).toBeVisible();
  }

  async function expectHome(email: string): Promise<void> {
    await expect(app).toHaveURL(/\/home$/);
    await expect(app.getByTestId('sign-in-entry')).toHaveCount(0);
    // The stored address shows which account is signed in, which the URL alone cannot tell. Case
    // is ignored in the comparison.
    const stored = await app.evaluate(() => localStorage.getItem('Mosvane.user.email'));
    expect(stored?.toLowerCase()).toBe(email.toLowerCase());
  }

  test('Google for a new identity: provider page, long poll, create-account question, home', async ({
    page,
    standIn,
    library,
  }) => {
    await signedOutScreen();
    const before = home.opened().length;
    await app.getByRole('button', { name: 'Continue with Google' }).click();
    const url = await providerPage(before);
    expect(url.startsWith(`${standIn.url}/__oauth/google?flow=`)).toBe(true);

    const { email } = library;
    await actOnProvider(page, standIn, url, 'Continue', email);

    // This address has no account yet, so the window asks before making one; home is reached only
    // after the answer.
    const alert = app.locator('ion-alert');
    await expect(alert).toContainText('Create Account');
    await expect(alert).toContainText('This will create a new Brellow account.');
    await alert.getByRole('button', { name: 'Create New Account' }).click();
    await expectHome(email);
  });

  test('cancelling the create-account question stays signed out without a message', async ({
    page,
    standIn,
    library,
  }) => {
    await signedOutScreen();
    const before = home.opened().length;
    await app.getByRole('button', { name: 'Continue with Apple' }).click();
    await actOnProvider(page, standIn, await providerPage(before), 'Continue', library.email);
    const alert = app.locator('ion-alert');
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await expect(alert).toHaveCount(0);
    // Three things together show a clean cancel: the screen is unchanged, the button can be used
    // again, and no device token was stored.
    await expect(app).toHaveURL(/\/auth$/);
    await expect(app.getByRole('button', { name: 'Continue with Apple' })).toBeEnabled();
    expect(await app.evaluate(() => localStorage.getItem('Mosvane.device.token_v2'))).toBeNull();
  });

  test('Google for an account with that verified address signs in directly', async ({
    page,
    standIn,
    library,
  }) => {
    // An account with a password of its own is never linked to a social sign-in.
    const { email } = await library.seed({ verified: true, password: null });
    await signedOutScreen();
    const before = home.opened().length;
    await app.getByRole('button', { name: 'Continue with Google' }).click();
    await actOnProvider(page, standIn, await providerPage(before), 'Continue', email);
    // No question is answered on the way here, so reaching home shows that the existing account
    // was used directly.
    await expectHome(email);
  });

  test('a denial on the provider page shows the rejection text', async ({ page, standIn }) => {
    await signedOutScreen();
    const before = home.opened().length;
    await app.getByRole('button', { name: 'Continue with Google' }).click();
    await actOnProvider(page, standIn, await providerPage(before), 'Deny');
    const alert = app.locator('ion-alert');
    await expect(alert).toContainText(
      'The sign-in provider did not authorize this sign-in. Please try again. [CODE 36]',
    );
    await alert.getByRole('button', { name: 'OK' }).click();
  });

  test('back in the window the shell offers to cancel; Cancel Sign In fails with user_cancelled', async () => {
    await signedOutScreen();
    await app.bringToFront();
    // The shell asks whether the user is in the window by the page's document.hasFocus.
    await app.evaluate(() => {
      // The counter lives on the window object, so a navigation would lose it; it is installed
      // after the sign-in screen has loaded.
      const own = window as unknown as { focusChecks: number };
      own.focusChecks = 0;
      const hasFocus = Document.prototype.hasFocus;
      // A property on the document itself shadows the prototype's method. The original is still
      // called with the same document, so the shell gets the true answer and the calls are merely
      // counted.
      document.hasFocus = function (this: Document) {
        own.focusChecks += 1;
        return hasFocus.call(this);
      };
    });
    const focusChecks = () =>
      app.evaluate(() => (window as unknown as { focusChecks: number }).focusChecks);
    // Not awaited here, because the sign-in stays pending until the question is answered further
    // down. Both outcomes become a string, so the later cancel arrives as a value and not as an
    // unhandled rejection.
    const outcome = app.evaluate(() =>
      (window as any).Brellow.signIn('google', { provider: 'google', nonce: 'n' }).then(
        () => 'signed in',
        (error: Error) => error.message,
      ),
    );
    const question = app.locator('#brellow-shell-question dialog');
    await expect(question).toBeVisible({ timeout: 15_000 });
    await expect(question).toContainText('Cancel sign in?');
    await expect(question).toContainText('The browser sign-in flow is still in progress.');
    await question.getByRole('button', { name: 'Keep Waiting' }).click();
    await expect(question).toHaveCount(0);
    // A user who stays in the window is not asked again: the shell looks several times, long
    // enough for a question it scheduled to have come.
    const checked = await focusChecks();
    // Counting checks ties the wait to the shell's own polling instead of a fixed delay: from 7
    // checks it waits until at least 12.
    await expect.poll(focusChecks, { timeout: 15_000 }).toBeGreaterThanOrEqual(checked + 5);
    await expect(question).toHaveCount(0);

    // The browser's return to a brellow:// link brings the window forward: asked again.
    const second = ShellProcess.spawn(['brellow://oauth/done'], home.env());
    await new Promise((r) => second.once('exit', r));
    await expect(question).toBeVisible({ timeout: 15_000 });
    await question.getByRole('button', { name: 'Cancel Sign In' }).click();
    // The promise begun before the first question settles only now, which shows that Keep Waiting
    // left the sign-in running.
    expect(await outcome).toBe('user_cancelled');

    // The screen's own button: a cancel shows nothing and leaves the screen usable.
    await app.evaluate(() =>
      (window as any).Brellow.setSocialAuthStrings({ cancelSignIn: 'Stop waiting' }),
    );
    await app.getByRole('button', { name: 'Continue with Google' }).click();
    await expect(question).toBeVisible({ timeout: 15_000 });
    // The button is found by the replaced label, so this click also proves that the page's own
    // strings reach the question.
    await question.getByRole('button', { name: 'Stop waiting' }).click();
    await expect(app.getByRole('button', { name: 'Continue with Google' })).toBeEnabled();
    await expect(app.locator('ion-alert')).toHaveCount(0);
  });
});
