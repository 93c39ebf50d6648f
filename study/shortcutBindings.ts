// The key and gamepad bindings of the review and the recap: the actions, the defaults, the
// stored form, the names of inputs and how they are shown. The input layers read the
// bindings afresh on every input, so a change in the shortcut editor takes effect at once.

import { GAMEPAD_SHORTCUTS_KEY, KEYBOARD_SHORTCUTS_KEY } from '../core/storageKeys';

/**
 * The order matters: `writeBindings` stores in it and the slice below cuts by position. The names
 * are also the member names in storage, so after a renaming the old stored entry would be skipped.
 */
export const SHORTCUT_ACTIONS = [
  'flip',
  'fail',
  'hard',
  'good',
  'easy',
  'undo',
  'replayAudio',
  'continue',
] as const;
export type ShortcutAction = (typeof SHORTCUT_ACTIONS)[number];

/**
 * All but `continue`, which has to stay last; a new action placed before it needs a higher end
 * index.
 */
export const REVIEW_SHORTCUT_ACTIONS: readonly ShortcutAction[] = SHORTCUT_ACTIONS.slice(0, 7);
export const RECAP_SHORTCUT_ACTIONS: readonly ShortcutAction[] = ['continue'];
export const ANSWER_SHORTCUT_ACTIONS = ['fail', 'hard', 'good', 'easy'] as const;
export type AnswerShortcutAction = (typeof ANSWER_SHORTCUT_ACTIONS)[number];
/**
 * Within this group an input moves from one action to the other when reassigned. `flip` and
 * `continue` stay out.
 */
export const SWAPPABLE_SHORTCUT_ACTIONS: readonly ShortcutAction[] = [
  ...ANSWER_SHORTCUT_ACTIONS,
  'undo',
  'replayAudio',
];

/**
 * Stands for "no input" in memory; storage holds null instead.
 */
export const UNASSIGNED = 'unassigned';
export type ShortcutBindings = Record<ShortcutAction, string>;

/**
 * Frozen because it is shared; readers get a copy to overlay.
 */
export const DEFAULT_KEYBOARD_SHORTCUTS: Readonly<ShortcutBindings> = Object.freeze({
  flip: 'space',
  fail: '1',
  hard: '2',
  good: '3',
  easy: '4',
  undo: 'u',
  replayAudio: 'r',
  continue: 'space',
});

export const DEFAULT_GAMEPAD_SHORTCUTS: Readonly<ShortcutBindings> = Object.freeze({
  flip: 'button:0',
  fail: 'button:2',
  hard: 'button:3',
  good: 'button:0',
  easy: 'button:1',
  undo: 'axis:0:-1',
  replayAudio: 'button:4',
  continue: 'button:0',
});

/**
 * Written in lower case, since the lookup comes after lowering the key name. These are modifiers
 * and keys without a usable name.
 */
const IGNORED_KEYS = new Set([
  'unidentified',
  'alt',
  'capslock',
  'control',
  'dead',
  'meta',
  'shift',
]);

/** A keyboard event's key value as a binding name: lower case, "space" for the blank. */
export function normalizeKeyName(key: string | null | undefined): string | undefined {
  if (!key) return undefined;
  // Has to come before the trimming, which would reduce the blank to nothing.
  if (key === ' ' || key === 'Spacebar') return 'space';
  // Falls back to the untrimmed key when only white space remains, so "\t" survives, while "K "
  // becomes "k".
  const name = (key.trim() || key).toLowerCase();
  return name && !IGNORED_KEYS.has(name) ? name : undefined;
}

/** "button:<n>" or "axis:<n>:<-1|1>", with the index in plain decimal; else nothing. */
export function normalizeGamepadInput(raw: string | null | undefined): string | undefined {
  if (typeof raw !== 'string') return undefined;
  const text = raw.trim().toLowerCase();
  const button = /^button:(\d+)$/.exec(text);
  // Going through a number turns "07" into 7. The result then equals the names
  // `activeGamepadInputs` builds, which matters because inputs are compared as strings.
  if (button) return `button:${Number(button[1])}`;
  const axis = /^axis:(\d+):(-1|1)$/.exec(text);
  if (axis) return `axis:${Number(axis[1])}:${axis[2]}`;
  return undefined;
}

