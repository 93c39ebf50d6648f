// The signed-in account: who it is, how a sign-in answer becomes the page's whole local
// state, and how that state is torn down again.

import { Api, setSessionEndedHandler } from './api';
import { appConfig } from './config';
import { device, type DeviceRecord } from './device';
import { eventBus } from './eventBus';
import { captureException, setUser } from './exceptionTracker';
import { flagCache } from './flagCache';
import { localize, switchLocale } from './localizer';
import { LOCK_KEY } from './singleTabLock';
import { setUserName } from './userName';
import type { KnolDeckLink } from '../library/appliers/response';
import { savedReviewFromData, type ServerSavedReview } from '../library/appliers/savedReview';
import {
  database,
  DOTS_DATABASE_NAME,
  DOTS_DATABASE_VERSION,
  LAST_REFRESH_KEY,
  openDatabase,
  STORES,
  type DatabaseWrapper,
} from '../library/database';
import { setLibraryStoreHooks, libraryStore } from '../library/libraryStore';
import { migrateLegacyResponsesOrDefer } from '../library/legacyMigration';
import { mergeRemoteDeckLists, type RemoteDeck } from '../library/mergeRemoteDecks';
import { operate, scheduleSync, type Operation, type StoredOperation } from '../library/operations';
import { ensureResponseStyle, writeLocalSetting } from '../library/settings';
import { cancelOutstandingSyncRequests, setSyncHooks } from '../library/sync';
import { localResponseToIDB, type ServerResponse } from '../review/responses';

export const USER_EMAIL_KEY = 'Mosvane.user.email';
export const USER_ID_KEY = 'Mosvane.user.id';
export const USER_CREATED_AT_KEY = 'Mosvane.user.created_at';
export const VERSION_KEY = 'Mosvane.version';
export const SCHEMA_KEY = 'Mosvane.database.schema';
export const AUTH_STATE_KEY = 'authState';
export const LOGIN_BATCH_SIZE = 1_000;
export const LOGIN_PROGRESS_EVENT = 'loginResponsesInsertedBatch';
const DAY_MS = 86_400_000;

/**
 * Survive the clearing at sign-in: the lock is this tab's own (dropping it lets a second
 * tab start beside this one), and the reload throttle must not reset inside a reload loop.
 */
export const KEYS_KEPT_AT_SIGN_IN: readonly string[] = [LOCK_KEY, LAST_REFRESH_KEY];

function staffEmailDomains(): readonly string[] {
  return appConfig.staffEmailDomains;
}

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

function readStored(key: string): string | undefined {
  try {
    return localStorage.getItem(key) ?? undefined;
  } catch {
    return undefined;
  }
}

