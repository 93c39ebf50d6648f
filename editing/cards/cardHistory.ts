// A card's stored answers replayed through the FSRS scheduler, one point per answer, and the
// geometry of the chart that draws them.

import { RESPONSES, type ResponseGrade } from '../../core/config';
import type { ResponseRow } from '../../core/events';
import { appLocaleTag } from '../../core/localizer';
import { database, STORES } from '../../library/database';
import { applyFSRSRatingWith, fsrsForDeck, newFSRSCard, type FSRSRating } from '../../library/fsrs';
import { responseForScore } from '../../library/grades';
import { toHexID } from '../../library/ids';
import type { DeckLike } from '../../library/reviewSettings';

export interface HistoryPoint {
  createdAt: number;
  difficulty: number;
  stability: number;
  /** The grade shown: FAIL, HARD, GOOD or EASY. */
  response: ResponseGrade;
  reviewNumber: number;
}

const RESPONSE_INDEX = 'knol_id_created_at';

/**
 * The card's response rows (compact id), oldest first. Every key of the card lies between
 * [id] and [id, []] (a list sorts after any time), so one read of that range gives what a
 * cursor from [id] gives while the id holds, without a round trip for each of thousands.
 */
export function loadKnolResponses(shortID: string): Promise<ResponseRow[]> {
  return database.db.withTX(STORES.responsesV2, 'readonly', async (tx) => {
    const index = tx.objectStore(STORES.responsesV2).index(RESPONSE_INDEX);
    const rows = await index.getAll<ResponseRow>(IDBKeyRange.bound([shortID], [shortID, []]));
    return rows.sort((a, b) => a.created_at - b.created_at);
  });
}

/** The deck's last reset: a date, or a text that gives one; nothing else counts. */
export function deckResetTime(
  deck: { user_config?: unknown } | null | undefined,
): number | undefined {
  const config = deck?.user_config as { lastResetAt?: unknown } | null | undefined;
  const reset = config?.lastResetAt;
  const ms =
    reset instanceof Date ? reset.getTime() : typeof reset === 'string' ? Date.parse(reset) : NaN;
  return Number.isNaN(ms) ? undefined : ms;
}

const GRADES: ReadonlySet<number> = new Set(Object.values(RESPONSES));

function shownGrade(row: ResponseRow): ResponseGrade {
  const input = (row.data as { input?: unknown } | undefined)?.input;
  if (typeof input === 'number' && GRADES.has(input) && input !== RESPONSES.AUTO) {
    return input as ResponseGrade;
  }
  const scored = responseForScore(row.score).input;
  return scored === RESPONSES.AUTO ? RESPONSES.FAIL : scored;
}

const REPLAY_RATINGS: Record<ResponseGrade, FSRSRating> = {
  [RESPONSES.AUTO]: 'Again',
  [RESPONSES.FAIL]: 'Again',
  [RESPONSES.HARD]: 'Hard',
  [RESPONSES.GOOD]: 'Good',
  [RESPONSES.EASY]: 'Easy',
};

/** The rating a row is replayed with: from its score alone, whatever grade it shows. */
export function replayRating(score: number): FSRSRating {
  return REPLAY_RATINGS[responseForScore(score).input];
}

function isReplayable(row: ResponseRow): boolean {
  return Number.isFinite(row?.created_at) && Number.isFinite(row?.score);
}

export function replayCardHistory(
  knol: { id?: string } | null | undefined,
  deck: DeckLike | null | undefined,
  rows: readonly ResponseRow[],
): HistoryPoint[] {
  if (!knol?.id) return [];
  const reset = deckResetTime(deck);
  const kept: ResponseRow[] = [];
  for (const row of rows) {
    if (!isReplayable(row)) {
      // A damaged row tells nothing of the card's schedule; it stays as stored.
      console.warn('Skipped a response without a time or a score', row);
      continue;
    }
    if (reset === undefined || row.created_at > reset) kept.push(row);
  }
  if (kept.length === 0) return [];
  const scheduler = fsrsForDeck(deck);
  const card = newFSRSCard(toHexID(knol.id));
  return kept.map((row, i) => {
    applyFSRSRatingWith(scheduler, card, replayRating(row.score), row.created_at);
    return {
      createdAt: row.created_at,
      difficulty: card.difficulty,
      stability: card.stability,
      response: shownGrade(row),
      reviewNumber: i + 1,
    };
  });
}

// ---- The chart ------------------------------------------------------------------------------

export const CHART = {
  width: 360,
  height: 180,
  left: 32,
  right: 346,
  stabilityTop: 12,
  stabilityBottom: 86,
  easyY: 108,
  failY: 154,
  dateY: 174,
} as const;

