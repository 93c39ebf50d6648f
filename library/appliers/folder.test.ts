import { beforeEach, describe, expect, it } from 'vitest';
import { database, STORES } from '../database';
import { operate } from '../operations';
import { renamedPath } from './folder';
import { freshDatabase, hex, makeOperation, recordBus, settle } from './test-support';

const FOLDER_EVENTS = [
  'folderRenamed',
  'folderDeleted',
  'folderCreated',
  'deckUpdated',
  'deckMoved',
];

async function seed(folders: string[], decks: Record<string, string[]>) {
  for (const name of folders)
    await database.db.put(STORES.folders, { name, settings: { n: name } });
  for (const [id, tags] of Object.entries(decks)) await database.db.put(STORES.decks, { id, tags });
}

const folderNames = async () => (await database.db.getAll(STORES.folders)).map((f) => f.name);
const tagsOf = async (id: string) => (await database.db.get(STORES.decks, id)).tags;

beforeEach(freshDatabase);

describe('renamedPath', () => {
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
    await seed(['A', 'A::x', 'AB'], { [hex(1)]: ['A::x::y', 'other'], [hex(2)]: ['AB'] });
    const bus = recordBus(FOLDER_EVENTS);
    await operate(false, [
      makeOperation('deck_tag', 'UPDATE', { tag_name_prev: 'A', tag_name: 'B' }),
    ]);
    await settle();
    expect((await folderNames()).sort()).toEqual(['AB', 'B', 'B::x']);
    expect(await database.db.get(STORES.folders, 'B::x')).toEqual({
      name: 'B::x',
      settings: { n: 'A::x' },
    });
    expect(await tagsOf(hex(1))).toEqual(['B::x::y', 'other']);
    expect(await tagsOf(hex(2))).toEqual(['AB']);
    expect(bus.seen).toEqual([
      ['folderRenamed', { tag_name_prev: 'A', tag_name: 'B' }],
      ['folderRenamed', { tag_name_prev: 'A::x', tag_name: 'B::x' }],
      ['deckUpdated', { ID: hex(1) }],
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
    expect(bus.seen).toEqual([['folderDeleted', { name: 'A' }]]);
    bus.stop();
  });

  it('with a deck removes the tag from that deck only', async () => {
    await seed(['A'], { [hex(1)]: ['A', 'B', 'A'] });
    const bus = recordBus(FOLDER_EVENTS);
    await operate(false, [makeOperation('deck_tag', 'DELETE', { deck_id: hex(1), tag_name: 'A' })]);
    await settle();
    expect(await tagsOf(hex(1))).toEqual(['B']);
    expect(await folderNames()).toEqual(['A']);
    expect(bus.seen).toEqual([['deckMoved', { ID: hex(1) }]]);
    bus.stop();
  });
});

describe('filing a deck in a folder', () => {
  it('adds the tag once, keeps an existing folder record and announces also for a missing deck', async () => {
    await seed(['Lang'], { [hex(1)]: ['x'] });
    const bus = recordBus(FOLDER_EVENTS);
    const file = (deck_id: string) =>
      makeOperation('deck_tag', 'INSERT', { deck_id, tag_name: 'Lang' });
    for (const deckID of [hex(1), hex(1), hex(9)]) {
      await operate(false, [file(deckID)]);
      await settle();
    }
    expect(await tagsOf(hex(1))).toEqual(['x', 'Lang']);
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
    expect(bus.seen[4]).toEqual(['deckMoved', { ID: hex(9), folder: 'Lang' }]);
    bus.stop();
  });
});
