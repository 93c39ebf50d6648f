/*
 * Drives the exception tracker through its public functions and window events, and checks the
 * requests that go out, the queue in memory and its copy in localStorage. Setup fakes the clock
 * and replaces fetch with a recorder, so a test moves time by hand, reads the recorded calls and
 * chooses the answer to the next request. The tracker is a module-wide singleton, so teardown
 * destroys it and waits for its last flush before fetch is restored. Later groups cover how
 * reports are built and filtered, the global error handlers, and the hand-over of lost-database
 * errors to recovery.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  captureException,
  captureExceptionSilently,
  captureMessage,
  ExceptionTracker,
  getExceptionTracker,
  initExceptionTracker,
  installGlobalErrorHandlers,
  reportFilter,
  setTag,
  setUser,
  type ExceptionReport,
  type ExceptionTrackerConfig,
  type QueuedReport,
} from './exceptionTracker';
import { QUEUE_KEY, TAGS_KEY } from './storageKeys';
import { setIndexedDBRecoveryHooks } from './indexedDBLoss';

/**
 * Twenty-four hours in milliseconds, the age limit of a saved report; tests step just past it with
 * DAY + 1.
 */
const DAY = 86_400_000;

type FetchCall = { url: string; init: RequestInit };

/**
 * Shared by the fetch stub and the tests, and given fresh values before each test, so nothing
 * carries over.
 */
let calls: FetchCall[];
/**
 * Looked up anew at each request, so a test can assign another function midway and change just the
 * requests that follow.
 */
let answer: () => Promise<Response>;
/**
 * Read through the closure that start() passes as getAuthToken, so assigning it later acts like a
 * token arriving or going away while the tracker runs.
 */
let token: string | null;

/**
 * Parses the body that was really sent, so the tests see reports after serialization: members JSON
 * leaves out are gone here too.
 */
function sentReports(call: FetchCall): ExceptionReport[] {
  return (JSON.parse(call.init.body as string) as { exceptions: ExceptionReport[] }).exceptions;
}

/**
 * Overrides are spread last and so win over the defaults. The timers must already be faked when
 * this runs, or the tracker's intervals would follow the real clock.
 */
function start(overrides: ExceptionTrackerConfig = {}): ExceptionTracker {
  return initExceptionTracker({
    apiUrl: 'http://api.test/v2/base',
    appVersion: '13.3.2',
    bundleId: 'abc-web',
    getAuthToken: () => token,
    getDeviceId: () => 'device-1',
    getUserContext: () => ({ userId: 'u1', deviceId: 'device-1' }),
    ...overrides,
  });
}

/**
 * An absent key and a saved empty list both read as []; a test that cares about the difference has
 * to look at localStorage itself.
 */
function storedQueue(): QueuedReport[] {
  return JSON.parse(localStorage.getItem(QUEUE_KEY) ?? '[]') as QueuedReport[];
}

/**
 * Builds a saved entry as an earlier page would have left it. Both the report's time and the
 * entry's timestamp go back by ageMs, and since the faked clock stands still between advances, the
 * age is exact to the millisecond.
 */
function queued(message: string, ageMs: number, extra: Partial<QueuedReport> = {}): QueuedReport {
  return {
    exception: {
      app_version: '13.3.2',
      occurred_at: new Date(Date.now() - ageMs).toISOString(),
      exception_name: 'Error',
      exception_message: message,
      stacktrace: '',
      bundle_id: 'abc-web',
      extra: {},
    },
    retryCount: 0,
    timestamp: Date.now() - ageMs,
    ...extra,
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  calls = [];
  token = 'tok-1';
  answer = async () => new Response(null, { status: 201 });
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      // Recorded before the answer is made, so requests that reject or never settle are counted as
      // well.
      calls.push({ url, init });
      return answer();
    }),
  );
});

