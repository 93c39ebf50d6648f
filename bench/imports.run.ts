// Package and spreadsheet conversion on the stand-in server:
//   npx tsx bench/imports.run.ts   (or: npm run bench -- imports)
// A package of 20,000 notes with 2,000 media, converted in the conversion thread, against the
// bare path over the same bytes in this thread (unzip, one SELECT of the notes, the note types'
// and decks' JSON, hashing every media file): at most 2 times, and the process's peak memory
// growth while converting at most 3 times the package. A 20,000-row spreadsheet converted in
// the thread against a bare PapaParse parse of its text: at most 2 times. The whole uploads
// over HTTP, storing included, are printed beside them.
import Database from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import Papa from 'papaparse';
import { buildServer } from '../server/app';
import { ankiPackage, BASIC, legacyCollection } from '../server/imports/fixtures.test-support';
import { CLIENT_VERSION } from '../server/testkit';
import { conversionThread } from './conversionThread';
import { pairedRounds, reservePort, roundsOf, runBench, timed } from './harness';

const NOTES = 20_000;
/**
 * Must stay a tenth of NOTES: every tenth note shows a picture, and note 19,990, the last to do
 * so, names m1999.jpg, the last media file made. With fewer media some notes would point at
 * pictures that the package lacks.
 */
const MEDIA = 2_000;
const MEDIA_BYTES = 12 * 1024;
const ROWS = 20_000;

/**
 * Builds the package wholly in memory from the test fixtures. The note ids count up from one base,
 * so they are unique, and the cards refer to their notes by them.
 */
function packageBytes(): Uint8Array {
  const notes = Array.from({ length: NOTES }, (_, i) => ({
    id: 1_700_000_000_000 + i,
    mid: BASIC.id,
    fields: [
      `<div>palabra <b>${i}</b></div>`,
      `the word for thing ${i}${i % 10 === 0 ? ` <img src="m${i / 10}.jpg">` : ''}`,
    ],
    tags: ['bench', `t${i % 50}`],
  }));
  // Deck ids run from 1000 to 1019, and the cards below pick theirs with `1000 + (i % 20)`. Both
  // must change together. One card per note gives each deck 1,000 cards.
  const decks = Array.from({ length: 20 }, (_, d) => ({ id: 1000 + d, name: `Bench::Deck ${d}` }));
  const collection = legacyCollection({
    noteTypes: [BASIC],
    decks,
    notes,
    cards: notes.map((n, i) => ({ nid: n.id, did: 1000 + (i % 20) })),
  });
  const media: Record<string, Uint8Array> = {};
  // Random bytes do not compress, so the media keep their full weight in the package, 2,000 × 12
  // KiB or about 23.4 MiB, and no two files share a digest.
  for (let m = 0; m < MEDIA; m++) media[`m${m}.jpg`] = randomBytes(MEDIA_BYTES);
  return ankiPackage(collection, media);
}

/** The least any conversion does with the package. */
function barePath(bytes: Uint8Array): number {
  const files = unzipSync(bytes);
  // The database is opened from the unzipped bytes, so no temporary file adds disk time to the
  // baseline.
  const db = new Database(Buffer.from(files['collection.anki2']));
  const col = db.prepare('SELECT models, decks FROM col').get() as {
    models: string;
    decks: string;
  };
  JSON.parse(col.models);
  JSON.parse(col.decks);
  // `all` builds every row as an object here, so the baseline pays for reading the notes and not
  // just for preparing the query.
  const notes = db.prepare('SELECT id, mid, flds, tags FROM notes').all();
  db.close();
  // The `media` entry is a JSON object whose keys are the names of the entries in the archive,
  // which is why `files[key]` finds the bytes to hash.
  const list = JSON.parse(Buffer.from(files.media).toString()) as Record<string, string>;
  // The digests are dropped, since only the time spent on them counts.
  for (const key of Object.keys(list)) createHash('sha256').update(files[key]).digest('hex');
  return notes.length;
}

/**
 * Each row has three quoted fields with commas and doubled quotes inside, so a parser cannot
 * simply split on commas. Row 7 reads as: palabra 7 / the word, "thing" 7 / verb,bench.
 */
function spreadsheet(): string {
  return Array.from(
    { length: ROWS },
    (_, i) => `"palabra ${i}","the word, ""thing"" ${i}","verb,bench"`,
  ).join('\n');
}

