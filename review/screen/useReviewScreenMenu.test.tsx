/*
 * Checks useReviewScreenMenu on its own, with the modal and error hooks replaced by stubs. The
 * tests read the open and close callbacks from the props of the returned button element, which
 * itself is not rendered, and call them inside act. What the menu asks of the session is seen
 * through the setPaused spy, and the drawing state through the hook's result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, renderHook } from '@testing-library/react';
import type { ReactElement } from 'react';

vi.mock('../../core/widgets/useModal', () => ({
  useModal: () => [vi.fn(async () => {}), vi.fn()],
}));
vi.mock('../../editing/cards/cardEditorModal', () => ({
  useCardEditorModal: () => [vi.fn(async () => {}), vi.fn()],
}));
vi.mock('../../ui/errorHandler', () => ({ useErrorHandler: () => [vi.fn()] }));

import type { ActiveCardPresentation } from '../useReviewSession';
import { useReviewScreenMenu, type ReviewScreenMenuInputs } from './useReviewScreenMenu';

afterEach(cleanup);

function setup(paused: boolean) {
  const setPaused = vi.fn();
  const inputs: ReviewScreenMenuInputs = {
    content: {
      knol: { id: 'k1', deck_id: 'd1', tags: [] },
      deck: { id: 'd1', status: 1 },
      settingsTarget: { kind: 'deck' },
    } as unknown as ActiveCardPresentation,
    cardIndex: 1,
    paused,
    setPaused,
    skipToRecap: vi.fn(),
    undoLastResponse: vi.fn(),
    canUndoLastResponse: false,
    reloadPresentationData: vi.fn(),
    showTags: false,
    toggleShowTags: vi.fn(),
    hidden: false,
  };
  // The same inputs serve each render, so paused keeps its starting value even after setPaused is
  // called.
  const { result } = renderHook(() => useReviewScreenMenu(inputs));
  // A function rather than a value, so that each call takes the props from the latest render.
  const menu = () =>
    (result.current.menuButton as ReactElement<{ onOpen: () => void; onClose: () => void }>).props;
  return { result, menu, setPaused };
}

describe('the pause of the review menu', () => {
  it('pauses a running session while open and resumes it on closing', () => {
    const { menu, setPaused } = setup(false);
    act(() => menu().onOpen());
    expect(setPaused).toHaveBeenLastCalledWith(true);
    act(() => menu().onClose());
    expect(setPaused).toHaveBeenLastCalledWith(false);
  });

  it('leaves a session paused from the footer paused after it closes', () => {
    const { menu, setPaused } = setup(true);
    // With paused true, onOpen returns before it claims the pause, so onClose finds nothing to
    // take back.
    act(() => menu().onOpen());
    act(() => menu().onClose());
    expect(setPaused).not.toHaveBeenCalled();
  });

  it('turns drawing on from its command bar entry', () => {
    const { result } = setup(false);
    const draw = result.current.commandBarActions!.find((a) => a.id === 'draw-on-card')!;
    act(() => void draw.onSelect());
    expect(result.current.inkMode).toBe(true);
  });
});
