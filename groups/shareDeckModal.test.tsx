import {
  act,
  cleanup,
  fireEvent,
  render,
  renderHook,
  screen,
  waitFor,
} from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localizer } from '../core/localizer';
import { SHARE_HISTORY_KEY, USER_NAME_KEY } from '../core/storageKeys';
import { fakeGroupApi, type FakeAnswer } from './fakeGroupApi.test-support';

const alerts: string[] = [];
// Vitest hoists this call above the imports, so the factory loads its own helpers, createElement
// among them, instead of relying on this file's imports.
vi.mock('@ionic/react', async () => {
  const { ionicStandIns } = await import('../ui/deckList/ionicStandIns.test-support');
  const { createElement: h } = await import('react');
  // Holds the handler of the segment rendered last, through which the buttons report a click. One
  // variable is enough while a single segment is on screen.
  let segmentChange: ((event: { detail: { value: string } }) => void) | undefined;
  type InputProps = {
    value?: string;
    onIonInput?: (event: { detail: { value: string } }) => void;
    onKeyDown?: (event: { key: string }) => void;
    'aria-label'?: string;
  };
  const div = ({ children }: { children?: unknown }) => h('div', null, children as never);
  return {
    ...ionicStandIns,
    IonPage: div,
    IonFooter: div,
    IonBackButton: () => null,
    IonSearchbar: () => null,
    IonSegment: (props: { onIonChange?: typeof segmentChange; children?: unknown }) => {
      // Stored anew at each render, so a click reaches the handler of the latest render and not
      // one with old state.
      segmentChange = props.onIonChange;
      return h('div', null, props.children as never);
    },
    // The tab role is what lets the tests find a segment by its label, apart from ordinary
    // buttons.
    IonSegmentButton: (props: { value: string; children?: unknown }) =>
      h(
        'button',
        { role: 'tab', onClick: () => segmentChange?.({ detail: { value: props.value } }) },
        props.children as never,
      ),
    IonInput: (props: InputProps) =>
      h('input', {
        'aria-label': props['aria-label'],
        value: props.value ?? '',
        onChange: (event: { target: { value: string } }) =>
          props.onIonInput?.({ detail: { value: event.target.value } }),
        onKeyDown: (event: { key: string }) => props.onKeyDown?.(event),
      }),
    // The hook gives a pair of present and dismiss. Present accepts a bare text or an options
    // object, and either way only the text is kept.
    useIonAlert: () => [
      (options: string | { message?: string }) =>
        void alerts.push(typeof options === 'string' ? options : String(options.message)),
      () => {},
    ],
  };
});

/**
 * Loaded by a dynamic import, after the mock is registered and the alerts list exists.
 */
const { ShareDeckScreen, NewGroupSharePage, useDeckShare } = await import('./ShareDeckModal');

// The tests find buttons and fields by their English labels, so the locale has to be set before
// anything renders.
beforeEach(() => {
  localizer.switchLocale('en');
  alerts.length = 0;
});
// Without cleanup an earlier screen would stay in the document, and getByRole fails when it finds
// two Share buttons.
afterEach(() => {
  cleanup();
  localStorage.clear();
  vi.unstubAllGlobals();
});

/**
 * Opening the modal also loads groups, so shares picks out only the share requests. The answer to
 * the share can be replaced to play a failure.
 */
function openModal(shareAnswer: FakeAnswer = { body: {} }) {
  const api = fakeGroupApi({
    'GET /users/groups': { body: { groups: [{ id: 'g1', name: 'Bio' }] } },
    'GET /users/groups/g1': { body: { id: 'g1', name: 'Bio', members: [], decks: [] } },
    'POST /decks/share': shareAnswer,
  });
  const dismiss = vi.fn(async () => undefined);
  const onSuccess = vi.fn();
  render(createElement(ShareDeckScreen, { deckID: 'd2', dismiss, onSuccess, history: undefined }));
  const shares = () => api.sent.filter((request) => request.path === '/decks/share');
  return { dismiss, onSuccess, shares };
}

