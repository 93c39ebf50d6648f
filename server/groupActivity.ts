// What a group shows of its members' work, computed from the responses each member syncs and
// the group's own events: streaks, the feed, the weekly leaderboard, top decks and heatmaps.
// A deck is named only when it is shared into the group; other reviews are counted without it.
import type { ServerContext } from './context';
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
      ctx.db
        .prepare(
          `SELECT u.id, u.email, u.name, u.name_first, u.name_last
           FROM json_each(?) m JOIN users u ON u.id = m.value`,
        )
        .all(JSON.stringify(userIds)) as GroupUserRecord[]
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
const dayNumber = (day: string) => Math.round(Date.parse(`${day}T00:00:00Z`) / DAY_MS);
const todayNumber = (ctx: ServerContext) => Math.floor(ctx.now() / DAY_MS);

interface DayStat {
  day: string;
  count: number;
  first: string;
  last: string;
}

function dayStats(ctx: ServerContext, userId: string): DayStat[] {
  return ctx.db
    .prepare(
      `SELECT day, count, first_at AS first, last_at AS last
       FROM response_days WHERE user_id = ? ORDER BY day`,
    )
    .all(userId) as DayStat[];
}

/** Consecutive days with a response, ending today or yesterday (UTC). */
function currentStreak(days: DayStat[], today: number): number {
  let streak = 0;
  let expected = today;
  for (let i = days.length - 1; i >= 0; i--) {
    const n = dayNumber(days[i].day);
    if (streak === 0 && n === today - 1) expected = today - 1;
    if (n !== expected) break;
    streak += 1;
    expected -= 1;
  }
  return streak;
}

export type MemberActivityRecord = {
  current_streak_days: number;
  current_streak_over_year: boolean;
  last_reviewed_at: string | null;
  last_24h_reviews_count: number;
  last_7d_reviews_count: number;
};

/** Answers of each member since a time, from the answers themselves (rolling windows). */
/**
 * Answers of each member since a time (a rolling window): the whole days after its first
 * from the day counts, and that first day's part from the answers themselves.
 */
function answersSince(ctx: ServerContext, userIds: readonly string[], since: number) {
  const at = new Date(since).toISOString();
  const firstDay = dayOf(at);
  const members = JSON.stringify(userIds);
  const rows = ctx.db
    .prepare(
      `SELECT m.value AS user,
         (SELECT coalesce(sum(d.count), 0) FROM response_days d
           WHERE d.user_id = m.value AND d.day > ?) +
         (SELECT count(*) FROM responses r
           WHERE r.user_id = m.value AND r.created_at >= ? AND r.created_at < ?) AS n
       FROM json_each(?) m`,
    )
    .all(firstDay, at, `${firstDay}U`, members) as { user: string; n: number }[];
  return new Map(rows.filter((row) => row.n > 0).map((row) => [row.user, row.n]));
}

/** The activity of every given member, read in a few passes over the whole group. */
export function memberActivities(
  ctx: ServerContext,
  userIds: readonly string[],
): Map<string, MemberActivityRecord> {
  const members = JSON.stringify(userIds);
  const today = todayNumber(ctx);
  const day = answersSince(ctx, userIds, ctx.now() - DAY_MS);
  const week = answersSince(ctx, userIds, ctx.now() - 7 * DAY_MS);
  const runs = new Map(
    (
      ctx.db
        .prepare(
          `SELECT r.user_id AS user, r.start_day AS start, r.end_day AS end
           FROM json_each(?) m JOIN response_runs r ON r.user_id = m.value`,
        )
        .all(members) as { user: string; start: string; end: string }[]
    ).map((row) => [row.user, row]),
  );
  const latest = new Map(
    (
      ctx.db
        .prepare(
          `SELECT c.user_id AS user, max(c.last_at) AS last
           FROM json_each(?) m JOIN response_decks c ON c.user_id = m.value GROUP BY c.user_id`,
        )
        .all(members) as { user: string; last: string }[]
    ).map((row) => [row.user, row.last]),
  );
  const out = new Map<string, MemberActivityRecord>();
  for (const id of userIds) {
    const run = runs.get(id);
    let streak: number;
    if (run) {
      const end = dayNumber(run.end);
      streak = end === today || end === today - 1 ? end - dayNumber(run.start) + 1 : 0;
    } else {
      // Answers folded before the runs were kept: read from the days.
      streak = latest.has(id) ? currentStreak(dayStats(ctx, id), today) : 0;
    }
    out.set(id, {
      current_streak_days: streak,
      current_streak_over_year: streak > 365,
      last_reviewed_at: latest.get(id) ?? null,
      last_24h_reviews_count: day.get(id) ?? 0,
      last_7d_reviews_count: week.get(id) ?? 0,
    });
  }
  return out;
}

