// The swipe response style: a horizontal drag across the card flips the front (to the
// right) or answers the back (right good or easy, left hard or fail, by distance). A tinted
// overlay and a large label preview the outcome; vertical movement keeps scrolling.

import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { RESPONSES, type ResponseGrade } from '../../core/config';
import { localize } from '../../core/localizer';
import { theme } from '../../core/theme';
import { withAlpha } from '../../ui/libraryStyles';
import { impactHaptic } from '../haptics';
import type { ImpactStyle } from '../../platform/haptics';

/**
 * Vertical travel has to exceed both this distance and SWIPE_CANCEL_RATIO times the horizontal
 * travel to cancel a swipe.
 */
export const SWIPE_CANCEL_MIN_PX = 140;
export const SWIPE_CANCEL_RATIO = 2;
/**
 * Leans the lock toward horizontal: 10 px across locks against 11 px down (12 > 11) but not
 * against 12.
 */
const LOCK_RATIO = 1.2;
const FALLBACK_WIDTH = 375;
/**
 * Controls that need the press for themselves; a drag that begins on one is not a swipe.
 */
const EXCLUDED_TARGETS = 'input, textarea, select, button, [contenteditable="true"]';

/**
 * Distances in CSS pixels. The front uses flip; the back uses small as the least answering
 * distance and large as the start of the outer grades.
 */
export interface SwipeThresholds {
  flip: number;
  small: number;
  large: number;
}

export function swipeThresholds(width: number | undefined): SwipeThresholds {
  // Uses || so that a width of 0 falls back as well as undefined.
  const w = width || FALLBACK_WIDTH;
  return {
    flip: Math.max(70, 0.18 * w),
    small: Math.max(60, 0.14 * w),
    large: Math.max(130, 0.32 * w),
  };
}

/**
 * The sign of dx picks the pair of grades and the distance picks within it. With small 140 and
 * large 320, +139 gives undefined, +140 Good, +320 Easy, -319 Hard and -320 Fail.
 */
export function classifyBackSwipe(dx: number, t: SwipeThresholds): ResponseGrade | undefined {
  const distance = Math.abs(dx);
  if (distance < t.small) return undefined;
  if (dx > 0) return distance >= t.large ? RESPONSES.EASY : RESPONSES.GOOD;
  return distance >= t.large ? RESPONSES.FAIL : RESPONSES.HARD;
}

/**
 * With dx 50 the limit is 140, so dy 141 cancels; with dx 100 the limit is 200. The comparison is
 * strict, so a drag exactly on the limit goes on.
 */
export const isCancelledSwipe = (dx: number, dy: number) =>
  Math.abs(dy) > Math.max(SWIPE_CANCEL_MIN_PX, SWIPE_CANCEL_RATIO * Math.abs(dx));

export type SwipePreview = { kind: 'flip' } | { kind: 'response'; grade: ResponseGrade };

/** The tick a change of preview gives, if any. */
export function previewImpact(
  previous: SwipePreview | undefined,
  next: SwipePreview | undefined,
): ImpactStyle | undefined {
  // Falling back below a threshold is silent; a tick marks the entry into an outcome.
  if (!next) return undefined;
  if (next.kind === 'flip') return previous?.kind === 'flip' ? undefined : 'medium';
  if (previous?.kind === 'response' && previous.grade === next.grade) return undefined;
  // The two outer grades tick heavier, so crossing the large threshold can be felt: Good to Easy
  // is heavy, Easy back to Good is light.
  return next.grade === RESPONSES.FAIL || next.grade === RESPONSES.EASY ? 'heavy' : 'light';
}

/**
 * What a finished drag asks for. An empty outcome, flip: false and an undefined grade all mean
 * that nothing happens.
 */
export interface SwipeOutcome {
  flip?: boolean;
  grade?: ResponseGrade;
}

/**
 * One drag at a time, in plain numbers: where it started, whether it locked as horizontal
 * or was cancelled, and what it previews.
 */
