// What a group shows of its members' work, computed from the responses each member syncs and
// the group's own events: streaks, the feed, the weekly leaderboard, top decks and heatmaps.
// A deck is named only when it is shared into the group; other reviews are counted without it.
import type { ServerContext } from './context';
import { prepared } from './db';
import { HttpError } from './http';
import { findUser } from './users';

const DAY_MS = 86_400_000;
export const STREAK_MILESTONES = [7, 30, 100, 365];
export const DELETED_SUFFIX = '@deleted.local';

export interface GroupUserRecord {
  id: string;
  email: string;
  name: string;
  name_first: string;
  name_last: string;
}

/** Many people as the group shows them, in one read. */
export function groupUsers(
  ctx: ServerContext,
  userIds: readonly string[],
): Map<string, GroupUserRecord> {
  const found = new Map(
    (
      prepared(
        ctx.db,
        `SELECT u.id, u.email, u.name, u.name_first, u.name_last
           FROM json_each(?) m JOIN users u ON u.id = m.value`,
      ).all(JSON.stringify(userIds)) as GroupUserRecord[]
    ).map((user) => [user.id, user]),
  );
  return new Map(userIds.map((id) => [id, found.get(id) ?? formerMember(id)]));
}

function formerMember(userId: string): GroupUserRecord {
  return {
    id: userId,
    email: `${userId}${DELETED_SUFFIX}`,
    name: '',
    name_first: '',
    name_last: '',
  };
}

/** The person as the group shows them; an account that is gone is a former member. */
export function groupUser(ctx: ServerContext, userId: string): GroupUserRecord {
  const user = findUser(ctx, userId);
  if (!user) {
    return {
      id: userId,
      email: `${userId}${DELETED_SUFFIX}`,
      name: '',
      name_first: '',
      name_last: '',
    };
  }
  return {
    id: user.id,
    email: user.email,
    name: user.name,
    name_first: user.name_first,
    name_last: user.name_last,
  };
}

const dayOf = (iso: string) => iso.slice(0, 10);
const todayNumber = (ctx: ServerContext) => Math.floor(ctx.now() / DAY_MS);
const dayText = (n: number) => new Date(n * DAY_MS).toISOString().slice(0, 10);

export type MemberActivityRecord = {
  current_streak_days: number;
  current_streak_over_year: boolean;
  last_reviewed_at: string | null;
  last_24h_reviews_count: number;
  last_7d_reviews_count: number;
};

/**
 * A rolling window's count of the user of `response_users` row `s`: the kept count while no
 * answer has left the window since it was counted, else the whole days after the window's
 * first from the day counts and that first day's part from the answers themselves.
 */
const windowCount = (name: 'day' | 'week') => `CASE WHEN s.last_at >= @${name}_start THEN
    CASE WHEN s.${name}_from <= @${name}_start AND s.${name}_oldest >= @${name}_start
      THEN s.${name}_count
      ELSE (SELECT total(d.count) FROM response_days d
            WHERE d.user_id = s.user_id AND d.day > @${name}_first)
        + (SELECT count(*) FROM responses r
           WHERE r.user_id = s.user_id AND r.created_at >= @${name}_start
             AND r.created_at < @${name}_first || 'U') END
    ELSE 0 END`;

/** Each person's record and activity, for the people of `x.user_id`. */
const PERSON_COLUMNS = `x.user_id AS id,
  coalesce(u.email, x.user_id || '${DELETED_SUFFIX}') AS email, coalesce(u.name, '') AS name,
  coalesce(u.name_first, '') AS name_first, coalesce(u.name_last, '') AS name_last,
  s.last_at,
  CASE WHEN s.end_day IN (@today, @yesterday)
    THEN CAST(julianday(s.end_day) - julianday(s.start_day) AS INTEGER) + 1 ELSE 0 END AS streak,
  ${windowCount('day')} AS day_count,
  ${windowCount('week')} AS week_count`;

const PERSON_JOINS = `LEFT JOIN users u ON u.id = x.user_id
  LEFT JOIN response_users s ON s.user_id = x.user_id`;