await runBench({
  name: 'imports',
  title: `conversion of a package of ${NOTES.toLocaleString('en')} notes and ${MEDIA.toLocaleString('en')} media, and of a ${ROWS.toLocaleString('en')}-row spreadsheet`,
  async run(context) {
    // Both inputs are built once and reused in all rounds, which keeps their making out of the
    // samples.
    const pkg = packageBytes();
    const csv = spreadsheet();
    // The thread is handed bytes, while the bare parse below gets the ready string and so pays for
    // no decoding. The text is plain ASCII, so `csv.length` in the note is also its size in bytes.
    const csvBytes = new TextEncoder().encode(csv);
    context.note(
      `package ${(pkg.length / 2 ** 20).toFixed(1)} MiB, spreadsheet ${(csv.length / 2 ** 20).toFixed(1)} MiB`,
    );

    const thread = conversionThread(context);
    const convert = (kind: 'anki' | 'csv', bytes: Uint8Array) =>
      thread.convert(kind, bytes, 'Bench');

    const rounds = roundsOf(9);
    // These samples are already multiples of the package's size, which is why the target can hold
    // them against 3 without a baseline.
    const growth = await thread.memoryGrowth(pkg, rounds, 'Bench');

    // `convert` is passed without `timed`, so the milliseconds it resolves to are the sample. The
    // bare path runs in this thread and has to be clocked here.
    const anki = await pairedRounds(
      { rounds, warmUp: 1 },
      () => convert('anki', pkg),
      () => timed(() => barePath(pkg)),
    );
    // The spreadsheet gets twice the rounds and warm-ups of the package: 18 and 2 when `rounds` is
    // 9.
    const sheet = await pairedRounds(
      { rounds: rounds * 2, warmUp: 2 },
      () => convert('csv', csvBytes),
      () => timed(() => Papa.parse(csv, { header: false, skipEmptyLines: 'greedy' })),
    );
    // The whole uploads, over loopback to a server with a data file of its own.
    const dir = mkdtempSync(join(tmpdir(), 'brellow-bench-imports-'));
    // Registered before the server is built, so the directory is also removed when a later step
    // throws.
    context.onClose(() => rmSync(dir, { recursive: true, force: true }));
    const server = await buildServer({
      dataDir: dir,
      log: () => {},
      settings: { testRoutes: true },
    });
    context.onClose(() => server.close());
    const port = await reservePort();
    const api = await server.listen({ host: '127.0.0.1', port });
    const headers = { 'brellow-client-version': CLIENT_VERSION, 'brellow-client-id': '$UNSET$' };
    // The account has to exist before the login, and the login has to succeed before any upload,
    // as its token goes into their headers. Both requests are injected into the server without a
    // socket and are not timed.
    await server.inject({
      method: 'POST',
      url: '/__test/seed',
      payload: { accounts: [{ email: 'bench@example.com', password: 'pw' }] },
    });
    const login = await server.inject({
      method: 'POST',
      url: '/users/login',
      headers,
      payload: { email: 'bench@example.com', password: 'pw', device_identifier: 'bench' },
    });
    const token = (JSON.parse(login.body) as { device: { token: string } }).device.token;
    // Times one upload from sending the request until the answer's body is read to its end. Any
    // status but 200 throws, so a refused upload stops the benchmark and cannot pass for a fast
    // sample.
    const post = (path: string, body: Uint8Array | string) =>
      timed(async () => {
        const res = await fetch(`${api}${path}`, {
          method: 'POST',
          headers: { ...headers, 'brellow-client-token': token },
          body: typeof body === 'string' ? body : new Blob([body as Uint8Array<ArrayBuffer>]),
        });
        if (res.status !== 200) throw new Error(`${path}: ${res.status} ${await res.text()}`);
        await res.arrayBuffer();
      });
    const uploads: number[] = [];
    const sheetUploads: number[] = [];
    // The uploads take turns on one server and one data directory, with no warm-up round, so the
    // first sample of each kind includes first-use costs.
    for (let i = 0; i < rounds; i++) {
      uploads.push(await post('/imports/anki', pkg));
      sheetUploads.push(await post('/imports/csv?title=Bench', csv));
    }

    // Just the first three results carry a target. The two uploads have a baseline alone, the
    // thread's own conversion times from above, to show what HTTP and storing add.
    return [
      {
        id: 'package',
        label: 'package conversion in its thread',
        unit: 'ms',
        samples: anki.measured,
        baseline: { label: 'bare path: unzip, SELECT, JSON, hashing', samples: anki.baseline },
        target: { stat: 'median', ratio: 2 },
      },
      {
        id: 'package-memory',
        label: 'peak memory growth while converting, times the package',
        unit: '×',
        samples: growth,
        target: { stat: 'max', atMost: 3 },
      },
      {
        id: 'spreadsheet',
        label: 'spreadsheet conversion in its thread',
        unit: 'ms',
        samples: sheet.measured,
        baseline: { label: 'bare PapaParse parse', samples: sheet.baseline },
        target: { stat: 'median', ratio: 2 },
      },
      {
        id: 'package-upload',
        label: 'package upload over HTTP, stored',
        unit: 'ms',
        samples: uploads,
        baseline: { label: 'package conversion in its thread', samples: anki.measured },
      },
      {
        id: 'spreadsheet-upload',
        label: 'spreadsheet upload over HTTP, stored',
        unit: 'ms',
        samples: sheetUploads,
        baseline: { label: 'spreadsheet conversion in its thread', samples: sheet.measured },
      },
    ];
  },
});
