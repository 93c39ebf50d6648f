// The page's entry sequence: the single-tab lock, then the services in their fixed order.
import { appConfig } from '../core/config';
import { eventBus } from '../core/eventBus';
import {
  captureException,
  initExceptionTracker,
  installGlobalErrorHandlers,
  reportFilter,
  setTag,
  setUser,
} from '../core/exceptionTracker';
import { localize, localizer, preferredLocale } from '../core/localizer';
import { showMultiTabPage } from '../core/multiTabPage';
import {
  acquireSingleTabLock,
  initTabSessionId,
  installSingleTabLock,
} from '../core/singleTabLock';
import {
  afterFirstPaint,
  deviceID,
  deviceName,
  deviceToken,
  deviceVersion,
  ensureResponseStyle,
  hideSplashScreen,
  initDatabase,
  initDevice,
  initLibraryStore,
  initReviewHistory,
  isLoggedIn,
  logEvent,
  onLibraryStoreEvent,
  openExternalLink,
  recoverFromIndexedDBLoss,
  refreshAfterChange,
  resumeDevice,
  showKeyboardAccessoryBar,
  startupExtras,
  stopServices,
  syncDecks,
  undoUnfinishedSignIn,
  updateFlagCache,
} from './startupSteps';
import { followSystemColorScheme, setTheme, theme } from '../core/theme';
import { USER_ID_KEY, VERSION_KEY } from '../core/storageKeys';
import { readStored } from '../core/storage';
import { systemAlert } from '../core/prompts';
import { localNotifications } from '../platform/localNotifications';
import { cancelStrayDrops } from '../ui/strayDrops';

/**
 * Sent on the event bus without a payload; listeners ask `startupFailed()` for the state.
 */
export const STARTUP_FAILED_EVENT = 'startupFailed';

let failed = false;

/** Whether the start-up could not bring the library up; the root then offers a reload. */
export function startupFailed(): boolean {
  return failed;
}

function markStartupFailed(): void {
  // Set before the event goes out, so a listener that asks right away gets true. Nothing in this
  // module sets it back.
  failed = true;
  void eventBus.emit(STARTUP_FAILED_EVENT);
}
/**
 * Measured from the last return that was handled; skipped ones do not extend it.
 */
export const RESUME_MIN_INTERVAL_MS = 1_000;

/**
 * Each of these leads to the same refresh. `storeResponsesLoaded` gets a second handler later in
 * `init` when a user is signed in.
 */
const STORE_REFRESH_EVENTS = [
  'storeKnolChanged',
  'storeDeckChanged',
  'storeDeckMoved',
  'storeSavedReviewsChanged',
  'storeResponsesChanged',
  'storeResponsesLoaded',
] as const;

const BUS_REFRESH_EVENTS = [
  'responseInserted',
  'responseDeleted',
  'omniReviewSettingsChanged',
  'omniReviewRecencyChanged',
  'quickReviewUpdated',
] as const;

// Handlers get event payloads; the refresh takes none.
const refreshHandler = () => refreshAfterChange();

function isOwnPageLink(url: URL): boolean {
  return url.protocol === window.location.protocol && url.hostname === window.location.hostname;
}

/**
 * The click target is often an element inside the link, so this climbs through the parents until
 * it meets an `a` or runs out of nodes.
 */
function enclosingAnchor(target: EventTarget | null): Element | null {
  let node = target instanceof Node ? target : null;
  while (node) {
    if (node.nodeType === Node.ELEMENT_NODE && (node as Element).localName === 'a') {
      return node as Element;
    }
    node = node.parentNode;
  }
  return null;
}

