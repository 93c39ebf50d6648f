// Last writer wins, field by field. Every synced field of a record remembers the stamp of the
// operation that last wrote it, and a deletion leaves a tombstone, so operations can arrive
// in any order and still leave the library that applying them in stamp order gives.
// Operations that reach many records at once (folder renames and deletions) are kept and
// applied again where an older operation lands. See SYNC.md.

import type { Operation } from './appliers/types';
import { STORES, type TransactionWrapper } from './database';

/**
 * An operation's (timestamp, id) as one text. Timestamps all have 24 characters, so text
 * order compares the timestamp first and the id only between equal times.
 */
export type Stamp = string;

export function stampText(timestamp: string, id: string): Stamp {
  return timestamp + id;
}

// The stamp each operation applies with: its time as posted, not the page's re-stamped one.
const operationStamps = new WeakMap<object, Stamp>();

export function setOperationStamp(operation: Operation, stamp: Stamp | undefined): void {
  if (stamp === undefined) operationStamps.delete(operation);
  else operationStamps.set(operation, stamp);
}

/** The stamp of an operation being applied; none for a change that is never synced. */
export function stampOf(operation: Operation): Stamp | undefined {
  return operationStamps.get(operation);
}

export function wins(stamp: Stamp, current: Stamp | undefined): boolean {
  return current === undefined || stamp > current;
}

export function laterOf(a: Stamp | undefined, b: Stamp): Stamp {
  return a !== undefined && a > b ? a : b;
}

/** A record stored before it had stamps counts as written when it was last modified. */
export function legacyStamp(modified: unknown): Stamp {
  if (modified === undefined || modified === null || modified === '') return '';
  const time = new Date(modified as string | number | Date).getTime();
  return Number.isFinite(time) ? new Date(time).toISOString() : '';
}

export interface TagEvent {
  stamp: Stamp;
  tag: string;
  add: boolean;
}

/**
 * A tag list as the last whole write left it, and the single additions and removals since.
 * The list is the fold of both (and, for decks, of the folder renames) in stamp order.
 */
export interface TagHistory {
  base: string[];
  stamp: Stamp;
  events: TagEvent[];
}

export interface StampRecord {
  key: string;
  /** Below this every write loses: the record was stored before it had stamps. */
  floor?: Stamp;
  /** The latest INSERT that wrote the record. */
  created?: Stamp;
  /** The latest DELETE. */
  deleted?: Stamp;
  fields: Record<string, Stamp>;
  /** Cards: the latest whole write of `values`, and each field's own stamp. */
  valuesBase?: Stamp;
  values?: Record<string, Stamp>;
  tags?: TagHistory;
  /**
   * While the record is deleted: what writes newer than the deletion gave its fields (card
   * fields under `values`). An INSERT older than them may still make the record again.
   */
  pending?: Record<string, unknown>;
}

/** Every undone answer's stamp row begins with this. */
export const RESPONSE_STAMP_PREFIX = 'response:';

export const stampKeys = {
  deck: (id: string) => `deck:${id}`,
  knol: (id: string) => `knol:${id}`,
  savedReview: (id: string) => `saved_review:${id}`,
  response: (knolShortID: string, createdAt: number) =>
    `${RESPONSE_STAMP_PREFIX}${knolShortID}:${createdAt}`,
  settings: 'settings',
};

export async function readStamps(
  tx: TransactionWrapper,
  key: string,
  stored?: { modified_at?: unknown },
): Promise<StampRecord> {
  const record = await tx.objectStore(STORES.stamps).get<StampRecord>(key);
  if (record) return record;
  const fresh: StampRecord = { key, fields: {} };
  if (stored) fresh.floor = legacyStamp(stored.modified_at);
  return fresh;
}

export function writeStamps(tx: TransactionWrapper, record: StampRecord): Promise<unknown> {
  return tx.objectStore(STORES.stamps).put(record);
}

/** Gives field `name` to a write stamped `stamp` when it is newer; tells whether it was. */
export function take(record: StampRecord, name: string, stamp: Stamp): boolean {
  if (!wins(stamp, record.fields[name] ?? record.floor)) return false;
  record.fields[name] = stamp;
  return true;
}

