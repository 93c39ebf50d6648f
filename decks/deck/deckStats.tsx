// The deck's study figures: its grade, its review counts (today, per day, in total) and the
// chart of the last seven days, all read from the page-wide review history cache.

import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { HistoryLineChart } from '../../ui/charts/HistoryLineChart';
import { InfoRow } from '../../ui/widgets/InfoRow';
import { eventBus } from '../../core/eventBus';
import { localDateKey } from '../../core/localDateKey';
import { dayName, localize } from '../../core/localizer';
import { theme, useIsNarrowLayout } from '../../core/theme';
import { EmptyState } from '../../core/widgets';
import type { DeckRecord, KnolRecord } from '../../library/appliers/common';
import { cardsAveragePriority } from '../../library/deckQueries';
import { invertScore } from '../../library/grades';
import {
  deckReviewCountsByDay,
  deckReviewHistory,
  numReviewsForDeck,
  numReviewsTodayForDeck,
  RESPONSE_HISTORY_UPDATED,
} from '../../library/reviewHistory';
import { isFSRSDeck } from '../../library/reviewSettings';
import { BarHistogram, NumberText } from '../../ui/charts/statisticsWidgets';
import { DeckGrade } from '../../ui/deckList/deckGrades';

export const HISTORY_DAYS = 7;

export interface HistoryPoint {
  label: string;
  count: number;
}

// The history itself is built once the answers are in, which start-up reads behind home.
const RESPONSE_EVENTS = ['responseInserted', 'responseDeleted', RESPONSE_HISTORY_UPDATED] as const;

/** The date keys of the last n local days, oldest first, today last. */
export function lastDaysDateKeys(n: number, now: Date = new Date()): string[] {
  return Array.from({ length: n }, (_, i) => {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - (n - 1 - i), 12);
    return localDateKey(day);
  });
}

export function emptyHistoryPoints(n: number): HistoryPoint[] {
  return Array.from({ length: n }, (_, i) => ({ label: dayName(n - 1 - i), count: 0 }));
}

/** The chart's points: one per day of the last seven, or seven zeros before the cache exists. */
export function historyPoints(
  counts: ReadonlyMap<string, number> | null | undefined,
  now: Date = new Date(),
): HistoryPoint[] {
  if (!counts) return emptyHistoryPoints(HISTORY_DAYS);
  return lastDaysDateKeys(HISTORY_DAYS, now).map((key, i) => ({
    label: dayName(HISTORY_DAYS - 1 - i),
    count: counts.get(key) ?? 0,
  }));
}

/** The average of the week's counts over all seven days; none for a week without reviews. */
export function historyAverage(points: readonly HistoryPoint[]): number | undefined {
  if (!points.some((p) => p.count > 0)) return undefined;
  return points.reduce((sum, p) => sum + p.count, 0) / HISTORY_DAYS;
}

/** Calls `listener` on every response inserted or deleted while `active`. */
function useResponseEvents(active: boolean, listener: () => void): void {
  useEffect(() => {
    if (!active) return;
    for (const name of RESPONSE_EVENTS) eventBus.on(name, listener);
    return () => {
      for (const name of RESPONSE_EVENTS) eventBus.off(name, listener);
    };
  }, [active, listener]);
}

export interface DeckHistoryChartProps {
  chartStyle?: 'bar' | 'line';
  deckID?: string;
  widescreenChartHeight?: string;
}

export function DeckHistoryChart({
  chartStyle = 'bar',
  deckID,
  widescreenChartHeight,
}: DeckHistoryChartProps) {
  const [counts, setCounts] = useState<Map<string, number> | null | undefined>(undefined);
  const read = useMemo(
    () => () => setCounts(deckID ? deckReviewCountsByDay(deckID) : undefined),
    [deckID],
  );
  useEffect(read, [read]);
  useResponseEvents(!!deckID, read);
  const height = widescreenChartHeight ?? '5rem';
  const fill = widescreenChartHeight === '100%';
  const points = deckID ? historyPoints(counts) : emptyHistoryPoints(HISTORY_DAYS);
  const total = deckID && counts ? numReviewsForDeck(deckID) : undefined;
  const frame = (content: ReactNode) => (
    <div
      className="deck-history-chart"
      style={{
        boxSizing: 'border-box',
        width: '100%',
        padding: `0 ${theme.edgePadding}`,
        ...(fill ? { height: '100%' } : {}),
      }}
    >
      {content}
    </div>
  );
  if (total === 0) {
    return frame(
      <EmptyState
        center
        marginTop="0.5rem"
        style={{ maxWidth: 320 }}
        text={localize((d) => d.deck.noReviews)}
      />,
    );
  }
  return frame(
    chartStyle === 'line' ? (
      <HistoryLineChart points={points} averageCount={historyAverage(points)} height={height} />
    ) : (
      <BarHistogram bars={points} actionable count height={height} />
    ),
  );
}

export interface DeckReviewCounts {
  numAverageReviewsPerDay?: number;
  numTotalReviews?: number;
  numTotalReviewsToday?: number;
}

