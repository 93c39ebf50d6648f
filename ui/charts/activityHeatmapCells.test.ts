/*
 * Builds the heatmap for fixed moments and checks its grid, colours and labels. Each test passes
 * its own current time to buildActivityHeatmap, so results do not depend on the day of the run,
 * and then regroups the flat cells into weeks or derives labels from them. Column 0 is the week
 * holding today and column 52 the oldest.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { localizer } from '../../core/localizer';
import {
  buildActivityHeatmap,
  heatmapCellTitle,
  heatmapColor,
  heatmapMonthLabels,
  heatmapWeeks,
  heatmapYearSpans,
  weekdayLabel,
  type HeatmapCell,
} from './activityHeatmapCells';

// Month, weekday and title texts are formatted in the current locale, and the expected strings are
// English.
beforeEach(() => localizer.switchLocale('en'));

const day = (key: string, count: number) => ({
  review_date_utc: key,
  review_count: count,
  last_reviewed_at: `${key}T09:00:00Z`,
});
/**
 * Padding cells are null and stay null here, so a whole week can be compared at once.
 */
const keyOf = (cell: HeatmapCell) => (cell ? cell.day.review_date_utc : null);

describe('the heatmap cells', () => {
  // The first day lies 364 days back, exactly 52 weeks, so it has today's weekday. For a Wednesday
  // that is 3 empties + 365 days + 3 empties = 371 = 53 * 7.
  it.each<[string, string, number, number]>([
    // built on, first column, leading empties, empties after today
    ['a Wednesday', '2025-03-12T15:00:00Z', 3, 3],
    ['a Sunday', '2025-03-09T15:00:00Z', 0, 6],
    ['a Saturday', '2025-03-15T15:00:00Z', 6, 0],
  ])('built on %s: 53 weeks, today in the first column', (_, now, leading, trailing) => {
    const cells = buildActivityHeatmap([], new Date(now));
    expect(cells).toHaveLength(53 * 7);
    const weeks = heatmapWeeks(cells);
    const first = weeks[0];
    expect(first.filter((c) => c === null)).toHaveLength(trailing);
    // Today is the last filled cell of its week: with 3 trailing empties it sits at index 3,
    // Wednesday.
    expect(keyOf(first[6 - trailing])).toBe(now.slice(0, 10));
    const last = weeks[52];
    expect(last.filter((c) => c === null)).toHaveLength(leading);
  });

  it('on Wednesday 2025-03-12 the first column runs from Sunday 03-09 to today', () => {
    const cells = buildActivityHeatmap([], new Date('2025-03-12T15:00:00Z'));
    expect(heatmapWeeks(cells)[0].map(keyOf)).toEqual([
      '2025-03-09',
      '2025-03-10',
      '2025-03-11',
      '2025-03-12',
      null,
      null,
      null,
    ]);
  });

  it('reads the days given, ignores a day outside the window, and a later repeat wins', () => {
    // The window runs from 2024-03-13 to 2025-03-12, so 2024-03-12 misses it by one day.
    const cells = buildActivityHeatmap(
      [day('2025-03-11', 4), day('2024-03-12', 9), day('2025-03-11', 6), day('2024-03-13', 2)],
      new Date('2025-03-12T15:00:00Z'),
    );
    const counted = cells
      .filter((c) => c && c.day.review_count > 0)
      .map((c) => [keyOf(c), c!.day.review_count]);
    // The newer day comes first because the weeks are stored in reverse; days within a week still
    // ascend.
    expect(counted).toEqual([
      ['2025-03-11', 6],
      ['2024-03-13', 2],
    ]);
    expect(cells.some((c) => keyOf(c) === '2024-03-12')).toBe(false);
  });

  it.each([
    [0, 'empty'],
    [2, '#b7e4c7'],
    [3, '#74c69d'],
    [6, '#74c69d'],
    [7, '#2d9c73'],
    [14, '#2d9c73'],
    [15, '#176f52'],
  ])('%i reviews are coloured %s', (count, colour) => {
    // The empty colour is a theme expression, so it is compared with the result for -1, which
    // takes the same branch as 0. The other counts sit at the edges of the levels.
    expect(heatmapColor(count as number)).toBe(colour === 'empty' ? heatmapColor(-1) : colour);
  });
});

describe('the heatmap labels', () => {
  it('labels a month over the week of its first day, once; only Mon, Wed and Fri', () => {
    // 2024-12-01 is a Sunday: December's label sits over the column that starts with it.
    const cells = buildActivityHeatmap([], new Date('2025-03-12T15:00:00Z'));
    const weeks = heatmapWeeks(cells);
    const months = heatmapMonthLabels(cells);
    const december = weeks.findIndex((w) => w[0] && keyOf(w[0]) === '2024-12-01');
    expect(months[december]).toBe('Dec');
    expect(months.filter((m) => m === 'Dec')).toHaveLength(1);
    // The first of each month from April 2024 to March 2025 lies in the window; March 2024 starts
    // before it and gets no label.
    expect(months.filter(Boolean)).toHaveLength(12);
    expect([0, 1, 2, 3, 4, 5, 6].map(weekdayLabel)).toEqual([
      'Sun',
      'Mon',
      'Tue',
      'Wed',
      'Thu',
      'Fri',
      'Sat',
    ]);
  });

  it('spans the years over their weeks and titles a cell with its date and count', () => {
    const cells = buildActivityHeatmap([day('2025-03-11', 1)], new Date('2025-03-12T15:00:00Z'));
    expect(heatmapYearSpans(cells)).toEqual([
      { label: '2025', startWeek: 0, spanWeeks: expect.any(Number) },
      { label: '2024', startWeek: expect.any(Number), spanWeeks: expect.any(Number) },
    ]);
    const spans = heatmapYearSpans(cells);
    // Each week counts for the year of its first filled day, with no gaps. The week from
    // 2024-12-29 therefore belongs to 2024, leaving 10 weeks for 2025 and 43 for 2024.
    expect(spans[0].spanWeeks + spans[1].spanWeeks).toBe(53);
    const cell = cells.find((c) => keyOf(c) === '2025-03-11')!;
    // A count of exactly 1 selects the singular noun.
    expect(heatmapCellTitle(cell)).toBe('Tue, Mar 11, 2025 · 1 Review');
  });
});
