// Api against the stand-in server running in this process (Node's fetch does the HTTP).
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../server/app';
import { Api, NetworkError, setSessionEndedHandler } from './api';
import { appConfig } from './config';
import { device } from './device';
import { eventBus } from './eventBus';

/**
 * Spread into the password sign-in bodies, so that those tests differ only in account and
 * password.
 */
const DEVICE_FIELDS = {
  device_identifier: 'installation-1',
  device_name: 'Mosvane Web Client',
  device_platform: 'web',
  device_version: '5.0',
  locale: 'en',
};

/**
 * Starts a server with an in-memory database and adds the routes these tests need. Port 0 lets the
 * system pick a free port, so a test can run a second server beside the shared one. Passed
 * settings are spread last and therefore override the defaults.
 */
async function startServer(settings: Record<string, unknown> = {}) {
  const app = await buildServer({
    dbPath: ':memory:',
    log: () => {},
    settings: { testRoutes: true, ...settings },
  });
  // What arrived, as the server saw it. Under /__test/, like the server's own test routes,
  // so that no token is needed.
  app.all('/__test/echo', async (req, reply) =>
    reply
      .code(200)
      .header('content-type', 'application/json')
      .send(
        JSON.stringify({
          method: req.method,
          url: req.url,
          headers: req.headers,
          body: req.body ?? null,
        }),
      ),
  );
  // A JSON type with a parameter, written past the server's own content-type fix-up.
  app.get<{ Querystring: { status?: string } }>('/__test/charset', async (req, reply) => {
    // After hijack Fastify leaves the reply to the handler, so the header written on the raw
    // response goes out exactly as given, parameter included.
    reply.hijack();
    reply.raw.writeHead(Number(req.query.status ?? 200), {
      'content-type': 'application/json; charset=utf-8',
    });
    reply.raw.end(JSON.stringify({ error: 'as json', n: 1 }));
  });
  // The promise never settles, so a request to this route stays open until the client aborts it.
  app.get('/__test/slow', async () => new Promise(() => {}));
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, address };
}

let server: { app: FastifyInstance; address: string };
const prompts: unknown[] = [];
const onPrompt = (options: unknown) => void prompts.push(options);
let alert: ReturnType<typeof vi.spyOn>;
const sessionEnded = vi.fn();

beforeAll(async () => {
  server = await startServer();
  eventBus.on('prompt:show', onPrompt);
});

afterAll(async () => {
  eventBus.off('prompt:show', onPrompt);
  // Cancel leftovers before closing, since the slow route never answers and an open connection
  // could hold up the close.
  Api.abortAllFetches();
  await server.app.close();
});

// Api, the device and the configuration are module-level state shared by all the tests here, so
// each one starts from the shared server's address, empty storage and a signed-out device.
beforeEach(async () => {
  Api.endpoint = server.address;
  localStorage.clear();
  device.logout();
  prompts.length = 0;
  // A message ID left over from an earlier test would keep a message with the same ID from being
  // shown.
  for (const id of Object.keys(appConfig.msgIDsShownInSession)) {
    delete appConfig.msgIDsShownInSession[id];
  }
  alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
  // The reset also drops an implementation that a test installed, such as the slow logout, so the
  // default one has to be set again afterwards.
  sessionEnded.mockReset();
  sessionEnded.mockImplementation(() => device.logout());
  setSessionEndedHandler(sessionEnded);
  // The server outlives the single test, so an empty list is posted to clear the messages the
  // previous one set.
  await fetch(`${server.address}/__test/messages`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '[]',
  });
});

afterEach(() => {
  alert.mockRestore();
});

/**
 * The messages stay in force for later answers until another list replaces them, so a test sets
 * them after its own preparatory requests.
 */
async function setServerMessages(messages: unknown[]) {
  await fetch(`${server.address}/__test/messages`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(messages),
  });
}

