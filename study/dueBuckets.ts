// How many FSRS cards are due, by bucket, for a deck, a folder, a scope or the whole
// library, and the hooks that keep such counts current.

import { useEffect, useMemo, useState } from 'react';
import { IGNORE_TAG, type DeckRecord } from '../library/appliers/common';
import { DB_TRUE } from '../library/database';
import { libraryStore, type StoreKnol } from '../library/libraryStore';
import { filtersKeepAll } from '../library/remoteDeckCache';
import {
  dueBoundaries,
  fsrsCardOf,
  fsrsCardsOf,
  fsrsDueBucket,
  DAY_MS,
  type DueBoundaries,
  type FSRSCard,
  type FSRSDueBucket,
} from '../library/fsrs';
import { useMinuteTicker } from './minuteTicker';
import { useStoreChanges } from './useLibrary';
import { isFSRSDeck } from '../library/reviewSettings';
import { getOmniReviewSettings, omniReviewDecks, type ReviewSpec } from './reviewSpec';
import { savedReviewDeckIDs, savedReviewReviewSettings } from './savedReview';
import { useReviewScope } from './useReviewScope';

export type FSRSDueBuckets = Record<FSRSDueBucket, number>;

export interface FSRSDueSummary {
  today: number;
  tomorrow: number;
  next7d: number;
}

type KnolMap = { values(): Iterable<StoreKnol>; readonly size: number };
type DeckMap = { values(): Iterable<DeckRecord> };

export function emptyDueBuckets(): FSRSDueBuckets {
  return { new: 0, now: 0, within24hr: 0, tomorrow: 0, within1wk: 0, future: 0 };
}

/** Member by member, into a new record. */
export function addDueBuckets(a: FSRSDueBuckets, b: FSRSDueBuckets): FSRSDueBuckets {
  return {
    new: a.new + b.new,
    now: a.now + b.now,
    within24hr: a.within24hr + b.within24hr,
    tomorrow: a.tomorrow + b.tomorrow,
    within1wk: a.within1wk + b.within1wk,
    future: a.future + b.future,
  };
}

export function fsrsDueBuckets(cards: Iterable<FSRSCard>, at: number = Date.now()): FSRSDueBuckets {
  const buckets = emptyDueBuckets();
  const bounds = dueBoundaries(at);
  for (const card of cards) buckets[fsrsDueBucket(card, bounds)]++;
  return buckets;
}

export function fsrsDueSummary(cards: Iterable<FSRSCard>, at: number = Date.now()): FSRSDueSummary {
  const summary: FSRSDueSummary = { today: 0, tomorrow: 0, next7d: 0 };
  for (const card of cards) {
    if (card.state === 'New') continue;
    if (card.due <= at) summary.today++;
    else if (card.due <= at + DAY_MS) summary.tomorrow++;
    else if (card.due <= at + 7 * DAY_MS) summary.next7d++;
  }
  return summary;
}

// ---- Per-deck index of due times ---------------------------------------------------------

interface DeckDueEntry {
  /** The deck's record when counted: the store replaces it whenever the deck changes. */
  deck?: DeckRecord;
  /** Due times of the deck's cards that are not New, ascending. */
  times: number[];
  /** Each card's due time as counted in `times`, or null for a New card. */
  cardDue: Map<string, number | null>;
  newCount: number;
  /** Made from the deck's summary: its cards are not held yet. */
  summarized?: boolean;
  /** The last answer, kept until a card changes or the clock crosses a due time or midnight. */
  cached?: { buckets: FSRSDueBuckets; from: number; until: number; tomorrowStart: number };
}

