/*
 * Renders the review setting rows and modals and checks the texts they show and the values they
 * report. Ionic's controls, the modal hook, the prompt, the deck write and the dots are replaced
 * before the components load, so everything runs as plain DOM. A tapped row brings its modal up in
 * ModalHost; modals tested alone are rendered inside a div with the class modal-host, because the
 * radio helpers search only there. The mocks and the open modals are shared by the tests, so they
 * are put back before each one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PromptOptions } from '../../core/prompts';

vi.mock('@ionic/react', async (original) => ({
  ...(await original<object>()),
  ...(await import('../../test-setup/ionicListStandIns')).ionicStandIns,
}));
// Nothing of the original is spread here, so this module offers just what modalStandIn defines.
vi.mock(
  '../../core/widgets/useModal',
  async () => (await import('../../test-setup/ionicListStandIns')).modalStandIn,
);
/**
 * The factory below runs before ordinary constants of this module exist. vi.hoisted moves the mock
 * up along with it, so the factory can refer to it.
 */
const showPrompt = vi.hoisted(() => vi.fn<(options: PromptOptions) => void>());
vi.mock('../../core/prompts', async (original) => ({
  ...(await original<object>()),
  showPrompt,
}));
const setSetting = vi.hoisted(() => vi.fn());
vi.mock('../../library/deck', async (original) => ({
  ...(await original<object>()),
  setSetting,
}));
/**
 * Returns a promise, so code that awaits or chains on the call keeps working.
 */
const clearDot = vi.hoisted(() => vi.fn(() => Promise.resolve()));
const useClearDotOnShow = vi.hoisted(() => vi.fn());
vi.mock('../../ui/whatsNewDots', () => ({
  clearDot,
  useClearDotOnShow,
  // Draws the id as text, which lets a test read from the DOM which dot a row carries.
  WhatsNewDot: ({ id }: { id: string }) => <b className="dot">{id}</b>,
}));

import { closeModals, ModalHost } from '../../test-setup/ionicListStandIns';
import { SettingIcon } from './SettingIcon';
import {
  CardsPerSessionSetting,
  FontSizeSetting,
  OrientationSetting,
  ReviewModeSetting,
  ReviewTimerSetting,
} from './settingRows';
import { CardsPerSessionModal, ReviewTimerModal } from './settingModals';
import { FolderReviewSettings } from './FolderReviewSettings';
import type { ReviewMode } from '../../library/reviewSettings';
import { defaultReviewSettings } from '../../library/reviewSettings';

/**
 * Reads the first value note in the container, its detail included. The result is undefined if
 * there is no note and "" if the note is empty, so the two cases can be told apart.
 */
const value = (container: HTMLElement) =>
  container.querySelector('.review-setting-value')?.textContent;
/**
 * Queries the document anew on each call, and `checked` is copied at that moment. Call it again
 * after a click; an earlier result does not follow the change.
 */
const radios = () =>
  [...document.querySelectorAll<HTMLInputElement>('.modal-host input[type=radio]')].map((r) => ({
    text: r.parentElement?.textContent ?? '',
    checked: r.checked,
    input: r,
  }));
/**
 * Matches by prefix because a radio's text also holds its description. The first hit in list order
 * wins, so "10" finds 10 before 100. With no hit the access to `input` throws and the test fails.
 */
const radio = (text: string) => radios().find((r) => r.text.startsWith(text))!.input;
const openRow = (container: HTMLElement) =>
  fireEvent.click(container.querySelector('.review-setting-row')!);

beforeEach(() => {
  closeModals();
  showPrompt.mockReset();
  // mockReset drops the rejection that the failing FSRS case installs; the resolved promise is
  // then set up again as the normal case.
  setSetting.mockReset().mockResolvedValue(undefined);
  // Cleared and not reset: the recorded calls go, while the implementation that returns a promise
  // stays.
  clearDot.mockClear();
});
// Unmounts after each test. The helpers search the whole document, so radios left by an earlier
// test would be found as well.
afterEach(cleanup);

