// Month calendars from the month of the first review to the current one, a cell per local day
// shaded by its count, a star where the study goal was met, a yellow frame on milestone days.
// A tap on a milestone day opens its popups; the cells carry their date key for that.
import { useLayoutEffect, useRef, type MouseEvent } from 'react';
import { IonProgressBar } from '@ionic/react';
import { localizer } from '../../core/localizer';
import { localDateKey } from '../../core/localDateKey';
import { theme } from '../../core/theme';
import { getStudyGoal } from '../../library/settings';
import {
  milestonesByDay,
  showMilestonePopup,
  type Milestone,
  type MilestoneInput,
} from './milestones';

/**
 * Keys are year-month-day text with padded parts: the code below sorts them and compares them as
 * strings, which matches date order only in that form.
 */
export type DayCounts = ReadonlyMap<string, number>;

export const monthStart = (date: Date) => new Date(date.getFullYear(), date.getMonth(), 1);
/**
 * A month index of -1 rolls back a year, so any day in January 2025 gives 1 December 2024.
 */
export const previousMonthStart = (date: Date) =>
  new Date(date.getFullYear(), date.getMonth() - 1, 1);
/**
 * The day part is dropped and the month made zero-based: '2025-03-10' becomes 1 March 2025, at
 * local midnight like the other month starts, so their times can be compared.
 */
export function monthOfDateKey(key: string): Date {
  const [year, month] = key.split('-').map(Number);
  return new Date(year, month - 1, 1);
}

/** The first day of every month to show, oldest first, at least two. */
export function calendarMonths(history: DayCounts | null | undefined, now = new Date()): Date[] {
  // The current month is always the last one listed; only the start of the range depends on the
  // history.
  const current = monthStart(now);
  let first = previousMonthStart(now);
  if (history && history.size > 0) {
    // Map order is insertion order, so the keys are sorted to find the earliest.
    const earliest = [...history.keys()].sort()[0];
    first = monthOfDateKey(earliest);
    // A history that begins this month, or later by a clock that has moved, would leave fewer than
    // two months, so the start falls back to the previous month.
    if (first.getTime() >= current.getTime()) first = previousMonthStart(now);
  }
  const months: Date[] = [];
  // Each step builds a new Date from the first of the month, so the pushed dates are never altered
  // and no short month is skipped. From 1 November 2024 to 1 January 2025 this gives three
  // entries.
  for (let m = new Date(first); m.getTime() <= current.getTime();) {
    months.push(m);
    m = new Date(m.getFullYear(), m.getMonth() + 1, 1);
  }
  return months;
}

/**
 * A spacer has an empty date, so test spacer before using date as a key.
 */
export interface CalendarCell {
  spacer: boolean;
  date: string;
}

/** Weeks from Sunday: spacers before the first day and after the last, to whole weeks. */
export function monthCells(year: number, month: number): CalendarCell[] {
  const cells: CalendarCell[] = [];
  // getDay counts from Sunday as 0, so it equals the number of spacers needed. March 2025 starts
  // on a Saturday: 6 spacers and 31 days make 37 cells, which the last loop pads to 42.
  const lead = new Date(year, month, 1).getDay();
  for (let i = 0; i < lead; i++) cells.push({ spacer: true, date: '' });
  // Day 0 of the next month is the last day of this one, so leap years need no special case:
  // February 2024 gives 29.
  const days = new Date(year, month + 1, 0).getDate();
  for (let d = 1; d <= days; d++) {
    cells.push({ spacer: false, date: localDateKey(new Date(year, month, d)) });
  }
  while (cells.length % 7 !== 0) cells.push({ spacer: true, date: '' });
  return cells;
}

/**
 * Any review lifts a day to just over 0.4, and the shade grows evenly up to 100 reviews: 50 gives
 * 0.7, while 100 and 250 both give 1. Days without reviews are told apart by being future or not.
 */
export function dayOpacity(count: number, isFuture: boolean): number {
  if (count > 0) return 0.4 + (0.6 * Math.min(count, 100)) / 100;
  return isFuture ? 0.6 : 1;
}

/**
 * Without a positive goal (zero, negative or NaN) a single review is enough to meet it.
 */
export function metGoal(count: number, goal: number): boolean {
  return goal > 0 ? count >= goal : count > 0;
}

/**
 * The svg and its path repeat the date key because either can be the target of a tap. The drawing
 * is hidden from assistive technology.
 */
function Star({ color, date }: { color: string; date: string }) {
  return (
    <svg viewBox="0 0 24 24" width="62%" height="62%" aria-hidden="true" data-date={date}>
      <path
        data-date={date}
        fill={color}
        d="M12 2.5l2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.3l-5.9 3.3 1.3-6.6-4.9-4.6 6.6-.8z"
      />
    </svg>
  );
}

/**
 * A met goal takes precedence over the plain reviewed background, and the milestone frame over
 * today's dotted one, so a milestone reached today shows only the frame.
 */
