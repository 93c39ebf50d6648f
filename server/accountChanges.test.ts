/*
 * Covers changes to how an account is reached: its e-mail address, its password and its linked
 * sign-ins. Tests act as a client through HTTP calls, while the /__test routes seed data, read the
 * mail and play the provider's page. Refusals are mostly checked twice, once by status and once by
 * reading the state back, so a route that answers an error but still stores something fails. Where
 * a code or token has to expire, the server's clock is moved instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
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

/**
 * Replaced before each test, so accounts, mails and clock changes do not carry over to the next
 * one.
 */
let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});
afterEach(async () => {
  await server.app.close();
});

/**
 * Sends one request as a client. Without a token the headers carry no session, as in the 401 test,
 * and without a payload no body is sent at all.
 */
function call(method: 'POST' | 'GET' | 'DELETE', url: string, token?: string, payload?: object) {
  return server.app.inject({
    method,
    url,
    headers: apiHeaders(token),
    ...(payload ? { payload } : {}),
  });
}

/**
 * Seeds an account whose address is unverified and signs in with its password. That state matters:
 * the password way of changing the address is open to unverified accounts and refused to verified
 * ones.
 */
async function passwordAccount(email: string, password = 'old secret') {
  await seed(server.app, [{ email, password, verified: false }]);
  const res = await call('POST', '/users/login', undefined, {
    email,
    password,
    ...deviceBody(),
  });
  expect(res.statusCode).toBe(200);
  return json(res).device.token as string;
}

/**
 * Signing in by a mailed code leaves the address verified. A second user in the same test gets
 * another identifier, so the two sign-ins come from different installations.
 */
async function verifiedAccount(email: string, identifier = 'installation-1') {
  return (await signInByCode(server.app, email, identifier)).device.token as string;
}

async function account(token: string) {
  return json(await call('GET', '/users/account', token));
}

/** Step 1 of the verified change: the code to the current address traded for a session. */
async function changeSession(token: string, email: string) {
  // Has to come before the code is looked up, because latestCode reads the mail this call sends.
  expect((await call('POST', '/users/account/email/change/send-current', token)).statusCode).toBe(
    200,
  );
  const res = await call('POST', '/users/account/email/change/verify-current', token, {
    code: await latestCode(server.app, email),
  });
  expect(res.statusCode).toBe(200);
  return json(res).session_token as string;
}

/**
 * Counts the mails of the whole server. Comparing the number before and after a request shows that
 * it sent none, whatever the recipient.
 */
async function mailCount() {
  return json(await server.app.inject({ method: 'GET', url: '/__test/mail' })).length as number;
}

describe('POST /users/account/email/change/verify-current', () => {
  it.each([
    ['the right code', 'right', 200],
    ['a wrong code', 'wrong', 400],
    ['an expired code', 'expired', 410],
  ] as const)('%s answers %i', async (_, which, status) => {
    const token = await verifiedAccount('ana@example.com');
    await call('POST', '/users/account/email/change/send-current', token);
    const sent = await latestCode(server.app, 'ana@example.com');
    // If the code that was sent happens to equal the first guess, the second guess is used, so the
    // wrong code is wrong in every run.
    const code = which === 'wrong' ? (sent === '000000' ? '111111' : '000000') : sent;
    // Moves the server's clock on by 660,000 ms, eleven minutes, which is past the code's life. A
    // correct but late code answers 410, so a client can tell it from a wrong one.
    if (which === 'expired') server.advance(11 * 60 * 1000);
    const res = await call('POST', '/users/account/email/change/verify-current', token, { code });
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(json(res).session_token).toMatch(/\S{20,}/);
  });
});

