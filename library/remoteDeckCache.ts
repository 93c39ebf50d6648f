// Grades and FSRS states of decks whose cards are not on the device, derived from the
// responses the store still holds, and the narrowing of card ids by a review's settings.
// The store calls these through its members of the same names.

import { dueBoundaries, fsrsCardOf, fsrsDueBucket, newFSRSCard, type FSRSCard } from './fsrs';
import type { ReviewSettings } from './reviewSettings';
import { IGNORE_TAG, type DeckRecord, type KnolRecord } from './appliers/common';
import { matchesTagFilter } from './database';
import {
  addGradeLetter,
  cardComparator,
  emptyGradeHistogram,
  type GradeHistogram,
} from './cardOrder';
import {
  fsrsStateFromLayouts,
  GetGrade,
  gradeDifficulty,
  gradeLetter,
  gradesFromResponses,
  isGradeInSet,
  type KnolGrades,
  type StoredResponse,
} from './grades';
import { hexIDOf, toHexID, toShortID } from './ids';

/**
 * Cached results of one deck, usable while both version and signature still match. Each optional
 * field is filled when first asked for; undefined means not worked out yet, while an empty array
 * is a finished result.
 */
export interface RemoteDerivedEntry {
  version: number;
  signature: string;
  fsrsCards?: FSRSCard[];
  gradeHistogram?: GradeHistogram;
  gradePriorities?: number[];
}

/** What these read of the library store, and the caches they keep on it. */
export interface RemoteCacheStore {
  readonly decks?: ReadonlyMap<string, DeckRecord>;
  /**
   * Keyed by hex id, unlike the links and responses below, which use short ids. Lookups across
   * them have to convert first.
   */
  readonly knols?: ReadonlyMap<
    string,
    KnolRecord & { grades?: KnolGrades } & Partial<Omit<FSRSCard, 'id'>>
  >;
  readonly deckIDToKnolIDs?: ReadonlyMap<string, ReadonlySet<string>>;
  readonly knolIDToDeckID?: ReadonlyMap<string, string>;
  readonly responses?: ReadonlyMap<string, ReadonlyMap<string, StoredResponse[]>>;
  /**
   * The one field assigned from here. The version does not guard it, so whoever changes responses
   * or links has to clear it as well as raise the version.
   */
  remoteResponseKnolIDsByDeck?: Map<string, string[]>;
  readonly remoteDerivedVersion: number;
  readonly remoteDerivedByDeck: Map<string, RemoteDerivedEntry>;
}

export type FilterSettings = Partial<
  Pick<ReviewSettings, 'reviewGrades' | 'reviewMode' | 'fsrsDueDateFilter' | 'reviewTags'>
> & { sortOrder?: string };

/**
 * Groups the short ids of answered cards under the hex id of their deck, in the order of the
 * responses map. Cards without a deck link are left out. The index is kept even when it comes out
 * empty, for instance before the responses are there.
 */
export function responseKnolIDsByDeck(store: RemoteCacheStore): Map<string, string[]> {
  if (store.remoteResponseKnolIDsByDeck) return store.remoteResponseKnolIDsByDeck;
  const byDeck = new Map<string, string[]>();
  const links = store.knolIDToDeckID;
  if (store.responses && links) {
    for (const knolID of store.responses.keys()) {
      const deckShort = links.get(knolID);
      if (deckShort === undefined) continue;
      // Deck ids repeat across cards: remembered.
      const deckID = hexIDOf(deckShort);
      const list = byDeck.get(deckID);
      if (list) list.push(knolID);
      else byDeck.set(deckID, [knolID]);
    }
  }
  store.remoteResponseKnolIDsByDeck = byDeck;
  return byDeck;
}

/**
 * Text of the deck settings that the derived values depend on, so that a change made in place is
 * noticed. The deck's own review mode wins over the user's settings, and those over the deck's
 * config. Card counts are not part of it: a new count needs a new version.
 */
export function remoteDeckSignature(deck: DeckRecord | undefined | null): string {
  return JSON.stringify({
    lastResetAt: deck?.user_config?.lastResetAt,
    reviewMode:
      deck?.review_mode ??
      deck?.user_config?.settings?.reviewMode ??
      deck?.config?.settings?.reviewMode,
  });
}