/**
 * Turns an expected rejection into a value that can be inspected. An error thrown in the first
 * callback of then is not caught by the second, so a call that unexpectedly succeeds rejects here
 * with "expected a failure".
 */
async function failureOf(call: Promise<unknown>): Promise<NetworkError> {
  const failure = await call.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );
  expect(failure).toBeInstanceOf(NetworkError);
  return failure as NetworkError;
}

describe('request headers', () => {
  it.each([
    ['the chosen locale', 'fr', 'fr'],
    ['the system language, lower-cased', null, navigator.language.toLowerCase()],
  ])(
    'sends the client headers with %s, without a token before sign-in',
    async (_, chosen, language) => {
      // In the null row nothing is stored, and the header has to fall back to the browser's
      // language.
      if (chosen) localStorage.setItem('Mosvane.settings.selectedLocale', chosen);
      const echo = await Api.fetch('GET', '/__test/echo');
      // Node lower-cases the names of incoming headers, so the expected names are in lower case
      // whatever the client wrote.
      expect(echo.headers).toMatchObject({
        'accept-language': language,
        'brellow-client-version': '13.3.2',
        'brellow-client-id': '$UNSET$',
      });
      // With no token the header must be missing altogether, not present with an empty value.
      expect(echo.headers).not.toHaveProperty('brellow-client-token');
    },
  );

  it('sends id and token once signed in, over any caller header of the same name', async () => {
    device.setId('dev-1');
    device.setToken('tok-1');
    const echo = await Api.fetchWithOptions({
      action: 'GET',
      path: '/__test/echo',
      headers: { 'brellow-client-token': 'forged', 'X-Extra': 'kept' },
    });
    // The client headers are set after the caller's and replace them, so "tok-1" wins over
    // "forged", while a name the client does not use passes through.
    expect(echo.headers).toMatchObject({
      'brellow-client-id': 'dev-1',
      'brellow-client-token': 'tok-1',
      'x-extra': 'kept',
    });
  });
});

describe('request data', () => {
  it.each(['GET', 'DELETE'] as const)('%s puts the data in an encoded query', async (action) => {
    const echo = await Api.fetch(action, '/__test/echo', { q: 'a+b/c=d é', flag: true, n: 3 });
    // The plus sign must become %2B, because a bare one in a query is commonly read as a space.
    // The space becomes %20 and é its two UTF-8 bytes, %C3%A9.
    expect(echo.url).toBe('/__test/echo?q=a%2Bb%2Fc%3Dd%20%C3%A9&flag=true&n=3');
    expect(echo.body).toBeNull();
  });

  it('adds the data to a query the path already has', async () => {
    const echo = await Api.fetch('GET', '/__test/echo?x=1', { y: 2 });
    // The second parameter is joined with "&" because the path already holds a "?".
    expect(echo.url).toBe('/__test/echo?x=1&y=2');
  });

  it('POSTs JSON with its content type; PATCH sends the JSON text without one', async () => {
    const posted = await Api.fetch('POST', '/__test/echo', { a: [1, 'two'] });
    expect(posted.headers['content-type']).toBe('application/json');
    expect(posted.body).toEqual({ a: [1, 'two'] });

    const patched = await Api.fetch('PATCH', '/__test/echo', { push_token: 'p' });
    // This type comes from fetch itself, which labels a string body so when no content type is
    // set. The server still reads the body as JSON, as the next expectation shows.
    expect(patched.headers['content-type']).toBe('text/plain;charset=UTF-8');
    expect(patched.body).toEqual({ push_token: 'p' });
  });
});

