// Runs in Chromium: seeds a large library, then times the library store's start against
// a bare read of the same stores. Driven by run-library-store.mjs.

import { device } from '../core/device';
import { APP_STORE_NAMES, database, DB_TRUE, STORES } from '../library/database';
import { DEFAULT_LAYOUT_ID, toShortID } from '../library/ids';
import { libraryStore } from '../library/libraryStore';
import {
  benchCardDeckID,
  benchCardID,
  benchDeckConfig,
  benchDeckID,
  benchResponses,
  CARDS,
  DECKS,
  LAYOUT_B,
  RESPONSES,
  SEED_START,
} from './librarySeed';

async function seed(): Promise<void> {
  const db = database.db;
  await db.withTX(APP_STORE_NAMES, 'readwrite', async (tx) => {
    for (const name of APP_STORE_NAMES) await tx.objectStore(name).clear();
  });
  const start = SEED_START;
  await db.withTX([STORES.decks, STORES.folders], 'readwrite', async (tx) => {
    for (let d = 0; d < DECKS; d++) {
      const tags = [`Folder ${d % 5}::Deck ${d}`];
      void tx.objectStore(STORES.folders).put({ name: tags[0] });
      void tx.objectStore(STORES.decks).put({
        id: benchDeckID(d),
        name: `Deck ${d}`,
        tags,
        local: DB_TRUE,
        layout_id: DEFAULT_LAYOUT_ID,
        config: benchDeckConfig(d),
        user_config: {},
        created_at: new Date(start),
        modified_at: new Date(start),
      });
    }
  });
  const perTx = 5_000;
  for (let first = 0; first < CARDS; first += perTx) {
    await db.withTX([STORES.knols, STORES.knolsDecks], 'readwrite', async (tx) => {
      const knols = tx.objectStore(STORES.knols);
      const links = tx.objectStore(STORES.knolsDecks);
      const last = Math.min(CARDS, first + perTx);
      const writes: Promise<unknown>[] = [];
      for (let i = first; i < last; i++) {
        const id = benchCardID(i);
        const deckID = benchCardDeckID(i);
        writes.push(
          knols.put({
            id,
            deck_id: deckID,
            values: { Front: `Question ${i}`, Back: `Answer ${i}` },
            tags: i % 7 ? [] : ['hard'],
            created_at: new Date(start + i),
            modified_at: new Date(start + i),
          }),
          links.put({ knolID: toShortID(id), deckID: toShortID(deckID) }),
        );
      }
      await Promise.all(writes);
    });
  }
  for (let first = 0; first < CARDS; first += perTx) {
    await db.withTX(STORES.responsesV2, 'readwrite', async (tx) => {
      const store = tx.objectStore(STORES.responsesV2);
      const writes: Promise<unknown>[] = [];
      for (let i = first; i < Math.min(CARDS, first + perTx); i++) {
        const knolID = toShortID(benchCardID(i));
        for (const response of benchResponses(i)) {
          const { score } = response;
          const row: Record<string, unknown> = {
            knol_id: knolID,
            duration_ms: response.durationMillis,
            created_at: response.createdAt,
            score,
            data: { input: score < 0.5 ? 0 : score < 0.75 ? 1 : score < 0.9 ? 2 : 3 },
          };
          if (response.layoutB) row.layout_id = toShortID(LAYOUT_B);
          writes.push(store.put(row));
        }
      }
      await Promise.all(writes);
    });
  }
}

async function bareRead(): Promise<number> {
  const db = database.db;
  const stores = [
    STORES.decks,
    STORES.folders,
    STORES.savedReviews,
    STORES.knols,
    STORES.knolsDecks,
    STORES.responsesV2,
  ];
  const t0 = performance.now();
  let rows = 0;
  for (const name of stores) rows += (await db.getAll(name)).length;
  const elapsed = performance.now() - t0;
  if (rows < CARDS + RESPONSES) throw new Error(`Seeded library incomplete: ${rows} rows`);
  return elapsed;
}

async function timedInit(): Promise<number> {
  const t0 = performance.now();
  await libraryStore.init();
  const elapsed = performance.now() - t0;
  if (libraryStore.knols?.size !== CARDS) throw new Error('init did not load every card');
  return elapsed;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function runLibraryStoreBench(rounds = 3) {
  localStorage.clear();
  device.setToken('bench-token');
  await database.init();
  const t0 = performance.now();
  await seed();
  const seedMs = performance.now() - t0;
  await bareRead(); // warm-up
  const bare: number[] = [];
  const init: number[] = [];
  for (let i = 0; i < rounds; i++) {
    bare.push(await bareRead());
    init.push(await timedInit());
  }
  const bareMs = median(bare);
  const initMs = median(init);
  return {
    cards: CARDS,
    responses: RESPONSES,
    seedMs,
    bare,
    init,
    bareMs,
    initMs,
    ratio: initMs / bareMs,
  };
}

declare global {
  interface Window {
    runLibraryStoreBench?: typeof runLibraryStoreBench;
  }
}
window.runLibraryStoreBench = runLibraryStoreBench;
