// Whatever order a log's operations arrive in, the library ends as applying them in stamp
// order leaves it.

import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshDatabase, hex } from './appliers/test-support';
import { database, STORES } from './database';
import { stampAndApply, type Operation } from './operations';
import { SETTINGS_PREFIX } from '../core/storageKeys';
import { foldFolders, foldTags } from './stamps';

const DECK = 'd'.repeat(32);
const CARD = 'c'.repeat(32);
const REVIEW = 'e'.repeat(32);
/**
 * Counts across all logs, so no two operations built here share a number. The id is the second
 * part of a stamp and decides between equal times.
 */
let serial = 0;

/** An operation of another device, `second` seconds into the day. */
function remote(second: number, objectType: string, type: string, params: object): Operation {
  // ISO text of fixed length, so comparing stamps as text orders these operations by `second`.
  const at = new Date(Date.UTC(2031, 4, 1, 10, 0, second)).toISOString();
  return {
    id: hex(0x5000 + ++serial),
    timestamp: at,
    created_at: at,
    device_id: 'device-2',
    type,
    object_type: objectType,
    object_parameters: params,
  } as Operation;
}

/**
 * Takes what two runs are compared by: the records of four stores and the stored settings.
 */
async function library() {
  const all = (store: string) => database.db.getAll(store);
  // Drops modified_at, so runs that differ only in that field still count as equal.
  const undated = (rows: Record<string, unknown>[]) =>
    rows.map(({ modified_at: _m, ...rest }) => rest);
  // Sorted because the order of keys in local storage is not part of the result and may depend on
  // the order of writes.
  const settings = Object.keys(localStorage)
    .filter((key) => key.startsWith(SETTINGS_PREFIX))
    .sort()
    .map((key) => [key, localStorage.getItem(key)]);
  return {
    decks: undated(await all(STORES.decks)),
    cards: undated(await all(STORES.knols)),
    folders: await all(STORES.folders),
    reviews: await all(STORES.savedReviews),
    settings,
  };
}

/**
 * Starts from an empty library and applies each operation in a transaction of its own, awaited
 * before the next, so the order of `ops` is exactly the order of arrival.
 */
async function applied(ops: Operation[]) {
  await freshDatabase();
  localStorage.clear();
  const stores = Array.from(database.db.objectStoreNames);
  for (const op of ops) {
    await database.db.withTX(stores, 'readwrite', (tx) =>
      stampAndApply(false, structuredClone(op), tx, true),
    );
  }
  return library();
}

/**
 * A Fisher-Yates shuffle of a copy, driven by a small generator instead of Math.random, so a
 * failing seed gives the same order again.
 */
