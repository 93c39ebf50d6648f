// Every sign-in starts from nothing: entering the sign-in screen signed out forgets the
// device session and the local library of whoever used the page before.

import { Api } from '../../core/api';
import { appConfig } from '../../core/config';
import { device } from '../../core/device';
import { SCHEMA_KEY, VERSION_KEY } from '../../core/storageKeys';
import { clearLocalStorage } from '../../core/storage';
import { database, STORES, type DatabaseWrapper } from '../../library/database';
import { keepUnkeptQueue } from '../../library/keptOperations';
import { libraryStore } from '../../library/libraryStore';

export function resetLocalStorage(): void {
  device.logout();
  clearLocalStorage();
  localStorage.setItem(VERSION_KEY, appConfig.version);
  localStorage.setItem(SCHEMA_KEY, String(appConfig.dbSchemaVersion));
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
