// The summary behind the statistics dashboard: the last days, streak and averages from the
// per-day review counts, the library's size by scheduler, FSRS due buckets or classic grades,
// and the quality and time of every response in the store. Pure reads of the store.
import { RESPONSE_NAMES } from '../../core/config';
import { captureException } from '../../core/exceptionTracker';
import { dayName, localize } from '../../core/localizer';
import { localDateKey } from '../../core/localDateKey';
import { emptyGradeHistogram, type GradeHistogram } from '../../library/cardOrder';
import { isArchived } from '../../library/deckFolders';
import { gradeHistogram } from '../../library/deckQueries';
import { fsrsCardOf, type FSRSCard } from '../../library/fsrs';
import { responseForScore } from '../../library/grades';
import { libraryStore, type StoreKnol } from '../../library/libraryStore';
import { isFSRSDeck } from '../../library/reviewSettings';
import { fsrsDueBuckets, type FSRSDueBuckets } from '../../study/dueBuckets';
import type { Bar, ResponseCounts } from '../../ui/charts/statisticsWidgets';

/**
 * Reviews per local day, keyed as localDateKey writes a day. A key in another form is never found
 * by the day lookups, though it still enters the average and the active days.
 */
export type DayCounts = ReadonlyMap<string, number>;

export interface DayCount {
  count: number;
  date: string;
  label: string;
}

export interface ChartPoint {
  count: number;
  label: string;
  /**
   * Set for today's point, the last of the series.
   */
  highlighted?: boolean;
}

export interface StatsSummary {
  activeDays: number;
  activeDeckCount: number;
  activeKnolCount: number;
  /**
   * Null when no day has a count above zero.
   */
  bestDay: { count: number; date: string } | null;
  classicDeckCount: number;
  classicGradeBars: Bar[];
  /**
   * Null means that no active FSRS deck has a card; buckets that are all zero mean there are such
   * cards but none could be read. Null also leaves scheduleBars empty.
   */
  dueCounts: FSRSDueBuckets | null;
  fsrsDeckCount: number;
  /**
   * Days of the last 30 whose count is at least the goal as given. Unlike the streak, this has no
   * floor of one review, so with a goal of 0 the empty days count as well.
   */
  goalDays30d: number;
  historyBars7: Bar[];
  historyLinePoints14: ChartPoint[];
  last30dReviews: number;
  last7dReviews: number;
  /**
   * An average over the days present in the history, not over calendar days: 42 reviews on 5
   * recorded days give 8, however far apart the days lie.
   */
  numAverageReviewsPerDay: number;
  numReviewsToday: number;
  responseCounts: ResponseCounts;
  scheduleBars: Bar[];
  streak: number;
  totalMillis: number;
  totalResponses: number;
  /**
   * Passed through from the caller; it is not derived from the history or from the stored
   * responses, so it may differ from totalResponses.
   */
  totalReviews: number;
  /**
   * A whole percentage from 0 to 100: good and easy answers over all named answers, and 0 when
   * there are none.
   */
  successRate: number;
}

/** The date `days` calendar days before `from`: by the calendar, so a clock change skips none. */
function daysBefore(from: Date, days: number): Date {
  // The time of day is dropped first, so the step back starts from local midnight.
  const date = new Date(from.getFullYear(), from.getMonth(), from.getDate());
  // A day number of zero or less rolls into the month before: 20 days before March 12 is day -8 of
  // March, which is February 20 in a year of 28 February days.
  date.setDate(date.getDate() - days);
  return date;
}

export function daySeries(
  map: DayCounts | null | undefined,
  n: number,
  now = new Date(),
): DayCount[] {
  const series: DayCount[] = [];
  // Counts down to 0 so that the oldest day comes first and today is last; statsWithLibrary takes
  // today's count from that last place.
  for (let k = n - 1; k >= 0; k--) {
    const date = localDateKey(daysBefore(now, k));
    series.push({ count: map?.get(date) ?? 0, date, label: dayName(k) || '' });
  }
  return series;
}

/**
 * Counts the days in a row that reach the goal, ending today or yesterday. Today is still open:
 * falling short so far does not end the streak, it just adds nothing.
 */
export function computeStreak(
  map: DayCounts | null | undefined,
  goal = 0,
  at: Date = new Date(),
): number {
  // NaN tells a history that is not there from one that is empty, which gives 0.
  if (!map) return Number.NaN;
  if (map.size === 0) return 0;
  // A goal of zero or below would let days without reviews pass, so at least one review is asked
  // for.
  const threshold = goal > 0 ? goal : 1;
  const countOf = (key: string) => map.get(key) ?? 0;
  const today = localDateKey(at);
  const yesterday = localDateKey(daysBefore(at, 1));
  if (countOf(today) < threshold && countOf(yesterday) < threshold) return 0;
  let streak = countOf(today) >= threshold ? 1 : 0;
  // Starts at yesterday, as today was settled above. With a goal of 10 and counts of 5, 10 and 12
  // going back from today, it starts at 0, adds two and stops at the missing fourth day. A missing
  // day always stops it, so the loop ends with the map.
  for (let k = 1; ; k++) {
    const key = localDateKey(daysBefore(at, k));
    const count = map.get(key);
    if (count === undefined || count < threshold) break;
    streak += 1;
  }
  return streak;
}

