// The signed-in account: who it is, how a sign-in answer becomes the page's whole local
// state, and how that state is torn down again.

import { Api } from '../api';
import { appConfig } from '../config';
import { device, type DeviceRecord } from '../device';
import { eventBus } from '../eventBus';
import { captureException, setUser } from '../exceptionTracker';
import { flagCache } from '../flagCache';
import { localize, switchLocale } from '../localizer';
import {
  AUTH_STATE_KEY,
  LAST_REFRESH_KEY,
  LOCK_KEY,
  SCHEMA_KEY,
  SIGN_IN_UNFINISHED_KEY,
  UNKEPT_QUEUE_KEY,
  USER_CREATED_AT_KEY,
  USER_EMAIL_KEY,
  USER_ID_KEY,
  VERSION_KEY,
} from '../storageKeys';
import { setUserName } from '../userName';
import { resetLocalDatabases } from './auth/resetLocalState';
import type { KnolDeckLink } from '../../library/appliers/response';
import { savedReviewFromData, type ServerSavedReview } from '../../library/appliers/savedReview';
import { database, STORES } from '../../library/database';
import { libraryStore } from '../../library/libraryStore';
import { mergeRemoteDeckLists, type RemoteDeck } from '../../library/mergeRemoteDecks';
import {
  forgetKeptOperations,
  keepQueue,
  restoreKeptOperations,
  setAsideRestoredOperations,
} from '../../library/keptOperations';
import { scheduleSync } from '../../library/operations';
import { ensureResponseStyle, writeLocalSetting } from '../../library/settings';
import { cancelOutstandingSyncRequests } from '../../library/sync';
import { localResponseToIDB, type ServerResponse } from '../../review/responses';
import { readStored } from '../storage';
import { email, id, isInternal } from '../signedInUser';
import { systemAlert } from '../prompts';

export const LOGIN_BATCH_SIZE = 1_000;
export const LOGIN_PROGRESS_EVENT = 'loginResponsesInsertedBatch';
const DAY_MS = 86_400_000;

/**
 * Survive the clearing at sign-in: the lock is this tab's own (dropping it lets a second
 * tab start beside this one), and the reload throttle must not reset inside a reload loop.
 */
export const KEYS_KEPT_AT_SIGN_IN: readonly string[] = [
  LOCK_KEY,
  LAST_REFRESH_KEY,
  UNKEPT_QUEUE_KEY,
];

export interface LoginUser {
  email: string;
  id: string;
  created_at: string;
  name?: string | null;
}

export type { ServerResponse };

export interface LoginResponse {
  settings?: string | null;
  device: DeviceRecord;
  user: LoginUser;
  responses?: ServerResponse[] | null;
  user_decks?: RemoteDeck[] | null;
  share_decks?: RemoteDeck[] | null;
  subscription_decks?: RemoteDeck[] | null;
  saved_reviews?: ServerSavedReview[] | null;
}

export interface LoginProgress {
  numerator: number;
  denominator: number;
}

/** A request that may also throw at once (an uncloneable value) as a rejected promise. */
function request<T>(issue: () => Promise<T>): Promise<T> {
  try {
    return issue();
  } catch (error) {
    return Promise.reject(error);
  }
}

function clearLocalStorage(keep: readonly string[] = []): void {
  const kept = keep.flatMap((key) => {
    const value = localStorage.getItem(key);
    return value === null ? [] : [[key, value] as const];
  });
  localStorage.clear();
  for (const [key, value] of kept) localStorage.setItem(key, value);
}

// --- conversions of the sign-in answer ---

export { savedReviewFromData };
export type { ServerSavedReview };

// --- unsynced operations kept across a logout ---

function keptChangesText(count: number): string {
  return localize((d) => d.funcs.account.unsyncedChangesKept)(count);
}

