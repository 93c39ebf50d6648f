// Runs in Chromium: seeds a large library, then times the library store's start against
// a bare read of the same stores. Driven by libraryStore.run.ts.

import { device } from '../core/device';
import { database, STORES } from '../library/database';
import { libraryStore } from '../library/libraryStore';
import { CARDS, RESPONSES } from './librarySeed';
import { seedBenchLibrary } from './librarySeedStore';
import { median } from './report';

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
  // The stores are read one after another, so the baseline is the sum of six separate reads.
  for (const name of stores) rows += (await db.getAll(name)).length;
  const elapsed = performance.now() - t0;
  // Checked after the clock has been read, so it costs the sample nothing. At least 250,000 rows
  // are required.
  if (rows < CARDS + RESPONSES) throw new Error(`Seeded library incomplete: ${rows} rows`);
  return elapsed;
}

async function timedInit(): Promise<number> {
  const t0 = performance.now();
  await libraryStore.init();
  const elapsed = performance.now() - t0;
  // Also fails when `knols` is still unset, since undefined is not equal to the count.
  if (libraryStore.knols?.size !== CARDS) throw new Error('init did not load every card');
  return elapsed;
}

export async function runLibraryStoreBench(rounds = 3) {
  // The order matters: clearing localStorage later could drop the token, and seeding needs the
  // database that `init` opens.
  localStorage.clear();
  device.setToken('bench-token');
  await database.init();
  const t0 = performance.now();
  await seedBenchLibrary();
  const seedMs = performance.now() - t0;
  await bareRead(); // warm-up
  const bare: number[] = [];
  const init: number[] = [];
  // Bare read and init alternate, so a slow drift of the machine falls on both.
  for (let i = 0; i < rounds; i++) {
    bare.push(await bareRead());
    init.push(await timedInit());
  }
  const bareMs = median(bare);
  const initMs = median(init);
  // Goes back to the runner through `page.evaluate`, so it must stay plain serializable data.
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
// The runner waits for this function to appear before calling it.
window.runLibraryStoreBench = runLibraryStoreBench;
