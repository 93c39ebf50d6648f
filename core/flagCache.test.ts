/*
 * Runs the flag cache against a mocked fetch and the environment's localStorage, following an
 * account answer into the record, the stored text and the readers told over the event bus. Many
 * cases build their own FlagCache, which reads storage once on construction, so a record must be
 * stored before the instance is made. The hook cases work on the shared flagCache that the hooks
 * read; it outlives a test, so they set its record by hand first. Being signed in means a token
 * set on device.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { appConfig } from './config';
import { device } from './device';
import { eventBus } from './eventBus';
import {
  clientPlatform,
  FlagCache,
  isFlagOn,
  useFlag,
  useRelease,
  type FlagRecord,
} from './flagCache';
import { FLAG_CACHE_KEY, USER_NAME_KEY } from './storageKeys';

const fetchMock = vi.fn();

/**
 * A Response body can be read only once, and mockResolvedValue hands out the same object on every
 * call, so one answer serves one request.
 */
function jsonAnswer(body: unknown, status = 200) {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
}

/**
 * In the record created_at becomes userCreatedAt, while name is stored under its own key.
 */
const ACCOUNT = {
  created_at: '2026-05-01T10:00:00.000Z',
  flags: { onboarding: true, feedback_desired: 'yes', features: { ai_card_create: {} } },
  release: { latest_version: '13.3.2', is_outdated: false },
  name: 'Ada',
};

function storeRecord(record: Partial<FlagRecord>) {
  localStorage.setItem(FLAG_CACHE_KEY, JSON.stringify(record));
}

/** Lets the request and the steps after it run. */
async function settle() {
  // The promise of an update started by a read is discarded, so there is nothing to await; ten
  // timer turns let its chain of steps finish.
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
}