export class SwipeTracker {
  /**
   * Also serves as the sign that a drag is running; it is undefined between drags.
   */
  private start: { x: number; y: number } | undefined;
  /**
   * Outlives the loss of the lock, so a drag that was cancelled once gives no outcome even if it
   * locks again. Cleared by begin and reset.
   */
  private cancelled = false;
  locked = false;
  preview: SwipePreview | undefined;
  /**
   * Taken anew at each begin, so a window resized during a drag does not shift the distances
   * halfway.
   */
  private thresholds = swipeThresholds(FALLBACK_WIDTH);

  /**
   * Called when the preview really changes, not on every move.
   */
  constructor(private readonly onPreview: (preview: SwipePreview | undefined) => void) {}

  get started(): boolean {
    return this.start !== undefined;
  }

  begin(x: number, y: number, windowWidth: number | undefined): void {
    this.thresholds = swipeThresholds(windowWidth);
    this.start = { x, y };
    this.cancelled = false;
    this.locked = false;
    this.setPreview(undefined);
  }

  /** Follows a move; true when the move belongs to the swipe (no scrolling). */
  move(x: number, y: number, side: number): boolean {
    if (!this.start) return false;
    const dx = x - this.start.x;
    const dy = y - this.start.y;
    // Distances are measured from the start of the drag, not from the last move, so a drag that
    // began vertically can still lock once its total travel turns horizontal.
    if (!this.locked && Math.abs(dx) * LOCK_RATIO > Math.abs(dy)) this.locked = true;
    // False leaves the move to the browser, which may scroll with it.
    if (!this.locked) return false;
    if (isCancelledSwipe(dx, dy)) {
      this.cancelled = true;
      this.locked = false;
      this.setPreview(undefined);
      // The cancelling move itself still counts as part of the swipe; later ones do so if the drag
      // locks again.
      return true;
    }
    // On the front a leftward dx is negative and cannot reach the flip distance, so it previews
    // nothing.
    if (side === 0) {
      this.setPreview(dx >= this.thresholds.flip ? { kind: 'flip' } : undefined);
    } else {
      const grade = classifyBackSwipe(dx, this.thresholds);
      this.setPreview(grade === undefined ? undefined : { kind: 'response', grade });
    }
    return true;
  }

  /** Ends the drag; what it does, and whether it was a swipe at all. */
  end(x: number, y: number, side: number): { swiped: boolean; outcome: SwipeOutcome } {
    // These are copied first because reset clears them. The thresholds survive reset and are still
    // those of this drag below.
    const start = this.start;
    const locked = this.locked;
    const cancelled = this.cancelled;
    this.reset();
    // A tap or a vertical drag ends here and is reported as no swipe, so the caller leaves its
    // event alone.
    if (!start || !locked) return { swiped: false, outcome: {} };
    const dx = x - start.x;
    const dy = y - start.y;
    // The release point is tested too, because it may differ from the last point that move saw.
    if (cancelled || isCancelledSwipe(dx, dy)) return { swiped: true, outcome: {} };
    if (side === 0) return { swiped: true, outcome: { flip: dx >= this.thresholds.flip } };
    return { swiped: true, outcome: { grade: classifyBackSwipe(dx, this.thresholds) } };
  }

  reset(): void {
    this.start = undefined;
    this.cancelled = false;
    this.locked = false;
    this.setPreview(undefined);
  }

  private setPreview(next: SwipePreview | undefined): void {
    const previous = this.preview;
    // Two absent previews or two flips are equal by kind alone; responses must also share the
    // grade. Without this test each move within one grade would render again.
    const same =
      previous?.kind === next?.kind &&
      (next?.kind !== 'response' || (previous as { grade?: ResponseGrade }).grade === next.grade);
    if (same) return;
    this.preview = next;
    // Without a preview the lock is tested again on the next move.
    if (!next) this.locked = false;
    // Compares with the preview from before the assignment above, so the tick reflects the step
    // just taken.
    const impact = previewImpact(previous, next);
    if (impact) impactHaptic(impact);
    this.onPreview(next);
  }
}

