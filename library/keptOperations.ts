// Unsynced operations across a logout. A logout deletes the library database and with it the
// queue; what was not yet sent is kept in the dots database, which a logout leaves alone,
// under the account's id, and is applied and queued again when that account next signs in
// on this device.

import { Util } from '../core/util';
import { database, openDotsDatabase, STORES } from './database';
import { operationOfStored } from './operationChecks';
import { operate, type StoredOperation } from './operations';
import { UNKEPT_QUEUE_KEY } from '../core/storageKeys';

/** Older kept changes are dropped: whatever they changed has most likely changed since. */
export const KEPT_OPERATIONS_MAX_AGE_MS = 30 * 86_400_000;

/**
 * Local-storage key naming the account whose queue a logout could not keep. Until it is
 * kept, the queue is never cleared.
 */

// Where an earlier version kept them, one record per account among the UI's dot records.
const LEGACY_PREFIX = 'brellow.keptOperations.';

export interface KeptOperation {
  /** The id the operation had when it was kept. */
  id: string;
  userID: string;
  /** Milliseconds since the epoch. */
  keptAt: number;
  operation: StoredOperation;
  /** The id it was queued under at its last restore, until it is known to be sent or refused. */
  restoredAs?: string;
  /** The server refused it after a restore: set aside, never queued again. */
  refused?: boolean;
}

async function recordsOf(userID: string): Promise<KeptOperation[]> {
  const dots = await openDotsDatabase();
  return dots.withTX(STORES.keptOperations, 'readonly', (tx) =>
    tx.objectStore(STORES.keptOperations).index('userID').getAll<KeptOperation>(userID),
  );
}

/** Every record kept for the account, oldest change first. */
export async function readKeptOperations(userID: string): Promise<KeptOperation[]> {
  const records = await recordsOf(userID);
  return records.sort((a, b) => compare(a.operation.timestamp, b.operation.timestamp));
}

function compare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

async function writeRecords(
  put: readonly KeptOperation[],
  remove: readonly string[] = [],
): Promise<void> {
  const dots = await openDotsDatabase();
  await dots.withTX(STORES.keptOperations, 'readwrite', async (tx) => {
    const store = tx.objectStore(STORES.keptOperations);
    await Promise.all([...remove.map((id) => store.delete(id)), ...put.map((r) => store.put(r))]);
  });
}

/** Folds a record of the earlier form into the store. */
async function takeLegacyRecord(userID: string, now: number): Promise<void> {
  const dots = await openDotsDatabase();
  const key = LEGACY_PREFIX + userID;
  const legacy = await dots.get<{ keptAt?: string; operations?: StoredOperation[] }>(
    STORES.dots,
    key,
  );
  if (!legacy) return;
  const keptAt = Date.parse(legacy.keptAt ?? '') || now;
  await writeRecords(
    (legacy.operations ?? []).map((operation) => ({ id: operation.id, userID, keptAt, operation })),
  );
  await dots.delete(STORES.dots, key);
}

/**
 * Moves the queue aside for the account; resolves with how many changes are kept for it.
 * The queue itself is left for the caller to clear.
 */
export async function keepQueue(userID: string, now = Date.now()): Promise<number> {
  const queued = await database.db.getAll<StoredOperation>(STORES.operations);
  await takeLegacyRecord(userID, now);
  const earlier = await recordsOf(userID);
  // A restored change still queued is kept again from the queue, under its new id.
  const superseded = earlier.filter((r) => r.restoredAs !== undefined).map((r) => r.id);
  const fresh = queued.map((operation) => ({ id: operation.id, userID, keptAt: now, operation }));
  await writeRecords(fresh, superseded);
  const pending = earlier.filter((r) => r.restoredAs === undefined && !r.refused);
  const ids = new Set(fresh.map((r) => r.id));
  return fresh.length + pending.filter((r) => !ids.has(r.id)).length;
}

export async function forgetKeptOperations(userID: string): Promise<void> {
  const records = await recordsOf(userID);
  await writeRecords(
    [],
    records.map((r) => r.id),
  );
  const dots = await openDotsDatabase();
  await dots.delete(STORES.dots, LEGACY_PREFIX + userID);
}

export interface RestoreOutcome {
  restored: number;
  /** Set when the changes no longer apply locally; they were queued all the same. */
  applyError?: unknown;
}

