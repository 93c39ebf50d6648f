/*
 * Checks that logged usage events are gathered into batches, posted after a quiet second and never
 * fail their caller. The first suite runs on fake timers with a mocked fetch and imports a new
 * copy of the module for each test, because the queue and the timer are module state that would
 * otherwise carry over. Being signed in or out is played by writing or removing the credentials in
 * localStorage, and the batches are read back from the bodies given to fetch. The second suite
 * sends over HTTP to a test server in real time, so its waits are real.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestServer } from '../server/testkit';
import { appConfig } from '../core/config';
import { DEVICE_ID_KEY, DEVICE_TOKEN_KEY } from '../core/storageKeys';

type UsageEvents = typeof import('./usageEvents');

function signIn(id = 'device-1', token = 'token-1') {
  localStorage.setItem(DEVICE_ID_KEY, id);
  localStorage.setItem(DEVICE_TOKEN_KEY, token);
}

function signOut() {
  localStorage.removeItem(DEVICE_ID_KEY);
  localStorage.removeItem(DEVICE_TOKEN_KEY);
}

/**
 * Gives one entry for each fetch call, so comparing the whole result checks the number of requests
 * as well as their events.
 */
function sentBatches(fetchMock: ReturnType<typeof vi.fn>) {
  return fetchMock.mock.calls.map(([, init]) => JSON.parse(String(init.body)).events);
}

