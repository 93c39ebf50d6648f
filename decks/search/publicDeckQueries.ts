// The public deck catalogue on the server: the search over it and its browsing categories.

import { useEffect, useState } from 'react';
import { Api } from '../../core/api';
import { logSearchEvent } from '../../editing/browse/searchEvents';

export interface PublicDeck {
  id: string;
  name?: string;
  num_cards?: number;
  score?: number;
  status?: number;
  description?: string;
  /** The name of the source the deck came from. */
  source?: string;
  [key: string]: unknown;
}

export interface PublicSourceInfo {
  name: string;
  attribution?: string;
  icon_uri?: string;
  num_results?: number;
}

export interface PublicSearchAnswer {
  sources?: (PublicSourceInfo & { decks?: PublicDeck[] })[];
}

export interface PublicSearchValue {
  decks: PublicDeck[];
  sources: PublicSourceInfo[];
}

export interface PublicSearchState {
  loading: boolean;
  val?: PublicSearchValue;
  error?: unknown;
}

export interface DeckCategory {
  name: string;
  score?: number | null;
}

/** Every source's decks in one list, each tagged with its source, highest score first. */
export function mergePublicSources(answer: PublicSearchAnswer | undefined): PublicSearchValue {
  const sources = Array.isArray(answer?.sources) ? answer.sources : [];
  const decks = sources.flatMap((source) =>
    (Array.isArray(source.decks) ? source.decks : []).map((deck) => ({
      ...deck,
      source: source.name,
    })),
  );
  // Array sort is stable: equal scores keep the answer's order.
  decks.sort((a, b) => (b.score ?? 0) - (a.score ?? 0));
  return {
    decks,
    sources: sources.map(({ name, attribution, icon_uri, num_results }) => ({
      name,
      attribution,
      icon_uri,
      num_results,
    })),
  };
}

const isAbort = (aborter: AbortController) => aborter.signal.aborted;

export function usePublicDeckSearch(query: string): PublicSearchState {
  const [state, setState] = useState<PublicSearchState & { query: string }>(() => ({
    query,
    loading: !!query,
  }));
  useEffect(() => {
    if (!query) {
      setState({ query, loading: false, val: { decks: [], sources: [] } });
      return;
    }
    const aborter = new AbortController();
    setState({ query, loading: true });
    Api.fetch<PublicSearchAnswer>('GET', '/decks/search', { query, page: 0 }, aborter).then(
      (answer) => {
        if (isAbort(aborter)) return;
        const val = mergePublicSources(answer);
        logSearchEvent('received_results', { query, num_results: val.decks.length });
        setState({ query, loading: false, val });
      },
      (error: unknown) => {
        if (isAbort(aborter)) return;
        setState({ query, loading: false, error });
      },
    );
    // The next query, or the screen closing, leaves this answer unread.
    return () => aborter.abort();
  }, [query]);
  if (state.query !== query) {
    return query ? { loading: true } : { loading: false, val: { decks: [], sources: [] } };
  }
  return { loading: state.loading, val: state.val, error: state.error };
}

const hasScore = (category: DeckCategory) => !!category.score;

/**
 * Scored categories first, the higher score first and equal scores by name; unscored ones
 * (or 0) after them in the answer's order.
 */
export function sortCategories(categories: readonly DeckCategory[]): DeckCategory[] {
  const scored = categories.filter(hasScore);
  const unscored = categories.filter((category) => !hasScore(category));
  scored.sort(
    (a, b) =>
      (b.score as number) - (a.score as number) || String(a.name).localeCompare(String(b.name)),
  );
  return [...scored, ...unscored];
}

export function useDeckCategories(): [DeckCategory[] | null, unknown] {
  const [categories, setCategories] = useState<DeckCategory[] | null>(null);
  const [error, setError] = useState<unknown>(undefined);
  useEffect(() => {
    const aborter = new AbortController();
    Api.fetch<{ categories?: DeckCategory[] }>('GET', '/decks/browse', undefined, aborter).then(
      (answer) => {
        if (isAbort(aborter)) return;
        const list = (Array.isArray(answer?.categories) ? answer.categories : []).filter(
          (category) => category && typeof category.name === 'string',
        );
        try {
          logSearchEvent('received_categories', { categories: list.map((c) => c.name) });
        } catch {
          // the list is worth more than its usage event
        }
        setCategories(sortCategories(list));
      },
      (failure: unknown) => {
        if (!isAbort(aborter)) setError(failure);
      },
    );
    return () => aborter.abort();
  }, []);
  return [categories, error];
}
