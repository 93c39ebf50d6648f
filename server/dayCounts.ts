// Each user's answers counted per UTC day and deck as the responses are folded in, so that
// the groups' streaks, windows, feeds and heatmaps read a few rows per day instead of every
// answer; each user's latest answer, latest run of days and rolling windows kept in one row,
// so that a group reads one row per member; and the days on which a deck's owner changed its
// cards.
import type { ServerContext } from './context';
import { prepared } from './db';

export interface CountedResponse {
  deck_id: string;
  created_at: string;
}

const dayOf = (iso: string) => iso.slice(0, 10);

// The same counts three times: per day and deck (the feed's items), per day alone (streaks,
// heatmaps) and per deck alone (who studied a deck, top decks), so that each figure reads the
// fewest rows.
const TABLES = [
  {
    table: 'response_day_counts',
    keys: ['user_id', 'day', 'deck_id'],
    deckBound: true,
    dayBound: true,
  },
  { table: 'response_days', keys: ['user_id', 'day'], deckBound: false, dayBound: true },
  { table: 'response_decks', keys: ['user_id', 'deck_id'], deckBound: true, dayBound: false },
] as const;

/** One answer more in its day's counts. */
function add(ctx: ServerContext, userId: string, r: CountedResponse): void {
  const day = dayOf(r.created_at);
  for (const { table, keys, deckBound, dayBound } of TABLES) {
    prepared(
      ctx.db,
      `INSERT INTO ${table} (${keys.join(', ')}, count, first_at, last_at)
       VALUES (${keys.map(() => '?').join(', ')}, 1, ?, ?)
       ON CONFLICT (${keys.join(', ')}) DO UPDATE SET count = count + 1,
         first_at = min(first_at, excluded.first_at), last_at = max(last_at, excluded.last_at)`,
    ).run(
      userId,
      ...(dayBound ? [day] : []),
      ...(deckBound ? [r.deck_id] : []),
      r.created_at,
      r.created_at,
    );
  }
}

/**
 * One answer fewer (an undo). Its day's first and last times are read again from the answers
 * of that day (and deck) when it was one of them; the row goes with the day's last answer.
 */
function remove(ctx: ServerContext, userId: string, r: CountedResponse): void {
  const day = dayOf(r.created_at);
  for (const { table, keys, deckBound, dayBound } of TABLES) {
    const where = keys.map((key) => `${key} = ?`).join(' AND ');
    const at = [userId, ...(dayBound ? [day] : []), ...(deckBound ? [r.deck_id] : [])];
    const row = prepared(
      ctx.db,
      `SELECT count, first_at, last_at FROM ${table} WHERE ${where}`,
    ).get(...at) as { count: number; first_at: string; last_at: string } | undefined;
    if (!row) continue;
    if (row.count <= 1) {
      prepared(ctx.db, `DELETE FROM ${table} WHERE ${where}`).run(...at);
      continue;
    }
    let { first_at, last_at } = row;
    if (r.created_at === first_at || r.created_at === last_at) {
      const bounds = prepared(
        ctx.db,
        `SELECT min(created_at) AS first, max(created_at) AS last FROM responses
         WHERE user_id = ? ${dayBound ? 'AND created_at >= ? AND created_at < ?' : ''}
         ${deckBound ? 'AND deck_id = ?' : ''}`,
      ).get(
        userId,
        ...(dayBound ? [`${day}T`, `${day}U`] : []),
        ...(deckBound ? [r.deck_id] : []),
      ) as {
        first: string | null;
        last: string | null;
      };
      first_at = bounds.first ?? first_at;
      last_at = bounds.last ?? last_at;
    }
    prepared(
      ctx.db,
      `UPDATE ${table} SET count = count - 1, first_at = ?, last_at = ? WHERE ${where}`,
    ).run(first_at, last_at, ...at);
  }
}

/**
 * The counts follow one answer's row: `before` as it was stored, `after` as it is now (either
 * absent). Called once the responses table holds `after`, so that an undo reads the rest.
 */
export function countResponseChange(
  ctx: ServerContext,
  userId: string,
  before: CountedResponse | undefined,
  after: CountedResponse | undefined,
): void {
  if (
    before &&
    after &&
    before.deck_id === after.deck_id &&
    before.created_at === after.created_at
  ) {
    return;
  }
  let daysChanged = false;
  if (before) {
    remove(ctx, userId, before);
    const day = dayOf(before.created_at);
    // The run the day ended, if any, is cut: the days after it start again from one.
    if (dayCount(ctx, userId, day) === 0) {
      renumberRun(ctx, userId, shiftDay(day, 1), 0);
      daysChanged = true;
    }
  }
  if (after) {
    add(ctx, userId, after);
    const day = dayOf(after.created_at);
    if (dayCount(ctx, userId, day) === 1) {
      renumberRun(ctx, userId, day, runLength(ctx, userId, shiftDay(day, -1)));
      daysChanged = true;
    }
  }
  keepSummary(ctx, userId, before, after, daysChanged);
}

