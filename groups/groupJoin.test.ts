/*
 * Runs whole attempts to join a group by a link token, with faked server answers and real browser
 * storage, and checks the toasts, the logged steps and what becomes of the stored token. Usage
 * events are replaced by an array, so the order of steps shows which path an attempt took. A test
 * puts the token, and where needed the user's name, into storage before it starts the attempt,
 * because the attempt compares and reads them there. The token has to go after a finished attempt
 * and stay after one cut short or left without a name.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GROUP_JOIN_TOKEN_KEY, USER_ID_KEY, USER_NAME_KEY } from '../core/storageKeys';
import { fakeGroupApi, type FakeAnswer } from './fakeGroupApi.test-support';
import { runGroupJoinAttempt } from './groupJoin';
import { storeGroupJoinToken } from './JoinGroupLinkScreen';

/**
 * vi.mock is moved above the imports, so the array its factory uses has to be hoisted too; a plain
 * constant would not be initialised yet.
 */
const logged = vi.hoisted(() => [] as { step?: unknown }[]);
vi.mock('../library/usageEvents', () => ({
  logEvent: (_name: string, data: { step?: unknown }) => void logged.push(data),
}));

beforeEach(() => {
  logged.length = 0;
  // An attempt without a signed-in user returns before the lookup, so every test needs an id.
  localStorage.setItem(USER_ID_KEY, 'u1');
});
afterEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  vi.unstubAllGlobals();
});

const steps = () => logged.map((entry) => entry.step);

/**
 * Starts the attempt without awaiting it and hands back its promise. By default askName settles
 * without storing a name, like a prompt closed empty.
 */
function attempt(
  token: string,
  options: { aborter?: AbortController; askName?: () => Promise<void> } = {},
) {
  const toasts: { message?: unknown; color?: unknown }[] = [];
  const askName = vi.fn(options.askName ?? (async () => undefined));
  const run = runGroupJoinAttempt({
    token,
    source: 'decks_screen',
    aborter: options.aborter ?? new AbortController(),
    askName,
    toast: (toast) => void toasts.push(toast),
  });
  return { run, toasts, askName };
}

