// The footer bars of the review: Flip, the four grades or one Continue in the tap style, and
// Pause or Resume in the full-auto timer mode.

import type { CSSProperties, MouseEvent, SyntheticEvent, TouchEvent } from 'react';
import type { HintPressHandlers } from '../../fields/card/hintPress';
import { RESPONSES, type ResponseGrade } from '../../core/config';
import { localize } from '../../core/localizer';
import { theme } from '../../core/theme';
import { withAlpha } from '../../ui/libraryStyles';

/**
 * Space in pixels at the left, right and bottom of a bar; the top has none.
 */
export const REVIEW_FOOTER_MARGIN = 6;
const BUTTON_GAP = 4;

/**
 * Names a button for the highlight and also ends its CSS class, so renaming a value changes the
 * class too.
 */
export type ReviewAction = 'flip' | 'fail' | 'hard' | 'good' | 'easy';

/**
 * Builds the look from three factors: the opacity weakens fill and blur, the disabled state
 * weakens fill, border and text, and the highlight raises fill and border. A highlighted, enabled
 * button at opacity 0.5 has a fill of 0.32 × 0.5 = 0.16 and a border of 0.88.
 */
export function reviewFooterButtonStyle(
  color: string,
  disabled: boolean,
  highlighted: boolean,
  opacity: number,
): CSSProperties {
  // Values outside 0 to 1 are pulled to the nearer end, so the alpha and blur sums below stay in
  // range.
  const o = Math.min(1, Math.max(0, opacity));
  const d = disabled ? 0.72 : 1;
  const c = disabled ? theme.colors.disabledFg : color;
  // toFixed trims floating-point tails and the unary plus drops trailing zeros, so 14 gives 14px
  // and not 14.00px.
  const blur = `blur(${+(14 * o).toFixed(2)}px) saturate(${+(100 + 80 * o).toFixed(2)}%)`;
  return {
    ...buttonShape(),
    background: withAlpha(c, (highlighted ? 0.32 : 0.1) * o * d),
    border: `1px solid ${withAlpha(c, (highlighted ? 0.88 : 0.6) * d)}`,
    color: withAlpha(c, d),
    backdropFilter: blur,
    WebkitBackdropFilter: blur,
    cursor: disabled ? 'default' : 'pointer',
  };
}

/**
 * Matches an enabled, unhighlighted footer button at full opacity: fill 0.1, border 0.6, the same
 * blur. A change to those numbers in reviewFooterButtonStyle has to be repeated here to keep the
 * bars alike.
 */
export function autoAdvanceButtonStyle(): CSSProperties {
  const c = theme.colors.actionableFg;
  const blur = 'blur(14px) saturate(180%)';
  return {
    ...buttonShape(),
    background: withAlpha(c, 0.1),
    border: `1px solid ${withAlpha(c, 0.6)}`,
    color: c,
    backdropFilter: blur,
    WebkitBackdropFilter: blur,
    cursor: 'pointer',
  };
}

/**
 * A zero flex basis with equal growth gives the buttons of a bar equal widths whatever their
 * labels. minWidth 0 lets them shrink below the text width, which the ellipsis needs to take
 * effect.
 */
function buttonShape(): CSSProperties {
  return {
    borderRadius: 8,
    fontSize: 20,
    fontWeight: 'bold',
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    height: theme.footerHeight,
    flex: '1 1 0',
    minWidth: 0,
    padding: '0 4px',
  };
}

const stop = (event: SyntheticEvent) => event.stopPropagation();

/** Presses on a bar never reach the card, the swipe layer or the screen's gestures. */
export const containedPressHandlers = {
  onPointerDown: stop,
  onPointerUp: stop,
  onTouchStart: stop,
  onTouchEnd: stop,
  onMouseDown: stop,
  onMouseUp: stop,
};

/**
 * Joins the hint presses to the containment. Spreading the hint handlers over the contained ones
 * would replace the stopPropagation calls, so each pair is wrapped to do both: stop the event,
 * then hand it on. Without hint handlers the shared object is returned as it is.
 */
function withContainment(hint: HintPressHandlers | undefined) {
  if (!hint) return containedPressHandlers;
  return {
    ...containedPressHandlers,
    // The hint still receives the event; stopping propagation just keeps it from the elements
    // above the bar.
    onTouchStart: (event: TouchEvent) => {
      event.stopPropagation();
      hint.onTouchStart(event);
    },
    onTouchEnd: (event: TouchEvent) => {
      event.stopPropagation();
      hint.onTouchEnd(event);
    },
    // Mouse presses take the same path, so a hint can be held open with a mouse as well as by
    // touch.
    onMouseDown: (event: MouseEvent) => {
      event.stopPropagation();
      hint.onMouseDown(event);
    },
    onMouseUp: (event: MouseEvent) => {
      event.stopPropagation();
      hint.onMouseUp(event);
    },
    onTouchMove: hint.onTouchMove,
    onMouseLeave: hint.onMouseOut,
  };
}

/**
 * Shared by both bars, so they keep the same outline when one takes the place of the other.
 */
const barStyle: CSSProperties = {
  display: 'flex',
  gap: BUTTON_GAP,
  margin: `0 ${REVIEW_FOOTER_MARGIN}px ${REVIEW_FOOTER_MARGIN}px`,
};

/**
 * What differs between the buttons of the three layouts; the rendering below treats them alike.
 */
