// Per-user state folded from the operation log. The effects mirror the page's own
// appliers, so that the sign-in answer and the deck lists show what the devices hold.
import { countResponseChange, noteDeckUpdate, type CountedResponse } from './dayCounts';
import { DEFAULT_LAYOUT_ID } from '../library/ids';
import type { ServerContext } from './context';
import { prepared } from './db';
import {
  alive,
  emptyMap,
  later,
  present,
  put,
  saveState,
  stampOf,
  statesOf,
  loadState,
  valueOf,
  writeMember,
  writeWhole,
  type Fields,
  type Lifetime,
  type Stamp,
  type StampedMap,
} from './stamps';
import { configOf, writeConfigMembers, writeWholeConfig } from './userConfig';
import { dropDeckShares, folderSharedDeckIds, shareAccess } from './groupShares';
import { emailSharedDeckIds } from './deckEmailShares';

export interface OpRecord {
  id: string;
  timestamp: string;
  created_at: string;
  device_id: string;
  type: string;
  object_type: string;
  object_parameters: unknown;
}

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

function deckUser(ctx: ServerContext, userId: string, deckId: string): DeckUserRow | undefined {
  return prepared(ctx.db, 'SELECT * FROM deck_user WHERE user_id = ? AND deck_id = ?').get(
    userId,
    deckId,
  ) as DeckUserRow | undefined;
}

/** What one post knows beyond the stored state: the decks it makes. */
export interface PostScope {
  insertedDecks: Set<string>;
}

// ---- decks -----------------------------------------------------------------------------

const DECK_FIELDS = [
  'status',
  'name',
  'description',
  'created_at',
  'modified_at',
  'layout_id',
  'layouts',
  'config',
] as const;

// An UPDATE writes these only when it gives them as text.
const DECK_TEXTS = new Set<string>(['name', 'description', 'created_at', 'modified_at']);

/** The owner's part of a deck; it stays after a DELETE, so that a later INSERT can win. */
interface DeckState extends Lifetime {
  f: Fields;
}

/** Whoever made the deck, also after it was deleted. */
export function deckOwner(ctx: ServerContext, deckId: string): string | undefined {
  const row = prepared(ctx.db, "SELECT user_id FROM lww_state WHERE kind = 'deck' AND key = ?").get(
    deckId,
  ) as { user_id: string } | undefined;
  return row?.user_id ?? deckRow(ctx, deckId)?.owner_id;
}

/** A deck the server made (no operation wrote it) counts as written before any operation. */
function deckState(ctx: ServerContext, ownerId: string, deckId: string): DeckState | undefined {
  const state = loadState<DeckState>(ctx, ownerId, 'deck', deckId);
  if (state) return state;
  const row = deckRow(ctx, deckId);
  if (!row || row.owner_id !== ownerId) return undefined;
  const f: Fields = {};
  for (const name of DECK_FIELDS) {
    const value = row[name];
    f[name] = {
      v: name === 'layouts' || name === 'config' ? parsed<unknown>(value as string, null) : value,
      s: '',
    };
  }
  return { f, ins: '' };
}

/**
 * Card content is for whoever may edit the deck at all: its owner, also when the deck's own
 * INSERT is stamped after the card's, and a member of a group while a share of the deck into
 * it lets members edit.
 */
export function canEditCards(
  ctx: ServerContext,
  userId: string,
  deckId: string,
  scope?: PostScope,
): boolean {
  const owner = deckOwner(ctx, deckId);
  if (owner === undefined) return scope?.insertedDecks.has(deckId) ?? false;
  if (owner === userId) return true;
  const deck = deckRow(ctx, deckId);
  return !!deck && shareAccess(ctx, userId, deck).edit;
}

/** `recheckCards`: a DELETE landed, which may hide cards written before it. */
function materializeDeck(
  ctx: ServerContext,
  ownerId: string,
  deckId: string,
  st: DeckState,
  recheckCards = false,
) {
  const shown = deckRow(ctx, deckId) !== undefined;
  if (!alive(st)) {
    prepared(ctx.db, 'DELETE FROM cards WHERE deck_id = ?').run(deckId);
    prepared(ctx.db, 'DELETE FROM decks WHERE id = ?').run(deckId);
    dropDeckShares(ctx, deckId);
    return;
  }
  const f = st.f;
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
    id: deckId,
    owner: ownerId,
    status: clientStatus(valueOf(f, 'status')),
    name: text(valueOf(f, 'name')) ?? '',
    description: text(valueOf(f, 'description')) ?? '',
    created: text(valueOf(f, 'created_at')) ?? '',
    modified: text(valueOf(f, 'modified_at')) ?? '',
    layoutId: text(valueOf(f, 'layout_id')) || null,
    layouts: jsonOrNull(valueOf(f, 'layouts')),
    config: jsonOrNull(valueOf(f, 'config')),
  });
  // Back from a DELETE, the cards written after it come back with it; an older DELETE
  // that lands late takes the cards written before it.
  if (!shown || recheckCards) {
    for (const { key, state } of statesOf<CardState>(ctx, ownerId, 'card', `${deckId}/`)) {
      materializeCard(ctx, ownerId, deckId, key.slice(deckId.length + 1), state, st);
    }
  }
}