describe('the common row', () => {
  it('shows dot, icon, label and value; a tap clears the dot and opens the modal', () => {
    const { container } = render(
      <>
        <CardsPerSessionSetting numTotalCards={40} cardsPerReview={0} onChange={vi.fn()} />
        <ModalHost />
      </>,
    );
    expect(container.querySelector('.dot')?.textContent).toBe('cards_per_session_setting');
    // The stored 0 is shown as the word for all cards, not as a number.
    expect(value(container)).toBe('All');
    openRow(container);
    expect(clearDot).toHaveBeenCalledWith('cards_per_session_setting');
    // The custom field exists only in the modal, so finding it shows that the tap opened it.
    expect(screen.getByLabelText('Custom')).toBeTruthy();
  });

  it('leaves the font size dot to its modal, and passes 70 on as 64', () => {
    const onChange = vi.fn();
    const { container } = render(
      <>
        <FontSizeSetting fontSizePx={20} onChange={onChange} />
        <ModalHost />
      </>,
    );
    expect(value(container)).toBe('20px');
    openRow(container);
    // The row must leave the clearing to the modal here; the next line checks that the modal asked
    // for it with the row's own id.
    expect(clearDot).not.toHaveBeenCalled();
    expect(useClearDotOnShow).toHaveBeenCalledWith('review_font_size_setting');
    // 70 lies above the limit. The modal passes it on as it is, and the row's wrapper computes
    // min(64, max(8, 70)) = 64 before calling onChange.
    fireEvent.change(screen.getByLabelText('fontSizePx'), { target: { value: '70' } });
    expect(onChange).toHaveBeenLastCalledWith(64);
  });

  it('draws its icon at 20 px in the primary colour', () => {
    const { container } = render(<SettingIcon icon="x" />);
    const icon = container.querySelector('i')!;
    expect(icon.style.fontSize).toBe('20px');
    expect(icon.style.color).toBe('var(--ion-color-primary)');
  });
});

describe('CardsPerSessionModal', () => {
  // Renders the modal without a row and never changes its props. What the field shows after a
  // click therefore comes from the modal's own state.
  const mount = (numTotalCards: number, cardsPerReview: number) => {
    const onChange = vi.fn();
    render(
      <div className="modal-host">
        <CardsPerSessionModal
          numTotalCards={numTotalCards}
          cardsPerReview={cardsPerReview}
          onChange={onChange}
        />
      </div>,
    );
    return { onChange, field: screen.getByLabelText('Custom') as HTMLInputElement };
  };

  it('shows a custom count in the primary colour with no quick choice, a quick one muted', () => {
    // 37 is not among the quick choices, so the field takes the primary colour and the radio group
    // has no value.
    const { field, onChange } = mount(40, 37);
    expect(field.value).toBe('37');
    expect(field.style.color).toBe('var(--ion-color-primary)');
    expect(radios().some((r) => r.checked)).toBe(false);
    fireEvent.click(radio('25'));
    expect(onChange).toHaveBeenLastCalledWith(25);
    // The prop still says 37; the field shows 25 because a click on a radio and typing share one
    // state.
    expect(field.value).toBe('25');
    expect(field.style.color).toBe('var(--ion-color-medium)');
    expect(radio('25').checked).toBe(true);
  });

  it('reads typed counts as whole numbers and leaves stray text alone', () => {
    const { field, onChange } = mount(40, 10);
    fireEvent.change(field, { target: { value: '12' } });
    // Nothing may be reported here, whether the input hands over "-", which parses to NaN, or an
    // empty text, which returns early.
    fireEvent.change(field, { target: { value: '-' } });
    // Comparing the whole list of calls also proves that the second change added none.
    expect(onChange.mock.calls).toEqual([[12]]);
  });

  it('disables the custom field without cards; the quick choices still work, "All" empty', () => {
    // No cards and a count of 0: the first disables the field, the second leaves it empty so that
    // its placeholder shows.
    const { field, onChange } = mount(0, 0);
    expect(field.disabled).toBe(true);
    expect(field.value).toBe('');
    expect(field.placeholder).toBe('All');
    fireEvent.click(radio('50'));
    expect(onChange).toHaveBeenLastCalledWith(50);
  });
});

