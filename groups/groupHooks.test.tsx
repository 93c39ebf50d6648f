/*
 * Runs the hooks for the group list, a single group, its activity and a member's profile against
 * faked answers, and checks the state they return, the requests they send and the alerts they
 * raise. Each test sets up its routes first, because the hooks send their first request as soon as
 * they mount. Alerts arrive over the event bus and collect in one shared array. The races are
 * built by holding an early answer back until a later request has been answered, then letting it
 * go and checking that nothing changed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { eventBus } from '../core/eventBus';
import type { PromptOptions } from '../core/promptEvents';
import type { AsyncState } from '../fields/FieldViews';
import { fakeGroupApi, type FakeAnswer } from './fakeGroupApi.test-support';
import { useGroupMemberProfile, useStudyGroup, useStudyGroupActivity } from './groupHooks';
import { knownStudyGroups, resetStudyGroupStore } from './studyGroups';
import { useStudyGroups } from './useStudyGroups';

/**
 * Shared by all tests and emptied in place, since onPrompt keeps pushing to this same array.
 */
const prompts: PromptOptions[] = [];
/**
 * One constant function, so that the removal in afterEach is handed the same listener that
 * beforeEach added.
 */
const onPrompt = (options: PromptOptions) => void prompts.push(options);
// Tests compare prompts and knownStudyGroups() with exact contents, so what an earlier test left
// behind would fail them.
beforeEach(() => {
  prompts.length = 0;
  resetStudyGroupStore();
  eventBus.on('prompt:show', onPrompt);
});
afterEach(() => {
  cleanup();
  eventBus.off('prompt:show', onPrompt);
  vi.unstubAllGlobals();
});

const COMMUNICATION =
  'Error communicating with server. Check your network connection and try again.';
const INTERNAL = 'Internal error. Contact support for help.';

/** Answers in the order given, one per request. */
function inTurn(...answers: FakeAnswer[]) {
  // The last answer repeats once the list is used up: with two answers, four requests get indexes
  // 0, 1, 1 and 1.
  let next = 0;
  return () => answers[Math.min(next++, answers.length - 1)];
}

/** An answer the test lets go later, to arrive after a later request's answer. */
function held(answer: FakeAnswer) {
  let release!: () => void;
  // The executor runs at once, so release is set before held returns; the `!` on its declaration
  // rests on that.
  const gate = new Promise<void>((resolve) => (release = resolve));
  // The answer is a promise, which is why callers cast it to FakeAnswer before handing it to a
  // route.
  return { answer: gate.then(() => answer), release };
}

/**
 * Only the lengths matter to the list: detailsOf(3, 1, 2) gives member_count 3 and, with decks and
 * folders added together, shared_deck_count 1 + 2 = 3.
 */
const detailsOf = (members: number, decks: number, folders: number) => ({
  body: {
    id: 'x',
    name: 'X',
    members: Array.from({ length: members }, (_, i) => ({ id: `m${i}` })),
    decks: Array.from({ length: decks }, (_, i) => ({ id: `d${i}` })),
    folders: Array.from({ length: folders }, (_, i) => ({ id: `f${i}` })),
  },
});

