/*
 * Runs the making of a study group from prompt to opened screen, and checks what the group rows
 * display. Prompts travel over the real event bus, where a listener plays the user and replies
 * with the current answer. Requests go to fakeGroupApi, while navigation, the name prompt and
 * usage logging are replaced by recorders. The component module is loaded after these replacements
 * are in place, and the hooks around each test reset the recorders and the stored user.
 */
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../core/eventBus';
import { localizer } from '../core/localizer';
import type { PromptOptions } from '../core/promptEvents';
import { ScreenNameContext } from '../core/widgets/ErrorBoundary';
import { USER_ID_KEY, USER_NAME_KEY } from '../core/storageKeys';
import { fakeGroupApi } from './fakeGroupApi.test-support';

/**
 * The mock reads this when its hook is called, not when its factory is set up, so an ordinary
 * constant declared here is early enough.
 */
const push = vi.fn();
const namePrompt = vi.fn(async () => undefined);
/**
 * The mocked logEvent and the tests hold this same array. It must be emptied in place, because a
 * new array would not receive the entries.
 */
const logged = vi.hoisted(() => [] as { name: string; data: Record<string, unknown> }[]);
vi.mock('../library/usageEvents', () => ({
  logEvent: (name: string, data: Record<string, unknown>) => void logged.push({ name, data }),
}));
vi.mock('../ui/screenHistory', () => ({ useScreenHistory: () => ({ push }) }));
vi.mock('./namePrompt', () => ({ useNamePrompt: () => namePrompt }));
vi.mock('@ionic/react', async () => {
  const { ionicStandIns } = await import('../ui/deckList/ionicStandIns.test-support');
  return { ...ionicStandIns, useIonToast: () => [() => {}, () => {}] };
});

/**
 * A dynamic import runs where it stands, so the component loads after the constants above have
 * their values.
 */
const { CreateStudyGroupButton, StudyGroupRows, useCreateStudyGroup, createdAtText } =
  await import('./StudyGroupList');

/** Answers each prompt as it shows: a text for OK, null for Cancel. */
let answer: string | null = 'Biology';
const prompts: PromptOptions[] = [];
/**
 * Prompts that take no input, such as alerts, are answered with null at once. Every prompt is also
 * recorded, so a test can read the alert's text later.
 */
const onPrompt = (options: PromptOptions) => {
  prompts.push(options);
  if (options.promptType !== 'input') return options.callback?.(null);
  // As the prompt host does: the answer a turn later, the close at once.
  const given = answer;
  // The answer is read before the timer starts, so changing it afterwards does not affect a prompt
  // already shown. The code under test sees onHide first and must not take that close for a
  // cancel.
  setTimeout(() => (given === null ? options.cancelCallback?.() : options.callback?.(given)), 0);
  options.onHide?.();
};

beforeEach(() => {
  // Buttons are found by their English labels and dates are compared as English text, so the
  // locale has to be fixed.
  localizer.switchLocale('en');
  localStorage.setItem(USER_ID_KEY, 'u1');
  logged.length = 0;
  prompts.length = 0;
  push.mockReset();
  namePrompt.mockClear();
  answer = 'Biology';
  eventBus.on('prompt:show', onPrompt);
});
afterEach(() => {
  cleanup();
  eventBus.off('prompt:show', onPrompt);
  localStorage.clear();
  vi.unstubAllGlobals();
});

const created = { body: { id: 'g9', name: 'Biology', created_at: '2026-01-02T00:00:00Z' } };

