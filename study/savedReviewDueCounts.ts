// Due counts of saved reviews that follow the clock and the library.

import { useCallback, useEffect, useRef, useState } from 'react';
import { libraryStore } from '../library/libraryStore';
import { savedReviewDueCount } from './dueBuckets';
import { useMinuteTicker } from './minuteTicker';

export const DUE_COUNT_DEBOUNCE_MS = 100;

const STORE_EVENTS = [
  'storeReady',
  'storeSavedReviewsChanged',
  'storeDeckChanged',
  'storeKnolChanged',
] as const;

/** A value computed at once, again on every tick, and 100 ms after the last store change. */
function useDueCount<T>(compute: () => T): T {
  const [value, setValue] = useState(compute);
  const latest = useRef(compute);
  latest.current = compute;
  const recompute = useCallback(() => setValue(() => latest.current()), []);
  useMinuteTicker(recompute);
  useEffect(() => {
    recompute();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const later = () => {
      clearTimeout(timer);
      timer = setTimeout(recompute, DUE_COUNT_DEBOUNCE_MS);
    };
    for (const name of STORE_EVENTS) libraryStore.events.on(name, later);
    return () => {
      clearTimeout(timer);
      for (const name of STORE_EVENTS) libraryStore.events.off(name, later);
    };
  }, [compute, recompute]);
  return value;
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
