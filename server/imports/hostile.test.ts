/*
 * Sends damaged, oversized or misnamed files to the two import routes of a test server and checks
 * the exact status and message of each refusal. The table pairs a function that builds a body with
 * the answer expected for it, and one server started up front takes these uploads in turn. After a
 * refusal the row counts must still be zero, so a test that does store something on the shared
 * server has to clear it again. The time limit test starts a server of its own, because its limit
 * is too short for the other uploads.
 */
import { strToU8, zipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiHeaders, json, signInByCode, testServer, type TestServer } from '../testkit';
import { ankiPackage, legacyCollection, PNG, SAMPLE, SAMPLE_MEDIA } from './fixtures.test-support';

/** Rewrites the declared (unpacked) size of an entry in the archive's central directory. */
function declareSize(zip: Uint8Array, name: string, size: number): Uint8Array {
  // The copy owns a buffer that starts at offset 0, so the DataView and the array agree on
  // positions, and the archive passed in keeps its real sizes.
  const bytes = zip.slice();
  const view = new DataView(bytes.buffer);
  // A central directory record has 46 fixed bytes before its name, so the bound keeps the header
  // reads inside the array. The scan goes byte by byte because the records come after compressed
  // data of varying length.
  for (let at = 0; at + 46 <= bytes.length; at++) {
    if (view.getUint32(at, true) !== 0x02014b50) continue;
    const length = view.getUint16(at + 28, true);
    if (new TextDecoder().decode(bytes.subarray(at + 46, at + 46 + length)) === name) {
      // Only the directory's figure changes; the compressed data stays as it was. Entry "0" of the
      // first case therefore claims 1000 bytes and inflates to 8 MiB.
      view.setUint32(at + 24, size, true);
      return bytes;
    }
  }
  // A mistyped entry name stops the test here instead of uploading an archive that was never
  // altered.
  throw new Error(`no entry ${name}`);
}

/**
 * Zeros deflate to a tiny fraction of their size, so the upload stays small while the entry
 * unpacks to 8 MiB.
 */
const ZEROS = new Uint8Array(8 * 1024 * 1024);
/**
 * The collection itself is good, so a refusal comes from the added files.
 */
const packageWith = (files: Record<string, Uint8Array>) =>
  zipSync({ 'collection.anki2': legacyCollection(SAMPLE), ...files }, { level: 9 });
const mediaList = (list: Record<string, string>) => strToU8(JSON.stringify(list));
const corruptSqlite = () => {
  const bytes = legacyCollection(SAMPLE);
  // The first 100 bytes are SQLite's file header and stay intact. The file still passes for a
  // database by its signature and fails only when its pages are read, unlike the plain text case.
  bytes.fill(0x5a, 100, bytes.length);
  return bytes;
};

/** A package whose conversion builds more strings than a small heap holds. */
function heavyPackage(): Uint8Array {
  // 150 notes with two fields of 200,000 characters make about 60 million characters, well past
  // the 32 MB heap set below. The number added to the first field makes each note's text
  // different.
  const big = 'x'.repeat(200_000);
  const notes = Array.from({ length: 150 }, (_, i) => ({
    id: i + 1,
    mid: SAMPLE.noteTypes[0].id,
    fields: [big + i, big],
  }));
  return ankiPackage(
    legacyCollection({ ...SAMPLE, notes, cards: notes.map((n) => ({ nid: n.id, did: 1 })) }),
  );
}

const csvRows = (n: number) =>
  Array.from({ length: n }, (_, i) => `front ${i},back ${i},tag`).join('\n');

/**
 * The body is a function, so an archive is built only when its own test runs, and an error while
 * building it fails that case alone.
 */
type Case = [
  name: string,
  route: 'anki' | 'csv',
  body: () => Uint8Array | string,
  status: number,
  error: string,
];

/**
 * Messages are compared in full, so rewording one in the converter means changing it here. In the
 * second case 0x30000000 is 768 MiB: either entry alone fits in 1024 MiB, and only their sum of
 * 1536 MiB goes over. In the last, 0xc3 opens a two-byte UTF-8 sequence that 0x28 cannot continue.
 */
