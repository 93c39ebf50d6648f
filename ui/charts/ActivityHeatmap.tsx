// The study heatmap of a member profile and of a deck's preview: the last 365 UTC days, the
// week holding today leftmost, every day cell titled with its date and count.

import { useMemo } from 'react';
import { IonIcon } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { localize } from '../../core/localizer';
import {
  buildActivityHeatmap,
  heatmapCellTitle,
  heatmapColor,
  heatmapMonthLabels,
  heatmapWeeks,
  heatmapYearSpans,
  utcDateKey,
  weekdayLabel,
  type HeatmapDay,
} from './activityHeatmapCells';
import './ActivityHeatmap.css';

export type { HeatmapDay } from './activityHeatmapCells';

/**
 * Sample counts for the swatches, coloured by the same `heatmapColor` as the cells, so the legend
 * follows a change of the scale's colours. The written ends, 0 and 20+, are separate text and must
 * be kept in step by hand.
 */
const LEGEND = [1, 4, 10, 20];
/**
 * Zero-based rows that show their weekday; the other four get an empty label, which leaves room
 * between the names.
 */
const LABELLED_ROWS = new Set([1, 3, 5]);

export function ActivityHeatmap({
  days,
  flush = false,
  now,
}: {
  /**
   * Compared by identity in the memo below: a new array with the same days rebuilds the cells, so
   * callers do well to keep the reference.
   */
  days: readonly HeatmapDay[];
  flush?: boolean;
  /** The clock, for pictures and tests; the current time otherwise. */
  now?: Date;
}) {
  // Serves both as the memo's key for the date and as the mark of today's cell. A plain `Date` in
  // the dependencies would differ on every render and defeat the memo.
  const todayKey = utcDateKey(now ?? new Date());
  // Rebuilt when the days change, or when the UTC date has moved on since.
  const cells = useMemo(
    () => buildActivityHeatmap(days, now ?? new Date()),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [days, todayKey],
  );
  // Weeks, months and years all derive from the same `cells`, so their column indexes agree and
  // the labels stand over the right weeks.
  const weeks = useMemo(() => heatmapWeeks(cells), [cells]);
  // One entry per week column; an empty entry draws no label but still counts as an index, which
  // keeps later months in place.
  const months = useMemo(() => heatmapMonthLabels(cells), [cells]);
  // Start and length are counted in weeks. A span starting at week 0 and lasting 5 becomes "2 /
  // span 5", since column 1 holds the weekday names.
  const years = useMemo(() => heatmapYearSpans(cells), [cells]);

  return (
    <section
      className={`activity-heatmap${flush ? ' activity-heatmap--flush' : ''}`}
      aria-label={localize((d) => d.groups.studyHeatmap)}
    >
      <h3 className="activity-heatmap__header">
        <IonIcon icon={calendarOutline} color="primary" aria-hidden="true" />
        <span>{localize((d) => d.groups.studyHeatmap)}</span>
      </h3>
      {/* It scrolls sideways on a narrow window: the keys reach it as any scrolled region (the
          section names it). */}
      <div className="activity-heatmap__scroller" tabIndex={0}>
        <div
          className="activity-heatmap__grid"
          style={{ gridTemplateColumns: `28px repeat(${weeks.length}, 12px)` }}
        >
          {years.map((span) => (
            <span
              key={`y${span.startWeek}`}
              className="activity-heatmap__year"
              style={{
                gridRow: 1,
                gridColumn: `${span.startWeek + 2} / span ${span.spanWeeks}`,
              }}
            >
              {span.label}
            </span>
          ))}
          {months.map((label, week) =>
            label ? (
              <span
                key={`m${week}`}
                className="activity-heatmap__month"
                style={{ gridRow: 2, gridColumn: week + 2 }}
              >
                {label}
              </span>
            ) : null,
          )}
          {Array.from({ length: 7 }, (_, row) => (
            <span
              key={`d${row}`}
              className="activity-heatmap__weekday"
              style={{ gridRow: row + 3, gridColumn: 1 }}
            >
              {LABELLED_ROWS.has(row) ? weekdayLabel(row) : ''}
            </span>
          ))}
          {weeks.map((week, column) =>
            week.map((cell, row) => {
              // Grid lines count from 1. Two rows for years and months and one column for weekdays
              // come first, so week 0, row 0 lands in row 3, column 2, and week 4, row 6 in row 9,
              // column 6.
              const place = { gridRow: row + 3, gridColumn: column + 2 };
              // A slot of the week without a day still gets an element. It has no date, so its key
              // is built from its position.
              if (!cell) {
                return (
                  <span
                    key={`e${column}-${row}`}
                    className="activity-heatmap__empty"
                    style={place}
                  />
                );
              }
              // Used as both tooltip and accessible name, because the cell itself has no text.
              const title = heatmapCellTitle(cell);
              // A count of 0 is coloured too, but does not get the "active" class.
              const count = cell.day.review_count;
              // Both sides are UTC date keys, so the local time zone does not move the mark. For
              // other days `data-today` becomes undefined, which drops the attribute; a plain
              // false would be written out as "false" and still match an attribute selector.
              const today = cell.day.review_date_utc === todayKey;
              return (
                <span
                  key={cell.day.review_date_utc}
                  role="img"
                  aria-label={title}
                  title={title}
                  data-today={today || undefined}
                  className={[
                    'activity-heatmap__cell',
                    today ? 'activity-heatmap__cell--today' : '',
                    count > 0 ? 'activity-heatmap__cell--active' : '',
                  ]
                    .filter(Boolean)
                    .join(' ')}
                  style={{ ...place, background: heatmapColor(count) }}
                />
              );
            }),
          )}
        </div>
      </div>
      <div className="activity-heatmap__legend" aria-hidden="true">
        <span>0</span>
        {LEGEND.map((n) => (
          <span
            key={n}
            className="activity-heatmap__swatch"
            style={{ background: heatmapColor(n) }}
          />
        ))}
        <span>20+</span>
      </div>
    </section>
  );
}