const shareButton = () => screen.getByRole('button', { name: 'Share' });
const emailInput = () => screen.getByRole('textbox', { name: 'Email' });

/**
 * The typing has to come first: Enter acts on the text the component already holds. The input is
 * looked up again for the second event, after the re-render.
 */
async function typeEmails(text: string) {
  fireEvent.change(emailInput(), { target: { value: text } });
  fireEvent.keyDown(emailInput(), { key: 'Enter' });
}

/**
 * Reads the address list through its remove buttons. The query form gives an empty list when there
 * are none, where getAllByRole would throw.
 */
const rows = () =>
  screen.queryAllByRole('button', { name: /^Remove: / }).map((b) => b.getAttribute('aria-label'));

describe('the share modal', () => {
  it('prefills the last share for another deck; Share does nothing in the group segment', async () => {
    // The stored share belongs to d1 while the modal opens for d2, so the prefill does not depend
    // on the deck. The addresses are kept as one text joined by commas.
    localStorage.setItem(
      SHARE_HISTORY_KEY,
      JSON.stringify([{ response: 'a@x.io,b@y.io', deck_id: 'd1', timestamp: 'T' }]),
    );
    const { shares, dismiss } = openModal();
    // The button has to be enabled first; a click on a disabled one would do nothing and prove
    // nothing.
    await waitFor(() => expect(shareButton()).toHaveProperty('disabled', false));
    fireEvent.click(shareButton());
    // Lets pending promise work run, so that a share sent by mistake would already show up in the
    // list.
    await act(async () => undefined);
    expect(shares()).toEqual([]);
    expect(dismiss).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('tab', { name: 'Emails' }));
    expect(rows()).toEqual(['Remove: a@x.io', 'Remove: b@y.io']);
  });

  it('adds pasted addresses once and shares them, keeping them for next time', async () => {
    const { shares, onSuccess, dismiss } = openModal();
    await waitFor(() => screen.getByRole('tab', { name: 'Emails' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Emails' }));
    await typeEmails('a@x.io, b@y.io');
    expect(rows()).toEqual(['Remove: a@x.io', 'Remove: b@y.io']);
    await typeEmails('a@x.io, b@y.io');
    expect(rows()).toHaveLength(2);
    // Nothing new: what was typed stays for the user to mend.
    expect(emailInput()).toHaveProperty('value', 'a@x.io, b@y.io');
    await act(async () => void fireEvent.click(shareButton()));
    await waitFor(() => expect(dismiss).toHaveBeenCalled());
    // The addresses go out as a list, and groups is sent empty instead of being left out.
    expect(shares().map((r) => r.body)).toEqual([
      { deck_id: 'd2', emails: ['a@x.io', 'b@y.io'], groups: [] },
    ]);
    expect(onSuccess).toHaveBeenCalledOnce();
    // The newest share is at index 0, and its response is the joined text that the next opening
    // prefills from.
    expect(JSON.parse(localStorage.getItem(SHARE_HISTORY_KEY)!)[0]).toMatchObject({
      response: 'a@x.io,b@y.io',
      deck_id: 'd2',
    });
  });

  it.each<[number, string]>([
    [
      403,
      'Only decks you own can be shared. To share this deck, ask the deck owner to share it or make your own copy first. [CODE 29]',
    ],
    [500, 'Internal error. Contact support for help. [CODE 29]'],
  ])('a %i answer shows its text alone and closes', async (status, text) => {
    const { onSuccess, dismiss } = openModal({ status, body: {} });
    await waitFor(() => screen.getByRole('tab', { name: 'Emails' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Emails' }));
    await typeEmails('a@x.io');
    await act(async () => void fireEvent.click(shareButton()));
    await waitFor(() => expect(dismiss).toHaveBeenCalled());
    // Comparing the whole list also rules out a second, more general alert. The modal closes on
    // failure too, so dismiss alone does not tell success; onSuccess does.
    expect(alerts).toEqual([text]);
    expect(onSuccess).not.toHaveBeenCalled();
  });
});

describe('sharing into groups', () => {
  it('sends the groups and writes no history entry', async () => {
    const { sent } = fakeGroupApi({ 'POST /decks/share': { body: {} } });
    const dismiss = vi.fn(async () => undefined);
    const { result } = renderHook(() => useDeckShare({ deckID: 'd1', dismiss }));
    // act passes on what its callback resolves to, here the hook's true for a share that went
    // through.
    expect(await act(() => result.current([], ['g1', 'g2']))).toBe(true);
    // Groups are sent by id alone, without allow_member_edits.
    expect(sent[0].body).toEqual({
      deck_id: 'd1',
      emails: [],
      groups: [{ id: 'g1' }, { id: 'g2' }],
    });
    // The history serves to prefill addresses, so a share without any leaves it untouched.
    expect(localStorage.getItem(SHARE_HISTORY_KEY)).toBeNull();
    expect(dismiss).toHaveBeenCalledOnce();
  });
});

describe('the new-group page', () => {
  // Given answers are spread last and so replace the defaults for the same route. An answer may be
  // a function, which lets it differ from one request to the next.
  function openPage(answers: Record<string, FakeAnswer | (() => FakeAnswer)>) {
    const api = fakeGroupApi({
      'POST /users/groups': { body: { id: 'g7', name: 'Mine' } },
      'POST /users/account/name': { body: {} },
      ...answers,
    });
    const onShare = vi.fn(async () => true);
    const push = vi.fn();
    render(
      createElement(NewGroupSharePage, {
        onShare,
        history: { push, replace: vi.fn() } as never,
      }),
    );
    return { api, onShare, push, share: () => screen.getByRole('button', { name: 'Share' }) };
  }

  it('is ready at once with a stored name', async () => {
    localStorage.setItem(USER_NAME_KEY, 'Ann');
    const { share } = openPage({});
    await waitFor(() => expect(share()).toHaveProperty('disabled', false));
  });

  it('waits for a typed name, shares into the new group and stores the name', async () => {
    const { share, onShare, push } = openPage({});
    // Lets the page settle first, so that the disabled button below is due to the missing name and
    // not to work still going on at mount.
    await act(async () => undefined);
    expect(share()).toHaveProperty('disabled', true);
    fireEvent.change(screen.getByRole('textbox', { name: 'Name' }), { target: { value: 'Bob' } });
    await act(async () => void fireEvent.click(share()));
    await waitFor(() => expect(push).toHaveBeenCalledWith('/groups/g7'));
    expect(onShare).toHaveBeenCalledWith(['g7']);
    expect(localStorage.getItem(USER_NAME_KEY)).toBe('Bob');
  });

  it('retries into the group it made when a later step failed', async () => {
    localStorage.setItem(USER_NAME_KEY, 'Ann');
    let nameAnswers = 0;
    // The counter is raised after the comparison: the first request sees 0 and gets the 500, the
    // retry sees 1 and succeeds.
    const { api, share, onShare } = openPage({
      'POST /users/account/name': () => (nameAnswers++ === 0 ? { status: 500 } : { body: {} }),
    });
    await waitFor(() => expect(share()).toHaveProperty('disabled', false));
    await act(async () => void fireEvent.click(share()));
    // The alert marks the end of the first attempt; clicking again before it could meet a page
    // that is still busy.
    await waitFor(() =>
      expect(alerts).toEqual(['Internal error. Contact support for help. [CODE 28]']),
    );
    expect(onShare).not.toHaveBeenCalled();
    await act(async () => void fireEvent.click(share()));
    await waitFor(() => expect(onShare).toHaveBeenCalledWith(['g7']));
    // Two attempts, but one creation: the retry reuses g7 instead of leaving a second group
    // behind.
    expect(api.sent.filter((r) => r.method === 'POST' && r.path === '/users/groups')).toHaveLength(
      1,
    );
  });
});