/** Whether a DELETE stamped `stamp` removes the record: no newer INSERT wrote it. */
export function deletes(record: StampRecord, stamp: Stamp): boolean {
  return wins(stamp, record.created ?? record.floor);
}

/** Whether an INSERT stamped `stamp` comes after the record's latest deletion. */
export function outlivesTombstone(record: StampRecord, stamp: Stamp): boolean {
  return wins(stamp, record.deleted);
}

/** Before a deletion: keeps what writes newer than it gave the record's fields. */
export function keepNewerWrites(
  record: StampRecord,
  stored: Record<string, unknown>,
  fields: readonly string[],
  stamp: Stamp,
): void {
  for (const field of fields) {
    const own = record.fields[field];
    if (own !== undefined && own > stamp && stored[field] !== undefined) {
      (record.pending ??= {})[field] = stored[field];
    }
  }
}

/** A write to a deleted record: kept for an INSERT older than it that may still come. */
export async function keepWhileDeleted(
  tx: TransactionWrapper,
  key: string,
  stamp: Stamp,
  values: Record<string, unknown>,
): Promise<void> {
  const record = await tx.objectStore(STORES.stamps).get<StampRecord>(key);
  if (record?.deleted === undefined) return;
  let kept = false;
  for (const [field, value] of Object.entries(values)) {
    if (value === undefined || !take(record, field, stamp)) continue;
    (record.pending ??= {})[field] = value;
    kept = true;
  }
  if (kept) await writeStamps(tx, record);
}

/** A field of a record made again: the INSERT's value, unless a newer write kept one. */
export function insertedField(
  record: StampRecord,
  field: string,
  stamp: Stamp,
  inserted: unknown,
  stored: Record<string, unknown> | undefined,
): unknown {
  if (take(record, field, stamp)) return inserted;
  if (stored) return stored[field];
  return record.pending && field in record.pending ? record.pending[field] : inserted;
}

// ---- Tag lists ------------------------------------------------------------------------

export interface Rename {
  stamp: Stamp;
  from: string;
  to: string;
}

/** The path after renaming the folder `from` to `to`, or undefined when it is not below it. */
export function renamedPath(path: string, from: string, to: string): string | undefined {
  if (path === from) return to;
  if (path.startsWith(from + '::')) return to + path.slice(from.length);
  return undefined;
}

export function renameTags(tags: readonly string[], from: string, to: string): string[] {
  return tags.map((tag) => renamedPath(tag, from, to) ?? tag);
}

export function historyOf(record: StampRecord, current: readonly string[] | undefined): TagHistory {
  return record.tags ?? { base: [...(current ?? [])], stamp: '', events: [] };
}

export function foldTags(history: TagHistory, renames: readonly Rename[] = []): string[] {
  const steps: (TagEvent | Rename)[] = [
    ...history.events,
    ...renames.filter((rename) => rename.stamp > history.stamp),
  ];
  steps.sort((a, b) => (a.stamp < b.stamp ? -1 : a.stamp > b.stamp ? 1 : 0));
  let tags = [...history.base];
  for (const step of steps) {
    if ('from' in step) tags = renameTags(tags, step.from, step.to);
    else if (step.add) {
      if (!tags.includes(step.tag)) tags.push(step.tag);
    } else tags = tags.filter((tag) => tag !== step.tag);
  }
  return tags;
}

/** The history after a whole write of the list, or undefined when a newer one holds. */
export function withBase(
  history: TagHistory,
  tags: string[],
  stamp: Stamp,
): TagHistory | undefined {
  if (!(stamp > history.stamp)) return undefined;
  return { base: [...tags], stamp, events: history.events.filter((e) => e.stamp > stamp) };
}

/**
 * The history with one more addition or removal, or undefined when it changes nothing.
 * Without renames in play (`compact`) only the latest event of each tag can matter.
 */
