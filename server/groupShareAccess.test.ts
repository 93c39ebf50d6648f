// Decks shared into a study group, directly and through a folder share: what the group's
// members may read and edit, for as long as the share and the membership last. A fixture of
// group X with creator A and member B, and outsider D; A owns decks "Verbs" (in the folder
// "Lang::French") and "Notes" (no folder).
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { apiHeaders, json, signInByCode, testServer, type TestServer } from './testkit';

const EMAIL = { A: 'ann@example.com', B: 'bob@example.com', D: 'dan@example.com' };
type Who = keyof typeof EMAIL;

/**
 * Sixteen repeats of two characters give 32 hex digits, the same form as a UUID with its dashes
 * removed, which cardUpdate uses for operation ids.
 */
const VERBS = 'a1'.repeat(16);
const NOTES = 'b2'.repeat(16);
const PUBLIC = 'c3'.repeat(16);
const VERB_CARD = 'd4'.repeat(16);
const NOTE_CARD = 'e5'.repeat(16);

let server: TestServer;
let token: Record<Who, string>;
let X: string;

// Each test gets its own server, tokens and group, so shares and edits made by one cannot be seen
// by the next. The token record starts empty behind a cast and is filled for A, B and D before a
// test body runs.
beforeEach(async () => {
  server = await testServer();
  token = {} as Record<Who, string>;
  for (const [who, email] of Object.entries(EMAIL) as [Who, string][]) {
    token[who] = (await signInByCode(server.app, email, `installation-${who}`)).device.token;
  }
  const seeded = await server.app.inject({
    method: 'POST',
    url: '/__test/seed',
    payload: {
      decks: [
        {
          id: VERBS,
          owner: EMAIL.A,
          name: 'Verbs',
          tags: ['Lang::French'],
          cards: [{ id: VERB_CARD, values: { Front: 'aller' } }],
        },
        {
          id: NOTES,
          owner: EMAIL.A,
          name: 'Notes',
          cards: [{ id: NOTE_CARD, values: { Front: 'note' } }],
        },
        { id: PUBLIC, status: 3, name: 'Capitals', cards: [{ values: { Front: 'Paris' } }] },
      ],
      groups: [{ name: 'X', creator: EMAIL.A, members: [EMAIL.B] }],
    },
  });
  // A failed seeding stops here, rather than showing up later as a puzzling 404 in the tests.
  expect(seeded.statusCode).toBe(200);
  X = json(seeded).groups[0].id;
});
afterEach(async () => {
  await server.app.close();
});

/**
 * The payload key is left out altogether when no body is given, so the GET and DELETE calls send
 * none.
 */
function call(who: Who, method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, body?: unknown) {
  return server.app.inject({
    method,
    url,
    headers: apiHeaders(token[who]),
    ...(body !== undefined ? { payload: body as object } : {}),
  });
}

const share = (who: Who, deckId: string, groups: object[]) =>
  call(who, 'POST', '/decks/share', { deck_id: deckId, groups });

/**
 * Starts a minute in the past and moves on 1 ms per operation: successive edits get distinct,
 * rising timestamps, none of them in the future, however quickly the test runs.
 */
let clock = Date.now() - 60_000;
function cardUpdate(deckId: string, knolId: string, front: string) {
  const ts = new Date(clock++).toISOString();
  return {
    id: randomUUID().replace(/-/g, ''),
    timestamp: ts,
    created_at: ts,
    device_id: 'dev',
    type: 'UPDATE',
    object_type: 'knol',
    object_parameters: JSON.stringify({
      deck_id: deckId,
      knol_id: knolId,
      values: { Front: front },
    }),
  };
}

/**
 * An empty list is a valid sync that sends nothing and just collects what is waiting, which is how
 * deliveredToA uses it.
 */
