/*
 * Covers the study group store: how server entries are normalized, how the user name is saved, and
 * how groups with unseen activity are marked. The known groups live in the module and the last
 * seen times in localStorage under a key per user, so both are cleared around each test. Activity
 * tests put groups into the store, compute the updates and compare them with that seen record. The
 * last two go through the hook, with Api.fetch replaced and the clock moved by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, renderHook } from '@testing-library/react';
import { Api } from '../core/api';
import { USER_ID_KEY } from '../core/storageKeys';
import { USER_NAME_KEY } from '../core/storageKeys';
import {
  computeStudyGroupUpdates,
  knownStudyGroups,
  markStudyGroupSeen,
  normalizeStudyGroup,
  refreshKnownStudyGroups,
  resetStudyGroupStore,
  saveUserName,
  setKnownStudyGroups,
  toError,
  useStudyGroupUpdates,
} from './studyGroups';

/**
 * The user id follows this prefix after a dot, as in the key ending in ".a" for user "a".
 */
const SEEN = 'Mosvane.studyGroupActivityLastSeen';

beforeEach(() => {
  resetStudyGroupStore();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
  localStorage.clear();
});

describe('normalizeStudyGroup', () => {
  // In the second row 'x' is no number and is passed over, while 0 is finite and is taken. The
  // decks have two candidates, and decks_count with 4 comes before deckCount with 9.
  it.each([
    [
      'the server names',
      { id: 'g', name: 'N', member_count: 3, shared_deck_count: 2, latest_activity_at: 'T' },
      { member_count: 3, shared_deck_count: 2, latest_activity_at: 'T' },
    ],
    [
      'the first finite count among the other names',
      { id: 'g', name: 'N', member_count: 'x', members_count: 0, decks_count: 4, deckCount: 9 },
      { member_count: 0, shared_deck_count: 4 },
    ],
    [
      'no count when all are text or missing',
      { id: 'g', name: 'N', memberCount: '5', deck_count: Number.NaN },
      {},
    ],
    [
      'the camel-case time when the other is empty',
      { id: 'g', name: 'N', latest_activity_at: '', latestActivityAt: 'U' },
      { latest_activity_at: 'U' },
    ],
  ])('takes %s', (_, entry, expected) => {
    const group = normalizeStudyGroup(entry);
    expect(group).toMatchObject({ id: 'g', name: 'N' });
    // Keys that a row does not expect read as undefined here, so this also proves that no count
    // was made up. A partial match would let an extra one through.
    for (const key of ['member_count', 'shared_deck_count', 'latest_activity_at'] as const) {
      expect(group[key]).toEqual((expected as Record<string, unknown>)[key]);
    }
  });
});

describe('toError and saveUserName', () => {
  // An Error comes back as the same object, a string becomes the message, and anything else gets
  // the fallback text.
  it('turns values into errors', () => {
    const error = new Error('x');
    expect(toError(error, 'f')).toBe(error);
    expect(toError('said', 'f').message).toBe('said');
    expect(toError(7, 'f').message).toBe('f');
  });

  it('stores the name only after the server took it', async () => {
    localStorage.setItem(USER_NAME_KEY, 'Old');
    // The first request fails, so the stored name must still be "Old". Writing it before the
    // answer would leave a name the server never accepted.
    vi.spyOn(Api, 'fetch').mockRejectedValueOnce(new Error('offline'));
    await expect(saveUserName('New')).rejects.toThrow('offline');
    expect(localStorage.getItem(USER_NAME_KEY)).toBe('Old');
    vi.spyOn(Api, 'fetch').mockResolvedValueOnce({});
    await saveUserName('New');
    expect(localStorage.getItem(USER_NAME_KEY)).toBe('New');
  });
});

