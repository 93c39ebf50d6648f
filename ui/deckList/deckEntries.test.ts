/*
 * Tests how deck records and folder paths become list rows, how a search matches them, and how the
 * hooks follow the library store. The pure functions are called directly; the hooks are rendered
 * against a store filled by setLibrary, then driven by store events. Fake timers stand in for the
 * clock wherever the delay before a recompute matters.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { libraryStore } from '../../library/libraryStore';
import {
  buildDeckRows,
  DECK_LIST_RECOMPUTE_MS,
  rowMatchesQuery,
  ROOT_FOLDER,
  useDecksInFolder,
  useHomeDeckRows,
  type DeckListEntry,
} from './deckEntries';
import { deck, setLibrary } from './deckList.test-support';

afterEach(() => {
  cleanup();
  // Some tests install fake timers; without this they would leak into the next one.
  vi.useRealTimers();
});

describe('buildDeckRows', () => {
  it('counts a deck filed in a subfolder in every folder above it', () => {
    const french = deck('fr', {
      name: 'Verbes',
      tags: ['Lang::French'],
      modified_at: new Date(2030, 1, 1),
    });
    const spanish = deck('es', {
      name: 'Verbs',
      tags: ['Lang'],
      modified_at: new Date(2030, 5, 1),
    });
    // The only card belongs to "fr", which gives the two decks the counts 1 and 0.
    setLibrary([french, spanish], [{ id: 'k1', deck_id: 'fr' }]);
    const rows = buildDeckRows([french, spanish], ['Lang', 'Lang::French', 'Empty']);
    // Decks come first, then folders in the order of the paths passed in. "Lang" counts 2: one
    // deck tagged with it directly and one through "Lang::French".
    expect(rows.map((r) => [r.type, r.name, r.count])).toEqual([
      ['deck', 'Verbes', 1],
      ['deck', 'Verbs', 0],
      ['folder', 'Lang', 2],
      ['folder', 'Lang::French', 1],
      ['folder', 'Empty', 0],
    ]);
    // Months count from zero, so this is 1 June, the newer date of the two decks in "Lang".
    expect(rows[2].modified_at).toEqual(new Date(2030, 5, 1));
    expect(rows[4]).toMatchObject({ count: 0, modified_at: undefined, timestamp: undefined });
  });

  it('takes a remote deck count from the server and names a nameless deck "None"', () => {
    // Both counts are set to show that num_knols wins over saved_knols; the next deck sets only
    // saved_knols and falls back to it.
    const remote = deck('r', { local: 0, num_knols: 30, saved_knols: 2 });
    const saved = deck('s', { local: 0, saved_knols: 7, name: '' });
    setLibrary([remote, saved]);
    expect(buildDeckRows([remote, saved], []).map((r) => [r.name, r.count])).toEqual([
      ['r', 30],
      ['None', 7],
    ]);
  });

  it('drops the archive folder entry but keeps a deck named "archive"', () => {
    const named = deck('a', { name: 'archive' });
    setLibrary([named]);
    expect(buildDeckRows([named], ['archive']).map((r) => [r.type, r.name])).toEqual([
      ['deck', 'archive'],
    ]);
  });
});

describe('rowMatchesQuery', () => {
  // Builds just the fields the matcher reads, hence the cast.
  const entry = (type: 'deck' | 'folder', name: string) =>
    (type === 'deck'
      ? { type, name, deck: deck(name), count: 0 }
      : { type, name, folderPath: name, decks: [], count: 0 }) as DeckListEntry;
  // A deck is matched on the last level of its name, a folder on its whole path, so "french" finds
  // the folder "French::Verbs" but not the deck. An empty query matches any named entry, while an
  // entry without a name never matches.
  it.each([
    ['deck', 'Lang::French vocabulary', 'french', true],
    ['folder', 'Lang::French', 'french', true],
    ['deck', 'French::Verbs', 'french', false],
    ['folder', 'French::Verbs', 'FRENCH', true],
    ['deck', 'Anything', '', true],
    ['deck', '', '', false],
  ] as const)('%s %s with %s → %s', (type, name, query, expected) => {
    expect(rowMatchesQuery(entry(type, name), query)).toBe(expected);
  });
});

describe('deck list hooks', () => {
  beforeEach(() => {
    setLibrary(
      [
        deck('loose'),
        deck('filed', { tags: ['Lang'] }),
        deck('plan', { tags: ['Study Plan::A'] }),
        deck('old', { tags: ['archive'] }),
      ],
      [],
      ['Lang', 'archive::Old'],
    );
  });

  it('lists at the root only unfiled decks beside the top-level folders', () => {
    const { result } = renderHook(() => useHomeDeckRows(ROOT_FOLDER));
    const names = result.current.rows.map((r) => `${r.type}:${r.name}`);
    expect(names).toContain('deck:loose');
    expect(names).toContain('folder:Lang');
    // The filed deck has no row of its own at the root but still counts in its folder.
    expect(result.current.rows.find((r) => r.name === 'Lang')?.count).toBe(1);
    expect(names).not.toContain('deck:filed');
    expect(names).not.toContain('deck:plan');
    expect(names.filter((n) => /^deck:old$|archive/.test(n))).toEqual([]);
  });

  it('recomputes once, 100 ms after the last of a burst of deck updates', () => {
    vi.useFakeTimers();
    // Collects the distinct arrays the hook returns; a redraw that returns the same array adds
    // nothing.
    const lists = new Set<unknown>();
    const { result } = renderHook(() => {
      const decks = useDecksInFolder();
      lists.add(decks);
      return decks;
    });
    act(() => vi.advanceTimersByTime(0));
    lists.clear();
    libraryStore.decks!.set('new', deck('new'));
    // Ten events 5 ms apart span 45 ms. Each restarts the wait, so nothing is recomputed until 100
    // ms after the tenth: at 99 ms the set is still empty, at 100 ms it holds one list.
    for (let i = 0; i < 10; i++) {
      if (i > 0) act(() => vi.advanceTimersByTime(5));
      act(() => libraryStore.events.emit('storeDeckChanged', { ID: 'loose' }));
    }
    act(() => vi.advanceTimersByTime(DECK_LIST_RECOMPUTE_MS - 1));
    expect(lists.size).toBe(0);
    act(() => vi.advanceTimersByTime(1));
    expect(lists.size).toBe(1);
    expect(result.current.map((d) => d.id)).toContain('new');
  });

  it('subscribes again with the new options', () => {
    vi.useFakeTimers();
    const { result, rerender } = renderHook((folder: string | undefined) =>
      useDecksInFolder({ inFolder: folder }),
    );
    // The new folder applies on the redraw itself, with no timer advanced; only store events wait.
    rerender('Lang');
    expect(result.current.map((d) => d.id)).toEqual(['filed']);
    libraryStore.decks!.set('more', deck('more', { tags: ['Lang'] }));
    act(() => libraryStore.events.emit('storeDeckMoved'));
    act(() => vi.advanceTimersByTime(DECK_LIST_RECOMPUTE_MS));
    expect(result.current.map((d) => d.id)).toEqual(['filed', 'more']);
  });
});