/** The first index whose time is above `t`: how many times are at or before it. */
function countAtOrBefore(times: number[], t: number): number {
  let lo = 0;
  let hi = times.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (times[mid] <= t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function countBefore(times: number[], t: number): number {
  let lo = 0;
  let hi = times.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (times[mid] < t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function dueOf(card: StoreKnol): number | null {
  if (card.state !== 'Learning' && card.state !== 'Review' && card.state !== 'Relearning') {
    return null;
  }
  // Without a stored due time the card counts as due at whatever moment is asked.
  return typeof card.due === 'number' && !Number.isNaN(card.due) ? card.due : -Infinity;
}

function ignored(card: StoreKnol): boolean {
  return !!card.tags?.includes(IGNORE_TAG);
}

/**
 * The due times of every deck's cards, kept sorted and changed card by card as the store
 * announces them, so that a deck's buckets are a few binary searches and an answer
 * touches only its own deck. One index counts every card; the one the folder rows read
 * leaves cards tagged "ignored" out, as their scopes do.
 */
class DeckDueIndex {
  private entries = new Map<string, DeckDueEntry>();
  private deckOfCard = new Map<string, string>();
  private knolsSeen?: Map<string, StoreKnol>;
  private subscribed = false;

  constructor(private readonly skipIgnored: boolean) {}

  // Every FSRS deck's buckets at once, kept between reads: only decks that changed are
  // counted again until the clock passes the earliest moment one of the answers changes.
  private all?: {
    buckets: Map<string, FSRSDueBuckets>;
    dirty: Set<string>;
    from: number;
    until: number;
    tomorrowStart: number;
  };

  private reset = (): void => {
    this.entries.clear();
    this.deckOfCard.clear();
    this.all = undefined;
  };

  private deckChanged = (payload?: { ID?: string }): void => {
    if (!payload?.ID) return;
    this.all?.dirty.add(payload.ID);
    // Announced with the record it was counted from (the store's load does so for every
    // deck): nothing changed that the card events do not bring.
    if (this.entries.get(payload.ID)?.deck === libraryStore.decks?.get(payload.ID)) return;
    this.drop(payload.ID);
  };

  private knolChanged = (payload?: { knolID?: string; deckID?: string }): void => {
    const knolID = payload?.knolID;
    if (!knolID) return;
    const previousDeck = this.deckOfCard.get(knolID);
    if (previousDeck !== undefined && previousDeck !== payload?.deckID) {
      this.removeCard(this.entries.get(previousDeck), knolID);
      this.deckOfCard.delete(knolID);
    }
    const deckID = payload?.deckID;
    if (previousDeck !== undefined) this.all?.dirty.add(previousDeck);
    if (deckID) this.all?.dirty.add(deckID);
    const entry = deckID ? this.entries.get(deckID) : undefined;
    if (!entry || !deckID) return;
    // A summary's counts are not kept card by card: made again from what is held now.
    if (entry.summarized) {
      this.drop(deckID);
      return;
    }
    this.removeCard(entry, knolID);
    const card = libraryStore.knols?.get(knolID);
    const counted = card && !(this.skipIgnored && ignored(card));
    if (counted && libraryStore.deckIDToKnolIDs?.get(deckID)?.has(knolID)) {
      this.addCard(entry, knolID, card!);
      this.deckOfCard.set(knolID, deckID);
    } else {
      this.deckOfCard.delete(knolID);
    }
  };

  private decksLoaded = (payload?: { IDs: string[] }): void => {
    for (const deckID of payload?.IDs ?? []) {
      this.drop(deckID);
      this.all?.dirty.add(deckID);
    }
  };

  // A library just loaded: every FSRS deck's entry is made now, once, rather than by the
  // first screen that orders or counts the decks.
  private loaded = (): void => {
    this.reset();
    this.knolsSeen = libraryStore.knols;
    for (const [deckID, deck] of libraryStore.decks ?? []) {
      if (isFSRSRecord(deck)) this.entry(deckID);
    }
  };

  /** Follows the store from now on, its next load among it. */
  follow(): void {
    this.ensureCurrent();
  }

  private ensureCurrent(): void {
    if (!this.subscribed) {
      this.subscribed = true;
      libraryStore.events.on('storeReady', this.loaded);
      libraryStore.events.on('storeDeckChanged', this.deckChanged);
      libraryStore.events.on('storeKnolChanged', this.knolChanged);
      libraryStore.events.on('storeDecksLoaded', this.decksLoaded);
    }
    // A store whose maps were replaced wholesale holds other cards.
    if (this.knolsSeen !== libraryStore.knols) {
      this.knolsSeen = libraryStore.knols;
      this.reset();
    }
  }

  private drop(deckID: string): void {
    const entry = this.entries.get(deckID);
    if (!entry) return;
    for (const knolID of entry.cardDue.keys()) this.deckOfCard.delete(knolID);
    this.entries.delete(deckID);
  }

  private addCard(entry: DeckDueEntry, knolID: string, card: StoreKnol): void {
    entry.cached = undefined;
    const due = dueOf(card);
    entry.cardDue.set(knolID, due);
    if (due === null) entry.newCount++;
    else entry.times.splice(countAtOrBefore(entry.times, due), 0, due);
  }

  private removeCard(entry: DeckDueEntry | undefined, knolID: string): void {
    if (!entry || !entry.cardDue.has(knolID)) return;
    entry.cached = undefined;
    const due = entry.cardDue.get(knolID)!;
    entry.cardDue.delete(knolID);
    if (due === null) {
      entry.newCount--;
      return;
    }
    const at = countBefore(entry.times, due);
    if (entry.times[at] === due) entry.times.splice(at, 1);
  }

  private entry(deckID: string): DeckDueEntry {
    this.ensureCurrent();
    let entry = this.entries.get(deckID);
    if (entry) return entry;
    const summary = libraryStore.deckSummary(deckID);
    if (summary) {
      // Its cards are not in yet: the due times they had when last folded.
      entry = {
        deck: libraryStore.decks?.get(deckID),
        times: [...(this.skipIgnored ? summary.shownDue : summary.due)],
        cardDue: new Map(),
        newCount: this.skipIgnored ? summary.shownFresh : summary.fresh,
        summarized: true,
      };
      this.entries.set(deckID, entry);
      return entry;
    }
    const times: number[] = [];
    const cardDue = new Map<string, number | null>();
    let newCount = 0;
    const knols = libraryStore.knols;
    for (const knolID of libraryStore.deckIDToKnolIDs?.get(deckID) ?? []) {
      const card = knols?.get(knolID);
      if (!card || (this.skipIgnored && ignored(card))) continue;
      const due = dueOf(card);
      cardDue.set(knolID, due);
      this.deckOfCard.set(knolID, deckID);
      if (due === null) newCount++;
      else times.push(due);
    }
    times.sort((a, b) => a - b);
    entry = { deck: libraryStore.decks?.get(deckID), times, cardDue, newCount };
    this.entries.set(deckID, entry);
    return entry;
  }

  /** The buckets of every FSRS deck of the store; the same map, changed in place. */
  allBuckets(bounds: DueBoundaries): ReadonlyMap<string, FSRSDueBuckets> {
    this.ensureCurrent();
    let all = this.all;
    const stale =
      !all ||
      bounds.now < all.from ||
      bounds.now >= all.until ||
      bounds.tomorrowStart !== all.tomorrowStart;
    if (!all || stale) {
      all = {
        buckets: new Map(),
        dirty: new Set(libraryStore.decks?.keys() ?? []),
        from: bounds.now,
        until: bounds.tomorrowStart,
        tomorrowStart: bounds.tomorrowStart,
      };
      this.all = all;
    }
    for (const deckID of all.dirty) {
      const deck = libraryStore.decks?.get(deckID);
      if (!deck || !isFSRSRecord(deck)) {
        all.buckets.delete(deckID);
        continue;
      }
      all.buckets.set(deckID, this.buckets(deckID, bounds));
      all.until = Math.min(all.until, this.entries.get(deckID)?.cached?.until ?? bounds.now);
    }
    all.dirty.clear();
    return all.buckets;
  }

  buckets(deckID: string, bounds: DueBoundaries): FSRSDueBuckets {
    const entry = this.entry(deckID);
    const cached = entry.cached;
    if (
      cached &&
      bounds.now >= cached.from &&
      bounds.now < cached.until &&
      bounds.tomorrowStart === cached.tomorrowStart
    ) {
      return cached.buckets;
    }
    const { times, newCount } = entry;
    const now = countAtOrBefore(times, bounds.now);
    const inADay = countAtOrBefore(times, bounds.inADay);
    const inAWeek = countAtOrBefore(times, bounds.inAWeek);
    const tomorrowFrom = Math.max(now, countBefore(times, bounds.tomorrowStart));
    const tomorrowTo = Math.min(inADay, countBefore(times, bounds.dayAfterStart));
    const tomorrow = Math.max(0, tomorrowTo - tomorrowFrom);
    const buckets: FSRSDueBuckets = Object.freeze({
      new: newCount,
      now,
      within24hr: inADay - now - tomorrow,
      tomorrow,
      within1wk: inAWeek - inADay,
      future: times.length - inAWeek,
    });
    // The counts hold until the next due time passes one of the moving boundaries, or the
    // calendar day (and with it tomorrow) changes.
    let until = bounds.tomorrowStart;
    if (now < times.length) until = Math.min(until, times[now]);
    if (inADay < times.length) until = Math.min(until, times[inADay] - DAY_MS);
    if (inAWeek < times.length) until = Math.min(until, times[inAWeek] - 7 * DAY_MS);
    entry.cached = { buckets, from: bounds.now, until, tomorrowStart: bounds.tomorrowStart };
    return buckets;
  }
}

// A list ordered or counted at one moment asks for it once per deck: computed once.
let lastBounds: DueBoundaries | undefined;
function boundsAt(at: number): DueBoundaries {
  if (lastBounds?.now !== at) lastBounds = dueBoundaries(at);
  return lastBounds;
}

const deckDueIndex = new DeckDueIndex(false);
const shownDueIndex = new DeckDueIndex(true);

/**
 * Start-up calls it before the library loads, so that the due counts are ready when the
 * store announces the load and the deck lists' first paint reads them.
 */
export function followLibraryDueCounts(): void {
  deckDueIndex.follow();
  shownDueIndex.follow();
}

// ---- Decks, cards and scopes -------------------------------------------------------------

// The store replaces a deck's record whenever the deck changes, so a record's mode stays.
const fsrsByRecord = new WeakMap<DeckRecord, boolean>();

function isFSRSRecord(deck: DeckRecord): boolean {
  let fsrs = fsrsByRecord.get(deck);
  if (fsrs === undefined) {
    fsrs = isFSRSDeck(deck);
    fsrsByRecord.set(deck, fsrs);
  }
  return fsrs;
}

/** Null for a deck the store lacks or that is not scheduled by FSRS; the counts are frozen. */
export function deckDueBuckets(deckID: string, at: number = Date.now()): FSRSDueBuckets | null {
  const deck = libraryStore.decks?.get(deckID);
  if (!deck || !isFSRSRecord(deck)) return null;
  return deckDueIndex.buckets(deckID, boundsAt(at));
}

/**
 * The buckets of every FSRS deck in the library at one moment, as the deck lists show
 * them. The map is the index's own, changed in place on later calls; read, do not keep.
 */
export function allDeckDueBuckets(at: number = Date.now()): ReadonlyMap<string, FSRSDueBuckets> {
  return deckDueIndex.allBuckets(boundsAt(at));
}

/**
 * A folder's buckets, its subfolders' decks among them, as the sum of its FSRS decks'
 * buckets, which the index keeps card by card: a look-up per deck of the folder, not a
 * scan of the library. Nothing when no deck of the folder is scheduled by FSRS.
 */
export function folderDueBuckets(
  folder: string,
  at: number = Date.now(),
): FSRSDueBuckets | undefined {
  return decksDueBuckets(libraryStore.deckIDsInFolder(folder), at);
}

/** The sum of the decks' buckets from the index, cards tagged "ignored" left out. */
function decksDueBuckets(deckIDs: Iterable<string>, at: number): FSRSDueBuckets | undefined {
  let sum: FSRSDueBuckets | undefined;
  let bounds: DueBoundaries | undefined;
  for (const deckID of deckIDs) {
    const deck = libraryStore.decks?.get(deckID);
    if (!deck || !isFSRSRecord(deck)) continue;
    bounds ??= boundsAt(at);
    sum ??= emptyDueBuckets();
    const buckets = shownDueIndex.buckets(deckID, bounds);
    for (const key of Object.keys(buckets) as FSRSDueBucket[]) sum[key] += buckets[key];
    if (isDownloaded(deck)) continue;
    for (const card of libraryStore.remoteDeckFSRSCards(deckID)) {
      sum[fsrsDueBucket(card, bounds)]++;
    }
  }
  return sum;
}

export function knolsDueBuckets(
  knols: readonly StoreKnol[],
  isFSRS: boolean,
  at: number = Date.now(),
): FSRSDueBuckets | null {
  return isFSRS ? fsrsDueBuckets(fsrsCardsOf(knols, at), at) : null;
}

export function knolsDueSummary(
  knols: readonly StoreKnol[],
  isFSRS: boolean,
  at: number = Date.now(),
): FSRSDueSummary | null {
  return isFSRS ? fsrsDueSummary(fsrsCardsOf(knols, at), at) : null;
}

function isDownloaded(deck: DeckRecord): boolean {
  return deck.local === DB_TRUE;
}

export function scopeDueBuckets(
  decks: DeckMap,
  knols: KnolMap,
  at: number = Date.now(),
): FSRSDueBuckets | undefined {
  const fsrsDecks = new Map<string, DeckRecord>();
  for (const deck of decks.values()) if (isFSRSDeck(deck)) fsrsDecks.set(deck.id, deck);
  if (fsrsDecks.size === 0) return undefined;
  const buckets = emptyDueBuckets();
  const bounds = dueBoundaries(at);
  for (const knol of knols.values()) {
    if (!fsrsDecks.has(knol.deck_id)) continue;
    const card = fsrsCardOf(knol, at);
    if (card) buckets[fsrsDueBucket(card, bounds)]++;
  }
  for (const deck of fsrsDecks.values()) {
    if (isDownloaded(deck)) continue;
    for (const card of libraryStore.remoteDeckFSRSCards(deck.id)) {
      buckets[fsrsDueBucket(card, bounds)]++;
    }
  }
  return buckets;
}

/** Due now when above 0; 0 when nothing is due or new; nothing when only New cards wait. */
export function dueCountOf(buckets: FSRSDueBuckets | null | undefined): number | undefined {
  if (!buckets) return undefined;
  if (buckets.now > 0) return buckets.now;
  return buckets.new === 0 ? 0 : undefined;
}

export function dueNowCount(
  decks: DeckMap,
  knols: KnolMap,
  at: number = Date.now(),
): number | undefined {
  if (knols.size === 0) return undefined;
  return dueCountOf(scopeDueBuckets(decks, knols, at));
}

/** A map view over the store's records of the given ids, without copying them. */
function storeView<V>(map: Map<string, V> | undefined, ids: Iterable<string>) {
  const present: V[] = [];
  for (const id of ids) {
    const value = map?.get(id);
    if (value !== undefined) present.push(value);
  }
  return { values: () => present, size: present.length };
}

function dueCountOver(
  deckIDs: Iterable<string>,
  settings: Parameters<typeof libraryStore.filteredKnolIDsFor>[1],
  at: number,
): number | undefined {
  const ids = [...deckIDs];
  // Filters read the cards: unknown until every deck's are in.
  if (ids.some((id) => !libraryStore.isDeckLoaded(id))) return undefined;
  // Without a filter the index has the counts: a look-up per deck, not a walk of the cards.
  if (filtersKeepAll(settings)) return dueCountOf(decksDueBuckets(ids, at));
  const cardIDs: string[] = [];
  for (const deckID of ids) {
    for (const knolID of libraryStore.deckIDToKnolIDs?.get(deckID) ?? []) cardIDs.push(knolID);
  }
  const kept = libraryStore.filteredKnolIDsFor(cardIDs, settings);
  return dueNowCount(storeView(libraryStore.decks, ids), storeView(libraryStore.knols, kept), at);
}

function storeLoaded(): boolean {
  return !!libraryStore.decks && !!libraryStore.knols;
}

export function savedReviewDueCount(id: string, at: number = Date.now()): number | undefined {
  if (!libraryStore.savedReviews?.has(id) || !storeLoaded()) return undefined;
  return dueCountOver(savedReviewDeckIDs(id), savedReviewReviewSettings(id), at);
}

export function allDecksDueCount(at: number = Date.now()): number | undefined {
  if (!storeLoaded()) return undefined;
  const { decks } = omniReviewDecks();
  return dueCountOver(
    decks.map((deck) => deck.id),
    getOmniReviewSettings(),
    at,
  );
}

// ---- Hooks -----------------------------------------------------------------------------

/** The scope's cards that are not tagged "ignored". */
export function nonIgnoredKnolIDs(knols: KnolMap & { keys(): Set<string> }): Set<string> {
  const ids = new Set<string>();
  for (const knol of knols.values()) if (!knol.tags?.includes(IGNORE_TAG)) ids.add(knol.id);
  return ids;
}

/** A time stamp renewed every minute, on return to the foreground and on response changes. */
function useDueTimeStamp(): number {
  const [minutes, setMinutes] = useState(0);
  useMinuteTicker(() => setMinutes((n) => n + 1));
  const answers = useStoreChanges(RESPONSE_EVENTS);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => Date.now(), [minutes, answers]);
}

const RESPONSE_EVENTS = ['storeResponsesLoaded', 'storeResponsesChanged'] as const;

export function useFSRSDueCounts(spec: ReviewSpec | null | undefined): FSRSDueBuckets | undefined {
  const scope = useReviewScope(spec, { listenWhenOffscreen: true });
  const at = useDueTimeStamp();
  const { decks, knols, decksUpdatedAt, knolsUpdatedAt, settingsUpdatedAt } = scope;
  return useMemo(() => {
    const kept = nonIgnoredKnolIDs(knols);
    return scopeDueBuckets(decks, storeView(libraryStore.knols, kept), at);
    // The views keep their identity; the stamps say when their contents changed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [decks, knols, decksUpdatedAt, knolsUpdatedAt, settingsUpdatedAt, at]);
}

/** A folder row's counts: read from the index again when a deck or card of it changes. */
export function useFolderDueBuckets(folder: string): FSRSDueBuckets | undefined {
  const at = useDueTimeStamp();
  const [version, setVersion] = useState(0);
  useEffect(() => {
    // The decks of the last count: one that leaves the folder changes it too.
    let counted = new Set(libraryStore.deckIDsInFolder(folder));
    const recount = () => {
      counted = new Set(libraryStore.deckIDsInFolder(folder));
      setVersion((v) => v + 1);
    };
    const holds = (deckID?: string) =>
      !!deckID && (counted.has(deckID) || libraryStore.deckIDsInFolder(folder).has(deckID));
    const deckChanged = (payload?: { ID?: string }) => holds(payload?.ID) && recount();
    const knolChanged = (payload?: { deckID?: string }) => holds(payload?.deckID) && recount();
    const events = libraryStore.events;
    events.on('storeReady', recount);
    events.on('storeDeckMoved', recount);
    events.on('storeDeckChanged', deckChanged);
    events.on('storeKnolChanged', knolChanged);
    return () => {
      events.off('storeReady', recount);
      events.off('storeDeckMoved', recount);
      events.off('storeDeckChanged', deckChanged);
      events.off('storeKnolChanged', knolChanged);
    };
  }, [folder]);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => folderDueBuckets(folder, at), [folder, at, version]);
}
