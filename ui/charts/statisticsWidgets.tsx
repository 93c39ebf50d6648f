// Pure display widgets for counts: a locale-formatted number, a bar histogram whose bars
// may stand in front of a lighter shadow bar, the histogram of answers, a two-pane split
// view and the panel look of the recap. They hold no data and write nothing.

import type { CSSProperties, ReactNode } from 'react';
import { RESPONSE_NAMES } from '../../core/config';
import { localize, localizer } from '../../core/localizer';
import { theme, useIsNarrowLayout } from '../../core/theme';
import { insetListStyle, withAlpha, type StyleRecord } from '../libraryStyles';

export interface NumberTextProps {
  num?: number;
  fontSize?: string;
}

/**
 * Formats a count with digit grouping, reading the locale on each call so that a switched language
 * shows at the next render. NaN gives "..." in place of a number.
 */
export function formatStatNumber(num: number): string {
  if (Number.isNaN(num)) return '...';
  return new Intl.NumberFormat(localizer.getCurrentLocale(), { useGrouping: true }).format(num);
}

/**
 * A missing num counts as 0 and is shown muted. NaN is neither missing nor zero, so it appears as
 * "..." in the normal colour.
 */
export function NumberText({ num = 0, fontSize }: NumberTextProps) {
  return (
    <span
      className="number-text"
      style={{ fontSize, color: num === 0 ? theme.colors.mutedFg : undefined }}
    >
      {formatStatNumber(num)}
    </span>
  );
}

/**
 * One column of the histogram. Its fill is taken from color first, then from class, then from a
 * default that depends on whether the bar can be tapped.
 */
export interface Bar {
  count: number;
  /**
   * Shadows are all or nothing: if even one bar lacks this value, none is drawn. Values that are
   * given still take part in the scale.
   */
  shadowCount?: number;
  label?: string;
  class?: keyof typeof theme.colors.grades;
  color?: string;
  onClick?: () => void;
  highlighted?: boolean;
  /**
   * Drops the bar and its label when count is exactly 0, even if its shadowCount is above zero.
   */
  hideEmpty?: boolean;
}

export interface BarHistogramProps {
  bars: readonly Bar[];
  /** Draw the numbers above the bars. */
  count?: boolean;
  /**
   * Affects only the default colour of bars that have neither color nor class; clicks depend on
   * each bar's own onClick.
   */
  actionable?: boolean;
  /**
   * Animates a bar's style changes, such as a new height, over 300 ms.
   */
  grow?: boolean;
  /**
   * Applied both to the table and to the cells of the bar row.
   */
  height?: string;
  showLabels?: boolean;
  isSmallFont?: boolean;
}

/** The bars drawn, the scale and the bar heights in percent of the bar row. */
export function barGeometry(bars: readonly Bar[]) {
  // NaN is not equal to 0, so a bar with a NaN count stays visible despite hideEmpty.
  const visible = bars.filter((bar) => !(bar.count === 0 && bar.hideEmpty));
  // The scale is taken over all bars, hidden ones included, using the shadow where there is one.
  // The leading 0 covers an empty list, for which Math.max would otherwise return -Infinity.
  // Heights stay within 100% as long as no visible count exceeds this scale.
  const scale = Math.max(0, ...bars.map((bar) => bar.shadowCount ?? bar.count));
  // A scale of 0 or NaN would make the division meaningless, so each bar is then flat. Otherwise
  // the share is rounded to a whole percent: 1 on a scale of 8 becomes 13%.
  const percent = (value: number) =>
    !scale || Number.isNaN(scale) ? '0%' : `${Math.round((value / scale) * 100)}%`;
  // The length check is needed because every() is true for an empty list.
  const shadows = bars.length > 0 && bars.every((bar) => bar.shadowCount !== undefined);
  return {
    visible,
    dense: visible.length > 6,
    shadows,
    heights: visible.map((bar) => ({
      bar: percent(bar.count),
      shadow: shadows ? percent(bar.shadowCount ?? 0) : undefined,
    })),
  };
}

/**
 * Draws a two-row table, bars above and labels below, from the result of barGeometry. Both rows
 * walk the same visible list, so a label stays under its bar, and both cells of a column carry the
 * bar's onClick. Numbers are positioned just above their bar and take no part of its height.
 */
