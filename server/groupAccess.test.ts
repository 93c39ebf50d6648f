// Who may do what to a study group. A fixture of one group X: creator A, member B, C who asked
// to join, outsider D, and nobody signed in. Every cell starts from a fresh fixture; a refusal
// must leave every group table as it was.
import { afterEach, describe, expect, it } from 'vitest';
import { apiHeaders, json, latestCode, signInByCode, testServer, type TestServer } from './testkit';

/**
 * The dash is the caller without a token. It has no account, so the fixture's maps leave it out.
 */
type Who = 'A' | 'B' | 'C' | 'D' | '-';
type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/**
 * What one test works with: the server and, for each person, the token, user id and device id. X
 * and Y are group ids, and linkX is the bare token from X's share link, without its scheme.
 */
interface Fixture {
  server: TestServer;
  token: Record<Exclude<Who, '-'>, string>;
  id: Record<Exclude<Who, '-'>, string>;
  device: Record<Exclude<Who, '-'>, string>;
  X: string;
  linkX: string;
  Y: string;
}

/**
 * Servers opened by the current test. The fixture adds each one as soon as it exists, so it is
 * closed even if the rest of the setup fails.
 */
let open: TestServer[] = [];
afterEach(async () => {
  await Promise.all(open.map((s) => s.app.close()));
  open = [];
});

const EMAIL = {
  A: 'ann@example.com',
  B: 'bob@example.com',
  C: 'cat@example.com',
  D: 'dan@example.com',
};

/**
 * Signs in the four people, gives each a display name, then seeds the groups by address. Y belongs
 * to D, so the outsider to X is still a creator elsewhere, and tests can try X's link on a second
 * group.
 */
async function fixture(): Promise<Fixture> {
  const server = await testServer();
  open.push(server);
  const token = {} as Fixture['token'];
  const id = {} as Fixture['id'];
  const device = {} as Fixture['device'];
  for (const [who, email] of Object.entries(EMAIL) as [keyof typeof EMAIL, string][]) {
    const login = await signInByCode(server.app, email, `installation-${who}`);
    token[who] = login.device.token;
    // Takes the user id from the nested user when the login has one, and from the login itself
    // otherwise.
    id[who] = login.user?.id ?? login.id;
    device[who] = login.device.id;
    // A display name is needed before asking to join, so without this step the join requests of C
    // and D would fail with 400.
    await server.app.inject({
      method: 'POST',
      url: '/users/account/name',
      headers: apiHeaders(token[who]),
      payload: { name: `Person ${who}` },
    });
  }
  const seeded = await server.app.inject({
    method: 'POST',
    url: '/__test/seed',
    payload: {
      groups: [
        { name: 'X', creator: EMAIL.A, members: [EMAIL.B], join_requests: [EMAIL.C] },
        { name: 'Y', creator: EMAIL.D },
      ],
    },
  });
  // Relies on the seed answering with the groups in the order they were sent, X first.
  const [{ id: X }, { id: Y }] = json(seeded).groups;
  // The share link is shown only to the creator, so it is read with A's token. Removing the prefix
  // leaves the token that the lookup and the join requests expect.
  const linkX = json(
    await server.app.inject({
      method: 'GET',
      url: `/users/groups/${X}`,
      headers: apiHeaders(token.A),
    }),
  ).share_url.replace('brellow://g/', '');
  return { server, token, id, device, X, linkX, Y };
}

/**
 * Sends a request as one of the callers. A string payload goes out unchanged as plain text, which
 * also lets a test send broken JSON; an object is sent as JSON, and undefined sends no body.
 */
function call(f: Fixture, who: Who, method: Method, url: string, payload?: unknown) {
  const headers = apiHeaders(who === '-' ? undefined : f.token[who]);
  // PATCH bodies come as text, as the page's client sends them.
  if (typeof payload === 'string') {
    return f.server.app.inject({
      method,
      url,
      payload,
      headers: { ...headers, 'content-type': 'text/plain' },
    });
  }
  return f.server.app.inject({
    method,
    url,
    headers,
    ...(payload !== undefined ? { payload: payload as object } : {}),
  });
}

/**
 * The outbox is among them, so a refused request that still mailed somebody would show up as a
 * change.
 */
const GROUP_TABLES = [
  'study_groups',
  'study_group_members',
  'study_group_join_requests',
  'study_group_invites',
  'study_group_folders',
  'study_group_events',
  'outbox',
];