const GRADE_COLOR_KEYS: Record<string, 'fail' | 'hard' | 'good' | 'easy' | 'auto'> = {
  [RESPONSES.FAIL]: 'fail',
  [RESPONSES.HARD]: 'hard',
  [RESPONSES.GOOD]: 'good',
  [RESPONSES.EASY]: 'easy',
  [RESPONSES.AUTO]: 'auto',
};

/**
 * Turns a preview into the color and text that the overlay and label share. Under FSRS the failing
 * grade is named Again, while its color stays that of fail.
 */
function previewLook(preview: SwipePreview, isFSRS: boolean): { color: string; text: string } {
  const c = theme.colors;
  if (preview.kind === 'flip') {
    return { color: c.actionableBg || c.good, text: localize((d) => d.actions.flip) };
  }
  // A grade missing from the table gets the color and text of auto.
  const key = GRADE_COLOR_KEYS[preview.grade] ?? 'auto';
  const text =
    key === 'fail' && isFSRS ? localize((d) => d.response.again) : localize((d) => d.response[key]);
  return { color: c[key], text };
}

export interface SwipeResponseLayerProps {
  children: ReactNode;
  enabled: boolean;
  activeSideNum: number;
  onFlip: () => void;
  onRespond: (grade: ResponseGrade) => void;
  isFSRS: boolean;
}

/**
 * closest also looks at ancestors, so a press on an icon inside a button counts as a press on the
 * button. A target that is no Element is not excluded.
 */
function excluded(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(EXCLUDED_TARGETS) !== null;
}

