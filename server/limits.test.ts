// Limits that must hold under bursts: each case is the smallest reproduction of a way
// around them.
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  apiHeaders,
  deviceBody,
  json,
  seed,
  signInByCode,
  testServer,
  type TestServer,
} from './testkit';

const MiB = 1024 * 1024;

let server: TestServer;
afterEach(async () => {
  await server?.app.close();
});

/**
 * The whole tally is compared, so a single answer with an unexpected status, such as a 500, fails
 * the case.
 */
const statuses = (answers: { statusCode: number }[]) => {
  const counts: Record<number, number> = {};
  for (const { statusCode } of answers) counts[statusCode] = (counts[statusCode] ?? 0) + 1;
  return counts;
};

describe('password guesses', () => {
  beforeEach(async () => {
    server = await testServer();
  });

  const login = (email: string, password: string) =>
    server.app.inject({
      method: 'POST',
      url: '/users/login',
      headers: apiHeaders(),
      payload: { email, password, ...deviceBody() },
    });

  // The password travels as base64 in the query, and base64 may contain +, / and =, hence the
  // extra URL encoding.
  const deletion = (uid: string, password: string, token: string) =>
    server.app.inject({
      method: 'DELETE',
      url: `/users/${uid}?verify=${encodeURIComponent(Buffer.from(password).toString('base64'))}`,
      headers: apiHeaders(token),
    });

  it('checks at most five of 400 sign-ins sent at once, the right password last', async () => {
    await seed(server.app, [{ email: 'pat@example.com', password: 'right' }]);
    const guesses = Array.from({ length: 400 }, (_, i) => (i === 399 ? 'right' : `wrong ${i}`));
    // All 400 are started before any answer is awaited; a count taken only after a password check
    // had finished would let them all through.
    const answers = await Promise.all(guesses.map((guess) => login('pat@example.com', guess)));
    expect(statuses(answers)).toEqual({ 401: 5, 429: 395 });
    // The last guess is right but comes after the five that are checked, so its 429 tells the
    // sender nothing about the password.
    expect(answers[399].statusCode).toBe(429);
    expect(Number(answers[399].headers['retry-after'])).toBeGreaterThan(0);
  }, 30_000);

  it('checks at most five of 400 deletions sent at once, the right password last', async () => {
    await seed(server.app, [{ email: 'pat@example.com', password: 'right' }]);
    // Deletion needs a signed-in session. This sign-in uses up none of the five guesses: the tally
    // below still has five 403s.
    const session = json(await login('pat@example.com', 'right'));
    const guesses = Array.from({ length: 400 }, (_, i) => (i === 399 ? 'right' : `wrong ${i}`));
    const answers = await Promise.all(
      guesses.map((guess) => deletion(session.user.id, guess, session.device.token)),
    );
    expect(statuses(answers)).toEqual({ 403: 5, 429: 395 });
    const account = await server.app.inject({
      method: 'GET',
      url: '/users/account',
      headers: apiHeaders(session.device.token),
    });
    // A second proof besides the tally: the token still opens the account, so none of the requests
    // deleted it.
    expect(account.statusCode).toBe(200);
  }, 30_000);

  it('counts guesses on loopback per account only', async () => {
    const emails = Array.from({ length: 7 }, (_, i) => `user${i}@example.com`);
    await seed(
      server.app,
      emails.map((email) => ({ email, password: 'pw' })),
    );
    // Thirty wrong guesses over six accounts, as one local program could make them.
    for (const email of emails.slice(0, 6)) {
      for (let i = 0; i < 5; i++) expect((await login(email, 'wrong')).statusCode).toBe(401);
    }
    // Five wrong guesses shut even the right password out of the first account, while the seventh
    // account, not guessed at before, signs in after thirty failures from the same address.
    expect((await login(emails[0], 'pw')).statusCode).toBe(429);
    expect((await login(emails[6], 'pw')).statusCode).toBe(200);
  });
});

/**
 * Sends the headers of a body `length` bytes long and its first 64 KiB, then waits for
 * an answer; status 0 when none comes, as when the server waits for the rest.
 */
function startBody(
  address: string,
  method: string,
  path: string,
  length: number,
  headers: Record<string, string>,
): Promise<{ status: number; body: string; connection?: string }> {
  return new Promise((resolve, reject) => {
    // A real connection is used because the answer must come while the body is unfinished.
    // content-length follows the spread headers, so a caller can't override it.
    const req = request(`${address}${path}`, {
      method,
      headers: { 'content-type': 'application/json', ...headers, 'content-length': length },
    });
    const timer = setTimeout(() => {
      // Destroying an unanswered request raises an error event, but later than the resolve on the
      // next line, so the reject in the error handler no longer counts.
      req.destroy();
      resolve({ status: 0, body: '' });
    }, 2_000);
    req.on('response', (res) => {
      let body = '';
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => {
        clearTimeout(timer);
        // The request is never ended, so its socket has to be closed here.
        req.destroy();
        resolve({ status: res.statusCode ?? 0, body, connection: res.headers.connection });
      });
    });
    req.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    // No end() follows: a server that wants the whole body first gets stuck here, and the timer
    // resolves with status 0 after two seconds.
    req.write(Buffer.alloc(64 * 1024, 0x20));
  });
}

