// Cmd+K or Ctrl+K opens the command bar, unless the key goes to a text field or another
// overlay is in front.

import { useEffect, useRef } from 'react';
import { normalizeKeyName } from '../../study/shortcutBindings';

export type PathFilter = string | RegExp | ((path: string) => boolean);

const EDITABLE_SELECTOR =
  'input, textarea, select, [contenteditable="true"], ion-input, ion-textarea, ion-searchbar';

export function isEditableTarget(target: EventTarget | null): boolean {
  // Events dispatched on the window or document have a target that is no Element and cannot be
  // searched with `closest`.
  if (!(target instanceof Element)) return false;
  if (target instanceof HTMLElement && target.isContentEditable) return true;
  // `closest` starts at the element itself and goes up, so a span inside an editable block counts
  // too.
  return target.closest(EDITABLE_SELECTOR) !== null;
}

const OVERLAY_SELECTOR = 'ion-modal, ion-popover, ion-alert, ion-action-sheet';

/** A framework overlay is presented: it drops the class "overlay-hidden" while shown. */
export function isOverlayOpen(root: ParentNode = document): boolean {
  for (const overlay of root.querySelectorAll(OVERLAY_SELECTOR)) {
    if (!overlay.classList.contains('overlay-hidden') && !overlay.hasAttribute('hidden')) {
      return true;
    }
  }
  return false;
}

export function pathMatches(path: string, filter?: PathFilter): boolean {
  if (filter === undefined) return true;
  if (typeof filter === 'string') return filter === path;
  // A pattern with the g or y flag remembers its last position between calls, so filters need to
  // come without them.
  if (filter instanceof RegExp) return filter.test(path);
  return filter(path);
}

export function isCommandBarShortcut(event: KeyboardEvent): boolean {
  if (event.defaultPrevented || event.repeat || event.altKey || event.shiftKey) return false;
  if (!event.metaKey && !event.ctrlKey) return false;
  // Either test is enough: the key name finds K where the layout puts it, the code finds the
  // physical K key on layouts that type another letter there.
  return normalizeKeyName(event.key) === 'k' || event.code === 'KeyK';
}

export interface CommandBarShortcutOptions {
  enabled?: boolean;
  pathname?: PathFilter;
  currentPathname?: string;
  onTrigger: () => void;
}

export function useCommandBarShortcut({
  enabled = true,
  pathname,
  currentPathname,
  onTrigger,
}: CommandBarShortcutOptions): void {
  const latest = useRef({ pathname, currentPathname, onTrigger });
  // Runs after every render, so the listener reads current options without being removed and added
  // again.
  useEffect(() => {
    latest.current = { pathname, currentPathname, onTrigger };
  });
  useEffect(() => {
    if (!enabled) return;
    const onKeyDown = (event: KeyboardEvent) => {
      const { pathname: filter, currentPathname: current, onTrigger: trigger } = latest.current;
      const path = current ?? window.location.pathname;
      if (!pathMatches(path, filter) || !isCommandBarShortcut(event)) return;
      if (isOverlayOpen() || isEditableTarget(event.target)) return;
      event.preventDefault();
      trigger();
    };
    // Capturing on the window comes before handlers on elements in the page. The removal must pass
    // the same flag, or the listener would stay.
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [enabled]);
}
