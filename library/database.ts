// The three local databases, a thin promise layer over them, and recovery from a lost
// connection. Every read and write of persistent library state goes through here.

import { recoverFromIndexedDBLoss } from '../core/indexedDBLoss';
import {
  deleteDB as idbDeleteDB,
  openDB,
  unwrap,
  type IDBPCursorWithValue,
  type IDBPDatabase,
  type IDBPIndex,
  type IDBPObjectStore,
  type IDBPTransaction,
} from 'idb';

export type Key = IDBValidKey;
export type KeyQuery = IDBValidKey | IDBKeyRange;
export type TxMode = 'readonly' | 'readwrite';

// The wrappers check modes at run time (the platform does), so the idb objects are typed
// with every member present.
type RawDB = IDBPDatabase<unknown>;
type RawTx = IDBPTransaction<unknown, ArrayLike<string>, 'versionchange'>;
type RawStore = IDBPObjectStore<unknown, ArrayLike<string>, string, 'versionchange'>;
type RawIndex = IDBPIndex<unknown, ArrayLike<string>, string, string, 'versionchange'>;
type RawCursor = IDBPCursorWithValue<unknown, ArrayLike<string>, string, unknown, 'versionchange'>;

// A failed request also fails its transaction, which is where withTX reports it; a caller
// that fired a request without awaiting it must not add an unhandled rejection on top.
function quiet<P extends Promise<unknown>>(promise: P): P {
  promise.catch(() => {});
  return promise;
}

// Persisted: the names of the databases and their stores are read back by later versions and
// by earlier sessions' data. DO NOT CHANGE ONE without a migration that moves the stored
// records, and its test.
export const APP_DATABASE_NAME = 'AppDatabase';
export const BLOBS_DATABASE_NAME = 'BlobsDatabase';
export const DOTS_DATABASE_NAME = 'DotsDatabase';
export const APP_DATABASE_VERSION = 175;
export const BLOBS_DATABASE_VERSION = 90;
export const DOTS_DATABASE_VERSION = 2;

export const STORES = {
  decks: 'decks',
  folders: 'folders',
  savedReviews: 'saved_reviews',
  knolsDecks: 'knols_decks',
  responsesV2: 'responsesV2',
  deckSummaries: 'deck_summaries',
  operations: 'operations',
  knols: 'knols',
  inbox: 'inbox',
  /** Per record: the stamps of the operations that last wrote its fields, and tombstones. */
  stamps: 'stamps',
  /** Operations whose effect spans many records, kept to be applied again in order. */
  kept: 'kept',
  /** Legacy response store of older databases; never created here. */
  responses: 'responses',
  blobs: 'blobs',
  blobUploadQueue: 'blobUploadQueue',
  queuedBlobs: 'queuedBlobs',
  dots: 'dots',
  keptOperations: 'keptOperations',
} as const;

/** Every store that the current "AppDatabase" schema guarantees (the legacy store excluded). */
export const APP_STORE_NAMES: readonly string[] = [
  STORES.decks,
  STORES.folders,
  STORES.savedReviews,
  STORES.knolsDecks,
  STORES.responsesV2,
  STORES.operations,
  STORES.knols,
  STORES.inbox,
  STORES.stamps,
  STORES.kept,
  STORES.deckSummaries,
];

export const BLOBS_STORE_NAMES: readonly string[] = [
  STORES.blobs,
  STORES.blobUploadQueue,
  STORES.queuedBlobs,
];

// Numbers: valid index keys (booleans are not), and screens test `local` for truth.
export const DB_TRUE = 1;
export const DB_FALSE = 0;
export type DBFlag = typeof DB_TRUE | typeof DB_FALSE;

export class CursorWrapper<T = any> {
  constructor(private cursor: RawCursor) {}

  get key(): Key {
    return this.cursor.key as Key;
  }

  get primaryKey(): Key {
    return this.cursor.primaryKey as Key;
  }

  get value(): T {
    return this.cursor.value as T;
  }

  update(value: T): Promise<Key> {
    return quiet(this.cursor.update(value) as Promise<Key>);
  }

  delete(): Promise<void> {
    return quiet(this.cursor.delete());
  }

  async continue(key?: Key): Promise<CursorWrapper<T> | undefined> {
    const next = await quiet(this.cursor.continue(key as never));
    if (!next) return undefined;
    this.cursor = next as RawCursor;
    return this;
  }
}

