import { act, cleanup, render, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const ops = vi.hoisted(() => ({
  Create: vi.fn(),
  Update: vi.fn(),
  Delete: vi.fn(),
}));
vi.mock('../study/savedReview', async (original) => {
  const real = await original<typeof import('../study/savedReview')>();
  return { ...real, SavedReview: { ...real.SavedReview, ...ops } };
});
const prompts = vi.hoisted(() => ({ showPrompt: vi.fn() }));
vi.mock('../core/prompts', async (original) => ({ ...(await original<object>()), ...prompts }));
const report = vi.hoisted(() => vi.fn());
const handlerOptions = vi.hoisted(() => [] as unknown[]);
vi.mock('../ui/errorHandler', async (original) => ({
  ...(await original<object>()),
  useErrorHandler: (options: unknown) => {
    handlerOptions.push(options);
    return [report];
  },
}));

import type { StoreKnol } from '../library/libraryStore';
import {
  changeSavedReview,
  classicGrade,
  confirmDeleteSavedReview,
  renamedTo,
} from './SavedReviewScreen';
import { SavedReviewDueCount, useCreateSavedReview } from './SavedReviewsScreen';

const history = () => ({
  push: vi.fn(),
  replace: vi.fn(),
  goBack: vi.fn(),
  canGoBack: () => true,
  location: { pathname: '/savedReviews', search: '' },
});

beforeEach(() => {
  for (const fn of [...Object.values(ops), prompts.showPrompt, report]) fn.mockReset();
  handlerOptions.length = 0;
});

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

describe('failed changes of saved reviews', () => {
  const failure = new Error('quota');

  it('a failed create is reported as a settings change and opens nothing', async () => {
    ops.Create.mockRejectedValue(failure);
    const h = history();
    const { result } = renderHook(() => useCreateSavedReview(h));
    await act(() => result.current());
    expect(report).toHaveBeenCalledWith(failure);
    expect(handlerOptions).toContainEqual({ code: 'CHANGING_SETTINGS' });
    expect(h.push).not.toHaveBeenCalled();
  });

  it('a create opens the new saved review once its insert is applied', async () => {
    ops.Create.mockResolvedValue('s9');
    const h = history();
    const { result } = renderHook(() => useCreateSavedReview(h));
    await act(() => result.current());
    expect(ops.Create).toHaveBeenCalledWith(
      expect.objectContaining({ name: expect.stringMatching(/^Custom Review \d+$/) }),
    );
    expect(h.push).toHaveBeenCalledWith('/savedReviews/s9');
  });

  it('a failed update is reported', async () => {
    ops.Update.mockRejectedValue(failure);
    await changeSavedReview('s1', { name: 'Verbs' }, report);
    expect(ops.Update).toHaveBeenCalledWith({ id: 's1', name: 'Verbs' });
    expect(report).toHaveBeenCalledWith(failure);
  });

  it('delete asks with the upper-cased button; a failure stays on the screen', async () => {
    const h = history();
    confirmDeleteSavedReview('s1', h, report);
    const options = prompts.showPrompt.mock.calls[0][0];
    expect(options).toMatchObject({
      promptType: 'dangerousConfirm',
      dangerousConfirmOkButtonText: 'DELETE',
    });
    ops.Delete.mockRejectedValue(failure);
    options.callback(null);
    await vi.waitFor(() => expect(report).toHaveBeenCalledWith(failure));
    expect(h.replace).not.toHaveBeenCalled();

    ops.Delete.mockResolvedValue(undefined);
    options.callback(null);
    await vi.waitFor(() => expect(h.replace).toHaveBeenCalledWith('/savedReviews'));
  });
});
