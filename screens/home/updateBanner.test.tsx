/*
 * Checks when the update banner shows, with which tone and text, and how following it silences it.
 * Each test puts a release record into the shared flag cache, announces it on the event bus and
 * reads the hook's result. The cache and local storage outlive a test, so both are reset around
 * each one.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eventBus } from '../../core/eventBus';
import { flagCache, type ReleaseRecord } from '../../core/flagCache';
import { useUpdateBanner } from './updateBanner';

/**
 * The event carries no data, so the record must be in the cache before it is emitted. Running
 * inside act lets a mounted hook draw again before the next expectation.
 */
function publish(release: ReleaseRecord) {
  flagCache.flagCache = { userCreatedAt: '2026-01-01', flags: {}, release };
  return act(() => eventBus.emit('flagCacheUpdated'));
}

const release = (latest_severity: unknown, latest_version = '9.9.9'): ReleaseRecord => ({
  latest_version,
  latest_severity,
  is_outdated: true,
  should_banner: true,
});

beforeEach(() => localStorage.clear());
afterEach(() => {
  cleanup();
  flagCache.flagCache = undefined;
});

describe('useUpdateBanner', () => {
  // Case does not matter: "critical" and "Critical" give the same result. Hidden severities still
  // carry a tone and a message.
  it.each([
    ['HIGH', true, 'warning', 'Update available.'],
    ['critical', true, 'danger', 'Important update available.'],
    ['Critical', true, 'danger', 'Important update available.'],
    ['low', false, 'warning', 'Update available.'],
    ['medium', false, 'warning', 'Update available.'],
    [undefined, false, 'warning', 'Update available.'],
  ])('severity %j shows %j', async (severity, show, tone, message) => {
    await publish(release(severity));
    const { result } = renderHook(useUpdateBanner);
    expect(result.current).toMatchObject({ show, tone, message });
  });

  it('shows nothing for a current client or one the server keeps quiet about', async () => {
    await publish({ ...release('critical'), is_outdated: false });
    const { result } = renderHook(useUpdateBanner);
    expect(result.current.show).toBe(false);
    await publish({ ...release('critical'), should_banner: false });
    expect(result.current.show).toBe(false);
  });

  it('hides once followed, and shows again for a newer version', async () => {
    await publish(release('high'));
    const { result } = renderHook(useUpdateBanner);
    expect(result.current.show).toBe(true);
    act(() => result.current.onClick());
    expect(result.current.show).toBe(false);
    expect(localStorage.getItem('Mosvane.updates.lastSeenVersion.web.banner')).toBe('9.9.9');
    // The click stored 9.9.9, which hides that release alone. Compared as plain text, 9.9.10 would
    // sort before 9.9.9.
    await publish(release('high', '9.9.10'));
    expect(result.current.show).toBe(true);
  });
});
