/*
 * Follows one mounted dot through its states: absent on the first render, drawn with its bounce,
 * then gone once cleared.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { clearDot } from '../whatsNewDots';
import { FEEDBACK_DOT_ID, FeedbackDot } from './FeedbackDot';

afterEach(cleanup);

describe('FeedbackDot', () => {
  it('draws a 9 px bouncing dot until the dot is cleared', async () => {
    const { container } = render(<FeedbackDot />);
    expect(container.querySelector('.whats-new-dot')).toBeNull();
    // The dot draws nothing while its state loads, so a real 50 ms wait inside act lets that load
    // and its redraw finish.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    const dot = container.querySelector<HTMLElement>('.whats-new-dot');
    expect(dot?.style.width).toBe('9px');
    expect(dot?.style.animation).toMatch(/^whats-new-dot-bounce 250ms ease-in-out \d+ms 4$/);
    // The delay is random from 0 to 150 inclusive, so only its bound can be checked.
    expect(Number(/(\d+)ms 4$/.exec(dot!.style.animation)![1])).toBeLessThanOrEqual(150);
    await act(async () => clearDot(FEEDBACK_DOT_ID));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(container.querySelector('.whats-new-dot')).toBeNull();
  });
});