function activityParams(ctx: ServerContext) {
  const today = todayNumber(ctx);
  const dayStart = new Date(ctx.now() - DAY_MS).toISOString();
  const weekStart = new Date(ctx.now() - 7 * DAY_MS).toISOString();
  return {
    today: dayText(today),
    yesterday: dayText(today - 1),
    day_start: dayStart,
    day_first: dayOf(dayStart),
    week_start: weekStart,
    week_first: dayOf(weekStart),
  };
}

/** The columns of PERSON_COLUMNS, as read raw. */
type PersonColumns = [
  id: string,
  email: string,
  name: string,
  name_first: string,
  name_last: string,
  last_at: string | null,
  streak: number,
  day_count: number,
  week_count: number,
];

function person(row: PersonColumns) {
  const user: GroupUserRecord = {
    id: row[0],
    email: row[1],
    name: row[2],
    name_first: row[3],
    name_last: row[4],
  };
  const activity: MemberActivityRecord = {
    current_streak_days: row[6],
    current_streak_over_year: row[6] > 365,
    last_reviewed_at: row[5],
    last_24h_reviews_count: row[7],
    last_7d_reviews_count: row[8],
  };
  return { user, activity };
}

export interface GroupMember {
  user: GroupUserRecord;
  role: string;
  created_at: string;
  activity: MemberActivityRecord;
  /** Those of the decks asked about that the member answered. */
  studied: string[];
}

/**
 * The group's members in the order they joined, each with the account's record and activity,
 * and which of the given decks they answered: one read over the whole group (rows read raw,
 * as a group may have hundreds).
 */
export function groupMembers(
  ctx: ServerContext,
  groupId: string,
  deckIds: readonly string[] = [],
): GroupMember[] {
  const rows = prepared(
    ctx.db,
    `SELECT ${PERSON_COLUMNS}, x.role, x.created_at,
       ${
         deckIds.length === 0
           ? "'[]'"
           : `(SELECT json_group_array(c.deck_id) FROM response_decks c
               WHERE c.user_id = x.user_id)`
       }
     FROM study_group_members x ${PERSON_JOINS}
     WHERE x.group_id = @group ORDER BY x.created_at, x.user_id`,
  )
    .raw(true)
    .all({ ...activityParams(ctx), group: groupId }) as [
    ...PersonColumns,
    role: string,
    created_at: string,
    decks: string,
  ][];
  const asked = new Set(deckIds);
  return rows.map((row) => {
    const { user, activity } = person(row as unknown as PersonColumns);
    return {
      user,
      role: row[9],
      created_at: row[10],
      activity,
      studied:
        asked.size === 0 ? [] : (JSON.parse(row[11]) as string[]).filter((id) => asked.has(id)),
    };
  });
}

/** One person's record and activity, whether or not they are (still) a member. */
export function personActivity(ctx: ServerContext, userId: string) {
  return person(
    prepared(ctx.db, `SELECT ${PERSON_COLUMNS} FROM (SELECT @user AS user_id) x ${PERSON_JOINS}`)
      .raw(true)
      .get({ ...activityParams(ctx), user: userId }) as PersonColumns,
  );
}

/**
 * The decks shared into the group, by id: those shared one by one, and those of its folder
 * shares, each the sharer's own (or a public deck) that carries the folder's path or a path
 * below it.
 */
export function sharedDecks(ctx: ServerContext, groupId: string): Map<string, string> {
  const shared = folderDecks(ctx, groupId);
  const direct = prepared(
    ctx.db,
    `SELECT d.id, d.name FROM study_group_decks s JOIN decks d ON d.id = s.deck_id
       WHERE s.group_id = ?`,
  ).all(groupId) as { id: string; name: string }[];
  for (const row of direct) shared.set(row.id, row.name);
  return shared;
}

function folderDecks(ctx: ServerContext, groupId: string): Map<string, string> {
  const rows = prepared(
    ctx.db,
    `SELECT d.id, d.name, f.folder_path, du.tags FROM study_group_folders f
       JOIN deck_user du ON du.user_id = f.shared_by
       JOIN decks d ON d.id = du.deck_id AND (d.owner_id = f.shared_by OR d.status BETWEEN 3 AND 5)
       WHERE f.group_id = ?`,
  ).all(groupId) as { id: string; name: string; folder_path: string; tags: string }[];
  const shared = new Map<string, string>();
  for (const row of rows) {
    let tags: unknown;
    try {
      tags = JSON.parse(row.tags);
    } catch {
      continue;
    }
    if (!Array.isArray(tags)) continue;
    const covered = tags.some(
      (tag) =>
        typeof tag === 'string' &&
        (tag === row.folder_path || tag.startsWith(`${row.folder_path}::`)),
    );
    if (covered) shared.set(row.id, row.name);
  }
  return shared;
}