afterEach(async () => {
  // Destroying may still send a last flush, so fetch has to stay stubbed until that has settled.
  // Real timers come back first because the setTimeout wait below would never fire on a faked
  // clock that nobody advances.
  getExceptionTracker()?.destroy();
  vi.useRealTimers();
  // let the destroyed tracker's last flush settle before the next test starts
  await new Promise((resolve) => setTimeout(resolve, 0));
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('flushing', () => {
  it('sends fifty reports at once, without waiting for the delay', async () => {
    start();
    for (let i = 0; i < 50; i++) captureException(new Error(`e${i}`));
    // Advancing by zero runs pending promise callbacks without moving the clock, so a request seen
    // here cannot have come from the 1,000 ms delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toHaveLength(1);
    expect(sentReports(calls[0]).map((r) => r.exception_message)).toEqual(
      Array.from({ length: 50 }, (_, i) => `e${i}`),
    );
    expect(getExceptionTracker()!.queue).toHaveLength(0);
    expect(storedQueue()).toEqual([]);
  });

  it('sends at most 50 per request; the rest waits for the regular flush', async () => {
    const tracker = start();
    // Setting the field, rather than dispatching a window event, lets reports pile up past the
    // batch size without the flush that an 'online' event would start.
    tracker.isOnline = false;
    for (let i = 0; i < 60; i++) captureException(new Error(`e${i}`));
    tracker.isOnline = true;
    // The 61st report finds a full batch waiting and triggers the flush at once: 50 go out and 11
    // stay, 'late' being the last of them.
    captureException('late');
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toHaveLength(1);
    expect(sentReports(calls[0])).toHaveLength(50);
    expect(tracker.queue).toHaveLength(11);
    // Stops one millisecond short of the 30,000 ms tick. It also passes the 1,000 ms mark, which
    // shows that the 11 left over get no short delay of their own.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(2);
    expect(
      sentReports(calls[1])
        .map((r) => r.exception_message)
        .at(-1),
    ).toBe('late');
  });

  // 'a' comes at 0 and 'b' at 600, and the flush runs at 1,000 with both. Had 'b' restarted the
  // delay, nothing would have gone out before 1,600, and a steady stream of errors could put the
  // flush off for ever.
  it('flushes a burst 1,000 ms after its first report, not moving the pending flush', async () => {
    start();
    captureException('a');
    await vi.advanceTimersByTimeAsync(600);
    expect(calls).toHaveLength(0);
    captureException('b');
    await vi.advanceTimersByTimeAsync(400);
    expect(calls).toHaveLength(1);
    expect(sentReports(calls[0]).map((r) => r.exception_message)).toEqual(['a', 'b']);
  });

  // Attempts fall at 1,000, 2,000 and 30,000 ms. 'first' is in all three and is dropped at the
  // third; 'second' joins at 2,000, so it stands at 2 after the tick at 30,000 and goes at the one
  // at 60,000.
  it('drops a report after three failed attempts; a later report one flush later', async () => {
    answer = async () => new Response('no', { status: 500 });
    const tracker = start();
    captureException('first');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(calls).toHaveLength(1);
    captureException('second');
    await vi.advanceTimersByTimeAsync(1_000);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(calls).toHaveLength(3);
    expect(tracker.queue.map((e) => [e.exception.exception_message, e.retryCount])).toEqual([
      ['second', 2],
    ]);
    expect(storedQueue().map((e) => e.exception.exception_message)).toEqual(['second']);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(tracker.queue).toEqual([]);
    expect(storedQueue()).toEqual([]);
  });

  // fetch rejects with a TypeError when the network fails, a different path from an error status.
  // The attempt must count, and isFlushing must return to false even though the request threw.
  it('counts a request that gets no answer as a failure', async () => {
    answer = async () => {
      throw new TypeError('Failed to fetch');
    };
    const tracker = start();
    captureException('x');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(tracker.queue[0].retryCount).toBe(1);
    expect(tracker.isFlushing).toBe(false);
  });

  it('sends nothing while offline and flushes on coming back online', async () => {
    const tracker = start();
    window.dispatchEvent(new Event('offline'));
    captureException('x');
    // Long enough to pass both the 1,000 ms delay and the first regular tick, so neither of them
    // sends while offline.
    await vi.advanceTimersByTimeAsync(31_000);
    expect(calls).toHaveLength(0);
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toHaveLength(1);
    expect(tracker.queue).toHaveLength(0);
  });
});

describe('without a device token', () => {
  it('keeps reports queued and sends them after a token exists', async () => {
    token = null;
    const tracker = start();
    captureException('waiting');
    // Covers the short delay and the ticks at 30,000 and 60,000. If a flush without a token
    // counted as an attempt, these three would use up the limit and drop the report; the count has
    // to stay 0.
    await vi.advanceTimersByTimeAsync(61_000);
    expect(calls).toHaveLength(0);
    expect(tracker.queue[0].retryCount).toBe(0);
    expect(storedQueue()).toHaveLength(1);
    token = 'tok-2';
    await vi.advanceTimersByTimeAsync(30_000);
    expect(calls).toHaveLength(1);
    expect((calls[0].init.headers as Record<string, string>)['Brellow-Client-Token']).toBe('tok-2');
  });

  // The report was already saved when it was captured, so skipping the unload batch loses nothing:
  // the next page can load it.
  it('sends no unload batch either', () => {
    token = null;
    start();
    captureException('x');
    window.dispatchEvent(new Event('beforeunload'));
    expect(calls).toHaveLength(0);
    expect(storedQueue()).toHaveLength(1);
  });

  // The young entry is 23 hours 59 minutes old on loading, one minute inside the limit, and the
  // other is one millisecond past it. The token arrives after the first tick, so the second one,
  // at 60,000 ms, sends what was loaded.
  it('sends a report left over from an earlier page once a token exists, if still young', async () => {
    localStorage.setItem(
      QUEUE_KEY,
      JSON.stringify([queued('too old', DAY + 1), queued('young', DAY - 60_000)]),
    );
    token = null;
    start();
    await vi.advanceTimersByTimeAsync(30_000);
    token = 'tok';
    await vi.advanceTimersByTimeAsync(30_000);
    expect(calls).toHaveLength(1);
    expect(sentReports(calls[0]).map((r) => r.exception_message)).toEqual(['young']);
  });
});

describe('the persisted queue', () => {
  it('loads a value that is not a list as an empty queue', () => {
    localStorage.setItem(QUEUE_KEY, JSON.stringify({ a: 1 }));
    expect(start().queue).toEqual([]);
    // The unusable value is removed, not just ignored, so the next page does not meet it again.
    expect(localStorage.getItem(QUEUE_KEY)).toBeNull();
  });

  it('loads unreadable JSON as an empty queue', () => {
    localStorage.setItem(QUEUE_KEY, '{oops');
    expect(start().queue).toEqual([]);
  });

  // The rejected entries each break a different rule: age, a timestamp that is text, a report that
  // is text, a report that is a list, and entries that are no records. The list and the null
  // matter because typeof calls both 'object'. The kept entry has retryCount 2, which shows that
  // attempts carry over between pages.
  it('loads only records younger than 24 hours with a numeric timestamp and a record report', () => {
    const keep = queued('keep', 60_000, { retryCount: 2 });
    localStorage.setItem(
      QUEUE_KEY,
      JSON.stringify([
        queued('stale', DAY + 1),
        keep,
        { ...queued('no timestamp', 0), timestamp: 'yesterday' },
        { ...queued('bad report', 0), exception: 'text' },
        { ...queued('list report', 0), exception: [] },
        42,
        null,
      ]),
    );
    const tracker = start();
    expect(tracker.queue).toEqual([keep]);
    // Loading also writes the cleaned list back, so the rejected entries leave storage without
    // waiting for the next capture.
    expect(storedQueue()).toEqual([keep]);
  });

  it('saves only entries younger than a day but keeps the older ones in memory', () => {
    const tracker = start();
    tracker.isOnline = false;
    // Pushed straight into the queue because a capture would stamp it with the current time.
    tracker.queue.push(queued('ancient', DAY + 10));
    captureException('fresh');
    expect(storedQueue().map((e) => e.exception.exception_message)).toEqual(['fresh']);
    expect(tracker.queue).toHaveLength(2);
  });

  it('survives a full local store and keeps the newest reports it can', () => {
    const tracker = start();
    tracker.isOnline = false;
    for (let i = 0; i < 8; i++) captureException(`r${i}`);
    // Taken before the spy is installed; fetched afterwards it would be the mock itself, and the
    // call inside would recurse.
    const realSetItem = Storage.prototype.setItem;
    // A plain function, since an arrow function would not receive the Storage object as this,
    // which the real setItem needs. Only long values under the queue key fail, so a shorter list
    // can still be saved.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (
      this: Storage,
      key: string,
      value: string,
    ) {
      if (key === QUEUE_KEY && value.length > 3_000) {
        throw new DOMException('full', 'QuotaExceededError');
      }
      realSetItem.call(this, key, value);
    });
    expect(() => captureException('r8')).not.toThrow();
    expect(tracker.queue).toHaveLength(9);
    const saved = storedQueue().map((e) => e.exception.exception_message);
    // Only a range is checked, because the length of each report depends on its stack text. What
    // is fixed is that some reports fit, not all nine do, and the newest is among them.
    expect(saved.length).toBeGreaterThan(0);
    expect(saved.length).toBeLessThan(9);
    expect(saved.at(-1)).toBe('r8');
  });

  // The budget limits the saved text alone: all 40 reports stay in memory to be sent, while the
  // oldest are left out of storage.
  it('never lets the saved queue grow past its character budget', () => {
    const tracker = start({ maxStoredQueueChars: 5_000 });
    tracker.isOnline = false;
    for (let i = 0; i < 40; i++) captureException(`report ${i}`);
    const text = localStorage.getItem(QUEUE_KEY)!;
    expect(text.length).toBeLessThanOrEqual(5_000);
    expect(storedQueue().at(-1)!.exception.exception_message).toBe('report 39');
    expect(tracker.queue).toHaveLength(40);
  });
});

