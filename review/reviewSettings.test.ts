/*
 * Checks how stored preferences and deck records resolve into review settings, and how changes are
 * written back. A table of stored values, readers and expected results covers most of the reading
 * side. The writing side runs the setters and hooks against a seeded library whose operations are
 * recorded, so a case can compare the updates themselves. Each test starts from an empty
 * localStorage and a fake haptics adapter.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hex } from '../library/appliers/test-support';
import type { DeckRecord } from '../library/deck';
import { deckRow, op, seedLibrary, takeRecorded } from '../library/deck.test-support';
import { getHintRevealDelay, getSettings, getStudyGoal, settingKey } from '../library/settings';
import {
  setDeckRetentionPreset,
  useDeckReviewSettings,
  useDeckSettingSetter,
} from '../study/deckReviewSettings';
import { hapticsSeam, setHapticsAdapter } from '../platform/haptics';
import { fakeHaptics } from '../platform/test-support';
import { hapticsEnabled, useShowTagsToggle } from './preferences';
import {
  deckRequestRetention,
  deckRetentionPreset,
  isFSRSDeck,
  retentionForPreset,
  reviewModeForDeck,
  reviewSettingsForDeck,
  toggleDueDateFilter,
  toggleReviewGrade,
  withFSRSReviewMode,
  type ReviewSettings,
} from '../library/reviewSettings';

// The factory can run before this file's own imports are ready, so it loads its helper with a
// dynamic import. recordingOperations receives the real module, and takeRecorded later reads what
// went through.
vi.mock('../library/operations', async (importOriginal) =>
  (await import('../library/operations.test-support')).recordingOperations(await importOriginal()),
);

const D1 = hex(0xd1);

beforeEach(() => {
  // Rows that test a default store nothing, so a value left by an earlier test could change their
  // result.
  localStorage.clear();
  setHapticsAdapter(fakeHaptics());
});
afterEach(() => hapticsSeam.reset());

const deck = (extra: Partial<DeckRecord> = {}) => deckRow(D1, extra);
const settingsOf = (settings: Partial<ReviewSettings>) => ({ settings });

describe('settings and modes', () => {
  // The reader is a function because it must run after the row's values are stored. Numbers
  // outside the bounds are clamped, 50 to 100 and 5000 to 1000, while unreadable text gives the
  // default of 250. For decks, user_config wins over config, so 10 beats 50, and the stored app
  // default of 40 applies when neither is set. With local: 0 the server's review_mode wins over
  // user_config; the same row without it goes the other way.
  it.each<[string, Record<string, string>, () => unknown, unknown]>([
    ['a hint delay below the bounds', { hintRevealDelayMillis: '50' }, getHintRevealDelay, 100],
    ['a hint delay above the bounds', { hintRevealDelayMillis: '5000' }, getHintRevealDelay, 1000],
    ['an unreadable hint delay', { hintRevealDelayMillis: 'abc' }, getHintRevealDelay, 250],
    ['a zero study goal', { studyGoal: '0' }, getStudyGoal, 10],
    ['an empty study goal', { studyGoal: '' }, getStudyGoal, 10],
    ['a study goal', { studyGoal: '25' }, getStudyGoal, 25],
    ['haptics on by default', {}, hapticsEnabled, true],
    [
      'the older haptics key at "false"',
      { '@reviewHapticsEnabled': 'false' },
      hapticsEnabled,
      false,
    ],
    [
      'the newer haptics key over the older one',
      { '@reviewHapticsEnabled': 'false', hapticsDisabled: 'false' },
      hapticsEnabled,
      true,
    ],
    ['a boolean stored in capitals', { showTags: 'TRUE' }, () => getSettings().showTags, false],
    [
      'the config cards per review under the user settings',
      {},
      () =>
        reviewSettingsForDeck(
          deck({
            config: settingsOf({ cardsPerReview: 50 }),
            user_config: settingsOf({ cardsPerReview: 10 }),
          }),
        ).cardsPerReview,
      10,
    ],
    [
      'the config cards per review alone',
      {},
      () =>
        reviewSettingsForDeck(deck({ config: settingsOf({ cardsPerReview: 50 }) })).cardsPerReview,
      50,
    ],
    [
      'the app default without deck settings',
      { defaultCardsPerReview: '40' },
      () => reviewSettingsForDeck(deck()).cardsPerReview,
      40,
    ],
    [
      'a user timer that replaces the default timer whole',
      {},
      () =>
        reviewSettingsForDeck(
          deck({ user_config: settingsOf({ reviewTimer: { mode: 'full-auto' } as never }) }),
        ).reviewTimer,
      { mode: 'full-auto' },
    ],
    [
      'a remote deck by its server mode',
      {},
      () =>
        reviewModeForDeck(
          deck({
            local: 0,
            review_mode: { name: 'shuffled' },
            user_config: settingsOf({ reviewMode: { name: 'fsrs' } }),
          }),
        ),
      { name: 'shuffled' },
    ],
    [
      'the same deck once downloaded',
      {},
      () =>
        reviewModeForDeck(
          deck({
            review_mode: { name: 'shuffled' },
            user_config: settingsOf({ reviewMode: { name: 'fsrs' } }),
          }),
        ),
      { name: 'fsrs', desiredRetention: 'balanced' },
    ],
    [
      'a server mode that keeps its retention',
      {},
      () =>
        deckRequestRetention(
          deck({ review_mode: { name: 'fsrs', desiredRetention: 'aggressive' } }),
        ),
      0.95,
    ],
    ['an unknown preset', {}, () => retentionForPreset('strict'), 0.9],
    ['the preset of a classic deck', {}, () => deckRetentionPreset(deck()), 'balanced'],
    [
      'the preset of an FSRS deck without one',
      {},
      () => deckRetentionPreset(deck({ review_mode: { name: 'fsrs' } })),
      'balanced',
    ],
    ['no deck is classic', {}, () => isFSRSDeck(undefined), false],
    [
      'an FSRS scope keeps creation order',
      {},
      () =>
        withFSRSReviewMode(settingsWith({ name: 'in_created_order', skip: 3 }), true).reviewMode,
      { name: 'in_created_order', skip: 3 },
    ],
    [
      'an FSRS scope turns the classic mode into FSRS',
      {},
      () => withFSRSReviewMode(settingsWith({ name: 'srs' }), true).reviewMode,
      { name: 'fsrs' },
    ],
    [
      'a classic scope keeps the classic mode',
      {},
      () => withFSRSReviewMode(settingsWith({ name: 'srs' }), false).reviewMode,
      { name: 'srs' },
    ],
  ])('%s', (_name, stored, read, expected) => {
    for (const [key, value] of Object.entries(stored)) {
      // A leading '@' belongs to the table only; it is cut off before settingKey builds the
      // storage name.
      const name = key.startsWith('@') ? settingKey(key.slice(1)) : settingKey(key);
      localStorage.setItem(name, value);
    }
    expect(read()).toEqual(expected);
  });

  // Nothing is stored, so the preference alone would say on; the adapter built with false
  // overrides it.
  it('counts haptics off where the device has none', () => {
    setHapticsAdapter(fakeHaptics(false));
    expect(hapticsEnabled()).toBe(false);
  });

  // The records are equal but not shared, so a field assigned on one does not show up in the next.
  it('gives a new record at each call', () => {
    expect(getSettings()).not.toBe(getSettings());
    expect(getSettings()).toEqual(getSettings());
  });

  // A present item is removed and an absent one goes to the end; a missing list counts as empty.
  // Duplicates collapse too: A, A, C without C gives a single A.
  it.each([
    [['A', 'B', 'C'], 'B', ['A', 'C']],
    [['A', 'B', 'C'], 'D', ['A', 'B', 'C', 'D']],
    [['A', 'A', 'C'], 'C', ['A']],
    [undefined, 'NEW', ['NEW']],
  ])('toggles %j with %s into %j, leaving the settings alone', (list, item, expected) => {
    const settings = { reviewGrades: list, fsrsDueDateFilter: list };
    // Both calls get the same list, so a toggle that edited it in place would spoil the second: B,
    // removed by the first, would be added back at the end.
    expect(toggleReviewGrade(settings, item)).toEqual(expected);
    expect(toggleDueDateFilter(settings, item)).toEqual(expected);
    expect(settings.reviewGrades).toBe(list);
  });
});

/**
 * A null deck yields a complete set of settings, in which only the review mode is replaced. As a
 * function declaration it is hoisted, so the table above can use it.
 */
