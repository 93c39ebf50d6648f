/*
 * Exercises a complete server over HTTP: response conventions, body limits, the client version
 * gate, and the data file across restarts. Tests that use `testServer` store it in the shared
 * `server` variable, and the hook after each test closes whatever is there. The data file tests
 * instead build an app on a temporary directory, so they close it and delete the directory
 * themselves. Requests mostly go through `inject`, without a socket; `startPost` listens on a real
 * port because it needs a body that never finishes arriving.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { schemaVersion } from './db';
import { apiHeaders, json, signInByCode, testServer, type TestServer } from './testkit';

/**
 * The preflight test passes no origin setting, so this value has to be among the origins the test
 * server allows by default.
 */
const PAGE_ORIGIN = 'http://127.0.0.1:5173';

let server: TestServer | undefined;
// Clearing the variable matters as much as closing: a later test that builds its own app leaves
// `server` unset, and a leftover value would be closed a second time.
afterEach(async () => {
  await server?.app.close();
  server = undefined;
});

describe('conventions', () => {
  it('answers JSON with exactly application/json, success and failure alike', async () => {
    server = await testServer();
    const { app } = server;
    const { device } = await signInByCode(app, 'ann@example.com');
    const ok = await app.inject({
      method: 'GET',
      url: '/users/account?flags=true&platform=web',
      headers: apiHeaders(device.token),
    });
    expect(ok.statusCode).toBe(200);
    // An exact match, so a charset parameter after the type would fail here.
    expect(ok.headers['content-type']).toBe('application/json');
    const missing = await app.inject({ method: 'GET', url: '/no/such/route' });
    expect(missing.statusCode).toBe(404);
    expect(missing.headers['content-type']).toBe('application/json');
    expect(json(missing)).toEqual({ error: expect.any(String) });
  });

  it('answers a preflight from the page origin with the exposed and allowed headers', async () => {
    server = await testServer();
    const res = await server.app.inject({
      method: 'OPTIONS',
      url: '/operations/',
      headers: {
        origin: PAGE_ORIGIN,
        'access-control-request-method': 'POST',
        'access-control-request-headers':
          'brellow-client-token,brellow-operations-applied-through,content-type',
        'access-control-request-private-network': 'true',
      },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe(PAGE_ORIGIN);
    expect(String(res.headers['access-control-expose-headers'])).toContain('Brellow-Msg');
    // Browsers hide response headers such as Date from a cross-origin page unless they are listed
    // here, so dropping one breaks the page's reading of it without failing the request.
    for (const exposed of ['Brellow-Operations-Checkpoint', 'Brellow-Operations-Refused', 'Date']) {
      expect(String(res.headers['access-control-expose-headers'])).toContain(exposed);
    }
    // The request names this header in lower case, but the check is case-sensitive: the answer has
    // to use this spelling.
    expect(String(res.headers['access-control-allow-headers'])).toContain(
      'Brellow-Operations-Applied-Through',
    );
    expect(res.headers['access-control-allow-methods']).toContain('PATCH');
    expect(res.headers['access-control-allow-private-network']).toBe('true');
    // The client token travels in a request header, not in a cookie, so the page needs no
    // credentialed requests and the grant stays absent.
    expect(res.headers['access-control-allow-credentials']).toBeUndefined();
  });

  it('gives no CORS grant to an origin outside the list', async () => {
    server = await testServer();
    const res = await server.app.inject({
      method: 'GET',
      url: '/users/account',
      headers: { origin: 'http://evil.example' },
    });
    // Leaving the header out is the refusal: the browser then withholds the response from the
    // page. The status is not checked, since CORS does not depend on it.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('parses a text/plain PATCH body as JSON and refuses text that is not JSON', async () => {
    server = await testServer();
    const { app } = server;
    const { device } = await signInByCode(app, 'ann@example.com');
    const ok = await app.inject({
      method: 'PATCH',
      url: `/users/devices/${device.id}`,
      headers: { ...apiHeaders(device.token), 'content-type': 'text/plain;charset=UTF-8' },
      payload: JSON.stringify({ push_token: 'abc' }),
    });
    expect(ok.statusCode).toBe(200);
    const bad = await app.inject({
      method: 'PATCH',
      url: `/users/devices/${device.id}`,
      headers: { ...apiHeaders(device.token), 'content-type': 'text/plain;charset=UTF-8' },
      payload: 'push_token=abc',
    });
    expect(bad.statusCode).toBe(400);
    expect(json(bad).error).toMatch(/JSON/);
    // Written as text on purpose. In an object literal `__proto__` would set the prototype, and
    // JSON.stringify would leave it out of the payload.
    const poisoned = await app.inject({
      method: 'PATCH',
      url: `/users/devices/${device.id}`,
      headers: { ...apiHeaders(device.token), 'content-type': 'text/plain;charset=UTF-8' },
      payload: '{"push_token":"abc","__proto__":{"admin":true}}',
    });
    expect(poisoned.statusCode).toBe(400);
  });

  it('takes 1 MiB on routes of small records, and more where a route needs it', async () => {
    // The inner assignment hands the server to the closing hook while its app is destructured in
    // the same statement.
    const { app } = (server = await testServer());
    const { device } = await signInByCode(app, 'kim@example.com');
    // 3,145,728 one-byte characters, so the padding alone exceeds 1 MiB whatever surrounds it.
    const padding = 'x'.repeat(3 * 1024 * 1024);
    const post = (url: string, payload: unknown) =>
      app.inject({
        method: 'POST',
        url,
        headers: apiHeaders(device.token),
        payload: payload as object,
      });
    const reset = await post('/users/password/reset', { email: 'nobody@example.com', padding });
    expect(reset.statusCode).toBe(413);
    expect(json(reset)).toEqual({ error: 'request body is too large' });
    expect((await post('/exceptions', { exceptions: [{ padding }] })).statusCode).toBe(204);
    // The record has no id or type, so the 200 shows only that the size was accepted, not that
    // anything was stored.
    expect((await post('/operations/', [{ padding }])).statusCode).toBe(200);
  });

  it('never logs query strings', async () => {
    server = await testServer();
    await server.app.inject({ method: 'DELETE', url: '/users/abc/?verify=c2VjcmV0' });
    expect(server.lines.join('\n')).not.toContain('c2VjcmV0');
    // The log line carries the route pattern, not the requested path. This check also keeps the
    // one above meaningful: with no lines logged at all, the absence of the query value would
    // prove nothing.
    expect(server.lines.some((l) => l.startsWith('DELETE /users/:uid 401'))).toBe(true);
  });

  it('answers /ping with 204 and no authentication', async () => {
    server = await testServer();
    const res = await server.app.inject({ method: 'GET', url: '/ping' });
    expect(res.statusCode).toBe(204);
    expect(res.body).toBe('');
  });

  it('mounts the test routes only when the setting asks for them', async () => {
    server = await testServer({ settings: { testRoutes: false } });
    const res = await server.app.inject({ method: 'GET', url: '/__test/mail' });
    expect(res.statusCode).toBe(404);
  });
});

describe('bodies', () => {
  // A browser can post text/plain and form bodies across origins without a preflight. The POST
  // routes in the table therefore answer 415 to them, while PATCH, which always needs a preflight,
  // may take text/plain.
  const text = { 'content-type': 'text/plain;charset=UTF-8' };
  const form = { 'content-type': 'application/x-www-form-urlencoded' };

  it.each([
    ['POST', '/users/passwordless/start', text, '{"email":"ann@example.com","locale":"en"}'],
    ['POST', '/users/passwordless/start', form, 'email=ann%40example.com&locale=en'],
    ['POST', '/users/login', text, '{"email":"ann@example.com","password":"guess"}'],
    ['POST', '/operations/', text, '[]'],
    ['POST', '/exceptions', text, '{"exceptions":[]}'],
    ['POST', '/__oauth/google', { 'content-type': 'application/json' }, '{"flow":"x"}'],
  ])('refuses %s %s with %j before anything happens', async (method, url, type, payload) => {
    server = await testServer();
    // A valid token is sent so that a missing sign-in cannot be the reason for the refusal. The
    // address differs from the one in the payloads, so mail found for that one below could only
    // come from the refused request.
    const { device } = await signInByCode(server.app, 'kim@example.com');
    const res = await server.app.inject({
      method: method as 'POST',
      url,
      headers: { ...apiHeaders(device.token), ...type },
      payload,
    });
    expect(res.statusCode).toBe(415);
    const mail = await server.app.inject({ method: 'GET', url: '/__test/mail?to=ann@example.com' });
    expect(json(mail)).toEqual([]);
  });

  // Built as text, with no need to serialize a deep object. Three levels would read
  // {"a":{"a":{"a":1}}}; 20,000 levels take 120,001 characters, well under 1 MiB, so depth and not
  // size has to cause the refusal.
  const deep = '{"a":'.repeat(20_000) + '1' + '}'.repeat(20_000);
  it.each([
    ['/exceptions', `{"exceptions":[{"extra":${deep}}]}`],
    ['/dat', `{"events":[{"name":"x","data":${deep}}]}`],
    [
      '/operations/',
      `[{"id":"${'a'.repeat(32)}","timestamp":"2027-01-01T10:00:00.000Z",` +
        `"created_at":"2027-01-01T10:00:00.000Z","device_id":"dev","type":"INSERT",` +
        `"object_type":"deck","object_parameters":{"id":"${'b'.repeat(32)}","config":${deep}}}]`,
    ],
  ])('answers 400 to deeply nested JSON on %s', async (url, payload) => {
    server = await testServer();
    const { device } = await signInByCode(server.app, 'kim@example.com');
    const res = await server.app.inject({
      method: 'POST',
      url,
      headers: { ...apiHeaders(device.token), 'content-type': 'application/json' },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(json(res)).toEqual({ error: 'request body is nested too deeply' });
  });

  /** Sends the headers and a first piece of a body that would be `length` bytes long. */
  async function startPost(path: string, length: number, headers: Record<string, string>) {
    server = await testServer();
    const { device } = await signInByCode(server.app, 'kim@example.com');
    // Port 0 lets the system pick a free port, and `listen` answers the address to connect to.
    // `inject` would not do here, as it delivers a payload whole.
    const address = await server.app.listen({ host: '127.0.0.1', port: 0 });
    const { request } = await import('node:http');
    return new Promise<{ status: number; body: string; sent: number }>((resolve, reject) => {
      const req = request(`${address}${path}`, {
        method: 'POST',
        headers: {
          ...apiHeaders(headers.token === 'valid' ? device.token : undefined),
          'content-type': 'application/json',
          'content-length': String(length),
        },
      });
      let sent = 0;
      req.on('response', (res) => {
        let body = '';
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => {
          // The request was never ended, so its connection is dropped here; left open, it could
          // hold up the server's close after the test.
          req.destroy();
          resolve({ status: res.statusCode ?? 0, body, sent });
        });
      });
      req.on('error', reject);
      // 65,536 spaces, which are legal whitespace before a JSON value, so these bytes alone give
      // no cause for a parse error.
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      sent += chunk.length;
      // There is no `req.end()`: a response can arrive only if the server decides from the headers
      // and this first piece. A server that waited for the declared length would leave the test to
      // time out.
      req.write(chunk);
    });
  }

  it('refuses a large post without a token before reading its body', async () => {
    const res = await startPost('/operations/', 200 * 1024 * 1024, {});
    expect(res.status).toBe(401);
    expect(res.sent).toBe(64 * 1024);
  });

  it('refuses a post above the limit with 413 before reading it', async () => {
    // The token is valid so that 401 does not come first. The declared 314,572,800 bytes are what
    // exceeds the limit, as only 65,536 are sent.
    const res = await startPost('/operations/', 300 * 1024 * 1024, { token: 'valid' });
    expect(res.status).toBe(413);
    expect(JSON.parse(res.body)).toEqual({ error: 'request body is too large' });
  });
});

describe('client version minimum', () => {
  // The minimum itself is accepted. Parts compare from the left: 12.9.9 is too old although its 9
  // exceeds the 3 of 13.3.2, and a leading "v" does not get a version past the check.
  it.each([
    ['13.3.1', 412],
    ['v12.9.9', 412],
    ['13.3.2', 200],
    ['14.0.0', 200],
  ])('client %s against minimum 13.3.2 answers %i', async (version, status) => {
    server = await testServer({ settings: { minClientVersion: '13.3.2' } });
    const { app } = server;
    const res = await app.inject({
      method: 'POST',
      url: '/users/password/reset',
      headers: { ...apiHeaders(), 'brellow-client-version': version },
      payload: { email: 'ann@example.com' },
    });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toBe('application/json');
  });

  it('answers 412 before 401 and never on report routes', async () => {
    server = await testServer({ settings: { minClientVersion: '20.0.0' } });
    const { app } = server;
    const account = await app.inject({
      method: 'GET',
      url: '/users/account',
      headers: apiHeaders(),
    });
    // No token was sent either, so 401 would also apply; the version check has to run before
    // authentication for 412 to win.
    expect(account.statusCode).toBe(412);
    const reports = await app.inject({
      method: 'POST',
      url: '/exceptions',
      headers: apiHeaders(),
      payload: { exceptions: [] },
    });
    // Neither the old version nor the missing token stops a report, so an outdated client can
    // still send its errors.
    expect(reports.statusCode).toBe(204);
  });
});

describe('data file', () => {
  it('creates the schema in a fresh directory and reopens it without loss', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'brellow-server-'));
    try {
      // The same options serve both builds, so the second one opens the data file the first left
      // behind.
      const options = { dataDir: dir, log: () => {}, settings: { testRoutes: true } };
      let app = await buildServer(options);
      await signInByCode(app, 'ann@example.com');
      await app.close();
      const db = new Database(join(dir, 'brellow.sqlite'));
      expect(db.pragma('user_version', { simple: true })).toBe(schemaVersion());
      db.close();
      app = await buildServer(options);
      const res = await app.inject({
        method: 'POST',
        url: '/users/passwordless/start',
        headers: apiHeaders(),
        payload: { email: 'ANN@example.com', locale: 'en' },
      });
      // The account made by code has no password, so it still gets a code.
      expect(json(res)).toEqual({ exists: false });
      // One row shows two things: the account survived the restart, and the capitalized address
      // was matched to it without creating another.
      const count = app.brellow.db.prepare('SELECT COUNT(*) AS n FROM users').get() as {
        n: number;
      };
      expect(count.n).toBe(1);
      await app.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('folds the logs of a data file from before the stamps again at start', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'brellow-server-'));
    try {
      const options = { dataDir: dir, log: () => {}, settings: { testRoutes: true } };
      let app = await buildServer(options);
      const { device } = await signInByCode(app, 'ann@example.com');
      const deckId = 'd'.repeat(32);
      // `n` must be a single digit: it sets the seconds as well as the id, so record(2) gets 31
      // zeros and a 2, stamped 10:00:02. The parameters are a JSON text inside the record, so they
      // are encoded twice in the payload.
      const record = (n: number, type: string, params: object) => ({
        id: n.toString(16).padStart(32, '0'),
        timestamp: `2027-01-01T10:00:0${n}.000Z`,
        created_at: `2027-01-01T10:00:0${n}.000Z`,
        device_id: 'dev',
        type,
        object_type: 'deck',
        object_parameters: JSON.stringify(params),
      });
      await app.inject({
        method: 'POST',
        url: '/operations/',
        headers: { ...apiHeaders(device.token), 'content-type': 'application/json' },
        payload: JSON.stringify([
          record(1, 'INSERT', { id: deckId, name: 'Old', status: 1 }),
          record(2, 'UPDATE', { id: deckId, name: 'Kept' }),
        ]),
      });
      await app.close();
      // As an older server left it: projections without stamps.
      const db = new Database(join(dir, 'brellow.sqlite'));
      // The operation log is left intact, and each user found in it is queued for refolding.
      // "Stale" occurs in no logged operation, so it can disappear only if the decks are rebuilt
      // from the log.
      db.exec(`DELETE FROM lww_state; UPDATE decks SET name = 'Stale';
        INSERT INTO refold_pending SELECT DISTINCT user_id FROM op_log;`);
      db.close();
      app = await buildServer(options);
      const lists = await app.inject({
        method: 'GET',
        url: '/decks/',
        headers: apiHeaders(device.token),
      });
      // The log gives "Old" at 10:00:01 and "Kept" at 10:00:02, so folding it again ends with
      // "Kept".
      expect(json(lists).user.map((d: { name: string }) => d.name)).toEqual(['Kept']);
      const late = record(3, 'UPDATE', { id: deckId, name: 'Late' });
      // The highest id and the last to arrive, yet stamped an hour before the other two. It loses
      // to the 10:00:02 name only if refolding also restored the stamps; without them the late
      // write could win.
      late.timestamp = late.created_at = '2027-01-01T09:00:00.000Z';
      await app.inject({
        method: 'POST',
        url: '/operations/',
        headers: { ...apiHeaders(device.token), 'content-type': 'application/json' },
        payload: JSON.stringify([late]),
      });
      const after = await app.inject({
        method: 'GET',
        url: '/decks/',
        headers: apiHeaders(device.token),
      });
      expect(json(after).user[0].name).toBe('Kept');
      // The queue is empty afterwards, so the next start has no reason to fold these logs again.
      expect(app.brellow.db.prepare('SELECT COUNT(*) AS n FROM refold_pending').get()).toEqual({
        n: 0,
      });
      await app.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses a data file from a newer server', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'brellow-server-'));
    try {
      const db = new Database(join(dir, 'brellow.sqlite'));
      db.pragma(`user_version = ${schemaVersion() + 1}`);
      db.close();
      await expect(buildServer({ dataDir: dir, log: () => {} })).rejects.toThrow(/newer/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
