/*
 * Checks the swipe rules at two levels. Most cases feed plain coordinates to SwipeTracker, with no
 * DOM, and read the outcome or the haptic calls. The last group renders the layer and fires real
 * mouse events, so it also covers the listeners, the excluded targets and the label. Haptics are
 * replaced by a spy, which is cleared before each test because the whole module shares it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is lifted above the imports, so the spy its factory uses has to be created through
 * vi.hoisted to exist by then.
 */
const impacts = vi.hoisted(() => vi.fn());
vi.mock('../haptics', () => ({ impactHaptic: impacts }));

import { cleanup, fireEvent, render } from '@testing-library/react';
import { RESPONSES } from '../../core/config';
import { SwipeResponseLayer, SwipeTracker, swipeThresholds } from './SwipeResponseLayer';

beforeEach(() => {
  impacts.mockClear();
  cleanup();
});

/** Drags from (0, 0) through the points and ends at the last one. */
function drag(width: number, side: number, points: [number, number][]) {
  // The points must not be empty, since the last one is also the release point.
  const tracker = new SwipeTracker(() => {});
  tracker.begin(0, 0, width);
  for (const [x, y] of points) tracker.move(x, y, side);
  const [x, y] = points[points.length - 1];
  return tracker.end(x, y, side).outcome;
}

describe('swipe thresholds', () => {
  // On 320 px the shares come to 57.6, 44.8 and 102.4, so the minimums 70, 60 and 130 win. A width
  // of 0 counts as unknown and gives the values for 375 px.
  it.each([
    [1000, { flip: 180, small: 140, large: 320 }],
    [320, { flip: 70, small: 60, large: 130 }],
    [0, swipeThresholds(375)],
  ])('on a %i px window', (width, expected) => {
    expect(swipeThresholds(width)).toEqual(expected);
  });
});

describe('swipe outcomes on a 1,000 px window', () => {
  it.each([
    ['front 170 px right does not flip', 0, [[170, 0]], {}],
    ['front 180 px right flips', 0, [[180, 0]], { flip: true }],
    ['front 300 px left does nothing', 0, [[-300, 0]], {}],
    ['back 130 px right answers nothing', 1, [[130, 0]], {}],
    ['back 140 px right is Good', 1, [[140, 0]], { grade: RESPONSES.GOOD }],
    ['back 320 px right is Easy', 1, [[320, 0]], { grade: RESPONSES.EASY }],
    ['back 200 px left is Hard', 1, [[-200, 0]], { grade: RESPONSES.HARD }],
    ['back 320 px left is Fail', 1, [[-320, 0]], { grade: RESPONSES.FAIL }],
    [
      'a mostly vertical drag answers nothing',
      1,
      [
        [10, 40],
        [30, 400],
      ],
      {},
    ],
    [
      'a horizontal drag that then goes 300 px down is cancelled',
      1,
      [
        [200, 0],
        [100, 300],
      ],
      {},
    ],
  ])('%s', (_name, side, points, expected) => {
    const outcome = drag(1000, side as number, points as [number, number][]);
    // A front drag that falls short gives flip: false while an unlocked drag gives no flip at all;
    // both are folded to undefined before comparing.
    expect({ flip: outcome.flip || undefined, grade: outcome.grade }).toEqual({
      flip: undefined,
      grade: undefined,
      ...expected,
    });
  });

  it('stays cancelled when the drag comes back level', () => {
    // The third point locks the drag again and would be Easy by distance, but the cancelled flag
    // set at the second point still empties the outcome.
    expect(
      drag(1000, 1, [
        [200, 0],
        [100, 300],
        [320, 0],
      ]),
    ).toEqual({});
  });
});

describe('swipe ticks', () => {
  it('gives light, heavy, light for 150, 350 and 150 px on the back, and medium for a flip', () => {
    const tracker = new SwipeTracker(() => {});
    tracker.begin(0, 0, 1000);
    // 20 px is below every threshold and 160 px stays within Good, so neither ticks. The steps to
    // 150, 350 and back to 150 each change the grade.
    for (const x of [20, 150, 160, 350, 150]) tracker.move(x, 0, 1);
    expect(impacts.mock.calls.map((c) => c[0])).toEqual(['light', 'heavy', 'light']);
    impacts.mockClear();
    tracker.begin(0, 0, 1000);
    for (const x of [50, 200, 250]) tracker.move(x, 0, 0);
    expect(impacts.mock.calls.map((c) => c[0])).toEqual(['medium']);
  });
});

describe('SwipeResponseLayer', () => {
  function setup(side = 1) {
    const onFlip = vi.fn();
    const onRespond = vi.fn();
    const view = render(
      <SwipeResponseLayer enabled activeSideNum={side} onFlip={onFlip} onRespond={onRespond} isFSRS>
        <div className="card">card</div>
        <button type="button">choice</button>
      </SwipeResponseLayer>,
    );
    return { onFlip, onRespond, ...view };
  }

  it('answers a mouse drag across the card and labels the preview at the top level', () => {
    const { onRespond, getByText, container } = setup(1);
    const card = getByText('card');
    // The drag goes 400 px left, which reaches the large threshold on windows up to 1,250 px wide
    // (0.32 × 1,250 = 400).
    fireEvent.mouseDown(card, { button: 0, clientX: 500, clientY: 300 });
    fireEvent.mouseMove(document, { clientX: 100, clientY: 305 });
    const label = document.body.querySelector('.swipe-response-label')!;
    expect(container.contains(label)).toBe(false);
    expect(label.textContent).toBe('Again');
    fireEvent.mouseUp(document, { clientX: 100, clientY: 305 });
    expect(onRespond).toHaveBeenCalledWith(RESPONSES.FAIL);
    // The label element stays mounted; ending the drag clears the preview and with it the text.
    expect(label.textContent).toBe('');
  });

  it('starts no swipe on a button', () => {
    const { onRespond, getByText } = setup(1);
    fireEvent.mouseDown(getByText('choice'), { button: 0, clientX: 500, clientY: 300 });
    // The press was refused, so no document listeners were added and these 400 px go unnoticed.
    fireEvent.mouseMove(document, { clientX: 900, clientY: 300 });
    fireEvent.mouseUp(document, { clientX: 900, clientY: 300 });
    expect(onRespond).not.toHaveBeenCalled();
  });
});
