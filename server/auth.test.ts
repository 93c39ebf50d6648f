/*
 * Drives the sign-in, session, password reset and account deletion routes through requests
 * injected into an in-process server. The helpers share the `server` variable, which is replaced
 * before each test, so no accounts, codes or counters carry over. A typical test seeds an account
 * or starts a code, reads the mailed code back with `latestCode`, signs in, and then passes the
 * device token from the answer to `account` to see whether that session is alive. Expiry and rate
 * limits are reached by moving the server's clock with `server.advance`, never by waiting.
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
 * The helpers below read this when they are called, so they work only inside hooks and tests; it
 * is still unset while the describe bodies and `it.each` tables are evaluated.
 */
let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});
// Closing the app runs its onClose hook, which closes the database as well.
afterEach(async () => {
  await server.app.close();
});

/**
 * An undefined payload sends no body, which the send-current calls rely on. The cast only
 * satisfies inject's type.
 */
function post(url: string, payload: unknown, token?: string) {
  return server.app.inject({
    method: 'POST',
    url,
    headers: apiHeaders(token),
    payload: payload as object,
  });
}

/**
 * Calls that leave out the identifier count as the same installation, so each successful one
 * replaces the token of the one before. Without a remoteAddress, inject reports a loopback client.
 */
function passwordLogin(
  email: string,
  password: string,
  identifier = 'installation-1',
  remoteAddress?: string,
) {
  return server.app.inject({
    method: 'POST',
    url: '/users/login',
    headers: apiHeaders(),
    payload: { email, password, ...deviceBody(identifier) },
    ...(remoteAddress ? { remoteAddress } : {}),
  });
}

/**
 * `extra` is spread last, so it can add flags such as send_for_existing or override the defaults.
 */
function startCode(email: string, extra: Record<string, unknown> = {}) {
  return post('/users/passwordless/start', { email, locale: 'en-US', ...extra });
}

function codeLogin(email: string, code: string, identifier = 'installation-1') {
  return post('/users/passwordless/login', { email, code, ...deviceBody(identifier) });
}

/**
 * Serves as the probe for a token: 200 while its device is signed in, 401 once it is revoked or
 * its account is gone.
 */
function account(token?: string) {
  return server.app.inject({ method: 'GET', url: '/users/account', headers: apiHeaders(token) });
}