// ---- Runs of consecutive days (streaks) ---------------------------------------------------

const DAY_MS = 86_400_000;
const shiftDay = (day: string, n: number) =>
  new Date(Date.parse(`${day}T00:00:00Z`) + n * DAY_MS).toISOString().slice(0, 10);

function dayCount(ctx: ServerContext, userId: string, day: string): number {
  const row = prepared(ctx.db, 'SELECT count FROM response_days WHERE user_id = ? AND day = ?').get(
    userId,
    day,
  ) as { count: number } | undefined;
  return row?.count ?? 0;
}

function runLength(ctx: ServerContext, userId: string, day: string): number {
  const row = prepared(
    ctx.db,
    'SELECT run_len FROM response_days WHERE user_id = ? AND day = ?',
  ).get(userId, day) as { run_len: number } | undefined;
  return row?.run_len ?? 0;
}

/**
 * Each day's `run_len` is the length of the run of days it ends. The days from `first` on, up
 * to the next gap, follow a run of `before` days. Usually `first` is the newest day and this
 * writes one row; a day filled in or taken out of the middle renumbers the rest of its run.
 */
function renumberRun(ctx: ServerContext, userId: string, first: string, before: number): void {
  const changes: [number, string][] = [];
  let expected = first;
  let length = before;
  for (const row of prepared(
    ctx.db,
    'SELECT day, run_len FROM response_days WHERE user_id = ? AND day >= ? ORDER BY day',
  ).iterate(userId, first) as IterableIterator<{ day: string; run_len: number }>) {
    if (row.day !== expected) break;
    length += 1;
    if (row.run_len !== length) changes.push([length, row.day]);
    expected = shiftDay(expected, 1);
  }
  const update = prepared(
    ctx.db,
    'UPDATE response_days SET run_len = ? WHERE user_id = ? AND day = ?',
  );
  for (const [length, day] of changes) update.run(length, userId, day);
}

// ---- One row per user: latest answer, latest run, rolling windows --------------------------

/**
 * The rolling windows a group shows, each kept as the number of answers at or after `from`
 * and the oldest of them. The count answers for a window that starts at any time between
 * `from` and that oldest answer (nothing has left the window since), so a read needs no
 * answers at all until then; past it, the reader counts, and the next answer folded in starts
 * the window again from its own time.
 */
export const WINDOWS = [
  { name: 'day', ms: DAY_MS },
  { name: 'week', ms: 7 * DAY_MS },
] as const;

interface Summary {
  last_at: string;
  start_day: string;
  end_day: string;
  day_from: string | null;
  day_count: number | null;
  day_oldest: string | null;
  week_from: string | null;
  week_count: number | null;
  week_oldest: string | null;
}

/** The answers at or after a time: whole days from the day counts, the first day's part counted. */
function windowFrom(ctx: ServerContext, userId: string, from: string) {
  const firstDay = dayOf(from);
  const { count } = prepared(
    ctx.db,
    `SELECT (SELECT total(count) FROM response_days WHERE user_id = @user AND day > @day)
       + (SELECT count(*) FROM responses
          WHERE user_id = @user AND created_at >= @from AND created_at < @day || 'U') AS count`,
  ).get({ user: userId, day: firstDay, from }) as { count: number };
  const { oldest } = prepared(
    ctx.db,
    'SELECT min(created_at) AS oldest FROM responses WHERE user_id = ? AND created_at >= ?',
  ).get(userId, from) as { oldest: string | null };
  return { count, oldest };
}

function latestRun(ctx: ServerContext, userId: string) {
  const row = prepared(
    ctx.db,
    'SELECT day, run_len FROM response_days WHERE user_id = ? ORDER BY day DESC LIMIT 1',
  ).get(userId) as { day: string; run_len: number } | undefined;
  return row && { start_day: shiftDay(row.day, 1 - row.run_len), end_day: row.day };
}

function latestAnswer(ctx: ServerContext, userId: string): string | null {
  return (
    prepared(ctx.db, 'SELECT max(last_at) AS last FROM response_day_counts WHERE user_id = ?').get(
      userId,
    ) as { last: string | null }
  ).last;
}

const SUMMARY_COLUMNS = [
  'last_at',
  'start_day',
  'end_day',
  ...WINDOWS.flatMap(({ name }) => [`${name}_from`, `${name}_count`, `${name}_oldest`]),
] as const;

function saveSummary(ctx: ServerContext, userId: string, summary: Summary | undefined): void {
  if (!summary) {
    prepared(ctx.db, 'DELETE FROM response_users WHERE user_id = ?').run(userId);
    return;
  }
  prepared(
    ctx.db,
    `INSERT OR REPLACE INTO response_users (user_id, ${SUMMARY_COLUMNS.join(', ')})
     VALUES (@user_id, ${SUMMARY_COLUMNS.map((c) => `@${c}`).join(', ')})`,
  ).run({ user_id: userId, ...summary });
}

