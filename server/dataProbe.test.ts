// Hostile and damaged input against the stored data, each in its smallest form: one user's
// operation reaching another's records, records kept with whatever they carry, damaged data
// files used, rows left behind by an account deletion, and the stand-in sign-in provider.
import { spawnSync } from 'node:child_process';
import { createHash, randomUUID } from 'node:crypto';
import {
  closeSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ACCOUNT_ROWS } from './accountData';
import { buildServer } from './app';
import { apiHeaders, json, latestCode, signInByCode, testServer, type TestServer } from './testkit';

let server: TestServer;
let clock: number;
// The clock starts a minute in the past and `op` moves it on by 1 ms per operation. Operations
// thus get distinct, rising times that stay behind the real time.
beforeEach(async () => {
  server = await testServer();
  clock = Date.now() - 60_000;
});
afterEach(async () => {
  await server.app.close();
});

/**
 * A UUID without its dashes is 32 hex digits, the same form as the fixed ids below.
 */
const hex = () => randomUUID().replace(/-/g, '');
const PUBLIC = 'b2'.repeat(16);
const CARD = 'c3'.repeat(16);

/**
 * The parameters travel as a JSON string inside the operation, so they are encoded twice once the
 * whole body is serialized. Both times are the same clock tick.
 */
function op(objectType: string, type: string, params: object) {
  const ts = new Date(clock++).toISOString();
  return {
    id: hex(),
    timestamp: ts,
    created_at: ts,
    device_id: 'dev',
    type,
    object_type: objectType,
    object_parameters: JSON.stringify(params),
  };
}

/**
 * Sends a list of operations and returns what the server has for this device in exchange; an empty
 * list just fetches. The status is checked here, so a test about a dropped operation knows that
 * the request itself was accepted.
 */
