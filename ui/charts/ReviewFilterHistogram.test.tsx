/*
 * Renders the histogram in its grade form and its FSRS form and checks both what is drawn and what
 * a tap does. The deck and error handler modules stay real except for setSetting and
 * useErrorHandler, whose mocks are shared by the tests and cleared before each one. Cards come
 * from view, and bars reads the rendered table back into labels and counts and taps a bar by its
 * label. A tap is then judged by the arguments that reached setSetting, the caller's callback or
 * the error reporter.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock factories run before the imports below, so the mocks they use must be hoisted too; a
 * plain const would not be initialised yet. It resolves because the toggle awaits the write.
 */
const deckOps = vi.hoisted(() => ({ setSetting: vi.fn(() => Promise.resolve()) }));
vi.mock('../../library/deck', async (original) => ({
  ...(await original<object>()),
  setSetting: deckOps.setSetting,
}));
const report = vi.hoisted(() => vi.fn());
vi.mock('../errorHandler', async (original) => ({
  ...(await original<object>()),
  // A one-element array, because the component takes the reporter by destructuring the first
  // element.
  useErrorHandler: () => [report],
}));

import { IGNORE_TAG, type DeckRecord } from '../../library/appliers/common';
import type { StoreKnol } from '../../library/libraryStore';
import { FSRSDueHistogram, ReviewFilterHistogram } from './ReviewFilterHistogram';

const classicDeck = { id: 'd1', name: 'Classic' } as DeckRecord;
const fsrsDeck = {
  id: 'd2',
  name: 'Modern',
  user_config: { settings: { reviewMode: { name: 'fsrs' } } },
} as unknown as DeckRecord;

const view = (...cards: Partial<StoreKnol>[]) => {
  // The card is spread last, so a test may override the generated id and deck_id.
  const list = cards.map((card, i) => ({ id: `k${i}`, deck_id: 'd', ...card }) as StoreKnol);
  // The same array is handed out on each call, so one view can serve as both knols and
  // filteredKnols.
  return { values: () => list };
};

function bars(container: HTMLElement) {
  const [barRow, labelRow] = container.querySelectorAll('.bar-histogram tr');
  // A bar with count zero draws no number, so its text is empty and has to become '0' through ||,
  // which ?? would not do. The shadow's hidden number sits in a sibling element and is not read
  // here.
  const counts = [...barRow.querySelectorAll('td')].map(
    (td) => td.querySelector('.bar-histogram-bar')?.textContent || '0',
  );
  const labels = [...labelRow.querySelectorAll('td')];
  return {
    labels: labels.map((td) => td.textContent),
    counts,
    // Clicks the label cell, which carries the same onClick as the cell of its bar. The text must
    // match exactly.
    tap: (label: string) => fireEvent.click(labels.find((td) => td.textContent === label)!),
  };
}

beforeEach(() => {
  // mockClear forgets the calls but keeps the implementation, so setSetting still returns a
  // promise.
  deckOps.setSetting.mockClear();
  report.mockClear();
});
afterEach(cleanup);