/**
 * Tallies the answers of every card in the store, with no look at its deck, so those of archived
 * decks are included. A grade that never occurs has no entry at all, and readers must take it as
 * 0.
 */
export function responseTotals(): { responseCounts: ResponseCounts; totalMillis: number } {
  const responseCounts: Record<string, number> = {};
  let totalMillis = 0;
  for (const byLayout of libraryStore.responses?.values() ?? []) {
    for (const list of byLayout.values()) {
      for (const response of list) {
        totalMillis += response.durationMillis ?? 0;
        const name = RESPONSE_NAMES[responseForScore(response.score).input];
        // An answer whose grade has no name adds its time but no count, so it stays out of
        // totalResponses too.
        if (name !== undefined) responseCounts[name] = (responseCounts[name] ?? 0) + 1;
      }
    }
  }
  return { responseCounts, totalMillis };
}

// A malformed card is told about once, not at every redraw of the dashboard.
const reportedCards = new Set<string>();

/** The card's FSRS state, or nothing (reported once) when it cannot be read. */
export function readableFSRSCard(knol: { id?: string }, at: number): FSRSCard | undefined {
  try {
    const card = fsrsCardOf(knol, at);
    // Both numbers must be finite before a card goes on to the due buckets.
    if (card && Number.isFinite(card.due) && Number.isFinite(card.stability)) return card;
    // No card at all is a plain absence and is not reported; only a card with unusable numbers
    // goes on to the throw, which the catch below handles like a failed read.
    if (!card) return undefined;
    throw new Error('the card has no readable FSRS state');
  } catch (error) {
    // Cards without an id share the text "undefined", so only the first of them is reported.
    const id = String(knol?.id);
    if (!reportedCards.has(id)) {
      reportedCards.add(id);
      captureException(error, { tags: { location: 'statistics', knolID: id } });
    }
    return undefined;
  }
}

const roundHalfUp = (x: number) => Math.floor(x + 0.5);
const sum = (days: DayCount[]) => days.reduce((total, day) => total + day.count, 0);

export function histogramBars(histogram: GradeHistogram): Bar[] {
  // The order of the letters is the order of the bars. Zero counts keep their bar, so there are
  // seven whatever the histogram holds.
  return (['NEW', 'F', 'E', 'D', 'C', 'B', 'A'] as const).map((letter) => ({
    class: letter,
    count: histogram[letter],
    hideEmpty: false,
    label: letter === 'NEW' ? localize((d) => d.grade.NEW) : localize((d) => d.grade[letter]),
  }));
}

/**
 * Borrows the grade classes for the due buckets, from new cards to the furthest due. The letters
 * are no grades here, and E is not used.
 */
export function scheduleBarsOf(due: FSRSDueBuckets): Bar[] {
  const bar = (cls: Bar['class'], count: number, label: string): Bar => ({
    class: cls,
    count,
    label,
    hideEmpty: false,
  });
  return [
    bar(
      'NEW',
      due.new,
      localize((d) => d.fsrs.stateNew),
    ),
    bar(
      'F',
      due.now,
      localize((d) => d.fsrs.dueNow),
    ),
    bar(
      'D',
      due.within24hr,
      localize((d) => d.fsrs.dueWithin24hr),
    ),
    bar(
      'C',
      due.tomorrow,
      localize((d) => d.general.tomorrow),
    ),
    bar(
      'B',
      due.within1wk,
      localize((d) => d.fsrs.dueWithin1wk),
    ),
    bar(
      'A',
      due.future,
      localize((d) => d.general.future),
    ),
  ];
}

/** The best day in date order (keys compare as text), so that equal counts end on the latest. */
export function bestDayOf(map: DayCounts): { count: number; date: string } | null {
  let best: { count: number; date: string } | null = null;
  // Sorted because a map keeps insertion order. With 12 on both 2025-02-20 and 2025-03-10, the
  // later day is met last and wins through the >= below.
  for (const date of [...map.keys()].sort()) {
    const count = map.get(date)!;
    if (!best || count >= best.count) best = { count, date };
  }
  // A history of nothing but zeros still picks a day in the loop, so it is turned into null here.
  return best && best.count > 0 ? best : null;
}

/** The part of the summary that the library store gives, apart from the history. */
export type LibraryFigures = Pick<
  StatsSummary,
  | 'activeDeckCount'
  | 'activeKnolCount'
  | 'classicDeckCount'
  | 'classicGradeBars'
  | 'dueCounts'
  | 'fsrsDeckCount'
  | 'responseCounts'
  | 'totalMillis'
>;

