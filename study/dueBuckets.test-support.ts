// A library in the store for the due-count tests: decks and cards, nothing read from a database.
import type { DeckRecord } from '../library/appliers/common';
import type { FSRSCard, FSRSStateName } from '../library/fsrs';
import { libraryStore, type StoreKnol } from '../library/libraryStore';

export const HOUR = 3_600_000;
export const DAY = 24 * HOUR;
/**
 * The least config these tests give a deck to have it scheduled by FSRS; a deck without it serves
 * as a classic one.
 */
export const FSRS = { settings: { reviewMode: { name: 'fsrs' } } };

/**
 * Only due and state decide the bucket, so the memory values are fixed and the last review is
 * simply a day before.
 */
export const card = (id: string, due: number, state: FSRSStateName = 'Review'): FSRSCard => ({
  id,
  due,
  state,
  stability: 3,
  difficulty: 5,
  lastReview: due - DAY,
});

/**
 * Leaving out `due` makes a New card with no due time at all, rather than one due at 0.
 */
export const knol = (
  id: string,
  deck_id: string,
  due?: number,
  tags: string[] = [],
): StoreKnol => ({
  ...(due === undefined ? { id, state: 'New' as const } : card(id, due)),
  deck_id,
  tags,
});

/**
 * Puts new maps in place of the old ones. The due index compares the identity of the knols map and
 * drops its entries when it differs, so nothing counted for an earlier library remains.
 */
export function library(decks: DeckRecord[], knols: StoreKnol[]) {
  libraryStore.decks = new Map(decks.map((d) => [d.id, d]));
  libraryStore.knols = new Map(knols.map((k) => [k.id, k]));
  libraryStore.deckIDToKnolIDs = new Map(decks.map((d) => [d.id, new Set<string>()]));
  // A card whose deck is not in the list stays in knols but joins no deck's set.
  for (const k of knols) libraryStore.deckIDToKnolIDs.get(k.deck_id)?.add(k.id);
  libraryStore.savedReviews = new Map();
  libraryStore.folders = new Map();
  libraryStore.responses = new Map();
  libraryStore.knolIDToDeckID = new Map();
  libraryStore.invalidateRemoteDerived();
}