interface ButtonSpec {
  action: ReviewAction;
  label: string;
  color: string;
  disabled: boolean;
  onPress: () => void;
}

export interface TapResponseBarProps {
  /**
   * False while the card is loading: Flip is disabled, whereas the grades stay usable but show no
   * highlight.
   */
  enabled?: boolean;
  /**
   * 0 is the front; any other value counts as a back side.
   */
  activeSideNum?: number;
  handleFlip: () => void;
  handleResponse: (grade: ResponseGrade) => void;
  /**
   * The highlighted action is held by the parent, so the bar reports presses and draws what it is
   * given.
   */
  activatedAction?: ReviewAction;
  onActivateAction: (action: ReviewAction) => void;
  onCancelAction: () => void;
  opacity?: number;
  isFSRS: boolean;
  /**
   * Once set, a back side shows one Continue button in place of the four grades.
   */
  automaticResponse?: ResponseGrade;
  /** Holding the Flip area reveals the card's hint fields. */
  hintPressHandlers?: HintPressHandlers;
}

/**
 * Picks one of three layouts from the side and the suggested grade, then renders it with a single
 * button template. The bar keeps no state: the highlight goes out through onActivateAction and
 * onCancelAction and comes back as `activatedAction`.
 */
export function TapResponseBar({
  enabled = true,
  activeSideNum = 0,
  handleFlip,
  handleResponse,
  activatedAction,
  onActivateAction,
  onCancelAction,
  opacity = 1,
  isFSRS,
  automaticResponse,
  hintPressHandlers,
}: TapResponseBarProps) {
  const c = theme.colors;
  let buttons: ButtonSpec[];
  // The side is tested too, so a suggestion that is already known does not replace Flip on the
  // front.
  if (activeSideNum !== 0 && automaticResponse !== undefined) {
    const easy = automaticResponse === RESPONSES.EASY;
    buttons = [
      {
        action: easy ? 'easy' : 'fail',
        label: localize((d) => d.actions.continue),
        color: easy ? c.easy : c.fail,
        disabled: false,
        // Passes on the suggestion itself, not a grade derived from the action or colour.
        onPress: () => handleResponse(automaticResponse),
      },
    ];
  } else if (activeSideNum === 0) {
    buttons = [
      {
        action: 'flip',
        label: localize((d) => d.actions.flip),
        color: c.actionableFg,
        disabled: !enabled,
        onPress: handleFlip,
      },
    ];
  } else {
    // Grades are not disabled while loading, so an answer is accepted as soon as the back is
    // shown.
    const grade = (action: ReviewAction, label: string, color: string, code: ResponseGrade) => ({
      action,
      label,
      color,
      disabled: false,
      onPress: () => handleResponse(code),
    });
    buttons = [
      grade(
        'fail',
        isFSRS ? localize((d) => d.response.again) : localize((d) => d.response.fail),
        c.fail,
        RESPONSES.FAIL,
      ),
      grade(
        'hard',
        localize((d) => d.response.hard),
        c.hard,
        RESPONSES.HARD,
      ),
      grade(
        'good',
        localize((d) => d.response.good),
        c.good,
        RESPONSES.GOOD,
      ),
      grade(
        'easy',
        localize((d) => d.response.easy),
        c.easy,
        RESPONSES.EASY,
      ),
    ];
  }

  // Hint fields are revealed by holding the Flip area, so on a back side the bar just contains its
  // presses.
  const handlers =
    activeSideNum === 0 ? withContainment(hintPressHandlers) : containedPressHandlers;
  return (
    <div className="tap-response-bar" style={barStyle} {...handlers}>
      {buttons.map((b) => (
        <button
          key={b.action + b.label}
          type="button"
          className={`review-footer-button review-footer-button--${b.action}`}
          disabled={b.disabled}
          data-activated={activatedAction === b.action ? 'true' : undefined}
          style={reviewFooterButtonStyle(
            b.color,
            b.disabled,
            activatedAction === b.action,
            opacity,
          )}
          onPointerDown={() => {
            // Needed besides `disabled`, because the grade buttons stay enabled while loading and
            // would light up otherwise.
            if (enabled) onActivateAction(b.action);
          }}
          onPointerUp={onCancelAction}
          onPointerLeave={onCancelAction}
          onPointerCancel={onCancelAction}
          onClick={(event: MouseEvent) => {
            event.preventDefault();
            event.stopPropagation();
            // The highlight is cleared before the action runs, since the action may move the
            // review to another side or card.
            onCancelAction();
            b.onPress();
          }}
        >
          {b.label}
        </button>
      ))}
    </div>
  );
}

export function AutoAdvanceFooter({
  paused,
  onPause,
  onResume,
}: {
  /**
   * Held by the parent; the button shows the opposite action and calls the matching handler.
   */
  paused: boolean;
  onPause: () => void;
  onResume: () => void;
}) {
  return (
    <div className="auto-advance-footer" style={barStyle} {...containedPressHandlers}>
      <button
        type="button"
        className="review-footer-button review-footer-button--auto"
        style={autoAdvanceButtonStyle()}
        onClick={(event) => {
          // The containment handlers on the bar cover presses but not clicks, so the click is
          // stopped here.
          event.preventDefault();
          event.stopPropagation();
          if (paused) onResume();
          else onPause();
        }}
      >
        {paused ? localize((d) => d.actions.resume) : localize((d) => d.actions.pause)}
      </button>
    </div>
  );
}
