/*
 * Drives the browser sign-in through a request registry, with fetch, window, browser and question
 * box replaced by fakes and time run by fake timers. A harness queues server replies, records what
 * the code under test did and sends requests the way the page would. The tests advance the clock
 * to exact moments, so they pin the polling pauses, the overall timeout and the timing of the
 * cancel question. The registration is module state and has to be reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Logger } from './log';
import { RequestRegistry, type RequestAnswer } from './requests';
import {
  AUTH_TIMEOUT_MS,
  failureMessage,
  isOpenableAuthURL,
  registerSocialAuth,
  resetSocialAuthRegistration,
  type DialogStrings,
  type QuestionAnswer,
  type SignInWindow,
} from './social-auth';

const API = 'http://127.0.0.1:8797';
const AUTH_URL = `${API}/__oauth/google?flow=f1`;

interface Call {
  url: string;
  body: Record<string, unknown>;
  signal: AbortSignal;
}

/**
 * A queued Response is returned as it is, 'network' makes fetch reject, and 'hang' leaves the
 * request open until its signal aborts.
 */
type Reply = Response | 'network' | 'hang';

/**
 * Without a body the text is empty, which the code under test reads as an empty object rather than
 * as broken JSON.
 */
function json(status: number, body?: unknown): Response {
  return new Response(body === undefined ? '' : JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
}

/**
 * Replies are taken from the front of the queue, one per request, so a test pushes them in the
 * order start, wait, wait. The arrays are returned by reference and can be filled or read at any
 * time during a sign-in.
 */
function harness(
  options: { focused?: boolean; apiEndpoint?: string; focusAnswerMs?: number[] } = {},
) {
  const calls: Call[] = [];
  const replies: Reply[] = [];
  const opened: string[] = [];
  const questions: Array<{ strings: DialogStrings; answer: (a: QuestionAnswer) => void }> = [];
  let closedQuestions = 0;
  const win = {
    focused: options.focused ?? true,
    focusCalls: 0,
    isFocused: async () => {
      // How long each probe takes to answer, in the order they are made.
      const delay = options.focusAnswerMs?.shift();
      // A delay of 0 is falsy and sets no timer, so that probe answers in the same tick.
      if (delay) await new Promise((r) => setTimeout(r, delay));
      return win.focused;
    },
    focus: async () => {
      win.focusCalls += 1;
    },
  };
  const log: Logger = { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const fetchImpl = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    const signal = init!.signal!;
    calls.push({ url: String(url), body: JSON.parse(String(init!.body)), signal });
    // An empty queue means 'hang': a test that pushes just the start reply gets a wait request
    // that stays in flight.
    const reply = replies.shift() ?? 'hang';
    if (reply === 'network') throw new TypeError('fetch failed');
    if (reply === 'hang') {
      // Like the real fetch, this settles on abort, which lets the tests see that ending a sign-in
      // also ends its open request.
      return new Promise<Response>((_, reject) =>
        signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    }
    return reply;
  });
  const registry = new RequestRegistry();
  const controller = registerSocialAuth({
    registry,
    log,
    // This window has no page, so focus is read through isFocused and not by evaluating a script.
    getWindow: () => win as SignInWindow,
    openExternal: async (url) => {
      opened.push(url);
      return true;
    },
    apiEndpoint: options.apiEndpoint ?? `${API}/`,
    fetch: fetchImpl as typeof fetch,
    ask: (_win, strings) => {
      // The promise executor runs synchronously, so the variable is assigned before the next
      // statement; the exclamation mark tells the compiler so.
      let answer!: (a: QuestionAnswer) => void;
      const promise = new Promise<QuestionAnswer>((r) => (answer = r));
      questions.push({ strings, answer });
      return {
        answer: promise,
        // Counts the call and resolves the answer as 'closed'. On a box that was already answered
        // the second resolve has no effect, but the call would still be counted.
        close: () => {
          closedQuestions += 1;
          answer('closed');
        },
      };
    },
  });
  const send = (channel: string, ...args: unknown[]): Promise<RequestAnswer> =>
    registry.dispatch(channel, args, {
      url: 'https://app.brellow.invalid/auth',
      isAppWindow: true,
    });
  // By default the page passes a foreign API endpoint, so the sign-in tests also check that the
  // configured server is used. Entries in extra override the defaults, and an explicit undefined
  // removes one.
  const signIn = (provider: unknown = 'google', extra: Record<string, unknown> = {}) =>
    send('social-auth:sign-in', provider, {
      provider,
      nonce: 'n-1',
      apiEndpoint: 'http://evil.example',
      clientId: 'web-client',
      ...extra,
    });
  return {
    calls,
    replies,
    opened,
    questions,
    // A function, because the counter is a number and a plain property would keep the value it had
    // when the harness was built.
    closedQuestions: () => closedQuestions,
    win,
    log,
    controller,
    send,
    signIn,
  };
}

const started = () => json(200, { auth_url: AUTH_URL, wait_token: 'w-1' });
const done = () => json(200, { provider: 'google', oauth_result_token: 'r-1' });

beforeEach(() => {
  vi.useFakeTimers();
  // Without this the second harness would get the controller of the first, and its own registry
  // would have no handlers.
  resetSocialAuthRegistration();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('failure messages of the server answers', () => {
  // The columns are the expected message, status, status text, parsed body and raw text. The raw
  // text 'x' in several rows shows that a string error member wins over it, and the '{}' row shows
  // that status 409 decides whatever the body says.
  it.each([
    ['Social sign-in is not configured.', 503, '', undefined, ''],
    [
      'Social sign-in is not configured.',
      400,
      '',
      { error: 'social auth provider is not configured' },
      'x',
    ],
    ['Social sign-in is not configured.', 400, 'Bad Request', 'Misconfigured', 'Misconfigured'],
    ['account_conflict', 409, 'Conflict', {}, '{}'],
    ['account_conflict', 400, '', { error: 'ACCOUNT_CONFLICT' }, 'x'],
    ['email_required', 400, '', { error: 'email_required' }, 'x'],
    ['email_unverified', 400, '', { error: 'email_unverified' }, 'x'],
    ['invalid social auth token', 401, '', {}, ''],
    ['invalid social auth token', 403, '', {}, ''],
    ['Social sign-in server error (502).', 502, '', {}, ''],
    ['user_cancelled', 400, '', { error: 'user_cancelled' }, 'x'],
    ['Not Found', 404, 'Not Found', {}, ''],
    ['HTTP 418', 418, '', {}, ''],
  ])('%s for status %i', (expected, status, statusText, value, text) => {
    expect(failureMessage(status, statusText, value, text)).toBe(expected);
  });
});

describe('which provider addresses may open in the browser', () => {
  it.each([
    ['https://accounts.example.com/o/auth?x=1', true],
    ['http://127.0.0.1:8797/__oauth/google?flow=1', true],
    ['http://localhost:8787/__oauth/apple', true],
    ['http://[::1]:8787/__oauth/apple', true],
    ['http://example.com/login', false],
    ['http://127.0.0.1.evil.example/login', false],
    ['https://user:pw@example.com/', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
    [42, false],
  ])('%s: %s', (url, expected) => {
    expect(isOpenableAuthURL(url)).toBe(expected);
  });
});

describe('a browser sign-in', () => {
  it('starts at the configured server, opens the page, polls through pending answers and answers the credential', async () => {
    const h = harness();
    // One start reply, then three waits: pending by status 202, pending by body, and the
    // credential.
    h.replies.push(started(), json(202), json(200, { pending: true }), done());
    const answer = h.signIn();
    // Advancing by 0 lets the promise chain run up to the first pause without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.calls.map((c) => c.url)).toEqual([
      `${API}/users/oauth/browser/start`,
      `${API}/users/oauth/browser/wait`,
    ]);
    expect(h.calls[0].body).toEqual({ provider: 'google', client_id: 'web-client', nonce: 'n-1' });
    expect(h.calls[1].body).toEqual({ wait_token: 'w-1' });
    expect(h.opened).toEqual([AUTH_URL]);

    // The first wait was answered at 0 ms and the next is due 1,000 ms later: still two calls at
    // 999 ms, three at 1,000 ms, and the fourth at 2,000 ms brings the credential.
    await vi.advanceTimersByTimeAsync(999);
    expect(h.calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.calls).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await answer).toEqual({
      ok: true,
      value: { provider: 'google', oauth_result_token: 'r-1', nonce: 'n-1' },
    });
    expect(h.win.focusCalls).toBe(1);
    // The configured address ends in a slash, which is stripped before the comparison and the
    // joining of paths; the warning stems from the page's foreign endpoint.
    expect(h.log.warn).toHaveBeenCalledWith(expect.stringContaining('another API endpoint'));
  });

  it('uses the browser client id when given, and the requested provider when the answer names none', async () => {
    const h = harness();
    h.replies.push(started(), json(200, { oauth_result_token: 'r-2' }));
    // A missing nonce goes to the server, and comes back in the credential, as an empty string.
    const answer = await h.signIn('apple', { browserClientId: 'browser-client', nonce: undefined });
    expect(h.calls[0].body).toEqual({ provider: 'apple', client_id: 'browser-client', nonce: '' });
    expect(answer).toEqual({
      ok: true,
      value: { provider: 'apple', oauth_result_token: 'r-2', nonce: '' },
    });
  });

  it('keeps polling 2,000 ms after a request without answer', async () => {
    const h = harness();
    h.replies.push(started(), 'network', done());
    const answer = h.signIn();
    // The first wait fails at 0 ms; the retry is due at 2,000 ms, so at 1,999 ms the count is
    // still two: start and the failed wait.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(h.calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect((await answer).ok).toBe(true);
  });

  it.each([
    ['a refused start', [json(400, { error: 'account_conflict' })], 'account_conflict'],
    [
      'a start failing with 502',
      [new Response('', { status: 502 })],
      'Social sign-in server error (502).',
    ],
    ['a start without answer', ['network' as const], 'Social sign-in network request failed.'],
    [
      'a start without wait token',
      [json(200, { auth_url: AUTH_URL })],
      'Social sign-in is not configured.',
    ],
    [
      'a cancel on the provider page',
      [started(), json(400, { error: 'user_cancelled' })],
      'user_cancelled',
    ],
    [
      'a wait answer without token',
      [started(), json(200, { provider: 'google' })],
      'Social sign-in did not return a credential.',
    ],
  ])('fails on %s', async (_label, replies, message) => {
    const h = harness();
    // The replies cover the requests up to the failing one, and nothing is left in the queue for
    // the second sign-in below.
    h.replies.push(...(replies as Reply[]));
    const answer = await h.signIn();
    expect(answer).toEqual({ ok: false, error: expect.objectContaining({ message }) });
    expect(h.log.warn).toHaveBeenCalledWith('Social auth failed', expect.any(Error));
    // Ready again at once.
    h.replies.push(started(), done());
    expect((await h.signIn()).ok).toBe(true);
  });

  it('never opens a provider address that is plain http off this machine', async () => {
    const h = harness();
    h.replies.push(json(200, { auth_url: 'http://phish.example/login', wait_token: 'w' }));
    const answer = await h.signIn();
    expect(answer.ok).toBe(false);
    expect(h.opened).toEqual([]);
  });

  it.each([
    ['an unknown provider', 'facebook', 'Unsupported social auth provider.'],
    ['no provider', null, 'Unsupported social auth provider.'],
  ])('refuses %s', async (_label, provider, message) => {
    const h = harness();
    expect(await h.signIn(provider)).toEqual({
      ok: false,
      error: expect.objectContaining({ message }),
    });
    // The provider is checked before any request goes out.
    expect(h.calls).toEqual([]);
  });

  it('fails without a configured endpoint, whatever the page passes', async () => {
    // The blanks are trimmed to an empty address, which counts as not configured; the page's own
    // endpoint does not fill the gap.
    const h = harness({ apiEndpoint: '  ' });
    const answer = await h.signIn('google', { apiEndpoint: API });
    expect(answer).toEqual({
      ok: false,
      error: expect.objectContaining({
        message: 'Social sign-in is not configured. Missing API endpoint.',
      }),
    });
    expect(h.calls).toEqual([]);
  });

  it('refuses a second sign-in while one waits, and the first goes on', async () => {
    // The window stays unfocused so that no cancel question interferes during the long wait.
    const h = harness({ focused: false });
    h.replies.push(started());
    const first = h.signIn();
    await vi.advanceTimersByTimeAsync(0);
    expect(await h.signIn()).toEqual({
      ok: false,
      error: expect.objectContaining({
        message: 'A social sign-in request is already in progress.',
      }),
    });
    // Both calls belong to the first sign-in, its start and its open wait. The refused one sent
    // nothing and did not abort the wait.
    expect(h.calls).toHaveLength(2);
    expect(h.calls[1].signal.aborted).toBe(false);
    // The clock started when the sign-in was requested, and running out aborts the wait request
    // still in flight.
    await vi.advanceTimersByTimeAsync(AUTH_TIMEOUT_MS);
    expect(await first).toEqual({
      ok: false,
      error: expect.objectContaining({ message: 'Social sign-in timed out.' }),
    });
    expect(h.calls[1].signal.aborted).toBe(true);
  });
});

describe('the cancel question', () => {
  // Brings a sign-in to the point where the browser page is open and the wait request hangs, which
  // is when the cancel question becomes possible.
  async function waitingSignIn(h: ReturnType<typeof harness>) {
    h.replies.push(started());
    const answer = h.signIn();
    await vi.advanceTimersByTimeAsync(0);
    // Wrapped, so that awaiting the helper does not wait for the sign-in itself.
    return { answer };
  }

  it('asks 1,000 ms after the user is back in the window; Cancel Sign In fails with user_cancelled', async () => {
    const h = harness({ focused: false });
    const { answer } = await waitingSignIn(h);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(h.questions).toHaveLength(0);

    h.win.focused = true;
    // The focus poll at 3,500 ms notices the return and starts the 1,000 ms delay, so the question
    // appears at 4,500 ms and not yet here.
    await vi.advanceTimersByTimeAsync(500);
    expect(h.questions).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(h.questions).toHaveLength(1);
    expect(h.questions[0].strings).toEqual({
      message: 'Cancel sign in?',
      detail: 'The browser sign-in flow is still in progress.',
      keepWaiting: 'Keep Waiting',
      cancelSignIn: 'Cancel Sign In',
    });
    h.questions[0].answer('cancelSignIn');
    expect(await answer).toEqual({
      ok: false,
      error: expect.objectContaining({ message: 'user_cancelled' }),
    });
    expect(h.calls[1].signal.aborted).toBe(true);
  });

  it('after Keep Waiting asks again only once the user has left and come back', async () => {
    const h = harness({ focused: true });
    const { answer } = await waitingSignIn(h);
    // Opening the browser counts as having left, so a window that kept its focus is asked as well:
    // the poll at 500 ms schedules, the question shows at 1,500 ms.
    await vi.advanceTimersByTimeAsync(1_500);
    expect(h.questions).toHaveLength(1);
    h.questions[0].answer('keepWaiting');
    // Twenty more polls see a focused window, but showing the question cleared the away mark, so
    // none of them schedules another.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.questions).toHaveLength(1);

    h.win.focused = false;
    // Long enough for one poll to see the window without focus. The next poll sees it back after
    // 500 ms, and the question follows 1,000 ms later, which makes the 1,500 ms below.
    await vi.advanceTimersByTimeAsync(500);
    h.win.focused = true;
    await vi.advanceTimersByTimeAsync(1_500);
    expect(h.questions).toHaveLength(2);

    // The sign-in ends while the box shows: the box goes away.
    await vi.advanceTimersByTimeAsync(AUTH_TIMEOUT_MS);
    expect(await answer).toEqual({
      ok: false,
      error: expect.objectContaining({ message: 'Social sign-in timed out.' }),
    });
    // The first box was answered and forgotten, so the timeout closes just the second.
    expect(h.closedQuestions()).toBe(1);
  });

  it('asks once when a focus poll answers while the question is being prepared', async () => {
    // The poll at 1,500 ms answers first, while the scheduled question still waits for its own.
    const h = harness({ focused: true, focusAnswerMs: [0, 0, 100, 300] });
    await waitingSignIn(h);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(h.questions).toHaveLength(1);
    h.questions[0].answer('keepWaiting');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.questions).toHaveLength(1);
  });

  it('is not asked before the provider page was opened, nor after the sign-in ended', async () => {
    const h = harness({ focused: true });
    // No sign-in is pending here, so the event does nothing and is not remembered for the one that
    // follows.
    h.controller.windowFocused();
    h.replies.push(started(), done());
    expect((await h.signIn()).ok).toBe(true);
    h.controller.windowFocused();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(h.questions).toHaveLength(0);
  });

  it('takes the shell texts that are not blank', async () => {
    const h = harness({ focused: true });
    await h.send('social-auth:set-strings', {
      message: '   ',
      detail: 'Die Anmeldung läuft noch.',
      keepWaiting: 42,
      other: 'ignored',
    });
    // A call without texts leaves the earlier ones in place; it does not reset them to the
    // defaults.
    await h.send('social-auth:set-strings');
    await waitingSignIn(h);
    await vi.advanceTimersByTimeAsync(1_500);
    // Each text is judged by itself: the blank message and the number fall back to their defaults,
    // while the valid detail is kept.
    expect(h.questions[0].strings).toEqual({
      message: 'Cancel sign in?',
      detail: 'Die Anmeldung läuft noch.',
      keepWaiting: 'Keep Waiting',
      cancelSignIn: 'Cancel Sign In',
    });
  });
});
