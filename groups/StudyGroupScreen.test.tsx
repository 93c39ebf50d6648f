import { describe, expect, it } from 'vitest';
import { inviteMailto, joinRequestMessage, memberDateLabel } from './StudyGroupScreen';

describe('the group screen texts', () => {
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
    const body = decodeURIComponent(address.split('&body=')[1]);
    expect(body).toBe(
      'I\'d like to invite you to join my Brellow study group, "Club & Co".\n\nJoin here:\nbrellow://g/abc',
    );
  });

  it.each([
    ['2025-03-10T12:00:00Z', 'Mar 10, 2025'],
    ['not a time', ''],
    [null, ''],
  ])('dates a member chip %s as %j', (value, label) => {
    expect(memberDateLabel(value)).toBe(label);
  });
});
