/*
 * Runs the review's haptic calls against a fake adapter and a fake clock, then the web adapter
 * against a stubbed `navigator.vibrate`. Each test starts with empty settings and a new adapter,
 * but the time of the last light tap lives in the module and outlasts a test, so the clock has to
 * keep moving forward.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settingKey } from '../library/settings';
import { impactHaptic, lightTapHaptic, notificationHaptic } from './haptics';
import { hapticsSeam, setHapticsAdapter, webVibrationHaptics } from '../platform/haptics';
import { fakeHaptics } from '../platform/test-support';

let adapter: ReturnType<typeof fakeHaptics>;
/**
 * Not reset between tests: each one starts an hour after the start of the one before.
 */
let clock = Date.parse('2031-01-01T00:00:00Z');

beforeEach(() => {
  localStorage.clear();
  // Far from the last tap of the previous test, which the module keeps.
  clock += 3_600_000;
  vi.useFakeTimers({ now: clock });
  adapter = fakeHaptics();
  setHapticsAdapter(adapter);
});

afterEach(() => {
  vi.useRealTimers();
  hapticsSeam.reset();
});

describe('haptic feedback', () => {
  it.each([
    [50, 1],
    [119, 1],
    [120, 2],
    [200, 2],
  ])('gives taps %i ms apart %i light impact(s)', (gap, impacts) => {
    lightTapHaptic();
    // The limit is exclusive: a gap of 119 is under 120 and drops the second tap, while 120 lets
    // it through.
    vi.advanceTimersByTime(gap);
    lightTapHaptic();
    expect(adapter.impact.mock.calls).toEqual(Array(impacts).fill(['light']));
  });

  it('sends nothing to the service while switched off, and still spaces the taps', () => {
    localStorage.setItem(settingKey('hapticsDisabled'), 'true');
    // This tap records its time before the setting is looked at, which the second half of the test
    // relies on.
    lightTapHaptic();
    impactHaptic('heavy');
    notificationHaptic();
    expect(adapter.impact).not.toHaveBeenCalled();
    expect(adapter.notification).not.toHaveBeenCalled();

    // The tap made while off counts: one 50 ms later, switched on again, is dropped.
    localStorage.removeItem(settingKey('hapticsDisabled'));
    vi.advanceTimersByTime(50);
    lightTapHaptic();
    expect(adapter.impact).not.toHaveBeenCalled();
  });

  it('passes styles and the notification to the service', () => {
    impactHaptic('medium');
    notificationHaptic();
    expect(adapter.impact).toHaveBeenCalledWith('medium');
    expect(adapter.notification).toHaveBeenCalledOnce();
  });

  it('neither waits for nor fails with a service that rejects or throws', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    // One call fails through its promise and the other throws at once, so both ways of failing are
    // covered.
    adapter.impact.mockRejectedValue(new Error('no motor'));
    adapter.notification.mockImplementation(() => {
      throw new Error('no plugin');
    });
    expect(impactHaptic('light')).toBeUndefined();
    expect(() => notificationHaptic()).not.toThrow();
    // Gives the rejected promise its turn before the listener is taken off.
    await vi.advanceTimersByTimeAsync(0);
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('web vibration', () => {
  it('is available only where the web view can vibrate', () => {
    const vibrate = vi.fn();
    // Configurable, or the delete further down could not remove it again.
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
    expect(webVibrationHaptics.isAvailable()).toBe(true);
    webVibrationHaptics.impact('heavy');
    expect(vibrate).toHaveBeenCalledWith([40]);
    Reflect.deleteProperty(navigator, 'vibrate');
    expect(webVibrationHaptics.isAvailable()).toBe(false);
  });
});
