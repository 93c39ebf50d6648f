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
      `SELECT substr(created_at, 1, 10) AS day, count(*) AS count, min(created_at) AS first,
              max(created_at) AS last
       FROM responses WHERE user_id = ? GROUP BY day ORDER BY day`,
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

export function memberActivity(ctx: ServerContext, userId: string) {
  const days = dayStats(ctx, userId);
  const streak = currentStreak(days, todayNumber(ctx));
  const since = (ms: number) =>
    (
      ctx.db
        .prepare('SELECT count(*) AS n FROM responses WHERE user_id = ? AND created_at >= ?')
        .get(userId, new Date(ctx.now() - ms).toISOString()) as { n: number }
    ).n;
  return {
    current_streak_days: streak,
    current_streak_over_year: streak > 365,
    last_reviewed_at: days.at(-1)?.last ?? null,
    last_24h_reviews_count: since(DAY_MS),
    last_7d_reviews_count: since(7 * DAY_MS),
  };
}

/**
 * The decks shared into the group, by id: those shared directly, and those of its folder
 * shares, each the sharer's own (or a public deck) that carries the folder's path or below.
 */
export function sharedDecks(ctx: ServerContext, groupId: string): Map<string, string> {
  const rows = ctx.db
    .prepare(
      `SELECT d.id, d.name, f.folder_path, du.tags FROM study_group_folders f
       JOIN deck_user du ON du.user_id = f.shared_by
       JOIN decks d ON d.id = du.deck_id AND (d.owner_id = f.shared_by OR d.status BETWEEN 3 AND 5)
       WHERE f.group_id = ?`,
    )
    .all(groupId) as { id: string; name: string; folder_path: string; tags: string }[];
  const shared = new Map<string, string>();
  const direct = ctx.db
    .prepare(
      `SELECT d.id, d.name FROM study_group_decks s JOIN decks d ON d.id = s.deck_id
       WHERE s.group_id = ?`,
    )
    .all(groupId) as { id: string; name: string }[];
  for (const row of direct) shared.set(row.id, row.name);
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

/** Every item of the window for the given members (newest first), before paging. */
export function activityItems(
  ctx: ServerContext,
  groupId: string,
  memberIds: string[],
  days: number,
  onlyUser?: string,
): ActivityItem[] {
  const since = new Date((todayNumber(ctx) - days + 1) * DAY_MS).toISOString();
  const users = new Map<string, GroupUserRecord>();
  const userOf = (id: string) => {
    let user = users.get(id);
    if (!user) users.set(id, (user = groupUser(ctx, id)));
    return user;
  };
  const items: ActivityItem[] = [];

  const events = ctx.db
    .prepare(
      `SELECT id, type, user_id, deck_id, deck_name, folder_path, event_at FROM study_group_events
       WHERE group_id = ? AND event_at >= ? ${onlyUser ? 'AND user_id = ?' : ''}`,
    )
    .all(groupId, since, ...(onlyUser ? [onlyUser] : [])) as EventRow[];
  for (const event of events) {
    items.push({
      type: event.type,
      user: userOf(event.user_id),
      ...(event.deck_id ? { deck: { id: event.deck_id, name: event.deck_name ?? '' } } : {}),
      ...(event.folder_path !== null ? { folder_path: event.folder_path } : {}),
      review_count: 0,
      review_date_utc: dayOf(event.event_at),
      event_at: event.event_at,
      streak_days: 0,
      key: [event.event_at, `e${String(event.id).padStart(12, '0')}`],
    });
  }

  const shared = sharedDecks(ctx, groupId);
  const today = todayNumber(ctx);
  for (const userId of onlyUser ? [onlyUser] : memberIds) {
    const rows = ctx.db
      .prepare(
        `SELECT substr(created_at, 1, 10) AS day, deck_id, count(*) AS count,
                max(created_at) AS last
         FROM responses WHERE user_id = ? AND created_at >= ? GROUP BY day, deck_id`,
      )
      .all(userId, since) as { day: string; deck_id: string; count: number; last: string }[];
    // One item per day and shared deck; the rest of a day's reviews in one item without a deck.
    const byKey = new Map<string, { day: string; deck?: string; count: number; last: string }>();
    for (const row of rows) {
      const deck = shared.has(row.deck_id) ? row.deck_id : undefined;
      const key = `${row.day}/${deck ?? ''}`;
      const entry = byKey.get(key);
      if (entry) {
        entry.count += row.count;
        if (row.last > entry.last) entry.last = row.last;
      } else {
        byKey.set(key, { day: row.day, deck, count: row.count, last: row.last });
      }
    }
    for (const entry of byKey.values()) {
      items.push({
        type: 'review',
        user: userOf(userId),
        ...(entry.deck ? { deck: { id: entry.deck, name: shared.get(entry.deck)! } } : {}),
        review_count: entry.count,
        review_date_utc: entry.day,
        last_reviewed_at: entry.last,
        streak_days: 0,
        key: [entry.last, `r${userId}/${entry.deck ?? ''}`],
      });
    }
    // Streaks reached within the window, on the day that reached them.
    let run = 0;
    let previous = Number.NaN;
    for (const stat of dayStats(ctx, userId)) {
      const n = dayNumber(stat.day);
      run = n === previous + 1 ? run + 1 : 1;
      previous = n;
      if (STREAK_MILESTONES.includes(run) && today - n < days && stat.first >= since) {
        items.push({
          type: 'streak_achievement',
          user: userOf(userId),
          review_count: 0,
          review_date_utc: stat.day,
          event_at: stat.first,
          streak_days: run,
          key: [stat.first, `s${userId}/${run}`],
        });
      }
    }
  }
  return items.sort((a, b) => compareKeys(b.key, a.key));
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

/** One page of items older than the cursor; the cursor of the next page when there is one. */
export function pageOf(items: ActivityItem[], limit: number, before?: [string, string]) {
  const older = before ? items.filter((item) => compareKeys(item.key, before) < 0) : items;
  const page = older.slice(0, limit);
  const next = older.length > limit ? encodeCursor(page[page.length - 1].key) : undefined;
  return { items: page.map(({ key: _key, ...item }) => item), next };
}

export function weeklyLeaderboard(ctx: ServerContext, memberIds: string[]) {
  const since = new Date(ctx.now() - 7 * DAY_MS).toISOString();
  const count = ctx.db.prepare(
    'SELECT count(*) AS n FROM responses WHERE user_id = ? AND created_at >= ?',
  );
  return memberIds
    .map((id) => ({
      user: groupUser(ctx, id),
      review_count: (count.get(id, since) as { n: number }).n,
    }))
    .filter((entry) => entry.review_count > 0)
    .sort(
      (a, b) =>
        b.review_count - a.review_count ||
        (a.user.email < b.user.email ? -1 : a.user.email > b.user.email ? 1 : 0),
    );
}

export function topDecks(ctx: ServerContext, groupId: string, userIds: string[], days: number) {
  const shared = sharedDecks(ctx, groupId);
  if (shared.size === 0 || userIds.length === 0) return [];
  const since = new Date((todayNumber(ctx) - days + 1) * DAY_MS).toISOString();
  const totals = new Map<string, { count: number; last: string }>();
  const rows = ctx.db.prepare(
    `SELECT deck_id, count(*) AS count, max(created_at) AS last FROM responses
     WHERE user_id = ? AND created_at >= ? GROUP BY deck_id`,
  );
  for (const userId of userIds) {
    for (const row of rows.all(userId, since) as {
      deck_id: string;
      count: number;
      last: string;
    }[]) {
      if (!shared.has(row.deck_id)) continue;
      const total = totals.get(row.deck_id) ?? { count: 0, last: '' };
      total.count += row.count;
      if (row.last > total.last) total.last = row.last;
      totals.set(row.deck_id, total);
    }
  }
  return [...totals.entries()]
    .sort((a, b) => b[1].count - a[1].count || (a[0] < b[0] ? -1 : 1))
    .slice(0, 10)
    .map(([id, total]) => ({
      deck: { id, name: shared.get(id)! },
      review_count: total.count,
      last_reviewed_at: total.last,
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