describe('password sign-in', () => {
  beforeEach(async () => {
    // The stored address has capitals while the tests sign in with lower case, so each success
    // also shows that the lookup ignores case. The second account has no password at all.
    await seed(server.app, [
      { email: 'Pat@Example.com', password: 'correct horse', verified: false, name: 'Pat' },
      { email: 'nopass@example.com', verified: true },
    ]);
  });

  it('answers the sign-in answer with a live device token', async () => {
    const res = await passwordLogin('pat@example.com', 'correct horse');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json');
    const body = json(res);
    // The address comes back as it was stored, not as it was typed at sign-in.
    expect(body.user).toEqual({
      email: 'Pat@Example.com',
      id: expect.stringMatching(/^[0-9a-f]{32}$/),
      created_at: expect.any(String),
      name: 'Pat',
    });
    // Comparing the whole key list makes the test fail if a further column of the device row ever
    // slips into the answer.
    expect(Object.keys(body.device).sort()).toEqual(['created_at', 'id', 'token', 'user_id']);
    expect(body.device.user_id).toBe(body.user.id);
    // A new account has nothing to list, yet each list must be present as an empty array rather
    // than left out.
    for (const list of [
      'responses',
      'user_decks',
      'share_decks',
      'subscription_decks',
      'saved_reviews',
    ]) {
      expect(body[list]).toEqual([]);
    }
    expect((await account(body.device.token)).statusCode).toBe(200);
  });

  // The statuses follow the route's order of checks: the address format first (400), then the
  // lookup (404), then the password (401). An account without a password fails that last step just
  // as a wrong guess does.
  it.each([
    ['wrong password', 'pat@example.com', 'wrong', 401],
    ['account without a password', 'nopass@example.com', 'anything', 401],
    ['unknown account', 'nobody@example.com', 'correct horse', 404],
    ['malformed address', 'not-an-address', 'correct horse', 400],
  ])('%s (%s / %s) answers %i', async (_name, email, password, status) => {
    const res = await passwordLogin(email, password);
    expect(res.statusCode).toBe(status);
    expect(json(res).error).toEqual(expect.any(String));
  });

  it('needs the installation identifier', async () => {
    // Both credentials are right here, so the 400 can only come from the absent device fields.
    const res = await post('/users/login', { email: 'pat@example.com', password: 'correct horse' });
    expect(res.statusCode).toBe(400);
  });

  it('keeps one device per installation: a new sign-in revokes the old token', async () => {
    const first = json(await passwordLogin('pat@example.com', 'correct horse'));
    const second = json(await passwordLogin('pat@example.com', 'correct horse'));
    // Signing in again from one installation keeps the device row and changes only its token.
    expect(second.device.id).toBe(first.device.id);
    expect(second.device.token).not.toBe(first.device.token);
    expect((await account(first.device.token)).statusCode).toBe(401);
    expect((await account(second.device.token)).statusCode).toBe(200);
    // Another installation gets a device of its own and must leave the first one's token working.
    const other = json(await passwordLogin('pat@example.com', 'correct horse', 'installation-2'));
    expect(other.device.id).not.toBe(first.device.id);
    expect((await account(second.device.token)).statusCode).toBe(200);
  });

  it('stores neither passwords nor tokens in the clear', async () => {
    const body = json(await passwordLogin('pat@example.com', 'correct horse'));
    // Whole rows are searched, so a secret in any column of either table is found, whatever the
    // column is called.
    const dump = JSON.stringify([
      server.app.brellow.db.prepare('SELECT * FROM users').all(),
      server.app.brellow.db.prepare('SELECT * FROM devices').all(),
    ]);
    expect(dump).not.toContain('correct horse');
    expect(dump).not.toContain(body.device.token);
  });

  it('limits wrong passwords per account, answering 429 with the time to wait', async () => {
    // Five wrong guesses are still answered as wrong; the sixth attempt is the first to be held.
    for (let i = 0; i < 5; i++) {
      expect((await passwordLogin('pat@example.com', `guess ${i}`)).statusCode).toBe(401);
    }
    // Even the right password waits now; another account is not held up.
    const held = await passwordLogin('pat@example.com', 'correct horse');
    expect(held.statusCode).toBe(429);
    const wait = Number(held.headers['retry-after']);
    expect(wait).toBeGreaterThan(0);
    // The header counts seconds, at most 900 here, while `advance` takes milliseconds, hence the
    // factor of 1000 below.
    expect(wait).toBeLessThanOrEqual(15 * 60);
    expect(json(held)).toMatchObject({ retry_after: wait });
    await seed(server.app, [{ email: 'ann@example.com', password: 'hunter2' }]);
    expect((await passwordLogin('ann@example.com', 'hunter2')).statusCode).toBe(200);
    // Moving the clock by exactly the announced wait has to be enough, so the server may not round
    // it down.
    server.advance(wait * 1000);
    expect((await passwordLogin('pat@example.com', 'correct horse')).statusCode).toBe(200);
    // A right password clears the account's count.
    for (let i = 0; i < 4; i++) await passwordLogin('pat@example.com', 'wrong');
    expect((await passwordLogin('pat@example.com', 'correct horse')).statusCode).toBe(200);
  });

  it('limits wrong passwords per client address across accounts, off loopback', async () => {
    const emails = Array.from({ length: 7 }, (_, i) => `user${i}@example.com`);
    await seed(
      server.app,
      emails.map((email) => ({ email, password: 'pw' })),
    );
    const address = '203.0.113.7';
    // Six accounts with five wrong guesses each make 30 failures from one address, with no account
    // going past its own limit of five. The seventh account has no failures, so its 429 must come
    // from the address, and the 200 from a neighbouring address confirms that the account itself
    // is not held.
    for (const email of emails.slice(0, 6)) {
      for (let i = 0; i < 5; i++) await passwordLogin(email, 'wrong', 'installation-1', address);
    }
    expect((await passwordLogin(emails[6], 'pw', 'installation-1', address)).statusCode).toBe(429);
    expect((await passwordLogin(emails[6], 'pw', 'installation-1', '203.0.113.8')).statusCode).toBe(
      200,
    );
  });

  it('answers HEAD /users/login with 204', async () => {
    // Sent without any API headers, so the server-wide client version and token checks have to let
    // this bare request through too.
    const res = await server.app.inject({ method: 'HEAD', url: '/users/login' });
    expect(res.statusCode).toBe(204);
  });
});

