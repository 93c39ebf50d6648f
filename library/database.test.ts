/*
 * Exercises the database layer against an in-memory IndexedDB: the schema and its upgrade,
 * transactions, record updates, cursors, tag filters, blocked opens and deletes, and the names
 * that stored data relies on. Most groups open a DatabaseSet of their own and read the result back
 * through it in later transactions, so they see committed data. The recovery tests work
 * differently: they replace the logging and reload hooks, fix the clock, and for the health check
 * swap the db of the shared database object.
 */
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  APP_DATABASE_NAME,
  BLOBS_DATABASE_NAME,
  DOTS_DATABASE_NAME,
  DB_FALSE,
  DB_TRUE,
  DatabaseSet,
  STORES,
  UNTAGGED_TAG,
  checkIndexedDBHealth,
  database,
  deleteDatabase,
  hasUntaggedFilter,
  matchesTagFilter,
  normalizeTagFilter,
  openDatabase,
  type DatabaseWrapper,
} from './database';
import {
  INDEXEDDB_FAILURE_TEXTS,
  isIndexedDBFailureMessage,
  isIndexedDBLostError,
  recoverFromIndexedDBLoss,
  setIndexedDBRecoveryHooks,
} from '../core/indexedDBLoss';
import { LAST_REFRESH_KEY } from '../core/storageKeys';

beforeEach(() => {
  // A new factory holds no databases, so neither the rows nor the open connections of one test
  // reach the next.
  globalThis.indexedDB = new IDBFactory();
});

function storeShape(db: DatabaseWrapper, name: string) {
  // Key paths and index settings can be read only from an object store inside a transaction, so
  // one is opened although no record is read.
  const tx = db.raw.transaction(name, 'readonly');
  const store = tx.objectStore(name);
  const indexes = Object.fromEntries(
    [...store.indexNames].map((n) => {
      const index = store.index(n);
      return [n, { keyPath: index.keyPath, multiEntry: index.multiEntry, unique: index.unique }];
    }),
  );
  return { keyPath: store.keyPath, autoIncrement: store.autoIncrement, indexes };
}

/**
 * The shape of a non-unique index. With multiEntry, as for tags, an array gets one index entry per
 * element, so a deck tagged a and b is found under either.
 */
const plain = (keyPath: string | string[], multiEntry = false) => ({
  keyPath,
  multiEntry,
  unique: false,
});

/**
 * The full set of stores in a new library database: the first test compares the names exactly, so
 * adding a store to the code needs an entry here. Only responsesV2 has no key path; its records
 * get generated numbers as keys.
 */
const EXPECTED_SCHEMA = {
  decks: {
    keyPath: 'id',
    autoIncrement: false,
    indexes: {
      created_at: plain('created_at'),
      updated_at: plain('updated_at'),
      tags: plain('tags', true),
    },
  },
  folders: { keyPath: 'name', autoIncrement: false, indexes: {} },
  deck_summaries: { keyPath: 'deckID', autoIncrement: false, indexes: {} },
  saved_reviews: {
    keyPath: 'id',
    autoIncrement: false,
    indexes: { created_at: plain('created_at'), modified_at: plain('modified_at') },
  },
  knols_decks: { keyPath: ['knolID', 'deckID'], autoIncrement: false, indexes: {} },
  responsesV2: {
    keyPath: null,
    autoIncrement: true,
    indexes: { knol_id_created_at: plain(['knol_id', 'created_at']) },
  },
  operations: { keyPath: 'id', autoIncrement: false, indexes: { timestamp: plain('timestamp') } },
  knols: { keyPath: 'id', autoIncrement: false, indexes: { deck_id: plain('deck_id') } },
  inbox: { keyPath: 'sha256', autoIncrement: false, indexes: { created_at: plain('created_at') } },
  stamps: { keyPath: 'key', autoIncrement: false, indexes: {} },
  kept: { keyPath: 'id', autoIncrement: false, indexes: { stamp: plain('stamp') } },
};

