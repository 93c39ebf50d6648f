// Runs in Chromium: a deck's queued media come in through the download pool, then the same
// blobs through bare fetches and puts, as many at once as the pool has workers. Driven by
// blobs.run.ts.

import { device, deviceCredentials } from '../core/device';
import { blobManager } from '../library/blobManager';
import { blobPoolSize } from '../library/blobWorkers';
import { blobURL } from '../library/blobStore';
import { BLOBS_STORE_NAMES, database, STORES } from '../library/database';

async function clearBlobs(): Promise<void> {
  await database.blobs.withTX(BLOBS_STORE_NAMES, 'readwrite', async (tx) => {
    for (const name of BLOBS_STORE_NAMES) await tx.objectStore(name).clear();
  });
}

async function storedCount(): Promise<number> {
  return database.blobs.count(STORES.blobs);
}

export async function setUpBlobBench(id: string, token: string): Promise<void> {
  localStorage.clear();
  device.setId(id);
  device.setToken(token);
  await database.init();
  await clearBlobs();
}

export async function runPool(deckID: string, ids: string[]): Promise<number> {
  await clearBlobs();
  await blobManager.enqueueBlobsForDownload(
    deckID,
    ids.map((id) => ({ id })),
  );
  const t0 = performance.now();
  await blobManager.downloadQueuedBlobs(deckID);
  const ms = performance.now() - t0;
  const stored = await storedCount();
  if (stored !== ids.length) throw new Error(`pool stored ${stored} of ${ids.length}`);
  return ms;
}

/**
 * The baseline: the same fetches and puts with as many requests in flight as the pool has
 * workers, taking the ids from one shared list, and no workers or queue behind them.
 */
export async function runBare(deckID: string, ids: string[]): Promise<number> {
  await clearBlobs();
  const credentials = deviceCredentials();
  let next = 0;
  const lane = async () => {
    while (next < ids.length) {
      const id = ids[next++];
      const response = await fetch(blobURL(id, credentials));
      const blob = await response.blob();
      await database.blobs.put(STORES.blobs, { id, deckID, blob });
    }
  };
  const t0 = performance.now();
  await Promise.all(Array.from({ length: Math.min(blobPoolSize(), ids.length) }, lane));
  const ms = performance.now() - t0;
  const stored = await storedCount();
  if (stored !== ids.length) throw new Error(`bare fetches stored ${stored} of ${ids.length}`);
  return ms;
}

declare global {
  interface Window {
    setUpBlobBench?: typeof setUpBlobBench;
    runPool?: typeof runPool;
    runBare?: typeof runBare;
  }
}
window.setUpBlobBench = setUpBlobBench;
window.runPool = runPool;
window.runBare = runBare;