describe('session token', () => {
  it.each([
    ['missing', undefined],
    ['unknown', 'not-a-token'],
  ])('%s token answers 401', async (_name, token) => {
    const res = await account(token);
    expect(res.statusCode).toBe(401);
    // Errors pass the same onSend hook as other answers, so they too must carry the JSON type
    // without a charset.
    expect(res.headers['content-type']).toBe('application/json');
  });

  it('a device signed out from another device answers 401', async () => {
    // The same address with two identifiers gives one account with two devices; the first device
    // then deletes the second by its id.
    const a = await signInByCode(server.app, 'kim@example.com', 'laptop');
    const b = await signInByCode(server.app, 'kim@example.com', 'desktop');
    const del = await server.app.inject({
      method: 'DELETE',
      url: `/users/devices/${b.device.id}`,
      headers: apiHeaders(a.device.token),
    });
    expect(del.statusCode).toBe(200);
    expect((await account(b.device.token)).statusCode).toBe(401);
    expect((await account(a.device.token)).statusCode).toBe(200);
  });
});

describe('code sign-in', () => {
  it('tells an existing password account apart and mails no code for it', async () => {
    await seed(server.app, [{ email: 'pat@example.com', password: 'pw' }]);
    const res = await startCode('pat@example.com');
    // `exists` is true only for an enabled account with a password; the client is then expected to
    // ask for that password, so no code is issued unless send_for_existing is set.
    expect(json(res)).toEqual({ exists: true });
    const mail = await server.app.inject({ method: 'GET', url: '/__test/mail' });
    expect(json(mail)).toEqual([]);
  });

  it('signs an unknown address up with a mailed code, printed to the log', async () => {
    const start = await startCode('New@Example.com');
    expect(json(start)).toEqual({ exists: false });
    const code = await latestCode(server.app, 'new@example.com');
    expect(code).toMatch(/^\d{6}$/);
    // The log keeps the address as it was typed, although the code can be looked up in lower case.
    expect(server.lines).toContain(`[mail] sign-in-code to=New@Example.com code=${code}`);
    const res = await codeLogin('New@Example.com', code);
    expect(res.statusCode).toBe(200);
    expect(json(res).user.email).toBe('New@Example.com');
    const acct = json(await account(json(res).device.token));
    // Using the mailed code proves the address, so the account is created already verified.
    expect(acct.is_email_verified).toBe(true);
    // The same address again signs in to the same account.
    const again = await signInByCode(server.app, 'NEW@example.com', 'installation-2');
    expect(again.user.id).toBe(json(res).user.id);
  });

  it('sends a code to an existing account for a forgotten password', async () => {
    await seed(server.app, [{ email: 'pat@example.com', password: 'pw' }]);
    // Without the flag this account would only get `exists: true` and there would be no code to
    // read.
    await startCode('pat@example.com', { send_for_existing: true });
    const res = await codeLogin('pat@example.com', await latestCode(server.app, 'pat@example.com'));
    expect(res.statusCode).toBe(200);
  });

  it.each([
    ['malformed address', 'nope@', 400],
    ['empty address', '', 400],
  ])('code start with a %s (%s) answers %i', async (_name, email, status) => {
    expect((await startCode(email)).statusCode).toBe(status);
  });

  it('refuses a wrong code with 400 and an expired one with 410', async () => {
    await startCode('a@example.com');
    const code = await latestCode(server.app, 'a@example.com');
    // A fixed guess could happen to be the real code, so a second value stands ready: if the code
    // is 000000, the guess becomes 111111.
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await codeLogin('a@example.com', wrong)).statusCode).toBe(400);
    // Ten minutes and one second, just past the code's life. The 410 lets the page tell an expired
    // code from a mistyped one, and shows that the single wrong guess did not void it.
    server.advance(10 * 60 * 1000 + 1000);
    const expired = await codeLogin('a@example.com', code);
    expect(expired.statusCode).toBe(410);
  });

  it('uses a code once', async () => {
    await startCode('a@example.com');
    const code = await latestCode(server.app, 'a@example.com');
    expect((await codeLogin('a@example.com', code)).statusCode).toBe(200);
    // A spent code is answered like a wrong one, even from another installation.
    expect((await codeLogin('a@example.com', code, 'installation-2')).statusCode).toBe(400);
  });

  it('voids a code after five wrong attempts, then answers 429 even for the right one', async () => {
    await startCode('a@example.com');
    const code = await latestCode(server.app, 'a@example.com');
    const wrong = code === '999999' ? '888888' : '999999';
    for (let i = 0; i < 5; i++) {
      expect((await codeLogin('a@example.com', wrong)).statusCode).toBe(400);
    }
    expect((await codeLogin('a@example.com', code)).statusCode).toBe(429);
  });

  it('counts only the newest code', async () => {
    await startCode('a@example.com');
    const first = await latestCode(server.app, 'a@example.com');
    await startCode('a@example.com');
    const second = await latestCode(server.app, 'a@example.com');
    // Two codes can turn out equal by chance, and then the first would rightly be accepted, so the
    // refusal is checked only when they differ. That failed try must not use up the second code.
    if (first !== second) expect((await codeLogin('a@example.com', first)).statusCode).toBe(400);
    expect((await codeLogin('a@example.com', second)).statusCode).toBe(200);
  });

  it('limits codes per address to five in fifteen minutes', async () => {
    for (let i = 0; i < 5; i++) expect((await startCode('a@example.com')).statusCode).toBe(200);
    // The capital letter shows that spellings of one address share a count; the next request shows
    // that another address has its own.
    const limited = await startCode('A@example.com');
    expect(limited.statusCode).toBe(429);
    expect((await startCode('b@example.com')).statusCode).toBe(200);
    server.advance(15 * 60 * 1000 + 1000);
    expect((await startCode('a@example.com')).statusCode).toBe(200);
  });

  it('stores codes only as salted digests', async () => {
    await startCode('a@example.com');
    const code = await latestCode(server.app, 'a@example.com');
    const rows = JSON.stringify(server.app.brellow.db.prepare('SELECT * FROM codes').all());
    // The quotes limit the search to a column holding exactly the code; the bare six digits could
    // turn up by chance inside a digest or a timestamp.
    expect(rows).not.toContain(`"${code}"`);
  });
});

