/*
 * Renders the card detail widgets at a fixed time and compares the texts, tiles and chart markers
 * they draw from a card, its deck and its answers. The history comes from a replaced
 * loadKnolResponses, so each test decides what a load yields and when it ends, while the event bus
 * is the real one and events sent on it cause real reloads. By default only the date is faked;
 * tests that let time pass switch to fake timers before they render.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RESPONSES } from '../../core/config';
import { eventBus } from '../../core/eventBus';
import type { ResponseRow } from '../../core/events';
import { showPrompt } from '../../core/promptEvents';
import type { StoreKnol } from '../../library/libraryStore';
import { minuteTickerInstalled } from '../../study/minuteTicker';
import { RelativeTime } from '../../ui/widgets/RelativeTime';
import { CardDetails } from './CardDetails';
import { CardFSRSPanel } from './CardFSRSPanel';
import { loadKnolResponses } from './cardHistory';
import { CardReviewHistory } from './CardReviewHistory';
import { CardTagList } from './CardTagList';
import { ReviewHistoryChart } from './ReviewHistoryChart';

vi.mock('@ionic/react', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import('../../ui/deckList/ionicStandIns.test-support')).ionicStandIns,
  // Placed after both spreads so that it wins over them. It renders its children only while open,
  // under the role by which a test finds the description.
  IonPopover: ({ isOpen, children }: { isOpen: boolean; children: ReactNode }) =>
    isOpen ? <div role="dialog">{children}</div> : null,
}));
// The prompt is only recorded and never answers by itself, so a test has to call the recorded
// callback to accept.
vi.mock('../../core/promptEvents', () => ({ showPrompt: vi.fn() }));
// Only the load is replaced; the other exports of the module keep their own code. The bare mock
// returns no promise until beforeEach gives it one.
vi.mock('./cardHistory', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  loadKnolResponses: vi.fn(),
}));

const NOW = Date.parse('2026-06-01T12:00:00.000Z');
const HOUR = 3_600_000;
const CARD = 'ab'.repeat(16);
/**
 * This review mode is what brings out the FSRS facts in CardDetails; a deck without the setting
 * hides them.
 */
const FSRS_DECK = {
  id: 'd'.repeat(32),
  user_config: { settings: { reviewMode: { name: 'fsrs' } } },
};

/**
 * With 0 responses the grades stay empty, which is how a card without answers looks. The extra
 * fields are spread last and so override the defaults, and the creation time is what later reads
 * "3d ago".
 */
function knol(extra: Partial<StoreKnol> = {}, responses = 3): StoreKnol {
  return {
    id: CARD,
    deck_id: FSRS_DECK.id,
    created_at: new Date(NOW - 3 * 86_400_000),
    grades: responses
      ? { l: { num_responses: responses, score_mean: 0.8, score_standard_deviation: 0.1 } }
      : {},
    ...extra,
  } as StoreKnol;
}

/**
 * The hours count from NOW, so a negative number makes an overdue card. Its last review is two
 * hours back in every case.
 */
const reviewed = (dueInHours: number) =>
  knol({
    state: 'Review',
    due: NOW + dueInHours * HOUR,
    stability: 3.456,
    difficulty: 5.678,
    lastReview: NOW - 2 * HOUR,
  });

/**
 * The default id belongs to no card here. That does not matter for rows a load returns, but an
 * event has to name the card's id to be noticed.
 */
const row = (at: number, score = 0.8, knol_id = 'short'): ResponseRow =>
  ({
    knol_id,
    duration_ms: 1000,
    created_at: at,
    score,
    data: { input: RESPONSES.GOOD },
  }) as ResponseRow;

/** The value shown beside a title: a panel row's or a tile's. */
function valueOf(container: HTMLElement, title: string): string | null {
  // One selector covers both layouts, the rows of the panel and the tiles of the grid, so the same
  // titles can be looked up in either.
  for (const row of container.querySelectorAll('.card-fsrs-row, .detail-metric-tile')) {
    const label = row.querySelector('.card-fsrs-row__title, .detail-metric-tile__label');
    if (label?.textContent === title) {
      return row.querySelector('.card-fsrs-row__value, .detail-metric-tile__value')!.textContent;
    }
  }
  // Null says that the title is not shown at all, unlike a title whose value is a dash.
  return null;
}