describe('the grade form', () => {
  it('shows seven bars, and an ignored card adds the ignored bar in front', () => {
    const cards = view({}, {});
    const plain = render(<ReviewFilterHistogram deck={classicDeck} knols={cards} />);
    expect(bars(plain.container).labels).toEqual(['New', 'F', 'E', 'D', 'C', 'B', 'A']);
    cleanup();
    // The extra bar comes from numIgnored being above zero, not from the tag on the card. The
    // starred bar stays out because numMarked defaults to 0.
    const ignored = render(
      <ReviewFilterHistogram
        deck={classicDeck}
        knols={view({ tags: [IGNORE_TAG] }, {})}
        numIgnored={1}
      />,
    );
    expect(bars(ignored.container).labels).toEqual([
      'Ignored Cards',
      'New',
      'F',
      'E',
      'D',
      'C',
      'B',
      'A',
    ]);
  });

  it('on a deck, a tap removes a chosen class keeping the order, and appends it again', () => {
    const deck = {
      ...classicDeck,
      user_config: { settings: { reviewGrades: ['F', 'NEW', 'A'] } },
    } as unknown as DeckRecord;
    // Without selectedGrades the selection is read from the deck's own settings, here F, NEW, A.
    const first = render(<ReviewFilterHistogram deck={deck} knols={view({})} />);
    bars(first.container).tap('New');
    // Can be checked right after the click, since the async toggle runs synchronously up to its
    // first await.
    expect(deckOps.setSetting).toHaveBeenLastCalledWith(deck, 'reviewGrades', ['F', 'A']);
    cleanup();
    // The mocked write leaves the deck unchanged, so the selection after the first tap is passed
    // in by hand.
    render(<ReviewFilterHistogram deck={deck} knols={view({})} selectedGrades={['F', 'A']} />);
    bars(document.body).tap('New');
    expect(deckOps.setSetting).toHaveBeenLastCalledWith(deck, 'reviewGrades', ['F', 'A', 'NEW']);
  });

  it("a caller's own toggle is the only effect of a tap, and its failure is reported", async () => {
    const failure = new Error('no write');
    const onToggleGrade = vi.fn(() => Promise.reject(failure));
    const { container } = render(
      <ReviewFilterHistogram
        deck={classicDeck}
        knols={view({})}
        selectedGrades={[]}
        onToggleGrade={onToggleGrade}
      />,
    );
    bars(container).tap('C');
    expect(onToggleGrade).toHaveBeenCalledWith('C');
    // The rejection reaches the reporter only in a later microtask, hence the wait.
    await vi.waitFor(() => expect(report).toHaveBeenCalledWith(failure));
    expect(deckOps.setSetting).not.toHaveBeenCalled();
  });
});

describe('the FSRS form', () => {
  // 20:00 local time: 02:00 tomorrow lies within a day but in tomorrow's bar.
  const now = new Date(2027, 0, 1, 20, 0).getTime();
  const hours = (n: number) => now + n * 3_600_000;
  const reviewed = {
    state: 'Review' as const,
    stability: 3,
    difficulty: 5,
    lastReview: hours(-48),
  };

  beforeEach(() => {
    // Only Date is faked; timers stay real, so anything waiting on them still runs.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
  });
  afterEach(() => vi.useRealTimers());

  it('counts every card in exactly one of the six buckets: <24hr never takes a card of Tmrw', () => {
    const cards = view(
      { state: 'New' },
      { ...reviewed, due: hours(-1) },
      { ...reviewed, due: hours(2) },
      { ...reviewed, due: hours(6) },
      { ...reviewed, due: hours(7) },
      { ...reviewed, due: hours(72) },
      { ...reviewed, due: hours(24 * 30) },
    );
    // The visible numbers come from filteredKnols; knols only feeds the shadow bars.
    const { container } = render(
      <FSRSDueHistogram deck={fsrsDeck} knols={cards} filteredKnols={cards} />,
    );
    const shown = bars(container);
    expect(shown.labels).toEqual(['New', 'Now', '<24hr', 'Tmrw', '<1wk', 'Future']);
    // 22:00 today falls in <24hr, while 02:00 and 03:00 tomorrow both fall in Tmrw, giving it 2.
    // The counts add up to the seven cards.
    expect(shown.counts).toEqual(['1', '1', '1', '2', '1', '1']);
  });

  it('toggles the bucket name on the deck', () => {
    const { container } = render(
      <FSRSDueHistogram deck={fsrsDeck} knols={view({})} selectedDueDates={['now']} />,
    );
    // The label is what the user sees, but the bucket name 'tomorrow' is what gets stored.
    bars(container).tap('Tmrw');
    expect(deckOps.setSetting).toHaveBeenCalledWith(fsrsDeck, 'fsrsDueDateFilter', [
      'now',
      'tomorrow',
    ]);
  });

  it('follows a forced isFSRS either way, and draws nothing for a scope that is not FSRS', () => {
    const forcedOn = render(<ReviewFilterHistogram deck={classicDeck} isFSRS knols={view({})} />);
    expect(bars(forcedOn.container).labels).toContain('<24hr');
    cleanup();
    const forcedOff = render(
      <ReviewFilterHistogram deck={fsrsDeck} isFSRS={false} knols={view({})} />,
    );
    expect(bars(forcedOff.container).labels).toContain('F');
    cleanup();
    // Rendered directly and without isFSRS, the component decides from the deck and returns null.
    const none = render(<FSRSDueHistogram deck={classicDeck} knols={view({})} />);
    expect(none.container.innerHTML).toBe('');
  });
});