beforeEach(() => {
  localStorage.clear();
  device.logout();
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('reading flags', () => {
  it('answers error while signed out and sends nothing', async () => {
    const cache = new FlagCache();
    // Without a token updateFlagCache returns before it sets fetching, so the read falls through
    // to the error result.
    expect(cache.getFlagAndContext('onboarding')).toEqual({
      flag: undefined,
      context: undefined,
      error: true,
      fetching: false,
    });
    // Gives a request started by mistake time to reach fetch before the check that none was sent.
    await settle();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('answers from the stored record after a reload, without a request', () => {
    // With a token a missing record would start a request, so the check for none shows that the
    // stored record was used.
    device.setToken('tok');
    storeRecord({ userCreatedAt: ACCOUNT.created_at, flags: ACCOUNT.flags });
    const cache = new FlagCache();
    const onboarding = cache.getFlagAndContext('onboarding');
    expect(onboarding).toEqual({
      flag: true,
      context: { userCreatedAt: ACCOUNT.created_at },
      error: false,
      fetching: false,
    });
    expect(isFlagOn(onboarding)).toBe(true);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('keeps a flag that is not exactly true off although it is present', () => {
    storeRecord({ userCreatedAt: ACCOUNT.created_at, flags: ACCOUNT.flags });
    const result = new FlagCache().getFlagAndContext('feedback_desired');
    expect(result.flag).toBe('yes');
    expect(isFlagOn(result)).toBe(false);
    expect(isFlagOn(new FlagCache().getFlagAndContext('missing'))).toBe(false);
  });

  // All three are objects, so they load as a record and are turned down only when a flag is read.
  // The array matters because typeof calls it an object too.
  it.each([
    ['without flags', { userCreatedAt: ACCOUNT.created_at }],
    ['with flags that are not an object', { userCreatedAt: ACCOUNT.created_at, flags: [true] }],
    ['with a creation time that is not text', { userCreatedAt: 5, flags: { onboarding: true } }],
  ])('answers error for a stored record %s', (_label, record) => {
    storeRecord(record);
    expect(new FlagCache().getFlagAndContext('onboarding')).toMatchObject({
      flag: undefined,
      error: true,
      fetching: false,
    });
  });

  // The first text makes JSON.parse throw; the other two parse, but to null and a string, which
  // are not records.
  it.each(['not json', 'null', '"text"'])('starts without a record from the stored %s', (text) => {
    localStorage.setItem(FLAG_CACHE_KEY, text);
    expect(new FlagCache().flagCache).toBeUndefined();
  });

  it('starts one update when a signed-in reader finds no record, and reads fetching meanwhile', async () => {
    device.setToken('tok');
    fetchMock.mockResolvedValue(jsonAnswer(ACCOUNT));
    const cache = new FlagCache();
    // The update sets fetching before its first await, so the very read that starts it already
    // answers fetching, and the second read starts no other.
    expect(cache.getFlagAndContext('onboarding')).toMatchObject({ fetching: true, error: false });
    expect(cache.getFlagAndContext('onboarding')).toMatchObject({ fetching: true });
    await settle();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(cache.getFlagAndContext('onboarding')).toMatchObject({ flag: true, error: false });
  });
});

describe('updateFlagCache', () => {
  it('asks for the flags of this platform, stores the record and the name, then tells readers', async () => {
    device.setToken('tok');
    fetchMock.mockResolvedValue(jsonAnswer(ACCOUNT));
    const updated = vi.fn();
    eventBus.on('flagCacheUpdated', updated);
    const cache = new FlagCache();
    await cache.updateFlagCache();
    // The bus is shared by the whole run of tests here, so a handler left on it would go on being
    // called.
    eventBus.off('flagCacheUpdated', updated);

    const url = new URL(fetchMock.mock.calls[0][0] as string);
    expect(url.pathname).toBe('/users/account');
    expect(url.search).toBe('?flags=true&platform=web');
    const stored = JSON.parse(localStorage.getItem(FLAG_CACHE_KEY)!);
    // The name must stay out of the record: an extra member would fail this comparison.
    expect(stored).toEqual({
      userCreatedAt: ACCOUNT.created_at,
      flags: ACCOUNT.flags,
      release: ACCOUNT.release,
    });
    expect(cache.flagCache).toEqual(stored);
    expect(cache.fetching).toBe(false);
    expect(localStorage.getItem(USER_NAME_KEY)).toBe('Ada');
    expect(updated).toHaveBeenCalledTimes(1);
  });

  it('removes the stored name when the server has none', async () => {
    device.setToken('tok');
    localStorage.setItem(USER_NAME_KEY, 'Old');
    fetchMock.mockResolvedValue(jsonAnswer({ ...ACCOUNT, name: '' }));
    await new FlagCache().updateFlagCache();
    // getItem gives null only for an absent key, so the old name has to be removed, not
    // overwritten.
    expect(localStorage.getItem(USER_NAME_KEY)).toBeNull();
  });

  it('keeps the previous record when the request fails, and never rejects', async () => {
    device.setToken('tok');
    const previous = { userCreatedAt: ACCOUNT.created_at, flags: { onboarding: true } };
    storeRecord(previous);
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    fetchMock.mockResolvedValue(jsonAnswer({ error: 'down' }, 500));
    const cache = new FlagCache();
    // Readers start updates without handling the promise, so a rejection would go unhandled.
    await expect(cache.updateFlagCache()).resolves.toBeUndefined();
    expect(cache.flagCache).toEqual(previous);
    expect(cache.fetching).toBe(false);
    expect(log.mock.calls[0][0]).toBe('Failed to fetch flags');
    expect(JSON.parse(localStorage.getItem(FLAG_CACHE_KEY)!)).toEqual(previous);
  });

  it('does nothing while signed out', async () => {
    await new FlagCache().updateFlagCache();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('invalidateFlagCache', () => {
  it('forgets the record in memory only and tells readers', () => {
    storeRecord({ userCreatedAt: ACCOUNT.created_at, flags: {} });
    const invalidated = vi.fn();
    eventBus.on('flagCacheInvalidated', invalidated);
    const cache = new FlagCache();
    cache.invalidateFlagCache();
    eventBus.off('flagCacheInvalidated', invalidated);
    expect(cache.flagCache).toBeUndefined();
    // The stored copy stays, so an instance made after a reload would start from it again.
    expect(localStorage.getItem(FLAG_CACHE_KEY)).not.toBeNull();
    // Nothing is awaited since the call, so the bus has to run its handlers before emit returns.
    expect(invalidated).toHaveBeenCalledTimes(1);
  });
});

describe('useFlag', () => {
  it('reads again on every update', async () => {
    device.setToken('tok');
    fetchMock.mockResolvedValue(jsonAnswer(ACCOUNT));
    const { flagCache } = await import('./flagCache');
    // Starts from false so that the true in the answer shows as a change.
    flagCache.flagCache = { userCreatedAt: ACCOUNT.created_at, flags: { onboarding: false } };
    const { result } = renderHook(() => useFlag('onboarding'));
    expect(result.current?.flag).toBe(false);
    await act(() => flagCache.updateFlagCache());
    expect(result.current?.flag).toBe(true);
  });

  it('lets two screens follow one fetch, and keeps the old value after an invalidation', async () => {
    device.setToken('tok');
    fetchMock.mockResolvedValue(jsonAnswer(ACCOUNT));
    const { flagCache } = await import('./flagCache');
    // Drops any record an earlier test left in the shared instance; with one present the hooks
    // would send no request.
    flagCache.flagCache = undefined;
    const onboarding = renderHook(() => useFlag('onboarding'));
    const features = renderHook(() => useFlag('features'));
    // The effect of the first hook started the update, so the second finds it running and waits
    // for the same event.
    expect(features.result.current).toMatchObject({ fetching: true });
    await act(settle);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(onboarding.result.current?.flag).toBe(true);
    expect(features.result.current?.flag).toEqual({ ai_card_create: {} });

    act(() => flagCache.invalidateFlagCache());
    // The hooks listen for updates only, so an invalidation does not make them read again.
    expect(onboarding.result.current?.flag).toBe(true);
  });
});

describe('useRelease', () => {
  it('starts with the cached release and follows updates', async () => {
    device.setToken('tok');
    fetchMock.mockResolvedValue(jsonAnswer(ACCOUNT));
    const { flagCache } = await import('./flagCache');
    flagCache.flagCache = { userCreatedAt: 'x', flags: {}, release: { latest_version: '13.0.0' } };
    const { result } = renderHook(() => useRelease());
    expect(result.current?.latest_version).toBe('13.0.0');
    await act(() => flagCache.updateFlagCache());
    expect(result.current?.latest_version).toBe('13.3.2');
  });
});

describe('clientPlatform', () => {
  // A copy, because the cases change appConfig itself and the old values would be lost with it.
  const original = { ...appConfig };
  afterEach(() => {
    appConfig.platform = original.platform;
    appConfig.deviceNameOverride = original.deviceNameOverride;
  });

  // "DARWIN-MAC" also contains "win", and "MacBook on Win" names both, so these rows fix that mac
  // is looked for first. The ios row shows that a phone platform is answered before the override
  // counts.
  it.each([
    ['web', '', 'web'],
    ['web', 'mac-app-store-desktop', 'macos'],
    ['web', 'Windows Desktop', 'windows'],
    ['web', 'MacBook on Win', 'macos'],
    ['web', 'DARWIN-MAC', 'macos'],
    ['ios', 'mac-catalyst', 'ios'],
    ['android', '', 'android'],
  ] as const)('%s with override %j is %s', (platform, override, expected) => {
    appConfig.platform = platform;
    appConfig.deviceNameOverride = override;
    expect(clientPlatform()).toBe(expected);
  });
});
