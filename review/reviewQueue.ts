// Turns a review scope into the session the state machine begins with: the cards filtered by
// the settings, those that cannot be shown offline dropped, ordered and cut by the review
// mode, each with its layout and orientation, and the tutorial in front of a first review.

import { ALL_CARDS } from '../core/config';
import { localize } from '../core/localizer';
import { shouldIncludeTutorial } from './tutorial';
import { FieldNames } from '../fields/fieldNames';
import type { DeckRecord } from '../library/appliers/common';
import { database, matchesTagFilter, STORES } from '../library/database';
import { cardsWithGrade } from '../library/deckQueries';
import { cardMediaReferences as cardMediaBlobs } from '../fields/cardMedia';
import type { FieldDefinition } from '../fields/fieldModel';
import { FALLBACK_LAYOUT_ID } from '../fields/layout';
import type { LayoutRecord } from '../library/cardFields';
import { DEFAULT_LAYOUT_ID } from '../library/ids';
import type { StoreKnol } from '../library/libraryStore';
import { sampleClassicQueue, shuffleInPlace, type Random } from './classicSampling';
import { fsrsCardsOf, type FSRSCard } from '../library/fsrs';
import { isFSRSDeck, type ReviewSettings } from '../library/reviewSettings';
import { deckTemplates } from './sessionMedia';

export type ReviewKnol = StoreKnol;
export type CardOrientation = 'normal' | 'reversed';

/**
 * Both maps are keyed by id and hold the whole scope, before any setting is applied. The order of
 * `decks` matters: tutorial cards go into the first one. `includeTutorial`, when given, overrules
 * `shouldIncludeTutorial()`, and an explicit false counts as given.
 */
export interface ReviewSessionInput {
  decks: Map<string, DeckRecord>;
  knols: Map<string, ReviewKnol>;
  settings: ReviewSettings;
  includeTutorial?: boolean;
}

/**
 * `knols` is the ordered queue, while `knolMap` and `knolIDToLayout` start from every card of the
 * scope, so both reach cards outside the queue. A card whose layout could not be resolved has no
 * entry in `knolIDToLayout`; readers must expect that.
 */
export interface ReviewSession {
  settings: ReviewSettings;
  inSessionRepeatsEnabled: boolean;
  decks: Map<string, DeckRecord>;
  knols: ReviewKnol[];
  knolMap: Map<string, ReviewKnol>;
  knolIDToLayout: Map<string, LayoutRecord>;
  cardOrientations: Map<string, CardOrientation>;
}

/** The clock, generator and online state the build reads; the platform's by default. */
export interface ReviewQueueEnvironment {
  now?: () => number;
  /**
   * Drawn from in a fixed order: queue, then layouts, then orientations. With a seeded generator,
   * moving one of these steps changes the session that results.
   */
  random?: Random;
  isOnline?: () => boolean;
}

/**
 * Counts the ordinary cards that may follow the tutorial, not the tutorial cards themselves.
 */
export const TUTORIAL_SESSION_CARD_LIMIT = 5;

/**
 * The ids are constant, so they also serve as keys in the session's maps. `as const` keeps the
 * text keys literal, which lets them index the onboarding dictionary with type checks.
 */
const TUTORIAL_TEXTS = [
  ['tutorial-card-welcome', 'introCardWelcomeFront', 'introCardWelcomeBack'],
  ['tutorial-card-warmup', 'introCardWarmupFront', 'introCardWarmupBack'],
  ['tutorial-card-spaced', 'introCardSpacedFront', 'introCardSpacedBack'],
  ['tutorial-card-recap', 'introCardRecapFront', 'introCardRecapBack'],
] as const;

/** The four tutorial cards, in the deck given, with the texts of the current locale. */
export function tutorialCards(deckID: string, at: Date = new Date()): ReviewKnol[] {
  const front = FieldNames.Front;
  const back = FieldNames.Back;
  // Texts are looked up on each call, not at module load, so a change of locale shows in the next
  // session. Each date is a fresh copy, so changing one leaves the others as they were.
  return TUTORIAL_TEXTS.map(([id, frontKey, backKey]) => ({
    id,
    deck_id: deckID,
    created_at: new Date(at),
    modified_at: new Date(at),
    values: {
      [front]: localize((d) => d.onboarding[frontKey]),
      [back]: localize((d) => d.onboarding[backKey]),
    },
  }));
}

