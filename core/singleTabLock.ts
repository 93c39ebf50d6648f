// Only one tab of the application may run at a time: two tabs would apply and sync the same
// operations twice. The tabs of an origin share local storage and hear each other's writes.
import { LOCK_KEY, SESSION_KEY } from './storageKeys';

export const HEARTBEAT_MS = 5_000;
export const STALE_AFTER_MS = 10_000;

export interface SingleTabLockRecord {
  session: string;
  ts: number;
}

function makeSessionId(): string {
  return Math.random().toString(36).substring(2) + String(Date.now());
}

function readOrMakeSessionId(): string {
  try {
    const stored = sessionStorage.getItem(SESSION_KEY);
    if (stored) return stored;
    const made = makeSessionId();
    sessionStorage.setItem(SESSION_KEY, made);
    return made;
  } catch {
    return makeSessionId();
  }
}

let tabSessionId = '';
let holdsLock = false;

/** Reads this tab's id from the per-tab store, or makes and stores one. */
export function initTabSessionId(): string {
  tabSessionId = readOrMakeSessionId();
  return tabSessionId;
}

export function getTabSessionId(): string {
  return tabSessionId || initTabSessionId();
}

export function holdsSingleTabLock(): boolean {
  return holdsLock;
}

function readLockRecord(): SingleTabLockRecord | null {
  let text: string | null;
  try {
    text = localStorage.getItem(LOCK_KEY);
  } catch {
    return null;
  }
  if (!text) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === 'object') return parsed as SingleTabLockRecord;
  } catch {
    // an unreadable record counts as free
  }
  return null;
}

export function takeSingleTabLock(): void {
  const record: SingleTabLockRecord = { session: getTabSessionId(), ts: Date.now() };
  try {
    localStorage.setItem(LOCK_KEY, JSON.stringify(record));
  } catch {
    // without local storage there is no other tab to coordinate with
  }
  holdsLock = true;
}

export function isLockedByOtherTab(): boolean {
  const record = readLockRecord();
  if (!record) return false;
  const { session, ts } = record;
  if (typeof session !== 'string' || session === '' || session === getTabSessionId()) return false;
  if (typeof ts !== 'number' || !Number.isFinite(ts)) return false;
  return Date.now() - ts < STALE_AFTER_MS;
}

/** The Web Locks name of the tab lock: held for the life of the tab that got it. */
export const WEB_LOCK_NAME = 'brellow_single_tab';

let releaseWebLock: (() => void) | undefined;

/**
 * Takes the lock for this tab and tells `decided` whether it got it. With the Web Locks API
 * the test and the take are one step across tabs, so two tabs that start together cannot
 * both get it; without it the local-storage record decides. `onLost` runs when the lock
 * is later taken from this tab.
 */
export function acquireSingleTabLock(decided: (got: boolean) => void, onLost: () => void): void {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks || typeof locks.request !== 'function') {
    const got = !isLockedByOtherTab();
    if (got) takeSingleTabLock();
    decided(got);
    return;
  }
  let granted = false;
  locks
    .request(WEB_LOCK_NAME, { ifAvailable: true }, (lock) => {
      // A live record of another tab still counts: that tab may be of a version without it.
      if (!lock || isLockedByOtherTab()) {
        decided(false);
        return undefined;
      }
      granted = true;
      // The record too: its heartbeat tells tabs of earlier versions that this one runs.
      takeSingleTabLock();
      decided(true);
      return new Promise<void>((resolve) => {
        releaseWebLock = resolve;
      });
    })
    .catch(() => {
      // Stolen: another tab runs the application now.
      if (!granted) decided(false);
      else if (holdsLock) {
        holdsLock = false;
        onLost();
      }
    });
}

export function releaseSingleTabLock(): void {
  releaseWebLock?.();
  releaseWebLock = undefined;
  const record = readLockRecord();
  if (record && record.session === getTabSessionId()) {
    try {
      localStorage.removeItem(LOCK_KEY);
    } catch {
      // leaving it behind is harmless: it goes stale
    }
  }
  holdsLock = false;
}

/**
 * Installs the cross-tab listener, the heartbeat and the release on unload. When another tab
 * takes the lock while this one holds it, `onContention` runs and the lock is let go.
 * Returns a function that removes all three.
 */
export function installSingleTabLock(onContention: () => void): () => void {
  const onStorage = (event: StorageEvent) => {
    if (event.key !== LOCK_KEY) return;
    if (!holdsLock || !isLockedByOtherTab()) return;
    onContention();
    releaseSingleTabLock();
  };
  const onBeforeUnload = () => releaseSingleTabLock();
  window.addEventListener('storage', onStorage);
  const heartbeat = setInterval(() => {
    if (holdsLock) takeSingleTabLock();
  }, HEARTBEAT_MS);
  window.addEventListener('beforeunload', onBeforeUnload);
  return () => {
    clearInterval(heartbeat);
    window.removeEventListener('storage', onStorage);
    window.removeEventListener('beforeunload', onBeforeUnload);
  };
}
