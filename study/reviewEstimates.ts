// How many minutes a review will take, from the time the user spent on each card before.

import { ALL_CARDS } from '../core/config';
import { toShortID } from '../library/ids';
import { libraryStore } from '../library/libraryStore';

export const UNANSWERED_CARD_MILLIS = 5_000;

function cardMillis(knolID: string): number {
  const byLayout = libraryStore.responses?.get(toShortID(knolID));
  let total = 0;
  let count = 0;
  for (const list of byLayout?.values() ?? []) {
    for (const response of list) {
      total += response.durationMillis;
      count++;
    }
  }
  return count === 0 ? UNANSWERED_CARD_MILLIS : total / count;
}

export function estimatedReviewMinutes(knolIDs: Iterable<string>): number {
  let millis = 0;
  for (const id of knolIDs) millis += cardMillis(id);
  return Math.ceil(millis / 60_000);
}

/** Minutes for the cards one session would show: the first `cardsPerReview` of the order. */
export function estimatedSessionMinutes(knolIDs: Iterable<string>, cardsPerReview: number): number {
  const ids = [...knolIDs];
  return estimatedReviewMinutes(cardsPerReview === ALL_CARDS ? ids : ids.slice(0, cardsPerReview));
}
