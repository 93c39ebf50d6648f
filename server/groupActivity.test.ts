// What a group shows of its members' reviews: streaks and counts, the feed with its pages, the
// leaderboard, top decks and heatmaps, and which deck names it may show.
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { apiHeaders, json, signInByCode, testServer, type TestServer } from './testkit';

/**
 * The tests drive the server through injected HTTP requests and read back what a group displays.
 * Each test calls fixture() first, which signs in two people, syncs decks and answers through
 * post(), and returns their tokens with the group's id. Because beforeEach replaces this variable
 * with a new server, the helpers read it at call time and the same e-mails and deck ids can be
 * used again in the next test.
 */
let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});
afterEach(async () => {
  await server.app.close();
});

const DAY = 86_400_000;
const hex = () => randomUUID().replace(/-/g, '');
/**
 * Fixed ids of 32 hex digits, the same shape hex() gives, so that a test can look for a deck's id
 * in an answer.
 */
const SHARED = 'a1'.repeat(16);
const PRIVATE = 'b2'.repeat(16);
/**
 * Shared by all operations of the run and raised by one millisecond for each, so no two carry the
 * same timestamp and later ones sort later.
 */
let stamp = Date.now() - 60_000;

function op(objectType: string, params: object) {
  const ts = new Date(stamp++).toISOString();
  // The parameters travel as a JSON string inside the JSON body. An answer's own created_at sits
  // in there and may lie days before the operation's timestamp; streaks and windows follow the
  // former.
  return {
    id: hex(),
    timestamp: ts,
    created_at: ts,
    device_id: 'dev',
    type: 'INSERT',
    object_type: objectType,
    object_parameters: JSON.stringify(params),
  };
}

async function post(token: string, ops: unknown[]) {
  const res = await server.app.inject({
    method: 'POST',
    url: '/operations/',
    headers: { ...apiHeaders(token), 'content-type': 'application/json' },
    payload: JSON.stringify(ops),
  });
  expect(res.statusCode).toBe(200);
}

const get = async (token: string, url: string) => {
  const res = await server.app.inject({ method: 'GET', url, headers: apiHeaders(token) });
  expect(res.statusCode).toBe(200);
  return json(res);
};

/** Answers of one card at these times. */
const answers = (deckID: string, times: number[]) =>
  times.map((at) =>
    op('response', {
      knol_id: hex(),
      deck_id: deckID,
      created_at: new Date(at).toISOString(),
      duration_ms: 1000,
      score: 0.95,
      data: { input: 3 },
    }),
  );

/**
 * Ann made group X and shares her folder "Lang" into it: her deck under "Lang::French" is
 * shared, her other deck is not. Bob, a member, reviewed the shared deck every day for a
 * week up to an hour ago, and the private deck twice just now, after the share.
 */
async function fixture() {
  const ann = await signInByCode(server.app, 'ann@example.com', 'i-ann');
  const bob = await signInByCode(server.app, 'bob@example.com', 'i-bob');
  const [A, B] = [ann.device.token as string, bob.device.token as string];
  // The folder path "Lang" covers a tag equal to it or starting with "Lang::", so "Lang::French"
  // matches, while a deck without tags can't match any folder.
  await post(A, [
    op('deck', { id: SHARED, status: 1, name: 'French words', tags: [{ name: 'Lang::French' }] }),
    op('deck', { id: PRIVATE, status: 1, name: 'Secret diary', tags: [] }),
  ]);
  const seeded = await server.app.inject({
    method: 'POST',
    url: '/__test/seed',
    payload: { groups: [{ name: 'X', creator: 'ann@example.com', members: ['bob@example.com'] }] },
  });
  const X = json(seeded).groups[0].id as string;
  // Sent with Ann's token, since a folder share covers decks of the person who shared it.
  const shared = await server.app.inject({
    method: 'POST',
    url: `/users/groups/${X}/folders`,
    headers: apiHeaders(A),
    payload: { folder_path: 'Lang' },
  });
  expect(shared.statusCode).toBe(200);
  // Read once, so that the returned latest is exactly the created_at of the last private answer.
  const now = Date.now();
  // Seven answers exactly a day apart, the newest one hour old and the oldest six days and one
  // hour, so all lie within the last seven days but just one within the last 24 hours.
  const week = Array.from({ length: 7 }, (_, i) => now - 3_600_000 - i * DAY);
  await post(B, [...answers(SHARED, week), ...answers(PRIVATE, [now + 30_000, now + 60_000])]);
  return { A, B, X, bobID: bob.user.id as string, latest: new Date(now + 60_000).toISOString() };
}

