import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { device } from '../core/device';
import type { DeckRecord } from '../library/appliers/common';
import type { FSRSCard } from '../library/fsrs';
import { libraryStore, type StoreKnol } from '../library/libraryStore';
import { appBadgeSeam, setAppBadgeAdapter, webAppBadge } from '../platform/appBadge';
import { fakeAppBadge } from '../platform/test-support';
import { appBadgeCount, updateAppBadge } from './appBadge';

const DAY = 86_400_000;
const T = Date.parse('2031-03-10T21:00:00Z');
const FSRS = { settings: { reviewMode: { name: 'fsrs' } } };

const due = (id: string, deck_id: string): StoreKnol => ({
  ...({
    id,
    due: T - 1,
    state: 'Review',
    stability: 3,
    difficulty: 5,
    lastReview: T - DAY,
  } as FSRSCard),
  deck_id,
  tags: [],
});

function library(decks: DeckRecord[], knols: StoreKnol[]) {
  libraryStore.decks = new Map(decks.map((d) => [d.id, d]));
  libraryStore.knols = new Map(knols.map((k) => [k.id, k]));
  libraryStore.deckIDToKnolIDs = new Map(decks.map((d) => [d.id, new Set<string>()]));
  for (const k of knols) libraryStore.deckIDToKnolIDs.get(k.deck_id)?.add(k.id);
  libraryStore.savedReviews = new Map();
  libraryStore.folders = new Map();
  libraryStore.responses = new Map();
  libraryStore.knolIDToDeckID = new Map();
  libraryStore.invalidateRemoteDerived();
  libraryStore.initialized = true;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'], now: T });
  localStorage.clear();
  library(
    [
      { id: 'f', local: 1, config: FSRS },
      { id: 'old', local: 1, config: FSRS, tags: ['archive'] },
    ],
    [due('a', 'f'), due('b', 'f'), due('z', 'old')],
  );
  libraryStore.savedReviews!.set('s', { id: 's', name: 'All', settings: {} as never });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  appBadgeSeam.reset();
});

describe('the app badge', () => {
  it('shows the quick review count when signed in and clears the badge when signed out', async () => {
    const badge = fakeAppBadge();
    setAppBadgeAdapter(badge);
    localStorage.setItem('Mosvane.quickReviewID', 's');
    expect(appBadgeCount(T)).toBe(2);
    vi.spyOn(device, 'hasToken').mockReturnValue(true);
    await updateAppBadge();
    expect(badge.set).toHaveBeenCalledWith(2);
    vi.spyOn(device, 'hasToken').mockReturnValue(false);
    await updateAppBadge();
    expect(badge.clear).toHaveBeenCalledTimes(1);
  });

  it('swallows a failing badge', async () => {
    setAppBadgeAdapter({ clear: () => Promise.reject(new Error('denied')) });
    await expect(updateAppBadge()).resolves.toBeUndefined();
  });

  it("uses the web view's Badging API, clearing with a zero where it has no clear", async () => {
    const setAppBadge = vi.fn(async () => {});
    Object.defineProperty(navigator, 'setAppBadge', { value: setAppBadge, configurable: true });
    try {
      await webAppBadge.set?.(3);
      await webAppBadge.clear?.();
      expect(setAppBadge.mock.calls).toEqual([[3], [0]]);
    } finally {
      Reflect.deleteProperty(navigator, 'setAppBadge');
    }
    await expect(Promise.resolve(webAppBadge.clear?.())).resolves.toBeUndefined();
  });
});
