/*
 * Makes a div behave as a button for mouse and touch. Pressing dims the element by writing to its
 * style through the ref, without a render, and releasing sets it to full opacity. Clicks and
 * touches that end on the element both lead to activate, which stops the event and then either
 * navigates to url or calls onClick.
 */
import {
  useContext,
  useRef,
  type CSSProperties,
  type MouseEvent,
  type ReactNode,
  type SyntheticEvent,
  type TouchEvent,
} from 'react';
import { NavContext } from '@ionic/react';

export interface TouchableProps {
  className?: string;
  style?: CSSProperties;
  /**
   * When set, onClick is not called.
   */
  url?: string;
  onClick?: (event: SyntheticEvent) => void;
  disabled?: boolean;
  /** Dims no more while pressed (false: dims to half opacity). */
  maintainOpacity?: boolean;
  /** Keeps the focus where it was when pressed, as a text field being typed in. */
  preventUnfocus?: boolean;
  children?: ReactNode;
}

const PRESSED_OPACITY = '0.5';

export function Touchable({
  className,
  style,
  url,
  onClick,
  disabled,
  maintainOpacity = false,
  preventUnfocus = false,
  children,
}: TouchableProps) {
  const ref = useRef<HTMLDivElement>(null);
  const nav = useContext(NavContext);

  const press = () => {
    if (disabled || maintainOpacity || !ref.current) return;
    ref.current.style.opacity = PRESSED_OPACITY;
  };
  const release = () => {
    if (ref.current) ref.current.style.opacity = '1';
  };

  const activate = (event: SyntheticEvent) => {
    // Returning here leaves the event alone, so it can still reach an ancestor's handler.
    if (disabled) return;
    // On a touch end this also keeps the browser from sending a second, emulated click.
    event.preventDefault();
    event.stopPropagation();
    if (url) nav.navigate(url);
    else onClick?.(event);
  };

  const onTouchEnd = (event: TouchEvent<HTMLDivElement>) => {
    release();
    const el = ref.current;
    // A lifted finger is no longer in the event's touches list, so its last position comes from
    // changedTouches.
    const touch = event.changedTouches[0];
    if (!el || !touch) return;
    const rect = el.getBoundingClientRect();
    const inside =
      touch.clientX >= rect.left &&
      touch.clientX <= rect.right &&
      touch.clientY >= rect.top &&
      touch.clientY <= rect.bottom;
    // Also accepts a point over a child that reaches beyond the rectangle. Where the document has
    // no elementFromPoint, the rectangle alone decides.
    const target = document.elementFromPoint?.(touch.clientX, touch.clientY);
    if (inside || (target && el.contains(target))) activate(event);
  };

  return (
    <div
      ref={ref}
      className={className}
      style={style}
      draggable={false}
      onDragStart={(event) => event.preventDefault()}
      onTouchStart={press}
      onMouseDown={(event) => {
        // Focus moves as part of the default action of mousedown, so preventing it leaves the
        // focused field as it was.
        if (preventUnfocus) event.preventDefault();
        press();
      }}
      onMouseUp={release}
      onTouchEnd={onTouchEnd}
      onClick={(event: MouseEvent<HTMLDivElement>) => activate(event)}
    >
      {children}
    </div>
  );
}
