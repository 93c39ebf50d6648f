// The sync with the server's operation log: the queue goes up, other devices' operations
// come down, and both are replayed in timestamp order from the earliest remote one on, so
// that every device ends with the library the whole log describes.

import { Api, NetworkError } from '../core/api';
import { device } from '../core/device';
import { eventBus } from '../core/eventBus';
import { localize } from '../core/localizer';
import { showPrompt } from '../core/prompts';
import {
  database,
  STORES,
  type Key,
  type KeyQuery,
  type ObjectStoreWrapper,
  type TransactionWrapper,
} from './database';
import { hexIDOf, shortIDOf } from './appliers/common';
import {
  runOperationCallbacks,
  setSyncScheduler,
  stampAndApply,
  unsynced,
  type Operation,
  type PostCommitStep,
  type StoredOperation,
} from './operations';

export const SYNC_BATCH_SIZE = 250;
export const SYNC_DEBOUNCE_MS = 5_000;
export const CHECKPOINT_KEY = 'Brellow.operations.remoteAppliedThrough';
export const LAST_SYNC_STATUS_KEY = 'Mosvane.Operations.lastSyncStatus';
export const SYNCED_HISTORY_KEY = 'Brellow.operations.syncedHistory';
export const APPLIED_THROUGH_HEADER = 'Brellow-Operations-Applied-Through';
export const CHECKPOINT_HEADER = 'Brellow-Operations-Checkpoint';

/**
 * Bounds of the kept history of the operations this device has synced and received. An
 * operation of another device older than what was dropped from it can no longer be ordered
 * before it.
 */
export const SYNCED_HISTORY_MAX_ENTRIES = 2_000;
export const SYNCED_HISTORY_MAX_CHARS = 1_500_000;
export const SYNCED_HISTORY_MAX_AGE_MS = 30 * 86_400_000;

// Kinds with no local effect never need to be replayed.
const NO_LOCAL_EFFECT = new Set(['content_report', 'subscription', 'deck_share']);

export type SyncStatusText = 'ok' | 'error' | 'offline' | '';

export interface SyncStatus {
  statusCode: number;
  statusText: SyncStatusText;
  timestamp: string;
}

export interface SyncHooks {
  /** Ends the session after the client-error alert; the account module installs `logout`. */
  logout: () => void | Promise<unknown>;
  /** Uploads the media waiting in the upload queue; the media manager installs it. */
  uploadLocalBlobs: () => Promise<unknown>;
  refreshAfterChange: () => void;
  /** After a refused pass: takes the changes out of the queue that may be the cause; how many. */
  setAsideRefused: () => Promise<number>;
}

const hooks: SyncHooks = {
  logout: () => device.logout(),
  uploadLocalBlobs: async () => undefined,
  setAsideRefused: async () => 0,
  // Loaded when first needed: the start-up's modules import this one.
  refreshAfterChange: () => {
    import('../core/startupSteps').then(
      (steps) => steps.refreshAfterChange(),
      (error: unknown) => console.error('Failed to refresh after a sync', error),
    );
  },
};

export function setSyncHooks(overrides: Partial<SyncHooks>): void {
  Object.assign(hooks, overrides);
}

let syncing = false;
let running: Promise<boolean> | undefined;
let rerunRequested = false;
const runningRequests = new Set<AbortController>();
let pendingTimer: ReturnType<typeof setTimeout> | undefined;
// Moved on by every cancel (logout): a pass of an earlier generation stops applying and
// leaves this device's history alone, which may by then belong to the next account.
let generation = 0;

/**
 * The card-deck links that passes of this session found stored or wrote. Nothing removes
 * a link but the sign-in, which follows a cancel, so they are not read again until then.
 */
const knownLinks = new Set<string>();
const KNOWN_LINKS_MAX = 200_000;

