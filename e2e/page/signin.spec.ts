import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { settled } from '../support/deviceStore';
import { sharedApi as api } from '../support/ports';

test.describe.configure({ mode: 'parallel' });

let serial = 0;
/**
 * Makes an address no other test uses: the process id separates parallel workers, and the counter
 * separates two calls within one millisecond. The ending has to stay ".com", because one test
 * turns it into ".con" and another types its last four characters separately.
 */
function newAddress(tag: string): string {
  serial += 1;
  return `${tag}-${process.pid}-${Date.now()}-${serial}@example.com`;
}

const emailField = (page: Page) => page.getByPlaceholder('you@example.com');
const codeField = (page: Page) => page.getByTestId('code-input');

/**
 * Needs a signed-out page, since a signed-in one is sent from here to home. Waiting for the
 * heading keeps later steps from typing before the form is up.
 */
async function openSignIn(page: Page): Promise<void> {
  await page.goto('/auth');
  await expect(page.getByRole('heading', { name: 'Enter your email' })).toBeVisible();
}

/**
 * Starts from the email view and ends in the code view. It does not suit an account with a
 * password, because the same button then leads to the password view and the last check would fail.
 */
async function requestCode(page: Page, email: string): Promise<void> {
  await emailField(page).fill(email);
  await page.getByRole('button', { name: 'Send Code' }).click();
  await expect(page.getByRole('heading', { name: 'Enter verification code' })).toBeVisible();
}

/**
 * Checks the alert, closes it and waits until it is gone, so that the next check cannot match the
 * old alert and the next click is not blocked by it. An empty header skips the check of the title.
 */
async function expectAlert(page: Page, text: string, header = 'Attention'): Promise<void> {
  const alert = page.locator('ion-alert');
  if (header) await expect(alert).toContainText(header);
  await expect(alert).toContainText(text);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/**
 * Waits for the screen first and reads storage after it, because the storage is read once and not
 * polled. The address is compared without regard to case.
 */
async function expectSignedIn(page: Page, email: string): Promise<void> {
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('home-deck-list')).toBeVisible();
  await expect(page.getByTestId('sign-in-entry')).toHaveCount(0);
  const stored = await page.evaluate(() => ({
    token: localStorage.getItem('Mosvane.device.token_v2'),
    email: localStorage.getItem('Mosvane.user.email'),
    authState: sessionStorage.getItem('authState'),
  }));
  expect(stored.token).toBeTruthy();
  expect(stored.email?.toLowerCase()).toBe(email.toLowerCase());
  // This entry holds the address and view of an unfinished sign-in, so it has to be gone once the
  // sign-in is complete.
  expect(stored.authState).toBeNull();
}

