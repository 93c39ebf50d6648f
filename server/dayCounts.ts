// Each user's answers counted per UTC day and deck as the responses are folded in, so that
// the groups' streaks, windows, feeds and heatmaps read a few rows per day instead of every
// answer; and the days on which a deck's owner changed its cards.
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
  if (before) {
    remove(ctx, userId, before);
    const day = dayOf(before.created_at);
    if (dayCount(ctx, userId, day) === 0) dayGone(ctx, userId, day);
  }
  if (after) {
    add(ctx, userId, after);
    const day = dayOf(after.created_at);
    if (dayCount(ctx, userId, day) === 1) dayAdded(ctx, userId, day);
  }
}

// ---- The latest run of consecutive days with answers (streaks) ----------------------------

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

export interface Run {
  start_day: string;
  end_day: string;
}

export function latestRun(ctx: ServerContext, userId: string): Run | undefined {
  return prepared(ctx.db, 'SELECT start_day, end_day FROM response_runs WHERE user_id = ?').get(
    userId,
  ) as Run | undefined;
}

function saveRun(ctx: ServerContext, userId: string, run: Run | undefined): void {
  if (!run) {
    prepared(ctx.db, 'DELETE FROM response_runs WHERE user_id = ?').run(userId);
    return;
  }
  prepared(
    ctx.db,
    'INSERT OR REPLACE INTO response_runs (user_id, start_day, end_day) VALUES (?, ?, ?)',
  ).run(userId, run.start_day, run.end_day);
}

/** The latest run read again from the days, newest first until the first gap. */
function recomputeRun(ctx: ServerContext, userId: string): void {
  let run: Run | undefined;
  for (const { day } of prepared(
    ctx.db,
    'SELECT day FROM response_days WHERE user_id = ? ORDER BY day DESC',
  ).iterate(userId) as IterableIterator<{ day: string }>) {
    if (!run) run = { start_day: day, end_day: day };
    else if (day === shiftDay(run.start_day, -1)) run.start_day = day;
    else break;
  }
  saveRun(ctx, userId, run);
}

/** A day that had no answers has one now: the run grows, starts again, or is read again. */
function dayAdded(ctx: ServerContext, userId: string, day: string): void {
  const run = latestRun(ctx, userId);
  if (run && day === shiftDay(run.end_day, 1)) saveRun(ctx, userId, { ...run, end_day: day });
  else if (run && day > shiftDay(run.end_day, 1)) {
    saveRun(ctx, userId, { start_day: day, end_day: day });
  } else if (!run || day === shiftDay(run.start_day, -1)) recomputeRun(ctx, userId);
  // An older day, apart from the latest run, leaves it as it is.
}

/** A day lost its last answer: the run is read again when the day was part of it. */
function dayGone(ctx: ServerContext, userId: string, day: string): void {
  const run = latestRun(ctx, userId);
  if (run && day >= run.start_day && day <= run.end_day) recomputeRun(ctx, userId);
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
    prepared(
      ctx.db,
      `INSERT INTO response_days (user_id, day, count, first_at, last_at)
       SELECT user_id, day, sum(count), min(first_at), max(last_at)
       FROM response_day_counts WHERE user_id = ? GROUP BY day`,
    ).run(userId);
    recomputeRun(ctx, userId);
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
