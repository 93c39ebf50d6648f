import { RESPONSES, type ResponseGrade } from '../core/config';
import {
  applyFSRSRatingWith,
  fsrsForDeck,
  newFSRSCard,
  ratingForResponse,
  type FSRSCard,
  type FSRSRating,
} from './fsrs';
import type { DeckLike } from './reviewSettings';
import { hexIDOf } from './ids';

/** One response as the library store keeps it. */
export interface StoredResponse {
  createdAt: number;
  durationMillis: number;
  score: number;
}

export interface KnolGrade {
  last_response_at?: Date;
  score_mean?: number;
  score_standard_deviation?: number;
  num_responses?: number;
}

export type KnolGrades = Record<string, KnolGrade>;

export const GRADE_LETTERS = ['NEW', 'AAA', 'AA', 'A', 'B', 'C', 'D', 'E', 'F'] as const;
export type GradeLetter = (typeof GRADE_LETTERS)[number];

// Rows of [threshold below which the score applies, score]; the last entry is the score
// for answers slower than every threshold.
type ScoreRow = { thresholds: [number, number][]; slowest: number };

const EASY_ROW: ScoreRow = {
  thresholds: [
    [800, 1],
    [1200, 0.99],
    [3000, 0.98],
    [4000, 0.94],
    [6000, 0.92],
    [12000, 0.9],
  ],
  slowest: 0.95,
};
const GOOD_ROW: ScoreRow = {
  thresholds: [
    [2500, 0.8],
    [4000, 0.77],
    [6000, 0.76],
    [10000, 0.75],
  ],
  slowest: 0.755,
};
const HARD_ROW: ScoreRow = {
  thresholds: [
    [3000, 0.5],
    [7000, 0.55],
    [14000, 0.6],
  ],
  slowest: 0.52,
};
const FAIL_ROW: ScoreRow = {
  thresholds: [
    [1500, 0],
    [4000, 0.02],
    [6000, 0.04],
    [10000, 0.06],
  ],
  slowest: 0.08,
};

export function scoreForResponse(baseScore: number, durationMs: number): number {
  const row =
    baseScore > 0.9
      ? EASY_ROW
      : baseScore >= 0.75
        ? GOOD_ROW
        : baseScore >= 0.5
          ? HARD_ROW
          : FAIL_ROW;
  for (const [below, score] of row.thresholds) if (durationMs < below) return score;
  return row.slowest;
}

export function responseForScore(score: number): { input: ResponseGrade } {
  if (score < 0) return { input: RESPONSES.AUTO };
  if (score < 0.5) return { input: RESPONSES.FAIL };
  if (score < 0.75) return { input: RESPONSES.HARD };
  if (score < 0.9) return { input: RESPONSES.GOOD };
  return { input: RESPONSES.EASY };
}

export function getDefaultGradeValues(): KnolGrade {
  return {};
}

export function gradeDifficulty(grade: KnolGrade | undefined | null): number {
  const mean = grade?.score_mean;
  const sd = grade?.score_standard_deviation;
  if (typeof mean !== 'number' || typeof sd !== 'number') return NaN;
  return Math.max(0, 1 - (mean - 0.5 * sd));
}

// The arithmetic leaves values such as 1 - 0.9 = 0.09999999999999998; rounded like the
// displayed score, a card shown at exactly a boundary gets the letter of that boundary.
function roundForDisplay(value: number): number {
  return Number(value.toPrecision(10));
}

const LETTER_BOUNDS: [number, GradeLetter][] = [
  [0.02, 'AAA'],
  [0.04, 'AA'],
  [0.1, 'A'],
  [0.2, 'B'],
  [0.3, 'C'],
  [0.4, 'D'],
  [0.5, 'E'],
];

export function gradeLetter(priority: number): GradeLetter | undefined {
  if (Number.isNaN(priority)) return 'NEW';
  const p = roundForDisplay(priority);
  if (p < 0) return undefined;
  for (const [below, letter] of LETTER_BOUNDS) if (p < below) return letter;
  return 'F';
}

export function invertScore(priority: number): number {
  if (Number.isNaN(priority)) return NaN;
  return roundForDisplay(Math.max(0, 1 - priority));
}

export function isGradeInSet(
  grade: KnolGrade | undefined | null,
  letters: readonly string[],
): boolean {
  if (letters.length === 0) return true;
  const admitted = new Set(letters);
  if (admitted.has('A')) {
    admitted.add('AA');
    admitted.add('AAA');
  }
  const letter = gradeLetter(gradeDifficulty(grade));
  return letter !== undefined && admitted.has(letter);
}

