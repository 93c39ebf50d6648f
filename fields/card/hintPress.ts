// Holding the flip control shows the card's hint fields for as long as the press lasts.

import { useCallback, useEffect, useRef, type MouseEvent, type TouchEvent } from 'react';
import { eventBus } from '../../core/eventBus';
import { getHintRevealDelay } from '../../library/settings';

export const HINT_CLASS = 'hint';
export const SHOW_HINT_EVENT = 'showHint';
export const HIDE_HINT_EVENT = 'hideHint';

export interface HintPressHandlers {
  onMouseDown: (event: MouseEvent) => void;
  onMouseUp: (event: MouseEvent) => void;
  onMouseOut: (event: MouseEvent) => void;
  onTouchStart: (event: TouchEvent) => void;
  onTouchEnd: (event: TouchEvent) => void;
  onTouchMove: (event: TouchEvent) => void;
}

export function useHintPressHandlers(): HintPressHandlers {
  const delay = getHintRevealDelay();
  // The ref carries the newest delay into press without making it a dependency, so press keeps its
  // identity when the setting changes.
  const delayRef = useRef(delay);
  delayRef.current = delay;
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const cancel = useCallback(() => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  }, []);
  // Clears an earlier timer first, so two presses in a row leave one pending show, counted from
  // the second.
  const press = useCallback(() => {
    cancel();
    timer.current = setTimeout(() => {
      timer.current = undefined;
      void eventBus.emit(SHOW_HINT_EVENT);
    }, delayRef.current);
  }, [cancel]);
  // Hide is sent even when the delay had not run out; removing a class that is absent does
  // nothing.
  const release = useCallback(() => {
    cancel();
    void eventBus.emit(HIDE_HINT_EVENT);
  }, [cancel]);
  // The pending timer is dropped before the position is judged, otherwise a late show could undo
  // the hide. Points on the edge count as inside: with right at 100, x = 100 shows and x = 101
  // hides.
  const move = useCallback(
    (event: TouchEvent) => {
      const touch = event.touches[0] ?? event.changedTouches[0];
      if (!touch) return;
      cancel();
      // Touch events keep going to the element where the touch began, so leaving it has to be
      // worked out from its box.
      const box = (event.currentTarget as Element).getBoundingClientRect();
      const outside =
        touch.clientX < box.left ||
        touch.clientX > box.right ||
        touch.clientY < box.top ||
        touch.clientY > box.bottom;
      void eventBus.emit(outside ? HIDE_HINT_EVENT : SHOW_HINT_EVENT);
    },
    [cancel],
  );

  // Unmounting during a press must not leave a timer that shows the hint later.
  useEffect(() => cancel, [cancel]);

  return {
    onMouseDown: press,
    onMouseUp: release,
    onMouseOut: release,
    onTouchStart: press,
    onTouchEnd: release,
    onTouchMove: move,
  };
}

/** A reference for the element that carries the hint class while a hint is shown. */
export function useHintTarget<T extends Element = HTMLDivElement>() {
  const ref = useRef<T>(null);
  useEffect(() => {
    // The event names no card, so each mounted target reacts to a press on any control.
    const show = () => ref.current?.classList.add(HINT_CLASS);
    const hide = () => ref.current?.classList.remove(HINT_CLASS);
    eventBus.on(SHOW_HINT_EVENT, show);
    eventBus.on(HIDE_HINT_EVENT, hide);
    // The bus must get the same function objects it was given, which is why show and hide are kept
    // as constants.
    return () => {
      eventBus.off(SHOW_HINT_EVENT, show);
      eventBus.off(HIDE_HINT_EVENT, hide);
    };
  }, []);
  return ref;
}
