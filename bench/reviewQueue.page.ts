// Runs in Chromium: builds review sessions over one deck of 10,000 cards, each card with
// one image whose blob is stored locally. Driven by reviewQueue.run.ts.

import { BLOBS_STORE_NAMES, database, STORES } from '../library/database';
import type { DeckRecord } from '../library/appliers/common';
import { buildReviewSession, type ReviewKnol } from '../review/reviewQueue';
import { defaultReviewSettings } from '../library/reviewSettings';

const CARDS = 10_000;
const DECK = 'd'.repeat(32);
const HOUR = 3_600_000;
/**
 * Pads to 32 digits, as long as `DECK`; card 0 gets `hex(1)`, 31 zeros and a 1.
 */
const hex = (n: number) => n.toString(16).padStart(32, '0');

// Fixed so that every round sees the same library.
let seed = 42;
/**
 * The state stays a whole number from 0 to 2^31 - 1, so the result is at least 0 and below 1.
 */
function random(): number {
  seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
  return seed / 2 ** 31;
}

const now = Date.parse('2031-03-01T12:00:00.000Z');
const deck: DeckRecord = { id: DECK, local: 1, name: 'Bench' };
const knols = new Map<string, ReviewKnol>();

export async function setUpReviewQueueBench(): Promise<void> {
  await database.init();
  await database.blobs.withTX(BLOBS_STORE_NAMES, 'readwrite', async (tx) => {
    for (const name of BLOBS_STORE_NAMES) await tx.objectStore(name).clear();
  });
  // One blob object is shared by all the records; only the ids differ, and `img${i}` must match
  // the token in card i's Front.
  const blob = new Blob(['x'], { type: 'image/png' });
  await database.blobs.withTX(STORES.blobs, 'readwrite', (tx) => {
    const store = tx.objectStore(STORES.blobs);
    return Promise.all(
      Array.from({ length: CARDS }, (_, i) => store.put({ id: `img${i}`, deckID: DECK, blob })),
    );
  });
  for (let i = 0; i < CARDS; i++) {
    const id = hex(i + 1);
    // A card draws two numbers, or three when it has been reviewed, so one more draw or a new
    // order changes every card after it.
    const r = random();
    // About four cards in five get a review state. Their due times run from 100 hours before `now`
    // to 300 hours after it, so roughly a quarter of them are already due.
    const reviewed = r > 0.2;
    const mean = 0.3 + 0.7 * random();
    knols.set(id, {
      id,
      deck_id: DECK,
      created_at: new Date(now - (CARDS - i) * 60_000),
      values: { Front: `front ${i} {{blob img${i}}}`, Back: `back ${i}` },
      tags: i % 3 === 0 ? ['odd'] : [],
      ...(reviewed
        ? {
            grades: {
              l: { score_mean: mean, score_standard_deviation: 0.1, num_responses: 3 },
            },
            state: 'Review' as const,
            due: now + (random() * 400 - 100) * HOUR,
            stability: 5,
            difficulty: 5,
            lastReview: now - 72 * HOUR,
          }
        : {}),
    });
  }
}

export async function runReviewQueueBench(
  mode: string,
  online: boolean,
  builds: number,
): Promise<number[]> {
  const settings = {
    ...defaultReviewSettings(),
    reviewMode: { name: mode },
    cardsPerReview: 50,
    inSessionRepeats: true,
  };
  const times: number[] = [];
  for (let i = 0; i < builds; i++) {
    const t0 = performance.now();
    // The builder gets the fixed `now`, so the same cards are due however late the bench runs;
    // only the timing uses the real clock.
    const session = await buildReviewSession(
      { decks: new Map([[DECK, deck]]), knols, settings, includeTutorial: false },
      { isOnline: () => online, now: () => now },
    );
    times.push(performance.now() - t0);
    // An empty session would be quick to build and pass for a good time, so it ends the run.
    if (session.knols.length === 0) throw new Error(`${mode}: empty queue`);
  }
  return times;
}

declare global {
  interface Window {
    setUpReviewQueueBench?: typeof setUpReviewQueueBench;
    runReviewQueueBench?: typeof runReviewQueueBench;
  }
}
// A module's exports are not globals, and the runner calls these by name through `window`.
window.setUpReviewQueueBench = setUpReviewQueueBench;
window.runReviewQueueBench = runReviewQueueBench;