function saveDeck(
  ctx: ServerContext,
  ownerId: string,
  deckId: string,
  st: DeckState,
  recheckCards = false,
) {
  saveState(ctx, ownerId, 'deck', deckId, st);
  materializeDeck(ctx, ownerId, deckId, st, recheckCards);
}

// ---- the user's own view of a deck: folders (tags), deck settings, hidden ---------------

type TagStep = [Stamp, 'add' | 'del', string];

interface DeckUserState {
  f: Fields;
  /** The last whole write of the tags, and the single-tag steps after it. */
  tags: { base: string[]; b: Stamp; steps: TagStep[] };
}

function deckUserState(ctx: ServerContext, userId: string, deckId: string): DeckUserState {
  const state = loadState<DeckUserState>(ctx, userId, 'du', deckId);
  if (state) return state;
  const row = deckUser(ctx, userId, deckId);
  // A view that no operation wrote already holds the renames made so far.
  const renamedThrough = row
    ? ((
        prepared(ctx.db, 'SELECT MAX(stamp) AS s FROM folder_ops WHERE user_id = ?').get(
          userId,
        ) as { s: string | null }
      ).s ?? '')
    : '';
  return {
    f: row
      ? {
          user_config: { v: parsed<unknown>(row.user_config, null), s: '' },
          hidden: { v: row.hidden, s: '' },
        }
      : {},
    tags: { base: row ? parsed<string[]>(row.tags, []) : [], b: renamedThrough, steps: [] },
  };
}

function renamed(tag: string, prev: string, next: string): string {
  if (tag === prev) return next;
  if (tag.startsWith(`${prev}::`)) return next + tag.slice(prev.length);
  return tag;
}

/**
 * The tags as applying every operation in stamp order gives them: the last whole write,
 * then the deck's own steps and the user's folder renames stamped after it. A rename maps
 * each tag once, so a rename into its own subtree ends.
 */
function effectiveTags(ctx: ServerContext, userId: string, st: DeckUserState): string[] {
  const renames = prepared(
    ctx.db,
    'SELECT stamp, prev, next FROM folder_ops WHERE user_id = ? AND stamp > ? ORDER BY stamp',
  ).all(userId, st.tags.b) as { stamp: string; prev: string; next: string }[];
  type Step = { s: Stamp; apply: (tags: string[]) => string[] };
  const steps: Step[] = [
    ...st.tags.steps.map(([stamp, kind, tag]) => ({
      s: stamp,
      apply: (tags: string[]) =>
        kind === 'add'
          ? tags.includes(tag)
            ? tags
            : [...tags, tag]
          : tags.filter((t) => t !== tag),
    })),
    ...renames.map((r) => ({
      s: r.stamp,
      apply: (tags: string[]) => tags.map((t) => renamed(t, r.prev, r.next)),
    })),
  ].sort((x, y) => (x.s < y.s ? -1 : x.s > y.s ? 1 : 0));
  return steps.reduce((tags, step) => step.apply(tags), [...st.tags.base]);
}

function saveDeckUser(ctx: ServerContext, userId: string, deckId: string, st: DeckUserState) {
  saveState(ctx, userId, 'du', deckId, st);
  prepared(
    ctx.db,
    `INSERT INTO deck_user (user_id, deck_id, tags, user_config, hidden) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, deck_id) DO UPDATE SET tags = excluded.tags,
         user_config = excluded.user_config, hidden = excluded.hidden`,
  ).run(
    userId,
    deckId,
    JSON.stringify(effectiveTags(ctx, userId, st)),
    jsonOrNull(configOf(st.f)),
    valueOf(st.f, 'hidden') === 1 ? 1 : 0,
  );
}