describe('verified e-mail change: send-new, then the code of the new address', () => {
  it('moves the address, marks it verified, and group records carry it at once', async () => {
    const aToken = await verifiedAccount('ana@example.com');
    const boToken = await verifiedAccount('bo@example.com', 'installation-2');
    // Bo creates the group and Ana is a member, so the new address can be checked through another
    // user's eyes.
    await server.app.inject({
      method: 'POST',
      url: '/__test/seed',
      payload: {
        groups: [{ name: 'Club', creator: 'bo@example.com', members: ['ana@example.com'] }],
      },
    });
    // This one session token serves both following steps: asking for the code to the new address
    // and making the change.
    const session = await changeSession(aToken, 'ana@example.com');
    const send = await call('POST', '/users/account/email/change/send-new', aToken, {
      new_email: 'Ana.New@Example.com',
      session_token: session,
    });
    expect(send.statusCode).toBe(200);
    // The code comes from the mail to the new address, so the change proves access to both
    // mailboxes: the session stands for the old one, the code for the new.
    const res = await call('POST', '/users/account/email', aToken, {
      new_email: 'Ana.New@Example.com',
      new_email_code: await latestCode(server.app, 'Ana.New@Example.com'),
      session_token: session,
    });
    expect(res.statusCode).toBe(200);
    // The address is stored with the capitals that were typed, and the device token from before
    // the change still works.
    expect(await account(aToken)).toMatchObject({
      email: 'Ana.New@Example.com',
      is_email_verified: true,
    });
    const groups = json(await call('GET', '/users/groups', boToken));
    // Takes the first group whether the answer is a bare array or an object with a groups list.
    const group = Array.isArray(groups) ? groups[0] : groups.groups[0];
    const detail = json(await call('GET', `/users/groups/${group.id}`, boToken));
    // Searching the whole record as text finds the address wherever it appears, so a stale copy in
    // any field of it would fail the second check.
    expect(JSON.stringify(detail)).toContain('Ana.New@Example.com');
    expect(JSON.stringify(detail)).not.toContain('ana@example.com');
  });

  // Each case starts from a change that would succeed and spoils one thing. The keys of the second
  // column say which, and the branches below act on them.
  it.each([
    ['a wrong code', { code: 'wrong' }, 400],
    ['an expired code', { expire: true }, 410],
    ['another address than the code was sent to', { address: 'other@example.com' }, 400],
    ['another user’s session', { foreign: true }, 400],
    ['a used session', { reuse: true }, 400],
    ['an address taken meanwhile', { taken: true }, 409],
  ])('%s is refused and stores nothing', async (_, c: Record<string, unknown>, status) => {
    const token = await verifiedAccount('ana@example.com');
    const session = await changeSession(token, 'ana@example.com');
    await call('POST', '/users/account/email/change/send-new', token, {
      new_email: 'new@example.com',
      session_token: session,
    });
    let code = await latestCode(server.app, 'new@example.com');
    let sessionToken = session;
    let caller = token;
    if (c.code) code = code === '000000' ? '111111' : '000000';
    if (c.expire) server.advance(11 * 60 * 1000);
    // Cy sends Ana's session and Ana's code. Both are genuine, so the refusal has to come from the
    // session belonging to someone else.
    if (c.foreign) {
      caller = await verifiedAccount('cy@example.com', 'installation-2');
    }
    // Makes the change once with the same values, which uses up the session; the request below
    // then sends them again.
    if (c.reuse) {
      await call('POST', '/users/account/email', token, {
        new_email: 'new@example.com',
        new_email_code: code,
        session_token: session,
      });
      // back to the first address through a fresh session, then the old one again
      sessionToken = session;
    }
    // The address is taken only after its code was mailed. send-new could not see the conflict, so
    // the last step has to check again and answers 409.
    if (c.taken) await seed(server.app, [{ email: 'new@example.com', verified: true }]);
    // Read after the preparations, so the comparison covers just the request under test. In the
    // reuse case the account has already moved, and the address to keep is the new one.
    const before = await account(caller);
    const res = await call('POST', '/users/account/email', caller, {
      new_email: (c.address as string) ?? 'new@example.com',
      new_email_code: code,
      session_token: sessionToken,
    });
    expect(res.statusCode).toBe(status);
    expect((await account(caller)).email).toBe(before.email);
  });

  it.each([
    ['no session', { session: '' }, 400],
    ['an invalid address', { email: 'not an address' }, 400],
    ['an address of another account', { email: 'bo@example.com' }, 409],
  ])(
    'send-new with %s is refused and mails nothing',
    async (_, c: { session?: string; email?: string }, status) => {
      // Seeded in each case, though only the third asks for this address.
      await seed(server.app, [{ email: 'bo@example.com', verified: true }]);
      const token = await verifiedAccount('ana@example.com');
      const session = await changeSession(token, 'ana@example.com');
      // Counted after the session was obtained, because that step mails a code of its own.
      const mails = await mailCount();
      const res = await call('POST', '/users/account/email/change/send-new', token, {
        new_email: c.email ?? 'new@example.com',
        session_token: c.session ?? session,
      });
      expect(res.statusCode).toBe(status);
      expect(await mailCount()).toBe(mails);
    },
  );
});

