/*
 * Renders the chips with different filters and compares the texts of the ion-chip elements in
 * document order, so a case covers both which chips appear and how they follow each other.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { UNTAGGED_TAG } from '../../library/database';
import { DueDateFilterChip, ReviewFilterChips } from './filterChips';

afterEach(cleanup);

const chipTexts = (container: HTMLElement) =>
  [...container.querySelectorAll('ion-chip')].map((chip) => chip.textContent);

describe('ReviewFilterChips', () => {
  it.each<[string, Parameters<typeof ReviewFilterChips>[0], string[]]>([
    [
      'grades as given, tags in natural order, then due buckets',
      { grades: ['F', 'A'], tags: ['b10', 'b2'], dueDates: ['now'] },
      ['F', 'A', 'b2', 'b10', 'Now'],
    ],
    [
      'the untagged pseudo-tag by its name, an unknown bucket not at all',
      { tags: [UNTAGGED_TAG, 'x'], dueDates: ['someday', 'within1wk'] },
      ['Untagged', 'x', '<1wk'],
    ],
  ])('shows %s', (_, props, expected) => {
    // In the second case "someday" is no known bucket, so three chips come from four values.
    const { container } = render(<ReviewFilterChips {...props} />);
    expect(chipTexts(container)).toEqual(expected);
  });

  it('shows nothing without a filter, and no chip takes a press', () => {
    // Empty markup means that the strip itself is left out, not only its chips.
    expect(render(<ReviewFilterChips />).container.innerHTML).toBe('');
    const { container } = render(<DueDateFilterChip dueDate="now" />);
    expect(container.querySelector<HTMLElement>('ion-chip')!.style.pointerEvents).toBe('none');
  });
});
