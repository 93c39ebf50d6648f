/*
 * Runs folder operations against a seeded database and compares the stored folder records, the
 * decks' tags and the events that follow. The early cases write their starting records straight
 * into the stores, apply one operation at a time and wait for events before comparing exact lists.
 * The last group builds its state from operations instead. It counts the kept rows a filing loads
 * and applies operations out of their stamp order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { database, STORES, type TransactionWrapper } from '../database';
import { operate, stampAndApply } from '../operations';
import { renamedPath } from './folder';
import { freshDatabase, hex, makeOperation, recordBus, settle } from './test-support';

/**
 * Holds every event name the folder appliers emit, so an unexpected one also breaks the exact list
 * comparisons.
 */
const FOLDER_EVENTS = [
  'folderRenamed',
  'folderDeleted',
  'folderCreated',
  'deckUpdated',
  'deckMoved',
];

async function seed(folders: string[], decks: Record<string, string[]>) {
  // The settings repeat the starting name, so a record that was moved can be told from one made
  // anew: after A becomes B, B::x must still carry `A::x`.
  for (const name of folders)
    await database.db.put(STORES.folders, { name, settings: { n: name } });
  for (const [id, tags] of Object.entries(decks)) await database.db.put(STORES.decks, { id, tags });
}

const folderNames = async () => (await database.db.getAll(STORES.folders)).map((f) => f.name);
const tagsOf = async (id: string) => (await database.db.get(STORES.decks, id)).tags;

// The exact folder and event lists below count on no records being left from an earlier case.
beforeEach(freshDatabase);

describe('renamedPath', () => {
  // Undefined means the rename doesn't touch the path. Sharing leading letters (AB) or half a
  // separator (A:) is not enough, and the folder must stand at the start of the path, so Z::A
  // stays.
  it.each([
    ['A', 'B'],
    ['A::x', 'B::x'],
    ['A::x::y', 'B::x::y'],
    ['AB', undefined],
    ['A:', undefined],
    ['Z::A', undefined],
  ])('moves %s to %s when A becomes B', (path, expected) => {
    expect(renamedPath(path, 'A', 'B')).toBe(expected);
  });
});

describe('folder rename', () => {
  it('moves the folder and everything below it, not a folder that only shares letters', async () => {
    // A::x::y exists only as a deck tag, with no folder record, so tags must be renamed by their
    // own paths.
    await seed(['A', 'A::x', 'AB'], { [hex(1)]: ['A::x::y', 'other'], [hex(2)]: ['AB'] });
    const bus = recordBus(FOLDER_EVENTS);
    await operate(false, [
      makeOperation('deck_tag', 'UPDATE', { tag_name_prev: 'A', tag_name: 'B' }),
    ]);
    // The applier emits from a step it returns after its writes, so events are compared only after
    // settling.
    await settle();
    expect((await folderNames()).sort()).toEqual(['AB', 'B', 'B::x']);
    expect(await database.db.get(STORES.folders, 'B::x')).toEqual({
      name: 'B::x',
      settings: { n: 'A::x' },
    });
    expect(await tagsOf(hex(1))).toEqual(['B::x::y', 'other']);
    expect(await tagsOf(hex(2))).toEqual(['AB']);
    const folder = (name: string) => database.db.get(STORES.folders, name);
    // Folder events come first, in key order, then one for each deck whose tags changed. The
    // second deck has only AB and so gets none.
    expect(bus.seen).toEqual([
      ['folderRenamed', { tag_name_prev: 'A', tag_name: 'B', folder: await folder('B') }],
      ['folderRenamed', { tag_name_prev: 'A::x', tag_name: 'B::x', folder: await folder('B::x') }],
      ['deckUpdated', { ID: hex(1), deck: await database.db.get(STORES.decks, hex(1)) }],
    ]);
    bus.stop();
  });
});

describe('folder delete', () => {
  it('removes a whole tree of folder records and leaves every deck its tags', async () => {
    await seed(['A', 'A::x', 'A::x::y', 'AB'], { [hex(1)]: ['A::x'] });
    const bus = recordBus(FOLDER_EVENTS);
    await operate(false, [makeOperation('deck_tag', 'DELETE', { tag_name: 'A' })]);
    await settle();
    expect(await folderNames()).toEqual(['AB']);
    expect(await tagsOf(hex(1))).toEqual(['A::x']);
    // One event covers the whole tree and lists the removed records in key order.
    expect(bus.seen).toEqual([['folderDeleted', { name: 'A', removed: ['A', 'A::x', 'A::x::y'] }]]);
    bus.stop();
  });

  it('with a deck removes the tag from that deck only', async () => {
    // The tag is there twice, and one removal must take both copies.
    await seed(['A'], { [hex(1)]: ['A', 'B', 'A'] });
    const bus = recordBus(FOLDER_EVENTS);
    await operate(false, [makeOperation('deck_tag', 'DELETE', { deck_id: hex(1), tag_name: 'A' })]);
    await settle();
    expect(await tagsOf(hex(1))).toEqual(['B']);
    expect(await folderNames()).toEqual(['A']);
    const deck = await database.db.get(STORES.decks, hex(1));
    expect(bus.seen).toEqual([['deckMoved', { ID: hex(1), deck }]]);
    bus.stop();
  });
});