/**
 * Applies and queues again what earlier logouts of this account kept. Each change gets a new
 * id and a new time, in its kept order: the state it now applies to is the sign-in answer's,
 * which may hold newer changes of other devices, and the server may already know the old id
 * from a pass whose answer never arrived. When the changes no longer apply to the account's
 * state they are still queued, so the server gets them.
 */
export async function restoreKeptOperations(
  userID: string,
  now = Date.now(),
): Promise<RestoreOutcome> {
  await takeLegacyRecord(userID, now);
  const records = await readKeptOperations(userID);
  const expired = records.filter(
    (r) => r.restoredAs !== undefined || now - r.keptAt > KEPT_OPERATIONS_MAX_AGE_MS,
  );
  const pending = records.filter((r) => !r.refused && !expired.includes(r));
  if (pending.length === 0) {
    if (expired.length > 0)
      await writeRecords(
        [],
        expired.map((r) => r.id),
      );
    return { restored: 0 };
  }
  const renewed = pending.map((r, i) => ({
    ...r.operation,
    id: Util.uuid16(),
    timestamp: new Date(now + i).toISOString(),
  }));
  let applyError: unknown;
  try {
    await operate(true, renewed.map(operationOfStored));
  } catch (error) {
    applyError = error;
    await database.db.withTX(STORES.operations, 'readwrite', async (tx) => {
      const queue = tx.objectStore(STORES.operations);
      await Promise.all(renewed.map((op) => queue.put(op)));
    });
  }
  await writeRecords(
    pending.map((r, i) => ({ ...r, restoredAs: renewed[i].id })),
    expired.map((r) => r.id),
  );
  return { restored: pending.length, applyError };
}

/**
 * After the server refused a pass: the restored changes still queued come out of the queue
 * and are set aside, so that they do not end every later session too. Resolves with how many.
 */
export async function setAsideRestoredOperations(userID: string): Promise<number> {
  const records = (await recordsOf(userID)).filter((r) => r.restoredAs !== undefined);
  if (records.length === 0) return 0;
  const queued = new Set(
    (await database.db.getAll<StoredOperation>(STORES.operations)).map((op) => op.id),
  );
  const refused = records.filter((r) => queued.has(r.restoredAs!));
  if (refused.length === 0) return 0;
  await database.db.withTX(STORES.operations, 'readwrite', async (tx) => {
    const queue = tx.objectStore(STORES.operations);
    await Promise.all(refused.map((r) => queue.delete(r.restoredAs!)));
  });
  await writeRecords(refused.map(({ restoredAs: _sent, ...r }) => ({ ...r, refused: true })));
  return refused.length;
}

/**
 * Rows of the queue that the server refused: kept aside for good (a restored change marks
 * its own record), then taken out of the queue. Kept first: a failure between the two
 * leaves the row in both places, never in neither.
 */
export async function keepRefusedOperations(
  userID: string,
  rows: readonly StoredOperation[],
  now = Date.now(),
): Promise<void> {
  const earlier = await recordsOf(userID);
  const byRestoredID = new Map(
    earlier.filter((r) => r.restoredAs !== undefined).map((r) => [r.restoredAs!, r]),
  );
  await writeRecords(
    rows.map((operation): KeptOperation => {
      const restored = byRestoredID.get(operation.id);
      if (restored) {
        const { restoredAs: _sent, ...record } = restored;
        return { ...record, refused: true };
      }
      return { id: operation.id, userID, keptAt: now, operation, refused: true };
    }),
  );
  await database.db.withTX(STORES.operations, 'readwrite', async (tx) => {
    const queue = tx.objectStore(STORES.operations);
    await Promise.all(rows.map((row) => queue.delete(row.id)));
  });
}

/** Keeps the queue that a logout could not keep; resolves whether the queue may be cleared. */
export async function keepUnkeptQueue(): Promise<boolean> {
  let owner: string | null;
  try {
    owner = localStorage.getItem(UNKEPT_QUEUE_KEY);
  } catch {
    return false;
  }
  if (!owner) return true;
  try {
    if (database.db) await keepQueue(owner);
    else return false;
  } catch (error) {
    console.error('The unsynced changes could still not be kept', error);
    return false;
  }
  localStorage.removeItem(UNKEPT_QUEUE_KEY);
  return true;
}
