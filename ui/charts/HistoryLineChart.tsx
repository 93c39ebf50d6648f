// A line of daily counts drawn by hand as one SVG at its container's measured size (at least
// 240 × 72 units, scaled down to fit a smaller container): a dashed grid, an optional dashed
// average with its "AVG" box, the filled area, the line and a dot per point with its label.
// No chart library and no animation.
import { useLayoutEffect, useRef, useState } from 'react';
import { localizer } from '../../core/localizer';
import { theme } from '../../core/theme';

export interface HistoryLinePoint {
  label: string;
  count: number;
  /**
   * Outline of this point's dot; a highlighted point uses the foreground colour instead.
   */
  color?: string;
  highlighted?: boolean;
  onClick?: () => void;
}

export interface HistoryLineChartProps {
  points: readonly HistoryLinePoint[];
  averageCount?: number;
  /**
   * CSS height of the container. The drawing follows the size measured from it, not this text.
   */
  height?: string;
}

export const MIN_CHART_W = 240;
export const MIN_CHART_H = 72;
/**
 * Inset on the left and on the right alike, so the first and last dots and their centred labels
 * keep clear of the edges.
 */
const LEFT = 18;
/**
 * Height at which the largest count is drawn.
 */
const TOP = 14;

/** Every position of the chart in its own pixel units, for a measured width and height. */
export function chartGeometry(
  points: readonly HistoryLinePoint[],
  averageCount: number | undefined,
  width: number,
  height: number,
) {
  const W = Math.max(MIN_CHART_W, width);
  const H = Math.max(MIN_CHART_H, height);
  // The 22 units below the baseline hold the labels, whose text sits 8 units above the bottom
  // edge.
  const baseline = H - 22;
  // The leading 0 covers an empty list, for which `Math.max` would otherwise return -Infinity.
  const max = Math.max(0, ...points.map((p) => p.count));
  const n = points.length;
  // A single point goes to the middle, which also avoids dividing by n - 1 = 0. Otherwise the
  // points spread evenly from one inset to the other.
  const x = (i: number) => (n <= 1 ? W / 2 : LEFT + (i / (n - 1)) * (W - 2 * LEFT));
  // SVG's y grows downwards, so counts are subtracted from the baseline. With nothing but zeros,
  // all points lie on the baseline instead of dividing by 0.
  const y = (c: number) => (max === 0 ? baseline : baseline - (c / max) * (baseline - TOP));
  // No average line for a missing or zero average, nor for a chart of zeros. The box and text
  // below normally sit just above the line but stop near the top: an average equal to the maximum
  // gives y 14, box 14 and text 23.
  const averageY =
    averageCount !== undefined && averageCount > 0 && max > 0 ? y(averageCount) : undefined;
  return {
    W,
    H,
    baseline,
    grid: [0.25, 0.5, 0.75].map((f) => TOP + f * (baseline - TOP)),
    dots: points.map((p, i) => ({ x: x(i), y: y(p.count) })),
    average:
      averageY === undefined
        ? undefined
        : { y: averageY, boxY: Math.max(TOP, averageY - 12), textY: Math.max(23, averageY - 3) },
    labelY: H - 8,
    labelEvery: labelStep(points, W),
  };
}

/**
 * Two decimals keep the path data short and its output predictable.
 */
const f2 = (n: number) => n.toFixed(2);

// A label of the 9-unit type is about this wide a character, with this gap between two.
const LABEL_CHAR_W = 5.2;
const LABEL_GAP = 4;

/**
 * Labels that would run into each other show one in every few, counted back from the last
 * (today): each point keeps its label in its tooltip.
 */
function labelStep(points: readonly HistoryLinePoint[], W: number): number {
  const n = points.length;
  if (n <= 1) return 1;
  // Distance between neighbouring points, measured over the same inset width as the dots. The
  // early return above keeps n - 1 from being 0.
  const spacing = (W - 2 * LEFT) / (n - 1);
  // An estimate from the number of characters, as the text is not measured: "Today" comes to 5 ×
  // 5.2 + 4 = 30 units.
  const widest = Math.max(...points.map((p) => p.label.length)) * LABEL_CHAR_W + LABEL_GAP;
  // Rounded up, so the kept labels stand at least one label width apart. With 30 points at 240
  // units the spacing is about 7, 30 / 7.03 ≈ 4.3 becomes 5, and the points 29, 24, 19 and so on
  // keep their labels.
  return Math.max(1, Math.ceil(widest / spacing));
}

