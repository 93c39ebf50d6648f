/*
 * Uploads packages of the newer format and checks what the server stores or answers, with the
 * legacy form of the same sample as the yardstick. Decks are read back over HTTP, so a comparison
 * covers storage as well as conversion. Every test gets a fresh server and token, held in shared
 * variables that the helpers read at call time. The zstd compressor is WebAssembly and has to be
 * initialised before a test calls it.
 */
import { compress, init } from '@bokuweb/zstd-wasm';
import { createHash } from 'node:crypto';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { IMPORT_LIMITS } from './limits';
import { apiHeaders, json, signInByCode, testServer, type TestServer } from '../testkit';
import {
  ankiPackage,
  legacyCollection,
  MP3,
  newerCollection,
  newerPackage,
  PLACEHOLDER_NOTE,
  PNG,
  protobuf,
  SAMPLE,
  SAMPLE_MEDIA,
  zstdFrame,
  zstdRunFrame,
} from './fixtures.test-support';

let server: TestServer;
let token: string;

/**
 * Server and token are replaced together, since a token belongs to the server that issued it. A
 * test that calls this again must close the running server first: afterEach closes only the latest
 * one.
 */
async function start(settings = {}) {
  server = await testServer({ settings });
  token = (await signInByCode(server.app, 'noa@example.com')).device.token;
}
beforeAll(() => init());
beforeEach(() => start());
afterEach(async () => {
  await server.app.close();
});

/**
 * Blob tokens and blob URLs carry the SHA-256 of the file's bytes, whereas the package's own media
 * list carries SHA-1.
 */
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

const upload = (body: Uint8Array) =>
  server.app.inject({
    method: 'POST',
    url: '/imports/anki',
    headers: apiHeaders(token),
    payload: Buffer.from(body),
  });

/** The decks of an answer as the account's deck list and downloads show them, ids aside. */
async function converted(res: Awaited<ReturnType<typeof upload>>) {
  // The body is passed as the failure message, so an unexpected refusal shows its error text.
  expect(res.statusCode, res.body).toBe(200);
  return Promise.all(
    json(res).decks.map(async (deck: any) => {
      const full = json(
        await server.app.inject({
          method: 'GET',
          url: `/decks/${deck.id}`,
          headers: apiHeaders(token),
        }),
      );
      // Ids and creation times differ between two imports of the same content, so only the fields
      // that must agree are kept. Promise.all keeps the decks in the order of the answer.
      return {
        name: deck.name,
        tags: deck.tags,
        config: deck.config,
        cards: full.knols.map((k: any) => ({ values: k.values, tags: k.tags })),
      };
    }),
  );
}

/**
 * Counts in a fixed order: decks, cards, media blobs. The last test picks the media count by its
 * index, 2.
 */