export interface ActivityItem {
  type: string;
  user: GroupUserRecord;
  deck?: { id: string; name: string };
  folder_path?: string;
  review_count: number;
  review_date_utc: string;
  event_at?: string;
  last_reviewed_at?: string;
  streak_days: number;
}

/** An item before its person is read: its user's id, and its sort key. */
type Pending = Omit<ActivityItem, 'user'> & {
  user: string;
  /** The item's time, then a tiebreaker that is stable across pages; never sent. */
  key: Key;
};

interface EventRow {
  id: number;
  type: string;
  user_id: string;
  deck_id: string | null;
  deck_name: string | null;
  folder_path: string | null;
  event_at: string;
}

type Key = [string, string];

const olderThan = (key: Key, before: Key | undefined) => !before || compareKeys(key, before) < 0;

/**
 * Takes a source's rows, newest first, into the page's candidates: those older than the
 * cursor, until the source has given a whole page; past it, only rows of the same time as its
 * last can still sort into the page.
 */
function takeNewest<Row extends { at: string }>(
  rows: Iterable<Row>,
  take: number,
  before: Key | undefined,
  toItem: (row: Row) => Pending | undefined,
  into: Pending[],
): void {
  let taken = 0;
  let boundary: string | undefined;
  for (const row of rows) {
    if (boundary !== undefined && row.at < boundary) break;
    const item = toItem(row);
    if (!item || !olderThan(item.key, before)) continue;
    into.push(item);
    if (++taken === take) boundary = row.at;
  }
}

/**
 * One page of the window's items for the given members, newest first, and the cursor of the
 * next page. Each source (events, deck updates, review days, streaks) gives at most a page of
 * its own items older than the cursor, read newest first from an index by time; the page is
 * the newest of them together, so a page costs about the same however many members and days
 * lie outside it.
 */