describe('usage events', () => {
  let events: UsageEvents;
  let fetchMock: ReturnType<typeof vi.fn>;

  beforeEach(async () => {
    vi.useFakeTimers();
    // Empties the module cache so that the import below evaluates the module again, with an empty
    // queue and no timer.
    vi.resetModules();
    signIn();
    // A 204 response must have a null body; the Response constructor throws on any other.
    fetchMock = vi.fn(async () => new Response(null, { status: 204 }));
    vi.stubGlobal('fetch', fetchMock);
    events = await import('./usageEvents');
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    signOut();
  });

  it('sends a burst as one batch a quiet second after its last event', async () => {
    for (let i = 0; i < 5; i++) {
      events.logEvent('card_copied', { n: i });
      // Each step is shorter than the quiet second, so every event restarts the timer. The events
      // fall at 0, 200, 400, 600 and 800 ms, and the loop ends at 1,000.
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(fetchMock).not.toHaveBeenCalled();
    // The last event was at 800 ms, so the batch is due at 1,800. This step reaches 1,799 and the
    // next one the exact moment.
    await vi.advanceTimersByTimeAsync(799);
    expect(fetchMock).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fetchMock).toHaveBeenCalledTimes(1);

    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(`${appConfig.apiEndpoint}/dat`);
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({
      'Brellow-Client-Version': appConfig.version,
      'Brellow-Client-Id': 'device-1',
      'Brellow-Client-Token': 'token-1',
      'Content-Type': 'application/json',
    });
    const [batch] = sentBatches(fetchMock);
    expect(batch.map((e: { data: { n: number } }) => e.data.n)).toEqual([0, 1, 2, 3, 4]);
    expect(batch[0].ts).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it("replaces a caller's appVersion and copies the data", async () => {
    const data = { appVersion: '0.0.1', deck: 'd' };
    events.logEvent('deck_opened', data);
    // The event is still queued here, so this change would be sent if the queue held the caller's
    // own object. The copy is shallow: a nested object would still be shared.
    data.deck = 'changed';
    await vi.advanceTimersByTimeAsync(1_000);
    expect(sentBatches(fetchMock)[0][0]).toMatchObject({
      name: 'deck_opened',
      data: { appVersion: appConfig.version, deck: 'd' },
    });
  });

  it('holds events while signed out and sends them with the first batch after a sign-in', async () => {
    signOut();
    events.logEvent('before_login');
    // The timer fires during this wait, but the flush returns before it takes the queue, so the
    // event stays. No timer is left afterwards; it is the next logged event, not the sign-in, that
    // starts one.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(fetchMock).not.toHaveBeenCalled();

    signIn();
    events.logEvent('after_login');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(sentBatches(fetchMock)).toEqual([
      [
        expect.objectContaining({ name: 'before_login' }),
        expect.objectContaining({ name: 'after_login' }),
      ],
    ]);
  });

  it('keeps only the newest events while signed out for long', async () => {
    signOut();
    // With a limit of 500 this logs 600 events, numbered 0 to 599. The oldest 100 go, so the batch
    // runs from 100 to 599.
    const total = events.MAX_QUEUED_USAGE_EVENTS + 100;
    for (let i = 0; i < total; i++) events.logEvent('e', { i });
    // Signing in must come after the loop, because the queue is trimmed only when an event is
    // logged without a token.
    signIn();
    await events.flushUsageEvents();
    const [batch] = sentBatches(fetchMock);
    expect(batch).toHaveLength(events.MAX_QUEUED_USAGE_EVENTS);
    expect(batch[0].data.i).toBe(100);
    expect(batch.at(-1).data.i).toBe(total - 1);
  });

  it('sends a long burst while signed in whole', async () => {
    const total = events.MAX_QUEUED_USAGE_EVENTS + 100;
    // The same 600 events as above, but with a token present the limit does not apply and number 0
    // is still there.
    for (let i = 0; i < total; i++) events.logEvent('e', { i });
    await vi.advanceTimersByTimeAsync(1_000);
    const [batch] = sentBatches(fetchMock);
    expect(batch).toHaveLength(total);
    expect(batch[0].data.i).toBe(0);
  });

  it('logEventNow sends everything queued so far at once, and the timer sends nothing more', async () => {
    events.logEvent('first');
    await events.logEventNow('indexeddb_refresh_required', { reason: 'x' });
    expect(sentBatches(fetchMock)).toEqual([
      [
        expect.objectContaining({ name: 'first' }),
        expect.objectContaining({ name: 'indexeddb_refresh_required' }),
      ],
    ]);
    // logEventNow leaves the quiet timer running. When it fires it finds an empty queue and
    // returns before any request.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  // The two failures take different paths: a rejected fetch is caught in the flush, while a 500
  // resolves normally and its status is not looked at. Either way the batch had already left the
  // queue, so it is not sent again.
  it.each([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an error answer', async () => new Response('{}', { status: 500 })],
  ])('drops the batch on %s without failing', async (_name, answer) => {
    fetchMock.mockImplementationOnce(answer);
    events.logEvent('lost');
    await vi.advanceTimersByTimeAsync(1_000);
    events.logEvent('next');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(sentBatches(fetchMock)).toEqual([
      [expect.objectContaining({ name: 'lost' })],
      [expect.objectContaining({ name: 'next' })],
    ]);
  });

  it('starts a new batch with events logged while a request is under way', async () => {
    // The no-op only gives the variable a value to start with; the real resolver is put in when
    // fetch is called.
    let release: (r: Response) => void = () => {};
    fetchMock.mockImplementationOnce(() => new Promise<Response>((r) => (release = r)));
    events.logEvent('a');
    await vi.advanceTimersByTimeAsync(1_000);
    // The first request is still pending here. The queue was swapped for an empty array before
    // that request began, so this event waits for its own timer.
    events.logEvent('b');
    release(new Response(null, { status: 204 }));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(sentBatches(fetchMock)).toEqual([
      [expect.objectContaining({ name: 'a' })],
      [expect.objectContaining({ name: 'b' })],
    ]);
  });
});

describe('usage events against the stand-in server', () => {
  let server: TestServer;
  let baseUrl: string;

  beforeAll(async () => {
    const { testServer } = await import('../server/testkit');
    server = await testServer();
    // Port 0 lets the system pick a free port, so the address is known only once the server
    // listens.
    baseUrl = await server.app.listen({ host: '127.0.0.1', port: 0 });
  });

  afterAll(async () => {
    await server.app.close();
  });

  it('reach "/dat" in one batch after a quiet second', async () => {
    const { signInByCode } = await import('../server/testkit');
    const login = await signInByCode(server.app, 'events@example.com');
    signIn(login.device.id, login.device.token);
    // The order matters: the reset comes first, then the endpoint is set on the new config
    // instance, and only then is the module imported, so that it shares that instance. The
    // appConfig imported at the top is a different object.
    vi.resetModules();
    (await import('../core/config')).appConfig.apiEndpoint = baseUrl;
    const events = await import('./usageEvents');
    const since = Date.now();

    events.logEvent('card_copied', { deck: 'a' });
    events.logEvent('card_copied', { deck: 'b' });
    // Shorter than the quiet second, so the third event restarts the timer and the request can
    // leave no earlier than 600 + 1,000 = 1,600 ms after the start.
    await new Promise((r) => setTimeout(r, 600));
    events.logEvent('deck_opened');
    // The failing expectation is what makes waitFor try again, until all three events have arrived
    // or three seconds have passed.
    await vi.waitFor(
      async () => {
        const res = await fetch(`${baseUrl}/__test/received?user=events@example.com&kind=dat`);
        expect(await res.json()).toHaveLength(3);
      },
      { timeout: 3_000, interval: 100 },
    );
    const received = await (
      await fetch(`${baseUrl}/__test/received?user=events@example.com&kind=dat`)
    ).json();
    expect(received.map((e: { name: string }) => e.name)).toEqual([
      'card_copied',
      'card_copied',
      'deck_opened',
    ]);
    expect(received[0].data).toEqual({ deck: 'a', appVersion: appConfig.version });
    const requests = await (await fetch(`${baseUrl}/__test/requests?since=${since}`)).json();
    // The polling above goes to the same server, so only the event route is counted.
    const posts = requests.filter((r: { route: string }) => r.route === '/dat');
    expect(posts).toHaveLength(1);
    // Sent only after a quiet second following the last event.
    expect(posts[0].at - since).toBeGreaterThanOrEqual(1_600);
    signOut();
  });
});
