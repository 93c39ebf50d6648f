import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../core/api';
import * as usage from '../../library/usageEvents';
import { resetSearchTrace } from '../../editing/browse/searchEvents';
import {
  mergePublicSources,
  sortCategories,
  useDeckCategories,
  usePublicDeckSearch,
} from './publicDeckQueries';

afterEach(() => {
  vi.restoreAllMocks();
  resetSearchTrace();
});

interface Pending {
  path: string;
  data: unknown;
  aborter?: AbortController;
  resolve: (value: unknown) => void;
}

function fakeApi() {
  const pending: Pending[] = [];
  // Each call adds an entry and stays unanswered. Aborting does not settle the promise either, so
  // a test can still deliver an answer to an aborted request.
  vi.spyOn(Api, 'fetch').mockImplementation(
    (_action, path, data, aborter) =>
      new Promise((resolve) => pending.push({ path, data, aborter, resolve })),
  );
  return pending;
}

/**
 * Builds an answer with a single source; its result count follows from the decks given.
 */
const answer = (name: string, ...decks: [string, number][]) => ({
  sources: [
    {
      name,
      attribution: 'By ' + name,
      icon_uri: '/static/x.png',
      num_results: decks.length,
      decks: decks.map(([id, score]) => ({ id, name: id, num_cards: 1, score })),
    },
  ],
});

describe('mergePublicSources', () => {
  it('tags decks with their source and sorts by score, equal scores in answer order', () => {
    const merged = mergePublicSources({
      sources: [
        { ...answer('A', ['a1', 1], ['a2', 2]).sources[0] },
        { ...answer('B', ['b1', 2], ['b2', 3]).sources[0] },
      ],
    });
    // a2 and b1 both score 2, and a2 comes first because its source does. The order therefore
    // depends on a sort that keeps ties in place.
    expect(merged.decks.map((d) => [d.id, d.source])).toEqual([
      ['b2', 'B'],
      ['a2', 'A'],
      ['b1', 'B'],
      ['a1', 'A'],
    ]);
    expect(merged.sources.map((s) => s.name)).toEqual(['A', 'B']);
    expect(merged.sources[0]).not.toHaveProperty('decks');
  });
});

describe('usePublicDeckSearch', () => {
  it('aborts the older request; only the newest answer is shown', async () => {
    const pending = fakeApi();
    const events = vi.spyOn(usage, 'logEvent');
    const { result, rerender } = renderHook(({ q }) => usePublicDeckSearch(q), {
      initialProps: { q: 'ho' },
    });
    expect(result.current.loading).toBe(true);
    rerender({ q: 'hola' });
    expect(pending).toHaveLength(2);
    expect(pending[0].aborter!.signal.aborted).toBe(true);
    expect(pending[1].data).toEqual({ query: 'hola', page: 0 });
    await act(async () => pending[1].resolve(answer('S', ['new', 1])));
    // The aborted request answers last, after the newer one. Its decks must not replace those
    // already shown, and it must not log a second event.
    await act(async () => pending[0].resolve(answer('S', ['old', 1])));
    expect(result.current.loading).toBe(false);
    expect(result.current.val!.decks.map((d) => d.id)).toEqual(['new']);
    const logged = events.mock.calls.filter(([name]) => name === 'search_event');
    expect(logged).toHaveLength(1);
    expect(logged[0][1]).toMatchObject({
      step: 'received_results',
      query: 'hola',
      num_results: 1,
      trace_id: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
  });

  it('an empty query sends nothing; a failure holds the error', async () => {
    const pending = fakeApi();
    const { result, rerender } = renderHook(({ q }) => usePublicDeckSearch(q), {
      initialProps: { q: '' },
    });
    // The empty query has a value at once, with empty lists, so a caller need not tell it apart
    // from a search that found nothing.
    expect(result.current).toEqual({ loading: false, val: { decks: [], sources: [] } });
    expect(pending).toHaveLength(0);
    vi.mocked(Api.fetch).mockRejectedValueOnce(new Error('down'));
    rerender({ q: 'x' });
    await waitFor(() => expect(result.current.error).toBeInstanceOf(Error));
    expect(result.current.loading).toBe(false);
    expect(result.current.val).toBeUndefined();
  });

  it('a new trace id per received results; later steps carry the latest', async () => {
    // Yields the same module instance as the import at the top, so the reset after each test also
    // covers the trace id used here.
    const { logSearchEvent } = await import('../../editing/browse/searchEvents');
    const events = vi.spyOn(usage, 'logEvent').mockImplementation(() => {});
    logSearchEvent('clicked_category', { category: 'x' });
    logSearchEvent('received_results', { query: 'a' });
    logSearchEvent('clicked_result', { query: 'a', deck_id: 'd' });
    logSearchEvent('received_results', { query: 'b' });
    const traces = events.mock.calls.map(([, data]) => (data as { trace_id?: string }).trace_id);
    // No results have been received yet, so there is no trace id to carry. This holds only if
    // earlier tests left none behind.
    expect(traces[0]).toBeUndefined();
    expect(traces[1]).toBe(traces[2]);
    expect(traces[3]).not.toBe(traces[2]);
  });
});

describe('categories', () => {
  it('scored ones by score then name; unscored ones after them in answer order', () => {
    // A score of 0 counts as a score, so Zero comes before None and Alpha. A null score is treated
    // like a missing one, and those two keep their answer order instead of being sorted by name.
    // French and Spanish tie at 5 and go by name.
    const sorted = sortCategories([
      { name: 'Zero', score: 0 },
      { name: 'Spanish', score: 5 },
      { name: 'None' },
      { name: 'French', score: 5 },
      { name: 'Art', score: 1 },
      { name: 'Alpha', score: null },
      { name: 'Top', score: 9 },
    ]);
    expect(sorted.map((c) => c.name)).toEqual([
      'Top',
      'French',
      'Spanish',
      'Art',
      'Zero',
      'None',
      'Alpha',
    ]);
  });

  it('useDeckCategories sorts the answer, logs it and aborts when unmounted', async () => {
    const pending = fakeApi();
    const events = vi.spyOn(usage, 'logEvent').mockImplementation(() => {});
    const { result, unmount } = renderHook(() => useDeckCategories());
    expect(result.current).toEqual([null, undefined]);
    await act(async () =>
      pending[0].resolve({
        categories: [
          { name: 'B', score: 1 },
          { name: 'A', score: 2 },
        ],
      }),
    );
    expect(result.current[0]!.map((c) => c.name)).toEqual(['A', 'B']);
    // The event lists the names in the order of the answer, B before A, although the hook returns
    // them sorted.
    expect(events).toHaveBeenCalledWith(
      'search_event',
      expect.objectContaining({ step: 'received_categories', categories: ['B', 'A'] }),
    );
    unmount();
    // This request was already answered, yet unmounting still aborts its controller.
    expect(pending[0].aborter!.signal.aborted).toBe(true);
  });
});