/**
 * A snapshot to compare before and after a request. From devices and users it takes only the id
 * and the field a route here can change: even a refused call may update other device columns, such
 * as the client version, and would make whole rows differ.
 */
function state(f: Fixture) {
  const db = f.server.app.brellow.db;
  return {
    ...Object.fromEntries(
      GROUP_TABLES.map((t) => [t, db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()]),
    ),
    push: db.prepare('SELECT id, push_token FROM devices ORDER BY id').all(),
    names: db.prepare('SELECT id, name FROM users ORDER BY id').all(),
  };
}

/**
 * One row of the matrix. The url and body are functions of the fixture because the ids and the
 * link do not exist until it has been built.
 */
interface Route {
  name: string;
  method: Method;
  url: (f: Fixture) => string;
  body?: (f: Fixture) => unknown;
  /** Status per caller: A creator, B member, C requester, D outsider, - signed out. */
  cells: Record<Who, number>;
}

/**
 * The statuses follow a pattern. Signed out is 401, except for the link lookup. Someone to whom
 * the group is not shown gets 404, so its existence is not told, while a member without the right
 * gets 403. The entries below that differ say why.
 */
const ROUTES: Route[] = [
  {
    name: 'list (G1)',
    method: 'GET',
    url: () => '/users/groups',
    cells: { A: 200, B: 200, C: 200, D: 200, '-': 401 },
  },
  {
    name: 'link lookup (G2)',
    method: 'GET',
    // The one route open without a session: whoever holds the link may look up its group before
    // signing in.
    url: (f) => `/users/groups?share_token=${encodeURIComponent(f.linkX)}`,
    cells: { A: 200, B: 200, C: 200, D: 200, '-': 200 },
  },
  {
    name: 'create (G3)',
    method: 'POST',
    url: () => '/users/groups',
    body: () => ({ name: 'Z' }),
    cells: { A: 200, B: 200, C: 200, D: 200, '-': 401 },
  },
  {
    name: 'read (G4)',
    method: 'GET',
    url: (f) => `/users/groups/${f.X}`,
    cells: { A: 200, B: 200, C: 404, D: 404, '-': 401 },
  },
  {
    name: 'rename (G5)',
    method: 'PATCH',
    url: (f) => `/users/groups/${f.X}`,
    // The empty invites list keeps this case to the rename alone, so no mail is involved.
    body: () => JSON.stringify({ name: 'X2', invites: [] }),
    cells: { A: 200, B: 403, C: 404, D: 404, '-': 401 },
  },
  {
    name: 'delete (G6)',
    method: 'DELETE',
    url: (f) => `/users/groups/${f.X}`,
    cells: { A: 200, B: 403, C: 404, D: 404, '-': 401 },
  },
  {
    name: 'activity (G7)',
    method: 'GET',
    url: (f) => `/users/groups/${f.X}/activity?days=90&limit=30`,
    cells: { A: 200, B: 200, C: 404, D: 404, '-': 401 },
  },
  {
    name: "B's profile (G8)",
    method: 'GET',
    // The profile is B's in each cell, so for B this is the own profile and for A that of another
    // member.
    url: (f) => `/users/groups/${f.X}/profiles/${f.id.B}?days=365&limit=80`,
    cells: { A: 200, B: 200, C: 404, D: 404, '-': 401 },
  },
  {
    name: 'ask to join (G9)',
    method: 'POST',
    // A and B are already in the group, hence 409. C has asked before, and asking again still
    // answers 200.
    url: (f) => `/users/groups/${f.X}/join_requests`,
    body: (f) => ({ token: f.linkX }),
    cells: { A: 409, B: 409, C: 200, D: 200, '-': 401 },
  },
  {
    name: "reject or cancel C's request (G10)",
    method: 'DELETE',
    // The request is C's own: C may cancel it and A may reject it. B knows the group but has no
    // right here, and D is told nothing of it.
    url: (f) => `/users/groups/${f.X}/join_requests/${f.id.C}`,
    cells: { A: 200, B: 403, C: 200, D: 404, '-': 401 },
  },
  {
    name: "accept C's request (G11)",
    method: 'POST',
    // C gets 403 here and not 404, unlike on the routes that read the group. Having asked does not
    // let C accept the request.
    url: (f) => `/users/groups/${f.X}/members/${f.id.C}`,
    cells: { A: 200, B: 403, C: 403, D: 404, '-': 401 },
  },
  {
    name: 'remove B, or B leaves (G12)',
    method: 'DELETE',
    // The same route serves for removing and leaving: A removes B as the creator, and B leaves by
    // naming the own id.
    url: (f) => `/users/groups/${f.X}/users/${f.id.B}`,
    cells: { A: 200, B: 200, C: 404, D: 404, '-': 401 },
  },
  {
    name: 'share a folder (G15)',
    method: 'POST',
    url: (f) => `/users/groups/${f.X}/folders`,
    body: () => ({ folder_path: 'Lang::French' }),
    cells: { A: 200, B: 403, C: 404, D: 404, '-': 401 },
  },
  {
    name: 'own pending requests (G18)',
    method: 'GET',
    // Concerns the caller alone, so each signed-in person gets 200, with or without a request
    // pending.
    url: () => '/users/join_requests',
    cells: { A: 200, B: 200, C: 200, D: 200, '-': 401 },
  },
  {
    name: "A's push token (G21)",
    method: 'PATCH',
    // Group roles play no part. The device must be the caller's own, so B, C and D get the same
    // 403.
    url: (f) => `/users/devices/${f.device.A}`,
    body: () => JSON.stringify({ push_token: 'pt' }),
    cells: { A: 200, B: 403, C: 403, D: 403, '-': 401 },
  },
];

