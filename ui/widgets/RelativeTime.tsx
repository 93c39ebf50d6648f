// How long ago a time was, kept current while shown.

import { useEffect, useReducer } from 'react';
import { TICK_INTERVAL_MS, useMinuteTicker } from '../../study/minuteTicker';
import { relativeTimeLabel } from '../navigation';

export interface RelativeTimeProps {
  time?: Date | number | string | null;
  updateIntervalSecs?: number;
}

export function RelativeTime({ time, updateIntervalSecs = 60 }: RelativeTimeProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const everyMinute = updateIntervalSecs * 1000 === TICK_INTERVAL_MS;
  // The page's one minute timer serves the usual interval (and wakes on a return to the
  // window); any other takes a timer of its own.
  useMinuteTicker(() => {
    if (everyMinute) redraw();
  });
  useEffect(() => {
    if (everyMinute || !(updateIntervalSecs > 0)) return undefined;
    const timer = setInterval(redraw, updateIntervalSecs * 1000);
    return () => clearInterval(timer);
  }, [everyMinute, updateIntervalSecs]);
  if (time === undefined || time === null) return null;
  const label = relativeTimeLabel(time);
  return label === undefined ? null : <span className="relative-time">{label}</span>;
}
