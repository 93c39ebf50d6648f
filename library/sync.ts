// The sync with the server's operation log: the queue goes up, other devices' operations
// come down and are applied. Every write carries the stamp of its operation and loses to a
// newer one (stamps.ts), so every device ends with the library the whole log describes,
// whatever order the operations arrive in. See SYNC.md.

import { Api, NetworkError } from '../core/api';
import { device } from '../core/device';
import { eventBus } from '../core/eventBus';
import { localize } from '../core/localizer';
import { showPrompt } from '../core/prompts';
import {
  committedRecords,
  database,
  STORES,
  type Key,
  type KeyQuery,
  type ObjectStoreWrapper,
  type TransactionWrapper,
} from './database';
import { captureException } from '../core/exceptionTracker';
import { hexIDOf, shortIDOf } from './appliers/common';
import { checkRemoteOperation, type CheckedOperation } from './operationChecks';
import { RESPONSE_STAMP_PREFIX, stampKeys, type StampRecord } from './stamps';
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
export const APPLIED_THROUGH_HEADER = 'Brellow-Operations-Applied-Through';
export const CHECKPOINT_HEADER = 'Brellow-Operations-Checkpoint';

// Left by earlier versions, which replayed a bounded history of synced operations.
const RETIRED_HISTORY_KEY = 'Brellow.operations.syncedHistory';

/**
 * Characters of queued operations per post. The server refuses a post above 256 MiB, and a
 * character takes at most three bytes; a longer queue goes in several posts.
 */
export const syncLimits = { postChars: 64 * 1024 * 1024 };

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
// Moved on by every cancel (logout): a pass of an earlier generation stops applying, and
// what it learnt may by then belong to the next account.
let generation = 0;

/** What the batches learnt of the stored answers, while no other write of them began. */
let latestAnswers: { writes: string; byCard: Map<string, number> } | undefined;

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
  committedRecords.forget();
  latestAnswers = undefined;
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

interface BatchItem {
  timestamp: string;
  id: string;
  /** Applied: a remote operation, or one of this device's at or after the earliest of them. */
  operation?: Operation;
  /** A queued row this pass sent: leaves the queue. */
  posted?: boolean;
}

// Stable: equal times keep local operations before remote ones. The order only decides
// the order of the events; what is stored follows the stamps.
function byTimestamp(a: BatchItem, b: BatchItem): number {
  const x = a.timestamp;
  const y = b.timestamp;
  return x < y ? -1 : x > y ? 1 : 0;
}

function readRemote(body: unknown): unknown[] {
  if (!Array.isArray(body)) throw new Error('The operations answer is not a list');
  return body;
}

// Skipped operations come again after a failed pass; each is reported once per page.
const reportedSkips = new Set<string>();

function reportSkipped(check: CheckedOperation): void {
  const key = check.id ?? `unnamed: ${check.fault}`;
  if (reportedSkips.has(key)) return;
  reportedSkips.add(key);
  console.error('Skipping a remote operation that cannot be applied', check.id, check.fault);
  captureException(new Error(`Skipped a remote operation: ${check.fault}`), {
    tags: { location: 'syncPass' },
    extra: { operationID: check.id ?? null },
  });
}

/** The queue cut into posts that each stay under the size the server takes, in key order. */
function postsOf(rows: StoredOperation[]): StoredOperation[][] {
  const posts: StoredOperation[][] = [[]];
  let chars = 2;
  for (const row of rows) {
    const size = JSON.stringify(row).length + 1;
    if (chars + size > syncLimits.postChars && posts[posts.length - 1].length > 0) {
      posts.push([]);
      chars = 2;
    }
    posts[posts.length - 1].push(row);
    chars += size;
  }
  return posts;
}