/** The user's row read again from the counts and the answers, its windows starting now. */
function buildSummary(ctx: ServerContext, userId: string): Summary | undefined {
  const last = latestAnswer(ctx, userId);
  const run = latestRun(ctx, userId);
  if (last === null || !run) return undefined;
  const summary = { last_at: last, ...run } as Summary;
  for (const { name, ms } of WINDOWS) {
    const from = new Date(ctx.now() - ms).toISOString();
    const { count, oldest } = windowFrom(ctx, userId, from);
    summary[`${name}_from`] = from;
    summary[`${name}_count`] = count;
    summary[`${name}_oldest`] = oldest;
  }
  return summary;
}

function keepSummary(
  ctx: ServerContext,
  userId: string,
  before: CountedResponse | undefined,
  after: CountedResponse | undefined,
  daysChanged: boolean,
): void {
  const stored = prepared(ctx.db, 'SELECT * FROM response_users WHERE user_id = ?').get(userId) as
    Summary | undefined;
  if (!stored) {
    saveSummary(ctx, userId, buildSummary(ctx, userId));
    return;
  }
  const summary = { ...stored };
  if (after && after.created_at > summary.last_at) summary.last_at = after.created_at;
  else if (before && before.created_at === summary.last_at) {
    const last = latestAnswer(ctx, userId);
    if (last === null) {
      saveSummary(ctx, userId, undefined);
      return;
    }
    summary.last_at = last;
  }
  if (daysChanged) Object.assign(summary, latestRun(ctx, userId));
  for (const { name, ms } of WINDOWS) {
    const start = new Date(ctx.now() - ms).toISOString();
    const from = summary[`${name}_from`];
    let oldest = summary[`${name}_oldest`];
    if (from === null || from > start || (oldest !== null && oldest < start)) {
      // Answers have left the window since it was counted: counted again from now.
      const counted = windowFrom(ctx, userId, start);
      summary[`${name}_from`] = start;
      summary[`${name}_count`] = counted.count;
      summary[`${name}_oldest`] = counted.oldest;
      continue;
    }
    let count = summary[`${name}_count`] ?? 0;
    let oldestGone = false;
    if (before && before.created_at >= from) {
      count -= 1;
      oldestGone = before.created_at === oldest;
    }
    if (after && after.created_at >= from) {
      count += 1;
      if (oldest === null || after.created_at < oldest) oldest = after.created_at;
    }
    if (oldestGone) oldest = windowFrom(ctx, userId, from).oldest;
    summary[`${name}_count`] = count;
    summary[`${name}_oldest`] = oldest;
  }
  saveSummary(ctx, userId, summary);
}

/** The counts of one user built again from the stored answers. */
export function rebuildDayCounts(ctx: ServerContext, userId: string): void {
  ctx.db.transaction(() => {
    prepared(ctx.db, 'DELETE FROM response_day_counts WHERE user_id = ?').run(userId);
    prepared(
      ctx.db,
      `INSERT INTO response_day_counts (user_id, day, deck_id, count, first_at, last_at)
       SELECT user_id, substr(created_at, 1, 10), deck_id, count(*), min(created_at), max(created_at)
       FROM responses WHERE user_id = ? GROUP BY substr(created_at, 1, 10), deck_id`,
    ).run(userId);
    prepared(ctx.db, 'DELETE FROM response_days WHERE user_id = ?').run(userId);
    prepared(ctx.db, 'DELETE FROM response_decks WHERE user_id = ?').run(userId);
    prepared(
      ctx.db,
      `INSERT INTO response_decks (user_id, deck_id, count, first_at, last_at)
       SELECT user_id, deck_id, sum(count), min(first_at), max(last_at)
       FROM response_day_counts WHERE user_id = ? GROUP BY deck_id`,
    ).run(userId);
    // Each day's run: days of one run share their date less their rank.
    prepared(
      ctx.db,
      `INSERT INTO response_days (user_id, day, count, first_at, last_at, run_len)
       SELECT user_id, day, count, first_at, last_at,
         row_number() OVER (PARTITION BY island ORDER BY day)
       FROM (SELECT user_id, day, sum(count) AS count, min(first_at) AS first_at,
               max(last_at) AS last_at, julianday(day) - row_number() OVER (ORDER BY day) AS island
             FROM response_day_counts WHERE user_id = ? GROUP BY day)`,
    ).run(userId);
    saveSummary(ctx, userId, buildSummary(ctx, userId));
  })();
}

/** A change of a deck's cards by its owner, counted once per deck and day (its latest time). */
export function noteDeckUpdate(ctx: ServerContext, ownerId: string, deckId: string, at: string) {
  prepared(
    ctx.db,
    `INSERT INTO deck_update_days (user_id, deck_id, day, last_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (deck_id, day) DO UPDATE SET last_at = max(last_at, excluded.last_at)`,
  ).run(ownerId, deckId, dayOf(at), at);
}