async function* iterateFrom<T>(
  first: Promise<CursorWrapper<T> | undefined>,
): AsyncGenerator<CursorWrapper<T>, void, undefined> {
  let cursor = await first;
  while (cursor) {
    yield cursor;
    cursor = await cursor.continue();
  }
}

// Indexes and stores answer the same reads; only stores take writes and own indexes.
abstract class ReadableWrapper<Raw extends RawIndex | RawStore> {
  constructor(protected readonly source: Raw) {}

  get name(): string {
    return this.source.name;
  }

  get<T = any>(query: KeyQuery): Promise<T | undefined> {
    return quiet(this.source.get(query as never) as Promise<T | undefined>);
  }

  getKey(query: KeyQuery): Promise<Key | undefined> {
    return quiet(this.source.getKey(query as never) as Promise<Key | undefined>);
  }

  getAll<T = any>(query?: KeyQuery | null, count?: number): Promise<T[]> {
    return quiet(this.source.getAll(query as never, count) as Promise<T[]>);
  }

  getAllKeys(query?: KeyQuery | null, count?: number): Promise<Key[]> {
    return quiet(this.source.getAllKeys(query as never, count) as Promise<Key[]>);
  }

  count(query?: KeyQuery | null): Promise<number> {
    return quiet(this.source.count(query as never));
  }

  /** Reads of many keys at once, answered together in the order asked. */
  getMany<T = any>(queries: readonly KeyQuery[]): Promise<(T | undefined)[]> {
    return this.many(queries, (source, query) => source.get(query));
  }

  getKeyMany(queries: readonly KeyQuery[]): Promise<(Key | undefined)[]> {
    return this.many(queries, (source, query) => source.getKey(query));
  }

  /** The first key in each range, or undefined for an empty range. */
  firstKeyMany(ranges: readonly IDBKeyRange[]): Promise<(Key | undefined)[]> {
    return this.many<IDBCursor | null>(ranges, (source, range) => source.openKeyCursor(range)).then(
      (cursors) => cursors.map((cursor) => cursor?.key),
    );
  }

  // Requests of a transaction end in the order they were made, so the end of the last one
  // is the end of all: one listener instead of a promise and two listeners per request.
  private many<T>(
    queries: readonly KeyQuery[],
    ask: (source: IDBObjectStore | IDBIndex, query: KeyQuery) => IDBRequest,
  ): Promise<T[]> {
    if (queries.length === 0) return Promise.resolve([]);
    const source = unwrap(this.source as never) as unknown as IDBObjectStore | IDBIndex;
    const requests = queries.map((query) => ask(source, query));
    const last = requests[requests.length - 1];
    return quiet(
      new Promise<T[]>((resolve, reject) => {
        last.addEventListener('success', () => resolve(requests.map((r) => r.result as T)));
        last.addEventListener('error', () => reject(last.error));
      }),
    );
  }

  async openCursor<T = any>(
    query?: KeyQuery | null,
    direction?: IDBCursorDirection,
  ): Promise<CursorWrapper<T> | undefined> {
    const cursor = await quiet(this.source.openCursor(query as never, direction));
    return cursor ? new CursorWrapper<T>(cursor as unknown as RawCursor) : undefined;
  }

  iterate<T = any>(
    query?: KeyQuery | null,
    direction?: IDBCursorDirection,
  ): AsyncGenerator<CursorWrapper<T>, void, undefined> {
    return iterateFrom(this.openCursor<T>(query, direction));
  }
}

export class IndexWrapper extends ReadableWrapper<RawIndex> {}

export class ObjectStoreWrapper extends ReadableWrapper<RawStore> {
  get indexNames(): DOMStringList {
    return this.source.indexNames as unknown as DOMStringList;
  }

  put(value: unknown, key?: Key): Promise<Key> {
    return quiet(this.source.put(value, key as never) as Promise<Key>);
  }

  /**
   * A write whose failure only its transaction reports (it fails the transaction): no
   * promise and no listeners, for the many writes of a sync batch.
   */
  putUnwatched(value: unknown, key?: Key): void {
    (unwrap(this.source as never) as unknown as IDBObjectStore).put(value, key);
  }

  deleteUnwatched(query: KeyQuery): void {
    (unwrap(this.source as never) as unknown as IDBObjectStore).delete(query);
  }