describe('answers', () => {
  it('parses exact JSON, gives the text of JSON with a parameter', async () => {
    expect(await Api.fetch('GET', '/__test/echo')).toMatchObject({ method: 'GET' });
    // A success body is parsed only when the type is exactly "application/json"; with the charset
    // parameter added, the caller receives the raw string.
    expect(await Api.fetch('GET', '/__test/charset')).toBe('{"error":"as json","n":1}');
  });

  it('parses a failure body with a JSON type and a parameter', async () => {
    // The same route with status 409: for failures the type needs only to begin with
    // "application/json", so here the body is parsed and its error text becomes the message.
    const failure = await failureOf(Api.fetch('GET', '/__test/charset', { status: 409 }));
    expect(failure).toMatchObject({
      name: 'NetworkError',
      statusCode: 409,
      message: 'as json',
      data: { error: 'as json', n: 1 },
    });
  });

  it("fails with the server's error text and body", async () => {
    const failure = await failureOf(Api.fetch('GET', '/no/such/route'));
    expect(failure).toMatchObject({ statusCode: 404, message: 'not found' });
    expect(failure.data).toEqual({ error: 'not found' });
    expect(failure.headers?.get('content-type')).toBe('application/json');
  });

  it('fails with status 0 when nothing answers', async () => {
    // Starting a server and closing it at once yields an address where nothing listens any more,
    // so fetch rejects without a response and there are no headers to report.
    const closed = await startServer();
    await closed.app.close();
    const failure = await failureOf(
      Api.fetchWithOptions({ action: 'GET', path: '/__test/echo', endpoint: closed.address }),
    );
    expect(failure).toMatchObject({ statusCode: 0, msgs: [], headers: undefined });
    expect(failure.message).not.toBe('');
  });

  it('resolves to nothing when aborted, by the caller or by abortAllFetches', async () => {
    const own = new AbortController();
    const byCaller = Api.fetch('GET', '/__test/slow', undefined, own);
    const byAll = Api.fetchWithMetadata({ action: 'GET', path: '/__test/slow' });
    // Gives both requests time to get under way, so that the aborts hit running calls.
    await new Promise((r) => setTimeout(r, 50));
    own.abort();
    expect(await byCaller).toBeUndefined();
    Api.abortAllFetches();
    // The metadata variant answers an abort with a pair of undefined values, where Api.fetch above
    // gives a single one.
    expect(await byAll).toEqual([undefined, undefined]);
    // A second call works on a set already emptied and must do nothing.
    expect(() => Api.abortAllFetches()).not.toThrow();
  });
});

describe('session ends', () => {
  it('alerts once and logs out when a burst of 401 answers arrives while signed in', async () => {
    device.setToken('revoked-token');
    // Assigned when the mocked logout runs, which happens while the three calls are being awaited
    // and so before release is called below.
    let release!: () => void;
    // A logout that takes its time: answers handled meanwhile must not alert again.
    sessionEnded.mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          release = () => {
            device.logout();
            resolve();
          };
        }),
    );
    const calls = [1, 2, 3].map(() => failureOf(Api.fetch('GET', '/users/account')));
    const failures = await Promise.all(calls);
    // Only the alert and the logout are limited to one; each of the three callers still gets its
    // own 401 failure.
    expect(failures.map((f) => f.statusCode)).toEqual([401, 401, 401]);
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith(
      'Your Brellow session on this device has expired. Please login again.',
    );
    expect(sessionEnded).toHaveBeenCalledTimes(1);
    // Lets the pending logout finish, which clears the module-level flag in Api. Left set, that
    // flag would silence the alerts that later tests expect.
    release();
  });

  it.each([
    ['nobody is signed in', undefined, true],
    ['handle401 is false', 'tok', false],
  ])('a 401 when %s throws without alert or logout', async (_, token, handle401) => {
    // Each row switches off one of the two conditions: the first has the default handling but no
    // token, the second a token but handle401 false.
    if (token) device.setToken(token);
    const failure = await failureOf(
      Api.fetch('GET', '/users/account', undefined, undefined, handle401),
    );
    expect(failure.statusCode).toBe(401);
    expect(alert).not.toHaveBeenCalled();
    expect(sessionEnded).not.toHaveBeenCalled();
  });

  it('a 401 to the password sign-in throws without alert', async () => {
    await fetch(`${server.address}/__test/seed`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ accounts: [{ email: 'pw@example.invalid', password: 'right' }] }),
    });
    // No token is stored during a sign-in, so there is no session to end and the server's own
    // error text goes to the caller.
    const failure = await failureOf(
      Api.fetch('POST', '/users/login', {
        email: 'pw@example.invalid',
        password: 'wrong',
        ...DEVICE_FIELDS,
      }),
    );
    expect(failure).toMatchObject({ statusCode: 401, message: 'wrong e-mail or password' });
    expect(alert).not.toHaveBeenCalled();
  });

  it('a 412 while signed in alerts and logs out even with handle401 false', async () => {
    // A server of its own keeps the high minimum version away from the other tests. The client
    // reports 13.3.2, which is below 99.0.0, so it is refused with 412.
    const strict = await startServer({ minClientVersion: '99.0.0' });
    try {
      Api.endpoint = strict.address;
      device.setToken('tok');
      const failure = await failureOf(
        Api.fetch('GET', '/__test/echo', undefined, undefined, false),
      );
      expect(failure.statusCode).toBe(412);
      expect(alert).toHaveBeenCalledWith(
        'App out of date. You must update to continue. Check Brellow help and support portal for more information.',
      );
      expect(sessionEnded).toHaveBeenCalledTimes(1);
      // The default handler from beforeEach logs the device out, so the missing token shows that
      // it really ran.
      expect(device.hasToken()).toBe(false);
    } finally {
      // Closed in finally, so that a failed expectation does not leave the server listening. The
      // next beforeEach points Api back at the shared one.
      await strict.app.close();
    }
  });
});