export function withEvent(
  history: TagHistory,
  event: TagEvent,
  compact: boolean,
): TagHistory | undefined {
  if (!(event.stamp > history.stamp)) return undefined;
  if (history.events.some((e) => e.stamp === event.stamp && e.tag === event.tag)) return undefined;
  let events = history.events;
  if (compact) {
    if (events.some((e) => e.tag === event.tag && e.stamp > event.stamp)) return undefined;
    events = events.filter((e) => e.tag !== event.tag);
  }
  return { ...history, events: [...events, event] };
}

export function sameTags(a: readonly string[] | undefined, b: readonly string[]): boolean {
  return !!a && a.length === b.length && a.every((tag, i) => tag === b[i]);
}

// ---- Folder records -------------------------------------------------------------------

export interface FolderEvent {
  id: string;
  stamp: Stamp;
  kind: 'ensure' | 'rename' | 'delete';
  name?: string;
  from?: string;
  to?: string;
}

function isInTree(path: string, root: string): boolean {
  return path === root || path.startsWith(root + '::');
}

/** The folder names that a list of events leaves, applied in stamp order from none. */
export function foldFolders(events: readonly FolderEvent[]): Set<string> {
  const sorted = [...events].sort((a, b) => (a.stamp < b.stamp ? -1 : a.stamp > b.stamp ? 1 : 0));
  let names = new Set<string>();
  for (const event of sorted) {
    if (event.kind === 'ensure') names.add(event.name!);
    else if (event.kind === 'delete') {
      for (const name of names) if (isInTree(name, event.name!)) names.delete(name);
    } else {
      // All renamed first, then written: a target below the source is never met twice.
      const next = new Set<string>();
      for (const name of names) next.add(renamedPath(name, event.from!, event.to!) ?? name);
      names = next;
    }
  }
  return names;
}

export function renamesOf(events: readonly FolderEvent[]): Rename[] {
  return events
    .filter((event) => event.kind === 'rename')
    .map((event) => ({ stamp: event.stamp, from: event.from!, to: event.to! }));
}

/** Every kept folder event newer than `stamp`. */
export async function folderEventsAfter(
  tx: TransactionWrapper,
  stamp: Stamp,
): Promise<FolderEvent[]> {
  return tx
    .objectStore(STORES.kept)
    .index('stamp')
    .getAll<FolderEvent>(IDBKeyRange.lowerBound(stamp, true));
}

export type FolderEventPlace = 'latest' | 'late' | 'known';

/** Keeps the event; tells whether it is the newest so far, older than one kept, or kept already. */
export async function keepFolderEvent(
  tx: TransactionWrapper,
  event: FolderEvent,
): Promise<FolderEventPlace> {
  const kept = tx.objectStore(STORES.kept);
  if ((await kept.getKey(event.id)) !== undefined) return 'known';
  const newest = await kept.index('stamp').openCursor<FolderEvent>(null, 'prev');
  const place = newest && newest.value.stamp > event.stamp ? 'late' : 'latest';
  await kept.put(event);
  return place;
}

/**
 * The folder records after an event that arrived late: the records that the kept events
 * give with it and without it differ only where it matters, and only there are records
 * added or removed. Records that no kept event explains (made on this device, or from the
 * server's deck lists) stay. Tells which records it added and removed.
 */
export async function applyLateFolderEvent(
  tx: TransactionWrapper,
  event: FolderEvent,
): Promise<{ added: string[]; removed: string[] }> {
  const events = await tx.objectStore(STORES.kept).getAll<FolderEvent>();
  const before = foldFolders(events.filter((e) => e.id !== event.id));
  const after = foldFolders(events);
  const folders = tx.objectStore(STORES.folders);
  const added: string[] = [];
  const removed: string[] = [];
  for (const name of before) {
    if (after.has(name)) continue;
    if ((await folders.getKey(name)) === undefined) continue;
    await folders.delete(name);
    removed.push(name);
  }
  for (const name of after) {
    if (before.has(name)) continue;
    if ((await folders.getKey(name)) !== undefined) continue;
    await folders.put({ name });
    added.push(name);
  }
  return { added, removed };
}
