/*
 * Covers the position rules of the thumb button as plain functions against a fixed window size,
 * then the rendered component against the real test window. The stored position is the link
 * between the two: tests write it to localStorage before rendering, because the component reads it
 * during its first render.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { THUMB_BUTTON_POSITION_KEY } from '../../core/storageKeys';
import {
  clampThumbPosition,
  defaultThumbPosition,
  initialThumbPosition,
  isValidThumbPosition,
  ThumbResponseButton,
} from './ThumbResponseButton';

/**
 * With a 64 px button the largest valid corner is x 936 and y 736.
 */
const WINDOW = { width: 1000, height: 800 };

afterEach(() => {
  cleanup();
  // Mounting the button writes its position to storage, so a leftover would place the button of
  // the next test.
  localStorage.clear();
});

describe('thumb button position', () => {
  // Both edges are inclusive. The array passes the object test but has no numeric x and y.
  it.each([
    [{ x: 0, y: 0 }, true],
    [{ x: 936, y: 736 }, true],
    [{ x: 937, y: 10 }, false],
    [{ x: 10, y: 737 }, false],
    [{ x: -1, y: 10 }, false],
    [{ x: '10', y: 10 }, false],
    [{ x: Number.NaN, y: 10 }, false],
    [null, false],
    [[1, 2], false],
  ])('%j is valid on 1000 by 800: %s', (position, valid) => {
    expect(isValidThumbPosition(position, WINDOW)).toBe(valid);
  });

  it('defaults to 120 px in from the bottom right and clamps to the window', () => {
    expect(defaultThumbPosition(WINDOW)).toEqual({ x: 880, y: 680 });
    // Each axis is clamped by itself: -50 rises to 0, and 2000 falls to 800 - 64 = 736.
    expect(clampThumbPosition({ x: -50, y: 2000 }, WINDOW)).toEqual({ x: 0, y: 736 });
  });

  // The three ways a stored value can go: used as it is, refused by the bounds, or failing in
  // JSON.parse.
  it.each([
    ['a stored position that fits', '{"x":12,"y":34}', { x: 12, y: 34 }],
    ['one off the window', '{"x":1200,"y":34}', { x: 880, y: 680 }],
    ['unreadable text', '{x:', { x: 880, y: 680 }],
  ])('starts from %s', (_name, stored, expected) => {
    localStorage.setItem(THUMB_BUTTON_POSITION_KEY, stored);
    expect(initialThumbPosition(WINDOW)).toEqual(expected);
  });

  it('replaces a stored position the window no longer holds by the default, and stores it', () => {
    localStorage.setItem(THUMB_BUTTON_POSITION_KEY, JSON.stringify({ x: 5000, y: 5000 }));
    render(
      <ThumbResponseButton
        activeSideNum={0}
        handleFlip={() => {}}
        handleResponse={() => {}}
        onActivateAction={() => {}}
        onCancelAction={() => {}}
        isFSRS={false}
      />,
    );
    // The component measures the real window, so the expected default is computed from that and
    // not from WINDOW.
    const expected = defaultThumbPosition({ width: window.innerWidth, height: window.innerHeight });
    expect(JSON.parse(localStorage.getItem(THUMB_BUTTON_POSITION_KEY)!)).toEqual(expected);
  });
});

describe('thumb fan', () => {
  // x 900 has to fit the test window and lie in its right half, otherwise the default position or
  // the other side would be used.
  it.each([
    [{ x: 10, y: 300 }, 'right'],
    [{ x: 900, y: 300 }, 'left'],
  ])('with the button at %j, fail opens to the %s', (position, side) => {
    localStorage.setItem(THUMB_BUTTON_POSITION_KEY, JSON.stringify(position));
    const { container, getByText } = render(
      <ThumbResponseButton
        activeSideNum={1}
        handleFlip={() => {}}
        handleResponse={() => {}}
        onActivateAction={() => {}}
        onCancelAction={() => {}}
        isFSRS
      />,
    );
    const root = container.querySelector<HTMLElement>('.thumb-response-button')!;
    expect(root.dataset.failSide).toBe(side);
    // FSRS names the failing grade Again.
    const fail = getByText('Again');
    // The offset is the button's 64 px plus the gap of 8, set on the edge facing away from the
    // opening side.
    expect(fail.style[side === 'right' ? 'left' : 'right']).toBe('72px');
  });
});