describe('bodies', () => {
  let address: string;
  let token: string;
  beforeEach(async () => {
    server = await testServer();
    token = (await signInByCode(server.app, 'kim@example.com')).device.token;
    // Port 0 lets the system pick a free one; startBody needs a real address to connect to, unlike
    // inject.
    address = await server.app.listen({ host: '127.0.0.1', port: 0 });
  });

  const ID = 'a'.repeat(32);
  it('refuses 16 MiB bodies sent at once without a token before reading them', async () => {
    const routes = [
      ['POST', '/users/beta'],
      ['POST', '/users/account/email/change/send-current'],
      ['DELETE', `/users/${ID}`],
      ['PATCH', `/users/devices/${ID}`],
      ['DELETE', `/users/devices/${ID}`],
      ['POST', '/users/send_download_links'],
      ['POST', '/users/feedback'],
      ['POST', '/users/groups'],
      ['POST', `/users/groups/${ID}/folders`],
      ['POST', '/users/account/name'],
      ['POST', '/operations/'],
      ['PUT', `/blobs/${ID}`],
      ['POST', '/imports/anki'],
      ['POST', '/imports/csv?title=Verbs'],
    ];
    const answers = await Promise.all(
      routes.map(([method, path]) => startBody(address, method, path, 16 * MiB, apiHeaders())),
    );
    // The rest of each body is not read to be dropped: the connection goes with the answer.
    const answered = (i: number) => `${answers[i].status} ${answers[i].connection}`;
    // Keyed by route, so a mismatch names the routes concerned; one that waited for the body would
    // show as '0 undefined'.
    expect(Object.fromEntries(routes.map(([m, p], i) => [`${m} ${p}`, answered(i)]))).toEqual(
      Object.fromEntries(routes.map(([m, p]) => [`${m} ${p}`, '401 close'])),
    );
  });

  it.each([
    ['a route of small records, signed in', '/users/feedback', 2 * MiB, true],
    ['a sign-in', '/users/login', 16 * MiB, false],
    ['an exception report', '/exceptions', 16 * MiB, true],
    ['a package upload', '/imports/anki', 257 * MiB, true],
    ['a spreadsheet upload', '/imports/csv?title=Verbs', 257 * MiB, true],
  ])(
    'refuses a body above the limit of %s with 413 before reading it',
    async (_name, path, length, signedIn) => {
      // Only 64 KiB is ever sent, even of a 257 MiB body, so a 413 has to rest on the declared
      // content-length alone.
      const res = await startBody(
        address,
        'POST',
        path,
        length,
        apiHeaders(signedIn ? token : undefined),
      );
      expect(res.status).toBe(413);
      expect(JSON.parse(res.body)).toEqual({ error: 'request body is too large' });
    },
  );
});

