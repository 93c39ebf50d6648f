// Usage events of one search, tied together by a trace id from its results to a click and a
// download, so that one search can be followed through the analytics.

import { preferredLocale } from '../../core/localizer';
import { logEvent } from '../../library/usageEvents';
import { newTraceID } from '../../ui/navigation';

let latestTraceID: string | undefined;

/** The trace id of the latest received results (none before the first). */
export function currentSearchTraceID(): string | undefined {
  return latestTraceID;
}

export function logSearchEvent(step: string, data: Record<string, unknown> = {}): void {
  // A new set of results starts a new trace; the steps after it follow it.
  if (step === 'received_results') latestTraceID = newTraceID();
  logEvent('search_event', {
    ...data,
    step,
    trace_id: latestTraceID,
    locale: preferredLocale(),
  });
}

/** Tests only: forget the trace. */
export function resetSearchTrace(): void {
  latestTraceID = undefined;
}