/** The library's figures by a walk of every deck, card and answer of the store. */
export function libraryFiguresByWalk(at: number = Date.now()): LibraryFigures {
  // The decks are sorted out first, because each card below is placed by looking up its deck in
  // these two sets. fsrsDecks is a subset of activeDecks, so the classic count is the difference
  // of their sizes.
  const activeDecks = new Set<string>();
  const fsrsDecks = new Set<string>();
  for (const [id, deck] of libraryStore.decks ?? []) {
    if (isArchived(deck)) continue;
    activeDecks.add(id);
    if (isFSRSDeck(deck)) fsrsDecks.add(id);
  }
  let activeKnolCount = 0;
  const fsrsCards: FSRSCard[] = [];
  let anyFSRSCard = false;
  const classicCards: StoreKnol[] = [];
  for (const knol of libraryStore.knols?.values() ?? []) {
    // Leaves out cards of archived decks and cards whose deck is not in the store.
    if (!activeDecks.has(knol.deck_id)) continue;
    activeKnolCount += 1;
    if (fsrsDecks.has(knol.deck_id)) {
      // Set before the card is read, so a deck with only unreadable cards still gives buckets, all
      // empty, rather than null.
      anyFSRSCard = true;
      const card = readableFSRSCard(knol, at);
      if (card) fsrsCards.push(card);
    } else {
      classicCards.push(knol);
    }
  }
  let classicGradeBars: Bar[] = [];
  if (classicCards.length > 0) {
    let histogram: GradeHistogram | undefined;
    try {
      histogram = gradeHistogram(classicCards);
    } catch {
      // A failing histogram costs only the grade bars; the other figures are still returned.
      histogram = undefined;
    }
    // Spread over the empty histogram so that a letter absent from the result counts as 0.
    classicGradeBars = histogram ? histogramBars({ ...emptyGradeHistogram(), ...histogram }) : [];
  }
  const { responseCounts, totalMillis } = responseTotals();
  return {
    activeDeckCount: activeDecks.size,
    activeKnolCount,
    classicDeckCount: activeDecks.size - fsrsDecks.size,
    classicGradeBars,
    dueCounts: anyFSRSCard ? fsrsDueBuckets(fsrsCards, at) : null,
    fsrsDeckCount: fsrsDecks.size,
    responseCounts,
    totalMillis,
  };
}

/** The summary of the history's days with the library's figures, however they were counted. */
export function statsWithLibrary(
  history: DayCounts | null | undefined,
  goal: number,
  totalReviews: number,
  library: LibraryFigures,
  now: Date = new Date(),
): StatsSummary {
  const map: DayCounts = history ?? new Map();
  const days7 = daySeries(map, 7, now);
  const days14 = daySeries(map, 14, now);
  const days30 = daySeries(map, 30, now);
  // Today's point is found by comparing labels, so dayName must not give this text to another of
  // the 14 days.
  const todayLabel = dayName(0);

  let allCounts = 0;
  let activeDays = 0;
  // Walks the whole history, not just the last 30 days, for the average and the active days.
  for (const count of map.values()) {
    allCounts += count;
    if (count > 0) activeDays += 1;
  }
  const streak = computeStreak(map, goal, now);

  const { responseCounts, dueCounts } = library;
  let totalResponses = 0;
  for (const count of Object.values(responseCounts)) totalResponses += count ?? 0;
  // Hard answers are not counted as successes. With 2 easy, 2 good, 2 hard, 1 fail and 1 auto, 4
  // of 8 gives 50.
  const successes = (responseCounts.good ?? 0) + (responseCounts.easy ?? 0);

  return {
    activeDays,
    activeDeckCount: library.activeDeckCount,
    activeKnolCount: library.activeKnolCount,
    bestDay: bestDayOf(map),
    classicDeckCount: library.classicDeckCount,
    classicGradeBars: library.classicGradeBars,
    dueCounts,
    fsrsDeckCount: library.fsrsDeckCount,
    goalDays30d: days30.filter((day) => day.count >= goal).length,
    historyBars7: days7.map((day) => ({
      count: day.count,
      label: day.label,
      hideEmpty: false,
      highlighted: false,
    })),
    historyLinePoints14: days14.map((day) => ({
      count: day.count,
      label: day.label,
      highlighted: day.label === todayLabel,
    })),
    last30dReviews: sum(days30),
    last7dReviews: sum(days7),
    numAverageReviewsPerDay: map.size > 0 ? roundHalfUp(allCounts / map.size) : 0,
    numReviewsToday: days7[days7.length - 1].count,
    responseCounts,
    scheduleBars: dueCounts ? scheduleBarsOf(dueCounts) : [],
    streak: Number.isNaN(streak) ? 0 : streak,
    totalMillis: library.totalMillis,
    totalResponses,
    totalReviews,
    successRate: totalResponses > 0 ? roundHalfUp((successes / totalResponses) * 100) : 0,
  };
}

/** The whole summary by a walk of the store: every deck, card and answer read once. */
export function computeStats(
  history: DayCounts | null | undefined,
  goal: number,
  totalReviews: number,
  now: Date = new Date(),
): StatsSummary {
  // The same instant serves the due buckets and the day series, so both agree on what today is.
  return statsWithLibrary(history, goal, totalReviews, libraryFiguresByWalk(now.getTime()), now);
}
