/*
 * Drives the start-up code against mocked steps and a mocked exception tracker, which append
 * readable strings to one shared `calls` array, so order and arguments are checked as a plain
 * list. Config, event bus, localizer, tab lock and theme are the real modules. `calls` and
 * localStorage are emptied before each test, but state inside the start-up module lives on from
 * test to test: installed listeners, bus subscriptions, the time of the last resume and the
 * displaced flag. Some tests therefore depend on their place in the file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Mock factories are hoisted above the imports and run before ordinary constants exist, so the
 * array they write to has to be hoisted as well.
 */
const calls = vi.hoisted(() => [] as string[]);

vi.mock('./startupSteps', () => {
  // Builds a recorder that logs its call and hands back a fixed result. Steps that the start-up
  // chains `.catch` on need a promise here, since `undefined` would throw at that point.
  const step =
    (name: string, result?: unknown) =>
    (...args: unknown[]) => {
      // A call without arguments is logged by its bare name, otherwise the arguments are added as
      // JSON: `resumeDevice(true)` stays as it is, while a string argument keeps its double
      // quotes.
      calls.push(args.length ? `${name}(${args.map((a) => JSON.stringify(a)).join(',')})` : name);
      return result;
    };
  return {
    initDevice: vi.fn(step('initDevice', Promise.resolve())),
    deviceToken: vi.fn(() => 'token'),
    deviceID: vi.fn(() => 'device-1'),
    deviceName: vi.fn(() => 'Mosvane Web Client'),
    deviceVersion: vi.fn(() => '5.0'),
    resumeDevice: vi.fn(step('resumeDevice')),
    openExternalLink: vi.fn(step('openExternalLink')),
    initDatabase: vi.fn(step('initDatabase', Promise.resolve())),
    recoverFromIndexedDBLoss: vi.fn(async () => false),
    initLibraryStore: vi.fn(step('initLibraryStore', Promise.resolve())),
    onLibraryStoreEvent: vi.fn((name: string) => calls.push(`store.on(${name})`)),
    ensureResponseStyle: vi.fn(step('ensureResponseStyle', Promise.resolve())),
    isLoggedIn: vi.fn(() => true),
    updateFlagCache: vi.fn(step('updateFlagCache', Promise.resolve())),
    syncDecks: vi.fn(step('syncDecks', Promise.resolve())),
    initReviewHistory: vi.fn(step('initReviewHistory')),
    logEvent: vi.fn(step('logEvent')),
    hideSplashScreen: vi.fn(step('hideSplashScreen', Promise.resolve())),
    showKeyboardAccessoryBar: vi.fn(step('showKeyboardAccessoryBar')),
    startupExtras: vi.fn(step('startupExtras')),
    refreshAfterChange: vi.fn(step('refreshAfterChange')),
    afterFirstPaint: vi.fn(step('afterFirstPaint', Promise.resolve())),
    undoUnfinishedSignIn: vi.fn(async () => undefined),
    stopServices: vi.fn(step('stopServices')),
  };
});

// Only the user id and the location tag are logged. The error passed to `captureException` is
// dropped, so tests tell reports apart by location.
vi.mock('../core/exceptionTracker', () => ({
  initExceptionTracker: vi.fn(() => calls.push('initExceptionTracker')),
  setTag: vi.fn((name: string, value: string) => calls.push(`setTag(${name}=${value})`)),
  setUser: vi.fn((user: { id: string }) => calls.push(`setUser(${user.id})`)),
  captureException: vi.fn((_e: unknown, ctx: { tags: { location: string } }) =>
    calls.push(`captureException(${ctx.tags.location})`),
  ),
  reportFilter: vi.fn(),
  installGlobalErrorHandlers: vi.fn(),
}));

import * as steps from './startupSteps';
import { captureException, initExceptionTracker } from '../core/exceptionTracker';
import { appConfig } from '../core/config';
import { eventBus, type EventBus } from '../core/eventBus';
import { localizer } from '../core/localizer';
import { LOCK_KEY, VERSION_KEY } from '../core/storageKeys';
import { WEB_LOCK_NAME } from '../core/singleTabLock';
import {
  AppStartup,
  bootstrap,
  checkResume,
  installResumeHandlers,
  registerLocalNotificationListener,
  registerNativeListeners,
} from './startup';
import {
  localNotificationsSeam,
  setLocalNotifications,
  type OpenedNotification,
} from '../platform/localNotifications';
import { fakeLocalNotifications } from '../platform/test-support';

