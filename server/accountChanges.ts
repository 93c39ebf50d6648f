// Changes a signed-in account makes to itself: its e-mail address (proven by its password, or
// by codes to the current and the new address), its password, and the sign-ins of Google and
// Apple linked to it. A wrong code or password is never 401: the page would end the session.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './context';
import { deleteAccountData } from './accountData';
import { guessPassword, guesser } from './guesses';
import { HttpError, objectBody, optionalText, requiredText, sendJson } from './http';
import { consumeCode, issueCode } from './mail';
import { INVALID_TOKEN, isProvider, linkedUser, useResultToken } from './oauth';
import { hashPassword, newToken, tokenDigest, verifyPassword } from './secrets';
import { authenticate } from './session';
import { authProviders, checkedEmail, emailKey, findUserByEmail, type UserRow } from './users';

/**
 * Registers the routes by which a signed-in user changes address, password and linked sign-ins;
 * each handler authenticates first and works on the user row that gives. The e-mail change by
 * codes takes three calls in order: a code for the current address yields a session token, the
 * token lets a code go to the new address, and token plus new code set it. Linking a sign-in held
 * by another, empty account takes two: the first answers 409 with a recovery token, the second
 * spends it to move the identity and delete that account. Between calls the state lives in
 * database rows found by token digest.
 */
const SESSION_LIFETIME_MS = 10 * 60 * 1000;
const RECOVERY_LIFETIME_MS = 10 * 60 * 1000;

interface ChangeSession {
  token_hash: string;
  user_id: string;
  /**
   * Null until send-new stores an address; the final step refuses a session that still has none.
   */
  new_email: string | null;
  expires_ms: number;
  used: number;
}

/** The unused session of this user named by the token, or 400; a lapsed one only on request. */
function changeSession(
  ctx: ServerContext,
  user: UserRow,
  token: string,
  lapsed: 'refuse' | 'allow' = 'refuse',
): ChangeSession {
  // An empty token skips the query and ends in the same 400 as an unknown one, so callers may pass
  // '' for a missing token.
  const row = token
    ? (ctx.db
        .prepare('SELECT * FROM email_change_sessions WHERE token_hash = ?')
        .get(tokenDigest(token)) as ChangeSession | undefined)
    : undefined;
  // Unknown, spent and other users' sessions get one answer, so a caller cannot tell that a token
  // exists for someone else.
  if (!row || row.user_id !== user.id || row.used) {
    throw new HttpError(400, 'invalid or expired session');
  }
  if (lapsed === 'refuse') refuseLapsed(ctx, row);
  return row;
}

/**
 * Kept apart from changeSession so that the final step can test the expiry after the code. The
 * last millisecond still counts: a session made at 1,000,000 expires at 1,600,000, is accepted at
 * that instant and refused at 1,600,001.
 */
function refuseLapsed(ctx: ServerContext, row: ChangeSession): void {
  if (row.expires_ms < ctx.now()) throw new HttpError(400, 'invalid or expired session');
}

/** 409 when another account already has the address. */
function refuseTaken(ctx: ServerContext, user: UserRow, email: string): void {
  const other = findUserByEmail(ctx, email);
  // The user's own row is no conflict, so entering the current address again passes.
  if (other && other.id !== user.id) throw new HttpError(409, 'address used by another account');
}

/**
 * Writes the address and its key together, since lookups and deletion compare by the key. MAX lets
 * `verified` raise the flag but never lower it: MAX(1, 0) stays 1.
 */
function setEmail(ctx: ServerContext, user: UserRow, email: string, verified: boolean): void {
  // Group records read the address from here, so members see the new one at once.
  ctx.db
    .prepare(
      'UPDATE users SET email = ?, email_key = ?, email_verified = MAX(email_verified, ?) WHERE id = ?',
    )
    .run(email, emailKey(email), verified ? 1 : 0, user.id);
}

/** Empty: nothing of its own that a move of its sign-in would throw away. */
function isEmptyAccount(ctx: ServerContext, userId: string): boolean {
  // Only decks and responses count. An account with nothing but, say, settings is empty here, and
  // confirming the link deletes it with them.
  const has = (sql: string) => ctx.db.prepare(sql).get(userId) !== undefined;
  return !(
    has('SELECT 1 FROM decks WHERE owner_id = ? LIMIT 1') ||
    has('SELECT 1 FROM responses WHERE user_id = ? LIMIT 1')
  );
}

