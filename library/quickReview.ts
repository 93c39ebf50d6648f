/*
 * Keeps a single id in localStorage and announces changes on the event bus. Null and undefined
 * both clear it, and setting the id already stored emits nothing.
 */
import { eventBus } from '../core/eventBus';
import { QUICK_REVIEW_KEY } from '../core/storageKeys';

export function getQuickReviewID(): string | undefined {
  return localStorage.getItem(QUICK_REVIEW_KEY) ?? undefined;
}

export function setQuickReview(id?: string | null): void {
  if ((id ?? undefined) === getQuickReviewID()) return;
  if (id) localStorage.setItem(QUICK_REVIEW_KEY, id);
  else localStorage.removeItem(QUICK_REVIEW_KEY);
  void eventBus.emit('quickReviewUpdated');
}

export function clearQuickReviewIfID(id: string): void {
  if (getQuickReviewID() === id) setQuickReview(undefined);
}
