/*
 * Checks that the steps logged through one mounted hook share a trace id, and that a second mount
 * gets a different one.
 */
import { renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useStepLogger } from './useStepLogger';

const logEvent = vi.fn();
// The mock is hoisted above the constant, so the wrapper reads logEvent only when called.
vi.mock('../library/usageEvents', () => ({ logEvent: (...args: unknown[]) => logEvent(...args) }));

describe('useStepLogger', () => {
  it('gives every step of one showing one trace id, its own over the data', () => {
    const first = renderHook(() => useStepLogger('onboarding_event'));
    // The forged step and traceID must lose, because the hook spreads the caller's data first.
    first.result.current('picked_goal', { goal: 'lang', step: 'forged', traceID: 'forged' });
    first.rerender();
    first.result.current('saving');
    const [[name, a], [, b]] = logEvent.mock.calls;
    expect(name).toBe('onboarding_event');
    expect(a).toEqual({ goal: 'lang', step: 'picked_goal', traceID: a.traceID });
    expect(a.traceID).toMatch(/^[0-9a-f]{32}$/);
    expect(b).toEqual({ step: 'saving', traceID: a.traceID });

    const second = renderHook(() => useStepLogger('onboarding_event'));
    second.result.current('showed_modal');
    expect(logEvent.mock.calls[2][1].traceID).not.toBe(a.traceID);
  });
});
