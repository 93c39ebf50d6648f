// The recap's statistics: what the session did (totals, the answers), what is left (cards
// still due), today's progress against the study goal and the deck's longer-term figures.

import type { CSSProperties, ReactNode } from 'react';
import { localize } from '../core/localizer';
import { theme } from '../core/theme';
import type { DeckRecord } from '../library/appliers/common';
import { fsrsCardOf, type FSRSCard } from '../library/fsrs';
import { isFSRSDeck } from '../library/reviewSettings';
import {
  listHeaderLabelStyle,
  listHeaderStyle,
  withAlpha,
  type StyleRecord,
} from '../ui/libraryStyles';
import { fsrsDueBuckets } from '../study/dueBuckets';
import {
  formatShortDuration,
  NumberText,
  recapPanelStyle,
  ResponseHistogram,
  SplitView,
  type ResponseCounts,
} from '../ui/charts/statisticsWidgets';
import type { SessionResponse } from './useReviewSession';

/** The recap's copy of an answer; `undone` once it was taken back on the recap. */
export interface RecapEntry extends SessionResponse {
  /**
   * The entry stays in the list after an undo, so each calculation decides for itself:
   * sessionTotals and crossedStudyGoal skip it, deckFigures counts it.
   */
  undone?: boolean;
}

/**
 * SessionRecapStatsProps extends this type, so the result of sessionTotals can be spread straight
 * into the component's props.
 */
export interface SessionTotals {
  totalReviews: number;
  totalMillis: number;
  responseCounts: ResponseCounts;
}

type KnolLike = { id: string } & Record<string, unknown>;
/**
 * Asks for no more than a lookup by id, so a Map of unknown values fits. Whatever it returns has
 * to be cast before use.
 */
type KnolMap = { get(id: string): unknown };

/**
 * Adds up the entries in one pass and leaves the input untouched. An empty list gives zeros and an
 * empty histogram.
 */
export function sessionTotals(entries: readonly RecapEntry[]): SessionTotals {
  const totals: SessionTotals = { totalReviews: 0, totalMillis: 0, responseCounts: {} };
  for (const entry of entries) {
    if (entry.undone) continue;
    totals.totalReviews++;
    totals.totalMillis += entry.durationMs;
    // A response that nobody gave has no key here, rather than a count of 0.
    totals.responseCounts[entry.response] = (totals.responseCounts[entry.response] ?? 0) + 1;
  }
  return totals;
}

/** Whether this session carried today's count across the daily goal. */
export function crossedStudyGoal(
  entries: readonly RecapEntry[],
  goal: number | undefined,
  numReviewsToday: number | undefined,
): boolean {
  // Covers both a count that is not known yet and a day without reviews.
  if (!numReviewsToday) return false;
  const answered = entries.filter((e) => !e.undone).length;
  // The count must already include this session's answers, since subtracting them gives the count
  // before it. With a goal of 10, 12 today and 4 answers, the session began at 8 and crossed the
  // goal; with 13 today and 3 answers it began at 10 and did not. A goal of 0 or undefined is
  // never crossed.
  return !!goal && numReviewsToday >= goal && numReviewsToday - answered < goal;
}

/**
 * The average is in whole days and the success rate is a whole percentage from 0 to 100.
 */
export interface DeckFigures {
  avgStability: number;
  cardsMastered: number;
  sessionSuccessRate: number;
}

/**
 * The comparison is strict, so a card at exactly 30 days is not yet mastered.
 */
const MASTERED_STABILITY_DAYS = 30;

/**
 * Figures of an FSRS deck after the session: stability is read from the current cards, so
 * the answers just given count; undone answers stay in, their cards were still studied.
 */
export function deckFigures(
  entries: readonly RecapEntry[],
  knols: KnolMap | undefined,
): DeckFigures | undefined {
  // Without entries the success rate would divide by zero. Returning undefined tells the deck
  // panel to leave these rows out.
  if (entries.length === 0) return undefined;
  const cards: FSRSCard[] = [];
  for (const entry of entries) {
    // The entry's own copy was taken before the answer and serves only when the map has no card
    // under that id.
    const current = (knols?.get(entry.knol.id) as KnolLike | undefined) ?? entry.knol;
    const card = fsrsCardOf(current as never);
    if (card) cards.push(card);
  }
  if (cards.length === 0) return undefined;
  // Cards without any stability yet are left out of the mean instead of pulling it down: 10, 40
  // and 0 average to 25, not 17. If none is left, the average is 0.
  const stable = cards.filter((c) => c.stability > 0);
  const avgStability = stable.length
    ? Math.round(stable.reduce((sum, c) => sum + c.stability, 0) / stable.length)
    : 0;
  const cardsMastered = stable.filter((c) => c.stability > MASTERED_STABILITY_DAYS).length;
  // Counts entries, not cards, and includes undone ones both here and in the divisor. A hard
  // answer is not a pass.
  const passed = entries.filter((e) => e.response === 'good' || e.response === 'easy').length;
  return {
    avgStability,
    cardsMastered,
    sessionSuccessRate: Math.round((passed / entries.length) * 100),
  };
}