/**
 * Turns the table into one test per route and caller, so a route with five statuses gives five
 * rows. The route object comes last because the title uses only the first three values.
 */
const CELLS = ROUTES.flatMap((route) =>
  (Object.entries(route.cells) as [Who, number][]).map(
    ([who, status]) => [route.name, who, status, route] as const,
  ),
);

describe('the access matrix', () => {
  // The snapshot is taken before the call but compared only for refusals, since a permitted call
  // may change the tables. The content type is checked for each status, errors included.
  it.each(CELLS)('%s by %s: %i', async (_name, who, status, route) => {
    const f = await fixture();
    const before = state(f);
    const res = await call(f, who, route.method, route.url(f), route.body?.(f));
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toBe('application/json');
    if (status >= 400) expect(state(f)).toEqual(before);
  });

  it('shows the group only to its members, and what only the creator needs only to A', async () => {
    const f = await fixture();
    // Gives the ids of the groups in a caller's own list.
    const listed = async (who: Who) =>
      json(await call(f, who, 'GET', '/users/groups')).groups.map((g: { id: string }) => g.id);
    expect(await listed('A')).toEqual([f.X]);
    expect(await listed('B')).toEqual([f.X]);
    // A pending request does not yet put the group on C's list.
    expect(await listed('C')).toEqual([]);
    expect(await listed('D')).toEqual([f.Y]);
    const asA = json(await call(f, 'A', 'GET', `/users/groups/${f.X}`));
    const asB = json(await call(f, 'B', 'GET', `/users/groups/${f.X}`));
    // A sees C's request here; the loop below proves that B's answer lacks the key altogether
    // instead of holding an empty list.
    expect(asA.join_requests.map((r: { user_id: string }) => r.user_id)).toEqual([f.id.C]);
    expect(asA).toHaveProperty('invites');
    for (const key of ['share_url', 'join_requests', 'invites'])
      expect(asB).not.toHaveProperty(key);
    const roles = asB.members.map((m: { email: string; role: string }) => [m.email, m.role]);
    // Sorted by address, so the order in which the server lists members does not matter.
    expect(roles.sort()).toEqual([
      [EMAIL.A, 'creator'],
      [EMAIL.B, 'member'],
    ]);
    // The lookup tells the name and nothing else, also signed out.
    expect(json(await call(f, '-', 'GET', `/users/groups?share_token=${f.linkX}`))).toEqual({
      id: f.X,
      name: 'X',
    });
    // An unknown token and an empty one both answer 404. The empty one must not fall through to
    // the plain group list, which would answer 401 to a caller without a session.
    expect((await call(f, '-', 'GET', '/users/groups?share_token=nope')).statusCode).toBe(404);
    expect((await call(f, '-', 'GET', '/users/groups?share_token=')).statusCode).toBe(404);
  });

  // Each body here would earn a 400 from someone with the right to send it. The answers 403 and
  // 404 show that the caller was judged first, so a bad body reveals nothing more about the group.
  it('decides rights before reading a body: a member is refused, not told the body is bad', async () => {
    const f = await fixture();
    const before = state(f);
    expect((await call(f, 'B', 'PATCH', `/users/groups/${f.X}`, '{not json')).statusCode).toBe(403);
    expect(
      (await call(f, 'D', 'POST', `/users/groups/${f.X}/folders`, { folder_path: 7 })).statusCode,
    ).toBe(404);
    // The device route makes the same promise by checking the id before the body is parsed.
    expect((await call(f, 'C', 'PATCH', `/users/devices/${f.device.A}`, '{')).statusCode).toBe(403);
    expect(state(f)).toEqual(before);
  });
});

