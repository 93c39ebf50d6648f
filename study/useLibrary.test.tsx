/*
 * Checks the hook's renders and store reads with a probe component that records the slice at each
 * render, so the length of `seen` is the render count. The tests change the shared `libraryStore`
 * in place and then emit an event inside `act`, since the hook listens to events and not to the
 * maps. Decks are put in before each test and removed after it, because the store outlives a
 * single test.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeckRecord } from '../library/appliers/common';
import { libraryStore, type LibraryStore } from '../library/libraryStore';
import { sameItems, useLibrary, type LibraryReadOptions } from './useLibrary';

const deck = (id: string, name: string) => ({ id, name }) as DeckRecord;

/**
 * `select` stays the same function across the probe's renders, so a slice is read again because
 * the store changed, not because the selector did.
 */
function renderCounted<T>(
  select: (store: LibraryStore) => T,
  equal?: (a: T, b: T) => boolean,
  options?: LibraryReadOptions,
) {
  const seen: T[] = [];
  function Probe() {
    seen.push(useLibrary(select, equal, options));
    return null;
  }
  const view = render(<Probe />);
  return { seen, view };
}

beforeEach(() => {
  libraryStore.decks = new Map([
    ['a', deck('a', 'Verbs')],
    ['b', deck('b', 'Nouns')],
  ]);
});

afterEach(() => {
  cleanup();
  libraryStore.decks = undefined;
});

function renameDeck(id: string, name: string): void {
  libraryStore.decks?.set(id, deck(id, name));
  libraryStore.events.emit('storeDeckChanged', { ID: id });
}

describe('useLibrary', () => {
  it('renders once when the selected slice changes, and not at all for another change', () => {
    const { seen } = renderCounted((s) => s.decks?.get('a')?.name);
    expect(seen).toEqual(['Verbs']);

    act(() => renameDeck('a', 'Verbes'));
    expect(seen).toEqual(['Verbs', 'Verbes']);

    act(() => renameDeck('b', 'Noms'));
    // With no `on` list this event also makes the hook read the slice, but the name is still
    // 'Verbes', so `Object.is` holds and nothing renders.
    act(() => libraryStore.events.emit('storeResponsesChanged'));
    expect(seen).toEqual(['Verbs', 'Verbes']);
  });

  it('keeps the last slice while the equality holds, though the selector builds a new one', () => {
    const names = (s: LibraryStore) => [...(s.decks?.values() ?? [])].map((d) => d.name);
    const { seen } = renderCounted(names, sameItems);
    // The store's version moves, so the selector builds a second array; `sameItems` finds the same
    // names and the hook hands back the first array.
    act(() => libraryStore.events.emit('storeDeckChanged', { ID: 'a' }));
    expect(seen).toHaveLength(1);
    act(() => renameDeck('b', 'Noms'));
    expect(seen).toEqual([
      ['Verbs', 'Nouns'],
      ['Verbs', 'Noms'],
    ]);
  });

  it('reads the slice again only after the named events when given some', () => {
    const select = vi.fn((s: LibraryStore) => s.decks?.size);
    renderCounted(select, undefined, { on: ['storeDeckChanged'] });
    // A baseline rather than a fixed number, since React decides how often it asks for the slice
    // on mount.
    const reads = select.mock.calls.length;
    act(() => libraryStore.events.emit('storeKnolChanged', { knolID: 'k' }));
    expect(select).toHaveBeenCalledTimes(reads);
    libraryStore.decks?.delete('b');
    act(() => libraryStore.events.emit('storeDeckChanged', { ID: 'b' }));
    expect(select.mock.calls.length).toBeGreaterThan(reads);
  });

  it('reads the slice once after a burst has settled when asked to', () => {
    vi.useFakeTimers();
    try {
      const select = vi.fn((s: LibraryStore) => s.decks?.size);
      const { seen } = renderCounted(select, undefined, { settleMs: 100 });
      const reads = select.mock.calls.length;
      act(() => {
        // Each event restarts the 100 ms timer, so the sizes 3 and 4 are never read: at 99 ms
        // nothing has happened, and at 100 ms one read finds 2 + 3 = 5 decks.
        for (const id of ['c', 'd', 'e']) {
          libraryStore.decks?.set(id, deck(id, id));
          libraryStore.events.emit('storeDeckChanged', { ID: id });
        }
      });
      act(() => void vi.advanceTimersByTime(99));
      expect(select).toHaveBeenCalledTimes(reads);
      act(() => void vi.advanceTimersByTime(1));
      expect(seen).toEqual([2, 5]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('stops listening when the component unmounts', () => {
    const select = vi.fn((s: LibraryStore) => s.decks?.get('a')?.name);
    const { seen, view } = renderCounted(select);
    view.unmount();
    const reads = select.mock.calls.length;
    act(() => renameDeck('a', 'Verbes'));
    expect(select).toHaveBeenCalledTimes(reads);
    expect(seen).toEqual(['Verbs']);
  });
});
