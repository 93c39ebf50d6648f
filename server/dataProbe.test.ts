// The smallest reproductions of what an adversarial probe did to the stored data: one user's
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
import { buildServer } from './app';
import { apiHeaders, json, latestCode, signInByCode, testServer, type TestServer } from './testkit';

let server: TestServer;
let clock: number;
beforeEach(async () => {
  server = await testServer();
  clock = Date.now() - 60_000;
});
afterEach(async () => {
  await server.app.close();
});

const hex = () => randomUUID().replace(/-/g, '');
const PUBLIC = 'b2'.repeat(16);
const CARD = 'c3'.repeat(16);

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

function sync(token: string, body: unknown) {
  return server.app.inject({
    method: 'POST',
    url: '/operations/',
    headers: { ...apiHeaders(token), 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
}

async function synced(token: string, body: unknown) {
  const res = await sync(token, body);
  expect(res.statusCode).toBe(200);
  return json(res);
}

const get = (path: string, token: string) =>
  server.app.inject({ method: 'GET', url: path, headers: apiHeaders(token) });

async function signIn(email: string, installation = 'installation-1') {
  const answer = await signInByCode(server.app, email, installation);
  return { token: answer.device.token as string, id: answer.user.id as string, email };
}

/** Deletion of a verified account, by the code mailed to its address. */
async function deleteAccount(user: { token: string; id: string; email: string }) {
  const { token, id, email } = user;
  const headers = apiHeaders(token);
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
    const ann = (await signInByCode(server.app, 'ann@example.com')).device.token;
    const bob = await signIn('bob@example.com', 'installation-2');
    await synced(ann, [op('knol_tag', 'INSERT', { knol_id: CARD, tag_name: 'marked' })]);
    const own = 'd4'.repeat(16);
    await synced(bob.token, [
      op('deck', 'INSERT', { id: own, status: 1, name: 'Copy' }),
      op('knol', 'INSERT', { deck_id: own, knol_id: CARD, values: {}, knol_tags: [] }),
      op('knol', 'DELETE', { deck_id: own, knol_id: CARD }),
    ]);
    const deck = json(await get(`/decks/${PUBLIC}`, ann));
    expect(deck.knols.map((k: { tags: string[] }) => k.tags)).toEqual([['marked']]);

    // Nor does deleting the account whose deck held a card of that id.
    await synced(bob.token, [op('knol', 'INSERT', { deck_id: own, knol_id: CARD, values: {} })]);
    await deleteAccount(bob);
    const after = json(await get(`/decks/${PUBLIC}`, ann));
    expect(after.knols.map((k: { tags: string[] }) => k.tags)).toEqual([['marked']]);
  });
});

describe('a damaged data file is refused at start, never replaced', () => {
  let dir: string;
  beforeEach(() => {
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
    await used.close();
    return join(dir, 'brellow.sqlite');
  }

  const digest = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');

  it.each([
    ['empty', (path: string) => writeFileSync(path, '')],
    [
      'overwritten in the middle',
      (path: string) => {
        // Page 3 of 4,096 bytes: a table's b-tree page.
        const fd = openSync(path, 'r+');
        writeSync(fd, Buffer.alloc(4096, 0xa5), 0, 4096, 2 * 4096);
        closeSync(fd);
      },
    ],
  ])(
    '%s: the server exits with a message naming the file and leaves it alone',
    async (_, damage) => {
      const path = await usedFile();
      damage(path);
      const state = () => ({
        digest: digest(path),
        mtime: statSync(path).mtimeMs,
        files: readdirSync(dir).sort(),
      });
      const before = state();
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