const EXPECTED_BLOBS_SCHEMA = {
  blobs: {
    keyPath: 'id',
    autoIncrement: false,
    indexes: { deckID: plain('deckID'), pendingSave: plain('pendingSave') },
  },
  blobUploadQueue: { keyPath: ['blobID', 'knolID'], autoIncrement: false, indexes: {} },
  queuedBlobs: { keyPath: 'id', autoIncrement: false, indexes: { deckID: plain('deckID') } },
};

describe('DatabaseSet init', () => {
  it('creates the three databases with every store and index', async () => {
    const set = new DatabaseSet();
    const opened = await set.init();
    expect(opened.decks).toBe(set.db);
    // IndexedDB runs an upgrade only when the requested version is higher than the stored one, so
    // these numbers have to move along with a schema change.
    expect([set.db.name, set.db.version]).toEqual(['AppDatabase', 175]);
    expect([set.blobs.name, set.blobs.version]).toEqual(['BlobsDatabase', 90]);
    expect([set.dots.name, set.dots.version]).toEqual(['DotsDatabase', 2]);

    // Sorting both sides leaves the order out of the comparison, but a store too many or too few
    // fails it.
    expect([...set.db.objectStoreNames].sort()).toEqual(Object.keys(EXPECTED_SCHEMA).sort());
    for (const [name, shape] of Object.entries(EXPECTED_SCHEMA)) {
      expect(storeShape(set.db, name), name).toEqual(shape);
    }
    for (const [name, shape] of Object.entries(EXPECTED_BLOBS_SCHEMA)) {
      expect(storeShape(set.blobs, name), name).toEqual(shape);
    }
    expect(storeShape(set.dots, 'dots')).toEqual({
      keyPath: 'id',
      autoIncrement: false,
      indexes: {},
    });
    // Only the key settings are compared here; of the indexes the next check looks at the names
    // alone.
    expect(storeShape(set.dots, 'keptOperations')).toMatchObject({
      keyPath: 'id',
      autoIncrement: false,
    });
    expect(Object.keys(storeShape(set.dots, 'keptOperations').indexes)).toEqual(['userID']);
  });

  it('upgrades an older library database: drops the old index, keeps rows and the legacy store', async () => {
    // Version 150 is below the 175 that init asks for, so init has to take the upgrade path over
    // existing stores.
    const old = await openDB(APP_DATABASE_NAME, 150, {
      upgrade(db) {
        const responses = db.createObjectStore('responsesV2', { autoIncrement: true });
        // The index that the upgrade has to drop. The check of the whole responsesV2 shape fails
        // if it survives or if the compound index is missing.
        responses.createIndex('created_at', 'created_at');
        db.createObjectStore('responses', { autoIncrement: true });
        db.createObjectStore('decks', { keyPath: 'id' });
      },
    });
    await old.add('responsesV2', { knol_id: 'k1', created_at: 5, score: 0.5 });
    await old.add('responsesV2', { knol_id: 'k2', created_at: 7, score: 1 });
    await old.add('responses', { legacy: true });
    await old.put('decks', { id: 'd1', name: 'Old deck' });
    // An open older connection would block the version change, and init would wait for it.
    old.close();

    const set = new DatabaseSet();
    await set.init();

    expect(storeShape(set.db, 'responsesV2')).toEqual(EXPECTED_SCHEMA.responsesV2);
    // getAll returns records in key order, and the generated keys rise, so the rows come back in
    // the order they were added.
    expect(await set.db.getAll('responsesV2')).toEqual([
      { knol_id: 'k1', created_at: 5, score: 0.5 },
      { knol_id: 'k2', created_at: 7, score: 1 },
    ]);
    // This store is in no expected schema, yet its rows have to survive the upgrade: new databases
    // lack it, old ones keep it.
    expect(set.db.objectStoreNames.contains('responses')).toBe(true);
    expect(await set.db.getAll('responses')).toEqual([{ legacy: true }]);
    expect(await set.db.get('decks', 'd1')).toEqual({ id: 'd1', name: 'Old deck' });
    // The decks store existed without indexes; the step leaves existing stores alone.
    for (const name of [
      'folders',
      'knols',
      'operations',
      'inbox',
      'knols_decks',
      'stamps',
      'kept',
    ]) {
      expect(set.db.objectStoreNames.contains(name), name).toBe(true);
    }
  });

  it('lets logout delete the database although an earlier init left a connection open', async () => {
    const set = new DatabaseSet();
    await set.init();
    // The second init puts a new connection in set.db. If the first one stayed open and ignored
    // the version change, the delete below would wait for it without end.
    await set.init();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await set.deleteDB(set.db);
    warn.mockRestore();
    // Opening at version 1 proves the deletion: had the database survived at 175, IndexedDB would
    // reject the lower version.
    const reopened = await openDatabase(APP_DATABASE_NAME, 1);
    expect(reopened.objectStoreNames.length).toBe(0);
    reopened.close();
  });

  // IndexedDB does not accept booleans as keys, so a flag that is to be looked up through an index
  // needs markers of another type that still work in a condition.
  it('keeps the flag markers distinct, valid index keys, truthy and falsy', async () => {
    expect(DB_TRUE).toBeTruthy();
    expect(DB_FALSE).toBeFalsy();
    const set = new DatabaseSet();
    await set.init();
    await set.blobs.put('blobs', { id: 'a', pendingSave: DB_TRUE });
    await set.blobs.put('blobs', { id: 'b', pendingSave: DB_FALSE });
    // A record without the property has no entry in the index at all, which is a third state
    // beside the two markers.
    await set.blobs.put('blobs', { id: 'c' });
    const pending = await set.blobs.withTX('blobs', 'readonly', (tx) =>
      tx.objectStore('blobs').index('pendingSave').getAllKeys(DB_TRUE),
    );
    expect(pending).toEqual(['a']);
  });
});

