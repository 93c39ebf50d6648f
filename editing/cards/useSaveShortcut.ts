// Ctrl+S (Cmd+S) saves the card: once per press, however long the keys are held.

import { type RefObject, useEffect } from 'react';

export function useSaveShortcut(
  save: () => unknown,
  container: RefObject<Element | null> | undefined | null,
): void {
  useEffect(() => {
    let handling = false;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 's' || !(event.ctrlKey || event.metaKey)) return;
      const element = container?.current;
      if (element && !(event.target instanceof Node && element.contains(event.target))) return;
      // The repeats of a held press too: each would open the browser's own save dialog.
      event.preventDefault();
      if (handling) return;
      handling = true;
      save();
    };
    const release = () => {
      handling = false;
    };
    const onKeyUp = (event: KeyboardEvent) => {
      if (event.key === 's') release();
    };
    window.addEventListener('keydown', onKeyDown);
    window.addEventListener('keyup', onKeyUp);
    // A key let go in another window sends no key-up here.
    window.addEventListener('blur', release);
    return () => {
      window.removeEventListener('keydown', onKeyDown);
      window.removeEventListener('keyup', onKeyUp);
      window.removeEventListener('blur', release);
    };
  }, [save, container]);
}