const GRADE_ROWS: Record<ResponseGrade, number> = {
  [RESPONSES.AUTO]: 0,
  [RESPONSES.FAIL]: 0,
  [RESPONSES.HARD]: 1,
  [RESPONSES.GOOD]: 2,
  [RESPONSES.EASY]: 3,
};

const two = (n: number) => Math.round(n * 100) / 100;

export interface ChartPoint {
  x: number;
  stabilityY: number;
  responseY: number;
  point: HistoryPoint;
}

export interface ChartLayout {
  points: ChartPoint[];
  /** The largest stability, at least 1: the top of the stability band. */
  top: number;
  /** The stability line, coordinates to two decimals. */
  path: string;
  /** The radius of the answer circles. */
  radius: number;
  /** The circles on the stability line, as one path. */
  markers: string;
  /** The answer circles of each shown grade, as one path a grade. */
  answers: Map<ResponseGrade, string>;
}

export const MARKER_RADIUS = 2.4;

/**
 * Circles as the subpaths of one path: a chart of thousands of answers draws a handful of
 * elements rather than two for each answer.
 */
export function circlesPath(centres: readonly { x: number; y: number }[], r: number): string {
  const d = two(2 * r);
  return centres
    .map(({ x, y }) => `M${two(x - r)} ${two(y)}a${r} ${r} 0 1 0 ${d} 0a${r} ${r} 0 1 0 -${d} 0`)
    .join('');
}

export function responseRowY(grade: ResponseGrade): number {
  return CHART.failY - (GRADE_ROWS[grade] / 3) * (CHART.failY - CHART.easyY);
}

export function chartLayout(points: readonly HistoryPoint[]): ChartLayout {
  const n = points.length;
  const top = Math.max(1, ...points.map((p) => p.stability));
  const band = CHART.stabilityBottom - CHART.stabilityTop;
  const span = CHART.right - CHART.left;
  const placed = points.map((point, i) => ({
    x: n === 1 ? (CHART.left + CHART.right) / 2 : CHART.left + (i / (n - 1)) * span,
    stabilityY: CHART.stabilityBottom - (point.stability / top) * band,
    responseY: responseRowY(point.response),
    point,
  }));
  const path = placed
    .map((p, i) => `${i === 0 ? 'M' : 'L'}${two(p.x)} ${two(p.stabilityY)}`)
    .join(' ');
  const radius = n > 28 ? 3.2 : 4.2;
  const byGrade = new Map<ResponseGrade, { x: number; y: number }[]>();
  for (const p of placed) {
    const list = byGrade.get(p.point.response) ?? [];
    list.push({ x: p.x, y: p.responseY });
    byGrade.set(p.point.response, list);
  }
  const answers = new Map([...byGrade].map(([grade, list]) => [grade, circlesPath(list, radius)]));
  const markers = circlesPath(
    placed.map((p) => ({ x: p.x, y: p.stabilityY })),
    MARKER_RADIUS,
  );
  return { points: placed, top, path, radius, markers, answers };
}

/** The point nearest to an x of the drawing, or nothing without points. */
export function nearestPoint(layout: ChartLayout, x: number): number | undefined {
  const n = layout.points.length;
  if (n === 0) return undefined;
  if (n === 1) return 0;
  const i = Math.round(((x - CHART.left) / (CHART.right - CHART.left)) * (n - 1));
  return Math.min(n - 1, Math.max(0, i));
}

// ---- Formats ---------------------------------------------------------------------------------

// A chart of thousands of answers formats each of them: one formatter per locale and form.
const formatters = new Map<string, Intl.NumberFormat | Intl.DateTimeFormat>();

function numberFormat(digits: number): Intl.NumberFormat {
  const locale = appLocaleTag();
  const key = `${locale} ${digits}`;
  let format = formatters.get(key) as Intl.NumberFormat | undefined;
  if (!format) {
    format = new Intl.NumberFormat(locale, { maximumFractionDigits: digits });
    formatters.set(key, format);
  }
  return format;
}

export function formatWholeNumber(n: number): string {
  return numberFormat(0).format(n);
}

/** Days with at most one decimal below 10 and none from 10 on, followed by "d". */
export function formatDays(days: number): string {
  return `${numberFormat(days < 10 ? 1 : 0).format(days)}d`;
}

export function formatDifficulty(difficulty: number): string {
  return numberFormat(2).format(two(difficulty));
}

export function formatShortDate(ms: number): string {
  const locale = appLocaleTag();
  const key = `${locale} date`;
  let format = formatters.get(key) as Intl.DateTimeFormat | undefined;
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short' });
    formatters.set(key, format);
  }
  return format.format(ms);
}
