// Keeps the stored deck summaries current: a deck whose cards the store holds is folded
// again after it or one of its cards changes, and the summaries that differ are written a
// moment later, many decks in one transaction, in slices that leave the page free.

import { captureException } from '../core/exceptionTracker';
import { database, STORES } from './database';
import { sameSummary, summarizeDeck, type DeckSummary } from './deckSummaries';
import { libraryStore } from './libraryStore';

const WRITE_DELAY_MS = 400;
/** Folding stops for a task after this long, so that a whole library never holds a frame. */
const SLICE_MS = 8;

const dirty = new Set<string>();
let timer: ReturnType<typeof setTimeout> | undefined;
let writing: Promise<void> | undefined;
let followed = false;

function mark(deckID: string | undefined): void {
  if (!deckID) return;
  dirty.add(deckID);
  timer ??= setTimeout(() => {
    timer = undefined;
    writing = (writing ?? Promise.resolve())
      .then(writeDirty)
      .catch((error: unknown) =>
        captureException(error, { tags: { location: 'deckSummaries.write' } }),
      );
  }, WRITE_DELAY_MS);
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

async function writeDirty(): Promise<void> {
  const puts: DeckSummary[] = [];
  const deletes: string[] = [];
  let sliceStart = performance.now();
  for (const deckID of [...dirty]) {
    if (performance.now() - sliceStart > SLICE_MS) {
      await nextTask();
      sliceStart = performance.now();
    }
    // A deck whose cards are not in yet is folded when they come.
    if (!libraryStore.isDeckLoaded(deckID)) continue;
    dirty.delete(deckID);
    const deck = libraryStore.decks?.get(deckID);
    if (!deck) {
      if (libraryStore.summaries.delete(deckID)) deletes.push(deckID);
      continue;
    }
    const summary = summarizeDeck(libraryStore, deck);
    if (sameSummary(libraryStore.summaries.get(deckID), summary)) continue;
    libraryStore.summaries.set(deckID, summary);
    puts.push(summary);
  }
  if (puts.length === 0 && deletes.length === 0) return;
  await database.db.withTX(STORES.deckSummaries, 'readwrite', async (tx) => {
    const store = tx.objectStore(STORES.deckSummaries);
    await Promise.all([
      ...puts.map((summary) => store.put(summary)),
      ...deletes.map((deckID) => store.delete(deckID)),
    ]);
  });
}

/** Writes what is waiting now; for tests and for the page going away. */
export async function flushDeckSummaries(): Promise<void> {
  if (timer !== undefined) {
    clearTimeout(timer);
    timer = undefined;
    writing = (writing ?? Promise.resolve()).then(writeDirty);
  }
  await writing;
}

/** Start-up calls it once, before the library loads. */
export function followDeckSummaries(): void {
  if (followed) return;
  followed = true;
  const events = libraryStore.events;
  events.on('storeDeckChanged', (payload) => mark(payload?.ID));
  events.on('storeKnolChanged', (payload) => mark(payload?.deckID));
  events.on('storeDecksLoaded', (payload) => {
    for (const deckID of payload?.IDs ?? []) mark(deckID);
  });
}
