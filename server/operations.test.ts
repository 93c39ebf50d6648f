/*
 * Drives a server started anew for each test through its HTTP routes, as one or more signed-in
 * devices, and checks what it relays to other devices and what state it builds from the
 * operations. The builders stamp records from the shared `clock`, which ticks once per record, so
 * the order in which a test builds operations is their time order and the order in which it posts
 * them is their arrival order. The first suite covers the exchange itself and the second the lists
 * and the sign-in answer. The last two send records late or shuffled and compare the result with
 * that of a second server that got the same records in time order.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { apiHeaders, json, mulberry32, signInByCode, testServer, type TestServer } from './testkit';

let server: TestServer;
/**
 * Milliseconds for the next record's stamp. It is separate from the server's own clock, which
 * `server.advance` moves and against which stamps are judged to be in the future.
 */
let clock: number;
beforeEach(async () => {
  server = await testServer();
  // Starting from a fixed instant lets tests write expected stamps as literals. `clock` has no
  // value before this hook runs, so a record built while the suites are still being declared would
  // have no valid stamp.
  clock = Date.parse('2027-01-01T10:00:00.000Z');
});
afterEach(async () => {
  await server.app.close();
});

/**
 * A UUID without its four dashes is 32 lower-case hex digits, the form an operation id must have.
 * The same form serves for deck and card ids.
 */
const hex = () => randomUUID().replace(/-/g, '');

/**
 * The members stand in the same order as in `RECORD_MEMBERS`. A record rebuilt from that list
 * therefore serialises to the same text, which the byte-for-byte comparisons below rely on.
 */
function op(objectType: string, type: string, params: object, deviceId = 'dev') {
  // The clock is read first and advanced after: the first two records of a test are stamped
  // 10:00:00.000 and 10:00:00.001. Code that sets `clock` by hand sets the stamp of the very next
  // record.
  const ts = new Date(clock++).toISOString();
  return {
    id: hex(),
    timestamp: ts,
    created_at: ts,
    device_id: deviceId,
    type,
    object_type: objectType,
    object_parameters: JSON.stringify(params),
  };
}

/**
 * `extra` is spread last and replaces whole members: `{ tags: [] }` leaves no tag at all, it does
 * not merge with the default one. The two times in the parameters are an hour older than the
 * record's stamp, so a test can tell which of them ended up in the deck.
 */
function deckInsert(id: string, extra: object = {}) {
  return op('deck', 'INSERT', {
    id,
    status: 1,
    name: 'French',
    tags: [{ name: 'Lang::French' }],
    description: '',
    created_at: '2027-01-01T09:00:00.000Z',
    modified_at: '2027-01-01T09:00:00.000Z',
    config: { fields: [{ name: 'Front' }] },
    user_config: { settings: { reviewMode: 'fsrs' } },
    ...extra,
  });
}

function knolInsert(deckId: string, knolId: string, values: object = { Front: 'bonjour' }) {
  return op('knol', 'INSERT', {
    deck_id: deckId,
    knol_id: knolId,
    created_at: '2027-01-01T09:00:00.000Z',
    modified_at: '2027-01-01T09:00:00.000Z',
    knol_tags: [],
    values,
    response_type_id: '5b4f816026f511e2aac3001e52fffe46',
  });
}

function sync(token: string, body: unknown, checkpoint?: string) {
  return syncTo(server, token, body, checkpoint);
}

/**
 * Takes the server as an argument because the later suites run a second one beside `server`. An
 * omitted checkpoint sends no header, while an empty string sends the header with an empty value;
 * testing for `undefined` rather than for truth keeps those two cases apart.
 */
function syncTo(to: TestServer, token: string, body: unknown, checkpoint?: string) {
  return to.app.inject({
    method: 'POST',
    url: '/operations/',
    headers: {
      ...apiHeaders(token),
      'content-type': 'application/json',
      ...(checkpoint !== undefined ? { 'brellow-operations-applied-through': checkpoint } : {}),
    },
    payload: JSON.stringify(body),
  });
}

/**
 * The status and the content type are checked here, so a failing list request fails the test at
 * once instead of showing up as a missing deck.
 */
function decks(token: string) {
  return server.app
    .inject({ method: 'GET', url: '/decks/', headers: apiHeaders(token) })
    .then((res) => {
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('application/json');
      return json(res);
    });
}

/**
 * Both devices sign in before anything is posted, so both start at the beginning of the log. Had
 * the second signed in after the first one's post, those operations would lie before its starting
 * position and would not be delivered to it.
 */
async function twoDevices(email = 'kim@example.com') {
  const a = await signInByCode(server.app, email, 'laptop');
  const b = await signInByCode(server.app, email, 'desktop');
  return { a: a.device.token as string, b: b.device.token as string };
}