describe('password reset', () => {
  it('answers 200 {} and mails a code only to an existing account', async () => {
    await seed(server.app, [{ email: 'pat@example.com', password: 'pw' }]);
    // Both addresses must get the same answer, so that it does not reveal which of them has an
    // account; only the outbox tells them apart.
    for (const email of ['pat@example.com', 'nobody@example.com']) {
      const res = await post('/users/password/reset', { email });
      expect(res.statusCode).toBe(200);
      expect(json(res)).toEqual({});
    }
    const mail = json(await server.app.inject({ method: 'GET', url: '/__test/mail' }));
    expect(mail.map((m: { to: string }) => m.to)).toEqual(['pat@example.com']);
  });
});

describe('account deletion', () => {
  // Encodes the secret the way the route decodes it: UTF-8 bytes, then base64, then URL escaping,
  // since base64 may contain "+", which a query reads as a space. "pw" becomes "cHc=" and travels
  // as "cHc%3D". The slash after the id still matches because the app ignores trailing slashes.
  function del(uid: string, secret: string, token?: string) {
    const verify = encodeURIComponent(Buffer.from(secret, 'utf8').toString('base64'));
    return server.app.inject({
      method: 'DELETE',
      url: `/users/${uid}/?verify=${verify}`,
      headers: apiHeaders(token),
    });
  }

  it('deletes a password account with its password, and only then', async () => {
    // The umlauts check that the password survives the base64 trip as UTF-8. The address is
    // unverified, so the route asks for the password instead of a code.
    await seed(server.app, [{ email: 'pat@example.com', password: 'pässwörd' }]);
    const login = json(await passwordLogin('pat@example.com', 'pässwörd'));
    const wrong = await del(login.user.id, 'nope', login.device.token);
    expect(wrong.statusCode).toBe(403);
    const ok = await del(login.user.id, 'pässwörd', login.device.token);
    expect(ok.statusCode).toBe(200);
    expect(json(ok)).toEqual({});
    expect((await account(login.device.token)).statusCode).toBe(401);
    // 404 rather than 401: the account itself is gone, not merely its session.
    expect((await passwordLogin('pat@example.com', 'pässwörd')).statusCode).toBe(404);
  });

  it('limits wrong passwords for a deletion like those for a sign-in', async () => {
    await seed(server.app, [{ email: 'pat@example.com', password: 'pw' }]);
    const login = json(await passwordLogin('pat@example.com', 'pw'));
    for (let i = 0; i < 5; i++) {
      // Deletion and sign-in count guesses under the same kind of key, made from the request and
      // the user id, so the limit is again five.
      expect((await del(login.user.id, `guess ${i}`, login.device.token)).statusCode).toBe(403);
    }
    const held = await del(login.user.id, 'pw', login.device.token);
    expect(held.statusCode).toBe(429);
    expect(Number(held.headers['retry-after'])).toBeGreaterThan(0);
    // A held deletion must leave both the account and its session as they were.
    expect((await account(login.device.token)).statusCode).toBe(200);
  });

  it('removes the address from the outbox and the sign-in requests', async () => {
    const login = await signInByCode(server.app, 'Kim@example.com');
    // Gives the address to a browser sign-in request too, so that deletion has more than the
    // account's own rows to clear. The flow id is read from the query of the returned URL.
    const start = await server.app.inject({
      method: 'POST',
      url: '/users/oauth/browser/start',
      headers: { 'content-type': 'application/json' },
      payload: { provider: 'google', client_id: '', nonce: '' },
    });
    const flow = new URL(json(start).auth_url).searchParams.get('flow');
    await post('/__test/oauth/complete', { flow, action: 'continue', email: 'kim@example.com' });
    await post('/users/account/email/change/send-current', undefined, login.device.token);
    const code = await latestCode(server.app, 'kim@example.com');
    expect((await del(login.user.id, code, login.device.token)).statusCode).toBe(200);
    const db = server.app.brellow.db;
    for (const table of ['outbox', 'oauth_flows']) {
      // Whole tables can be counted because this server has seen no other address.
      expect(db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get()).toEqual({ n: 0 });
    }
  });

  it('deletes a verified account with the code sent to its address', async () => {
    const login = await signInByCode(server.app, 'kim@example.com');
    const token = login.device.token;
    // Signing up by code verified the address, so deletion takes a code instead of a password. It
    // must be one issued for the current address; sign-in codes are issued for a separate purpose.
    const send = await post('/users/account/email/change/send-current', undefined, token);
    expect(send.statusCode).toBe(200);
    const code = await latestCode(server.app, 'kim@example.com');
    const wrong = code === '123456' ? '654321' : '123456';
    expect((await del(login.user.id, wrong, token)).statusCode).toBe(400);
    expect((await del(login.user.id, code, token)).statusCode).toBe(200);
    expect((await account(token)).statusCode).toBe(401);
  });

  it('answers 410 for an expired deletion code', async () => {
    const login = await signInByCode(server.app, 'kim@example.com');
    await post('/users/account/email/change/send-current', undefined, login.device.token);
    const code = await latestCode(server.app, 'kim@example.com');
    server.advance(11 * 60 * 1000);
    // The session outlives the code, so the answer is 410 and not 401.
    expect((await del(login.user.id, code, login.device.token)).statusCode).toBe(410);
  });

  it("refuses another user's id with 403", async () => {
    await seed(server.app, [{ email: 'pat@example.com', password: 'pw' }]);
    const pat = json(await passwordLogin('pat@example.com', 'pw'));
    const kim = await signInByCode(server.app, 'kim@example.com');
    // The password is right for the caller, but the id in the path belongs to someone else; the
    // route compares ids before it looks at the secret.
    expect((await del(kim.user.id, 'pw', pat.device.token)).statusCode).toBe(403);
    expect((await account(kim.device.token)).statusCode).toBe(200);
  });
});