export function activityPage(
  ctx: ServerContext,
  groupId: string,
  memberIds: readonly string[],
  days: number,
  limit: number,
  before?: Key,
  onlyUser?: string,
) {
  const since = new Date((todayNumber(ctx) - days + 1) * DAY_MS).toISOString();
  const wanted = onlyUser ? [onlyUser] : memberIds;
  const take = limit + 1;
  const beforeAt = before?.[0] ?? '\uffff';
  const items: Pending[] = [];
  // One member (a profile) reads their own rows; a group its members' rows from the index by
  // time (the "+" keeps the planner on it).
  const whose = (column: string) =>
    onlyUser ? `${column} = @user` : `+${column} IN (SELECT value FROM json_each(@users))`;
  const who = onlyUser ? { user: onlyUser } : { users: JSON.stringify(wanted) };

  const events = prepared(
    ctx.db,
    `SELECT id, type, user_id, deck_id, deck_name, folder_path, event_at AS at
     FROM study_group_events
     WHERE group_id = @group AND event_at >= @since AND event_at <= @before
       ${onlyUser ? 'AND user_id = @user' : ''}
     ORDER BY event_at DESC, id DESC`,
  ).iterate({
    group: groupId,
    since,
    before: beforeAt,
    ...(onlyUser ? { user: onlyUser } : {}),
  }) as IterableIterator<Omit<EventRow, 'event_at'> & { at: string }>;
  takeNewest(
    events,
    take,
    before,
    (event) => ({
      type: event.type,
      user: event.user_id,
      ...(event.deck_id ? { deck: { id: event.deck_id, name: event.deck_name ?? '' } } : {}),
      ...(event.folder_path !== null ? { folder_path: event.folder_path } : {}),
      review_count: 0,
      review_date_utc: dayOf(event.at),
      event_at: event.at,
      streak_days: 0,
      key: [event.at, `e${String(event.id).padStart(12, '0')}`],
    }),
    items,
  );

  const shared = sharedDecks(ctx, groupId);
  // The owners' changes of the shared decks, one item per deck and day.
  const updates = prepared(
    ctx.db,
    'SELECT user_id, day, last_at FROM deck_update_days WHERE deck_id = ? AND day >= ?',
  );
  const members = new Set(wanted);
  for (const [deckId, name] of shared) {
    for (const row of updates.all(deckId, dayOf(since)) as {
      user_id: string;
      day: string;
      last_at: string;
    }[]) {
      const key: Key = [row.last_at, `u${deckId}`];
      if (!members.has(row.user_id) || !olderThan(key, before)) continue;
      items.push({
        type: 'deck_updated',
        user: row.user_id,
        deck: { id: deckId, name },
        review_count: 0,
        review_date_utc: row.day,
        event_at: row.last_at,
        streak_days: 0,
        key,
      });
    }
  }

  // One item per member, day and shared deck; the rest of a member's day in one item without
  // a deck.
  const sharedIDs = JSON.stringify([...shared.keys()]);
  const reviews = prepared(
    ctx.db,
    `SELECT c.user_id AS user, c.day, c.deck_id, c.count, c.last_at AS at
     FROM response_day_counts c
     WHERE c.last_at <= @before AND c.day >= @first AND ${whose('c.user_id')}
     ORDER BY c.last_at DESC`,
  ).iterate({ before: beforeAt, first: dayOf(since), ...who }) as IterableIterator<{
    user: string;
    day: string;
    deck_id: string;
    count: number;
    at: string;
  }>;
  const restOfDay = prepared(
    ctx.db,
    `SELECT sum(count) AS count, max(last_at) AS last FROM response_day_counts
     WHERE user_id = ? AND day = ? AND deck_id NOT IN (SELECT value FROM json_each(?))`,
  );
  const seenDays = new Set<string>();
  takeNewest(
    reviews,
    take,
    before,
    (row) => {
      const name = shared.get(row.deck_id);
      if (name !== undefined) {
        return {
          type: 'review',
          user: row.user,
          deck: { id: row.deck_id, name },
          review_count: row.count,
          review_date_utc: row.day,
          last_reviewed_at: row.at,
          streak_days: 0,
          key: [row.at, `r${row.user}/${row.deck_id}`],
        };
      }
      // The day's newest unshared row comes first: it carries the item's time.
      const seen = `${row.user}/${row.day}`;
      if (seenDays.has(seen)) return undefined;
      seenDays.add(seen);
      const rest = restOfDay.get(row.user, row.day, sharedIDs) as { count: number; last: string };
      return {
        type: 'review',
        user: row.user,
        review_count: rest.count,
        review_date_utc: row.day,
        last_reviewed_at: rest.last,
        streak_days: 0,
        key: [rest.last, `r${row.user}/`],
      };
    },
    items,
  );

  // Streaks reached within the window, on the day that reached them, at its first answer.
  const streaks = prepared(
    ctx.db,
    `SELECT user_id AS user, day, run_len, first_at AS at FROM response_days
     WHERE run_len IN (${STREAK_MILESTONES.join(', ')})
       AND first_at <= @before AND first_at >= @since AND ${whose('user_id')}
     ORDER BY first_at DESC`,
  ).iterate({ before: beforeAt, since, ...who }) as IterableIterator<{
    user: string;
    day: string;
    run_len: number;
    at: string;
  }>;
  takeNewest(
    streaks,
    take,
    before,
    (row) => ({
      type: 'streak_achievement',
      user: row.user,
      review_count: 0,
      review_date_utc: row.day,
      event_at: row.at,
      streak_days: row.run_len,
      key: [row.at, `s${row.user}/${row.run_len}`],
    }),
    items,
  );

  items.sort((a, b) => compareKeys(b.key, a.key));
  const page = items.slice(0, limit);
  const next = items.length > limit ? encodeCursor(page[page.length - 1].key) : undefined;
  const people = groupUsers(ctx, [...new Set(page.map((item) => item.user))]);
  return {
    items: page.map(({ key: _key, user, ...item }): ActivityItem => ({
      ...item,
      user: people.get(user)!,
    })),
    next,
  };
}

