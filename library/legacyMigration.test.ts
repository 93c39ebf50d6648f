/*
 * Runs the migration against an in-memory IndexedDB, going through a real schema upgrade. A test
 * first writes a library one version back, closes it, and lets database.init() upgrade it before
 * any batch runs; that order matters because the legacy store can be created during an upgrade
 * alone. A bus listener gathers the progress events into one shared array, which is renewed before
 * each test, and the results are read back from the stores themselves.
 */
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../core/eventBus';
import type { ProgressEventPayload } from '../core/events';
import * as tracker from '../core/exceptionTracker';
import { APP_DATABASE_NAME, APP_DATABASE_VERSION, database, STORES } from './database';
import { toShortID } from './ids';
import {
  migrateLegacyResponses,
  migrateLegacyResponsesBatch,
  migrateLegacyResponsesOrDefer,
  PROGRESS_EVENT,
  type LegacyResponseRow,
  type MigrationProgress,
} from './legacyMigration';

const KNOL = 'a'.repeat(32);
const DECK = 'b'.repeat(32);

/** An old library: the current schema one version back, plus the legacy store with rows. */
async function oldLibrary(rows: LegacyResponseRow[]): Promise<void> {
  // Opening one version below the current one makes the later database.init() run an upgrade over
  // existing data. The legacy rows carry no key of their own, hence the autoIncrement.
  const db = await openDB(APP_DATABASE_NAME, APP_DATABASE_VERSION - 1, {
    upgrade(raw) {
      raw.createObjectStore(STORES.responses, { autoIncrement: true });
    },
  });
  const tx = db.transaction(STORES.responses, 'readwrite');
  // The adds are not awaited one by one; awaiting tx.done covers them all and rejects if the
  // transaction fails.
  for (const row of rows) void tx.store.add(row);
  await tx.done;
  // A connection left open at the older version would block the upgrade in database.init().
  db.close();
}

/**
 * Row i belongs to card i % 16, so rows 1 and 17 share the card made of 32 ones, while their times
 * lie 16 seconds apart.
 */
function legacyRows(n: number): LegacyResponseRow[] {
  return Array.from({ length: n }, (_, i) => ({
    knol_id: (i % 16).toString(16).repeat(32),
    deck_id: DECK,
    duration_ms: 1000 + i,
    created_at: new Date(Date.UTC(2020, 0, 1) + i * 1000).toISOString(),
    score: 0.8,
  }));
}

let progress: MigrationProgress[];
/**
 * The listener looks up the variable at each call, so a test may assign a new array halfway and
 * still collect events.
 */
const onProgress = (p: ProgressEventPayload) => void progress.push(p as MigrationProgress);

beforeEach(() => {
  // A new factory means an empty set of databases, so no rows pass from one test to the next.
  globalThis.indexedDB = new IDBFactory();
  progress = [];
  eventBus.on(PROGRESS_EVENT, onProgress);
});

afterEach(() => {
  eventBus.off(PROGRESS_EVENT, onProgress);
  database.db?.close();
  vi.restoreAllMocks();
});

