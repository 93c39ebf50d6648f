// Limits on guessing a password: per account and per client address, like the limits on
// codes. Only wrong guesses count; a right one clears the account's count.
import type { FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import { HttpError } from './http';

export const GUESS_WINDOW_MS = 15 * 60 * 1000;
export const MAX_GUESSES_PER_ACCOUNT = 5;
// Every client of the stand-in comes from loopback, so this one is looser.
export const MAX_GUESSES_PER_CLIENT = 30;

export interface Guesser {
  account: string;
  client: string;
}

export function guesser(req: FastifyRequest, accountId: string): Guesser {
  return { account: accountId, client: req.ip };
}

/** 429 with the seconds to wait while either count is used up in the window. */
export function checkGuesses(ctx: ServerContext, who: Guesser): void {
  const now = ctx.now();
  const since = now - GUESS_WINDOW_MS;
  let waitMs = 0;
  for (const [scope, key, max] of [
    ['account', who.account, MAX_GUESSES_PER_ACCOUNT],
    ['client', who.client, MAX_GUESSES_PER_CLIENT],
  ] as const) {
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
}

export function recordWrongGuess(ctx: ServerContext, who: Guesser): void {
  const insert = ctx.db.prepare('INSERT INTO guesses (scope, key, at_ms) VALUES (?, ?, ?)');
  insert.run('account', who.account, ctx.now());
  insert.run('client', who.client, ctx.now());
  ctx.db.prepare('DELETE FROM guesses WHERE at_ms <= ?').run(ctx.now() - GUESS_WINDOW_MS);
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
  checkGuesses(ctx, who);
  if (await verify()) {
    clearAccountGuesses(ctx, who.account);
    return true;
  }
  recordWrongGuess(ctx, who);
  return false;
}
