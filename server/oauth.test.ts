/*
 * Exercises social sign-in from the shell's first request to the finished session, mostly through
 * in-process requests. The helpers follow the real path: startFlow opens a flow, complete decides
 * it in place of the provider page, wait collects the result token and oauthLogin trades that
 * token in. resultToken chains the first three, so the sign-in tests can begin at the trade. The
 * nonce given to startFlow must come back in oauthLogin, and 'n-1' is the usual value on both
 * sides.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultSettings } from './settings';
import {
  apiHeaders,
  deviceBody,
  json,
  latestCode,
  seed,
  signInByCode,
  testServer,
  type TestServer,
} from './testkit';

let server: TestServer;
// Tests that need other settings close this server and assign a new one; afterEach then closes
// whichever is current.
beforeEach(async () => {
  server = await testServer();
});
afterEach(async () => {
  await server.app.close();
});

// The shell sends only a content type.
function shellPost(url: string, payload: object) {
  return server.app.inject({ method: 'POST', url, payload });
}

/**
 * The flow id is read out of auth_url because the reply has no field of its own for it.
 */
async function startFlow(provider = 'google', nonce = 'n-1') {
  const res = await shellPost('/users/oauth/browser/start', { provider, client_id: '', nonce });
  expect(res.statusCode).toBe(200);
  const body = json(res);
  const flow = new URL(body.auth_url).searchParams.get('flow')!;
  return { flow, waitToken: body.wait_token as string, authUrl: body.auth_url as string };
}

/**
 * Decides the flow in one call through the test route, so these tests need no code from the mail.
 */
function complete(flow: string, action: string, email?: string, verified = true) {
  return server.app.inject({
    method: 'POST',
    url: '/__test/oauth/complete',
    payload: { flow, action, email, email_verified: verified },
  });
}

function wait(waitToken: string) {
  return shellPost('/users/oauth/browser/wait', { wait_token: waitToken });
}

function oauthLogin(provider: string, token: string, nonce: string) {
  return server.app.inject({
    method: 'POST',
    url: '/users/oauth/login',
    headers: apiHeaders(),
    payload: { provider, oauth_result_token: token, nonce, ...deviceBody() },
  });
}

/** Runs the browser flow to a result token for that identity. */
async function resultToken(
  email: string | undefined,
  opts: { nonce?: string; verified?: boolean } = {},
) {
  // The flow is completed before the wait, so the wait finds it finished and answers without being
  // held. Leaving out the address picks the action without e-mail.
  const nonce = opts.nonce ?? 'n-1';
  const { flow, waitToken } = await startFlow('google', nonce);
  await complete(flow, email ? 'continue' : 'continue_no_email', email, opts.verified ?? true);
  const res = await wait(waitToken);
  expect(res.statusCode).toBe(200);
  return json(res).oauth_result_token as string;
}

describe('browser sign-in start and wait', () => {
  it('hands out a provider page address that does not carry the wait token', async () => {
    const { authUrl, waitToken } = await startFlow();
    // In-process requests carry the host localhost:80 by default, which counts as loopback and is
    // therefore echoed.
    expect(authUrl).toMatch(/^http:\/\/localhost:80\/__oauth\/google\?flow=[0-9a-f]{32}$/);
    expect(authUrl).not.toContain(waitToken);
  });

  it('points the browser at the loopback address the shell called, never at another host', async () => {
    const start = (host: string) =>
      server.app.inject({
        method: 'POST',
        url: '/users/oauth/browser/start',
        headers: { host },
        payload: { provider: 'apple', client_id: '', nonce: '' },
      });
    // The port must survive, since a server started on port 0 is reachable only on the port it was
    // given.
    expect(json(await start('127.0.0.1:43210')).auth_url).toMatch(
      /^http:\/\/127\.0\.0\.1:43210\/__oauth\/apple\?/,
    );
    // A foreign Host header is ignored and the configured origin takes its place.
    expect(json(await start('evil.example:80')).auth_url).toMatch(
      /^http:\/\/127\.0\.0\.1:8787\/__oauth\/apple\?/,
    );
  });

  // The first row fails on the provider name; the second uses a supported name and the default
  // settings, and so gets as far as the configuration check.
  it.each([
    ['facebook', {}, 400, 'unsupported social auth provider'],
    // Off unless a setting turns it on.
    [
      'google',
      { fakeOAuth: defaultSettings().fakeOAuth },
      503,
      'social auth provider is not configured',
    ],
  ])('start for %s with %j answers %i', async (provider, settings, status, error) => {
    await server.app.close();
    server = await testServer({ settings });
    const res = await shellPost('/users/oauth/browser/start', {
      provider,
      client_id: '',
      nonce: '',
    });
    expect(res.statusCode).toBe(status);
    expect(json(res)).toEqual({ error });
  });

  it('holds a pending wait, then answers 202', async () => {
    // Nobody completes this flow, so the wait runs its full configured time and then reports it as
    // still pending.
    const { waitToken } = await startFlow();
    const res = await wait(waitToken);
    expect(res.statusCode).toBe(202);
    expect(json(res)).toEqual({});
  });

  it('wakes a held wait as soon as the provider page finishes', async () => {
    await server.app.close();
    // With a hold of 10 s and the completion after 50 ms, an answer within 5 s can only come from
    // the wake-up, not from the timer.
    server = await testServer({ settings: { oauthWaitMs: 10_000 } });
    const { flow, waitToken } = await startFlow();
    const started = Date.now();
    const pending = wait(waitToken);
    setTimeout(() => void complete(flow, 'continue', 'g@example.com'), 50);
    const res = await pending;
    expect(Date.now() - started).toBeLessThan(5000);
    expect(res.statusCode).toBe(200);
    expect(json(res)).toEqual({ provider: 'google', oauth_result_token: expect.any(String) });
  });

  it.each([
    ['cancel', 'user_cancelled'],
    ['deny', 'access_denied'],
  ])('%s on the provider page fails the wait with %s', async (action, error) => {
    const { flow, waitToken } = await startFlow();
    await complete(flow, action);
    const res = await wait(waitToken);
    expect(res.statusCode).toBe(400);
    expect(json(res)).toEqual({ error });
  });

  it('answers 404 for an unknown or expired wait token', async () => {
    expect((await wait('nope')).statusCode).toBe(404);
    const { waitToken } = await startFlow();
    // A flow lives for 10 minutes; moving the server's clock by 11 puts it past its end without a
    // real delay.
    server.advance(11 * 60 * 1000);
    expect((await wait(waitToken)).statusCode).toBe(404);
  });
});