export function BarHistogram({
  bars,
  count = false,
  actionable = false,
  grow = true,
  height = '5rem',
  showLabels = true,
  isSmallFont = false,
}: BarHistogramProps) {
  const narrow = useIsNarrowLayout();
  // heights runs parallel to visible, not to bars, so it must be indexed by the position in the
  // visible list.
  const { visible, dense, shadows, heights } = barGeometry(bars);
  const colors = theme.colors;
  // The label row takes the remaining 20% or 15%, so the two pairs of values must be changed
  // together.
  const barRow = dense ? '80%' : '85%';
  // A class without an entry in the theme's grades also falls through to the default colour.
  const colorOf = (bar: Bar) =>
    bar.color ??
    (bar.class ? colors.grades[bar.class] : undefined) ??
    (actionable || bar.onClick ? colors.actionableFg : colors.neutralBar);
  // Shared by both rows; the label row overrides the vertical alignment so that its text starts
  // right under the bar.
  const cell: CSSProperties = { verticalAlign: 'bottom', padding: 0 };
  return (
    <table
      className="bar-histogram"
      style={{
        tableLayout: 'fixed',
        width: '100%',
        height,
        borderSpacing: dense ? 1 : 0,
        ...(showLabels && !narrow ? { padding: theme.edgePadding } : {}),
      }}
    >
      <tbody>
        <tr style={{ height: barRow }}>
          {visible.map((bar, i) => {
            // Used for the fill and the border alike, so a bar looks like one shape.
            const color = colorOf(bar);
            return (
              <td
                key={i}
                style={{
                  ...cell,
                  height,
                  border: `2px ${bar.highlighted ? 'dashed' : 'solid'} ${bar.highlighted ? colors.actionableFg : 'transparent'}`,
                  cursor: bar.onClick ? 'pointer' : undefined,
                }}
                onClick={bar.onClick}
              >
                <div
                  style={{
                    position: 'relative',
                    height: '100%',
                    display: 'flex',
                    alignItems: 'flex-end',
                    justifyContent: 'center',
                  }}
                >
                  {shadows && heights[i].shadow && (
                    <div
                      className="bar-histogram-shadow"
                      style={{
                        position: 'absolute',
                        bottom: 0,
                        left: '10%',
                        right: '10%',
                        height: heights[i].shadow,
                        background:
                          bar.shadowCount === bar.count ? 'transparent' : colors.itemMutedBg,
                        border: `1px solid ${colors.itemMutedBg}`,
                        borderTopLeftRadius: 5,
                        borderTopRightRadius: 5,
                      }}
                    >
                      {count && (bar.shadowCount ?? 0) > 0 && (
                        // Keeps the room above the shadow that the bar's own number takes.
                        <span
                          aria-hidden="true"
                          style={{
                            position: 'absolute',
                            bottom: '100%',
                            left: 0,
                            right: 0,
                            textAlign: 'center',
                            color: 'transparent',
                          }}
                        >
                          <span
                            style={{ fontSize: narrow ? '3vmin' : undefined, color: 'transparent' }}
                          >
                            {formatStatNumber(bar.shadowCount ?? 0)}
                          </span>
                        </span>
                      )}
                    </div>
                  )}
                  <div
                    className="bar-histogram-bar"
                    data-height={heights[i].bar}
                    style={{
                      position: 'relative',
                      width: '80%',
                      height: heights[i].bar,
                      background: color,
                      opacity: 0.7,
                      border: heights[i].bar === '0%' ? 'none' : `2px solid ${color}`,
                      boxSizing: 'border-box',
                      borderTopLeftRadius: 5,
                      borderTopRightRadius: 5,
                      boxShadow: '0 1px 2px rgba(0,0,0,0.15)',
                      transition: grow ? 'all 300ms cubic-bezier(0.6, 0, 0.1, 1.0)' : undefined,
                    }}
                  >
                    {count && bar.count > 0 && (
                      <span
                        style={{
                          position: 'absolute',
                          bottom: '100%',
                          left: 0,
                          right: 0,
                          textAlign: 'center',
                          color: colors.primaryFg,
                        }}
                      >
                        <NumberText num={bar.count} fontSize={narrow ? '3vmin' : undefined} />
                      </span>
                    )}
                  </div>
                </div>
              </td>
            );
          })}
        </tr>
        {showLabels && (
          <tr style={{ height: dense ? '20%' : '15%' }}>
            {visible.map((bar, i) => (
              <td
                key={i}
                onClick={bar.onClick}
                style={{
                  ...cell,
                  verticalAlign: 'top',
                  paddingTop: dense ? '0.2rem' : '0.1rem',
                  textAlign: 'center',
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  opacity: 0.7,
                  color: bar.highlighted ? colors.actionableFg : colors.primaryFg,
                  fontWeight: bar.highlighted ? 500 : 400,
                  fontSize: isSmallFont ? 12 : undefined,
                  cursor: bar.onClick ? 'pointer' : undefined,
                }}
              >
                {bar.label ?? ''}
              </td>
            ))}
          </tr>
        )}
      </tbody>
    </table>
  );
}

/**
 * Counts keyed by answer name. An absent name means zero, so callers need not fill in each answer.
 */
export type ResponseCounts = Partial<Record<string, number>>;

type ResponseName = 'fail' | 'hard' | 'good' | 'easy' | 'auto';