describe('filing a deck in a folder', () => {
  it('adds the tag once, keeps an existing folder record and announces also for a missing deck', async () => {
    await seed(['Lang'], { [hex(1)]: ['x'] });
    const bus = recordBus(FOLDER_EVENTS);
    const file = (deck_id: string) =>
      makeOperation('deck_tag', 'INSERT', { deck_id, tag_name: 'Lang' });
    // The same deck is filed twice, then an ID that isn't stored. Settling inside the loop keeps
    // each filing's pair of events together.
    for (const deckID of [hex(1), hex(1), hex(9)]) {
      await operate(false, [file(deckID)]);
      await settle();
    }
    expect(await tagsOf(hex(1))).toEqual(['x', 'Lang']);
    // A bare record written over this one would have lost its settings.
    expect(await database.db.get(STORES.folders, 'Lang')).toEqual({
      name: 'Lang',
      settings: { n: 'Lang' },
    });
    expect(bus.names()).toEqual([
      'deckMoved',
      'folderCreated',
      'deckMoved',
      'folderCreated',
      'deckMoved',
      'folderCreated',
    ]);
    expect(bus.seen[0]).toEqual([
      'deckMoved',
      { ID: hex(1), folder: 'Lang', deck: { id: hex(1), tags: ['x', 'Lang'] } },
    ]);
    // The event is sent even when the folder already existed, with no names in it.
    expect(bus.seen[1]).toEqual(['folderCreated', { names: [] }]);
    // Two events per filing put the third filing's first event at index 4.
    expect(bus.seen[4]).toEqual(['deckMoved', { ID: hex(9), folder: 'Lang', deck: undefined }]);
    bus.stop();
  });
});

describe('the kept folder events a filing reads', () => {
  /** Kept events that reads of the store hand back while `work` runs. */
  async function keptRead(work: () => Promise<unknown>): Promise<number> {
    // Wraps each transaction opened during the work so that the kept store and its indexes add up
    // the rows their `getAll` returns. Reads made in other ways are not counted.
    const db = database.db;
    // Bound before the spy replaces the method, so the wrapper calls the real one and not itself.
    const original = db.withTX.bind(db);
    let read = 0;
    const count = <T>(promise: Promise<T[]>) =>
      promise.then((rows) => {
        read += rows.length;
        return rows;
      });
    const spy = vi.spyOn(db, 'withTX').mockImplementation(((names, mode, body) =>
      original(names, mode, (tx: TransactionWrapper) => {
        const objectStore = tx.objectStore.bind(tx);
        tx.objectStore = (name: string) => {
          const store = objectStore(name);
          if (name !== STORES.kept) return store;
          const getAll = store.getAll.bind(store);
          store.getAll = (...args) => count(getAll(...args));
          const index = store.index.bind(store);
          store.index = (indexName: string) => {
            const found = index(indexName);
            const indexGetAll = found.getAll.bind(found);
            found.getAll = (...args) => count(indexGetAll(...args));
            return found;
          };
          return store;
        };
        return body(tx);
      })) as typeof db.withTX);
    try {
      await work();
    } finally {
      // Restored even when the work throws, or later cases would run through the counting wrapper.
      spy.mockRestore();
    }
    return read;
  }

  it('does not grow with the filings made before, only with the renames', async () => {
    const deck = hex(5);
    const file = (name: string) =>
      operate(true, [makeOperation('deck_tag', 'INSERT', { deck_id: deck, tag_name: name })]);
    await operate(true, [makeOperation('deck', 'INSERT', { id: deck, name: 'D', tags: [] })]);
    await operate(true, [
      makeOperation('deck_tag', 'UPDATE', { tag_name_prev: 'Old', tag_name: 'New' }),
    ]);
    for (let i = 0; i < 10; i++) await file(`Early ${i}`);
    const afterTen = await keptRead(() => file('After ten'));
    for (let i = 0; i < 200; i++) await file(`Later ${i}`);
    const afterMany = await keptRead(() => file('After many'));
    expect(afterMany).toBe(afterTen);
    expect(afterMany).toBeLessThanOrEqual(2);
    // 10 early, 1 measured, 200 later and 1 measured filing, each under its own name, make 212
    // tags.
    expect(await tagsOf(deck)).toHaveLength(212);
  });

  /** As the sync applies another device's operation: with the stamp it was sent with. */
  const applySynced = (operation: ReturnType<typeof makeOperation>) =>
    database.db.withTX(Array.from(database.db.objectStoreNames), 'readwrite', (tx) =>
      stampAndApply(false, operation, tx, true),
    );

  // In stamp order the rename turns A::x into B::x before the newer filing makes A, so both
  // remain. The deletion takes A::x, and A is made afterwards. Applied simply in order of arrival,
  // either would also have hit the newer A.
  it.each([
    ['a rename', 'UPDATE', { tag_name_prev: 'A', tag_name: 'B' }, ['A', 'B::x']],
    ['a deletion', 'DELETE', { tag_name: 'A' }, ['A']],
  ] as const)(
    '%s that arrives after a newer filing leaves the folder of that filing alone',
    async (_, type, params, expected) => {
      const deck = hex(6);
      const made = makeOperation('deck', 'INSERT', { id: deck, name: 'D', tags: [] });
      const first = makeOperation('deck_tag', 'INSERT', { deck_id: deck, tag_name: 'A::x' });
      // Created before `second` but applied after it, which makes it the late arrival.
      const late = makeOperation('deck_tag', type, params);
      const second = makeOperation('deck_tag', 'INSERT', { deck_id: deck, tag_name: 'A' });
      for (const operation of [made, first, second, late]) await applySynced(operation);
      await settle();
      expect((await folderNames()).sort()).toEqual(expected);
    },
  );
});