/**
 * Tags are applied first, then grades, so a card has to pass both. A missing or empty grade list
 * means no grade filter, not that nothing matches.
 */
export function filterKnolsForReview<K extends ReviewKnol>(
  cards: Iterable<K>,
  settings: Pick<ReviewSettings, 'reviewTags' | 'reviewGrades'>,
): K[] {
  const tagged: K[] = [];
  for (const card of cards) if (matchesTagFilter(settings.reviewTags, card.tags)) tagged.push(card);
  const grades = settings.reviewGrades ?? [];
  return grades.length === 0 ? tagged : [...cardsWithGrade(tagged, grades)];
}

/** 0: due (not New, due by now); 1: New; 2: due later. */
export function repeatClass(card: FSRSCard, now: number): number {
  // Tested before the due time, so a New card is class 1 even when its `due` has already passed.
  if (card.state === 'New') return 1;
  return card.due <= now ? 0 : 2;
}

/** Most urgent first: due cards, then New ones, then those due later; each by due time. */
export function sortFSRSQueue(cards: FSRSCard[], now: number = Date.now()): FSRSCard[] {
  // Classes are worked out once per card, ahead of the comparisons. With now = 1000, cards due at
  // 900, 2000 and 400 and a New one come out as 400, 900, New, 2000. The array passed in is itself
  // reordered and returned.
  const classes = new Map<FSRSCard, number>();
  for (const card of cards) classes.set(card, repeatClass(card, now));
  return cards.sort((a, b) => classes.get(a)! - classes.get(b)! || a.due - b.due);
}

// Without a due filter only the cards due now or New are candidates, unless there are none.
function fsrsCandidates(
  cards: readonly ReviewKnol[],
  dueFilterSet: boolean,
  now: number,
): FSRSCard[] {
  const all = fsrsCardsOf(cards, now);
  if (dueFilterSet) return all;
  // Classes 0 and 1 stay. If that leaves nothing, the cards due later are returned, so a scope
  // with nothing urgent still gives a review.
  const urgent = all.filter((card) => repeatClass(card, now) < 2);
  return urgent.length > 0 ? urgent : all;
}

/**
 * Turns ids back into full records in the order of the ids; an id that the map lacks is skipped.
 */
function mapBack(ids: readonly string[], cardMap: Map<string, ReviewKnol>): ReviewKnol[] {
  const out: ReviewKnol[] = [];
  for (const id of ids) {
    const card = cardMap.get(id);
    if (card) out.push(card);
  }
  return out;
}

/**
 * Keeps the order of the candidates without sorting by urgency, which is enough for the shuffled
 * mode that calls it.
 */
export function dueOrNewKnols(
  cards: readonly ReviewKnol[],
  cardMap: Map<string, ReviewKnol>,
  dueFilterSet: boolean,
  now: number = Date.now(),
): ReviewKnol[] {
  return mapBack(
    fsrsCandidates(cards, dueFilterSet, now).map((card) => card.id),
    cardMap,
  );
}

/**
 * The cards whose media (speech aside, which is made on demand) are all stored. Every list
 * is made before the transaction: a list that resolved later would let it commit early.
 */
async function showableOffline(
  cards: readonly ReviewKnol[],
  decks: Map<string, DeckRecord>,
): Promise<ReviewKnol[]> {
  const needs: [ReviewKnol, string[]][] = [];
  const wanted = new Set<string>();
  for (const card of cards) {
    const deck = decks.get(card.deck_id);
    // A card without values, or whose deck is outside the scope, cannot be checked and is left out
    // of an offline session.
    if (!card.values || !deck) continue;
    const fields = deck.config?.fields as FieldDefinition[] | undefined;
    const { queuedBlobs } = await cardMediaBlobs(deck.id, card.values, fields, deckTemplates(deck));
    const ids = queuedBlobs.filter((blob) => !blob.ttsParams).map((blob) => blob.id);
    // The set merges media shared by several cards, so each id is looked up once.
    for (const id of ids) wanted.add(id);
    needs.push([card, ids]);
  }
  const stored = await storedBlobIDs(wanted);
  // A card that needs no stored media has an empty list, for which `every` is true, so it stays.
  return needs.filter(([, ids]) => ids.every((id) => stored.has(id))).map(([card]) => card);
}

// One request per id costs about 35 µs in Chromium; past a few hundred ids the keys of the
// range that spans them all, in one request, are read faster.
const SINGLE_LOOKUP_LIMIT = 256;