/** An answer's name as the user reads it; any name but the four answers reads as "auto". */
export function responseLabel(name: string): string {
  // The cast is unchecked and serves only the case labels; any other string lands in the default
  // branch.
  switch (name as ResponseName) {
    case 'fail':
      return localize((d) => d.response.fail);
    case 'hard':
      return localize((d) => d.response.hard);
    case 'good':
      return localize((d) => d.response.good);
    case 'easy':
      return localize((d) => d.response.easy);
    default:
      return localize((d) => d.response.auto);
  }
}

/** The bars of the answer histogram: the four answers always, "auto" only when it occurred. */
export function responseBars(counts: ResponseCounts | undefined): Bar[] {
  // The configured names decide which answers exist, while the list below fixes their order from
  // left to right. An answer missing from the configuration gets no bar.
  const names = Object.values(RESPONSE_NAMES).filter((n) => n !== 'auto') as ResponseName[];
  const order: ResponseName[] = ['fail', 'hard', 'good', 'easy'];
  const shown = order.filter((n) => names.includes(n));
  // Pushed after the filter so that auto is always the last bar. A missing counts object is read
  // as zero here.
  if ((counts?.auto ?? 0) !== 0) shown.push('auto');
  // The name selects count, colour and label together. As color is set, the histogram never needs
  // a grade class for these bars, and without hideEmpty an answer with count 0 keeps its place.
  return shown.map((name) => ({
    count: counts?.[name] ?? 0,
    color: theme.colors[name],
    label: responseLabel(name),
  }));
}

/**
 * Passing on an undefined height lets the default of BarHistogram, 5rem, take effect.
 */
export function ResponseHistogram({
  counts,
  height,
}: {
  counts?: ResponseCounts;
  height?: string;
}) {
  return <BarHistogram bars={responseBars(counts)} count grow height={height} />;
}

export function SplitView({ left, right }: { left: ReactNode; right: ReactNode }) {
  // A zero flex basis splits the width evenly whatever the contents, and minWidth 0 lets a pane
  // shrink below its content's width instead of pushing the other one aside. Each pane scrolls by
  // itself, which relies on the parent having a definite height.
  const pane: CSSProperties = { flex: '1 1 0', minWidth: 0, height: '100%', overflowY: 'auto' };
  return (
    <div className="split-view" style={{ display: 'flex', width: '100%', height: '100%' }}>
      <div className="split-view__pane split-view__pane--left" style={pane}>
        {left}
      </div>
      <div
        className="split-view__divider"
        style={{
          width: 0,
          borderLeft: `${theme.hairline} solid ${theme.colors.divider}`,
          margin: '0 0.5rem',
        }}
      />
      <div className="split-view__pane split-view__pane--right" style={pane}>
        {right}
      </div>
    </div>
  );
}

/** One panel of the recap: the inset list, on a softer gradient and without a shadow. */
export function recapPanelStyle(): StyleRecord {
  // Colours are read when the function is called, so it has to be called again after a theme
  // change; a stored result would keep the old look. The inset list style is spread first so that
  // the values after it win.
  const { primaryBg, secondaryBg, divider } = theme.colors;
  // The night theme uses more transparent backgrounds and a stronger border than the others.
  const night = theme.currentTheme === 'night';
  return {
    ...insetListStyle(),
    background: `linear-gradient(to bottom, ${withAlpha(primaryBg, night ? 0.82 : 0.92)}, ${withAlpha(
      secondaryBg,
      night ? 0.72 : 0.82,
    )})`,
    border: `${theme.hairline} solid ${withAlpha(divider, night ? 0.72 : 0.5)}`,
    borderRadius: 18,
    boxShadow: 'none',
  };
}

/**
 * A short duration of milliseconds for the statistics screens: hours, minutes and seconds
 * with unit letters, the zero parts left out ("1h 5m", "2m 3s", "45s", "0s").
 */
export function formatShortDuration(millis: number): string {
  // Covers NaN, infinities, zero and negative values, so the arithmetic below sees only positive
  // finite numbers.
  if (!Number.isFinite(millis) || millis <= 0) return '0s';
  // Rounding once, before splitting, lets seconds carry over: 59,600 ms becomes 60 seconds and
  // reads "1m", not "60s".
  const total = Math.round(millis / 1000);
  const hours = Math.floor(total / 3600);
  // For 3,723 seconds, the remainder after one hour is 123, which gives 2 minutes, and 3723 % 60
  // leaves 3 seconds: "1h 2m 3s".
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  const parts: string[] = [];
  if (hours) parts.push(`${hours}h`);
  if (minutes) parts.push(`${minutes}m`);
  // Zero seconds are written only when nothing else was, so 400 ms, rounded to 0, still reads "0s"
  // while two full hours read "2h".
  if (seconds || parts.length === 0) parts.push(`${seconds}s`);
  return parts.join(' ');
}
