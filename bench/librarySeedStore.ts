// Writes the benchmarks' shared library (librarySeed.ts) into the page's database, after
// clearing every store of it. Runs in Chromium.

import { APP_STORE_NAMES, database, DB_TRUE, STORES } from '../library/database';
import { DEFAULT_LAYOUT_ID, toShortID } from '../library/ids';
import {
  benchCardID,
  benchDeckConfig,
  benchDeckID,
  benchResponses,
  CARDS,
  DECKS,
  LAYOUT_B,
  SEED_START,
} from './librarySeed';

/**
 * The shared library in the page's database; `database.init` must have run. `decks` spreads
 * the same cards over another number of decks.
 */
export async function seedBenchLibrary(decks: number = DECKS): Promise<void> {
  const db = database.db;
  // One transaction covers all the stores, so a failure while clearing leaves none of them half
  // emptied.
  await db.withTX(APP_STORE_NAMES, 'readwrite', async (tx) => {
    for (const name of APP_STORE_NAMES) await tx.objectStore(name).clear();
  });
  const start = SEED_START;
  await db.withTX([STORES.decks, STORES.folders], 'readwrite', async (tx) => {
    for (let d = 0; d < decks; d++) {
      // The deck's single tag is also the name of its folder row, and the two must match. Deck 7
      // gets `Folder 2::Deck 7`, so the decks spread over five top-level names.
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
  // Splits the 50,000 cards into ten transactions, which bounds the writes pending at once: 10,000
  // per transaction here, a card and its link each.
  const perTx = 5_000;
  for (let first = 0; first < CARDS; first += perTx) {
    await db.withTX([STORES.knols, STORES.knolsDecks], 'readwrite', async (tx) => {
      const knols = tx.objectStore(STORES.knols);
      // Link rows hold short ids, while card rows keep the full ones.
      const links = tx.objectStore(STORES.knolsDecks);
      const last = Math.min(CARDS, first + perTx);
      const writes: Promise<unknown>[] = [];
      for (let i = first; i < last; i++) {
        const id = benchCardID(i);
        // Uses the `decks` argument and not `benchCardDeckID`, which is tied to `DECKS`. With
        // 2,000 decks each one gets 25 cards.
        const deckID = benchDeckID(i % decks);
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
      // A failed put rejects here, inside the transaction's callback, so seeding stops with an
      // error.
      await Promise.all(writes);
    });
  }
  // The same ranges again for the responses: four per card, so 20,000 rows in each transaction.
  for (let first = 0; first < CARDS; first += perTx) {
    await db.withTX(STORES.responsesV2, 'readwrite', async (tx) => {
      const store = tx.objectStore(STORES.responsesV2);
      const writes: Promise<unknown>[] = [];
      for (let i = first; i < Math.min(CARDS, first + perTx); i++) {
        const knolID = toShortID(benchCardID(i));
        for (const response of benchResponses(i)) {
          const { score } = response;
          // `input` is the grade from 0 to 3 that fits the score: 0 gives 0, 0.55 gives 1, 0.76
          // and 0.8 give 2, 0.99 and 1 give 3.
          const row: Record<string, unknown> = {
            knol_id: knolID,
            duration_ms: response.durationMillis,
            created_at: response.createdAt,
            score,
            data: { input: score < 0.5 ? 0 : score < 0.75 ? 1 : score < 0.9 ? 2 : 3 },
          };
          // Rows under the default layout carry no `layout_id` at all. The second layout appears
          // on the fourth response of every third card.
          if (response.layoutB) row.layout_id = toShortID(LAYOUT_B);
          writes.push(store.put(row));
        }
      }
      await Promise.all(writes);
    });
  }
}