describe('activity markers', () => {
  const group = (latest: string) => ({ id: 'g1', name: 'G', latest_activity_at: latest });

  // December 30 is recorded as seen on the first look. December 31 is later than that record and
  // marks g1, until markStudyGroupSeen brings the record up to date.
  it('counts first sight as seen, then marks newer activity until it is seen', () => {
    setKnownStudyGroups([group('2026-12-30T10:00:00Z')]);
    expect(computeStudyGroupUpdates().hasUpdates).toBe(false);
    setKnownStudyGroups([group('2026-12-31T10:00:00Z')]);
    expect([...computeStudyGroupUpdates().groupIDsWithUpdates]).toEqual(['g1']);
    markStudyGroupSeen('g1');
    expect(computeStudyGroupUpdates().hasUpdates).toBe(false);
  });

  it('keeps a record per user, "unknown" without one', () => {
    setKnownStudyGroups([group('2026-12-30T10:00:00Z')]);
    computeStudyGroupUpdates();
    expect(JSON.parse(localStorage.getItem(`${SEEN}.unknown`)!)).toEqual({
      g1: '2026-12-30T10:00:00Z',
    });
    localStorage.setItem(USER_ID_KEY, 'a');
    // This user last saw the group on December 1, before its activity of December 30, so it counts
    // as updated.
    localStorage.setItem(`${SEEN}.a`, JSON.stringify({ g1: '2026-12-01T00:00:00Z' }));
    expect(computeStudyGroupUpdates().hasUpdates).toBe(true);
    localStorage.setItem(USER_ID_KEY, 'b');
    // User "b" has no record, which makes this a first sight with nothing to mark. The check for
    // "a" afterwards proves that the look by "b" left the other record alone.
    expect(computeStudyGroupUpdates().hasUpdates).toBe(false);
    localStorage.setItem(USER_ID_KEY, 'a');
    expect(computeStudyGroupUpdates().hasUpdates).toBe(true);
  });

  it('reads a corrupt record as empty and seeds every group', () => {
    localStorage.setItem(`${SEEN}.unknown`, '{not json');
    setKnownStudyGroups([group('2026-12-30T10:00:00Z'), { id: 'g2', name: 'H' }]);
    expect(computeStudyGroupUpdates().hasUpdates).toBe(false);
    // The unreadable text has been replaced by a valid record. It has no entry for g2, which has
    // no activity time to remember.
    expect(JSON.parse(localStorage.getItem(`${SEEN}.unknown`)!)).toEqual({
      g1: '2026-12-30T10:00:00Z',
    });
  });

  it('shares one request among ten hook users and asks again only after 60 s', async () => {
    // Just the clock is faked and it stands still between settings, so the promises run normally
    // and the elapsed time is exact.
    vi.useFakeTimers({ toFake: ['Date'] });
    const fetch = vi.spyOn(Api, 'fetch').mockResolvedValue({
      groups: [{ id: 'g1', name: 'G', latest_activity_at: '2026-12-30T10:00:00Z' }],
    });
    const hooks = Array.from({ length: 10 }, () => renderHook(() => useStudyGroupUpdates()));
    // The explicit call adds no request to the one the ten mounted hooks share, and awaiting it
    // lets their state settle.
    await act(async () => {
      await refreshKnownStudyGroups();
    });
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch).toHaveBeenCalledWith('GET', '/users/groups');
    expect(hooks[9].result.current).toMatchObject({ hasUpdates: false, loading: false });
    vi.setSystemTime(Date.now() + 59_000);
    // At 59 s the list is still fresh and no promise is returned. Two more seconds make 61, past
    // the limit, and the next call fetches again.
    expect(refreshKnownStudyGroups()).toBeUndefined();
    vi.setSystemTime(Date.now() + 2_000);
    await act(async () => {
      await refreshKnownStudyGroups();
    });
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('keeps the list and clears loading when the request fails', async () => {
    setKnownStudyGroups([group('2026-12-30T10:00:00Z')]);
    vi.useFakeTimers({ toFake: ['Date'] });
    // Moving the clock past the 60 s limit makes the list old enough for the mounting hook to send
    // a request.
    vi.setSystemTime(Date.now() + 61_000);
    vi.spyOn(Api, 'fetch').mockRejectedValue(new Error('offline'));
    const { result } = renderHook(() => useStudyGroupUpdates());
    expect(result.current.loading).toBe(true);
    // The failed request must not reject here, or this await would fail the test. The hook stops
    // loading and the earlier list stays.
    await act(async () => {
      await refreshKnownStudyGroups();
    });
    expect(result.current.loading).toBe(false);
    expect(knownStudyGroups()).toEqual([group('2026-12-30T10:00:00Z')]);
    // The hook also follows changes made straight to the store: December 31 is newer than the time
    // seen first, so the marker turns on without a request.
    act(() => setKnownStudyGroups([group('2026-12-31T10:00:00Z')]));
    expect(result.current.hasUpdates).toBe(true);
  });
});
