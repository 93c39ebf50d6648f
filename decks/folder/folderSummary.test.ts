import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localDateKey } from '../../core/localDateKey';
import { emptyGradeHistogram } from '../../library/cardOrder';
import { toShortID } from '../../library/ids';
import { libraryStore, type StoreKnol } from '../../library/libraryStore';
import { deck, FSRS_SETTINGS, setLibrary } from '../../ui/deckList/deckList.test-support';
import { folderSummaryStats } from './folderSummary';

const cache = vi.hoisted(() => ({ history: null as Map<string, Map<string, number>> | null }));
vi.mock('../../library/reviewHistory', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../library/reviewHistory')>()),
  reviewHistory: () => cache.history,
}));

const NOW = new Date(2027, 0, 10, 15).getTime();
const daysAgo = (n: number) => localDateKey(new Date(2027, 0, 10 - n, 12));
const A = 'a1'.repeat(16);
const B = 'b2'.repeat(16);
const OTHER = 'c3'.repeat(16);

function card(id: string, deckID: string, extra: Partial<StoreKnol> = {}): StoreKnol {
  return { id, deck_id: deckID, values: {}, ...extra } as StoreKnol;
}

beforeEach(() => {
  cache.history = null;
});
afterEach(() => vi.restoreAllMocks());

describe('folderSummaryStats', () => {
  it('counts remote FSRS decks by their card numbers, all New, and filters them by due date', () => {
    const decks = [
      deck(A, { local: 0, num_knols: 10, ...FSRS_SETTINGS }),
      deck(B, { local: 0, num_knols: 5, ...FSRS_SETTINGS }),
    ];
    setLibrary(decks);
    const stats = folderSummaryStats(decks, [], [], { fsrsDueDateFilter: ['now'] }, NOW);
    expect(stats).toMatchObject({
      totalDeckCount: 2,
      fsrsDeckCount: 2,
      classicDeckCount: 0,
      fsrsKnolCount: 15,
      totalKnolCount: 15,
    });
    expect(stats.dueCounts?.new).toBe(15);
    expect(stats.filteredDueCounts?.new).toBe(0);
    expect(folderSummaryStats(decks, [], [], {}, NOW).filteredDueCounts?.new).toBe(15);
  });

  it('has no due counts and no percent for classic cards without grades', () => {
    const decks = [deck(A)];
    const cards = [card('k1'.repeat(16), A), card('k2'.repeat(16), A)];
    setLibrary(decks, cards);
    const stats = folderSummaryStats(decks, cards, cards, {}, NOW);
    expect(stats.classicGradePercent).toBeUndefined();
    expect(stats.dueCounts).toBeUndefined();
    expect(stats.filteredDueCounts).toBeUndefined();
    expect(stats.classicShadowHistogram.NEW).toBe(2);
    expect(stats.totalKnolCount).toBe(2);
  });

  it.each([
    ['AA', 3, 0],
    ['A', 3, 0],
    ['NEW', 0, 2],
    [undefined, 3, 2],
  ])('grade filter %s keeps the remote A count %i and New %i', (grade, a, fresh) => {
    const decks = [deck(A, { local: 0, num_knols: 5 })];
    setLibrary(decks);
    vi.spyOn(libraryStore, 'remoteDeckGradeHistogram').mockReturnValue({
      ...emptyGradeHistogram(),
      A: 3,
      NEW: 2,
    });
    const stats = folderSummaryStats(decks, [], [], { reviewGrades: grade ? [grade] : [] }, NOW);
    expect(stats.classicHistogram.A).toBe(a);
    expect(stats.classicHistogram.NEW).toBe(fresh);
    expect(stats.classicShadowHistogram.A).toBe(3);
    expect(stats.totalKnolCount).toBe(5);
  });

  it('reports no reviews for a folder without responses', () => {
    cache.history = new Map([[daysAgo(0), new Map([[toShortID(OTHER), 4]])]]);
    const decks = [deck(A)];
    setLibrary(decks);
    const stats = folderSummaryStats(decks, [], [], {}, NOW);
    expect(stats).toMatchObject({
      numTotalReviews: 0,
      numTotalReviewsToday: 0,
      numAverageReviewsPerDay: 0,
      historyAverageCount: undefined,
    });
    expect(stats.historyLinePoints).toHaveLength(7);
  });

  it('sums the folder decks per date: 6 and 3 give 5 a day and 9/7 over the week', () => {
    cache.history = new Map([
      [
        daysAgo(0),
        new Map([
          [toShortID(A), 4],
          [toShortID(B), 2],
          [toShortID(OTHER), 9],
        ]),
      ],
      [daysAgo(3), new Map([[toShortID(B), 3]])],
    ]);
    const decks = [deck(A), deck(B)];
    setLibrary(decks);
    const stats = folderSummaryStats(decks, [], [], {}, NOW);
    expect(stats.numTotalReviews).toBe(9);
    expect(stats.numAverageReviewsPerDay).toBe(5);
    expect(stats.historyAverageCount).toBeCloseTo(9 / 7);
    expect(stats.numTotalReviewsToday).toBe(6);
    expect(stats.historyLinePoints.map((p) => p.count)).toEqual([0, 0, 0, 3, 0, 0, 6]);
    expect(stats.historyLinePoints.map((p) => p.highlighted)).toEqual([
      false,
      false,
      false,
      false,
      false,
      false,
      true,
    ]);
  });
});
