// Per-user state folded from the operation log. The effects mirror the page's own
// appliers, so that the sign-in answer and the deck lists show what the devices hold.
import { DEFAULT_LAYOUT_ID } from '../library/ids';
import type { ServerContext } from './context';
import { prepared } from './db';

export interface OpRecord {
  id: string;
  timestamp: string;
  created_at: string;
  device_id: string;
  type: string;
  object_type: string;
  object_parameters: unknown;
}

export const OBJECT_TYPES = new Set([
  'deck',
  'deck_tag',
  'knol',
  'knol_tag',
  'response',
  'saved_review',
  'subscription',
  'user_settings',
  'content_report',
  'deck_share',
]);

type Params = Record<string, any>;

export type FoldOutcome = 'applied' | 'refused';

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function jsonOrNull(value: unknown): string | null {
  return value === undefined || value === null ? null : JSON.stringify(value);
}

function parsed<T>(textValue: string | null | undefined, fallback: T): T {
  if (textValue === null || textValue === undefined) return fallback;
  try {
    return JSON.parse(textValue) as T;
  } catch {
    return fallback;
  }
}

/** Folder tags arrive as [{name}]; kept as the names. */
function tagNames(tags: unknown): string[] {
  if (!Array.isArray(tags)) return [];
  return tags
    .map((t) => (typeof t === 'string' ? t : text((t as { name?: unknown })?.name)))
    .filter((t): t is string => typeof t === 'string');
}

function stringList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/** Public statuses come only from the server's own data; a client cannot publish. */
function clientStatus(value: unknown): number {
  return value === 0 || value === 1 || value === 2 ? value : 1;
}

interface DeckRow {
  id: string;
  owner_id: string;
  status: number;
  name: string;
  description: string;
  created_at: string;
  modified_at: string;
  layout_id: string | null;
  layouts: string | null;
  config: string | null;
}

interface DeckUserRow {
  user_id: string;
  deck_id: string;
  tags: string;
  user_config: string | null;
  hidden: number;
}

function deckRow(ctx: ServerContext, id: string): DeckRow | undefined {
  return prepared(ctx.db, 'SELECT * FROM decks WHERE id = ?').get(id) as DeckRow | undefined;
}

/** Card content of a deck: only its owner (shares with edit rights extend this later). */
export function canEditCards(ctx: ServerContext, userId: string, deckId: string): boolean {
  return deckRow(ctx, deckId)?.owner_id === userId;
}

function deckUser(ctx: ServerContext, userId: string, deckId: string): DeckUserRow | undefined {
  return prepared(ctx.db, 'SELECT * FROM deck_user WHERE user_id = ? AND deck_id = ?').get(
    userId,
    deckId,
  ) as DeckUserRow | undefined;
}

function ensureDeckUser(ctx: ServerContext, userId: string, deckId: string): DeckUserRow {
  prepared(ctx.db, 'INSERT OR IGNORE INTO deck_user (user_id, deck_id) VALUES (?, ?)').run(
    userId,
    deckId,
  );
  return deckUser(ctx, userId, deckId)!;
}

function setUserTags(ctx: ServerContext, userId: string, deckId: string, tags: string[]) {
  ensureDeckUser(ctx, userId, deckId);
  prepared(ctx.db, 'UPDATE deck_user SET tags = ? WHERE user_id = ? AND deck_id = ?').run(
    JSON.stringify(tags),
    userId,
    deckId,
  );
}

function stampDeck(ctx: ServerContext, deckId: string, timestamp: string) {
  prepared(ctx.db, 'UPDATE decks SET modified_at = ? WHERE id = ?').run(timestamp, deckId);
}

