// Removing an account and everything stored for it.
import type { ServerContext } from './context';
import { clearAccountGuesses } from './guesses';
import { deleteUserProjections } from './projections';
import { findUser } from './users';

// Everything keyed by the user goes, failure reports and usage events included: they
// may hold the user's own text.
const USER_TABLES = ['devices', 'oauth_identities', 'exceptions', 'usage_events'];

export function deleteAccountData(ctx: ServerContext, userId: string): void {
  const user = findUser(ctx, userId);
  if (!user) return;
  ctx.db.transaction(() => {
    deleteUserProjections(ctx, userId);
    for (const table of USER_TABLES) {
      ctx.db.prepare(`DELETE FROM ${table} WHERE user_id = ?`).run(userId);
    }
    ctx.db.prepare('DELETE FROM codes WHERE email_key = ?').run(user.email_key);
    // Messages and sign-in requests name the address; they go with the account.
    ctx.db.prepare('DELETE FROM outbox WHERE lower(trim(to_address)) = ?').run(user.email_key);
    ctx.db.prepare('DELETE FROM oauth_flows WHERE lower(trim(email)) = ?').run(user.email_key);
    ctx.db.prepare('DELETE FROM oauth_pending WHERE lower(trim(email)) = ?').run(user.email_key);
    clearAccountGuesses(ctx, userId);
    ctx.db.prepare('DELETE FROM users WHERE id = ?').run(userId);
  })();
}
