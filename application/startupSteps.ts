// The services that the start-up brings up, each behind one function. Each body below is the
// least that lets the page start until its service exists; the comment names the module that
// will provide it.
import { Api } from '../core/api';
import { device, DEVICE_RESUMED_EVENT } from '../core/device';
import { eventBus } from '../core/eventBus';
import { captureException } from '../core/exceptionTracker';
import type { StoreEventName } from '../core/events';
import { setSyncScheduler } from '../library/operations';
import { cancelOutstandingSyncRequests, syncAfterResume } from '../library/sync';
import { flagCache } from '../core/flagCache';
import { undoUnfinishedSignIn as undoSignIn } from './signInHydration';
import { User } from './user';
import { SIGN_IN_UNFINISHED_KEY } from '../core/storageKeys';
import { database } from '../library/database';
import { recoverFromIndexedDBLoss as recoverFromLoss } from '../core/indexedDBLoss';
import { logEvent as logUsageEvent } from '../library/usageEvents';
import { libraryStore } from '../library/libraryStore';
import { syncDecks as syncRemoteDecks } from '../library/mergeRemoteDecks';
import { ensureResponseStyle as ensureStoredResponseStyle } from '../library/settings';
import { buildReviewHistoryInSlices } from '../library/reviewHistory';
import { updateAppBadge } from '../review/appBadge';

// --- core/device.ts (`device`) ---

/** `device.init()`. */
export async function initDevice(): Promise<void> {
  await device.init();
}

/** `device.getToken()`: the empty text when signed out. */
export function deviceToken(): string {
  return device.getToken();
}

/** `device.getID()`. */
export function deviceID(): string {
  return device.getID();
}

/** `device.name`. */
export function deviceName(): string {
  return device.name;
}

/** `device.version`. */
export function deviceVersion(): string {
  return device.version;
}

/** `device.onResume(silent)`. */
export function resumeDevice(silent: boolean): void {
  device.onResume(silent);
}

/** `device.openExternalLink(url)`: the desktop shell turns the new window into the system browser. */
export function openExternalLink(url: string): void {
  device.openExternalLink(url);
}

/**
 * A tab that another has displaced stops for good: no scheduled sync, no resume pass, no
 * request to the server. The other tab works on the same databases.
 */
export function stopServices(): void {
  Api.stopAll();
  setSyncScheduler(() => {});
  eventBus.off(DEVICE_RESUMED_EVENT, syncAfterResume);
  cancelOutstandingSyncRequests();
}

// --- library/database.ts (`database`, `recoverFromIndexedDBLoss`) ---

/** `database.init()`. */
export async function initDatabase(): Promise<void> {
  await database.init();
}

/** `recoverFromIndexedDBLoss(failure)`: true when it took the failure over. */
export async function recoverFromIndexedDBLoss(failure: unknown): Promise<boolean> {
  return recoverFromLoss(failure);
}

// --- library/libraryStore.ts (`libraryStore`) ---

type StoreListener = () => void;

/** `libraryStore.init()`. */
export async function initLibraryStore(): Promise<void> {
  await libraryStore.init({ drawFirst: true });
}

/** `libraryStore.events.on(name, listener)`. */
export function onLibraryStoreEvent(name: StoreEventName, listener: StoreListener): void {
  libraryStore.events.on(name, listener);
}

// --- library/settings.ts ---

/** `ensureResponseStyle()`. */
export async function ensureResponseStyle(): Promise<void> {
  await ensureStoredResponseStyle();
}

// --- core/user.ts (`User`) ---

/** `User.isLoggedIn()`: signed in means the device holds a token. */
export function isLoggedIn(): boolean {
  return User.isLoggedIn();
}

/** A sign-in that the page did not live to finish leaves the device signed out again. */
export async function undoUnfinishedSignIn(): Promise<void> {
  try {
    if (!localStorage.getItem(SIGN_IN_UNFINISHED_KEY)) return;
    console.warn('The last sign-in did not finish; signing out');
    await undoSignIn();
  } catch (error) {
    console.error('An unfinished sign-in was not undone', error);
  }
}

// --- core/flagCache.ts (`flagCache`) ---

/** `flagCache.updateFlagCache()`. */
export async function updateFlagCache(): Promise<void> {
  await flagCache.updateFlagCache();
}

// --- library/mergeRemoteDecks.ts (`syncDecks`) ---

/** `syncDecks()`: merges the server's deck lists into the library. */
export async function syncDecks(): Promise<void> {
  await syncRemoteDecks();
}

// --- library/reviewHistory.ts (`initReviewHistory`) ---

/**
 * `initReviewHistory()`: builds the answer counts once the responses are loaded, in slices
 * behind the drawn page.
 */
export function initReviewHistory(): void {
  buildReviewHistoryInSlices().catch((error: unknown) =>
    captureException(error, { tags: { location: 'initReviewHistory' } }),
  );
}

// --- library/usageEvents.ts (`logEvent`) ---

/** `logEvent(name, data)`. */
export function logEvent(name: string, data: Record<string, unknown>): void {
  logUsageEvent(name, data);
}

// --- phone builds only ---

/** Resolves once the platform's splash screen is hidden; the desktop has none. */
export async function hideSplashScreen(): Promise<void> {}

/** Shows the iOS keyboard's accessory bar; nothing elsewhere. */
export function showKeyboardAccessoryBar(): void {}

/** The one further start-up call after the response-style migration; nothing to do yet. */
export function startupExtras(): void {}

// --- screens ---

/** Past this the start-up goes on unpainted: a hidden window draws no frames. */
const FIRST_PAINT_WAIT_MS = 500;

type PostTask = (task: () => void, options: { delay: number }) => Promise<void>;

/** A wait of the scheduler's where there is one: a page whose clock is moved by hand (a
 * test's) still starts. */
function waitFor(ms: number, then: () => void): () => void {
  const scheduler = (globalThis as { scheduler?: { postTask?: PostTask } }).scheduler;
  const postTask = scheduler?.postTask?.bind(scheduler);
  if (!postTask) {
    const timer = setTimeout(then, ms);
    return () => clearTimeout(timer);
  }
  let live = true;
  void postTask(() => live && then(), { delay: ms });
  return () => (live = false);
}

/**
 * Resolves once the frame after the library store's start is on screen (a task queued from
 * the next animation frame), or after a short wait where no frame comes.
 */
export function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => {
    const cancel = waitFor(FIRST_PAINT_WAIT_MS, resolve);
    requestAnimationFrame(() =>
      setTimeout(() => {
        cancel();
        resolve();
      }, 0),
    );
  });
}

const BADGE_REFRESH_DELAY_MS = 250;
let badgeRefresh: ReturnType<typeof setTimeout> | undefined;

/**
 * Runs after every library change and return to the foreground, without arguments and
 * without being awaited. A burst of changes (a sync, a review) updates the badge once.
 */
export function refreshAfterChange(): void {
  clearTimeout(badgeRefresh);
  badgeRefresh = setTimeout(() => {
    badgeRefresh = undefined;
    void updateAppBadge();
  }, BADGE_REFRESH_DELAY_MS);
}
