// Account and device records.
import type { ServerContext } from './context';
import { isoNow } from './context';
import { prepared } from './db';
import { HttpError } from './http';
import { newId, newToken, tokenDigest } from './secrets';

/**
 * A row as SELECT * returns it: flags such as email_verified are numbers, and createUser writes
 * that one as 1 or 0. email_key is derived from email through emailKey, so the two have to change
 * together.
 */
export interface UserRow {
  id: string;
  email: string;
  email_key: string;
  password_hash: string | null;
  name: string;
  name_first: string;
  name_last: string;
  created_at: string;
  email_verified: number;
  disabled: number;
  beta_opted_in: number;
  flag_overrides: string | null;
}

/**
 * token_hash holds only a digest, so a lost token can't be read back from the row. user_id and
 * device_identifier together find the row at sign-in.
 */
export interface DeviceRow {
  id: string;
  user_id: string;
  device_identifier: string;
  name: string;
  platform: string;
  device_version: string;
  client_version: string;
  locale: string;
  token_hash: string | null;
  created_at: string;
  signed_in_at: string;
  last_synced_at: string | null;
  start_position: number;
  push_token: string | null;
}

// Anchored, unlike the page's own pattern which tolerates stray text around the address.
const EMAIL_RE =
  /^[a-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*@(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)+[a-z0-9](?:[a-z0-9-]*[a-z0-9])?$/i;

/**
 * Expects a trimmed address, since a space at either end fails the anchored pattern. The length is
 * tested first, so longer strings never reach the pattern.
 */
export function isValidEmail(email: string): boolean {
  return email.length <= 254 && EMAIL_RE.test(email);
}

/** Addresses are kept as first given and compared without regard to case. */
export function emailKey(email: string): string {
  // Both the stored key and the lookup go through this function; a change here leaves the keys
  // already stored unmatched.
  return email.trim().toLowerCase();
}

/** The trimmed address, or 400. */
export function checkedEmail(value: unknown): string {
  // The type test comes first because trim exists only on strings. The case is kept in the result;
  // only the key is lowercased.
  if (typeof value !== 'string' || !isValidEmail(value.trim())) {
    throw new HttpError(400, 'invalid e-mail address');
  }
  return value.trim();
}

/**
 * Searches by the derived key, so the case and outer spaces of the argument don't matter.
 */
export function findUserByEmail(ctx: ServerContext, email: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE email_key = ?').get(emailKey(email)) as
    UserRow | undefined;
}

export function findUser(ctx: ServerContext, id: string): UserRow | undefined {
  return prepared(ctx.db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/**
 * What is left out is stored as a null password hash, an empty name and an unverified address.
 */
export interface NewUser {
  email: string;
  passwordHash?: string | null;
  verified?: boolean;
  name?: string;
}

/**
 * Trims the address but doesn't check it; checkedEmail does that, and has to run before.
 */
export function createUser(ctx: ServerContext, input: NewUser): UserRow {
  const id = newId();
  ctx.db
    .prepare(
      `INSERT INTO users (id, email, email_key, password_hash, name, created_at, email_verified)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      input.email.trim(),
      emailKey(input.email),
      input.passwordHash ?? null,
      input.name ?? '',
      isoNow(ctx),
      input.verified ? 1 : 0,
    );
  // Read back rather than built from the input, so that columns the INSERT doesn't name, such as
  // disabled, come as the table filled them.
  return findUser(ctx, id)!;
}

/**
 * The identifier selects the row within the user's devices; the other fields overwrite what the
 * last sign-in stored.
 */
export interface DeviceFields {
  identifier: string;
  name: string;
  platform: string;
  version: string;
  locale: string;
  clientVersion: string;
}

/**
 * One device per (user, installation): a new sign-in keeps the device id, issues a new
 * token (the old one stops working) and resets the start position of the sync.
 */
export function signInDevice(
  ctx: ServerContext,
  user: UserRow,
  fields: DeviceFields,
  startPosition: number,
): { device: DeviceRow; token: string } {
  // The plain token leaves only through the return value; both branches store its digest.
  const token = newToken();
  const now = isoNow(ctx);
  const existing = ctx.db
    .prepare('SELECT * FROM devices WHERE user_id = ? AND device_identifier = ?')
    .get(user.id, fields.identifier) as DeviceRow | undefined;
  if (existing) {
    // created_at, last_synced_at and push_token are not in the list and so survive a repeated
    // sign-in.
    ctx.db
      .prepare(
        `UPDATE devices SET token_hash = ?, name = ?, platform = ?, device_version = ?,
           client_version = ?, locale = ?, signed_in_at = ?, start_position = ? WHERE id = ?`,
      )
      .run(
        tokenDigest(token),
        fields.name,
        fields.platform,
        fields.version,
        fields.clientVersion,
        fields.locale,
        now,
        startPosition,
        existing.id,
      );
  } else {
    ctx.db
      .prepare(
        `INSERT INTO devices (id, user_id, device_identifier, name, platform, device_version,
           client_version, locale, token_hash, created_at, signed_in_at, start_position)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        newId(),
        user.id,
        fields.identifier,
        fields.name,
        fields.platform,
        fields.version,
        fields.clientVersion,
        fields.locale,
        tokenDigest(token),
        now,
        now,
        startPosition,
      );
  }
  // Selected again because `existing` holds the values from before the UPDATE and is undefined
  // after an INSERT.
  const device = ctx.db
    .prepare('SELECT * FROM devices WHERE user_id = ? AND device_identifier = ?')
    .get(user.id, fields.identifier) as DeviceRow;
  return { device, token };
}

/**
 * Digests the given token and compares digests. A token replaced by a later sign-in matches no row
 * and gives undefined.
 */
export function deviceByToken(ctx: ServerContext, token: string): DeviceRow | undefined {
  // Every authenticated request asks this: prepared once per data file.
  return prepared(ctx.db, 'SELECT * FROM devices WHERE token_hash = ?').get(tokenDigest(token)) as
    DeviceRow | undefined;
}

/**
 * Several identities at one provider give its name once; a user without any gets an empty array.
 */
export function authProviders(ctx: ServerContext, userId: string): string[] {
  const rows = ctx.db
    .prepare('SELECT DISTINCT provider FROM oauth_identities WHERE user_id = ? ORDER BY provider')
    .all(userId) as { provider: string }[];
  return rows.map((r) => r.provider);
}