describe('making a group', () => {
  // Each row gives the typed text, the stored user name, the server's status and whether the name
  // prompt must follow. That prompt appears just when a group was made and no name is stored.
  it.each<[string, string | null, string | undefined, number, boolean]>([
    ['makes the group; a user with a name gets no prompt', 'Biology', 'Ann', 200, false],
    ['asks a user without a name after the group is made', 'Biology', undefined, 200, true],
    ['makes nothing of blanks', '   ', undefined, 200, false],
    ['makes nothing on Cancel', null, undefined, 200, false],
    ['alerts on a refusal and asks no name', 'Biology', undefined, 500, false],
  ])('%s', async (_, typed, userName, status, asked) => {
    answer = typed;
    if (userName) localStorage.setItem(USER_NAME_KEY, userName);
    const { sent } = fakeGroupApi({ 'POST /users/groups': { ...created, status } });
    const added = vi.fn();
    eventBus.on('studyGroupAdded', added);
    const { result } = renderHook(() => useCreateStudyGroup());
    // The prompt answers from a timer, so act waits for the whole creation before the checks.
    const group = await act(() => result.current());
    eventBus.off('studyGroupAdded', added);
    // Blanks trim to an empty string and Cancel gives null, so made is a truthy or falsy value
    // here, not strictly a boolean.
    const made = typed?.trim() && status === 200;
    expect(group?.id).toBe(made ? 'g9' : undefined);
    expect(added).toHaveBeenCalledTimes(made ? 1 : 0);
    expect(namePrompt).toHaveBeenCalledTimes(asked ? 1 : 0);
    // A request is sent whenever some text remains after trimming, even when the server then
    // refuses it. This is why the count does not depend on the status.
    expect(sent.length).toBe(typed?.trim() ? 1 : 0);
    if (sent.length) expect(sent[0].body).toEqual({ name: typed?.trim() });
    if (status !== 200) expect(prompts.at(-1)?.prompt).toMatch(/^Internal error/);
  });

  // A completed creation logs begun and then the creation itself, and opens the new group. Blank
  // text logs begun and then aborted, and opens nothing.
  it.each([
    ['Biology', ['user_create_study_group_begun', 'user_create_study_group'], '/groups/g9'],
    ['  ', ['user_create_study_group_begun', 'user_create_study_group_aborted'], undefined],
  ])('logs a tap on the header button with %j as one trace', async (typed, names, opened) => {
    answer = typed;
    localStorage.setItem(USER_NAME_KEY, 'Ann');
    fakeGroupApi({ 'POST /users/groups': created });
    render(
      createElement(ScreenNameContext.Provider, { value: 'StudyGroups-screen' }, [
        createElement(CreateStudyGroupButton, { key: 'b' }),
      ]),
    );
    // The 20 ms outlast the prompt's zero-delay timer and the faked request, so the last event and
    // the navigation are in before the checks.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'New Study Group' }));
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(logged.map((entry) => entry.name)).toEqual(names);
    // A set of size 1 proves that both events carry the same trace id.
    const traces = new Set(logged.map((entry) => entry.data.trace_id));
    expect(traces.size).toBe(1);
    expect(logged[0].data).toMatchObject({
      subj: 'user',
      subj_id: 'u1',
      verb: 'create',
      obj: 'study_group',
      loc: 'StudyGroups-screen',
    });
    expect(push.mock.calls.map((call) => call[0])).toEqual(opened ? [opened] : []);
  });

  it('makes a group from the empty list without logging the creation', async () => {
    localStorage.setItem(USER_NAME_KEY, 'Ann');
    fakeGroupApi({ 'POST /users/groups': created, 'GET /users/groups': { body: { groups: [] } } });
    render(
      createElement(StudyGroupRows, {
        groups: [],
        loadingGroupsState: { loading: false, error: false },
      }),
    );
    await act(async () => {
      fireEvent.click(screen.getByText('New Study Group'));
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(push).toHaveBeenCalledWith('/groups/g9');
    // Filtering by name leaves room for unrelated events while proving that none about a study
    // group was logged.
    expect(logged.filter((entry) => entry.name.includes('study_group'))).toEqual([]);
  });
});

describe('group rows', () => {
  it('lists the newest first and shows "-" for what is missing', () => {
    fakeGroupApi({ 'GET /users/groups': { body: { groups: [] } } });
    render(
      createElement(StudyGroupRows, {
        groups: [
          { id: 'a', name: 'Old', created_at: '2025-03-01T00:00:00Z', member_count: 3 },
          { id: 'b', name: 'Bare' },
          { id: 'c', name: 'New', created_at: '2026-05-01T00:00:00Z', shared_deck_count: 0 },
        ],
        loadingGroupsState: { loading: false, error: false },
      }),
    );
    const names = screen.getAllByRole('heading').map((h) => h.textContent);
    // "Bare" has no creation time and goes after the dated groups.
    expect(names).toEqual(['New', 'Old', 'Bare']);
    const chips = (name: string) =>
      [...screen.getByText(name).closest('[data-id]')!.querySelectorAll('strong')].map(
        (s) => s.textContent,
      );
    // The three values of a row are creation date, members and shared decks. A missing one shows
    // "-", but a count of 0 is a known value and shows "0".
    expect(chips('Bare')).toEqual(['-', '-', '-']);
    expect(chips('New')).toEqual([createdAtText('2026-05-01T00:00:00Z'), '-', '0']);
    expect(chips('Old').slice(1)).toEqual(['3', '-']);
  });

  // A missing time and an unreadable one both give "-", so "Invalid Date" does not reach a row.
  it.each([
    [undefined, '-'],
    ['not a time', '-'],
    ['2026-05-01T00:00:00Z', 'May 1, 2026'],
  ])('writes the creation time %j as %j', (text, expected) => {
    expect(createdAtText(text)).toBe(expected);
  });
});