describe('speech', () => {
  const FAKE_ESPEAK = fileURLToPath(new URL('./fixtures/fake-espeak.mjs', import.meta.url));
  let runs: string;
  beforeEach(async () => {
    runs = mkdtempSync(join(tmpdir(), 'brellow-speech-'));
    process.env.FAKE_ESPEAK_DIR = runs;
    // The bounds are small so that one burst crosses them: two runs at a time, four requests
    // waiting, three for one user.
    server = await testServer({
      settings: {
        espeak: FAKE_ESPEAK,
        speechTimeoutMs: 5_000,
        speechRuns: 2,
        speechWaiting: 4,
        speechPerUser: 3,
      },
    });
  });
  afterEach(() => {
    // The variable belongs to the whole process, so it would otherwise stay set for later tests
    // and name a removed directory.
    delete process.env.FAKE_ESPEAK_DIR;
    rmSync(runs, { recursive: true, force: true });
  });

  const speak = (token: string, text: string) =>
    server.app.inject({
      method: 'GET',
      url: `/tts/${'ab'.repeat(32)}?${new URLSearchParams({ t: token, text })}`,
    });

  it('runs 100 distinct requests sent at once a few at a time, and serves another user', async () => {
    const ann = (await signInByCode(server.app, 'ann@example.com')).device.token;
    const bob = (await signInByCode(server.app, 'bob@example.com', 'installation-2')).device.token;
    // Each text differs, so no request can be answered with another's audio.
    const burst = Array.from({ length: 100 }, (_, i) => speak(ann, `__slow__ ${i}`));
    const other = speak(bob, '__slow__ bob');
    const answers = await Promise.all(burst);
    // Ann gets three places, two running and one waiting, and her other 97 requests are turned
    // away. That leaves room among the four waiting places for Bob's.
    expect(statuses(answers)).toEqual({ 200: 3, 503: 97 });
    const busy = answers.find((a) => a.statusCode === 503)!;
    expect(Number(busy.headers['retry-after'])).toBeGreaterThan(0);
    expect((await other).statusCode).toBe(200);
    const served = [...answers.filter((a) => a.statusCode === 200), await other];
    // The payload holds JSON from byte 44 on, whose concurrent count must not pass speechRuns in
    // any of the four served answers.
    const concurrent = served.map(
      (a) => JSON.parse(a.rawPayload.subarray(44).toString()).concurrent,
    );
    expect(Math.max(...concurrent)).toBeLessThanOrEqual(2);
    // Once they are done, the user is served again.
    expect((await speak(ann, '__slow__ again')).statusCode).toBe(200);
  }, 20_000);

  it('stops a run at the most audio its text can make', async () => {
    const ann = (await signInByCode(server.app, 'ann@example.com')).device.token;
    const res = await speak(ann, '__flood__');
    expect(res.statusCode).toBe(503);
    // A busy server answers 503 too, so the log line is what shows that the run was stopped for
    // its audio.
    expect(server.lines).toContain('speech: espeak-ng failed (too much audio)');
  });
});

describe('tickets', () => {
  beforeEach(async () => {
    server = await testServer();
  });

  const form = { 'content-type': 'text/plain;charset=UTF-8' };
  const post = (payload: string, headers: Record<string, string> = form) =>
    server.app.inject({ method: 'POST', url: '/tickets', headers, payload });
  const stored = async () =>
    json(await server.app.inject({ method: 'GET', url: '/__test/received?kind=tickets' }));
  // extra is spread last, so a case can replace a default field or add attachments.
  const ticket = (extra: Record<string, unknown> = {}) =>
    JSON.stringify({ email: 'a@example.com', subject: 'Hi', description: 'Hello', ...extra });

  it('refuses a 63 MiB description sent as text without a token, storing nothing', async () => {
    const res = await post(ticket({ description: 'x'.repeat(63 * MiB) }));
    expect(res.statusCode).toBe(413);
    expect(await stored()).toEqual([]);
  });

  it('caps the description at 64 KB', async () => {
    // 64 KiB is itself allowed and one more is refused; an x takes one byte, so characters and
    // bytes agree here.
    expect((await post(ticket({ description: 'x'.repeat(64 * 1024 + 1) }))).statusCode).toBe(413);
    expect((await post(ticket({ description: 'x'.repeat(64 * 1024) }))).statusCode).toBe(200);
  });

  it('keeps the size of an attachment, not its bytes, and refuses one above 10 MiB', async () => {
    const data = (bytes: number) => Buffer.alloc(bytes, 7).toString('base64');
    // In base64, 9 MiB become 12 MiB of text, so a 200 shows that the 10 MiB bound applies to the
    // decoded bytes.
    const res = await post(ticket({ attachments: [{ name: 'shot.png', data: data(9 * MiB) }] }));
    expect(res.statusCode).toBe(200);
    expect((await stored())[0].attachments).toEqual([
      { name: 'shot.png', type: '', size: 9 * MiB, bytes: 9 * MiB },
    ]);
    const large = await post(ticket({ attachments: [{ name: 'a', data: data(10 * MiB + 1) }] }));
    expect(large.statusCode).toBe(413);
  });

  it('takes ten anonymous tickets a minute, however many come at once', async () => {
    const answers = await Promise.all(Array.from({ length: 30 }, () => post(ticket())));
    expect(statuses(answers)).toEqual({ 200: 10, 429: 20 });
    const held = answers.find((a) => a.statusCode === 429)!;
    expect(Number(held.headers['retry-after'])).toBeGreaterThan(0);
    expect(Number(held.headers['retry-after'])).toBeLessThanOrEqual(60);
    // A signed-in user is not held up by them.
    const { device } = await signInByCode(server.app, 'kim@example.com');
    expect((await post(ticket(), { ...form, ...apiHeaders(device.token) })).statusCode).toBe(200);
    // Moves the server's clock on by the full minute instead of waiting for it, which frees the
    // anonymous count.
    server.advance(60_000);
    expect((await post(ticket())).statusCode).toBe(200);
    // Ten from the burst, one signed in and one after the minute: the refused twenty were not
    // stored.
    expect(await stored()).toHaveLength(12);
  });
});