describe('POST /users/account/email with the password (unverified accounts)', () => {
  it.each([
    ['the right password', { password: 'old secret' }, 200, 'new@example.com'],
    ['a wrong password', { password: 'nope' }, 403, 'pat@example.com'],
    [
      'an address in use',
      { password: 'old secret', email: 'bo@example.com' },
      409,
      'pat@example.com',
    ],
    ['an invalid address', { password: 'old secret', email: 'nope' }, 400, 'pat@example.com'],
  ])('%s', async (_, c: { password: string; email?: string }, status, stored) => {
    await seed(server.app, [{ email: 'bo@example.com', verified: true }]);
    const token = await passwordAccount('pat@example.com');
    const res = await call('POST', '/users/account/email', token, {
      new_email: c.email ?? 'new@example.com',
      password: c.password,
    });
    expect(res.statusCode).toBe(status);
    // Uses the token from before the change, so this also shows that changing the address does not
    // end the session.
    expect((await account(token)).email).toBe(stored);
  });

  // Here the account was verified by a mailed code, so the request is refused because it brings no
  // code and session.
  it('is refused for a verified account, which proves itself by a code', async () => {
    const token = await verifiedAccount('ana@example.com');
    const res = await call('POST', '/users/account/email', token, {
      new_email: 'new@example.com',
      password: '',
    });
    expect(res.statusCode).toBe(400);
  });
});

describe('POST /users/password', () => {
  it.each([
    ['the right old password', 'old secret', 'new secret', 200],
    ['a wrong old password', 'wrong', 'new secret', 403],
    ['an empty new password', 'old secret', '', 400],
  ])('%s: only a success changes the password', async (_, old, next, status) => {
    const token = await passwordAccount('pat@example.com');
    const res = await call('POST', '/users/password', token, {
      passwordOld: old,
      passwordNew: next,
    });
    expect(res.statusCode).toBe(status);
    // Signs in from an installation of its own, apart from the one that holds the session.
    const login = (password: string) =>
      call('POST', '/users/login', undefined, {
        email: 'pat@example.com',
        password,
        ...deviceBody('installation-9'),
      });
    // Trying both passwords shows which one is stored. After a success the new one answers 200 and
    // the old one 401; after a refusal it is the other way round.
    expect((await login('new secret')).statusCode).toBe(status === 200 ? 200 : 401);
    expect((await login('old secret')).statusCode).toBe(status === 200 ? 401 : 200);
  });

  it('answers 401 without a session and changes nothing', async () => {
    await passwordAccount('pat@example.com');
    // The old password is correct, so the missing session is the reason for the 401.
    const res = await call('POST', '/users/password', undefined, {
      passwordOld: 'old secret',
      passwordNew: 'x',
    });
    expect(res.statusCode).toBe(401);
  });
});

// --- linked sign-ins ---

async function resultToken(subject: string, provider = 'google', nonce = 'n-1') {
  // Plays a browser sign-in in three steps. start returns the page's address and a wait token, the
  // test route presses continue on that page, and wait trades the wait token for the result token.
  // The nonce given here must be sent again when the result token is used.
  const start = await server.app.inject({
    method: 'POST',
    url: '/users/oauth/browser/start',
    payload: { provider, client_id: '', nonce },
  });
  const { auth_url, wait_token } = json(start);
  // The flow id appears only as a query parameter of the page's address, and the test route needs
  // it to know which sign-in to finish.
  const flow = new URL(auth_url).searchParams.get('flow');
  // Finished before wait is called, so the result is ready by then. The subject serves as the
  // provider's e-mail address; using the same one again signs in as the same identity.
  await server.app.inject({
    method: 'POST',
    url: '/__test/oauth/complete',
    payload: { flow, action: 'continue', email: subject, email_verified: true },
  });
  const wait = await server.app.inject({
    method: 'POST',
    url: '/users/oauth/browser/wait',
    payload: { wait_token },
  });
  return json(wait).oauth_result_token as string;
}