const stored = () =>
  ['decks', 'cards', 'media_blobs'].map(
    (t) =>
      (server.app.brellow.db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n,
  );

describe('a package of the newer format', () => {
  it.each([
    ['frames of raw blocks', undefined],
    ['a compressor', (bytes: Uint8Array) => compress(bytes, 9)],
  ])(
    'of %s converts to the decks and media of its legacy twin, never reading the placeholder',
    async (_name, squeeze) => {
      // Both packages go to the same account. The comparison still holds because converted follows
      // only the deck ids of the answer it is given.
      const legacy = await converted(
        await upload(ankiPackage(legacyCollection(SAMPLE), SAMPLE_MEDIA)),
      );
      const newer = await converted(
        await upload(newerPackage(SAMPLE, SAMPLE_MEDIA, { compress: squeeze })),
      );
      expect(newer).toEqual(legacy);
      expect(newer.map((d) => d.name)).toEqual([
        'Geography',
        'Languages::Spanish (Basic)',
        'Languages::Spanish (Cloze)',
      ]);
      // convertNewerPackage takes its notes from collection.anki21b alone, so the placeholder's
      // text must not turn up in any card.
      expect(JSON.stringify(newer)).not.toContain(PLACEHOLDER_NOTE);
      // Equality with the legacy decks would also hold if both had left the picture unresolved, so
      // the token is checked by itself.
      expect(JSON.stringify(newer)).toContain(`{{blob ${sha(PNG)}}}`);
      for (const bytes of [PNG, MP3]) {
        const blob = await server.app.inject({
          method: 'GET',
          url: `/blobs/${sha(bytes)}?t=${token}`,
        });
        expect(blob.rawPayload.equals(bytes)).toBe(true);
      }
    },
  );

  // These packages are built while the tests are being collected, before beforeAll has run init,
  // so they must not use the compress function. A null meta leaves out the marker; the other
  // writes 4 into field 1, where the reader knows only 3.
  it.each([
    ['no version marker', newerPackage(SAMPLE, {}, { meta: null }), 'it has no version marker'],
    [
      'a version marker this reader does not know',
      newerPackage(SAMPLE, {}, { meta: protobuf([[1, 4]]) }),
      'its version 4 is not known here',
    ],
  ])('with %s is refused, naming what was missing', async (_name, pkg, what) => {
    const res = await upload(pkg);
    expect([res.statusCode, json(res)]).toEqual([
      400,
      { error: `This package uses the newer format, which could not be read: ${what}` },
    ]);
    expect(stored()).toEqual([0, 0, 0]);
  });

  // Three of the tables newerShape lists as needed, dropped one at a time.
  it.each(['templates', 'notetypes', 'decks'])(
    'without its %s table is refused, naming it',
    async (table) => {
      const res = await upload(
        newerPackage(SAMPLE, {}, { collection: newerCollection(SAMPLE, { dropTable: table }) }),
      );
      expect([res.statusCode, json(res)]).toEqual([
        400,
        { error: `The collection has no ${table} table` },
      ]);
      expect(stored()).toEqual([0, 0, 0]);
    },
  );
});

describe('hostile packages of the newer format', () => {
  const collection = () => newerCollection(SAMPLE);
  type Case = [name: string, pkg: () => Uint8Array, status: number, error: string];
  // The sizes are chosen against the 32 MiB entry limit set in the test below. A frame declaring 2
  // ** 40 bytes can be refused on its declaration, though it holds only 1024. The 64 MiB run
  // declares nothing, so its excess shows only while it unpacks.
  const CASES: Case[] = [
    [
      'a frame declaring a small size that inflates past it',
      () =>
        newerPackage(SAMPLE, {}, { collectionEntry: zstdFrame(collection(), { declare: 100 }) }),
      400,
      'An entry of the archive unpacks to more than its declared size',
    ],
    [
      'a frame declaring a size past the limit',
      () =>
        newerPackage(SAMPLE, {}, { collectionEntry: zstdRunFrame(0, 1024, { declare: 2 ** 40 }) }),
      413,
      'An entry of the archive unpacks to more than 32 MiB',
    ],
    [
      'a frame without a size that inflates past the limit',
      () =>
        newerPackage(
          SAMPLE,
          {},
          { collectionEntry: zstdRunFrame(0x41, 64 * 2 ** 20, { declare: null }) },
        ),
      413,
      'An entry of the archive unpacks to more than 32 MiB',
    ],
    [
      'a truncated frame',
      () =>
        newerPackage(SAMPLE, {}, { collectionEntry: zstdFrame(collection()).subarray(0, 5000) }),
      400,
      'An entry of the archive is not a readable zstd frame',
    ],
    [
      'a media list naming 10 million entries',
      () => {
        const list = new Uint8Array(20_000_000);
        // Each pair 0x0a 0x00 is protobuf field 1 with a length of zero, so 20 million bytes name
        // 10 million empty entries. The list stays under the 32 MiB entry limit, and newerMedia
        // refuses it at entry 100,001, before parsing any of them.
        for (let i = 0; i < list.length; i += 2) list[i] = 0x0a;
        return newerPackage(SAMPLE, {}, { mediaList: list });
      },
      400,
      `The media list names more than ${IMPORT_LIMITS.maxEntries} files`,
    ],
    [
      'a note type setting of the wrong wire type',
      () =>
        newerPackage(
          SAMPLE,
          {},
          {
            // The CSS (field 3) as a varint.
            collection: newerCollection(SAMPLE, {
              noteTypeConfig: () => protobuf([[3, 7, 'varint']]),
            }),
          },
        ),
      400,
      "The package's note type settings cannot be read",
    ],
    [
      'a media name that climbs out',
      () => newerPackage(SAMPLE, { '../x.png': PNG }),
      400,
      'The media list names a file whose name is not a plain file name',
    ],
  ];

  it.each(CASES)('%s is refused', async (_name, pkg, status, error) => {
    // The server from beforeEach has the default limits, so it is closed and replaced by one with
    // a lower entry limit. The spread keeps every other limit at its usual value.
    await server.app.close();
    await start({ importLimits: { ...IMPORT_LIMITS, maxEntryBytes: 32 * 2 ** 20 } });
    const res = await upload(pkg());
    expect([res.statusCode, json(res)]).toEqual([status, { error }]);
    expect(stored()).toEqual([0, 0, 0]);
    expect((await server.app.inject({ method: 'GET', url: '/ping' })).statusCode).toBe(204);
  });

  it.each([
    ['a wrong SHA-1', { wrongSha1: ['paris.png'] }],
    ['a wrong size', { wrongSize: ['paris.png'] }],
  ])('leaves out a media file with %s, with one log line and no names', async (_name, lies) => {
    const res = await upload(newerPackage(SAMPLE, SAMPLE_MEDIA, lies));
    // converted also asserts status 200: a media file that does not match its list entry is
    // skipped and does not fail the package.
    const decks = await converted(res);
    // The card keeps its reference as written; only the sound is stored.
    expect(decks[0].cards[0].values.Front).toBe('Paris <img src="paris.png">');
    expect(stored()[2]).toBe(1);
    // Only the import lines are compared, so other log output cannot break the test.
    const lines = server.lines.filter((line) => line.startsWith('import:'));
    expect(lines).toEqual([
      "import: 1 media files left out: their size or SHA-1 differed from the package's list",
    ]);
    expect(lines.join()).not.toContain('paris');
  });
});
