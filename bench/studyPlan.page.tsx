// Runs in Chromium. Two figures of the study plan: the counts of Español (96 downloaded
// FSRS decks of 100 cards) drawn again after a card changes, against one bare pass over the
// same cards' FSRS buckets; and a 16-deck section prepared from nothing, against 16 bare
// deck GETs each followed by one `operate` of its deck INSERT. Driven by studyPlan.run.ts.

import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { Api } from '../core/api';
import { RESPONSES } from '../core/config';
import { device } from '../core/device';
import type { StoreEvents } from '../core/events';
import { initDatabase } from '../application/startupSteps';
import { wireServices } from '../application/wiring';
import { prepareStudyPlanDecks } from '../content/studyplan/StudyPlanReviewScreen';
import { studyPlanCatalogue } from '../content/studyplan/studyPlanCatalogue';
import {
  useStudyPlanProgress,
  type StudyPlanDeckCounts,
} from '../content/studyplan/useStudyPlanProgress';
import { FALLBACK_LAYOUT_ID } from '../library/cardFields';
import { database, DB_TRUE, STORES } from '../library/database';
import { fsrsCardsOf } from '../library/fsrs';
import { toShortID } from '../library/ids';
import { libraryStore } from '../library/libraryStore';
import { setMediaQueue } from '../library/mediaQueue';
import { operate, operationDefaults } from '../library/operations';
import { languageDeckIDs } from '../library/studyPlan';
import { Responses } from '../review/responses';
import { fsrsDueBuckets } from '../study/dueBuckets';
import { perRun } from './perRun';

const CARDS_PER_DECK = 100;
const DAY = 86_400_000;
const FSRS = { settings: { reviewMode: { name: 'fsrs' } } };
const espanol = languageDeckIDs(studyPlanCatalogue.find((l) => l.id === 'espanol')!);
const cardID = (d: number, c: number) =>
  (0x200000 + d * CARDS_PER_DECK + c).toString(16).padStart(32, '0');

async function putAll(store: string, rows: unknown[]): Promise<void> {
  for (let start = 0; start < rows.length; start += 10_000) {
    const batch = rows.slice(start, start + 10_000);
    await database.db.withTX(store, 'readwrite', async (tx) => {
      const s = tx.objectStore(store);
      await Promise.all(batch.map((row) => s.put(row)));
    });
  }
}

let shown: StudyPlanDeckCounts | undefined;
function Counts() {
  shown = useStudyPlanProgress(espanol);
  return <p>{`${shown.reviewed} ${shown.due} ${shown.new}`}</p>;
}

/** Español's decks downloaded, two thirds of their cards answered once, and the counts shown. */
export async function setUpStudyPlanBench(id: string, token: string): Promise<number> {
  localStorage.clear();
  device.setId(id);
  device.setToken(token);
  wireServices();
  await initDatabase();
  setMediaQueue({ enqueueBlobsForDownload: async () => {}, downloadQueuedBlobs: async () => {} });
  const decks = [];
  const knols = [];
  const links = [];
  const responses = [];
  const start = Date.now() - 30 * DAY;
  for (const [d, deckID] of espanol.entries()) {
    decks.push({ id: deckID, name: `Plan ${d}`, local: DB_TRUE, config: FSRS, tags: [] });
    for (let c = 0; c < CARDS_PER_DECK; c++) {
      const id = cardID(d, c);
      knols.push({ id, deck_id: deckID, values: { Front: `${d}/${c}` }, tags: [] });
      links.push({ knolID: toShortID(id), deckID: toShortID(deckID) });
      if (c % 3 !== 0) {
        responses.push({
          knol_id: toShortID(id),
          duration_ms: 2000,
          created_at: start + ((d + c) % 20) * DAY,
          score: 0.9,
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
  flushSync(() => createRoot(document.getElementById('root')!).render(<Counts />));
  return knols.length;
}

/** Every card of Español's decks through the FSRS buckets, without the index. */
function barePass(): number {
  const now = Date.now();
  let due = 0;
  for (const id of espanol) {
    const cards = [...(libraryStore.deckIDToKnolIDs?.get(id) ?? [])].map((k) =>
      libraryStore.knols?.get(k),
    );
    due += fsrsDueBuckets(fsrsCardsOf(cards, now), now).now;
  }
  return due;
}

/**
 * Per round: one answer is recorded; the change it announced is announced again, each time
 * drawn to the screen's counts at once, as often as a resolvable sample needs; then the
 * bare pass, likewise.
 */
export async function runRecountBench(
  rounds: number,
): Promise<{ recount: number[]; bare: number[]; repeats: number }> {
  const recount: number[] = [];
  const bare: number[] = [];
  let repeats = 1;
  let bareRepeats = 1;
  let announced: StoreEvents['storeKnolChanged'] | undefined;
  const heard = (payload: StoreEvents['storeKnolChanged']) => {
    announced = payload;
  };
  libraryStore.events.on('storeKnolChanged', heard);
  for (let round = 0; round < rounds; round++) {
    const d = (round * 37) % espanol.length;
    const knol = libraryStore.knols!.get(cardID(d, (round * 7) % CARDS_PER_DECK))!;
    announced = undefined;
    const before = shown;
    await Responses.record(knol, null, RESPONSES.GOOD, 3000);
    await new Promise((resolve) => setTimeout(resolve, 0));
    const payload = announced as StoreEvents['storeKnolChanged'] | undefined;
    if (!payload) throw new Error('the answer announced no change of its card');
    if (round === 0 && shown === before) throw new Error('the counts were not drawn again');
    const timed = perRun(
      () => flushSync(() => libraryStore.events.emit('storeKnolChanged', payload)),
      repeats,
    );
    repeats = timed.repeats;
    recount.push(timed.ms);
    const pass = perRun(barePass, bareRepeats);
    bareRepeats = pass.repeats;
    bare.push(pass.ms);
  }
  libraryStore.events.off('storeKnolChanged', heard);
  return { recount, bare, repeats };
}

/** The section's decks checked, then downloaded one after another, as the review page does. */
export async function runPreparation(deckIDs: string[]): Promise<number> {
  const t0 = performance.now();
  const complete = await prepareStudyPlanDecks(
    deckIDs,
    () => {},
    () => false,
  );
  const ms = performance.now() - t0;
  if (!complete || deckIDs.some((id) => libraryStore.decks?.get(id)?.local !== DB_TRUE)) {
    throw new Error('the section was not prepared');
  }
  return ms;
}

/** The floor: each deck's GET and one `operate` of its INSERT, one after another. */
export async function runBareDownloads(deckIDs: string[]): Promise<number> {
  const t0 = performance.now();
  for (const id of deckIDs) {
    const deck = (await Api.fetch<Record<string, any>>('GET', '/decks/' + id))!;
    await operate(false, [
      {
        ...operationDefaults(),
        type: 'INSERT',
        object_type: 'deck',
        object_parameters: {
          ...deck,
          layout_id: deck.layout_id || FALLBACK_LAYOUT_ID,
          tags: ((deck.tags ?? []) as string[]).map((name) => ({ name })),
        },
      },
    ]);
  }
  return performance.now() - t0;
}

declare global {
  interface Window {
    setUpStudyPlanBench?: typeof setUpStudyPlanBench;
    runRecountBench?: typeof runRecountBench;
    runPreparation?: typeof runPreparation;
    runBareDownloads?: typeof runBareDownloads;
  }
}
window.setUpStudyPlanBench = setUpStudyPlanBench;
window.runRecountBench = runRecountBench;
window.runPreparation = runPreparation;
window.runBareDownloads = runBareDownloads;
