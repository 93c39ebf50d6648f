// The search over the content of the user's own cards: synchronous, in memory, over the
// library store, stopping at the first match past the limit so that a short query over a
// large library neither builds a huge result nor draws it.

import { useEffect, useState } from 'react';
import { eventBus } from '../../core/eventBus';
import { foldText } from '../../core/util';
import type { DeckRecord } from '../../library/appliers/common';
import { isArchived } from '../../library/deckFolders';
import { libraryStore, type StoreKnol } from '../../library/libraryStore';
import { MAX_CARD_SEARCH_RESULTS } from '../../editing/browse/searchParts';

export interface CardSearchGroup {
  deck: DeckRecord;
  knolsWithGrades: StoreKnol[];
}

export interface CardSearchResult {
  count?: number;
  tooMany: boolean;
  /** Deck id to its group, in the order of each deck's first matching card. */
  results: Map<string, CardSearchGroup>;
}

export interface CardSearchOptions {
  query?: string | null;
  maxResults?: number;
  knols?: Iterable<StoreKnol>;
  decks?: ReadonlyMap<string, DeckRecord>;
}

const emptyResult = (): CardSearchResult => ({ tooMany: false, results: new Map() });

function matches(knol: StoreKnol, folded: string): boolean {
  const values = knol.values;
  if (!values) return false;
  for (const key in values) {
    const value = values[key];
    // Stored values are searched as they are, markup included.
    if (typeof value === 'string' && foldText(value).includes(folded)) return true;
  }
  return false;
}

export function searchCards({
  query,
  maxResults = MAX_CARD_SEARCH_RESULTS,
  knols = libraryStore.knols?.values() ?? [],
  decks = libraryStore.decks ?? new Map<string, DeckRecord>(),
}: CardSearchOptions): CardSearchResult {
  if (!query) return emptyResult();
  const folded = foldText(query);
  const results = new Map<string, CardSearchGroup>();
  // A deck's archive state is read once, not once per card.
  const searchable = new Map<string, boolean>();
  let count = 0;
  for (const knol of knols) {
    const deckID = knol.deck_id;
    let open = searchable.get(deckID);
    if (open === undefined) {
      const deck = decks.get(deckID);
      open = !!deck && !isArchived(deck);
      searchable.set(deckID, open);
    }
    if (!open || !matches(knol, folded)) continue;
    count++;
    if (count > maxResults) return { count, tooMany: true, results: new Map() };
    const card = knol.grades ? knol : { ...knol, grades: {} };
    const group = results.get(deckID);
    if (group) group.knolsWithGrades.push(card);
    else results.set(deckID, { deck: decks.get(deckID)!, knolsWithGrades: [card] });
  }
  return { count, tooMany: false, results };
}

const LIBRARY_EVENTS = [
  'knolUpdated',
  'deckAdded',
  'deckDeleted',
  'deckRemoved',
  'deckUpdated',
] as const;

export interface CardSearchState extends CardSearchResult {
  loading: boolean;
}

/** The card search of the query, computed again on every change of the library's cards. */
export function useCardSearch(query: string): CardSearchState {
  const [state, setState] = useState<CardSearchState & { query: string }>(() => ({
    ...emptyResult(),
    query,
    loading: !!query,
  }));
  useEffect(() => {
    let live = true;
    const compute = () => {
      // Until every card is held a search would miss some: it waits for them.
      if (!libraryStore.isLibraryLoaded()) {
        setState({ ...emptyResult(), query, loading: !!query });
        void libraryStore.whenLoaded().then(() => live && compute());
        return;
      }
      setState({ ...searchCards({ query }), query, loading: false });
    };
    compute();
    for (const name of LIBRARY_EVENTS) eventBus.on(name, compute);
    return () => {
      live = false;
      for (const name of LIBRARY_EVENTS) eventBus.off(name, compute);
    };
  }, [query]);
  // Until the effect has run for a new query, the old result is not this query's.
  if (state.query !== query) return { ...emptyResult(), loading: !!query };
  return state;
}
