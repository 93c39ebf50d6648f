// E-mail of the stand-in: nothing is mailed. Every message lands in the outbox table
// and, in development, on the log, so a developer can read the code they were sent.
import type { ServerContext } from './context';
import { isoNow } from './context';
import { prepared } from './db';
import { HttpError } from './http';
import { codeDigest, newCode, newToken, sameDigest } from './secrets';
import { emailKey } from './users';

export interface Mail {
  kind: string;
  to: string;
  subject: string;
  text: string;
  code?: string;
}

export function sendMail(ctx: ServerContext, mail: Mail, at: string = isoNow(ctx)): void {
  prepared(
    ctx.db,
    'INSERT INTO outbox (kind, to_address, subject, text, code, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(mail.kind, mail.to, mail.subject, mail.text, mail.code ?? null, at);
  if (ctx.settings.printMail) {
    ctx.log(`[mail] ${mail.kind} to=${mail.to}${mail.code ? ` code=${mail.code}` : ''}`);
  }
}

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const MAX_CODE_ATTEMPTS = 5;
export const CODE_WINDOW_MS = 15 * 60 * 1000;
export const MAX_CODES_PER_WINDOW = 5;

/**
 * What a code proves: sign-in by e-mail, control of the current address of an account, of
 * the address an account moves to, or of the address typed into the stand-in provider's page.
 */
export type CodePurpose = 'login' | 'current' | 'new-email' | 'provider';

/**
 * Issues a fresh code (older ones of the same purpose stop counting) and mails it.
 * 429 when the address already had its share of codes in the window.
 */
export function issueCode(
  ctx: ServerContext,
  email: string,
  purpose: CodePurpose,
  kind: string,
): void {
  const key = emailKey(email);
  const now = ctx.now();
  const { n } = ctx.db
    .prepare('SELECT COUNT(*) AS n FROM codes WHERE email_key = ? AND created_ms > ?')
    .get(key, now - CODE_WINDOW_MS) as { n: number };
  if (n >= MAX_CODES_PER_WINDOW) throw new HttpError(429, 'too many codes requested');
  const code = newCode();
  const salt = newToken();
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        "UPDATE codes SET state = 'replaced' WHERE email_key = ? AND purpose = ? AND state = 'live'",
      )
      .run(key, purpose);
    ctx.db
      .prepare(
        `INSERT INTO codes (email_key, purpose, code_hash, salt, created_ms, expires_ms)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(key, purpose, codeDigest(code, salt), salt, now, now + CODE_LIFETIME_MS);
  })();
  const subject =
    purpose === 'login' ? 'Your Brellow sign-in code' : 'Your Brellow verification code';
  sendMail(ctx, {
    kind,
    to: email.trim(),
    subject,
    text: `Your code is ${code}. It expires in 10 minutes.`,
    code,
  });
}

interface CodeRow {
  id: number;
  code_hash: string;
  salt: string;
  expires_ms: number;
  attempts: number;
  state: string;
}

/**
 * Checks a code against the latest one sent to the address, using it up on success.
 * 400 wrong (or none sent), 410 expired, 429 once too many wrong attempts voided it.
 */
export function consumeCode(
  ctx: ServerContext,
  email: string,
  purpose: CodePurpose,
  code: string,
): void {
  const row = ctx.db
    .prepare(
      `SELECT id, code_hash, salt, expires_ms, attempts, state FROM codes
       WHERE email_key = ? AND purpose = ? ORDER BY created_ms DESC, id DESC LIMIT 1`,
    )
    .get(emailKey(email), purpose) as CodeRow | undefined;
  if (!row || row.state === 'used' || row.state === 'replaced') {
    throw new HttpError(400, 'invalid verification code');
  }
  if (row.state === 'voided') throw new HttpError(429, 'too many attempts');
  if (ctx.now() > row.expires_ms) throw new HttpError(410, 'verification code expired');
  if (!/^\d{6}$/.test(code) || !sameDigest(codeDigest(code, row.salt), row.code_hash)) {
    const attempts = row.attempts + 1;
    ctx.db
      .prepare('UPDATE codes SET attempts = ?, state = ? WHERE id = ?')
      .run(attempts, attempts >= MAX_CODE_ATTEMPTS ? 'voided' : 'live', row.id);
    throw new HttpError(400, 'invalid verification code');
  }
  ctx.db.prepare("UPDATE codes SET state = 'used' WHERE id = ?").run(row.id);
}