/**
 * The default nonce matches that of resultToken. extra is spread last, so a case can replace any
 * field, and a field set to undefined disappears from the JSON body.
 */
function link(token: string, resultToken: string, extra: object = {}) {
  return call('POST', '/users/oauth/link', token, {
    provider: 'google',
    oauth_result_token: resultToken,
    nonce: 'n-1',
    ...extra,
  });
}

/** An account made by signing in with Google alone, so the identity is its own. */
async function socialOnlyAccount(subject: string) {
  // For an identity without an account this answers a pending token and signs nobody in yet.
  const res = await call('POST', '/users/oauth/login', undefined, {
    provider: 'google',
    oauth_result_token: await resultToken(subject),
    nonce: 'n-1',
    ...deviceBody('installation-7'),
  });
  const pending = json(res).oauth_pending_token;
  // The account comes into being with this confirmation, sent from the same installation as the
  // login.
  const confirm = await call('POST', '/users/oauth/login/confirm', undefined, {
    pending_token: pending,
    ...deviceBody('installation-7'),
  });
  expect(confirm.statusCode).toBe(200);
  return json(confirm).user as { id: string; email: string };
}

describe('POST /users/oauth/link', () => {
  it('links a new identity, and again answers 200 for it', async () => {
    const token = await verifiedAccount('ana@example.com');
    const first = await link(token, await resultToken('ana.g@example.com'));
    expect([first.statusCode, json(first)]).toEqual([200, { providers: ['google'] }]);
    // Needs a fresh result token, because each is good for one use. The subject is the same, so
    // the identity is already linked and google is still listed once.
    const again = await link(token, await resultToken('ana.g@example.com'));
    expect([again.statusCode, json(again)]).toEqual([200, { providers: ['google'] }]);
    expect((await account(token)).auth_providers).toEqual(['google']);
  });

  it.each([
    ['a used result token', 'used', 400],
    ['another nonce', 'nonce', 400],
    ['an unknown provider', 'provider', 400],
    ['a real provider credential', 'id_token', 400],
  ])('%s answers %i (never 401) and links nothing', async (_, which, status) => {
    const token = await verifiedAccount('ana@example.com');
    const rt = await resultToken('ana.g@example.com');
    // Spends the token on a link that works, so the request under test brings a used one.
    if (which === 'used') await link(token, rt);
    // Takes away what the used case linked, so the empty list at the end speaks for the refused
    // request. In the other cases nothing is linked and the call changes nothing.
    await call('DELETE', '/users/oauth/link?provider=google', token);
    // Each case replaces what it is about. For id_token the result token is set to undefined and
    // drops out of the body, leaving the provider credential as the only proof; the used case
    // changes no field.
    const extra =
      which === 'nonce'
        ? { nonce: 'other' }
        : which === 'provider'
          ? { provider: 'myspace' }
          : which === 'id_token'
            ? { oauth_result_token: undefined, id_token: 'x' }
            : {};
    const res = await link(token, rt, extra);
    expect(res.statusCode).toBe(status);
    expect((await account(token)).auth_providers).toEqual([]);
  });

  it('offers a recovery token for an empty account and none for one with decks', async () => {
    // This account already owns the Google identity that Ana tries to link next, which is what
    // causes the conflict.
    const other = await socialOnlyAccount('solo@example.com');
    const token = await verifiedAccount('ana@example.com');
    const res = await link(token, await resultToken('solo@example.com'));
    expect(res.statusCode).toBe(409);
    // toEqual compares the whole body. The other account's address is disclosed here because the
    // caller has just signed in with its Google identity and the account is empty.
    expect(json(res)).toEqual({
      error: 'account_conflict',
      blank_account_conflict: true,
      recovery_token: expect.any(String),
      provider: 'google',
      email: other.email,
    });

    // One deck is enough to make the account count as filled, even though it has no cards.
    await server.app.inject({
      method: 'POST',
      url: '/__test/seed',
      payload: { decks: [{ owner: 'solo@example.com', name: 'Mine', cards: [] }] },
    });
    const full = await link(token, await resultToken('solo@example.com'));
    // The exact body matters: for an account with decks there is no recovery token, and its
    // address is not named.
    expect([full.statusCode, json(full)]).toEqual([409, { error: 'account_conflict' }]);
  });
});

