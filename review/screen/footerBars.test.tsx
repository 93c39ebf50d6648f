/*
 * Renders the review's footer bars with mock handlers and checks what they show and which handler
 * a press reaches. Pointer events stand for the highlight and click events for the action itself,
 * and the tests fire them separately because fireEvent sends just the one event it names. The
 * style function is tested directly, against colours built with the same withAlpha helper, so the
 * expectations follow the theme.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { RESPONSES } from '../../core/config';
import { theme } from '../../core/theme';
import { withAlpha } from '../../ui/libraryStyles';
import {
  AutoAdvanceFooter,
  reviewFooterButtonStyle,
  TapResponseBar,
  type TapResponseBarProps,
} from './footerBars';

// The queries on `screen` search the whole document, so a bar left over from an earlier test would
// give double matches.
afterEach(cleanup);

/**
 * Renders the bar with fresh mocks; `props` is spread last and can replace any default. `labels`
 * reads the buttons when called, so it also holds after a rerender.
 */
function setup(props: Partial<TapResponseBarProps> = {}) {
  const calls = {
    handleFlip: vi.fn(),
    handleResponse: vi.fn(),
    onActivateAction: vi.fn(),
    onCancelAction: vi.fn(),
  };
  const view = render(<TapResponseBar isFSRS={false} {...calls} {...props} />);
  const labels = () => [...view.container.querySelectorAll('button')].map((b) => b.textContent);
  return { ...calls, ...view, labels };
}

describe('TapResponseBar', () => {
  it('shows Flip on the front, disabled while loading, and highlights nothing then', () => {
    const { labels, onActivateAction, handleFlip, rerender, ...calls } = setup({ enabled: false });
    expect(labels()).toEqual(['Flip']);
    const flip = screen.getByText('Flip') as HTMLButtonElement;
    expect(flip.disabled).toBe(true);
    // The button is disabled and `enabled` is false, so the press must not start a highlight.
    fireEvent.pointerDown(flip);
    expect(onActivateAction).not.toHaveBeenCalled();
    // Leaving out `enabled` brings back its default of true, while the same mocks stay in place.
    rerender(
      <TapResponseBar
        isFSRS={false}
        {...calls}
        onActivateAction={onActivateAction}
        handleFlip={handleFlip}
      />,
    );
    fireEvent.pointerDown(screen.getByText('Flip'));
    expect(onActivateAction).toHaveBeenCalledWith('flip');
    fireEvent.click(screen.getByText('Flip'));
    expect(handleFlip).toHaveBeenCalledTimes(1);
  });

  // FSRS changes just the word on the lowest grade; the other three labels stay the same.
  it.each([
    [false, ['Fail', 'Hard', 'Good', 'Easy']],
    [true, ['Again', 'Hard', 'Good', 'Easy']],
  ])('the back with FSRS %s shows the grades', (isFSRS, expected) => {
    const { labels, handleResponse, onCancelAction } = setup({ activeSideNum: 1, isFSRS });
    expect(labels()).toEqual(expected);
    fireEvent.click(screen.getByText('Good'));
    // A click clears the highlight as well as answering, so both handlers are expected.
    expect(onCancelAction).toHaveBeenCalled();
    expect(handleResponse).toHaveBeenCalledWith(RESPONSES.GOOD);
  });

  it('grade buttons stay enabled while loading but do not highlight', () => {
    // For the grades `enabled` governs the highlight alone: an answer can be given while loading,
    // and the button is not drawn as disabled.
    const { onActivateAction } = setup({ activeSideNum: 1, enabled: false });
    const hard = screen.getByText('Hard') as HTMLButtonElement;
    expect(hard.disabled).toBe(false);
    fireEvent.pointerDown(hard);
    expect(onActivateAction).not.toHaveBeenCalled();
  });

  // The suggestion decides the colour and the highlighted action behind the single Continue
  // button, and is itself the grade handed on.
  it.each([
    [RESPONSES.EASY, 'easy', theme.colors.easy],
    [RESPONSES.FAIL, 'fail', theme.colors.fail],
  ] as const)('one Continue for the suggestion %s', (grade, action, color) => {
    const { labels, onActivateAction, handleResponse } = setup({
      activeSideNum: 1,
      automaticResponse: grade,
    });
    expect(labels()).toEqual(['Continue']);
    const button = screen.getByText('Continue');
    // 0.6 is the border strength of a button that is not highlighted; no activatedAction is passed
    // here.
    expect(button.style.border).toBe(`1px solid ${withAlpha(color, 0.6)}`);
    fireEvent.pointerDown(button);
    expect(onActivateAction).toHaveBeenCalledWith(action);
    fireEvent.click(button);
    expect(handleResponse).toHaveBeenCalledWith(grade);
  });

  it('sliding off a pressed button cancels without answering', () => {
    const { onCancelAction, handleResponse } = setup({ activeSideNum: 1 });
    const good = screen.getByText('Good');
    fireEvent.pointerDown(good);
    // Leaving the button ends the highlight. No click follows, so no grade may be sent.
    fireEvent.pointerLeave(good);
    expect(onCancelAction).toHaveBeenCalled();
    expect(handleResponse).not.toHaveBeenCalled();
  });

  // The wrapping div stands for the card and gesture layers below; one shared mock catches all
  // three kinds of press.
  it('keeps presses from reaching what lies under the bar', () => {
    const outside = vi.fn();
    const { container } = render(
      <div onPointerDown={outside} onMouseDown={outside} onTouchStart={outside}>
        <TapResponseBar
          isFSRS={false}
          handleFlip={() => {}}
          handleResponse={() => {}}
          onActivateAction={() => {}}
          onCancelAction={() => {}}
        />
      </div>,
    );
    // Without activeSideNum the bar is on the front, so the one button found is Flip.
    const button = container.querySelector('button')!;
    fireEvent.pointerDown(button);
    fireEvent.mouseDown(button);
    fireEvent.touchStart(button);
    expect(outside).not.toHaveBeenCalled();
  });
});

