// Filing decks into folders: over fake-indexeddb, decks, one folder rename, then filings of
// one deck after another into 50 folders, each stamped as every synced change is. What a
// filing costs after 4,000 earlier filings against after 10 (at most 2 times).
//   npx tsx bench/folderFilings.run.ts   (or: npm run bench -- folderFilings)
import 'fake-indexeddb/auto';
import type { Operation } from '../library/operations';
import { ignoreStylesheets, roundsOf, runBench, sampleRounds } from './harness';

// The library's modules reach the page's stylesheets.
ignoreStylesheets();
const { APP_STORE_NAMES, database, STORES } = await import('../library/database');
const { registerAppliers } = await import('../library/appliers/register');
const { operate } = await import('../library/operations');

const EARLY = 10;
const LATE = 4_000;
const MEASURED = 200;
const FOLDERS = 50;
const deckID = (n: number) => `d${n.toString(16).padStart(31, '0')}`;
let clock = Date.parse('2031-01-01T00:00:00.000Z');
let serial = 0;

function operation(type: Operation['type'], objectType: Operation['object_type'], params: object) {
  serial += 1;
  const at = new Date((clock += 1_000)).toISOString();
  return {
    id: serial.toString(16).padStart(32, '0'),
    timestamp: at,
    created_at: at,
    device_id: 'bench',
    type,
    object_type: objectType,
    object_parameters: params,
  } as Operation;
}

let filed = 0;
const fileNext = () => {
  const n = filed++;
  const folder = `Folder ${n % FOLDERS}::${n % 7}`;
  return operate(true, [operation('INSERT', 'deck_tag', { deck_id: deckID(n), tag_name: folder })]);
};

/** Milliseconds per filing, over `MEASURED` filings. */
async function filingCost(): Promise<number> {
  // The earlier filings were synced: the queue holds none of them.
  await database.db.clear(STORES.operations);
  const t0 = performance.now();
  for (let i = 0; i < MEASURED; i++) await fileNext();
  return (performance.now() - t0) / MEASURED;
}

/** Empty stores, then the decks and one folder rename. */
async function setUp(): Promise<void> {
  await database.db.withTX(APP_STORE_NAMES, 'readwrite', async (tx) => {
    for (const name of APP_STORE_NAMES) await tx.objectStore(name).clear();
  });
  filed = 0;
  const decks = Array.from({ length: LATE + MEASURED }, (_, n) =>
    operation('INSERT', 'deck', { id: deckID(n), name: `Deck ${n}`, tags: [] }),
  );
  for (let start = 0; start < decks.length; start += 500) {
    await operate(true, decks.slice(start, start + 500));
  }
  await operate(true, [operation('UPDATE', 'deck_tag', { tag_name_prev: 'A', tag_name: 'B' })]);
}

await runBench({
  name: 'folderFilings',
  title: `filing decks into ${FOLDERS} folders`,
  async run() {
    registerAppliers();
    await database.init();
    // The warm-up files 1,000 decks, so that the early filings are not measured cold.
    const rounds = await sampleRounds({ rounds: roundsOf(2), warmUp: 1 }, async (round) => {
      await setUp();
      if (round < 0) {
        while (filed < 1_000) await fileNext();
        return { early: 0, late: 0 };
      }
      while (filed < EARLY) await fileNext();
      const early = await filingCost();
      while (filed < LATE) await fileNext();
      return { early, late: await filingCost() };
    });
    return [
      {
        id: 'filing-late',
        label: `a filing after ${LATE.toLocaleString('en')} filings (mean of ${MEASURED})`,
        unit: 'ms',
        samples: rounds.map((r) => r.late),
        baseline: { label: `after ${EARLY} filings`, samples: rounds.map((r) => r.early) },
        target: { stat: 'median', ratio: 2 },
      },
    ];
  },
});
