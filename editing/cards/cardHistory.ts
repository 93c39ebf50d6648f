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

/** The card's response rows (compact id), oldest first. */
export function loadKnolResponses(shortID: string): Promise<ResponseRow[]> {
  return database.db.withTX(STORES.responsesV2, 'readonly', async (tx) => {
    const index = tx.objectStore(STORES.responsesV2).index(RESPONSE_INDEX);
    const rows: ResponseRow[] = [];
    for await (const cursor of index.iterate<ResponseRow>(IDBKeyRange.lowerBound([shortID]))) {
      if (cursor.value.knol_id !== shortID) break;
      rows.push(cursor.value);
    }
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
  return { points: placed, top, path, radius: n > 28 ? 3.2 : 4.2 };
}

// ---- Formats ---------------------------------------------------------------------------------

export function formatCount(n: number): string {
  return new Intl.NumberFormat(appLocaleTag(), { maximumFractionDigits: 0 }).format(n);
}

/** Days with at most one decimal below 10 and none from 10 on, followed by "d". */
export function formatDays(days: number): string {
  const digits = days < 10 ? 1 : 0;
  return `${new Intl.NumberFormat(appLocaleTag(), { maximumFractionDigits: digits }).format(days)}d`;
}

export function formatDifficulty(difficulty: number): string {
  return new Intl.NumberFormat(appLocaleTag(), { maximumFractionDigits: 2 }).format(
    two(difficulty),
  );
}

export function formatShortDate(ms: number): string {
  return new Intl.DateTimeFormat(appLocaleTag(), { day: 'numeric', month: 'short' }).format(ms);
}
