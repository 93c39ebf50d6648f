// A lost IndexedDB connection: how to recognise one, and the reload (at most one every ten
// seconds) that is the only way back. Imports nothing, so the exception tracker and the
// media workers can use it without the database layer.
import { defineSeam } from './seam';
import { readStored } from './storage';
import { LAST_REFRESH_KEY } from './storageKeys';

export const INDEXEDDB_FAILURE_TEXTS: readonly string[] = [
  'Connection to Indexed Database server lost. Refresh the page to try again',
  'An internal error was encountered in the Indexed Database server',
  "Failed to execute 'transaction' on 'IDBDatabase': The database connection is closing.",
  'Attempt to get a record from database without an in-progress transaction',
  'Attempt to get records from database without an in-progress transaction',
  "Attempt to iterate a cursor that doesn't exist",
  'Attempt to open a cursor in database without an in-progress transaction',
  'Attempt to get all index records from database without an in-progress transaction',
  'Attempt to delete range from database without an in-progress transaction',
];

export const REFRESH_MIN_INTERVAL_MS = 10_000;

export type LogEventNow = (name: string, data: Record<string, unknown>) => Promise<unknown>;

interface RecoveryHooks {
  logEventNow: LogEventNow;
  reload: () => void;
}

export const recoveryHooksSeam = defineSeam<RecoveryHooks>('IndexedDB recovery hooks', {
  logEventNow: async () => undefined,
  // Workers share this module; their location cannot reload, and the page recovers itself.
  reload: () => (globalThis.location as Location | undefined)?.reload?.(),
});

/** Installs the usage-event sender (start-up) and, for tests, the page reload. */
export function setIndexedDBRecoveryHooks(hooks: Partial<RecoveryHooks>): void {
  recoveryHooksSeam.install({ ...recoveryHooksSeam.current, ...hooks });
}

export function isIndexedDBFailureMessage(text: string): boolean {
  return INDEXEDDB_FAILURE_TEXTS.some((t) => text.includes(t));
}

export function isIndexedDBLostError(failure: unknown): boolean {
  try {
    const seen = new Set<unknown>();
    let current: unknown = failure;
    while (current !== null && typeof current === 'object' && !seen.has(current)) {
      seen.add(current);
      const message = (current as { message?: unknown }).message;
      if (typeof message === 'string' && isIndexedDBFailureMessage(message)) return true;
      current = (current as { cause?: unknown }).cause;
    }
    return false;
  } catch {
    return false;
  }
}

export async function refreshAfterIndexedDBLoss(failure: unknown): Promise<void> {
  const lastRefreshAt = readStored(LAST_REFRESH_KEY);
  const lastTime = lastRefreshAt === null ? NaN : Date.parse(lastRefreshAt);
  const refreshing = Number.isNaN(lastTime) || Date.now() - lastTime >= REFRESH_MIN_INTERVAL_MS;
  const data: Record<string, unknown> = { refreshing, lastRefreshAt };
  const message = (failure as { message?: unknown } | null)?.message;
  if (typeof message === 'string') data.errorMsg = message;
  try {
    await recoveryHooksSeam.current.logEventNow('indexeddb_refresh_required', data);
  } catch {
    // the reload matters more than the record of it
  }
  if (!refreshing) return;
  try {
    localStorage.setItem(LAST_REFRESH_KEY, new Date().toISOString());
  } catch {
    // without the mark the next loss may reload again; still better than a dead page
  }
  recoveryHooksSeam.current.reload();
}

export async function recoverFromIndexedDBLoss(failure: unknown): Promise<boolean> {
  if (!isIndexedDBLostError(failure)) return false;
  await refreshAfterIndexedDBLoss(failure);
  return true;
}