/**
 * Matches on one word, so the alert may be reworded as long as it still speaks of the database.
 */
const DATABASE_ALERT = /database/i;

let alertSpy: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Emptied in place, because the mocks hold a reference to this very array.
  calls.length = 0;
  localStorage.clear();
  localizer.currentLocale = 'en';
  // The stub logs the requested locale but does not switch, so a stored 'ja' cannot turn the alert
  // texts Japanese and break the English match.
  vi.spyOn(localizer, 'switchLocale').mockImplementation((code: string) => {
    calls.push(`switchLocale(${code})`);
    return 'en';
  });
  alertSpy = vi.spyOn(window, 'alert').mockImplementation((message?: unknown) => {
    calls.push(`alert(${String(message)})`);
  });
});

// Undoes overrides that last beyond one call. Without it, a test that signs the user out would
// leave the following tests signed out too.
afterEach(() => {
  vi.mocked(steps.isLoggedIn).mockReturnValue(true);
  // The default is written out again as a logging implementation, because the order checks need
  // the entry and not just a resolved promise.
  vi.mocked(steps.initDatabase).mockImplementation(async () => {
    calls.push('initDatabase');
  });
  vi.mocked(steps.initLibraryStore).mockImplementation(async () => {
    calls.push('initLibraryStore');
  });
  vi.mocked(steps.recoverFromIndexedDBLoss).mockResolvedValue(false);
  vi.mocked(localizer.switchLocale).mockRestore();
  alertSpy.mockRestore();
});