function shuffled<T>(list: readonly T[], seed: number): T[] {
  const out = [...list];
  let state = seed;
  for (let i = out.length - 1; i > 0; i--) {
    // The power binds tighter than the remainder, so the state stays below 2 ** 31. Seed 1 gives
    // 1103527590; with six items the first j is 1103527590 % 6 = 0, which swaps the last item with
    // the first.
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    const j = state % (i + 1);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/**
 * Sends a tag list even when no tags are given, so this INSERT is also a whole write of the tags.
 */
const cardInsert = (second: number, values: object, tags: string[] = []) =>
  remote(second, 'knol', 'INSERT', { deck_id: DECK, knol_id: CARD, values, knol_tags: tags });
/**
 * Carries only the fields passed in, so an edit of Front does not compete with one of Back.
 */
const cardEdit = (second: number, values: object) =>
  remote(second, 'knol', 'UPDATE', { deck_id: DECK, knol_id: CARD, values });
const deckInsert = (second: number, tags: string[]) =>
  remote(second, 'deck', 'INSERT', {
    id: DECK,
    status: 1,
    name: 'Deck',
    tags: tags.map((name) => ({ name })),
  });

// The first operation of each log made the record; the others come in any order.
const LOGS: [string, Operation, Operation[]][] = [
  [
    'card fields and tags',
    cardInsert(1, { Front: 'a', Back: 'b' }, ['x']),
    [
      cardEdit(2, { Front: 'edit 2' }),
      cardEdit(5, { Front: 'edit 5' }),
      cardEdit(4, { Back: 'edit 4' }),
      remote(3, 'knol_tag', 'INSERT', { knol_id: CARD, tag_name: 'marked' }),
      remote(6, 'knol_tag', 'DELETE', { knol_id: CARD, tag_name: 'x' }),
      remote(7, 'knol', 'UPDATE', { deck_id: DECK, knol_id: CARD, knol_tags: ['y'] }),
    ],
  ],
  [
    'a card deleted and made again',
    cardInsert(1, { Front: 'a' }),
    [
      cardEdit(2, { Front: 'edit 2' }),
      remote(3, 'knol', 'DELETE', { deck_id: DECK, knol_id: CARD }),
      cardInsert(4, { Back: 'again' }),
      cardEdit(5, { Front: 'edit 5' }),
    ],
  ],
  [
    'a deck deleted and made again',
    deckInsert(1, ['A']),
    [
      remote(2, 'deck', 'UPDATE', { id: DECK, name: 'two' }),
      remote(3, 'deck', 'DELETE', { id: DECK }),
      deckInsert(4, ['B']),
      remote(5, 'deck', 'UPDATE', { id: DECK, description: 'five' }),
    ],
  ],
  [
    'deck tags and folders',
    deckInsert(1, ['A']),
    [
      remote(2, 'deck_tag', 'INSERT', { deck_id: DECK, tag_name: 'A::x' }),
      remote(3, 'deck_tag', 'UPDATE', { tag_name_prev: 'A', tag_name: 'B' }),
      remote(4, 'deck_tag', 'INSERT', { deck_id: DECK, tag_name: 'A' }),
      remote(5, 'deck_tag', 'UPDATE', { tag_name_prev: 'B', tag_name: 'B::in' }),
      remote(6, 'deck_tag', 'DELETE', { tag_name: 'A' }),
      remote(7, 'deck', 'UPDATE', { id: DECK, name: 'renamed' }),
    ],
  ],
  [
    'a deck list written whole between single filings',
    deckInsert(1, ['A']),
    [
      remote(2, 'deck_tag', 'INSERT', { deck_id: DECK, tag_name: 'C' }),
      remote(3, 'deck', 'UPDATE', { id: DECK, tags: [{ name: 'D::E' }] }),
      remote(4, 'deck_tag', 'DELETE', { deck_id: DECK, tag_name: 'D::E' }),
      remote(5, 'deck_tag', 'UPDATE', { tag_name_prev: 'D', tag_name: 'F' }),
    ],
  ],
  [
    'settings updated and reset',
    remote(1, 'user_settings', 'UPDATE', { data: '{"studyGoal":"10"}' }),
    [
      remote(2, 'user_settings', 'UPDATE', { data: '{"showTags":"false"}' }),
      remote(3, 'user_settings', 'DELETE', { user_id: 'u' }),
      remote(4, 'user_settings', 'UPDATE', { data: '{"studyGoal":"20"}' }),
    ],
  ],
  [
    'a saved review deleted and made again',
    remote(1, 'saved_review', 'INSERT', { id: REVIEW, name: 'first', settings: {} }),
    [
      remote(2, 'saved_review', 'UPDATE', { id: REVIEW, name: 'renamed' }),
      remote(3, 'saved_review', 'DELETE', { id: REVIEW }),
      remote(4, 'saved_review', 'INSERT', { id: REVIEW, name: 'again', settings: {} }),
      remote(5, 'saved_review', 'UPDATE', { id: REVIEW, name: 'last' }),
    ],
  ],
];

describe('operations in any order', () => {
  beforeEach(() => {
    // The cards' deck is not part of these logs.
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  it.each(LOGS)('%s end as in stamp order', async (_, first, rest) => {
    // The expected library comes from a real run in stamp order, not from values written out here.
    // The test shows that order does not matter, not that the shared result is the right one.
    const inOrder = await applied([first, ...rest]);
    // Six operations have 720 orders, so the twelve seeds are a sample; three operations have only
    // six, so some repeat. `first` always stays in front, because it makes the record.
    for (let seed = 1; seed <= 12; seed++) {
      expect(await applied([first, ...shuffled(rest, seed)]), `order ${seed}`).toEqual(inOrder);
    }
    // And applied twice, as after a pass that failed before its checkpoint.
    expect(await applied([first, ...rest, ...shuffled(rest, 99)])).toEqual(inOrder);
  });

  it('a card older than its deletion stays out; an edit older than its field loses', async () => {
    const [card, edit, older] = [
      cardInsert(2, { Front: 'a' }),
      cardEdit(4, { Front: 'new' }),
      cardEdit(3, { Front: 'old' }),
    ];
    // The edit stamped 3 arrives last but loses, since Front already holds the stamp 4.
    expect((await applied([card, edit, older])).cards).toMatchObject([
      { values: { Front: 'new' } },
    ]);
    const deleted = remote(5, 'knol', 'DELETE', { deck_id: DECK, knol_id: CARD });
    // The deletion arrives before the card exists. It must leave a tombstone all the same: the
    // INSERT stamped 2 is then older than the deletion stamped 5 and makes no card.
    expect((await applied([deleted, card])).cards).toEqual([]);
  });
});

describe('folds', () => {
  it('renames a tag list in place and after the single changes before it', () => {
    const history = {
      base: ['A', 'Z'],
      stamp: '1',
      events: [
        { stamp: '2', tag: 'A::x', add: true },
        { stamp: '4', tag: 'A', add: true },
      ],
    };
    // In stamp order: adding A::x gives A, Z, A::x; the rename at 3 gives B, Z, B::x; adding A at
    // 4 appends it. That A is newer than the rename, so it keeps its name.
    expect(foldTags(history, [{ stamp: '3', from: 'A', to: 'B' }])).toEqual([
      'B',
      'Z',
      'B::x',
      'A',
    ]);
  });

  // The target lies below the source, so a renamed name matches the source again. Renaming while
  // walking the same set would meet A::x and turn it into A::x::x; each name must be mapped just
  // once.
  it('moves a folder into its own subtree once', () => {
    const names = foldFolders([
      { id: '1', stamp: '1', kind: 'ensure', name: 'A' },
      { id: '2', stamp: '2', kind: 'ensure', name: 'A::b' },
      { id: '3', stamp: '3', kind: 'rename', from: 'A', to: 'A::x' },
    ]);
    // A Set keeps insertion order, which is not what this test is about, so the names are sorted
    // first.
    expect([...names].sort()).toEqual(['A::x', 'A::x::b']);
  });
});
