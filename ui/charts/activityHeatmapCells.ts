// The cells and labels of the study heatmap: the last 365 UTC days in weeks from Sunday, the
// week holding today first, with fixed colour levels by count.
import { localize, localizer } from '../../core/localizer';

export interface HeatmapDay {
  last_reviewed_at: string;
  review_count: number;
  review_date_utc: string;
}

export type HeatmapCell = { date: Date; day: HeatmapDay } | null;

const DAY_MS = 86_400_000;
export const HEATMAP_DAYS = 365;

const locale = () => localizer.getCurrentLocale();

/** "YYYY-MM-DD" of the UTC date. */
export function utcDateKey(date: Date): string {
  return date.toISOString().slice(0, 10);
}

export function addUTCDays(date: Date, n: number): Date {
  return new Date(date.getTime() + n * DAY_MS);
}

function utcMidnight(now: Date): Date {
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate()));
}

/**
 * Leading empties (the weekday of the first day), the 365 days, trailing empties to a whole
 * week; then the weeks reversed so that today's comes first. Always 53 weeks.
 */
export function buildActivityHeatmap(
  days: readonly HeatmapDay[],
  now: Date = new Date(),
): HeatmapCell[] {
  const byKey = new Map<string, HeatmapDay>();
  for (const day of days) byKey.set(day.review_date_utc, day);
  const today = utcMidnight(now);
  const start = addUTCDays(today, -(HEATMAP_DAYS - 1));
  const cells: HeatmapCell[] = Array.from({ length: start.getUTCDay() }, () => null);
  for (let n = 0; n < HEATMAP_DAYS; n++) {
    const date = addUTCDays(start, n);
    const key = utcDateKey(date);
    cells.push({
      date,
      day: byKey.get(key) ?? { review_date_utc: key, review_count: 0, last_reviewed_at: '' },
    });
  }
  for (let pad = (7 - (cells.length % 7)) % 7; pad > 0; pad--) cells.push(null);
  const weeks: HeatmapCell[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks.reverse().flat();
}

export function heatmapWeeks(cells: readonly HeatmapCell[]): HeatmapCell[][] {
  const weeks: HeatmapCell[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

// The theme's neutral step: the app's muted item shade follows the light and dark themes,
// where the framework's step colours are set for the light one only.
export const HEATMAP_EMPTY_COLOR =
  'var(--app-item-muted-bg, var(--ion-color-step-150, rgba(127, 127, 127, 0.18)))';

export function heatmapColor(count: number): string {
  if (!(count > 0)) return HEATMAP_EMPTY_COLOR;
  if (count <= 2) return '#b7e4c7';
  if (count <= 6) return '#74c69d';
  if (count <= 14) return '#2d9c73';
  return '#176f52';
}

export function utcMonthLabel(date: Date): string {
  return new Intl.DateTimeFormat(locale(), { month: 'short', timeZone: 'UTC' }).format(date);
}

export function utcMonthKey(date: Date): string {
  return `${date.getUTCFullYear()}-${date.getUTCMonth()}`;
}

export function utcYearLabel(date: Date): string {
  return new Intl.DateTimeFormat(locale(), { year: 'numeric', timeZone: 'UTC' }).format(date);
}

export function utcFullDateLabel(date: Date): string {
  return new Intl.DateTimeFormat(locale(), {
    weekday: 'short',
    month: 'short',
    day: 'numeric',
    year: 'numeric',
    timeZone: 'UTC',
  }).format(date);
}

/** Per week: the month whose first day it holds, once per month; else "". */
export function heatmapMonthLabels(cells: readonly HeatmapCell[]): string[] {
  const seen = new Set<string>();
  return heatmapWeeks(cells).map((week) => {
    const first = week.find((cell) => cell && cell.date.getUTCDate() === 1);
    if (!first) return '';
    const key = utcMonthKey(first.date);
    if (seen.has(key)) return '';
    seen.add(key);
    return utcMonthLabel(first.date);
  });
}

export interface YearSpan {
  label: string;
  startWeek: number;
  spanWeeks: number;
}

export function heatmapYearSpans(cells: readonly HeatmapCell[]): YearSpan[] {
  const spans: YearSpan[] = [];
  heatmapWeeks(cells).forEach((week, index) => {
    const first = week.find((cell) => cell !== null);
    if (!first) return;
    const label = utcYearLabel(first.date);
    const last = spans.at(-1);
    if (last && last.label === label && last.startWeek + last.spanWeeks === index) {
      last.spanWeeks += 1;
    } else {
      spans.push({ label, startWeek: index, spanWeeks: 1 });
    }
  });
  return spans;
}

/** The short weekday of Sunday 2024-01-07 plus n days, at most three characters. */
export function weekdayLabel(n: number): string {
  const date = addUTCDays(new Date(Date.UTC(2024, 0, 7)), n);
  return new Intl.DateTimeFormat(locale(), { weekday: 'short', timeZone: 'UTC' })
    .format(date)
    .slice(0, 3);
}

export function heatmapCellTitle(cell: NonNullable<HeatmapCell>): string {
  const count = cell.day.review_count;
  const noun = localize((d) => (count === 1 ? d.review.singular : d.review.plural));
  return `${utcFullDateLabel(cell.date)} · ${new Intl.NumberFormat(locale()).format(count)} ${noun}`;
}