const isShortcutAction = (name: string): name is ShortcutAction =>
  (SHORTCUT_ACTIONS as readonly string[]).includes(name);

/**
 * All that differs between keyboard and gamepad; reading, writing and assigning are shared.
 * `normalize` answers undefined for an input it refuses.
 */
interface BindingSet {
  key: string;
  defaults: Readonly<ShortcutBindings>;
  normalize: (raw: string) => string | undefined;
}

const KEYBOARD: BindingSet = {
  key: KEYBOARD_SHORTCUTS_KEY,
  defaults: DEFAULT_KEYBOARD_SHORTCUTS,
  normalize: normalizeKeyName,
};
const GAMEPAD: BindingSet = {
  key: GAMEPAD_SHORTCUTS_KEY,
  defaults: DEFAULT_GAMEPAD_SHORTCUTS,
  normalize: normalizeGamepadInput,
};

/** The defaults overlaid by the stored entries that read cleanly; anything else keeps its default. */
function readBindings(set: BindingSet): ShortcutBindings {
  const bindings: ShortcutBindings = { ...set.defaults };
  let stored: unknown;
  try {
    // A missing entry is parsed as "null" and ends at the check below, so it takes the same way
    // out as a stored non-object.
    stored = JSON.parse(localStorage.getItem(set.key) ?? 'null');
  } catch {
    return bindings;
  }
  // Arrays are objects to `typeof`, so they need their own test.
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return bindings;
  for (const [name, value] of Object.entries(stored as Record<string, unknown>)) {
    if (!isShortcutAction(name)) continue;
    // Null is a deliberate "no input" and overrides the default, whereas a missing member keeps
    // it.
    if (value === null) bindings[name] = UNASSIGNED;
    else if (typeof value === 'string') {
      const input = set.normalize(value);
      // A refused input leaves the default standing; one bad entry doesn't spoil the others.
      if (input) bindings[name] = input;
    }
  }
  return bindings;
}

/** All eight actions in their order, null for the unassigned ones. */
function writeBindings(set: BindingSet, bindings: ShortcutBindings): void {
  const stored: Record<string, string | null> = {};
  for (const action of SHORTCUT_ACTIONS) {
    stored[action] = bindings[action] === UNASSIGNED ? null : bindings[action];
  }
  localStorage.setItem(set.key, JSON.stringify(stored));
}

/**
 * Gives back the set in force afterwards, whether or not anything changed, so a caller needs no
 * second read.
 */
function assign(set: BindingSet, action: ShortcutAction, raw: string): ShortcutBindings {
  const input = set.normalize(raw);
  const current = readBindings(set);
  // Nothing is written for a refused or unchanged input.
  if (!input || current[action] === input) return current;
  const next: ShortcutBindings = { ...current, [action]: input };
  // Flip and continue share inputs with the answers by design, so they never swap.
  if (SWAPPABLE_SHORTCUT_ACTIONS.includes(action)) {
    // Looks in `current`, because in `next` the action already has the new input. Assigning "2" to
    // `fail` finds `hard` as the holder.
    const holder = SWAPPABLE_SHORTCUT_ACTIONS.find(
      (other) => other !== action && current[other] === input,
    );
    // The holder gets the action's former input, here "1", or "unassigned" if it had none. Thus a
    // swap never leaves both on the same input.
    if (holder) next[holder] = current[action];
  }
  writeBindings(set, next);
  return next;
}

/**
 * Affects this action alone: the freed input goes to no other. Unlike `assign`, it writes even
 * when nothing changes.
 */
function clear(set: BindingSet, action: ShortcutAction): ShortcutBindings {
  const next: ShortcutBindings = { ...readBindings(set), [action]: UNASSIGNED };
  writeBindings(set, next);
  return next;
}

export const keyboardShortcuts = (): ShortcutBindings => readBindings(KEYBOARD);
export const gamepadShortcuts = (): ShortcutBindings => readBindings(GAMEPAD);
export const setKeyboardShortcut = (action: ShortcutAction, key: string) =>
  assign(KEYBOARD, action, key);
export const setGamepadShortcut = (action: ShortcutAction, input: string) =>
  assign(GAMEPAD, action, input);
