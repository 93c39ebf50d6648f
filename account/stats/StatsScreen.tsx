// The statistics screen: one summary of the user's study in seven cards, recomputed when the
// response history, the library store or a sync pass says something changed; the milestones
// are fetched when the screen opens and after every sync pass.
import { useEffect, useId, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { IonLoading, IonProgressBar } from '@ionic/react';
import { localize, localizer } from '../../core/localizer';
import { theme, useIsNarrowLayout, useMediaQuery } from '../../core/theme';
import { eventBus } from '../../core/eventBus';
import { EmptyState } from '../../core/widgets';
import { numReviewsTotal, reviewCountsByDay } from '../../library/reviewHistory';
import { getStudyGoal } from '../../library/settings';
import { useBusChanges, useLibrary, useStoreChanges } from '../../study/useLibrary';
import { HistoryLineChart } from '../../ui/charts/HistoryLineChart';
import {
  BarHistogram,
  formatShortDuration,
  ResponseHistogram,
} from '../../ui/charts/statisticsWidgets';
import { ScreenLayout } from '../../ui/ScreenLayout';
import { fetchMilestones, MilestoneList, type MilestoneInput } from './milestones';
import { ReviewCalendar } from './ReviewCalendar';
import { currentStats } from './statsLedger';
import type { StatsSummary } from './statsModel';

/**
 * Kept at module level, as is the list below, so the subscribing hooks receive the same array on
 * every render. An event that alters a figure on this screen must be in one of the two lists, or
 * the memoized values stay stale.
 */
const STORE_EVENTS = [
  'storeReady',
  'storeResponsesLoaded',
  'storeResponsesChanged',
  'storeDeckChanged',
  'storeKnolChanged',
] as const;
/**
 * These come from the event bus rather than the store. A sync pass also triggers the milestone
 * fetch, through a separate subscription in useMilestones.
 */
const BUS_EVENTS = ['responseHistoryUpdated', 'sync'] as const;

/**
 * The title's generated id names the section for assistive technology. The caller's style and
 * bodyStyle are spread last, so they override the card's own values.
 */
export function StatsCard({
  title,
  subtitle,
  children,
  style,
  bodyStyle,
}: {
  title: string;
  subtitle?: string;
  children: ReactNode;
  style?: CSSProperties;
  bodyStyle?: CSSProperties;
}) {
  const colors = theme.colors;
  const titleID = useId();
  return (
    <section
      aria-labelledby={titleID}
      className="stats-card"
      style={{
        background: colors.secondaryBg,
        border: colors.cardBorder,
        borderRadius: 14,
        overflow: 'hidden',
        ...style,
      }}
    >
      <header style={{ padding: '12px 14px 4px' }}>
        <h2
          id={titleID}
          style={{ margin: 0, color: colors.primaryFg, fontSize: '1rem', fontWeight: 600 }}
        >
          {title}
        </h2>
        {subtitle ? (
          <div style={{ color: colors.mutedFg, fontSize: '0.8rem' }}>{subtitle}</div>
        ) : null}
      </header>
      <div style={{ padding: '8px 14px 14px', ...bodyStyle }}>{children}</div>
    </section>
  );
}

/**
 * The label names the group, so a reader hears what the figure means. An accent colour replaces
 * the default only for the value. A missing or empty detail takes no space.
 */
export function MetricTile({
  label,
  value,
  detail,
  accentColor,
}: {
  label: string;
  value: ReactNode;
  detail?: string;
  accentColor?: string;
}) {
  // In the narrow layout a long label is cut to one line with an ellipsis; otherwise it may run to
  // two lines before it is clamped.
  const narrow = useIsNarrowLayout();
  const colors = theme.colors;
  const labelID = useId();
  return (
    <div
      role="group"
      aria-labelledby={labelID}
      className="metric-tile"
      style={{ background: colors.primaryBg, borderRadius: 10, padding: '8px 10px', minWidth: 0 }}
    >
      <div
        id={labelID}
        style={{
          color: colors.mutedFg,
          fontSize: '0.72rem',
          fontWeight: 600,
          textTransform: 'uppercase',
          overflow: 'hidden',
          ...(narrow
            ? { whiteSpace: 'nowrap', textOverflow: 'ellipsis' }
            : { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' }),
        }}
      >
        {label}
      </div>
      <div
        style={{
          color: accentColor ?? colors.primaryFg,
          fontSize: narrow ? '1.8rem' : '1.65rem',
          fontWeight: 700,
        }}
      >
        {value}
      </div>
      {detail ? <div style={{ color: colors.mutedFg, fontSize: '0.75rem' }}>{detail}</div> : null}
    </div>
  );
}

/**
 * The zero minimum lets columns shrink below the width of their content; with a plain 1fr a long
 * figure could push the grid out of the card.
 */
function Tiles({ children, columns = 2 }: { children: ReactNode; columns?: number }) {
  return (
    <div
      style={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: 8 }}
    >
      {children}
    </div>
  );
}

/** Tiles beside a chart in the wide layout, above it otherwise. */
function WithChart({ wide, tiles, chart }: { wide: boolean; tiles: ReactNode; chart: ReactNode }) {
  // The tiles keep a fixed 21rem in the wide layout and the chart takes what remains. Its zero
  // minimum width lets it shrink instead of overflowing the row.
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: wide ? 'row' : 'column',
        gap: 12,
        alignItems: wide ? 'center' : 'stretch',
      }}
    >
      <div style={{ flex: wide ? '0 0 21rem' : undefined, width: wide ? '21rem' : '100%' }}>
        {tiles}
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>{chart}</div>
    </div>
  );
}