beforeEach(() => {
  // Timers and promises stay real, so awaiting a load works as usual while every relative time is
  // measured from NOW.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // An empty history is the default; tests of the chart put their own rows in its place.
  vi.mocked(loadKnolResponses).mockResolvedValue([]);
});

afterEach(() => {
  // Unmounting comes first so that components clear their timers while the clock that issued them
  // is still installed.
  cleanup();
  vi.useRealTimers();
  vi.clearAllMocks();
});

describe('the FSRS facts of a card', () => {
  // Each case lists the panel's values and then the grid's; null means the title must be absent,
  // and titles left out are not checked. Both 20 and 30 hours after NOW fall on June 2 in UTC, yet
  // only the first reads "Tomorrow": 30 hours are 1.25 days and read as 2. The grid is also terser
  // from 10 days of stability on, where 12.34 gives "12d" against "12.3 days" in the panel.
  it.each([
    [
      'a card without answers',
      knol({ state: 'New' }, 0),
      {
        State: 'New',
        Due: 'Now',
        Stability: '\u2014',
        Difficulty: '\u2014',
        'Last Review': null,
        'Next Review': null,
      },
      {
        State: 'New',
        Due: 'Now',
        Stability: '\u2014',
        Difficulty: '\u2014',
        'Last Review': null,
        'Next Review': null,
      },
    ],
    [
      'a card due in 20 hours',
      reviewed(20),
      {
        State: 'Review',
        Due: null,
        Stability: '3.5 days',
        Difficulty: '5.68',
        'Last Review': '2h ago',
        'Next Review': 'Tomorrow',
      },
      {
        State: 'Review',
        Due: 'Tomorrow',
        Stability: '3.5d',
        Difficulty: '5.68',
        'Last Review': '2h ago',
        'Next Review': 'Tomorrow',
      },
    ],
    [
      'a card due in 30 hours',
      reviewed(30),
      { Due: null, 'Next Review': '2 days' },
      { Due: '2d', 'Next Review': '2d' },
    ],
    [
      'a card due an hour ago',
      reviewed(-1),
      { Due: 'Now', 'Next Review': null },
      { Due: 'Now', 'Next Review': null },
    ],
    [
      'a stability from 10 on',
      knol({ state: 'Review', due: NOW + 300 * HOUR, stability: 12.34, difficulty: 2 }),
      { Stability: '12.3 days', Difficulty: '2.00', 'Last Review': null },
      { Stability: '12d', Difficulty: '2', 'Last Review': null },
    ],
  ])('%s', (_case, card, panel, grid) => {
    const list = render(<CardFSRSPanel knol={card} />);
    for (const [title, value] of Object.entries(panel)) {
      // The title is compared along with the value so that a failure tells which fact was wrong.
      expect([title, valueOf(list.container, title)]).toEqual([title, value]);
    }
    list.unmount();
    const tiles = render(<CardDetails knol={card} deck={FSRS_DECK} layout="metricGrid" />);
    for (const [title, value] of Object.entries(grid)) {
      expect([title, valueOf(tiles.container, title)]).toEqual([title, value]);
    }
  });

  // The two conditions are separate: the first card has no state, while the second has one but
  // sits in a deck without the FSRS mode. Grade still being there shows that only the FSRS tiles
  // went away.
  it('a card without a state, or a deck of another mode, shows no FSRS facts', () => {
    const { container, rerender } = render(<CardFSRSPanel knol={knol()} />);
    expect(container.innerHTML).toBe('');
    rerender(<CardDetails knol={reviewed(20)} deck={{ id: 'x' }} layout="metricGrid" />);
    expect(valueOf(container, 'State')).toBeNull();
    expect(valueOf(container, 'Grade')).not.toBeNull();
  });

  it("a tile's description opens from its info button", () => {
    render(<CardDetails knol={reviewed(20)} deck={FSRS_DECK} layout="metricGrid" />);
    fireEvent.click(screen.getByRole('button', { name: 'Stability' }));
    // Title and description are separate elements, and textContent joins them without a space.
    expect(screen.getByRole('dialog').textContent).toContain('StabilityDays until 90% retention');
  });
});

