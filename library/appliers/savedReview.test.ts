/*
 * Checks the normalizing of review settings as a pure function, then the saved review appliers
 * from end to end. Operations built by `makeOperation` go through `operate`, and the tests read
 * back the stored row, the quick review id and the recorded bus events. Post-commit steps are not
 * awaited by `operate`, so `settle` has to come before any check of events or of the quick review.
 * Stores and local storage are emptied before each test, because the first insert is recognized by
 * an empty store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getQuickReviewID } from '../quickReview';
import { database, STORES } from '../database';
import { operate } from '../operations';
import { normalizeReviewSettings } from './savedReview';
import { freshDatabase, hex, makeOperation, recordBus, settle } from './test-support';

beforeEach(async () => {
  await freshDatabase();
  localStorage.clear();
});
afterEach(() => vi.restoreAllMocks());

/**
 * The number 3 among the decks and the empty folder list are there to be dropped on the way into
 * the store. The name ends in the last hex digit, so `hex(2)` gives "Review 2".
 */
const insert = (id: string) =>
  makeOperation('saved_review', 'INSERT', {
    id,
    name: `Review ${id.slice(-1)}`,
    settings: { decks: [hex(9), 3], folders: [], cardsPerReview: 5 },
    created_at: '2031-01-01T00:00:00.000Z',
    modified_at: '2031-01-01T00:00:00.000Z',
  });

describe('normalizeReviewSettings', () => {
  // An empty list counts as missing, so the second row falls through to `d2`. In the third row
  // neither `[1, 2]` nor `'x'` yields a string list, which leaves no folders.
  it.each([
    [{ decks: ['d1', 7] }, undefined, ['d1'], undefined],
    [{ decks: [] }, { decks: ['d2'] }, ['d2'], undefined],
    [{ folders: [1, 2] }, { folders: 'x' }, undefined, undefined],
    [{ folders: ['F'] }, null, undefined, ['F']],
  ])('of %o over %o keeps decks %o and folders %o', (settings, fallback, decks, folders) => {
    const result = normalizeReviewSettings(settings as never, fallback as never);
    expect(result.decks).toEqual(decks);
    expect(result.folders).toEqual(folders);
    expect(result.sortOrder).toBe('cards.created_at DESC');
  });
});

describe('saved review appliers', () => {
  it('make the first saved review the quick review, and clear it when it is deleted', async () => {
    const bus = recordBus(['savedReviewAdded', 'savedReviewDeleted', 'quickReviewUpdated']);
    await operate(false, [insert(hex(1))]);
    await settle();
    await operate(false, [insert(hex(2))]);
    await settle();
    expect(getQuickReviewID()).toBe(hex(1));
    const stored = await database.db.get(STORES.savedReviews, hex(1));
    expect(stored.settings).toMatchObject({ decks: [hex(9)], cardsPerReview: 5 });
    expect(stored.settings).not.toHaveProperty('folders');
    expect(stored.created_at).toEqual(new Date('2031-01-01T00:00:00.000Z'));
    await operate(false, [makeOperation('saved_review', 'DELETE', { id: hex(1) })]);
    await settle();
    expect(getQuickReviewID()).toBeUndefined();
    // The second insert finds one row already stored, so it adds no `quickReviewUpdated`. Where
    // both events come, the quick review changes first.
    expect(bus.names()).toEqual([
      'quickReviewUpdated',
      'savedReviewAdded',
      'savedReviewAdded',
      'quickReviewUpdated',
      'savedReviewDeleted',
    ]);
    bus.stop();
  });

  it('merge an UPDATE into the stored record and skip one that is not stored', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await operate(false, [insert(hex(1))]);
    const bus = recordBus(['savedReviewUpdated']);
    // The unknown id comes first to show that skipping it does not stop the next operation in the
    // same call.
    await operate(false, [
      makeOperation('saved_review', 'UPDATE', { id: hex(4), name: 'missing' }),
      makeOperation('saved_review', 'UPDATE', {
        id: hex(1),
        name: 'New name',
        modified_at: '2031-02-01T00:00:00.000Z',
      }),
    ]);
    await settle();
    const stored = await database.db.get(STORES.savedReviews, hex(1));
    expect(stored).toMatchObject({ name: 'New name', settings: { decks: [hex(9)] } });
    expect(stored.modified_at).toEqual(new Date('2031-02-01T00:00:00.000Z'));
    expect(await database.db.get(STORES.savedReviews, hex(4))).toBeUndefined();
    expect(warn).toHaveBeenCalled();
    expect(bus.seen).toEqual([['savedReviewUpdated', { ID: hex(1), savedReview: stored }]]);
    bus.stop();
  });
});