  add(value: unknown, key?: Key): Promise<Key> {
    return quiet(this.source.add(value, key as never) as Promise<Key>);
  }

  delete(query: KeyQuery): Promise<void> {
    return quiet(this.source.delete(query as never));
  }

  clear(): Promise<void> {
    return quiet(this.source.clear());
  }

  index(name: string): IndexWrapper {
    return new IndexWrapper(this.source.index(name as never) as unknown as RawIndex);
  }

  createIndex(
    name: string,
    keyPath: string | string[],
    options?: IDBIndexParameters,
  ): IndexWrapper {
    return new IndexWrapper(
      this.source.createIndex(name as never, keyPath, options) as unknown as RawIndex,
    );
  }

  deleteIndex(name: string): void {
    this.source.deleteIndex(name);
  }
}

export class TransactionWrapper {
  constructor(
    private readonly tx: RawTx,
    readonly db: DatabaseWrapper,
  ) {}

  objectStore(name: string): ObjectStoreWrapper {
    return new ObjectStoreWrapper(this.tx.objectStore(name) as RawStore);
  }

  abort(): void {
    this.tx.abort();
  }
}

function abortedFailure(txError: DOMException | null, callerStack: Error): Error {
  const message = txError?.message
    ? `Aborted IDB transaction: ${txError.message}`
    : 'Aborted IDB transaction';
  const failure = new Error(message, { cause: txError ?? undefined });
  // The abort arrives from the platform's event loop; point the stack at whoever asked.
  const ownFirst = (failure.stack ?? message).split('\n')[0];
  const callerRest = (callerStack.stack ?? '').split('\n').slice(1);
  failure.stack = [ownFirst, ...callerRest].join('\n');
  return failure;
}

export type TXWork<T> = (tx: TransactionWrapper) => Promise<T> | T;

/**
 * Records of "AppDatabase" as a sync batch has just committed them, by store and key, for
 * the readers in the batch's post-commit steps (the library store re-reads every card and
 * deck an event names) and for the next batch of the pass. Any later write of those stores
 * forgets them.
 */
export class CommittedRecords {
  private readonly byStore = new Map<string, Map<string, unknown>>();
  private copy: <T>(value: T) => T = structuredClone;
  private readonly forgotten = new Map<string, number>();
  private allForgotten = 0;

  /**
   * The records are handed over: the caller changes them no more. `copy` gives each reader
   * its own copy, as the database would.
   */
  keep(
    storeName: string,
    records: Map<string, unknown>,
    copy: <T>(value: T) => T = structuredClone,
  ): void {
    this.byStore.set(storeName, records);
    this.copy = copy;
  }

  /** The committed record (undefined when it is known to be absent), or none when unknown. */
  get<T>(storeName: string, key: string): { value: T | undefined } | undefined {
    const records = this.byStore.get(storeName);
    if (!records?.has(key)) return undefined;
    return { value: this.copy(records.get(key)) as T | undefined };
  }

  /** The kept records of a store, handed over whole: the caller owns them from now on. */
  take(storeName: string): Map<string, unknown> | undefined {
    const records = this.byStore.get(storeName);
    this.byStore.delete(storeName);
    return records;
  }

  /**
   * Moves on whenever the store's records are forgotten, that is when a write of it begins:
   * records read before a write that began since must not be kept.
   */
  writesBegun(storeName: string): string {
    return `${this.allForgotten}:${this.forgotten.get(storeName) ?? 0}`;
  }

  forget(storeNames?: readonly string[]): void {
    if (storeNames === undefined) {
      this.byStore.clear();
      this.allForgotten += 1;
      return;
    }
    for (const name of storeNames) {
      this.byStore.delete(name);
      this.forgotten.set(name, (this.forgotten.get(name) ?? 0) + 1);
    }
  }
}

export const committedRecords = new CommittedRecords();

export class DatabaseWrapper {
  constructor(readonly raw: RawDB) {}

  get name(): string {
    return this.raw.name;
  }

  get version(): number {
    return this.raw.version;
  }

  get objectStoreNames(): DOMStringList {
    return this.raw.objectStoreNames as unknown as DOMStringList;
  }

