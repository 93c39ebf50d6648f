/*
 * Mounts two setting hooks, writes both settings and checks that the mounted hooks take the new
 * values without being rendered again by the test.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { writeLocalSetting } from '../library/settings';
import { useSetting, useTapControlsOpacity } from './settingHooks';

describe('hooks', () => {
  afterEach(() => localStorage.clear());

  it('re-read their setting when it is announced', async () => {
    const flag = renderHook(() => useSetting('showTags'));
    const opacity = renderHook(() => useTapControlsOpacity());
    expect(flag.result.current).toBe(true);
    // Lets the state updates set off by both writes settle before the results are read.
    await act(async () => {
      writeLocalSetting('showTags', false);
      writeLocalSetting('tapReviewControlsOpacity', 0.4);
    });
    expect(flag.result.current).toBe(false);
    expect(opacity.result.current).toBe(0.4);
  });
});
