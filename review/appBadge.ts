// The number on the application icon: cards due now in the quick review or the review of
// all decks, or what is left of today's study goal before the library is loaded.

import { appConfig } from '../core/config';
import { appBadge } from '../platform/appBadge';
import { device } from '../core/device';
import { numReviewsToday } from '../library/reviewHistory';
import { getStudyGoal } from '../library/settings';
import { libraryStore } from '../library/libraryStore';
import { allDecksDueCount, savedReviewDueCount } from '../study/dueBuckets';
import { getQuickReviewID } from '../library/quickReview';

export { getStudyGoal };

export function remainingStudyGoal(now: Date = new Date()): number {
  return Math.max(0, getStudyGoal() - numReviewsToday(now));
}

export function appBadgeCount(at: number = Date.now()): number {
  // The due counts read the cards, which start-up reads behind the drawn page.
  if (!libraryStore.initialized || !libraryStore.isLibraryLoaded()) {
    return remainingStudyGoal(new Date(at));
  }
  if (!libraryStore.decks || !libraryStore.knols) return 0;
  const quickReviewID = getQuickReviewID();
  if (quickReviewID && libraryStore.savedReviews?.has(quickReviewID)) {
    return savedReviewDueCount(quickReviewID, at) ?? 0;
  }
  return allDecksDueCount(at) ?? 0;
}

export async function updateAppBadge(): Promise<void> {
  const platform = appConfig.platform;
  if (platform !== 'ios' && platform !== 'web') return;
  try {
    const badge = appBadge();
    const count = device.hasToken() ? appBadgeCount() : 0;
    if (platform === 'ios') {
      await badge.setNative?.(count, getStudyGoal());
    } else if (count === 0) {
      if (badge.clear) await badge.clear();
      else await badge.set?.(0);
    } else {
      await badge.set?.(count);
    }
  } catch {
    // A badge that cannot be shown is no reason to disturb the user.
  }
}
