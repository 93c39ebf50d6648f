// Every sign-in starts from nothing: entering the sign-in screen signed out forgets the
// device session and the local library of whoever used the page before.

import { Api } from '../../api';
import { appConfig } from '../../config';
import { device } from '../../device';
import {
  LAST_REFRESH_KEY,
  LOCK_KEY,
  REGISTRATION_VERSION_KEY,
  SCHEMA_KEY,
  UNKEPT_QUEUE_KEY,
  VERSION_KEY,
} from '../../storageKeys';
import { database, STORES, type DatabaseWrapper } from '../../../library/database';
import { keepUnkeptQueue } from '../../../library/keptOperations';
import { libraryStore } from '../../../library/libraryStore';

/**
 * Kept through the clearing: the registration version and the reload throttle as the
 * screen needs them, and this tab's single-tab lock, whose loss would let a second tab
 * start until the next heartbeat.
 */
export const KEYS_KEPT_AT_RESET: readonly string[] = [
  REGISTRATION_VERSION_KEY,
  LAST_REFRESH_KEY,
  LOCK_KEY,
  UNKEPT_QUEUE_KEY,
];

export function resetLocalStorage(): void {
  const kept = KEYS_KEPT_AT_RESET.flatMap((key) => {
    const value = localStorage.getItem(key);
    return value === null ? [] : [[key, value] as const];
  });
  device.logout();
  localStorage.clear();
  localStorage.setItem(VERSION_KEY, appConfig.version);
  localStorage.setItem(SCHEMA_KEY, String(appConfig.dbSchemaVersion));
  for (const [key, value] of kept) localStorage.setItem(key, value);
}

async function clearStores(db: DatabaseWrapper | undefined, keep?: string): Promise<void> {
  if (!db) return;
  for (const name of Array.from(db.objectStoreNames)) if (name !== keep) await db.clear(name);
}

/**
 * Empties the library and media databases and the in-memory library; never fails. A queue
 * that a logout could not keep is kept now, and stays where it is while that fails again.
 */
export async function resetLocalDatabases(): Promise<void> {
  try {
    const queueKept = await keepUnkeptQueue();
    await clearStores(database.db, queueKept ? undefined : STORES.operations);
    await clearStores(database.blobs);
    libraryStore.clear();
  } catch (error) {
    console.warn('The local databases were not fully cleared', error);
  }
}

/** Steps of the screen's entry that forget the previous state; resolves when the databases are empty. */
export function resetLocalState(): Promise<void> {
  try {
    resetLocalStorage();
  } catch (error) {
    console.warn('The local storage was not cleared', error);
  }
  const pending = resetLocalDatabases();
  // Opens the connection to the server early; only the round trip matters.
  Api.fetch('HEAD', '/users/login', undefined, undefined, false).catch(() => undefined);
  return pending;
}
