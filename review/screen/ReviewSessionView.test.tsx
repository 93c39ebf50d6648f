/*
 * Renders the answering screen with a fake clock and checks its countdowns, its footer, its empty,
 * failed and loading states, and the texts it announces. The layout and the loading indicator are
 * replaced by plain elements, while the card view is the real one, because its report of a shown
 * side is what starts a countdown. The handlers are spies and change nothing, so a test plays the
 * session's part: after a flip or an answer it passes the next card or side in through `update`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router-dom';

// Keeps the content and the bottom button in separate elements, so a test can ask whether the
// footer holds a button.
vi.mock('../../ui/ScreenLayout', () => ({
  ScreenLayout: ({ content, bottomButton }: { content: ReactNode; bottomButton?: ReactNode }) => (
    <div>
      <main>{content}</main>
      <footer>{bottomButton}</footer>
    </div>
  ),
}));
vi.mock('../../ui/LoadingIndicator', () => ({ LoadingIndicator: () => <div>loading</div> }));

import { RESPONSES } from '../../core/config';
import type { ActiveCardPresentation } from '../useReviewSession';
import { ReviewSessionView, type ReviewSessionViewProps } from './ReviewSessionView';

/**
 * The front of card k1 in a deck without FSRS settings. Overrides are spread last and win, even
 * when they set a field to undefined.
 */
function presentation(over: Partial<ActiveCardPresentation> = {}): ActiveCardPresentation {
  return {
    autoplayAudio: true,
    activeSideNum: 0,
    knol: { id: 'k1', deck_id: 'd1', tags: [] } as never,
    deck: { id: 'd1', name: 'Verbs' } as never,
    settingsDeck: undefined,
    settingsTarget: { kind: 'deck' },
    fields: [],
    blobIDToURL: new Map(),
    sideBlobIDs: [],
    orientation: 'normal',
    layout: undefined,
    fontSizePx: 16,
    flipStabilization: 'none',
    background: undefined,
    paused: false,
    ...over,
  };
}

/**
 * Three cards and a duration of 2500 ms, with the timer off unless a test chooses a mode. The
 * times in the timer tests are measured against this duration.
 */
function setup(over: Partial<ReviewSessionViewProps> = {}) {
  const props: ReviewSessionViewProps = {
    content: presentation(),
    cardIndex: 0,
    numCards: 3,
    reviewTimerMode: 'off',
    timerMillis: 2500,
    handleFlip: vi.fn(),
    handleResponse: vi.fn(),
    undoLastResponse: vi.fn(),
    canUndoLastResponse: false,
    skipToRecap: vi.fn(),
    reloadSession: vi.fn(),
    reloadPresentationData: vi.fn(),
    setPaused: vi.fn(),
    paused: false,
    loading: false,
    isFSRS: false,
    isRepeatedCard: false,
    backPath: '/',
    ...over,
  };
  const view = render(
    <MemoryRouter>
      <ReviewSessionView {...props} />
    </MemoryRouter>,
  );
  const update = (next: Partial<ReviewSessionViewProps>) => {
    // Changes the same object the test holds, so successive updates add up and the spies stay the
    // ones being asserted on.
    Object.assign(props, next);
    view.rerender(
      <MemoryRouter>
        <ReviewSessionView {...props} />
      </MemoryRouter>,
    );
  };
  return { props, update, ...view };
}

beforeEach(() => {
  // Must come before rendering, or the countdown would be set on the real clock and advancing the
  // fake one would do nothing.
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounts while the fake clock is still installed, so that the component clears its timeouts on
  // the clock that made them.
  cleanup();
  vi.useRealTimers();
});

describe('ReviewSessionView timers', () => {
  it('semi-auto flips the front after the duration and leaves the back alone', () => {
    const { props, update } = setup({ reviewTimerMode: 'semi-auto' });
    // One millisecond short of the duration nothing may have happened; the next one completes 2500
    // and flips.
    act(() => vi.advanceTimersByTime(2499));
    expect(props.handleFlip).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(props.handleFlip).toHaveBeenCalledTimes(1);
    // The spy did not turn the card, so the back is passed in by hand. Four times the duration
    // then passes without an answer, as semi-auto times the front only.
    update({ content: presentation({ activeSideNum: 1 }) });
    act(() => vi.advanceTimersByTime(10_000));
    expect(props.handleResponse).not.toHaveBeenCalled();
  });

  it('semi-auto without autoplay flips after its timer all the same', () => {
    const { props } = setup({
      reviewTimerMode: 'semi-auto',
      content: presentation({ autoplayAudio: false }),
    });
    // Stops at 2400 ms and then goes on to 2600, which brackets the duration without relying on
    // the exact millisecond.
    act(() => vi.advanceTimersByTime(2400));
    expect(props.handleFlip).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(200));
    expect(props.handleFlip).toHaveBeenCalledTimes(1);
  });

  // Starts on the back, where the countdown answers instead of flipping. No field has suggested a
  // grade, so the answer is AUTO.
  it('full-auto answers the back AUTO after the duration', () => {
    const { props } = setup({
      reviewTimerMode: 'full-auto',
      content: presentation({ activeSideNum: 1 }),
    });
    expect(screen.getByText('Pause')).toBeTruthy();
    act(() => vi.advanceTimersByTime(2500));
    expect(props.handleResponse).toHaveBeenCalledWith(RESPONSES.AUTO);
  });

  it('full-auto never fires while paused, and the footer pauses and resumes', () => {
    // The pause is given twice because it is read in two places: the footer takes its label from
    // the prop, the card view gets it within the content.
    const { props, update } = setup({
      reviewTimerMode: 'full-auto',
      paused: true,
      content: presentation({ paused: true }),
    });
    act(() => vi.advanceTimersByTime(10_000));
    expect(props.handleFlip).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('Resume'));
    expect(props.setPaused).toHaveBeenCalledWith(false);
    // The session would normally send the new state back; here the update does, and the label
    // changes to Pause.
    update({ paused: false, content: presentation() });
    fireEvent.click(screen.getByText('Pause'));
    expect(props.setPaused).toHaveBeenCalledWith(true);
  });

  // The first card's countdown is 1000 ms old when k2 arrives. After 1600 more it would have
  // ended, at 2600, but k2 has had just 1600 of its own 2500. The last 1000 bring k2 to 2600 and
  // give the single flip.
  it('a countdown of a card that moved on does not fire', () => {
    const { props, update } = setup({ reviewTimerMode: 'semi-auto' });
    act(() => vi.advanceTimersByTime(1000));
    update({
      cardIndex: 1,
      content: presentation({ knol: { id: 'k2', deck_id: 'd1', tags: [] } as never }),
    });
    act(() => vi.advanceTimersByTime(1600));
    expect(props.handleFlip).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1000));
    expect(props.handleFlip).toHaveBeenCalledTimes(1);
  });
});

