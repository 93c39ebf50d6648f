/*
 * Checks what the store derives for decks whose cards are not on the device, and how it narrows
 * card ids by review settings. One libraryStore is shared by these tests, and its maps are filled
 * by hand. Derived values are cached on that store, so the helper of the first group invalidates
 * them after filling the maps. The second group reads the cards directly and pins the clock and
 * the time zone instead, because due buckets depend on the local midnight.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeckRecord, KnolRecord } from './appliers/common';
import { freshDatabase, hex } from './appliers/test-support';
import { DB_FALSE, UNTAGGED_TAG } from './database';
import { DEFAULT_LAYOUT_SHORT_ID, toShortID } from './ids';
import { libraryStore, type StoredResponse } from './libraryStore';
import type { FilterSettings } from './remoteDeckCache';

const REMOTE = hex(0xab);
const DAY = 86_400_000;

const answered = (score: number, at = Date.UTC(2030, 0, 1)): StoredResponse[] => [
  { createdAt: at, durationMillis: 2000, score },
];

/** A store holding a remote-only deck and responses of some of its cards. */
function remoteLibrary(deck: Partial<DeckRecord>, responses: [string, StoredResponse[]][]) {
  libraryStore.decks = new Map([[REMOTE, { id: REMOTE, local: DB_FALSE, ...deck }]]);
  // The deck starts with no card on the device, so its local count is 0 until a test adds one.
  libraryStore.deckIDToKnolIDs = new Map([[REMOTE, new Set()]]);
  libraryStore.knols = new Map();
  libraryStore.knolIDToDeckID = new Map();
  libraryStore.responses = new Map();
  for (const [knolID, list] of responses) {
    // Links and answers are keyed by short ids, decks and cards by hex ids; a hex key here would
    // not be found.
    libraryStore.knolIDToDeckID.set(toShortID(knolID), toShortID(REMOTE));
    libraryStore.responses.set(toShortID(knolID), new Map([[DEFAULT_LAYOUT_SHORT_ID, list]]));
  }
  // Replacing the maps raises no store event, and the cache signature covers just the reset time
  // and review mode. Without this call a test could be served the cards of the one before it.
  libraryStore.invalidateRemoteDerived();
}

beforeAll(async () => {
  await freshDatabase();
  await libraryStore.init();
});

describe('remote-only decks', () => {
  it('gives FSRS cards for the answered cards and New cards for the rest of the count', () => {
    remoteLibrary({ num_knols: 10 }, [
      [hex(1), answered(0.95)],
      [hex(2), answered(0)],
      [hex(3), answered(-1)],
    ]);
    const cards = libraryStore.remoteDeckFSRSCards(REMOTE);
    // No card is local and three have answers, so 10 - 0 - 3 = 7 placeholders fill up the count.
    expect(cards).toHaveLength(10);
    // Answered cards come first, in the order their answers were put in the map. The third has an
    // answer but stays New, as its score of -1 gives no schedule.
    expect(cards.slice(0, 3).map((c) => [c.id, c.state === 'New'])).toEqual([
      [hex(1), false],
      [hex(2), false],
      [hex(3), true],
    ]);
    expect(cards.slice(3).map((c) => [c.id, c.state])).toEqual(
      [0, 1, 2, 3, 4, 5, 6].map((n) => [`${REMOTE}:remote-new:${n}`, 'New']),
    );
    // The AUTO answer counts for no grade and no schedule, so that card is NEW as well.
    expect(libraryStore.remoteDeckGradeHistogram(REMOTE)).toMatchObject({
      NEW: 8,
      A: 1,
      F: 1,
      IGNORED: 0,
      MARKED: 0,
    });
    // Three cards have answers, but the one without a grade yields NaN and is dropped.
    // Placeholders add no priority either.
    expect(libraryStore.remoteDeckGradePriorities(REMOTE)).toHaveLength(2);
  });

  // The answered card is subtracted from the count: 4 - 1 = 3 New cards, while 0 - 1 is raised to
  // 0. With no count at all, none are added.
  it.each<[string, Partial<DeckRecord>, number]>([
    ['without any count', {}, 0],
    ['with saved_knols only', { saved_knols: 4 }, 3],
    ['with a count below the answered cards', { num_knols: 0 }, 0],
  ])('adds New cards %s', (_, counts, newCards) => {
    remoteLibrary(counts, [[hex(1), answered(0.8)]]);
    expect(libraryStore.remoteDeckFSRSCards(REMOTE)).toHaveLength(1 + newCards);
    expect(libraryStore.remoteDeckGradeHistogram(REMOTE).NEW).toBe(newCards);
  });

  it('skips cards that are on the device', () => {
    remoteLibrary({ num_knols: 2 }, [
      [hex(1), answered(0.8)],
      [hex(2), answered(0.8)],
    ]);
    // Card 2 must be in both maps: the first takes it out of the answered cards, the second counts
    // it as local. That leaves 2 - 1 - 1 = 0 New cards.
    libraryStore.knols!.set(hex(2), { id: hex(2), deck_id: REMOTE });
    libraryStore.deckIDToKnolIDs!.get(REMOTE)!.add(hex(2));
    libraryStore.invalidateRemoteDerived();
    expect(libraryStore.remoteDeckFSRSCards(REMOTE).map((c) => c.id)).toEqual([hex(1)]);
    expect(libraryStore.remoteDeckGradePriorities(REMOTE)).toHaveLength(1);
  });

  it('recomputes after a store event and after a change of review mode', () => {
    remoteLibrary({ num_knols: 3, user_config: { settings: { reviewMode: { name: 'srs' } } } }, [
      [hex(1), answered(0.8)],
    ]);
    const first = libraryStore.remoteDeckFSRSCards(REMOTE);
    // toBe compares identity, so the same array shows that the cached result was served and not an
    // equal one built again.
    expect(libraryStore.remoteDeckFSRSCards(REMOTE)).toBe(first);

    libraryStore.events.emit('storeResponsesChanged');
    const second = libraryStore.remoteDeckFSRSCards(REMOTE);
    expect(second).not.toBe(first);

    // The mode is changed in place with no event. The signature is worked out on every call, so
    // its new text alone makes the cached entry stale.
    libraryStore.decks!.get(REMOTE)!.user_config.settings.reviewMode = { name: 'fsrs' };
    expect(libraryStore.remoteDeckFSRSCards(REMOTE)).not.toBe(second);
  });
});