describe('withTX', () => {
  let set: DatabaseSet;
  beforeEach(async () => {
    set = new DatabaseSet();
    await set.init();
  });

  it('resolves with the work value only after the commit', async () => {
    const value = await set.db.withTX(['decks', 'operations'], 'readwrite', async (tx) => {
      await tx.objectStore('decks').put({ id: 'd1' });
      await tx.objectStore('operations').put({ id: 'o1', timestamp: 't' });
      return 'done';
    });
    expect(value).toBe('done');
    // The read runs in a transaction of its own, so it finds the record only if the work's
    // transaction has committed.
    expect(await set.db.get('decks', 'd1')).toEqual({ id: 'd1' });
    expect(await set.db.get('operations', 'o1')).toEqual({ id: 'o1', timestamp: 't' });
  });

  it.each([
    ['rejects', async () => Promise.reject(new Error('applier broke'))],
    [
      'throws synchronously',
      () => {
        throw new Error('applier broke');
      },
    ],
  ])(
    'rejects with the failure of a work that %s and commits none of its writes',
    async (_, fail) => {
      const pending = set.db.withTX(['decks', 'operations'], 'readwrite', async (tx) => {
        // This put is not awaited, so its write may still be under way when the work fails; it has
        // to vanish all the same.
        void tx.objectStore('decks').put({ id: 'd1' });
        await tx.objectStore('operations').put({ id: 'o1', timestamp: 't' });
        return fail();
      });
      // The anchors demand the work's own message and nothing around it, so a general abort error
      // would not pass.
      await expect(pending).rejects.toThrow(/^applier broke$/);
      expect(await set.db.count('decks')).toBe(0);
      expect(await set.db.count('operations')).toBe(0);
    },
  );

  it('rejects with an aborted failure whose cause is absent when the work aborts', async () => {
    const pending = set.db.withTX('decks', 'readwrite', async (tx) => {
      await tx.objectStore('decks').put({ id: 'd1' });
      // The work aborts and then returns normally. The returned value must not hide that nothing
      // was stored.
      tx.abort();
      return 'value';
    });
    const failure = await pending.catch((e: Error) => e);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe('Aborted IDB transaction');
    expect(await set.db.count('decks')).toBe(0);
  });

  it('carries the caller stack in the aborted failure', async () => {
    const failure = (await set.db
      .withTX('decks', 'readwrite', (tx) => tx.abort())
      .catch((e: Error) => e)) as Error;
    const lines = failure.stack!.split('\n');
    expect(lines[0]).toBe('Error: Aborted IDB transaction');
    // The stack has to lead back to the code that called withTX. The check relies on the name of
    // this test file, so renaming the file breaks it.
    expect(failure.stack).toContain('database.test.ts');
  });

  it('rejects with the failing request error, not a generic one', async () => {
    await set.db.put('decks', { id: 'd1', name: 'first' });
    const pending = set.db.withTX('decks', 'readwrite', async (tx) => {
      // add refuses a key that exists, where put would overwrite it. The failed request aborts the
      // transaction, and the first record stays.
      await tx.objectStore('decks').add({ id: 'd1', name: 'second' });
    });
    await expect(pending).rejects.toMatchObject({ name: 'ConstraintError' });
    expect(await set.db.get('decks', 'd1')).toEqual({ id: 'd1', name: 'first' });
  });

  it('fails a work that waits on something outside its transaction', async () => {
    const pending = set.db.withTX('decks', 'readwrite', async (tx) => {
      // Past the turn in which the transaction commits, however slowly the timer comes.
      await new Promise((r) => setTimeout(r, 5));
      // A transaction commits once it has no requests left to wait for. The extra turns make sure
      // that this has happened before the put, even if the timer fires early.
      for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
      await tx.objectStore('decks').put({ id: 'late' });
      return 'never';
    });
    // The platform names it TransactionInactiveError or InvalidStateError, by how late it is.
    await expect(pending).rejects.toMatchObject({
      name: expect.stringMatching(/^(TransactionInactiveError|InvalidStateError)$/),
    });
  });

  // The platform throws this error at once when the transaction is opened; withTX has to deliver
  // it as a rejection, or the expectation would not get a promise.
  it('rejects when the stores do not exist', async () => {
    await expect(set.db.withTX('nope', 'readonly', () => 1)).rejects.toMatchObject({
      name: 'NotFoundError',
    });
  });
});