export class AppStartup {
  /**
   * Awaited steps hold back everything below them, while steps with a `.catch` run alongside.
   * Failures of the database and the library store are handled inside, so the promise still
   * resolves after an early return.
   */
  static async init(): Promise<void> {
    await initDevice();

    initExceptionTracker({
      apiUrl: appConfig.apiEndpoint,
      appVersion: appConfig.version,
      bundleId: appConfig.bundleID,
      enableConsoleLog: appConfig.environment !== 'production',
      // Passed as functions, so each report uses the token and user of that moment, even if the
      // user signs in later. An empty value becomes undefined.
      getAuthToken: () => deviceToken() || undefined,
      getDeviceId: () => deviceID(),
      getUserContext: () => ({
        userId: readStored(USER_ID_KEY) || undefined,
        deviceId: deviceID(),
        deviceName: deviceName(),
        deviceVersion: deviceVersion(),
        platform: appConfig.platform,
        environment: appConfig.environment,
        versionHash: appConfig.versionHash,
      }),
      beforeSend: reportFilter,
    });
    setTag('app_version', appConfig.version);
    setTag('os.native', `${deviceName()} ${deviceVersion()}`);

    try {
      await initDatabase();
    } catch {
      // The chosen locale is switched to further down, so this alert uses the one already current.
      systemAlert(localize((d) => d.error.databaseUnOpenable));
      markStartupFailed();
      return;
    }
    // Awaited before the user id is read and the library store loads, so both work with the state
    // it leaves behind.
    await undoUnfinishedSignIn();

    registerLocalNotificationListener();
    await hideSplashScreen();
    localizer.switchLocale(preferredLocale());

    // Not awaited: a slow or failing migration must not hold up the start.
    ensureResponseStyle().catch((error: unknown) =>
      captureException(error, { tags: { location: 'responseStyleMigration' } }),
    );
    startupExtras();

    const userId = readStored(USER_ID_KEY);
    if (userId) setUser({ id: userId });

    try {
      await initLibraryStore();
    } catch (error) {
      // True ends the start-up without report, alert or failure mark. With any other error the
      // sequence continues after the alert, and the failure mark tells the root.
      if (await recoverFromIndexedDBLoss(error)) return;
      captureException(error, { tags: { location: 'appInit' } });
      systemAlert(localize((d) => d.error.databaseUnOpenable));
      markStartupFailed();
    }

    showKeyboardAccessoryBar();
    try {
      // Writing can throw when storage is full or blocked, and that must not stop the start.
      localStorage.setItem(VERSION_KEY, appConfig.version);
    } catch {
      // only read back for diagnostics
    }

    // Covers changes made before the subscriptions below exist, since nobody heard those.
    refreshAfterChange();
    for (const name of STORE_REFRESH_EVENTS) onLibraryStoreEvent(name, refreshHandler);
    for (const name of BUS_REFRESH_EVENTS) eventBus.on(name, refreshHandler);

    // A return to the foreground is heard from now on, while the first frame is drawn.
    installResumeHandlers();
    cancelStrayDrops();
    // Home is drawn before the sync and the review history take the page and the database.
    await afterFirstPaint();
    if (isLoggedIn()) {
      // None of these is awaited, so `resumeDevice` follows without waiting for the network.
      updateFlagCache().catch((error: unknown) =>
        captureException(error, { tags: { location: 'updateFlagCache' } }),
      );
      syncDecks().catch(() => undefined);
      initReviewHistory();
      // The answers come behind the first paint; the history is built once they are in.
      onLibraryStoreEvent('storeResponsesLoaded', initReviewHistory);
    }

    resumeDevice(true);
  }

  static captureExternalLinks(event: Event): void {
    const anchor = enclosingAnchor(event.target);
    const href = anchor?.getAttribute('href');
    if (!href) return;
    let url: URL;
    try {
      // Resolves relative links, so `/decks/local/1` becomes a full address on the own host and
      // passes the check below. An address that cannot be parsed is left to the browser.
      url = new URL(href, document.baseURI);
    } catch {
      return;
    }
    if (url.protocol === 'mailto:' || isOwnPageLink(url)) return;
    // A file the page itself made, saved rather than opened.
    if (url.protocol === 'blob:' && anchor?.hasAttribute('download') && isOwnBlob(url)) return;
    // The listener sits on the document in the capture phase, so stopping here keeps the click
    // from handlers further down in the page.
    event.stopPropagation();
    event.preventDefault();
    openExternalLink(url.href);
  }
}

function isOwnBlob(url: URL): boolean {
  try {
    return new URL(url.pathname).origin === location.origin;
  } catch {
    return false;
  }
}