describe('the timer', () => {
  // Covers the three modes and a whole number of seconds: 2,500 / 1,000 gives "2.5s" and 10,000 /
  // 1,000 gives "10s" without decimals. The delay of the "off" case must not appear.
  it.each([
    [{ mode: 'off', millis: 2500 }, 'Off'],
    [{ mode: 'semi-auto', millis: 2500 }, 'Auto-flip (2.5s)'],
    [{ mode: 'full-auto', millis: 2500 }, 'Auto-advance (2.5s)'],
    [{ mode: 'full-auto', millis: 10_000 }, 'Auto-advance (10s)'],
  ])('%j reads %s', (timerSettings, text) => {
    const { container } = render(
      <ReviewTimerSetting timerSettings={timerSettings} onChange={vi.fn()} />,
    );
    expect(value(container)).toBe(text);
  });

  it('cannot move the slider while off; switching on keeps the stored millis', () => {
    const onChange = vi.fn();
    render(
      <div className="modal-host">
        <ReviewTimerModal timerSettings={{ mode: 'off', millis: 4000 }} onChange={onChange} />
      </div>,
    );
    const slider = screen.getByLabelText('Automatic Flip Timer, in seconds') as HTMLInputElement;
    expect(slider.disabled).toBe(true);
    fireEvent.click(radio('Auto-flip'));
    // The 4,000 ms come from the settings given at the start, although the slider was disabled at
    // that time.
    expect(onChange).toHaveBeenLastCalledWith({ mode: 'semi-auto', millis: 4000 });
    expect(slider.disabled).toBe(false);
    // The prop still says "off". The expected "semi-auto" shows that the slider builds its record
    // from the modal's state and not from the prop.
    fireEvent.change(slider, { target: { value: '5000' } });
    expect(onChange).toHaveBeenLastCalledWith({ mode: 'semi-auto', millis: 5000 });
  });
});

describe('the review mode', () => {
  // Opens the picker at once, so the tests can click radios straight away. The `setReviewMode`
  // mock does not feed back into the prop, which leaves the row with the mode it was mounted with.
  function mount(mode: ReviewMode, extra: { hideSrsMode?: boolean; deck?: object } = {}) {
    const setReviewMode = vi.fn();
    const view = render(
      <>
        <ReviewModeSetting
          reviewMode={mode}
          setReviewMode={setReviewMode}
          hideSrsMode={extra.hideSrsMode}
          deck={extra.deck as never}
        />
        <ModalHost />
      </>,
    );
    openRow(view.container);
    return { setReviewMode, view };
  }
  // Answers the latest prompt through the callbacks handed to the showPrompt mock; null stands for
  // cancelling. It must follow the click that opens the prompt, or there is no call to read.
  const answerPrompt = (answer: string | null) => {
    const options = showPrompt.mock.calls.at(-1)![0];
    act(() => (answer === null ? options.cancelCallback?.() : options.callback?.(answer)));
  };

  it('offers four modes, three with hideSrsMode', () => {
    mount({ name: 'srs' });
    // The descriptions follow the names in the same text and begin with "Selects", so splitting
    // there leaves the name. The order of the list is checked too.
    expect(radios().map((r) => r.text.split('Selects')[0])).toEqual([
      'FSRS',
      'Classic',
      'Random Shuffle',
      'In Created Order',
    ]);
    // The second mount happens within the same test, where beforeEach and afterEach do not step
    // in. Without these two calls the first picker's radios would be counted as well.
    cleanup();
    closeModals();
    mount({ name: 'fsrs' }, { hideSrsMode: true });
    expect(radios()).toHaveLength(3);
  });

  it('asks for the skip of created order; 12 stores and shows "Skipping 12 cards"', async () => {
    // Starts with a retention so that the expectation below can show that it is not carried into
    // the new mode record.
    const { setReviewMode, view } = mount({ name: 'srs', desiredRetention: 'light' });
    fireEvent.click(radio('In Created Order'));
    expect(showPrompt.mock.calls[0][0]).toMatchObject({
      promptType: 'input',
      title: 'Number of cards to skip',
      default: '0',
      suggestions: ['0', '10', '20', '50'],
    });
    answerPrompt('12');
    // chooseReviewMode goes on only after the prompt's promise has resolved, which is later than
    // this synchronous code, so the call has to be waited for.
    await vi.waitFor(() =>
      expect(setReviewMode).toHaveBeenCalledWith({ name: 'in_created_order', skip: 12 }),
    );
    // Plays the caller that passes the stored mode back in. Name and skip sit in separate
    // elements, so their texts join without a space in the expectation below.
    view.rerender(
      <ReviewModeSetting
        reviewMode={{ name: 'in_created_order', skip: 12 }}
        setReviewMode={vi.fn()}
      />,
    );
    expect(value(view.container)).toBe('In Created OrderSkipping 12 cards');
  });

  it('switches with skip 0 when the prompt is cancelled, and does nothing for the same mode', async () => {
    const { setReviewMode } = mount({ name: 'shuffled' });
    // Shuffled is already the current mode, so nothing may be reported.
    fireEvent.click(radio('Random Shuffle'));
    expect(setReviewMode).not.toHaveBeenCalled();
    fireEvent.click(radio('In Created Order'));
    // Cancelling resolves the skip with 0, so the mode still changes.
    answerPrompt(null);
    await vi.waitFor(() =>
      expect(setReviewMode).toHaveBeenCalledWith({ name: 'in_created_order', skip: 0 }),
    );
  });

  it('clears a deck’s grades before FSRS, and switches even when that fails', async () => {
    const deck = { id: 'd1' };
    // Makes the clearing of the grades fail, which chooseReviewMode catches and logs.
    setSetting.mockRejectedValue(new Error('gone'));
    // Keeps the expected warning out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { setReviewMode } = mount({ name: 'srs', desiredRetention: 'light' }, { deck });
    fireEvent.click(radio('FSRS'));
    await vi.waitFor(() => expect(setReviewMode).toHaveBeenCalledWith({ name: 'fsrs' }));
    // The failed call must still have been made, for this deck and with an empty list. The order
    // of the two calls is not checked here.
    expect(setSetting).toHaveBeenCalledWith(deck, 'reviewGrades', []);
  });
});

