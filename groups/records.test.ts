/*
 * Pins the wire format of each group request in the table and the results of the functions over
 * the records. The request table drives one shared test body: a row's method and path become the
 * only route of the fake API, the row's call is made, and the recorded request is compared with
 * the row. The later blocks need no server; they build small records with helpers and check order,
 * creator and newest time, with the signed-in e-mail read from localStorage.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { USER_EMAIL_KEY } from '../core/storageKeys';
import { fakeGroupApi } from './fakeGroupApi.test-support';
import {
  acceptJoinRequest,
  deleteJoinRequest,
  deleteStudyGroup,
  fetchGroupActivity,
  fetchMemberProfile,
  fetchStudyGroup,
  isGroupCreator,
  latestActivityTime,
  lookupGroupToken,
  registerPushToken,
  removeGroupUser,
  renameStudyGroup,
  requestToJoin,
  setGroupDeckEditing,
  setGroupFolderEditing,
  shareDeckToGroup,
  shareFolderToGroup,
  sortGroupMembers,
  unshareGroupDeck,
  unshareGroupFolder,
  type ActivityItem,
  type GroupMember,
  type StudyGroup,
} from './records';

afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

// Ids with a slash, a space and a plus: each must stay one path segment.
const G = 'g/1 +';
/**
 * Left raw, the question mark would start the query and the hash would start the fragment, so the
 * rest of the id would drop out of the path.
 */
const U = 'u?#2';
/**
 * G becomes g%2F1%20%2B and U becomes u%3F%232. The expected paths are built from these, while the
 * deck, folder and device rows spell their encoded ids out, such as d%2F1.
 */
const EG = encodeURIComponent(G);
const EU = encodeURIComponent(U);

describe('the requests of the group family', () => {
  // The columns are test name, call, method, path, body and query. The query is a list of pairs as
  // sent, so the numbers 90 and 30 appear as text, and undefined stands for a request without a
  // body.
  it.each<[string, () => Promise<unknown>, string, string, unknown, [string, string][]]>([
    [
      'lookup by link token',
      () => lookupGroupToken('t+/='),
      'GET',
      '/users/groups',
      undefined,
      [['share_token', 't+/=']],
    ],
    ['one group', () => fetchStudyGroup(G), 'GET', `/users/groups/${EG}`, undefined, []],
    [
      'rename',
      () => renameStudyGroup(G, 'New'),
      'PATCH',
      `/users/groups/${EG}`,
      { name: 'New', invites: [] },
      [],
    ],
    ['delete', () => deleteStudyGroup(G), 'DELETE', `/users/groups/${EG}`, undefined, []],
    [
      'activity',
      () => fetchGroupActivity(G),
      'GET',
      `/users/groups/${EG}/activity`,
      undefined,
      [
        ['days', '90'],
        ['limit', '30'],
      ],
    ],
    [
      'a member profile',
      () => fetchMemberProfile(G, U),
      'GET',
      `/users/groups/${EG}/profiles/${EU}`,
      undefined,
      [
        ['days', '365'],
        ['limit', '80'],
      ],
    ],
    [
      'a join request',
      () => requestToJoin(G, 'tok'),
      'POST',
      `/users/groups/${EG}/join_requests`,
      { token: 'tok' },
      [],
    ],
    [
      'reject or cancel a request',
      () => deleteJoinRequest(G, U),
      'DELETE',
      `/users/groups/${EG}/join_requests/${EU}`,
      undefined,
      [],
    ],
    [
      'accept a request',
      () => acceptJoinRequest(G, U),
      'POST',
      `/users/groups/${EG}/members/${EU}`,
      undefined,
      [],
    ],
    [
      'remove or leave',
      () => removeGroupUser(G, U),
      'DELETE',
      `/users/groups/${EG}/users/${EU}`,
      undefined,
      [],
    ],
    [
      'unshare a deck',
      () => unshareGroupDeck(G, 'd/1'),
      'DELETE',
      `/users/groups/${EG}/decks/d%2F1`,
      undefined,
      [],
    ],
    [
      'switch deck editing',
      () => setGroupDeckEditing(G, 'd/1', true),
      'PATCH',
      `/users/groups/${EG}/decks/d%2F1`,
      { allow_member_edits: true },
      [],
    ],
    [
      'share a folder',
      () => shareFolderToGroup(G, 'A::B'),
      'POST',
      `/users/groups/${EG}/folders`,
      { folder_path: 'A::B' },
      [],
    ],
    [
      'unshare a folder',
      () => unshareGroupFolder(G, 'f 1'),
      'DELETE',
      `/users/groups/${EG}/folders/f%201`,
      undefined,
      [],
    ],
    [
      'switch folder editing',
      () => setGroupFolderEditing(G, 'f 1', false),
      'PATCH',
      `/users/groups/${EG}/folders/f%201`,
      { allow_member_edits: false },
      [],
    ],
    [
      'share a deck into one group',
      () => shareDeckToGroup('d1', G, true),
      'POST',
      '/decks/share',
      { deck_id: 'd1', groups: [{ id: G, allow_member_edits: true }] },
      [],
    ],
    [
      'the push token',
      () => registerPushToken('dev/1', 'pt'),
      'PATCH',
      '/users/devices/dev%2F1',
      { push_token: 'pt' },
      [],
    ],
  ])('%s', async (_name, send, method, path, body, query) => {
    // The empty object is enough for every row, since only the outgoing request is compared and
    // the parsed answer goes unused.
    const { sent } = fakeGroupApi({ [`${method} ${path}`]: { body: {} } });
    await send();
    // One call must send exactly one request; a refetch is the caller's business, not part of
    // these functions.
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method, query, body });
    // The path as it went over the wire, each id one encoded segment.
    expect(sent[0].path).toBe(path);
  });

  // shareDeckToGroup goes through shareDeck and neither catches, so the caller gets the status and
  // the server's error text to choose a message from.
  it('rejects with the failure of a refused share', async () => {
    fakeGroupApi({ 'POST /decks/share': { status: 403, body: { error: 'not yours' } } });
    await expect(shareDeckToGroup('d1', 'g1', false)).rejects.toMatchObject({
      statusCode: 403,
      message: 'not yours',
    });
  });
});

