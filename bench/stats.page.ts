// Runs in Chromium: 40 decks (every other one FSRS) of 125 cards with 200,000 responses.
// After one answer recorded through the real operations, the statistics dashboard's summary
// (history figures and the ledger's library figures), against the full walk of the store
// that `computeStats` does. Driven by stats.run.ts.

import { RESPONSES } from '../core/config';
import { device } from '../core/device';
import { registerAppliers } from '../library/appliers/register';
import { APP_STORE_NAMES, database, STORES } from '../library/database';
import { toShortID } from '../library/ids';
import { libraryStore } from '../library/libraryStore';
import { numReviewsTotal, reviewCountsByDay } from '../library/reviewHistory';
import { currentStats } from '../account/stats/statsLedger';
import { computeStats } from '../account/stats/statsModel';
import { answerRounds } from './perRun';

const DECKS = 40;
const CARDS_PER_DECK = 125;
const RESPONSES_PER_CARD = 40;
const DAY = 86_400_000;
const hex = (n: number) => n.toString(16).padStart(32, '0');
const deckID = (d: number) => hex(0x1000 + d);
const cardID = (d: number, c: number) => hex(0x100000 + d * CARDS_PER_DECK + c);
const FSRS = { settings: { reviewMode: { name: 'fsrs' } } };
const CLASSIC = { settings: { reviewMode: { name: 'srs' } } };
const GOAL = 10;

async function putAll(store: string, rows: unknown[]): Promise<void> {
  for (let start = 0; start < rows.length; start += 10_000) {
    const batch = rows.slice(start, start + 10_000);
    await database.db.withTX(store, 'readwrite', async (tx) => {
      const s = tx.objectStore(store);
      await Promise.all(batch.map((row) => s.put(row)));
    });
  }
}

export async function setUpStatsBench(): Promise<void> {
  registerAppliers();
  localStorage.clear();
  device.setToken('bench-token');
  await database.init();
  await database.db.withTX(APP_STORE_NAMES, 'readwrite', async (tx) => {
    for (const name of APP_STORE_NAMES) await tx.objectStore(name).clear();
  });
  // Answers over the last year, so that the history has a day map of its length.
  const start = Date.now() - 365 * DAY;
  const decks = [];
  const knols = [];
  const responses = [];
  const links = [];
  for (let d = 0; d < DECKS; d++) {
    decks.push({
      id: deckID(d),
      name: `Deck ${d}`,
      local: 1,
      config: d % 2 ? FSRS : CLASSIC,
      tags: [],
    });
    for (let c = 0; c < CARDS_PER_DECK; c++) {
      const id = cardID(d, c);
      knols.push({ id, deck_id: deckID(d), values: { Front: `${d}/${c}` }, tags: [] });
      links.push({ knolID: toShortID(id), deckID: toShortID(deckID(d)) });
      for (let r = 0; r < RESPONSES_PER_CARD; r++) {
        responses.push({
          knol_id: toShortID(id),
          duration_ms: 1500 + r * 10,
          created_at: start + (r * 9 + ((d + c) % 9)) * DAY + c,
          score: [0.95, 0.8, 0.6, 0.1][(d + c + r) % 4],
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

const dashboardSummary = () => currentStats(reviewCountsByDay(), GOAL, numReviewsTotal());
const fullWalk = () => computeStats(reviewCountsByDay(), GOAL, numReviewsTotal());

/**
 * Per round: one answer is recorded; the change of its card it announced is announced again
 * before each summary, so that every repeat counts the card and its answers anew; then the
 * full walk. Both summaries must agree.
 */
export async function runStatsBench(
  rounds: number,
): Promise<{ summary: number[]; walk: number[]; summaryRepeats: number }> {
  const {
    afterChange: summary,
    fromNothing: walk,
    afterChangeRepeats: summaryRepeats,
  } = await answerRounds(
    rounds,
    (round) => libraryStore.knols!.get(cardID((round * 7) % DECKS, round % CARDS_PER_DECK))!,
    () => void dashboardSummary(),
    () => void fullWalk(),
  );
  const [a, b] = [dashboardSummary(), fullWalk()];
  if (JSON.stringify(a) !== JSON.stringify(b)) {
    throw new Error('the dashboard summary differs from the full walk');
  }
  if (a.totalResponses < 200_000 || a.dueCounts === null) {
    throw new Error('the bench library was not loaded as meant');
  }
  return { summary, walk, summaryRepeats };
}

declare global {
  interface Window {
    setUpStatsBench?: typeof setUpStatsBench;
    runStatsBench?: typeof runStatsBench;
  }
}
window.setUpStatsBench = setUpStatsBench;
window.runStatsBench = runStatsBench;
