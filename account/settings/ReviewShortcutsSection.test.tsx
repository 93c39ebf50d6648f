/*
 * Drives the shortcuts section through its whole cycle: clicking an action opens a capture dialog,
 * the next key or gamepad input becomes its binding, and the row shows the result. Gamepad input
 * is polled per display frame, so the tests replace the frame functions and the gamepad list and
 * step through frames by hand. The helpers share the frames and pads variables, which are emptied
 * before each test along with localStorage.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEYBOARD_SHORTCUTS_KEY } from '../../core/storageKeys';
import { resetShortcuts } from '../../study/shortcutBindings';

vi.mock('@ionic/react', async () => (await import('./settingsIonic.test-support')).settingsIonic);

const { ReviewShortcutsSection } = await import('./ReviewShortcutsSection');

let frames: FrameRequestCallback[] = [];
let pads: (Gamepad | null)[] = [];
/**
 * A plain object with just the fields set here, cast to Gamepad. Buttons are pressed by index, so
 * pad([5]) holds the sixth of 17; the four axes rest at 0.
 */
const pad = (pressed: number[] = [], axes: number[] = [0, 0, 0, 0]) =>
  ({
    connected: true,
    axes,
    buttons: Array.from({ length: 17 }, (_, i) => ({
      pressed: pressed.includes(i),
      value: pressed.includes(i) ? 1 : 0,
    })),
  }) as unknown as Gamepad;

beforeEach(() => {
  localStorage.clear();
  frames = [];
  pads = [];
  // push returns the new length of the queue, which serves as the numeric handle the real function
  // would return.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
  // Ignores the handle and drops the whole queue, which is enough while the section is the only
  // one asking for frames.
  vi.stubGlobal('cancelAnimationFrame', () => {
    frames = [];
  });
  // Reads pads at each call, so a test changes the controller's state by assigning a new array. It
  // must be configurable, or defining it again before the next test would throw.
  Object.defineProperty(navigator, 'getGamepads', { configurable: true, value: () => pads });
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/** Runs one display frame. */
function frame() {
  // The queue is swapped before the callbacks run, so a frame they request waits for the next call
  // instead of running in this one.
  const now = frames;
  frames = [];
  act(() => now.forEach((cb) => cb(0)));
}

function show(resetNonce = 0) {
  const view = render(<ReviewShortcutsSection resetNonce={resetNonce} />);
  // A key pressed once tells the section there is a keyboard.
  fireEvent.keyDown(window, { key: 'Shift' });
  return view;
}
/**
 * Finds the row by its action name and reads the binding shown there, so the tests check what the
 * user sees rather than the stored value.
 */
const binding = (action: string) =>
  screen
    .getByText(action, { exact: true })
    .closest('[data-ion="IonItem"]')!
    .querySelector('.shortcut-binding')!.textContent;
const bindings = (...actions: string[]) => actions.map(binding);
const capture = (action: string) => fireEvent.click(screen.getByText(action, { exact: true }));
/**
 * Hands the event back so that a test can read defaultPrevented; without cancelable that would
 * stay false whatever the section did.
 */
const press = (key: string, extra: Record<string, boolean> = {}) => {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...extra });
  act(() => {
    window.dispatchEvent(event);
  });
  return event;
};
const dialog = () => screen.queryByRole('alertdialog');