function asOperation(record: StoredOperation): Operation {
  const operation = { ...record } as unknown as Operation;
  if (typeof record.object_parameters === 'string') {
    operation.object_parameters = JSON.parse(record.object_parameters);
  }
  return operation;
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
  [STORES.stamps]: 'key',
  [STORES.knolsDecks]: ['knolID', 'deckID'],
};
const RESPONSE_INDEX = 'knol_id_created_at';
// The records one batch leaves serve the next batches, also of later passes, unless a write
// of their store began in between; a pass over many more records reads them again.
const CARRIED_STORES = [STORES.decks, STORES.knols, STORES.stamps];
const CARRIED_MAX = 20_000;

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
    carried: ReadonlyMap<string, Map<string, unknown>>,
    /** By short card id: no stored answer of the card is later than this. */
    readonly latestAnswers: Map<string, number>,
  ) {
    for (const [name, records] of carried) this.records.set(name, records);
  }

  private storeCache(name: string): Map<string, unknown> {
    let cache = this.records.get(name);
    if (!cache) this.records.set(name, (cache = new Map()));
    return cache;
  }

  async readAhead(operations: Operation[]): Promise<void> {
    const wanted = new Map<string, Set<string>>([
      [STORES.decks, new Set()],
      [STORES.knols, new Set()],
      [STORES.stamps, new Set()],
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
    const readInto = (name: string, texts: string[], keys: KeyQuery[]) => {
      const cache = this.storeCache(name);
      reads.push(
        this.tx
          .objectStore(name)
          .getMany(keys)
          .then((values) => {
            for (let i = 0; i < texts.length; i++) cache.set(texts[i], values[i]);
          }),
      );
    };
    for (const [name, keys] of wanted) {
      const cache = this.storeCache(name);
      const missing = [...keys].filter(
        (key) => !cache.has(key) && !key.startsWith(RESPONSE_STAMP_PREFIX),
      );
      readInto(name, missing, missing);
    }
    const linkCache = this.storeCache(STORES.knolsDecks);
    const linkTexts: string[] = [];
    const linkKeys: KeyQuery[] = [];
    for (const [text, key] of links) {
      if (linkCache.has(text)) continue;
      if (this.knownLinks.has(text)) {
        linkCache.set(text, { knolID: key[0], deckID: key[1] });
        continue;
      }
      linkTexts.push(text);
      linkKeys.push(key);
    }
    readInto(STORES.knolsDecks, linkTexts, linkKeys);
    // Only undone answers have stamps: one read of them all is cheaper than one per answer.
    const responseStamps = [...wanted.get(STORES.stamps)!].filter((key) =>
      key.startsWith(RESPONSE_STAMP_PREFIX),
    );
    if (responseStamps.length > 0) {
      const stampCache = this.storeCache(STORES.stamps);
      const range = IDBKeyRange.bound(RESPONSE_STAMP_PREFIX, RESPONSE_STAMP_PREFIX + '\uffff');
      reads.push(
        this.tx
          .objectStore(STORES.stamps)
          .getAll<StampRecord>(range)
          .then((rows) => {
            const byKey = new Map(rows.map((row) => [row.key, row]));
            for (const key of responseStamps) {
              if (!stampCache.has(key)) stampCache.set(key, byKey.get(key));
            }
          }),
      );
    }
    // An answer later than every stored one of its card is new without a look. The look
    // finds the first stored answer of the card from the answer's time on: none, and the
    // card's latest is known from then on.
    const countTexts: string[] = [];
    const countKeys: [string, number][] = [];
    for (const [text, key] of counts) {
      if (this.responseCounts.has(text)) continue;
      const latest = this.latestAnswers.get(key[0]);
      if (latest !== undefined && key[1] > latest) {
        this.responseCounts.set(text, 0);
        continue;
      }
      countTexts.push(text);
      countKeys.push(key);
    }
    reads.push(
      this.tx
        .objectStore(STORES.responsesV2)
        .index(RESPONSE_INDEX)
        .firstKeyMany(countKeys.map(([card, at]) => IDBKeyRange.bound([card, at], [card, []])))
        .then((firsts) => {
          countKeys.forEach(([card, at], i) => {
            const first = firsts[i] as [string, number] | undefined;
            this.responseCounts.set(countTexts[i], first?.[1] === at ? 1 : 0);
            const latest = this.latestAnswers.get(card);
            if (!first && (latest === undefined || at < latest)) this.latestAnswers.set(card, at);
          });
        }),
    );
    await Promise.all(reads);
  }

  private wantedBy(
    op: Operation,
    wanted: Map<string, Set<string>>,
    links: Map<string, [string, string]>,
    counts: Map<string, [string, number]>,
  ): void {
    const p = op.object_parameters ?? {};
    const stamps = wanted.get(STORES.stamps)!;
    if (op.object_type === 'knol' || op.object_type === 'knol_tag') {
      if (typeof p.knol_id === 'string') {
        wanted.get(STORES.knols)!.add(p.knol_id);
        stamps.add(stampKeys.knol(p.knol_id));
      }
      if (typeof p.deck_id === 'string') {
        wanted.get(STORES.decks)!.add(p.deck_id);
        // A card INSERT looks for the deck's tombstone.
        if (op.type === 'INSERT') stamps.add(stampKeys.deck(p.deck_id));
      }
    } else if (op.object_type === 'deck' && typeof p.id === 'string') {
      wanted.get(STORES.decks)!.add(p.id);
      stamps.add(stampKeys.deck(p.id));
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
        stamps.add(stampKeys.response(knolID, at));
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
        if (value === undefined) target.deleteUnwatched(key);
        else target.putUnwatched(value);
      }
      pending.clear();
    }
  }

  /**
   * Once the batch has committed: the records as it left them, for its steps and the next
   * batch; not those of a store that another write began on since the batch did.
   */
  keepCommitted(begun: ReadonlyMap<string, string>): void {
    for (const [name, writes] of begun) {
      const records = this.records.get(name);
      if (records && committedRecords.writesBegun(name) === writes) {
        committedRecords.keep(name, records, copyRecord);
      }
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
      if (name === STORES.responsesV2) {
        this.responseCounts.clear();
        this.latestAnswers.clear();
      }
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
        const latest = this.latestAnswers.get(value?.knol_id);
        if (latest !== undefined) {
          const at = value?.created_at;
          if (typeof at === 'number' && at > latest) this.latestAnswers.set(value.knol_id, at);
          else if (typeof at !== 'number') this.latestAnswers.delete(value.knol_id);
        }
        // Rows are keyed by the database's counter, and no applier reads the key of a row
        // it adds: the write is not waited for.
        real.putUnwatched(value, key);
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

/** A batch, or how to choose one once its transaction has read the queue. */
type BatchChoice = BatchItem[] | ((queued: StoredOperation[]) => BatchItem[]);

async function applyBatch(choice: BatchChoice): Promise<{ responseInserted: boolean }> {
  const db = database.db;
  const steps = new Map<string, PostCommitStep>();
  let responseInserted = false;
  const batchGeneration = generation;
  let cache: BatchCache | undefined;
  const carried = new Map<string, Map<string, unknown>>();
  for (const name of CARRIED_STORES) {
    const records = committedRecords.take(name);
    if (records && records.size <= CARRIED_MAX) carried.set(name, records);
  }
  const known = latestAnswers;
  latestAnswers = undefined;
  const latest =
    known && known.writes === committedRecords.writesBegun(STORES.responsesV2)
      ? known.byCard
      : new Map<string, number>();
  const begun = new Map<string, string>();
  let answersBegun = '';
  await db.withTX(Array.from(db.objectStoreNames), 'readwrite', async (tx) => {
    // Counted once this transaction has begun its writes: any later one is another's.
    for (const name of CARRIED_STORES) begun.set(name, committedRecords.writesBegun(name));
    answersBegun = committedRecords.writesBegun(STORES.responsesV2);
    const queue = tx.objectStore(STORES.operations);
    const batch = Array.isArray(choice) ? choice : choice(await queue.getAll<StoredOperation>());
    cache = new BatchCache(tx, knownLinks, carried, latest);
    const toApply = batch.flatMap((item) => (item.operation ? [item.operation] : []));
    await cache.readAhead(toApply);
    const cachedTX = cache.transaction();
    for (const { operation, posted, id } of batch) {
      if (operation) {
        try {
          const step = await stampAndApply(false, operation, cachedTX, true);
          if (step) steps.set(operation.id, step);
        } finally {
          cache.endOperation();
        }
        if (operation.object_type === 'response' && operation.type === 'INSERT') {
          responseInserted = true;
        }
      }
      // Remote ids were never queued here, and operations made during the pass stay queued
      // for the next one. Not awaited: a failed delete fails the transaction all the same.
      if (posted) queue.deleteUnwatched(id);
    }
    cache.flush();
  });
  // After a cancel the next account's sign-in may empty the links.
  if (generation === batchGeneration) cache?.rememberLinks();
  cache?.keepCommitted(begun);
  if (
    committedRecords.writesBegun(STORES.responsesV2) === answersBegun &&
    latest.size <= CARRIED_MAX
  ) {
    latestAnswers = { writes: answersBegun, byCard: latest };
  }
  await runOperationCallbacks(steps, true);
  return { responseInserted };
}

/**
 * Queued operations that this pass has not seen yet: made while it ran. They were applied
 * when they were made; applied again among the remote ones, they keep their place.
 */
function madeDuringPass(
  queued: StoredOperation[],
  seen: Set<string>,
  earliest: string | undefined,
): BatchItem[] {
  const items: BatchItem[] = [];
  if (earliest === undefined) return items;
  for (const row of queued) {
    if (seen.has(row.id)) continue;
    seen.add(row.id);
    if (row.timestamp < earliest) continue;
    items.push({ timestamp: row.timestamp, id: row.id, operation: asOperation(row) });
  }
  return items;
}

/** Applies one answer and takes the posted operations out of the queue. */
async function applyAnswer(
  posted: StoredOperation[],
  remote: unknown[],
  seen: Set<string>,
  cancelled: () => boolean,
) {
  const applied: Operation[] = [];
  let earliest: string | undefined;
  for (const record of remote) {
    const check = checkRemoteOperation(record);
    if (!check.operation) {
      reportSkipped(check);
      continue;
    }
    applied.push(check.operation);
    const at = check.operation.timestamp;
    if (earliest === undefined || at < earliest) earliest = at;
  }
  // Posted operations at or after the earliest remote one are applied again in their place.
  // Their writes already carry their stamps, so this changes nothing that a newer write holds.
  const pending: BatchItem[] = posted.map((row) => ({
    timestamp: row.timestamp,
    id: row.id,
    posted: true,
    operation: earliest !== undefined && !(row.timestamp < earliest) ? asOperation(row) : undefined,
  }));
  for (const operation of applied) {
    pending.push({ timestamp: operation.timestamp, id: operation.id, operation });
  }
  pending.sort(byTimestamp);

  let responseInserted = false;
  const run = async (choice: BatchChoice) => {
    if (cancelled()) throw new Error('The sync was cancelled');
    if ((await applyBatch(choice)).responseInserted) responseInserted = true;
  };
  while (pending.length > 0) {
    if (earliest === undefined) {
      await run(pending.splice(0, SYNC_BATCH_SIZE));
      continue;
    }
    // The queue is read again in the batch's own transaction, which sees every change
    // committed before it: those made meanwhile take their place in the batch.
    await run((queued) => {
      const during = madeDuringPass(queued, seen, earliest);
      if (during.length > 0) {
        pending.push(...during);
        pending.sort(byTimestamp);
      }
      return pending.splice(0, SYNC_BATCH_SIZE);
    });
  }
  const last = madeDuringPass(earliest === undefined ? [] : await unsynced(), seen, earliest);
  for (let start = 0; start < last.length; start += SYNC_BATCH_SIZE) {
    await run(last.slice(start, start + SYNC_BATCH_SIZE));
  }
  return { applied, responseInserted };
}

async function syncPass(): Promise<boolean> {
  const aborter = new AbortController();
  runningRequests.add(aborter);
  let reached = false;
  const passGeneration = generation;
  const cancelled = () => passGeneration !== generation;
  try {
    if (readStored(RETIRED_HISTORY_KEY) !== null) localStorage.removeItem(RETIRED_HISTORY_KEY);
    const queued = await unsynced();
    const seen = new Set(queued.map((row) => row.id));
    const remoteApplied: Operation[] = [];
    let answered = false;
    let responseInserted = false;
    for (const local of postsOf(queued)) {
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
        reached = true;
        continue;
      }
      const result = await applyAnswer(local, readRemote(body), seen, cancelled);
      if (cancelled()) throw new Error('The sync was cancelled');
      storeSyncCheckpoint(answerCheckpoint);
      reached = true;
      answered = true;
      remoteApplied.push(...result.applied);
      if (result.responseInserted) responseInserted = true;
    }
    if (!answered) return true;

    await eventBus.emit('sync', remoteApplied);
    recordSyncStatus(200, 'ok');
    if (responseInserted) hooks.refreshAfterChange();
    await hooks.uploadLocalBlobs();
    return true;
  } catch (error) {
    console.error('Error during operation', error);
    reportFailure(error);
    return reached;
  } finally {
    runningRequests.delete(aborter);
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
