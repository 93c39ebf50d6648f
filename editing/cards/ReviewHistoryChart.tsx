// The replayed answers of a card as one drawing: the stability line above, the answer of
// each review below, the first and last dates under them.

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
  responseRowY,
} from './cardHistory';

function gradeColor(grade: ResponseGrade): string {
  const { fail, hard, good, easy } = theme.colors;
  if (grade === RESPONSES.EASY) return easy;
  if (grade === RESPONSES.GOOD) return good;
  if (grade === RESPONSES.HARD) return hard;
  return fail;
}

export function gradeLabel(grade: ResponseGrade): string {
  if (grade === RESPONSES.EASY) return localize((d) => d.response.easy);
  if (grade === RESPONSES.GOOD) return localize((d) => d.response.good);
  if (grade === RESPONSES.HARD) return localize((d) => d.response.hard);
  return localize((d) => d.response.again);
}

const GRADE_LINES: readonly ResponseGrade[] = [
  RESPONSES.FAIL,
  RESPONSES.HARD,
  RESPONSES.GOOD,
  RESPONSES.EASY,
];

export function ReviewHistoryChart({ points }: { points: readonly HistoryPoint[] }) {
  const layout = chartLayout(points);
  const { actionableFg, divider, mutedFg, backgroundColor } = theme.colors;
  const middle = (CHART.stabilityTop + CHART.stabilityBottom) / 2;
  const label = { fontSize: 9, fill: mutedFg } as const;
  const first = points[0];
  const last = points[points.length - 1];
  return (
    <svg
      className="review-history-chart"
      viewBox={`0 0 ${CHART.width} ${CHART.height}`}
      width="100%"
      style={{ height: '11.25rem', display: 'block' }}
      role="img"
      aria-label={localize((d) => d.review.responseQuality)}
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
      {layout.points.map(({ x, stabilityY, point }) => (
        <circle
          key={`s${point.reviewNumber}`}
          cx={x}
          cy={stabilityY}
          r={2.4}
          fill={backgroundColor}
          stroke={actionableFg}
          strokeWidth={1.3}
        />
      ))}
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
      {layout.points.map(({ x, responseY, point }) => (
        <circle
          key={`r${point.reviewNumber}`}
          className="review-history-chart__answer"
          cx={x}
          cy={responseY}
          r={layout.radius}
          fill={gradeColor(point.response)}
          stroke={backgroundColor}
          strokeWidth={1.4}
        >
          <title>
            {`#${point.reviewNumber} ${formatShortDate(point.createdAt)} · ${gradeLabel(
              point.response,
            )} · ${formatDays(point.stability)} · ${formatDifficulty(point.difficulty)}`}
          </title>
        </circle>
      ))}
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
  );
}