export function HistoryLineChart({ points, averageCount, height = '5rem' }: HistoryLineChartProps) {
  // The outer `div` is rendered even when there is no chart yet, since it is what gets measured.
  const box = useRef<HTMLDivElement>(null);
  // Without a way to measure (a page without ResizeObserver) the chart takes its least size.
  const [size, setSize] = useState<{ w: number; h: number } | null>(() =>
    typeof ResizeObserver === 'undefined' ? { w: MIN_CHART_W, h: MIN_CHART_H } : null,
  );
  // A layout effect runs before the browser paints, so the first visible frame already has the
  // chart at its measured size.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const measure = () => {
      const { width, height: h } = element.getBoundingClientRect();
      // A side of 0, as in a hidden container, removes the chart until there is room. An unchanged
      // size returns the same object, which lets React skip the render; a new object each time
      // would redraw the chart for nothing.
      setSize((current) =>
        width === 0 || h === 0
          ? null
          : current && current.w === width && current.h === h
            ? current
            : { w: width, h },
      );
    };
    measure();
    // Follows later changes of the container, and the cleanup disconnects it on unmounting.
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const colors = theme.colors;
  // One colour for the line, the filled area and the outline of dots without a colour of their
  // own.
  const line = colors.actionableFg;
  // Null while no size is known; the box then stays empty.
  const geometry = size && chartGeometry(points, averageCount, size.w, size.h);
  // Groups digits by the app's language and not the browser's: 1200 reads "1,200" in English.
  const format = new Intl.NumberFormat(localizer.getCurrentLocale());
  return (
    <div
      ref={box}
      className="history-line-chart"
      style={{ height, width: '100%', minWidth: 0, overflow: 'hidden' }}
    >
      {geometry && (
        <svg
          role="img"
          aria-label="Review history chart"
          viewBox={`0 0 ${geometry.W} ${geometry.H}`}
          width="100%"
          height="100%"
          style={{ display: 'block' }}
        >
          {geometry.grid.map((gy, i) => (
            <line
              key={i}
              x1={LEFT}
              x2={geometry.W - LEFT}
              y1={gy}
              y2={gy}
              stroke={colors.divider}
              strokeOpacity={0.7}
              strokeWidth={0.6}
              strokeDasharray="1.5 2.5"
            />
          ))}
          <line
            x1={LEFT}
            x2={geometry.W - LEFT}
            y1={geometry.baseline}
            y2={geometry.baseline}
            stroke={colors.divider}
            strokeOpacity={0.7}
            strokeWidth={0.8}
          />
          {geometry.average && (
            <g className="history-line-average">
              <line
                x1={LEFT}
                x2={geometry.W - LEFT}
                y1={geometry.average.y}
                y2={geometry.average.y}
                stroke={colors.mutedFg}
                strokeOpacity={0.8}
                strokeWidth={1}
                strokeDasharray="2 2.5"
              />
              <rect
                x={LEFT}
                y={geometry.average.boxY}
                width={24}
                height={12}
                rx={3}
                fill={colors.secondaryBg}
              />
              <text
                x={22}
                y={geometry.average.textY}
                fontSize={9}
                fontWeight={600}
                fill={colors.mutedFg}
              >
                AVG
              </text>
            </g>
          )}
          {geometry.dots.length > 0 && (
            <>
              <path
                d={[
                  `M ${f2(geometry.dots[0].x)} ${f2(geometry.baseline)}`,
                  ...geometry.dots.map((d) => `L ${f2(d.x)} ${f2(d.y)}`),
                  `L ${f2(geometry.dots[geometry.dots.length - 1].x)} ${f2(geometry.baseline)} Z`,
                ].join(' ')}
                fill={line}
                fillOpacity={0.14}
              />
              <path
                className="history-line"
                d={geometry.dots
                  .map((d, i) => `${i === 0 ? 'M' : 'L'} ${f2(d.x)} ${f2(d.y)}`)
                  .join(' ')}
                fill="none"
                stroke={line}
                strokeWidth={2.5}
                strokeLinecap="round"
                strokeLinejoin="round"
              />
            </>
          )}
          {points.map((point, i) => {
            // The geometry makes one dot per point in the same order, so the index fits both
            // lists.
            const dot = geometry.dots[i];
            // SVG paints in document order, so the filled dots cover the line beneath them. Labels
            // are counted back from the last point, whose remainder is 0 for any step, so it keeps
            // its label.
            return (
              <g key={i}>
                <circle
                  cx={dot.x}
                  cy={dot.y}
                  r={point.highlighted ? 3.8 : 3}
                  fill={colors.primaryBg}
                  stroke={point.highlighted ? colors.primaryFg : (point.color ?? line)}
                  strokeWidth={point.highlighted ? 1.8 : 1.4}
                  style={point.onClick ? { cursor: 'pointer' } : undefined}
                  onClick={point.onClick}
                >
                  <title>{`${point.label}: ${format.format(point.count)}`}</title>
                </circle>
                {(points.length - 1 - i) % geometry.labelEvery === 0 ? (
                  <text
                    x={dot.x}
                    y={geometry.labelY}
                    fontSize={9}
                    fill={colors.mutedFg}
                    textAnchor="middle"
                  >
                    {point.label}
                  </text>
                ) : null}
              </g>
            );
          })}
        </svg>
      )}
    </div>
  );
}
