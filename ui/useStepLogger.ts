// Steps of one user journey share a trace id, so the analytics can put them back in order.
import { useCallback, useState } from 'react';
import { Util } from '../core/util';
import { logEvent } from '../library/usageEvents';

export type StepLogger = (step: string, data?: Record<string, unknown>) => void;

/** One trace id per mounted component; each step is one event of `eventName`. */
export function useStepLogger(eventName: string): StepLogger {
  const [traceID] = useState(() => Util.uuid16());
  return useCallback(
    (step, data = {}) => logEvent(eventName, { ...data, step, traceID }),
    [eventName, traceID],
  );
}
