/*
 * Checks the timing of the real start-up steps with fake timers: the delayed badge refresh, the
 * wait for the first paint and the shutdown of a displaced tab. The badge update is mocked and its
 * calls are counted. Stopping the services cannot be undone within the module, so that test comes
 * last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../review/appBadge', () => ({ updateAppBadge: vi.fn(async () => {}) }));

const { updateAppBadge } = await import('../review/appBadge');
const { refreshAfterChange } = await import('./startupSteps');

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('refreshAfterChange', () => {
  // Changes come at 0 and 200 ms. At 449 ms nothing has run, although the first change is long
  // past its 250 ms, because the second restarted the wait; at 450 ms the single update happens.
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

describe('afterFirstPaint', () => {
  it.each([
    ['the task after the next frame', true, 16],
    ['a short wait when no frame comes, as in a hidden window', false, 500],
  ])('resolves at %s', async (_, frames, at) => {
    // Stands in for the browser's frames: either the callback comes after 16 ms, or it never
    // comes, as in a window that is not drawn.
    const frame = vi
      .spyOn(window, 'requestAnimationFrame')
      .mockImplementation((callback) => (frames ? Number(setTimeout(callback, 16)) : 0));
    const { afterFirstPaint } = await import('./startupSteps');
    let done = false;
    void afterFirstPaint().then(() => (done = true));
    // One millisecond before the expected time the promise must still be open. The two that follow
    // leave room for the task queued after the frame.
    await vi.advanceTimersByTimeAsync(at - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(2);
    expect(done).toBe(true);
    // Whichever way it resolved, the other timer must be cleared and not left to fire later.
    expect(vi.getTimerCount()).toBe(0);
    frame.mockRestore();
  });
});

// Last in the file: the services stay stopped.
describe('stopServices', () => {
  it('leaves a displaced tab sending nothing: no request, no pass scheduled or resumed', async () => {
    const { stopServices } = await import('./startupSteps');
    const { Api } = await import('../core/api');
    const { device, DEVICE_RESUMED_EVENT } = await import('../core/device');
    const { eventBus } = await import('../core/eventBus');
    const { scheduleSync, syncAfterResume } = await import('../library/sync');
    const send = vi.fn(async () => new Response(null, { status: 204 }));
    vi.stubGlobal('fetch', send);
    try {
      // With a token set, the silence checked below cannot be put down to a missing sign-in.
      device.setToken('token-1');
      eventBus.on(DEVICE_RESUMED_EVENT, syncAfterResume);
      // A pass is already waiting when the services stop, so stopping has to cancel it as well as
      // refuse new ones.
      scheduleSync();
      stopServices();
      await eventBus.emit(DEVICE_RESUMED_EVENT);
      // A refused request resolves to undefined and does not throw, so callers still running need
      // no special handling.
      await expect(Api.fetch('GET', '/users/account')).resolves.toBeUndefined();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(send).not.toHaveBeenCalled();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