async function storedBlobIDs(wanted: Set<string>): Promise<Set<string>> {
  const stored = new Set<string>();
  if (wanted.size === 0) return stored;
  // The sort puts the lowest and highest id at the ends, ready to be the range bounds. Default
  // string order compares UTF-16 code units, as IndexedDB does, so no wanted id falls outside the
  // range.
  const ids = [...wanted].sort();
  await database.blobs.withTX(STORES.blobs, 'readonly', async (tx) => {
    const blobs = tx.objectStore(STORES.blobs);
    if (ids.length <= SINGLE_LOOKUP_LIMIT) {
      // All requests are issued before the first is awaited, which keeps the transaction active
      // until they are done. `getKey` reads only the key, not the blob itself.
      await Promise.all(
        ids.map(async (id) => {
          if ((await blobs.getKey(id)) !== undefined) stored.add(id);
        }),
      );
      return;
    }
    const keys = await blobs.getAllKeys(IDBKeyRange.bound(ids[0], ids[ids.length - 1]));
    // The range also covers keys of unrelated blobs that sort between the two bounds, so each key
    // is checked against the wanted ids.
    for (const key of keys) if (typeof key === 'string' && wanted.has(key)) stored.add(key);
  });
  return stored;
}

/**
 * Gives undefined for a missing date and for one that cannot be parsed, so NaN never reaches the
 * sort.
 */
function createdAtMs(card: ReviewKnol): number | undefined {
  if (!card.created_at) return undefined;
  const ms = new Date(card.created_at).getTime();
  return Number.isNaN(ms) ? undefined : ms;
}

function inCreatedOrder(cards: ReviewKnol[]): ReviewKnol[] {
  // Dates are parsed once per card, not in each comparison. The sort works in place, so the caller
  // hands over a copy.
  const times = new Map(cards.map((card) => [card, createdAtMs(card)]));
  return cards.sort((a, b) => {
    const ta = times.get(a);
    const tb = times.get(b);
    return ta === undefined || tb === undefined ? 0 : ta - tb;
  });
}

/** Every layout of the scope's decks, by id. */
function layoutsOf(decks: Map<string, DeckRecord>): Map<string, LayoutRecord> {
  const layouts = new Map<string, LayoutRecord>();
  for (const deck of decks.values()) {
    // If two decks carry a layout with the same id, the one from the later deck wins.
    for (const layout of (deck.layouts ?? []) as LayoutRecord[]) layouts.set(layout.id, layout);
  }
  return layouts;
}

/**
 * Covers every card of the scope, not just the queue, so the number of random draws depends on the
 * scope's size. A card with no deck, no `layout_id` or no matching layout gets no entry.
 */
function layoutsByCard(
  cardMap: Map<string, ReviewKnol>,
  decks: Map<string, DeckRecord>,
  layouts: Map<string, LayoutRecord>,
  random: Random,
): Map<string, LayoutRecord> {
  const chosen = new Map<string, LayoutRecord>();
  for (const card of cardMap.values()) {
    const deck = decks.get(card.deck_id);
    if (!deck?.layout_id) continue;
    if (deck.layout_id === FALLBACK_LAYOUT_ID) {
      const own = (deck.layouts ?? []) as LayoutRecord[];
      // Under the fallback id each card draws one of its deck's own layouts: with three of them, a
      // draw of 0.7 gives floor(2.1), index 2.
      if (own.length > 0) chosen.set(card.id, own[Math.floor(random() * own.length)]);
    } else {
      // Looked up among the layouts of all decks in the scope, so a deck may use one that another
      // deck carries.
      const layout = layouts.get(deck.layout_id);
      if (layout) chosen.set(card.id, layout);
    }
  }
  return chosen;
}

function orientationOf(setting: string, random: Random): CardOrientation {
  // Drawn anew for each card: 0.5 and above is normal, below it reversed. A setting other than
  // 'mixed' or 'reversed' means normal.
  if (setting === 'mixed') return random() >= 0.5 ? 'normal' : 'reversed';
  return setting === 'reversed' ? 'reversed' : 'normal';
}