describe('ReviewSessionView states', () => {
  it('shows Flip and then the grades in the tap footer', () => {
    // With no timer mode the footer is the tap bar, whose buttons depend on the side passed in.
    const { props, update } = setup();
    fireEvent.click(screen.getByText('Flip'));
    expect(props.handleFlip).toHaveBeenCalledTimes(1);
    update({ content: presentation({ activeSideNum: 1 }) });
    fireEvent.click(screen.getByText('Good'));
    expect(props.handleResponse).toHaveBeenCalledWith(RESPONSES.GOOD);
  });

  it('shows "No Cards" without a footer for an empty session', () => {
    // The session has finished loading here, which matters: a count of zero while loading is not
    // treated as empty.
    const { container } = setup({ numCards: 0, content: presentation({ knol: undefined }) });
    expect(screen.getByText('No Cards')).toBeTruthy();
    expect(container.querySelector('footer button')).toBeNull();
  });

  it('shows the load failure with Retry', () => {
    const { props } = setup({ error: new Error('boom') });
    expect(screen.getByText('Failed to load review session.')).toBeTruthy();
    fireEvent.click(screen.getByText('Retry'));
    expect(props.reloadSession).toHaveBeenCalledTimes(1);
    // The error replaces the card and also removes the footer, so nothing can be answered.
    expect(screen.queryByText('Flip')).toBeNull();
  });

  it('shows the loading indicator and no card while loading', () => {
    const { container } = setup({ loading: true });
    expect(screen.getByText('loading')).toBeTruthy();
    // The loading session keeps its card out of the page altogether instead of covering it.
    expect(container.querySelector('.review-card-area')).toBeNull();
  });
});

describe('ReviewSessionView announcements', () => {
  const card = (id: string, side = 0) =>
    presentation({ activeSideNum: side, knol: { id, deck_id: 'd1', tags: [] } as never });
  // Reads the live region by its role, as assistive technology finds it.
  const said = () => screen.getByRole('status').textContent;

  // The region starts empty because there is no earlier card to compare with. Going back to index
  // 0 must not repeat the earlier "Answered Good".
  it('tells the turn, the answer and the next card, and nothing for the first card', () => {
    const { update } = setup({ content: card('k1') });
    expect(said()).toBe('');
    fireEvent.click(screen.getByText('Flip'));
    update({ content: card('k1', 1) });
    expect(said()).toBe('Back shown');
    fireEvent.click(screen.getByText('Good'));
    update({ cardIndex: 1, content: card('k2') });
    expect(said()).toBe('Answered Good. Next card, front shown');
    // Undone: the earlier card again, as it was left, with no answer to tell.
    update({ cardIndex: 0, content: card('k1', 1) });
    expect(said()).toBe('Back shown');
  });

  // The word has to match the button the user pressed, and that differs with the review mode of
  // the deck.
  it.each([
    [false, 'Answered Fail. Next card, front shown'],
    [true, 'Answered Again. Next card, front shown'],
  ])('names a failed answer as its button does (FSRS deck %s)', (fsrs, words) => {
    // The mode is set on the deck while the `isFSRS` prop stays false, which shows that both the
    // buttons and the announcement go by the card's deck.
    const deck = { id: 'd1', name: 'Verbs', ...(fsrs ? { review_mode: { name: 'fsrs' } } : {}) };
    const { update } = setup({ content: { ...card('k1', 1), deck: deck as never } });
    fireEvent.click(screen.getByText(fsrs ? 'Again' : 'Fail'));
    update({ cardIndex: 1, content: { ...card('k2'), deck: deck as never } });
    expect(said()).toBe(words);
  });
});
