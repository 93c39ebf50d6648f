// Runs in Chromium: a deck comes in through `addDownload`, another copy of it through a
// bare GET and one `operate` of its deck INSERT, and a third through a bare GET and one
// transaction that puts its records. Driven by deckDownload.run.ts. The
// media references are queued for real; their transfers, which neither path awaits, are
// left out so they cannot slow the other path down.

import { Api } from '../core/api';
import { device } from '../core/device';
import { initDatabase } from '../application/startupSteps';
import { wireServices } from '../application/wiring';
import { blobManager } from '../library/blobManager';
import { database, DB_TRUE, STORES } from '../library/database';
import { DeckDownloadManager } from '../library/deckDownloads';
import { FALLBACK_LAYOUT_ID } from '../library/cardFields';
import { setMediaQueue } from '../library/mediaQueue';
import { libraryStore } from '../library/libraryStore';
import { operate, operationDefaults } from '../library/operations';

export async function setUpDeckBench(id: string, token: string): Promise<void> {
  localStorage.clear();
  device.setId(id);
  device.setToken(token);
  wireServices();
  await initDatabase();
  setMediaQueue({
    enqueueBlobsForDownload: (deckID, refs) => blobManager.enqueueBlobsForDownload(deckID, refs),
    downloadQueuedBlobs: async () => {},
  });
  await libraryStore.init();
}

/** Until the download is complete and the store holds the deck, whose row then shows. */
export async function runDeckDownload(deckID: string): Promise<number> {
  const t0 = performance.now();
  await new DeckDownloadManager().addDownload('/decks/' + deckID, { deckID });
  if (libraryStore.decks?.get(deckID)?.local !== DB_TRUE) throw new Error('deck not in store');
  return performance.now() - t0;
}

/** The floor: the server's answer and one transaction that puts the deck and its cards. */
export async function runBareFetchAndPut(deckID: string): Promise<number> {
  const t0 = performance.now();
  const deck = (await Api.fetch<Record<string, any>>('GET', '/decks/' + deckID))!;
  const { knols, ...record } = deck;
  await database.db.withTX([STORES.decks, STORES.knols], 'readwrite', async (tx) => {
    const cards = tx.objectStore(STORES.knols);
    for (const knol of knols as Record<string, any>[])
      await cards.put({ ...knol, deck_id: deckID });
    await tx.objectStore(STORES.decks).put({ ...record, tags: [], local: DB_TRUE });
  });
  return performance.now() - t0;
}

/** The bare path, and how long until the library store holds the deck as downloaded. */
export async function runBareDeckInsert(deckID: string): Promise<{ ms: number; heldMs: number }> {
  const t0 = performance.now();
  const deck = (await Api.fetch<Record<string, any>>('GET', '/decks/' + deckID))!;
  await operate(false, [
    {
      ...operationDefaults(),
      type: 'INSERT',
      object_type: 'deck',
      object_parameters: {
        ...deck,
        layout_id: deck.layout_id || FALLBACK_LAYOUT_ID,
        tags: (deck.tags as string[]).map((name) => ({ name })),
      },
    },
  ]);
  const ms = performance.now() - t0;
  while (libraryStore.decks?.get(deckID)?.local !== DB_TRUE) {
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  return { ms, heldMs: performance.now() - t0 };
}

declare global {
  interface Window {
    setUpDeckBench?: typeof setUpDeckBench;
    runDeckDownload?: typeof runDeckDownload;
    runBareDeckInsert?: typeof runBareDeckInsert;
    runBareFetchAndPut?: typeof runBareFetchAndPut;
  }
}
window.setUpDeckBench = setUpDeckBench;
window.runDeckDownload = runDeckDownload;
window.runBareDeckInsert = runBareDeckInsert;
window.runBareFetchAndPut = runBareFetchAndPut;
