// Last writer wins, field by field. Every synced field of a record remembers the stamp of the
// operation that last wrote it, and a deletion leaves a tombstone, so operations can arrive
// in any order and still leave the library that applying them in stamp order gives.
// Operations that reach many records at once (folder renames and deletions) are kept and
// applied again where an older operation lands. See SYNC.md.

import type { Operation } from './appliers/types';
import { STORES, type TransactionWrapper } from './database';
import { isBelowFolder, isPathAtOrBelow } from './folderPaths';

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
  if (isBelowFolder(path, from)) return to + path.slice(from.length);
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

// Folder records made by operations ('ensure' events) are kept with their stamp as `at`,
// outside the store's stamp index, which so holds only the renames and deletions: the few
// events a filing can be affected by, whatever number of filings came before. (Databases
// of earlier versions also have 'ensure' events in it; they are read and left as they are.)
interface StoredFolderEvent extends Omit<FolderEvent, 'stamp'> {
  stamp?: Stamp;
  at?: Stamp;
}

function storedForm(event: FolderEvent): StoredFolderEvent {
  if (event.kind !== 'ensure') return event;
  const { stamp, ...rest } = event;
  return { ...rest, at: stamp };
}

function eventOf(stored: StoredFolderEvent): FolderEvent {
  if (stored.stamp !== undefined) return stored as FolderEvent;
  const { at, ...rest } = stored;
  return { ...rest, stamp: at ?? '' };
}

/** Where the newest 'ensure' stamp is kept: what a late rename or deletion is compared with. */
const NEWEST_ENSURE_KEY = 'folders';

function byStamp(a: FolderEvent, b: FolderEvent): number {
  return a.stamp < b.stamp ? -1 : a.stamp > b.stamp ? 1 : 0;
}

/** The folder names that a list of events leaves, applied in stamp order from `names`. */
export function foldFolders(
  events: readonly FolderEvent[],
  names: Iterable<string> = [],
): Set<string> {
  const sorted = [...events].sort(byStamp);
  let folded = new Set(names);
  for (const event of sorted) {
    if (event.kind === 'ensure') folded.add(event.name!);
    else if (event.kind === 'delete') {
      for (const name of folded) if (isPathAtOrBelow(name, event.name!)) folded.delete(name);
    } else {
      // All renamed first, then written: a target below the source is never met twice.
      const next = new Set<string>();
      for (const name of folded) next.add(renamedPath(name, event.from!, event.to!) ?? name);
      folded = next;
    }
  }
  return folded;
}

export function renamesOf(events: readonly FolderEvent[]): Rename[] {
  return events
    .filter((event) => event.kind === 'rename')
    .map((event) => ({ stamp: event.stamp, from: event.from!, to: event.to! }));
}

/** The kept renames and deletions newer than `stamp` (every one without it), in stamp order. */
export async function folderChangesAfter(
  tx: TransactionWrapper,
  stamp?: Stamp,
): Promise<FolderEvent[]> {
  const range = stamp === undefined ? null : IDBKeyRange.lowerBound(stamp, true);
  const stored = await tx.objectStore(STORES.kept).index('stamp').getAll<StoredFolderEvent>(range);
  return stored.map(eventOf).filter((event) => event.kind !== 'ensure');
}

/** The newest kept rename's stamp, or '' when there is none. */
export async function newestRename(tx: TransactionWrapper): Promise<Stamp> {
  const index = tx.objectStore(STORES.kept).index('stamp');
  for await (const cursor of index.iterate<StoredFolderEvent>(null, 'prev')) {
    if (cursor.value.kind === 'rename') return cursor.value.stamp ?? '';
  }
  return '';
}

async function newestEnsure(tx: TransactionWrapper): Promise<StampRecord | undefined> {
  return tx.objectStore(STORES.stamps).get<StampRecord>(NEWEST_ENSURE_KEY);
}

export type FolderEventPlace = 'latest' | 'late' | 'known';

/**
 * Keeps the event; tells whether it is the newest of those that bear on it, older than one
 * of them, or kept already. A folder record made by an operation is only affected by newer
 * renames and deletions; a rename or deletion by every newer event.
 */
export async function keepFolderEvent(
  tx: TransactionWrapper,
  event: FolderEvent,
): Promise<FolderEventPlace> {
  const kept = tx.objectStore(STORES.kept);
  if ((await kept.getKey(event.id)) !== undefined) return 'known';
  const newest = await kept.index('stamp').openCursor<StoredFolderEvent>(null, 'prev');
  let late = !!newest && (newest.value.stamp ?? '') > event.stamp;
  const ensures = await newestEnsure(tx);
  const ensured = ensures?.fields.ensure;
  if (event.kind === 'ensure') {
    if (ensured === undefined || event.stamp > ensured) {
      await writeStamps(tx, {
        ...(ensures ?? { key: NEWEST_ENSURE_KEY, fields: {} }),
        fields: { ...ensures?.fields, ensure: event.stamp },
      });
    }
  } else if (ensured !== undefined && ensured > event.stamp) late = true;
  await kept.put(storedForm(event));
  return late ? 'late' : 'latest';
}

/**
 * The folder records after an event that arrived late: the records that the kept events
 * give with it and without it differ only where it matters, and only there are records
 * added or removed. Records that no kept event explains (made on this device, or from the
 * server's deck lists) stay. Tells which records it added and removed.
 *
 * A late 'ensure' only adds what the renames and deletions after it leave of its name: each
 * of them maps names one by one, so the rest of the fold is the same with it and without.
 */
export async function applyLateFolderEvent(
  tx: TransactionWrapper,
  event: FolderEvent,
): Promise<{ added: string[]; removed: string[] }> {
  const folders = tx.objectStore(STORES.folders);
  const added: string[] = [];
  const removed: string[] = [];
  if (event.kind === 'ensure') {
    for (const name of foldFolders(await folderChangesAfter(tx, event.stamp), [event.name!])) {
      if ((await folders.getKey(name)) !== undefined) continue;
      await folders.put({ name });
      added.push(name);
    }
    return { added, removed };
  }
  const events = (await tx.objectStore(STORES.kept).getAll<StoredFolderEvent>()).map(eventOf);
  const before = foldFolders(events.filter((e) => e.id !== event.id));
  const after = foldFolders(events);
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
