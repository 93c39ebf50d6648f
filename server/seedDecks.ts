// Decks that tests seed straight into the server's state: an account's own decks, or
// public ones (status 3 to 5) with or without an owner, with their cards and media.
import { createHash } from 'node:crypto';
import { isoNow, type ServerContext } from './context';
import { HttpError } from './http';
import { newId } from './secrets';
import { findUserByEmail } from './users';

/** The owner of public decks seeded without an account. */
export const SEED_PUBLISHER_ID = 'seed-publisher';

/**
 * Every id here, given or generated, must be 1 to 128 letters, digits, underscores or hyphens; a
 * SHA-256 in hex, at 64 characters, fits.
 */
const ID = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * The ids as stored, generated ones included, with cards and media in the order they were listed.
 */
interface SeededDeck {
  id: string;
  cards: string[];
  media: string[];
}

type Raw = Record<string, unknown>;

/**
 * Null and arrays also have typeof 'object', so both are ruled out before a value is read by key.
 */
const isObject = (value: unknown): value is Raw =>
  !!value && typeof value === 'object' && !Array.isArray(value);

/**
 * Only a missing or null value takes the fallback. An empty string is returned as it is, so an
 * empty created_at reaches the time check in seedDeck and is refused.
 */
function text(raw: Raw, key: string, fallback = ''): string {
  const value = raw[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new HttpError(400, `${key} must be text`);
  return value;
}

/**
 * An empty id counts as absent, unlike in text(). The fallback is a function so that it runs only
 * when needed, and its result must pass the same pattern as a given id.
 */
function id(raw: Raw, key: string, fallback: () => string): string {
  const value = text(raw, key, '') || fallback();
  if (!ID.test(value)) throw new HttpError(400, `invalid ${key}`);
  return value;
}

function list(raw: Raw, key: string): unknown[] {
  const value = raw[key] ?? [];
  if (!Array.isArray(value)) throw new HttpError(400, `${key} must be a list`);
  return value;
}

/**
 * An absent value is stored as SQL NULL, while an explicit null becomes the JSON text "null".
 */
const json = (value: unknown) => (value === undefined ? null : JSON.stringify(value));

/** Media as {id?, type, base64} or {id?, type, text}; the id defaults to the bytes' SHA-256. */
function seedMedia(ctx: ServerContext, ownerId: string, raw: unknown): string {
  if (!isObject(raw)) throw new HttpError(400, 'media must be objects');
  // base64 wins when both forms are given; without either, the text is empty and the length check
  // below refuses it.
  const bytes =
    typeof raw.base64 === 'string'
      ? Buffer.from(raw.base64, 'base64')
      : Buffer.from(text(raw, 'text'), 'utf8');
  if (bytes.length === 0) throw new HttpError(400, 'media must not be empty');
  const type = text(raw, 'type', 'application/octet-stream');
  // Just type/subtype passes: a parameter, as in "text/plain; charset=utf-8", fails on the
  // semicolon and the space.
  if (!/^[\w.+-]+\/[\w.+-]+$/.test(type)) throw new HttpError(400, 'invalid media type');
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  const mediaId = id(raw, 'id', () => sha256);
  // A row that conflicts with a stored one is skipped without an error. The same bytes listed
  // without an id by two decks get the same hash as id, so they share the first row and its owner.
  ctx.db
    .prepare(
      `INSERT OR IGNORE INTO media_blobs (id, bytes, content_type, size, sha256, user_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(mediaId, bytes, type, bytes.length, sha256, ownerId, isoNow(ctx));
  return mediaId;
}

function seedDeck(ctx: ServerContext, raw: unknown): SeededDeck {
  if (!isObject(raw)) throw new HttpError(400, 'decks must be objects');
  const ownerEmail = text(raw, 'owner');
  const owner = ownerEmail ? findUserByEmail(ctx, ownerEmail) : undefined;
  if (ownerEmail && !owner) throw new HttpError(400, `no account ${ownerEmail}`);
  // An owned deck defaults to status 1 and one without an owner to 3, the lowest status allowed
  // without an account.
  const status = raw.status ?? (owner ? 1 : 3);
  if (!Number.isInteger(status) || (status as number) < 0 || (status as number) > 5) {
    throw new HttpError(400, 'status must be 0 to 5');
  }
  if (!owner && (status as number) < 3)
    throw new HttpError(400, 'a deck needs an owner or a public status');
  const ownerId = owner?.id ?? SEED_PUBLISHER_ID;
  const deckId = id(raw, 'id', newId);
  // Decks inserted earlier in the same transaction are seen too, so an id listed twice in one call
  // also ends in 409.
  if (ctx.db.prepare('SELECT 1 FROM decks WHERE id = ?').get(deckId)) {
    throw new HttpError(409, `deck ${deckId} exists`);
  }
  // Times are stored as given, not normalised; a deck without modified_at counts as unchanged
  // since its creation.
  const created = text(raw, 'created_at', isoNow(ctx));
  const modified = text(raw, 'modified_at', created);
  // This has to come before the cards: their times are computed from created, and toISOString
  // throws a RangeError on an invalid date.
  if (Number.isNaN(Date.parse(created)) || Number.isNaN(Date.parse(modified))) {
    throw new HttpError(400, 'created_at and modified_at must be times');
  }
  ctx.db
    .prepare(
      `INSERT INTO decks (id, owner_id, status, name, description, created_at, modified_at,
         layout_id, layouts, config) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      deckId,
      ownerId,
      status,
      text(raw, 'name'),
      text(raw, 'description'),
      created,
      modified,
      text(raw, 'layout_id') || null,
      json(raw.layouts),
      json(raw.config),
    );
  // Only an owned deck is linked to a user, and its tags live on that link. Tags that are not text
  // are dropped here, whereas a card's tags are refused.
  if (owner) {
    ctx.db
      .prepare('INSERT INTO deck_user (user_id, deck_id, tags) VALUES (?, ?, ?)')
      .run(
        owner.id,
        deckId,
        JSON.stringify(list(raw, 'tags').filter((t) => typeof t === 'string')),
      );
  }
  const insertCard = ctx.db.prepare(
    `INSERT INTO cards (deck_id, id, values_json, tags, created_at, modified_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // The index is added in milliseconds: with a deck created at 10:00:00.000, the third card gets
  // 10:00:00.002.
  const cards = list(raw, 'cards').map((card, i) => {
    // Missing values are stored as {}, but an explicit null is refused.
    if (!isObject(card) || (card.values !== undefined && !isObject(card.values))) {
      throw new HttpError(400, 'cards must be objects with values');
    }
    const tags = list(card, 'tags');
    if (!tags.every((tag) => typeof tag === 'string'))
      throw new HttpError(400, 'card tags must be text');
    const cardId = id(card, 'id', newId);
    // Cards keep their list order by creation time.
    const at = new Date(Date.parse(created) + i).toISOString();
    insertCard.run(deckId, cardId, JSON.stringify(card.values ?? {}), JSON.stringify(tags), at, at);
    return cardId;
  });
  const media = list(raw, 'media').map((m) => seedMedia(ctx, ownerId, m));
  return { id: deckId, cards, media };
}

/** Seeds every listed deck in one transaction: a malformed one stores nothing. */
export function seedDecks(ctx: ServerContext, decks: unknown): SeededDeck[] {
  // Leaving the list out seeds nothing; null is not a list and answers 400.
  if (decks === undefined) return [];
  if (!Array.isArray(decks)) throw new HttpError(400, 'decks must be a list');
  return ctx.db.transaction(() => decks.map((deck) => seedDeck(ctx, deck)))();
}

/**
 * Gives the server copy of a deck a new modification time, optionally with one more card
 * ({values}), as another device's change would. False for an unknown deck.
 */
export function touchDeck(ctx: ServerContext, deckId: string, addCard: unknown): string[] | false {
  if (!ID.test(deckId)) throw new HttpError(400, 'invalid deck id');
  if (addCard !== undefined && (!isObject(addCard) || !isObject(addCard.values ?? {}))) {
    throw new HttpError(400, 'addCard must be {values}');
  }
  // The old time is read and the new one written in one transaction, so the new time is derived
  // from the value it replaces. The result is false for no deck, [] for a touch alone, or the new
  // card's id.
  return ctx.db.transaction(() => {
    const row = ctx.db.prepare('SELECT modified_at FROM decks WHERE id = ?').get(deckId) as
      { modified_at: string } | undefined;
    if (!row) return false;
    // Strictly later than before, even within the same millisecond.
    const at = new Date(Math.max(ctx.now(), Date.parse(row.modified_at) + 1)).toISOString();
    // With .500 stored and a clock at .500 the deck gets .501; a stored time ahead of the clock
    // also moves on by one millisecond. An added card shares this time.
    ctx.db.prepare('UPDATE decks SET modified_at = ? WHERE id = ?').run(at, deckId);
    if (!isObject(addCard)) return [];
    const cardId = newId();
    ctx.db
      .prepare(
        `INSERT INTO cards (deck_id, id, values_json, tags, created_at, modified_at)
         VALUES (?, ?, ?, '[]', ?, ?)`,
      )
      .run(deckId, cardId, JSON.stringify(addCard.values ?? {}), at, at);
    return [cardId];
  })();
}