/**
 * Folds one counted score into a grade: a running mean and population standard deviation
 * (Welford), so that pooling layouts by num_responses treats each as that many scores.
 */
export function updateGradeStatistics(
  grade: KnolGrade,
  score: number,
  countedSoFar: number,
  createdAt: number,
): KnolGrade {
  const n = countedSoFar + 1;
  const mean = typeof grade.score_mean === 'number' && countedSoFar > 0 ? grade.score_mean : 0;
  const sd =
    typeof grade.score_standard_deviation === 'number' && countedSoFar > 0
      ? grade.score_standard_deviation
      : 0;
  const nextMean = mean + (score - mean) / n;
  const sumSquares = sd * sd * countedSoFar + (score - mean) * (score - nextMean);
  return {
    last_response_at: new Date(createdAt),
    score_mean: nextMean,
    score_standard_deviation: Math.sqrt(Math.max(0, sumSquares / n)),
    num_responses: n,
  };
}

function resetMillis(resetMoment?: Date | number | string | null): number | undefined {
  if (resetMoment === undefined || resetMoment === null) return undefined;
  const ms = new Date(resetMoment).getTime();
  return Number.isNaN(ms) ? undefined : ms;
}

export function gradeFromResponses(
  responses: readonly StoredResponse[],
  resetMoment?: Date | number | string | null,
): KnolGrade {
  const reset = resetMillis(resetMoment);
  const sorted = [...responses].sort((a, b) => a.createdAt - b.createdAt);
  let grade = getDefaultGradeValues();
  let counted = 0;
  for (const r of sorted) {
    if (reset !== undefined && r.createdAt <= reset) continue;
    if (r.score === -1) continue;
    grade = updateGradeStatistics(grade, r.score, counted, r.createdAt);
    counted++;
  }
  return grade;
}

type ResponsesByLayout = ReadonlyMap<string, readonly StoredResponse[]>;

/** The grades of a card from its responses by short layout id. */
export function gradesFromResponses(
  byLayout: ResponsesByLayout | undefined,
  resetMoment?: Date | number | string | null,
): KnolGrades {
  const grades: KnolGrades = {};
  if (!byLayout) return grades;
  for (const [layoutKey, list] of byLayout) {
    grades[hexIDOf(layoutKey)] = gradeFromResponses(list, resetMoment);
  }
  return grades;
}

export function GetGrade(
  knol: { grades?: KnolGrades | null } | undefined | null,
  layoutID?: string,
): KnolGrade {
  const grades = knol?.grades;
  if (!layoutID && (!grades || Object.keys(grades).length === 0)) return getDefaultGradeValues();
  const entries: KnolGrade[] = layoutID
    ? grades?.[layoutID]
      ? [grades[layoutID]]
      : []
    : Object.values(grades ?? {});
  let last: Date | undefined;
  let total = 0;
  let meanSum = 0;
  let varianceSum = 0;
  let anyMean = false;
  for (const g of entries) {
    if (g.last_response_at !== undefined && (last === undefined || g.last_response_at > last)) {
      last = g.last_response_at;
    }
    total += g.num_responses ?? 0;
    if (typeof g.score_mean === 'number') anyMean = true;
    if (
      typeof g.score_mean === 'number' &&
      typeof g.score_standard_deviation === 'number' &&
      typeof g.num_responses === 'number'
    ) {
      meanSum += g.score_mean * g.num_responses;
      varianceSum += g.score_standard_deviation ** 2 * g.num_responses;
    }
  }
  if (layoutID && !anyMean) return getDefaultGradeValues();
  return {
    last_response_at: last,
    score_mean: anyMean ? meanSum / total : undefined,
    score_standard_deviation: anyMean ? Math.sqrt(varianceSum / total) : undefined,
    num_responses: total,
  };
}

/** The FSRS rating of a stored score; none for AUTO, which the schedule skips. */
export function ratingForScore(score: number): FSRSRating | undefined {
  return ratingForResponse(responseForScore(score).input);
}

export function fsrsStateFromResponses(
  id: string,
  responses: readonly StoredResponse[],
  resetMoment?: Date | number | string | null,
  deck?: DeckLike | null,
  now: number = Date.now(),
): FSRSCard {
  const reset = resetMillis(resetMoment);
  const sorted = [...responses].sort((a, b) => a.createdAt - b.createdAt);
  const card = newFSRSCard(id, now);
  const scheduler = fsrsForDeck(deck);
  for (const r of sorted) {
    if (reset !== undefined && r.createdAt <= reset) continue;
    // As in a session, where an AUTO answer leaves the card as it was.
    const rating = ratingForScore(r.score);
    if (rating !== undefined) applyFSRSRatingWith(scheduler, card, rating, r.createdAt);
  }
  return card;
}