function foldDeck(ctx: ServerContext, userId: string, op: OpRecord, p: Params): FoldOutcome {
  if (op.type === 'INSERT') {
    const id = text(p.id);
    if (!id) return 'refused';
    const existing = deckRow(ctx, id);
    if (existing && existing.owner_id !== userId) return 'refused';
    prepared(
      ctx.db,
      `INSERT INTO decks (id, owner_id, status, name, description, created_at, modified_at,
           layout_id, layouts, config)
         VALUES (@id, @owner, @status, @name, @description, @created, @modified, @layoutId,
           @layouts, @config)
         ON CONFLICT (id) DO UPDATE SET status = excluded.status, name = excluded.name,
           description = excluded.description, created_at = excluded.created_at,
           modified_at = excluded.modified_at, layout_id = excluded.layout_id,
           layouts = excluded.layouts, config = excluded.config`,
    ).run({
      id,
      owner: userId,
      status: clientStatus(p.status),
      name: text(p.name) ?? '',
      description: text(p.description) ?? '',
      created: text(p.created_at) ?? op.timestamp,
      modified: text(p.modified_at) ?? op.timestamp,
      layoutId: text(p.layout_id) || null,
      layouts: jsonOrNull(p.layouts),
      config: jsonOrNull(p.config),
    });
    ensureDeckUser(ctx, userId, id);
    prepared(
      ctx.db,
      'UPDATE deck_user SET tags = ?, user_config = ?, hidden = 0 WHERE user_id = ? AND deck_id = ?',
    ).run(JSON.stringify(tagNames(p.tags)), jsonOrNull(p.user_config), userId, id);
    return 'applied';
  }
  if (op.type === 'UPDATE') {
    const id = text(p.id);
    if (!id) return 'refused';
    const deck = deckRow(ctx, id);
    if (deck && deck.owner_id === userId) {
      const patch: Record<string, unknown> = {};
      for (const key of ['created_at', 'modified_at', 'name', 'description'] as const) {
        if (typeof p[key] === 'string') patch[key] = p[key];
      }
      if ('status' in p) patch.status = clientStatus(p.status);
      if ('layout_id' in p) patch.layout_id = text(p.layout_id) || null;
      if ('layouts' in p) patch.layouts = jsonOrNull(p.layouts);
      if ('config' in p) patch.config = jsonOrNull(p.config);
      const keys = Object.keys(patch);
      if (keys.length > 0) {
        prepared(
          ctx.db,
          `UPDATE decks SET ${keys.map((k) => `${k} = @${k}`).join(', ')} WHERE id = @id`,
        ).run({ ...patch, id });
      }
    }
    // Tags and the user's deck settings are the sender's own, on any deck.
    if ('tags' in p) setUserTags(ctx, userId, id, tagNames(p.tags));
    if ('user_config' in p) {
      ensureDeckUser(ctx, userId, id);
      prepared(
        ctx.db,
        'UPDATE deck_user SET user_config = ? WHERE user_id = ? AND deck_id = ?',
      ).run(jsonOrNull(p.user_config), userId, id);
    }
    return 'applied';
  }
  if (op.type === 'DELETE') {
    const ids = text(p.id) ? [p.id as string] : stringList(p.ids);
    for (const id of ids) {
      const deck = deckRow(ctx, id);
      if (deck && deck.owner_id === userId) {
        prepared(
          ctx.db,
          'DELETE FROM card_user_tags WHERE card_id IN (SELECT id FROM cards WHERE deck_id = ?)',
        ).run(id);
        prepared(ctx.db, 'DELETE FROM cards WHERE deck_id = ?').run(id);
        prepared(ctx.db, 'DELETE FROM deck_user WHERE deck_id = ?').run(id);
        prepared(ctx.db, 'DELETE FROM subscriptions WHERE deck_id = ?').run(id);
        prepared(ctx.db, 'DELETE FROM decks WHERE id = ?').run(id);
      } else if (deck) {
        // Someone else's deck: it leaves this user's lists only.
        ensureDeckUser(ctx, userId, id);
        prepared(ctx.db, 'UPDATE deck_user SET hidden = 1 WHERE user_id = ? AND deck_id = ?').run(
          userId,
          id,
        );
        prepared(ctx.db, 'DELETE FROM subscriptions WHERE user_id = ? AND deck_id = ?').run(
          userId,
          id,
        );
      }
    }
    return 'applied';
  }
  return 'applied';
}

function renamed(tag: string, prev: string, next: string): string {
  if (tag === prev) return next;
  if (tag.startsWith(`${prev}::`)) return next + tag.slice(prev.length);
  return tag;
}

