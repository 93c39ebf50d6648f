/*
 * Checks the two confirmation hooks without drawing an alert. The prompts module is replaced by
 * one whose present function records its options in an array, and the tests read the buttons from
 * there and run their handlers by hand, as a tap would.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderHook } from '@testing-library/react';
import { useConfirmAlert, useConfirmDiscard } from './confirm';

/**
 * vi.mock is hoisted above the imports, so what its factory uses has to be created in vi.hoisted
 * to exist by then.
 */
const { presented, present } = vi.hoisted(() => {
  const presented: Record<string, any>[] = [];
  // Stable, as the framework's own present is.
  const present = async (options: Record<string, any>) => void presented.push(options);
  return { presented, present };
});

// The outer array is new on each call but holds the same present, which is all the hook puts in
// its dependencies.
vi.mock('../../core/prompts', () => ({ useAlert: () => [present] }));

afterEach(() => {
  // Emptied in place, because present keeps pushing to this same array; each test then finds its
  // own alert at index 0.
  presented.length = 0;
});

type Button = { text: string; role?: string; cssClass?: string; handler?: () => void };

describe('useConfirmAlert', () => {
  // The first row gives no texts and gets the localized No and Yes with no role on the confirm
  // button; the second overrides both labels and is destructive.
  it.each([
    [false, {}, ['No', 'Yes'], undefined],
    [true, { cancelText: 'Keep', confirmText: 'Drop' }, ['Keep', 'Drop'], 'destructive'],
  ])('destructive %s with %j reads %j', (destructive, texts, labels, role) => {
    const onConfirm = vi.fn();
    const { result } = renderHook(() => useConfirmAlert('Head', 'Body', destructive, texts));
    result.current(onConfirm);
    const [alert] = presented;
    const buttons = alert.buttons as Button[];
    expect(alert).toMatchObject({ header: 'Head', message: 'Body' });
    expect(buttons.map((b) => b.text)).toEqual(labels);
    expect(buttons[0].role).toBe('cancel');
    expect(buttons[1].role).toBe(role);
    expect(buttons[1].cssClass).toBe(destructive ? 'dangerous-confirm' : undefined);
    buttons[1].handler?.();
    expect(onConfirm).toHaveBeenCalledOnce();
  });

  it('keeps its identity while its inputs stay', () => {
    const { result, rerender } = renderHook(() => useConfirmAlert('Head', 'Body', false));
    const first = result.current;
    // The hook's default texts object is new on each render, yet the callback survives because its
    // dependencies are the two strings, not the object.
    rerender();
    expect(result.current).toBe(first);
  });
});

describe('useConfirmDiscard', () => {
  it('asks before discarding, and only its Yes dismisses', () => {
    const dismiss = vi.fn();
    const { result } = renderHook(() => useConfirmDiscard(dismiss));
    result.current();
    const [alert] = presented;
    expect(alert).toMatchObject({ header: 'Attention', message: 'Discard changes?' });
    const [no, yes] = alert.buttons as Button[];
    expect(no).toMatchObject({ text: 'No', role: 'cancel' });
    // With no handler, the No button can only close the alert, so dismiss is reachable through Yes
    // alone.
    expect(no.handler).toBeUndefined();
    expect(dismiss).not.toHaveBeenCalled();
    yes.handler?.();
    expect(dismiss).toHaveBeenCalledOnce();
  });
});
