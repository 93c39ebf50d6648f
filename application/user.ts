// The signed-in account: who it is, the account's requests, and how its local state is
// torn down again. The sign-in's writes are in signInHydration.ts, the unsynced changes kept
// across a logout in keptChanges.ts, the shape of the sign-in answer in signInAnswer.ts.

import { Api } from '../core/api';
import { device } from '../core/device';
import { readStored, clearLocalStorage } from '../core/storage';
import { AUTH_STATE_KEY, UNKEPT_QUEUE_KEY, USER_ID_KEY } from '../core/storageKeys';
import { accountAgeDays, email, id, isInternal } from '../core/signedInUser';
import { systemAlert } from '../core/prompts';
import { keepWithRetries, keptChangesText } from './keptChanges';
import { doLogin } from './signInHydration';
import type { LoginResponse } from './signInAnswer';
import { database, STORES } from '../library/database';
import { forgetKeptOperations } from '../library/keptOperations';
import { libraryStore } from '../library/libraryStore';
import { cancelOutstandingSyncRequests } from '../library/sync';

export { LOGIN_PROGRESS_EVENT, type LoginProgress } from './signInHydration';
export type { LoginResponse, ServerResponse } from './signInAnswer';

// --- logout ---

export interface LogoutOptions {
  /** The account is gone: nothing of it is worth keeping. */
  discardUnsynced?: boolean;
}

let reloadPage = (path: string) => window.location.assign(path);

/** For tests: the page load that ends every logout. */
export function setLogoutNavigation(navigate: (path: string) => void): void {
  reloadPage = navigate;
}

async function logout(options: LogoutOptions = {}): Promise<void> {
  const userID = readStored(USER_ID_KEY);
  try {
    Api.abortAllFetches();
    cancelOutstandingSyncRequests();
  } catch (error) {
    console.error('Failed to stop requests at logout', error);
  }

  let kept = 0;
  try {
    device.logout();
    let queueKept = true;
    if (options.discardUnsynced) {
      if (userID) await forgetKeptOperations(userID);
    } else {
      [kept, queueKept] = await keepWithRetries(userID);
    }
    clearLocalStorage();
    // The marker of a queue left in place goes once that queue is kept.
    if (queueKept) localStorage.removeItem(UNKEPT_QUEUE_KEY);
    try {
      sessionStorage.removeItem(AUTH_STATE_KEY);
    } catch {
      // per-tab state is gone with the tab anyway
    }
    // The queue stays where it is; the sign-in screen tries to keep it again.
    if (!queueKept) return;
    const db = database.db;
    const appStores = [
      STORES.decks,
      STORES.knols,
      STORES.operations,
      STORES.savedReviews,
      STORES.responses,
      STORES.responsesV2,
    ].filter((name) => db.objectStoreNames.contains(name));
    for (const name of appStores) await db.clear(name);
    for (const name of [STORES.blobs, STORES.blobUploadQueue, STORES.queuedBlobs]) {
      await database.blobs.clear(name);
    }
    await database.deleteDB(database.db);
    await database.deleteDB(database.blobs);
    libraryStore.clear();
  } catch (error) {
    console.error('Logout did not finish cleaning up', error);
  } finally {
    if (kept > 0) systemAlert(keptChangesText(kept));
    reloadPage('/auth');
  }
}

// --- account requests ---

function base64OfUTF8(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

async function authorize(
  kind: string,
  email: string,
  password: string,
  aborter?: AbortController,
): Promise<LoginResponse | undefined> {
  return Api.fetch<LoginResponse>(
    'POST',
    `/users/${kind}`,
    {
      device_identifier: device.identifier,
      device_name: device.name,
      device_platform: device.platform,
      device_version: device.version,
      email: email.replace(/\s/g, '').toLowerCase(),
      locale: typeof navigator !== 'undefined' ? navigator.language : '',
      password,
    },
    aborter,
  );
}

async function resetPassword(email: string): Promise<unknown> {
  return Api.fetch('POST', '/users/password/reset', { email });
}

async function deleteAccount(password: string): Promise<void> {
  const id = readStored(USER_ID_KEY);
  if (!id) return;
  await Api.fetch('DELETE', `/users/${encodeURIComponent(id)}/`, {
    verify: base64OfUTF8(password),
  });
  await logout({ discardUnsynced: true });
}

// --- who is signed in ---

function isLoggedIn(): boolean {
  return device.hasToken();
}

function getNumberOfResponsesForUser(): Promise<number> {
  return database.db.count(STORES.responsesV2);
}

export const User = {
  isLoggedIn,
  email,
  id,
  isInternal,
  accountAgeDays,
  getNumberOfResponsesForUser,
  authorize,
  resetPassword,
  deleteAccount,
  doLogin,
  logout,
};

/** Every path that ends a session ends it here, so that the queue is kept aside first. */
export const forcedLogout = (): Promise<void> => logout();