export function SwipeResponseLayer(props: SwipeResponseLayerProps) {
  const { children, isFSRS } = props;
  const [preview, setPreview] = useState<SwipePreview | undefined>(undefined);
  const layer = useRef<HTMLDivElement | null>(null);
  // The effect below runs once per mount, so its listeners would keep the first props forever.
  // They read this ref instead, which each render refreshes.
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    const element = layer.current;
    if (!element) return;
    const tracker = new SwipeTracker(setPreview);
    // Grades are compared with undefined rather than tested for truth, so a grade with a falsy
    // value would still be sent.
    const act = (outcome: SwipeOutcome) => {
      if (outcome.flip) latest.current.onFlip();
      else if (outcome.grade !== undefined) latest.current.onRespond(outcome.grade);
    };
    // Tells the caller whether a drag began; the mouse path adds its document listeners on that
    // answer.
    const begin = (x: number, y: number, target: EventTarget | null): boolean => {
      if (excluded(target) || !latest.current.enabled) return false;
      tracker.begin(x, y, window.innerWidth);
      return true;
    };
    const move = (x: number, y: number, event: Event) => {
      if (!latest.current.enabled || !tracker.started) return;
      // Holds back scrolling for moves that belong to the swipe and leaves the others to the
      // browser.
      if (tracker.move(x, y, latest.current.activeSideNum)) event.preventDefault();
    };
    const finish = (x: number, y: number, event: Event) => {
      // If the layer was disabled during the drag, the drag is dropped without an outcome and its
      // preview goes away.
      if (!latest.current.enabled || !tracker.started) {
        tracker.reset();
        return;
      }
      const { swiped, outcome } = tracker.end(x, y, latest.current.activeSideNum);
      // Returning before preventDefault lets a plain tap still become a click on the card's
      // content.
      if (!swiped) return;
      // On a touch end this also keeps the browser from sending the emulated mouse events and
      // click after a swipe.
      event.preventDefault();
      act(outcome);
    };

    const onTouchStart = (event: TouchEvent) => {
      // A touch with several fingers starts no swipe, and their moves are ignored as well.
      if (event.touches.length !== 1) return;
      const touch = event.touches[0];
      begin(touch.clientX, touch.clientY, event.target);
    };
    const onTouchMove = (event: TouchEvent) => {
      if (event.touches.length !== 1) return;
      move(event.touches[0].clientX, event.touches[0].clientY, event);
    };
    const onTouchEnd = (event: TouchEvent) => {
      // A lifted finger is no longer in touches, so with one finger the end point comes from
      // changedTouches.
      const touch = event.touches[0] ?? event.changedTouches[0];
      if (!touch) {
        tracker.reset();
        return;
      }
      finish(touch.clientX, touch.clientY, event);
    };
    const onMouseMove = (event: MouseEvent) => move(event.clientX, event.clientY, event);
    const onMouseUp = (event: MouseEvent) => {
      // The listeners go before the outcome is acted on, so they are gone whatever the callbacks
      // do.
      document.removeEventListener('mousemove', onMouseMove);
      document.removeEventListener('mouseup', onMouseUp);
      finish(event.clientX, event.clientY, event);
    };
    const onMouseDown = (event: MouseEvent) => {
      if (event.button !== 0) return;
      if (!begin(event.clientX, event.clientY, event.target)) return;
      // Listening on the document keeps the drag alive when the mouse leaves the layer, and
      // catches a release outside it.
      document.addEventListener('mousemove', onMouseMove);
      document.addEventListener('mouseup', onMouseUp);
    };

    // preventDefault has no effect in a passive listener, so the touch handlers ask not to be
    // passive.
    const active = { passive: false } as const;
    element.addEventListener('touchstart', onTouchStart, active);
    element.addEventListener('touchmove', onTouchMove, active);
    element.addEventListener('touchend', onTouchEnd, active);
    element.addEventListener('touchcancel', onTouchEnd, active);
    element.addEventListener('mousedown', onMouseDown);
    // The document listeners are removed here too, in case the layer unmounts between press and
    // release.
    return () => {
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', onTouchEnd);
      element.removeEventListener('touchcancel', onTouchEnd);
      element.removeEventListener('mousedown', onMouseDown);
      document.removeEventListener('mousemove', onMouseMove);
      document.removeEventListener('mouseup', onMouseUp);
      tracker.reset();
    };
  }, []);

  const look = preview ? previewLook(preview, isFSRS) : undefined;
  // touchAction pan-y leaves vertical panning to the browser and horizontal drags to the handlers.
  // The overlay and label let pointer events through and stay mounted when empty, so they can
  // fade. The portal puts the label under document.body, where the layer's ancestors can neither
  // clip nor offset it.
  return (
    <div
      ref={layer}
      className="swipe-response-layer"
      data-preview={preview ? (preview.kind === 'flip' ? 'flip' : preview.grade) : undefined}
      style={{ position: 'relative', touchAction: 'pan-y' }}
    >
      <div
        className="swipe-response-overlay"
        aria-hidden
        style={{
          position: 'absolute',
          inset: 0,
          pointerEvents: 'none',
          zIndex: 2,
          opacity: look ? 1 : 0,
          background: look ? withAlpha(look.color, 0.12) : 'transparent',
          transition: 'opacity 0.12s',
        }}
      />
      {children}
      {createPortal(
        <div
          className="swipe-response-label"
          role="status"
          style={{
            position: 'fixed',
            left: '50%',
            top: '40%',
            transform: 'translate(-50%, -50%)',
            zIndex: 99999,
            pointerEvents: 'none',
            fontSize: 56,
            fontWeight: 800,
            color: look?.color ?? 'transparent',
            opacity: look ? 1 : 0,
            textShadow: look ? '0 2px 12px rgba(0,0,0,0.25)' : undefined,
            transition: 'opacity 0.12s',
          }}
        >
          {look?.text ?? ''}
        </div>,
        document.body,
      )}
    </div>
  );
}
