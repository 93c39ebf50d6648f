// The page calls the stand-in server cross-origin, with the client headers that force a
// preflight; these run those calls from the page's own origin in a real browser.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { sharedApi } from '../support/ports';

test.describe.configure({ mode: 'parallel' });

interface Answer {
  status: number;
  type: string | null;
  body: string;
  checkpoint: string | null;
  msg: string | null;
}

/** A call of the page's API client, made by the page to the server its policy names. */
const caller =
  (page: Page) =>
  (path: string, method: string, body?: unknown, token?: string): Promise<Answer> =>
    page.evaluate(
      async ({ url, method, body, token }): Promise<Answer> => {
        const headers: Record<string, string> = {
          'Accept-Language': 'en-us',
          'Brellow-Client-Version': '13.3.2',
          'Brellow-Client-Id': '$UNSET$',
        };
        if (token) headers['Brellow-Client-Token'] = token;
        if (body !== undefined) headers['Content-Type'] = 'application/json';
        const res = await fetch(url, {
          method,
          headers,
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        return {
          status: res.status,
          type: res.headers.get('Content-Type'),
          body: await res.text(),
          checkpoint: res.headers.get('Brellow-Operations-Checkpoint'),
          msg: res.headers.get('Brellow-Msg'),
        };
      },
      { url: sharedApi + path, method, body, token },
    );

test('a code sign-in, an account read and a sync pass from the page origin', async ({
  page,
  standIn,
  library,
}) => {
  await page.goto('/');
  const call = caller(page);
  const { email } = library;

  const start = await call('/users/passwordless/start', 'POST', { email, locale: 'en-US' });
  expect(start.status).toBe(200);
  expect(start.type).toBe('application/json');
  expect(JSON.parse(start.body)).toEqual({ exists: false });

  const code = await standIn.latestCode(email);

  const wrong = await call('/users/passwordless/login', 'POST', {
    email,
    code: code === '000000' ? '111111' : '000000',
    device_identifier: 'e2e-installation',
  });
  expect(wrong.status).toBe(400);

  const login = await call('/users/passwordless/login', 'POST', {
    email,
    code,
    device_identifier: 'e2e-installation',
    device_name: 'Mosvane Web Client',
    device_platform: 'web',
    device_version: '5.0',
    locale: 'en-US',
  });
  expect(login.status).toBe(200);
  expect(login.type).toBe('application/json');
  const answer = JSON.parse(login.body);
  expect(answer.user.email).toBe(email);
  const token: string = answer.device.token;

  const account = await call('/users/account?flags=true&platform=web', 'GET', undefined, token);
  expect(account.status).toBe(200);
  // The shared server has no model, so no first-run wizard is offered.
  expect(JSON.parse(account.body).flags.onboarding).toBe(false);

  // The sync's checkpoint header must be readable by the page.
  const sync = await call('/operations/', 'POST', [], token);
  expect(sync.status).toBe(204);
  expect(sync.checkpoint).toBe('0000000000000000');

  const signedOut = await call('/users/account', 'GET', undefined, 'revoked-or-unknown');
  expect(signedOut.status).toBe(401);
});

test.describe("the server's messages", () => {
  // They reach every account: they go to a server of the test's own, which the page's
  // calls to its server are handed to.
  test.use({ ownServer: true });

  test('a message header is readable by the page', async ({ page, standIn, library }) => {
    await library.seed();
    const { token } = await standIn.login(library.email);
    await page.goto('/');
    await standIn.messages([{ id: 'm1', lvl: 'warn', msg: 'Maintenance tonight' }]);
    const withMessage = await caller(page)('/decks/', 'GET', undefined, token);
    expect(withMessage.status).toBe(200);
    const decoded = JSON.parse(Buffer.from(withMessage.msg ?? '', 'base64').toString('utf8'));
    expect(decoded).toEqual([{ id: 'm1', lvl: 'warn', msg: 'Maintenance tonight' }]);
  });
});
