import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StoreKnol } from '../library/libraryStore';
import { classicGrade, renamedTo } from './SavedReviewScreen';
import { SavedReviewDueCount } from './SavedReviewsScreen';

afterEach(cleanup);

describe('renaming a saved review', () => {
  it.each([
    ['  Verbs  ', 'Nouns', 'Verbs'],
    ['   ', 'Nouns', undefined],
    ['', 'Nouns', undefined],
    [' Nouns ', 'Nouns', undefined],
    [null, 'Nouns', undefined],
  ])('%j over %j stores %j', (answer, current, expected) => {
    expect(renamedTo(answer, current)).toBe(expected);
  });
});

describe('the grade of a classic saved review', () => {
  it('is nothing without cards, and a failed computation is logged and gives nothing', () => {
    expect(classicGrade([])).toBeUndefined();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const broken = [
      {
        id: 'k',
        get grades() {
          throw new Error('unreadable');
        },
      },
    ] as unknown as StoreKnol[];
    expect(classicGrade(broken)).toBeUndefined();
    expect(error).toHaveBeenCalledWith('Saved review grade calculation failed:', expect.any(Error));
    error.mockRestore();
  });
});

describe("a saved review row's due count", () => {
  it('shows nothing, a check at 0, or the number over "Due"', () => {
    expect(render(<SavedReviewDueCount count={undefined} />).container.innerHTML).toBe('');
    cleanup();
    const none = render(<SavedReviewDueCount count={0} />);
    expect(none.container.querySelector('.saved-review-due-none')).not.toBeNull();
    cleanup();
    const some = render(<SavedReviewDueCount count={1234} />);
    expect(some.container.textContent).toBe('1,234Due');
  });
});
