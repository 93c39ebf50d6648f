/*
 * Checks which decks, cards and settings a review spec yields, and how they follow later changes.
 * The tests render the hook under a fake screen lifecycle, change the shared `libraryStore` in
 * place and then emit the event that announces the change. Card changes take effect after a 100 ms
 * debounce, so those tests move fake time forward, while deck, folder and omni changes show at
 * once. All tests but the first pass `listenWhenOffscreen`, which starts the scope on mount
 * without a screen entering.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { useEffect, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeckRecord } from '../library/appliers/common';
import { libraryStore, type StoreKnol } from '../library/libraryStore';
import type { ReviewSpec } from './reviewSpec';
import {
  ScreenLifecycleContext,
  useReviewScope,
  type ReviewScopeOptions,
  type ScreenLifecycle,
} from './useReviewScope';

/**
 * Only d2 carries this config, so a scope is expected to read as 'fsrs' just when d2 is among its
 * decks.
 */
const FSRS = { settings: { reviewMode: { name: 'fsrs' } } };

function library(decks: DeckRecord[], knols: StoreKnol[]) {
  libraryStore.decks = new Map(decks.map((d) => [d.id, d]));
  libraryStore.knols = new Map(knols.map((k) => [k.id, k]));
  libraryStore.deckIDToKnolIDs = new Map(decks.map((d) => [d.id, new Set<string>()]));
  // The scope finds its cards through this index and not by scanning the knols, so a card missing
  // here would never be collected.
  for (const k of knols) libraryStore.deckIDToKnolIDs.get(k.deck_id)?.add(k.id);
  libraryStore.folders = new Map();
  libraryStore.savedReviews = new Map();
}

/** A stand-in for the page lifecycle that the test drives. */
function fakeLifecycle() {
  // Holds the actions of the mounted hooks, so that `enter` and `leave` below reach whichever are
  // registered at that moment.
  const screens = new Set<{ enter: () => void; leave: () => void }>();
  const useFakeLifecycle: ScreenLifecycle = (enter, leave) => {
    useEffect(() => {
      const screen = { enter, leave };
      screens.add(screen);
      return () => {
        screens.delete(screen);
      };
    }, [enter, leave]);
  };
  return {
    wrapper: ({ children }: { children: ReactNode }) => (
      <ScreenLifecycleContext.Provider value={useFakeLifecycle}>
        {children}
      </ScreenLifecycleContext.Provider>
    ),
    enter: () => act(() => screens.forEach((s) => s.enter())),
    leave: () => act(() => screens.forEach((s) => s.leave())),
  };
}

/**
 * `spec` is created once by the caller and kept across renders. It is a dependency of the hook's
 * effect, so a literal built inside the render callback would restart the scope after every
 * render, and each start causes another render.
 */
function renderScope(spec: ReviewSpec, options: ReviewScopeOptions = {}) {
  const lifecycle = fakeLifecycle();
  const view = renderHook(() => useReviewScope(spec, options), { wrapper: lifecycle.wrapper });
  // `scope` is a function because the hook returns a new record after a change; a record taken
  // earlier keeps its old `loading` and stamps.
  return { ...lifecycle, view, scope: () => view.result.current };
}

const ids = (map: { keys(): Set<string> }) => [...map.keys()].sort();

