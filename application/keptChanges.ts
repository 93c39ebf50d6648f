// Unsynced changes kept aside across a logout: kept when a session ends, restored at the
// account's next sign-in, and set aside again when the server refuses them.

import { captureException } from '../core/exceptionTracker';
import { localize } from '../core/localizer';
import { systemAlert } from '../core/prompts';
import { readStored } from '../core/storage';
import { UNKEPT_QUEUE_KEY, USER_ID_KEY } from '../core/storageKeys';
import { database, STORES } from '../library/database';
import {
  keepQueue,
  restoreKeptOperations,
  setAsideRestoredOperations,
} from '../library/keptOperations';
import { scheduleSync } from '../library/operations';

export function keptChangesText(count: number): string {
  return localize((d) => d.funcs.account.unsyncedChangesKept)(count);
}

export async function restoreKept(userID: string): Promise<void> {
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

/**
 * A queue that an earlier logout could not keep stays for its own account; another
 * account's sign-in keeps it aside first, or does not happen.
 */
export async function settleUnkeptQueue(userID: string): Promise<void> {
  const owner = readStored(UNKEPT_QUEUE_KEY);
  if (!owner) return;
  // The account's own queue: the marker goes once the sign-in has finished.
  if (owner === userID) return;
  await keepQueue(owner);
  await database.db.clear(STORES.operations);
  localStorage.removeItem(UNKEPT_QUEUE_KEY);
}

const KEEP_ATTEMPTS = 3;

/** How many changes are kept, and whether the queue may go. */
export async function keepWithRetries(userID: string | null): Promise<[number, boolean]> {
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