  transaction(
    storeNames: string | readonly string[],
    mode: TxMode = 'readonly',
  ): TransactionWrapper {
    const tx = this.raw.transaction(storeNames as string[], mode) as unknown as RawTx;
    void quiet(tx.done);
    return new TransactionWrapper(tx, this);
  }

  /**
   * Runs `work` in one transaction and resolves with its value once the transaction has
   * committed. The work must only await requests of this transaction: anything else lets
   * the platform commit early.
   */
  withTX<T>(storeNames: string | readonly string[], mode: TxMode, work: TXWork<T>): Promise<T> {
    const callerStack = new Error('withTX');
    if (mode === 'readwrite' && this.name === APP_DATABASE_NAME) {
      committedRecords.forget(typeof storeNames === 'string' ? [storeNames] : storeNames);
    }
    return new Promise<T>((resolve, reject) => {
      let settled = false;
      const settle = (fn: () => void) => {
        if (settled) return;
        settled = true;
        fn();
      };

      let tx: RawTx;
      try {
        tx = this.raw.transaction(storeNames as string[], mode) as unknown as RawTx;
        void quiet(tx.done);
      } catch (error) {
        reject(error);
        return;
      }

      let workDone = false;
      let workValue: T;
      let committed = false;

      const failWork = (error: unknown) => {
        settle(() => reject(error));
        // Nothing the failed work wrote may commit behind the caller's back.
        try {
          tx.abort();
        } catch {
          // already finished
        }
      };

      tx.addEventListener('abort', () => {
        settle(() => reject(abortedFailure(tx.error, callerStack)));
      });
      tx.addEventListener('error', (event) => {
        // During the error event the transaction's own error is not set yet; the failing
        // request's error says what went wrong.
        const requestError = (event.target as IDBRequest | null)?.error ?? null;
        settle(() => reject(tx.error ?? requestError ?? new Error('TX failed')));
      });
      tx.addEventListener('complete', () => {
        committed = true;
        if (workDone) settle(() => resolve(workValue));
      });

      let result: Promise<T> | T;
      try {
        result = work(new TransactionWrapper(tx, this));
      } catch (error) {
        failWork(error);
        return;
      }
      Promise.resolve(result).then(
        (value) => {
          workDone = true;
          workValue = value;
          // A work that outlived its transaction settles the call when it finishes.
          if (committed) settle(() => resolve(value));
        },
        (error: unknown) => failWork(error),
      );
    });
  }

  close(): void {
    this.raw.close();
  }

  createObjectStore(name: string, options?: IDBObjectStoreParameters): ObjectStoreWrapper {
    return new ObjectStoreWrapper(
      this.raw.createObjectStore(name as never, options) as unknown as RawStore,
    );
  }

  deleteObjectStore(name: string): void {
    this.raw.deleteObjectStore(name as never);
  }

  get<T = any>(storeName: string, query: KeyQuery): Promise<T | undefined> {
    return this.withTX(storeName, 'readonly', (tx) => tx.objectStore(storeName).get<T>(query));
  }

  getAll<T = any>(storeName: string, query?: KeyQuery | null, count?: number): Promise<T[]> {
    return this.withTX(storeName, 'readonly', (tx) =>
      tx.objectStore(storeName).getAll<T>(query, count),
    );
  }

  count(storeName: string, query?: KeyQuery | null): Promise<number> {
    return this.withTX(storeName, 'readonly', (tx) => tx.objectStore(storeName).count(query));
  }

  put(storeName: string, value: unknown, key?: Key): Promise<Key> {
    return this.withTX(storeName, 'readwrite', (tx) => tx.objectStore(storeName).put(value, key));
  }

  delete(storeName: string, query: KeyQuery): Promise<void> {
    return this.withTX(storeName, 'readwrite', (tx) => tx.objectStore(storeName).delete(query));
  }

  clear(storeName: string): Promise<void> {
    return this.withTX(storeName, 'readwrite', (tx) => tx.objectStore(storeName).clear());
  }
}

export type UpgradeStep = (
  db: DatabaseWrapper,
  oldVersion: number,
  newVersion: number | null,
  tx: TransactionWrapper,
) => void;

