// Decks shared into a group and who may share, unshare and switch member edits; the group's
// figures from the day counts of its members' synced answers, on a fixed clock.
import { randomUUID } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { rebuildDayCounts } from './dayCounts';
import { migrate, schemaVersion } from './db';
import { apiHeaders, json, signInByCode, testServer, type TestServer } from './testkit';

/**
 * At 15:00 UTC, answers from answersOn, which start at 10:00, are about five hours old if made
 * today and 29 hours old if made yesterday. Yesterday's therefore count for the streak and the
 * week, but not for the last 24 hours.
 */
const CLOCK = Date.parse('2025-03-12T15:00:00Z');
const hex = () => randomUUID().replace(/-/g, '');
const SHARED = 'a1'.repeat(16);
const UNSHARED = 'b2'.repeat(16);
const PUBLIC = 'c3'.repeat(16);
const OTHERS = 'd4'.repeat(16);

let server: TestServer;
// The server's clock: fixed, moved on by the tests of rolling windows.
let clock = CLOCK;
afterEach(async () => {
  // The server is made inside each test by fixture, so it may still be undefined here if the first
  // one fails early.
  await server?.app.close();
});

/**
 * Operation timestamps start 30 days before the clock and rise by 1 ms per operation, across tests
 * as well. They are unrelated to the day an answer counts for: that comes from created_at inside
 * the parameters.
 */
let stamp = CLOCK - 86_400_000 * 30;
/**
 * Each call makes a fresh operation id, even for parameters used before. An undo is built this
 * way, as a DELETE carrying the parameters of the original answer, so the server has to match it
 * by those and not by operation id.
 */
function op(objectType: string, params: object, type = 'INSERT') {
  const ts = new Date(stamp++).toISOString();
  return {
    id: hex(),
    timestamp: ts,
    created_at: ts,
    device_id: 'dev',
    type,
    object_type: objectType,
    object_parameters: JSON.stringify(params),
  };
}

/**
 * An undefined token stands for a caller who is not signed in. An empty body becomes undefined
 * instead of reaching the JSON parser, so statuses can be checked on answers without content.
 */