/** The deck's counts from the cache; the average is over the dates that have a count. */
export function deckReviewCounts(deckID: string, now: Date = new Date()): DeckReviewCounts {
  const days = [...deckReviewHistory(deckID).values()];
  const sum = days.reduce((a, b) => a + b, 0);
  return {
    numTotalReviews: numReviewsForDeck(deckID),
    numTotalReviewsToday: numReviewsTodayForDeck(deckID, now),
    numAverageReviewsPerDay: days.length === 0 ? 0 : Math.round(sum / days.length),
  };
}

export function useDeckReviewCounts({
  deck,
  knolsLastUpdated,
}: {
  deck: DeckRecord | undefined;
  knolsLastUpdated?: number;
}): DeckReviewCounts {
  const [counts, setCounts] = useState<DeckReviewCounts>({});
  const deckID = deck?.id;
  const read = useMemo(
    () => () => {
      if (deckID) setCounts(deckReviewCounts(deckID));
    },
    [deckID],
  );
  useEffect(read, [read, deck, knolsLastUpdated]);
  useResponseEvents(!!deckID, read);
  return counts;
}

export function DeckReviewCountsList({
  deck,
  knolsLastUpdated,
}: {
  deck: DeckRecord | undefined;
  knolsLastUpdated?: number;
}) {
  const narrow = useIsNarrowLayout();
  const { numTotalReviews, numTotalReviewsToday, numAverageReviewsPerDay } = useDeckReviewCounts({
    deck,
    knolsLastUpdated,
  });
  if (numTotalReviews === 0) {
    return <EmptyState marginTop="1rem" text={localize((d) => d.deck.noReviews)} />;
  }
  return (
    <div
      className="deck-review-counts"
      style={narrow ? { paddingTop: '0.5rem', paddingRight: '1rem' } : { padding: '0 1rem' }}
    >
      <InfoRow label={localize((d) => d.review.numToday)}>
        <NumberText num={numTotalReviewsToday} />
      </InfoRow>
      <InfoRow label={localize((d) => d.review.numPerDay)}>
        <NumberText num={numAverageReviewsPerDay ?? NaN} />
      </InfoRow>
      <InfoRow label={localize((d) => d.review.total)}>
        <NumberText num={numTotalReviews} />
      </InfoRow>
    </div>
  );
}

export function DeckStatsColumn({
  chartStyle,
  deck,
  widescreenChartHeight,
  knolsLastUpdated,
}: DeckHistoryChartProps & { deck: DeckRecord | undefined; knolsLastUpdated?: number }) {
  return (
    <div className="deck-stats-column">
      <DeckReviewCountsList deck={deck} knolsLastUpdated={knolsLastUpdated} />
      <DeckHistoryChart
        chartStyle={chartStyle}
        deckID={deck?.id}
        widescreenChartHeight={widescreenChartHeight}
      />
    </div>
  );
}

export interface BigStatProps {
  fontSize?: string;
  color?: string;
  text: ReactNode;
  label: ReactNode;
}

export function BigStat({ fontSize = '4rem', color, text, label }: BigStatProps) {
  return (
    <div
      className="big-stat"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <div style={{ fontSize, color: color ?? theme.colors.primaryFg }}>{text}</div>
      <div style={{ fontSize: '0.75rem', fontWeight: 300, color: theme.colors.mutedFg }}>
        {label}
      </div>
    </div>
  );
}

/** The grade percent of the cards, absent when none is graded; throws as the average does. */
export function gradePercentOf(knols: Iterable<KnolRecord>): number | undefined {
  const priority = cardsAveragePriority(knols);
  return typeof priority === 'number' && !Number.isNaN(priority)
    ? invertScore(priority)
    : undefined;
}

export function DeckGradeSummary({
  knols,
  deck,
}: {
  knols: Iterable<KnolRecord> | undefined;
  deck: DeckRecord | undefined;
}) {
  const narrow = useIsNarrowLayout();
  const fsrs = isFSRSDeck(deck);
  const result = useMemo(() => {
    if (fsrs) return { ok: true as const, percent: undefined };
    try {
      return { ok: true as const, percent: knols ? gradePercentOf(knols) : undefined };
    } catch (error) {
      console.error('Grade calculation failed:', error);
      return { ok: false as const };
    }
  }, [knols, fsrs]);
  if (fsrs || !result.ok) return null;
  const grade = <DeckGrade percent={result.percent} />;
  const label = localize((d) => d.grade.singular);
  if (narrow) return <InfoRow label={label}>{grade}</InfoRow>;
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <BigStat fontSize="2.5rem" label={label} text={grade} />
    </div>
  );
}

export function SplitPane({
  left,
  right,
  leftBasis = '30%',
}: {
  left: ReactNode;
  right: ReactNode;
  leftBasis?: string;
}) {
  return (
    <div className="split-pane" style={{ display: 'flex', maxHeight: '100%', minHeight: 0 }}>
      <div style={{ flex: `0 0 ${leftBasis}`, overflowY: 'auto' }}>{left}</div>
      <div style={{ width: 1, background: theme.colors.divider, flex: '0 0 1px' }} />
      <div style={{ flex: '1 1 0', minWidth: 0, overflowY: 'auto' }}>{right}</div>
    </div>
  );
}
