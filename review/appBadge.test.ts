import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { device } from '../core/device';
import { libraryStore } from '../library/libraryStore';
import { FSRS, knol, library } from '../study/dueBuckets.test-support';
import { appBadgeCount, setAppBadgeAdapter, updateAppBadge } from './appBadge';

let T = 0;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  T = new Date(2031, 2, 10, 22, 0).getTime();
  vi.setSystemTime(T);
  localStorage.clear();
  library(
    [
      { id: 'f', local: 1, config: FSRS },
      { id: 'old', local: 1, config: FSRS, tags: ['archive'] },
    ],
    [knol('a', 'f', T - 1), knol('b', 'f', T - 1), knol('z', 'old', T - 1)],
  );
  libraryStore.initialized = true;
  libraryStore.savedReviews!.set('s', { id: 's', name: 'All', settings: {} as never });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setAppBadgeAdapter(undefined);
});

describe('the badge', () => {
  it('shows the quick review count when signed in and clears the badge when signed out', async () => {
    const badge = { set: vi.fn(), clear: vi.fn() };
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
});