/**
 * Reads the providers from the database at the time of the call, so handlers call it after their
 * write to answer with the new list.
 */
function providersAnswer(ctx: ServerContext, user: UserRow) {
  return { providers: authProviders(ctx, user.id) };
}

export function registerAccountChangeRoutes(app: FastifyInstance): void {
  const ctx = app.brellow;

  app.post('/users/account/email/change/verify-current', async (req, reply) => {
    const { user } = authenticate(ctx, req);
    const code = requiredText(objectBody(req), 'code').trim();
    consumeCode(ctx, user.email, 'current', code);
    // Only the digest is stored; the client holds the token itself, and changeSession digests what
    // it is sent to find the row.
    const token = newToken();
    ctx.db
      .prepare(
        'INSERT INTO email_change_sessions (token_hash, user_id, expires_ms) VALUES (?, ?, ?)',
      )
      .run(tokenDigest(token), user.id, ctx.now() + SESSION_LIFETIME_MS);
    return sendJson(reply, 200, { session_token: token });
  });

  app.post('/users/account/email/change/send-new', async (req, reply) => {
    const { user } = authenticate(ctx, req);
    const body = objectBody(req);
    const session = changeSession(ctx, user, optionalText(body, 'session_token') ?? '');
    const email = checkedEmail(body.new_email);
    refuseTaken(ctx, user, email);
    // Issued before the session is updated: if this throws, the session keeps the address it had.
    issueCode(ctx, email, 'new-email', 'verify-new-email');
    // The code proves the address the session last asked for, no other.
    ctx.db
      .prepare('UPDATE email_change_sessions SET new_email = ? WHERE token_hash = ?')
      .run(email, session.token_hash);
    return sendJson(reply, 200, {});
  });

  app.post('/users/account/email', async (req, reply) => {
    const { user } = authenticate(ctx, req);
    const body = objectBody(req);
    const email = checkedEmail(body.new_email);
    const sessionToken = optionalText(body, 'session_token');
    if (sessionToken !== undefined) {
      const session = changeSession(ctx, user, sessionToken, 'allow');
      // Compared by key, so spellings that emailKey treats as equal match. The address saved below
      // is the one in this request, not the session's copy.
      if (!session.new_email || emailKey(session.new_email) !== emailKey(email)) {
        throw new HttpError(400, 'no code was sent to that address');
      }
      // The code first: a code that ran out says so (410) rather than "invalid session".
      consumeCode(ctx, email, 'new-email', requiredText(body, 'new_email_code').trim());
      refuseLapsed(ctx, session);
      // Checked again because another account may have taken the address since send-new.
      refuseTaken(ctx, user, email);
      // Both writes or neither: a session must not be spent without the address changing, nor stay
      // usable once it has.
      ctx.db.transaction(() => {
        ctx.db
          .prepare('UPDATE email_change_sessions SET used = 1 WHERE token_hash = ?')
          .run(session.token_hash);
        setEmail(ctx, user, email, true);
      })();
      return sendJson(reply, 200, {});
    }
    const password = requiredText(body, 'password');
    // A verified address proves the account by a code, never by a password alone.
    if (user.email_verified) throw new HttpError(400, 'prove the change by a code');
    const right = await guessPassword(ctx, guesser(req, user.id), () =>
      verifyPassword(password, user.password_hash),
    );
    if (!right) throw new HttpError(403, 'wrong password');
    // Checked after the await, since other requests may run while the password is verified.
    // Nothing awaits between here and the update, so no other handler in this process can slip in.
    refuseTaken(ctx, user, email);
    setEmail(ctx, user, email, false);
    return sendJson(reply, 200, {});
  });

  app.post('/users/password', async (req, reply) => {
    const { user } = authenticate(ctx, req);
    const body = objectBody(req);
    const oldPassword = requiredText(body, 'passwordOld');
    const newPassword = requiredText(body, 'passwordNew');
    // Refused before the old password is tried, so this mistake costs no guess.
    if (!newPassword) throw new HttpError(400, 'the new password is empty');
    const right = await guessPassword(ctx, guesser(req, user.id), () =>
      verifyPassword(oldPassword, user.password_hash),
    );
    if (!right) throw new HttpError(403, 'wrong password');
    const hash = await hashPassword(newPassword);
    ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
    return sendJson(reply, 200, {});
  });

  app.post('/users/oauth/link', async (req, reply) => {
    const { user } = authenticate(ctx, req);
    const identity = useResultToken(ctx, objectBody(req), 400);
    const owner = linkedUser(ctx, identity.provider, identity.subject);
    // Linking an identity the user already has succeeds without a second row, so a repeated
    // request does no harm.
    if (owner?.id === user.id) return sendJson(reply, 200, providersAnswer(ctx, user));
    if (owner) {
      // An account with content gets the plain conflict and no recovery token, so the confirm
      // route is never offered for it.
      if (!isEmptyAccount(ctx, owner.id)) throw new HttpError(409, 'account_conflict');
      const token = newToken();
      // The row fixes the identity and both accounts, so the confirm step acts on what was offered
      // and takes nothing but the token from the client.
      ctx.db
        .prepare(
          `INSERT INTO oauth_link_recovery
             (token_hash, user_id, provider, subject, other_user_id, expires_ms)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(
          tokenDigest(token),
          user.id,
          identity.provider,
          identity.subject,
          owner.id,
          ctx.now() + RECOVERY_LIFETIME_MS,
        );
      // Nothing has moved yet; this error is the offer, and the only place where the recovery
      // token is handed out.
      throw new HttpError(409, 'account_conflict', {
        blank_account_conflict: true,
        recovery_token: token,
        provider: identity.provider,
        email: owner.email,
      });
    }
    // One identity per provider: another one replacing it would be a silent unlink.
    if (authProviders(ctx, user.id).includes(identity.provider)) {
      throw new HttpError(409, 'account_conflict');
    }
    ctx.db
      .prepare(
        'INSERT INTO oauth_identities (provider, subject, user_id, email) VALUES (?, ?, ?, ?)',
      )
      .run(identity.provider, identity.subject, user.id, identity.email);
    return sendJson(reply, 200, providersAnswer(ctx, user));
  });

  app.post('/users/oauth/link/confirm', async (req, reply) => {
    const { user } = authenticate(ctx, req);
    const token = optionalText(objectBody(req), 'recovery_token') ?? '';
    const row = token
      ? (ctx.db
          .prepare('SELECT * FROM oauth_link_recovery WHERE token_hash = ?')
          .get(tokenDigest(token)) as
          | {
              user_id: string;
              provider: string;
              subject: string;
              other_user_id: string;
              expires_ms: number;
              used: number;
            }
          | undefined)
      : undefined;
    if (!row || row.used || row.user_id !== user.id || row.expires_ms < ctx.now()) {
      throw new HttpError(400, INVALID_TOKEN);
    }
    // Spent before the checks below and outside the transaction, so a confirm that ends in 409
    // uses up the token too, and the user has to start again at the link route.
    ctx.db
      .prepare('UPDATE oauth_link_recovery SET used = 1 WHERE token_hash = ?')
      .run(tokenDigest(token));
    // The other account may have changed since the offer: it must still be empty and own it.
    const owner = linkedUser(ctx, row.provider, row.subject);
    // If the identity was unlinked meanwhile there is no owner, and undefined differs from the
    // stored id, so that case ends in 409 as well.
    if (owner?.id !== row.other_user_id || !isEmptyAccount(ctx, owner.id)) {
      throw new HttpError(409, 'account_conflict');
    }
    // The user may have linked another identity of this provider since the offer; moving this one
    // would give them two.
    if (authProviders(ctx, user.id).includes(row.provider)) {
      throw new HttpError(409, 'account_conflict');
    }
    // The move must come first: deleteAccountData removes the identities still under the other
    // account, so in the reverse order the update would find no row and the sign-in would be lost.
    ctx.db.transaction(() => {
      ctx.db
        .prepare('UPDATE oauth_identities SET user_id = ? WHERE provider = ? AND subject = ?')
        .run(user.id, row.provider, row.subject);
      deleteAccountData(ctx, owner.id);
    })();
    return sendJson(reply, 200, providersAnswer(ctx, user));
  });

  app.delete<{ Querystring: Record<string, unknown> }>('/users/oauth/link', async (req, reply) => {
    const { user } = authenticate(ctx, req);
    const provider = (req.query as Record<string, unknown>).provider;
    if (!isProvider(provider)) throw new HttpError(400, 'unsupported social auth provider');
    // With nothing linked this deletes no row and still answers 200 with the current list.
    ctx.db
      .prepare('DELETE FROM oauth_identities WHERE user_id = ? AND provider = ?')
      .run(user.id, provider);
    return sendJson(reply, 200, providersAnswer(ctx, user));
  });
}