/**
 * Returns the deck's entry, or puts a blank one in its place when version or signature differ,
 * which drops all three results together. Callers fill the returned object in place, and it is the
 * same object the map holds.
 */
export function remoteDerivedEntry(store: RemoteCacheStore, deckID: string): RemoteDerivedEntry {
  const signature = remoteDeckSignature(store.decks?.get(deckID));
  const stored = store.remoteDerivedByDeck.get(deckID);
  if (stored && stored.version === store.remoteDerivedVersion && stored.signature === signature) {
    return stored;
  }
  const entry: RemoteDerivedEntry = { version: store.remoteDerivedVersion, signature };
  store.remoteDerivedByDeck.set(deckID, entry);
  return entry;
}

export function deckCardCount(deck: DeckRecord | undefined | null): number | undefined {
  // A num_knols of 0 is a real count and does not fall through to saved_knols; null and undefined
  // do.
  const count = deck?.num_knols ?? deck?.saved_knols;
  return typeof count === 'number' ? count : undefined;
}

/**
 * The split of a deck that the three derivations share; responded holds short ids of answered
 * cards that are not on the device.
 */
interface RemoteCards {
  deck?: DeckRecord;
  resetAt?: Date;
  responded: string[];
  newCount: number;
}

function remoteCards(store: RemoteCacheStore, deckID: string): RemoteCards {
  const deck = store.decks?.get(deckID);
  const reset = deck?.user_config?.lastResetAt;
  const resetAt = reset ? new Date(reset) : undefined;
  const localCount = store.deckIDToKnolIDs?.get(deckID)?.size ?? 0;
  // Cards on the device are already in localCount; keeping them here would subtract them twice
  // below.
  const responded = (responseKnolIDsByDeck(store).get(deckID) ?? []).filter(
    (knolID) => !store.knols?.has(toHexID(knolID)),
  );
  const cardCount = deckCardCount(deck);
  // With 10 cards, none local and 3 answered, 7 are New. The count may be lower than the answered
  // cards, so 0 - 1 gives 0 and not -1. An unknown count adds none.
  const newCount =
    cardCount === undefined ? 0 : Math.max(cardCount - localCount - responded.length, 0);
  return { deck, resetAt, responded, newCount };
}

/**
 * Turns a card's answers into a number to rank by, taking the deck's reset time into account. It
 * is NaN for a card without a grade, and callers have to handle that.
 */
function remoteGradePriority(
  store: RemoteCacheStore,
  knolID: string,
  resetAt: Date | undefined,
): number {
  const grades = gradesFromResponses(store.responses?.get(toShortID(knolID)), resetAt);
  return gradeDifficulty(GetGrade({ grades }));
}

/**
 * Lists the answered cards first, then a placeholder for each card known by the count alone. The
 * array returned is the cached one, so a caller that sorts or edits it changes what later callers
 * get.
 */
export function remoteDeckFSRSCards(store: RemoteCacheStore, deckID: string): FSRSCard[] {
  const entry = remoteDerivedEntry(store, deckID);
  if (entry.fsrsCards) return entry.fsrsCards;
  const { deck, resetAt, responded, newCount } = remoteCards(store, deckID);
  const cards = responded.map((knolID) =>
    fsrsStateFromLayouts(toHexID(knolID), store.responses?.get(toShortID(knolID)), resetAt, deck),
  );
  const now = Date.now();
  // These ids name no real card; the running number keeps them distinct within the deck.
  for (let n = 0; n < newCount; n++) cards.push(newFSRSCard(`${deckID}:remote-new:${n}`, now));
  entry.fsrsCards = cards;
  return cards;
}

export function remoteDeckGradeHistogram(store: RemoteCacheStore, deckID: string): GradeHistogram {
  const entry = remoteDerivedEntry(store, deckID);
  if (entry.gradeHistogram) return entry.gradeHistogram;
  const { resetAt, responded, newCount } = remoteCards(store, deckID);
  const histogram = emptyGradeHistogram();
  for (const knolID of responded) {
    addGradeLetter(histogram, gradeLetter(remoteGradePriority(store, knolID, resetAt)));
  }
  // Added to what the loop counted, as an answered card without a grade is in NEW already: 1 + 7 =
  // 8.
  histogram.NEW += newCount;
  entry.gradeHistogram = histogram;
  return histogram;
}

