/*
 * Checks the figures and the drawing of a deck's review history against a fake history that holds
 * nothing but a map from local date to count. Tests set cache.days first and then call the helpers
 * or render the chart, which read it through the mocked module. A null map means the cache does
 * not exist yet, and an empty one means it exists without reviews; several cases rest on that
 * difference.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../../core/eventBus';
import { localDateKey } from '../../core/localDateKey';
import {
  DeckHistoryChart,
  deckReviewCounts,
  historyAverage,
  historyPoints,
  lastDaysDateKeys,
} from './deckStats';

/**
 * Vitest lifts vi.mock above the imports, so the object its factory uses has to be hoisted too.
 * The map sits in a property so that a test can swap it and the mock reads the current one.
 */
const cache = vi.hoisted(() => ({ days: null as Map<string, number> | null }));
// The deck ID is ignored, so the counts belong to whichever deck is asked for. Only
// deckReviewCountsByDay lets null through; the others treat it as no reviews.
vi.mock('../../library/reviewHistory', () => ({
  deckReviewCountsByDay: () => cache.days,
  deckReviewHistory: () => cache.days ?? new Map(),
  numReviewsForDeck: () => [...(cache.days ?? new Map()).values()].reduce((a, b) => a + b, 0),
  numReviewsTodayForDeck: () => cache.days?.get(localDateKey(new Date())) ?? 0,
  RESPONSE_HISTORY_UPDATED: 'responseHistoryUpdated',
}));

const DECK = 'd1'.repeat(16);
const ANSWER = {
  knol_id: 'k1',
  duration_ms: 1000,
  created_at: Date.now(),
  score: 1,
  data: { input: 1 },
};
const today = () => localDateKey(new Date());
/**
 * The keys run from oldest to today, so the first of n + 1 keys lies n days back: daysAgo(1) takes
 * two keys and returns yesterday's.
 */
const daysAgo = (n: number) => lastDaysDateKeys(n + 1)[0];

beforeEach(() => {
  cache.days = null;
});
afterEach(cleanup);

describe('history points', () => {
  it('names the last seven local days, oldest first, today last', () => {
    // Months count from 0, so this is 3 January 2027, and the seven days cross both a month and a
    // year.
    const keys = lastDaysDateKeys(7, new Date(2027, 0, 3, 9));
    expect(keys).toEqual([
      '2026-12-28',
      '2026-12-29',
      '2026-12-30',
      '2026-12-31',
      '2027-01-01',
      '2027-01-02',
      '2027-01-03',
    ]);
  });

  // The average divides by all seven days, empty ones included, hence 3 / 7. A week without
  // reviews has no average, undefined rather than 0.
  it.each([
    ['3 reviews today', new Map([[today(), 3]]), [0, 0, 0, 0, 0, 0, 3], 3 / 7],
    ['no cache yet', null, [0, 0, 0, 0, 0, 0, 0], undefined],
    [
      'only reviews older than a week',
      new Map([[daysAgo(9), 5]]),
      [0, 0, 0, 0, 0, 0, 0],
      undefined,
    ],
  ])('%s', (_name, counts, expected, average) => {
    const points = historyPoints(counts);
    expect(points.map((p) => p.count)).toEqual(expected);
    expect(points[6].label).toBe('Today');
    expect(historyAverage(points)).toBe(average);
  });
});

describe('review counts', () => {
  // Unlike the weekly average, days without a count are left out: (4 + 2) / 2 dates = 3.
  it('averages over the dates with a count: 4 and 2 on past days give 3, none today', () => {
    cache.days = new Map([
      [daysAgo(3), 4],
      [daysAgo(20), 2],
    ]);
    expect(deckReviewCounts(DECK)).toEqual({
      numTotalReviews: 6,
      numTotalReviewsToday: 0,
      numAverageReviewsPerDay: 3,
    });
    // With no dates to divide by, the average must come out as 0 and not NaN.
    cache.days = new Map();
    expect(deckReviewCounts(DECK).numAverageReviewsPerDay).toBe(0);
  });
});

describe('DeckHistoryChart', () => {
  const bars = (container: HTMLElement) =>
    [...container.querySelectorAll<HTMLElement>('.bar-histogram-bar')].map(
      (bar) => bar.dataset.height,
    );

  it('shows seven zero bars before the cache exists, not the no-reviews text', () => {
    const { container } = render(<DeckHistoryChart deckID={DECK} />);
    expect(bars(container)).toEqual(Array(7).fill('0%'));
    expect(container.textContent).not.toContain('Use the Review button');
  });

  it('says how to begin once the cache holds no review of the deck', () => {
    cache.days = new Map();
    const { container } = render(<DeckHistoryChart deckID={DECK} />);
    expect(container.textContent).toContain('Use the Review button to begin studying.');
  });

  it('follows inserted responses', async () => {
    cache.days = new Map([[today(), 1]]);
    const { container } = render(<DeckHistoryChart deckID={DECK} chartStyle="bar" />);
    expect(bars(container)).toEqual(['0%', '0%', '0%', '0%', '0%', '0%', '100%']);
    // The new figures come from this map, not from the answer in the event, which only prompts the
    // chart to read again.
    cache.days = new Map([
      [today(), 2],
      [daysAgo(1), 4],
    ]);
    await act(() => eventBus.emit('responseInserted', { response: ANSWER }));
    // Heights are relative to the busiest day: yesterday's 4 fills the bar and today's 2 reaches
    // half.
    expect(bars(container)).toEqual(['0%', '0%', '0%', '0%', '0%', '100%', '50%']);
  });

  it('draws a line with a dashed average in the line style', () => {
    cache.days = new Map([[today(), 3]]);
    const { container } = render(<DeckHistoryChart deckID={DECK} chartStyle="line" />);
    expect(container.querySelector('.history-line')).not.toBeNull();
    expect(container.querySelector('.history-line-average')).not.toBeNull();
  });
});