function foldDeckTag(ctx: ServerContext, userId: string, op: OpRecord, p: Params): FoldOutcome {
  const tag = text(p.tag_name);
  const deckId = text(p.deck_id);
  if (op.type === 'INSERT' && tag && deckId) {
    const tags = parsed<string[]>(ensureDeckUser(ctx, userId, deckId).tags, []);
    if (!tags.includes(tag)) setUserTags(ctx, userId, deckId, [...tags, tag]);
  } else if (op.type === 'UPDATE' && tag && text(p.tag_name_prev)) {
    const prev = p.tag_name_prev as string;
    const rows = prepared(ctx.db, 'SELECT deck_id, tags FROM deck_user WHERE user_id = ?').all(
      userId,
    ) as { deck_id: string; tags: string }[];
    for (const row of rows) {
      const tags = parsed<string[]>(row.tags, []);
      const next = tags.map((t) => renamed(t, prev, tag));
      if (next.some((t, i) => t !== tags[i])) setUserTags(ctx, userId, row.deck_id, next);
    }
  } else if (op.type === 'DELETE' && tag && deckId) {
    // Without a deck id only folder records go; decks keep their tags.
    const row = deckUser(ctx, userId, deckId);
    if (row) {
      setUserTags(
        ctx,
        userId,
        deckId,
        parsed<string[]>(row.tags, []).filter((t) => t !== tag),
      );
    }
  }
  return 'applied';
}

interface CardRow {
  deck_id: string;
  id: string;
  values_json: string;
  tags: string;
  ink_notes: string | null;
  created_at: string | null;
  modified_at: string | null;
  response_type_id: string | null;
}

function keyValues(value: unknown): [string, unknown][] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((e) => e && typeof e === 'object' && typeof e.key === 'string')
    .map((e) => [e.key as string, e.value]);
}

function objectOf(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? { ...(value as Record<string, unknown>) }
    : {};
}