/**
 * Takes a fraction and returns a percentage with an arrow for its direction. Null and undefined
 * give dots, as a sign that the figure is still unknown.
 */
export function gradeChangeText(delta: number | null | undefined): string {
  if (delta === null || delta === undefined) return '...';
  // Multiplying by 1000, rounding and dividing by 10 keeps one decimal: 0.0234 becomes 23.4, then
  // 23, then 2.3. The sign is dropped because the arrow shows it.
  const magnitude = Math.abs(Math.round(delta * 1000) / 10);
  if (Number.isNaN(magnitude)) return '';
  const prefix = delta > 0 ? '▲ ' : delta < 0 ? '▼ ' : '';
  return `${prefix}${magnitude}%`;
}

export function GradeChangeText({ delta }: { delta: number | null | undefined }) {
  // Zero and unknown changes get no colour of their own, so the text inherits the one around it.
  const color =
    delta && delta > 0 ? theme.colors.easy : delta && delta < 0 ? theme.colors.fail : undefined;
  return (
    <span className="grade-change-text" style={{ color }}>
      {gradeChangeText(delta)}
    </span>
  );
}

// ---- Panels ------------------------------------------------------------------------------

interface Row {
  label: string;
  value: ReactNode;
  /**
   * Serves as the React key and as the data-row attribute by which the tests find the row, so it
   * must be unique within a panel.
   */
  key: string;
  /**
   * Spread over the result of rowStyle, so a field set here replaces the one from there.
   */
  style?: CSSProperties;
  labelStyle?: CSSProperties;
}

/**
 * The divider is an inset shadow, which takes up no height as a border would. The last row has
 * none, since nothing follows it.
 */
function rowStyle(isLast: boolean): StyleRecord {
  return {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    minHeight: 44,
    padding: '8px 16px',
    boxSizing: 'border-box',
    ...(isLast
      ? {}
      : { boxShadow: `inset 0 -${theme.hairline} 0 ${withAlpha(theme.colors.divider, 0.72)}` }),
  };
}

/**
 * The shared frame of the recap's panels. Rows and children are both optional: the answers panel
 * passes only the histogram as a child, the others pass rows. An absent header leaves out the
 * whole header bar.
 */
function Panel({
  id,
  header,
  rows,
  children,
}: {
  id: string;
  header?: string;
  rows?: Row[];
  children?: ReactNode;
}) {
  return (
    <section
      className={`recap-panel recap-panel--${id}`}
      data-panel={id}
      style={{ ...recapPanelStyle(), marginBottom: 16 }}
    >
      {header && (
        <div className="recap-panel__header" style={listHeaderStyle()}>
          <h3 style={listHeaderLabelStyle()}>{header}</h3>
        </div>
      )}
      {rows?.map((row, i) => (
        <div
          key={row.key}
          className="recap-row"
          data-row={row.key}
          style={{ ...rowStyle(i === rows.length - 1), ...row.style }}
        >
          <span className="recap-row__label" style={row.labelStyle}>
            {row.label}
          </span>
          <span className="recap-row__value" style={{ fontVariantNumeric: 'tabular-nums' }}>
            {row.value}
          </span>
        </div>
      ))}
      {children}
    </section>
  );
}

export interface DeckRecapStatsProps {
  gradeChangeToday: number | null | undefined;
  numAverageReviewsPerDay: number;
  deck: DeckRecord | undefined;
  /**
   * While this is undefined, an FSRS deck shows only the reviews per day.
   */
  knols: KnolMap | undefined;
  responses: readonly RecapEntry[];
  title?: string;
}

/**
 * The reviews per day are always shown; what follows depends on the deck's own settings. An FSRS
 * deck gets stability and success rate, another deck gets today's grade change.
 */
