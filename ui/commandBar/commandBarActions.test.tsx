/*
 * Checks which global actions are offered and in what order, how screen actions override them, and
 * what the navigation helpers do. The hook is rendered on its own, once under a stub router, and
 * the tests change the shared library store from outside to see the list follow. Because that
 * store and the web storages outlive a single test, they are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, renderHook } from '@testing-library/react';
import { IonRouterContext, type IonRouterContextState } from '@ionic/react';
import { eventBus } from '../../core/eventBus';
import type { SavedReviewRecord } from '../../library/appliers/savedReview';
import { libraryStore } from '../../library/libraryStore';
import { setQuickReview } from '../../library/quickReview';
import { defaultReviewSettings } from '../../library/reviewSettings';
import {
  goToHomeDecks,
  navigateTo,
  unionByID,
  useGlobalCommandActions,
  type CommandBarAction,
} from './commandBarActions';
import { ACTIVE_DECK_SCREEN_SECTION_KEY } from '../../core/storageKeys';
import type { ScreenHistory } from '../screenHistory';

// Hooks are unmounted before the store is emptied, so no rendered hook observes the reset. Records
// left in the store would add rows to the next test's list.
afterEach(() => {
  cleanup();
  localStorage.clear();
  sessionStorage.clear();
  libraryStore.savedReviews = undefined;
});

function savedReview(id: string, name: string, modified: string): SavedReviewRecord {
  return { id, name, settings: defaultReviewSettings(), modified_at: new Date(modified) };
}

/**
 * `satisfies` checks the shape without widening it, so the mocks keep their mock types. The
 * pathname is already home, which lets a test show that going home still pushes.
 */
function fakeHistory() {
  return {
    push: vi.fn<(path: string) => void>(),
    replace: vi.fn<(path: string) => void>(),
    goBack: vi.fn<() => void>(),
    canGoBack: () => false,
    location: { pathname: '/home', search: '' },
  } satisfies ScreenHistory;
}

/**
 * Reduces actions to comparable tuples, leaving out the `onSelect` closures, which are new on each
 * build. Absent fields become an empty string or false.
 */
const summary = (actions: CommandBarAction[]) =>
  actions.map((a) => [a.id, a.label, a.subject ?? '', a.goto ?? false]);

describe('global command actions', () => {
  it('without saved reviews holds the five go-to actions in order', () => {
    const { result } = renderHook(() => useGlobalCommandActions());
    expect(summary(result.current)).toEqual([
      ['go-to-home', 'Go to Home', '', true],
      ['go-to-saved-reviews', 'Go to Saved Reviews', '', true],
      ['go-to-settings', 'Go to Settings', '', true],
      ['go-to-help', 'Go to Help', '', true],
      ['go-to-stats', 'Go to Stats', '', true],
    ]);
  });

  it('follows the quick review and the saved reviews, newest change first', () => {
    const push = vi.fn();
    const router = {
      routeInfo: { id: 'r', pathname: '/home', search: '' },
      push,
      back: vi.fn(),
      navigateRoot: vi.fn(),
      canGoBack: () => false,
      nativeBack: vi.fn(),
    } as unknown as IonRouterContextState;
    const { result } = renderHook(() => useGlobalCommandActions(), {
      wrapper: ({ children }) => (
        <IonRouterContext.Provider value={router}>{children}</IonRouterContext.Provider>
      ),
    });
    // `act` flushes the renders caused by the store and quick review changes before the result is
    // read.
    act(() => {
      // The older record is inserted first, so the expected newest-first order cannot come from
      // insertion order.
      libraryStore.savedReviews = new Map([
        ['old', savedReview('old', 'Verbs', '2026-01-01')],
        ['new', savedReview('new', 'Nouns', '2026-06-01')],
      ]);
      // Raised after the map is assigned, so a listener reading the store finds the new records.
      libraryStore.events.emit('storeSavedReviewsChanged');
      setQuickReview('old');
    });
    // Labels are dropped here; the two that matter are checked separately below.
    expect(summary(result.current).map(([id, , subject]) => [id, subject])).toEqual([
      ['go-to-quick-review', ''],
      ['go-to-home', ''],
      ['go-to-saved-reviews', ''],
      ['review-saved-review-new', 'Nouns'],
      ['review-saved-review-old', 'Verbs'],
      ['go-to-settings', ''],
      ['go-to-help', ''],
      ['go-to-stats', ''],
    ]);
    expect(result.current[0].label).toBe('Quick Review');
    expect(result.current[3].label).toBe('Review Saved Review');
    void result.current[0].onSelect();
    // `navigateTo` passes only the path; the direction and action arguments are added by the
    // history layer between it and the router.
    expect(push).toHaveBeenCalledWith('/savedReviews/old/review', 'forward', 'push');
  });

  it("puts the screen's actions first; one with a global id replaces that action", () => {
    // The second action reuses a global id. It keeps the place the screen gave it, and the global
    // entry is left out.
    const own: CommandBarAction[] = [
      { id: 'new-deck', label: 'New Deck', onSelect: () => undefined },
      { id: 'go-to-home', label: 'Show Decks', onSelect: () => undefined },
    ];
    const { result } = renderHook(() => useGlobalCommandActions(own));
    expect(result.current.map((a) => a.id)).toEqual([
      'new-deck',
      'go-to-home',
      'go-to-saved-reviews',
      'go-to-settings',
      'go-to-help',
      'go-to-stats',
    ]);
    // Identity, not equality: the screen's object is used as it is and not merged with the global
    // one.
    expect(result.current[1]).toBe(own[1]);
  });
});

describe('navigation helpers', () => {
  it('unionByID keeps the first of each id, in order', () => {
    const a = (id: string, label = id) => ({ id, label });
    // Repeats are dropped within the first list as well as across lists: the second "x" and the
    // "y" labelled "3" both lose to the earlier entry.
    expect(unionByID([a('x', '1'), a('y'), a('x', '2')], [a('y', '3'), a('z')])).toEqual([
      a('x', '1'),
      a('y'),
      a('z'),
    ]);
  });

  it('goToHomeDecks opens the decks section of home, also from home', async () => {
    const history = fakeHistory();
    const shown = vi.fn();
    eventBus.on('showHomeDecks', shown);
    goToHomeDecks(history);
    // Removed straight after the call, so the test relies on the listener being run during
    // `goToHomeDecks` itself.
    eventBus.off('showHomeDecks', shown);
    expect(sessionStorage.getItem(ACTIVE_DECK_SCREEN_SECTION_KEY)).toBe('decks');
    expect(shown).toHaveBeenCalledTimes(1);
    expect(history.push).toHaveBeenCalledWith('/home');
  });

  // Covers the branch with a history; the fallback to a page load is not exercised here.
  it('navigateTo pushes on the history when there is one', () => {
    const history = fakeHistory();
    navigateTo(history, '/stats');
    expect(history.push).toHaveBeenCalledWith('/stats');
  });
});
