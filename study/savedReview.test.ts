/*
 * Runs saved reviews against a freshly prepared database and the real library store, from creation
 * through update and deletion to the hooks that show them. A write and the store's re-reading of
 * it finish at different moments, so changes whose effect the store must show go through
 * `followed`, which waits for both. Every test starts from an empty localStorage, so no quick
 * review carries over from the test before.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../core/eventBus';
import { freshDatabase } from '../library/appliers/test-support';
import { database, STORES } from '../library/database';
import { libraryStore } from '../library/libraryStore';
import { getQuickReviewID } from '../library/quickReview';
import { SavedReview, useQuickReview, useSavedReviews } from './savedReview';

/** Resolves once the store has re-read the saved reviews after a change. */
function storeFollowed(): Promise<void> {
  // Never settles if the store sends no event, so a change the store ignores shows up as a
  // timeout.
  return new Promise((resolve) => {
    const done = () => {
      libraryStore.events.off('storeSavedReviewsChanged', done);
      resolve();
    };
    libraryStore.events.on('storeSavedReviewsChanged', done);
  });
}

async function followed<T>(change: () => Promise<T>): Promise<T> {
  // The listener has to be in place before the change starts: the event may come before `change()`
  // resolves, and a later listener would then wait for good.
  const seen = storeFollowed();
  const result = await change();
  await seen;
  return result;
}

const quickReviewEvents = vi.fn();

beforeAll(() => eventBus.on('quickReviewUpdated', quickReviewEvents));
beforeEach(async () => {
  await freshDatabase();
  localStorage.clear();
  await libraryStore.init();
  // Comes last, so that events raised while the database and store are set up don't enter a test's
  // counts.
  quickReviewEvents.mockClear();
});
afterEach(() => {
  cleanup();
  // The ordering test fakes the date; without this its clock would run on into later tests.
  vi.useRealTimers();
});

describe('SavedReview', () => {
  it('makes the first saved review the quick review, and clears it when that one is deleted', async () => {
    const first = await followed(() => SavedReview.Create({ name: 'One', decks: ['d1'] }));
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(getQuickReviewID()).toBe(first);
    expect(quickReviewEvents).toHaveBeenCalledTimes(1);

    const second = await followed(() => SavedReview.Create({ name: 'Two' }));
    expect(getQuickReviewID()).toBe(first);
    await followed(() => SavedReview.Delete(second));
    // Still one event: neither creating nor deleting the second review touched the quick review.
    expect(quickReviewEvents).toHaveBeenCalledTimes(1);

    const { result } = renderHook(() => useQuickReview());
    expect(result.current.quickReview?.name).toBe('One');
    // The hook is mounted by now and the store event re-renders it, hence `act` around the whole
    // wait.
    await act(() => followed(() => SavedReview.Delete(first)));
    expect(getQuickReviewID()).toBeUndefined();
    expect(quickReviewEvents).toHaveBeenCalledTimes(2);
    expect(result.current).toEqual({ quickReviewID: undefined, quickReview: undefined });
  });

  it('keeps the chosen decks and folders, not those inside the given settings', async () => {
    const id = await followed(() =>
      SavedReview.Create({
        name: 'Mixed',
        settings: { cardsPerReview: 5, decks: ['ignored'], folders: ['ignored'] },
        decks: ['d1', 'd2'],
      }),
    );
    const stored = await SavedReview.Get(id);
    expect(stored?.settings).toMatchObject({ cardsPerReview: 5, decks: ['d1', 'd2'] });
    // `folders` was given only inside the settings, so it must vanish and not fall back to the
    // value there.
    expect(stored?.settings).not.toHaveProperty('folders');
  });

  it('removes the decks member on an update with an empty list, keeping other settings', async () => {
    const id = await followed(() =>
      SavedReview.Create({ name: 'R', settings: { cardsPerReview: 9 }, decks: ['d1'] }),
    );
    // An empty array is truthy, so `withChosenMembers` still copies it in; the member is dropped
    // after that step.
    await followed(() => SavedReview.Update({ id, decks: [] }));
    const stored = await SavedReview.Get(id);
    expect(stored?.settings).not.toHaveProperty('decks');
    expect(stored?.settings.cardsPerReview).toBe(9);
    expect(libraryStore.savedReviews?.get(id)?.settings).not.toHaveProperty('decks');
  });

  it('still sends an update of a saved review that is not stored', async () => {
    // Not wrapped in `followed`, so the test doesn't hang on a store event for a row that doesn't
    // exist.
    await SavedReview.Update({ id: 'f'.repeat(32), name: 'Later' });
    const queued = await database.db.getAll<any>(STORES.operations);
    // Reads the parameters whether the queue holds them as JSON text or as an object.
    const params = (op: any) =>
      typeof op.object_parameters === 'string'
        ? JSON.parse(op.object_parameters)
        : op.object_parameters;
    expect(queued.map((op) => [op.type, params(op).name])).toEqual([['UPDATE', 'Later']]);
  });

  it('folds the top-level decks of an older row into its settings', async () => {
    // Written straight to the table, past the operations, so the conversion has to happen when the
    // row is read.
    await database.db.put(STORES.savedReviews, {
      id: 'old',
      name: 'Old',
      decks: ['d7'],
      settings: { cardsPerReview: 3 },
      modified_at: new Date(2030, 0, 1),
    });
    expect((await SavedReview.Get('old'))?.settings).toMatchObject({
      decks: ['d7'],
      cardsPerReview: 3,
    });
  });

  it('lists the saved review changed last first', async () => {
    // Only `Date` is faked; real timers keep the asynchronous database work moving.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2031, 0, 1));
    const a = await followed(() => SavedReview.Create({ name: 'A' }));
    vi.setSystemTime(new Date(2031, 0, 2));
    await followed(() => SavedReview.Create({ name: 'B' }));
    vi.setSystemTime(new Date(2031, 0, 3));
    // A is created on the 1st, B on the 2nd, and A renamed on the 3rd, so A2 leads although it was
    // created first.
    await followed(() => SavedReview.Update({ id: a, name: 'A2' }));
    expect((await SavedReview.GetAll()).map((r) => r.name)).toEqual(['A2', 'B']);
    const { result } = renderHook(() => useSavedReviews());
    expect(result.current.map((r) => r.name)).toEqual(['A2', 'B']);
  });
});
