/*
 * Checks the ids of the audio a side should hold as a table, then the hook itself under fake
 * timers. The hook begins in a zero-delay timeout and waits for audio until a deadline, so the
 * cases move the clock by hand and watch the completion callback. The container stays an empty div
 * throughout, so no audio element is ever found in it.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  expectedSideAudioBlobIDs,
  useAudioOrchestration,
  type AudioOrchestrationInputs,
} from './useAudioOrchestration';

describe('expectedSideAudioBlobIDs', () => {
  it.each<[string[][] | undefined, number, string, string[]]>([
    [[['a'], ['a', 'b']], 0, 'normal', ['a']],
    [[['a'], ['a', 'b']], 1, 'normal', ['a', 'b']],
    [[['a']], 1, 'normal', []],
    [undefined, 0, 'normal', []],
    [[['a'], ['b']], 0, 'reversed', ['b']],
    [[['a'], ['a', 'b']], 0, 'reversed', ['b']],
    [[['a'], ['b', 'a']], 1, 'reversed', ['a', 'b']],
  ])('%j side %i %s expects %j', (ids, side, orientation, expected) => {
    expect(expectedSideAudioBlobIDs(ids, side, orientation)).toEqual(expected);
  });
});

describe('useAudioOrchestration', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Unmounting first lets the hook's cleanup clear its timeouts while the fake timers that made
    // them are still in place.
    cleanup();
    vi.useRealTimers();
  });

  function run(inputs: Partial<AudioOrchestrationInputs>) {
    const onOrchestrationComplete = vi.fn();
    const all: AudioOrchestrationInputs = {
      paused: false,
      autoplay: true,
      side: 0,
      orientation: 'normal',
      sideBlobIDs: [[], []],
      blobMap: new Map(),
      container: document.createElement('div'),
      onOrchestrationComplete,
      ...inputs,
    };
    const hook = renderHook((props: AudioOrchestrationInputs) => useAudioOrchestration(props), {
      initialProps: all,
    });
    return {
      onOrchestrationComplete,
      // The changes are laid over the first inputs, not over those of the last rerender; what is
      // not named keeps its identity.
      rerender: (more: Partial<AudioOrchestrationInputs>) => hook.rerender({ ...all, ...more }),
    };
  }

  it('a side without audio is complete at once, again on every rebuild', () => {
    // The blob map gives the only id an image type, so the side has no audio to wait for.
    const { onOrchestrationComplete, rerender } = run({
      sideBlobIDs: [['img'], []],
      blobMap: new Map([['img', { type: 'image/png' }]]),
    });
    act(() => void vi.advanceTimersByTime(0));
    expect(onOrchestrationComplete).toHaveBeenCalledWith(0);
    rerender({ side: 1 });
    act(() => void vi.advanceTimersByTime(0));
    expect(onOrchestrationComplete.mock.calls).toEqual([[0], [1]]);
  });

  it('with autoplay off nothing waits for audio: the side is complete at once', () => {
    const { onOrchestrationComplete } = run({ autoplay: false, sideBlobIDs: [['a'], []] });
    // The clock has not moved: with autoplay off the effect reports directly, without its
    // zero-delay timeout.
    expect(onOrchestrationComplete).toHaveBeenCalledWith(0);
  });

  it('paused, nothing is complete', () => {
    const { onOrchestrationComplete } = run({ paused: true, autoplay: false });
    act(() => void vi.advanceTimersByTime(10_000));
    expect(onOrchestrationComplete).not.toHaveBeenCalled();
  });

  it('expected audio that never renders plays nothing and is complete at the deadline', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { onOrchestrationComplete } = run({ sideBlobIDs: [['a'], []] });
    // 3900 ms is still short of the deadline and 4100 ms is past it.
    act(() => void vi.advanceTimersByTime(3900));
    expect(onOrchestrationComplete).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(200));
    expect(onOrchestrationComplete).toHaveBeenCalledWith(0);
    expect(warn).toHaveBeenCalledWith(
      '[audioOrchestrator] Deadline reached with 0/1 expected audio elements ready; playing what loaded.',
    );
    warn.mockRestore();
  });
});