export function memberActivity(ctx: ServerContext, userId: string): MemberActivityRecord {
  return memberActivities(ctx, [userId]).get(userId)!;
}

/**
 * The decks shared into the group, by id: those shared one by one, and those of its folder
 * shares, each the sharer's own (or a public deck) that carries the folder's path or a path
 * below it.
 */
export function sharedDecks(ctx: ServerContext, groupId: string): Map<string, string> {
  const shared = folderDecks(ctx, groupId);
  const direct = ctx.db
    .prepare(
      `SELECT d.id, d.name FROM study_group_decks s JOIN decks d ON d.id = s.deck_id
       WHERE s.group_id = ?`,
    )
    .all(groupId) as { id: string; name: string }[];
  for (const row of direct) shared.set(row.id, row.name);
  return shared;
}

function folderDecks(ctx: ServerContext, groupId: string): Map<string, string> {
  const rows = ctx.db
    .prepare(
      `SELECT d.id, d.name, f.folder_path, du.tags FROM study_group_folders f
       JOIN deck_user du ON du.user_id = f.shared_by
       JOIN decks d ON d.id = du.deck_id AND (d.owner_id = f.shared_by OR d.status BETWEEN 3 AND 5)
       WHERE f.group_id = ?`,
    )
    .all(groupId) as { id: string; name: string; folder_path: string; tags: string }[];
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
  /** Sort key, never sent: the item's time, then a tiebreaker that is stable across pages. */
  key: [string, string];
}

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
 * One page of the window's items for the given members, newest first, and the cursor of the
 * next page. Each source (events, deck updates, review days, streaks) gives at most a page of
 * its own items older than the cursor; the page is the newest of them together, so a page
 * costs about the same however many members and days lie outside it.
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
  const users = new Map<string, GroupUserRecord>();
  const userOf = (id: string) => {
    let user = users.get(id);
    if (!user) users.set(id, (user = groupUser(ctx, id)));
    return user;
  };
  const wanted = onlyUser ? [onlyUser] : memberIds;
  const take = limit + 1;
  const items: ActivityItem[] = [];

  const events = ctx.db
    .prepare(
      `SELECT id, type, user_id, deck_id, deck_name, folder_path, event_at FROM study_group_events
       WHERE group_id = ? AND event_at >= ? ${onlyUser ? 'AND user_id = ?' : ''}
       ORDER BY event_at DESC, id DESC`,
    )
    .iterate(groupId, since, ...(onlyUser ? [onlyUser] : [])) as IterableIterator<EventRow>;
  let fromEvents = 0;
  for (const event of events) {
    const key: Key = [event.event_at, `e${String(event.id).padStart(12, '0')}`];
    if (!olderThan(key, before)) continue;
    items.push({
      type: event.type,
      user: userOf(event.user_id),
      ...(event.deck_id ? { deck: { id: event.deck_id, name: event.deck_name ?? '' } } : {}),
      ...(event.folder_path !== null ? { folder_path: event.folder_path } : {}),
      review_count: 0,
      review_date_utc: dayOf(event.event_at),
      event_at: event.event_at,
      streak_days: 0,
      key,
    });
    if (++fromEvents >= take) break;
  }

  const shared = sharedDecks(ctx, groupId);
  // The owners' changes of the shared decks, one item per deck and day.
  const updates = ctx.db.prepare(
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
        user: userOf(row.user_id),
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
  // a deck. Rows are read newest first from the index by time, the members' only, until a
  // page is full: a page reads about a page of rows however many members the group has (the
  // "+" keeps the planner on the index by time).
  const sharedIDs = JSON.stringify([...shared.keys()]);
  const beforeAt = before?.[0] ?? '\uffff';
  // One member (a profile) reads their own rows by time instead.
  const newest = ctx.db.prepare(
    wanted.length === 1
      ? `SELECT c.user_id AS user, c.day, c.deck_id, c.count, c.last_at FROM response_day_counts c
         WHERE c.last_at <= ? AND c.day >= ? AND c.user_id = json_extract(?, '$[0]')
         ORDER BY c.last_at DESC`
      : `SELECT c.user_id AS user, c.day, c.deck_id, c.count, c.last_at FROM response_day_counts c
         WHERE c.last_at <= ? AND c.day >= ? AND +c.user_id IN (SELECT value FROM json_each(?))
         ORDER BY c.last_at DESC`,
  );
  const restOfDay = ctx.db.prepare(
    `SELECT sum(count) AS count, max(last_at) AS last FROM response_day_counts
     WHERE user_id = ? AND day = ? AND deck_id NOT IN (SELECT value FROM json_each(?))`,
  );
  type Row = { user: string; day: string; deck_id: string; count: number; last_at: string };
  const seenDays = new Set<string>();
  let reviewItems = 0;
  let boundary: string | undefined;
  const rows = newest.iterate(
    beforeAt,
    dayOf(since),
    JSON.stringify(wanted),
  ) as IterableIterator<Row>;
  for (const row of rows) {
    // Past a full page, only rows of the same time as its last can still sort into it.
    if (boundary !== undefined && row.last_at < boundary) break;
    let item: ActivityItem;
    if (shared.has(row.deck_id)) {
      item = {
        type: 'review',
        user: userOf(row.user),
        deck: { id: row.deck_id, name: shared.get(row.deck_id)! },
        review_count: row.count,
        review_date_utc: row.day,
        last_reviewed_at: row.last_at,
        streak_days: 0,
        key: [row.last_at, `r${row.user}/${row.deck_id}`],
      };
    } else {
      // The day's newest unshared row comes first: it carries the item's time.
      const seen = `${row.user}/${row.day}`;
      if (seenDays.has(seen)) continue;
      seenDays.add(seen);
      const rest = restOfDay.get(row.user, row.day, sharedIDs) as { count: number; last: string };
      item = {
        type: 'review',
        user: userOf(row.user),
        review_count: rest.count,
        review_date_utc: row.day,
        last_reviewed_at: rest.last,
        streak_days: 0,
        key: [rest.last, `r${row.user}/`],
      };
    }
    if (!olderThan(item.key, before)) continue;
    items.push(item);
    if (++reviewItems === take) boundary = row.last_at;
  }

  // Streaks reached within the window, on the day that reached them: those of each member's
  // latest run by reckoning, those of earlier runs from the days before it.
  const today = todayNumber(ctx);
  const firstDay = today - days + 1;
  const runs = new Map(
    (
      ctx.db
        .prepare(
          `SELECT r.user_id AS user, r.start_day, r.end_day
           FROM json_each(?) m JOIN response_runs r ON r.user_id = m.value`,
        )
        .all(JSON.stringify(wanted)) as { user: string; start_day: string; end_day: string }[]
    ).map((row) => [row.user, row]),
  );
  const earlierDays = ctx.db.prepare(
    `SELECT day, first_at AS first FROM response_days
     WHERE user_id = ? AND day >= ? AND day < ? ORDER BY day`,
  );
  const streakItem = (userId: string, day: string, first: string, run: number) => {
    const key: Key = [first, `s${userId}/${run}`];
    if (!olderThan(key, before)) return;
    items.push({
      type: 'streak_achievement',
      user: userOf(userId),
      review_count: 0,
      review_date_utc: day,
      event_at: first,
      streak_days: run,
      key,
    });
  };
  const dayText = (n: number) => new Date(n * DAY_MS).toISOString().slice(0, 10);
  const longest = STREAK_MILESTONES[STREAK_MILESTONES.length - 1];
  // The days on which the latest runs reached a milestone, and their first answers, in one read.
  const reached: [string, string, number][] = [];
  for (const userId of wanted) {
    const latest = runs.get(userId);
    if (!latest) continue;
    const start = dayNumber(latest.start_day);
    for (const k of STREAK_MILESTONES) {
      const n = start + k - 1;
      if (n <= dayNumber(latest.end_day) && n >= firstDay) reached.push([userId, dayText(n), k]);
    }
  }
  const firsts = new Map(
    (
      ctx.db
        .prepare(
          `SELECT d.user_id AS user, d.day, d.first_at FROM json_each(?) j
           JOIN response_days d
             ON d.user_id = json_extract(j.value, '$[0]') AND d.day = json_extract(j.value, '$[1]')`,
        )
        .all(JSON.stringify(reached)) as { user: string; day: string; first_at: string }[]
    ).map((row) => [`${row.user}/${row.day}`, row.first_at]),
  );
  for (const [userId, day, k] of reached) {
    const first = firsts.get(`${userId}/${day}`);
    if (first && first >= since) streakItem(userId, day, first, k);
  }
  for (const userId of wanted) {
    const latest = runs.get(userId);
    const start = latest ? dayNumber(latest.start_day) : today + 1;
    // Earlier runs: the days before the latest run, from far enough back to count a run of
    // the longest milestone that ends inside the window.
    if (start - 1 <= firstDay - longest) continue;
    let run = 0;
    let previous = Number.NaN;
    for (const stat of earlierDays.all(userId, dayText(firstDay - longest), dayText(start - 1)) as {
      day: string;
      first: string;
    }[]) {
      const n = dayNumber(stat.day);
      run = n === previous + 1 ? run + 1 : 1;
      previous = n;
      if (STREAK_MILESTONES.includes(run) && n >= firstDay && stat.first >= since) {
        streakItem(userId, stat.day, stat.first, run);
      }
    }
  }

  items.sort((a, b) => compareKeys(b.key, a.key));
  const page = items.slice(0, limit);
  const next = items.length > limit ? encodeCursor(page[page.length - 1].key) : undefined;
  return { items: page.map(({ key: _key, ...item }) => item), next };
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

export function weeklyLeaderboard(ctx: ServerContext, memberIds: readonly string[]) {
  const week = answersSince(ctx, memberIds, ctx.now() - 7 * DAY_MS);
  const users = groupUsers(ctx, memberIds);
  return memberIds
    .map((id) => ({ user: users.get(id)!, review_count: week.get(id) ?? 0 }))
    .sort(
      (a, b) =>
        b.review_count - a.review_count ||
        (a.user.email < b.user.email ? -1 : a.user.email > b.user.email ? 1 : 0),
    );
}

export function topDecks(
  ctx: ServerContext,
  groupId: string,
  userIds: readonly string[],
  days: number,
) {
  const shared = sharedDecks(ctx, groupId);
  if (shared.size === 0 || userIds.length === 0) return [];
  const since = new Date((todayNumber(ctx) - days + 1) * DAY_MS).toISOString();
  // The members' totals per deck, less their answers from before the window: most answers
  // lie inside it, so this reads a few rows per member and deck rather than one per day.
  const members = JSON.stringify(userIds);
  const decks = JSON.stringify([...shared.keys()]);
  const earlier = new Map(
    (
      ctx.db
        .prepare(
          `SELECT c.deck_id AS id, sum(c.count) AS count FROM json_each(?) m
           JOIN response_day_counts c ON c.user_id = m.value AND c.day < ?
           JOIN json_each(?) s ON s.value = c.deck_id
           GROUP BY c.deck_id`,
        )
        .all(members, dayOf(since), decks) as { id: string; count: number }[]
    ).map((row) => [row.id, row.count]),
  );
  const rows = (
    ctx.db
      .prepare(
        `SELECT c.deck_id AS id, sum(c.count) AS count, max(c.last_at) AS last
         FROM json_each(?) m JOIN json_each(?) s
         JOIN response_decks c ON c.user_id = m.value AND c.deck_id = s.value
         GROUP BY c.deck_id`,
      )
      .all(members, decks) as { id: string; count: number; last: string }[]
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
  const first = todayNumber(ctx) - days + 1;
  return dayStats(ctx, userId)
    .filter((stat) => dayNumber(stat.day) >= first)
    .map((stat) => ({
      review_date_utc: stat.day,
      review_count: stat.count,
      last_reviewed_at: stat.last,
    }));
}