async function restoreKept(userID: string): Promise<void> {
  try {
    const { restored, applyError } = await restoreKeptOperations(userID);
    if (applyError) {
      captureException(applyError, { tags: { location: 'restoreKeptOperations' } });
    }
    if (restored > 0) scheduleSync();
  } catch (error) {
    // What could not be restored stays kept for the next sign-in.
    captureException(error, { tags: { location: 'restoreKeptOperations' } });
  }
}

/** The sync's answer to a refused pass: restored changes come out of the queue, once. */
export async function setAsideRefusedChanges(): Promise<number> {
  const userID = readStored(USER_ID_KEY);
  if (!userID) return 0;
  const count = await setAsideRestoredOperations(userID);
  if (count > 0) {
    captureException(new Error(`The server refused ${count} restored unsynced changes`), {
      tags: { location: 'restoreKeptOperations' },
    });
    systemAlert(localize((d) => d.funcs.account.unsyncedChangesRefused)(count));
  }
  return count;
}

// --- sign-in ---

async function storeLoginResponses(responses: readonly ServerResponse[]): Promise<void> {
  const db = database.db;
  const stores: string[] = [STORES.knolsDecks, STORES.responsesV2];
  if (db.objectStoreNames.contains(STORES.responses)) stores.push(STORES.responses);
  await db.withTX(stores, 'readwrite', async (tx) => {
    await Promise.all(stores.map((name) => tx.objectStore(name).clear()));
    const current = tx.objectStore(STORES.responsesV2);
    const links = new Map<string, KnolDeckLink>();
    const total = responses.length;
    for (let start = 0; start < total; start += LOGIN_BATCH_SIZE) {
      const batch = responses.slice(start, start + LOGIN_BATCH_SIZE);
      const writes: Promise<unknown>[] = [];
      for (const row of batch) {
        const converted = localResponseToIDB(row);
        if (!converted) continue;
        links.set(`${converted.kd.knolID}:${converted.kd.deckID}`, converted.kd);
        writes.push(
          request(() => current.put(converted.resp)).catch((error: unknown) => {
            console.error('inserting response on login', row, error);
            throw error;
          }),
        );
      }
      await Promise.all(writes);
      const progress: LoginProgress = {
        numerator: Math.min(start + LOGIN_BATCH_SIZE, total),
        denominator: total,
      };
      void eventBus.emit(LOGIN_PROGRESS_EVENT, progress);
    }
    const linkStore = tx.objectStore(STORES.knolsDecks);
    const all = [...links.values()];
    for (let start = 0; start < all.length; start += LOGIN_BATCH_SIZE) {
      await Promise.all(
        all.slice(start, start + LOGIN_BATCH_SIZE).map((link) =>
          request(() => linkStore.put(link)).catch((error: unknown) => {
            console.error('inserting response on login', link, error);
            throw error;
          }),
        ),
      );
    }
  });
}

/**
 * Set while a sign-in writes the local state: a page that ends before it is removed (a crash,
 * a closed window) left a half-built library, which the next start throws away.
 */

/** Signed out again with nothing of a sign-in that did not finish. */
export async function undoUnfinishedSignIn(): Promise<void> {
  device.logout();
  clearLocalStorage(KEYS_KEPT_AT_SIGN_IN);
  localStorage.setItem(VERSION_KEY, appConfig.version);
  localStorage.setItem(SCHEMA_KEY, String(appConfig.dbSchemaVersion));
  await resetLocalDatabases();
}

/**
 * A queue that an earlier logout could not keep stays for its own account; another
 * account's sign-in keeps it aside first, or does not happen.
 */
async function settleUnkeptQueue(userID: string): Promise<void> {
  const owner = readStored(UNKEPT_QUEUE_KEY);
  if (!owner) return;
  // The account's own queue: the marker goes once the sign-in has finished.
  if (owner === userID) return;
  await keepQueue(owner);
  await database.db.clear(STORES.operations);
  localStorage.removeItem(UNKEPT_QUEUE_KEY);
}