describe('FolderReviewSettings', () => {
  // Takes the second class of each row, the one that names the setting; the first is the class
  // common to the rows.
  const rows = (container: HTMLElement) =>
    [...container.querySelectorAll('.review-setting-row')].map((r) => r.className.split(' ')[1]);

  // The two extra rows of the first case are orientation and flip stabilization: 4 + 2 = 6.
  it.each([
    [true, 6],
    [false, 4],
  ])('shows orientation and flip only when every deck has its default layout (%s)', (modern, n) => {
    const { container } = render(
      <FolderReviewSettings
        folder="A"
        numTotalCards={3}
        allDecksInFolderAreModern={modern}
        anyDeckIsFSRS={false}
        settings={defaultReviewSettings()}
      />,
    );
    expect(rows(container)).toHaveLength(n);
    expect(rows(container).includes('orientation-setting')).toBe(modern);
  });

  it('shows a stored classic mode as FSRS with three modes when a deck is FSRS', () => {
    const { container } = render(
      <>
        <FolderReviewSettings
          folder="A"
          numTotalCards={3}
          allDecksInFolderAreModern
          anyDeckIsFSRS
          settings={defaultReviewSettings()}
        />
        <ModalHost />
      </>,
    );
    const mode = container.querySelector('.review-mode-setting')!;
    expect(mode.querySelector('.review-setting-value')?.textContent).toBe('FSRS');
    fireEvent.click(mode);
    // Three radios and not four: the classic mode is missing from the picker as well as from the
    // row.
    expect(radios()).toHaveLength(3);
  });
});

describe('OrientationSetting', () => {
  // No option has the value "sideways", so optionName falls back to "". The helper would give
  // undefined without a note, so this also proves that the note is there.
  it('shows an unknown value as an empty note', () => {
    const { container } = render(<OrientationSetting orientation="sideways" onChange={vi.fn()} />);
    expect(value(container)).toBe('');
  });
});