describe('update', () => {
  let set: DatabaseSet;
  beforeEach(async () => {
    set = new DatabaseSet();
    await set.init();
    await set.db.put('decks', { id: 'd1', name: 'Deck', num_knols: 3 });
  });

  it('merges the patch over the stored record', async () => {
    // One property that exists and one that is new: the first is replaced, the second added, and
    // num_knols, which the patch leaves out, stays.
    await set.update(set.db, 'decks', 'd1', { name: 'Renamed', last_reviewed_at: 9 });
    expect(await set.db.get('decks', 'd1')).toEqual({
      id: 'd1',
      name: 'Renamed',
      num_knols: 3,
      last_reviewed_at: 9,
    });
  });

  it('fails naming the key and writes nothing when the record is missing', async () => {
    await expect(set.update(set.db, 'decks', 'ghost', { name: 'x' })).rejects.toThrow(
      'Object with key ghost not found',
    );
    // The check of the whole store shows that no partial record was created under the missing key.
    expect(await set.db.getAll('decks')).toEqual([{ id: 'd1', name: 'Deck', num_knols: 3 }]);
  });

  // With a transaction passed in, update joins it instead of opening its own. The first change
  // succeeds, but the failure of the second rejects the work and so takes the first back.
  it('works inside a given transaction, which a failure then rolls back', async () => {
    // The transaction has to name both stores, since update can reach only those its caller
    // opened.
    const pending = set.db.withTX(['decks', 'knols'], 'readwrite', async (tx) => {
      await set.update(set.db, 'decks', 'd1', { name: 'Changed' }, tx);
      await set.update(set.db, 'knols', 'missing', { deck_id: 'd1' }, tx);
    });
    await expect(pending).rejects.toThrow('Object with key missing not found');
    expect((await set.db.get('decks', 'd1')).name).toBe('Deck');
  });
});

