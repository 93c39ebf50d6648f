/*
 * Checks the overlay's whole course in one test: closed during the delay, then open, its text
 * following the event bus, and reset by a new message. Ionic is replaced by plain elements that
 * expose the open state, class and message to the assertions, while the event bus and the text
 * formatting are the real ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';

// The overlay as plain markup: open state, class and message.
vi.mock('@ionic/react', () => ({
  IonicSafeString: class {
    constructor(readonly value: string) {}
  },
  IonLoading: ({
    isOpen,
    message,
    cssClass,
  }: {
    isOpen: boolean;
    message: { value: string };
    cssClass?: string;
  }) => (
    <div data-testid="overlay" data-open={isOpen} className={cssClass}>
      {message.value}
    </div>
  ),
  // The view hooks never call back, so the component keeps its initial active state and only the
  // delay decides whether the overlay is open.
  useIonViewDidEnter: () => undefined,
  useIonViewWillLeave: () => undefined,
}));

import { eventBus } from '../core/eventBus';
import { LoadingIndicator } from './LoadingIndicator';

afterEach(() => {
  cleanup();
  // Fake timers would otherwise leak into whatever test runs next.
  vi.useRealTimers();
});

describe('LoadingIndicator', () => {
  it('opens after its delay, follows its event and starts over with a new message', async () => {
    vi.useFakeTimers();
    const { getByTestId, rerender } = render(<LoadingIndicator eventName="responsesBatchLoaded" />);
    const overlay = getByTestId('overlay');
    expect(overlay.dataset.open).toBe('false');
    // 249 ms is one short of the default delay of 250, so the next single millisecond has to open
    // the overlay.
    act(() => vi.advanceTimersByTime(249));
    expect(overlay.dataset.open).toBe('false');
    act(() => vi.advanceTimersByTime(1));
    expect(overlay.dataset.open).toBe('true');
    expect(overlay.textContent).toBe('Loading data...');

    await act(() => eventBus.emit('responsesBatchLoaded', { numerator: 1200 }));
    expect(overlay.textContent).toBe('Loading data... (1,200)');
    await act(() =>
      eventBus.emit('responsesBatchLoaded', {
        numerator: 0,
        progress: {
          phaseNumerator: 1,
          phaseDenominator: 2,
          overallNumerator: 1,
          overallDenominator: 2,
        },
      }),
    );
    expect(overlay.className).toBe('loading-indicator--structured-progress');

    // Same mounted component, new title: the view is rebuilt without a payload, which drops both
    // the count and the structured class. The delay does not run again, as delayMillis is
    // unchanged.
    rerender(<LoadingIndicator eventName="responsesBatchLoaded" message="Resetting grades" />);
    expect(overlay.textContent).toBe('Resetting grades');
    expect(overlay.className).toBe('');
    // Payloads only change the text: completion never closes the overlay.
    await act(() => eventBus.emit('responsesBatchLoaded', { numerator: 5, denominator: 5 }));
    expect(overlay.textContent).toBe('Resetting grades (5/5)');
    expect(overlay.dataset.open).toBe('true');
  });
});