describe('the info list', () => {
  it('a card without answers is graded New and draws no chart', async () => {
    render(<CardDetails knol={knol({ state: 'New' }, 0)} deck={FSRS_DECK} />);
    const info = screen.getByRole('region', { name: 'Info' });
    const total = within(info).getByText('Total Number of Reviews');
    expect(total.closest('.card-details-info__row')?.textContent).toContain('0');
    expect(info.textContent).toContain('GradeNew');
    expect(info.textContent).toContain('Created At3d ago');
    // Lets the empty load finish first; before that, a missing chart could merely mean that the
    // history was still loading.
    await act(async () => {});
    expect(screen.queryByRole('img', { name: 'Response Quality' })).toBeNull();
    expect(screen.getByRole('region', { name: 'FSRS Details' })).toBeTruthy();
    expect(screen.queryByRole('region', { name: 'Tags' })).toBeNull();
  });
});

describe('RelativeTime', () => {
  // A time five minutes ahead reads like the present, and 26 hours are rounded down to one day.
  // Numbers and Date objects are both accepted.
  it.each([
    [NOW + 5 * 60_000, 'Just now'],
    [NOW - 59_000, 'Just now'],
    [NOW - 5 * 60_000, '5m ago'],
    [new Date(NOW - 26 * HOUR), '1d ago'],
  ])('%s reads %j', (time, text) => {
    const { container } = render(<RelativeTime time={time} />);
    expect(container.textContent).toContain(text);
  });

  it('shows nothing without a time and moves on with the minute ticker until it goes', () => {
    expect(render(<RelativeTime time={null} />).container.innerHTML).toBe('');
    cleanup();
    // Now the timers are faked as well, and before rendering, so that the ticker the component
    // starts is one the test can advance.
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    const { container, unmount } = render(<RelativeTime time={NOW} />);
    expect(container.textContent).toContain('Just now');
    act(() => vi.advanceTimersByTime(60_000));
    expect(container.textContent).toContain('1m ago');
    unmount();
    // The ticker is shared, so it must not stay installed after its last reader has gone.
    expect(minuteTickerInstalled()).toBe(false);
  });

  it('keeps its own timer for another interval', () => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    const { container, unmount } = render(<RelativeTime time={NOW} updateIntervalSecs={120} />);
    act(() => vi.advanceTimersByTime(119_000));
    // Almost two minutes have passed, but the text changes only on the component's own tick, at
    // 120 seconds.
    expect(container.textContent).toContain('Just now');
    act(() => vi.advanceTimersByTime(1_000));
    expect(container.textContent).toContain('2m ago');
    unmount();
    // No timer may be left behind after unmounting.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('CardReviewHistory', () => {
  // All markers share one path, in which each begins with a move command, so counting the "M"s
  // counts the points. Without a chart the answer is 0.
  const answers = (container: HTMLElement) =>
    container.querySelector('.review-history-chart__markers')?.getAttribute('d')?.match(/M/g)
      ?.length ?? 0;

  it('draws one point per answer and adds one when an answer of the card is recorded', async () => {
    vi.mocked(loadKnolResponses).mockResolvedValue([row(NOW - 2 * HOUR), row(NOW - HOUR)]);
    const { container } = render(<CardReviewHistory knol={knol()} deck={FSRS_DECK} />);
    // An empty act gives the resolved load time to reach the state before the points are counted.
    await act(async () => {});
    expect(answers(container)).toBe(2);
    expect(screen.getByText('Reviews').closest('.history-metric-tile')?.textContent).toContain('2');
    // The load is asked for the card under a shorter form of its id than the 32 digits of CARD,
    // and the events below have to carry that same form.
    expect(loadKnolResponses).toHaveBeenCalledWith('q6urq6urq6urq6urq6urqw');

    vi.mocked(loadKnolResponses).mockResolvedValue([
      row(NOW - 2 * HOUR),
      row(NOW - HOUR),
      row(NOW),
    ]);
    // Three rows are ready by now, so a reload would show; an answer of another card must not
    // cause one.
    await act(() => eventBus.emit('responseInserted', { response: row(NOW, 0.8, 'another') }));
    expect(loadKnolResponses).toHaveBeenCalledTimes(1);
    await act(() =>
      eventBus.emit('responseInserted', { response: row(NOW, 0.8, 'q6urq6urq6urq6urq6urqw') }),
    );
    expect(answers(container)).toBe(3);
    vi.mocked(loadKnolResponses).mockResolvedValue([row(NOW)]);
    await act(() =>
      eventBus.emit('responseDeleted', { response: row(NOW, 0.8, 'q6urq6urq6urq6urq6urqw') }),
    );
    // One point, not two: the chart shows what the new load returned rather than taking the
    // deleted answer off the three it had.
    expect(answers(container)).toBe(1);
  });

  it('drops a load that ends after the card changed, and the embedded form has no tiles', async () => {
    // The promise below hands its resolver to this variable, which keeps the first card's load
    // open until the test ends it.
    let finishFirst: (rows: ResponseRow[]) => void = () => {};
    vi.mocked(loadKnolResponses)
      .mockReturnValueOnce(new Promise((resolve) => (finishFirst = resolve)))
      .mockResolvedValueOnce([row(NOW)]);
    const { container, rerender } = render(
      <CardReviewHistory knol={knol()} deck={FSRS_DECK} variant="embedded" showMetrics={false} />,
    );
    rerender(
      <CardReviewHistory
        knol={knol({ id: 'cd'.repeat(16) })}
        deck={FSRS_DECK}
        variant="embedded"
        showMetrics={false}
      />,
    );
    await act(async () => {});
    expect(answers(container)).toBe(1);
    // The late load brings two rows where the current card has one, so a stale result taken over
    // would change the count.
    await act(async () => finishFirst([row(NOW - 2 * HOUR), row(NOW - HOUR)]));
    expect(answers(container)).toBe(1);
    expect(container.querySelector('.history-metric-tile')).toBeNull();
  });
});

describe('CardTagList', () => {
  it('asks before removing a tag, and removes it only on accept', () => {
    const removeTag = vi.fn();
    render(<CardTagList tags={['verbs', 'irregular']} removeTag={removeTag} confirmRemoval />);
    fireEvent.click(screen.getByText('irregular'));
    expect(showPrompt).toHaveBeenCalledWith(
      expect.objectContaining({ promptType: 'confirm', title: 'Confirm', prompt: 'Remove tag?' }),
    );
    expect(removeTag).not.toHaveBeenCalled();
    // Stands for the user's accept. Until this call the tag must remain, as the check before it
    // makes sure.
    vi.mocked(showPrompt).mock.calls[0][0].callback?.(null);
    expect(removeTag).toHaveBeenCalledWith('irregular');
  });

  it('removes at once without confirmation, and shows an empty state without tags', () => {
    const removeTag = vi.fn();
    const { container, rerender } = render(<CardTagList tags={['verbs']} removeTag={removeTag} />);
    fireEvent.click(screen.getByText('verbs'));
    expect(removeTag).toHaveBeenCalledWith('verbs');
    expect(showPrompt).not.toHaveBeenCalled();
    // Neither tags nor a remove function are given here, and the list must still render.
    rerender(<CardTagList tags={[]} />);
    expect(container.querySelector('.empty-state')).not.toBeNull();
  });
});

describe('ReviewHistoryChart', () => {
  // The points lie a day apart, so each has its own date. The difficulties are 5, 5.333 and 5.667,
  // which the tooltip shows as "5", "5.33" and "5.67".
  const points = [0, 1, 2].map((i) => ({
    createdAt: NOW + i * 86_400_000,
    stability: i + 1,
    difficulty: 5 + i / 3,
    response: [RESPONSES.FAIL, RESPONSES.GOOD, RESPONSES.EASY][i],
    reviewNumber: i + 1,
  }));

  it('tells each point by keyboard, and nothing once left', () => {
    render(<ReviewHistoryChart points={points} />);
    const chart = screen.getByRole('img', { name: 'Response Quality' });
    // Focus alone selects the latest point, number 3.
    fireEvent.focus(chart);
    expect(screen.getByRole('tooltip').textContent).toBe('#3 Jun 3 · Easy · 3d · 5.67');
    fireEvent.keyDown(chart, { key: 'Home' });
    expect(screen.getByRole('tooltip').textContent).toBe('#1 Jun 1 · Again · 1d · 5');
    // At the first point the left arrow has nowhere to go and must stay put: if it wrapped around
    // to the last, the right arrow would not arrive at number 2.
    fireEvent.keyDown(chart, { key: 'ArrowLeft' });
    fireEvent.keyDown(chart, { key: 'ArrowRight' });
    expect(screen.getByRole('tooltip').textContent).toMatch(/^#2 Jun 2 · Good · 2d · 5.33$/);
    // The link by id lets a screen reader announce the tooltip as the chart's description.
    expect(chart.getAttribute('aria-describedby')).toBe(screen.getByRole('tooltip').id);
    fireEvent.blur(chart);
    expect(screen.queryByRole('tooltip')).toBeNull();
  });
});