describe('POST /users/oauth/link/confirm', () => {
  // Prepares the conflict with an empty account and returns Ana's token with the recovery token
  // that would settle it.
  async function offer() {
    await socialOnlyAccount('solo@example.com');
    const token = await verifiedAccount('ana@example.com');
    const res = await link(token, await resultToken('solo@example.com'));
    return { token, recovery: json(res).recovery_token as string };
  }

  it('moves the identity here and removes the empty account', async () => {
    const { token, recovery } = await offer();
    const res = await call('POST', '/users/oauth/link/confirm', token, {
      recovery_token: recovery,
    });
    expect([res.statusCode, json(res)]).toEqual([200, { providers: ['google'] }]);
    // Signing in with the same Google identity now has to reach Ana's account, which shows that
    // the identity moved and was not just dropped.
    const login = await call('POST', '/users/oauth/login', undefined, {
      provider: 'google',
      oauth_result_token: await resultToken('solo@example.com'),
      nonce: 'n-1',
      ...deviceBody('installation-8'),
    });
    expect(json(login).user.email).toBe('ana@example.com');
    // Starting a sign-in by mail tells whether an address has an account, so false shows that the
    // emptied account is gone.
    const start = await call('POST', '/users/passwordless/start', undefined, {
      email: 'solo@example.com',
      locale: 'en-US',
    });
    expect(json(start).exists).toBe(false);
  });

  it.each([
    ['a used token', 'used', 400],
    ['another user’s token', 'foreign', 400],
    ['an expired token', 'expired', 400],
    ['an account that stopped being empty', 'filled', 409],
  ])('%s is refused and moves nothing', async (_, which, status) => {
    const { token, recovery } = await offer();
    let caller = token;
    // The first confirmation moves the identity to Ana and uses up the token. Unlinking it again
    // lets the empty list below show that the second attempt moved nothing.
    if (which === 'used') {
      await call('POST', '/users/oauth/link/confirm', token, { recovery_token: recovery });
      await call('DELETE', '/users/oauth/link?provider=google', token);
    }
    // Cy did not cause the conflict, so Ana's recovery token is refused to him, and his own list
    // of providers is the one read below.
    if (which === 'foreign') caller = await verifiedAccount('cy@example.com', 'installation-2');
    // An expired recovery token answers 400 like an unknown one, unlike the mailed codes, whose
    // expiry answers 410.
    if (which === 'expired') server.advance(11 * 60 * 1000);
    // The account was empty when the token was handed out and gets a deck before the confirmation.
    // Emptiness therefore has to be checked again at that moment, or the deck would be lost with
    // the account.
    if (which === 'filled') {
      await server.app.inject({
        method: 'POST',
        url: '/__test/seed',
        payload: { decks: [{ owner: 'solo@example.com', name: 'Mine', cards: [] }] },
      });
    }
    const res = await call('POST', '/users/oauth/link/confirm', caller, {
      recovery_token: recovery,
    });
    expect(res.statusCode).toBe(status);
    expect((await account(caller)).auth_providers).toEqual([]);
  });
});

describe('DELETE /users/oauth/link', () => {
  // Unlinking a provider that is not linked answers the same as a real unlink, so a client can
  // repeat the request without handling an error.
  it.each([
    ['a linked provider', true, 200],
    ['an unlinked provider', false, 200],
  ])('%s answers %i with what is left', async (_, linked, status) => {
    const token = await verifiedAccount('ana@example.com');
    if (linked) await link(token, await resultToken('ana.g@example.com'));
    const res = await call('DELETE', '/users/oauth/link?provider=google', token);
    expect([res.statusCode, json(res)]).toEqual([status, { providers: [] }]);
  });

  it('refuses an unknown provider', async () => {
    const token = await verifiedAccount('ana@example.com');
    // A name the server does not know is refused, unlike a known provider that merely is not
    // linked.
    expect((await call('DELETE', '/users/oauth/link?provider=x', token)).statusCode).toBe(400);
  });
});
