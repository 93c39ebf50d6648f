// On-demand benchmark of filing decks into folders (not part of the tests):
//   npx tsx bench/folderFilings.run.ts
// Over fake-indexeddb: decks, one folder rename, then filings of one deck after another into
// 50 folders, each stamped as every synced change is. Prints what a filing costs after 10
// and after 4,000 earlier filings, and their ratio.
import 'fake-indexeddb/auto';
import { APP_STORE_NAMES, database, STORES } from '../library/database';
import { registerAppliers } from '../library/appliers/register';
import { operate, type Operation } from '../library/operations';

const EARLY = 10;
const LATE = 4_000;
const MEASURED = 200;
const TARGET = 2;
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

async function main() {
  registerAppliers();
  await database.init();
  // A first round warms the code up, so that the early filings are not measured cold.
  await setUp();
  while (filed < 1_000) await fileNext();
  await setUp();
  while (filed < EARLY) await fileNext();
  const early = await filingCost();
  while (filed < LATE) await fileNext();
  const late = await filingCost();
  const ratio = late / early;
  const ms = (v: number) => `${v.toFixed(2)} ms`;
  console.log(
    `a filing after ${EARLY} filings: ${ms(early)}; after ${LATE}: ${ms(late)}; ` +
      `ratio ${ratio.toFixed(2)} (target ${TARGET} or less)`,
  );
  process.exit(ratio <= TARGET ? 0 : 1);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