async function call(token: string | undefined, method: string, url: string, payload?: unknown) {
  const res = await server.app.inject({
    method: method as 'GET',
    url,
    headers: apiHeaders(token),
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
  return { status: res.statusCode, body: res.body ? json(res) : undefined };
}

async function post(token: string, ops: unknown[]) {
  expect((await call(token, 'POST', '/operations/', ops)).status).toBe(200);
}

/** The answers of one deck on a UTC day, each at its own second from 10:00. */
const answersOn = (deck: string, day: string, count: number) =>
  Array.from({ length: count }, (_, i) =>
    op('response', {
      knol_id: hex(),
      deck_id: deck,
      created_at: new Date(Date.parse(`${day}T10:00:00Z`) + i * 1000).toISOString(),
      duration_ms: 1000,
      score: 0.9,
      data: { input: 3 },
    }),
  );

/**
 * Ann (A) made group G and owns SHARED; PUBLIC is a public deck. Bob (B) is a member with a deck
 * of his own, UNSHARED. Cy (C) is a member, Dee (D) an outsider who owns
 * OTHERS.
 */
async function fixture() {
  // The clock is shared by the whole module and the rolling window test moves it on, so it is set
  // back here. The server gets a function, not a value, so a later change to the variable moves
  // its time too.
  clock = CLOCK;
  server = await testServer({ now: () => clock });
  // Promise.all keeps the order of the names whichever sign-in finishes first, so the tokens taken
  // apart below belong to Ann, Bob, Cy and Dee in that order.
  const people = await Promise.all(
    ['ann', 'bob', 'cy', 'dee'].map((n) => signInByCode(server.app, `${n}@example.com`, `i-${n}`)),
  );
  const [A, B, C, D] = people.map((p) => p.device.token as string);
  // The private decks are created through each person's own sync, which makes the token's holder
  // the owner. The seed further down adds the public deck and the group, whose people it finds by
  // address.
  await post(A, [op('deck', { id: SHARED, status: 1, name: 'French words', tags: [] })]);
  await post(B, [op('deck', { id: UNSHARED, status: 1, name: 'Secret diary', tags: [] })]);
  await post(D, [op('deck', { id: OTHERS, status: 1, name: 'Dee deck', tags: [] })]);
  const seeded = await server.app.inject({
    method: 'POST',
    url: '/__test/seed',
    payload: {
      decks: [{ id: PUBLIC, status: 3, name: 'Public verbs', cards: [] }],
      groups: [
        {
          name: 'G',
          creator: 'ann@example.com',
          members: ['bob@example.com', 'cy@example.com'],
        },
      ],
    },
  });
  const G = json(seeded).groups[0].id as string;
  return { A, B, C, D, G, bobID: people[1].user.id as string };
}

const share = (token: string, G: string, deck: string, allow = false) =>
  call(token, 'POST', '/decks/share', {
    deck_id: deck,
    groups: [{ id: G, allow_member_edits: allow }],
  });

describe('the figures of a group from its members’ day counts', () => {
  it('streak, week, heatmap, items per day and deck, leaderboard; an undo takes its count back', async () => {
    const { A, B, G, bobID } = await fixture();
    expect((await share(A, G, SHARED)).status).toBe(200);
    // Kept in a variable because one of these five is undone at the end, which needs its exact
    // parameters.
    const today = answersOn(SHARED, '2025-03-12', 5);
    await post(B, [
      ...answersOn(SHARED, '2025-02-20', 12),
      ...answersOn(UNSHARED, '2025-03-01', 3),
      ...answersOn(SHARED, '2025-03-10', 8),
      ...answersOn(UNSHARED, '2025-03-10', 4),
      ...answersOn(SHARED, '2025-03-11', 10),
      ...today,
    ]);

    const group = (await call(A, 'GET', `/users/groups/${G}`)).body;
    const bob = group.members.find((m: { id: string }) => m.id === bobID);
    // The run 03-10, 03-11, 03-12 gives 3 days. The week holds 8 + 4 + 10 + 5 = 27 across both
    // decks. Yesterday's ten ended at 10:00:09, over 24 hours before 15:00, which leaves today's
    // 5. The fifth of those, at 10:00:04, is the last review.
    expect(bob.activity).toMatchObject({
      current_streak_days: 3,
      last_7d_reviews_count: 27,
      last_24h_reviews_count: 5,
      last_reviewed_at: '2025-03-12T10:00:04.000Z',
    });
    expect(group.decks).toMatchObject([
      {
        id: SHARED,
        name: 'French words',
        shared_by: { email: 'ann@example.com' },
        allow_member_edits: false,
        can_manage_editing: true,
        studied_by: [{ id: bobID }],
        studied_by_count: 1,
      },
    ]);

    const profile = (await call(A, 'GET', `/users/groups/${G}/profiles/${bobID}?days=365&limit=80`))
      .body;
    // One entry per day with answers, oldest first, and no entries for empty days. The two decks
    // of 03-10 merge into one entry of 12, so the sum below is 12 + 3 + 12 + 10 + 5 = 42.
    expect(profile.heatmap.map((d: { review_date_utc: string }) => d.review_date_utc)).toEqual([
      '2025-02-20',
      '2025-03-01',
      '2025-03-10',
      '2025-03-11',
      '2025-03-12',
    ]);
    expect(
      profile.heatmap.reduce((n: number, d: { review_count: number }) => n + d.review_count, 0),
    ).toBe(42);

    const feed = (await call(A, 'GET', `/users/groups/${G}/activity?days=90&limit=200`)).body;
    const reviews = feed.items
      .filter((i: { type: string }) => i.type === 'review')
      .map((i: { review_date_utc: string; deck?: { name: string }; review_count: number }) => [
        i.review_date_utc,
        i.deck?.name,
        i.review_count,
      ]);
    // Here the two decks of 03-10 stay separate, 8 and 4. Answers in a deck not shared with the
    // group still count, but their items carry no deck, which reads as undefined.
    expect(reviews).toEqual([
      ['2025-03-12', 'French words', 5],
      ['2025-03-11', 'French words', 10],
      ['2025-03-10', 'French words', 8],
      ['2025-03-10', undefined, 4],
      ['2025-03-01', undefined, 3],
      ['2025-02-20', 'French words', 12],
    ]);
    // Searches the whole answer as text, so the private deck's name would be caught in top_decks
    // or any other field, not just in the items.
    expect(JSON.stringify(feed)).not.toContain('Secret diary');
    // Members without answers are listed with 0. Bob's 27 is the same weekly figure as in his
    // member record.
    expect(
      feed.weekly_leaderboard.map((e: { user: { email: string }; review_count: number }) => [
        e.user.email,
        e.review_count,
      ]),
    ).toEqual([
      ['bob@example.com', 27],
      ['ann@example.com', 0],
      ['cy@example.com', 0],
    ]);

    // A page of two at a time walks every item once.
    const walked: unknown[] = [];
    let before: string | undefined;
    // The bound ends the loop should next_before keep coming; at two items a page it leaves room
    // for 100.
    for (let pages = 0; pages < 50; pages++) {
      const page = (
        await call(
          A,
          'GET',
          `/users/groups/${G}/activity?days=90&limit=2${before ? `&before=${encodeURIComponent(before)}` : ''}`,
        )
      ).body;
      walked.push(...page.items);
      before = page.next_before;
      if (before === undefined) break;
    }
    // Equality with the feed fetched in one go shows that no item is lost, repeated or reordered
    // at a page edge, even where several share a day.
    expect(walked).toEqual(feed.items);

    // Undoing one of today's answers.
    const undone = JSON.parse(today[2].object_parameters);
    // A new operation with the old answer's parameters takes back the third of today's five, so
    // the last day of the heatmap falls from 5 to 4.
    await post(B, [op('response', { ...undone }, 'DELETE')]);
    const after = (await call(A, 'GET', `/users/groups/${G}/profiles/${bobID}?days=365`)).body;
    expect(after.heatmap.at(-1)).toMatchObject({ review_date_utc: '2025-03-12', review_count: 4 });
  });

  it('folds answers into the same counts a rebuild makes, duplicates and undos alike', async () => {
    const { B, bobID } = await fixture();
    const batch = answersOn(SHARED, '2025-03-11', 6);
    // The first answer is sent twice within one batch and must count once. With the sixth undone
    // afterwards, the day ends at 6 - 1 = 5, and its last_at has to move back to the fifth answer.
    await post(B, [...batch, batch[0], ...answersOn(UNSHARED, '2025-03-12', 2)]);
    const first = JSON.parse(batch[5].object_parameters);
    await post(B, [op('response', { ...first }, 'DELETE')]);
    const ctx = server.app.brellow;
    // Reads the three tables of one user: counts per day and deck, per day, and per deck. The
    // fixed ordering lets rows be compared by position, and the first and last times are included
    // along with the counts.
    const read = () => [
      ...ctx.db
        .prepare(
          'SELECT day, deck_id, count, first_at, last_at FROM response_day_counts WHERE user_id = ? ORDER BY day, deck_id',
        )
        .all(bobID),
      ...ctx.db
        .prepare(
          'SELECT day, count, first_at, last_at, run_len FROM response_days WHERE user_id = ? ORDER BY day',
        )
        .all(bobID),
      ...ctx.db
        .prepare(
          'SELECT deck_id, count, first_at, last_at FROM response_decks WHERE user_id = ? ORDER BY deck_id',
        )
        .all(bobID),
    ];
    const folded = read();
    rebuildDayCounts(ctx, bobID);
    expect(read()).toEqual(folded);
    // Guards against folding and rebuilding being wrong in the same way. Each of the three tables
    // gives two rows, 5 for the first day or deck and 2 for the second.
    expect(folded.map((r: any) => r.count)).toEqual([5, 2, 5, 2, 5, 2]);
  });

  // Days posted in this order, then the one answer of a day undone: Bob's streak on 03-12.
  it.each<[string, string[], string | null, number]>([
    ['in order', ['2025-03-10', '2025-03-11', '2025-03-12'], null, 3],
    ['out of order, the gap filled last', ['2025-03-12', '2025-03-10', '2025-03-11'], null, 3],
    ['a day inside the run undone', ['2025-03-10', '2025-03-11', '2025-03-12'], '2025-03-11', 1],
    ['ended the day before yesterday', ['2025-03-09', '2025-03-10'], null, 0],
    ['yesterday only', ['2025-03-11'], null, 1],
  ])('the streak of days %s', async (_, days, undo, streak) => {
    const { A, B, G, bobID } = await fixture();
    const posted: Record<string, ReturnType<typeof op>> = {};
    for (const day of days) {
      const [answer] = answersOn(UNSHARED, day, 1);
      posted[day] = answer;
      // Each day is posted separately, so it is folded into counts already stored and the order of
      // arrival matters. A single batch would not exercise that.
      await post(B, [answer]);
    }
    if (undo) {
      await post(B, [op('response', JSON.parse(posted[undo].object_parameters), 'DELETE')]);
    }
    const streakOf = async () =>
      (await call(A, 'GET', `/users/groups/${G}`)).body.members.find(
        (m: { id: string }) => m.id === bobID,
      ).activity.current_streak_days;
    expect(await streakOf()).toBe(streak);
    const run = () => {
      const db = server.app.brellow.db;
      return [
        db.prepare('SELECT * FROM response_users WHERE user_id = ?').get(bobID),
        db
          .prepare('SELECT day, run_len FROM response_days WHERE user_id = ? ORDER BY day')
          .all(bobID),
      ];
    };
    const folded = run();
    rebuildDayCounts(server.app.brellow, bobID);
    // Compares the stored rows as well as the streak shown, since a wrong run_len on an earlier
    // day could stay hidden behind a correct current figure.
    expect(run()).toEqual(folded);
    expect(await streakOf()).toBe(streak);
  });

  it('rolling windows follow the clock and the answers folded in, as a count from scratch does', async () => {
    const { A, B, G, bobID } = await fixture();
    const HOUR = 3_600_000;
    const answerAt = (ms: number) =>
      op('response', {
        knol_id: hex(),
        deck_id: UNSHARED,
        created_at: new Date(ms).toISOString(),
        duration_ms: 1000,
        score: 0.9,
        data: { input: 3 },
      });
    // Kept so that the last step can undo it, by which time it is the older of the two answers
    // left in the week.
    const recent = answerAt(CLOCK - 2 * HOUR);
    // Each step, then Bob's 24-hour and 7-day counts.
    const steps: [string, () => Promise<void> | void, number, number][] = [
      [
        'answers 8 days, 30 h, 20 h and 2 h ago',
        () =>
          post(B, [
            answerAt(CLOCK - 8 * 24 * HOUR),
            answerAt(CLOCK - 30 * HOUR),
            answerAt(CLOCK - 20 * HOUR),
            recent,
          ]),
        2,
        3,
      ],
      [
        'five hours later the 20-hour-old one has left the day',
        () => void (clock += 5 * HOUR),
        1,
        3,
      ],
      ['a new answer', () => post(B, [answerAt(clock - HOUR)]), 2, 4],
      ['six days later', () => void (clock += 6 * 24 * HOUR), 0, 2],
      [
        'the oldest answer of the week undone',
        () => post(B, [op('response', JSON.parse(recent.object_parameters), 'DELETE')]),
        0,
        1,
      ],
    ];
    const counts = async () => {
      const bob = (await call(A, 'GET', `/users/groups/${G}`)).body.members.find(
        (m: { id: string }) => m.id === bobID,
      );
      return [bob.activity.last_24h_reviews_count, bob.activity.last_7d_reviews_count];
    };
    // Each step builds on the clock and answers left by those before, so they can't be reordered
    // or run alone. The first reading follows the step itself, the second a rebuild, and the next
    // step then folds into the rebuilt rows.
    for (const [step, act, day, week] of steps) {
      await act();
      expect(await counts(), step).toEqual([day, week]);
      rebuildDayCounts(server.app.brellow, bobID);
      expect(await counts(), `${step}, counted from scratch`).toEqual([day, week]);
    }
  });

  it('an older data file gets the counts, runs and latest answers of its stored answers', async () => {
    const { B, bobID } = await fixture();
    // Two runs, 03-01 to 03-03 and 03-05 to 03-06, so the migration has to find where the latest
    // begins. The extra answer puts two decks on one day.
    await post(B, [
      ...['2025-03-01', '2025-03-02', '2025-03-03', '2025-03-05', '2025-03-06'].flatMap((day) =>
        answersOn(UNSHARED, day, 2),
      ),
      ...answersOn(SHARED, '2025-03-06', 1),
    ]);
    const db = server.app.brellow.db;
    const tables = ['response_day_counts', 'response_days', 'response_decks', 'response_users'];
    // Sorting by column position lets one query serve four tables whose columns differ.
    const read = () =>
      tables.map((table) =>
        db.prepare(`SELECT * FROM ${table} WHERE user_id = ? ORDER BY 2, 3`).all(bobID),
      );
    rebuildDayCounts(server.app.brellow, bobID);
    // The windows are counted by the reader until an answer is folded in.
    db.prepare(
      `UPDATE response_users SET day_from = NULL, day_count = NULL, day_oldest = NULL,
         week_from = NULL, week_count = NULL, week_oldest = NULL`,
    ).run();
    const rebuilt = read();
    // As before the counts were kept: the migration that made them, and the ones after it, run
    // again over the stored answers.
    db.exec(`DROP TABLE deck_email_shares; ${tables.map((t) => `DROP TABLE ${t};`).join(' ')}
      DROP TABLE deck_update_days; DROP TABLE study_group_decks;
      DROP TABLE email_change_sessions; DROP TABLE oauth_link_recovery;`);
    // Sends the schema back three steps so that migrate runs them again; what they create has been
    // dropped just above. A migration added later means raising this number and extending the
    // drops together, or the count tables would not be made again.
    db.pragma(`user_version = ${schemaVersion() - 3}`);
    migrate(db);
    expect(read()).toEqual(rebuilt);
    expect((rebuilt[3][0] as { start_day: string }).start_day).toBe('2025-03-05');
  });

  // Both runs are seven days long and each earns its item on the seventh day: 02-07 for the first,
  // 03-12 for the second. The 90 days asked for reach back over February, so the earlier run is
  // not cut off.
  it('streak achievements of an earlier run and of the latest one, each on its day', async () => {
    const { A, B, G } = await fixture();
    const days = (from: number, to: number) =>
      Array.from(
        { length: to - from + 1 },
        (_, i) => `2025-02-${String(from + i).padStart(2, '0')}`,
      );
    // Seven days in February, a gap, then the latest run of seven up to today.
    const posted = [
      ...days(1, 7),
      ...['06', '07', '08', '09', '10', '11', '12'].map((d) => `2025-03-${d}`),
    ];
    await post(
      B,
      posted.flatMap((day) => answersOn(UNSHARED, day, 1)),
    );
    const feed = (await call(A, 'GET', `/users/groups/${G}/activity?days=90&limit=200`)).body;
    expect(
      feed.items
        .filter((i: { type: string }) => i.type === 'streak_achievement')
        .map((i: { review_date_utc: string; streak_days: number }) => [
          i.review_date_utc,
          i.streak_days,
        ]),
    ).toEqual([
      ['2025-03-12', 7],
      ['2025-02-07', 7],
    ]);
  });

  it('a deck change of its owner is one deck_updated item per deck and day', async () => {
    const { A, G } = await fixture();
    await share(A, G, SHARED);
    const card = { deck_id: SHARED, knol_id: hex(), values: { Front: 'un' } };
    // Two operations on one card, an insert and an update, must yield a single item. The array
    // comparison below checks the length, so a second one would fail it.
    await post(A, [op('knol', card), op('knol', { ...card, values: { Front: 'deux' } }, 'UPDATE')]);
    const feed = (await call(A, 'GET', `/users/groups/${G}/activity`)).body;
    expect(feed.items.filter((i: { type: string }) => i.type === 'deck_updated')).toMatchObject([
      { user: { email: 'ann@example.com' }, deck: { id: SHARED, name: 'French words' } },
    ]);
  });
});

describe('who may share into a group, unshare and switch member edits', () => {
  // [who, deck, expected status]; a refusal stores nothing.
  it.each<[string, 'A' | 'B' | 'C' | 'D', string, number]>([
    ['the creator, her own deck', 'A', SHARED, 200],
    ['the creator, a public deck', 'A', PUBLIC, 200],
    ['a member, his own deck', 'B', UNSHARED, 200],
    ['a member, a public deck of another', 'B', PUBLIC, 200],
    ['a member, a private deck of another', 'C', SHARED, 403],
    ['an outsider, his own deck', 'D', OTHERS, 403],
    ['a member, a deck that does not exist', 'C', 'e5'.repeat(16), 403],
  ])('share: %s', async (_, who, deck, status) => {
    const f = await fixture();
    const answer = await share(f[who], f.G, deck);
    expect(answer.status).toBe(status);
    const decks = (await call(f.A, 'GET', `/users/groups/${f.G}`)).body.decks;
    // The list is read as Ann whoever made the attempt, because an outsider can't read the group.
    // A refusal must leave it empty as well as give the right status.
    expect(decks.map((d: { id: string }) => d.id)).toEqual(status === 200 ? [deck] : []);
  });

  it('a public deck is never editable by members', async () => {
    const f = await fixture();
    // Bob asks for member edits while sharing. The share goes through with the switch off, and his
    // later PATCH is refused although he is the sharer.
    await share(f.B, f.G, PUBLIC, true);
    const url = `/users/groups/${f.G}/decks/${PUBLIC}`;
    expect((await call(f.A, 'GET', `/users/groups/${f.G}`)).body.decks[0].allow_member_edits).toBe(
      false,
    );
    expect((await call(f.B, 'PATCH', url, { allow_member_edits: true })).status).toBe(403);
  });

  // Bob shared his deck: [who, PATCH status, DELETE status, can_manage_editing shown to them].
  it.each<[string, 'A' | 'B' | 'C' | 'D', number, number, boolean | null]>([
    ['the creator', 'A', 200, 200, true],
    ['the sharer', 'B', 200, 200, true],
    ['another member', 'C', 403, 403, false],
    ['an outsider', 'D', 404, 404, null],
  ])('a shared deck managed by %s', async (_, who, patch, remove, manages) => {
    // Bob shares and Ann made the group, so the creator's right and the sharer's are tested apart
    // from each other.
    const f = await fixture();
    await share(f.B, f.G, UNSHARED);
    const url = `/users/groups/${f.G}/decks/${UNSHARED}`;
    const seen = await call(f[who], 'GET', `/users/groups/${f.G}`);
    // The outsider's answer has no decks, which the fallback turns into null. A real false passes
    // through unchanged, so "may not manage" and "can't see" stay distinct.
    expect(seen.body?.decks?.[0]?.can_manage_editing ?? null).toBe(manages);
    // The switch is tried and read back before the DELETE, since a successful removal leaves no
    // share to inspect.
    expect((await call(f[who], 'PATCH', url, { allow_member_edits: true })).status).toBe(patch);
    const edits = (await call(f.A, 'GET', `/users/groups/${f.G}`)).body.decks[0].allow_member_edits;
    expect(edits).toBe(patch === 200);
    expect((await call(f[who], 'DELETE', url)).status).toBe(remove);
    const left = (await call(f.A, 'GET', `/users/groups/${f.G}`)).body.decks;
    expect(left).toHaveLength(remove === 200 ? 0 : 1);
    const types = (await call(f.A, 'GET', `/users/groups/${f.G}/activity`)).body.items.map(
      (i: { type: string }) => i.type,
    );
    expect(types.includes('deck_unshared')).toBe(remove === 200);
  });

  it('folder shares: the creator and the sharer switch and end them; a member may not', async () => {
    const f = await fixture();
    await call(f.A, 'POST', `/users/groups/${f.G}/folders`, { folder_path: 'Lang' });
    const [folder] = (await call(f.A, 'GET', `/users/groups/${f.G}`)).body.folders;
    const url = `/users/groups/${f.G}/folders/${folder.id}`;
    expect((await call(f.C, 'PATCH', url, { allow_member_edits: true })).status).toBe(403);
    expect((await call(f.C, 'DELETE', url)).status).toBe(403);
    // Ann holds the right to switch, so the 400 is about the value: a text such as 'yes' is not
    // taken for true.
    expect((await call(f.A, 'PATCH', url, { allow_member_edits: 'yes' })).status).toBe(400);
    expect((await call(f.A, 'PATCH', url, { allow_member_edits: true })).status).toBe(200);
    expect(
      (await call(f.A, 'GET', `/users/groups/${f.G}`)).body.folders[0].allow_member_edits,
    ).toBe(true);
    expect((await call(f.A, 'DELETE', url)).status).toBe(200);
    // The first DELETE ended the share, so a repeat finds nothing. The activity feed still names
    // the folder path afterwards, although the share is gone.
    expect((await call(f.A, 'DELETE', url)).status).toBe(404);
    const items = (await call(f.A, 'GET', `/users/groups/${f.G}/activity`)).body.items;
    expect(items.find((i: { type: string }) => i.type === 'folder_unshared')).toMatchObject({
      folder_path: 'Lang',
    });
  });

  it('shares end when the sharer leaves or is removed; the list counts decks and folders', async () => {
    const f = await fixture();
    await share(f.B, f.G, UNSHARED);
    await share(f.C, f.G, PUBLIC);
    await call(f.A, 'POST', `/users/groups/${f.G}/folders`, { folder_path: 'Lang' });
    // Two decks and one folder make 3. Bob then leaves by himself and Cy is removed by Ann, and
    // both ways end that person's shares. Ann's folder is what remains, hence 1 at the end.
    expect((await call(f.A, 'GET', '/users/groups')).body.groups[0].shared_deck_count).toBe(3);
    expect((await call(f.B, 'DELETE', `/users/groups/${f.G}/users/${f.bobID}`)).status).toBe(200);
    const cy = (await call(f.A, 'GET', `/users/groups/${f.G}`)).body.members.find(
      (m: { email: string }) => m.email === 'cy@example.com',
    );
    await call(f.A, 'DELETE', `/users/groups/${f.G}/users/${cy.id}`);
    expect((await call(f.A, 'GET', `/users/groups/${f.G}`)).body.decks).toEqual([]);
    expect((await call(f.A, 'GET', '/users/groups')).body.groups[0].shared_deck_count).toBe(1);
  });

  // One bad entry spoils the whole request: a valid address beside 'nobody' is refused too, and an
  // address must be the entire text, not a part of it.
  it.each<[string, unknown]>([
    ['no deck', { groups: [] }],
    ['groups not a list', { deck_id: SHARED, groups: {} }],
    ['a group without id', { deck_id: SHARED, groups: [{}] }],
    ['a group twice', { deck_id: SHARED, groups: [{ id: 'x' }, { id: 'x' }] }],
    ['not an address', { deck_id: SHARED, groups: [], emails: ['x@example.com', 'nobody'] }],
    ['text around an address', { deck_id: SHARED, groups: [], emails: ['to: x@example.com'] }],
    ['addresses not a list', { deck_id: SHARED, groups: [], emails: 'x@example.com' }],
  ])('a malformed share (%s) is a 400 and stores nothing', async (_, body) => {
    const f = await fixture();
    expect((await call(f.A, 'POST', '/decks/share', body)).status).toBe(400);
    // The same malformed body without a token gets 401, so the sign-in is checked before the body
    // is judged.
    expect((await call(undefined, 'POST', '/decks/share', body)).status).toBe(401);
    expect((await call(f.A, 'GET', `/users/groups/${f.G}`)).body.decks).toEqual([]);
  });
});
