// The figures of a folder: all decks filed in it or below it, downloaded or known only by
// their server record. Remote decks add the store's summaries of them, so that a folder
// reads the same whether or not its decks are on the device.

import { dayName } from '../../core/localizer';
import type { DeckRecord } from '../../library/appliers/common';
import {
  filterGradeHistogram,
  gradeHistogramTotal,
  sumGradeHistograms,
  type GradeHistogram,
} from '../../library/cardOrder';
import { DB_TRUE } from '../../library/database';
import { gradeHistogram } from '../../library/deckQueries';
import { filterByDueDates, fsrsCardsOf, type FSRSCard } from '../../library/fsrs';
import { GetGrade, gradeDifficulty, invertScore } from '../../library/grades';
import { toShortID } from '../../library/ids';
import { libraryStore, type StoreKnol } from '../../library/libraryStore';
import { historyPoints, reviewHistory } from '../../library/reviewHistory';
import { isFSRSDeck, type ReviewSettings } from '../../library/reviewSettings';
import { fsrsDueBuckets, type FSRSDueBuckets } from '../../study/dueBuckets';
import { deckCardCount } from '../../ui/deckList/deckEntries';

/**
 * Serves both as the number of points asked of the history and as the divisor of the weekly
 * average, so the two stay in step.
 */
export const FOLDER_HISTORY_DAYS = 7;

export interface FolderHistoryPoint {
  count: number;
  highlighted: boolean;
  label: string;
}

/**
 * Optional members are undefined when there is nothing to measure, which differs from zero: a
 * folder with FSRS cards that are all filtered out still has filteredDueCounts, with empty
 * buckets.
 */
export interface FolderSummaryStats {
  totalDeckCount: number;
  fsrsDeckCount: number;
  classicDeckCount: number;
  totalKnolCount: number;
  fsrsKnolCount: number;
  dueCounts?: FSRSDueBuckets;
  filteredDueCounts?: FSRSDueBuckets;
  classicHistogram: GradeHistogram;
  /**
   * The histogram before the grade filter, so it keeps the folder's full spread while
   * classicHistogram shrinks with the filter.
   */
  classicShadowHistogram: GradeHistogram;
  classicGradePercent?: number;
  historyLinePoints: FolderHistoryPoint[];
  historyAverageCount?: number;
  numTotalReviews: number;
  numTotalReviewsToday: number;
  /**
   * Averaged over the dates that have answers, whereas historyAverageCount spreads the last week
   * over all its days, idle ones included.
   */
  numAverageReviewsPerDay: number;
}

type FilterSettings = Pick<ReviewSettings, 'reviewGrades' | 'fsrsDueDateFilter'>;

/**
 * Compares strictly with DB_TRUE; any other value of local makes the deck count as remote.
 */
function isDownloaded(deck: DeckRecord): boolean {
  return deck.local === DB_TRUE;
}

function sum(values: Iterable<number>): number {
  let total = 0;
  for (const value of values) total += value;
  return total;
}

/** The folder's answers per date, over its decks' short ids; dates without any left out. */
function folderCountsByDate(decks: readonly DeckRecord[]): Map<string, number> {
  // The history is keyed by short ids, so the full deck ids are converted once before the dates
  // are walked.
  const shortIDs = decks.map((deck) => toShortID(deck.id));
  const counts = new Map<string, number>();
  for (const [date, byDeck] of reviewHistory() ?? []) {
    let count = 0;
    for (const id of shortIDs) count += byDeck.get(id) ?? 0;
    // Dates on which only other decks were answered must stay out, because the size of this map is
    // the divisor of the daily average.
    if (count > 0) counts.set(date, count);
  }
  return counts;
}

/**
 * The caller passes filteredCards already filtered; settings are applied here only to the
 * summaries of remote decks, whose cards are not in either list. The FSRS and classic figures are
 * built side by side from the same split of the decks.
 */