describe('member activity', () => {
  it("counts Bob's streak, his last day and week, and moves the group's newest activity", async () => {
    const { A, X, latest } = await fixture();
    const group = await get(A, `/users/groups/${X}`);
    const bob = group.members.find((m: { email: string }) => m.email === 'bob@example.com');
    // The day's 3 are the shared answer of an hour ago and the two private ones; the week's 9 are
    // 7 shared and 2 private. Unshared decks count here, and the last review is a private one.
    expect(bob.activity).toMatchObject({
      current_streak_days: 7,
      current_streak_over_year: false,
      last_reviewed_at: latest,
      last_24h_reviews_count: 3,
      last_7d_reviews_count: 9,
    });
    const [entry] = (await get(A, '/users/groups')).groups;
    expect(entry).toMatchObject({
      member_count: 2,
      shared_deck_count: 1,
      latest_activity_at: latest,
    });
  });
});

describe('the feed', () => {
  it('names only shared decks and counts the rest without a name', async () => {
    const { A, X } = await fixture();
    // Injected directly instead of through get(), because the checks below search the raw body,
    // where a leak in any field would show.
    const answer = await server.app.inject({
      method: 'GET',
      url: `/users/groups/${X}/activity?days=90&limit=30`,
      headers: apiHeaders(A),
    });
    expect(answer.body).not.toContain('Secret diary');
    expect(answer.body).not.toContain(PRIVATE);
    const { items, top_decks, weekly_leaderboard } = json(answer);
    const today = new Date().toISOString().slice(0, 10);
    const todays = items.filter(
      (i: { type: string; review_date_utc: string }) =>
        i.type === 'review' && i.review_date_utc === today,
    );
    // Both private answers fold into one item without a deck. The shared answer may fall on the
    // same UTC date and add its own item, hence arrayContaining.
    expect(
      todays.map((i: { deck?: { name: string }; review_count: number }) => [
        i.deck?.name,
        i.review_count,
      ]),
    ).toEqual(expect.arrayContaining([[undefined, 2]]));
    expect(items.filter((i: { type: string }) => i.type === 'streak_achievement')).toMatchObject([
      { streak_days: 7, user: { email: 'bob@example.com' } },
    ]);
    expect(items.some((i: { type: string }) => i.type === 'folder_shared')).toBe(true);
    // Only the 7 answers of the shared deck count here, whereas the leaderboard below counts all 9
    // and still lists Ann with 0.
    expect(top_decks).toMatchObject([
      { deck: { id: SHARED, name: 'French words' }, review_count: 7 },
    ]);
    expect(weekly_leaderboard).toMatchObject([
      { user: { email: 'bob@example.com' }, review_count: 9 },
      { user: { email: 'ann@example.com' }, review_count: 0 },
    ]);
  });

  it('pages by a cursor that carries "+" and "/" and loses or repeats no item', async () => {
    const { A, X } = await fixture();
    const whole = (await get(A, `/users/groups/${X}/activity?limit=200`)).items;
    expect(whole.length).toBeGreaterThan(5);
    const walked: unknown[] = [];
    let before: string | undefined;
    // The cap ends the walk even if the server kept returning cursors; 20 pages of 2 leave room
    // for 40 items.
    for (let pages = 0; pages < 20; pages++) {
      const query = `limit=2${before === undefined ? '' : `&before=${encodeURIComponent(before)}`}`;
      const page = await get(A, `/users/groups/${X}/activity?${query}`);
      walked.push(...page.items);
      before = page.next_before;
      if (before === undefined) break;
      expect(before).toMatch(/\+/);
      expect(before).toMatch(/\//);
    }
    // Equality with the single large page checks order as well as loss and repeats where a page
    // boundary falls.
    expect(walked).toEqual(whole);
    // Sent as it stands, the "+" arrives as a blank and the cursor is not ours.
    const second = (await get(A, `/users/groups/${X}/activity?limit=2`)).next_before as string;
    const raw = await server.app.inject({
      method: 'GET',
      url: `/users/groups/${X}/activity?limit=2&before=${second}`,
      headers: apiHeaders(A),
    });
    // Base64 decoding skips blanks, so "++//" shrinks to "//", the first byte becomes 0xff instead
    // of 0xfb, and decodeCursor refuses the cursor.
    expect(raw.statusCode).toBe(400);
  });
});

describe('a member profile', () => {
  it("has Bob's days, his top shared deck and his own items only", async () => {
    const { A, X, bobID } = await fixture();
    const profile = await get(A, `/users/groups/${X}/profiles/${bobID}?days=365&limit=80`);
    expect(profile.member).toMatchObject({ id: bobID, role: 'member' });
    // Only days with answers get a row, so a window of 365 days isn't padded with zeros.
    expect(profile.heatmap).toHaveLength(7);
    expect(profile.heatmap.at(-1)).toMatchObject({ review_count: expect.any(Number) });
    expect(profile.top_decks).toMatchObject([{ deck: { name: 'French words' } }]);
    expect(profile.activity.every((i: { user: { id: string } }) => i.user.id === bobID)).toBe(true);
  });
});
