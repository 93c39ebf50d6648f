// What screens follow of the saved reviews and the quick review: the store's records,
// newest change first, and the saved review this device keeps as its quick review.

import { useEffect, useState } from 'react';
import { eventBus } from '../core/eventBus';
import type { BusEventName } from '../core/events';
import type { SavedReviewRecord } from '../library/appliers/savedReview';
import { libraryStore } from '../library/libraryStore';
import { getQuickReviewID } from '../library/quickReview';

export function savedReviewReviewPath(id: string): string {
  return `/savedReviews/${id}/review`;
}

function time(date: Date | string | undefined): number {
  const ms = date === undefined ? NaN : new Date(date).getTime();
  return Number.isNaN(ms) ? 0 : ms;
}

/** Newest `modified_at` first. */
export function sortSavedReviews(records: Iterable<SavedReviewRecord>): SavedReviewRecord[] {
  return [...records].sort((a, b) => time(b.modified_at) - time(a.modified_at));
}

function useStoreSnapshot<T>(read: () => T, busEvents: readonly BusEventName[] = []): T {
  const [value, setValue] = useState(read);
  useEffect(() => {
    const update = () => setValue(read());
    update();
    libraryStore.events.on('storeSavedReviewsChanged', update);
    for (const name of busEvents) eventBus.on(name, update);
    return () => {
      libraryStore.events.off('storeSavedReviewsChanged', update);
      for (const name of busEvents) eventBus.off(name, update);
    };
    // The reader and the event names are fixed for each caller.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return value;
}

export function useSavedReviews(): SavedReviewRecord[] {
  return useStoreSnapshot(() => sortSavedReviews(libraryStore.savedReviews?.values() ?? []));
}

export interface QuickReviewState {
  quickReviewID?: string;
  quickReview?: SavedReviewRecord;
}

function readQuickReview(): QuickReviewState {
  const quickReviewID = getQuickReviewID();
  return {
    quickReviewID,
    quickReview: quickReviewID ? libraryStore.savedReviews?.get(quickReviewID) : undefined,
  };
}

const QUICK_REVIEW_EVENTS = ['quickReviewUpdated'] as const;

export function useQuickReview(): QuickReviewState {
  return useStoreSnapshot(readQuickReview, QUICK_REVIEW_EVENTS);
}
