/*
 * Checks the dashboard summary in two groups: the day figures, from small maps of counts, and the
 * library figures, from a store that library() fills. The day tests freeze the clock with at() and
 * hand its date to the model, so the expected day keys can be written out. The library tests write
 * straight into the shared libraryStore, which computeStats reads without being given it, so the
 * clean-up after each test has to empty it. The model's memory of reported cards is not emptied
 * between tests.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import * as tracker from '../../core/exceptionTracker';
import { libraryStore } from '../../library/libraryStore';
import { computeStats, computeStreak, daySeries } from './statsModel';

// The figures are of local days: pinned to a zone with a clock change in March.
const zone = process.env.TZ;
// Set before the tests build a date, so that the -04:00 stamps below fall on the local days named
// in the maps.
beforeAll(() => {
  process.env.TZ = 'America/New_York';
});
afterAll(() => {
  process.env.TZ = zone;
});
// The clock and the store outlive a single test: left alone, a frozen date or an old deck would
// leak into the figures of the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  libraryStore.decks = undefined;
  libraryStore.knols = undefined;
  libraryStore.responses = undefined;
});

const at = (text: string) => {
  // Only Date is faked; timers keep running as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(text));
  return new Date(text);
};

// In this order: the map's own order is not the dates' order.
const TABLE = new Map([
  ['2025-03-10', 12],
  ['2025-03-12', 5],
  ['2025-03-11', 10],
  ['2025-02-20', 12],
  ['2025-03-01', 3],
]);

describe('the figures of the days', () => {
  it('gives the golden table at 2025-03-12 15:00 with a goal of 10', () => {
    const now = at('2025-03-12T15:00:00-04:00');
    const stats = computeStats(TABLE, 10, 42, now);
    // The bars run from 2025-03-06 to 2025-03-12, oldest first; days missing from the table count
    // as 0.
    expect(stats.historyBars7.map((b) => b.count)).toEqual([0, 0, 0, 0, 12, 10, 5]);
    expect(stats.numReviewsToday).toBe(5);
    expect(stats.last7dReviews).toBe(27);
    expect(stats.historyLinePoints14.map((p) => p.count)).toEqual([
      0, 0, 3, 0, 0, 0, 0, 0, 0, 0, 0, 12, 10, 5,
    ]);
    expect(stats.historyLinePoints14.map((p) => !!p.highlighted)).toEqual([
      ...Array(13).fill(false),
      true,
    ]);
    const points = stats.historyLinePoints14;
    expect(points.reduce((s, p) => s + p.count, 0) / points.length).toBe(30 / 14);
    // The 30 days reach back to 2025-02-11, so 2025-02-20 is within them: 12 + 3 + 12 + 10 + 5 =
    // 42. The average divides by the five days in the table, 42 / 5 = 8.4, hence 8. Two days tie
    // at 12 and the later one is the best. Today's 5 misses the goal, so the streak is the two
    // days before it.
    expect(stats).toMatchObject({
      last30dReviews: 42,
      goalDays30d: 3,
      activeDays: 5,
      numAverageReviewsPerDay: 8,
      streak: 2,
      bestDay: { count: 12, date: '2025-03-10' },
      totalReviews: 42,
    });
    expect(Math.min(stats.numReviewsToday / 10, 1)).toBe(0.5);
  });

  // A goal of 3 is met on all three latest days. A goal of 13 is met neither today nor yesterday.
  // With -5 the streak falls back to at least one review a day, while the goal days compare with
  // -5 itself, so all 30 count, empty ones too.
  it.each([
    [3, 3, undefined],
    [13, 0, undefined],
    [-5, 3, 30],
  ])('with a goal of %i: streak %i', (goal, streak, goalDays) => {
    const now = at('2025-03-12T15:00:00-04:00');
    const stats = computeStats(TABLE, goal, 0, now);
    expect(stats.streak).toBe(streak);
    if (goalDays !== undefined) expect(stats.goalDays30d).toBe(goalDays);
  });

  it('walks calendar days across the clock change', () => {
    // The clocks went forward on 2025-03-09, a day of 23 hours. Going back 24 hours from 00:30 on
    // the 10th would land at 23:30 on the 8th and miss the 9th, breaking the streak.
    const now = at('2025-03-10T00:30:00-04:00');
    const map = new Map([
      ['2025-03-09', 10],
      ['2025-03-08', 10],
    ]);
    expect(computeStreak(map, 10, now)).toBe(2);
    expect(daySeries(map, 3, now).map((d) => d.date)).toEqual([
      '2025-03-08',
      '2025-03-09',
      '2025-03-10',
    ]);
  });

  it.each<[string, Map<string, number> | undefined, number, number]>([
    ['no history', undefined, 10, Number.NaN],
    ['an empty one', new Map(), 10, 0],
    [
      'today 10, yesterday 3',
      new Map([
        ['2025-03-12', 10],
        ['2025-03-11', 3],
      ]),
      10,
      1,
    ],
    [
      'today 3, yesterday 3',
      new Map([
        ['2025-03-12', 3],
        ['2025-03-11', 3],
      ]),
      10,
      0,
    ],
    [
      'a missing day before yesterday',
      new Map([
        ['2025-03-11', 10],
        ['2025-03-09', 10],
      ]),
      10,
      1,
    ],
  ])('streak of %s', (_name, map, goal, expected) => {
    // toBe compares as Object.is does, so the NaN expected for a missing history matches here.
    expect(computeStreak(map, goal, at('2025-03-12T15:00:00-04:00'))).toBe(expected);
  });

  it('is all zeros for an empty history', () => {
    // An undefined history is read as an empty map, so the summary shows a streak of 0 where
    // computeStreak alone gives NaN.
    const stats = computeStats(undefined, 10, 0, at('2025-03-12T15:00:00-04:00'));
    expect(stats).toMatchObject({
      numReviewsToday: 0,
      numAverageReviewsPerDay: 0,
      streak: 0,
      activeDays: 0,
      bestDay: null,
    });
    expect(stats.historyBars7.every((b) => b.count === 0)).toBe(true);
  });
});

const FSRS_MODE = { name: 'fsrs', desiredRetention: 'balanced' };
const deck = (id: string, extra: object = {}) => ({ id, name: id, tags: [], ...extra });
const knol = (id: string, deckID: string, extra: object = {}) => ({
  id,
  deck_id: deckID,
  values: {},
  ...extra,
});

/**
 * Fills the store with one FSRS deck, one classic deck and one archived deck. Call it after at()
 * when the clock is frozen, since the due time of f2 is taken from Date.now().
 */