export const clearKeyboardShortcut = (action: ShortcutAction) => clear(KEYBOARD, action);
export const clearGamepadShortcut = (action: ShortcutAction) => clear(GAMEPAD, action);

/**
 * Removes the entries and doesn't write the defaults out, so the next read falls back to whatever
 * the defaults are then.
 */
export function resetShortcuts(): void {
  localStorage.removeItem(KEYBOARD_SHORTCUTS_KEY);
  localStorage.removeItem(GAMEPAD_SHORTCUTS_KEY);
}

/**
 * Keyed by the names `normalizeKeyName` returns, so an entry in any other spelling would never be
 * found.
 */
const KEY_SYMBOLS: Record<string, string> = {
  arrowdown: '↓',
  arrowleft: '←',
  arrowright: '→',
  arrowup: '↑',
  backspace: '⌫',
  delete: '⌦',
  enter: '↵',
  escape: '⎋',
  space: '␣',
  tab: '⇥',
};

export function keyDisplayName(raw: string): string {
  const name = normalizeKeyName(raw);
  if (!name) return '';
  // Asks for an own member, so that a name such as "constructor" doesn't pick up something
  // inherited from the object prototype.
  if (Object.hasOwn(KEY_SYMBOLS, name)) return KEY_SYMBOLS[name];
  return name.length === 1 ? name.toUpperCase() : name;
}

/**
 * The position is the button number, 0 to 16, so the order must not change.
 */
const BUTTON_NAMES = [
  'A',
  'B',
  'X',
  'Y',
  'LB',
  'RB',
  'LT',
  'RT',
  'Back',
  'Start',
  'L3',
  'R3',
  'D-pad Up',
  'D-pad Down',
  'D-pad Left',
  'D-pad Right',
  'Home',
];
/**
 * Indexed by axis number: 0 and 1 belong to the left stick, 2 and 3 to the right.
 */
const STICKS = ['Left Stick', 'Left Stick', 'Right Stick', 'Right Stick'];
/**
 * First index: 0 for a horizontal axis, 1 for a vertical one. Second: 0 for the negative
 * direction, 1 for the positive.
 */
const STICK_ARROWS = [
  ['←', '→'],
  ['↑', '↓'],
];

export function gamepadInputDisplayName(raw: string): string {
  const input = normalizeGamepadInput(raw);
  if (!input) return '';
  // Normalised input has a fixed shape, so splitting is enough; `direction` is undefined for a
  // button.
  const [kind, index, direction] = input.split(':');
  const n = Number(index);
  if (kind === 'button') return BUTTON_NAMES[n] ?? `Button ${n}`;
  const positive = direction === '1';
  // "axis:3:-1" gives the right stick; 3 % 2 picks the vertical pair, and the negative side its
  // first arrow, "↑".
  if (n < STICKS.length) return `${STICKS[n]} ${STICK_ARROWS[n % 2][positive ? 1 : 0]}`;
  return `Axis ${n} ${positive ? '+' : '−'}`;
}

/** The gamepads present and connected; none where the platform has no gamepad support. */
export function connectedGamepads(): Gamepad[] {
  if (typeof navigator === 'undefined' || typeof navigator.getGamepads !== 'function') return [];
  // The browser's list can hold null for empty slots, which the filter drops along with
  // disconnected pads.
  return Array.from(navigator.getGamepads() ?? []).filter(
    (pad): pad is Gamepad => !!pad && pad.connected,
  );
}

/** The inputs held on a gamepad now: pressed buttons (or half way), sticks past the threshold. */
export function activeGamepadInputs(gamepad: Gamepad, axisThreshold = 0.6): Set<string> {
  // Collects names in the same form as the bindings, so a binding can be looked up in the set
  // directly.
  const held = new Set<string>();
  gamepad.buttons.forEach((button, i) => {
    // The value test catches analogue buttons that are half way down but not reported as pressed.
    if (button.pressed || button.value >= 0.5) held.add(`button:${i}`);
  });
  gamepad.axes.forEach((value, i) => {
    // With a positive threshold an axis adds at most one direction, and none while it rests
    // between the two limits.
    if (value <= -axisThreshold) held.add(`axis:${i}:-1`);
    else if (value >= axisThreshold) held.add(`axis:${i}:1`);
  });
  return held;
}
