// Keys and gamepads on the review screen. Flip and the answers light their control while the
// input is held and act when that same input is released; undo and replay act on press.

import { useEffect, useRef, type RefObject } from 'react';
import { RESPONSES, type ResponseGrade } from '../core/config';
import type { ReviewScreenMode } from './reviewSession';
import {
  activeGamepadInputs,
  ANSWER_SHORTCUT_ACTIONS,
  connectedGamepads,
  gamepadShortcuts,
  keyboardShortcuts,
  normalizeKeyName,
  type AnswerShortcutAction,
  type ShortcutAction,
} from '../study/shortcutBindings';

/**
 * The actions that wait for a release. Undo and replay are absent because they act on press and
 * light nothing.
 */
export type ActivatableShortcutAction = 'flip' | AnswerShortcutAction;

/**
 * Typed as a full Record, so an answer action added without a grade fails to compile.
 */
const GRADES: Record<AnswerShortcutAction, ResponseGrade> = {
  fail: RESPONSES.FAIL,
  hard: RESPONSES.HARD,
  good: RESPONSES.GOOD,
  easy: RESPONSES.EASY,
};

export function gradeForShortcutAction(action: AnswerShortcutAction): ResponseGrade {
  return GRADES[action];
}

/**
 * The callbacks may be new on every render without re-installing anything. The other values are
 * effect dependencies, and modalIsShowing counts there by identity only: its current is read when
 * an input arrives.
 */
export interface ReviewShortcutInputs {
  promptIsShowing: boolean;
  modalIsShowing: RefObject<boolean>;
  /**
   * 0 allows flip and 1 allows the answers; on any other number only replay and undo can resolve.
   */
  activeSideNum: number;
  onFlip: () => void;
  onRespond: (grade: ResponseGrade) => void;
  onUndo: () => void;
  canUndo: boolean;
  onReplay: () => void;
  onActivate: (action: ActivatableShortcutAction) => void;
  onCancelActivation: () => void;
  screenMode: ReviewScreenMode | string;
}

type InputKind = 'key' | 'gamepad';
type Resolved = ShortcutAction | undefined;

const GAMEPAD_AXIS_THRESHOLD = 0.6;

/** Whether a key event's target takes text, so that its keys are typing, not shortcuts. */
export function isEditable(element: EventTarget): boolean {
  // A composed path also holds the document and window, which have no tagName to test.
  if (!(element instanceof HTMLElement)) return false;
  const tag = element.tagName;
  return (
    element.isContentEditable ||
    element.getAttribute('contenteditable') === 'true' ||
    tag === 'INPUT' ||
    tag === 'TEXTAREA' ||
    tag === 'SELECT' ||
    tag === 'ION-SEARCHBAR'
  );
}

/**
 * Merges the inputs of all connected pads, so an input held on two pads counts once and is
 * released only when neither holds it.
 */
function heldGamepadInputs(): Set<string> {
  const held = new Set<string>();
  for (const pad of connectedGamepads()) {
    for (const input of activeGamepadInputs(pad, GAMEPAD_AXIS_THRESHOLD)) held.add(input);
  }
  return held;
}

/**
 * Installs the review's key and gamepad input. It is installed afresh when the side, the
 * dialogs, the undo state or the screen mode change, which drops any input held across the
 * change; the callbacks are read at the moment they act.
 */
