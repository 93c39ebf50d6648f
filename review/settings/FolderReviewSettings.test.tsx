/*
 * Covers the path of a folder setting from the write to its listeners, against a real database
 * wrapper and the shared library store. The store's update handler is subscribed for the whole
 * run, so a change made by setFolderSetting travels over the event bus into libraryStore, and from
 * there to the scope runners. Each test starts with an empty folder table and empty store maps.
 */
import { renderHook } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../../core/eventBus';
import type { FolderRecord } from '../../library/appliers/common';
import { database, STORES } from '../../library/database';
import { libraryStore } from '../../library/libraryStore';
import { ReviewScopeRunner } from '../../study/useReviewScope';
import { setFolderSetting, useFolderSettingSetter } from './FolderReviewSettings';

/**
 * Reads the database itself, so an expectation on it does not depend on the library store.
 */
const stored = (name: string) => database.db.get<FolderRecord>(STORES.folders, name);

beforeAll(async () => {
  await database.init();
  eventBus.on('folderUpdated', libraryStore.folderUpdateHandler);
});
afterAll(() => eventBus.off('folderUpdated', libraryStore.folderUpdateHandler));

beforeEach(async () => {
  await database.db.clear(STORES.folders);
  libraryStore.decks = new Map();
  libraryStore.knols = new Map();
  libraryStore.deckIDToKnolIDs = new Map();
  libraryStore.folders = new Map();
  libraryStore.savedReviews = new Map();
});

describe('setFolderSetting', () => {
  it('creates the record on the first change and keeps other keys on the next', async () => {
    await setFolderSetting('Lang', 'cardFontSize', 30);
    expect(await stored('Lang')).toEqual({ name: 'Lang', settings: { cardFontSize: 30 } });
    const reads = vi.spyOn(database.db, 'get');
    await setFolderSetting('Lang', 'cardsPerReview', 10);
    expect(await stored('Lang')).toEqual({
      name: 'Lang',
      settings: { cardFontSize: 30, cardsPerReview: 10 },
    });
    // The store holds the record the write handed over, without reading it back.
    expect(reads).toHaveBeenCalledTimes(1);
    expect(libraryStore.folders!.get('Lang')).toEqual(await stored('Lang'));
    reads.mockRestore();
  });

  it('recomputes the scope of the changed folder only', async () => {
    const changedA = vi.fn();
    const changedB = vi.fn();
    const a = new ReviewScopeRunner(changedA);
    const b = new ReviewScopeRunner(changedB);
    a.start({ folder: 'A' });
    b.start({ folder: 'B' });
    // Drops the calls made while the runners started, so that only the setting change can satisfy
    // or break the expectations.
    changedA.mockClear();
    changedB.mockClear();
    await setFolderSetting('A', 'cardFontSize', 40);
    expect(changedA).toHaveBeenCalled();
    expect(a.scope.settings.current.cardFontSize).toBe(40);
    expect(changedB).not.toHaveBeenCalled();
    a.stop();
    b.stop();
  });

  it('emits nothing when the write fails', async () => {
    const updated = vi.fn();
    eventBus.on('folderUpdated', updated);
    // A value the database cannot store fails the transaction.
    await expect(setFolderSetting('A', 'cardFontSize', () => 1)).rejects.toBeTruthy();
    eventBus.off('folderUpdated', updated);
    expect(updated).not.toHaveBeenCalled();
    expect(await stored('A')).toBeUndefined();
  });
});

describe('useFolderSettingSetter', () => {
  it('stays the same callback and hands a failure to onError', async () => {
    const onError = vi.fn();
    const { result, rerender } = renderHook(() =>
      useFolderSettingSetter<unknown>('A', 'cardFontSize', onError),
    );
    const first = result.current;
    rerender();
    // Folder, key and onError are the same in both renders, so useCallback hands back the first
    // setter.
    expect(result.current).toBe(first);
    first(() => 1);
    // The setter returns nothing to await, so the test polls until the rejected write has reached
    // onError.
    await vi.waitFor(() => expect(onError).toHaveBeenCalled());
  });
});
