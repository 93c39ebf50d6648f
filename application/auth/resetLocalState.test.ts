/*
 * Runs the sign-in reset against the page's own storage and databases with only the network
 * stubbed, then checks how the per-tab sign-in state is read back. The first group fills storage,
 * the stores and the library, calls the reset once and inspects what is left. The second group
 * goes through session storage alone, feeding it damaged text and a state written by the module
 * itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appConfig } from '../../core/config';
import { device } from '../../core/device';
import {
  AUTH_STATE_KEY,
  DEVICE_ID_KEY,
  DEVICE_TOKEN_KEY,
  LAST_REFRESH_KEY,
  LOCK_KEY,
  REGISTRATION_VERSION_KEY,
} from '../../core/storageKeys';
import { database, STORES } from '../../library/database';
import { libraryStore } from '../../library/libraryStore';
import { readAuthState, writeAuthState } from './authState';
import { resetLocalState } from './resetLocalState';

describe('the reset on entering the sign-in screen', () => {
  beforeEach(async () => {
    // The connections must be open first, because the tests put records straight into both
    // databases.
    await database.init();
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(null, { status: 204 })),
    );
  });

  it('forgets the session and the library, keeping only what the page needs', async () => {
    localStorage.setItem(DEVICE_ID_KEY, 'dev-1');
    localStorage.setItem(DEVICE_TOKEN_KEY, 'tok-1');
    localStorage.setItem('Mosvane.user.email', 'old@example.com');
    localStorage.setItem(REGISTRATION_VERSION_KEY, '4');
    localStorage.setItem(LAST_REFRESH_KEY, '123');
    localStorage.setItem(LOCK_KEY, '{"session":"s","ts":1}');
    await database.db.put(STORES.decks, { id: 'd'.repeat(32), name: 'Old deck' });
    await database.blobs.put(STORES.blobs, { id: 'b1', deckID: 'd', blob: 'x' });
    // The spy still calls the real method, so the library is really emptied.
    const cleared = vi.spyOn(libraryStore, 'clear');

    await resetLocalState();

    expect(device.hasToken()).toBe(false);
    // Compares the whole of local storage, so one leftover key, such as the device identifier or
    // the old address, fails the test.
    expect({ ...localStorage }).toEqual({
      'Mosvane.version': appConfig.version,
      'Mosvane.database.schema': String(appConfig.dbSchemaVersion),
      [REGISTRATION_VERSION_KEY]: '4',
      [LAST_REFRESH_KEY]: '123',
      [LOCK_KEY]: '{"session":"s","ts":1}',
    });
    expect(await database.db.getAll(STORES.decks)).toEqual([]);
    expect(await database.blobs.getAll(STORES.blobs)).toEqual([]);
    expect(cleared).toHaveBeenCalled();
    expect(fetch).toHaveBeenCalledWith(
      `${appConfig.apiEndpoint}/users/login`,
      expect.objectContaining({ method: 'HEAD' }),
    );
  });

  it('is not stopped by a server that cannot be reached', async () => {
    // The reset waits for the databases alone, so a rejected request must not reach its promise.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        throw new TypeError('Failed to fetch');
      }),
    );
    await expect(resetLocalState()).resolves.toBeUndefined();
  });
});

describe('the per-tab sign-in state', () => {
  it.each([
    ['nothing stored', null],
    ['unreadable text', '{oops'],
    ['a list', '[1]'],
    ['members of the wrong kind', '{"email":3,"screenMode":"other","showPasswordInput":"yes"}'],
  ])('starts empty from %s', (_label, text) => {
    // Unreadable text is logged as an error; the mute keeps that out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    if (text === null) sessionStorage.removeItem(AUTH_STATE_KEY);
    else sessionStorage.setItem(AUTH_STATE_KEY, text);
    expect(readAuthState()).toEqual({ email: '', screenMode: 'email', showPasswordInput: false });
    error.mockRestore();
  });

  it('comes back as it was written', () => {
    // 'verify' differs from the default, so falling back to the empty state could not pass.
    writeAuthState({ email: 'ana@example.com', screenMode: 'verify', showPasswordInput: false });
    expect(readAuthState()).toEqual({
      email: 'ana@example.com',
      screenMode: 'verify',
      showPasswordInput: false,
    });
  });
});