describe('cursors', () => {
  it('walks an index in order and updates and deletes in place', async () => {
    const set = new DatabaseSet();
    await set.init();
    for (const [id, deck] of [
      ['k1', 'a'],
      ['k2', 'b'],
      ['k3', 'a'],
      ['k4', 'a'],
    ]) {
      await set.db.put('knols', { id, deck_id: deck });
    }
    const seen = await set.db.withTX('knols', 'readwrite', async (tx) => {
      const ids: string[] = [];
      // Only the records under "a" are visited, by rising primary key, which skips k2. The loop
      // body awaits nothing but cursor requests, which keeps the transaction alive.
      for await (const cursor of tx.objectStore('knols').index('deck_id').iterate('a')) {
        ids.push(cursor.value.id);
        // Deleting the current record must not disturb the walk: k4 still follows k3.
        if (cursor.value.id === 'k3') await cursor.delete();
        else await cursor.update({ ...cursor.value, seen: true });
      }
      return ids;
    });
    expect(seen).toEqual(['k1', 'k3', 'k4']);
    expect(await set.db.getAll('knols')).toEqual([
      { id: 'k1', deck_id: 'a', seen: true },
      { id: 'k2', deck_id: 'b' },
      { id: 'k4', deck_id: 'a', seen: true },
    ]);

    const last = await set.db.withTX('knols', 'readonly', async (tx) => {
      const cursor = await tx.objectStore('knols').openCursor();
      // Left in the store are k1, k2 and k4. The cursor starts at k1 and jumps to k4 without
      // stopping at k2.
      const next = await cursor!.continue('k4');
      const end = await next!.continue();
      // Moving on returns the same cursor object, so the earlier reference also stands at k4. The
      // end is undefined here, where plain IndexedDB reports null.
      return [next === cursor, cursor!.primaryKey, end];
    });
    expect(last).toEqual([true, 'k4', undefined]);
    // A start key that matches nothing gives the same undefined as running off the end.
    expect(
      await set.db.withTX('knols', 'readonly', (tx) => tx.objectStore('knols').openCursor('zz')),
    ).toBeUndefined();
  });
});

describe('lost connection detection', () => {
  const cyclic: { message: string; cause?: unknown } = { message: 'ordinary' };
  // The cause points back to the object itself, so a search along the causes has to notice the
  // loop or it would not end.
  cyclic.cause = cyclic;
  const hostile = {
    // Reading the message throws, and the detection has to answer false rather than pass that
    // error on to code already handling a failure.
    get message(): string {
      throw new Error('no');
    },
  };

  it.each([
    ['each known text', INDEXEDDB_FAILURE_TEXTS.map((t) => new Error(`x ${t} y`)), true],
    [
      "a cause's cause",
      [
        new Error('outer', {
          cause: new Error('middle', {
            cause: new Error("Attempt to iterate a cursor that doesn't exist"),
          }),
        }),
      ],
      true,
    ],
    ['an ordinary failure', [new Error('Quota exceeded')], false],
    [
      'a thrown text',
      ['Connection to Indexed Database server lost. Refresh the page to try again'],
      false,
    ],
    ['no failure', [undefined, null, 42], false],
    ['a cycle of causes', [cyclic], false],
    ['a failure that faults when read', [hostile], false],
  ])('%s', (_, failures, expected) => {
    // The expected answer holds for each failure of the row, so the first row tests all the known
    // texts one by one.
    for (const failure of failures) expect(isIndexedDBLostError(failure)).toBe(expected);
  });

  it('matches texts anywhere in a message', () => {
    expect(isIndexedDBFailureMessage(`UnknownError: ${INDEXEDDB_FAILURE_TEXTS[1]}.`)).toBe(true);
    // A known text has to appear whole; a fragment such as this does not count as a loss.
    expect(isIndexedDBFailureMessage('Indexed Database')).toBe(false);
  });
});