function compareKeys(a: [string, string], b: [string, string]): number {
  if (a[0] !== b[0]) return a[0] < b[0] ? -1 : 1;
  return a[1] < b[1] ? -1 : a[1] > b[1] ? 1 : 0;
}

// A fixed lead of three bytes that base64 writes as "++//": every cursor carries both, so that a
// client which forgets to encode its query is found out at once.
const CURSOR_LEAD = Buffer.from([0xfb, 0xef, 0xff]);

/** Standard base64 of the last item's key, opaque to the page. */
export function encodeCursor(key: [string, string]): string {
  return Buffer.concat([CURSOR_LEAD, Buffer.from(JSON.stringify(key), 'utf8')]).toString('base64');
}

export function decodeCursor(cursor: string): [string, string] {
  try {
    const bytes = Buffer.from(cursor, 'base64');
    if (bytes.subarray(0, 3).equals(CURSOR_LEAD)) {
      const key: unknown = JSON.parse(bytes.subarray(3).toString('utf8'));
      if (
        Array.isArray(key) &&
        key.length === 2 &&
        typeof key[0] === 'string' &&
        typeof key[1] === 'string'
      ) {
        return [key[0], key[1]];
      }
    }
  } catch {
    // falls through to the refusal
  }
  throw new HttpError(400, 'before is not a cursor of this server');
}

/** The members by their answers of the last seven days, most first, ties by e-mail. */
export function weeklyLeaderboard(members: readonly GroupMember[]) {
  return members
    .map((member) => ({ user: member.user, review_count: member.activity.last_7d_reviews_count }))
    .sort(
      (a, b) =>
        b.review_count - a.review_count ||
        (a.user.email < b.user.email ? -1 : a.user.email > b.user.email ? 1 : 0),
    );
}

/** The decks shared into the group most answered within the window: by its members, or one. */
export function topDecks(ctx: ServerContext, groupId: string, days: number, onlyUser?: string) {
  const shared = sharedDecks(ctx, groupId);
  if (shared.size === 0) return [];
  const since = new Date((todayNumber(ctx) - days + 1) * DAY_MS).toISOString();
  const params = {
    ...(onlyUser ? { user: onlyUser } : { group: groupId }),
    decks: JSON.stringify([...shared.keys()]),
    first: dayOf(since),
  };
  const people = onlyUser
    ? '(SELECT @user AS user_id) m'
    : '(SELECT user_id FROM study_group_members WHERE group_id = @group) m';
  // The people's totals per deck, less their answers from before the window: most answers
  // lie inside it, so this reads a row per person and deck rather than one per day.
  const earlier = new Map(
    (
      prepared(
        ctx.db,
        `SELECT c.deck_id AS id, sum(c.count) AS count FROM ${people}
         JOIN response_day_counts c ON c.user_id = m.user_id AND c.day < @first
         WHERE c.deck_id IN (SELECT value FROM json_each(@decks))
         GROUP BY c.deck_id`,
      ).all(params) as { id: string; count: number }[]
    ).map((row) => [row.id, row.count]),
  );
  const rows = (
    prepared(
      ctx.db,
      `SELECT c.deck_id AS id, sum(c.count) AS count, max(c.last_at) AS last FROM ${people}
       JOIN response_decks c ON c.user_id = m.user_id
       WHERE c.deck_id IN (SELECT value FROM json_each(@decks))
       GROUP BY c.deck_id`,
    ).all(params) as { id: string; count: number; last: string }[]
  )
    .map((row) => ({ ...row, count: row.count - (earlier.get(row.id) ?? 0) }))
    .filter((row) => row.count > 0 && row.last >= since);
  return rows
    .sort((a, b) => b.count - a.count || (a.id < b.id ? -1 : 1))
    .slice(0, 10)
    .map((row) => ({
      deck: { id: row.id, name: shared.get(row.id)! },
      review_count: row.count,
      last_reviewed_at: row.last,
    }));
}

export function heatmap(ctx: ServerContext, userId: string, days: number) {
  return prepared(
    ctx.db,
    `SELECT day AS review_date_utc, count AS review_count, last_at AS last_reviewed_at
     FROM response_days WHERE user_id = ? AND day >= ? ORDER BY day`,
  ).all(userId, dayText(todayNumber(ctx) - days + 1));
}
