// What screens follow of the saved reviews and the quick review: the store's records,
// newest change first, and the saved review this device keeps as its quick review.

import { useCallback } from 'react';
import type { SavedReviewRecord } from '../library/appliers/savedReview';
import { libraryStore } from '../library/libraryStore';
import { getQuickReviewID } from '../library/quickReview';
import { sameFields, sameItems, useBusChanges, useLibrary } from './useLibrary';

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

const SAVED_REVIEW_EVENTS = ['storeSavedReviewsChanged'] as const;

function readSavedReviews(): SavedReviewRecord[] {
  return sortSavedReviews(libraryStore.savedReviews?.values() ?? []);
}

export function useSavedReviews(): SavedReviewRecord[] {
  return useLibrary(readSavedReviews, sameItems, { on: SAVED_REVIEW_EVENTS });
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
  // The quick review's id is a setting, not the store's: a change of it makes a new selector.
  const changes = useBusChanges(QUICK_REVIEW_EVENTS);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const select = useCallback(() => readQuickReview(), [changes]);
  return useLibrary(select, sameFields, { on: SAVED_REVIEW_EVENTS });
}
