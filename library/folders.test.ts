/*
 * Checks the folder path functions and the folder operations against a real library seeded anew
 * for each test. A test writes deck, card and folder rows, runs one operation, then compares what
 * was handed to the wrapped operation functions with what the databases hold afterwards. The
 * wrapper still applies each call, so both sides can be checked in one test. The record is shared
 * state: seeding clears it and takeRecorded empties it, so a second take sees only later calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { hex, recordBus, settle } from './appliers/test-support';
import { database, DB_FALSE, STORES } from './database';
import { deckRow, deckTags, op, seedLibrary, takeRecorded } from './deck.test-support';
import {
  archiveFolder,
  createFolder,
  deleteArchivedFolder,
  deleteFolder,
  listFolders,
  removeStudyPlanFolder,
  renameFolder,
  unarchiveFolder,
} from './folders';
import {
  childFolderPath,
  firstLevelBelow,
  folderPrefixes,
  folderTree,
  formatFolderPath,
  groupFolderPath,
  isBelowFolder,
  isGroupFolder,
  isPathAtOrBelow,
  isOtherArchivedFolder,
  parentFolder,
  parseGroupFolderName,
  siblingFolderPath,
  stripFolderPrefix,
  topLevelFolderNames,
} from './folderPaths';
import { libraryStore } from './libraryStore';
import { scheduled } from './operations.test-support';

// Vitest hoists this call above the imports, so the folder code receives the wrapped functions.
// For the same reason the factory loads its helper with a dynamic import: a statically imported
// name would not be ready yet. Spreading the real module keeps its other exports working.
vi.mock('./operations', async (importOriginal) =>
  (await import('./operations.test-support')).recordingOperations(await importOriginal()),
);

const [D1, D2, D3] = [hex(0xd1), hex(0xd2), hex(0xd3)];

// A test that needs rows seeds a second time. That is harmless, because seedLibrary starts from an
// empty database, reloads the store and clears the record last.
beforeEach(async () => {
  await seedLibrary();
});

describe('path functions', () => {
  // The middle column is computed while the table is built, before any beforeEach runs, so only
  // functions that need no library belong here. For parseGroupFolderName,
  // "__group_folder_s1__Club" leaves "s1__Club" after the prefix, which splits at the first "__"
  // into "s1" and "Club"; a bare "s1" has no "__" and gives undefined.
  it.each<[string, unknown, unknown]>([
    ['parentFolder of one level', parentFolder('A'), ''],
    ['parentFolder', parentFolder('A::B::C'), 'A::B'],
    ['siblingFolderPath of one level', siblingFolderPath('A', 'Z'), 'Z'],
    ['siblingFolderPath', siblingFolderPath('A::B', 'Z'), 'A::Z'],
    ['childFolderPath without parent', childFolderPath('N', ''), 'N'],
    ['childFolderPath', childFolderPath('N', 'A::B'), 'A::B::N'],
    ['stripFolderPrefix', stripFolderPrefix('A', 'A::B'), 'B'],
    ['stripFolderPrefix of shared letters', stripFolderPrefix('A', 'AB::C'), 'AB::C'],
    ['isBelowFolder', isBelowFolder('A::B::C', 'A::B'), true],
    ['isBelowFolder of the folder itself', isBelowFolder('A', 'A'), false],
    ['isBelowFolder of shared letters', isBelowFolder('AB::C', 'A'), false],
    ['isPathAtOrBelow of the folder itself', isPathAtOrBelow('A', 'A'), true],
    ['isPathAtOrBelow of shared letters', isPathAtOrBelow('AB', 'A'), false],
    ['folderPrefixes', folderPrefixes(['A::B::C', 'A::D']), ['A', 'A::B', 'A::B::C', 'A::D']],
    ['topLevelFolderNames', topLevelFolderNames(['B::x', 'A', 'B']), ['B', 'A']],
    ['firstLevelBelow', firstLevelBelow('A::B::C', 'A'), 'B'],
    ['firstLevelBelow outside', firstLevelBelow('AB::C', 'A'), undefined],
    ['groupFolderPath', groupFolderPath('s1', 'Club::Fr'), '__group_folder_s1__Club::Fr'],
    ['parse', parseGroupFolderName('__group_folder_s1__Club'), { shareID: 's1', name: 'Club' }],
    ['parse without "__"', parseGroupFolderName('__group_folder_s1'), undefined],
    ['isGroupFolder without "__"', isGroupFolder('__group_folder_s1::x'), false],
    ['another archived folder', isOtherArchivedFolder('archive::B', 'archive::A'), true],
    ['below the folder', isOtherArchivedFolder('archive::A::x', 'archive::A'), false],
    ['the archive itself', isOtherArchivedFolder('archive', 'archive::A'), false],
    ['study plan shown', formatFolderPath('__study_plan__::Spanish'), 'Study Plan›Spanish'],
    ['group shown', formatFolderPath('__group_folder_s1__Club::Fr'), 'Club›Fr (Shared)'],
  ])('%s', (_, actual, expected) => {
    expect(actual).toEqual(expected);
  });

  it('builds the tree of first levels below each parent', () => {
    // "A::B" and "A::C::D" share the first level "A", so they merge into one node. "A::C" gets a
    // node although no path names it, while "E" drops out of the recursion below "A" because it is
    // not below that parent.
    expect(folderTree(['A::B', 'A::C::D', 'E'])).toEqual([
      {
        folder: 'A',
        fullFolder: 'A',
        subfolders: [
          { folder: 'B', fullFolder: 'A::B', subfolders: [] },
          {
            folder: 'C',
            fullFolder: 'A::C',
            subfolders: [{ folder: 'D', fullFolder: 'A::C::D', subfolders: [] }],
          },
        ],
      },
      { folder: 'E', fullFolder: 'E', subfolders: [] },
    ]);
  });
});

describe('folder rows on the device', () => {
  it('creates a row once and emits only for a new one', async () => {
    const bus = recordBus(['folderCreated']);
    await createFolder('A::B');
    await createFolder('A::B');
    // Two calls, one event: the second finds the row already there.
    expect(bus.names()).toEqual(['folderCreated']);
    expect(await database.db.getAll(STORES.folders)).toEqual([{ name: 'A::B' }]);
    bus.stop();
  });

  it('deletes the row and the rows below it, not rows sharing its letters', async () => {
    // "AB" is the trap: it starts with "A" but not with "A::", so a bare prefix test would delete
    // it too.
    await seedLibrary({ folders: ['A', 'A::x', 'A::x::y', 'AB'] });
    await deleteFolder('A');
    expect((await database.db.getAll(STORES.folders)).map((f) => f.name)).toEqual(['AB']);
    // Deleting folder rows stays on the device; no operation is sent for it.
    expect(takeRecorded()).toEqual([]);
  });
});

describe('rename', () => {
  it.each([
    ['__study_plan__::Spanish', 'Study plan folders are read-only'],
    ['__study_plan__', 'Study plan folders are read-only'],
    ['__group_folder_s1__Club::Fr', 'Study group folders are read-only'],
  ])('refuses the read-only folder %s', async (path, message) => {
    await expect(renameFolder(path, 'Other')).rejects.toThrow(message);
    // Archiving is a rename underneath, so it must refuse the same folders with the same message.
    await expect(archiveFolder(path)).rejects.toThrow(message);
    // The refusal has to come before anything is sent, not after a partial change.
    expect(takeRecorded()).toEqual([]);
  });

  it('sends one deck_tag UPDATE for a plain folder', async () => {
    // The library is empty here, so the operation goes out even when no deck carries the tag. It
    // names the old and new path once instead of listing decks.
    await renameFolder('A::B', 'A::C');
    expect(takeRecorded()).toEqual([
      {
        via: 'operateAndSave',
        saved: true,
        ops: [op('UPDATE', 'deck_tag', { tag_name_prev: 'A::B', tag_name: 'A::C' })],
      },
    ]);
  });

  it('refuses to move a folder below itself', async () => {
    await expect(renameFolder('A', 'A::B')).rejects.toThrow();
    expect(takeRecorded()).toEqual([]);
  });
});

describe('archive operations', () => {
  // A function, not a ready promise, so that seeding runs inside the test, after the outer
  // beforeEach has emptied the library. D1 sits on the folder, D2 one level below, and D3 outside
  // as the control.
  const lang = () =>
    seedLibrary({
      decks: [
        deckRow(D1, { tags: ['Lang'] }),
        deckRow(D2, { tags: ['Lang::French'] }),
        deckRow(D3, { tags: ['Other'] }),
      ],
      knols: [{ id: hex(1), deck_id: D1 }],
      folders: ['Lang', 'Lang::French', 'Other'],
    });

  it('archives a folder: one rename, the archive tag per deck, and the cards leave', async () => {
    await lang();
    await archiveFolder('Lang');
    // All three operations travel in one call, the rename first. D2 needs no rename of its own,
    // since the one for "Lang" also covers "Lang::French".
    expect(takeRecorded()).toEqual([
      {
        via: 'operate',
        saved: true,
        ops: [
          op('UPDATE', 'deck_tag', { tag_name_prev: 'Lang', tag_name: 'archive::Lang' }),
          op('INSERT', 'deck_tag', { deck_id: D1, tag_name: 'archive' }),
          op('INSERT', 'deck_tag', { deck_id: D2, tag_name: 'archive' }),
        ],
      },
    ]);
    expect(scheduled.count).toBe(1);
    expect(await deckTags(D2)).toEqual(['archive::Lang::French', 'archive']);
    // The deck row stays but is marked as not local, and its only card is gone from the device.
    expect((await database.db.get(STORES.decks, D1)).local).toBe(DB_FALSE);
    expect(await database.db.count(STORES.knols)).toBe(0);
    expect(await deckTags(D3)).toEqual(['Other']);
  });

  it('does nothing for a folder already in the archive', async () => {
    await archiveFolder('archive::Lang');
    expect(takeRecorded()).toEqual([]);
  });

  it('restores an archived folder; "archive" stays on a deck of another archived folder', async () => {
    // D1 has no other archived folder, so it loses the plain "archive" tag. D2 keeps it because of
    // "archive::Old"; its "archive::Lang::French" does not count, as it lies below the folder
    // being restored.
    await seedLibrary({
      decks: [
        deckRow(D1, { tags: ['archive', 'archive::Lang'], local: DB_FALSE }),
        deckRow(D2, { tags: ['archive', 'archive::Lang::French', 'archive::Old'] }),
      ],
    });
    await unarchiveFolder('archive::Lang');
    expect(takeRecorded()).toEqual([
      {
        via: 'operate',
        saved: true,
        ops: [
          op('UPDATE', 'deck_tag', { tag_name_prev: 'archive::Lang', tag_name: 'Lang' }),
          op('DELETE', 'deck_tag', { deck_id: D1, tag_name: 'archive' }),
        ],
      },
    ]);
    expect(scheduled.count).toBe(1);
    expect(await deckTags(D1)).toEqual(['Lang']);
    // Restoring changes tags only; it does not mark the deck as local again.
    expect((await database.db.get(STORES.decks, D1)).local).toBe(DB_FALSE);
    expect(await deckTags(D2)).toEqual(['archive', 'Lang::French', 'archive::Old']);
  });

  // "archive" is the archive itself and "Lang" lies outside it; only a folder below the archive
  // qualifies.
  it.each(['archive', 'Lang'])('restores and deletes nothing for %s', async (path) => {
    await unarchiveFolder(path);
    await deleteArchivedFolder(path);
    expect(takeRecorded()).toEqual([]);
  });

  it('deletes a deck filed only there and untags one also filed elsewhere', async () => {
    // One deck per outcome: D1 has no tag outside the folder but "archive" and is deleted, D2
    // survives through "Keep" and leaves the archive, and D3 survives through "archive::Old" and
    // so keeps "archive".
    await seedLibrary({
      decks: [
        deckRow(D1, { tags: ['archive', 'archive::Lang'] }),
        deckRow(D2, { tags: ['archive', 'archive::Lang::French', 'Keep'] }),
        deckRow(D3, { tags: ['archive', 'archive::Lang', 'archive::Old'] }),
      ],
      folders: ['archive::Lang', 'archive::Lang::French', 'archive::Old', 'Keep'],
    });
    expect(await deleteArchivedFolder('archive::Lang')).toEqual([D1]);
    const calls = takeRecorded();
    // Sorted on both sides, so the order among the three untagging operations is left open. The
    // calls after them are compared in order: the deck goes first, then the folder's tag.
    expect(
      calls
        .slice(0, 3)
        .flatMap((c) => c.ops)
        .sort(),
    ).toEqual(
      [
        op('DELETE', 'deck_tag', { deck_id: D2, tag_name: 'archive::Lang::French' }),
        op('DELETE', 'deck_tag', { deck_id: D2, tag_name: 'archive' }),
        op('DELETE', 'deck_tag', { deck_id: D3, tag_name: 'archive::Lang' }),
      ].sort(),
    );
    expect(calls.slice(3)).toEqual([
      { via: 'operateAndSave', saved: true, ops: [op('DELETE', 'deck', { ids: [D1] })] },
      {
        via: 'operateAndSave',
        saved: true,
        ops: [op('DELETE', 'deck_tag', { tag_name: 'archive::Lang' })],
      },
    ]);
    expect(await database.db.get(STORES.decks, D1)).toBeUndefined();
    expect(await deckTags(D2)).toEqual(['Keep']);
    expect(await deckTags(D3)).toEqual(['archive', 'archive::Old']);
    // Rows come back in key order, not in seeding order, and capitals sort before small letters.
    expect((await database.db.getAll(STORES.folders)).map((f) => f.name)).toEqual([
      'Keep',
      'archive::Old',
    ]);
  });
});

describe('study-plan folders', () => {
  const SP = '__study_plan__::Spanish::A1';
  it('ends the subscriptions of public decks and removes every deck from the device', async () => {
    // Status decides what is sent: D1 has status 3 and gets a subscription DELETE, while D2 with
    // status 1 leaves the device without one. D3 also has status 3 but is filed elsewhere, so it
    // must stay.
    await seedLibrary({
      decks: [
        deckRow(D1, { tags: [SP], status: 3 }),
        deckRow(D2, { tags: [SP + '::Basics'], status: 1 }),
        deckRow(D3, { tags: ['Mine'], status: 3 }),
      ],
      knols: [{ id: hex(1), deck_id: D2 }],
      folders: [SP, SP + '::Basics'],
    });
    await removeStudyPlanFolder(SP);
    expect(takeRecorded()).toEqual([
      { via: 'operate', saved: true, ops: [op('DELETE', 'subscription', { deck_id: D1 })] },
    ]);
    expect(scheduled.count).toBe(1);
    expect((await database.db.getAll(STORES.decks)).map((d) => d.id)).toEqual([D3]);
    expect(await database.db.count(STORES.knols)).toBe(0);
    expect(await database.db.count(STORES.folders)).toBe(0);
  });

  it('does nothing for a path outside the study plan', async () => {
    // Status 3 is deliberate: only the path keeps this deck's subscription from being ended.
    await seedLibrary({ decks: [deckRow(D1, { tags: ['Mine'], status: 3 })] });
    await removeStudyPlanFolder('Mine');
    expect(takeRecorded()).toEqual([]);
    expect(await database.db.count(STORES.decks)).toBe(1);
  });
});

describe('listFolders', () => {
  beforeEach(() =>
    seedLibrary({
      decks: [
        deckRow(D1, { tags: ['Lang::French::Verbs'] }),
        deckRow(D2, { tags: ['__study_plan__::Spanish::A1'] }),
        deckRow(D3, { tags: ['archive', 'archive::Old::Stuff'] }),
      ],
      folders: ['Empty', 'Lang::French::Verbs', '__study_plan__::German', 'archive'],
    }),
  );

  // Undefined asks for every folder with its parent levels, null for top levels only, and a path
  // for what lies below it, without itself. Stored rows come first, then levels found only through
  // tags or as parents. "__study_plan__::German" has a row but no deck and is not listed, nor is
  // anything below "archive".
  it.each<[string | null | undefined, string[]]>([
    [
      undefined,
      [
        'Empty',
        'Lang::French::Verbs',
        'archive',
        'Lang',
        'Lang::French',
        '__study_plan__',
        '__study_plan__::Spanish',
        '__study_plan__::Spanish::A1',
      ],
    ],
    [null, ['Empty', 'Lang', 'archive', '__study_plan__']],
    ['Lang', ['Lang::French::Verbs', 'Lang::French']],
    ['__study_plan__', ['__study_plan__::Spanish', '__study_plan__::Spanish::A1']],
    ['Nothing', []],
  ])('with parent %j', (parent, expected) => {
    expect(listFolders(parent)).toEqual(expected);
  });

  it('is empty for an empty library', async () => {
    await seedLibrary();
    expect(listFolders(null)).toEqual([]);
    // Zero rather than undefined: the store has loaded and found no folders.
    expect(libraryStore.folders?.size).toBe(0);
  });
});

describe('events after a folder operation', () => {
  it('lets the store follow an archive', async () => {
    await seedLibrary({ decks: [deckRow(D1, { tags: ['Lang'] })], folders: ['Lang'] });
    await archiveFolder('Lang');
    // The store catches up through events after the operation, so it is read only once those have
    // settled.
    await settle();
    expect(libraryStore.decks?.get(D1)?.tags).toEqual(['archive::Lang', 'archive']);
    expect([...(libraryStore.folders?.keys() ?? [])]).toContain('archive::Lang');
  });
});
