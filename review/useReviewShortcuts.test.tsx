/*
 * Runs the shortcut hook inside a rendered test component and checks which callbacks it calls, and
 * in what order, as keys and gamepad buttons go down and up. The callbacks append short strings to
 * one log, so an expected array states both what happened and its sequence. Key tests dispatch
 * real DOM events, while gamepad tests change a fake pad and then advance fake animation frames,
 * since the hook learns of buttons by polling. The cleanup after each test unmounts the hook,
 * without which its window listeners would answer the next test's keys.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RESPONSES } from '../core/config';
import { useReviewShortcuts, type ReviewShortcutInputs } from './useReviewShortcuts';

/**
 * The overrides stay in force for the whole test: a rerender starts from the defaults, applies
 * them again and only then its own values.
 */
function setUp(overrides: Partial<ReviewShortcutInputs> = {}) {
  const calls: string[] = [];
  // Each call makes a new modalIsShowing object unless the overrides supply one. The hook compares
  // that object by identity, so a rerender installs its listeners afresh even if no other input
  // differs.
  const inputs = (more: Partial<ReviewShortcutInputs> = {}): ReviewShortcutInputs => ({
    promptIsShowing: false,
    modalIsShowing: { current: false },
    activeSideNum: 0,
    onFlip: () => calls.push('flip'),
    onRespond: (grade) => calls.push(`respond ${grade}`),
    onUndo: () => calls.push('undo'),
    canUndo: false,
    onReplay: () => calls.push('replay'),
    onActivate: (action) => calls.push(`light ${action}`),
    onCancelActivation: () => calls.push('unlight'),
    screenMode: 'review',
    ...overrides,
    ...more,
  });
  const hook = renderHook((props: ReviewShortcutInputs) => useReviewShortcuts(props), {
    initialProps: inputs(),
  });
  // The lights going out on every release and re-installation are not what these tests watch.
  const acted = () => calls.filter((c) => c !== 'unlight');
  return {
    calls,
    acted,
    rerender: (more: Partial<ReviewShortcutInputs>) => hook.rerender(inputs(more)),
  };
}

function key(type: 'keydown' | 'keyup', k: string, init: KeyboardEventInit = {}, target?: Element) {
  // The hook listens on window, so the event must bubble up from its target, and it must be
  // cancelable for defaultPrevented to turn true.
  const event = new KeyboardEvent(type, { key: k, bubbles: true, cancelable: true, ...init });
  act(() => {
    (target ?? document.body).dispatchEvent(event);
  });
  return event;
}

afterEach(() => {
  cleanup();
  localStorage.clear();
});

describe('keys', () => {
  it('holding space on the front lights Flip, flips on release, and swallows the repeats', () => {
    const { acted } = setUp();
    expect(key('keydown', ' ').defaultPrevented).toBe(true);
    expect(key('keydown', ' ', { repeat: true }).defaultPrevented).toBe(true);
    expect(acted()).toEqual(['light flip']);
    expect(key('keyup', ' ').defaultPrevented).toBe(true);
    expect(acted()).toEqual(['light flip', 'flip']);
  });

  // Each row presses and releases one key. An empty list means that neither half did anything
  // beyond putting the lights out.
  it.each<[string, Partial<ReviewShortcutInputs>, string, string[]]>([
    ['"3" on the front', {}, '3', []],
    ['"3" on the back', { activeSideNum: 1 }, '3', ['light good', `respond ${RESPONSES.GOOD}`]],
    ['"1" on the back', { activeSideNum: 1 }, '1', ['light fail', `respond ${RESPONSES.FAIL}`]],
    ['"u" with nothing to undo', {}, 'u', []],
    ['"u" with an answer to undo', { canUndo: true }, 'u', ['undo']],
    ['"r" on the front', {}, 'R', ['replay']],
    ['space on the back', { activeSideNum: 1 }, ' ', []],
    ['space under a prompt', { promptIsShowing: true }, ' ', []],
    ['space under a modal', { modalIsShowing: { current: true } }, ' ', []],
    ['space on the recap', { screenMode: 'recap' }, ' ', []],
  ])('%s', (_, inputs, k, expected) => {
    const { acted } = setUp(inputs);
    key('keydown', k);
    key('keyup', k);
    expect(acted()).toEqual(expected);
  });

  it('takes the bindings stored at the moment of the key', () => {
    const { acted } = setUp({ activeSideNum: 1 });
    // Stored after the hook is installed, so the test passes only if the bindings are read when a
    // key arrives.
    localStorage.setItem('Mosvane.settings.keyboardShortcuts', '{"good":"g"}');
    key('keydown', 'g');
    key('keyup', 'g');
    expect(acted()).toEqual(['light good', `respond ${RESPONSES.GOOD}`]);
  });

  it('ignores modifiers, text fields and keys another handler took', () => {
    const { acted } = setUp({ activeSideNum: 1 });
    for (const init of [{ ctrlKey: true }, { metaKey: true }, { altKey: true }]) {
      key('keydown', '3', init);
      key('keyup', '3', init);
    }
    for (const tag of ['input', 'textarea', 'ion-searchbar']) {
      const field = document.body.appendChild(document.createElement(tag));
      key('keydown', '3', {}, field);
      key('keyup', '3', {}, field);
      field.remove();
    }
    const taken = new KeyboardEvent('keydown', { key: '3', cancelable: true });
    // Prevented before dispatch, so the hook sees defaultPrevented already true, as if an earlier
    // handler had used the key.
    taken.preventDefault();
    act(() => void window.dispatchEvent(taken));
    key('keyup', '3');
    expect(acted()).toEqual([]);
  });

  it('a second key replaces the held one', () => {
    const { acted } = setUp({ activeSideNum: 1 });
    key('keydown', '3');
    key('keydown', '4');
    // "4" has taken the single pending slot by now, so releasing "3" matches nothing and leaves
    // "4" waiting for its own release.
    key('keyup', '3');
    expect(acted()).toEqual(['light good', 'light easy']);
    key('keyup', '4');
    expect(acted()).toEqual(['light good', 'light easy', `respond ${RESPONSES.EASY}`]);
  });

  it('leaving the window or a change of side drops the held key', () => {
    const { calls, acted, rerender } = setUp();
    key('keydown', ' ');
    act(() => void window.dispatchEvent(new Event('blur')));
    expect(calls.at(-1)).toBe('unlight');
    key('keyup', ' ');
    key('keydown', ' ');
    // Space is held across this change. The old installation forgets it, so the release below
    // finds nothing pending and no flip is logged.
    rerender({ activeSideNum: 1 });
    key('keyup', ' ');
    expect(acted()).toEqual(['light flip', 'light flip']);
  });
});