describe('POST /operations/', () => {
  // Signing in adds nothing to the log: after two sign-ins its head is still zero, written as
  // sixteen digits.
  it('answers an empty post with nothing new with 204 and the log head', async () => {
    const { a } = await twoDevices();
    const res = await sync(a, []);
    expect(res.statusCode).toBe(204);
    expect(res.body).toBe('');
    expect(res.headers['brellow-operations-checkpoint']).toBe('0000000000000000');
  });

  it("delivers other devices' operations byte for byte, never the device's own", async () => {
    const { a, b } = await twoDevices();
    const deckId = hex();
    const posted = [deckInsert(deckId), knolInsert(deckId, hex())];
    const mine = await sync(a, posted);
    expect(mine.statusCode).toBe(200);
    expect(mine.headers['content-type']).toBe('application/json');
    expect(json(mine)).toEqual([]);
    // The poster gets an empty list, yet its checkpoint moves to 2, past its own two records, so
    // it need not ask about them again.
    expect(mine.headers['brellow-operations-checkpoint']).toBe('0000000000000002');

    const theirs = await sync(b, []);
    expect(theirs.statusCode).toBe(200);
    // Compared as text, not as parsed JSON, so a change of member order, or parameters sent on as
    // an object instead of as their original text, would fail here.
    expect(theirs.body).toBe(JSON.stringify(posted));
    const checkpoint = theirs.headers['brellow-operations-checkpoint'] as string;
    expect(checkpoint).toBe('0000000000000002');
    expect((await sync(b, [], checkpoint)).statusCode).toBe(204);
  });

  it('stores and delivers an operation id once, and never answers 204 to a non-empty post', async () => {
    const { a, b } = await twoDevices();
    const posted = [deckInsert(hex())];
    await sync(a, posted);
    const first = await sync(b, []);
    const checkpoint = first.headers['brellow-operations-checkpoint'] as string;
    // The very same records, ids included. The log head stays where it was, so the other device,
    // already at that checkpoint, has nothing to fetch. The answer is 200 with an empty list,
    // because 204 is kept for an empty post.
    const again = await sync(a, posted);
    expect(again.statusCode).toBe(200);
    expect(json(again)).toEqual([]);
    expect(again.headers['brellow-operations-checkpoint']).toBe(checkpoint);
    expect((await sync(b, [], checkpoint)).statusCode).toBe(204);
  });

  it('starts a device without checkpoint at its sign-in position', async () => {
    const { a } = await twoDevices();
    const deckId = hex();
    await sync(a, [deckInsert(deckId)]);
    // The tablet signs in when the log already holds the deck's INSERT. It receives the deck in
    // the sign-in answer and starts behind that record, so its first sync has nothing to deliver.
    const later = await signInByCode(server.app, 'kim@example.com', 'tablet');
    expect(later.user_decks.map((d: { id: string }) => d.id)).toEqual([deckId]);
    expect((await sync(later.device.token, [])).statusCode).toBe(204);
  });

  // A number past the head of the log, text, a negative number and an empty value. Each falls back
  // to the sign-in position, which for the second device is the start of the log, so the one
  // record is still delivered. Taking the first of them at its word would leave the device waiting
  // for records far in the future.
  it.each(['9999999999999999', 'abc', '-1', ''])(
    'treats the checkpoint %j as absent',
    async (checkpoint) => {
      const { a, b } = await twoDevices();
      await sync(a, [deckInsert(hex())]);
      const res = await sync(b, [], checkpoint);
      expect(res.statusCode).toBe(200);
      expect(json(res)).toHaveLength(1);
    },
  );

  it('keeps checkpoints in numeric order when compared as text', async () => {
    const { a } = await twoDevices();
    const seen: string[] = [];
    // Eleven posts are needed to get from one digit to two: without the leading zeros, "10" would
    // sort before "2". `sort()` without a comparator compares as text, which is the property under
    // test.
    for (let i = 0; i < 11; i++) {
      const res = await sync(a, [deckInsert(hex())]);
      seen.push(res.headers['brellow-operations-checkpoint'] as string);
    }
    expect(seen.at(-1)).toBe('0000000000000011');
    expect([...seen].sort()).toEqual(seen);
  });

  it('drops records that other devices could not apply, with one log line per post', async () => {
    const { a, b } = await twoDevices();
    const good = deckInsert(hex());
    // Taken from the real time, not from `clock`, since a stamp is judged against the time at the
    // server and not against the other stamps of the test.
    const inAWeek = new Date(Date.now() + 7 * 86_400_000).toISOString();
    const bad = [
      { ...deckInsert(hex()), id: 'short' },
      { ...deckInsert(hex()), id: 'A'.repeat(32) },
      { ...deckInsert(hex()), object_type: 'deck_comment' },
      { ...deckInsert(hex()), type: 'UPSERT' },
      { ...deckInsert(hex()), object_parameters: '{not json' },
      { ...deckInsert(hex()), object_parameters: '[1]' },
      { ...deckInsert(hex()), object_parameters: '['.repeat(500) + ']'.repeat(500) },
      { ...deckInsert(hex()), timestamp: undefined },
      { ...deckInsert(hex()), timestamp: 'not a date' },
      { ...deckInsert(hex()), timestamp: '2027-02-30T10:00:00.000Z' },
      { ...deckInsert(hex()), timestamp: '2027-01-01T10:00:00Z' },
      { ...deckInsert(hex()), created_at: '2027-01-01 10:00:00.000' },
      { ...deckInsert(hex()), timestamp: inAWeek },
      op('knol', 'INSERT', { knol_id: hex() }),
      op('deck', 'DELETE', { ids: [1] }),
      op('user_settings', 'UPDATE', { data: 'not json' }),
      op('user_settings', 'UPDATE', { data: '[]' }),
      op('user_settings', 'UPDATE', { data: { showTags: true } }),
      op('deck', 'UPDATE', { id: hex(), tags: ['Lang'] }),
      op('deck_tag', 'INSERT', { tag_name: 'Lang' }),
      op('knol', 'UPDATE', { deck_id: hex(), knol_id: hex(), values: ['Front'] }),
      op('response', 'DELETE', { knol_id: hex(), deck_id: hex(), created_at: 'yesterday' }),
      42,
    ];
    // Emptied in place, so that the lines of the two sign-ins do not count and whatever appends to
    // this array keeps appending to the same one.
    server.lines.length = 0;
    // Bad records stand on both sides of the good one, which shows that a dropped record neither
    // ends the reading of the post nor takes back what came before it. `timestamp: undefined`
    // vanishes in `JSON.stringify`, so that record arrives without the member.
    const res = await sync(a, [...bad, good, ...bad]);
    expect(res.statusCode).toBe(200);
    expect(json(await sync(b, []))).toEqual([good]);
    const logged = server.lines.filter((l) => l.startsWith('operations dropped'));
    expect(logged).toHaveLength(1);
    // 46 is the 23 entries of `bad` sent twice. The total counts records, not distinct reasons,
    // and the single line covers the whole post.
    expect(logged[0]).toMatch(/^operations dropped: 46; /);
    const { n } = server.app.brellow.db.prepare('SELECT COUNT(*) AS n FROM op_log').get() as {
      n: number;
    };
    expect(n).toBe(1);
  });

  it('refuses operations more than ten minutes ahead of its clock and names what it refused', async () => {
    const { a, b } = await twoDevices();
    const now = server.app.brellow.now();
    // The spread puts the server-relative time over the one `deckInsert` took from `clock`. Both
    // stamps are replaced, since both are members of the record that must be valid times.
    const at = (ahead: number) => {
      const timestamp = new Date(now + ahead).toISOString();
      return { ...deckInsert(hex()), timestamp, created_at: timestamp };
    };
    const MINUTE = 60_000;
    const kept = [at(-MINUTE), at(9 * MINUTE)];
    // The first lies a second beyond the limit rather than exactly on it: the check is a strict
    // "greater than", and the server's clock may move on between reading `now` and handling the
    // post. For the same reason the last accepted record stays a full minute below the limit.
    const ahead = [at(10 * MINUTE + 1_000), at(12 * 60 * MINUTE), at(23 * 60 * MINUTE)];
    const malformed = { ...deckInsert(hex()), object_parameters: '{not json' };
    // An id with a comma would read as two ids in the comma-separated header. It is not a valid
    // operation id, so this record is dropped without being named there.
    const unnamed = { ...deckInsert(hex()), id: 'x,y' };
    const res = await sync(a, [...kept, ...ahead, malformed, unnamed]);
    expect(res.statusCode).toBe(200);
    // `malformed` is named although its stamp is fine: the header covers records dropped for other
    // reasons too, as long as their id is usable. Both sides are sorted because the order of the
    // names is not part of what is checked.
    expect(String(res.headers['brellow-operations-refused']).split(',').sort()).toEqual(
      [...ahead, malformed].map((o) => o.id).sort(),
    );
    expect(json(await sync(b, []))).toEqual(kept);
    // Nothing refused, no header.
    expect((await sync(a, [at(0)])).headers['brellow-operations-refused']).toBeUndefined();
  });

  it('dates every answer by its own clock, which devices set theirs by', async () => {
    const { a } = await twoDevices();
    // Moves the server half a day away from real time, so an answer dated by the machine's clock
    // could not pass the checks below.
    server.advance(12 * 3_600_000);
    const res = await sync(a, []);
    const date = Date.parse(String(res.headers.date));
    // The HTTP `Date` header has whole seconds, so cutting off the milliseconds alone can account
    // for almost a second of difference.
    expect(Math.abs(date - server.app.brellow.now())).toBeLessThan(1_000);
    // Checks that the advance really took effect. Without it, the comparison above would also hold
    // if `now()` and the header both still showed real time.
    expect(Math.abs(date - Date.now() - 12 * 3_600_000)).toBeLessThan(2_000);
  });

  it.each([
    ['the reset posted first', true],
    ['the setting change posted first', false],
  ])("folds a deck's own settings member by member: %s", async (_case, resetFirst) => {
    const { a, b } = await twoDevices();
    const deckId = hex();
    await sync(a, [deckInsert(deckId)]);
    // The minute is put after a literal zero, so it must be a single digit. These stamps are an
    // hour after those from `clock`, so all three changes count as later than the deck's INSERT.
    const at = (minute: number) => {
      const timestamp = `2027-01-01T11:0${minute}:00.000Z`;
      return { timestamp, created_at: timestamp };
    };
    const setting = {
      ...op('deck', 'UPDATE', { id: deckId, user_config: { settings: { cardsPerReview: 20 } } }),
      ...at(1),
    };
    // Carries `lastResetAt` and no `settings` member. The setting stamped a minute earlier is
    // expected to survive beside it, so the server must not read an absent member as a removal.
    const reset = {
      ...op('deck', 'UPDATE', {
        id: deckId,
        user_config: { lastResetAt: '2027-01-01T11:02:00.000Z' },
      }),
      ...at(2),
    };
    // Here `null` is the removal: it takes away the `reviewMode` that `deckInsert` had set, and
    // leaves the other settings alone.
    const removal = {
      ...op('deck', 'UPDATE', { id: deckId, user_config: { settings: { reviewMode: null } } }),
      ...at(3),
    };
    // With the reset first, it arrives ahead of the older setting; with it last, it arrives after
    // the newer removal. Neither arrival order is the time order 11:01, 11:02, 11:03, and both
    // must end in the same state.
    for (const [token, post] of resetFirst
      ? [
          [a, reset],
          [b, setting],
          [a, removal],
        ]
      : [
          [b, setting],
          [a, removal],
          [a, reset],
        ]) {
      expect((await sync(token as string, [post])).statusCode).toBe(200);
    }
    const login = await signInByCode(server.app, 'kim@example.com', 'tablet');
    const [deck] = login.user_decks as { user_config: unknown }[];
    // Starting from `{ reviewMode: 'fsrs' }`, 11:01 adds `cardsPerReview`, 11:02 adds
    // `lastResetAt`, and 11:03 removes `reviewMode`.
    expect(deck.user_config).toEqual({
      settings: { cardsPerReview: 20 },
      lastResetAt: '2027-01-01T11:02:00.000Z',
    });
  });

  it.each([
    ['the earlier stamp first', false, '2027-01-01T08:00:00.000Z'],
    ['the earlier stamp last', true, '2027-01-01T08:00:00.000Z'],
    ['the later one in another text form of the instant', true, '2027-01-01T08:00:00Z'],
  ])(
    'keeps one of two answers of one card in one millisecond, the earlier stamp: %s',
    async (_case, laterFirst, laterForm) => {
      const { a, b } = await twoDevices();
      const [deckId, knolId] = [hex(), hex()];
      // `created_at` in the parameters is the time of the answer and part of its key; the record's
      // own stamp comes from `clock`. `duration_ms` serves as the mark that shows which of the two
      // answers was kept.
      const answer = (created_at: string, duration_ms: number) =>
        op('response', 'INSERT', {
          knol_id: knolId,
          deck_id: deckId,
          created_at,
          duration_ms,
          score: 0.5,
          data: { input: 2 },
        });
      // Built first, so it has the earlier stamp even in the cases that post it last. Unlike the
      // edits elsewhere in these tests, where the later write wins, the earlier of two answers
      // with one key stays.
      const earlier = answer('2027-01-01T08:00:00.000Z', 1);
      // In the third case the time has no milliseconds. `isTime` does not get the same text back
      // from `toISOString()`, so the record is dropped while its post still answers 200, and it
      // cannot become a second answer under another spelling of the key.
      const later = answer(laterForm, 2);
      for (const [token, post] of laterFirst
        ? [
            [b, later],
            [a, earlier],
          ]
        : [
            [a, earlier],
            [b, later],
          ]) {
        expect((await sync(token as string, [post])).statusCode).toBe(200);
      }
      const login = await signInByCode(server.app, 'kim@example.com', 'tablet');
      expect(
        (login.responses as { created_at: string; duration_ms: number }[]).map((r) => [
          r.created_at,
          r.duration_ms,
        ]),
      ).toEqual([['2027-01-01T08:00:00.000Z', 1]]);
    },
  );

  // A body that is not a list fails as a whole, whereas an unusable element inside a list is
  // merely dropped. The string is sent as valid JSON text, so what is refused is its type and not
  // its syntax.
  it.each([
    ['an object', { operations: [] }],
    ['text', 'nope'],
  ])('answers 400 for a body that is %s', async (_name, body) => {
    const { a } = await twoDevices();
    expect((await sync(a, body)).statusCode).toBe(400);
  });

  it('answers 401 without a token', async () => {
    expect((await sync('', [])).statusCode).toBe(401);
  });

  it("never delivers another user's operations", async () => {
    const kim = await twoDevices('kim@example.com');
    // Lee signs in before Kim posts. Kim's record therefore lies after Lee's starting position,
    // and the 204 can come only from its belonging to someone else.
    const lee = await signInByCode(server.app, 'lee@example.com');
    await sync(kim.a, [deckInsert(hex())]);
    expect((await sync(lee.device.token, [])).statusCode).toBe(204);
    expect((await decks(lee.device.token)).user).toEqual([]);
  });

  it("refuses card changes on another user's deck without failing the post", async () => {
    const kim = await twoDevices('kim@example.com');
    const lee = await twoDevices('lee@example.com');
    const deckId = hex();
    await sync(kim.a, [deckInsert(deckId)]);
    // Both records are well formed and get through the checks of shape; what stops them is the
    // owner of the deck they name. The second one tries to take the deck over by inserting its id
    // again.
    const intrusion = [knolInsert(deckId, hex()), deckInsert(deckId, { name: 'Mine now' })];
    const res = await sync(lee.a, intrusion);
    expect(res.statusCode).toBe(200);
    // Not delivered to the intruder's other device, not applied to the owner's deck.
    expect((await sync(lee.b, [])).statusCode).toBe(204);
    const owner = (await decks(kim.a)).user[0];
    expect(owner).toMatchObject({ name: 'French', num_knols: 0 });
    const refused = await server.app.inject({
      method: 'GET',
      url: '/__test/received?kind=refused&user=lee@example.com',
    });
    // Refused records are listed under the account that sent them, in the order of the post.
    expect(json(refused).map((r: { id: string }) => r.id)).toEqual(intrusion.map((o) => o.id));
  });
});