const CASES: Case[] = [
  [
    'a zip bomb whose entry inflates past its declared size',
    'anki',
    () => declareSize(packageWith({ 0: ZEROS, media: mediaList({ 0: 'a.png' }) }), '0', 1000),
    400,
    'An entry of the archive unpacks to more than its declared size',
  ],
  [
    'declared sizes past 1 GiB in all',
    'anki',
    () =>
      declareSize(
        declareSize(
          packageWith({ 0: PNG, 1: PNG, media: mediaList({ 0: 'a.png', 1: 'b.png' }) }),
          '0',
          0x30000000,
        ),
        '1',
        0x30000000,
      ),
    413,
    'The archive unpacks to more than 1024 MiB',
  ],
  [
    'an entry named "../x"',
    'anki',
    () => packageWith({ '../x': PNG }),
    400,
    'The archive holds an entry whose name is not a plain file name',
  ],
  [
    'a spreadsheet ZIP entry in a folder',
    'csv',
    () => zipSync({ 'deck/cards.csv': strToU8('a,b') }),
    400,
    'The archive holds an entry whose name is not a plain file name',
  ],
  [
    'a media name holding NUL',
    'anki',
    () => ankiPackage(legacyCollection(SAMPLE), { 'a\u0000.png': PNG }),
    400,
    'The media list names a file whose name is not a plain file name',
  ],
  [
    'a media name that climbs out',
    'anki',
    () => ankiPackage(legacyCollection(SAMPLE), { '..\\evil.png': PNG }),
    400,
    'The media list names a file whose name is not a plain file name',
  ],
  [
    'a corrupt collection database',
    'anki',
    () => ankiPackage(corruptSqlite(), SAMPLE_MEDIA),
    400,
    "The package's collection is not a readable database",
  ],
  [
    'a collection that is not a database',
    'anki',
    () => ankiPackage(strToU8('hello, not sqlite'), SAMPLE_MEDIA),
    400,
    "The package's collection is not a readable database",
  ],
  [
    'a file of neither kind',
    'anki',
    () => 'plain text',
    400,
    'The file is neither an APKG package nor a collection file',
  ],
  [
    'a truncated archive',
    'anki',
    () => packageWith({}).subarray(0, 200),
    400,
    'The file is not a readable ZIP archive',
  ],
  [
    'an eight-column spreadsheet',
    'csv',
    () => 'a,b,c,d,e,f,g,h',
    400,
    'Row 1 has more than 7 columns',
  ],
  [
    'a spreadsheet of invalid UTF-8',
    'csv',
    () => new Uint8Array([0xc3, 0x28, 0x2c, 0x61]),
    400,
    'The spreadsheet is not valid UTF-8',
  ],
];

describe('hostile uploads', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    // The heap is small enough for heavyPackage to exhaust, while 20 seconds leave room for that
    // to happen before time runs out.
    server = await testServer({ settings: { importHeapMb: 32, importTimeMs: 20_000 } });
    token = (await signInByCode(server.app, 'eve@example.com')).device.token;
  });
  afterAll(async () => {
    await server.app.close();
  });

  // The default token is read at each call, not when the function is defined, so it sees the value
  // that beforeAll assigned.
  const post = (to: TestServer, route: 'anki' | 'csv', body: Uint8Array | string, auth = token) =>
    to.app.inject({
      method: 'POST',
      url: route === 'anki' ? '/imports/anki' : '/imports/csv?title=Hostile',
      headers: apiHeaders(auth),
      payload: typeof body === 'string' ? body : Buffer.from(body),
    });

  // Counts whole tables rather than one account's rows, so anything left behind by an earlier test
  // shows up as well.
  const nothingStored = (to: TestServer) =>
    expect(
      ['decks', 'cards', 'deck_user', 'media_blobs'].map(
        (t) =>
          (to.app.brellow.db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n,
      ),
    ).toEqual([0, 0, 0, 0]);

  it.each(CASES)('%s: %s upload refused', async (_name, route, body, status, error) => {
    const res = await post(server, route, body());
    expect([res.statusCode, json(res)]).toEqual([status, { error }]);
    nothingStored(server);
    // A refusal must leave the server process itself running and answering.
    expect((await server.app.inject({ method: 'GET', url: '/ping' })).statusCode).toBe(204);
  });

  it('ends a worker over its heap, and answers the next upload', async () => {
    const res = await post(server, 'anki', heavyPackage());
    expect([res.statusCode, json(res)]).toEqual([
      400,
      { error: 'The file needs more memory to convert than the server allows' },
    ]);
    nothingStored(server);
    // A good upload after the failed one shows that the server can still convert once a worker has
    // run out of memory.
    const next = await post(server, 'csv', 'a,b');
    expect(next.statusCode).toBe(200);
    // This import succeeded, so its rows are deleted to make nothingStored hold again on the
    // shared server.
    server.app.brellow.db.exec('DELETE FROM decks; DELETE FROM cards; DELETE FROM deck_user;');
  }, 30_000);

  it('ends a worker over its time', async () => {
    // One millisecond cannot cover 100,000 rows, and that many rows stay under the 200,000 of
    // IMPORT_LIMITS, so time is the limit that is hit.
    const slow = await testServer({ settings: { importTimeMs: 1 } });
    try {
      // The default token of post was issued by the shared server, so this server needs a sign-in
      // of its own.
      const own = (await signInByCode(slow.app, 'eve@example.com')).device.token;
      const res = await post(slow, 'csv', csvRows(100_000), own);
      expect([res.statusCode, json(res)]).toEqual([
        400,
        { error: 'The file took too long to convert' },
      ]);
      nothingStored(slow);
      expect((await slow.app.inject({ method: 'GET', url: '/ping' })).statusCode).toBe(204);
    } finally {
      await slow.app.close();
    }
  });

  it('refuses an upload without a valid token before any conversion', async () => {
    // The package is a good one, so the 401 can only be due to the token.
    const res = await post(server, 'anki', ankiPackage(legacyCollection(SAMPLE)), 'not-a-token');
    expect([res.statusCode, json(res)]).toEqual([401, { error: 'not signed in' }]);
  });
});
