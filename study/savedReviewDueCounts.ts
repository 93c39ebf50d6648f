// Due counts of saved reviews that follow the clock and the library.

import { useCallback, useState } from 'react';
import { libraryStore } from '../library/libraryStore';
import { savedReviewDueCount } from './dueBuckets';
import { useMinuteTicker } from './minuteTicker';
import { useLibrary } from './useLibrary';

export const DUE_COUNT_DEBOUNCE_MS = 100;

const STORE_EVENTS = [
  'storeReady',
  'storeSavedReviewsChanged',
  'storeDeckChanged',
  'storeKnolChanged',
  // The cards come behind the first paint: the counts that read them are known from then.
  'storeDecksLoaded',
  'storeResponsesLoaded',
] as const;

/** A value computed at once, again on every tick, and 100 ms after the last store change. */
function useDueCount<T>(compute: () => T): T {
  const [minutes, setMinutes] = useState(0);
  useMinuteTicker(useCallback(() => setMinutes((n) => n + 1), []));
  // Each minute makes a new selector: the counts follow the clock as well as the store.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const select = useCallback(() => compute(), [compute, minutes]);
  return useLibrary(select, Object.is, { on: STORE_EVENTS, settleMs: DUE_COUNT_DEBOUNCE_MS });
}

export function useSavedReviewDueCount(id: string): number | undefined {
  return useDueCount(useCallback(() => savedReviewDueCount(id), [id]));
}

export function numSavedReviewsDue(at: number = Date.now()): number | undefined {
  const reviews = libraryStore.savedReviews;
  if (!reviews || !libraryStore.decks || !libraryStore.knols) return undefined;
  let due = 0;
  for (const id of reviews.keys()) if ((savedReviewDueCount(id, at) ?? 0) > 0) due++;
  return due;
}

export function useNumSavedReviewsDue(): number | undefined {
  return useDueCount(numSavedReviewsDue);
}
