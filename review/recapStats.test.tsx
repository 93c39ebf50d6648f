/*
 * Checks the recap's figures first as plain functions and then as rendered rows. Entries are built
 * by small helpers and passed either straight to the calculations or to the components as props,
 * and rendered rows are found again by their data-row attribute. The FSRS and classic decks differ
 * only in their configuration, which decides the rows a deck panel shows. Rendered output is
 * removed after each test, so that queries see one recap at a time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { theme } from '../core/theme';
import type { DeckRecord } from '../library/appliers/common';
import {
  crossedStudyGoal,
  DeckRecapStats,
  deckFigures,
  GradeChangeText,
  recapPanelLayout,
  sessionTotals,
  SessionRecapStats,
  type RecapEntry,
} from './recapStats';

afterEach(cleanup);

/**
 * Builds only the fields the statistics read, hence the cast. The random id keeps entries apart,
 * and the knol argument is spread last so that a test can set its own id and card state.
 */
const entry = (response: string, durationMs = 3000, knol: Record<string, unknown> = {}) =>
  ({
    knol: { id: `k${Math.random()}`, deck_id: 'd1', ...knol },
    response,
    durationMs,
    layoutID: 'l',
  }) as unknown as RecapEntry;
/**
 * Returns a copy, so the entry passed in stays as it was.
 */
const undone = (e: RecapEntry): RecapEntry => ({ ...e, undone: true });

// FSRS only through its configuration: the recap still takes it as FSRS.
const fsrsDeck = {
  id: 'd1',
  name: 'Verbs',
  config: { settings: { reviewMode: { name: 'fsrs' } } },
} as unknown as DeckRecord;
const classicDeck = { id: 'd1', name: 'Verbs', config: {} } as unknown as DeckRecord;

describe('sessionTotals', () => {
  it('leaves undone answers out of the count, the time and the histogram', () => {
    const entries = [entry('good', 2000), entry('good', 3000), undone(entry('fail', 9000))];
    expect(sessionTotals(entries)).toEqual({
      totalReviews: 2,
      totalMillis: 5000,
      responseCounts: { good: 2 },
    });
  });
});

describe('crossedStudyGoal', () => {
  // Four answers with 12 reviews today mean 8 before the session, below the goal of 10. With two
  // undone, 10 today less 2 is again 8. In the third case 13 less 3 is 10, so the goal had been
  // reached before the session.
  const four = [entry('good'), entry('good'), entry('good'), entry('good')];
  it.each<[string, RecapEntry[], number, number | undefined, boolean]>([
    ['8 before, 4 answers: crossed', four, 10, 12, true],
    [
      '2 of the 4 undone, 10 today: still crossed',
      [...four.slice(0, 2), ...four.slice(2).map(undone)],
      10,
      10,
      true,
    ],
    ['10 before and 3 more: not crossed', four.slice(0, 3), 10, 13, false],
    ['no goal never crosses', four, 0, 12, false],
    ['no reviews today', four, 10, 0, false],
    ['unknown count', four, 10, undefined, false],
  ])('%s', (_name, entries, goal, today, expected) => {
    expect(crossedStudyGoal(entries, goal, today)).toBe(expected);
  });
});

describe('GradeChangeText', () => {
  // A delta is a fraction: 0.0234 becomes 2.34 percent and is shown with one decimal as 2.3%. Zero
  // has no arrow, and null means the figure is not known yet.
  it.each<[number | null, string, string]>([
    [-0.05, '▼ 5%', theme.colors.fail],
    [0.0234, '▲ 2.3%', theme.colors.easy],
    [0, '0%', ''],
    [null, '...', ''],
  ])('%s shows %s', (delta, text, color) => {
    const { container } = render(<GradeChangeText delta={delta} />);
    const span = container.querySelector<HTMLElement>('.grade-change-text')!;
    expect(span.textContent).toBe(text);
    // This only checks whether a colour is set at all, because the DOM may write a colour
    // differently from the theme.
    if (color) expect(span.style.color).not.toBe('');
    else expect(span.style.color).toBe('');
  });
  it('shows the fail colour for a drop', () => {
    const { container } = render(<GradeChangeText delta={-0.05} />);
    // Setting the theme colour on a probe element puts it through the same DOM conversion, so the
    // two strings can be compared.
    const probe = document.createElement('span');
    probe.style.color = theme.colors.fail;
    expect(container.querySelector<HTMLElement>('.grade-change-text')!.style.color).toBe(
      probe.style.color,
    );
  });
});

