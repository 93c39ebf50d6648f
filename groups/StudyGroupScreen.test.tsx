/*
 * Checks the group screen at two levels: the pure text helpers with tables of input and expected
 * output, and the whole screen against a faked server. The screen test drives a refetch through
 * the event bus, as a push message would, and reads the alerts from the same bus. Its fake answers
 * are used up in order, so the first load succeeds and the next one fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { eventBus } from '../core/eventBus';
import type { PromptOptions } from '../core/promptEvents';
import { fakeGroupApi, type FakeAnswer } from './fakeGroupApi.test-support';
import {
  inviteMailto,
  joinRequestMessage,
  memberDateLabel,
  StudyGroupScreen,
} from './StudyGroupScreen';

vi.mock('../ui/ScreenLayout', async () => ({
  ScreenLayout: (await import('../test-setup/ionicStandIns')).StandInScreenLayout,
}));

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('the group screen texts', () => {
  // A name of blanks must count as no name, just like a missing one, and leave the e-mail without
  // brackets.
  it.each([
    [{ name_first: 'Cat', name_last: 'Moss' }, 'Cat Moss (cat@example.com)'],
    [{ name_first: ' ', name_last: '' }, 'cat@example.com'],
    [{}, 'cat@example.com'],
  ])('a join request of %o reads %s', (names, message) => {
    expect(
      joinRequestMessage({ user_id: 'u', email: 'cat@example.com', created_at: '', ...names }),
    ).toBe(message);
  });

  it('invites by e-mail with the subject and the link, URI-encoded', () => {
    const address = inviteMailto('Club & Co', 'brellow://g/abc');
    expect(address).toMatch(
      /^mailto:\?subject=Join%20my%20Brellow%20study%20group%3A%20Club%20%26%20Co&body=/,
    );
    // Splitting on "&body=" is sound because the ampersand of "Club & Co" is encoded as %26 in the
    // subject.
    const body = decodeURIComponent(address.split('&body=')[1]);
    expect(body).toBe(
      'I\'d like to invite you to join my Brellow study group, "Club & Co".\n\nJoin here:\nbrellow://g/abc',
    );
  });

  // Noon UTC falls on March 10 in zones from UTC-12 to just below UTC+12, so the label rarely
  // depends on the machine's zone.
  it.each([
    ['2025-03-10T12:00:00Z', 'Mar 10, 2025'],
    ['not a time', ''],
    [null, ''],
  ])('dates a member chip %s as %j', (value, label) => {
    expect(memberDateLabel(value)).toBe(label);
  });
});

describe('the group screen', () => {
  const group = {
    id: 'g1',
    name: 'Club',
    members: [{ id: 'u1', email: 'ann@example.com', name: 'Ann Lee', role: 'creator' }],
    decks: [],
    folders: [],
  };

  it('keeps the group on screen when a refetch fails, and says so', async () => {
    const answers: FakeAnswer[] = [{ body: group }, { status: 500, body: { error: 'down' } }];
    fakeGroupApi({
      'GET /users/groups/g1': () => answers.shift() ?? { status: 500 },
      'GET /users/groups/g1/activity': { body: { items: [] } },
    });
    const prompts: PromptOptions[] = [];
    const onPrompt = (options: PromptOptions) => void prompts.push(options);
    eventBus.on('prompt:show', onPrompt);
    try {
      const { findByText, getByText } = render(<StudyGroupScreen id="g1" history={undefined} />);
      await findByText('Ann Lee');
      // Sent after the first load is on screen, so this refetch takes the second answer, the 500.
      await act(() => eventBus.emit('studyGroupPushNotifReceived', { groupID: 'g1' }));
      await waitFor(() =>
        expect(prompts.map((p) => p.prompt)).toEqual(['Internal error. Contact support for help.']),
      );
      expect(getByText('Ann Lee')).toBeTruthy();
    } finally {
      // The bus outlives the test, so the listener is removed even when an expectation throws.
      eventBus.off('prompt:show', onPrompt);
    }
  });
});
