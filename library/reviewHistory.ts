// The page-wide counts of answers per local day and deck. Built once from the library store
// when its responses are loaded, then kept up by the response events of the appliers; the
// library's own deck helpers read it, so it lives here rather than with the review.

import { eventBus } from '../core/eventBus';
import { yieldToPage } from '../core/yieldToPage';
import { dayName } from '../core/localizer';
import { localDateKey } from '../core/localDateKey';
import type { ResponseRow } from './appliers/response';
import { toShortID } from './ids';
import { libraryStore } from './libraryStore';

/** Date key → short deck id → number of answers. */
export type ReviewHistory = Map<string, Map<string, number>>;

export const RESPONSE_HISTORY_UPDATED = 'responseHistoryUpdated';

type AnswersByLayout = Map<string, { createdAt: number }[]>;

/** Each card of the store with answers, with the short id of its deck. */
function* answeredCards(): Generator<[string, AnswersByLayout]> {
  const links = libraryStore.knolIDToDeckID;
  if (!libraryStore.responses || !links) return;
  for (const [knolID, byLayout] of libraryStore.responses) {
    const deckID = links.get(knolID);
    if (deckID !== undefined) yield [deckID, byLayout];
  }
}

/** Adds a card's answers to the day counts and to its deck's latest answer. */
function foldCard(
  into: ReviewHistory,
  latest: Map<string, number>,
  deckID: string,
  byLayout: AnswersByLayout,
): void {
  for (const list of byLayout.values()) {
    for (const response of list) {
      add(into, localDateKey(new Date(response.createdAt)), deckID);
      const at = response.createdAt;
      if (Number.isFinite(at) && at > (latest.get(deckID) ?? -Infinity)) latest.set(deckID, at);
    }
  }
}

/** A new history of every response the library store holds, on the decks its index gives. */
export function AllHistory(): ReviewHistory {
  const history: ReviewHistory = new Map();
  const latest = new Map<string, number>();
  for (const [deckID, byLayout] of answeredCards()) foldCard(history, latest, deckID, byLayout);
  return history;
}

/** Cards folded between two looks at the clock while the history is built in slices. */
const CARDS_PER_LOOK = 200;

function add(history: ReviewHistory, day: string, deckID: string): void {
  let decks = history.get(day);
  if (!decks) {
    decks = new Map();
    history.set(day, decks);
  }
  decks.set(deckID, (decks.get(deckID) ?? 0) + 1);
}

/** Folding stops for a task after this long, so that a large library never holds a frame. */
const SLICE_MS = 8;
/** A build in slices under way (`building` says whether), and the count of resets, which end it. */
let building = false;
let build: Promise<void> = Promise.resolve();
let resets = 0;

let history: ReviewHistory | null = null;
let perDay: Map<string, number> | null = null;
let total = 0;
// Short deck id → the time of its latest answer, which the day counts cannot give.
let latestAnswers: Map<string, number> | null = null;

function noteAnswer(deckID: string, at: number): void {
  if (!latestAnswers || !Number.isFinite(at)) return;
  if (at > (latestAnswers.get(deckID) ?? -Infinity)) latestAnswers.set(deckID, at);
}

function recomputeTotals(): void {
  if (!history) return;
  perDay = new Map();
  total = 0;
  for (const [day, decks] of history) {
    let sum = 0;
    for (const count of decks.values()) sum += count;
    perDay.set(day, sum);
    total += sum;
  }
}

const responseInserted = async (payload?: { response?: ResponseRow; deckID?: string }) => {
  const response = payload?.response;
  if (!history || !response || !payload?.deckID) return;
  add(history, localDateKey(new Date(response.created_at)), toShortID(payload.deckID));
  noteAnswer(toShortID(payload.deckID), new Date(response.created_at).getTime());
  recomputeTotals();
  await eventBus.emit(RESPONSE_HISTORY_UPDATED);
};

const responseDeleted = async (payload?: { response?: ResponseRow }) => {
  const response = payload?.response;
  if (!history || !response) return;
  const day = localDateKey(new Date(response.created_at));
  const deckID = libraryStore.knolIDToDeckID?.get(response.knol_id);
  const decks = history.get(day);
  if (deckID === undefined || !decks) return;
  const count = decks.get(deckID) ?? 0;
  if (count <= 1) decks.delete(deckID);
  else decks.set(deckID, count - 1);
  if (decks.size === 0) history.delete(day);
  recomputeTotals();
  await eventBus.emit(RESPONSE_HISTORY_UPDATED);
};

/**
 * Builds the cache once the store has its responses; later calls do nothing, nor calls while
 * it is built in slices (readers find none until then, as before the answers came).
 */
export function initReviewHistory(): void {
  if (history || building || !libraryStore.responsesLoaded) return;
  buildAtOnce();
}

