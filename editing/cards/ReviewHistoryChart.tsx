// The replayed answers of a card as one drawing: the stability line above, the answer of
// each review below, the first and last dates under them.

import { useId, useMemo, useState, type KeyboardEvent } from 'react';
import { RESPONSES, type ResponseGrade } from '../../core/config';
import { localize } from '../../core/localizer';
import { theme } from '../../core/theme';
import { withAlpha } from '../../ui/libraryStyles';
import {
  CHART,
  chartLayout,
  formatDays,
  formatDifficulty,
  formatShortDate,
  type HistoryPoint,
  nearestPoint,
  responseRowY,
} from './cardHistory';

/**
 * Any grade that is not EASY, GOOD or HARD falls through to the fail colour, so there is no
 * undefined result to handle.
 */
function gradeColor(grade: ResponseGrade): string {
  const { fail, hard, good, easy } = theme.colors;
  if (grade === RESPONSES.EASY) return easy;
  if (grade === RESPONSES.GOOD) return good;
  if (grade === RESPONSES.HARD) return hard;
  return fail;
}

/**
 * Tests the grades in the same order as gradeColor, so a value outside the three named ones is
 * both coloured and worded as a failed answer.
 */
export function gradeLabel(grade: ResponseGrade): string {
  if (grade === RESPONSES.EASY) return localize((d) => d.response.easy);
  if (grade === RESPONSES.GOOD) return localize((d) => d.response.good);
  if (grade === RESPONSES.HARD) return localize((d) => d.response.hard);
  return localize((d) => d.response.again);
}

/**
 * Drives both the row lines and the answer paths. In SVG later siblings paint over earlier ones,
 * so where shapes overlap EASY ends up on top and FAIL at the bottom.
 */
const GRADE_LINES: readonly ResponseGrade[] = [
  RESPONSES.FAIL,
  RESPONSES.HARD,
  RESPONSES.GOOD,
  RESPONSES.EASY,
];

/** The tooltip of a point: "#", the review number, the date, the grade, stability, difficulty. */
export function pointTooltip(point: HistoryPoint): string {
  return `#${point.reviewNumber} ${formatShortDate(point.createdAt)} · ${gradeLabel(
    point.response,
  )} · ${formatDays(point.stability)} · ${formatDifficulty(point.difficulty)}`;
}

/** Where an x of the page falls in the drawing, which keeps its proportions in its box. */
function drawingX(svg: SVGSVGElement, clientX: number): number {
  // The box and clientX are both measured from the viewport, so scrolling the page needs no
  // correction.
  const box = svg.getBoundingClientRect();
  // The drawing keeps its proportions, so the smaller of the two ratios is the real scale. A box
  // without size gives 0, and the fallback to 1 avoids a division by zero below.
  const scale = Math.min(box.width / CHART.width, box.height / CHART.height) || 1;
  // Half of the unused width lies on each side. Were the drawing 300 by 150 in a box of 400 by
  // 150, the scale would be 1 and the offset 50, so a pointer 50 pixels into the box would be at x
  // 0.
  const offset = (box.width - CHART.width * scale) / 2;
  return (clientX - box.left - offset) / scale;
}