describe('useStudyGroups', () => {
  it('keeps listed counts, fetches missing ones from the details, and reports the list', async () => {
    // One group for each path: 'kept' lists both counts, and its deck count of 0 is a count, not a
    // gap; 'asked' lists neither; 'failed' has its members under another key but no deck count, so
    // its details are requested and fail.
    const { sent } = fakeGroupApi({
      'GET /users/groups': {
        body: {
          groups: [
            { id: 'kept', name: 'A', member_count: 2, deck_count: 0 },
            { id: 'asked', name: 'B', latest_activity_at: '', latestActivityAt: 'T' },
            { id: 'failed', name: 'C', members_count: 4 },
          ],
        },
      },
      'GET /users/groups/asked': detailsOf(3, 1, 2),
      'GET /users/groups/failed': { status: 500 },
    });
    const { result } = renderHook(() => useStudyGroups());
    expect(result.current[1]).toEqual({ loading: true, error: false });
    await waitFor(() => expect(result.current[1].loading).toBe(false));
    const [groups, state] = result.current;
    expect(state).toEqual({ loading: false, error: false });
    expect(groups.map((g) => [g.id, g.member_count, g.shared_deck_count])).toEqual([
      ['kept', 2, 0],
      ['asked', 3, 3],
      ['failed', 4, undefined],
    ]);
    // An empty latest_activity_at counts as absent and gives way to the other spelling of the
    // field.
    expect(groups[1].latest_activity_at).toBe('T');
    // Sorted, so that the test does not depend on the order in which the details are requested.
    // That 'kept' is absent shows that complete counts cost no further request.
    expect(sent.map((r) => r.path).sort()).toEqual([
      '/users/groups',
      '/users/groups/asked',
      '/users/groups/failed',
    ]);
    expect(knownStudyGroups()).toEqual(groups);
    // A failed details request leaves a count undefined but raises no alert, unlike a failure of
    // the list itself.
    expect(prompts).toEqual([]);
  });

  it('keeps the previous list when a reload fails, with the communication alert', async () => {
    // The first answer serves the request made on mount, the 503 the reload below.
    fakeGroupApi({
      'GET /users/groups': inTurn(
        { body: { groups: [{ id: 'g', name: 'G', member_count: 1, shared_deck_count: 0 }] } },
        { status: 503 },
      ),
    });
    const { result } = renderHook(() => useStudyGroups());
    await waitFor(() => expect(result.current[0]).toHaveLength(1));
    await act(() => result.current[2]());
    expect(result.current[0].map((g) => g.id)).toEqual(['g']);
    expect(result.current[1]).toEqual({ loading: false, error: true });
    expect(prompts).toMatchObject([
      { promptType: 'alert', title: 'Attention', prompt: COMMUNICATION },
    ]);
  });

  it('drops an earlier answer that arrives after a reload answered', async () => {
    const first = held({
      body: { groups: [{ id: 'g', name: 'Old', member_count: 1, shared_deck_count: 0 }] },
    });
    // The request sent on mount gets the held answer and the reload gets the second one, so the
    // reload finishes first.
    fakeGroupApi({
      'GET /users/groups': inTurn(first.answer as unknown as FakeAnswer, {
        body: { groups: [{ id: 'g', name: 'New', member_count: 1, shared_deck_count: 0 }] },
      }),
    });
    const { result } = renderHook(() => useStudyGroups());
    await act(() => result.current[2]());
    expect(result.current[0][0].name).toBe('New');
    // Let go inside act, so that a state change caused by the late answer would be applied before
    // the checks below.
    await act(async () => {
      first.release();
      await first.answer;
    });
    expect(result.current[0][0].name).toBe('New');
    // The shared store is checked as well, since a late answer could spare the rendered list and
    // still overwrite the store.
    expect(knownStudyGroups()[0].name).toBe('New');
  });
});