/** The FSRS state of a card (long id) from its responses of every layout. */
export function fsrsStateFromLayouts(
  hexID: string,
  byLayout: ResponsesByLayout | undefined,
  resetMoment?: Date | number | string | null,
  deck?: DeckLike | null,
): FSRSCard {
  const all: StoredResponse[] = [];
  if (byLayout) for (const list of byLayout.values()) all.push(...list);
  return fsrsStateFromResponses(hexID, all, resetMoment, deck);
}

interface LayoutFold {
  list: readonly StoredResponse[];
  /** How many of the list's responses are folded in. */
  length: number;
  grade: KnolGrade;
  counted: number;
}

/**
 * A card's grades and FSRS state with the responses they were folded from, so that answers
 * added later than all of them are folded in on top instead of from the first one. Gives
 * what `gradesFromResponses` and `fsrsStateFromLayouts` give.
 */
export interface GradeFold {
  byLayout: ResponsesByLayout;
  layouts: Map<string, LayoutFold>;
  reset: number | undefined;
  scheduler: ReturnType<typeof fsrsForDeck>;
  latest: number;
  /** Absent while no answer rated the card: it is new as of each reading. */
  card?: FSRSCard;
}

function continues(
  fold: GradeFold | undefined,
  byLayout: ResponsesByLayout,
  reset: number | undefined,
  scheduler: GradeFold['scheduler'],
): fold is GradeFold {
  if (!fold || fold.byLayout !== byLayout || fold.reset !== reset) return false;
  if (fold.scheduler !== scheduler) return false;
  for (const [key, layout] of fold.layouts) {
    if (byLayout.get(key) !== layout.list || layout.list.length < layout.length) return false;
  }
  for (const [key, list] of byLayout) {
    for (let i = fold.layouts.get(key)?.length ?? 0; i < list.length; i++) {
      if (!(list[i].createdAt > fold.latest)) return false;
    }
  }
  return true;
}

/**
 * The card's grades and FSRS state, continuing `previous` when the responses changed only
 * by answers later than all it folded. A removed answer needs a fold from the start.
 */
export function foldGrades(
  hexID: string,
  byLayout: ResponsesByLayout | undefined,
  resetMoment: Date | number | string | null | undefined,
  deck: DeckLike | null | undefined,
  previous?: GradeFold,
): { grades: KnolGrades; fsrs: FSRSCard; fold: GradeFold | undefined } {
  if (!byLayout) {
    return {
      grades: {},
      fsrs: fsrsStateFromResponses(hexID, [], resetMoment, deck),
      fold: undefined,
    };
  }
  const reset = resetMillis(resetMoment);
  const scheduler = fsrsForDeck(deck);
  const fold: GradeFold = continues(previous, byLayout, reset, scheduler)
    ? {
        ...previous,
        layouts: new Map(previous.layouts),
        card: previous.card && { ...previous.card },
      }
    : { byLayout, layouts: new Map(), reset, scheduler, latest: -Infinity };
  // The new answers of every layout in one stable sort, as the whole lists would be.
  const added: { layout: string; response: StoredResponse }[] = [];
  for (const [key, list] of byLayout) {
    const before = fold.layouts.get(key);
    for (let i = before?.length ?? 0; i < list.length; i++)
      added.push({ layout: key, response: list[i] });
    fold.layouts.set(key, {
      list,
      length: list.length,
      grade: before?.grade ?? getDefaultGradeValues(),
      counted: before?.counted ?? 0,
    });
  }
  added.sort((a, b) => a.response.createdAt - b.response.createdAt);
  for (const { layout: key, response } of added) {
    fold.latest = Math.max(fold.latest, response.createdAt);
    if (reset !== undefined && response.createdAt <= reset) continue;
    const layout = fold.layouts.get(key)!;
    if (response.score !== -1) {
      layout.grade = updateGradeStatistics(
        layout.grade,
        response.score,
        layout.counted,
        response.createdAt,
      );
      layout.counted++;
    }
    const rating = ratingForScore(response.score);
    if (rating === undefined) continue;
    fold.card ??= newFSRSCard(hexID, Date.now());
    applyFSRSRatingWith(scheduler, fold.card, rating, response.createdAt);
  }
  const grades: KnolGrades = {};
  for (const [key, layout] of fold.layouts) grades[hexIDOf(key)] = { ...layout.grade };
  const fsrs = fold.card ? { ...fold.card } : newFSRSCard(hexID, Date.now());
  return { grades, fsrs, fold };
}
