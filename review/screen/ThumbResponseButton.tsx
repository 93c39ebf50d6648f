// The thumb response style: one floating round button that can be dragged anywhere and
// keeps its place across sessions. On the front it flips; on the back it opens into the
// four grades, hard, good and easy above it and fail beside it toward the middle.

import { IonIcon } from '@ionic/react';
import { moveOutline, swapHorizontalOutline } from 'ionicons/icons';
import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
  type PointerEvent,
} from 'react';
import { RESPONSES, type ResponseGrade } from '../../core/config';
import { localize } from '../../core/localizer';
import { THUMB_BUTTON_POSITION_KEY } from '../../core/storageKeys';
import { theme } from '../../core/theme';
import { withAlpha } from '../../ui/libraryStyles';
import type { ReviewAction } from './footerBars';
import './ThumbResponseButton.css';

/**
 * Shared by the bounds, the offsets of the fan and the drawn size, so they change together.
 */
export const THUMB_BUTTON_SIZE = 64;
/**
 * Centered in the 64 px box, which leaves 4 px on each side.
 */
const HANDLE_SIZE = 56;
/**
 * Together with the button size this makes each step of the fan 72 px.
 */
const FAN_GAP = 8;
// A press that travels farther than this moved the button; its click does not answer.
const DRAG_SLOP_PX = 4;

/**
 * The top left corner of the button in window pixels, as used for left and top.
 */
export interface ThumbPosition {
  x: number;
  y: number;
}

interface WindowSize {
  width: number;
  height: number;
}

const windowSize = (): WindowSize => ({ width: window.innerWidth, height: window.innerHeight });

/**
 * Takes unknown because the value comes from parsed storage. The whole button must fit: on a 1000
 * px wide window x may be 0 to 936.
 */
export function isValidThumbPosition(position: unknown, size: WindowSize): boolean {
  if (!position || typeof position !== 'object') return false;
  const { x, y } = position as Record<string, unknown>;
  if (typeof x !== 'number' || typeof y !== 'number') return false;
  if (!Number.isFinite(x) || !Number.isFinite(y)) return false;
  return (
    x >= 0 && x <= size.width - THUMB_BUTTON_SIZE && y >= 0 && y <= size.height - THUMB_BUTTON_SIZE
  );
}

/**
 * Measured to the top left corner, so the 64 px button leaves 56 px free to the right and below.
 */
export function defaultThumbPosition(size: WindowSize): ThumbPosition {
  return { x: size.width - 120, y: size.height - 120 };
}

export function clampThumbPosition(position: ThumbPosition, size: WindowSize): ThumbPosition {
  // The upper bound is raised to 0 first, so a window smaller than the button gives 0 rather than
  // a negative place: for 50 px, 50 - 64 = -14 becomes 0.
  const clamp = (v: number, max: number) => Math.min(Math.max(0, max), Math.max(0, v));
  return {
    x: clamp(position.x, size.width - THUMB_BUTTON_SIZE),
    y: clamp(position.y, size.height - THUMB_BUTTON_SIZE),
  };
}

/**
 * A missing entry, malformed JSON and storage that throws all come back as undefined, which the
 * validity check refuses.
 */