describe('requests, invitations and links are used once and only where they belong', () => {
  // A accepts the request of the given user into X.
  const accept = (f: Fixture, uid: string) =>
    call(f, 'A', 'POST', `/users/groups/${f.X}/members/${uid}`);

  // Each first step leaves C without a pending request, by accepting it, rejecting it, or
  // accepting it and then ending the membership. The accept that follows must find nothing to use.
  it.each<[string, (f: Fixture) => Promise<unknown>]>([
    ['a second accept', (f) => accept(f, f.id.C)],
    [
      'an accept after a rejection',
      (f) => call(f, 'A', 'DELETE', `/users/groups/${f.X}/join_requests/${f.id.C}`),
    ],
    [
      "a removed member's old request",
      async (f) => {
        // Accepting uses the request up. If it stayed in the table, the removed member could be
        // let in again without asking.
        await accept(f, f.id.C);
        return call(f, 'A', 'DELETE', `/users/groups/${f.X}/users/${f.id.C}`);
      },
    ],
    [
      'a member who left',
      async (f) => {
        await accept(f, f.id.C);
        return call(f, 'C', 'DELETE', `/users/groups/${f.X}/users/${f.id.C}`);
      },
    ],
  ])('refuses %s with 404 and changes nothing', async (_name, first) => {
    // The first step must succeed, or the 404 below would prove nothing. The snapshot is taken
    // after that step, so it covers only the refused accept.
    const f = await fixture();
    const done = (await first(f)) as { statusCode: number } | undefined;
    if (done) expect(done.statusCode).toBe(200);
    const before = state(f);
    expect((await accept(f, f.id.C)).statusCode).toBe(404);
    expect(state(f)).toEqual(before);
  });

  // D exists but has no request, and the second id belongs to nobody. Both answer 404, so the
  // creator cannot add people or find out which ids exist.
  it('never adds a user who did not ask', async () => {
    const f = await fixture();
    expect((await accept(f, f.id.D)).statusCode).toBe(404);
    expect((await accept(f, 'no-such-user')).statusCode).toBe(404);
  });

  it("refuses group X's link for group Y, stores nothing, and lets many use one link", async () => {
    const f = await fixture();
    const before = state(f);
    // Both the link and the group are real, but the token belongs to X, so it opens nothing on Y.
    const onY = await call(f, 'C', 'POST', `/users/groups/${f.Y}/join_requests`, {
      token: f.linkX,
    });
    expect(onY.statusCode).toBe(404);
    expect(state(f)).toEqual(before);
    // C already has a request from the seed and D has none; the same link works for both.
    for (const who of ['C', 'D'] as const) {
      const asked = await call(f, who, 'POST', `/users/groups/${f.X}/join_requests`, {
        token: f.linkX,
      });
      expect(asked.statusCode).toBe(200);
    }
    const pending = json(await call(f, 'A', 'GET', `/users/groups/${f.X}`)).join_requests;
    // Exactly two entries: C's second request did not add another beside the first.
    expect(pending.map((r: { user_id: string }) => r.user_id).sort()).toEqual(
      [f.id.C, f.id.D].sort(),
    );
    expect(json(await call(f, 'D', 'GET', '/users/join_requests')).groups).toEqual([
      { id: f.X, name: 'X' },
    ]);
  });

  // Eve signs in after the fixture and never sets a name. The group and the link are valid, so the
  // missing name is what leads to the 400.
  it('asks for a display name before a request', async () => {
    const f = await fixture();
    const nameless = await signInByCode(f.server.app, 'eve@example.com', 'installation-E');
    const res = await f.server.app.inject({
      method: 'POST',
      url: `/users/groups/${f.X}/join_requests`,
      headers: apiHeaders(nameless.device.token),
      payload: { token: f.linkX },
    });
    expect(res.statusCode).toBe(400);
  });

  it('adds invitations without replacing them, and takes one up when its address joins', async () => {
    const f = await fixture();
    // Sends the group's unchanged name along with the invitations, so only the invitations can
    // differ.
    const invite = (emails: string[]) =>
      call(
        f,
        'A',
        'PATCH',
        `/users/groups/${f.X}`,
        JSON.stringify({ name: 'X', invites: emails.map((email) => ({ email })) }),
      );
    // The first address has a leading space and capitals. The space is gone in the list below,
    // while the capitals stay as typed.
    expect((await invite([' Cat@Example.com', 'zed@example.com'])).statusCode).toBe(200);
    // An empty list must not clear the earlier invitations; if it replaced them, the check below
    // would find none.
    expect((await invite([])).statusCode).toBe(200);
    const invited = async () =>
      json(await call(f, 'A', 'GET', `/users/groups/${f.X}`)).invites.map(
        (i: { email: string }) => i.email,
      );
    expect(await invited()).toEqual(['Cat@Example.com', 'zed@example.com']);
    const mail = json(
      await f.server.app.inject({ method: 'GET', url: '/__test/mail?to=zed@example.com' }),
    );
    expect(mail[0]).toMatchObject({ kind: 'group-invite' });
    // The mail holds the group's ordinary share link, the same token that A reads from the group.
    expect(mail[0].text).toContain(`brellow://g/${f.linkX}`);
    expect((await accept(f, f.id.C)).statusCode).toBe(200);
    expect(await invited()).toEqual(['zed@example.com']);
  });
});

