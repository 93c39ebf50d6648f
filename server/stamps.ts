// Last writer wins, as the devices decide it. Every write carries the stamp of its
// operation, (timestamp, id) compared as text, so two operations never tie; a value is
// replaced only by a write with a greater stamp, whatever order the writes arrive in.
import type { ServerContext } from './context';
import { prepared } from './db';

export type Stamp = string;

/** Operation timestamps have one fixed width, so the joined text orders as the pair does. */
export function stampOf(op: { timestamp: string; id: string }): Stamp {
  return op.timestamp + op.id;
}

export function later(a: Stamp | undefined, b: Stamp | undefined): Stamp | undefined {
  if (a === undefined) return b;
  if (b === undefined) return a;
  return a > b ? a : b;
}

/** A value with the stamp that wrote it; without `v` the write removed it. */
export interface Entry {
  v?: unknown;
  s: Stamp;
}

export type Fields = Record<string, Entry>;

/** Writes a field of a fixed name when the write is newer than the field. */
export function put(fields: Fields, name: string, value: unknown, s: Stamp): void {
  const held = fields[name];
  if (held && held.s >= s) return;
  fields[name] = value === undefined ? { s } : { v: value, s };
}

export function valueOf(fields: Fields, name: string): unknown {
  return fields[name]?.v;
}

/**
 * Members with names chosen by users (card fields, tags, setting names). A whole write
 * (`b`, its stamp) replaces every member older than it; a single member is written only
 * when newer than both its own stamp and the last whole write.
 */
export interface StampedMap {
  b: Stamp;
  e: [string, Entry][];
}

export function emptyMap(): StampedMap {
  return { b: '', e: [] };
}

export function writeWhole(map: StampedMap, members: [string, unknown][], s: Stamp): void {
  if (s <= map.b) return;
  const kept = new Map(map.e.filter(([, entry]) => entry.s > s));
  for (const [name, value] of members) {
    if (!kept.has(name)) kept.set(name, value === undefined ? { s } : { v: value, s });
  }
  map.b = s;
  map.e = [...kept];
}

export function writeMember(map: StampedMap, name: string, value: unknown, s: Stamp): void {
  if (s <= map.b) return;
  const i = map.e.findIndex(([n]) => n === name);
  if (i >= 0 && map.e[i][1].s >= s) return;
  const entry: Entry = value === undefined ? { s } : { v: value, s };
  if (i >= 0) map.e.splice(i, 1);
  map.e.push([name, entry]);
}

/** The members present, oldest write first (so a list reads in the order it was built). */
export function present(map: StampedMap): [string, unknown][] {
  return map.e
    .map((member, i) => ({ member, i }))
    .filter(({ member }) => 'v' in member[1])
    .sort((x, y) =>
      x.member[1].s < y.member[1].s ? -1 : x.member[1].s > y.member[1].s ? 1 : x.i - y.i,
    )
    .map(({ member }) => [member[0], member[1].v]);
}

/** A record that INSERT makes and DELETE removes: the later of the two decides. */
export interface Lifetime {
  ins?: Stamp;
  del?: Stamp;
}

export function alive(record: Lifetime): boolean {
  return record.ins !== undefined && (record.del === undefined || record.ins > record.del);
}

// ---- storage: one JSON state per (user, kind, key) -----------------------------------

export function loadState<T>(
  ctx: ServerContext,
  userId: string,
  kind: string,
  key: string,
): T | undefined {
  const row = prepared(
    ctx.db,
    'SELECT state FROM lww_state WHERE user_id = ? AND kind = ? AND key = ?',
  ).get(userId, kind, key) as { state: string } | undefined;
  return row ? (JSON.parse(row.state) as T) : undefined;
}

export function saveState(
  ctx: ServerContext,
  userId: string,
  kind: string,
  key: string,
  state: unknown,
): void {
  prepared(
    ctx.db,
    `INSERT INTO lww_state (user_id, kind, key, state) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, kind, key) DO UPDATE SET state = excluded.state`,
  ).run(userId, kind, key, JSON.stringify(state));
}

/** States of a kind, all of them or those whose keys begin with `prefix` (ending in "/"). */
export function statesOf<T>(
  ctx: ServerContext,
  userId: string,
  kind: string,
  prefix = '',
): { key: string; state: T }[] {
  // The keys of a prefix lie between it and the same text with its last character raised.
  const upper = prefix
    ? prefix.slice(0, -1) + String.fromCharCode(prefix.charCodeAt(prefix.length - 1) + 1)
    : null;
  const rows = (
    upper === null
      ? prepared(ctx.db, 'SELECT key, state FROM lww_state WHERE user_id = ? AND kind = ?').all(
          userId,
          kind,
        )
      : prepared(
          ctx.db,
          'SELECT key, state FROM lww_state WHERE user_id = ? AND kind = ? AND key >= ? AND key < ?',
        ).all(userId, kind, prefix, upper)
  ) as { key: string; state: string }[];
  return rows.map((r) => ({ key: r.key, state: JSON.parse(r.state) as T }));
}