describe('recovery from a lost connection', () => {
  // Built from a known text, so that the recovery recognises it as a lost connection.
  const lost = new Error(INDEXEDDB_FAILURE_TEXTS[0]);
  const logEventNow = vi.fn(async (_name: string, _data: Record<string, unknown>) => undefined);
  const reload = vi.fn();

  beforeEach(() => {
    // The time of the last reload is kept in localStorage, so a value left by another test would
    // hold back the reload expected here.
    localStorage.clear();
    logEventNow.mockClear();
    reload.mockClear();
    setIndexedDBRecoveryHooks({ logEventNow, reload });
    // Only Date is faked, which leaves real timers running for the asynchronous work.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2027-01-01T08:00:00.000Z'));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reloads at most once per 10 seconds and logs every loss', async () => {
    expect(await recoverFromIndexedDBLoss(lost)).toBe(true);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem(LAST_REFRESH_KEY)).toBe('2027-01-01T08:00:00.000Z');
    expect(logEventNow).toHaveBeenLastCalledWith('indexeddb_refresh_required', {
      refreshing: true,
      lastRefreshAt: null,
      errorMsg: lost.message,
    });

    // Three seconds after the reload the loss is still reported as handled, with true, but the
    // page is not reloaded again.
    vi.setSystemTime(new Date('2027-01-01T08:00:03.000Z'));
    expect(await recoverFromIndexedDBLoss(lost)).toBe(true);
    expect(reload).toHaveBeenCalledTimes(1);
    // The stored time stays that of the last reload. If a held-back loss moved it to 08:00:03, the
    // next step would be only 7 seconds later and would not reload.
    expect(logEventNow).toHaveBeenLastCalledWith('indexeddb_refresh_required', {
      refreshing: false,
      lastRefreshAt: '2027-01-01T08:00:00.000Z',
      errorMsg: lost.message,
    });

    // Exactly 10 seconds after the reload, which shows that the limit itself already allows the
    // next one.
    vi.setSystemTime(new Date('2027-01-01T08:00:10.000Z'));
    await recoverFromIndexedDBLoss(lost);
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it('reloads when the stored time does not parse, and when logging fails', async () => {
    localStorage.setItem(LAST_REFRESH_KEY, 'garbage');
    // The log call fails once, as it would without a network; the reload has to happen regardless.
    logEventNow.mockRejectedValueOnce(new Error('offline'));
    await recoverFromIndexedDBLoss(lost);
    expect(reload).toHaveBeenCalledTimes(1);
    // The unreadable time is logged as it was found, but it does not hold the reload back.
    expect(logEventNow.mock.calls[0][1]).toMatchObject({
      refreshing: true,
      lastRefreshAt: 'garbage',
    });
  });

  it('does nothing for an ordinary failure', async () => {
    // False tells the caller that the failure was not a lost connection and is still its own to
    // handle.
    expect(await recoverFromIndexedDBLoss(new Error('Quota exceeded'))).toBe(false);
    expect(logEventNow).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });

  it('health check hands a failing read to the recovery and never rejects', async () => {
    // The database object is shared by the whole module, so the real connection is put back in the
    // finally block even when an expectation fails.
    const held = database.db;
    try {
      // The stub offers nothing but count, so the test also fixes that the health check needs no
      // other method of the connection.
      database.db = { count: () => Promise.reject(lost) } as unknown as DatabaseWrapper;
      await expect(checkIndexedDBHealth()).resolves.toBeUndefined();
      expect(reload).toHaveBeenCalledTimes(1);

      database.db = {
        count: () => Promise.reject(new Error('ordinary')),
      } as unknown as DatabaseWrapper;
      await expect(checkIndexedDBHealth()).resolves.toBeUndefined();
      // Still the one call from the lost connection above: an ordinary failure is swallowed
      // without a reload.
      expect(reload).toHaveBeenCalledTimes(1);
    } finally {
      database.db = held;
    }
  });

  it('health check passes quietly on a working database', async () => {
    // Opens the shared database in the factory made for this test, so the check reads from a
    // connection that works.
    await database.init();
    await checkIndexedDBHealth();
    expect(logEventNow).not.toHaveBeenCalled();
  });
});

describe('tag filters', () => {
  it.each([
    [
      ['b', 'a', 'b'],
      ['a', 'b'],
    ],
    [['a', UNTAGGED_TAG], [UNTAGGED_TAG]],
    [[], []],
  ])('normalizeTagFilter(%j) is %j', (filter, expected) => {
    // Repeats are dropped and the rest sorted, so equal choices give equal filters. The untagged
    // marker displaces all other tags: with "a" beside it, only the marker remains.
    expect(normalizeTagFilter(filter)).toEqual(expected);
  });

  it.each([
    [undefined, ['x'], true],
    [[], undefined, true],
    [[UNTAGGED_TAG], undefined, true],
    [[UNTAGGED_TAG], [], true],
    [[UNTAGGED_TAG], ['x'], false],
    [['x', 'y'], ['z', 'y'], true],
    [['x'], ['z'], false],
    [['x'], [], false],
    [['x'], undefined, false],
  ])('matchesTagFilter(%j, %j) is %s', (filter, tags, expected) => {
    // No filter, or an empty one, lets everything through. Several tags mean at least one of them:
    // x and y match a deck tagged z and y. The untagged marker matches just those without tags,
    // whether the list is empty or absent.
    expect(matchesTagFilter(filter, tags)).toBe(expected);
  });

  it('hasUntaggedFilter accepts an absent filter', () => {
    expect(hasUntaggedFilter(undefined)).toBe(false);
    expect(hasUntaggedFilter(['a', UNTAGGED_TAG])).toBe(true);
  });
});

describe('blocked opens and deletes', () => {
  it('an upgrade warns and waits while an old connection stays open', async () => {
    // This connection does not close itself when a newer version is requested, which is what
    // blocks the open below.
    const raw = await openDB('DotsDatabase', 1);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Not awaited here, because it cannot finish before raw is closed a few lines on.
    const opening = openDatabase('DotsDatabase', 2, (db) => db.createObjectStore('later'));
    // The warning arrives through an event at some later turn, so the test polls for it; closing
    // raw earlier could let the upgrade through unblocked.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('Database DotsDatabase blocked'));
    raw.close();
    const opened = await opening;
    expect(opened.objectStoreNames.contains('later')).toBe(true);
    opened.close();
    warn.mockRestore();
  });

  it('a delete warns and waits while a connection blocks, then deletes', async () => {
    const raw = await openDB(APP_DATABASE_NAME, 1, {
      upgrade(db) {
        db.createObjectStore(STORES.decks);
      },
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Like the blocked upgrade, the deletion stays pending instead of failing and completes once
    // the last connection is closed.
    const deleting = deleteDatabase(APP_DATABASE_NAME);
    await vi.waitFor(() =>
      expect(warn).toHaveBeenCalledWith('Delete database AppDatabase blocked'),
    );
    raw.close();
    await deleting;
    warn.mockRestore();
  });
});

describe('persisted names', () => {
  // Stored data outlives the code: a rename here needs a migration of the records first.
  it('keeps the names of the databases and their stores', () => {
    expect([APP_DATABASE_NAME, BLOBS_DATABASE_NAME, DOTS_DATABASE_NAME]).toEqual([
      'AppDatabase',
      'BlobsDatabase',
      'DotsDatabase',
    ]);
    // Compares keys and values both. Some differ, as with savedReviews and saved_reviews: the key
    // is what the code uses, the value is the name on the user's disk.
    expect(STORES).toEqual({
      decks: 'decks',
      folders: 'folders',
      savedReviews: 'saved_reviews',
      knolsDecks: 'knols_decks',
      responsesV2: 'responsesV2',
      deckSummaries: 'deck_summaries',
      operations: 'operations',
      knols: 'knols',
      inbox: 'inbox',
      stamps: 'stamps',
      kept: 'kept',
      responses: 'responses',
      blobs: 'blobs',
      blobUploadQueue: 'blobUploadQueue',
      queuedBlobs: 'queuedBlobs',
      dots: 'dots',
      keptOperations: 'keptOperations',
    });
  });
});