async function synced(token: string, body: unknown) {
  const res = await server.app.inject({
    method: 'POST',
    url: '/operations/',
    headers: { ...apiHeaders(token), 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
  expect(res.statusCode).toBe(200);
  return json(res);
}

/**
 * Counts back from the real time, not from `clock`, for values that go inside the parameters.
 */
const isoAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();

const get = (path: string, token: string) =>
  server.app.inject({ method: 'GET', url: path, headers: apiHeaders(token) });

/**
 * The same address with another installation gives a second device of one account; another address
 * gives another account. The address is returned as typed, because the deletion helper needs it to
 * find the mailed code.
 */
async function signIn(email: string, installation = 'installation-1') {
  const answer = await signInByCode(server.app, email, installation);
  return { token: answer.device.token as string, id: answer.user.id as string, email };
}

/** Deletion of a verified account, by the code mailed to its address. */
async function deleteAccount(user: { token: string; id: string; email: string }) {
  const { token, id, email } = user;
  const headers = apiHeaders(token);
  // The code has to be requested before the mailbox is read, and the deletion then carries it
  // base64-encoded in the query.
  const send = await server.app.inject({
    method: 'POST',
    url: '/users/account/email/change/send-current',
    headers,
  });
  expect(send.statusCode).toBe(200);
  const code = await latestCode(server.app, email);
  const res = await server.app.inject({
    method: 'DELETE',
    url: `/users/${id}/?verify=${Buffer.from(code).toString('base64')}`,
    headers,
  });
  expect(res.statusCode).toBe(200);
}

/**
 * Puts in place the deck and the single card that the tests name by `PUBLIC` and `CARD`. It has to
 * run before a test reads that deck or expects the card in it.
 */
async function seedPublicDeck() {
  const res = await server.app.inject({
    method: 'POST',
    url: '/__test/seed',
    payload: {
      decks: [{ id: PUBLIC, status: 3, name: 'Capitals', cards: [{ id: CARD, values: {} }] }],
    },
  });
  expect(res.statusCode).toBe(200);
}

describe("one user's operations never touch another's records", () => {
  it("a card DELETE on an own deck leaves others' own tags on a card of that id", async () => {
    await seedPublicDeck();
    const ann = await signIn('ann@example.com');
    const bob = await signIn('bob@example.com', 'installation-2');
    // Ann tags a card of a deck that is not hers, so the tag is her own record, tied to the card's
    // id alone.
    await synced(ann.token, [op('knol_tag', 'INSERT', { knol_id: CARD, tag_name: 'marked' })]);
    const own = 'd4'.repeat(16);
    // Bob puts a card with the same id into his own deck and deletes it there. A deletion that
    // cleared tags by card id, without regard to the user, would take Ann's tag with it.
    await synced(bob.token, [
      op('deck', 'INSERT', { id: own, status: 1, name: 'Copy' }),
      op('knol', 'INSERT', { deck_id: own, knol_id: CARD, values: {}, knol_tags: [] }),
      op('knol', 'DELETE', { deck_id: own, knol_id: CARD }),
    ]);
    const deck = json(await get(`/decks/${PUBLIC}`, ann.token));
    expect(deck.knols.map((k: { tags: string[] }) => k.tags)).toEqual([['marked']]);

    // Nor does deleting the account whose deck held a card of that id.
    await synced(bob.token, [op('knol', 'INSERT', { deck_id: own, knol_id: CARD, values: {} })]);
    // Bob's card was inserted again just before, since the earlier DELETE had removed it; without
    // it the account deletion would have no card of that id to clear away.
    await deleteAccount(bob);
    const after = json(await get(`/decks/${PUBLIC}`, ann.token));
    expect(after.knols.map((k: { tags: string[] }) => k.tags)).toEqual([['marked']]);
  });
});

describe('records keep only their own members, within their sizes and forms', () => {
  const MiB = 1024 * 1024;

  // Both devices belong to one account, so what the first sends is due to the second. An operation
  // missing there was dropped and not merely kept from a stranger.
  async function twoDevices() {
    const first = await signIn('ann@example.com');
    const second = await signIn('ann@example.com', 'installation-2');
    return { first: first.token, second: second.token };
  }

  it('stores and relays an operation without the members a sender adds', async () => {
    const { first, second } = await twoDevices();
    const own = 'd4'.repeat(16);
    // The added member sits beside the known ones, outside `object_parameters`, and is 2 MiB long,
    // so keeping it would show plainly in the size of the stored row.
    const posted = {
      ...op('deck', 'INSERT', { id: own, name: 'Mine' }),
      extra: 'x'.repeat(2 * MiB),
    };
    await synced(first, [posted]);
    // `record` is the posted operation less the added member, the exact value the second device
    // must get; `toEqual` would fail on a leftover `extra`.
    const { extra, ...record } = posted;
    expect(extra).toBeDefined();
    expect(await synced(second, [])).toEqual([record]);
    const stored = server.app.brellow.db
      .prepare('SELECT length(record) AS n FROM op_log WHERE op_id = ?')
      .get(posted.id) as { n: number };
    // The relay alone could have stripped the member on its way out. The length of the stored
    // record shows that it was not kept either: under 1,000 characters against more than two
    // million sent.
    expect(stored.n).toBeLessThan(1000);
  });

  // Each case is a function, so its operation is built inside the test, once `clock` is set. The
  // text of the large card is 8 MiB by itself, and the JSON around it takes it over. The times
  // matter because the day counts cut the first ten characters off as the UTC day and compare
  // times as strings: "0" would become the day "0", and an offset such as +01:00 would be ignored.
  it.each([
    [
      'a card over 8 MiB',
      () =>
        op('knol', 'INSERT', {
          deck_id: 'd4'.repeat(16),
          knol_id: hex(),
          values: { Front: 'x'.repeat(8 * MiB) },
        }),
    ],
    [
      'a response whose time is "0"',
      () => op('response', 'INSERT', { knol_id: CARD, deck_id: PUBLIC, created_at: '0' }),
    ],
    [
      'a response whose time is not in the ISO UTC form',
      () =>
        op('response', 'INSERT', {
          knol_id: CARD,
          deck_id: PUBLIC,
          created_at: '2027-01-01T10:00:00+01:00',
        }),
    ],
  ])('drops %s: stored for nobody, relayed to no device', async (_, make) => {
    const { first, second } = await twoDevices();
    const deck = op('deck', 'INSERT', { id: 'd4'.repeat(16), name: 'Mine' });
    const dropped = make();
    // The good deck goes in the same request as the bad operation, which shows that one refused
    // record does not cost its neighbours.
    await synced(first, [deck, dropped]);
    expect((await synced(second, [])).map((r: { id: string }) => r.id)).toEqual([deck.id]);
    expect(
      server.app.brellow.db.prepare('SELECT 1 FROM op_log WHERE op_id = ?').get(dropped.id),
    ).toBeUndefined();
  });

  it.each([
    [
      'feedback whose time is "0"',
      'POST',
      '/users/feedback',
      { version: '13.3.2', device_id: 'd', satisfied: true, timestamp: '0', comments: null },
    ],
    [
      'feedback whose time is a date alone',
      'POST',
      '/users/feedback',
      {
        version: '13.3.2',
        device_id: 'd',
        satisfied: true,
        timestamp: '2027-01-01',
        comments: null,
      },
    ],
    ['a push token of 5,000 characters', 'PATCH', 'device', { push_token: 'p'.repeat(5000) }],
    ['a push token of 10 MB', 'PATCH', 'device', { push_token: 'p'.repeat(10_000_000) }],
  ])('refuses %s and stores nothing of it', async (_, method, path, payload) => {
    const answer = await signInByCode(server.app, 'ann@example.com');
    // The device's URL contains an id known only after sign-in, so the table holds the word
    // `device` in its place.
    const url = path === 'device' ? `/users/devices/${answer.device.id}` : path;
    const res = await server.app.inject({
      method: method as 'POST' | 'PATCH',
      url,
      headers: { ...apiHeaders(answer.device.token), 'content-type': 'application/json' },
      payload: JSON.stringify(payload),
    });
    // Either status will do: 413 refuses a body for its size, 400 a value for its form.
    expect([400, 413]).toContain(res.statusCode);
    const db = server.app.brellow.db;
    // Both checks run for each case, whichever route it used. There was one sign-in, so the query
    // on devices needs no condition to find the right row.
    expect(db.prepare('SELECT COUNT(*) AS n FROM feedback').get()).toEqual({ n: 0 });
    expect(db.prepare('SELECT push_token FROM devices').get()).toEqual({ push_token: null });
  });

  it('refuses a sign-in whose device fields are longer than any device gives', async () => {
    await server.app.inject({
      method: 'POST',
      url: '/users/passwordless/start',
      headers: apiHeaders(),
      payload: { email: 'ann@example.com', locale: 'en-US' },
    });
    // The login carries the code that was just mailed, so a wrong code is not what refuses it; the
    // device name of 100,000 characters is. The empty table afterwards shows that no device was
    // made before the refusal.
    const res = await server.app.inject({
      method: 'POST',
      url: '/users/passwordless/login',
      headers: apiHeaders(),
      payload: {
        email: 'ann@example.com',
        code: await latestCode(server.app, 'ann@example.com'),
        device_identifier: 'installation-1',
        device_name: 'n'.repeat(100_000),
      },
    });
    expect(res.statusCode).toBe(400);
    expect(server.app.brellow.db.prepare('SELECT COUNT(*) AS n FROM devices').get()).toEqual({
      n: 0,
    });
  });
});

describe('a damaged data file is refused at start, never replaced', () => {
  let dir: string;
  beforeEach(() => {
    // Each case damages a file in a directory of its own, so the server of the outer setup is not
    // touched.
    dir = mkdtempSync(join(tmpdir(), 'brellow-damaged-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** A data file that holds an account, as a server left it. */
  async function usedFile(): Promise<string> {
    const used = await buildServer({ dataDir: dir, log: () => {} });
    await used.inject({
      method: 'POST',
      url: '/users/passwordless/start',
      headers: apiHeaders(),
      payload: { email: 'ann@example.com', locale: 'en-US' },
    });
    // The server is closed before the path is handed out, so the damage is done to a file that
    // this server no longer has open.
    await used.close();
    return join(dir, 'brellow.sqlite');
  }

  const digest = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');

  // The empty case matters because SQLite takes a file of zero bytes for a new database: opened
  // without a check, it would quietly start over with no accounts.
  it.each([
    ['empty', (path: string) => writeFileSync(path, '')],
    [
      'overwritten in the middle',
      (path: string) => {
        // Page 3 of 4,096 bytes: a table's b-tree page.
        const fd = openSync(path, 'r+');
        // Writes 4,096 bytes at offset 8,192, so bytes 8,192 to 12,287 change and the length stays
        // the same. The file header on the first page is intact, so a look at the start of the
        // file would not reveal the damage.
        writeSync(fd, Buffer.alloc(4096, 0xa5), 0, 4096, 2 * 4096);
        closeSync(fd);
      },
    ],
  ])(
    '%s: the server exits with a message naming the file and leaves it alone',
    async (_, damage) => {
      const path = await usedFile();
      damage(path);
      // The digest catches changed content, the modification time a rewrite with equal bytes, and
      // the directory listing a file added, renamed or removed beside it. The first state is taken
      // after the damage, since that is what must be left alone.
      const state = () => ({
        digest: digest(path),
        mtime: statSync(path).mtimeMs,
        files: readdirSync(dir).sort(),
      });
      const before = state();
      // The real entry point runs as a process of its own, because the exit status and the text on
      // stderr are what is tested. The paths are relative, so the tests must be started from the
      // project root. A run stopped by the timeout has the status null, which also differs from 0,
      // so the message checks below are needed as well.
      const run = spawnSync('node_modules/.bin/tsx', ['server/main.ts'], {
        env: { ...process.env, BRELLOW_DATA_DIR: dir, BRELLOW_PORT: '0' },
        encoding: 'utf8',
        timeout: 20_000,
      });
      expect(run.status).not.toBe(0);
      expect(run.stderr).toContain(`The data file ${path} is damaged`);
      expect(run.stderr).toContain('copy a backup of the file over it');
      expect(run.stdout).not.toContain('listening');
      expect(state()).toEqual(before);
    },
  );
});

describe('an account deletion leaves no row that names the user', () => {
  /** The tables holding a row with one of the texts anywhere in it. */
  function tablesNaming(...texts: string[]): string[] {
    const db = server.app.brellow.db;
    // The tables come from the schema itself, so a table added later is searched without a change
    // here.
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .all() as { name: string }[];
    return tables
      .filter(({ name }) => {
        // Makes one condition per column, joined with OR below: columns `id` and `email` give a
        // test on each. The cast lets columns of other types be searched as text, and `instr` also
        // finds an id in the middle of a stored JSON text. A NULL column simply does not match.
        const columns = (db.pragma(`table_info(${name})`) as { name: string }[]).map(
          (c) => `instr(lower(CAST(${c.name} AS TEXT)), @text) > 0`,
        );
        const where = columns.join(' OR ');
        // Table and column names cannot be bound as parameters and are written into the SQL, while
        // the text searched for is bound. It is lowercased like the column, so the spelling of an
        // address makes no difference.
        return texts.some((text) =>
          db
            .prepare(`SELECT 1 FROM ${name} WHERE ${where} LIMIT 1`)
            .get({ text: text.toLowerCase() }),
        );
      })
      .map(({ name }) => name);
  }

  it('lists every table of the schema', () => {
    const tables = server.app.brellow.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .all()
      .map((row) => (row as { name: string }).name);
    // A new table fails this test until it has an entry in `ACCOUNT_ROWS`, so nobody can add one
    // without deciding what an account deletion does with its rows.
    expect(Object.keys(ACCOUNT_ROWS).sort()).toEqual(tables);
  });

  it('removes or clears everything of the user, and nothing of anyone else', async () => {
    await seedPublicDeck();
    // Ann signs in with capitals while later requests and the search use small letters, so rows
    // under either spelling have to be found and removed.
    const ann = await signIn('Ann@Example.com');
    const bob = await signIn('bob@example.com', 'installation-2');
    const device = json(await get('/users/devices', ann.token))[0].id as string;
    const own = 'd4'.repeat(16);
    // Sends many kinds of record so that the deletion has rows to clear in many tables. The order
    // counts: the deck comes before its card, and its tag `Lang` before the operation that renames
    // it.
    await synced(ann.token, [
      op('deck', 'INSERT', { id: own, status: 1, name: 'Mine', tags: [{ name: 'Lang' }] }),
      op('knol', 'INSERT', { deck_id: own, knol_id: hex(), values: { Front: 'a' } }),
      op('knol_tag', 'INSERT', { knol_id: CARD, tag_name: 'marked' }),
      op('deck_tag', 'UPDATE', { tag_name_prev: 'Lang', tag_name: 'Languages' }),
      op('response', 'INSERT', { knol_id: CARD, deck_id: PUBLIC, created_at: isoAgo(5) }),
      op('saved_review', 'INSERT', { id: hex(), name: 'Evening', settings: {} }),
      op('subscription', 'INSERT', { deck_id: PUBLIC }),
      op('user_settings', 'UPDATE', { data: '{"theme":"dark"}' }),
      op('content_report', 'INSERT', { knol_id: CARD, comment: 'typo' }),
    ]);
    const bytes = Buffer.from('shared picture');
    // Both upload the same bytes under one id. Ann is first, so the stored blob carries her user
    // id, while Bob's upload adds just a row to the upload log. Her deletion must therefore take
    // her name off the blob without taking away the bytes he still uses.
    for (const who of [ann, bob]) {
      const put = await server.app.inject({
        method: 'PUT',
        url: `/blobs/pic_1?t=${who.token}`,
        headers: {
          'content-type': 'image/png',
          etag: createHash('sha256').update(bytes).digest('hex'),
          'brellow-knol-id': CARD,
        },
        payload: bytes,
      });
      expect(put.statusCode).toBe(200);
    }
    const post = (url: string, payload: object, headers: Record<string, string> = {}) =>
      server.app.inject({ method: 'POST', url, headers, payload });
    const ticket = { description: 'help', email: 'ann@example.com ', subject: 'Feedback' };
    // The first ticket comes with Ann's token and a stray space after the address; the second has
    // no token, so the address in capitals is its one tie to her. The third is Bob's and must
    // survive.
    await post('/tickets', ticket, apiHeaders(ann.token));
    await post('/tickets', { ...ticket, email: 'ANN@example.com' });
    await post('/tickets', { ...ticket, email: 'bob@example.com' });
    await post('/exceptions', { exceptions: [{ exception_name: 'E' }] }, apiHeaders(ann.token));
    // Sent after signing out: only the device's id says whose it is.
    await post(
      '/exceptions',
      { exceptions: [{ extra: { userId: ann.id } }] },
      {
        'brellow-client-id': device,
      },
    );
    await post('/dat', { events: [{ name: 'opened', data: {} }] }, apiHeaders(ann.token));
    await post(
      '/users/feedback',
      { version: '13.3.2', device_id: device, satisfied: true, timestamp: isoAgo(1), comments: '' },
      apiHeaders(ann.token),
    );
    // The answer is not looked at: the request is there for what the server keeps of an attempt to
    // sign in to that address.
    await post('/users/login', {
      email: 'ann@example.com',
      password: 'guess',
      device_identifier: 'x',
    });
    // Ann appears in all three roles a group has here: creator of one, member of another, and
    // applicant to the third.
    await server.app.inject({
      method: 'POST',
      url: '/__test/seed',
      payload: {
        groups: [
          { name: 'Ann’s', creator: 'ann@example.com', members: ['bob@example.com'] },
          { name: 'Bob’s', creator: 'bob@example.com', members: ['ann@example.com'] },
          { name: 'Open', creator: 'bob@example.com', join_requests: ['ann@example.com'] },
        ],
      },
    });
    const needles = [ann.id, 'ann@example.com', device];
    // The search has to find Ann before the deletion, or the empty result afterwards would say
    // nothing. The list names tables that must be among the hits; others may be too.
    expect(tablesNaming(...needles)).toEqual(
      expect.arrayContaining(['blob_uploads', 'media_blobs', 'tickets', 'exceptions', 'guesses']),
    );
    // Has to be taken before the deletion. The comparison is by table name, so it fails when a
    // table loses its last row naming Bob.
    const bobBefore = tablesNaming(bob.id, 'bob@example.com');

    await deleteAccount(ann);
    expect(tablesNaming(...needles)).toEqual([]);
    expect(tablesNaming(bob.id, 'bob@example.com')).toEqual(bobBefore);
    // Bob never stored these bytes himself, as the id was already taken by Ann's upload, yet he
    // must still get them.
    const blob = await server.app.inject({ method: 'GET', url: `/blobs/pic_1?t=${bob.token}` });
    expect(blob.rawPayload).toEqual(bytes);
  });
});

describe('the stand-in sign-in provider signs in only whoever proves the address', () => {
  const shellPost = (url: string, payload: object) =>
    server.app.inject({ method: 'POST', url, payload });

  // Splits the start of a sign-in into its two halves: `flow` identifies it to the provider's
  // page, and `wait` lets the caller ask for the outcome. The nonce sent here is sent again at
  // login.
  async function startFlow() {
    const start = json(
      await shellPost('/users/oauth/browser/start', {
        provider: 'google',
        client_id: '',
        nonce: 'n',
      }),
    );
    return { flow: new URL(start.auth_url).searchParams.get('flow')!, wait: start.wait_token };
  }

  // Posts the page's fields as an HTML form would, urlencoded and with the flow included, so that
  // successive steps belong to the same sign-in.
  const page = (flow: string, fields: Record<string, string>) =>
    server.app.inject({
      method: 'POST',
      url: '/__oauth/google',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ flow, ...fields }).toString(),
    });

  // Anything but a 200 from the wait is returned as it is, so the caller's own status check
  // reports it. Otherwise the result token is exchanged for a session on an installation the
  // account has not used before.
  async function signInWith(waitToken: string) {
    const done = await shellPost('/users/oauth/browser/wait', { wait_token: waitToken });
    if (done.statusCode !== 200) return done;
    return server.app.inject({
      method: 'POST',
      url: '/users/oauth/login',
      headers: apiHeaders(),
      payload: {
        provider: 'google',
        oauth_result_token: json(done).oauth_result_token,
        nonce: 'n',
        device_identifier: 'elsewhere',
      },
    });
  }

  it('an address typed into the page reaches its account only with the code mailed to it', async () => {
    // The account has to exist first: the point is that typing its address does not open it.
    await signIn('ann@example.com');
    const { flow, wait } = await startFlow();
    // The form itself claims `email_verified`. The claim must not be enough, so the page asks for
    // the mailed code and the wait still answers 202, not finished.
    const typed = await page(flow, {
      action: 'continue',
      email: 'ann@example.com',
      email_verified: 'true',
    });
    expect(typed.body).toContain('A code was sent to ann@example.com');
    expect((await shellPost('/users/oauth/browser/wait', { wait_token: wait })).statusCode).toBe(
      202,
    );
    const wrong = await page(flow, { action: 'code', code: '000000' });
    expect(wrong.statusCode).toBe(400);
    expect((await shellPost('/users/oauth/browser/wait', { wait_token: wait })).statusCode).toBe(
      202,
    );

    // The same flow is used after the wrong code, so a failed try neither completes the sign-in
    // nor ends it.
    await page(flow, { action: 'code', code: await latestCode(server.app, 'ann@example.com') });
    const res = await signInWith(wait);
    expect(res.statusCode).toBe(200);
    expect(json(res).user.email).toBe('ann@example.com');
  });

  it('links no second identity of the provider to an account by its address', async () => {
    await signIn('ann@example.com');
    // The order matters: the first subject is linked to Ann's account by the address, and the
    // second then meets an account that already has an identity of this provider.
    for (const [subject, status] of [
      ['first-google-id', 200],
      ['second-google-id', 409],
    ] as const) {
      const { flow, wait } = await startFlow();
      // This test route finishes the flow with a chosen `subject` and without the mailed code, so
      // the address counts as proven in both rounds and the subject is all that differs.
      await server.app.inject({
        method: 'POST',
        url: '/__test/oauth/complete',
        payload: { flow, action: 'continue', email: 'ann@example.com', subject },
      });
      const res = await signInWith(wait);
      expect(res.statusCode).toBe(status);
      if (status === 409) expect(json(res)).toEqual({ error: 'account_conflict' });
    }
  });
});
