/*
 * Tests two separate things: the shared minute ticker under a fake clock, and the minutes
 * estimated for a review from stored answer times. The ticker tests mount the real hook, then move
 * time or dispatch browser events and count callback runs. Its subscriber set and last run time
 * are module state that outlives a test, so cleanup has to unmount every hook. The estimate tests
 * need no hook and read answers placed straight into the library store.
 */
import { cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../core/eventBus';
import { DEFAULT_LAYOUT_SHORT_ID, toShortID } from '../library/ids';
import { libraryStore } from '../library/libraryStore';
import { minuteTickerInstalled, useMinuteTicker } from './minuteTicker';
import { estimatedReviewMinutes, estimatedSessionMinutes } from './reviewEstimates';

let visibility: DocumentVisibilityState = 'visible';

beforeEach(() => {
  vi.useFakeTimers();
  // The clock returns to noon for each test while the ticker keeps its last run time. A last run
  // at 12:01 then lies in the future, and the ticker runs anyway because it lets a negative gap
  // through.
  vi.setSystemTime(new Date(2031, 0, 1, 12));
  visibility = 'visible';
  // The getter reads the variable on each call, so a test can hide the page by assigning to it.
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
});
afterEach(() => {
  // Unmounting comes before the real timers return, because the interval belongs to the fake clock
  // and must be cleared there.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function mountTwo() {
  const a = vi.fn();
  const b = vi.fn();
  const first = renderHook(() => useMinuteTicker(a));
  const second = renderHook(() => useMinuteTicker(b));
  return { a, b, unmount: () => (first.unmount(), second.unmount()) };
}

describe('useMinuteTicker', () => {
  it('runs every subscriber once per tick, and removes its listeners after the last leaves', () => {
    const { a, b, unmount } = mountTwo();
    vi.advanceTimersByTime(60_000);
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 1]);
    unmount();
    expect(minuteTickerInstalled()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    window.dispatchEvent(new Event('focus'));
    expect(a).toHaveBeenCalledTimes(1);
  });

  it('folds a focus and a visibility change 10 ms apart into one run', () => {
    const { a } = mountTwo();
    window.dispatchEvent(new Event('focus'));
    vi.advanceTimersByTime(10);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(a).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(250);
    window.dispatchEvent(new Event('pageshow'));
    expect(a).toHaveBeenCalledTimes(2);
    // A clock set back does not hold the runs until it catches up.
    vi.setSystemTime(Date.now() - 3_600_000);
    window.dispatchEvent(new Event('focus'));
    expect(a).toHaveBeenCalledTimes(3);
  });

  it('skips minute ticks while hidden, but runs on resume', async () => {
    const { a } = mountTwo();
    visibility = 'hidden';
    vi.advanceTimersByTime(120_000);
    expect(a).not.toHaveBeenCalled();
    // The resume event calls the run directly, without the visibility check, so it counts even
    // though the page is still hidden here.
    await eventBus.emit('resume');
    expect(a).toHaveBeenCalledTimes(1);
  });

  it('runs the latest callback given', () => {
    const calls: string[] = [];
    const { rerender } = renderHook(({ name }) => useMinuteTicker(() => calls.push(name)), {
      initialProps: { name: 'first' },
    });
    rerender({ name: 'second' });
    vi.advanceTimersByTime(60_000);
    expect(calls).toEqual(['second']);
  });
});

describe('review time estimates', () => {
  const card = (n: number) => n.toString(16).padStart(32, '0');
  beforeEach(() => {
    // Card 1 averages (2 + 4 + 9) / 3 = 5 s across both layouts, the same as the default for an
    // unanswered card. Card 2 has an entry without answers.
    libraryStore.responses = new Map([
      [
        toShortID(card(1)),
        new Map([
          [
            DEFAULT_LAYOUT_SHORT_ID,
            [2000, 4000].map((d) => ({ durationMillis: d, createdAt: 0, score: 1 })),
          ],
          ['other', [{ durationMillis: 9000, createdAt: 0, score: 1 }]],
        ]),
      ],
      [toShortID(card(2)), new Map()],
    ]);
  });
  const ids = (count: number, from = 2) => Array.from({ length: count }, (_, i) => card(from + i));

  it.each<[string, string[], number]>([
    ['no cards', [], 0],
    ['a card of 2, 4 and 9 s', [card(1)], 1],
    ['ten unanswered cards', ids(10), 1],
    ['thirteen unanswered cards', ids(13), 2],
    ['twelve cards of 5 s each', [card(1), ...ids(11)], 1],
    ['thirteen cards of 5 s each', [card(1), ...ids(12)], 2],
  ])('%s take %i minutes', (_name, knolIDs, minutes) => {
    expect(estimatedReviewMinutes(knolIDs)).toBe(minutes);
  });

  // The row with 0 expects the whole order: slicing to 0 cards would give 0 minutes instead of 3.
  it.each<[number, number]>([
    [25, 3],
    [0, 3],
    [12, 1],
  ])('a session of %i cards out of 30 takes %i minutes', (cardsPerReview, minutes) => {
    // 25 cards of 5 s are 125 s; 30 are 150 s; 12 are 60 s.
    expect(estimatedSessionMinutes(ids(30), cardsPerReview)).toBe(minutes);
  });
});
