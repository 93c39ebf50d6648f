/*
 * Checks the due counts of decks, folders, scopes and saved reviews against a small library
 * written straight into the shared libraryStore, at a fixed local time. Tests of the index read a
 * count, change the store's maps, emit the matching store event and read again. The order matters:
 * the index handles an event by reading the store at once, so the maps must already hold the new
 * state. Expected values are written out or come from a plain recount that bypasses the index.
 * Hooks are checked the same way, with clock changes and events driven from outside.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeckRecord } from '../library/appliers/common';
import { DB_FALSE } from '../library/database';
import { DEFAULT_LAYOUT_SHORT_ID, toShortID } from '../library/ids';
import { libraryStore, type StoreKnol } from '../library/libraryStore';
import {
  allDeckDueBuckets,
  allDecksDueCount,
  deckDueBuckets,
  dueNowCount,
  folderDueBuckets,
  fsrsDueBuckets,
  fsrsDueSummary,
  savedReviewDueCount,
  scopeDueBuckets,
  useFolderDueBuckets,
  useFSRSDueCounts,
} from './dueBuckets';
import type { FSRSCard, FSRSStateName } from '../library/fsrs';
import { numSavedReviewsDue } from './savedReviewDueCounts';

const originalTZ = process.env.TZ;
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const FSRS = { settings: { reviewMode: { name: 'fsrs' } } };
/**
 * Still 0 while the it.each tables are built, as beforeEach runs later; tables therefore hold
 * offsets or folder names, and T is added inside the tests.
 */
let T = 0;

const card = (id: string, due: number, state: FSRSStateName = 'Review'): FSRSCard => ({
  id,
  due,
  state,
  stability: 3,
  difficulty: 5,
  lastReview: due - DAY,
});

const knol = (id: string, deck_id: string, due?: number, tags: string[] = []): StoreKnol => ({
  ...(due === undefined ? { id, state: 'New' as const } : card(id, due)),
  deck_id,
  tags,
});

/**
 * The store is a module-level object shared by the tests, so each one calls this first. Anything
 * added to savedReviews, responses or knolIDToDeckID has to come after the call, which empties
 * them.
 */
function library(decks: DeckRecord[], knols: StoreKnol[]) {
  libraryStore.decks = new Map(decks.map((d) => [d.id, d]));
  libraryStore.knols = new Map(knols.map((k) => [k.id, k]));
  libraryStore.deckIDToKnolIDs = new Map(decks.map((d) => [d.id, new Set<string>()]));
  for (const k of knols) libraryStore.deckIDToKnolIDs.get(k.deck_id)?.add(k.id);
  libraryStore.savedReviews = new Map();
  libraryStore.folders = new Map();
  libraryStore.responses = new Map();
  libraryStore.knolIDToDeckID = new Map();
  libraryStore.invalidateRemoteDerived();
}

beforeEach(() => {
  process.env.TZ = 'Europe/Berlin';
  // Only Date is faked; real timers keep running for React and the testing library.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Computed after the time zone is set, because the constructor reads local time. Month 2 is
  // March, so T is 10 March at 22:00, two hours before the local day ends.
  T = new Date(2031, 2, 10, 22, 0).getTime();
  vi.setSystemTime(T);
  localStorage.clear();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  process.env.TZ = originalTZ;
});

