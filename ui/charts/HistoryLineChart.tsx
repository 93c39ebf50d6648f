// A line of daily counts with a dashed line at their average, drawn as one SVG that fills
// its place; the labels sit under the points.

import { theme } from '../../core/theme';

export interface HistoryLinePoint {
  label: string;
  count: number;
  highlighted?: boolean;
}

export interface HistoryLineChartProps {
  points: readonly HistoryLinePoint[];
  averageCount?: number;
  height?: string;
}

const VIEW_W = 100;
const VIEW_H = 40;
const PAD = 4;

/** The points' positions in a 100 × 40 box, the largest count (or the average) at the top. */
export function linePositions(points: readonly HistoryLinePoint[], averageCount = 0) {
  const top = Math.max(1, averageCount, ...points.map((p) => p.count));
  const step = points.length > 1 ? (VIEW_W - 2 * PAD) / (points.length - 1) : 0;
  const y = (count: number) => VIEW_H - PAD - (count / top) * (VIEW_H - 2 * PAD);
  return {
    points: points.map((p, i) => ({ x: PAD + i * step, y: y(p.count) })),
    averageY: averageCount > 0 ? y(averageCount) : undefined,
  };
}

export function HistoryLineChart({
  points,
  averageCount = 0,
  height = '5rem',
}: HistoryLineChartProps) {
  const { points: at, averageY } = linePositions(points, averageCount);
  const color = theme.colors.actionableFg;
  return (
    <div
      className="history-line-chart"
      style={{ height, display: 'flex', flexDirection: 'column' }}
    >
      <svg
        viewBox={`0 0 ${VIEW_W} ${VIEW_H}`}
        preserveAspectRatio="none"
        style={{ flex: 1, width: '100%', minHeight: 0 }}
        role="img"
        aria-label={points.map((p) => `${p.label} ${p.count}`).join(', ')}
      >
        {averageY !== undefined && (
          <line
            className="history-line-average"
            x1={PAD}
            x2={VIEW_W - PAD}
            y1={averageY}
            y2={averageY}
            stroke={theme.colors.mutedFg}
            strokeDasharray="2 2"
            strokeWidth={1}
            vectorEffect="non-scaling-stroke"
          />
        )}
        <polyline
          className="history-line"
          fill="none"
          stroke={color}
          strokeWidth={2}
          vectorEffect="non-scaling-stroke"
          points={at.map((p) => `${p.x},${p.y}`).join(' ')}
        />
        {at.map((p, i) => (
          <circle
            key={i}
            cx={p.x}
            cy={p.y}
            r={points[i].highlighted ? 1.6 : 1}
            fill={color}
            vectorEffect="non-scaling-stroke"
          />
        ))}
      </svg>
      <div
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          fontSize: '0.72rem',
          color: theme.colors.mutedFg,
        }}
      >
        {points.map((p, i) => (
          <span key={i}>{p.label}</span>
        ))}
      </div>
    </div>
  );
}