export async function openDatabase(
  name: string,
  version: number,
  upgrade?: UpgradeStep,
): Promise<DatabaseWrapper> {
  let wrapper: DatabaseWrapper | undefined;
  const raw = await openDB(name, version, {
    upgrade(db, oldVersion, newVersion, transaction) {
      wrapper = new DatabaseWrapper(db);
      upgrade?.(
        wrapper,
        oldVersion,
        newVersion,
        new TransactionWrapper(transaction as unknown as RawTx, wrapper),
      );
    },
    blocked() {
      console.warn(`Database ${name} blocked`);
    },
    blocking() {
      // Step aside for a deletion or upgrade asked for elsewhere (logout deletes the
      // database while connections of an earlier init or of a worker may still be open);
      // otherwise that request would wait for ever.
      raw.close();
    },
  });
  return wrapper && wrapper.raw === raw ? wrapper : new DatabaseWrapper(raw);
}

export function deleteDatabase(name: string): Promise<void> {
  return idbDeleteDB(name, {
    blocked() {
      console.warn(`Delete database ${name} blocked`);
    },
  });
}

function upgradeAppDatabase(
  db: DatabaseWrapper,
  _old: number,
  _new: number | null,
  tx: TransactionWrapper,
) {
  const has = (store: string) => db.objectStoreNames.contains(store);
  if (!has(STORES.decks)) {
    const decks = db.createObjectStore(STORES.decks, { keyPath: 'id' });
    decks.createIndex('created_at', 'created_at');
    decks.createIndex('updated_at', 'updated_at');
    decks.createIndex('tags', 'tags', { multiEntry: true });
  }
  if (!has(STORES.folders)) db.createObjectStore(STORES.folders, { keyPath: 'name' });
  if (!has(STORES.savedReviews)) {
    const saved = db.createObjectStore(STORES.savedReviews, { keyPath: 'id' });
    saved.createIndex('created_at', 'created_at');
    saved.createIndex('modified_at', 'modified_at');
  }
  if (!has(STORES.knolsDecks)) {
    db.createObjectStore(STORES.knolsDecks, { keyPath: ['knolID', 'deckID'] });
  }
  if (!has(STORES.responsesV2)) {
    const responses = db.createObjectStore(STORES.responsesV2, { autoIncrement: true });
    responses.createIndex('knol_id_created_at', ['knol_id', 'created_at']);
  } else {
    const responses = tx.objectStore(STORES.responsesV2);
    if (responses.indexNames.contains('created_at')) responses.deleteIndex('created_at');
    if (!responses.indexNames.contains('knol_id_created_at')) {
      responses.createIndex('knol_id_created_at', ['knol_id', 'created_at']);
    }
  }
  if (!has(STORES.operations)) {
    db.createObjectStore(STORES.operations, { keyPath: 'id' }).createIndex(
      'timestamp',
      'timestamp',
    );
  }
  if (!has(STORES.knols)) {
    db.createObjectStore(STORES.knols, { keyPath: 'id' }).createIndex('deck_id', 'deck_id');
  }
  if (!has(STORES.inbox)) {
    db.createObjectStore(STORES.inbox, { keyPath: 'sha256' }).createIndex(
      'created_at',
      'created_at',
    );
  }
  // Records stored before these existed count as written before any operation still to come.
  if (!has(STORES.stamps)) db.createObjectStore(STORES.stamps, { keyPath: 'key' });
  if (!has(STORES.kept)) {
    db.createObjectStore(STORES.kept, { keyPath: 'id' }).createIndex('stamp', 'stamp');
  }
  // Figures folded from the cards; a database without them has its decks wait for the cards.
  if (!has(STORES.deckSummaries)) {
    db.createObjectStore(STORES.deckSummaries, { keyPath: 'deckID' });
  }
}

function upgradeBlobsDatabase(db: DatabaseWrapper) {
  const has = (store: string) => db.objectStoreNames.contains(store);
  if (!has(STORES.blobs)) {
    const blobs = db.createObjectStore(STORES.blobs, { keyPath: 'id' });
    blobs.createIndex('deckID', 'deckID');
    blobs.createIndex('pendingSave', 'pendingSave');
  }
  if (!has(STORES.blobUploadQueue)) {
    db.createObjectStore(STORES.blobUploadQueue, { keyPath: ['blobID', 'knolID'] });
  }
  if (!has(STORES.queuedBlobs)) {
    db.createObjectStore(STORES.queuedBlobs, { keyPath: 'id' }).createIndex('deckID', 'deckID');
  }
}