test.describe('the sign-in screen', () => {
  // Requests fail by the server's own faults: each test has a server of its own.
  test.use({ ownServer: true });

  test('a new address signs up with the mailed code and reaches home', async ({
    page,
    standIn,
  }) => {
    // Signed out, home sends the user to sign-in.
    await page.goto('/');
    await expect(page).toHaveURL(/\/auth$/);
    await expect(emailField(page)).toBeFocused();
    const email = newAddress('new');
    await requestCode(page, email);
    await expect(page.getByText(`We emailed a 6-digit code to ${email}`)).toBeVisible();
    await expect(codeField(page)).toBeFocused();

    // Filling in the six digits is enough: no button is pressed to send them.
    await codeField(page).fill(await standIn.latestCode(email));
    await expectSignedIn(page, email);

    // Entering the screen again while signed in keeps the session and the library.
    await page.goto('/auth');
    await expect(page).toHaveURL(/\/home$/);
    expect(await page.evaluate(() => localStorage.getItem('Mosvane.device.token_v2'))).toBeTruthy();
  });

  test('an address ending in ".con" is sent and shown as ".com"', async ({ page, standIn }) => {
    const email = newAddress('typo');
    await openSignIn(page);
    // The field gets the ".con" form, while the code is looked up under the ".com" one. Finding it
    // there shows that the correction reached the server and was not merely drawn on the screen.
    await requestCode(page, email.replace(/\.com$/, '.con'));
    await expect(page.getByText(`We emailed a 6-digit code to ${email}`)).toBeVisible();
    expect(await standIn.latestCode(email)).toMatch(/^\d{6}$/);
  });

  test('a likely misspelt domain is offered and taken with a tap', async ({ page }) => {
    await openSignIn(page);
    await emailField(page).fill('ana@gmial.com');
    const row = page.getByRole('button', { name: 'Did you mean ana@gmail.com?' });
    await expect(row).toBeVisible();
    // Taking the offer changes the field but sends nothing: the email view is still there with the
    // corrected address, and the offer disappears.
    await row.click();
    await expect(emailField(page)).toHaveValue('ana@gmail.com');
    await expect(row).toHaveCount(0);
  });

  test('refused codes show their alerts, empty the field and brighten "Change Email"', async ({
    page,
    standIn,
  }) => {
    const email = newAddress('codes');
    await openSignIn(page);
    await requestCode(page, email);
    const code = await standIn.latestCode(email);
    const change = page.locator('ion-button.auth-change-email');
    await expect(change).toHaveClass(/faint/);

    // The mailed code could itself be 000000, in which case 111111 is the wrong one to enter.
    await codeField(page).fill(code === '000000' ? '111111' : '000000');
    await expectAlert(page, 'Invalid verification code');
    await expect(codeField(page)).toHaveValue('');
    await expect(change).not.toHaveClass(/faint/);

    for (const [status, text] of [
      [410, 'Verification code expired. Please request a new code.'],
      [429, 'Too many attempts. Please try again later.'],
    ] as const) {
      // The code typed below is the right one, so the alert comes from the status alone. The fault
      // is used up after one request, which leaves the server's own answer for the final entry.
      await standIn.faults([
        { method: 'POST', route: '/users/passwordless/login', status, times: 1 },
      ]);
      await codeField(page).fill(code);
      await expectAlert(page, text);
      await expect(codeField(page)).toHaveValue('');
    }

    // As a mail client copies it: grouped in threes.
    await codeField(page).fill(`${code.slice(0, 3)} ${code.slice(3)}`);
    await expectSignedIn(page, email);
  });

  test('the address the field holds when Enter is pressed is the one sent', async ({
    page,
    standIn,
  }) => {
    const email = newAddress('race');
    await openSignIn(page);
    // Everything but the closing ".com" is typed key by key, and those last four characters are
    // left for the step below.
    await emailField(page).pressSequentially(email.slice(0, -4), { delay: 20 });
    // The last keys and Enter in one go, as a fast typist or a paste followed by Enter gives
    // them: the screen has not drawn the last change yet.
    await emailField(page).evaluate((input: HTMLInputElement, rest) => {
      // Both events are sent within one call, so the page cannot redraw between the change and
      // Enter. A screen that sent the last drawn value would send the address without its ".com",
      // and the text awaited below would never appear.
      input.value += rest;
      input.dispatchEvent(new InputEvent('input', { bubbles: true, data: rest }));
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    }, email.slice(-4));
    await expect(page.getByText(`We emailed a 6-digit code to ${email}`)).toBeVisible();
    expect(await standIn.latestCode(email)).toMatch(/^\d{6}$/);
  });

  test('after too many wrong codes a new code can be sent, and the code field keeps the focus', async ({
    page,
    standIn,
  }) => {
    const email = newAddress('locked');
    await openSignIn(page);
    await requestCode(page, email);
    const first = await standIn.latestCode(email);
    const wrong = first === '000000' ? '111111' : '000000';
    // Five wrong codes each get the plain refusal. The sixth attempt meets the limit even though
    // its code is right.
    for (let i = 0; i < 5; i++) {
      await codeField(page).fill(wrong);
      await expectAlert(page, 'Invalid verification code');
      await expect(codeField(page)).toBeFocused();
    }
    await codeField(page).fill(first);
    await expectAlert(page, 'Too many attempts. Please try again later.');
    await expect(page.locator('ion-button.auth-change-email')).toHaveCSS('opacity', '1');

    await page.getByRole('button', { name: 'Send Code' }).click();
    await expect(codeField(page)).toBeFocused();
    const second = await standIn.latestCode(email);
    // The second code must differ from the first, or signing in with it would not show that a new
    // one had been issued.
    expect(second).not.toBe(first);
    await codeField(page).fill(second);
    await expectSignedIn(page, email);
  });

  test('a request the server never answers times out with the network alert, or Escape cancels it', async ({
    page,
  }) => {
    // The page's clock is replaced before the page loads, so that the timers it starts can be
    // moved on by hand and the test need not wait out the timeout.
    await page.clock.install();
    await openSignIn(page);
    await page.route(`${api}/users/passwordless/start`, () => {
      // hung: never answered
    });
    const send = page.getByRole('button', { name: 'Send Code' });
    await emailField(page).fill(newAddress('hung'));
    await send.click();
    await expect(page.getByText('Loading data...')).toBeVisible();
    // Escape drops the first request. The button has to be usable again, because the second half
    // of the test sends from the same view.
    await page.keyboard.press('Escape');
    await expect(page.getByText('Loading data...')).toHaveCount(0);
    await expect(send).toBeEnabled();

    await send.click();
    await expect(page.getByText('Loading data...')).toBeVisible();
    // Moves the page's clock 31 seconds on, past its limit for an answer, while next to no real
    // time passes.
    await page.clock.fastForward(31_000);
    await expectAlert(page, 'Error communicating with server.');
    await expect(page.getByRole('heading', { name: 'Enter your email' })).toBeVisible();
    await expect(send).toBeEnabled();
  });

  test('an address the server refuses as invalid says so', async ({ page }) => {
    await openSignIn(page);
    // The address is well formed, but it has 400 letters before the @, so its length and not its
    // shape is what gets it refused.
    await emailField(page).fill(`${'a'.repeat(400)}@example.com`);
    await page.getByRole('button', { name: 'Send Code' }).click();
    await expectAlert(page, 'Make sure your email is valid');
    await expect(page.getByRole('heading', { name: 'Enter your email' })).toBeVisible();
  });

  test('a reload in the code view comes back to it with the same address', async ({
    page,
    standIn,
  }) => {
    const email = newAddress('reload');
    await openSignIn(page);
    await requestCode(page, email);
    // Session storage outlives a reload in the same tab, so the view and the address can be
    // restored from it.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Enter verification code' })).toBeVisible();
    await expect(page.getByText(`We emailed a 6-digit code to ${email}`)).toBeVisible();

    await page.getByRole('button', { name: 'Change Email' }).click();
    await expect(page.getByRole('heading', { name: 'Enter your email' })).toBeVisible();
    await expect(emailField(page)).toHaveValue('');
    // Going back to the address resets the stored state and does not remove it, so a reload from
    // here would start in the email view without the old address.
    expect(await page.evaluate(() => JSON.parse(sessionStorage.getItem('authState')!))).toEqual({
      email: '',
      screenMode: 'email',
      showPasswordInput: false,
    });
    await requestCode(page, email);
    await codeField(page).fill(await standIn.latestCode(email));
    await expectSignedIn(page, email);
  });

  test('an account with a password asks for it, and refused passwords alert', async ({
    page,
    standIn,
  }) => {
    const email = newAddress('password');
    // The account exists with a password before the address is entered. That alone makes the Send
    // Code button lead to the password view.
    await standIn.seed({ accounts: [{ email, password: 'correct horse', verified: true }] });

    await openSignIn(page);
    await emailField(page).fill(email);
    await page.getByRole('button', { name: 'Send Code' }).click();
    await expect(page.getByRole('heading', { name: 'Enter password' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Continue with Google' })).toHaveCount(0);
    await expect(page.getByText('or', { exact: true })).toHaveCount(0);
    const password = page.getByPlaceholder('Password');
    await expect(password).toBeFocused();

    await password.fill('wrong horse');
    await password.press('Enter');
    await expectAlert(page, 'Check your email and password, then try again.');

    // A failing server must read differently from a wrong password. The fault covers one request,
    // so the next login is judged by the server itself.
    await standIn.faults([{ method: 'POST', route: '/users/login', status: 500, times: 1 }]);
    await page.getByRole('button', { name: 'Login' }).click();
    await expectAlert(page, 'This is likely a temporary issue');

    // The seeded password has no blanks around it, yet this entry signs in: two blanks before and
    // one after do not count.
    await password.fill('  correct horse ');
    await page.getByRole('button', { name: 'Login' }).click();
    await expectSignedIn(page, email);
  });

  test('forgot password sends a code for the existing account', async ({ page, standIn }) => {
    const email = newAddress('forgot');
    await standIn.seed({ accounts: [{ email, password: 'secret words', verified: true }] });
    await openSignIn(page);
    await emailField(page).fill(email);
    await page.getByRole('button', { name: 'Send Code' }).click();
    // The code signs in to the existing account directly, and home is reached without setting a
    // new password first.
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    await expect(page.getByRole('heading', { name: 'Enter verification code' })).toBeVisible();
    await codeField(page).fill(await standIn.latestCode(email));
    await expectSignedIn(page, email);
  });

  test('a pending group invitation with a bad token is told, and sending a code dismisses it', async ({
    page,
  }) => {
    // The script runs before the page's own scripts, so the token is already stored when the
    // screen looks for it. Setting it after the page had opened would be too late.
    await page.addInitScript(() => sessionStorage.setItem('group_join_token', 'no-such-token'));
    await openSignIn(page);
    const toast = page.locator('ion-toast');
    await expect(toast).toContainText('Group join token invalid. Try contacting the group admin.');
    await requestCode(page, newAddress('invited'));
    await expect(toast).toHaveCount(0);
  });

  test('a failed code request without an answer shows the communication alert', async ({
    page,
  }) => {
    await openSignIn(page);
    // The request breaks off at once, unlike the hung one above, which has to run into the
    // timeout. Both end in the same alert, with the button ready for another try.
    await page.route(`${api}/users/passwordless/start`, (route) => route.abort('failed'));
    await emailField(page).fill(newAddress('offline'));
    await page.getByRole('button', { name: 'Send Code' }).click();
    await expectAlert(page, 'Error communicating with server.');
    await expect(page.getByRole('heading', { name: 'Enter your email' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Send Code' })).toBeEnabled();
  });
});

test.describe('social sign-in in a plain browser', () => {
  // The built page's policy lets only its own scripts run, as in the desktop window, where
  // sign-in goes through the shell; this path is the page loading the provider's script
  // outside the window, so the test page goes without the policy.
  test.use({ bypassCSP: true });
  const GSI = 'https://accounts.google.com/gsi/client';

  /** Google's script, played by a stub that answers the code request as told. */
  async function stubGoogle(page: Page, answer: string): Promise<void> {
    // The answer is a piece of script placed into the stub, where "config" is the object the page
    // handed over, callbacks included. It runs 50 ms after the request, so the page hears back
    // only after its own call has returned, as with a real popup. Set this up before the page can
    // load the script.
    await page.route(GSI, (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: `window.google = { accounts: { oauth2: { initCodeClient: (config) => ({
          requestCode: () => setTimeout(() => { window.__codeClient = config; ${answer} }, 50),
        }) } } };`,
      }),
    );
  }

  test('a closed Google popup shows nothing and leaves the screen usable', async ({ page }) => {
    await stubGoogle(page, "config.error_callback({ type: 'popup_closed' });");
    await openSignIn(page);
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    // The stub sets this mark right before it answers, in the same step, so once it is seen the
    // popup has been reported closed. Without the wait, the check for no alert could pass before
    // anything had happened.
    await expect.poll(() => page.evaluate(() => Boolean((window as any).__codeClient))).toBe(true);
    await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeEnabled();
    // Nothing is left to fetch or to move in.
    await page.waitForLoadState('networkidle');
    await settled(page);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test("Google's code goes to the server, whose refusal shows the configuration text", async ({
    page,
  }) => {
    await stubGoogle(page, "config.callback({ code: 'google-code' });");
    await openSignIn(page);
    // Listening starts before the click, because a request sent before the wait began would be
    // missed.
    const sent = page.waitForRequest(
      (r) => r.url().endsWith('/users/oauth/login') && r.method() === 'POST',
    );
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    const body = (await sent).postDataJSON();
    expect(body).toMatchObject({
      provider: 'google',
      authorization_code: 'google-code',
      redirect_uri: `http://127.0.0.1:${process.env.BRELLOW_PREVIEW_PORT || '5173'}`,
      nonce: '',
    });
    // Google's route hands over a code to be exchanged and no token. The Apple return further down
    // sends both.
    expect(body).not.toHaveProperty('id_token');
    await expectAlert(
      page,
      'Social sign-in is not configured correctly for this app build. [CODE 36]',
      '',
    );
  });

  test('Apple sends the page away with a state it keeps for the return', async ({ page }) => {
    // A small page stands in for Apple's, so the browser really leaves the app without reaching
    // the network. Its title shows that it arrived.
    await page.route('https://appleid.apple.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Apple</title>' }),
    );
    await openSignIn(page);
    await page.getByRole('button', { name: 'Continue with Apple' }).click();
    await expect(page).toHaveTitle('Apple');
    // The query is read now, because going back changes the page's address.
    const query = new URL(page.url()).searchParams;
    expect(query.get('response_mode')).toBe('form_post');
    expect(query.get('state')).toMatch(/^login\.[0-9a-f]{32}$/);
    // Kept by the page's own origin, for the page's return.
    await page.goBack();
    const kept = await page.evaluate(() => sessionStorage.getItem('auth.appleOAuthPending'));
    // The kept state and nonce must equal the ones sent away, since the return is matched against
    // them.
    expect(JSON.parse(kept!)).toMatchObject({
      state: query.get('state'),
      nonce: query.get('nonce'),
    });
  });

  test('an Apple return without its pending state is reported as an expired session', async ({
    page,
  }) => {
    // Nothing was stored beforehand, so the state in the address has no partner to match.
    await page.goto('/auth?state=login.0123&id_token=apple-token&code=c');
    await expectAlert(
      page,
      'Brellow could not verify this sign-in. Please try again. [CODE 36]',
      '',
    );
    // The address ends without its query, so a reload does not bring the same return in again.
    await expect(page).toHaveURL(/\/auth$/);
  });

  test('an Apple return with its pending state posts the token with the kept nonce', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      // The script runs on every load in this tab. The mark lets it store the entry only once, so
      // an entry the page has removed does not come back, and the final check for null stays
      // meaningful.
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        sessionStorage.setItem(
          'auth.appleOAuthPending',
          JSON.stringify({ state: 'login.abc', nonce: 'kept-nonce', createdAt: Date.now() }),
        );
      }
    });
    const sent = page.waitForRequest((r) => r.url().endsWith('/users/oauth/login'));
    // Here the values come after "#", while the test above passes them in the query: the screen
    // reads a return from either place.
    await page.goto('/auth#id_token=apple-token&code=apple-code&state=login.abc');
    expect((await sent).postDataJSON()).toMatchObject({
      provider: 'apple',
      id_token: 'apple-token',
      authorization_code: 'apple-code',
      nonce: 'kept-nonce',
    });
    // The stand-in verifies no real provider token.
    await expectAlert(page, 'Social sign-in is not configured correctly for this app build.', '');
    // The entry is used up even though the server refused the token, so the same return cannot be
    // matched a second time.
    expect(await page.evaluate(() => sessionStorage.getItem('auth.appleOAuthPending'))).toBeNull();
  });
});