export function DeckRecapStats({
  gradeChangeToday,
  numAverageReviewsPerDay,
  deck,
  knols,
  responses,
  title,
}: DeckRecapStatsProps) {
  const colors = theme.colors;
  const rows: Row[] = [
    {
      key: 'numPerDay',
      label: localize((d) => d.review.numPerDay),
      value: <NumberText num={numAverageReviewsPerDay} />,
    },
  ];
  if (isFSRSDeck(deck)) {
    // deckFigures could fall back to the entries' copies, but those predate the answers, so
    // nothing is worked out until the map is there.
    const figures = knols ? deckFigures(responses, knols) : undefined;
    if (figures) {
      // The rate is coloured in steps: 80 and above as easy, 70 to 79 as good, anything lower as
      // fail. A session with 67% is therefore shown in the fail colour.
      const rate = figures.sessionSuccessRate;
      rows.push(
        {
          key: 'averageStability',
          label: localize((d) => d.review.averageStability),
          value: <span style={{ color: colors.easy }}>{`${figures.avgStability} days`}</span>,
        },
        {
          key: 'retentionRate',
          label: localize((d) => d.review.retentionRate),
          value: (
            <span
              style={{ color: rate >= 80 ? colors.easy : rate >= 70 ? colors.good : colors.fail }}
            >{`${rate}%`}</span>
          ),
        },
      );
      if (figures.cardsMastered > 0) {
        rows.push({
          key: 'cardsMasteredToday',
          label: localize((d) => d.review.cardsMasteredToday),
          value: <span style={{ color: colors.easy }}>{figures.cardsMastered}</span>,
        });
      }
    }
  } else {
    rows.push({
      key: 'changeToday',
      label: localize((d) => d.grade.changeToday),
      value: <GradeChangeText delta={gradeChangeToday} />,
    });
  }
  return <Panel id="deck" header={title} rows={rows} />;
}

export interface SessionRecapStatsProps extends SessionTotals {
  numReviewsToday: number;
  studyGoal?: number;
  gradeChangeToday: number | null | undefined;
  numAverageReviewsPerDay: number;
  splitView: boolean;
  isOmniReview: boolean;
  deck: DeckRecord | undefined;
  /**
   * Needs both kinds of access: values for counting the cards due, get for finding the current
   * state of an answered card.
   */
  knols: (KnolMap & { values(): Iterable<unknown> }) | undefined;
  responses: readonly RecapEntry[];
  /**
   * Selects the panels only. The rows inside the deck panel follow the deck itself, so the two
   * should agree.
   */
  isFSRS: boolean;
}

/**
 * Sorts the cards by when they are due. One moment is used both for reading the cards and for
 * filling the buckets, so a card cannot fall between two clock readings; passing it in also makes
 * the result repeatable.
 */
export function dueSummaryOf(
  knols: { values(): Iterable<unknown> } | undefined,
  at: number = Date.now(),
) {
  const cards: FSRSCard[] = [];
  // A missing map is treated as an empty one.
  for (const knol of knols?.values() ?? []) {
    const card = fsrsCardOf(knol as never, at);
    // Knols that give no FSRS card are not counted anywhere.
    if (card) cards.push(card);
  }
  const buckets = fsrsDueBuckets(cards, at);
  return {
    dueNow: buckets.now,
    dueWithin24hr: buckets.within24hr,
    dueTomorrow: buckets.tomorrow,
    dueWithin1wk: buckets.within1wk,
    newCards: buckets.new,
  };
}

type PanelID = 'session' | 'cardsDue' | 'deck' | 'dailyProgress' | 'answers';

/**
 * Which panels show, left and right; without the split view everything is in `left`. Today's
 * count is the daily progress panel at every width, so one figure keeps one label.
 */
export function recapPanelLayout(
  splitView: boolean,
  isOmniReview: boolean,
  isFSRS: boolean,
): { left: PanelID[]; right: PanelID[] } {
  // In a single column the order of the list is the order on screen. The answers histogram appears
  // only without FSRS, and an omni review has no deck panel because it is not tied to one deck's
  // figures.
  if (!splitView) {
    if (isOmniReview) {
      return { left: isFSRS ? ['session'] : ['session', 'dailyProgress', 'answers'], right: [] };
    }
    return {
      left: isFSRS
        ? ['cardsDue', 'deck', 'dailyProgress', 'session']
        : ['deck', 'dailyProgress', 'session', 'answers'],
      right: [],
    };
  }
  if (isOmniReview) {
    // With FSRS the right side of an omni review stays empty, as the histogram would be its only
    // panel.
    return { left: ['session', 'dailyProgress'], right: isFSRS ? [] : ['answers'] };
  }
  return isFSRS
    ? { left: ['cardsDue', 'deck', 'dailyProgress'], right: ['session'] }
    : { left: ['deck', 'dailyProgress'], right: ['session', 'answers'] };
}

/**
 * Draws only the number; the label and the tinted background come from the row that holds it.
 */
function DueRow({ count, color }: { count: number; color: string }) {
  return <span style={{ color, fontWeight: 700, fontSize: '1.3rem' }}>{count}</span>;
}