describe('provider page', () => {
  it('shows a form for a pending flow and completes it from form posts with the mailed code', async () => {
    const { flow, waitToken } = await startFlow('apple');
    const page = await server.app.inject({ method: 'GET', url: `/__oauth/apple?flow=${flow}` });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('Sign in with Apple');
    // Posts as a browser form would, with the flow id in each post, because that id is what ties
    // the separate steps together.
    const form = (fields: Record<string, string>) =>
      server.app.inject({
        method: 'POST',
        url: '/__oauth/apple',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ flow, ...fields }).toString(),
      });
    // Continuing with an address does not finish the flow yet: it mails a code and answers with
    // the form for it.
    const sent = await form({ action: 'continue', email: 'a@example.com', email_verified: 'true' });
    expect(sent.statusCode).toBe(200);
    expect(sent.body).toContain('A code was sent to a@example.com');
    const post = await form({
      action: 'code',
      code: await latestCode(server.app, 'a@example.com'),
    });
    expect(post.statusCode).toBe(200);
    expect(post.body).toContain('close this window');
    expect(json(await wait(waitToken)).provider).toBe('apple');
  });

  it('refuses a flow of another provider or one already finished', async () => {
    // The flow id is right but the path names the other provider. After the cancel even the right
    // path fails, because the flow is no longer pending.
    const { flow } = await startFlow('google');
    expect(
      (await server.app.inject({ method: 'GET', url: `/__oauth/apple?flow=${flow}` })).statusCode,
    ).toBe(404);
    await complete(flow, 'cancel');
    expect(
      (await server.app.inject({ method: 'GET', url: `/__oauth/google?flow=${flow}` })).statusCode,
    ).toBe(404);
  });
});

