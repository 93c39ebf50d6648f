/*
 * Checks the shortcut bindings from stored text to shown name, for keyboard and gamepad alike. The
 * bindings have no state besides localStorage, so tests plant raw text there or call the setters,
 * then read the result back through the public functions. Expected sets are written as the
 * defaults plus the entries that differ, which also proves that the other actions stayed as they
 * were. The last groups test the pure parts: normalising, display names, and the inputs held on a
 * made-up gamepad.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { GAMEPAD_SHORTCUTS_KEY, KEYBOARD_SHORTCUTS_KEY } from '../core/storageKeys';
import {
  activeGamepadInputs,
  clearKeyboardShortcut,
  DEFAULT_GAMEPAD_SHORTCUTS,
  DEFAULT_KEYBOARD_SHORTCUTS,
  gamepadInputDisplayName,
  gamepadShortcuts,
  keyboardShortcuts,
  keyDisplayName,
  normalizeGamepadInput,
  normalizeKeyName,
  resetShortcuts,
  setGamepadShortcut,
  setKeyboardShortcut,
  SHORTCUT_ACTIONS,
  type ShortcutAction,
} from './shortcutBindings';

// Enough to bring the defaults back, because the bindings are read from storage on each call.
afterEach(() => localStorage.clear());

/**
 * The raw text, to tell "nothing written" from "defaults written", which read back the same.
 */
const stored = () => localStorage.getItem(KEYBOARD_SHORTCUTS_KEY);

describe('reading the stored bindings', () => {
  // The third column lists only what departs from the defaults; an empty object means the stored
  // text had no effect.
  it.each<[string, string | undefined, Partial<Record<ShortcutAction, string>>]>([
    ['nothing stored', undefined, {}],
    ['not JSON', '{good', {}],
    ['not an object', '[1,2]', {}],
    ['a null good', '{"good":null}', { good: 'unassigned' }],
    ['an upper-case letter with a blank', '{"fail":"K "}', { fail: 'k' }],
    ['Shift', '{"fail":"Shift"}', {}],
    ['a number', '{"fail":7}', {}],
    ['a member naming no action', '{"jump":"j","hard":"h"}', { hard: 'h' }],
  ])('%s', (_, text, changed) => {
    // Undefined leaves the key absent altogether, which is a different case from unreadable text.
    if (text !== undefined) localStorage.setItem(KEYBOARD_SHORTCUTS_KEY, text);
    expect(keyboardShortcuts()).toEqual({ ...DEFAULT_KEYBOARD_SHORTCUTS, ...changed });
  });

  it('reads gamepad inputs with their own normaliser', () => {
    expect(gamepadShortcuts()).toEqual(DEFAULT_GAMEPAD_SHORTCUTS);
    // "k" would do as a key name but is no gamepad input, so `hard` keeps its default, while "07"
    // loses its zero.
    localStorage.setItem(GAMEPAD_SHORTCUTS_KEY, '{"fail":" BUTTON:07","hard":"k"}');
    expect(gamepadShortcuts()).toEqual({ ...DEFAULT_GAMEPAD_SHORTCUTS, fail: 'button:7' });
  });
});

describe('assigning and clearing', () => {
  // `fail` takes 2 from `hard`, which gets the 1 in return. `flip` on 3 swaps nothing, so `good`
  // keeps 3 as well.
  it.each<[ShortcutAction, string, Partial<Record<ShortcutAction, string>>]>([
    ['fail', '2', { fail: '2', hard: '1' }],
    ['good', ' ', { good: 'space' }],
    ['replayAudio', 'U', { replayAudio: 'u', undo: 'r' }],
    ['flip', '3', { flip: '3' }],
  ])('%s on %j', (action, key, changed) => {
    const expected = { ...DEFAULT_KEYBOARD_SHORTCUTS, ...changed };
    expect(setKeyboardShortcut(action, key)).toEqual(expected);
    // The returned set and a fresh read must agree, so a setter that forgot to store would fail
    // here.
    expect(keyboardShortcuts()).toEqual(expected);
  });

  it('stores nothing for the key an action has already or for one that does not normalise', () => {
    // 3 is already the default of `good`, and Meta is an ignored key; both return before the
    // write.
    expect(setKeyboardShortcut('good', '3')).toEqual(DEFAULT_KEYBOARD_SHORTCUTS);
    expect(setKeyboardShortcut('good', 'Meta')).toEqual(DEFAULT_KEYBOARD_SHORTCUTS);
    expect(stored()).toBeNull();
  });

  it('swaps onto an unassigned input', () => {
    clearKeyboardShortcut('hard');
    // `fail` held 1 and receives the old value of `hard`, which is "unassigned" after the
    // clearing.
    expect(setKeyboardShortcut('hard', '1')).toMatchObject({ hard: '1', fail: 'unassigned' });
  });

  it('stores all eight members in order, null for the cleared one', () => {
    clearKeyboardShortcut('undo');
    const text = stored()!;
    // Keys of a parsed object keep their written order, so this checks the order as well as the
    // full set, though only one action was changed.
    expect(Object.keys(JSON.parse(text))).toEqual(SHORTCUT_ACTIONS);
    expect(JSON.parse(text)).toMatchObject({ undo: null, flip: 'space', continue: 'space' });
    expect(keyboardShortcuts().undo).toBe('unassigned');
  });

  it('swaps gamepad inputs the same way; a reset brings both sets back', () => {
    // By default `easy` is on button 1 and `fail` on button 2, so the two trade places.
    expect(setGamepadShortcut('easy', 'button:2')).toMatchObject({
      easy: 'button:2',
      fail: 'button:1',
    });
    setKeyboardShortcut('undo', 'z');
    resetShortcuts();
    // Both sets were stored by the calls above, so an empty storage shows that both keys were
    // removed.
    expect(localStorage.length).toBe(0);
    expect(keyboardShortcuts()).toEqual(DEFAULT_KEYBOARD_SHORTCUTS);
  });
});

