// Limits on guessing a password, like the limits on codes: per account, and per client
// address for clients that have one of their own. Only wrong guesses count; a right one
// clears the account's count.
import type { FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import { HttpError } from './http';

export const GUESS_WINDOW_MS = 15 * 60 * 1000;
export const MAX_GUESSES_PER_ACCOUNT = 5;
export const MAX_GUESSES_PER_CLIENT = 30;

export interface Guesser {
  account: string;
  /** None on loopback, where every client shares one address. */
  client: string | null;
}

/** 127.0.0.0/8 and ::1, also written as IPv4 inside IPv6. */
export function isLoopback(address: string): boolean {
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4.startsWith('127.') || address === '::1';
}

export function guesser(req: FastifyRequest, accountId: string): Guesser {
  // Counted by address, every local program would lock every account out.
  return { account: accountId, client: isLoopback(req.ip) ? null : req.ip };
}

function scopes(who: Guesser): [scope: string, key: string, max: number][] {
  return [
    ['account', who.account, MAX_GUESSES_PER_ACCOUNT],
    ...(who.client === null
      ? []
      : [['client', who.client, MAX_GUESSES_PER_CLIENT] as [string, string, number]]),
  ];
}

/**
 * Takes a place in every count before the password is verified, so that guesses sent
 * at once cannot all pass the check before any is counted; 429 with the seconds to
 * wait when a count is used up. Answers the rows taken.
 */
function reserveGuess(ctx: ServerContext, who: Guesser): number[] {
  const now = ctx.now();
  const since = now - GUESS_WINDOW_MS;
  let waitMs = 0;
  for (const [scope, key, max] of scopes(who)) {
    const rows = ctx.db
      .prepare(
        'SELECT at_ms FROM guesses WHERE scope = ? AND key = ? AND at_ms > ? ORDER BY at_ms DESC LIMIT ?',
      )
      .all(scope, key, since, max) as { at_ms: number }[];
    // The count frees a place when the oldest guess that fills it leaves the window.
    if (rows.length >= max) waitMs = Math.max(waitMs, rows[max - 1].at_ms + GUESS_WINDOW_MS - now);
  }
  if (waitMs > 0) {
    const seconds = Math.max(1, Math.ceil(waitMs / 1000));
    throw new HttpError(
      429,
      'too many wrong passwords; try again later',
      { retry_after: seconds },
      { 'Retry-After': String(seconds) },
    );
  }
  ctx.db.prepare('DELETE FROM guesses WHERE at_ms <= ?').run(since);
  const insert = ctx.db.prepare('INSERT INTO guesses (scope, key, at_ms) VALUES (?, ?, ?)');
  return scopes(who).map(([scope, key]) => Number(insert.run(scope, key, now).lastInsertRowid));
}

function release(ctx: ServerContext, rows: number[]): void {
  const remove = ctx.db.prepare('DELETE FROM guesses WHERE rowid = ?');
  for (const row of rows) remove.run(row);
}

export function clearAccountGuesses(ctx: ServerContext, accountId: string): void {
  ctx.db.prepare("DELETE FROM guesses WHERE scope = 'account' AND key = ?").run(accountId);
}

/** Checks a password guess within the limits; false (and counted) when it is wrong. */
export async function guessPassword(
  ctx: ServerContext,
  who: Guesser,
  verify: () => Promise<boolean>,
): Promise<boolean> {
  const rows = reserveGuess(ctx, who);
  let right: boolean;
  try {
    right = await verify();
  } catch (error) {
    // No answer is no guess.
    release(ctx, rows);
    throw error;
  }
  if (right) {
    release(ctx, rows);
    clearAccountGuesses(ctx, who.account);
  }
  return right;
}