describe('reviewFooterButtonStyle', () => {
  // At opacity 0.2 the blur is 14 × 0.2 = 2.8px and the saturation 100 + 80 × 0.2 = 116%. Border
  // and text keep their full strength so that the button stays readable.
  it('weakens only fill and blur with a low opacity', () => {
    const full = reviewFooterButtonStyle('#ff0000', false, false, 1);
    const faint = reviewFooterButtonStyle('#ff0000', false, false, 0.2);
    expect(full.background).toBe(withAlpha('#ff0000', 0.1));
    expect(faint.background).toBe(withAlpha('#ff0000', 0.1 * 0.2));
    expect(faint.border).toBe(full.border);
    expect(faint.color).toBe(full.color);
    expect(full.backdropFilter).toBe('blur(14px) saturate(180%)');
    expect(faint.backdropFilter).toBe('blur(2.8px) saturate(116%)');
  });

  // The opacity of 5 is clamped to 1, so just the factor 0.72 for disabled buttons lowers the
  // highlighted values 0.88 and 0.32.
  it('draws a disabled button in the disabled colour at reduced strength', () => {
    const style = reviewFooterButtonStyle('#ff0000', true, true, 5);
    expect(style.border).toBe(`1px solid ${withAlpha(theme.colors.disabledFg, 0.88 * 0.72)}`);
    expect(style.background).toBe(withAlpha(theme.colors.disabledFg, 0.32 * 0.72));
    expect(style.cursor).toBe('default');
  });
});

// One button serves both states, so the test flips `paused` by a rerender and expects the other
// handler on the next click.
describe('AutoAdvanceFooter', () => {
  it('reads Pause while running and Resume while paused', () => {
    const onPause = vi.fn();
    const onResume = vi.fn();
    const { rerender } = render(
      <AutoAdvanceFooter paused={false} onPause={onPause} onResume={onResume} />,
    );
    fireEvent.click(screen.getByText('Pause'));
    expect(onPause).toHaveBeenCalledTimes(1);
    rerender(<AutoAdvanceFooter paused onPause={onPause} onResume={onResume} />);
    fireEvent.click(screen.getByText('Resume'));
    expect(onResume).toHaveBeenCalledTimes(1);
  });
});