describe('server messages', () => {
  it('shows new messages with a warning once, escaped, joined by a space', async () => {
    await setServerMessages([
      { id: 'm1', lvl: 'info', msg: 'Maintenance <b>tonight</b>' },
      { id: 'm2', lvl: 'WARN', msg: 'Save & sync' },
    ]);
    const [, meta] = await Api.fetchWithMetadata({ action: 'GET', path: '/__test/echo' });
    expect(meta?.msgs).toHaveLength(2);
    // One message of level warn, in either case, is enough to show the batch, so the info message
    // appears in the same prompt. Markup is escaped: "<b>" arrives as "&lt;b&gt;".
    expect(prompts).toEqual([
      {
        promptType: 'alert',
        title: 'Attention',
        prompt: 'Maintenance &lt;b&gt;tonight&lt;/b&gt; Save &amp; sync',
      },
    ]);
    expect(appConfig.msgIDsShownInSession).toEqual({ m1: true, m2: true });

    // The server sends the same two messages again, but their IDs are already recorded, so the
    // prompt count stays at one.
    await Api.fetch('GET', '/__test/echo');
    expect(prompts).toHaveLength(1);
  });

  it('shows messages of a failed answer too', async () => {
    await setServerMessages([{ id: 'f1', lvl: 'warn', msg: 'Down' }]);
    const failure = await failureOf(Api.fetch('GET', '/no/such/route'));
    // The error carries the messages as well, unescaped, besides their being shown in a prompt.
    expect(failure.msgs).toEqual([{ id: 'f1', lvl: 'warn', msg: 'Down' }]);
    expect(prompts).toHaveLength(1);
  });

  it('carries the messages of a refused password sign-in without showing them', async () => {
    await fetch(`${server.address}/__test/seed`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        accounts: [{ email: 'off@example.invalid', password: 'pw', disabled: true }],
      }),
    });
    await setServerMessages([{ id: 'd1', lvl: 'warn', msg: 'Account disabled' }]);
    const failure = await failureOf(
      Api.fetch('POST', '/users/login', {
        email: 'off@example.invalid',
        password: 'pw',
        ...DEVICE_FIELDS,
      }),
    );
    expect(failure.statusCode).toBe(403);
    expect(failure.msgs).toEqual([{ id: 'd1', lvl: 'warn', msg: 'Account disabled' }]);
    expect(prompts).toHaveLength(0);
    // The IDs must stay unrecorded too; otherwise a later attempt to show these messages would be
    // taken for a repeat.
    expect(appConfig.msgIDsShownInSession).toEqual({});
  });
});