describe('AppStartup.init', () => {
  it('brings the services up in their fixed order', async () => {
    localStorage.setItem('Mosvane.settings.selectedLocale', 'ja');
    localStorage.setItem('Mosvane.user.id', 'u-7');
    await AppStartup.init();
    // The comparison is exact, so a step that is added, dropped or moved fails here.
    // `storeResponsesLoaded` appears twice on purpose: the first subscription refreshes, the
    // second rebuilds the review history for a signed-in user. Steps whose mocks do not log, such
    // as `undoUnfinishedSignIn`, are not covered by this list.
    expect(calls).toEqual([
      'initDevice',
      'initExceptionTracker',
      `setTag(app_version=${appConfig.version})`,
      'setTag(os.native=Mosvane Web Client 5.0)',
      'initDatabase',
      'hideSplashScreen',
      'switchLocale(ja)',
      'ensureResponseStyle',
      'startupExtras',
      'setUser(u-7)',
      'initLibraryStore',
      'showKeyboardAccessoryBar',
      'refreshAfterChange',
      'store.on(storeKnolChanged)',
      'store.on(storeDeckChanged)',
      'store.on(storeDeckMoved)',
      'store.on(storeSavedReviewsChanged)',
      'store.on(storeResponsesChanged)',
      'store.on(storeResponsesLoaded)',
      'afterFirstPaint',
      'updateFlagCache',
      'syncDecks',
      'initReviewHistory',
      'store.on(storeResponsesLoaded)',
      'resumeDevice(true)',
    ]);
    expect(localStorage.getItem(VERSION_KEY)).toBe(appConfig.version);
  });

  it('starts the sync, the flags and the review history only once home is painted', async () => {
    let painted!: () => void;
    // The paint promise stays open until the test resolves it, which freezes the start-up at that
    // point.
    vi.mocked(steps.afterFirstPaint).mockImplementationOnce(() => {
      calls.push('afterFirstPaint');
      return new Promise<void>((resolve) => (painted = resolve));
    });
    const started = AppStartup.init();
    // Several awaits come before the paint step, so the test polls until the start-up has reached
    // it.
    await vi.waitFor(() => expect(calls).toContain('afterFirstPaint'));
    const later = ['updateFlagCache', 'syncDecks', 'initReviewHistory', 'resumeDevice(true)'];
    expect(calls.filter((call) => later.includes(call))).toEqual([]);
    painted();
    await started;
    // Filtering keeps the call order, so this checks the sequence of the late steps as well as
    // their presence.
    expect(calls.filter((call) => later.includes(call))).toEqual(later);
  });

  it('gives the tracker the device credentials and the user context', async () => {
    localStorage.setItem('Mosvane.user.id', 'u-7');
    await AppStartup.init();
    // Call history is not cleared by the hooks, so the newest call is the one made by this test.
    const config = vi.mocked(initExceptionTracker).mock.calls.at(-1)![0];
    expect(config).toMatchObject({
      apiUrl: appConfig.apiEndpoint,
      appVersion: appConfig.version,
      bundleId: appConfig.bundleID,
      enableConsoleLog: appConfig.environment !== 'production',
    });
    // The getters are called after the start-up has finished, the way the tracker would when it
    // sends a report. They read the values at that moment.
    expect(config.getAuthToken!()).toBe('token');
    expect(config.getDeviceId!()).toBe('device-1');
    expect(config.getUserContext!()).toEqual({
      userId: 'u-7',
      deviceId: 'device-1',
      deviceName: 'Mosvane Web Client',
      deviceVersion: '5.0',
      platform: appConfig.platform,
      environment: appConfig.environment,
      versionHash: appConfig.versionHash,
    });
    // An empty token has to come out as undefined, not as an empty string.
    vi.mocked(steps.deviceToken).mockReturnValueOnce('');
    expect(config.getAuthToken!()).toBeUndefined();
  });

  it('subscribes the refresh to the bus events and ignores their payloads', async () => {
    await AppStartup.init();
    // Drops the refresh made during the start-up itself, leaving only calls caused by the events
    // below.
    vi.mocked(steps.refreshAfterChange).mockClear();
    for (const name of [
      'responseInserted',
      'responseDeleted',
      'omniReviewSettingsChanged',
      'omniReviewRecencyChanged',
      'quickReviewUpdated',
    ]) {
      // A payload the refresh must not pass on, whatever the event's type says.
      await (eventBus as unknown as EventBus).emit(name, { payload: true });
    }
    // Earlier tests subscribed too; every call must come without arguments.
    const refreshCalls = vi.mocked(steps.refreshAfterChange).mock.calls;
    // Each earlier run of `init` left its own subscription on the shared bus, so one event may
    // call the refresh several times. Five events give at least five calls, and an exact count
    // would depend on the tests before.
    expect(refreshCalls.length).toBeGreaterThanOrEqual(5);
    expect(refreshCalls.every((args) => args.length === 0)).toBe(true);
  });

  it('stops with the database alert when the database cannot be opened', async () => {
    vi.mocked(steps.initDatabase).mockImplementationOnce(async () => {
      calls.push('initDatabase');
      throw new Error('blocked');
    });
    // The failure is handled inside, so the promise resolves and callers can chain on it without a
    // catch.
    await expect(AppStartup.init()).resolves.toBeUndefined();
    // Four entries up to the tracker tags, the database attempt and the alert make six. A seventh
    // would mean that the start-up went on without a database.
    expect(calls).toHaveLength(6);
    expect(calls.slice(0, 5)).toEqual([
      'initDevice',
      'initExceptionTracker',
      expect.stringMatching(/^setTag\(app_version/),
      expect.stringMatching(/^setTag\(os\.native/),
      'initDatabase',
    ]);
    expect(calls[5]).toMatch(DATABASE_ALERT);
    expect(calls[5]).toMatch(/^alert\(/);
    // The version is written after the library store step, which this run never reaches.
    expect(localStorage.getItem(VERSION_KEY)).toBeNull();
  });

  it('stops quietly when the library store lost its database connection', async () => {
    vi.mocked(steps.initLibraryStore).mockImplementationOnce(async () => {
      calls.push('initLibraryStore');
      throw new Error('connection is closing');
    });
    // A true answer means the recovery has taken over, so the start-up returns without a report or
    // an alert.
    vi.mocked(steps.recoverFromIndexedDBLoss).mockResolvedValueOnce(true);
    await AppStartup.init();
    expect(calls.at(-1)).toBe('initLibraryStore');
    // This looks at the whole call history of the mock, which the hooks here do not clear. It has
    // to run before the next test, which does report from `appInit`.
    expect(captureException).not.toHaveBeenCalledWith(expect.anything(), {
      tags: { location: 'appInit' },
    });
  });

  it('reports any other library store failure, alerts and goes on', async () => {
    vi.mocked(steps.initLibraryStore).mockImplementationOnce(async () => {
      calls.push('initLibraryStore');
      throw new Error('bad row');
    });
    await AppStartup.init();
    const at = calls.indexOf('initLibraryStore');
    // The slice pins the order around the failure: report first, then alert, then the next regular
    // step. Unlike a failed database opening, this one does not end the sequence.
    expect(calls.slice(at, at + 4)).toEqual([
      'initLibraryStore',
      'captureException(appInit)',
      expect.stringMatching(DATABASE_ALERT),
      'showKeyboardAccessoryBar',
    ]);
    expect(calls.at(-1)).toBe('resumeDevice(true)');
  });

  it('skips flags, deck lists and review history when nobody is signed in', async () => {
    // Set for every call, not just the next one, so it holds wherever the start-up asks. The
    // shared cleanup sets it back to true.
    vi.mocked(steps.isLoggedIn).mockReturnValue(false);
    await AppStartup.init();
    expect(calls).not.toContain('updateFlagCache');
    expect(calls).not.toContain('syncDecks');
    expect(calls).not.toContain('initReviewHistory');
    expect(calls.at(-1)).toBe('resumeDevice(true)');
  });

  it('reports a failed response-style migration without waiting for it', async () => {
    let fail: (e: Error) => void = () => {};
    // The promise rejects only when the test calls `fail`, so the start-up has to finish while the
    // migration is still pending.
    vi.mocked(steps.ensureResponseStyle).mockReturnValueOnce(
      new Promise((_resolve, reject) => (fail = reject)),
    );
    await AppStartup.init();
    expect(calls.at(-1)).toBe('resumeDevice(true)');
    fail(new Error('migration'));
    // One timer turn lets the rejection travel through the promise queue to its catch handler.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls.at(-1)).toBe('captureException(responseStyleMigration)');
  });

  it('drops a failed deck-list sync', async () => {
    vi.mocked(steps.syncDecks).mockRejectedValueOnce(new Error('offline'));
    await AppStartup.init();
    // Gives the rejection time to surface. If it were not caught, the test run would also complain
    // about an unhandled rejection.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls.filter((c) => c.startsWith('captureException'))).toEqual([]);
  });
});

describe('bootstrap', () => {
  // Counts from the `AppStartup.init` tests would otherwise spoil both the "not called" and the
  // "called once" checks.
  beforeEach(() => vi.mocked(steps.initDevice).mockClear());
  afterEach(() => document.body.replaceChildren());

  it('in a tab that finds a live lock of another shows the notice and starts nothing', () => {
    // Together with the next test this pins the age limit of a lock record: 9 seconds old still
    // counts as live, 10 seconds old is up for taking.
    localStorage.setItem(LOCK_KEY, JSON.stringify({ session: 'other', ts: Date.now() - 9_000 }));
    bootstrap();
    expect(document.title).toBe('Brellow');
    expect(document.getElementById('multi-tab-page')).not.toBeNull();
    expect(steps.initDevice).not.toHaveBeenCalled();
    // The losing tab must leave the record of the owner untouched.
    expect(JSON.parse(localStorage.getItem(LOCK_KEY)!).session).toBe('other');
  });

  it('otherwise takes the lock and starts', async () => {
    localStorage.setItem(LOCK_KEY, JSON.stringify({ session: 'other', ts: Date.now() - 10_000 }));
    bootstrap();
    // Checked right after `bootstrap` returns, with no await, so the lock has to give its answer
    // synchronously when it works from the stored record.
    expect(document.getElementById('multi-tab-page')).toBeNull();
    expect(steps.initDevice).toHaveBeenCalledTimes(1);
    expect(JSON.parse(localStorage.getItem(LOCK_KEY)!).session).not.toBe('other');
    // Let the start-up finish before the next test looks at the calls.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls.at(-1)).toBe('resumeDevice(true)');
  });
});

describe('captureExternalLinks', () => {
  // Calls the handler directly with an event that was never dispatched and reports whether it was
  // cancelled and stopped.
  function clickOn(html: string, selector: string) {
    document.body.innerHTML = html;
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    const stop = vi.spyOn(event, 'stopPropagation');
    AppStartup.captureExternalLinks(
      Object.defineProperty(event, 'target', { value: document.querySelector(selector) }),
    );
    return { prevented: event.defaultPrevented, stopped: stop.mock.calls.length > 0 };
  }

  // The last column says whether the click is taken away from the browser. The own host must match
  // as a whole: a longer name that merely starts with it is external. The nested case starts from
  // an inner element, which requires the climb to the anchor.
  it.each([
    ['an external link', '<a href="https://example.com/help">x</a>', 'a', true],
    [
      'an element inside an external link',
      '<a href="https://x.org"><b><i>x</i></b></a>',
      'i',
      true,
    ],
    ['a mail link', '<a href="mailto:me@example.com">x</a>', 'a', false],
    ['a link into the application', '<a href="/decks/local/1">x</a>', 'a', false],
    ['a full link to the own host', `<a href="${location.origin}/home">x</a>`, 'a', false],
    [
      'a host that only begins like ours',
      `<a href="http://${location.hostname}.evil.test/">x</a>`,
      'a',
      true,
    ],
    ['an anchor without link', '<a>x</a>', 'a', false],
    [
      'a download of a file the page made',
      `<a download="Verbs.zip" href="blob:${location.origin}/1f2e">x</a>`,
      'a',
      false,
    ],
    ['a click outside anchors', '<p><span>x</span></p>', 'span', false],
  ])('%s: intercepted %s', (_name, html, selector, intercepted) => {
    const result = clickOn(html, selector);
    expect(result).toEqual({ prevented: intercepted, stopped: intercepted });
    // The opener must get an absolute address, and a click that is let through must leave no trace
    // in the log.
    if (intercepted) expect(calls.at(-1)).toMatch(/^openExternalLink\("http/);
    else expect(calls).toEqual([]);
  });
});

describe('return to the foreground', () => {
  beforeEach(() => {
    // The throttle compares `Date.now()` values, so the clock is faked along with the timers. The
    // last resume time starts at 0, which puts the first return far outside the one-second limit.
    vi.useFakeTimers({ now: 1_000_000 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The argument false marks a return to the foreground; the start-up itself passes true and is
  // not counted.
  const resumes = () => calls.filter((c) => c === 'resumeDevice(false)').length;

  it('handles blur and focus at most once per second, and retries after', () => {
    installResumeHandlers();
    // The second call returns at once, so installing again from another place is harmless.
    installResumeHandlers();
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
    expect(resumes()).toBe(1);
    expect(calls.slice(-2)).toEqual(['resumeDevice(false)', 'refreshAfterChange']);

    // Only 500 ms have passed since the handled return, so this one is skipped.
    vi.advanceTimersByTime(500);
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
    expect(resumes()).toBe(1);

    // The skipped return left the away flag set: a focus alone now counts.
    vi.advanceTimersByTime(600);
    // Now 1,100 ms have passed since the last handled return. The skipped attempt did not restart
    // the interval.
    window.dispatchEvent(new Event('focus'));
    expect(resumes()).toBe(2);

    // Without being away first, a focus does nothing.
    vi.advanceTimersByTime(2_000);
    window.dispatchEvent(new Event('focus'));
    expect(resumes()).toBe(2);
  });

  it('does nothing while the document is hidden', () => {
    // The fake clock starts at 1,000,000 again, but the last resume time is still 1,001,100 from
    // the test before. Moving on by 5,000 leaves a gap of 3,900 ms, so the throttle cannot be what
    // blocks the resume.
    vi.advanceTimersByTime(5_000);
    const hidden = vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
    // Called while hidden, it only notes that the page is away. That note is what lets the later
    // visibility event through.
    checkResume();
    expect(resumes()).toBe(0);
    hidden.mockReturnValue(false);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(resumes()).toBe(1);
    hidden.mockRestore();
  });
});

describe('phone builds', () => {
  afterEach(() => document.body.classList.remove('dark'));

  it('re-apply the theme and refresh whenever the app becomes active', () => {
    // `deviceready` is not fired here, so only the resume listener acts and no start-up runs.
    registerNativeListeners();
    localStorage.setItem('Mosvane.settings.colorScheme', 'night');
    document.dispatchEvent(new Event('resume'));
    expect(document.body.classList.contains('dark')).toBe(true);
    // This path refreshes but does not resume the device; the exact list would show an extra call.
    expect(calls).toEqual(['refreshAfterChange']);
  });

  it('log the notification the app was opened from, with what it carries', () => {
    let opened: ((notification: OpenedNotification) => void) | undefined;
    const { adapter } = fakeLocalNotifications('granted');
    // The adapter hands its listener to the test, which can then play the part of the system
    // opening a notification.
    setLocalNotifications({ ...adapter, onOpened: (listener) => (opened = listener) });
    registerLocalNotificationListener();
    // The listener is already captured, so the shared adapter can be put back before the event and
    // does not leak into other tests.
    localNotificationsSeam.reset();
    opened!({ id: 3, extra: { reviewName: 'Spanish' } });
    // The extra data is laid out flat beside the id, not nested under its own key.
    expect(calls).toEqual([
      'logEvent("launched_from_local_notif",{"notificationId":3,"reviewName":"Spanish"})',
    ]);
  });
});

// Last in the file: a displaced tab stays displaced.
describe('the single-tab lock through Web Locks', () => {
  /** The origin's lock manager, as the browser keeps it: one holder of a name at a time. */
  function lockManager() {
    // Maps a lock name to a function that takes the lock away from its holder. Tests call that
    // function to act as another tab.
    const held = new Map<string, () => void>();
    const request = (
      name: string,
      options: { ifAvailable?: boolean },
      callback: (lock: object | null) => unknown,
    ) => {
      // With `ifAvailable`, a taken lock is not waited for: the callback runs straight away with
      // null.
      if (held.has(name) && options.ifAvailable) return Promise.resolve(callback(null));
      // The request stays pending for as long as the callback's promise does, so a tab keeps the
      // lock by not settling it. Theft ends the request with an AbortError instead.
      return new Promise((resolve, reject) => {
        held.set(name, () => {
          held.delete(name);
          reject(new DOMException('The lock was stolen', 'AbortError'));
        });
        void Promise.resolve(callback({ name })).then((value) => {
          held.delete(name);
          resolve(value);
        });
      });
    };
    // Has to be configurable, or the cleanup could not delete it again.
    Object.defineProperty(navigator, 'locks', { value: { request }, configurable: true });
    return held;
  }
  // One turn of the real timer queue, enough for the promise chains of the mocked lock and
  // start-up to run.
  const settled = () => new Promise((r) => setTimeout(r, 0));

  beforeEach(() => vi.mocked(steps.initDevice).mockClear());
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'locks');
    document.body.replaceChildren();
  });

  it("shows the notice while another tab holds it, even with that tab's record gone stale", async () => {
    const held = lockManager();
    // An entry with an empty function stands for a holder in another tab.
    held.set(WEB_LOCK_NAME, () => {});
    // A live tab in the background, whose heartbeat the browser has slowed down.
    localStorage.setItem(LOCK_KEY, JSON.stringify({ session: 'other', ts: Date.now() - 60_000 }));
    bootstrap();
    await settled();
    expect(document.getElementById('multi-tab-page')).not.toBeNull();
    expect(steps.initDevice).not.toHaveBeenCalled();
  });

  it('starts the tab that got it, which stops syncing for good once another takes it', async () => {
    const held = lockManager();
    bootstrap();
    await settled();
    expect(steps.initDevice).toHaveBeenCalledTimes(1);
    expect(document.getElementById('multi-tab-page')).toBeNull();
    await settled();

    // Takes the lock away, which rejects the pending request and leads to the displacement of this
    // tab.
    held.get(WEB_LOCK_NAME)!();
    await settled();
    expect(document.getElementById('multi-tab-page')).not.toBeNull();
    expect(calls).toContain('stopServices');
    // Emptied so that the last check sees only what `checkResume` does, which must now be nothing
    // at all.
    calls.length = 0;
    checkResume();
    expect(calls).toEqual([]);
  });
});