function buildAtOnce(): void {
  const built: ReviewHistory = new Map();
  const latest = new Map<string, number>();
  for (const [deckID, byLayout] of answeredCards()) foldCard(built, latest, deckID, byLayout);
  take(built, latest);
}

function take(built: ReviewHistory, latest: Map<string, number>): void {
  history = built;
  latestAnswers = latest;
  recomputeTotals();
  eventBus.on('responseInserted', responseInserted);
  eventBus.on('responseDeleted', responseDeleted);
  // Built after the answers came in behind the first paint: screens drawn before read it now.
  void eventBus.emit(RESPONSE_HISTORY_UPDATED);
}

/**
 * Builds the cache as `initReviewHistory` does, in slices that leave the page free. Until it
 * is done readers find none; an answer added or removed meanwhile has it built again from
 * the store, at once.
 */
export function buildReviewHistoryInSlices(): Promise<void> {
  if (history || !libraryStore.responsesLoaded) return Promise.resolve();
  if (building) return build;
  building = true;
  build = (async () => {
    let changed = false;
    const note = () => {
      changed = true;
    };
    eventBus.on('responseInserted', note);
    eventBus.on('responseDeleted', note);
    const reset = resets;
    try {
      const responses = libraryStore.responses;
      const built: ReviewHistory = new Map();
      const latest = new Map<string, number>();
      let sliceStart = performance.now();
      let cards = 0;
      for (const [deckID, byLayout] of answeredCards()) {
        foldCard(built, latest, deckID, byLayout);
        if (++cards % CARDS_PER_LOOK !== 0 || performance.now() - sliceStart < SLICE_MS) continue;
        await yieldToPage();
        // Built already, or the store read again: nothing left to do here.
        if (history || reset !== resets || libraryStore.responses !== responses) return;
        sliceStart = performance.now();
      }
      if (history) return;
      if (changed) buildAtOnce();
      else take(built, latest);
    } finally {
      eventBus.off('responseInserted', note);
      eventBus.off('responseDeleted', note);
      if (reset === resets) building = false;
    }
  })();
  return build;
}

/** Forgets the cache and its subscriptions, as a new page would start. */
export function resetReviewHistory(): void {
  resets++;
  building = false;
  eventBus.off('responseInserted', responseInserted);
  eventBus.off('responseDeleted', responseDeleted);
  history = null;
  perDay = null;
  total = 0;
  latestAnswers = null;
}

export function reviewHistory(): ReviewHistory | null {
  initReviewHistory();
  return history;
}

export function reviewCountsByDay(): Map<string, number> | null {
  initReviewHistory();
  return perDay;
}

function countsOfDeck(built: ReviewHistory, deckID: string): Map<string, number> {
  const short = toShortID(deckID);
  const counts = new Map<string, number>();
  for (const [day, decks] of built) {
    const count = decks.get(short);
    if (count !== undefined) counts.set(day, count);
  }
  return counts;
}

/** The deck's answers per day, or null while the cache is not built. */
export function deckReviewCountsByDay(deckID: string): Map<string, number> | null {
  initReviewHistory();
  return history ? countsOfDeck(history, deckID) : null;
}

/** The time of the deck's latest answer; none without answers or while the cache is not built. */
export function deckLatestAnswerAt(deckID: string): Date | undefined {
  initReviewHistory();
  const at = latestAnswers?.get(toShortID(deckID));
  return at === undefined ? undefined : new Date(at);
}

export function deckReviewHistory(deckID: string): Map<string, number> {
  return deckReviewCountsByDay(deckID) ?? new Map();
}

export function numReviewsTotal(): number {
  initReviewHistory();
  return total;
}

export function numReviewsForDeck(deckID: string): number {
  let sum = 0;
  for (const count of deckReviewHistory(deckID).values()) sum += count;
  return sum;
}

export function numReviewsToday(now: Date = new Date()): number {
  initReviewHistory();
  return perDay?.get(localDateKey(now)) ?? 0;
}

export function numReviewsTodayForDeck(deckID: string, now: Date = new Date()): number {
  initReviewHistory();
  return history?.get(localDateKey(now))?.get(toShortID(deckID)) ?? 0;
}

export interface HistoryDayPoint {
  count: number;
  date: string;
  label: string;
}

/** One point per local day of the last n, oldest first, today last; a day without a count is 0. */
export function historyPoints(
  counts: ReadonlyMap<string, number>,
  n: number,
  now: Date = new Date(),
): HistoryDayPoint[] {
  return Array.from({ length: n }, (_, i) => {
    const ago = n - 1 - i;
    // Noon, so that a change of summer time never moves the day.
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - ago, 12);
    const date = localDateKey(day);
    return { count: counts.get(date) ?? 0, date, label: dayName(ago) };
  });
}
