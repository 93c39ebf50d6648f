/*
 * Runs one round trip against both the local and the session helpers, then checks how the user
 * name is stored on top of the local ones.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { localGet, localRemove, localSet, sessionGet, sessionRemove, sessionSet } from './storage';
import { getUserName, setUserName } from './signedInUser';
import { USER_NAME_KEY } from './storageKeys';

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});

describe.each([
  ['local', localSet, localGet, localRemove, localStorage],
  ['session', sessionSet, sessionGet, sessionRemove, sessionStorage],
] as const)('%s storage', (_name, set, get, remove, store) => {
  it('tells a missing key from an empty text, and removes', async () => {
    expect(await get('k')).toBeUndefined();
    await set('k', '');
    expect(await get('k')).toBe('');
    await set('k', 'v');
    expect(store.getItem('k')).toBe('v');
    await remove('k');
    expect(await get('k')).toBeUndefined();
  });
});

describe('user name', () => {
  it.each([
    ['Ada', 'Ada'],
    ['', undefined],
    [null, undefined],
  ])('stored as %j reads %j', async (name, expected) => {
    // A name is already there, so the empty and null rows prove that it is removed and not merely
    // left unwritten.
    localStorage.setItem(USER_NAME_KEY, 'Before');
    await setUserName(name);
    expect(await getUserName()).toBe(expected);
    // `getItem` reports a missing key as null, where `getUserName` gives undefined.
    expect(localStorage.getItem(USER_NAME_KEY)).toBe(expected ?? null);
  });
});