function systemAlert(text: string): void {
  try {
    window.alert(text);
  } catch {
    console.error(text);
  }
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
//
// A logout deletes the library database and with it the queue. What was not yet sent is
// kept in the dots database, which a logout leaves alone, under the account's id, and is
// applied and queued again when that account next signs in on this device.

const KEPT_PREFIX = 'brellow.keptOperations.';

export interface KeptOperations {
  id: string;
  userID: string;
  keptAt: string;
  operations: StoredOperation[];
}

function keptID(userID: string): string {
  return KEPT_PREFIX + userID;
}

async function dotsDatabase(): Promise<DatabaseWrapper> {
  if (database.dots) return database.dots;
  database.dots = await openDatabase(DOTS_DATABASE_NAME, DOTS_DATABASE_VERSION, (db) => {
    if (!db.objectStoreNames.contains(STORES.dots)) {
      db.createObjectStore(STORES.dots, { keyPath: 'id' });
    }
  });
  return database.dots;
}

export async function readKeptOperations(userID: string): Promise<KeptOperations | undefined> {
  const dots = await dotsDatabase();
  return dots.get<KeptOperations>(STORES.dots, keptID(userID));
}

async function forgetKeptOperations(userID: string): Promise<void> {
  const dots = await dotsDatabase();
  await dots.delete(STORES.dots, keptID(userID));
}

/** Moves the queue aside for this account; resolves with how many operations are kept. */
async function keepUnsyncedOperations(userID: string | undefined): Promise<number> {
  if (!userID || !database.db) return 0;
  const queued = await database.db.getAll<StoredOperation>(STORES.operations);
  if (queued.length === 0) return 0;
  const earlier = (await readKeptOperations(userID))?.operations ?? [];
  const ids = new Set(queued.map((op) => op.id));
  const operations = [...earlier.filter((op) => !ids.has(op.id)), ...queued].sort((a, b) =>
    a.timestamp < b.timestamp ? -1 : a.timestamp > b.timestamp ? 1 : 0,
  );
  const record: KeptOperations = {
    id: keptID(userID),
    userID,
    keptAt: new Date().toISOString(),
    operations,
  };
  const dots = await dotsDatabase();
  await dots.put(STORES.dots, record);
  return operations.length;
}

function parsedOperation(row: StoredOperation): Operation {
  const operation = { ...row } as unknown as Operation;
  if (typeof row.object_parameters === 'string') {
    operation.object_parameters = JSON.parse(row.object_parameters);
  }
  return operation;
}

/**
 * Dated anew, in their kept order: the state they now apply to is the sign-in answer's, which
 * may hold newer changes of other devices. With their old times this device would show them
 * over those changes while every other device, replaying by time, would not.
 */
function redated(operations: readonly StoredOperation[]): StoredOperation[] {
  const now = Date.now();
  return operations.map((op, i) => ({ ...op, timestamp: new Date(now + i).toISOString() }));
}

/**
 * Applies and queues again what an earlier logout of this account kept. When the changes
 * no longer apply to the account's state they are still queued, so the server gets them.
 */
export async function restoreKeptOperations(userID: string): Promise<number> {
  const kept = await readKeptOperations(userID);
  if (!kept || kept.operations.length === 0) return 0;
  const operations = redated(kept.operations);
  try {
    await operate(true, operations.map(parsedOperation));
  } catch (error) {
    captureException(error, { tags: { location: 'restoreKeptOperations' } });
    await database.db.withTX(STORES.operations, 'readwrite', async (tx) => {
      const queue = tx.objectStore(STORES.operations);
      await Promise.all(operations.map((op) => queue.put(op)));
    });
  }
  await forgetKeptOperations(userID);
  scheduleSync();
  return kept.operations.length;
}

function keptChangesText(count: number): string {
  return localize((d) => d.funcs.account.unsyncedChangesKept)(count);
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

async function doLogin(answer: LoginResponse): Promise<void> {
  clearLocalStorage(KEYS_KEPT_AT_SIGN_IN);
  localStorage.setItem(VERSION_KEY, appConfig.version);
  localStorage.setItem(SCHEMA_KEY, String(appConfig.dbSchemaVersion));

  if (answer.settings) {
    const settings = JSON.parse(answer.settings) as Record<string, unknown>;
    for (const [name, value] of Object.entries(settings)) writeLocalSetting(name, value);
    // The synced snapshot names the locale `currentLocale`; older answers `selectedLocale`.
    const locale = settings.selectedLocale ?? settings.currentLocale;
    if (typeof locale === 'string' && locale) switchLocale(locale);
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

  try {
    await libraryStore.init();
  } catch (error) {
    captureException(error, { tags: { location: 'loggingIn' } });
    systemAlert(localize((d) => d.error.databaseUnOpenable));
    return;
  }

  try {
    await restoreKeptOperations(user.id);
  } catch (error) {
    // What could not be restored stays kept for the next sign-in.
    captureException(error, { tags: { location: 'restoreKeptOperations' } });
  }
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
    if (options.discardUnsynced) {
      if (userID) await forgetKeptOperations(userID);
    } else {
      kept = await keepUnsyncedOperations(userID);
    }
    clearLocalStorage();
    try {
      sessionStorage.removeItem(AUTH_STATE_KEY);
    } catch {
      // per-tab state is gone with the tab anyway
    }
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
  }

  if (kept > 0) systemAlert(keptChangesText(kept));
  reloadPage('/auth');
}

// --- account requests ---

function base64OfUTF8(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

async function authorize(kind: string, email: string, password: string): Promise<LoginResponse> {
  return (await Api.fetch<LoginResponse>('POST', `/users/${kind}`, {
    device_identifier: device.identifier,
    device_name: device.name,
    device_platform: device.platform,
    device_version: device.version,
    email: email.replace(/\s/g, '').toLowerCase(),
    locale: typeof navigator !== 'undefined' ? navigator.language : '',
    password,
  })) as LoginResponse;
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

function email(): string | undefined {
  return readStored(USER_EMAIL_KEY) || undefined;
}

function id(): string | undefined {
  return readStored(USER_ID_KEY) || undefined;
}

function isInternal(): boolean {
  const address = email()?.toLowerCase();
  if (!address) return false;
  return staffEmailDomains().some((domain) => address.endsWith('@' + domain.toLowerCase()));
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
  restoreKeptOperations,
};

// Every path that ends a session ends it here, so that the queue is kept aside first.
const forcedLogout = () => logout();
setSessionEndedHandler(forcedLogout);
setSyncHooks({ logout: forcedLogout });
setLibraryStoreHooks({
  migrateLegacyResponses: migrateLegacyResponsesOrDefer,
  logout: forcedLogout,
});
