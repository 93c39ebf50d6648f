/*
 * Tests how a review spec is recognised and built, how the omni review's settings, recency and
 * excluded decks survive bad stored text, and which decks a recency filter keeps. The storage
 * tests put raw text into localStorage and read it back through the getters, or call a setter and
 * check both the stored text and the event. The recency tests fix the time zone and the date,
 * because the cutoffs are worked out in local calendar time. Storage is emptied before each test,
 * and spies and the fake date are removed after it.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../core/eventBus';
import type { DeckRecord } from '../library/appliers/common';
import { libraryStore } from '../library/libraryStore';
import { defaultReviewSettings } from '../library/reviewSettings';
import {
  decksWithinRecency,
  getOmniReviewDeckBlacklist,
  getOmniReviewRecency,
  getOmniReviewSettings,
  isDeckListSpec,
  isDeckSpec,
  isFolderSpec,
  isOmniSpec,
  isSavedReviewSpec,
  setOmniReviewSetting,
  type ReviewSpec,
  useReviewSpec,
} from './reviewSpec';

const originalTZ = process.env.TZ;
// Rows whose stored value is null write nothing, so they depend on this to find no leftover from
// the row before.
beforeEach(() => localStorage.clear());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  process.env.TZ = originalTZ;
});

describe('spec kinds', () => {
  // The order here is the order of the booleans in each row below. The deck list row has no decks
  // in it and must still count as a deck list.
  const tests = [isOmniSpec, isSavedReviewSpec, isFolderSpec, isDeckListSpec, isDeckSpec];
  it.each<[string, ReviewSpec | undefined, boolean[]]>([
    ['omni', 'omni', [true, false, false, false, false]],
    ['a saved review', { savedReviewID: 'r' }, [false, true, false, false, false]],
    ['a folder', { folder: 'A::B' }, [false, false, true, false, false]],
    ['a deck list', { deckIDs: [], label: 'Plan' }, [false, false, false, true, false]],
    ['a deck', { deckID: 'd' }, [false, false, false, false, true]],
    ['no spec', undefined, [false, false, false, false, false]],
  ])('%s', (_name, spec, expected) => {
    expect(tests.map((test) => test(spec))).toEqual(expected);
  });

  it('keeps one spec object for as long as the route parameters stay the same', () => {
    const { result, rerender } = renderHook((params) => useReviewSpec(params), {
      initialProps: { folder: 'A::B' } as Parameters<typeof useReviewSpec>[0],
    });
    const first = result.current;
    // The parameters arrive in a new object with equal values; the spec must still be the
    // identical object, hence toBe rather than toEqual.
    rerender({ folder: 'A::B' });
    expect(result.current).toBe(first);
    expect(first).toEqual({ folder: 'A::B' });
    rerender({ savedReviewID: 'r' });
    expect(result.current).toEqual({ savedReviewID: 'r' });
    rerender({});
    expect(result.current).toBe('omni');
  });
});

describe('omni review storage', () => {
  // Text that is not exactly one of the known filters falls back to 'all', the same as when
  // nothing is stored.
  it.each<[string, string | null, unknown]>([
    ['a misspelt recency', '1week', 'all'],
    ['no recency', null, 'all'],
    ['a stored recency', '3mo', '3mo'],
  ])('%s reads as the filter', (_name, stored, expected) => {
    if (stored !== null) localStorage.setItem('omniReviewRecencyFilter', stored);
    expect(getOmniReviewRecency()).toBe(expected);
  });

  // One entry that is not a string discards the whole list, so 'a' is not kept beside the number
  // 3.
  it.each<[string, string | null, string[]]>([
    ['a list with a number', '["a", 3]', []],
    ['not an array', '{"a": 1}', []],
    ['unparsable text', '["a"', []],
    ['nothing stored', null, []],
    ['a list of ids', '["a", "b"]', ['a', 'b']],
  ])('an exclusion list of %s', (_name, stored, expected) => {
    if (stored !== null) localStorage.setItem('omniReviewDeckIDBlacklist', stored);
    expect([...getOmniReviewDeckBlacklist()]).toEqual(expected);
  });

  it.each<[string, string | null, object]>([
    ['a font size', '{"cardFontSize": 30}', { ...defaultReviewSettings(), cardFontSize: 30 }],
    ['unparsable text', '{', defaultReviewSettings()],
    ['nothing', null, defaultReviewSettings()],
  ])('stored settings with %s read over the defaults', (_name, stored, expected) => {
    if (stored !== null) localStorage.setItem('omniReviewSettings', stored);
    expect(getOmniReviewSettings()).toEqual(expected);
  });

  it('writes every settings key at once and announces it', async () => {
    const heard = vi.fn();
    eventBus.on('omniReviewSettingsChanged', heard);
    await setOmniReviewSetting('cardFontSize', 30);
    eventBus.off('omniReviewSettingsChanged', heard);
    const stored = JSON.parse(localStorage.getItem('omniReviewSettings')!);
    // Changing one key on empty storage writes the defaults along with it.
    expect(stored).toEqual({ ...defaultReviewSettings(), cardFontSize: 30 });
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('rejects a failed write and announces nothing', async () => {
    const heard = vi.fn();
    eventBus.on('omniReviewSettingsChanged', heard);
    // The spy sits on the prototype because localStorage inherits setItem from there. The setter
    // emits only after the write has succeeded, so the throw must reach the caller and leave the
    // listener silent.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    await expect(setOmniReviewSetting('cardFontSize', 30)).rejects.toThrow('quota');
    eventBus.off('omniReviewSettingsChanged', heard);
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('decksWithinRecency', () => {
  // Without a review date the field is left out altogether, which makes a deck that was never
  // reviewed.
  const deck = (id: string, reviewed?: string, tags: string[] = []): DeckRecord => ({
    id,
    tags,
    ...(reviewed ? { last_reviewed_at: new Date(reviewed) } : {}),
  });

  beforeEach(() => {
    process.env.TZ = 'America/New_York';
    // Only Date is faked; timers and promises go on running normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2031, 4, 31, 12));
    // The dates carry no offset, so they are read as local time and 'cutoff' falls exactly on the
    // one-month limit. Results keep the order of this map.
    libraryStore.decks = new Map(
      [
        deck('apr30', '2031-04-30T12:00:00'),
        deck('apr20', '2031-04-20T12:00:00'),
        deck('cutoff', '2031-04-24T12:00:00'),
        deck('justBefore', '2031-04-24T11:59:59'),
        deck('never'),
        deck('may30', '2031-05-30T12:00:00'),
        deck('archived', '2031-05-30T12:00:00', ['archive']),
      ].map((d) => [d.id, d]),
    );
  });

  // The limits are 24 May, 24 April and 24 January, each at noon. A review exactly on the limit
  // stays in and one a second earlier drops out. '2wk' is unknown and so filters nothing. The
  // archived deck is missing even under 'all', so it is left out before any cutoff applies.
  it.each<[string, string[]]>([
    ['1wk', ['may30']],
    ['1mo', ['apr30', 'cutoff', 'may30']],
    ['3mo', ['apr30', 'apr20', 'cutoff', 'justBefore', 'may30']],
    ['all', ['apr30', 'apr20', 'cutoff', 'justBefore', 'never', 'may30']],
    ['2wk', ['apr30', 'apr20', 'cutoff', 'justBefore', 'never', 'may30']],
  ])('under %s on 31 May at noon', (filter, expected) => {
    expect(decksWithinRecency(filter).map((d) => d.id)).toEqual(expected);
  });
});