describe('projections', () => {
  it('lists own decks with per-user tags, settings and card counts', async () => {
    const { a } = await twoDevices();
    const deckId = hex();
    const cards = [hex(), hex(), hex()];
    // Seven records, stamped from 10:00:00.000 to 10:00:00.006, which is why one varying digit is
    // enough in the pattern for `modified_at` below. Three cards less one deleted give the count
    // of 2. The rename names no deck and changes the leading folder of a longer tag:
    // `Lang::French` becomes `Languages::French`, while `archive` stays.
    await sync(a, [
      deckInsert(deckId, { status: 4 }),
      ...cards.map((id) => knolInsert(deckId, id)),
      op('knol', 'DELETE', { deck_id: deckId, knol_id: cards[2] }),
      op('deck_tag', 'INSERT', { deck_id: deckId, tag_name: 'archive' }),
      op('deck_tag', 'UPDATE', { tag_name_prev: 'Lang', tag_name: 'Languages' }),
    ]);
    const [deck] = (await decks(a)).user;
    expect(deck).toMatchObject({
      id: deckId,
      name: 'French',
      // A client cannot publish a deck.
      status: 1,
      layout_id: 'f'.repeat(32),
      layouts: [],
      num_knols: 2,
      saved_knols: 2,
      tags: ['Languages::French', 'archive'],
      config: { fields: [{ name: 'Front' }] },
      user_config: { settings: { reviewMode: 'fsrs' } },
      review_mode: 'fsrs',
      can_edit: true,
    });
    // The card change stamped the deck.
    expect(deck.modified_at).toMatch(/^2027-01-01T10:00:00\.00\dZ$/);
  });

  it('applies a post in timestamp order, whatever the order of the list', async () => {
    const { a } = await twoDevices();
    const deckId = hex();
    const insert = deckInsert(deckId);
    const update = op('deck', 'UPDATE', { id: deckId, name: 'Renamed' });
    // The rename stands first in the list but was stamped second. Applied in list order, it would
    // come before the deck exists, and the INSERT would then leave the name at French.
    await sync(a, [update, insert]);
    expect((await decks(a)).user[0].name).toBe('Renamed');
  });

  it('removes a deck and its cards on the owner’s deck DELETE', async () => {
    const { a } = await twoDevices();
    const [d1, d2] = [hex(), hex()];
    await sync(a, [deckInsert(d1), deckInsert(d2), knolInsert(d1, hex())]);
    // This form has `ids` and no `id`, the one case in which a deck DELETE is accepted without the
    // latter. The count below shows that the cards go with their decks and leave no orphan rows.
    await sync(a, [op('deck', 'DELETE', { ids: [d1, d2] })]);
    expect((await decks(a)).user).toEqual([]);
    const { n } = server.app.brellow.db.prepare('SELECT COUNT(*) AS n FROM cards').get() as {
      n: number;
    };
    expect(n).toBe(0);
  });

  it("keeps a user's own view of a public deck of someone else", async () => {
    const kim = await twoDevices('kim@example.com');
    const lee = await signInByCode(server.app, 'lee@example.com');
    const deckId = hex();
    const knolId = hex();
    await sync(kim.a, [deckInsert(deckId), knolInsert(deckId, knolId)]);
    // Public decks come only from the server's own data.
    server.app.brellow.db.prepare('UPDATE decks SET status = 3 WHERE id = ?').run(deckId);
    const leeToken = lee.device.token;
    // Lee's changes split by whom they concern: the new name is ignored because Lee does not own
    // the deck, the deck tags go into Lee's own view, and the mark on the card leaves the owner's
    // card row as it was.
    await sync(leeToken, [
      op('subscription', 'INSERT', { user_id: lee.user.id, deck_id: deckId, deck_name: 'French' }),
      op('deck', 'UPDATE', { id: deckId, name: 'Hijacked', tags: [{ name: 'Mine' }] }),
      op('knol_tag', 'INSERT', { knol_id: knolId, tag_name: 'marked' }),
    ]);
    const seen = (await decks(leeToken)).subscriptions;
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({
      id: deckId,
      status: 3,
      name: 'French',
      tags: ['Mine'],
      can_edit: false,
    });
    const owners = (await decks(kim.a)).user[0];
    expect(owners).toMatchObject({ name: 'French', tags: ['Lang::French'] });
    const card = server.app.brellow.db.prepare('SELECT tags FROM cards WHERE id = ?').get(knolId);
    expect(card).toEqual({ tags: '[]' });

    // From someone who is not the owner, the same operation ends the subscription and nothing
    // more; Kim still has the deck.
    await sync(leeToken, [op('deck', 'DELETE', { id: deckId })]);
    expect((await decks(leeToken)).subscriptions).toEqual([]);
    expect((await decks(kim.a)).user).toHaveLength(1);
  });

  it('builds the sign-in answer from what the devices synced', async () => {
    const { a } = await twoDevices();
    const deckId = hex();
    const knolId = hex();
    const response = (createdAt: string, input: number) =>
      op('response', 'INSERT', {
        device_id: 'dev',
        knol_id: knolId,
        deck_id: deckId,
        layout_id: 'f'.repeat(32),
        duration_ms: 1500,
        created_at: createdAt,
        data: { input },
        score: 0.75,
      });
    const reviewId = hex();
    // The two answers at 08:00 share card, deck and time and are kept as one. The answer at 08:05
    // is undone by a DELETE carrying the same three members. The review's UPDATE has no `settings`
    // or `created_at`, so both must survive from its INSERT.
    await sync(a, [
      deckInsert(deckId),
      response('2027-01-01T08:00:00.000Z', 2),
      response('2027-01-01T08:00:00.000Z', 2),
      response('2027-01-01T08:05:00.000Z', 0),
      op('response', 'DELETE', {
        created_at: '2027-01-01T08:05:00.000Z',
        deck_id: deckId,
        knol_id: knolId,
      }),
      op('saved_review', 'INSERT', {
        id: reviewId,
        name: 'Evening',
        settings: { decks: [deckId] },
        created_at: '2027-01-01T08:00:00.000Z',
        modified_at: '2027-01-01T08:00:00.000Z',
      }),
      op('saved_review', 'UPDATE', {
        id: reviewId,
        name: 'Night',
        modified_at: '2027-01-01T09:00:00.000Z',
      }),
      op('user_settings', 'UPDATE', { data: '{"showTags":false,"currentLocale":"fr"}' }),
    ]);
    const login = await signInByCode(server.app, 'kim@example.com', 'tablet');
    // `selectedLocale` was not synced: the sign-in answer fills it from `currentLocale` when the
    // settings do not choose one.
    expect(JSON.parse(login.settings)).toEqual({
      showTags: false,
      currentLocale: 'fr',
      selectedLocale: 'fr',
    });
    expect(login.responses).toEqual([
      {
        knol_id: knolId,
        deck_id: deckId,
        duration_ms: 1500,
        created_at: '2027-01-01T08:00:00.000Z',
        score: 0.75,
        data: { input: 2 },
        layout_id: 'f'.repeat(32),
      },
    ]);
    expect(login.saved_reviews).toEqual([
      {
        id: reviewId,
        name: 'Night',
        settings: { decks: [deckId] },
        created_at: '2027-01-01T08:00:00.000Z',
        modified_at: '2027-01-01T09:00:00.000Z',
      },
    ]);
    expect(login.user_decks.map((d: { id: string }) => d.id)).toEqual([deckId]);
    expect(login.share_decks).toEqual([]);
    expect(login.subscription_decks).toEqual([]);
  });

  it('returns synced settings verbatim when they already choose a locale', async () => {
    const { a } = await twoDevices();
    // The double space is deliberate: it would be lost if the server parsed the settings and wrote
    // them out again. Nothing has to be filled in here, so the text must come back unchanged.
    const data = '{"selectedLocale":"de",  "currentLocale":"fr"}';
    await sync(a, [op('user_settings', 'UPDATE', { data })]);
    const login = await signInByCode(server.app, 'kim@example.com', 'tablet');
    expect(login.settings).toBe(data);
    await sync(a, [op('user_settings', 'DELETE', { user_id: login.user.id })]);
    const after = await signInByCode(server.app, 'kim@example.com', 'tablet');
    expect(after).not.toHaveProperty('settings');
  });

  it("removes the account's synced state with the account", async () => {
    const login = await signInByCode(server.app, 'kim@example.com');
    await sync(login.device.token, [
      deckInsert(hex()),
      op('user_settings', 'UPDATE', { data: '{}' }),
    ]);
    // Asks for the code that the deletion must present. It has to run before the mail is read,
    // since that mail is where the code comes from.
    await server.app.inject({
      method: 'POST',
      url: '/users/account/email/change/send-current',
      headers: apiHeaders(login.device.token),
    });
    const mail = json(
      await server.app.inject({ method: 'GET', url: '/__test/mail?to=kim@example.com' }),
    );
    // The code goes as Base64 in the query string. Base64 can contain `+`, `/` and `=`, hence the
    // additional URL encoding in the request.
    const verify = Buffer.from(mail[0].code).toString('base64');
    const del = await server.app.inject({
      method: 'DELETE',
      url: `/users/${login.user.id}/?verify=${encodeURIComponent(verify)}`,
      headers: apiHeaders(login.device.token),
    });
    expect(del.statusCode).toBe(200);
    const db = server.app.brellow.db;
    for (const table of ['op_log', 'decks', 'deck_user', 'user_settings']) {
      expect(db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get()).toEqual({ n: 0 });
    }
  });
});