export function useReviewShortcuts(inputs: ReviewShortcutInputs): void {
  const callbacks = useRef(inputs);
  // Renewed on every render, so a release calls the newest callbacks even if the press came under
  // older ones.
  callbacks.current = inputs;
  const { promptIsShowing, modalIsShowing, activeSideNum, canUndo, screenMode } = inputs;

  useEffect(() => {
    let installed = true;
    // One slot for keys, where a later press replaces the earlier, but a map for gamepads, where
    // several inputs can wait at once.
    let pendingKey: { input: string; action: ActivatableShortcutAction } | undefined;
    const pendingGamepad = new Map<string, ActivatableShortcutAction>();
    let previousHeld: Set<string> | undefined;
    let frame: number | undefined;

    const inactive = () =>
      !installed || promptIsShowing || !!modalIsShowing.current || screenMode !== 'review';

    // Order settles shared bindings: replay wins, then undo, then the side's own actions. An undo
    // binding with canUndo false falls through, so if "3" were bound to both undo and good, on
    // side 1 it would answer good until there is something to undo.
    const resolve = (kind: InputKind, input: string): Resolved => {
      if (inactive()) return undefined;
      const bindings = kind === 'key' ? keyboardShortcuts() : gamepadShortcuts();
      if (bindings.replayAudio === input) return 'replayAudio';
      if (bindings.undo === input && canUndo) return 'undo';
      if (activeSideNum === 0) return bindings.flip === input ? 'flip' : undefined;
      if (activeSideNum !== 1) return undefined;
      return ANSWER_SHORTCUT_ACTIONS.find((action) => bindings[action] === input);
    };

    // Returns whether the input was taken, which tells onKeyDown to keep the event from the page
    // and from later handlers.
    const press = (kind: InputKind, input: string): boolean => {
      const action = resolve(kind, input);
      if (!action) return false;
      if (action === 'replayAudio') callbacks.current.onReplay();
      else if (action === 'undo') callbacks.current.onUndo();
      else if (action !== 'continue') {
        callbacks.current.onActivate(action);
        if (kind === 'key') pendingKey = { input, action };
        else pendingGamepad.set(input, action);
      }
      return true;
    };

    const perform = (action: ActivatableShortcutAction) => {
      const { onCancelActivation, onFlip, onRespond } = callbacks.current;
      // The light goes out before the action runs, so a callback that moves to another side or
      // card does not start with it still lit.
      onCancelActivation();
      if (action === 'flip') onFlip();
      else onRespond(gradeForShortcutAction(action));
    };

    // Forgets held inputs without performing them. On blur this matters because the release may go
    // to another window and never arrive here.
    const clearPending = () => {
      pendingKey = undefined;
      pendingGamepad.clear();
      callbacks.current.onCancelActivation();
    };

    const onKeyDown = (event: KeyboardEvent) => {
      if (inactive() || event.defaultPrevented) return;
      // Looks at the whole path, since at window the target of an event from inside a shadow root
      // is its host, not the text field itself.
      if (event.composedPath().some(isEditable)) return;
      if (event.altKey || event.ctrlKey || event.metaKey) return;
      const input = normalizeKeyName(event.key);
      if (!input) return;
      // Auto-repeat of the waiting key is swallowed here, so it neither lights the control again
      // nor triggers the browser's default, such as scrolling on space.
      if (event.repeat && pendingKey?.input === input) {
        event.preventDefault();
        event.stopPropagation();
        return;
      }
      if (press('key', input)) {
        event.preventDefault();
        event.stopPropagation();
      }
    };

    // Not gated: a key pressed before a dialog opened still acts when it is released.
    const onKeyUp = (event: KeyboardEvent) => {
      const input = normalizeKeyName(event.key);
      if (!input || pendingKey?.input !== input) return;
      const { action } = pendingKey;
      // Emptied before performing, so one press can act only once.
      pendingKey = undefined;
      event.preventDefault();
      event.stopPropagation();
      perform(action);
    };

    // Through clearPending this drops a held key as well as held buttons, which is why the
    // effect's cleanup can rely on it alone.
    const stopPolling = () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      frame = undefined;
      previousHeld = undefined;
      clearPending();
    };

    const poll = () => {
      // An undefined frame means no poll is scheduled, the state startPolling tests before it
      // begins a loop.
      frame = undefined;
      // If a callback causes the cleanup to run in the middle of a poll, that poll still requests
      // one more frame; the loop ends here.
      if (!installed) return;
      if (connectedGamepads().length === 0) {
        stopPolling();
        return;
      }
      const held = heldGamepadInputs();
      // Releases go before new presses. If one button goes up and another down between two polls,
      // the first acts and puts its light out before the second lights its own.
      for (const input of previousHeld ?? []) {
        if (held.has(input)) continue;
        const action = pendingGamepad.get(input);
        if (action) {
          pendingGamepad.delete(input);
          perform(action);
        }
      }
      for (const input of held) {
        // Only inputs missing from the last poll count as presses, so holding a button does not
        // repeat it.
        if (!previousHeld?.has(input)) press('gamepad', input);
      }
      previousHeld = held;
      frame = requestAnimationFrame(poll);
    };

    const startPolling = () => {
      // With a loop already running, a second gamepad must not start another; the existing one
      // reads all pads.
      if (frame !== undefined || connectedGamepads().length === 0) return;
      // Whatever is held already when polling starts is no press.
      previousHeld = heldGamepadInputs();
      frame = requestAnimationFrame(poll);
    };

    const onGamepadDisconnected = () => {
      if (connectedGamepads().length === 0) stopPolling();
    };

    window.addEventListener('keydown', onKeyDown);
    window.addEventListener('keyup', onKeyUp);
    window.addEventListener('blur', clearPending);
    window.addEventListener('gamepadconnected', startPolling);
    window.addEventListener('gamepaddisconnected', onGamepadDisconnected);
    // Pads connected earlier send no new event when the effect is installed again, so polling has
    // to be started here too.
    startPolling();
    return () => {
      installed = false;
      window.removeEventListener('keydown', onKeyDown);
      window.removeEventListener('keyup', onKeyUp);
      window.removeEventListener('blur', clearPending);
      window.removeEventListener('gamepadconnected', startPolling);
      window.removeEventListener('gamepaddisconnected', onGamepadDisconnected);
      stopPolling();
    };
  }, [promptIsShowing, modalIsShowing, activeSideNum, canUndo, screenMode]);
}