export function remoteDeckGradePriorities(store: RemoteCacheStore, deckID: string): number[] {
  const entry = remoteDerivedEntry(store, deckID);
  if (entry.gradePriorities) return entry.gradePriorities;
  const { resetAt, responded } = remoteCards(store, deckID);
  // NaN is taken out because it compares false with every number and would upset sorting or sums.
  // The list can therefore be shorter than the answered cards.
  const priorities = responded
    .map((knolID) => remoteGradePriority(store, knolID, resetAt))
    .filter((priority) => !Number.isNaN(priority));
  entry.gradePriorities = priorities;
  return priorities;
}

/**
 * Lazy: nothing is tested until the result is read, and each id runs through the whole chain
 * before the next. The result can be read just once.
 */
function* filtered<T>(items: Iterable<T>, keep: (item: T) => boolean): Generator<T> {
  for (const item of items) if (keep(item)) yield item;
}

/** The settings keep every card but those tagged "ignored": no filter of them applies. */
export function filtersKeepAll(settings?: FilterSettings | null): boolean {
  const mode = settings?.reviewMode?.name;
  const grades = settings?.reviewGrades ?? [];
  const buckets = settings?.fsrsDueDateFilter ?? [];
  // These tests mirror the conditions in filteredKnolIDsFor. A filter added there but not here
  // would be skipped by its fast path.
  if (grades.length > 0 && mode !== 'fsrs') return false;
  if (mode === 'fsrs' && buckets.length > 0) return false;
  return (settings?.reviewTags ?? []).length === 0;
}

/**
 * Narrows ids by grade, due bucket, tags and the ignored tag, in that order. An id without a card
 * fails the grade and due filters but passes the ignored one; the tag filter sees it as having no
 * tags.
 */
export function filteredKnolIDsFor(
  store: RemoteCacheStore,
  ids: Iterable<string>,
  settings?: FilterSettings | null,
  excludeIgnored = true,
  sorted = false,
): Set<string> {
  const knols = store.knols;
  const card = (id: string) => knols?.get(id);
  if (!sorted && filtersKeepAll(settings)) {
    // The common case, over a whole library at times: one plain pass.
    if (!excludeIgnored) return new Set(ids);
    const kept = new Set<string>();
    for (const id of ids) if (!card(id)?.tags?.includes(IGNORE_TAG)) kept.add(id);
    return kept;
  }
  // Each step below wraps the one before it, so no list is built in between.
  let passing: Iterable<string> = ids;

  const mode = settings?.reviewMode?.name;
  const grades = settings?.reviewGrades ?? [];
  if (grades.length > 0 && mode !== 'fsrs') {
    passing = filtered(passing, (id) => {
      const c = card(id);
      return !!c && isGradeInSet(GetGrade(c), grades);
    });
  }

  const buckets = new Set(settings?.fsrsDueDateFilter ?? []);
  if (mode === 'fsrs' && buckets.size > 0) {
    // One time and one set of bounds serve all ids, so a midnight passing during the run cannot
    // split them.
    const now = Date.now();
    const bounds = dueBoundaries(now);
    passing = filtered(passing, (id) => {
      const c = card(id);
      const fsrs = c ? fsrsCardOf(c, now) : undefined;
      return !!fsrs && buckets.has(fsrsDueBucket(fsrs, bounds));
    });
  }

  const tags = settings?.reviewTags ?? [];
  if (tags.length > 0) passing = filtered(passing, (id) => matchesTagFilter(tags, card(id)?.tags));

  if (excludeIgnored) passing = filtered(passing, (id) => !card(id)?.tags?.includes(IGNORE_TAG));

  if (!sorted) return new Set(passing);
  // Reading the chain into an array runs the filters, so the sort handles just the ids that
  // passed.
  const list = [...passing];
  if (settings?.sortOrder) {
    const compare = cardComparator(settings.sortOrder, () => store.decks);
    list.sort((a, b) => {
      const x = card(a);
      const y = card(b);
      return x && y ? compare(x, y) : 0;
    });
  }
  // A Set keeps insertion order, so the sorted order survives, and repeated ids collapse into one.
  return new Set(list);
}