describe('keyboard shortcuts', () => {
  // The first row is a swap: Good on 3 takes 1 from Fail, and Fail gets the 3. The other two rows
  // show that Flip can share a key with an answer, so nothing is moved.
  it.each<[string, string, string, string, [string, string]]>([
    ['an answer takes the key of another, which gets its old one', 'Good', '1', 'Fail', ['1', '3']],
    ['space to good leaves flip on space', 'Good', ' ', 'Flip', ['␣', '␣']],
    ['flip may share the key of fail', 'Flip', '1', 'Fail', ['1', '1']],
  ])('%s', (_, action, key, other, expected) => {
    show();
    capture(action);
    press(key);
    expect(dialog()).toBeNull();
    expect(bindings(action, other)).toEqual(expected);
  });

  it('consumes the press before other listeners; Escape, Enter and Tab are keys', () => {
    show();
    const later = vi.fn();
    window.addEventListener('keydown', later);
    for (const [key, shown] of [
      ['Escape', '⎋'],
      ['Enter', '↵'],
      ['Tab', '⇥'],
    ]) {
      capture('Undo');
      const event = press(key);
      expect(event.defaultPrevented).toBe(true);
      expect(binding('Undo')).toBe(shown);
    }
    // This listener was added after the section's own, so it stays silent only if the section also
    // stops the event from reaching later listeners.
    expect(later).not.toHaveBeenCalled();
    window.removeEventListener('keydown', later);
  });

  it('leaves Ctrl+K and a lone modifier alone, and takes Shift+1 as "!"', () => {
    show();
    capture('Hard');
    // None of these three presses ends the capture, which is why the dialog is still open when "!"
    // arrives and is taken.
    expect(press('k', { ctrlKey: true }).defaultPrevented).toBe(false);
    press('Shift', { shiftKey: true });
    press('Dead');
    expect(dialog()).not.toBeNull();
    press('!', { shiftKey: true });
    expect(binding('Hard')).toBe('!');
  });

  it('Unset stores null, shows "Not set" and holds until a reset', () => {
    const view = show();
    capture('Fail');
    fireEvent.click(screen.getByRole('button', { name: 'Unset' }));
    expect(binding('Fail')).toBe('Not set');
    // Null is stored, not left out, and the rerender with the same nonce shows that it does not
    // fall back to the default 1.
    expect(JSON.parse(localStorage.getItem(KEYBOARD_SHORTCUTS_KEY)!).fail).toBeNull();
    view.rerender(<ReviewShortcutsSection resetNonce={0} />);
    expect(binding('Fail')).toBe('Not set');
    resetShortcuts();
    view.rerender(<ReviewShortcutsSection resetNonce={1} />);
    expect(binding('Fail')).toBe('1');
  });

  it('Cancel and a change of segment end the capture without a binding', () => {
    show();
    capture('Easy');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // With the capture over, the 9 goes nowhere and Easy keeps its 4.
    press('9');
    expect(binding('Easy')).toBe('4');
    capture('Easy');
    fireEvent.click(screen.getByRole('radio', { name: /Controller/ }));
    expect(dialog()).toBeNull();
    press('9');
    fireEvent.click(screen.getByRole('radio', { name: /Keyboard/ }));
    expect(binding('Easy')).toBe('4');
  });
});

describe('gamepad shortcuts', () => {
  it('shows the connect text without a pad and the list once one connects', () => {
    show();
    fireEvent.click(screen.getByRole('radio', { name: /Controller/ }));
    expect(screen.getByText(/Connect a gamepad/)).toBeTruthy();
    // The pad is put in place before the event, as the event itself carries none.
    pads = [pad()];
    act(() => {
      window.dispatchEvent(new Event('gamepadconnected'));
    });
    expect(bindings('Flip', 'Undo')).toEqual(['A', 'Left Stick ←']);
  });

  it('takes a button held at the start only after it is released and pressed again', () => {
    pads = [pad([5])];
    show();
    fireEvent.click(screen.getByRole('radio', { name: /Controller/ }));
    capture('Good');
    // Button 5 is already down in this first frame, so it counts as held, and the second frame
    // with it still down takes nothing. Only up in one frame and down in the next makes a press.
    frame(); // the baseline
    frame();
    expect(dialog()).not.toBeNull();
    pads = [pad()];
    frame();
    pads = [pad([5])];
    frame();
    expect(dialog()).toBeNull();
    expect(binding('Good')).toBe('RB');
  });

  it('takes a newly pushed stick and stops polling once the capture ends', () => {
    pads = [pad()];
    show();
    fireEvent.click(screen.getByRole('radio', { name: /Controller/ }));
    capture('Replay Audio');
    frame();
    // The fourth axis moves from 0 in the frame before to 0.9, which is read as the right stick
    // pushed down.
    pads = [pad([], [0, 0, 0, 0.9])];
    frame();
    expect(binding('Replay Audio')).toBe('Right Stick ↓');
    // An empty queue means no further frame is waiting, so polling has ended with the capture.
    expect(frames).toHaveLength(0);
  });
});