export function ReviewHistoryChart({ points }: { points: readonly HistoryPoint[] }) {
  // Pointer moves re-render the component through setActive, and the memo spares them a new
  // layout. It compares by identity, so a caller that passes a fresh array on each render loses
  // that benefit.
  const layout = useMemo(() => chartLayout(points), [points]);
  // An index into layout.points, shared by pointer, focus and keyboard. Since 0 is a valid index,
  // test it against undefined and not for truthiness.
  const [active, setActive] = useState<number | undefined>(undefined);
  // A generated id keeps aria-describedby pointing at this chart's own tooltip when several charts
  // are on one page.
  const tooltipID = useId();
  const { actionableFg, divider, mutedFg, backgroundColor } = theme.colors;
  // The three grid heights also serve as React keys below, so they must differ from one another.
  const middle = (CHART.stabilityTop + CHART.stabilityBottom) / 2;
  const label = { fontSize: 9, fill: mutedFg } as const;
  const first = points[0];
  const last = points[points.length - 1];
  // An index outside the list, such as -1 after focusing a chart without points, finds nothing,
  // and then neither the marker nor the tooltip is rendered.
  const shown = active === undefined ? undefined : layout.points[active];
  const n = points.length;
  const onKeyDown = (event: KeyboardEvent) => {
    // With nothing active the keys start from the last review: ArrowLeft goes to the one before
    // it, ArrowRight stays on it.
    const current = active ?? n - 1;
    const next =
      event.key === 'ArrowLeft'
        ? current - 1
        : event.key === 'ArrowRight'
          ? current + 1
          : event.key === 'Home'
            ? 0
            : event.key === 'End'
              ? n - 1
              : undefined;
    // Other keys leave before preventDefault, so Tab can still move the focus on.
    if (next === undefined) return;
    // Keeps the browser from scrolling the page on the arrows, Home and End.
    event.preventDefault();
    // Clamps to the ends: with 5 points, ArrowRight on index 4 asks for 5 and stays at 4, and
    // ArrowLeft on 0 stays at 0.
    setActive(Math.min(n - 1, Math.max(0, next)));
  };
  // Focus keeps a point the pointer has already chosen and otherwise picks the last one; leaving
  // with the pointer or losing the focus clears it. The tooltip is an HTML element beside the svg,
  // tied to it by id. A single review gets only the left date, as both dates would be the same.
  return (
    <div className="review-history-chart-frame">
      <svg
        className="review-history-chart"
        viewBox={`0 0 ${CHART.width} ${CHART.height}`}
        width="100%"
        style={{ height: '11.25rem', display: 'block' }}
        role="img"
        aria-label={localize((d) => d.review.responseQuality)}
        aria-describedby={shown ? tooltipID : undefined}
        tabIndex={0}
        onPointerMove={(event) =>
          setActive(nearestPoint(layout, drawingX(event.currentTarget, event.clientX)))
        }
        onPointerLeave={() => setActive(undefined)}
        onFocus={() => setActive((current) => current ?? n - 1)}
        onBlur={() => setActive(undefined)}
        onKeyDown={onKeyDown}
      >
        {[CHART.stabilityTop, middle, CHART.stabilityBottom].map((y) => (
          <line
            key={y}
            x1={CHART.left}
            x2={CHART.right}
            y1={y}
            y2={y}
            stroke={withAlpha(divider, 0.7)}
            strokeWidth={0.8}
            strokeDasharray={y === CHART.stabilityBottom ? undefined : '2 3'}
          />
        ))}
        <text x={2} y={17} {...label}>
          {formatDays(layout.top)}
        </text>
        <text x={2} y={CHART.stabilityBottom} {...label}>
          0
        </text>
        <path
          className="review-history-chart__stability"
          d={layout.path}
          fill="none"
          stroke={actionableFg}
          strokeWidth={2.4}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
        <path
          className="review-history-chart__markers"
          d={layout.markers}
          fill={backgroundColor}
          stroke={actionableFg}
          strokeWidth={1.3}
        />
        {GRADE_LINES.map((grade) => (
          <line
            key={grade}
            x1={CHART.left}
            x2={CHART.right}
            y1={responseRowY(grade)}
            y2={responseRowY(grade)}
            stroke={withAlpha(divider, 0.45)}
            strokeWidth={0.7}
          />
        ))}
        <text x={2} y={111} {...label}>
          {localize((d) => d.response.easy)}
        </text>
        <text x={2} y={157} {...label}>
          {localize((d) => d.response.again)}
        </text>
        {GRADE_LINES.map((grade) => {
          // One path holds all the answers of a grade, so there are at most four such elements
          // however long the history is. A grade without a path is skipped.
          const d = layout.answers.get(grade);
          return d ? (
            <path
              key={`answers${grade}`}
              className="review-history-chart__answers"
              data-grade={grade}
              d={d}
              fill={gradeColor(grade)}
              stroke={backgroundColor}
              strokeWidth={1.4}
            />
          ) : null;
        })}
        {shown && (
          <g className="review-history-chart__active" aria-hidden="true">
            <line
              x1={shown.x}
              x2={shown.x}
              y1={CHART.stabilityTop}
              y2={CHART.failY}
              stroke={mutedFg}
              strokeWidth={0.6}
              strokeDasharray="1 2"
            />
            <circle
              cx={shown.x}
              cy={shown.responseY}
              r={layout.radius + 1.2}
              fill={gradeColor(shown.point.response)}
              stroke={actionableFg}
              strokeWidth={1.4}
            />
          </g>
        )}
        {first && (
          <text x={CHART.left} y={CHART.dateY} textAnchor="start" {...label}>
            {formatShortDate(first.createdAt)}
          </text>
        )}
        {points.length > 1 && (
          <text x={CHART.right} y={CHART.dateY} textAnchor="end" {...label}>
            {formatShortDate(last.createdAt)}
          </text>
        )}
      </svg>
      {shown && (
        <div id={tooltipID} role="tooltip" className="review-history-chart__tooltip">
          {pointTooltip(shown.point)}
        </div>
      )}
    </div>
  );
}