describe('bodies the server cannot show', () => {
  const sent: RequestInit[] = [];
  // Replaces the global fetch and records what Api passed to it. A Response body can be read only
  // once, so a plain Response serves a single call.
  function answer(response: Response | (() => Promise<Response>)) {
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: string, init: RequestInit) => {
        sent.push(init);
        return typeof response === 'function' ? response() : response;
      }),
    );
  }

  beforeEach(() => {
    sent.length = 0;
  });
  afterEach(() => {
    // The outer beforeEach posts to the real server through fetch, so the stub has to be gone
    // before the next test begins.
    vi.unstubAllGlobals();
  });

  // Shadows the global class and shares only its name, so instanceof checks fail and the
  // constructor's name is all there is to recognize it by.
  class File {
    name = 'deck.apkg';
  }

  it.each([
    ['form data', () => new FormData()],
    ['a blob', () => new Blob(['x'], { type: 'image/png' })],
    ['a file from another context', () => new File()],
  ])('POSTs %s unchanged without a content type', async (_, make) => {
    answer(new Response('ok'));
    const data = make();
    await Api.fetch('POST', '/imports/apkg', data);
    // Compared by identity: the very same object must reach fetch, not a copy or a JSON text.
    expect(sent[0].body).toBe(data);
    // The HTTP layer has to write the type for form data itself, since it includes the boundary
    // that it generates.
    expect((sent[0].headers as Headers).has('content-type')).toBe(false);
  });

  it.each([
    ['image/png', true],
    ['audio/mpeg', true],
    ['video/mp4', true],
    ['text/html', false],
  ])('reads a %s answer as a blob: %s', async (type, isBlob) => {
    answer(new Response('bytes', { headers: { 'content-type': type } }));
    const body = await Api.fetch('GET', '/media');
    // The HTTP layer's blob is not the page's Blob class in tests; compare by shape.
    if (isBlob) expect(body).toMatchObject({ size: 5, type });
    else expect(body).toBe('bytes');
  });

  it('reads an empty 204 as text', async () => {
    // The body must be null here, as the Response constructor throws for a 204 with a body.
    // Without a content type the answer is read as text, which gives an empty string.
    answer(new Response(null, { status: 204 }));
    expect(await Api.fetch('POST', '/operations/', [])).toBe('');
  });

  it('fails with the real status when a success body does not parse', async () => {
    answer(new Response('{broken', { headers: { 'content-type': 'application/json' } }));
    const failure = await failureOf(Api.fetch('GET', '/users/account'));
    // The answer did arrive, so the error keeps status 200; 0 is kept for requests that got no
    // response.
    expect(failure).toMatchObject({ statusCode: 200, message: 'Failed to parse response' });
  });

  it.each([
    ['not JSON', '{broken', ''],
    ['a list', '["x"]', ''],
    ['an error that is not text', '{"error": 5}', ''],
  ])('a failure body that is %s gives an empty message', async (_, text, message) => {
    // All three rows are labelled as JSON, so none may fall back to the raw body as its message.
    // Only a string in the error member of an object counts.
    answer(new Response(text, { status: 500, headers: { 'content-type': 'application/json' } }));
    const failure = await failureOf(Api.fetch('GET', '/x'));
    expect(failure).toMatchObject({ statusCode: 500, message });
  });

  it('passes a thrown value that is not an error through unchanged', async () => {
    vi.stubGlobal('fetch', () => Promise.reject('odd'));
    // Only Error instances are wrapped in a NetworkError; the string "odd" comes out as it went
    // in.
    await expect(Api.fetch('GET', '/x')).rejects.toBe('odd');
  });
});