describe('filteredKnolIDsFor', () => {
  const originalTZ = process.env.TZ;
  // 22:00 in Tokyo on 1 March, 13:00 UTC: the local midnight is two hours away.
  const NOW = Date.parse('2030-03-01T22:00:00+09:00');

  function cards(list: KnolRecord[]) {
    libraryStore.knols = new Map(list.map((c) => [c.id, c]));
  }
  const review = (n: number, due: number, extra: Partial<KnolRecord> = {}): KnolRecord => ({
    id: hex(n),
    deck_id: REMOTE,
    state: 'Review',
    due,
    stability: 3,
    difficulty: 5,
    lastReview: NOW - DAY,
    ...extra,
  });
  // A grade is set although fsrs mode skips grades, so the bucket cases also show that it does not
  // narrow the result.
  const fsrs = (fsrsDueDateFilter: string[]): FilterSettings => ({
    reviewMode: { name: 'fsrs' },
    fsrsDueDateFilter,
    reviewGrades: ['A'],
  });

  beforeEach(() => {
    process.env.TZ = 'Asia/Tokyo';
    // Just Date is faked, which is what the filter reads; real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    cards([
      review(1, NOW - 1000),
      review(2, NOW + 60 * 60_000), // 23:00 today
      review(3, NOW + 3 * 60 * 60_000), // 01:00 tomorrow
      review(4, NOW + 30 * 60 * 60_000), // 04:00 the day after
      review(5, NOW + 25 * 60 * 60_000), // 23:00 tomorrow, more than a day ahead
      review(6, NOW + 10 * DAY),
      { id: hex(7), deck_id: REMOTE, state: 'New' },
    ]);
  });
  afterEach(() => {
    vi.useRealTimers();
    process.env.TZ = originalTZ;
  });

  const ids = () => [1, 2, 3, 4, 5, 6, 7].map(hex);
  const numbers = (set: Set<string>) => [...set].map((id) => parseInt(id, 16));

  // Card 3 is three hours ahead but past midnight, so it is "tomorrow" and not "within24hr". Card
  // 5 also falls on the next calendar day, but at 25 hours ahead it goes to "within1wk".
  it.each<[string[], number[]]>([
    [['now'], [1]],
    [['within24hr'], [2]],
    [['tomorrow'], [3]],
    [['within1wk'], [4, 5]],
    [['future'], [6]],
    [['new'], [7]],
    [
      ['now', 'new'],
      [1, 7],
    ],
  ])('due buckets %j across the local midnight', (buckets, expected) => {
    expect(numbers(libraryStore.filteredKnolIDsFor(ids(), fsrs(buckets)))).toEqual(expected);
  });

  it('ignores the due buckets in srs and the grades in fsrs', () => {
    const srs = { reviewMode: { name: 'srs' }, fsrsDueDateFilter: ['now'], reviewGrades: [] };
    // With no grades chosen and the buckets skipped in srs, no filter applies and all seven cards
    // pass.
    expect(libraryStore.filteredKnolIDsFor(ids(), srs).size).toBe(7);
    const graded = { reviewMode: { name: 'srs' }, reviewGrades: ['F'] };
    expect(libraryStore.filteredKnolIDsFor(ids(), graded).size).toBe(0);
  });

  it.each<[string[], boolean]>([
    [[UNTAGGED_TAG], true],
    [['x'], false],
  ])('an id not on the device with tag filter %j passes: %s', (reviewTags, passes) => {
    // An id without a card has no tags to look at, so it is treated like an untagged card.
    const missing = hex(99);
    expect(libraryStore.filteredKnolIDsFor([missing], { reviewTags }).has(missing)).toBe(passes);
    expect(libraryStore.filteredKnolIDsFor([missing]).has(missing)).toBe(true);
  });

  it('leaves out ignored cards unless told otherwise and sorts when asked', () => {
    cards([
      { id: hex(1), deck_id: REMOTE, created_at: new Date(1), tags: ['ignored'] },
      { id: hex(2), deck_id: REMOTE, created_at: new Date(2) },
      { id: hex(3), deck_id: REMOTE, created_at: new Date(3) },
    ]);
    const order = { sortOrder: 'cards.created_at DESC' };
    // The sort order has no effect unless sorting is asked for: the ids keep the order given, less
    // the ignored card 1.
    expect(numbers(libraryStore.filteredKnolIDsFor([hex(2), hex(1), hex(3)], order))).toEqual([
      2, 3,
    ]);
    expect(
      numbers(libraryStore.filteredKnolIDsFor([hex(2), hex(1), hex(3)], order, false, true)),
    ).toEqual([3, 2, 1]);
  });
});