describe('input names', () => {
  // The tab is the odd case: trimming would leave nothing of it, so it is kept as it is.
  it.each([
    [' ', 'space'],
    ['Spacebar', 'space'],
    ['ArrowLeft', 'arrowleft'],
    ['K', 'k'],
    ['  Enter ', 'enter'],
    ['\t', '\t'],
    ['', undefined],
    [undefined, undefined],
    ['Unidentified', undefined],
    ['Meta', undefined],
    ['Shift', undefined],
    ['Dead', undefined],
    ['CapsLock', undefined],
  ])('key %j gives %j', (key, name) => {
    expect(normalizeKeyName(key)).toBe(name);
  });

  // Leading zeros go, and a direction other than -1 or 1 is refused.
  it.each([
    [' BUTTON:07 ', 'button:7'],
    ['axis:1:-1', 'axis:1:-1'],
    ['axis:0:2', undefined],
    ['button:-1', undefined],
    ['button:', undefined],
    ['key:1', undefined],
  ])('gamepad input %j gives %j', (raw, name) => {
    expect(normalizeGamepadInput(raw)).toBe(name);
  });

  // Only single characters are shown in upper case, so F5 appears as the normalised "f5".
  it.each([
    ['a', 'A'],
    ['F5', 'f5'],
    [' ', '␣'],
    ['ArrowUp', '↑'],
    ['Enter', '↵'],
    ['Escape', '⎋'],
    ['Shift', ''],
  ])('key %j shows %j', (key, shown) => {
    expect(keyDisplayName(key)).toBe(shown);
  });

  // Button 17 is the first without a name of its own, and axis 5 lies beyond the two sticks, so
  // both fall back to their numbers.
  it.each([
    ['button:0', 'A'],
    ['button:4', 'LB'],
    ['button:16', 'Home'],
    ['button:17', 'Button 17'],
    ['axis:0:-1', 'Left Stick ←'],
    ['axis:1:1', 'Left Stick ↓'],
    ['axis:2:1', 'Right Stick →'],
    ['axis:3:-1', 'Right Stick ↑'],
    ['axis:5:-1', 'Axis 5 −'],
    ['axis:5:1', 'Axis 5 +'],
    ['nothing', ''],
  ])('gamepad input %j shows %j', (raw, shown) => {
    expect(gamepadInputDisplayName(raw)).toBe(shown);
  });
});

describe('held gamepad inputs', () => {
  // Fills in a released button for the fields a case leaves out; the cast covers the rest of the
  // `Gamepad` type.
  const pad = (axes: number[], buttons: Partial<GamepadButton>[] = []) =>
    ({
      axes,
      buttons: buttons.map((b) => ({ pressed: false, touched: false, value: 0, ...b })),
    }) as unknown as Gamepad;

  // Both limits are inclusive: -0.6 counts and -0.59 doesn't, and a button value of 0.5 counts
  // without `pressed`.
  it.each([
    [[-0.59], [], []],
    [[-0.6], [], ['axis:0:-1']],
    [[0, 0.7], [], ['axis:1:1']],
    [[], [{ pressed: true }, { value: 0.5 }, { value: 0.4 }], ['button:0', 'button:1']],
  ])('axes %j and buttons %j hold %j', (axes, buttons, held) => {
    expect([...activeGamepadInputs(pad(axes, buttons))]).toEqual(held);
  });

  it('takes another threshold', () => {
    // -0.3 would be too weak for the default 0.6 but passes -0.25.
    expect([...activeGamepadInputs(pad([-0.3]), 0.25)]).toEqual(['axis:0:-1']);
  });
});