function upgradeDotsDatabase(db: DatabaseWrapper) {
  if (!db.objectStoreNames.contains(STORES.dots)) {
    db.createObjectStore(STORES.dots, { keyPath: 'id' });
  }
  // Unsynced operations of signed-out accounts (a logout leaves this database alone).
  if (!db.objectStoreNames.contains(STORES.keptOperations)) {
    db.createObjectStore(STORES.keptOperations, { keyPath: 'id' }).createIndex('userID', 'userID');
  }
}

/** The dots database alone, for code that runs before or after the full set is open. */
export async function openDotsDatabase(): Promise<DatabaseWrapper> {
  database.dots ??= await openDatabase(
    DOTS_DATABASE_NAME,
    DOTS_DATABASE_VERSION,
    upgradeDotsDatabase,
  );
  return database.dots;
}

export interface OpenedDatabases {
  decks: DatabaseWrapper;
  blobs: DatabaseWrapper;
  dots: DatabaseWrapper;
}

export class DatabaseSet {
  db!: DatabaseWrapper;
  blobs!: DatabaseWrapper;
  dots!: DatabaseWrapper;

  async init(): Promise<OpenedDatabases> {
    this.db = await openDatabase(APP_DATABASE_NAME, APP_DATABASE_VERSION, upgradeAppDatabase);
    if (!this.db) throw new Error('App Database initialization failed.');
    this.blobs = await openDatabase(
      BLOBS_DATABASE_NAME,
      BLOBS_DATABASE_VERSION,
      upgradeBlobsDatabase,
    );
    if (!this.blobs) throw new Error('Blobs Database initialization failed.');
    this.dots = await openDatabase(DOTS_DATABASE_NAME, DOTS_DATABASE_VERSION, upgradeDotsDatabase);
    if (!this.dots) throw new Error('Dots Database initialization failed.');
    return { decks: this.db, blobs: this.blobs, dots: this.dots };
  }

  async deleteDB(db: DatabaseWrapper): Promise<void> {
    db.close();
    await deleteDatabase(db.name);
  }

  /** Read-merge-write of one record; fails when the record does not exist. */
  async update<T extends object = any>(
    db: DatabaseWrapper,
    storeName: string,
    key: Key,
    patch: Partial<T>,
    tx?: TransactionWrapper,
  ): Promise<Key> {
    if (tx) return mergeInto<T>(tx.objectStore(storeName), key, patch);
    // With a transaction of our own, wait for the commit: a put that succeeded can still
    // be lost when the commit fails, and the caller would be told it was saved.
    return db.withTX(storeName, 'readwrite', (own) =>
      mergeInto<T>(own.objectStore(storeName), key, patch),
    );
  }
}

async function mergeInto<T extends object>(
  store: ObjectStoreWrapper,
  key: Key,
  patch: Partial<T>,
): Promise<Key> {
  const current = await store.get<T>(key);
  if (current === undefined) throw new Error(`Object with key ${String(key)} not found`);
  return store.put({ ...current, ...patch });
}

export const database = new DatabaseSet();

/** One record by key: as a sync batch has just committed it when known, else as stored. */
export async function readRecord<T>(storeName: string, key: string): Promise<T | undefined> {
  const known = committedRecords.get<T>(storeName, key);
  return known ? known.value : database.db.get<T>(storeName, key);
}

// ---- Recovery from a lost connection -------------------------------------------------

export async function checkIndexedDBHealth(): Promise<void> {
  try {
    await database.db.count(STORES.decks);
  } catch (error) {
    await recoverFromIndexedDBLoss(error);
  }
}

// ---- Tag filters ---------------------------------------------------------------------

export const UNTAGGED_TAG = '__brellow:no-tags__';

export function hasUntaggedFilter(filter?: readonly string[] | null): boolean {
  return !!filter && filter.includes(UNTAGGED_TAG);
}

export function normalizeTagFilter(filter: readonly string[]): string[] {
  if (hasUntaggedFilter(filter)) return [UNTAGGED_TAG];
  return [...new Set(filter)].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export function matchesTagFilter(
  filter: readonly string[] | null | undefined,
  tags: readonly string[] | null | undefined,
): boolean {
  if (!filter || filter.length === 0) return true;
  if (hasUntaggedFilter(filter)) return !tags || tags.length === 0;
  if (!tags) return false;
  const wanted = new Set(filter);
  return tags.some((t) => wanted.has(t));
}