type Op = ReturnType<typeof op>;

/** What a device signing in now would start from, and the cards it would download. */
async function foldedState(from: TestServer, email: string) {
  // Signing in as a new device returns the whole state at once, whereas a sync would return only
  // operations.
  const login = await signInByCode(from.app, email, 'newcomer');
  // The token and the account belong to one server and would differ between two of them. Without
  // them, the answers of two servers can be compared as a whole.
  const { device: _device, user: _user, ...answer } = login;
  const lists = await from.app.inject({
    method: 'GET',
    url: '/decks/',
    headers: apiHeaders(login.device.token),
  });
  // Read from the table with a fixed order, because rows may have been written in a different
  // order on the two servers being compared.
  const cards = from.app.brellow.db.prepare('SELECT * FROM cards ORDER BY deck_id, id').all() as {
    id: string;
    values_json: string;
    tags: string;
  }[];
  return { answer, lists: json(lists), cards };
}

describe('operations that arrive late', () => {
  const deckId = hex();
  const knolId = hex();
  // A function, not a value: `op` reads `clock`, which is set just before each test, and the
  // moment of the call decides the record's place in time. The ids above can be shared by all
  // cases because every test has its own server.
  const response = () =>
    op('response', 'INSERT', {
      device_id: 'dev',
      knol_id: knolId,
      deck_id: deckId,
      layout_id: 'f'.repeat(32),
      duration_ms: 1200,
      created_at: '2027-01-01T08:00:00.000Z',
      data: { input: 2 },
      score: 0.95,
    });
  const settings = (studyGoal: string) =>
    op('user_settings', 'UPDATE', { data: JSON.stringify({ studyGoal }) });
  const reviewId = hex();

  // Each case lists operations in time order; `late` ones reach the server only after the
  // later ones of the other device. The state must be the one of the time order.
  it.each<[string, () => { ops: Op[]; late: Op[] }, (state: any) => void]>([
    [
      'an older rename of the deck',
      () => {
        const ops = [deckInsert(deckId), op('deck', 'UPDATE', { id: deckId, name: 'Older' })];
        ops.push(op('deck', 'UPDATE', { id: deckId, name: 'Newer' }));
        return { ops, late: [ops[1]] };
      },
      (state) => expect(state.lists.user[0].name).toBe('Newer'),
    ],
    [
      'an older edit of a card',
      () => {
        const ops = [deckInsert(deckId), knolInsert(deckId, knolId)];
        for (const Front of ['older', 'newer']) {
          ops.push(op('knol', 'UPDATE', { deck_id: deckId, knol_id: knolId, values: { Front } }));
        }
        return { ops, late: [ops[2]] };
      },
      (state) => expect(JSON.parse(state.cards[0].values_json)).toEqual({ Front: 'newer' }),
    ],
    [
      'an answer that the other device undid later',
      () => {
        const ops = [deckInsert(deckId), response()];
        ops.push(
          op('response', 'DELETE', {
            created_at: '2027-01-01T08:00:00.000Z',
            deck_id: deckId,
            knol_id: knolId,
          }),
        );
        // The DELETE arrives while there is no such answer to remove. It must still count when the
        // older INSERT turns up, or the undone answer would come back.
        return { ops, late: [ops[1]] };
      },
      (state) => expect(state.answer.responses).toEqual([]),
    ],
    [
      'a saved review that the other device deleted later',
      () => {
        const ops = [
          op('saved_review', 'INSERT', {
            id: reviewId,
            name: 'Evening',
            settings: { decks: [deckId] },
            created_at: '2027-01-01T08:00:00.000Z',
            modified_at: '2027-01-01T08:00:00.000Z',
          }),
        ];
        ops.push(op('saved_review', 'DELETE', { id: reviewId }));
        return { ops, late: [ops[0]] };
      },
      (state) => expect(state.answer.saved_reviews).toEqual([]),
    ],
    [
      'older settings',
      () => {
        const ops = [settings('10')];
        ops.push(settings('20'));
        return { ops, late: [ops[0]] };
      },
      (state) => expect(state.answer.settings).toBe('{"studyGoal":"20"}'),
    ],
    [
      'a move into a folder that the other device renamed later',
      () => {
        const ops = [
          deckInsert(deckId, { tags: [] }),
          op('deck_tag', 'INSERT', { deck_id: deckId, tag_name: 'Lang::French' }),
        ];
        // When this rename arrives, the deck has no tags and there is nothing to change. The
        // folder `Lang::French` comes later with an older stamp, and must still end up as
        // `Languages::French`.
        ops.push(op('deck_tag', 'UPDATE', { tag_name_prev: 'Lang', tag_name: 'Languages' }));
        return { ops, late: [ops[1]] };
      },
      (state) => expect(state.lists.user[0].tags).toEqual(['Languages::French']),
    ],
    [
      'a mark that the other device removed later',
      () => {
        const ops = [deckInsert(deckId), knolInsert(deckId, knolId)];
        ops.push(op('knol_tag', 'INSERT', { knol_id: knolId, tag_name: 'marked' }));
        ops.push(op('knol_tag', 'DELETE', { knol_id: knolId, tag_name: 'marked' }));
        return { ops, late: [ops[2]] };
      },
      (state) => expect(state.cards[0].tags).toBe('[]'),
    ],
    [
      'settings older than a reset',
      () => {
        const ops = [settings('10'), op('user_settings', 'DELETE', { user_id: 'me' })];
        return { ops, late: [ops[0]] };
      },
      (state) => expect(state.answer).not.toHaveProperty('settings'),
    ],
    [
      'a rename of a deck that the other device deleted later',
      () => {
        const ops = [deckInsert(deckId), op('deck', 'UPDATE', { id: deckId, name: 'Older' })];
        ops.push(op('deck', 'DELETE', { id: deckId }));
        return { ops, late: [ops[1]] };
      },
      (state) => expect(state.lists.user).toEqual([]),
    ],
    [
      'a card added on a device whose clock is behind the deck',
      () => {
        // The card is built before the deck and so has the earlier stamp. It must not be lost for
        // lack of a deck at its own point in time.
        const card = knolInsert(deckId, knolId);
        const ops = [card, deckInsert(deckId)];
        return { ops, late: [card] };
      },
      (state) => expect(state.lists.user[0].num_knols).toBe(1),
    ],
  ])('end as in time order after %s', async (_name, make, check) => {
    // `make` is called once: `late` holds the same objects as `ops`, and the filter below tells
    // them apart by identity.
    const { ops, late } = make();
    const { a, b } = await twoDevices();
    // The deck and the newer changes first, one post each, as a device syncing often would.
    for (const o of ops.filter((o) => !late.includes(o))) {
      expect((await sync(a, [o])).statusCode).toBe(200);
    }
    expect((await sync(b, late)).statusCode).toBe(200);
    const state = await foldedState(server, 'kim@example.com');
    // States the expected result outright. The comparison with the second server alone would also
    // pass if both were wrong in the same way.
    check(state);

    // The shared hook closes `server` alone, so this second one is closed in the `finally` block
    // even when a comparison fails.
    const inOrder = await testServer();
    try {
      const one = await signInByCode(inOrder.app, 'kim@example.com');
      // The same records with the same ids and stamps, all in one post and in time order, give the
      // reference state.
      await syncTo(inOrder, one.device.token, ops);
      expect(state).toEqual(await foldedState(inOrder, 'kim@example.com'));
    } finally {
      await inOrder.app.close();
    }
  });

  it('keeps and delivers a card stamped before its deck, in one post or later', async () => {
    const { a, b } = await twoDevices();
    const behind = knolInsert(deckId, knolId);
    clock += 60_000;
    const deck = deckInsert(deckId);
    const later = hex();
    expect((await sync(a, [deck, behind])).statusCode).toBe(200);
    // The first card is stamped 10:00:00.000, the deck 10:01:00.001 and this second card
    // 09:59:00.002, so both cards are older than their deck. One travels in the deck's own post,
    // the other comes later from another device.
    clock -= 120_000;
    const further = knolInsert(deckId, later);
    // Delivery follows the order of the post, not the stamps: the deck comes first although the
    // card is older.
    expect((await sync(b, [further])).body).toBe(JSON.stringify([deck, behind]));
    expect(json(await sync(a, [], '0000000000000002'))).toEqual([further]);
    expect((await decks(a)).user[0].num_knols).toBe(2);
    const refused = await server.app.inject({
      method: 'GET',
      url: '/__test/received?kind=refused',
    });
    expect(json(refused)).toEqual([]);
  });

  it('folds a late operation at about the cost of an in-order one', async () => {
    const { a, b } = await twoDevices();
    const cards = Array.from({ length: 2500 }, () => hex());
    // Keeps the present time for the late edits and then moves on a minute. That leaves 60,000
    // unused milliseconds before the deck's own stamp, far more than the fifteen late edits take.
    let early = clock;
    clock += 60_000;
    // A log of 5,001 records. Folding it anew for a single late edit would take far longer than
    // applying one edit at the end.
    await sync(a, [
      deckInsert(deckId),
      ...cards.map((id) => knolInsert(deckId, id)),
      ...cards.map((id) => op('knol', 'UPDATE', { deck_id: deckId, knol_id: id, values: {} })),
    ]);
    const edit = () =>
      op('knol', 'UPDATE', { deck_id: deckId, knol_id: cards[0], values: { Front: 'x' } });
    const median = async (make: () => Op) => {
      const ms: number[] = [];
      for (let i = 0; i < 15; i++) {
        const one = make();
        const t0 = performance.now();
        expect((await sync(b, [one])).statusCode).toBe(200);
        ms.push(performance.now() - t0);
      }
      // The eighth of fifteen sorted times is the median, so a few slow outliers do not decide the
      // result. The record is built before the timer starts and is not part of the measurement.
      return ms.sort((x, y) => x - y)[7];
    };
    const inOrder = await median(edit);
    const late = await median(() => {
      const now = clock;
      // `op` advances `clock` while building, so the regular time is put aside and restored
      // afterwards. `early` moves on by one per record, which gives every late edit its own stamp.
      clock = early++;
      const one = edit();
      clock = now;
      return one;
    });
    // The fixed 5 ms keep very small timings from failing on noise: an in-order median of 2 ms
    // allows anything under 11 ms.
    expect(late).toBeLessThan(3 * inOrder + 5);
  });

  it('still delivers every record byte for byte in the order it arrived', async () => {
    const { a, b } = await twoDevices();
    // Built first and thus the oldest stamp, older even than the deck's INSERT, yet it is posted
    // last and becomes the third record of the log.
    const older = op('deck', 'UPDATE', { id: deckId, name: 'Older' });
    const mine = [deckInsert(deckId), op('deck', 'UPDATE', { id: deckId, name: 'Newer' })];
    await sync(a, mine);
    const first = await sync(b, [older]);
    expect(first.body).toBe(JSON.stringify(mine));
    expect(first.headers['brellow-operations-checkpoint']).toBe('0000000000000003');
    // Continuing from position 2 yields exactly the record that arrived third. Had it been filed
    // by its stamp, a device already past that place would miss it.
    const theirs = await sync(a, [], '0000000000000002');
    expect(theirs.body).toBe(JSON.stringify([older]));
    // Posting it again changes nothing.
    expect(json(await sync(b, [older], '0000000000000003'))).toEqual([]);
    expect((await decks(a)).user[0].name).toBe('Newer');
  });

  it('keeps refusals, reports and what is not the late user’s own as they were', async () => {
    const kim = await signInByCode(server.app, 'kim@example.com', 'laptop');
    const lee = await twoDevices('lee@example.com');
    const leeDeck = hex();
    await sync(lee.a, [deckInsert(leeDeck, { name: "Lee's" }), knolInsert(leeDeck, knolId)]);
    const ownCard = hex();
    const intrusion = knolInsert(leeDeck, hex());
    const report = op('content_report', 'INSERT', { knol_id: knolId, comment: 'typo' });
    // Built before the deck's INSERT in the post below, so it falls behind everything Kim does to
    // that deck and must leave the name at Newer.
    const older = op('deck', 'UPDATE', { id: deckId, name: 'Older' });
    const tagging = op('deck', 'UPDATE', { id: leeDeck, tags: [{ name: 'Borrowed' }] });
    await sync(kim.device.token, [
      deckInsert(deckId),
      intrusion,
      report,
      tagging,
      op('deck', 'UPDATE', { id: deckId, name: 'Newer' }),
    ]);
    // A deck the server made for the user is not in the log; folding again must not lose it.
    const db = server.app.brellow.db;
    const madeDeck = hex();
    db.prepare(
      `INSERT INTO decks (id, owner_id, name, created_at, modified_at)
       VALUES (?, ?, 'Imported', '2027-01-01T07:00:00.000Z', '2027-01-01T07:00:00.000Z')`,
    ).run(madeDeck, kim.user.id);
    // A card in the deck that has no operations shows that its contents survive as well, which the
    // count for Imported checks.
    db.prepare('INSERT INTO cards (deck_id, id) VALUES (?, ?)').run(madeDeck, ownCard);

    const phone = await signInByCode(server.app, 'kim@example.com', 'phone');
    // The late operation. What follows checks that taking it in repeats no side effect: the
    // refusal and the report must still be listed once.
    await sync(phone.device.token, [older]);

    const received = (kind: string, email: string) =>
      server.app
        .inject({ method: 'GET', url: `/__test/received?kind=${kind}&user=${email}` })
        .then(json);
    expect((await received('refused', 'kim@example.com')).map((r: Op) => r.id)).toEqual([
      intrusion.id,
    ]);
    expect(await received('content_reports', 'kim@example.com')).toHaveLength(1);
    const lists = await decks(kim.device.token);
    expect(
      lists.user.map((d: { name: string; num_knols: number }) => [d.name, d.num_knols]),
    ).toEqual([
      ['Imported', 1],
      ['Newer', 0],
    ]);
    // Lee's deck: untouched by the intrusion, and still tagged by Kim in Kim's own view.
    expect((await decks(lee.a)).user[0]).toMatchObject({ name: "Lee's", num_knols: 1 });
    const kimsView = db
      .prepare('SELECT tags FROM deck_user WHERE user_id = ? AND deck_id = ?')
      .get(kim.user.id, leeDeck);
    // The operation sends tags as objects with a `name`; the user's view stores them as a plain
    // list of names in JSON text.
    expect(kimsView).toEqual({ tags: '["Borrowed"]' });
  });
});