function settingsWith(reviewMode: ReviewSettings['reviewMode']): ReviewSettings {
  return { ...reviewSettingsForDeck(null), reviewMode };
}

describe('writing deck settings', () => {
  beforeEach(() => seedLibrary({ decks: [deck()] }));

  it('sets the retention of an FSRS deck in one deck update and nothing for a classic one', async () => {
    await setDeckRetentionPreset(deck(), 'light');
    expect(takeRecorded()).toEqual([]);

    const fsrs = deck({ review_mode: { name: 'fsrs' }, user_config: { lastResetAt: 'x' } });
    await setDeckRetentionPreset(fsrs, 'aggressive');
    // Only the setting it changes, stamped on its own; the reset time stays out of it.
    const user_config = {
      settings: { reviewMode: { name: 'fsrs', desiredRetention: 'aggressive' } },
    };
    // The outer list counts calls and the inner one operations, so this demands one call with a
    // single update.
    expect(takeRecorded().map((call) => call.ops)).toEqual([
      [op('UPDATE', 'deck', { id: D1, user_config })],
    ]);
  });

  it('gives the defaults while loading, then the deck settings', () => {
    // An undefined deck means still loading, yet val already holds the defaults, so a caller can
    // read cardsPerReview as 25 without a null check.
    const { result, rerender } = renderHook(({ d }) => useDeckReviewSettings(d), {
      initialProps: { d: undefined as DeckRecord | undefined },
    });
    expect(result.current).toMatchObject({ loading: true, error: undefined });
    expect(result.current.val.cardsPerReview).toBe(25);
    rerender({ d: deck({ config: settingsOf({ cardsPerReview: 7 }) }) });
    expect(result.current).toMatchObject({ loading: false, val: { cardsPerReview: 7 } });
  });

  it('starts a setting write at once and hands a failure to the callback', async () => {
    const onError = vi.fn();
    // Created outside the hook callback so that each render gets the same deck; a new object per
    // render could yield a new setter and break the identity check.
    const d = deck();
    const { result, rerender } = renderHook(() => useDeckSettingSetter(d, 'cardFontSize', onError));
    const first = result.current;
    rerender();
    expect(result.current).toBe(first);
    await result.current(30);
    await vi.waitFor(() => expect(takeRecorded()).toHaveLength(1));

    expect(onError).not.toHaveBeenCalled();

    const failure = new Error('unreadable deck');
    // The getter throws as soon as user_config is read, which makes the setter's work fail.
    const unreadable = {
      id: D1,
      get user_config(): never {
        throw failure;
      },
    } as DeckRecord;
    const { result: broken } = renderHook(() => useDeckSettingSetter(unreadable, 'x', onError));
    // Awaiting must not throw here: the error goes to onError and does not reject the setter's
    // promise.
    await broken.current(1);
    await vi.waitFor(() => expect(onError).toHaveBeenCalledWith(failure));
  });
});

describe('useShowTagsToggle', () => {
  beforeEach(() => seedLibrary());

  it('flips its value at once and saves it as a synced setting', async () => {
    const { result } = renderHook(() => useShowTagsToggle());
    expect(result.current[0]).toBe(true);
    act(() => result.current[1]());
    expect(result.current[0]).toBe(false);
    // Storage is polled because the save may finish after the toggle returns; the value above has
    // already changed by then.
    await vi.waitFor(() => expect(localStorage.getItem(settingKey('showTags'))).toBe('false'));
    expect(takeRecorded().flatMap((call) => call.ops)).toEqual([
      expect.stringContaining('UPDATE user_settings'),
    ]);
  });
});
