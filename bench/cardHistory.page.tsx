// Runs in Chromium: the shared library, one card of an FSRS deck answered 3,000 times. Times
// the card's review history from its render until the chart is painted, against a bare
// read of the same rows from the index and the same 3,000 steps of the scheduler. Driven by
// cardHistory.run.ts.

import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { createEmptyCard, fsrs, generatorParameters, Rating, type Grade } from 'ts-fsrs';
import '@ionic/react/css/core.css';
import '../core/theme.css';
import { device } from '../core/device';
import { database, STORES } from '../library/database';
import type { DeckRecord } from '../library/deck';
import { toShortID } from '../library/ids';
import type { StoreKnol } from '../library/libraryStore';
import { CardReviewHistory } from '../editing/cards/CardReviewHistory';
import { benchCardDeckID, benchCardID, SEED_START } from './librarySeed';
import { seedBenchLibrary } from './librarySeedStore';

export const ANSWERS = 3_000;
// Card 1 belongs to deck 1, one of the FSRS decks.
const CARD = benchCardID(1);
const SHORT = toShortID(CARD);
const HOUR = 3_600_000;

async function addAnswers(): Promise<number> {
  const held = await database.db.withTX(STORES.responsesV2, 'readonly', (tx) =>
    tx
      .objectStore(STORES.responsesV2)
      .index('knol_id_created_at')
      .count(IDBKeyRange.bound([SHORT], [SHORT, []])),
  );
  await database.db.withTX(STORES.responsesV2, 'readwrite', async (tx) => {
    const store = tx.objectStore(STORES.responsesV2);
    const writes: Promise<unknown>[] = [];
    for (let i = held; i < ANSWERS; i++) {
      const score = [0.8, 0.95, 0.6, 0.3][i % 4];
      writes.push(
        store.put({
          knol_id: SHORT,
          duration_ms: 2000,
          // After the seed's own answers of the card, a few hours apart.
          created_at: SEED_START + 400 * 86_400_000 + i * 7 * HOUR,
          score,
          data: { input: score < 0.5 ? 0 : score < 0.75 ? 1 : score < 0.9 ? 2 : 3 },
        }),
      );
    }
    await Promise.all(writes);
  });
  return held;
}

/** The frame after the change is on screen: a task queued from its animation frame. */
function painted(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(null);
    }),
  );
}

async function openHistory(knol: StoreKnol, deck: DeckRecord): Promise<number> {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  const t0 = performance.now();
  flushSync(() => root.render(<CardReviewHistory knol={knol} deck={deck} />));
  // Watched as the page changes, not once a frame: the wait adds no frame of its own.
  await new Promise<void>((resolve) => {
    const drawn = () => host.querySelector('.history-metric-tile__value')?.textContent === '3,000';
    if (drawn()) return resolve();
    const observer = new MutationObserver(() => {
      if (!drawn()) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(host, { childList: true, subtree: true, characterData: true });
  });
  await painted();
  const elapsed = performance.now() - t0;
  root.unmount();
  host.remove();
  return elapsed;
}

const scheduler = fsrs(
  generatorParameters({
    request_retention: 0.9,
    maximum_interval: 36500,
    enable_fuzz: false,
    enable_short_term: true,
    learning_steps: ['1m', '10m'],
    relearning_steps: ['10m'],
  }),
);

const RATINGS: Grade[] = [Rating.Again, Rating.Again, Rating.Hard, Rating.Good, Rating.Easy];

async function bareReplay(): Promise<number> {
  const t0 = performance.now();
  const rows = await database.db.withTX(STORES.responsesV2, 'readonly', (tx) =>
    tx
      .objectStore(STORES.responsesV2)
      .index('knol_id_created_at')
      .getAll<{ created_at: number; score: number }>(IDBKeyRange.bound([SHORT], [SHORT, []])),
  );
  let card = createEmptyCard(new Date(rows[0].created_at));
  for (const row of rows) {
    const grade =
      row.score < 0 ? 0 : row.score < 0.5 ? 1 : row.score < 0.75 ? 2 : row.score < 0.9 ? 3 : 4;
    card = scheduler.next(card, new Date(row.created_at), RATINGS[grade]).card;
  }
  const elapsed = performance.now() - t0;
  if (rows.length !== ANSWERS || !(card.stability > 0)) throw new Error('bare replay incomplete');
  return elapsed;
}

export async function runCardHistoryBench(rounds: number, warmUp: number) {
  localStorage.clear();
  device.setToken('bench-token');
  await database.init();
  const t0 = performance.now();
  await seedBenchLibrary();
  const seeded = await addAnswers();
  const seedMs = performance.now() - t0;
  const knol = (await database.db.get<StoreKnol>(STORES.knols, CARD))!;
  const deck = (await database.db.get<DeckRecord>(STORES.decks, benchCardDeckID(1)))!;
  const open: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < warmUp + rounds; i++) {
    // In turns, the order alternating, so that neither always meets the warmer engine.
    const pair =
      i % 2 === 0
        ? [await openHistory(knol, deck), await bareReplay()]
        : [await bareReplay(), await openHistory(knol, deck)].reverse();
    if (i >= warmUp) {
      open.push(pair[0]);
      bare.push(pair[1]);
    }
  }
  return { seedMs, seeded, open, bare };
}

declare global {
  interface Window {
    runCardHistoryBench?: typeof runCardHistoryBench;
  }
}
window.runCardHistoryBench = runCardHistoryBench;