describe('leaving, and the creator', () => {
  // The order of the calls matters: A is refused while B is a member, then B leaves, and the very
  // same request from A succeeds and ends the group.
  it('keeps the creator while others remain, and removes the group with its last member', async () => {
    const f = await fixture();
    const before = state(f);
    expect((await call(f, 'A', 'DELETE', `/users/groups/${f.X}/users/${f.id.A}`)).statusCode).toBe(
      409,
    );
    expect(state(f)).toEqual(before);
    // Nobody removes the creator.
    expect((await call(f, 'B', 'DELETE', `/users/groups/${f.X}/users/${f.id.A}`)).statusCode).toBe(
      403,
    );
    expect((await call(f, 'B', 'DELETE', `/users/groups/${f.X}/users/${f.id.B}`)).statusCode).toBe(
      200,
    );
    expect((await call(f, 'A', 'DELETE', `/users/groups/${f.X}/users/${f.id.A}`)).statusCode).toBe(
      200,
    );
    expect((await call(f, 'A', 'GET', `/users/groups/${f.X}`)).statusCode).toBe(404);
    // C's request was pending since the seed, so the empty list shows that it went with the group.
    expect(json(await call(f, 'C', 'GET', '/users/join_requests')).groups).toEqual([]);
    // Its link goes with it.
    expect((await call(f, '-', 'GET', `/users/groups?share_token=${f.linkX}`)).statusCode).toBe(
      404,
    );
  });

  // B leaves first, and the profile can still be read because B was once a member. D never was,
  // and gets the same 404 as an id that nobody has.
  it("shows a former member's profile and none of a user never in the group", async () => {
    const f = await fixture();
    await call(f, 'B', 'DELETE', `/users/groups/${f.X}/users/${f.id.B}`);
    const former = await call(f, 'A', 'GET', `/users/groups/${f.X}/profiles/${f.id.B}`);
    expect(former.statusCode).toBe(200);
    expect(json(former).member).toMatchObject({ id: f.id.B, email: EMAIL.B });
    expect((await call(f, 'A', 'GET', `/users/groups/${f.X}/profiles/${f.id.D}`)).statusCode).toBe(
      404,
    );
    expect((await call(f, 'A', 'GET', `/users/groups/${f.X}/profiles/nobody`)).statusCode).toBe(
      404,
    );
  });

  it('turns a deleted account into a former member of others’ groups; its own groups go', async () => {
    const f = await fixture();
    // B creates a group of their own first, so the deletion has both a membership and an owned
    // group to deal with.
    const bGroup = json(await call(f, 'B', 'POST', '/users/groups', { name: 'Mine' })).id;
    // Deleting an account needs a mailed code. It is requested through the e-mail change route and
    // then passed in base64 as the verify parameter.
    const send = await call(f, 'B', 'POST', '/users/account/email/change/send-current');
    expect(send.statusCode).toBe(200);
    const code = await latestCode(f.server.app, EMAIL.B);
    const gone = await call(
      f,
      'B',
      'DELETE',
      `/users/${f.id.B}/?verify=${Buffer.from(code).toString('base64')}`,
    );
    expect(gone.statusCode).toBe(200);
    const group = json(await call(f, 'A', 'GET', `/users/groups/${f.X}`));
    expect(group.members.map((m: { email: string }) => m.email)).toEqual([EMAIL.A]);
    const items = json(await call(f, 'A', 'GET', `/users/groups/${f.X}/activity`)).items;
    // The activity keeps the event of B leaving, but under a substitute user: its address is built
    // from its own id, and that id is not B's old one, so the entry no longer leads back to the
    // account.
    const left = items.find((i: { type: string }) => i.type === 'member_left');
    expect(left.user.email).toBe(`${left.user.id}@deleted.local`);
    expect(left.user.id).not.toBe(f.id.B);
    // B can no longer sign in to ask for the group, so the table is read directly.
    expect(
      f.server.app.brellow.db.prepare('SELECT 1 FROM study_groups WHERE id = ?').get(bGroup),
    ).toBeUndefined();
  });
});

