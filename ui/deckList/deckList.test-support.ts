/*
 * Builds small deck records and puts them, with their cards and folders, into the shared library
 * store for tests of the deck list. The store is one object for the whole test file, so setLibrary
 * replaces its maps outright and nothing from an earlier test stays in them.
 */
import type { DeckRecord } from '../../library/appliers/common';
import { libraryStore, type StoreKnol } from '../../library/libraryStore';

export const FSRS_SETTINGS = { config: { settings: { reviewMode: { name: 'fsrs' } } } };

export function deck(id: string, extra: Partial<DeckRecord> = {}): DeckRecord {
  // The spread comes last, so a test can override a default, such as local: 0 for a remote deck.
  return { id, name: id, local: 1, tags: [], ...extra };
}

/** Puts the records straight into the store's memory, as a loaded library holds them. */
export function setLibrary(
  decks: DeckRecord[],
  knols: StoreKnol[] = [],
  folders: string[] = [],
): void {
  libraryStore.decks = new Map(decks.map((d) => [d.id, d]));
  libraryStore.knols = new Map(knols.map((k) => [k.id, k]));
  libraryStore.deckIDToKnolIDs = new Map(decks.map((d) => [d.id, new Set<string>()]));
  // A card whose deck was not passed gets no entry here, though it stays in knols.
  for (const k of knols) libraryStore.deckIDToKnolIDs.get(k.deck_id)?.add(k.id);
  libraryStore.savedReviews = new Map();
  libraryStore.folders = new Map(folders.map((name) => [name, { name }]));
  libraryStore.responses = new Map();
  libraryStore.knolIDToDeckID = new Map();
  libraryStore.invalidateRemoteDerived();
}