function sync(who: Who, body: unknown[]) {
  return server.app.inject({
    method: 'POST',
    url: '/operations/',
    headers: { ...apiHeaders(token[who]), 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
}

/**
 * Gives the first card's text, or the status code when the deck can't be read, so one comparison
 * covers both outcomes: 'note' for a reader, 404 for someone without access. It relies on the deck
 * having at least one card.
 */
async function front(who: Who, deckId: string): Promise<string | number> {
  const res = await call(who, 'GET', `/decks/${deckId}`);
  return res.statusCode === 200 ? json(res).knols[0].values.Front : res.statusCode;
}

/** What A's device is handed by its next sync. */
async function deliveredToA(): Promise<string[]> {
  const res = await sync('A', []);
  // 204 means nothing is waiting and comes without a body, so parsing it as JSON would fail.
  if (res.statusCode === 204) return [];
  return (json(res) as { object_parameters: string }[]).map(
    (r) => JSON.parse(r.object_parameters).values?.Front,
  );
}

describe('a deck shared into a group', () => {
  // The same read by B is made before, during and after the share: 404, then the deck, then 404
  // again. D is asked while the share stands, when a missing membership check would show.
  it('is read by members while it is shared, by nobody else', async () => {
    expect(await front('B', NOTES)).toBe(404);
    expect((await share('A', NOTES, [{ id: X }])).statusCode).toBe(200);
    const deck = json(await call('B', 'GET', `/decks/${NOTES}`));
    expect(deck).toMatchObject({ id: NOTES, status: 2, can_edit: false, num_knols: 1 });
    expect(json(await call('B', 'GET', `/decks/${NOTES}/knols`)).knols).toHaveLength(1);
    expect(await front('D', NOTES)).toBe(404);
    const group = json(await call('B', 'GET', `/users/groups/${X}`));
    expect(group.decks).toMatchObject([
      {
        id: NOTES,
        name: 'Notes',
        status: 2,
        allow_member_edits: false,
        can_manage_editing: false,
        studied_by_count: 0,
      },
    ]);
    expect((await call('A', 'DELETE', `/users/groups/${X}/decks/${NOTES}`)).statusCode).toBe(200);
    expect(await front('B', NOTES)).toBe(404);
  });

  it("takes a member's card edits only while members may edit, and hands them to the owner", async () => {
    await share('A', NOTES, [{ id: X }]);
    // Collects whatever already waits for A's device, so the two later deliveries show just what
    // B's edits add: nothing at first, then one.
    await deliveredToA();
    const refused = cardUpdate(NOTES, NOTE_CARD, 'by Bob, refused');
    // Taken and kept aside, never an error: the device's queue goes on.
    expect((await sync('B', [refused])).statusCode).toBe(200);
    expect(await front('A', NOTES)).toBe('note');
    expect(await deliveredToA()).toEqual([]);
    // The 200 alone would not tell a stored refusal from a lost edit, so the operation is looked
    // up by its own id among those kept aside for B.
    const listed = json(await call('B', 'GET', '/__test/received?kind=refused&user=' + EMAIL.B));
    expect(listed.map((r: { id: string }) => r.id)).toContain(refused.id);

    const on = await call('A', 'PATCH', `/users/groups/${X}/decks/${NOTES}`, {
      allow_member_edits: true,
    });
    expect(on.statusCode).toBe(200);
    expect(json(await call('B', 'GET', `/decks/${NOTES}`)).can_edit).toBe(true);
    expect((await sync('B', [cardUpdate(NOTES, NOTE_CARD, 'by Bob')])).statusCode).toBe(200);
    expect(await front('A', NOTES)).toBe('by Bob');
    // Exactly one edit arrives. Turning the switch on does not bring back the one refused earlier,
    // which would have shown here as a second entry.
    expect(await deliveredToA()).toEqual(['by Bob']);
  });

  it('ends with the membership', async () => {
    await share('A', NOTES, [{ id: X }]);
    // B removes himself by naming his own id. The share itself is left standing, so the 404 that
    // follows comes from the lost membership.
    const left = await call('B', 'DELETE', `/users/groups/${X}/users/${await idOf('B')}`);
    expect(left.statusCode).toBe(200);
    expect(await front('B', NOTES)).toBe(404);
  });
});

/**
 * Looks the person up by address in the member list as A sees it. It works for people in the
 * group; for D, find returns undefined and reading its id throws.
 */
async function idOf(who: Who): Promise<string> {
  const group = json(await call('A', 'GET', `/users/groups/${X}`));
  return group.members.find((m: { email: string }) => m.email === EMAIL[who]).id;
}

describe('a folder shared into a group', () => {
  // The shared path is "Lang" while the deck is tagged "Lang::French", so this also covers a deck
  // in a subfolder. Members see the tag behind a prefix holding the share's id, which keeps the
  // sharer's folders apart from their own.
  it("puts the sharer's decks of the folder in members' lists under the group folder", async () => {
    const shared = await call('A', 'POST', `/users/groups/${X}/folders`, { folder_path: 'Lang' });
    expect(shared.statusCode).toBe(200);
    const fid = json(await call('A', 'GET', `/users/groups/${X}`)).folders[0].id;
    const lists = json(await call('B', 'GET', '/decks/'));
    // toMatchObject compares the length of arrays too, so "Notes", which lies in no folder, can't
    // slip into the list unnoticed.
    expect(lists.share).toMatchObject([
      { id: VERBS, status: 2, can_edit: false, tags: [`__group_folder_${fid}__Lang::French`] },
    ]);
    expect(json(await call('D', 'GET', '/decks/')).share).toEqual([]);
    expect(await front('B', NOTES)).toBe(404);

    // Card edits there follow the folder share's switch.
    await sync('B', [cardUpdate(VERBS, VERB_CARD, 'refused')]);
    expect(await front('A', VERBS)).toBe('aller');
    await call('A', 'PATCH', `/users/groups/${X}/folders/${fid}`, { allow_member_edits: true });
    expect(json(await call('B', 'GET', '/decks/')).share[0].can_edit).toBe(true);
    await sync('B', [cardUpdate(VERBS, VERB_CARD, 'allez')]);
    expect(await front('A', VERBS)).toBe('allez');

    await call('A', 'DELETE', `/users/groups/${X}/folders/${fid}`);
    expect(json(await call('B', 'GET', '/decks/')).share).toEqual([]);
    expect(await front('B', VERBS)).toBe(404);
  });
});

describe('the rights of sharing', () => {
  // Sharing an unknown deck gets the same 403 as sharing someone else's, so the answer does not
  // reveal whether a deck exists.
  it.each([
    ['a member shares a deck not theirs', 'B', NOTES, 403],
    ['an outsider shares into the group', 'D', PUBLIC, 403],
    ['a member shares a public deck', 'B', PUBLIC, 200],
    ['the owner shares an unknown deck', 'A', 'f'.repeat(32), 403],
  ] as const)('%s: %s', async (_name, who, deckId, status) => {
    // Member edits are requested in each case, so the false expected below for the public deck
    // shows the request being overridden and not a default.
    const res = await share(who, deckId, [{ id: X, allow_member_edits: true }]);
    expect(res.statusCode).toBe(status);
    const decks = json(await call('A', 'GET', `/users/groups/${X}`)).decks;
    expect(decks).toHaveLength(status === 200 ? 1 : 0);
    // A public deck is never open to members' edits.
    if (status === 200) expect(decks[0]).toMatchObject({ allow_member_edits: false });
  });

  it.each([
    ['the sharer', 'B', 200],
    ['the creator', 'A', 200],
  ] as const)('%s may unshare a deck a member shared', async (_name, who, status) => {
    // B is the sharer here and A the creator, which keeps the two grounds for unsharing apart:
    // each succeeds with just one of them.
    await share('B', PUBLIC, [{ id: X }]);
    const res = await call(who, 'DELETE', `/users/groups/${X}/decks/${PUBLIC}`);
    expect(res.statusCode).toBe(status);
  });

  it('refuses a member who neither made the group nor shared the deck, and outsiders', async () => {
    await share('A', NOTES, [{ id: X }]);
    const byMember = await call('B', 'PATCH', `/users/groups/${X}/decks/${NOTES}`, {
      allow_member_edits: true,
    });
    expect(byMember.statusCode).toBe(403);
    // The outsider gets 404, as if there were no such group, while a member who already knows of
    // it gets 403. After the three refusals the share must still stand with edits off.
    expect((await call('D', 'DELETE', `/users/groups/${X}/decks/${NOTES}`)).statusCode).toBe(404);
    expect((await call('B', 'DELETE', `/users/groups/${X}/decks/${NOTES}`)).statusCode).toBe(403);
    const decks = json(await call('A', 'GET', `/users/groups/${X}`)).decks;
    expect(decks).toMatchObject([{ id: NOTES, allow_member_edits: false }]);
  });

  // A owns "Notes", so the right to the deck gives no ground for refusal and the 400 is about the
  // body. The switch must be a real boolean: 1 is not accepted for true.
  it.each([
    ['a group without an id', { deck_id: NOTES, groups: [{}] }],
    [
      'a switch that is not true or false',
      { deck_id: NOTES, groups: [{ id: 'x', allow_member_edits: 1 }] },
    ],
    ['a malformed address', { deck_id: NOTES, emails: ['x@'], groups: [{ id: 'x' }] }],
  ])('refuses a share with %s', async (_name, body) => {
    expect((await call('A', 'POST', '/decks/share', body)).statusCode).toBe(400);
  });
});