/**
 * The mean covers every point, days without reviews included: 70 reviews over 14 points give 5.
 * With no reviews, or no points at all, the answer is undefined, which also avoids dividing by
 * zero.
 */
export function historyAverage(summary: StatsSummary): number | undefined {
  const points = summary.historyLinePoints14;
  if (!points.some((p) => p.count > 0)) return undefined;
  return points.reduce((s, p) => s + p.count, 0) / points.length;
}

/**
 * The rate is a percentage from 0 to 100, not a fraction, and each bound belongs to the better
 * colour: 80 is easy, 79 and 70 are good, 69 is fail.
 */
export function successColor(rate: number): string {
  const colors = theme.colors;
  return rate >= 80 ? colors.easy : rate >= 70 ? colors.good : colors.fail;
}

/**
 * The share is capped at 1 for the progress bar: 5 of 10 gives 0.5 and 25 of 10 gives 1. A goal
 * that is zero, negative or NaN gives 0, and the finite check turns a NaN count into 0 as well.
 */
export function goalProgress(today: number, goal: number): number {
  const progress = goal > 0 ? Math.min(today / goal, 1) : 0;
  return Number.isFinite(progress) ? progress : 0;
}

/**
 * The date is built from its parts because the Date constructor reads a bare year-month-day string
 * as UTC, which shows the day before in zones west of it.
 */
export function bestDayLabel(date: string, now = new Date()): string {
  const [y, m, d] = date.split('-').map(Number);
  const day = new Date(y, m - 1, d);
  // The locale decides the order of the parts; the year joins them only when it differs from that
  // of now.
  return day.toLocaleDateString(localizer.getCurrentLocale(), {
    day: 'numeric',
    month: 'short',
    ...(y !== now.getFullYear() ? { year: 'numeric' } : {}),
  });
}

/** Milestones on mount and whenever a sync pass ends; leaving or a new fetch aborts the last. */
function useMilestones(): MilestoneInput {
  // Three states are kept apart: undefined until an answer comes, null after a failed fetch,
  // otherwise the map. The calendar and the list both receive this value.
  const [milestones, setMilestones] = useState<MilestoneInput>(undefined);
  // The time itself is never shown. It serves as the fetch effect's dependency, so setting a new
  // one starts another fetch.
  const [lastSyncedAt, setLastSyncedAt] = useState(() => Date.now());
  useEffect(() => {
    // The same function must go to on and off, or the listener would outlive the screen.
    const synced = () => setLastSyncedAt(Date.now());
    eventBus.on('sync', synced);
    return () => eventBus.off('sync', synced);
  }, []);
  useEffect(() => {
    // Each run has its own controller, since an aborted one cannot be used again.
    const aborter = new AbortController();
    fetchMilestones(aborter).then(
      (map) => {
        // An answer can still arrive after the abort, so the signal is checked before state is
        // set. An undefined result leaves the earlier milestones in place.
        if (map !== undefined && !aborter.signal.aborted) setMilestones(map);
      },
      () => {
        // A rejection caused by the abort is not a failure to show. A real one replaces even
        // milestones fetched earlier with null.
        if (!aborter.signal.aborted) setMilestones(null);
      },
    );
    // React runs this before the next fetch and on unmount, so at most one fetch is able to set
    // the state.
    return () => aborter.abort();
  }, [lastSyncedAt]);
  return milestones;
}