/** Either the whole local state of the answer, or signed out with nothing of it. */
async function doLogin(answer: LoginResponse): Promise<void> {
  try {
    await buildLocalState(answer);
  } catch (error) {
    await undoUnfinishedSignIn().catch((failure: unknown) =>
      console.error('An unfinished sign-in was not fully undone', failure),
    );
    throw error;
  }
}

async function buildLocalState(answer: LoginResponse): Promise<void> {
  clearLocalStorage(KEYS_KEPT_AT_SIGN_IN);
  localStorage.setItem(SIGN_IN_UNFINISHED_KEY, '1');
  localStorage.setItem(VERSION_KEY, appConfig.version);
  localStorage.setItem(SCHEMA_KEY, String(appConfig.dbSchemaVersion));

  let locale: unknown;
  if (answer.settings) {
    const settings = JSON.parse(answer.settings) as Record<string, unknown>;
    for (const [name, value] of Object.entries(settings)) writeLocalSetting(name, value);
    // The synced snapshot names the locale `currentLocale`; older answers `selectedLocale`.
    locale = settings.selectedLocale ?? settings.currentLocale;
  }

  device.update(answer.device);

  const { user } = answer;
  localStorage.setItem(USER_EMAIL_KEY, user.email);
  localStorage.setItem(USER_ID_KEY, user.id);
  setUser({ id: user.id });
  localStorage.setItem(USER_CREATED_AT_KEY, user.created_at);
  if (user.name) await setUserName(user.name);

  ensureResponseStyle().catch((error: unknown) =>
    captureException(error, { tags: { location: 'responseStyleMigration' } }),
  );
  await flagCache.updateFlagCache();
  await database.init();
  await settleUnkeptQueue(user.id);
  await mergeRemoteDeckLists({
    user: answer.user_decks ?? [],
    share: answer.share_decks ?? [],
    subscriptions: answer.subscription_decks ?? [],
  });

  const savedReviews = answer.saved_reviews ?? [];
  await database.db.withTX(STORES.savedReviews, 'readwrite', async (tx) => {
    const store = tx.objectStore(STORES.savedReviews);
    await Promise.all(savedReviews.map((row) => store.put(savedReviewFromData(row))));
  });

  await storeLoginResponses(answer.responses ?? []);

  let loaded = true;
  try {
    await libraryStore.init();
  } catch (error) {
    loaded = false;
    captureException(error, { tags: { location: 'loggingIn' } });
    systemAlert(localize((d) => d.error.databaseUnOpenable));
  }
  if (loaded) await restoreKept(user.id);
  localStorage.removeItem(UNKEPT_QUEUE_KEY);
  localStorage.removeItem(SIGN_IN_UNFINISHED_KEY);
  // Last: a new locale builds every screen anew, the sign-in screen among them, which must
  // still be there to finish or to show a failure.
  if (typeof locale === 'string' && locale) switchLocale(locale);
}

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
    clearLocalStorage(queueKept ? [] : [UNKEPT_QUEUE_KEY]);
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

const KEEP_ATTEMPTS = 3;

/** How many changes are kept, and whether the queue may go. */
async function keepWithRetries(userID: string | null): Promise<[number, boolean]> {
  if (!database.db || !userID) return [0, true];
  for (let attempt = 1; ; attempt++) {
    try {
      // A queue that cannot even be counted is not known to be empty.
      if ((await database.db.count(STORES.operations)) === 0) return [0, true];
      return [await keepQueue(userID), true];
    } catch (error) {
      console.error(`Could not keep the unsynced changes (attempt ${attempt})`, error);
      if (attempt < KEEP_ATTEMPTS) continue;
      captureException(error, { tags: { location: 'keepUnsyncedOperations' } });
      localStorage.setItem(UNKEPT_QUEUE_KEY, userID);
      return [0, false];
    }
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

function accountAgeDays(): number | undefined {
  const text = readStored(USER_CREATED_AT_KEY);
  if (!text) return undefined;
  const created = new Date(text).getTime();
  if (Number.isNaN(created)) return undefined;
  return Math.floor((Date.now() - created) / DAY_MS);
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