describe('gamepads', () => {
  // One mutable object that getGamepads returns each time, so a change made by a test is what the
  // next poll reads.
  let pad: { connected: boolean; axes: number[]; buttons: { pressed: boolean; value: number }[] };
  const set = (button: number, pressed: boolean) => {
    pad.buttons[button] = { pressed, value: pressed ? 1 : 0 };
  };
  // Fake animation frames fall 16 ms apart, so advancing 20 ms runs at least one requested poll.
  const frame = () => act(() => void vi.advanceTimersByTime(20));

  beforeEach(() => {
    // Must come before setUp, because the hook requests its first frame while it is being
    // installed.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout'] });
    pad = {
      connected: true,
      axes: [0, 0, 0, 0],
      buttons: Array.from({ length: 17 }, () => ({ pressed: false, value: 0 })),
    };
    vi.stubGlobal('navigator', { ...navigator, getGamepads: () => [pad] });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('A flips on release on the front and answers Good on the back', () => {
    const { acted, rerender } = setUp();
    frame();
    set(0, true);
    frame();
    expect(acted()).toEqual(['light flip']);
    set(0, false);
    frame();
    expect(acted()).toEqual(['light flip', 'flip']);
    rerender({ activeSideNum: 1 });
    set(0, true);
    frame();
    set(0, false);
    frame();
    expect(acted()).toEqual(['light flip', 'flip', 'light good', `respond ${RESPONSES.GOOD}`]);
  });

  it('a button held when the gamepad connects counts only once pressed again', () => {
    pad.connected = false;
    const { acted } = setUp();
    frame();
    pad.connected = true;
    set(0, true);
    // Polling starts here with button 0 already down. It is recorded as held before, so the next
    // poll sees no new press and its release has nothing to perform.
    act(() => void window.dispatchEvent(new Event('gamepadconnected')));
    frame();
    set(0, false);
    frame();
    expect(acted()).toEqual([]);
    set(0, true);
    frame();
    set(0, false);
    frame();
    expect(acted()).toEqual(['light flip', 'flip']);
  });

  it('the left stick fully left undoes at once; a little does nothing', () => {
    const { acted } = setUp({ canUndo: true });
    frame();
    // Just short of the hook's 0.6 threshold; the full -1 below passes it and undoes with no
    // release needed.
    pad.axes[0] = -0.59;
    frame();
    expect(acted()).toEqual([]);
    pad.axes[0] = -1;
    frame();
    expect(acted()).toEqual(['undo']);
  });

  it('stops polling when the last gamepad goes', () => {
    const { acted } = setUp();
    frame();
    pad.connected = false;
    frame();
    // No gamepadconnected event is sent, so nothing restarts the loop that ended in the frame
    // before.
    pad.connected = true;
    set(0, true);
    frame();
    expect(acted()).toEqual([]);
  });
});
