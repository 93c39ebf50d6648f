/*
 * Tests the grade letters, the badges built on them and the hook that averages a deck's grades.
 * Components are rendered and checked by their text, class names or colours, and the hook runs
 * against a store filled by setLibrary.
 */
import { cleanup, render, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { rgbChannels, theme } from '../../core/theme';
import {
  DeckGrade,
  DeckStatusBadge,
  DueBadge,
  gradeLetterForPercent,
  useDeckGrades,
} from './deckGrades';
import { deck, FSRS_SETTINGS, setLibrary } from './deckList.test-support';

afterEach(cleanup);

/**
 * A card answered once, with its grade filed under layout "l"; the decks here carry the same
 * layout_id so that the grade is found.
 */
const answered = (id: string, deck_id: string, mean: number) => ({
  id,
  deck_id,
  grades: { l: { score_mean: mean, score_standard_deviation: 0, num_responses: 1 } },
});

describe('grade letters', () => {
  // The pairs sit close to the steps between letters: 0.5 is still F and 0.51 already E, 0.96 is A
  // and 0.97 AA. A percent above 1 has no letter, and NaN reads as NEW.
  it.each([
    [0.5, 'F'],
    [0.51, 'E'],
    [0.8, 'C'],
    [0.9, 'B'],
    [0.96, 'A'],
    [0.97, 'AA'],
    [0.981, 'AAA'],
    [1, 'AAA'],
    [1.2, undefined],
    [NaN, 'NEW'],
  ])('%s → %s', (percent, letter) => {
    expect(gradeLetterForPercent(percent)).toBe(letter);
  });

  it('floors the shown percent and shows no letter above 1', () => {
    // 99.9 is cut to 99, not rounded to 100, though the letter is already the highest.
    expect(render(<DeckGrade percent={0.999} />).container.textContent).toBe('99%AAA');
    cleanup();
    expect(render(<DeckGrade percent={1.2} />).container.textContent).toBe('120%');
    cleanup();
    expect(render(<DeckGrade percent={NaN} />).container.textContent).toBe('New');
    cleanup();
    // A missing percent means loading, unlike NaN, which is a known lack of a grade.
    expect(render(<DeckGrade />).container.textContent).toBe('...');
  });
});

describe('DeckStatusBadge', () => {
  // Several rows set props for more than one badge, which fixes the precedence: downloading, then
  // archived, then due count, then grade. With a NaN grade, the new count decides between a count
  // badge and a pill.
  it.each([
    [{ downloading: true, archived: true, fsrsDueCount: 3 }, '.deck-status-spinner'],
    [{ archived: true, fsrsDueCount: 3 }, '.deck-status-restore'],
    [{ fsrsDueCount: 3, gradePct: 0.5 }, '.count-badge'],
    [{ gradePct: 0.5 }, '.grade-pill'],
    [{ gradePct: NaN, gradeNewCount: 4 }, '.count-badge'],
    [{ gradePct: NaN }, '.grade-pill'],
  ])('%o shows %s', (props, selector) => {
    const { container } = render(<DeckStatusBadge type="deck" {...props} />);
    expect(container.querySelector(selector)).not.toBeNull();
  });

  it('shows nothing with the grade hidden or unknown', () => {
    expect(
      render(<DeckStatusBadge type="deck" hideGrade gradePct={0.5} />).container.innerHTML,
    ).toBe('');
    expect(render(<DeckStatusBadge type="folder" />).container.innerHTML).toBe('');
  });

  it('adds the new count under the due badge, coloured by what is due', () => {
    const { container } = render(
      <DeckStatusBadge type="deck" fsrsDueCount={0} fsrsNewCount={12} />,
    );
    // The text of the badge and the line below it run together: "0" and "Due", then "12 New". A
    // due count of zero still draws its badge.
    expect(container.textContent).toBe('0Due12 New');
    const zero = render(<DueBadge count={0} />).container.querySelector(
      '.count-badge',
    ) as HTMLElement;
    const three = render(<DueBadge count={3} />).container.querySelector(
      '.count-badge',
    ) as HTMLElement;
    // The DOM returns an inline colour in rgb() form, so the theme colour is converted before
    // comparing.
    expect(zero.style.color).toBe(`rgb(${rgbChannels(theme.colors.easy).join(', ')})`);
    expect(three.style.color).not.toBe(zero.style.color);
  });
});

describe('useDeckGrades', () => {
  it('averages the answered cards and counts the unanswered as new', () => {
    const d = deck('d', { layout_id: 'l' });
    setLibrary(
      [d],
      [answered('k1', 'd', 0.9), answered('k2', 'd', 0.7), { id: 'k3', deck_id: 'd' }],
    );
    const { result } = renderHook(() => useDeckGrades([d]));
    // The scores 0.9 and 0.7 average to 0.8; k3 has no grades and counts only as new.
    expect(result.current).toEqual({ gradePct: 0.8, newCount: 1 });
  });

  it('gives a never-answered deck NaN with its card count, and FSRS decks nothing', () => {
    const classic = deck('c', { layout_id: 'l' });
    const fsrs = deck('f', FSRS_SETTINGS);
    setLibrary(
      [classic, fsrs],
      [
        { id: 'k1', deck_id: 'c' },
        { id: 'k2', deck_id: 'c' },
      ],
    );
    expect(renderHook(() => useDeckGrades([classic])).result.current).toEqual({
      gradePct: NaN,
      newCount: 2,
    });
    // One FSRS deck in the list is enough to leave the whole result empty.
    expect(renderHook(() => useDeckGrades([classic, fsrs])).result.current).toEqual({});
  });
});