function writeTags(st: DeckUserState, tags: string[], s: Stamp) {
  if (s <= st.tags.b) return;
  st.tags = { base: tags, b: s, steps: st.tags.steps.filter((step) => step[0] > s) };
}

function tagStep(st: DeckUserState, step: TagStep) {
  if (step[0] > st.tags.b && !st.tags.steps.some((x) => x[0] === step[0])) {
    st.tags.steps.push(step);
  }
}

function deckValue(name: (typeof DECK_FIELDS)[number], p: Params, op: OpRecord): unknown {
  switch (name) {
    case 'status':
      return clientStatus(p.status);
    case 'name':
      return text(p.name) ?? '';
    case 'description':
      return text(p.description) ?? '';
    case 'created_at':
    case 'modified_at':
      return text(p[name]) ?? op.timestamp;
    case 'layout_id':
      return text(p.layout_id) || null;
    default:
      return p[name] ?? null;
  }
}

function foldDeck(
  ctx: ServerContext,
  userId: string,
  op: OpRecord,
  p: Params,
  s: Stamp,
): FoldOutcome {
  if (op.type === 'INSERT') {
    const id = text(p.id);
    if (!id) return 'refused';
    const owner = deckOwner(ctx, id);
    if (owner !== undefined && owner !== userId) return 'refused';
    const st = deckState(ctx, userId, id) ?? { f: {} };
    st.ins = later(st.ins, s);
    for (const name of DECK_FIELDS) put(st.f, name, deckValue(name, p, op), s);
    saveDeck(ctx, userId, id, st);
    const du = deckUserState(ctx, userId, id);
    writeTags(du, tagNames(p.tags), s);
    writeWholeConfig(du.f, p.user_config, s);
    put(du.f, 'hidden', 0, s);
    saveDeckUser(ctx, userId, id, du);
    return 'applied';
  }
  if (op.type === 'UPDATE') {
    const id = text(p.id);
    if (!id) return 'refused';
    if (deckOwner(ctx, id) === userId) {
      const st = deckState(ctx, userId, id);
      if (st) {
        for (const name of DECK_FIELDS) {
          const given = DECK_TEXTS.has(name) ? typeof p[name] === 'string' : name in p;
          if (given) put(st.f, name, deckValue(name, p, op), s);
        }
        saveDeck(ctx, userId, id, st);
      }
    }
    // Tags and the user's deck settings are the sender's own, on any deck.
    if ('tags' in p || 'user_config' in p) {
      const du = deckUserState(ctx, userId, id);
      if ('tags' in p) writeTags(du, tagNames(p.tags), s);
      if ('user_config' in p) writeConfigMembers(du.f, p.user_config, s);
      saveDeckUser(ctx, userId, id, du);
    }
    return 'applied';
  }
  if (op.type === 'DELETE') {
    const ids = text(p.id) ? [p.id as string] : stringList(p.ids);
    for (const id of ids) {
      const owner = deckOwner(ctx, id);
      if (owner === userId) {
        const st = deckState(ctx, userId, id);
        if (!st) continue;
        st.del = later(st.del, s);
        saveDeck(ctx, userId, id, st, true);
      } else if (owner !== undefined) {
        // Someone else's deck: it leaves this user's lists only.
        const du = deckUserState(ctx, userId, id);
        put(du.f, 'hidden', 1, s);
        saveDeckUser(ctx, userId, id, du);
        endSubscription(ctx, userId, id, s);
      }
    }
  }
  return 'applied';
}

function foldDeckTag(
  ctx: ServerContext,
  userId: string,
  op: OpRecord,
  p: Params,
  s: Stamp,
): FoldOutcome {
  const tag = text(p.tag_name);
  const deckId = text(p.deck_id);
  if (op.type === 'UPDATE' && tag && text(p.tag_name_prev)) {
    // Views that no operation wrote yet get their state first, as of before this rename.
    const unwritten = prepared(
      ctx.db,
      `SELECT deck_id FROM deck_user du WHERE user_id = ? AND NOT EXISTS (SELECT 1 FROM
         lww_state WHERE user_id = du.user_id AND kind = 'du' AND key = du.deck_id)`,
    ).all(userId) as { deck_id: string }[];
    for (const { deck_id } of unwritten) {
      saveState(ctx, userId, 'du', deck_id, deckUserState(ctx, userId, deck_id));
    }
    // Kept: a deck whose tags are written later, stamped before it, is renamed then.
    prepared(
      ctx.db,
      'INSERT OR IGNORE INTO folder_ops (user_id, stamp, prev, next) VALUES (?, ?, ?, ?)',
    ).run(userId, s, p.tag_name_prev, tag);
    for (const { key, state } of statesOf<DeckUserState>(ctx, userId, 'du')) {
      if (state.tags.b < s) saveDeckUser(ctx, userId, key, state);
    }
  } else if ((op.type === 'INSERT' || op.type === 'DELETE') && tag && deckId) {
    // Without a deck id a DELETE removes only folder records; decks keep their tags.
    const du = deckUserState(ctx, userId, deckId);
    tagStep(du, [s, op.type === 'INSERT' ? 'add' : 'del', tag]);
    saveDeckUser(ctx, userId, deckId, du);
  }
  return 'applied';
}

