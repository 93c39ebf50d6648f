// The search screen's modes and its starting state, and the quiet times and limits of its
// searches.

import { readStored } from '../../core/storage';
import { SEARCH_MODE_KEY } from '../../core/storageKeys';

/** Quiet time before the local (cards and decks) search follows the typed text. */
export const LOCAL_SEARCH_DELAY_MS = 300;
/** Quiet time before the public deck search follows the typed text. */
export const PUBLIC_SEARCH_DELAY_MS = 2000;
/** The local card search's default limit; one hit more is reported as too many. */
export const MAX_CARD_SEARCH_RESULTS = 999;
/** Card tiles shown per deck in the card search results before the "more" tile. */
export const SEARCH_CARD_PREVIEWS_PER_DECK = 10;

export type SearchMode = 'cards' | 'decks' | 'public';

export const SEARCH_MODES: readonly SearchMode[] = ['cards', 'decks', 'public'];

export function isSearchMode(value: unknown): value is SearchMode {
  return value === 'cards' || value === 'decks' || value === 'public';
}

/** The address's mode and query, else the stored mode, else the public catalogue. */
export function initialSearchState(search: string = window.location.search): {
  mode: SearchMode;
  query: string;
} {
  const params = new URLSearchParams(search);
  const fromURL = params.get('mode');
  const stored = readStored(SEARCH_MODE_KEY);
  const mode = isSearchMode(fromURL) ? fromURL : isSearchMode(stored) ? stored : 'public';
  return { mode, query: params.get('q') ?? '' };
}

export function storeSearchMode(mode: SearchMode): void {
  try {
    localStorage.setItem(SEARCH_MODE_KEY, mode);
  } catch {
    // the choice still holds for this screen
  }
}
