/*
 * Checks the chord test, the two guards and the path filter as plain functions first, then the
 * hook that joins them. The hook tests dispatch real keydown events into the document and look at
 * two results: whether the trigger ran and whether the event's default was suppressed. The tests
 * share `document.body` and the window's listeners, so both are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, renderHook } from '@testing-library/react';
import {
  isCommandBarShortcut,
  isEditableTarget,
  isOverlayOpen,
  pathMatches,
  useCommandBarShortcut,
} from './commandBarShortcut';

afterEach(() => {
  // Unmounting takes the hook's listener off the window; a leftover one would answer the key
  // presses of the next test. Likewise, an overlay left in the body would block later chords.
  cleanup();
  document.body.innerHTML = '';
});

function keyDown(init: KeyboardEventInit & { handled?: boolean }): KeyboardEvent {
  // `preventDefault` has an effect only on a cancelable event, so without this flag the "already
  // handled" case would look like a fresh key press.
  const event = new KeyboardEvent('keydown', { cancelable: true, bubbles: true, ...init });
  if (init.handled) event.preventDefault();
  return event;
}

describe('the command bar chord', () => {
  it.each<[string, KeyboardEventInit & { handled?: boolean }, boolean]>([
    ['Ctrl+K', { key: 'k', code: 'KeyK', ctrlKey: true }, true],
    ['Meta+K', { key: 'k', code: 'KeyK', metaKey: true }, true],
    ['Ctrl+K with Caps Lock', { key: 'K', code: 'KeyK', ctrlKey: true }, true],
    ['physical K on another layout', { key: 'л', code: 'KeyK', ctrlKey: true }, true],
    ['K where another layout puts it', { key: 'k', code: 'KeyV', metaKey: true }, true],
    ['with Shift', { key: 'K', code: 'KeyK', ctrlKey: true, shiftKey: true }, false],
    ['with Alt', { key: 'k', code: 'KeyK', metaKey: true, altKey: true }, false],
    ['a repeat of a held key', { key: 'k', code: 'KeyK', ctrlKey: true, repeat: true }, false],
    ['already handled', { key: 'k', code: 'KeyK', ctrlKey: true, handled: true }, false],
    ['K alone', { key: 'k', code: 'KeyK' }, false],
    ['Ctrl+J', { key: 'j', code: 'KeyJ', ctrlKey: true }, false],
  ])('%s: %s', (_case, init, opens) => {
    expect(isCommandBarShortcut(keyDown(init))).toBe(opens);
  });
});

describe('where the chord is left alone', () => {
  it('treats fields and editable content, and what lies inside them, as editable', () => {
    document.body.innerHTML = `
      <input id="a"><textarea id="b"></textarea><select id="c"></select>
      <div contenteditable="true"><span id="d">x</span></div>
      <ion-searchbar><div id="e"></div></ion-searchbar>
      <button id="f">go</button>`;
    const editable = ['a', 'b', 'c', 'd', 'e', 'f'].map((id) =>
      isEditableTarget(document.getElementById(id)),
    );
    expect(editable).toEqual([true, true, true, true, true, false]);
    // The window can be an event target but is not an Element, so it has no `closest` to ask.
    expect(isEditableTarget(window)).toBe(false);
  });

  it('counts only presented overlays', () => {
    document.body.innerHTML = '<ion-modal class="overlay-hidden"></ion-modal>';
    expect(isOverlayOpen()).toBe(false);
    document.body.insertAdjacentHTML('beforeend', '<ion-alert></ion-alert>');
    expect(isOverlayOpen()).toBe(true);
  });

  it.each([
    [undefined, true],
    ['/home', true],
    ['/stats', false],
    [/^\/ho/, true],
    [(path: string) => path.endsWith('s'), false],
  ])('path filter %s matches "/home": %s', (filter, matches) => {
    expect(pathMatches('/home', filter)).toBe(matches);
  });
});

describe('the shortcut hook', () => {
  function setup(options: { enabled?: boolean; pathname?: string } = {}) {
    const onTrigger = vi.fn();
    const hook = renderHook((props) => useCommandBarShortcut({ ...props, onTrigger }), {
      initialProps: { currentPathname: '/home', ...options },
    });
    // Presses on the window unless a target is given, and returns the event so that a test can
    // read `defaultPrevented` afterwards.
    const press = (target: EventTarget = window, init: KeyboardEventInit = {}) => {
      const event = keyDown({ key: 'k', code: 'KeyK', ctrlKey: true, ...init });
      target.dispatchEvent(event);
      return event;
    };
    return { onTrigger, press, hook };
  }

  it('triggers before the page sees the key and suppresses its default', () => {
    const { onTrigger, press } = setup();
    const seenByPage = vi.fn((event: KeyboardEvent) => event.defaultPrevented);
    // This listener is added after the hook's and without capture. The event starts at the body,
    // so the hook's capturing listener runs on the way down and this one on the way back up, when
    // the default is already suppressed.
    window.addEventListener('keydown', seenByPage);
    const event = press(document.body);
    window.removeEventListener('keydown', seenByPage);
    expect(onTrigger).toHaveBeenCalledTimes(1);
    expect(event.defaultPrevented).toBe(true);
    expect(seenByPage).toHaveReturnedWith(true);
  });

  it('ignores the chord in a field, over an overlay, off its path and while disabled', () => {
    document.body.innerHTML = '<input id="field">';
    const { onTrigger, press, hook } = setup({ pathname: '/home' });
    const inField = press(document.getElementById('field')!);
    expect(inField.defaultPrevented).toBe(false);
    document.body.insertAdjacentHTML('beforeend', '<ion-popover></ion-popover>');
    // Dispatched on the window, so the input still in the body plays no part and the popover alone
    // blocks it.
    press();
    document.body.innerHTML = '';
    hook.rerender({ currentPathname: '/stats', pathname: '/home' });
    press();
    hook.rerender({ currentPathname: '/home', pathname: '/home', enabled: false });
    press();
    expect(onTrigger).not.toHaveBeenCalled();
    // With every condition met again the same press triggers once, which shows that the earlier
    // silence came from the guards and not from a missing listener.
    hook.rerender({ currentPathname: '/home', pathname: '/home', enabled: true });
    press();
    expect(onTrigger).toHaveBeenCalledTimes(1);
  });
});
