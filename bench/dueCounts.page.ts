// Runs in Chromium: 500 FSRS decks of 100 cards with 200,000 responses. Times how long
// every deck's due counts take to be current after one recorded answer, against a full
// recount of all decks from the store. One update takes well under the page clock's tick,
// so each sample repeats the step until it lasts over 5 ms. Driven by dueCounts.run.ts.

import { RESPONSES } from '../core/config';
import { registerAppliers } from '../library/appliers/register';
import { device } from '../core/device';
import { APP_STORE_NAMES, database, STORES } from '../library/database';
import { toShortID } from '../library/ids';
import { libraryStore } from '../library/libraryStore';
import { allDeckDueBuckets, fsrsDueBuckets } from '../study/dueBuckets';
import { fsrsCardsOf } from '../library/fsrs';
import { answerRounds } from './perRun';

const DECKS = 500;
const CARDS_PER_DECK = 100;
const RESPONSES_PER_CARD = 4;
const DAY = 86_400_000;
const START = Date.parse('2030-01-01T00:00:00.000Z');
const hex = (n: number) => n.toString(16).padStart(32, '0');
const deckID = (d: number) => hex(0x1000 + d);
const cardID = (d: number, c: number) => hex(0x100000 + d * CARDS_PER_DECK + c);
const FSRS = { settings: { reviewMode: { name: 'fsrs' } } };

async function putAll(store: string, rows: unknown[]): Promise<void> {
  for (let start = 0; start < rows.length; start += 10_000) {
    const batch = rows.slice(start, start + 10_000);
    await database.db.withTX(store, 'readwrite', async (tx) => {
      const s = tx.objectStore(store);
      await Promise.all(batch.map((row) => s.put(row)));
    });
  }
}

export async function setUpDueCountsBench(): Promise<void> {
  registerAppliers();
  localStorage.clear();
  device.setToken('bench-token');
  await database.init();
  await database.db.withTX(APP_STORE_NAMES, 'readwrite', async (tx) => {
    for (const name of APP_STORE_NAMES) await tx.objectStore(name).clear();
  });
  const decks = [];
  const knols = [];
  const responses = [];
  const links = [];
  for (let d = 0; d < DECKS; d++) {
    decks.push({ id: deckID(d), name: `Deck ${d}`, local: 1, config: FSRS, tags: [] });
    for (let c = 0; c < CARDS_PER_DECK; c++) {
      const id = cardID(d, c);
      knols.push({ id, deck_id: deckID(d), values: { Front: `${d}/${c}` }, tags: [] });
      links.push({ knolID: toShortID(id), deckID: toShortID(deckID(d)) });
      for (let r = 0; r < RESPONSES_PER_CARD; r++) {
        responses.push({
          knol_id: toShortID(id),
          duration_ms: 2000,
          created_at: START + (r * 5 + ((d + c) % 7)) * DAY + c,
          score: (d + c + r) % 5 === 0 ? 0 : 0.9,
          data: { input: RESPONSES.GOOD },
        });
      }
    }
  }
  await putAll(STORES.decks, decks);
  await putAll(STORES.knols, knols);
  await putAll(STORES.knolsDecks, links);
  await putAll(STORES.responsesV2, responses);
  await libraryStore.init();
}

const allDeckIDs: string[] = Array.from({ length: DECKS }, (_, d) => deckID(d));

/** Every deck's buckets from the store's cards, without the index. */
function fullRecount(): number {
  const now = Date.now();
  let total = 0;
  for (const id of allDeckIDs) {
    const cards = [...(libraryStore.deckIDToKnolIDs?.get(id) ?? [])].map((k) =>
      libraryStore.knols?.get(k),
    );
    total += fsrsDueBuckets(fsrsCardsOf(cards, now), now).now;
  }
  return total;
}

/**
 * Per round: one answer is recorded, and the change it announced is announced again, each
 * time followed by a read of every deck's counts, as often as a resolvable sample needs;
 * then the full recount, likewise.
 */
export async function runDueCountsBench(
  rounds: number,
): Promise<{ update: number[]; recount: number[]; updateRepeats: number }> {
  const {
    afterChange: update,
    fromNothing: recount,
    afterChangeRepeats: updateRepeats,
  } = await answerRounds(
    rounds,
    (round) => libraryStore.knols!.get(cardID((round * 37) % DECKS, round % CARDS_PER_DECK))!,
    () => void allDeckDueBuckets(),
    () => void fullRecount(),
  );
  return { update, recount, updateRepeats };
}

declare global {
  interface Window {
    setUpDueCountsBench?: typeof setUpDueCountsBench;
    runDueCountsBench?: typeof runDueCountsBench;
  }
}
window.setUpDueCountsBench = setUpDueCountsBench;
window.runDueCountsBench = runDueCountsBench;
