/*
 * Checks the local-storage side of the tab lock: the tab's id, the test for another tab's live
 * record, taking and releasing, and the installed listeners and heartbeat. A second tab is played
 * by writing a record with the session `other`. The module keeps its id and its held flag between
 * tests, so the setup resets both along with the stores. Time is faked, which makes record ages
 * and heartbeat ticks exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  getTabSessionId,
  holdsSingleTabLock,
  initTabSessionId,
  installSingleTabLock,
  isLockedByOtherTab,
  releaseSingleTabLock,
  takeSingleTabLock,
} from './singleTabLock';
import { LOCK_KEY, SESSION_KEY } from './storageKeys';

const NOW = 1_700_000_000_000;

function storedRecord() {
  const text = localStorage.getItem(LOCK_KEY);
  return text === null ? null : JSON.parse(text);
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  localStorage.clear();
  sessionStorage.clear();
  // Runs after the stores are cleared, so a new id is made instead of the previous test's being
  // read back. The release then drops a held flag left from that test.
  initTabSessionId();
  releaseSingleTabLock();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('tab session id', () => {
  it('is kept in the per-tab store and read back', () => {
    const id = getTabSessionId();
    expect(sessionStorage.getItem(SESSION_KEY)).toBe(id);
    // A random base-36 part followed by the clock's milliseconds, which the fake timers hold at
    // `NOW`.
    expect(id).toMatch(new RegExp(`^[0-9a-z]+${NOW}$`));
    expect(initTabSessionId()).toBe(id);
  });

  // The read throws before anything is stored, so the id comes from the fallback; only its
  // 13-digit time at the end is predictable.
  it('is made fresh, unstored, when the per-tab store is unusable', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('SecurityError');
    });
    expect(initTabSessionId()).toMatch(/\d{13}$/);
  });
});

describe('isLockedByOtherTab', () => {
  // A record locks only while its age is under 10,000 ms: 9,999 still counts, 10,000 no longer
  // does.
  it.each([
    ['nothing is stored', null, false],
    ['the record does not parse', '{not json', false],
    ['the record is not an object', '42', false],
    ['the session is empty', { session: '', ts: NOW }, false],
    ['the record is this tab', 'own', false],
    ['another tab wrote just now', { session: 'other', ts: NOW }, true],
    ['another tab wrote 9,999 ms ago', { session: 'other', ts: NOW - 9_999 }, true],
    ['another tab wrote 10,000 ms ago (stale)', { session: 'other', ts: NOW - 10_000 }, false],
    ['the time is missing', { session: 'other' }, false],
  ])('%s: %s', (_name, record, locked) => {
    // The table is built before the setup makes an id, so `own` is a marker that is turned into a
    // real record here. It must be tested before the plain strings, which are stored as they are.
    if (record === 'own')
      localStorage.setItem(LOCK_KEY, JSON.stringify({ session: getTabSessionId(), ts: NOW }));
    else if (typeof record === 'string') localStorage.setItem(LOCK_KEY, record);
    else if (record) localStorage.setItem(LOCK_KEY, JSON.stringify(record));
    expect(isLockedByOtherTab()).toBe(locked);
  });
});

describe('take and release', () => {
  it('takes over an unreadable record', () => {
    localStorage.setItem(LOCK_KEY, '{broken');
    takeSingleTabLock();
    expect(storedRecord()).toEqual({ session: getTabSessionId(), ts: NOW });
    expect(holdsSingleTabLock()).toBe(true);
  });

  // After another tab has overwritten the record, a release must leave that record alone and still
  // clear this tab's flag.
  it('removes only its own record, and always lets go of the flag', () => {
    takeSingleTabLock();
    releaseSingleTabLock();
    expect(localStorage.getItem(LOCK_KEY)).toBeNull();

    takeSingleTabLock();
    const other = JSON.stringify({ session: 'other', ts: NOW });
    localStorage.setItem(LOCK_KEY, other);
    releaseSingleTabLock();
    expect(localStorage.getItem(LOCK_KEY)).toBe(other);
    expect(holdsSingleTabLock()).toBe(false);
  });
});

describe('installSingleTabLock', () => {
  let uninstall: () => void = () => {};
  // The listeners sit on the shared `window`, so each test's set has to go before the next test
  // dispatches events.
  afterEach(() => uninstall());

  // A browser sends `storage` events only to other documents, so the event is dispatched by hand.
  // The record is stored as well, because the listener rereads storage and does not use
  // `newValue`.
  function otherTabWrites(ts: number) {
    const newValue = JSON.stringify({ session: 'other', ts });
    localStorage.setItem(LOCK_KEY, newValue);
    window.dispatchEvent(new StorageEvent('storage', { key: LOCK_KEY, newValue }));
  }

  it('refreshes the record every 5,000 ms while holding the lock', () => {
    uninstall = installSingleTabLock(() => {});
    takeSingleTabLock();
    vi.advanceTimersByTime(4_999);
    expect(storedRecord().ts).toBe(NOW);
    vi.advanceTimersByTime(1);
    expect(storedRecord().ts).toBe(NOW + 5_000);
    // The heartbeat keeps ticking after a release, but with the flag down it must not write the
    // record back.
    releaseSingleTabLock();
    vi.advanceTimersByTime(5_000);
    expect(localStorage.getItem(LOCK_KEY)).toBeNull();
  });

  it('gives way to a newer tab: notice first, then the lock is let go', () => {
    const order: string[] = [];
    uninstall = installSingleTabLock(() => order.push(`notice, holding ${holdsSingleTabLock()}`));
    takeSingleTabLock();
    otherTabWrites(NOW);
    expect(order).toEqual(['notice, holding true']);
    expect(holdsSingleTabLock()).toBe(false);
    // The newer tab's record stays.
    expect(storedRecord().session).toBe('other');
  });

  // Each row breaks one condition of the listener: the lock is held, the key matches, the other
  // record is under 10,000 ms old.
  it.each([
    ['this tab does not hold the lock', false, LOCK_KEY, NOW],
    ['another key changed', true, 'Mosvane.settings.colorScheme', NOW],
    ['the written record is already stale', true, LOCK_KEY, NOW - 10_000],
  ])('ignores a change when %s', (_name, holding, key, ts) => {
    const onContention = vi.fn();
    uninstall = installSingleTabLock(onContention);
    if (holding) takeSingleTabLock();
    const newValue = JSON.stringify({ session: 'other', ts });
    if (key === LOCK_KEY) localStorage.setItem(LOCK_KEY, newValue);
    window.dispatchEvent(new StorageEvent('storage', { key, newValue }));
    expect(onContention).not.toHaveBeenCalled();
  });

  it('removes its own record when the page unloads', () => {
    uninstall = installSingleTabLock(() => {});
    takeSingleTabLock();
    window.dispatchEvent(new Event('beforeunload'));
    expect(localStorage.getItem(LOCK_KEY)).toBeNull();
    expect(holdsSingleTabLock()).toBe(false);
  });
});