describe('due buckets', () => {
  it('sorts cards by the fixed boundaries at 22:00 local time', () => {
    // Builds times from calendar fields instead of adding hours, so a case says which local day it
    // falls on.
    const at = (day: number, hour: number, minute = 0) =>
      new Date(2031, 2, 10 + day, hour, minute).getTime();
    const cards = [
      card('today', at(0, 23, 30)),
      card('tomorrow morning', at(1, 9)),
      card('tomorrow night', at(1, 23)),
      card('in 8 days', T + 8 * DAY),
      card('new and past due', T - DAY, 'New'),
      card('overdue', T - 1),
      card('exactly now', T),
    ];
    // 23:30 today is within24hr; 9:00 tomorrow is 11 hours off but on the next day, so tomorrow;
    // 23:00 tomorrow is 25 hours off and falls to within1wk. A card due exactly now counts as now,
    // and a New card is new whatever its due time.
    expect(fsrsDueBuckets(cards, T)).toEqual({
      new: 1,
      now: 2,
      within24hr: 1,
      tomorrow: 1,
      within1wk: 1,
      future: 1,
    });
    // The summary uses rolling spans, not calendar days: 23:30 tonight and 9:00 tomorrow both lie
    // within 24 hours and make tomorrow 2. The card in 8 days and the New one are in no field.
    expect(fsrsDueSummary(cards, T)).toEqual({ today: 2, tomorrow: 2, next7d: 1 });
    expect(fsrsDueSummary([card('in 3 h', T + 3 * HOUR)], T).tomorrow).toBe(1);
  });

  it('keeps a deck current card by card, as a full count over its cards gives', () => {
    // Hours from T, at least one for each bucket of a card that isn't New: at T two are due, 1 is
    // within24hr, 3, 10 and 20 are tomorrow, 30, 50 and 100 are within1wk, and 200 is future.
    const dues = [-5, -1, 1, 3, 10, 20, 30, 50, 100, 200].map((h) => T + h * HOUR);
    library(
      [
        { id: 'f', local: 1, config: FSRS },
        { id: 'g', local: 1, config: FSRS },
        { id: 'c', local: 1 },
      ],
      [
        ...dues.map((due, i) => knol(`k${i}`, 'f', due)),
        knol('n1', 'f'),
        knol('n2', 'f'),
        knol('c1', 'c', T - HOUR),
      ],
    );
    // Recounts from the store's cards on each call, without the index or its cached answers.
    const full = (deckID: string, at: number) =>
      fsrsDueBuckets(
        [...libraryStore.deckIDToKnolIDs!.get(deckID)!].map(
          (id) => libraryStore.knols!.get(id) as FSRSCard,
        ),
        at,
      );
    // The answer cached at T holds only until the card due at T + 1 h, so both later moments force
    // a new count; T + 2 h is also midnight, where tomorrow becomes another day.
    for (const at of [T, T + 2 * HOUR, T + 3 * DAY]) {
      expect(deckDueBuckets('f', at)).toEqual(full('f', at));
      // The empty FSRS deck is listed with zeros, while the classic deck is left out.
      expect([...allDeckDueBuckets(at)]).toEqual([
        ['f', full('f', at)],
        ['g', full('g', at)],
      ]);
    }
    expect(deckDueBuckets('c', T)).toBeNull();
    expect(deckDueBuckets('missing', T)).toBeNull();

    // An answer moves one card; a deleted card leaves; a card moved to another deck follows.
    libraryStore.knols!.set('k0', knol('k0', 'f', T + 4 * DAY));
    // The index has k0 filed under its old due time and must take that one out before it adds the
    // new one.
    libraryStore.events.emit('storeKnolChanged', { knolID: 'k0', deckID: 'f' });
    libraryStore.knols!.delete('k1');
    libraryStore.deckIDToKnolIDs!.get('f')!.delete('k1');
    libraryStore.events.emit('storeKnolChanged', { knolID: 'k1', deckID: 'f' });
    // Leaves g with an answer cached for T, which the move below has to clear.
    expect(deckDueBuckets('g', T)).toEqual(full('g', T));
    libraryStore.knols!.set('n1', knol('n1', 'g', T - HOUR));
    libraryStore.deckIDToKnolIDs!.get('f')!.delete('n1');
    libraryStore.deckIDToKnolIDs!.get('g')!.add('n1');
    // The event names only the new deck; the index has to remember that n1 was counted in f and
    // take it out there.
    libraryStore.events.emit('storeKnolChanged', { knolID: 'n1', deckID: 'g' });
    for (const deckID of ['f', 'g']) {
      expect(deckDueBuckets(deckID, T)).toEqual(full(deckID, T));
      expect(allDeckDueBuckets(T).get(deckID)).toEqual(full(deckID, T));
    }
    // The clock alone moves cards between buckets.
    expect(allDeckDueBuckets(T + 4 * HOUR).get('f')).toEqual(full('f', T + 4 * HOUR));
    // k0 is now due in 4 days and k1 is gone, so nothing is due; n2 is the New card left. Asking
    // for T after T + 4 h also shows that an answer isn't reused for an earlier moment.
    expect(deckDueBuckets('f', T)).toMatchObject({ now: 0, new: 1 });
  });

  // Cards as [deck, hours from now] or [deck] for a New card.
  it.each<[string, [string, number?][], number | undefined]>([
    ['two cards due', [['f', -1], ['f', -0.001], ['f']], 2],
    ['New cards and none due', [['f'], ['f', 1]], undefined],
    ['nothing due and nothing new', [['f', 1]], 0],
    ['no cards', [], undefined],
    ['only classic cards due', [['c', -1]], undefined],
  ])('dueNowCount with %s', (_name, cards, expected) => {
    const decks: DeckRecord[] = [
      { id: 'f', local: 1, config: FSRS },
      { id: 'c', local: 1 },
    ];
    // The offset -0.001 is 3.6 seconds before T, so a card just past its time is covered too.
    const knols = cards.map(([deckID, hours], i) =>
      knol(`k${i}`, deckID, hours === undefined ? undefined : T + hours * HOUR),
    );
    // The classic case passes a scope without any FSRS deck, which gives undefined rather than 0.
    const scopeDecks = knols.some((k) => k.deck_id === 'c') ? [decks[1]] : decks;
    library(decks, knols);
    expect(dueNowCount(new Map(scopeDecks.map((d) => [d.id, d])), libraryStore.knols!, T)).toBe(
      expected,
    );
  });

  it('counts a remote FSRS deck of 20 with 5 answered as 5 computed and 15 New cards', () => {
    // Not downloaded, so num_knols is what tells the size of the deck; the store holds none of its
    // cards.
    const remote: DeckRecord = { id: 'e'.repeat(32), local: DB_FALSE, num_knols: 20, config: FSRS };
    library([remote], []);
    for (let i = 1; i <= 5; i++) {
      // Ids are 32 hex digits before shortening, and both the responses and the card-to-deck map
      // are keyed by the short form.
      const short = toShortID(i.toString(16).padStart(32, '0'));
      libraryStore.knolIDToDeckID!.set(short, toShortID(remote.id));
      libraryStore.responses!.set(
        short,
        new Map([
          [DEFAULT_LAYOUT_SHORT_ID, [{ createdAt: T - 2 * DAY, durationMillis: 1000, score: 1 }]],
        ]),
      );
    }
    // With an empty card map, the whole count has to come from the remote deck's recorded answers
    // and its size.
    const buckets = scopeDueBuckets(libraryStore.decks!, new Map(), T)!;
    expect(buckets.new).toBe(15);
    // The total leaves open which buckets the 5 answered cards fall into; it only shows that none
    // is lost or counted twice.
    expect(Object.values(buckets).reduce((a, b) => a + b, 0)).toBe(20);
  });

  it('follows a deck scope through its hook', () => {
    library(
      [{ id: 'f', local: 1, config: FSRS }],
      [knol('a', 'f', T - 1), knol('b', 'f', T - 1, ['ignored']), knol('c', 'f', T + HOUR)],
    );
    // Kept outside the callback so that every render passes the same object.
    const spec = { deckID: 'f' };
    const { result } = renderHook(() => useFSRSDueCounts(spec));
    expect(result.current).toMatchObject({ now: 1, new: 0, within24hr: 1 });
    // Moving the clock renders nothing by itself; the response event makes the hook take a new
    // time stamp, and c, due at T + 1 h, is then overdue.
    vi.setSystemTime(T + 2 * HOUR);
    act(() => libraryStore.events.emit('storeResponsesChanged'));
    expect(result.current).toMatchObject({ now: 2, within24hr: 0 });
  });
});