export async function buildReviewSession(
  input: ReviewSessionInput,
  environment: ReviewQueueEnvironment = {},
): Promise<ReviewSession> {
  // Read once, so that every due check and the tutorial's dates refer to the same instant.
  const now = (environment.now ?? Date.now)();
  const random = environment.random ?? Math.random;
  const online = environment.isOnline ?? (() => navigator.onLine);
  const { decks, knols: cardMap, settings } = input;

  let cards = filterKnolsForReview(cardMap.values(), settings);
  // Runs after the filter, so media is looked up only for cards that could be reviewed. `cardMap`
  // itself stays unfiltered.
  if (!online()) cards = await showableOffline(cards, decks);

  const mode = settings.reviewMode;
  let someDeckIsFSRS = false;
  // One FSRS deck is enough, even if the filters have removed all its cards.
  for (const deck of decks.values()) if (isFSRSDeck(deck)) someDeckIsFSRS = true;
  // Repeats rest on FSRS due times, so a classic-only session never repeats.
  const inSessionRepeatsEnabled =
    mode.name !== 'shuffled' &&
    (someDeckIsFSRS || mode.name === 'fsrs') &&
    settings.inSessionRepeats;
  // Bounded by the cards left after filtering: 20 per review with 12 cards left gives 12.
  const size =
    settings.cardsPerReview === ALL_CARDS
      ? cards.length
      : Math.min(settings.cardsPerReview, cards.length);
  const dueFilterSet = (settings.fsrsDueDateFilter ?? []).length > 0;

  let queue: ReviewKnol[];
  if (mode.name === 'shuffled') {
    // The pool can be smaller than `size`: with 30 cards, 8 of them due or New, and a size of 20,
    // the queue holds 8. Shuffling before the cut makes it a random pick from the pool.
    const pool = someDeckIsFSRS ? dueOrNewKnols(cards, cardMap, dueFilterSet, now) : cards;
    queue = shuffleInPlace([...pool], random).slice(0, size);
  } else if (mode.name === 'in_created_order') {
    // Held between 0 and the number of cards. With 100 cards, a skip of 95 and a size of 20, the
    // last 5 are reviewed.
    const skip = Math.min(Math.max(0, mode.skip ?? 0), cards.length);
    queue = inCreatedOrder([...cards]).slice(skip, skip + size);
  } else if (mode.name === 'fsrs' || someDeckIsFSRS) {
    // Sorted before the cut, so the least urgent cards are the ones that fall away.
    const urgent = sortFSRSQueue(fsrsCandidates(cards, dueFilterSet, now), now).slice(0, size);
    queue = mapBack(
      urgent.map((card) => card.id),
      cardMap,
    );
    // Shuffled only after the cut: urgency has already decided which cards are in, and just their
    // order becomes random. With repeats on, the order of urgency stays.
    if (!inSessionRepeatsEnabled) shuffleInPlace(queue, random);
  } else {
    queue = mapBack(sampleClassicQueue(cards, size, random), cardMap);
  }

  const layouts = layoutsOf(decks);
  const knolIDToLayout = layoutsByCard(cardMap, decks, layouts, random);
  const cardOrientations = new Map<string, CardOrientation>();
  for (const card of queue) {
    cardOrientations.set(card.id, orientationOf(settings.cardOrientation, random));
  }

  let knolMap = cardMap;
  const withTutorial = input.includeTutorial ?? shouldIncludeTutorial();
  const firstDeck = decks.values().next().value;
  if (withTutorial && firstDeck) {
    const tutorial = tutorialCards(firstDeck.id, new Date(now));
    // A copy, so the tutorial cards do not end up in the caller's map.
    knolMap = new Map(cardMap);
    // Found only if a deck of the scope carries it; otherwise the tutorial cards have no layout
    // entry.
    const defaultLayout = layouts.get(DEFAULT_LAYOUT_ID);
    for (const card of tutorial) {
      knolMap.set(card.id, card);
      // The tutorial is shown the normal way round whatever the orientation setting says.
      cardOrientations.set(card.id, 'normal');
      if (defaultLayout) knolIDToLayout.set(card.id, defaultLayout);
    }
    // Four tutorial cards and at most five others: a queue of 20 becomes 9 cards, a queue of 2
    // becomes 6.
    queue = [...tutorial, ...queue].slice(0, TUTORIAL_SESSION_CARD_LIMIT + tutorial.length);
  }

  return {
    settings,
    inSessionRepeatsEnabled,
    decks,
    knols: queue,
    knolMap,
    knolIDToLayout,
    cardOrientations,
  };
}