/**
 * The hooks gather the data first, then each card is built once as an element, and the end of the
 * function only places them in one of the two layouts. A new card has to be added to both.
 */
export function StatsDashboard() {
  // Wide chooses the two-column page and the larger charts; narrow is a separate test that affects
  // the momentum tiles. Between the two the page is a single column with two tiles per row.
  const wide = useMediaQuery('(min-width: 1025px)');
  const narrow = useIsNarrowLayout();
  const storeChanges = useStoreChanges(STORE_EVENTS);
  const busChanges = useBusChanges(BUS_EVENTS);
  const responsesLoaded = useLibrary((store) => store.responsesLoaded);
  // Once the overlay has been dismissed it stays away for as long as this component is mounted,
  // even if the responses are still loading.
  const [overlayDismissed, setOverlayDismissed] = useState(false);
  const milestones = useMilestones();
  // Read afresh on each render rather than kept in state, and therefore listed as a dependency of
  // the summary.
  const goal = getStudyGoal();
  // One number that moves when either count does, used as the trigger for the three memoized reads
  // below.
  const refresh = storeChanges + busChanges;
  // A null history becomes undefined, which the calendar shows as loading. The order matters: the
  // history and the total are read before the summary that takes them both.
  const reviewHistory = useMemo(
    () => reviewCountsByDay() ?? undefined,
    // read again on every refresh
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [refresh],
  );
  const totalReviews = useMemo(
    () => numReviewsTotal(),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [refresh],
  );
  // The goal is a dependency of its own because a changed goal alters the goal days and the
  // streak's inputs without any review being added.
  const summary = useMemo(
    () => currentStats(reviewHistory, goal, totalReviews),
    // the summary reads the ledger, which the refresh count follows
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [refresh, goal, totalReviews, reviewHistory],
  );
  const colors = theme.colors;
  // Rebuilt on each render, so a change of language reaches every figure formatted through n.
  const number = new Intl.NumberFormat(localizer.getCurrentLocale());
  const n = (value: number) => number.format(value);
  const average = historyAverage(summary);
  // The guard keeps an empty history at 0 instead of NaN. With responses it is a rounded mean:
  // 90000 over 12 responses gives 7500.
  const perCard =
    summary.totalResponses > 0 ? Math.round(summary.totalMillis / summary.totalResponses) : 0;
  // One element serves both the daily and the quality card, which each put it where their chart
  // would be.
  const noReviews = (
    <EmptyState marginTop="0.5rem" center text={localize((d) => d.deck.noReviews)} />
  );

  // The wide layout has room for the 14-point line with its average; otherwise 7 bars are drawn.
  // Both depend on there being any reviews at all, not on reviews in the charted days, so an idle
  // fortnight gives an empty chart and not the message.
  const daily = (
    <StatsCard
      key="daily"
      title={localize((d) => d.review.dailyProgress)}
      subtitle={localize((d) => d.general.history)}
    >
      <WithChart
        wide={wide}
        tiles={
          <Tiles>
            <MetricTile
              label={localize((d) => d.review.numToday)}
              value={
                <>
                  <span>{n(summary.numReviewsToday)}</span>
                  <span style={{ color: colors.mutedFg, fontSize: '0.9rem' }}>/{n(goal)}</span>
                </>
              }
            />
            <MetricTile
              label={localize((d) => d.review.numPerDay)}
              value={n(summary.numAverageReviewsPerDay)}
            />
            <MetricTile
              label={localize((d) => d.general.last7d)}
              value={n(summary.last7dReviews)}
            />
            <MetricTile
              label={localize((d) => d.general.last30d)}
              value={n(summary.last30dReviews)}
            />
          </Tiles>
        }
        chart={
          summary.totalReviews > 0 ? (
            wide ? (
              <HistoryLineChart
                points={summary.historyLinePoints14}
                averageCount={average}
                height="9rem"
              />
            ) : (
              <BarHistogram bars={summary.historyBars7} actionable count height="8rem" />
            )
          ) : (
            noReviews
          )
        }
      />
    </StatsCard>
  );

  // Absent when there is no best day: the count then shows as 0 and the date is left out.
  const best = summary.bestDay;
  // The bar under the best day measures today's reviews against the goal, not against the best
  // day. Goal days are out of a fixed 30, so 12 shows as 12/30.
  const momentum = (
    <StatsCard key="momentum" title={localize((d) => d.review.momentum)}>
      <Tiles columns={narrow ? 1 : 2}>
        <MetricTile
          label={localize((d) => d.general.studyGoal)}
          value={n(goal)}
          detail={`${n(summary.numReviewsToday)} ${localize((d) => d.review.numToday).toLowerCase()}`}
        />
        <MetricTile label={localize((d) => d.review.streak)} value={n(summary.streak)} />
        <MetricTile
          label={localize((d) => d.review.goalDays)}
          value={`${n(summary.goalDays30d)}/30`}
        />
        <MetricTile label={localize((d) => d.review.activeDays)} value={n(summary.activeDays)} />
      </Tiles>
      <div
        className="best-day"
        style={{ marginTop: 10, background: colors.primaryBg, borderRadius: 10, padding: 10 }}
      >
        <div style={{ display: 'flex', justifyContent: 'space-between', color: colors.mutedFg }}>
          <span>{localize((d) => d.review.bestDay)}</span>
          {best ? <span>{bestDayLabel(best.date)}</span> : null}
        </div>
        <div style={{ fontSize: '1.65rem', fontWeight: 700, color: colors.primaryFg }}>
          {n(best?.count ?? 0)}
        </div>
        <IonProgressBar
          style={{ '--background': colors.subheaderBg } as CSSProperties}
          value={goalProgress(summary.numReviewsToday, goal)}
          aria-label={localize((d) => d.general.studyGoal)}
        />
      </div>
    </StatsCard>
  );

  // FSRS is a proper name and stays the same in every language, so it does not go through
  // localize.
  const library = (
    <StatsCard key="library" title={localize((d) => d.general.library)}>
      <Tiles>
        <MetricTile label={localize((d) => d.general.decks)} value={n(summary.activeDeckCount)} />
        <MetricTile label={localize((d) => d.general.cards)} value={n(summary.activeKnolCount)} />
        <MetricTile label="FSRS" value={n(summary.fsrsDeckCount)} />
        <MetricTile label={localize((d) => d.grade.singular)} value={n(summary.classicDeckCount)} />
      </Tiles>
    </StatsCard>
  );

  // The histogram depends on totalResponses, while the tile shows totalReviews and the daily chart
  // tests that one: the two totals are separate fields, so one card can have a chart while the
  // other shows the message.
  const quality = (
    <StatsCard key="quality" title={localize((d) => d.review.responseQuality)}>
      <WithChart
        wide={wide}
        tiles={
          <Tiles>
            <MetricTile
              label={localize((d) => d.review.totalReviews)}
              value={n(summary.totalReviews)}
            />
            <MetricTile
              label={localize((d) => d.review.totalTime)}
              value={formatShortDuration(summary.totalMillis)}
            />
            <MetricTile
              label={localize((d) => d.review.successRate)}
              value={`${n(summary.successRate)}%`}
              accentColor={successColor(summary.successRate)}
            />
            <MetricTile
              label={localize((d) => d.review.averageTimePerCard)}
              value={formatShortDuration(perCard)}
            />
          </Tiles>
        }
        chart={
          summary.totalResponses > 0 ? (
            <ResponseHistogram counts={summary.responseCounts} height={wide ? '6.75rem' : '8rem'} />
          ) : (
            noReviews
          )
        }
      />
    </StatsCard>
  );

  // Missing due counts are what sends the card below to its other forms; counts that are all zero
  // still show the due tiles.
  const due = summary.dueCounts;
  const grades = colors.grades;
  // One place on the page has three forms, tried in order: due counts with the schedule, then
  // grade bars if there are any, then the empty library message. They share a key because just one
  // of them is ever drawn.
  const dueCard = due ? (
    <StatsCard key="due" title={localize((d) => d.review.cardsDue)} subtitle="FSRS">
      <Tiles>
        <MetricTile
          label={localize((d) => d.fsrs.dueNowLabel)}
          value={n(due.now)}
          accentColor={grades.F}
        />
        <MetricTile
          label={localize((d) => d.fsrs.stateNew)}
          value={n(due.new)}
          accentColor={grades.NEW}
        />
        <MetricTile
          label={localize((d) => d.general.tomorrow)}
          value={n(due.tomorrow)}
          accentColor={grades.C}
        />
        <MetricTile
          label={localize((d) => d.fsrs.dueWithin1wk)}
          value={n(due.within1wk)}
          accentColor={grades.B}
        />
      </Tiles>
      <BarHistogram bars={summary.scheduleBars} count height={wide ? '8.25rem' : '8rem'} />
    </StatsCard>
  ) : summary.classicGradeBars.length > 0 ? (
    <StatsCard key="due" title={localize((d) => d.grade.singular)}>
      <BarHistogram bars={summary.classicGradeBars} count height={wide ? '10rem' : '8rem'} />
    </StatsCard>
  ) : (
    <StatsCard key="due" title={localize((d) => d.general.library)}>
      <EmptyState marginTop="0.5rem" center text={localize((d) => d.deck.emptyDeckMessage)} />
    </StatsCard>
  );

  // The calendar and the milestone list take the same fetched value, so one request serves both
  // and they cannot disagree.
  const calendar = (
    <StatsCard key="calendar" title={localize((d) => d.general.calendar)}>
      <ReviewCalendar reviewHistory={reviewHistory} milestones={milestones} />
    </StatsCard>
  );
  // The zero padding overrides the card's own, so the list reaches the edges. The card already has
  // a title, hence no header in the list.
  const milestoneCard = (
    <StatsCard
      key="milestones"
      title={localize((d) => d.general.milestones)}
      bodyStyle={{ padding: 0 }}
    >
      <MilestoneList milestones={milestones} showHeader={false} />
    </StatsCard>
  );

  // Shared by the single column and by both wide columns, which add their own flex and minimum
  // width to it.
  const column: CSSProperties = {
    display: 'flex',
    flexDirection: 'column',
    gap: theme.edgePadding,
  };
  // The layouts nest the cards differently, so crossing the wide threshold mounts them anew. State
  // that must survive this, such as the milestones and the dismissed overlay, is held in this
  // component and not in a card.
  return (
    <div className="stats-dashboard" style={{ padding: theme.edgePadding }}>
      {wide ? (
        <div style={{ display: 'flex', gap: theme.edgePadding, alignItems: 'flex-start' }}>
          <div style={{ ...column, flex: '1.55 1 0', minWidth: 0 }}>
            {daily}
            {quality}
            {calendar}
            {milestoneCard}
          </div>
          <div style={{ ...column, flex: '0.95 1 0', minWidth: '20rem' }}>
            {momentum}
            {library}
            {dueCard}
          </div>
        </div>
      ) : (
        <div style={column}>
          {daily}
          {momentum}
          {library}
          {quality}
          {dueCard}
          {calendar}
          {milestoneCard}
        </div>
      )}
      <IonLoading
        isOpen={!responsesLoaded && !overlayDismissed}
        backdropDismiss
        onDidDismiss={() => setOverlayDismissed(true)}
      />
    </div>
  );
}

/**
 * The dashboard is a component of its own, so its hooks and state sit inside the layout's content
 * and it can be rendered without the layout, as the tests do.
 */
export function StatsScreen() {
  return (
    <ScreenLayout
      slug="stats"
      title={localize((d) => d.general.stats)}
      noBackButtonOnWidescreen
      defaultBackLink="/home"
      content={<StatsDashboard />}
    />
  );
}
