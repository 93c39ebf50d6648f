/*
 * Checks that a burst of changes ends in one badge update, with the badge module mocked and time
 * faked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../review/appBadge', () => ({ updateAppBadge: vi.fn(async () => {}) }));

const { updateAppBadge } = await import('../review/appBadge');
const { refreshAfterChange } = await import('./startupSteps');

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('refreshAfterChange', () => {
  // The second call at 200 ms restarts the wait: nothing has run by 449 ms, and the update comes
  // at 450.
  it('updates the badge once, 250 ms after the last of a burst of changes', () => {
    refreshAfterChange();
    vi.advanceTimersByTime(200);
    refreshAfterChange();
    vi.advanceTimersByTime(249);
    expect(updateAppBadge).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(updateAppBadge).toHaveBeenCalledTimes(1);
  });
});
