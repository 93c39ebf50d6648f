// The study heatmap: one cell per day of the last weeks, shaded by the number of reviews.

import { localDateKey } from '../../core/localDateKey';
import { theme } from '../../core/theme';
import './ActivityHeatmap.css';

export interface HeatmapDay {
  last_reviewed_at: string;
  review_count: number;
  review_date_utc: string;
}

const WEEKS = 20;

export function ActivityHeatmap({
  days,
  flush,
  now = new Date(),
}: {
  days: readonly HeatmapDay[];
  flush?: boolean;
  now?: Date;
}) {
  const counts = new Map<string, number>();
  for (const day of days) {
    counts.set(day.review_date_utc, (counts.get(day.review_date_utc) ?? 0) + day.review_count);
  }
  const most = Math.max(1, ...counts.values());
  // Columns are weeks ending with the current one; rows are the days from Sunday.
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const start = new Date(end);
  start.setDate(end.getDate() - end.getDay() - (WEEKS - 1) * 7);
  const cells = [];
  for (let d = new Date(start); d <= end; d.setDate(d.getDate() + 1)) {
    const key = localDateKey(d);
    const count = counts.get(key) ?? 0;
    const level = count === 0 ? 0 : Math.ceil((count / most) * 4);
    cells.push(
      <span
        key={key}
        className={`activity-heatmap-cell activity-heatmap-level-${level}`}
        title={`${key}: ${count}`}
        style={
          level ? { background: theme.colors.good, opacity: 0.25 + level * 0.1875 } : undefined
        }
      />,
    );
  }
  return (
    <div
      className={`activity-heatmap${flush ? ' activity-heatmap--flush' : ''}`}
      role="img"
      aria-label={[...counts.entries()].map(([k, n]) => `${k}: ${n}`).join(', ') || '0'}
    >
      <div className="activity-heatmap-grid">{cells}</div>
    </div>
  );
}