/**
 * Takes the panel names from recapPanelLayout and turns each into its element through the local
 * panel function. The layout alone decides place and order, while a panel may still return null
 * when it has nothing to show.
 */
export function SessionRecapStats(props: SessionRecapStatsProps) {
  const {
    totalMillis,
    responseCounts,
    totalReviews,
    numReviewsToday,
    studyGoal,
    splitView,
    isOmniReview,
    isFSRS,
  } = props;
  const colors = theme.colors;
  // A goal of 0 counts as no goal: 7 reviews show as 7/10 with a goal of 10, and as plain 7
  // without one.
  const todayValue = studyGoal ? `${numReviewsToday}/${studyGoal}` : `${numReviewsToday}`;

  // Every element carries its id as key, because the results are rendered as arrays.
  const panel = (id: PanelID): ReactNode => {
    switch (id) {
      case 'session': {
        const rows: Row[] = [
          { key: 'total', label: localize((d) => d.review.total), value: totalReviews },
          {
            key: 'totalTime',
            label: localize((d) => d.review.totalTime),
            value: formatShortDuration(totalMillis),
          },
        ];
        // Without answers the average would be a division by zero, so the row is left out.
        if (totalReviews > 0) {
          rows.push({
            key: 'averageTimePerCard',
            label: localize((d) => d.review.averageTimePerCard),
            value: `${Math.round(totalMillis / totalReviews / 1000)}s`,
          });
        }
        return <Panel key={id} id={id} header={localize((d) => d.review.session)} rows={rows} />;
      }
      case 'cardsDue': {
        const due = dueSummaryOf(props.knols);
        // This boxShadow replaces the divider from rowStyle, so a tinted row has a coloured bar at
        // its left edge instead of a line below.
        const tinted = (color: string): CSSProperties => ({
          background: withAlpha(color, 0.08),
          boxShadow: `inset 4px 0 0 ${color}`,
        });
        const bold: CSSProperties = { fontWeight: 700 };
        // Rows are added from most to least urgent, and a count of 0 adds none. The buckets for
        // tomorrow and the week are not shown here.
        const rows: Row[] = [];
        if (due.dueNow > 0) {
          rows.push({
            key: 'stillDueNow',
            label: localize((d) => d.review.stillDueNow),
            value: <DueRow count={due.dueNow} color={colors.fail} />,
            style: tinted(colors.fail),
            labelStyle: bold,
          });
        }
        if (due.dueWithin24hr > 0) {
          rows.push({
            key: 'stillDueToday',
            label: localize((d) => d.review.stillDueToday),
            value: <DueRow count={due.dueWithin24hr} color={colors.hard} />,
            style: tinted(colors.hard),
            labelStyle: bold,
          });
        }
        if (due.newCards > 0) {
          rows.push({
            key: 'newCardsToReview',
            label: localize((d) => d.review.newCardsToReview),
            value: <DueRow count={due.newCards} color={colors.grades.NEW} />,
            style: tinted(colors.grades.NEW),
            labelStyle: bold,
          });
        }
        // With nothing due and no new cards the panel goes away, header included.
        if (rows.length === 0) return null;
        return <Panel key={id} id={id} header={localize((d) => d.review.cardsDue)} rows={rows} />;
      }
      case 'deck':
        // The layout does not list this panel for an omni review; the check keeps the rule even if
        // the layout changes.
        if (isOmniReview) return null;
        return (
          <DeckRecapStats
            key={id}
            gradeChangeToday={props.gradeChangeToday}
            numAverageReviewsPerDay={props.numAverageReviewsPerDay}
            deck={props.deck}
            knols={props.knols}
            responses={props.responses}
            title={splitView ? localize((d) => d.deck.singular) : undefined}
          />
        );
      case 'dailyProgress':
        return (
          <Panel
            key={id}
            id={id}
            header={localize((d) => d.review.dailyProgress)}
            rows={[
              {
                key: 'cardsStudiedToday',
                label: localize((d) => d.review.cardsStudiedToday),
                value: todayValue,
              },
            ]}
          />
        );
      case 'answers':
        return (
          <Panel key={id} id={id}>
            <div style={{ padding: 12 }}>
              <ResponseHistogram
                counts={responseCounts}
                height={isOmniReview ? '8rem' : undefined}
              />
            </div>
          </Panel>
        );
    }
  };

  const layout = recapPanelLayout(splitView, isOmniReview, isFSRS);
  // Here the right list is always empty, so dropping it loses no panel.
  if (!splitView) return <div className="session-recap-stats">{layout.left.map(panel)}</div>;
  return (
    <div className="session-recap-stats session-recap-stats--split">
      <SplitView left={layout.left.map(panel)} right={layout.right.map(panel)} />
    </div>
  );
}