function CalendarDay({
  date,
  numReviews = 0,
  isToday,
  isFuture,
  milestones,
  goal,
}: {
  date: string;
  numReviews?: number;
  isToday: boolean;
  isFuture: boolean;
  milestones: Map<string, Milestone[]>;
  goal: number;
}) {
  const colors = theme.colors;
  const met = metGoal(numReviews, goal);
  const hasMilestone = (milestones.get(date)?.length ?? 0) > 0;
  return (
    <div
      className="calendar-day"
      data-date={date}
      title={date}
      style={{
        aspectRatio: '1',
        borderRadius: 3,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        opacity: dayOpacity(numReviews, isFuture),
        background: met
          ? colors.actionableFg
          : numReviews > 0
            ? colors.actionableBg
            : colors.headerBg,
        border: hasMilestone
          ? '2px solid #facc15'
          : isToday
            ? `1px dotted ${colors.actionableFg}`
            : 'none',
        boxSizing: 'border-box',
        cursor: hasMilestone ? 'pointer' : undefined,
      }}
    >
      {met ? <Star color={colors.headerBg} date={date} /> : null}
    </div>
  );
}

/**
 * The month index is zero-based, as Date has it. The default for today is worked out on each
 * render, so a render after midnight moves the mark; passing it fixes the day.
 */
export function CalendarMonth({
  yr,
  mo,
  dateMap,
  milestones,
  today = localDateKey(new Date()),
}: {
  yr: number;
  mo: number;
  dateMap: DayCounts;
  milestones: Map<string, Milestone[]>;
  today?: string;
}) {
  // The goal is read once per month drawn and handed to the cells, so all days, past ones
  // included, are judged by the present goal.
  const goal = getStudyGoal();
  const first = new Date(yr, mo, 1);
  const locale = localizer.getCurrentLocale();
  return (
    <div className="calendar-month" style={{ flex: '0 0 11.5rem' }}>
      <div style={{ fontWeight: 600, marginBottom: 6 }}>
        <span>{first.toLocaleDateString(locale, { month: 'long' })}</span>{' '}
        <span style={{ color: theme.colors.mutedFg }}>
          {first.toLocaleDateString(locale, { year: 'numeric' })}
        </span>
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', gap: 3 }}>
        {monthCells(yr, mo).map((cell, i) =>
          cell.spacer ? (
            <div key={`s${i}`} className="calendar-spacer" style={{ aspectRatio: '1' }} />
          ) : (
            <CalendarDay
              key={cell.date}
              date={cell.date}
              numReviews={dateMap.get(cell.date) ?? 0}
              isToday={cell.date === today}
              isFuture={cell.date > today}
              milestones={milestones}
              goal={goal}
            />
          ),
        )}
      </div>
    </div>
  );
}

export function ReviewCalendar({
  reviewHistory,
  milestones,
}: {
  reviewHistory: DayCounts | null | undefined;
  milestones: MilestoneInput;
}) {
  const row = useRef<HTMLDivElement>(null);
  // Rebuilt on each render; the effect below depends on the length alone, so new counts within the
  // same months leave the user's scroll position as it is.
  const months = calendarMonths(reviewHistory);
  const byDay = milestonesByDay(milestones);
  // Laid out, and laid out again (a screen drawn while hidden has no width yet): at the end.
  useLayoutEffect(() => {
    const element = row.current;
    if (!element) return;
    const toEnd = () => {
      element.scrollLeft = element.scrollWidth;
    };
    toEnd();
    // Where ResizeObserver does not exist the first scroll still stands, and there is nothing to
    // clean up.
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(toEnd);
    observer.observe(element);
    return () => observer.disconnect();
  }, [months.length]);
  const onTap = (event: MouseEvent<HTMLDivElement>) => {
    // The search climbs from the tapped element to the nearest one with a key. Spacers and the
    // gaps between cells have none, so a tap there ends here.
    const date = (event.target as Element).closest?.('[data-date]')?.getAttribute('data-date');
    if (!date || !milestones) return;
    // Several milestones can share a day, and each match opens its own popup. The match is exact
    // text, so achieved_at must have the same form as the cell's key.
    for (const [id, milestone] of Object.entries(milestones)) {
      if (milestone.achieved_at === date) showMilestonePopup(id, milestone);
    }
  };
  // Null or undefined means still loading, and the months are drawn with empty counts meanwhile.
  // An empty map counts as loaded.
  const loading = !reviewHistory;
  return (
    <div>
      <div
        ref={row}
        className="review-calendar"
        // It scrolls sideways: the keys reach it as any scrolled region (its card names it).
        tabIndex={0}
        onClick={onTap}
        style={{ display: 'flex', gap: 16, overflowX: 'auto', paddingBottom: 4 }}
      >
        {months.map((month) => (
          <CalendarMonth
            key={month.getTime()}
            yr={month.getFullYear()}
            mo={month.getMonth()}
            dateMap={reviewHistory ?? new Map()}
            milestones={byDay}
          />
        ))}
      </div>
      {loading ? <IonProgressBar type="indeterminate" /> : null}
    </div>
  );
}