/**
 * The e-mail doubles as the id; only the two counts and the e-mail matter for the order.
 */
const member = (email: string, day: number, week: number): GroupMember => ({
  id: email,
  email,
  role: 'member',
  created_at: '',
  activity: { last_24h_reviews_count: day, last_7d_reviews_count: week },
});

describe('sortGroupMembers', () => {
  it('orders by the last day, then the week, then e-mail descending, in place', () => {
    // Each key decides once. c leads with 3 reviews in the last day despite a week of 0; d, a and
    // b tie at 1, so d's week of 9 beats their 5; a and b tie on both counts, and the descending
    // e-mail puts b first.
    const list = [
      member('a@x', 1, 5),
      member('b@x', 1, 5),
      member('c@x', 3, 0),
      member('d@x', 1, 9),
    ];
    const sorted = sortGroupMembers(list);
    // The same array comes back, so a caller that must keep the old order has to pass a copy.
    expect(sorted).toBe(list);
    expect(sorted.map((m) => m.email)).toEqual(['c@x', 'd@x', 'b@x', 'a@x']);
  });
});

describe('isGroupCreator', () => {
  // Another member is always the creator here. A check that merely found some creator in the group
  // would wrongly pass the 'member' row; address and role have to match on one and the same
  // member.
  const group = (email: string, role: string): StudyGroup => ({
    id: 'g',
    name: 'G',
    members: [
      { ...member('other@x', 0, 0), role: 'creator' },
      { ...member(email, 0, 0), role },
    ],
  });
  it.each([
    ['the same address, creator', 'kim@x.org', 'creator', true],
    ['the same address, member', 'kim@x.org', 'member', false],
    ['a letter-case difference', 'Kim@x.org', 'creator', false],
  ])('%s', (_name, stored, role, expected) => {
    // isGroupCreator is called without an e-mail below, so it takes its default, the signed-in
    // address stored here.
    localStorage.setItem(USER_EMAIL_KEY, 'kim@x.org');
    expect(isGroupCreator(group(stored, role))).toBe(expected);
  });
});

describe('latestActivityTime', () => {
  // A time that is not given leaves its key out altogether, as in an answer without that field.
  const item = (event_at?: string, last_reviewed_at?: string): ActivityItem => ({
    user: { id: 'u' },
    ...(event_at !== undefined ? { event_at } : {}),
    ...(last_reviewed_at !== undefined ? { last_reviewed_at } : {}),
  });
  // In the equal-times row, 01:00 at +01:00 and 00:00 at Z are the same instant, so the first text
  // is kept as written. Comparing the texts instead of the parsed times would also pass there, but
  // only by chance. The expected value is always one of the input texts, never a reformatted date.
  it.each<[string, ActivityItem[] | undefined, string | undefined]>([
    ['no page', undefined, undefined],
    ['an empty page', [], undefined],
    [
      'the review time without an event time',
      [item(undefined, '2026-01-02T00:00:00Z'), item('2026-01-01T00:00:00Z')],
      '2026-01-02T00:00:00Z',
    ],
    [
      'unreadable times skipped',
      [item('soon'), item('2026-01-01T00:00:00Z')],
      '2026-01-01T00:00:00Z',
    ],
    [
      'the first of equal times',
      [item('2026-01-01T01:00:00+01:00'), item('2026-01-01T00:00:00Z')],
      '2026-01-01T01:00:00+01:00',
    ],
    ['none readable', [item('x'), item(undefined, 'y')], undefined],
  ])('%s', (_name, items, expected) => {
    // With no items the page itself is passed as undefined, which is a different case from a page
    // with an empty list.
    expect(latestActivityTime(items && { items })).toBe(expected);
  });
});