describe('the unload batch', () => {
  // The message alone takes this many bytes, so a count above a limit puts the whole body above it
  // whatever else the report holds.
  function bigReport(chars: number) {
    captureException(new Error('x'.repeat(chars)));
  }

  it('sends a small batch with keepalive, not awaited, and removes it on success', async () => {
    const tracker = start();
    captureException('bye');
    window.dispatchEvent(new Event('beforeunload'));
    // Checked right after the dispatch with no await between, because the request must start
    // inside the handler: an unloading page may not run later callbacks.
    expect(calls).toHaveLength(1);
    expect(calls[0].init.keepalive).toBe(true);
    expect(tracker.pendingKeepaliveRequests).toBe(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(tracker.queue).toEqual([]);
    expect(storedQueue()).toEqual([]);
    // Both the request count and the byte count must be given back once the answer is in, or
    // finished requests would go on using up the budget.
    expect(tracker.pendingKeepaliveRequests).toBe(0);
    expect(tracker.pendingKeepaliveBodyBytes).toBe(0);
  });

  it('skips a body above 50,000 bytes and leaves it in the saved queue', async () => {
    const tracker = start();
    tracker.isOnline = false;
    bigReport(50_100);
    tracker.isOnline = true;
    window.dispatchEvent(new Event('beforeunload'));
    expect(calls).toHaveLength(0);
    expect(storedQueue()).toHaveLength(1);
  });

  it('counts multi-byte characters by their UTF-8 length', () => {
    const tracker = start();
    tracker.isOnline = false;
    bigReport(0);
    captureException('é'.repeat(26_000)); // 26,000 characters, 52,000 bytes
    tracker.isOnline = true;
    window.dispatchEvent(new Event('beforeunload'));
    expect(calls).toHaveLength(0);
  });

  it('skips when the budget in flight leaves no room', () => {
    const tracker = start();
    // Fifteen reservations of 10 bytes take just 150 bytes, so it is the number of requests, not
    // their size, that leaves no room.
    const releases = Array.from({ length: 15 }, () => tracker.reserveKeepalive(10)!);
    captureException('a');
    window.dispatchEvent(new Event('beforeunload'));
    expect(calls).toHaveLength(0);
    releases[0]();
    // Releasing the same reservation twice must count once: 15 becomes 14, not 13. A second
    // decrement would let more requests through than the budget allows.
    releases[0]();
    expect(tracker.pendingKeepaliveRequests).toBe(14);
    window.dispatchEvent(new Event('beforeunload'));
    expect(calls).toHaveLength(1);
  });

  // The same answer to a regular flush would raise the count to 1. Here the report keeps its count
  // and its saved copy, so a page that stays open after all can still try it in full.
  it('leaves retry counts alone when it fails', async () => {
    answer = async () => new Response(null, { status: 503 });
    const tracker = start();
    captureException('a');
    window.dispatchEvent(new Event('beforeunload'));
    await vi.advanceTimersByTimeAsync(0);
    expect(tracker.queue[0].retryCount).toBe(0);
    expect(storedQueue()).toHaveLength(1);
  });

  // With batches of two, the flush and the unload request both take 'a' and 'b', and both succeed.
  // Each may remove just the entries it sent: cutting two off the front on each success would also
  // discard 'c', which was in neither request.
  it('and a regular flush in flight together never drop reports neither of them sent', async () => {
    let resolveFirst!: (r: Response) => void;
    answer = () => new Promise<Response>((resolve) => (resolveFirst = resolve));
    const tracker = start({ maxBatchSize: 2 });
    tracker.isOnline = false;
    for (const m of ['a', 'b', 'c']) captureException(m);
    tracker.isOnline = true;
    const flushing = tracker.flush();
    // Available without an await because flush() reaches fetch before it first yields, and the
    // stub calls answer() synchronously.
    const firstAnswer = resolveFirst;
    answer = async () => new Response(null, { status: 200 });
    window.dispatchEvent(new Event('beforeunload'));
    await vi.advanceTimersByTimeAsync(0);
    // The older request is answered last, when its entries have already been removed by the unload
    // batch.
    firstAnswer(new Response(null, { status: 200 }));
    await flushing;
    expect(tracker.queue.map((e) => e.exception.exception_message)).toEqual(['c']);
  });

  it('does not fit a regular batch into the budget when it is too large for it', async () => {
    const tracker = start();
    tracker.isOnline = false;
    bigReport(60_000);
    tracker.isOnline = true;
    await tracker.flush();
    expect(calls).toHaveLength(1);
    // An oversized regular batch is still sent, as an ordinary request that reserves nothing; the
    // unload batch, by contrast, is skipped when too large.
    expect(calls[0].init.keepalive).toBe(false);
    expect(tracker.pendingKeepaliveBodyBytes).toBe(0);
  });
});

describe('the request', () => {
  it('posts to /exceptions at the API root with the device headers and no credentials', async () => {
    const tracker = start();
    captureException('x');
    await tracker.flush();
    // The configured base has the path /v2/base, which is replaced rather than extended.
    expect(calls[0].url).toBe('http://api.test/exceptions');
    expect(calls[0].init.method).toBe('POST');
    expect(calls[0].init.credentials).toBe('omit');
    expect(calls[0].init.headers).toEqual({
      'Content-Type': 'application/json',
      'Brellow-Client-Version': '13.3.2',
      'Brellow-Client-Token': 'tok-1',
      'Brellow-Client-Id': 'device-1',
    });
  });

  it('leaves out the device id header when there is none', async () => {
    const tracker = start({ getDeviceId: () => '' });
    captureException('x');
    await tracker.flush();
    expect(calls[0].init.headers).not.toHaveProperty('Brellow-Client-Id');
  });
});

describe('reports', () => {
  // Returns the newest entry in the queue, so it is read straight after a capture and before any
  // flush can empty the queue.
  function onlyReport(): ExceptionReport {
    const queue = getExceptionTracker()!.queue;
    return queue[queue.length - 1].exception;
  }

  it('fill every field and build extra in its order, the call replacing stored tags', () => {
    localStorage.setItem(TAGS_KEY, JSON.stringify({ location: 'stored', build: 'b1' }));
    // The url and online values given here are meant to lose: the page's own values are applied
    // after the user context.
    start({ getUserContext: () => ({ userId: 'u1', url: 'overridden', online: 'no' }) });
    // Puts a query and a fragment in the address, as a sign-in link has, to show that the reported
    // url keeps just origin and path.
    window.history.replaceState(null, '', '/auth/magic?code=SECRET#token=SECRET');
    const error = new TypeError('bad thing');
    captureException(error, {
      tags: { location: 'Deck.save' },
      extra: { deckId: 'd1', userId: 'from-extra' },
      mode: 'quick',
    });
    const report = onlyReport();
    expect(report).toMatchObject({
      app_version: '13.3.2',
      exception_name: 'TypeError',
      exception_message: 'bad thing',
      stacktrace: error.stack,
      bundle_id: 'abc-web',
    });
    expect(report.occurred_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // Shows who wins: the call's extra replaces userId 'u1' from the context, an unknown option
    // such as mode moves into extra, and the call's location tag replaces the stored one while
    // build stays.
    expect(report.extra).toMatchObject({
      userId: 'from-extra',
      deckId: 'd1',
      mode: 'quick',
      tags: { location: 'Deck.save', build: 'b1' },
      url: `${location.origin}/auth/magic`,
      online: true,
      screen: { width: expect.any(Number), height: expect.any(Number), pixelRatio: 1 },
    });
    // Searches the whole serialized report, not just url, since the address could slip in through
    // another field.
    expect(JSON.stringify(report)).not.toContain('SECRET');
    // The call's tags apply to that one report; the stored tags must come out unchanged.
    expect(JSON.parse(localStorage.getItem(TAGS_KEY)!)).toEqual({
      location: 'stored',
      build: 'b1',
    });
  });

  // JSON.stringify gives undefined for a symbol, so its String() form is used instead. An error
  // with an empty message falls back to its name, so no row yields a blank message.
  it.each([
    ['a text', 'plain text', 'Error', 'plain text'],
    ['a record', { code: 7 }, 'Error', '{"code":7}'],
    ['a value without JSON form', Symbol('s'), 'Error', 'Symbol(s)'],
    ['an error without message', new RangeError(''), 'RangeError', 'RangeError'],
  ])('turn %s into an error', (_label, value, name, message) => {
    start();
    captureException(value);
    expect(onlyReport()).toMatchObject({ exception_name: name, exception_message: message });
  });

  // Returning null drops the report, returning a report replaces it, and returning undefined
  // leaves it as it was. A filter that throws counts as no decision, so a broken filter cannot
  // silence reporting.
  it('go through the filter, which may replace or drop them; a throwing filter keeps them', () => {
    const tracker = start({
      beforeSend: (r) => {
        if (r.exception_message === 'drop') return null;
        if (r.exception_message === 'swap') return { ...r, exception_message: 'swapped' };
        if (r.exception_message === 'throw') throw new Error('filter broke');
        return undefined;
      },
    });
    tracker.isOnline = false;
    for (const m of ['drop', 'swap', 'throw', 'keep']) captureException(m);
    expect(tracker.queue.map((e) => e.exception.exception_message)).toEqual([
      'swapped',
      'throw',
      'keep',
    ]);
  });

  // JSON.stringify throws on a cycle and on a BigInt. One such member would make the whole batch
  // fail to serialize, so these two become text on capture, while members that do serialize keep
  // their structure.
  it('carry members JSON cannot hold as text, so they never block a batch', async () => {
    const tracker = start();
    const cyclic: Record<string, unknown> = { name: 'loop' };
    cyclic.self = cyclic;
    captureException('x', { extra: { cyclic, big: BigInt(7), fine: { a: 1 } } });
    expect(onlyReport().extra).toMatchObject({
      cyclic: '[object Object]',
      big: '7',
      fine: { a: 1 },
    });
    await tracker.flush();
    expect(calls).toHaveLength(1);
    expect(tracker.queue).toEqual([]);
  });

  it('carry tags set in this page and persist them', () => {
    start();
    setTag('screen', 'review');
    captureException('x');
    expect(onlyReport().extra.tags).toEqual({ screen: 'review' });
    expect(JSON.parse(localStorage.getItem(TAGS_KEY)!)).toEqual({ screen: 'review' });
  });
});

describe('captureMessage', () => {
  it.each(['info', 'debug', 'log'] as const)('makes no report at level %s', (level) => {
    const tracker = start();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Both ways of giving the level, in an options object and as a plain string, have to lead to
    // the same result.
    captureMessage('hello', { level });
    captureMessage('hello', level);
    expect(tracker.queue).toHaveLength(0);
  });

  it('makes no report without a level', () => {
    const tracker = start();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    captureMessage('hello');
    expect(tracker.queue).toHaveLength(0);
  });

  it.each([
    [
      'options form',
      () => captureMessage('careful', { level: 'warning', tags: { location: 'x' } }),
    ],
    ['level-first form', () => captureMessage('careful', 'warning', { tags: { location: 'x' } })],
  ])('reports a warning in the %s with isMessage and level in extra', (_label, call) => {
    const tracker = start();
    call();
    const report = tracker.queue[0].exception;
    expect(report.exception_message).toBe('careful');
    expect(report.extra).toMatchObject({
      isMessage: true,
      level: 'warning',
      tags: { location: 'x' },
    });
  });
});

describe('capture without a tracker and silently', () => {
  it('drops the value with a console warning and never throws', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The module imported at the top already holds a tracker from earlier tests. Clearing the
    // module cache and importing again gives a separate copy whose tracker is still null.
    vi.resetModules();
    const fresh = await import('./exceptionTracker');
    const options = { tags: { location: 'early' } };
    expect(() => fresh.captureException('too early', options)).not.toThrow();
    expect(warn).toHaveBeenCalledWith(
      '[Brellow Exception Capture] Tracker not initialized',
      'too early',
      options,
    );
    expect(fresh.getExceptionTracker()).toBeNull();
  });

  it('marks silent captures and swallows failures of the capture itself', () => {
    const tracker = start({
      beforeSend: () => {
        throw new Error('no');
      },
    });
    tracker.isOnline = false;
    captureExceptionSilently(new Error('quiet'), { tags: { location: 'here' } });
    expect(tracker.queue[0].exception.extra).toMatchObject({ silent: true });
  });
});

describe('setUser', () => {
  it.each([
    [{ id: 'u42' }, 'u42'],
    [{ id: 7 }, '7'],
    [{ id: '' }, null],
    [null, null],
    [undefined, null],
  ])('stores %j as %j', (user, stored) => {
    // Starts from an existing value, so that a null afterwards proves the key was removed and not
    // merely never written.
    localStorage.setItem('Mosvane.user.id', 'before');
    setUser(user);
    expect(localStorage.getItem('Mosvane.user.id')).toBe(stored);
  });
});

describe('the report filter', () => {
  function report(name: string, message: string, stack = ''): ExceptionReport {
    return {
      app_version: '',
      occurred_at: '',
      exception_name: name,
      exception_message: message,
      stacktrace: stack,
      bundle_id: '',
      extra: {},
    };
  }

  // Several rows come in pairs that show how narrow the match is: the media.duration text is
  // dropped for a TypeError but kept for an Error, EmptyRanges is dropped but EmptyRanges2 kept,
  // and a bare 'Type error' depends on what the stack names.
  it.each([
    ['Error', 'ResizeObserver loop limit exceeded', '', true],
    ['Error', 'x ResizeObserver loop completed with undelivered notifications.', '', true],
    ['Error', 'Notifications are not allowed for this application', '', true],
    ['TypeError', "undefined is not an object (evaluating 'media.duration')", '', true],
    ['Error', "undefined is not an object (evaluating 'media.duration')", '', false],
    ['TypeError', 'this.mediaController.media.webkitCurrentPlaybackTargetIsWireless', '', true],
    ['ReferenceError', "Can't find variable: EmptyRanges", '', true],
    ['ReferenceError', "Can't find variable: EmptyRanges2", '', false],
    ['TypeError', 'Type error', 'at sortedTrackListForMenu (x.js:1)', true],
    ['TypeError', 'Type error', 'at somethingElse', false],
    ['Error', 'Real failure', '', false],
  ])('%s "%s" (stack "%s") dropped: %s', (name, message, stack, dropped) => {
    const r = report(name, message, stack);
    // toBe compares identity, so a kept report must be the very object passed in, not a copy.
    expect(reportFilter(r)).toBe(dropped ? null : r);
  });
});

describe('global handlers', () => {
  it('report a rejection with a text reason and an uncaught error with its place', () => {
    const tracker = start();
    tracker.isOnline = false;
    installGlobalErrorHandlers();
    // Installed twice on purpose: two events must still give two reports, so the second call may
    // not add another set of listeners.
    installGlobalErrorHandlers();
    const rejection = new Event('unhandledrejection') as PromiseRejectionEvent;
    // A plain Event has no reason, so one is defined on it for the handler to read.
    Object.defineProperty(rejection, 'reason', { value: 'went wrong' });
    window.dispatchEvent(rejection);
    // Carries no error object, so the report is built from the message, and file, line and column
    // go into extra as the only hint of its place.
    window.dispatchEvent(
      new ErrorEvent('error', { message: 'Script error.', filename: 'a.js', lineno: 3, colno: 9 }),
    );
    expect(tracker.queue.map((e) => e.exception)).toMatchObject([
      {
        exception_name: 'Error',
        exception_message: 'went wrong',
        extra: { tags: { location: 'unhandledrejection' } },
      },
      {
        exception_message: 'Script error.',
        extra: { filename: 'a.js', lineno: 3, colno: 9, tags: { location: 'window.onerror' } },
      },
    ]);
  });
});

describe('a lost local database', () => {
  it.each([
    [
      'a rejection',
      () => {
        // Must be cancelable: preventDefault() does nothing on other events, and defaultPrevented
        // would stay false.
        const event = new Event('unhandledrejection', {
          cancelable: true,
        }) as PromiseRejectionEvent;
        // The outer message says nothing about a database; the telling text is in the cause, so
        // the check has to follow the chain of causes.
        Object.defineProperty(event, 'reason', {
          value: new Error('boom', {
            cause: new Error("Attempt to iterate a cursor that doesn't exist"),
          }),
        });
        return event;
      },
    ],
    [
      'an uncaught error',
      () =>
        new ErrorEvent('error', {
          cancelable: true,
          error: new Error(
            'Connection to Indexed Database server lost. Refresh the page to try again',
          ),
        }),
    ],
  ])('in %s goes to the recovery, unreported and suppressed', async (_label, makeEvent) => {
    const reload = vi.fn();
    // Replaces the real page reload with a spy, so the test can count how often recovery asks for
    // one.
    setIndexedDBRecoveryHooks({ reload });
    const tracker = start();
    installGlobalErrorHandlers();
    const event = makeEvent();
    window.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    // The event is suppressed synchronously, but the reload is checked after pending promises have
    // run.
    await vi.advanceTimersByTimeAsync(0);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(tracker.queue).toEqual([]);
  });

  // Covers errors that reach captureException from a catch block and so never pass the global
  // handlers. The leading 'x' shows that the known text may stand anywhere in the message.
  it('is dropped by the filter when captured directly', () => {
    const tracker = start({ beforeSend: reportFilter });
    captureException(
      new Error('x An internal error was encountered in the Indexed Database server'),
    );
    expect(tracker.queue).toEqual([]);
  });
});