describe('one group, activity and a profile', () => {
  it('shows the answer of the latest request when an earlier one arrives later', async () => {
    const first = held({ body: { id: 'g', name: 'Before rename', members: [] } });
    // The mount takes ticket 1 and the refetch ticket 2. When the held answer arrives, 1 no longer
    // equals the latest number and the old name is dropped.
    fakeGroupApi({
      'GET /users/groups/g': inTurn(first.answer as unknown as FakeAnswer, {
        body: { id: 'g', name: 'After rename', members: [] },
      }),
    });
    const { result } = renderHook(() => useStudyGroup('g'));
    await act(() => result.current[1]());
    expect(result.current[0].val?.name).toBe('After rename');
    await act(async () => {
      first.release();
      await first.answer;
    });
    expect(result.current[0].val?.name).toBe('After rename');
  });

  // The last column is the expected alert text. It is undefined for the activity, whose hook
  // stores the error without opening a dialog.
  it.each([
    ['one group', () => useStudyGroup('g'), 'GET /users/groups/g', 'said so', INTERNAL],
    [
      'the activity',
      () => useStudyGroupActivity('g'),
      'GET /users/groups/g/activity',
      'said so',
      undefined,
    ],
    [
      'a profile',
      () => useGroupMemberProfile('g', 'u'),
      'GET /users/groups/g/profiles/u',
      'said so',
      INTERNAL,
    ],
  ])(
    '%s: a failure clears the value, keeps the error and alerts as its table says',
    async (_name, hook, route, message, alert) => {
      fakeGroupApi({ [route]: { status: 500, body: { error: message } } });
      // The hooks return tuples of different lengths; the cast keeps just what they share, the
      // state in first place.
      const { result } = renderHook(hook as () => readonly [AsyncState<unknown>, ...unknown[]]);
      await waitFor(() => expect(result.current[0].loading).toBe(false));
      expect(result.current[0].val).toBeUndefined();
      // The message from the answer's body must survive; the hooks' own 'Failed to fetch' texts
      // must not replace it.
      expect((result.current[0].error as Error).message).toBe(message);
      expect(prompts.map((p) => p.prompt)).toEqual(alert ? [alert] : []);
    },
  );

  // The first id marks the page's other lists: page(['a', 'b']) carries top-a and lead-a,
  // page(['c']) carries top-c and lead-c, so a test can tell which page they came from.
  const page = (ids: string[], extra: object = {}) => ({
    body: {
      items: ids.map((id) => ({ type: 'review', user: { id } })),
      top_decks: [{ deck: { id: `top-${ids[0]}`, name: 'T' }, review_count: 1 }],
      weekly_leaderboard: [{ user: { id: `lead-${ids[0]}` }, review_count: 1 }],
      ...extra,
    },
  });

  it('appends a second page, keeping the first page leaderboard and top decks', async () => {
    const { sent } = fakeGroupApi({
      'GET /users/groups/g/activity': inTurn(
        page(['a', 'b'], { next_before: 'MjAy+Ni8x/Mg==' }),
        page(['c']),
      ),
    });
    const { result } = renderHook(() => useStudyGroupActivity('g'));
    // hasMore turns true only when a page with a cursor has been shown, so this also waits for the
    // first page.
    await waitFor(() => expect(result.current[3]).toBe(true));
    await act(() => result.current[2]());
    const [state, , loadMore, hasMore] = result.current;
    expect(state.val?.items.map((i) => i.user.id)).toEqual(['a', 'b', 'c']);
    expect(state.val?.top_decks[0].deck.id).toBe('top-a');
    expect(state.val?.weekly_leaderboard[0].user.id).toBe('lead-a');
    expect(hasMore).toBe(false);
    // The cursor's plus, slash and equals sign travel encoded.
    expect(sent[1].rawQuery).toBe('?days=90&limit=30&before=MjAy%2BNi8x%2FMg%3D%3D');
    // The second page came without a cursor and the used one was dropped, so loadMore returns
    // before sending and the count stays at 2.
    await act(() => loadMore());
    expect(sent).toHaveLength(2);
  });

  it('fills missing lists and sends nothing more without a cursor', async () => {
    const { sent } = fakeGroupApi({ 'GET /users/groups/g/activity': { body: {} } });
    const { result } = renderHook(() => useStudyGroupActivity('g'));
    await waitFor(() => expect(result.current[0].loading).toBe(false));
    expect(result.current[0].val).toEqual({ items: [], top_decks: [], weekly_leaderboard: [] });
    expect(result.current[3]).toBe(false);
    await act(() => result.current[2]());
    expect(sent).toHaveLength(1);
  });

  it('drops a next page that arrives after a refetch answered', async () => {
    const late = held(page(['old-more']));
    // Answers by the presence of `before` instead of by turn: the mount and the refetch both get
    // the fresh page, and only the next page is held.
    fakeGroupApi({
      'GET /users/groups/g/activity': (url) =>
        url.searchParams.has('before')
          ? (late.answer as unknown as FakeAnswer)
          : page(['fresh'], { next_before: 'c' }),
    });
    const { result } = renderHook(() => useStudyGroupActivity('g'));
    await waitFor(() => expect(result.current[3]).toBe(true));
    // Kept and not awaited here: the promise cannot settle until the held page is released further
    // down.
    let more!: Promise<void>;
    act(() => {
      more = result.current[2]();
    });
    // The refetch takes a higher ticket while the next page is still out, which makes that page
    // stale.
    await act(() => result.current[1]());
    await act(async () => {
      late.release();
      // Once `more` has settled, loadMore has compared its ticket and returned, so the check below
      // cannot run too early.
      await more;
    });
    expect(result.current[0].val?.items.map((i) => i.user.id)).toEqual(['fresh']);
  });
});