describe('social sign-in', () => {
  it('asks before creating an account, then signs in to the same account next time', async () => {
    // No account has this address yet, so the first login creates nothing and hands back a pending
    // token; the account appears on confirm.
    const token = await resultToken('g@example.com');
    const first = await oauthLogin('google', token, 'n-1');
    expect(first.statusCode).toBe(200);
    const pending = json(first);
    expect(pending).toEqual({ oauth_pending: true, oauth_pending_token: expect.any(String) });
    const confirm = await server.app.inject({
      method: 'POST',
      url: '/users/oauth/login/confirm',
      headers: apiHeaders(),
      payload: { pending_token: pending.oauth_pending_token, ...deviceBody() },
    });
    expect(confirm.statusCode).toBe(200);
    const login = json(confirm);
    expect(login.user.email).toBe('g@example.com');
    const acct = json(
      await server.app.inject({
        method: 'GET',
        url: '/users/account',
        headers: apiHeaders(login.device.token),
      }),
    );
    expect(acct.auth_providers).toEqual(['google']);
    expect(acct.is_email_verified).toBe(true);

    // A second flow for the same address leads to the same identity, so the link stored by the
    // confirm signs in directly, with no pending step.
    const again = await oauthLogin('google', await resultToken('g@example.com'), 'n-1');
    expect(json(again).user.id).toBe(login.user.id);
  });

  it('links the identity to an existing account with its verified address', async () => {
    // The account was made with a capital G and the identity comes in lower case; both must lead
    // to one user.
    const existing = await signInByCode(server.app, 'G@example.com');
    const res = await oauthLogin('google', await resultToken('g@example.com'), 'n-1');
    expect(res.statusCode).toBe(200);
    expect(json(res).user.id).toBe(existing.user.id);
  });

  it('never links the identity to an account that a password protects', async () => {
    // Here the verified address alone is not enough. The refusal must also leave no identity row
    // behind, or the next login would find the link and get in.
    await seed(server.app, [{ email: 'g@example.com', password: 'secret' }]);
    const res = await oauthLogin('google', await resultToken('G@example.com'), 'n-1');
    expect(res.statusCode).toBe(409);
    expect(json(res)).toEqual({ error: 'account_conflict' });
    const links = server.app.brellow.db.prepare('SELECT COUNT(*) AS n FROM oauth_identities');
    expect(links.get()).toEqual({ n: 0 });
  });

  it('mints one result token per finished flow', async () => {
    const { flow, waitToken } = await startFlow('google', 'n-1');
    await complete(flow, 'continue', 'g@example.com');
    const first = await wait(waitToken);
    expect(first.statusCode).toBe(200);
    expect((await oauthLogin('google', json(first).oauth_result_token, 'n-1')).statusCode).toBe(
      200,
    );
    // The flow is still within its lifetime, but its token was already handed out, so waiting
    // again must not yield another one.
    const second = await wait(waitToken);
    expect(second.statusCode).toBe(404);
    expect(json(second)).not.toHaveProperty('oauth_result_token');
  });

  it('uses a result token once, for its provider and nonce only', async () => {
    // The wrong nonce is refused and still spends the token, so the right nonce fails afterwards.
    // The provider check therefore needs a fresh token.
    const token = await resultToken('g@example.com', { nonce: 'abc' });
    expect((await oauthLogin('google', token, 'other')).statusCode).toBe(401);
    // Presenting it used it up.
    expect((await oauthLogin('google', token, 'abc')).statusCode).toBe(401);
    const token2 = await resultToken('g@example.com', { nonce: 'abc' });
    const wrongProvider = await oauthLogin('apple', token2, 'abc');
    expect(wrongProvider.statusCode).toBe(401);
    expect(json(wrongProvider)).toEqual({ error: 'invalid social auth token' });
  });

  it('accepts an empty nonce when the flow had none', async () => {
    // Flow and login both hold an empty text as nonce, and the two compare as equal.
    const token = await resultToken('g@example.com', { nonce: '' });
    expect(json(await oauthLogin('google', token, '')).oauth_pending).toBe(true);
  });

  it.each([
    ['no e-mail', undefined, true, 'email_required'],
    ['an unverified e-mail', 'u@example.com', false, 'email_unverified'],
  ])('an identity with %s answers 400 %s', async (_name, email, verified, error) => {
    // The token itself is good in both rows. The refusal comes later, when no linked account is
    // found and the address is needed to find or create one.
    const token = await resultToken(email, { verified });
    const res = await oauthLogin('google', token, 'n-1');
    expect(res.statusCode).toBe(400);
    expect(json(res)).toEqual({ error });
  });

  it('does not take provider credentials it cannot verify', async () => {
    // A real provider's authorization code without a result token is turned down before any flow
    // is looked up.
    const res = await server.app.inject({
      method: 'POST',
      url: '/users/oauth/login',
      headers: apiHeaders(),
      payload: { provider: 'google', authorization_code: 'x', nonce: '', ...deviceBody() },
    });
    expect(res.statusCode).toBe(400);
    expect(json(res)).toEqual({ error: 'social auth provider is not configured' });
  });

  it('refuses an unknown or used pending token with 401', async () => {
    const pending = json(await oauthLogin('google', await resultToken('g@example.com'), 'n-1'));
    const confirm = () =>
      server.app.inject({
        method: 'POST',
        url: '/users/oauth/login/confirm',
        headers: apiHeaders(),
        payload: { pending_token: pending.oauth_pending_token, ...deviceBody() },
      });
    // After the first confirm the account exists and is linked, yet the same pending token is
    // still refused, because its use is checked before any account is looked up.
    expect((await confirm()).statusCode).toBe(200);
    const used = await confirm();
    expect(used.statusCode).toBe(401);
    expect(json(used)).toEqual({ error: 'invalid social auth token' });
  });
});

describe('closing the server', () => {
  it('answers a held wait at once instead of holding the close', async () => {
    await server.app.close();
    server = await testServer({ settings: { oauthWaitMs: 30_000 } });
    // A real socket is needed here: the point is how closing treats a connection that is still
    // open.
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const address = server.app.server.address() as { port: number };
    const start = await fetch(`http://127.0.0.1:${address.port}/users/oauth/browser/start`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ provider: 'google', client_id: '', nonce: '' }),
    }).then((r) => r.json());
    const waiting = fetch(`http://127.0.0.1:${address.port}/users/oauth/browser/wait`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ wait_token: start.wait_token }),
    });
    // Gives the wait time to reach the server and be held before the close begins.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const began = Date.now();
    await server.app.close();
    // The hold is 30 s, so closing within 5 s shows that the wait was released early; its client
    // still gets a regular 202.
    expect(Date.now() - began).toBeLessThan(5000);
    expect((await waiting).status).toBe(202);
  });
});