describe('joining by a link token', () => {
  // Columns after the title: the lookup's answer, the join request's answer, the toast text, its
  // colour, and the logged steps in order. Rows that end at the lookup still carry a join answer,
  // which goes unused.
  it.each<[string, FakeAnswer, FakeAnswer, string | undefined, string, string[]]>([
    [
      'sends the request and says so',
      { body: { id: 'g1', name: 'Biology' } },
      { body: {} },
      'Group join request sent. (Biology)',
      'success',
      ['join_request_sent', 'token_cleared'],
    ],
    [
      'says a refused request failed, with the name',
      { body: { id: 'g1', name: 'Biology' } },
      { status: 409, body: {} },
      'Group join request failed. (Biology)',
      'warning',
      ['join_request_failed', 'token_cleared'],
    ],
    [
      'takes an answer without an id as an invalid token, never showing "undefined"',
      { body: { name: 7 } },
      { body: {} },
      'Group join request failed. ()',
      'warning',
      ['metadata_fetch_invalid_response', 'token_cleared'],
    ],
    [
      'ends a failed lookup without a word',
      { status: 404, body: {} },
      { body: {} },
      undefined,
      '',
      ['metadata_fetch_failed', 'token_cleared'],
    ],
  ])('%s; the token is removed', async (_, lookup, join, message, color, expected) => {
    // With a name stored the prompt is skipped, which the askName check below confirms.
    localStorage.setItem(USER_NAME_KEY, 'Ann');
    // Must equal the token passed to attempt, or the run would return before sending anything.
    sessionStorage.setItem(GROUP_JOIN_TOKEN_KEY, 'tok');
    const { sent } = fakeGroupApi({
      'GET /users/groups': lookup,
      'POST /users/groups/g1/join_requests': join,
    });
    const { run, toasts, askName } = attempt('tok');
    await run;
    expect(askName).not.toHaveBeenCalled();
    expect(toasts.map((t) => t.message)).toEqual(message ? [message] : []);
    if (message) expect(toasts[0].color).toBe(color);
    expect(steps()).toEqual(expected);
    expect(sessionStorage.getItem(GROUP_JOIN_TOKEN_KEY)).toBeNull();
    // Only the success row checks the body: the request must carry the token besides naming the
    // group in its path.
    if (expected[0] === 'join_request_sent') {
      expect(sent.at(-1)).toMatchObject({ method: 'POST', body: { token: 'tok' } });
    }
  });

  it('asks for a name first, and without one keeps the token and sends nothing', async () => {
    sessionStorage.setItem(GROUP_JOIN_TOKEN_KEY, 'tok');
    const { sent } = fakeGroupApi({ 'GET /users/groups': { body: { id: 'g1', name: 'B' } } });
    const { run, askName } = attempt('tok');
    await run;
    expect(askName).toHaveBeenCalledOnce();
    // The name is read again after the prompt. Still missing, it ends the attempt before the
    // lookup, so the token waits for a later one.
    expect(steps()).toEqual(['name_prompt_shown', 'join_aborted_due_to_missing_user_name']);
    expect(sent).toEqual([]);
    expect(sessionStorage.getItem(GROUP_JOIN_TOKEN_KEY)).toBe('tok');
  });

  it('sends the request only once the prompt has stored a name', async () => {
    sessionStorage.setItem(GROUP_JOIN_TOKEN_KEY, 'tok');
    const { sent } = fakeGroupApi({
      'GET /users/groups': { body: { id: 'g1', name: 'B' } },
      'POST /users/groups/g1/join_requests': { body: {} },
    });
    const { run } = attempt('tok', {
      askName: async () => {
        // Runs while the prompt is open, so it proves that no request goes out early; a failure
        // here rejects askName and with it the run.
        expect(sent).toEqual([]);
        localStorage.setItem(USER_NAME_KEY, 'Bob');
      },
    });
    await run;
    expect(steps()).toEqual(['name_prompt_shown', 'join_request_sent', 'token_cleared']);
  });

  it.each([
    ['during the lookup', 'GET /users/groups'],
    ['during the join request', 'POST /users/groups/g1/join_requests'],
  ])('keeps the token when the attempt is cut short %s', async (_, held) => {
    localStorage.setItem(USER_NAME_KEY, 'Ann');
    sessionStorage.setItem(GROUP_JOIN_TOKEN_KEY, 'tok');
    const aborter = new AbortController();
    // Both answers are good ones, so nothing but the abort can keep the attempt from finishing.
    const answers: Record<string, FakeAnswer> = {
      'GET /users/groups': { body: { id: 'g1', name: 'B' } },
      'POST /users/groups/g1/join_requests': { body: {} },
    };
    fakeGroupApi({
      'GET /users/groups': async () => {
        // Aborts while the request is out: the lookup still answers, but the attempt must look at
        // the signal before it uses that answer.
        if (held === 'GET /users/groups') aborter.abort();
        return answers['GET /users/groups'];
      },
      'POST /users/groups/g1/join_requests': async () => {
        // Here the join request has already reached the server; even so no toast may appear and
        // the token stays.
        if (held !== 'GET /users/groups') aborter.abort();
        return answers['POST /users/groups/g1/join_requests'];
      },
    });
    const { run, toasts } = attempt('tok', { aborter });
    await run;
    expect(toasts).toEqual([]);
    expect(steps()).not.toContain('token_cleared');
    expect(sessionStorage.getItem(GROUP_JOIN_TOKEN_KEY)).toBe('tok');
  });

  it('leaves a token that a second link stored meanwhile for its own attempt', async () => {
    localStorage.setItem(USER_NAME_KEY, 'Ann');
    await storeGroupJoinToken('first');
    fakeGroupApi({
      'GET /users/groups': async () => {
        // Replaces the token while the first one's lookup is running. At the end storage holds
        // 'second', which differs from 'first', so the attempt leaves it alone.
        await storeGroupJoinToken('second');
        return { status: 404 };
      },
    });
    await attempt('first').run;
    expect(sessionStorage.getItem(GROUP_JOIN_TOKEN_KEY)).toBe('second');
    // token_cleared is logged although the second token stays, because that step marks the end of
    // the attempt.
    expect(steps()).toEqual([
      'token_stored',
      'token_stored',
      'metadata_fetch_failed',
      'token_cleared',
    ]);
  });
});
