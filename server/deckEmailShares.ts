// Decks shared with people by e-mail address. Only the deck's owner shares this way; the
// share is kept by address, so an account made later with that address finds the deck as
// one that exists now does, and every address gets a notice mail.
import type { ServerContext } from './context';
import { isoNow } from './context';
import { prepared } from './db';
import { HttpError } from './http';
import { sendMail } from './mail';
import { checkedEmail, emailKey, findUser } from './users';

export const MAX_SHARE_EMAILS = 100;

/** The addresses of a share, each checked whole; repeats (by their compared form) once. */
export function checkedShareEmails(value: unknown): string[] {
  if (value === undefined) return [];
  if (!Array.isArray(value) || value.length > MAX_SHARE_EMAILS) {
    throw new HttpError(400, `emails must be a list of at most ${MAX_SHARE_EMAILS}`);
  }
  const seen = new Set<string>();
  const emails: string[] = [];
  for (const entry of value) {
    const email = checkedEmail(entry);
    if (seen.has(emailKey(email))) continue;
    seen.add(emailKey(email));
    emails.push(email);
  }
  return emails;
}

/** Refuses anyone but the deck's owner; a public deck is no exception here. */
export function checkEmailShareRight(userId: string, deck: { owner_id: string }): void {
  if (deck.owner_id !== userId)
    throw new HttpError(403, 'only your own decks can be shared by e-mail');
}

export function shareDeckByEmail(
  ctx: ServerContext,
  sharerId: string,
  deck: { id: string; name: string },
  emails: readonly string[],
): void {
  if (emails.length === 0) return;
  const sharer = findUser(ctx, sharerId);
  const from = sharer?.name || sharer?.email || 'Someone';
  const add = prepared(
    ctx.db,
    `INSERT INTO deck_email_shares (deck_id, email_key, email, shared_by, created_at)
       VALUES (?, ?, ?, ?, ?) ON CONFLICT (deck_id, email_key) DO NOTHING`,
  );
  const at = isoNow(ctx);
  const subject = `${from} shared the deck "${deck.name}" with you`;
  const text = `Sign in to Brellow with this address to find "${deck.name}" among your decks.`;
  ctx.db.transaction(() => {
    for (const email of emails) {
      add.run(deck.id, emailKey(email), email, sharerId, at);
      sendMail(ctx, { kind: 'deck-share', to: email, subject, text }, at);
    }
  })();
}

/** Whether the deck is shared with the user's address. */
export function isSharedByEmail(ctx: ServerContext, userId: string, deckId: string): boolean {
  const user = findUser(ctx, userId);
  if (!user) return false;
  return !!prepared(
    ctx.db,
    'SELECT 1 FROM deck_email_shares WHERE deck_id = ? AND email_key = ?',
  ).get(deckId, emailKey(user.email));
}

/** Others' decks shared with the user's address, oldest share first. */
export function emailSharedDeckIds(ctx: ServerContext, userId: string): string[] {
  const user = findUser(ctx, userId);
  if (!user) return [];
  const rows = prepared(
    ctx.db,
    `SELECT s.deck_id FROM deck_email_shares s JOIN decks d ON d.id = s.deck_id
       LEFT JOIN deck_user mine ON mine.user_id = ? AND mine.deck_id = s.deck_id
       WHERE s.email_key = ? AND d.owner_id <> ? AND COALESCE(mine.hidden, 0) = 0
       ORDER BY s.created_at, s.deck_id`,
  ).all(userId, emailKey(user.email), userId) as { deck_id: string }[];
  return rows.map((row) => row.deck_id);
}