describe('malformed input', () => {
  // Each row gives a caller who has the right to use the route, so the body or query is what gets
  // refused. PATCH bodies are strings, and the GET rows return undefined to send no body. The join
  // request with an unknown token is the one 404: its form is acceptable, but it matches no group.
  it.each<[string, Who, Method, (f: Fixture) => string, (f: Fixture) => unknown, number]>([
    [
      'a name that is not text',
      'A',
      'PATCH',
      (f) => `/users/groups/${f.X}`,
      () => JSON.stringify({ name: 5 }),
      400,
    ],
    [
      'an empty name',
      'A',
      'PATCH',
      (f) => `/users/groups/${f.X}`,
      () => JSON.stringify({ name: '  ' }),
      400,
    ],
    [
      'an invite that is no address',
      'A',
      'PATCH',
      (f) => `/users/groups/${f.X}`,
      () => JSON.stringify({ invites: [{ email: 'a@b.c x@y.z' }] }),
      400,
    ],
    [
      'invites that are not a list',
      'A',
      'PATCH',
      (f) => `/users/groups/${f.X}`,
      () => JSON.stringify({ name: 'N', invites: 'a@b.co' }),
      400,
    ],
    ['a body that is not JSON', 'A', 'PATCH', (f) => `/users/groups/${f.X}`, () => '{name', 400],
    [
      'a request without a token',
      'D',
      'POST',
      (f) => `/users/groups/${f.X}/join_requests`,
      () => ({}),
      400,
    ],
    [
      'a request with a token of no group',
      'D',
      'POST',
      (f) => `/users/groups/${f.X}/join_requests`,
      () => ({ token: 'x' }),
      404,
    ],
    [
      'a cursor of another form',
      'B',
      'GET',
      (f) => `/users/groups/${f.X}/activity?before=%21%21`,
      () => undefined,
      400,
    ],
    [
      'days that are not a number',
      'B',
      'GET',
      (f) => `/users/groups/${f.X}/activity?days=ninety`,
      () => undefined,
      400,
    ],
    [
      'a limit of 0',
      'B',
      'GET',
      (f) => `/users/groups/${f.X}/activity?limit=0`,
      () => undefined,
      400,
    ],
    [
      'a folder path with a control character',
      'A',
      'POST',
      (f) => `/users/groups/${f.X}/folders`,
      () => ({ folder_path: 'a\u0001b' }),
      400,
    ],
    [
      'a group name of 101 characters',
      'A',
      'POST',
      () => '/users/groups',
      () => ({ name: 'n'.repeat(101) }),
      400,
    ],
    [
      'a push token that is not text',
      'A',
      'PATCH',
      (f) => `/users/devices/${f.device.A}`,
      () => JSON.stringify({ push_token: 7 }),
      400,
    ],
  ])('%s: %i, nothing stored', async (_name, who, method, url, body, status) => {
    const f = await fixture();
    const before = state(f);
    const res = await call(f, who, method, url(f), body(f));
    expect(res.statusCode).toBe(status);
    // Each refusal carries an error field that a client can read, besides its status.
    expect(json(res)).toHaveProperty('error');
    expect(state(f)).toEqual(before);
  });
});