describe('folder due counts', () => {
  beforeEach(() =>
    library(
      [
        { id: 'a', local: 1, config: FSRS, tags: ['Lang::French'] },
        { id: 'b', local: 1, config: FSRS, tags: ['Lang'] },
        { id: 'c', local: 1, tags: ['Lang', 'Classic'] },
        { id: 'old', local: 1, config: FSRS, tags: ['archive::Lang'] },
        { id: 'r', local: DB_FALSE, config: FSRS, tags: ['Lang'], num_knols: 3 },
        { id: 'm', local: 1, config: FSRS, tags: ['Music'] },
      ],
      [
        knol('a1', 'a', T - 1),
        knol('a2', 'a', T + HOUR),
        knol('a3', 'a', T - 1, ['ignored']),
        knol('b1', 'b'),
        knol('c1', 'c', T - 1),
        knol('o1', 'old', T - 1),
        knol('m1', 'm', T - 1),
      ],
    ),
  );

  // Spread under each expectation so that toEqual also checks the buckets that must stay 0.
  const none = { new: 0, now: 0, within24hr: 0, tomorrow: 0, within1wk: 0, future: 0 };

  it.each<[string, object | undefined]>([
    // Subfolders count; archived, classic and ignored cards do not; a remote deck's are New.
    ['Lang', { ...none, now: 1, within24hr: 1, new: 4 }],
    ['Lang::French', { ...none, now: 1, within24hr: 1 }],
    ['Music', { ...none, now: 1 }],
    ['Classic', undefined],
    ['Nowhere', undefined],
  ])('of %s sum its FSRS decks', (folder, expected) => {
    // For Lang, a1 is now, a2 is within24hr, and new is b1 plus the 3 cards of the remote deck. A
    // folder without an FSRS deck gives undefined, not zeros.
    expect(folderDueBuckets(folder, T)).toEqual(expected);
  });

  it('follow an answer and a deck leaving the folder through the hook', () => {
    const { result } = renderHook(() => useFolderDueBuckets('Lang'));
    expect(result.current).toMatchObject({ now: 1, new: 4 });
    act(() => {
      libraryStore.knols!.set('a2', knol('a2', 'a', T - 1));
      libraryStore.events.emit('storeKnolChanged', { knolID: 'a2', deckID: 'a' });
    });
    expect(result.current).toMatchObject({ now: 2, within24hr: 0 });
    act(() => {
      // A new record, not a changed one: the index and the FSRS look-up go by the record's
      // identity. By the time of the event b is no longer in Lang, so the hook notices it only
      // through the decks of its last count; new falls from 4 to 3.
      libraryStore.decks!.set('b', { id: 'b', local: 1, config: FSRS, tags: ['Music'] });
      libraryStore.events.emit('storeDeckChanged', { ID: 'b' });
    });
    expect(result.current).toMatchObject({ now: 2, new: 3 });
  });
});