// ---- cards -------------------------------------------------------------------------------

interface CardState extends Lifetime {
  f: Fields;
  values: StampedMap;
  tags: StampedMap;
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

function cardRow(ctx: ServerContext, deckId: string, knolId: string): CardRow | undefined {
  return prepared(ctx.db, 'SELECT * FROM cards WHERE deck_id = ? AND id = ?').get(
    deckId,
    knolId,
  ) as CardRow | undefined;
}

function cardState(
  ctx: ServerContext,
  ownerId: string,
  deckId: string,
  knolId: string,
): CardState | undefined {
  const state = loadState<CardState>(ctx, ownerId, 'card', `${deckId}/${knolId}`);
  if (state) return state;
  const row = cardRow(ctx, deckId, knolId);
  if (!row) return undefined;
  // Written before any operation: every stamp is below the first real one.
  const values: StampedMap = {
    b: '',
    e: Object.entries(parsed<Record<string, unknown>>(row.values_json, {})).map(([n, v]) => [
      n,
      { v, s: '' },
    ]),
  };
  const tags: StampedMap = {
    b: '',
    e: stringList(parsed<unknown>(row.tags, [])).map((t) => [t, { v: true, s: '' }]),
  };
  return {
    f: {
      created_at: { v: row.created_at, s: '' },
      modified_at: { v: row.modified_at, s: '' },
      response_type_id: { v: row.response_type_id, s: '' },
      ink_notes: { v: parsed<unknown>(row.ink_notes, null), s: '' },
    },
    values,
    tags,
    ins: '',
  };
}

function saveCard(
  ctx: ServerContext,
  ownerId: string,
  deckId: string,
  knolId: string,
  st: CardState,
) {
  saveState(ctx, ownerId, 'card', `${deckId}/${knolId}`, st);
  // Marks name the card only: where its state is, also while it is not shown.
  prepared(
    ctx.db,
    'INSERT OR IGNORE INTO card_keys (user_id, knol_id, deck_id) VALUES (?, ?, ?)',
  ).run(ownerId, knolId, deckId);
}

/** The card's tags with the marks set after their last whole write. */
function cardTags(ctx: ServerContext, ownerId: string, knolId: string, st: CardState): string[] {
  return withMarks(st.tags, loadState<StampedMap>(ctx, ownerId, 'marks', knolId));
}

function withMarks(tags: StampedMap, marks: StampedMap | undefined): string[] {
  const map: StampedMap = { b: tags.b, e: [...tags.e] };
  for (const [name, entry] of marks?.e ?? []) writeMember(map, name, entry.v, entry.s);
  return present(map).map(([t]) => t);
}

/**
 * Shown while the card lives, its deck lives, and the card was written after the deck's
 * last DELETE (which removed every card it held).
 */
function materializeCard(
  ctx: ServerContext,
  ownerId: string,
  deckId: string,
  knolId: string,
  st: CardState,
  deck = deckState(ctx, ownerId, deckId),
) {
  const shown =
    alive(st) &&
    deck !== undefined &&
    alive(deck) &&
    (deck.del === undefined || (st.ins as string) > deck.del);
  if (!shown) {
    prepared(ctx.db, 'DELETE FROM cards WHERE deck_id = ? AND id = ?').run(deckId, knolId);
    return;
  }
  prepared(
    ctx.db,
    `INSERT OR REPLACE INTO cards (deck_id, id, values_json, tags, ink_notes, created_at,
         modified_at, response_type_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    deckId,
    knolId,
    JSON.stringify(Object.fromEntries(present(st.values))),
    JSON.stringify(cardTags(ctx, ownerId, knolId, st)),
    jsonOrNull(valueOf(st.f, 'ink_notes')),
    text(valueOf(st.f, 'created_at')) ?? null,
    text(valueOf(st.f, 'modified_at')) ?? null,
    text(valueOf(st.f, 'response_type_id')) ?? null,
  );
}

function keyValues(value: unknown): [string, unknown][] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((e) => e && typeof e === 'object' && typeof e.key === 'string')
    .map((e) => [e.key as string, e.value]);
}

/** `knol_values` first, `values` over them: the same field named twice takes `values`. */
function cardValues(p: Params): [string, unknown][] {
  const merged = new Map<string, unknown>(keyValues(p.knol_values));
  const values = p.values;
  if (values && typeof values === 'object' && !Array.isArray(values)) {
    for (const [key, value] of Object.entries(values as Record<string, unknown>)) {
      merged.set(key, value);
    }
  }
  return [...merged];
}

function foldKnol(
  ctx: ServerContext,
  userId: string,
  op: OpRecord,
  p: Params,
  s: Stamp,
  scope: PostScope,
): FoldOutcome {
  const deckId = text(p.deck_id);
  const knolId = text(p.knol_id);
  if (!deckId || !knolId) return 'refused';
  if (!canEditCards(ctx, userId, deckId, scope)) return 'refused';
  // The card is the deck's: a member's edit of a shared deck changes the owner's record.
  const ownerId = deckOwner(ctx, deckId) ?? userId;
  const own = ownerId === userId;
  const st = cardState(ctx, ownerId, deckId, knolId) ?? {
    f: {},
    values: emptyMap(),
    tags: emptyMap(),
  };
  if (op.type === 'INSERT') {
    st.ins = later(st.ins, s);
    put(st.f, 'created_at', text(p.created_at) ?? null, s);
    put(st.f, 'modified_at', text(p.modified_at) ?? null, s);
    put(st.f, 'response_type_id', text(p.response_type_id) ?? null, s);
    put(st.f, 'ink_notes', p.ink_notes ?? null, s);
    writeWhole(st.values, cardValues(p), s);
    writeWhole(
      st.tags,
      stringList(p.knol_tags).map((t) => [t, true]),
      s,
    );
  } else if (op.type === 'UPDATE') {
    for (const [name, value] of cardValues(p)) writeMember(st.values, name, value, s);
    // A member's tags of the card are their own overlay, never the deck's.
    if ('knol_tags' in p && own) {
      writeWhole(
        st.tags,
        stringList(p.knol_tags).map((t) => [t, true]),
        s,
      );
    }
    if ('ink_notes' in p) put(st.f, 'ink_notes', p.ink_notes ?? null, s);
    put(st.f, 'modified_at', op.timestamp, s);
  } else if (op.type === 'DELETE') {
    st.del = later(st.del, s);
  } else {
    return 'applied';
  }
  saveCard(ctx, ownerId, deckId, knolId, st);
  // The groups the deck is shared into hear of its owner's changes, once a day.
  if (own) {
    const at = Date.parse(op.timestamp);
    noteDeckUpdate(
      ctx,
      userId,
      deckId,
      new Date(Number.isFinite(at) ? at : ctx.now()).toISOString(),
    );
  }
  const deck = deckState(ctx, ownerId, deckId);
  // A card added or removed moves its deck's `modified_at`, as on the devices.
  if (deck && op.type !== 'UPDATE') {
    put(deck.f, 'modified_at', op.timestamp, s);
    saveDeck(ctx, ownerId, deckId, deck);
  }
  materializeCard(ctx, ownerId, deckId, knolId, st, deck);
  return 'applied';
}

/**
 * Marks and tags set one at a time are kept apart from the card, by card id: they may land
 * before the card's own INSERT, and a whole write of the tags stamped after them wins.
 */
function foldKnolTag(
  ctx: ServerContext,
  userId: string,
  op: OpRecord,
  p: Params,
  s: Stamp,
): FoldOutcome {
  const knolId = text(p.knol_id);
  const tag = text(p.tag_name);
  if (!knolId || !tag || (op.type !== 'INSERT' && op.type !== 'DELETE')) return 'applied';
  const marks = loadState<StampedMap>(ctx, userId, 'marks', knolId) ?? emptyMap();
  writeMember(marks, tag, op.type === 'INSERT' ? true : undefined, s);
  saveState(ctx, userId, 'marks', knolId, marks);
  const own = prepared(
    ctx.db,
    'SELECT deck_id FROM card_keys WHERE user_id = ? AND knol_id = ?',
  ).all(userId, knolId) as { deck_id: string }[];
  const cards = prepared(
    ctx.db,
    'SELECT c.deck_id, c.tags, d.owner_id FROM cards c JOIN decks d ON d.id = c.deck_id WHERE c.id = ?',
  ).all(knolId) as { deck_id: string; tags: string; owner_id: string }[];
  // A card the server made gets its state from its row.
  const made = own.length === 0 ? cards.find((c) => c.owner_id === userId) : undefined;
  for (const deckId of made ? [made.deck_id] : own.map((o) => o.deck_id)) {
    const st = cardState(ctx, userId, deckId, knolId)!;
    if (made) saveCard(ctx, userId, deckId, knolId, st);
    materializeCard(ctx, userId, deckId, knolId, st);
  }
  if (own.length === 0 && !made && cards.length > 0) {
    // On someone else's card they are this user's own view of it.
    prepared(
      ctx.db,
      'INSERT OR REPLACE INTO card_user_tags (user_id, card_id, tags) VALUES (?, ?, ?)',
    ).run(
      userId,
      knolId,
      JSON.stringify(
        withMarks(
          { b: '', e: parsed<string[]>(cards[0].tags, []).map((t) => [t, { v: true, s: '' }]) },
          marks,
        ),
      ),
    );
  }
  return 'applied';
}

// ---- responses, saved reviews, subscriptions, settings, reports -------------------------

interface ResponseState extends Lifetime {
  /** The response as its first INSERT recorded it: a response never changes. */
  first?: Stamp;
  row?: (string | number | null)[];
}

function foldResponse(
  ctx: ServerContext,
  userId: string,
  op: OpRecord,
  p: Params,
  s: Stamp,
): FoldOutcome {
  const knolId = text(p.knol_id);
  const instant = Date.parse(text(p.created_at) ?? '');
  if (!knolId || !Number.isFinite(instant)) return 'applied';
  // Keyed by the instant, as the devices key it: two text forms of one time are one answer.
  const createdAt = new Date(instant).toISOString();
  const key = `${knolId}/${createdAt}`;
  const st = loadState<ResponseState>(ctx, userId, 'response', key) ?? {};
  if (op.type === 'INSERT') {
    const deckId = text(p.deck_id);
    if (!deckId) return 'applied';
    st.ins = later(st.ins, s);
    if (st.first === undefined || s < st.first) {
      st.first = s;
      st.row = [
        deckId,
        text(p.layout_id) ?? null,
        typeof p.duration_ms === 'number' ? p.duration_ms : null,
        typeof p.score === 'number' ? p.score : null,
        jsonOrNull(p.data),
        text(p.device_id) ?? op.device_id,
      ];
    }
  } else if (op.type === 'DELETE') {
    st.del = later(st.del, s);
  } else {
    return 'applied';
  }
  saveState(ctx, userId, 'response', key, st);
  const before = prepared(
    ctx.db,
    'SELECT deck_id, created_at FROM responses WHERE user_id = ? AND knol_id = ? AND created_at = ?',
  ).get(userId, knolId, createdAt) as CountedResponse | undefined;
  let after: CountedResponse | undefined;
  if (alive(st) && st.row) {
    prepared(
      ctx.db,
      `INSERT OR REPLACE INTO responses (user_id, knol_id, created_at, deck_id, layout_id,
           duration_ms, score, data, device_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(userId, knolId, createdAt, ...st.row);
    after = { deck_id: st.row[0] as string, created_at: createdAt };
  } else {
    prepared(
      ctx.db,
      'DELETE FROM responses WHERE user_id = ? AND knol_id = ? AND created_at = ?',
    ).run(userId, knolId, createdAt);
  }
  countResponseChange(ctx, userId, before, after);
  return 'applied';
}

const SAVED_REVIEW_FIELDS = ['name', 'settings', 'created_at', 'modified_at'] as const;

interface RecordState extends Lifetime {
  f: Fields;
}

function foldSavedReview(
  ctx: ServerContext,
  userId: string,
  op: OpRecord,
  p: Params,
  s: Stamp,
): FoldOutcome {
  const id = text(p.id);
  if (!id) return 'applied';
  const st = loadState<RecordState>(ctx, userId, 'saved_review', id) ?? { f: {} };
  if (op.type === 'INSERT') {
    st.ins = later(st.ins, s);
    for (const name of SAVED_REVIEW_FIELDS) put(st.f, name, p[name], s);
  } else if (op.type === 'UPDATE') {
    for (const name of SAVED_REVIEW_FIELDS) if (name in p) put(st.f, name, p[name], s);
  } else if (op.type === 'DELETE') {
    st.del = later(st.del, s);
  } else {
    return 'applied';
  }
  saveState(ctx, userId, 'saved_review', id, st);
  if (alive(st)) {
    const record: Record<string, unknown> = { id };
    for (const name of SAVED_REVIEW_FIELDS) {
      if (st.f[name] && 'v' in st.f[name]) record[name] = st.f[name].v;
    }
    prepared(
      ctx.db,
      'INSERT OR REPLACE INTO saved_reviews (user_id, id, record) VALUES (?, ?, ?)',
    ).run(userId, id, JSON.stringify(record));
  } else {
    prepared(ctx.db, 'DELETE FROM saved_reviews WHERE user_id = ? AND id = ?').run(userId, id);
  }
  return 'applied';
}

const SUBSCRIPTION_FIELDS = ['modified_at', 'deck_name', 'deck_description'] as const;

function saveSubscription(ctx: ServerContext, userId: string, deckId: string, st: RecordState) {
  saveState(ctx, userId, 'subscription', deckId, st);
  if (alive(st)) {
    prepared(
      ctx.db,
      `INSERT OR REPLACE INTO subscriptions (user_id, deck_id, modified_at, deck_name,
           deck_description) VALUES (?, ?, ?, ?, ?)`,
    ).run(userId, deckId, ...SUBSCRIPTION_FIELDS.map((n) => text(valueOf(st.f, n)) ?? null));
  } else {
    prepared(ctx.db, 'DELETE FROM subscriptions WHERE user_id = ? AND deck_id = ?').run(
      userId,
      deckId,
    );
  }
}

function endSubscription(ctx: ServerContext, userId: string, deckId: string, s: Stamp) {
  const st = loadState<RecordState>(ctx, userId, 'subscription', deckId) ?? { f: {} };
  st.del = later(st.del, s);
  saveSubscription(ctx, userId, deckId, st);
}

function foldSubscription(
  ctx: ServerContext,
  userId: string,
  op: OpRecord,
  p: Params,
  s: Stamp,
): FoldOutcome {
  const deckId = text(p.deck_id);
  if (!deckId) return 'applied';
  if (op.type === 'INSERT') {
    const st = loadState<RecordState>(ctx, userId, 'subscription', deckId) ?? { f: {} };
    st.ins = later(st.ins, s);
    for (const name of SUBSCRIPTION_FIELDS) put(st.f, name, p[name], s);
    saveSubscription(ctx, userId, deckId, st);
  } else if (op.type === 'DELETE') {
    endSubscription(ctx, userId, deckId, s);
  }
  return 'applied';
}

interface SettingsState {
  names: StampedMap;
  /** The newest UPDATE's text, given back as it came while nothing else differs. */
  last?: [string, Stamp];
}

/** Key order aside, the same JSON value. */
function sameJson(a: unknown, b: unknown): boolean {
  const canonical = (v: unknown): unknown =>
    v && typeof v === 'object'
      ? Array.isArray(v)
        ? v.map(canonical)
        : Object.fromEntries(
            Object.entries(v as Record<string, unknown>)
              .sort(([x], [y]) => (x < y ? -1 : x > y ? 1 : 0))
              .map(([k, x]) => [k, canonical(x)]),
          )
      : v;
  return JSON.stringify(canonical(a)) === JSON.stringify(canonical(b));
}

/**
 * Per setting name. A reset (DELETE) is a whole write of nothing: every setting written
 * before it goes back to its default, which the server leaves out.
 */
function foldSettings(
  ctx: ServerContext,
  userId: string,
  op: OpRecord,
  p: Params,
  s: Stamp,
): FoldOutcome {
  const st = loadState<SettingsState>(ctx, userId, 'settings', '') ?? { names: emptyMap() };
  if (op.type === 'UPDATE' && typeof p.data === 'string') {
    const data = parsed<unknown>(p.data, null);
    if (!data || typeof data !== 'object' || Array.isArray(data)) return 'applied';
    for (const [name, value] of Object.entries(data)) writeMember(st.names, name, value, s);
    if (!st.last || s > st.last[1]) st.last = [p.data, s];
  } else if (op.type === 'DELETE') {
    writeWhole(st.names, [], s);
  } else {
    return 'applied';
  }
  saveState(ctx, userId, 'settings', '', st);
  if (!st.last || st.last[1] < st.names.b) {
    prepared(ctx.db, 'DELETE FROM user_settings WHERE user_id = ?').run(userId);
    return 'applied';
  }
  const merged = Object.fromEntries(present(st.names));
  const data = sameJson(parsed<unknown>(st.last[0], null), merged)
    ? st.last[0]
    : JSON.stringify(merged);
  prepared(ctx.db, 'INSERT OR REPLACE INTO user_settings (user_id, data) VALUES (?, ?)').run(
    userId,
    data,
  );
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

/**
 * Folds one operation of the user into the projections. The result is the one of
 * applying the user's whole log in stamp order, whatever order it arrives in.
 */
export function foldOperation(
  ctx: ServerContext,
  userId: string,
  op: OpRecord,
  params: Params,
  scope: PostScope = { insertedDecks: new Set() },
): FoldOutcome {
  const s = stampOf(op);
  switch (op.object_type) {
    case 'deck':
      return foldDeck(ctx, userId, op, params, s);
    case 'deck_tag':
      return foldDeckTag(ctx, userId, op, params, s);
    case 'knol':
      return foldKnol(ctx, userId, op, params, s, scope);
    case 'knol_tag':
      return foldKnolTag(ctx, userId, op, params, s);
    case 'response':
      return foldResponse(ctx, userId, op, params, s);
    case 'saved_review':
      return foldSavedReview(ctx, userId, op, params, s);
    case 'subscription':
      return foldSubscription(ctx, userId, op, params, s);
    case 'user_settings':
      return foldSettings(ctx, userId, op, params, s);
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
  const shared = own ? undefined : shareAccess(ctx, userId, deck);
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
    tags: [...parsed<string[]>(du?.tags, []), ...(shared?.folderTags ?? [])],
    ...(config !== undefined ? { config } : {}),
    ...(userConfig !== undefined ? { user_config: userConfig } : {}),
    ...(mode !== undefined ? { review_mode: mode } : {}),
    can_edit: own || (shared?.edit ?? false),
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
    share: [
      ...new Set([...folderSharedDeckIds(ctx, userId), ...emailSharedDeckIds(ctx, userId)]),
    ].flatMap((id) => {
      const deck = deckRow(ctx, id);
      return deck ? [remoteDeck(ctx, userId, deck)] : [];
    }),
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

/** Oldest first; the same whatever order the operations arrived in. */
export function savedReviewsOf(ctx: ServerContext, userId: string): unknown[] {
  const rows = prepared(
    ctx.db,
    `SELECT record FROM saved_reviews WHERE user_id = ?
       ORDER BY json_extract(record, '$.created_at'), id`,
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
  for (const table of PER_USER_TABLES) {
    prepared(ctx.db, `DELETE FROM ${table} WHERE user_id = ?`).run(userId);
  }
}

const PER_USER_TABLES = [
  'deck_user',
  'card_user_tags',
  'responses',
  'saved_reviews',
  'user_settings',
  'subscriptions',
  'lww_state',
  'folder_ops',
  'card_keys',
  'response_day_counts',
  'response_days',
  'response_decks',
  'response_users',
  'deck_update_days',
];

export function deleteUserProjections(ctx: ServerContext, userId: string): void {
  const owned = prepared(ctx.db, 'SELECT id FROM decks WHERE owner_id = ?').all(userId) as {
    id: string;
  }[];
  for (const { id } of owned) {
    const cardIds = prepared(ctx.db, 'SELECT id FROM cards WHERE deck_id = ?').all(id) as {
      id: string;
    }[];
    prepared(ctx.db, 'DELETE FROM cards WHERE deck_id = ?').run(id);
    // Others' own tags go only with the last card of that id: another deck may hold one.
    for (const card of cardIds) {
      prepared(
        ctx.db,
        'DELETE FROM card_user_tags WHERE card_id = ? AND NOT EXISTS (SELECT 1 FROM cards WHERE id = ?)',
      ).run(card.id, card.id);
    }
    prepared(ctx.db, 'DELETE FROM deck_user WHERE deck_id = ?').run(id);
    prepared(ctx.db, 'DELETE FROM subscriptions WHERE deck_id = ?').run(id);
    dropDeckShares(ctx, id);
  }
  prepared(ctx.db, 'DELETE FROM decks WHERE owner_id = ?').run(userId);
  for (const table of [...PER_USER_TABLES, 'op_log', 'content_reports', 'refold_pending']) {
    prepared(ctx.db, `DELETE FROM ${table} WHERE user_id = ?`).run(userId);
  }
}