beforeEach(() => {
  vi.useFakeTimers();
  // d1 and d2 both fall under the folder Lang, d2 through a nested tag, and d3 is archived by its
  // tag. k3 is the one card with a tag of its own.
  library(
    [
      { id: 'd1', tags: ['Lang'], local: 1 },
      { id: 'd2', tags: ['Lang::French'], local: 1, config: FSRS },
      { id: 'd3', tags: ['archive'], local: 1 },
      { id: 'd4', tags: ['Other'], local: 1 },
    ],
    [
      { id: 'k1', deck_id: 'd1', tags: [] },
      { id: 'k2', deck_id: 'd2', tags: [] },
      { id: 'k3', deck_id: 'd2', tags: ['x'] },
      { id: 'k4', deck_id: 'd3', tags: [] },
      { id: 'k5', deck_id: 'd4', tags: [] },
    ],
  );
});
afterEach(() => {
  // Unmounting comes first, so that the scope clears its pending timers while the fake clock that
  // made them is still in place.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('useReviewScope', () => {
  it('stays empty and loading until its screen enters, and again after it leaves', () => {
    const { enter, leave, scope } = renderScope({ deckID: 'd2' });
    expect(scope().loading).toBe(true);
    expect(scope().knols.size).toBe(0);
    enter();
    expect(scope().loading).toBe(false);
    expect(ids(scope().knols)).toEqual(['k2', 'k3']);
    const { decks } = scope();
    leave();
    expect(scope().loading).toBe(true);
    // Leaving stops the runner but does not replace it, so the views inside the scope keep their
    // identity for callers that depend on them.
    expect(scope().decks).toBe(decks);
  });

  it('covers every non-archived deck for a saved review the store lacks', () => {
    const { scope } = renderScope({ savedReviewID: 'gone' }, { listenWhenOffscreen: true });
    expect(ids(scope().decks)).toEqual(['d1', 'd2', 'd4']);
    expect(ids(scope().unfilteredDecks)).toEqual(['d1', 'd2', 'd4']);
    expect(ids(scope().filteredKnols)).toEqual(['k1', 'k2', 'k3', 'k5']);
    expect(scope().settings.current.reviewMode.name).toBe('fsrs');
  });

  it.each<[string, string]>([
    ['Lang', 'fsrs'],
    ['Other', 'srs'],
  ])('reads a folder %s without a record with the defaults, as %s', (folder, mode) => {
    // The folders map is empty, so nothing is laid over the defaults and only the review mode
    // depends on the folder's decks.
    const { scope } = renderScope({ folder }, { listenWhenOffscreen: true });
    expect(scope().settings.current.reviewMode.name).toBe(mode);
    expect(scope().settings.current.cardsPerReview).toBeGreaterThan(0);
  });

  it('drops a card tagged "ignored" even when told not to refilter on updates', () => {
    const { scope } = renderScope(
      { deckID: 'd2' },
      { listenWhenOffscreen: true, skipRefilterKnolsOnUpdate: true },
    );
    // The spy still calls the real method. It is set after the first render, so the filtering done
    // on mount is not counted.
    const filter = vi.spyOn(libraryStore, 'filteredKnolIDsFor');
    libraryStore.knols!.set('k3', { id: 'k3', deck_id: 'd2', tags: ['x', 'ignored'] });
    // The two events start separate timers: k3 now has the ignore tag and asks for a recollection,
    // while k2 only asks for a new stamp. Both run within the next 100 ms, yet only the
    // recollection filters, hence one call.
    act(() => libraryStore.events.emit('storeKnolChanged', { knolID: 'k3', deckID: 'd2' }));
    act(() => libraryStore.events.emit('storeKnolChanged', { knolID: 'k2', deckID: 'd2' }));
    act(() => vi.advanceTimersByTime(100));
    expect(filter).toHaveBeenCalledTimes(1);
    expect(ids(scope().filteredKnols)).toEqual(['k2']);

    // A plain change only marks the cards as changed.
    const before = scope().knolsUpdatedAt;
    act(() => vi.advanceTimersByTime(5));
    act(() => libraryStore.events.emit('storeKnolChanged', { knolID: 'k2', deckID: 'd2' }));
    act(() => vi.advanceTimersByTime(100));
    expect(filter).toHaveBeenCalledTimes(1);
    expect(scope().knolsUpdatedAt).toBeGreaterThan(before!);
  });

  it('marks every change with a new stamp while the clock stands still', () => {
    const { scope } = renderScope(
      { deckID: 'd2' },
      { listenWhenOffscreen: true, skipRefilterKnolsOnUpdate: true },
    );
    const stamps: (number | undefined)[] = [];
    for (let i = 0; i < 2; i++) {
      act(() => libraryStore.events.emit('storeKnolChanged', { knolID: 'k2', deckID: 'd2' }));
      // Only the timers run: the time the page reads stays where it was.
      act(() => vi.advanceTimersToNextTimer());
      // The clock goes back to zero, so in the second round a stamp taken from it would not be
      // later than the first; the counter behind the stamps still rises.
      vi.setSystemTime(0);
      stamps.push(scope().knolsUpdatedAt);
    }
    expect(stamps[1]).toBeGreaterThan(stamps[0]!);
  });

  it('folds twenty card changes within 50 ms into one recollection 100 ms after the last', () => {
    const { scope } = renderScope({ deckID: 'd2' }, { listenWhenOffscreen: true });
    const filter = vi.spyOn(libraryStore, 'filteredKnolIDsFor');
    libraryStore.knols!.set('k6', { id: 'k6', deck_id: 'd2', tags: [] });
    // A new card needs both entries: the index gives the scope its id, and the knols map holds its
    // record.
    libraryStore.deckIDToKnolIDs!.get('d2')!.add('k6');
    for (let i = 0; i < 20; i++) {
      act(() => libraryStore.events.emit('storeKnolChanged', { knolID: 'k6', deckID: 'd2' }));
      act(() => vi.advanceTimersByTime(2.5));
    }
    // The loop has already run 2.5 ms past the last event, so this stops 99 ms after it, 1 ms
    // short of the debounce.
    act(() => vi.advanceTimersByTime(99 - 2.5));
    expect(filter).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(filter).toHaveBeenCalledTimes(1);
    expect(ids(scope().knols)).toEqual(['k2', 'k3', 'k6']);
  });

  it('ignores a change of another folder, and of cards outside its decks', () => {
    const { scope } = renderScope({ folder: 'Lang' }, { listenWhenOffscreen: true });
    const filter = vi.spyOn(libraryStore, 'filteredKnolIDsFor');
    const before = scope();
    act(() => libraryStore.events.emit('storeFolderChanged', { name: 'Other' }));
    act(() => libraryStore.events.emit('storeKnolChanged', { knolID: 'k5', deckID: 'd4' }));
    // Twice the debounce, so a timer started by either event would have fired by now.
    act(() => vi.advanceTimersByTime(200));
    expect(filter).not.toHaveBeenCalled();
    expect(scope()).toBe(before);

    libraryStore.folders!.set('Lang', { name: 'Lang', settings: { cardsPerReview: 7 } });
    act(() => libraryStore.events.emit('storeFolderChanged', { name: 'Lang' }));
    expect(scope().settings.current.cardsPerReview).toBe(7);
    // One call, because the settings are computed without filtering and the collection that
    // follows filters once with the new settings.
    expect(filter).toHaveBeenCalledTimes(1);
  });

  it('takes in a deck filed in the folder that arrives later, and no deck filed elsewhere', () => {
    const { scope } = renderScope({ folder: 'Lang' }, { listenWhenOffscreen: true });
    expect(ids(scope().decks)).toEqual(['d1', 'd2']);
    const before = scope();
    // d9 is filed under Other, so the listener returns before computing anything and the hook
    // keeps the same record. d8 below has a tag nested under Lang and makes the decks be computed
    // again.
    libraryStore.decks!.set('d9', { id: 'd9', tags: ['Other'], local: 0 });
    act(() => libraryStore.events.emit('storeDeckChanged', { ID: 'd9' }));
    expect(scope()).toBe(before);
    libraryStore.decks!.set('d8', { id: 'd8', tags: ['Lang::German'], local: 0 });
    act(() => libraryStore.events.emit('storeDeckChanged', { ID: 'd8' }));
    expect(ids(scope().decks)).toEqual(['d1', 'd2', 'd8']);
  });

  it('follows the omni review recency and settings', async () => {
    // d1 is the only deck with a review time, and so the only one expected to remain under the
    // one-week filter set below.
    libraryStore.decks!.get('d1')!.last_reviewed_at = new Date();
    const { scope } = renderScope('omni', { listenWhenOffscreen: true });
    expect(ids(scope().decks)).toEqual(['d1', 'd2', 'd4']);
    localStorage.setItem('omniReviewRecencyFilter', '1wk');
    localStorage.setItem('omniReviewDeckIDBlacklist', '["d4"]');
    const { eventBus } = await import('../core/eventBus');
    // Writing to `localStorage` tells the scope nothing; this event makes it compute its decks
    // again, and the settings have an event of their own.
    await act(() => eventBus.emit('omniReviewRecencyChanged'));
    expect(ids(scope().decks)).toEqual(['d1']);
    expect(ids(scope().filteredKnols)).toEqual(['k1']);
    // Only k1 is in scope by now and it has no tags, so requiring 'x' leaves nothing; k3 has the
    // tag, but its deck d2 is already out.
    localStorage.setItem('omniReviewSettings', JSON.stringify({ reviewTags: ['x'] }));
    await act(() => eventBus.emit('omniReviewSettingsChanged'));
    expect(ids(scope().filteredKnols)).toEqual([]);
    localStorage.clear();
  });
});