function readStored(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function writeStored(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch (error) {
    console.error('Failed to store sync state', key, error);
  }
}

export function isSyncing(): boolean {
  return syncing;
}

export function getLastSyncStatus(): SyncStatus | undefined {
  const text = readStored(LAST_SYNC_STATUS_KEY);
  if (!text) return undefined;
  try {
    return JSON.parse(text) as SyncStatus;
  } catch {
    return undefined;
  }
}

export function recordSyncStatus(statusCode: number, statusText: SyncStatusText): void {
  const status: SyncStatus = { statusCode, statusText, timestamp: new Date().toISOString() };
  writeStored(LAST_SYNC_STATUS_KEY, JSON.stringify(status));
}

export function storeSyncCheckpoint(header: string | null | undefined): void {
  if (!header) return;
  const stored = readStored(CHECKPOINT_KEY);
  if (stored !== null && stored !== '' && !(stored < header)) return;
  writeStored(CHECKPOINT_KEY, header);
}

function cancelTimer(): void {
  if (pendingTimer !== undefined) clearTimeout(pendingTimer);
  pendingTimer = undefined;
}

export function scheduleSync(): void {
  cancelTimer();
  pendingTimer = setTimeout(() => {
    pendingTimer = undefined;
    doSync().catch(() => undefined);
  }, SYNC_DEBOUNCE_MS);
}

export function syncOverride(): Promise<boolean> {
  cancelTimer();
  return doSync();
}

export function cancelOutstandingSyncRequests(): void {
  generation += 1;
  knownLinks.clear();
  for (const aborter of runningRequests) aborter.abort();
  runningRequests.clear();
  cancelTimer();
  rerunRequested = false;
  syncing = false;
}

export function doSync(): Promise<boolean> {
  if (!device.hasToken()) return Promise.resolve(true);
  if (running) {
    rerunRequested = true;
    return running;
  }
  running = runSync();
  return running;
}

async function runSync(): Promise<boolean> {
  syncing = true;
  let reached = false;
  try {
    await eventBus.emit('sync_begin');
    do {
      rerunRequested = false;
      if (await syncPass()) reached = true;
    } while (rerunRequested && device.hasToken());
  } finally {
    rerunRequested = false;
    syncing = false;
    running = undefined;
    await eventBus.emit('sync_complete', getLastSyncStatus());
  }
  return reached;
}

interface ReplayItem {
  operation: Operation;
  /** The queued row this pass sent: deleted from the queue and kept in the synced history. */
  posted?: StoredOperation;
  /** A remote operation of this pass, as the history keeps it. */
  received?: StoredOperation;
}

function asStored(record: Operation): StoredOperation {
  const params: unknown = record.object_parameters;
  return {
    ...record,
    object_parameters: typeof params === 'string' ? params : JSON.stringify(params ?? {}),
  } as StoredOperation;
}

function asOperation(record: StoredOperation | Operation): Operation {
  const operation = { ...record } as Operation;
  if (typeof operation.object_parameters === 'string') {
    operation.object_parameters = JSON.parse(operation.object_parameters);
  }
  return operation;
}

function byTimestamp(a: ReplayItem, b: ReplayItem): number {
  const x = a.operation.timestamp;
  const y = b.operation.timestamp;
  return x < y ? -1 : x > y ? 1 : 0;
}

function readRemote(body: unknown): Operation[] {
  if (!Array.isArray(body)) throw new Error('The operations answer is not a list');
  for (const record of body) {
    if (!record || typeof record !== 'object' || typeof record.id !== 'string') {
      throw new Error('The operations answer holds an unreadable record');
    }
    if (typeof record.timestamp !== 'string') {
      throw new Error('The operations answer holds a record without a timestamp');
    }
  }
  return body as Operation[];
}

// The history as this page last wrote it: while the stored text is still that, it need not
// be parsed again. It is only ever read, never changed in place.
let lastHistory: { text: string; history: StoredOperation[] } | undefined;

function readHistory(): StoredOperation[] {
  const text = readStored(SYNCED_HISTORY_KEY);
  if (!text) return [];
  if (lastHistory?.text === text) return lastHistory.history;
  try {
    const parsed = JSON.parse(text);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

function writeHistory(history: StoredOperation[], added: StoredOperation[]): void {
  const oldest = new Date(Date.now() - SYNCED_HISTORY_MAX_AGE_MS).toISOString();
  const known = new Set(history.map((h) => h.id));
  let kept = history.concat(
    added.filter((op) => !NO_LOCAL_EFFECT.has(op.object_type) && !known.has(op.id)),
  );
  kept = kept.filter((op) => op.timestamp >= oldest);
  if (kept.length > SYNCED_HISTORY_MAX_ENTRIES) kept = kept.slice(-SYNCED_HISTORY_MAX_ENTRIES);
  let text = JSON.stringify(kept);
  while (text.length > SYNCED_HISTORY_MAX_CHARS && kept.length > 0) {
    kept = kept.slice(Math.ceil(kept.length / 4));
    text = JSON.stringify(kept);
  }
  writeStored(SYNCED_HISTORY_KEY, text);
  lastHistory = { text, history: kept };
}

/**
 * The operations this device already synced or received, from `earliest` on. They were
 * applied in an earlier pass, but an older operation of another device that arrives only
 * now must still be ordered before them, so they are applied again after it.
 */
function historyFrom(history: StoredOperation[], earliest: string, skip: Set<string>) {
  return history.filter((op) => op.timestamp >= earliest && !skip.has(op.id));
}

// ---- The batch cache ------------------------------------------------------------------
// The appliers read and write record by record, each waiting for the database; over
// thousands of remote operations those waits are most of a pass. Within one batch
// transaction the records they touch by key are read ahead together, served from memory,
// and written once, at the end of the batch or just before anything reaches the same store
// by other means. The database runs a transaction's requests in order, so every read that
// still goes to it sees the writes before it, and a failed write fails the transaction.

type StoreKey = string | string[];
const INLINE_KEYS: Readonly<Record<string, string | string[]>> = {
  [STORES.decks]: 'id',
  [STORES.knols]: 'id',
  [STORES.knolsDecks]: ['knolID', 'deckID'],
};
const RESPONSE_INDEX = 'knol_id_created_at';

function keyText(key: unknown): string | undefined {
  if (typeof key === 'string' && key) return key;
  if (Array.isArray(key) && key.every((k) => typeof k === 'string' || Number.isFinite(k))) {
    return JSON.stringify(key);
  }
  return undefined;
}

const NOT_PLAIN = Symbol('not plain');

function copyPlain(value: unknown, depth: number): unknown {
  if (typeof value === 'function' || typeof value === 'symbol') throw NOT_PLAIN;
  if (typeof value !== 'object' || value === null) return value;
  if (depth > 16) throw NOT_PLAIN;
  if (value instanceof Date) return new Date(value.getTime());
  if (Array.isArray(value)) {
    const copy = new Array(value.length);
    for (let i = 0; i < value.length; i++) {
      // A hole stays a hole only in structuredClone's copy.
      if (!(i in value)) throw NOT_PLAIN;
      copy[i] = copyPlain(value[i], depth + 1);
    }
    return copy;
  }
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) throw NOT_PLAIN;
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    copy[key] = copyPlain((value as Record<string, unknown>)[key], depth + 1);
  }
  return copy;
}

/**
 * A copy as the database would hand it back. Records are mostly plain objects, dates and
 * lists, which copy many times faster by hand; anything else goes to `structuredClone`.
 */
function copyRecord<T>(value: T): T {
  try {
    return copyPlain(value, 0) as T;
  } catch (error) {
    if (error !== NOT_PLAIN) throw error;
    return structuredClone(value);
  }
}

function inlineKey(value: any, keyPath: string | string[]): StoreKey {
  return Array.isArray(keyPath) ? keyPath.map((k) => value?.[k]) : value?.[keyPath];
}

class BatchCache {
  private readonly records = new Map<string, Map<string, unknown>>();
  private readonly unwritten = new Map<string, Map<string, { key: StoreKey; value: unknown }>>();
  private readonly responseCounts = new Map<string, number>();
  /** Stores that the current operation reached other than by key: the cache steps aside. */
  private readonly bypassed = new Set<string>();
  private linksBypassed = false;

  constructor(
    private readonly tx: TransactionWrapper,
    private readonly knownLinks: Set<string>,
  ) {}

  private storeCache(name: string): Map<string, unknown> {
    let cache = this.records.get(name);
    if (!cache) this.records.set(name, (cache = new Map()));
    return cache;
  }

  async readAhead(operations: Operation[]): Promise<void> {
    const wanted = new Map<string, Set<string>>([
      [STORES.decks, new Set()],
      [STORES.knols, new Set()],
    ]);
    const counts = new Map<string, [string, number]>();
    const links = new Map<string, [string, string]>();
    for (const op of operations) {
      try {
        this.wantedBy(op, wanted, links, counts);
      } catch {
        // Reading ahead only saves time: the applier deals with what it cannot use.
      }
    }
    const reads: Promise<unknown>[] = [];
    for (const [name, keys] of wanted) {
      const store = this.tx.objectStore(name);
      const cache = this.storeCache(name);
      for (const key of keys) {
        if (cache.has(key)) continue;
        reads.push(store.get(key).then((value) => void cache.set(key, value)));
      }
    }
    const linkStore = this.tx.objectStore(STORES.knolsDecks);
    const linkCache = this.storeCache(STORES.knolsDecks);
    for (const [text, key] of links) {
      if (linkCache.has(text)) continue;
      if (this.knownLinks.has(text)) {
        linkCache.set(text, { knolID: key[0], deckID: key[1] });
        continue;
      }
      reads.push(linkStore.get(key).then((value) => void linkCache.set(text, value)));
    }
    const index = this.tx.objectStore(STORES.responsesV2).index(RESPONSE_INDEX);
    for (const [text, key] of counts) {
      if (this.responseCounts.has(text)) continue;
      reads.push(index.count(key).then((n) => void this.responseCounts.set(text, n)));
    }
    await Promise.all(reads);
  }

  private wantedBy(
    op: Operation,
    wanted: Map<string, Set<string>>,
    links: Map<string, [string, string]>,
    counts: Map<string, [string, number]>,
  ): void {
    const p = op.object_parameters ?? {};
    if (op.object_type === 'knol' || op.object_type === 'knol_tag') {
      if (typeof p.knol_id === 'string') wanted.get(STORES.knols)!.add(p.knol_id);
      if (typeof p.deck_id === 'string') wanted.get(STORES.decks)!.add(p.deck_id);
    } else if (op.object_type === 'deck' && typeof p.id === 'string') {
      wanted.get(STORES.decks)!.add(p.id);
    } else if (op.object_type === 'response' && op.type === 'INSERT' && p.deck_id) {
      wanted.get(STORES.decks)!.add(hexIDOf(p.deck_id));
      if (!p.knol_id) return;
      const knolID = shortIDOf(p.knol_id);
      const link: [string, string] = [knolID, shortIDOf(p.deck_id)];
      links.set(JSON.stringify(link), link);
      const at = new Date(p.created_at).getTime();
      if (Number.isFinite(at)) {
        const key: [string, number] = [knolID, at];
        counts.set(JSON.stringify(key), key);
      }
    }
  }

  private unwrittenOf(name: string) {
    let pending = this.unwritten.get(name);
    if (!pending) this.unwritten.set(name, (pending = new Map()));
    return pending;
  }

  /** Issues the store's held writes, in the order they were made; deletes are undefined. */
  flush(name?: string): void {
    for (const [store, pending] of this.unwritten) {
      if (name !== undefined && store !== name) continue;
      const target = this.tx.objectStore(store);
      for (const { key, value } of pending.values()) {
        if (value === undefined) void target.delete(key);
        else void target.put(value);
      }
      pending.clear();
    }
  }

  /** Once the batch has committed: the links that later batches may take as stored. */
  rememberLinks(): void {
    if (this.linksBypassed) {
      this.knownLinks.clear();
      return;
    }
    for (const [text, value] of this.records.get(STORES.knolsDecks) ?? []) {
      if (value === undefined) this.knownLinks.delete(text);
      else this.knownLinks.add(text);
    }
    if (this.knownLinks.size > KNOWN_LINKS_MAX) this.knownLinks.clear();
  }

  /** After each operation: what it reached around the cache is read from the database again. */
  endOperation(): void {
    for (const name of this.bypassed) {
      if (name === STORES.knolsDecks) this.linksBypassed = true;
      this.records.delete(name);
      if (name === STORES.responsesV2) this.responseCounts.clear();
    }
    this.bypassed.clear();
  }

  transaction(): TransactionWrapper {
    return new Proxy(this.tx, {
      get: (target, prop) => {
        if (prop === 'objectStore') return this.objectStore;
        const value = Reflect.get(target, prop, target);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  }

  private readonly stores = new Map<string, ObjectStoreWrapper>();

  private readonly objectStore = (name: string): ObjectStoreWrapper => {
    let store = this.stores.get(name);
    if (!store) this.stores.set(name, (store = this.makeStore(name)));
    return store;
  };

  private passThrough(name: string, target: object, prop: string | symbol) {
    const value = Reflect.get(target, prop, target);
    if (typeof value !== 'function') return value;
    return (...args: unknown[]) => {
      this.bypassed.add(name);
      this.flush(name);
      return value.apply(target, args);
    };
  }

  private proxied(name: string, real: object, members: Record<string, unknown>) {
    return new Proxy(real, {
      get: (target, prop) => {
        if (typeof prop === 'string' && Object.hasOwn(members, prop) && !this.bypassed.has(name)) {
          return members[prop];
        }
        return this.passThrough(name, target, prop);
      },
    });
  }

  private makeStore(name: string): ObjectStoreWrapper {
    const real = this.tx.objectStore(name);
    if (name === STORES.responsesV2) return this.responsesStore(real);
    const keyPath = INLINE_KEYS[name];
    if (keyPath === undefined) return real;

    const aside = () => {
      this.bypassed.add(name);
      this.flush(name);
    };
    const hold = (text: string, key: StoreKey, value: unknown) => {
      this.storeCache(name).set(text, value);
      const pending = this.unwrittenOf(name);
      // Re-inserted, so that the writes go out in the order of their last change.
      pending.delete(text);
      pending.set(text, { key, value });
    };
    const members = {
      name: real.name,
      get: (query: KeyQuery) => {
        const text = keyText(query);
        if (text === undefined || this.bypassed.has(name)) {
          aside();
          return real.get(query);
        }
        const cache = this.storeCache(name);
        if (cache.has(text)) return Promise.resolve(copyRecord(cache.get(text)));
        return real.get(query).then((value) => {
          cache.set(text, value);
          return copyRecord(value);
        });
      },
      put: (value: unknown) => {
        const key = inlineKey(value, keyPath);
        const text = keyText(key);
        if (text === undefined || this.bypassed.has(name)) {
          aside();
          return real.put(value);
        }
        // A link between a card and its deck is nothing but its key: once stored, writing
        // it again changes nothing.
        if (name === STORES.knolsDecks && this.storeCache(name).get(text) !== undefined) {
          return Promise.resolve(key);
        }
        hold(text, key, copyRecord(value));
        return Promise.resolve(key);
      },
      delete: (query: KeyQuery) => {
        const text = keyText(query);
        if (text === undefined || this.bypassed.has(name)) {
          aside();
          return real.delete(query);
        }
        hold(text, query as StoreKey, undefined);
        return Promise.resolve();
      },
    };
    return this.proxied(name, real, members) as ObjectStoreWrapper;
  }

  private responsesStore(real: ObjectStoreWrapper): ObjectStoreWrapper {
    const name = STORES.responsesV2;
    const counts = this.responseCounts;
    const byIndex = (index: ReturnType<ObjectStoreWrapper['index']>) =>
      this.proxied(name, index, {
        count: (query: KeyQuery) => {
          const text = keyText(query);
          const known = text === undefined ? undefined : counts.get(text);
          return known !== undefined ? Promise.resolve(known) : index.count(query);
        },
      });
    let countingIndex: object | undefined;
    const members = {
      name: real.name,
      put: (value: any, key?: Key) => {
        const text = keyText([value?.knol_id, value?.created_at]);
        if (text !== undefined && counts.has(text)) counts.set(text, counts.get(text)! + 1);
        // Rows are keyed by the database's counter, and no applier reads the key of a row
        // it adds: the write is not waited for.
        void real.put(value, key);
        return Promise.resolve(undefined as unknown as Key);
      },
      index: (indexName: string) => {
        // Asked for once per answer: the same handle serves the whole batch.
        if (indexName === RESPONSE_INDEX) return (countingIndex ??= byIndex(real.index(indexName)));
        const index = real.index(indexName);
        this.bypassed.add(name);
        return index;
      },
    };
    return this.proxied(name, real, members) as ObjectStoreWrapper;
  }
}

async function applyBatch(
  batch: ReplayItem[],
  earliest: string | undefined,
): Promise<{ responseInserted: boolean }> {
  const db = database.db;
  const steps = new Map<string, PostCommitStep>();
  let responseInserted = false;
  const batchGeneration = generation;
  const toApply = (operation: Operation) =>
    earliest !== undefined && !(operation.timestamp < earliest);
  let cache: BatchCache | undefined;
  await db.withTX(Array.from(db.objectStoreNames), 'readwrite', async (tx) => {
    const queue = tx.objectStore(STORES.operations);
    cache = new BatchCache(tx, knownLinks);
    await cache.readAhead(batch.map((item) => item.operation).filter(toApply));
    const cachedTX = cache.transaction();
    for (const { operation, posted } of batch) {
      if (toApply(operation)) {
        try {
          const step = await stampAndApply(false, operation, cachedTX);
          if (step) steps.set(operation.id, step);
        } finally {
          cache.endOperation();
        }
        if (operation.object_type === 'response' && operation.type === 'INSERT') {
          responseInserted = true;
        }
      }
      // Remote ids were never queued here. Not awaited: a failed delete fails the
      // transaction all the same.
      if (posted) void queue.delete(operation.id);
    }
    cache.flush();
  });
  // After a cancel the next account's sign-in may empty the links.
  if (generation === batchGeneration) cache?.rememberLinks();
  await runOperationCallbacks(steps, true);
  return { responseInserted };
}

async function syncPass(): Promise<boolean> {
  const aborter = new AbortController();
  runningRequests.add(aborter);
  let reached = false;
  const history = readHistory();
  const synced: StoredOperation[] = [];
  const passGeneration = generation;
  const cancelled = () => passGeneration !== generation;
  try {
    const local = await unsynced();
    const checkpoint = readStored(CHECKPOINT_KEY);
    const [body, meta] = await Api.fetchWithMetadata<unknown>({
      action: 'POST',
      path: '/operations/',
      data: local,
      aborter,
      headers: checkpoint ? { [APPLIED_THROUGH_HEADER]: checkpoint } : undefined,
    });
    if (!meta) throw new Error('The operations request was aborted');
    const answerCheckpoint = meta.headers.get(CHECKPOINT_HEADER);
    if (cancelled()) throw new Error('The sync was cancelled');
    if (meta.status === 204) {
      storeSyncCheckpoint(answerCheckpoint);
      return true;
    }

    const remote = readRemote(body);
    let earliest: string | undefined;
    for (const op of remote)
      if (earliest === undefined || op.timestamp < earliest) earliest = op.timestamp;

    const postedIDs = new Set(local.map((op) => op.id));
    // After a failed pass the server sends the same operations again: they take their place
    // once, as received.
    const inAnswer = new Set([...postedIDs, ...remote.map((op) => op.id)]);
    const items: ReplayItem[] = [];
    if (earliest !== undefined) {
      for (const op of historyFrom(history, earliest, inAnswer)) {
        items.push({ operation: asOperation(op) });
      }
    }
    for (const row of local) items.push({ operation: asOperation(row), posted: row });
    if (earliest !== undefined) {
      for (const row of await unsynced()) {
        if (postedIDs.has(row.id) || row.timestamp < earliest) continue;
        // Made while the pass waited: replayed in order, but left queued for the next pass.
        items.push({ operation: asOperation(row) });
      }
    }
    for (const op of remote) items.push({ operation: asOperation(op), received: asStored(op) });
    // Stable: equal timestamps keep local operations (in key order) before remote ones.
    items.sort(byTimestamp);

    let responseInserted = false;
    for (let start = 0; start < items.length; start += SYNC_BATCH_SIZE) {
      if (cancelled()) throw new Error('The sync was cancelled');
      const batch = items.slice(start, start + SYNC_BATCH_SIZE);
      const result = await applyBatch(batch, earliest);
      for (const item of batch) {
        const kept = item.posted ?? item.received;
        if (kept) synced.push(kept);
      }
      if (result.responseInserted) responseInserted = true;
    }

    if (cancelled()) throw new Error('The sync was cancelled');
    storeSyncCheckpoint(answerCheckpoint);
    await eventBus.emit('sync', remote);
    recordSyncStatus(200, 'ok');
    reached = true;
    if (responseInserted) hooks.refreshAfterChange();
    await hooks.uploadLocalBlobs();
    return true;
  } catch (error) {
    console.error('Error during operation', error);
    reportFailure(error);
    return reached;
  } finally {
    runningRequests.delete(aborter);
    if (synced.length > 0 && !cancelled()) writeHistory(history, synced);
  }
}

function reportFailure(error: unknown): void {
  const status = error instanceof NetworkError ? error.statusCode : 0;
  const title = localize((d) => d.general.attention);
  if (status === 400) {
    recordSyncStatus(400, '');
    void hooks
      .setAsideRefused()
      .catch((failure: unknown) => {
        console.error('Could not set the refused changes aside', failure);
        return 0;
      })
      .then((setAside) => (setAside > 0 ? scheduleSync() : logoutAfterRefusal(title)));
  } else if (status >= 500 && status <= 599) {
    recordSyncStatus(status, 'error');
    showPrompt({ promptType: 'alert', title, prompt: localize((d) => d.sync.serverError500) });
  } else {
    recordSyncStatus(0, 'offline');
  }
}

function logoutAfterRefusal(title: string): void {
  showPrompt({
    promptType: 'alert',
    title,
    prompt: localize((d) => d.sync.clientError400Logout),
    callback: () => {
      Promise.resolve()
        .then(() => hooks.logout())
        .catch((failure: unknown) => console.error('Logout after a sync failure failed', failure));
    },
  });
}

export const Sync = {
  doSync,
  scheduleSync,
  syncOverride,
  cancelOutstandingSyncRequests,
  getLastSyncStatus,
  isSyncing,
  storeSyncCheckpoint,
  recordSyncStatus,
  setSyncHooks,
  SYNC_BATCH_SIZE,
};

// The operations module keeps the hook on a hoisted function, so installing it works even
// while that module is still loading inside the library's import ring.
setSyncScheduler(scheduleSync);