function foldKnol(ctx: ServerContext, userId: string, op: OpRecord, p: Params): FoldOutcome {
  const deckId = text(p.deck_id);
  const knolId = text(p.knol_id);
  if (!deckId || !knolId) return 'refused';
  if (!canEditCards(ctx, userId, deckId)) return 'refused';
  if (op.type === 'INSERT') {
    const values = objectOf(p.values);
    for (const [key, value] of keyValues(p.knol_values)) values[key] = value;
    prepared(
      ctx.db,
      `INSERT OR REPLACE INTO cards (deck_id, id, values_json, tags, ink_notes, created_at,
           modified_at, response_type_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      deckId,
      knolId,
      JSON.stringify(values),
      JSON.stringify(stringList(p.knol_tags)),
      jsonOrNull(p.ink_notes),
      text(p.created_at) ?? null,
      text(p.modified_at) ?? null,
      text(p.response_type_id) ?? null,
    );
    stampDeck(ctx, deckId, op.timestamp);
  } else if (op.type === 'UPDATE') {
    const card = prepared(ctx.db, 'SELECT * FROM cards WHERE deck_id = ? AND id = ?').get(
      deckId,
      knolId,
    ) as CardRow | undefined;
    if (!card) return 'applied';
    const values = parsed<Record<string, unknown>>(card.values_json, {});
    for (const [key, value] of keyValues(p.knol_values)) values[key] = value;
    Object.assign(values, objectOf(p.values));
    prepared(
      ctx.db,
      `UPDATE cards SET values_json = ?, tags = ?, ink_notes = ?, modified_at = ?
         WHERE deck_id = ? AND id = ?`,
    ).run(
      JSON.stringify(values),
      'knol_tags' in p ? JSON.stringify(stringList(p.knol_tags)) : card.tags,
      'ink_notes' in p ? jsonOrNull(p.ink_notes) : card.ink_notes,
      op.timestamp,
      deckId,
      knolId,
    );
  } else if (op.type === 'DELETE') {
    prepared(ctx.db, 'DELETE FROM cards WHERE deck_id = ? AND id = ?').run(deckId, knolId);
    prepared(ctx.db, 'DELETE FROM card_user_tags WHERE card_id = ?').run(knolId);
    stampDeck(ctx, deckId, op.timestamp);
  }
  return 'applied';
}

function foldKnolTag(ctx: ServerContext, userId: string, op: OpRecord, p: Params): FoldOutcome {
  const knolId = text(p.knol_id);
  const tag = text(p.tag_name);
  if (!knolId || !tag || (op.type !== 'INSERT' && op.type !== 'DELETE')) return 'applied';
  const cards = prepared(
    ctx.db,
    'SELECT c.deck_id, c.tags, d.owner_id FROM cards c JOIN decks d ON d.id = c.deck_id WHERE c.id = ?',
  ).all(knolId) as { deck_id: string; tags: string; owner_id: string }[];
  const change = (tags: string[]) =>
    op.type === 'INSERT'
      ? tags.includes(tag)
        ? tags
        : [...tags, tag]
      : tags.filter((t) => t !== tag);
  const own = cards.find((c) => c.owner_id === userId);
  if (own) {
    prepared(ctx.db, 'UPDATE cards SET tags = ? WHERE deck_id = ? AND id = ?').run(
      JSON.stringify(change(parsed<string[]>(own.tags, []))),
      own.deck_id,
      knolId,
    );
  } else if (cards.length > 0) {
    // Marks and tags on someone else's card are this user's own view of it.
    const overlay = prepared(
      ctx.db,
      'SELECT tags FROM card_user_tags WHERE user_id = ? AND card_id = ?',
    ).get(userId, knolId) as { tags: string } | undefined;
    const base = parsed<string[]>(overlay?.tags ?? cards[0].tags, []);
    prepared(
      ctx.db,
      'INSERT OR REPLACE INTO card_user_tags (user_id, card_id, tags) VALUES (?, ?, ?)',
    ).run(userId, knolId, JSON.stringify(change(base)));
  }
  return 'applied';
}

function foldResponse(ctx: ServerContext, userId: string, op: OpRecord, p: Params): FoldOutcome {
  const knolId = text(p.knol_id);
  const createdAt = text(p.created_at);
  if (!knolId || !createdAt) return 'applied';
  if (op.type === 'INSERT') {
    const deckId = text(p.deck_id);
    if (!deckId) return 'applied';
    prepared(
      ctx.db,
      `INSERT OR IGNORE INTO responses (user_id, knol_id, created_at, deck_id, layout_id,
           duration_ms, score, data, device_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      userId,
      knolId,
      createdAt,
      deckId,
      text(p.layout_id) ?? null,
      typeof p.duration_ms === 'number' ? p.duration_ms : null,
      typeof p.score === 'number' ? p.score : null,
      jsonOrNull(p.data),
      text(p.device_id) ?? op.device_id,
    );
  } else if (op.type === 'DELETE') {
    prepared(
      ctx.db,
      'DELETE FROM responses WHERE user_id = ? AND knol_id = ? AND created_at = ?',
    ).run(userId, knolId, createdAt);
  }
  return 'applied';
}

const SAVED_REVIEW_FIELDS = ['id', 'name', 'settings', 'created_at', 'modified_at'] as const;

function foldSavedReview(ctx: ServerContext, userId: string, op: OpRecord, p: Params): FoldOutcome {
  const id = text(p.id);
  if (!id) return 'applied';
  if (op.type === 'DELETE') {
    prepared(ctx.db, 'DELETE FROM saved_reviews WHERE user_id = ? AND id = ?').run(userId, id);
    return 'applied';
  }
  const stored = prepared(
    ctx.db,
    'SELECT record FROM saved_reviews WHERE user_id = ? AND id = ?',
  ).get(userId, id) as { record: string } | undefined;
  if (op.type === 'UPDATE' && !stored) return 'applied';
  const record: Record<string, unknown> =
    op.type === 'UPDATE' ? parsed<Record<string, unknown>>(stored!.record, {}) : {};
  for (const key of SAVED_REVIEW_FIELDS) if (key in p) record[key] = p[key];
  record.id = id;
  prepared(
    ctx.db,
    'INSERT OR REPLACE INTO saved_reviews (user_id, id, record) VALUES (?, ?, ?)',
  ).run(userId, id, JSON.stringify(record));
  return 'applied';
}

function foldSubscription(
  ctx: ServerContext,
  userId: string,
  op: OpRecord,
  p: Params,
): FoldOutcome {
  const deckId = text(p.deck_id);
  if (!deckId) return 'applied';
  if (op.type === 'INSERT') {
    prepared(
      ctx.db,
      `INSERT OR REPLACE INTO subscriptions (user_id, deck_id, modified_at, deck_name,
           deck_description) VALUES (?, ?, ?, ?, ?)`,
    ).run(
      userId,
      deckId,
      text(p.modified_at) ?? null,
      text(p.deck_name) ?? null,
      text(p.deck_description) ?? null,
    );
  } else if (op.type === 'DELETE') {
    prepared(ctx.db, 'DELETE FROM subscriptions WHERE user_id = ? AND deck_id = ?').run(
      userId,
      deckId,
    );
  }
  return 'applied';
}

function foldSettings(ctx: ServerContext, userId: string, op: OpRecord, p: Params): FoldOutcome {
  if (op.type === 'UPDATE' && typeof p.data === 'string') {
    prepared(ctx.db, 'INSERT OR REPLACE INTO user_settings (user_id, data) VALUES (?, ?)').run(
      userId,
      p.data,
    );
  } else if (op.type === 'DELETE') {
    prepared(ctx.db, 'DELETE FROM user_settings WHERE user_id = ?').run(userId);
  }
  return 'applied';
}

function foldContentReport(
  ctx: ServerContext,
  userId: string,
  op: OpRecord,
  p: Params,
): FoldOutcome {
  if (op.type === 'INSERT') {
    prepared(
      ctx.db,
      `INSERT INTO content_reports (user_id, knol_id, layout_id, report_type, comment,
           timestamp, received_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      userId,
      text(p.knol_id) ?? null,
      text(p.layout_id) ?? null,
      text(p.report_type) ?? null,
      text(p.comment) ?? null,
      text(p.timestamp) ?? op.timestamp,
      new Date(ctx.now()).toISOString(),
    );
  }
  return 'applied';
}

/** Folds one operation of the user into the projections. */
export function foldOperation(
  ctx: ServerContext,
  userId: string,
  op: OpRecord,
  params: Params,
): FoldOutcome {
  switch (op.object_type) {
    case 'deck':
      return foldDeck(ctx, userId, op, params);
    case 'deck_tag':
      return foldDeckTag(ctx, userId, op, params);
    case 'knol':
      return foldKnol(ctx, userId, op, params);
    case 'knol_tag':
      return foldKnolTag(ctx, userId, op, params);
    case 'response':
      return foldResponse(ctx, userId, op, params);
    case 'saved_review':
      return foldSavedReview(ctx, userId, op, params);
    case 'subscription':
      return foldSubscription(ctx, userId, op, params);
    case 'user_settings':
      return foldSettings(ctx, userId, op, params);
    case 'content_report':
      return foldContentReport(ctx, userId, op, params);
    default:
      return 'applied';
  }
}

// ---- readers -------------------------------------------------------------------------

function reviewMode(userConfig: unknown): string | undefined {
  const mode = (userConfig as { settings?: { reviewMode?: unknown } } | null)?.settings?.reviewMode;
  return typeof mode === 'string' ? mode : undefined;
}

/** A deck as the deck lists and the sign-in answer carry it. */
export function remoteDeck(ctx: ServerContext, userId: string, deck: DeckRow) {
  const own = deck.owner_id === userId;
  const du = deckUser(ctx, userId, deck.id);
  const { n } = prepared(ctx.db, 'SELECT COUNT(*) AS n FROM cards WHERE deck_id = ?').get(
    deck.id,
  ) as {
    n: number;
  };
  const userConfig = parsed<unknown>(du?.user_config, undefined);
  const config = parsed<unknown>(deck.config, undefined);
  const mode = reviewMode(userConfig);
  return {
    id: deck.id,
    created_at: deck.created_at,
    modified_at: deck.modified_at,
    status: own || deck.status >= 3 ? deck.status : 2,
    name: deck.name,
    description: deck.description,
    layout_id: deck.layout_id || DEFAULT_LAYOUT_ID,
    layouts: parsed<unknown[]>(deck.layouts, []),
    num_knols: n,
    saved_knols: n,
    tags: parsed<string[]>(du?.tags, []),
    ...(config !== undefined ? { config } : {}),
    ...(userConfig !== undefined ? { user_config: userConfig } : {}),
    ...(mode !== undefined ? { review_mode: mode } : {}),
    can_edit: own,
  };
}

export interface DeckLists {
  user: ReturnType<typeof remoteDeck>[];
  share: ReturnType<typeof remoteDeck>[];
  subscriptions: ReturnType<typeof remoteDeck>[];
}

export function deckLists(ctx: ServerContext, userId: string): DeckLists {
  const own = prepared(
    ctx.db,
    'SELECT * FROM decks WHERE owner_id = ? ORDER BY created_at, id',
  ).all(userId) as DeckRow[];
  // Only public decks of others count as subscriptions; the one made with a new own
  // deck lists nothing.
  const subscribed = prepared(
    ctx.db,
    `SELECT d.* FROM subscriptions s JOIN decks d ON d.id = s.deck_id
       LEFT JOIN deck_user du ON du.user_id = s.user_id AND du.deck_id = d.id
       WHERE s.user_id = ? AND d.owner_id <> s.user_id AND d.status BETWEEN 3 AND 5
         AND COALESCE(du.hidden, 0) = 0
       ORDER BY d.created_at, d.id`,
  ).all(userId) as DeckRow[];
  return {
    user: own.map((d) => remoteDeck(ctx, userId, d)),
    share: [],
    subscriptions: subscribed.map((d) => remoteDeck(ctx, userId, d)),
  };
}

export function responsesOf(ctx: ServerContext, userId: string) {
  const rows = prepared(
    ctx.db,
    `SELECT knol_id, deck_id, duration_ms, created_at, score, data, layout_id FROM responses
       WHERE user_id = ? ORDER BY created_at, knol_id`,
  ).all(userId) as {
    knol_id: string;
    deck_id: string;
    duration_ms: number | null;
    created_at: string;
    score: number | null;
    data: string | null;
    layout_id: string | null;
  }[];
  return rows.map((r) => ({
    knol_id: r.knol_id,
    deck_id: r.deck_id,
    duration_ms: r.duration_ms,
    created_at: r.created_at,
    score: r.score,
    data: parsed<unknown>(r.data, {}),
    layout_id: r.layout_id,
  }));
}

export function savedReviewsOf(ctx: ServerContext, userId: string): unknown[] {
  const rows = prepared(
    ctx.db,
    'SELECT record FROM saved_reviews WHERE user_id = ? ORDER BY rowid',
  ).all(userId) as { record: string }[];
  return rows.map((r) => parsed<unknown>(r.record, {}));
}

/**
 * The synced settings text as last posted. The page switches its language only on
 * `selectedLocale`, while the synced settings carry `currentLocale`; so the one is added
 * from the other when missing.
 */
export function settingsOf(ctx: ServerContext, userId: string): string | undefined {
  const row = prepared(ctx.db, 'SELECT data FROM user_settings WHERE user_id = ?').get(userId) as
    { data: string } | undefined;
  if (!row) return undefined;
  const settings = parsed<unknown>(row.data, null);
  if (
    settings &&
    typeof settings === 'object' &&
    !Array.isArray(settings) &&
    'currentLocale' in settings &&
    !('selectedLocale' in settings)
  ) {
    const s = settings as Record<string, unknown>;
    return JSON.stringify({ ...s, selectedLocale: s.currentLocale });
  }
  return row.data;
}

/**
 * Forgets what the user's log has folded into, so that the whole log can be folded again.
 * Only the user's decks that the log itself makes go with their cards: a deck the server
 * made for the user has no INSERT to come back from. Other users' own views of this user's
 * decks stay (they come from their logs), and so do the user's content reports, which are
 * kept as they first arrived.
 */
export function clearFoldedState(
  ctx: ServerContext,
  userId: string,
  loggedDeckIds: Iterable<string>,
): void {
  for (const id of loggedDeckIds) {
    if (deckRow(ctx, id)?.owner_id !== userId) continue;
    prepared(ctx.db, 'DELETE FROM cards WHERE deck_id = ?').run(id);
    prepared(ctx.db, 'DELETE FROM decks WHERE id = ?').run(id);
  }
  for (const table of [
    'deck_user',
    'card_user_tags',
    'responses',
    'saved_reviews',
    'user_settings',
    'subscriptions',
  ]) {
    prepared(ctx.db, `DELETE FROM ${table} WHERE user_id = ?`).run(userId);
  }
}

export function deleteUserProjections(ctx: ServerContext, userId: string): void {
  const owned = prepared(ctx.db, 'SELECT id FROM decks WHERE owner_id = ?').all(userId) as {
    id: string;
  }[];
  for (const { id } of owned) {
    prepared(
      ctx.db,
      'DELETE FROM card_user_tags WHERE card_id IN (SELECT id FROM cards WHERE deck_id = ?)',
    ).run(id);
    prepared(ctx.db, 'DELETE FROM cards WHERE deck_id = ?').run(id);
    prepared(ctx.db, 'DELETE FROM deck_user WHERE deck_id = ?').run(id);
    prepared(ctx.db, 'DELETE FROM subscriptions WHERE deck_id = ?').run(id);
  }
  prepared(ctx.db, 'DELETE FROM decks WHERE owner_id = ?').run(userId);
  for (const table of [
    'op_log',
    'deck_user',
    'card_user_tags',
    'responses',
    'saved_reviews',
    'user_settings',
    'subscriptions',
    'content_reports',
  ]) {
    prepared(ctx.db, `DELETE FROM ${table} WHERE user_id = ?`).run(userId);
  }
}