function library() {
  libraryStore.decks = new Map(
    [
      deck('fsrs', { review_mode: FSRS_MODE }),
      deck('classic'),
      deck('old', { tags: ['archive'] }),
    ].map((d) => [d.id, d as never]),
  );
  libraryStore.knols = new Map(
    [
      knol('f1', 'fsrs', { state: 'New' }),
      knol('f2', 'fsrs', { state: 'Review', due: Date.now() - 1000, stability: 3, difficulty: 5 }),
      knol('c1', 'classic'),
      knol('c2', 'classic'),
      knol('c3', 'classic'),
      knol('a1', 'old'),
    ].map((k) => [k.id, k as never]),
  );
  // Scores and durations pair up by index: the first four answers go to c1, the last four to a1 in
  // the archived deck.
  const scores = [0.95, 0.8, 0.6, 0.1, -1, 0.9, 0.5, 0.75];
  const durations = [1000, 2000, 3000, 4000, 0, 1500, 2500, 500];
  // The archived deck's card holds some of the answers: they still count.
  libraryStore.responses = new Map([
    [
      'c1',
      new Map([
        [
          'l',
          scores
            .slice(0, 4)
            .map((score, i) => ({ createdAt: i, durationMillis: durations[i], score })),
        ],
      ]),
    ],
    [
      'a1',
      new Map([
        [
          'l',
          scores
            .slice(4)
            .map((score, i) => ({ createdAt: i, durationMillis: durations[i + 4], score })),
        ],
      ]),
    ],
  ]);
}

describe('the library and the responses', () => {
  it('counts active decks and cards by scheduler, grades and answers of every deck', () => {
    const now = at('2025-03-12T15:00:00-04:00');
    library();
    const stats = computeStats(new Map(), 10, 0, now);
    expect(stats).toMatchObject({
      activeDeckCount: 2,
      activeKnolCount: 5,
      fsrsDeckCount: 1,
      classicDeckCount: 1,
      responseCounts: { easy: 2, good: 2, hard: 2, fail: 1, auto: 1 },
      totalResponses: 8,
      successRate: 50,
      totalMillis: 14_500,
    });
    // 14,500 / 8 is 1812.5, which rounds up.
    expect(Math.round(stats.totalMillis / stats.totalResponses)).toBe(1813);
    expect(stats.scheduleBars.map((b) => b.class)).toEqual(['NEW', 'F', 'D', 'C', 'B', 'A']);
    // f1 is new and f2 fell due a second ago, so each of the first two buckets holds one card.
    expect(stats.scheduleBars.map((b) => b.count).slice(0, 2)).toEqual([1, 1]);
    expect(stats.classicGradeBars).toHaveLength(7);
    // The three classic cards only: a1 has no FSRS deck either, but its deck is archived.
    expect(stats.classicGradeBars.reduce((s, b) => s + b.count, 0)).toBe(3);
  });

  it('gives no due buckets without FSRS cards, and no grade bars without classic ones', () => {
    library();
    // Only the deck goes; f1 and f2 stay in the store and are skipped because their deck is no
    // longer among the active ones.
    libraryStore.decks!.delete('fsrs');
    expect(computeStats(new Map(), 10, 0)).toMatchObject({ dueCounts: null, scheduleBars: [] });
    library();
    libraryStore.decks!.delete('classic');
    expect(computeStats(new Map(), 10, 0)).toMatchObject({
      classicGradeBars: [],
      classicDeckCount: 0,
    });
  });

  it('leaves out a card whose FSRS state cannot be read, and reports it once', () => {
    library();
    const broken = { id: 'bad', deck_id: 'fsrs', values: {} };
    // A getter that throws makes the failure happen while the card is being read, which a merely
    // wrong value might not.
    Object.defineProperty(broken, 'state', {
      get() {
        throw new Error('unreadable');
      },
    });
    libraryStore.knols!.set('bad', broken as never);
    const report = vi.spyOn(tracker, 'captureException').mockImplementation(() => {});
    const first = computeStats(new Map(), 10, 0);
    // The second run meets the same broken card again; its id is already remembered, so the report
    // count stays at one.
    computeStats(new Map(), 10, 0);
    expect(first.dueCounts).not.toBeNull();
    // Only f1 and f2 reach the buckets, yet the broken card still counts as an active card below:
    // 5 + 1 = 6.
    expect(Object.values(first.dueCounts!).reduce((s, n) => s + n, 0)).toBe(2);
    expect(first.activeKnolCount).toBe(6);
    expect(report).toHaveBeenCalledTimes(1);
  });
});
