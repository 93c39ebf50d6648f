/*
 * Drives the press handlers and the hint target together through a small component, with fake
 * timers in place of real waiting. Each case presses a button, advances the clock and reads
 * whether the side element carries the hint class. The two hooks share no props, so the cases also
 * cover the events that link them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { settingKey } from '../../library/settings';
import { useHintPressHandlers, useHintTarget } from './hintPress';

function Harness() {
  const handlers = useHintPressHandlers();
  const target = useHintTarget();
  return (
    <>
      <button className="flip" {...handlers} />
      <div className="side-0" ref={target} />
    </>
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  // Stored before the render, since the hook reads the delay while rendering.
  localStorage.setItem(settingKey('hintRevealDelayMillis'), '300');
});
afterEach(() => {
  // Unmounting comes first, so a pending press is cleared while the fake timers that created it
  // are still installed.
  cleanup();
  vi.useRealTimers();
  localStorage.clear();
});

function setUp() {
  const { container } = render(<Harness />);
  const flip = container.querySelector('.flip')!;
  // A fixed box of 100 by 50 lets the move cases tell inside from outside.
  flip.getBoundingClientRect = () => ({ left: 0, right: 100, top: 0, bottom: 50 }) as DOMRect;
  const side = container.querySelector('.side-0')!;
  return { flip, shown: () => side.classList.contains('hint') };
}

async function advance(ms: number) {
  await act(async () => {
    // The async form also lets promise callbacks run between timers, so event handlers can finish
    // before the class is read.
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('hint press', () => {
  it('shows nothing for a press shorter than the delay', async () => {
    const { flip, shown } = setUp();
    fireEvent.mouseDown(flip);
    // One millisecond short of the stored 300; the later wait of 1000 shows that the release
    // really dropped the timer.
    await advance(299);
    fireEvent.mouseUp(flip);
    await advance(1000);
    expect(shown()).toBe(false);
  });

  it('shows the hint after the delay until release', async () => {
    const { flip, shown } = setUp();
    fireEvent.touchStart(flip, { touches: [{ clientX: 10, clientY: 10 }] });
    await advance(300);
    expect(shown()).toBe(true);
    fireEvent.touchEnd(flip, { changedTouches: [{ clientX: 10, clientY: 10 }] });
    await advance(0);
    expect(shown()).toBe(false);
  });

  it('follows a finger sliding off the control and back at once', async () => {
    const { flip, shown } = setUp();
    fireEvent.touchStart(flip, { touches: [{ clientX: 10, clientY: 10 }] });
    await advance(300);
    fireEvent.touchMove(flip, { touches: [{ clientX: 150, clientY: 10 }] });
    await advance(0);
    expect(shown()).toBe(false);
    fireEvent.touchMove(flip, { touches: [{ clientX: 50, clientY: 40 }] });
    await advance(0);
    expect(shown()).toBe(true);
  });

  it('clamps the stored delay to at least 100 ms', async () => {
    // Replaces the 300 from the shared set-up and must come before setUp renders the hook.
    localStorage.setItem(settingKey('hintRevealDelayMillis'), '5');
    const { flip, shown } = setUp();
    fireEvent.mouseDown(flip);
    await advance(99);
    expect(shown()).toBe(false);
    await advance(1);
    expect(shown()).toBe(true);
  });
});