describe('FSRS deck figures', () => {
  it('read stability from the current cards, not the copies taken before the answers', () => {
    // These copies date from before the answers and have stability 0; an average taken from them
    // would be 0.
    const answered = [
      entry('good', 3000, { id: 'a', stability: 0, state: 'New' }),
      entry('easy', 3000, { id: 'b', stability: 0, state: 'New' }),
      entry('fail', 3000, { id: 'c', stability: 0, state: 'New' }),
    ];
    const now = new Map<string, unknown>([
      ['a', { id: 'a', stability: 10, state: 'Review', due: 1 }],
      ['b', { id: 'b', stability: 40, state: 'Review', due: 1 }],
      ['c', { id: 'c', stability: 1, state: 'Learning', due: 1 }],
    ]);
    // The average is (10 + 40 + 1) / 3 = 17. Only the card at 40 days is above the limit of 30,
    // and two passes out of three answers round to 67.
    expect(deckFigures(answered, now)).toEqual({
      avgStability: 17,
      cardsMastered: 1,
      sessionSuccessRate: 67,
    });
  });

  it('an FSRS session whose cards all have stability 0 shows 0 days; undone answers stay in', () => {
    const answered = [entry('good'), undone(entry('fail'))];
    // The empty map finds no current card, so the figures fall back to the copies held by the
    // entries.
    const { container } = render(
      <DeckRecapStats
        gradeChangeToday={null}
        numAverageReviewsPerDay={4}
        deck={fsrsDeck}
        knols={new Map()}
        responses={answered}
      />,
    );
    // textContent joins label and value without a space between them.
    expect(container.querySelector('[data-row="averageStability"]')!.textContent).toBe(
      'Memory Duration0 days',
    );
    // One good answer out of two entries gives 50%; leaving out the undone fail would give 100%.
    expect(container.querySelector('[data-row="retentionRate"]')!.textContent).toContain('50%');
    // No card is mastered, and a count of 0 leaves its row out.
    expect(container.querySelector('[data-row="cardsMasteredToday"]')).toBeNull();
    expect(container.querySelector('[data-row="changeToday"]')).toBeNull();
  });

  it('a classic deck shows the grade change instead', () => {
    const { container } = render(
      <DeckRecapStats
        gradeChangeToday={-0.05}
        numAverageReviewsPerDay={4}
        deck={classicDeck}
        knols={new Map()}
        responses={[entry('good')]}
      />,
    );
    expect(container.querySelector('[data-row="changeToday"]')!.textContent).toContain('▼ 5%');
    expect(container.querySelector('[data-row="averageStability"]')).toBeNull();
  });
});

describe('SessionRecapStats', () => {
  // Covers all eight combinations of the three flags. The last two columns are the left and right
  // panels in the order they are drawn.
  it.each<[boolean, boolean, boolean, string[], string[]]>([
    [false, true, true, ['session'], []],
    [false, true, false, ['session', 'dailyProgress', 'answers'], []],
    [false, false, true, ['cardsDue', 'deck', 'dailyProgress', 'session'], []],
    [false, false, false, ['deck', 'dailyProgress', 'session', 'answers'], []],
    [true, true, true, ['session', 'dailyProgress'], []],
    [true, true, false, ['session', 'dailyProgress'], ['answers']],
    [true, false, true, ['cardsDue', 'deck', 'dailyProgress'], ['session']],
    [true, false, false, ['deck', 'dailyProgress'], ['session', 'answers']],
  ])('split %s, omni %s, FSRS %s', (split, omni, fsrs, left, right) => {
    expect(recapPanelLayout(split, omni, fsrs)).toEqual({ left, right });
  });

  it('draws the session totals, the goal and the cards still due', () => {
    const entries = [entry('good'), entry('good'), entry('fail')];
    // One new card and one that fell due a second ago, so each lands in a different row.
    const knols = new Map<string, unknown>([
      ['n', { id: 'n', state: 'New' }],
      ['due', { id: 'due', state: 'Review', stability: 2, due: Date.now() - 1000 }],
    ]);
    const { container } = render(
      <SessionRecapStats
        {...sessionTotals(entries)}
        numReviewsToday={7}
        studyGoal={10}
        gradeChangeToday={null}
        numAverageReviewsPerDay={3}
        splitView={false}
        isOmniReview={false}
        deck={fsrsDeck}
        knols={knols}
        responses={entries}
        isFSRS
      />,
    );
    const text = (row: string) => container.querySelector(`[data-row="${row}"]`)?.textContent;
    // Three answers of 3000 ms each give 9s in total and 3s per card.
    expect(text('total')).toBe('Total Number of Reviews3');
    expect(text('totalTime')).toBe('Total Review Time9s');
    expect(text('averageTimePerCard')).toBe('Average Time per Card3s');
    expect(text('cardsStudiedToday')).toBe('Cards Studied Today7/10');
    expect(text('stillDueNow')).toBe('Still Due Now1');
    expect(text('newCardsToReview')).toBe('New cards to review1');
    // A row that was not drawn gives undefined, so this shows that a count of 0 leaves its row
    // out. The overdue card is counted under due now and not a second time here.
    expect(text('stillDueToday')).toBeUndefined();
    expect(container.querySelector('[data-panel="answers"]')).toBeNull();
  });
});