export function registerLocalNotificationListener(): void {
  // An adapter may lack `onOpened`, in which case nothing is registered.
  localNotifications().onOpened?.((notification) => {
    logEvent('launched_from_local_notif', {
      notificationId: notification.id,
      ...(notification.extra ?? {}),
    });
  });
}

// --- return to the foreground ---

let displaced = false;

/** Another tab took the lock: this one shows the notice and stops every service that would sync. */
export function displaceTab(): void {
  // Set first and never cleared, so later returns to the foreground cannot restart what is stopped
  // here.
  displaced = true;
  showMultiTabPage();
  stopServices();
}

let resumeHandlersInstalled = false;
/**
 * Stays true until a return has been handled, so one that came too early is made up for by the
 * next focus.
 */
let wasAway = false;
let lastResumeAt = 0;

function resumeTheme(): void {
  // Android re-applies the theme from its own resume event.
  if (appConfig.platform !== 'android') setTheme();
}

export function checkResume(): void {
  if (displaced) return;
  if (document.hidden) {
    wasAway = true;
    return;
  }
  const now = Date.now();
  // With a last resume at 5,000, a call at 5,999 is dropped and one at 6,000 goes through. Leaving
  // before `wasAway` is cleared is what allows the retry.
  if (now - lastResumeAt < RESUME_MIN_INTERVAL_MS) return;
  lastResumeAt = now;
  wasAway = false;
  resumeTheme();
  resumeDevice(false);
  refreshAfterChange();
}

export function installResumeHandlers(): void {
  if (resumeHandlersInstalled) return;
  resumeHandlersInstalled = true;
  // The page may have been opened in the background, in which case no blur event will tell of it.
  if (document.hidden || !document.hasFocus()) wasAway = true;
  document.addEventListener('visibilitychange', () => {
    if (document.hidden) wasAway = true;
    else if (wasAway) checkResume();
  });
  window.addEventListener('blur', () => {
    wasAway = true;
  });
  // Coming back can fire both this and the visibility event; whichever is first clears the flag
  // and the other does nothing.
  window.addEventListener('focus', () => {
    if (wasAway) checkResume();
  });
}

// --- phone builds ---

export function registerNativeListeners(): void {
  // The platform's resume is the app becoming active again.
  document.addEventListener('resume', () => {
    setTheme();
    refreshAfterChange();
  });
  // The start-up waits for `deviceready`, the point from which the native plugins can be used.
  document.addEventListener('deviceready', () => {
    void (async () => {
      await AppStartup.init();
      installResumeHandlers();
      window.addEventListener('online', () => resumeDevice(true));
    })();
  });
  theme.setStatusBar();
}

// --- page load ---

let mountApp: () => void = () => {};

export function bootstrap(): void {
  document.title = localize((d) => d.general.appName);
  setTheme();
  followSystemColorScheme();
  document.addEventListener('click', AppStartup.captureExternalLinks, true);
  // Phone builds have no competing tabs, so they mount at once and skip the lock.
  if (appConfig.platform !== 'web') {
    mountApp();
    registerNativeListeners();
    return;
  }
  // The first callback gets the answer to the request; `displaceTab` is for losing the lock later
  // on.
  acquireSingleTabLock((got) => {
    if (!got) {
      showMultiTabPage();
      return;
    }
    mountApp();
    // `init` normally installs the handlers itself before the first paint, and the repeated call
    // then returns at its flag.
    void AppStartup.init().then(installResumeHandlers);
  }, displaceTab);
}

/**
 * The module-load steps of the page. `mount` draws the application's root; it runs only in
 * a tab that got the lock.
 */
export function loadPage(mount: () => void): void {
  // Kept in the module because `bootstrap` may run later, as an event listener without access to
  // this argument.
  mountApp = mount;
  initTabSessionId();
  installSingleTabLock(displaceTab);
  installGlobalErrorHandlers();
  // Once parsing is over, DOMContentLoaded may already have fired and would never call the
  // listener, so the start happens directly.
  if (document.readyState !== 'loading') bootstrap();
  else document.addEventListener('DOMContentLoaded', bootstrap, { once: true });
}