function readStoredPosition(): unknown {
  try {
    const text = localStorage.getItem(THUMB_BUTTON_POSITION_KEY);
    return text === null ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The stored position when it is readable and fits the window, else the default. */
export function initialThumbPosition(size: WindowSize = windowSize()): ThumbPosition {
  const stored = readStoredPosition();
  // Copies x and y alone, so other fields in the stored object are not carried along.
  return isValidThumbPosition(stored, size)
    ? { x: (stored as ThumbPosition).x, y: (stored as ThumbPosition).y }
    : defaultThumbPosition(size);
}

/**
 * The hover and pressed shades are passed as CSS custom properties, since inline styles cannot
 * express those states. The cast is needed because CSSProperties does not know such names.
 */
export function thumbButtonStyle(color: string, highlighted: boolean): CSSProperties {
  return {
    background: withAlpha(color, highlighted ? 1 : 0.9),
    ['--thumb-hover-bg' as string]: withAlpha(color, 0.15),
    ['--thumb-pressed-bg' as string]: withAlpha(color, 0.7),
    border: `2px solid ${color}`,
    borderRadius: 32,
    minWidth: THUMB_BUTTON_SIZE,
    minHeight: THUMB_BUTTON_SIZE,
    color: '#fff',
    fontWeight: 'bold',
    fontSize: 15,
    padding: '0 10px',
    boxSizing: 'border-box',
  };
}

/**
 * The highlight belongs to the parent: the button reports presses through onActivateAction and
 * onCancelAction, and gets the result back as activatedAction.
 */
export interface ThumbResponseButtonProps {
  enabled?: boolean;
  activeSideNum: number;
  handleFlip: () => void;
  handleResponse: (grade: ResponseGrade) => void;
  activatedAction?: ReviewAction;
  onActivateAction: (action: ReviewAction) => void;
  onCancelAction: () => void;
  faded?: boolean;
  isFSRS: boolean;
}

/**
 * The offset runs from the button's corner to the pointer and keeps the grabbed spot under the
 * finger. The start point serves to measure how far the press traveled.
 */
interface Drag {
  offsetX: number;
  offsetY: number;
  startX: number;
  startY: number;
  moved: boolean;
}

export function ThumbResponseButton({
  enabled = true,
  activeSideNum,
  handleFlip,
  handleResponse,
  activatedAction,
  onActivateAction,
  onCancelAction,
  faded = false,
  isFSRS,
}: ThumbResponseButtonProps) {
  // The initializer is a function, so storage is read on mount and not on every render.
  const [position, setPosition] = useState(() => initialThumbPosition());
  const [dragging, setDragging] = useState(false);
  const [hiddenWhileDragging, setHiddenWhileDragging] = useState(false);
  // A ref, so that a move right after the press sees the drag without waiting for a render.
  // Undefined means that no drag is running.
  const drag = useRef<Drag | undefined>(undefined);
  // Carries the result of a drag from the release to the click that follows it, when the drag
  // itself is already cleared.
  const lastDragMoved = useRef(false);

  // Runs on mount and after each change of position. On mount with an unusable entry the state
  // already holds the default, so the check passes through and the default is stored.
  useEffect(() => {
    const size = windowSize();
    if (!isValidThumbPosition(readStoredPosition(), size)) {
      const fallback = defaultThumbPosition(size);
      // Setting the fallback runs this effect again, this time with equal coordinates. Without the
      // comparison it would return before storing each time.
      if (fallback.x !== position.x || fallback.y !== position.y) {
        setPosition(fallback);
        return;
      }
    }
    try {
      localStorage.setItem(THUMB_BUTTON_POSITION_KEY, JSON.stringify(position));
    } catch {
      // without storage the button starts at its default next time
    }
  }, [position]);

  // Side 0 is the front; any other number counts as the back.
  const back = activeSideNum !== 0;
  const c = theme.colors;

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    if (event.button !== 0) return;
    event.preventDefault();
    // Capture keeps the moves and the release coming to this element when the pointer outruns it.
    // The optional call allows for environments without the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    // Pressing at (900, 700) with the button at (880, 680) gives an offset of 20 and 20; a move to
    // (910, 705) then puts the button at (890, 685).
    drag.current = {
      offsetX: event.clientX - position.x,
      offsetY: event.clientY - position.y,
      startX: event.clientX,
      startY: event.clientY,
      moved: false,
    };
    lastDragMoved.current = false;
    setDragging(true);
    // On the back the grades fade almost out during the drag, so the card stays visible beneath
    // them.
    if (back) setHiddenWhileDragging(true);
  };
  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    const current = drag.current;
    // Without a press a move is mere hovering.
    if (!current) return;
    event.preventDefault();
    // Once set, moved stays set, so dragging away and back to the start still counts as a drag. A
    // travel of exactly 4 px on both axes does not.
    if (
      Math.abs(event.clientX - current.startX) > DRAG_SLOP_PX ||
      Math.abs(event.clientY - current.startY) > DRAG_SLOP_PX
    ) {
      current.moved = true;
    }
    // The button follows even within the slop; the slop decides about the click alone. The window
    // is measured on each move, so a resize is respected.
    setPosition(
      clampThumbPosition(
        { x: event.clientX - current.offsetX, y: event.clientY - current.offsetY },
        windowSize(),
      ),
    );
  };
  const onPointerUp = (event: PointerEvent<HTMLElement>) => {
    const current = drag.current;
    if (!current) return;
    lastDragMoved.current = current.moved;
    // Cleared before the capture is released, because the release raises lostpointercapture, whose
    // handler would otherwise end the same drag twice.
    drag.current = undefined;
    setDragging(false);
    setHiddenWhileDragging(false);
    if (event.currentTarget.hasPointerCapture?.(event.pointerId)) {
      event.currentTarget.releasePointerCapture(event.pointerId);
    }
    onCancelAction();
  };
  const dragHandlers = {
    onPointerMove,
    onPointerUp,
    // Ends the drag when capture is lost without a release, for instance when the browser cancels
    // the pointer.
    onLostPointerCapture: (event: PointerEvent<HTMLElement>) => {
      if (drag.current) onPointerUp(event);
    },
  };

  // Compares the button's left edge with the middle: on a 1000 px window x 499 opens fail to the
  // right and x 500 to the left.
  const failRight = position.x < window.innerWidth / 2;
  // The styles are offsets within the button's own box, so the fan moves along with it. Hard, good
  // and easy sit 72, 144 and 216 px above its bottom edge.
  const grades: {
    action: ReviewAction;
    label: string;
    color: string;
    grade: ResponseGrade;
    style: CSSProperties;
  }[] = [
    {
      action: 'hard',
      label: localize((d) => d.response.hard),
      color: c.hard,
      grade: RESPONSES.HARD,
      style: { bottom: THUMB_BUTTON_SIZE + FAN_GAP, left: 0 },
    },
    {
      action: 'good',
      label: localize((d) => d.response.good),
      color: c.good,
      grade: RESPONSES.GOOD,
      style: { bottom: 2 * (THUMB_BUTTON_SIZE + FAN_GAP), left: 0 },
    },
    {
      action: 'easy',
      label: localize((d) => d.response.easy),
      color: c.easy,
      grade: RESPONSES.EASY,
      style: { bottom: 3 * (THUMB_BUTTON_SIZE + FAN_GAP), left: 0 },
    },
    {
      action: 'fail',
      label: isFSRS ? localize((d) => d.response.again) : localize((d) => d.response.fail),
      color: c.fail,
      grade: RESPONSES.FAIL,
      style: failRight
        ? { top: 0, left: THUMB_BUTTON_SIZE + FAN_GAP }
        : { top: 0, right: THUMB_BUTTON_SIZE + FAN_GAP },
    },
  ];

  // The back has a separate drag handle with no action of its own, while on the front a single
  // button both flips and drags. That is why only the flip button has to tell a click from a drag.
  return (
    <div
      className="thumb-response-button"
      data-side={activeSideNum}
      data-fail-side={failRight ? 'right' : 'left'}
      style={{
        position: 'fixed',
        left: position.x,
        top: position.y,
        width: THUMB_BUTTON_SIZE,
        height: THUMB_BUTTON_SIZE,
        zIndex: 1000,
        opacity: faded || hiddenWhileDragging ? 0.05 : 1,
        transition: 'opacity 0.2s',
        cursor: dragging ? 'grabbing' : 'grab',
      }}
    >
      {back ? (
        <div
          className="thumb-drag-handle"
          aria-hidden
          style={{
            position: 'absolute',
            left: (THUMB_BUTTON_SIZE - HANDLE_SIZE) / 2,
            top: (THUMB_BUTTON_SIZE - HANDLE_SIZE) / 2,
            width: HANDLE_SIZE,
            height: HANDLE_SIZE,
            borderRadius: HANDLE_SIZE / 2,
            border: `2px solid ${c.primaryFg}`,
            opacity: 0.2,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            touchAction: 'none',
            userSelect: 'none',
            boxSizing: 'border-box',
          }}
          onPointerDown={onPointerDown}
          {...dragHandlers}
        >
          <IonIcon aria-hidden="true" icon={moveOutline} style={{ fontSize: 28 }} />
        </div>
      ) : (
        <button
          type="button"
          className="thumb-button thumb-button--flip"
          aria-label={localize((d) => d.actions.flip)}
          title={localize((d) => d.actions.flip)}
          disabled={!enabled}
          data-activated={activatedAction === 'flip' ? 'true' : undefined}
          style={{
            ...thumbButtonStyle(c.actionableFg, activatedAction === 'flip'),
            width: THUMB_BUTTON_SIZE,
            height: THUMB_BUTTON_SIZE,
            padding: 0,
            touchAction: 'none',
            userSelect: 'none',
            cursor: 'inherit',
          }}
          onPointerDown={(event) => {
            if (!enabled) return;
            // Highlights the flip at once; the release, a cancel or leaving the button takes the
            // highlight away.
            onActivateAction('flip');
            onPointerDown(event);
          }}
          {...dragHandlers}
          onPointerCancel={onCancelAction}
          onPointerLeave={onCancelAction}
          onClick={(event: MouseEvent) => {
            event.preventDefault();
            onCancelAction();
            // The click after a drag is swallowed and the flag used up. A click from the keyboard
            // has no press to clear the flag, so it would otherwise be lost.
            if (lastDragMoved.current) {
              lastDragMoved.current = false;
              return;
            }
            handleFlip();
          }}
        >
          <IonIcon icon={swapHorizontalOutline} style={{ fontSize: 30 }} aria-hidden="true" />
        </button>
      )}
      {back &&
        grades.map((g) => (
          <button
            key={g.action}
            type="button"
            className={`thumb-button thumb-button--${g.action}`}
            aria-label={g.label}
            title={g.label}
            data-activated={activatedAction === g.action ? 'true' : undefined}
            style={{
              ...thumbButtonStyle(g.color, activatedAction === g.action),
              position: 'absolute',
              height: THUMB_BUTTON_SIZE,
              whiteSpace: 'nowrap',
              ...g.style,
            }}
            onPointerDown={(event) => {
              // Keeps the press from handlers further up the tree. The grade buttons take no drag
              // handlers, so pressing one does not move the fan.
              event.stopPropagation();
              onActivateAction(g.action);
            }}
            onPointerUp={onCancelAction}
            onPointerCancel={onCancelAction}
            onPointerLeave={onCancelAction}
            onClick={(event: MouseEvent) => {
              event.preventDefault();
              // The highlight is dropped before the answer goes out, as the answer may change the
              // card.
              onCancelAction();
              handleResponse(g.grade);
            }}
          >
            {g.label}
          </button>
        ))}
    </div>
  );
}