export function folderSummaryStats(
  decks: readonly DeckRecord[],
  allCards: readonly StoreKnol[],
  filteredCards: readonly StoreKnol[],
  settings: Partial<FilterSettings> | undefined,
  now: number = Date.now(),
): FolderSummaryStats {
  const fsrsDecks = decks.filter((deck) => isFSRSDeck(deck));
  const classicDecks = decks.filter((deck) => !isFSRSDeck(deck));
  const fsrsIDs = new Set(fsrsDecks.map((deck) => deck.id));
  // A card is classic whenever its deck is not among the folder's FSRS decks, so every card passed
  // in lands in exactly one of the two groups.
  const isFSRSCard = (card: StoreKnol) => fsrsIDs.has(card.deck_id);
  const remoteFSRS = fsrsDecks.filter((deck) => !isDownloaded(deck));
  const remoteClassic = classicDecks.filter((deck) => !isDownloaded(deck));

  const byDate = folderCountsByDate(decks);
  const numTotalReviews = sum(byDate.values());
  // With 6 answers on one date and 3 on another, 9 / 2 is 4.5 and rounds to 5; an empty history
  // gives 0 instead of dividing by zero.
  const numAverageReviewsPerDay = byDate.size === 0 ? 0 : Math.round(numTotalReviews / byDate.size);
  const today = dayName(0);
  const historyLinePoints = historyPoints(byDate, FOLDER_HISTORY_DAYS, new Date(now)).map(
    ({ count, label }) => ({ count, label, highlighted: label === today }),
  );
  const weekTotal = sum(historyLinePoints.map((point) => point.count));
  // The same 9 answers within the week give 9 / 7, about 1.29. A week without answers yields
  // undefined rather than an average of 0.
  const historyAverageCount = historyLinePoints.some((point) => point.count > 0)
    ? weekTotal / FOLDER_HISTORY_DAYS
    : undefined;

  const fsrsCards: FSRSCard[] = fsrsCardsOf(allCards.filter(isFSRSCard), now);
  const filteredFSRSCards: FSRSCard[] = fsrsCardsOf(filteredCards.filter(isFSRSCard), now);
  for (const deck of remoteFSRS) {
    const remote = libraryStore.remoteDeckFSRSCards(deck.id);
    fsrsCards.push(...remote);
    // Remote cards join the full list whole and the filtered list only after the due date filter:
    // 15 new remote cards under the filter 'now' count 15 in the first and 0 in the second.
    filteredFSRSCards.push(...filterByDueDates(remote, settings?.fsrsDueDateFilter, now));
  }
  // Decided on the unfiltered cards, so a filter that removes everything doesn't make the due
  // counts vanish.
  const anyFSRSCard = fsrsCards.length > 0;

  const classicCards = allCards.filter((card) => !isFSRSCard(card));
  const remoteHistograms = remoteClassic.map((deck) =>
    libraryStore.remoteDeckGradeHistogram(deck.id),
  );
  const classicShadowHistogram = sumGradeHistograms([
    gradeHistogram(classicCards),
    ...remoteHistograms,
  ]);
  // Local cards arrive filtered, but the remote histograms still need the grade filter here. With
  // A 3 and NEW 2, the filter 'NEW' leaves A 0 and NEW 2.
  const classicHistogram = sumGradeHistograms([
    gradeHistogram(filteredCards.filter((card) => !isFSRSCard(card))),
    ...remoteHistograms.map((histogram) => filterGradeHistogram(histogram, settings?.reviewGrades)),
  ]);

  let classicGradePercent: number | undefined;
  // Cards whose grade has no numeric difficulty are dropped, so they neither pull the mean nor
  // turn it into NaN. If none is left, the percent stays undefined.
  const priorities = classicCards
    .map((card) => gradeDifficulty(GetGrade(card)))
    .filter((priority) => typeof priority === 'number' && !Number.isNaN(priority));
  for (const deck of remoteClassic)
    priorities.push(...libraryStore.remoteDeckGradePriorities(deck.id));
  if (priorities.length > 0) {
    // A failing conversion costs only the percent; the other figures are still returned.
    try {
      classicGradePercent = invertScore(sum(priorities) / priorities.length);
    } catch (error) {
      console.error('Folder grade calculation failed:', error);
    }
  }

  // Cards at hand and the decks' own counts can differ, so the larger one wins: 3 cards against a
  // deck count of 5 give 5.
  const fsrsKnolCount = Math.max(fsrsCards.length, sum(fsrsDecks.map(deckCardCount)));
  const classicKnolCount = Math.max(
    classicCards.length,
    gradeHistogramTotal(classicShadowHistogram),
    sum(classicDecks.map(deckCardCount)),
  );
  const totalKnolCount = Math.max(sum(decks.map(deckCardCount)), fsrsKnolCount + classicKnolCount);

  return {
    totalDeckCount: decks.length,
    fsrsDeckCount: fsrsDecks.length,
    classicDeckCount: decks.length - fsrsDecks.length,
    totalKnolCount,
    fsrsKnolCount,
    dueCounts: anyFSRSCard ? fsrsDueBuckets(fsrsCards, now) : undefined,
    filteredDueCounts: anyFSRSCard ? fsrsDueBuckets(filteredFSRSCards, now) : undefined,
    classicHistogram,
    classicShadowHistogram,
    classicGradePercent,
    historyLinePoints,
    historyAverageCount,
    numTotalReviews,
    numTotalReviewsToday: historyLinePoints[historyLinePoints.length - 1]?.count ?? 0,
    numAverageReviewsPerDay,
  };
}