describe('last writer wins, whatever the order of arrival', () => {
  /** A random log of one user: the decks' INSERTs first, then edits of every kind. */
  function randomLog(random: () => number, steps: number) {
    // `random()` stays below 1, so the index never reaches the length: with three entries, 0.99
    // gives 2. The list must not be empty.
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
    const decks = [hex(), hex(), hex()];
    // Nine pairs of a deck and one of its cards. Picking them as pairs keeps a card's operations
    // from naming a deck it does not belong to.
    const cards = decks.flatMap((d) => [hex(), hex(), hex()].map((k) => [d, k] as const));
    const folders = ['A', 'A::x', 'B', 'B::y::z'];
    const reviews = [hex(), hex()];
    const createdAt = ['2027-01-01T08:00:00.000Z', '2027-01-01T08:01:00.000Z'];
    // Returned apart from the rest, because the caller posts these ahead of the edits in both runs
    // and does not shuffle them.
    const first = decks.map((id) => deckInsert(id, { tags: [{ name: pick(folders) }] }));
    const rest: Op[] = [];
    // The step number goes into names and values, so a wrong winner shows in the compared state.
    // Each step builds one record, which advances the clock by one; the occasional step back
    // therefore repeats the previous stamp and cannot make the log run backwards.
    for (let i = 0; i < steps; i++) {
      // Now and then the same millisecond twice: the ids decide.
      if (random() < 0.2) clock--;
      const deckId = pick(decks);
      const [cardDeck, knolId] = pick(cards);
      // A list of functions, of which one is called per step. Building all the records and
      // choosing among them would advance the clock many times and use up random numbers for
      // records that are thrown away.
      const made = [
        () => op('deck', 'UPDATE', { id: deckId, name: `name ${i}` }),
        () => op('deck', 'UPDATE', { id: deckId, tags: [{ name: pick(folders) }] }),
        () => op('deck', 'UPDATE', { id: deckId, user_config: { settings: { n: i } } }),
        () => op('deck', 'DELETE', { id: deckId }),
        () => deckInsert(deckId, { name: `again ${i}`, tags: [{ name: pick(folders) }] }),
        () => knolInsert(cardDeck, knolId, { Front: `front ${i}`, Back: `back ${i}` }),
        () =>
          op('knol', 'UPDATE', {
            deck_id: cardDeck,
            knol_id: knolId,
            values: { [pick(['Front', 'Back', 'Extra'])]: `v ${i}` },
          }),
        () =>
          op('knol', 'UPDATE', {
            deck_id: cardDeck,
            knol_id: knolId,
            knol_tags: [pick(['marked', 'x', 'y'])],
          }),
        () => op('knol', 'DELETE', { deck_id: cardDeck, knol_id: knolId }),
        () =>
          op(pick(['knol_tag']), pick(['INSERT', 'DELETE']), {
            knol_id: knolId,
            tag_name: pick(['marked', 'x']),
          }),
        () => op('deck_tag', 'INSERT', { deck_id: deckId, tag_name: pick(folders) }),
        () => op('deck_tag', 'DELETE', { deck_id: deckId, tag_name: pick(folders) }),
        () => op('deck_tag', 'UPDATE', { tag_name_prev: pick(folders), tag_name: pick(folders) }),
        () =>
          op('user_settings', 'UPDATE', {
            data: JSON.stringify({ [pick(['goal', 'theme', 'locale'])]: `s ${i}` }),
          }),
        () => op('user_settings', 'DELETE', { user_id: 'me' }),
        () =>
          op('response', pick(['INSERT', 'INSERT', 'DELETE']), {
            device_id: 'dev',
            knol_id: knolId,
            deck_id: cardDeck,
            created_at: pick(createdAt),
            data: { input: 2 },
            score: 0.5,
            duration_ms: i,
          }),
        () =>
          op('saved_review', 'INSERT', {
            id: pick(reviews),
            name: `review ${i}`,
            settings: { decks: [deckId] },
            created_at: createdAt[0],
            modified_at: createdAt[0],
          }),
        () => op('saved_review', 'UPDATE', { id: pick(reviews), name: `renamed ${i}` }),
        () => op('saved_review', 'DELETE', { id: pick(reviews) }),
      ];
      rest.push(pick(made)());
    }
    return { first, rest };
  }

  // Every call starts a server of its own, so the two runs share nothing but the records.
  async function stateAfter(posts: Op[][]) {
    const to = await testServer();
    try {
      const devices = [
        (await signInByCode(to.app, 'kim@example.com', 'laptop')).device.token,
        (await signInByCode(to.app, 'kim@example.com', 'desktop')).device.token,
      ];
      for (const [i, post] of posts.entries()) {
        // The posts alternate between the two devices of one user, so neither device sends the
        // whole log when there are several posts.
        expect((await syncTo(to, devices[i % 2], post)).statusCode).toBe(200);
      }
      // The `await` matters: without it, the `finally` block would start closing the server while
      // its state is still being read.
      return await foldedState(to, 'kim@example.com');
    } finally {
      await to.app.close();
    }
  }

  // The seed fixes the choice of operations, the shuffle and the sizes of the posts, so a failing
  // seed can be run again. The ids are new in each run and do not depend on it.
  it.each([1, 2, 3, 4, 5, 6, 7, 8, 97, 134])(
    'folds a shuffled log as the log in stamp order (seed %i)',
    async (seed) => {
      const random = mulberry32(seed);
      const { first, rest } = randomLog(random, 400);
      const inOrder = await stateAfter([first, rest]);
      // Sorts a copy, leaving `rest` in stamp order. The random comparator need not give an even
      // spread; any rearrangement will do, since none may change the final state.
      const shuffled = [...rest].sort(() => random() - 0.5);
      const posts: Op[][] = [first];
      // Cuts the shuffled records into posts of one to nine. `splice` takes them out of the list,
      // so the loop ends, and the last post simply gets what is left.
      while (shuffled.length > 0) posts.push(shuffled.splice(0, 1 + Math.floor(random() * 9)));
      expect(await stateAfter(posts)).toEqual(inOrder);
    },
  );
});