describe('saved review due counts', () => {
  beforeEach(() => {
    library(
      [
        { id: 'f', local: 1, config: FSRS },
        { id: 'old', local: 1, config: FSRS, tags: ['archive'] },
      ],
      [knol('a', 'f', T - 1), knol('b', 'f', T - 1), knol('z', 'old', T - 1)],
    );
    libraryStore.initialized = true;
    // Empty settings name no decks and no filters.
    libraryStore.savedReviews!.set('s', { id: 's', name: 'All', settings: {} as never });
  });

  it('covers every non-archived deck when a saved review names none', () => {
    // a and b count; z is just as overdue, but its deck is archived.
    expect(savedReviewDueCount('s', T)).toBe(2);
    expect(savedReviewDueCount('missing', T)).toBeUndefined();
    // Counts saved reviews with something due, not cards: two cards are due, in one review.
    expect(numSavedReviewsDue(T)).toBe(1);
    // Without an argument the count uses the clock; a day earlier neither card is due.
    vi.setSystemTime(T - DAY);
    expect(numSavedReviewsDue()).toBe(0);
    // Saved reviews not loaded give undefined, which callers can tell from a true 0.
    libraryStore.savedReviews = undefined;
    expect(numSavedReviewsDue(T)).toBeUndefined();
  });
});

describe('due counts of the whole library and of saved reviews', () => {
  beforeEach(() => {
    library(
      [
        { id: 'f', local: 1, config: FSRS },
        { id: 'g', local: 1, config: FSRS },
      ],
      [
        knol('a', 'f', T - 1),
        knol('b', 'f', T - 1),
        knol('i', 'f', T - 1, ['ignored']),
        knol('t', 'g', T - 1, ['x']),
        knol('n', 'g'),
      ],
    );
    libraryStore.initialized = true;
  });

  // Without filters the counts come from the due index, with them from a walk of the cards:
  // both leave ignored cards out and follow an answer.
  it.each<[string, object, number, number]>([
    ['no filter', {}, 3, 2],
    ['a tag filter', { reviewTags: ['x'] }, 1, 1],
    ['a due-date filter', { reviewMode: { name: 'fsrs' }, fsrsDueDateFilter: ['now'] }, 3, 2],
  ])('with %s count the cards that pass', (_, settings, before, after) => {
    libraryStore.savedReviews!.set('s', { id: 's', name: 'All', settings: settings as never });
    // Without a filter a, b and t count, making 3; the tag filter leaves only t. n is New and adds
    // nothing to the number due.
    expect(savedReviewDueCount('s', T)).toBe(before);
    // Postponing b takes one from the counts that held it, 3 to 2, and leaves the tag filter's 1
    // as it was.
    libraryStore.knols!.set('b', knol('b', 'f', T + HOUR));
    libraryStore.events.emit('storeKnolChanged', { knolID: 'b', deckID: 'f' });
    expect(savedReviewDueCount('s', T)).toBe(after);
  });

  it('of the whole library follow an answer', () => {
    // The same a, b and t, reached through the review of all decks instead of a saved one.
    expect(allDecksDueCount(T)).toBe(3);
    libraryStore.knols!.set('a', knol('a', 'f', T + HOUR));
    libraryStore.events.emit('storeKnolChanged', { knolID: 'a', deckID: 'f' });
    expect(allDecksDueCount(T)).toBe(2);
  });
});