describe('migrateLegacyResponses', () => {
  it('moves 2,300 rows in batches of 1,000, 1,000 and 300 with progress every 250', async () => {
    await oldLibrary(legacyRows(2_300));
    await database.init();

    // The same loop, observed batch by batch.
    const total = await database.db.count(STORES.responses);
    const sizes: number[] = [];
    let moved = 0;
    // The total is read once before the loop, so the denominator stays 2,300 while the store
    // shrinks. The loop ends on 0, when the store is empty.
    for (
      let n = await migrateLegacyResponsesBatch(total, moved);
      n > 0;
      n = await migrateLegacyResponsesBatch(total, moved)
    ) {
      sizes.push(n);
      moved += n;
    }
    expect(sizes).toEqual([1_000, 1_000, 300]);
    // The count restarts in each batch and is added to the rows moved before it. The last batch of
    // 300 reports at 250, giving 2,250; its remaining 50 rows bring no event here.
    expect(progress.map((p) => p.numerator)).toEqual([
      250, 500, 750, 1000, 1250, 1500, 1750, 2000, 2250,
    ]);
    expect(progress.every((p) => p.denominator === 2_300)).toBe(true);
    expect(progress[0].message).toBe('Updating database...');

    // The emptied store still exists, so a second run is not skipped: it counts 0 rows, handles
    // none and sends its closing event as 0 of 0.
    progress = [];
    await migrateLegacyResponses();
    expect(progress).toEqual([{ numerator: 0, denominator: 0, message: 'Updating database...' }]);
  });

  it('ends with one event of all rows, an empty legacy store and the rows in the current stores', async () => {
    await oldLibrary(legacyRows(2_300));
    await database.init();
    await migrateLegacyResponses();

    // The closing event comes after the loop; the last one from inside a batch stood at 2,250.
    expect(progress.at(-1)).toMatchObject({ numerator: 2_300, denominator: 2_300 });
    expect(database.db.objectStoreNames.contains(STORES.responses)).toBe(true);
    expect(await database.db.count(STORES.responses)).toBe(0);
    expect(await database.db.count(STORES.responsesV2)).toBe(2_300);
    // Sixteen cards in one deck: one link per pair.
    expect(await database.db.count(STORES.knolsDecks)).toBe(16);
  });

  it('writes the current form of a row: short ids, epoch milliseconds, a derived grade, no layout', async () => {
    const createdAt = '2021-03-04T05:06:07.089Z';
    // One row has a short deck id and a string time, the other a long deck id and a Date. Both
    // must give the same link, so a single one is stored.
    await oldLibrary([
      {
        knol_id: KNOL,
        deck_id: toShortID(DECK),
        duration_ms: 4200,
        created_at: createdAt,
        score: 0.3,
      },
      { knol_id: KNOL, deck_id: DECK, duration_ms: 10, created_at: new Date(0), score: 0.95 },
    ]);
    await database.init();
    await migrateLegacyResponses();

    const rows = await database.db.getAll(STORES.responsesV2);
    expect(rows).toEqual([
      {
        knol_id: toShortID(KNOL),
        duration_ms: 4200,
        created_at: Date.parse(createdAt),
        score: 0.3,
        data: { input: 0 },
      },
      { knol_id: toShortID(KNOL), duration_ms: 10, created_at: 0, score: 0.95, data: { input: 3 } },
    ]);
    expect(await database.db.getAll(STORES.knolsDecks)).toEqual([
      { knolID: toShortID(KNOL), deckID: toShortID(DECK) },
    ]);
  });

  it('deletes a row without a deck or card without moving it, and counts it in its batch', async () => {
    const rows = legacyRows(3);
    rows[0].deck_id = undefined;
    rows[2].knol_id = null;
    await oldLibrary(rows);
    await database.init();
    // With a limit of 2 the first batch handles rows 0 and 1 and returns 2, though it moves row 1
    // alone. If dropped rows were not counted, a batch made up of them would return 0 and end the
    // loop too early.
    expect(await migrateLegacyResponsesBatch(3, 0, 2)).toBe(2);
    expect(await migrateLegacyResponsesBatch(3, 2, 2)).toBe(1);
    expect(await database.db.count(STORES.responses)).toBe(0);
    expect(await database.db.count(STORES.responsesV2)).toBe(1);
  });

  it('does nothing and emits nothing without a legacy store', async () => {
    await database.init();
    await migrateLegacyResponses();
    // Here -1 means there is no legacy store, as opposed to 0 for an empty one.
    expect(await migrateLegacyResponsesBatch(0, 0)).toBe(-1);
    expect(progress).toEqual([]);
  });
});

describe('migrateLegacyResponsesOrDefer', () => {
  it('reports a failing batch and resolves, leaving the unmoved rows for the next start', async () => {
    await oldLibrary(legacyRows(1_500));
    await database.init();
    const capture = vi.spyOn(tracker, 'captureException').mockImplementation(() => {});

    // The second batch fails inside its transaction.
    const original = database.db.withTX.bind(database.db);
    let batches = 0;
    vi.spyOn(database.db, 'withTX').mockImplementation((stores, mode, work) => {
      // The counter moves on for readwrite transactions alone, so the batch that fails is the
      // second, before it has touched a row.
      if (mode === 'readwrite' && ++batches === 2) {
        return original(stores, mode, async () => {
          throw new Error('disk full');
        });
      }
      return original(stores, mode, work);
    });

    await expect(migrateLegacyResponsesOrDefer()).resolves.toBeUndefined();
    expect(capture).toHaveBeenCalledWith(expect.any(Error), {
      tags: { location: 'legacyResponseMigration' },
    });
    // The first batch of 1,000 stays committed, and 1,500 - 1,000 = 500 rows are left.
    expect(await database.db.count(STORES.responses)).toBe(500);
    expect(await database.db.count(STORES.responsesV2)).toBe(1_000);

    vi.mocked(database.db.withTX).mockRestore();
    // The next start picks up the 500 remaining rows; a total of 1,500 shows that none was lost or
    // moved twice.
    await migrateLegacyResponsesOrDefer();
    expect(await database.db.count(STORES.responses)).toBe(0);
    expect(await database.db.count(STORES.responsesV2)).toBe(1_500);
  });
});
