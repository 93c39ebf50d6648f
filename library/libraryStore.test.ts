/*
 * Checks the in-memory library store against a real database layer: what a start reads, how the
 * store follows operations and bus events, and how its folder lookups and filtered map view
 * behave. Each test begins with a fresh seeded database, a signed-in device and a recorder
 * attached before any start, so the announcements of init() are caught too. Most tests start the
 * store, discard those announcements, run an operation and compare both the maps and the exact
 * sequence of events. The store is a single shared object, so state that a test sets on it or its
 * hooks lasts until something replaces it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setStudyPlanCatalogue } from './studyPlan';
import { oneSectionCatalogue } from './studyPlan.test-support';
import { device } from '../core/device';
import { eventBus } from '../core/eventBus';
import { freshDatabase, hex, makeOperation, recordBus, settle } from './appliers/test-support';
import { database, DB_FALSE, DB_TRUE, STORES } from './database';
import { DEFAULT_LAYOUT_ID, toShortID } from './ids';
import { isArchived, isDeckInFolder } from './deckFolders';
import { KeyFilteredMap, libraryStore, setLibraryStoreHooks } from './libraryStore';
import { operate, runOperationCallbacks, stampAndApply, type PostCommitStep } from './operations';
import { removeDecksFromLocal } from './deck';

const DECK = hex(1);
const REMOTE = hex(2);
const CARD = hex(10);
const CARD2 = hex(11);
const T = Date.parse('2031-03-01T00:00:00.000Z');

/**
 * An event not named here goes unrecorded, so the exact sequences expected below speak for these
 * names alone.
 */
const STORE_EVENTS = [
  'storeReady',
  'storeResponsesLoaded',
  'storeResponsesChanged',
  'storeDeckChanged',
  'storeDeckMoved',
  'storeKnolChanged',
  'storeFolderChanged',
  'storeSavedReviewsChanged',
] as const;

/**
 * Keeps events in the order they arrive, as pairs of name and payload. The listeners are kept
 * beside their names because unsubscribing needs the same function that was subscribed.
 */
function recordStore() {
  const seen: [string, unknown][] = [];
  const listeners = STORE_EVENTS.map((name) => {
    const listener = (payload?: unknown) => void seen.push([name, payload]);
    libraryStore.events.on(name, listener);
    return [name, listener] as const;
  });
  return {
    seen,
    take() {
      // Empties the array in place, since the listeners go on pushing into that same array. Each
      // take() therefore returns what came after the previous one.
      const out = seen.splice(0);
      return out;
    },
    stop: () => listeners.forEach(([name, l]) => libraryStore.events.off(name, l)),
  };
}

/**
 * One deck is on the device with two cards, the other is known by its row and a single link. All
 * three answers belong to CARD; CARD2 has none, so tests can add to it from zero.
 */
async function seedLibrary() {
  await database.db.put(STORES.decks, { id: DECK, tags: ['Lang::French'], local: DB_TRUE });
  await database.db.put(STORES.decks, { id: REMOTE, tags: ['Lang'], local: DB_FALSE });
  await database.db.put(STORES.folders, { name: 'Lang' });
  await database.db.put(STORES.knols, { id: CARD, deck_id: DECK, values: {} });
  await database.db.put(STORES.knols, { id: CARD2, deck_id: DECK, values: {} });
  await database.db.put(STORES.knolsDecks, {
    knolID: toShortID(hex(20)),
    deckID: toShortID(REMOTE),
  });
  // Answers at T and one and two minutes later, each with its own score.
  for (const [i, score] of [0.8, 1, 0.5].entries()) {
    await database.db.put(STORES.responsesV2, {
      knol_id: toShortID(CARD),
      created_at: T + i * 60_000,
      duration_ms: 1000,
      score,
      data: { input: 2 },
    });
  }
  // The deck list sits beside the settings, whose own list is empty; the start is expected to
  // carry it over into the settings.
  await database.db.put(STORES.savedReviews, {
    id: hex(30),
    name: 'S',
    settings: { decks: [] },
    decks: [DECK],
  });
}

let store: ReturnType<typeof recordStore>;
// The recorder comes last so that seeding leaves nothing in it, yet before any init(), whose
// events some tests check.
beforeEach(async () => {
  await freshDatabase();
  localStorage.clear();
  device.setToken('token');
  await seedLibrary();
  store = recordStore();
});
// Unsubscribes from the shared store; otherwise recorders of earlier tests would keep listening.
afterEach(() => {
  store.stop();
  device.setToken(null);
});

describe('init', () => {
  it('signed in: reads everything, computes grades and announces each deck after initialized', async () => {
    const progress = recordBus(['responsesBatchLoaded']);
    await libraryStore.init();
    expect([...libraryStore.decks!.keys()]).toEqual([DECK, REMOTE]);
    expect(libraryStore.folders!.has('Lang')).toBe(true);
    // Stored as an empty list in the settings; the value comes from the row's own deck list.
    expect(libraryStore.savedReviews!.get(hex(30))!.settings.decks).toEqual([DECK]);
    expect(libraryStore.deckIDToKnolIDs!.get(DECK)).toEqual(new Set([CARD, CARD2]));
    // Links are held for cards that are not on the device too, with short ids on both sides.
    expect(libraryStore.knolIDToDeckID!.get(toShortID(hex(20)))).toBe(toShortID(REMOTE));
    const card = libraryStore.knols!.get(CARD)!;
    expect(card.grades![DEFAULT_LAYOUT_ID].num_responses).toBe(3);
    expect(card.state).not.toBe('New');
    expect(libraryStore.responsesLoaded).toBe(true);
    // Three rows fit into one batch, so there is an opening event at 0 and a closing one at 3.
    expect(progress.seen).toEqual([
      ['responsesBatchLoaded', { numerator: 0, denominator: 3 }],
      ['responsesBatchLoaded', { numerator: 3, denominator: 3 }],
    ]);
    const names = store.take().map(([n]) => n);
    // The answers come first, then readiness, then one change per deck; listeners of the deck
    // events can thus count on a store that is ready.
    expect(names.slice(-4)).toEqual([
      'storeResponsesLoaded',
      'storeReady',
      'storeDeckChanged',
      'storeDeckChanged',
    ]);
    progress.stop();
  });

  it('reads responses in batches of 10,000 with a progress event after each later batch', async () => {
    await database.db.withTX(STORES.responsesV2, 'readwrite', async (tx) => {
      const store = tx.objectStore(STORES.responsesV2);
      // With the three seeded answers this makes 10,001 rows, one more than a batch holds.
      for (let i = 0; i < 9_998; i++) {
        void store.put({ knol_id: toShortID(CARD2), created_at: T + i, duration_ms: 1, score: 1 });
      }
    });
    const progress = recordBus(['responsesBatchLoaded']);
    await libraryStore.init();
    // The first batch brings no event of its own. The second, of one row, reports 10,001, and the
    // closing event repeats that number.
    expect(progress.seen.map(([, p]) => p)).toEqual([
      { numerator: 0, denominator: 10_001 },
      { numerator: 10_001, denominator: 10_001 },
      { numerator: 10_001, denominator: 10_001 },
    ]);
    expect(libraryStore.knols!.get(CARD2)!.grades![DEFAULT_LAYOUT_ID].num_responses).toBe(9_998);
    progress.stop();
  });

  // In time order, one seeded answer and 9,997 distinct ones make 9,998 rows, so the four of equal
  // time take places 9,999 to 10,002 and straddle the batch end at 10,000. In the second case
  // 10,003 rows share one time, so no batch can hold them all.
  it.each([
    ['answers of one time across the end of a batch', [9_997, 4]],
    ['a run of one time longer than a batch', [1, 10_003]],
  ])('takes every answer once, with %s', async (_, [distinct, repeated]) => {
    await database.db.withTX(STORES.responsesV2, 'readwrite', async (tx) => {
      const store = tx.objectStore(STORES.responsesV2);
      const row = (i: number) => ({ knol_id: toShortID(CARD2), created_at: T + i, score: 1 });
      for (let i = 0; i < distinct; i++) void store.put({ ...row(i), duration_ms: i });
      // Negative durations cannot collide with the distinct rows, whose durations start at 0, so
      // the duration identifies each row.
      for (let i = 0; i < repeated; i++) void store.put({ ...row(distinct), duration_ms: -1 - i });
    });
    await libraryStore.init();
    const list = libraryStore.responses!.get(toShortID(CARD2))!.get(toShortID(DEFAULT_LAYOUT_ID))!;
    expect(list).toHaveLength(distinct + repeated);
    // The length alone would miss one row lost and another doubled; the number of different
    // durations shows that each is there.
    expect(new Set(list.map((r) => r.durationMillis)).size).toBe(distinct + repeated);
    // The other two seeded answers of CARD lie minutes later, beyond the crowded times, and must
    // still be reached.
    expect(
      libraryStore.responses!.get(toShortID(CARD))!.get(toShortID(DEFAULT_LAYOUT_ID)),
    ).toHaveLength(3);
  });

  it('signs the user out and stops when the legacy migration fails', async () => {
    const logout = vi.fn();
    // The migration hook rejects, which must lead to one logout and to no readiness event, as the
    // start breaks off.
    setLibraryStoreHooks({ migrateLegacyResponses: () => Promise.reject(new Error('x')), logout });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await libraryStore.init();
    expect(logout).toHaveBeenCalledTimes(1);
    expect(store.take().map(([n]) => n)).not.toContain('storeReady');
    // The hooks outlast the test, so harmless ones are put back for those that follow.
    setLibraryStoreHooks({ migrateLegacyResponses: async () => {}, logout: () => {} });
    vi.restoreAllMocks();
  });

  it('signed out: keeps responses absent and gives a touched card empty grades', async () => {
    // Undoes the sign-in made by beforeEach before the store starts.
    device.setToken(null);
    // The store is shared, so answers loaded by an earlier test could still be in it and make the
    // check below meaningless.
    libraryStore.responses = undefined;
    libraryStore.responsesLoaded = false;
    await libraryStore.init();
    expect(libraryStore.responses).toBeUndefined();
    expect(store.take().map(([n]) => n)).not.toContain('storeResponsesLoaded');
    // An event for the card has it worked out anew; with no answers to go by, it gets empty grades
    // and counts as new.
    await eventBus.emit('knolUpdated', { knolID: CARD, deckID: DECK });
    expect(libraryStore.knols!.get(CARD)).toMatchObject({ grades: {}, state: 'New' });
  });

  it('a second init after sign-in subscribes nothing twice', async () => {
    await libraryStore.init();
    // If the second start subscribed again, the one answer below would enter the list twice and
    // each event would be announced twice.
    await libraryStore.init();
    store.take();
    await operate(false, [
      makeOperation('response', 'INSERT', {
        knol_id: CARD2,
        deck_id: DECK,
        created_at: new Date(T).toISOString(),
        duration_ms: 900,
        score: 1,
      }),
    ]);
    await settle();
    const list = libraryStore.responses!.get(toShortID(CARD2))!.get(toShortID(DEFAULT_LAYOUT_ID))!;
    expect(list).toHaveLength(1);
    // One answer changes three levels, announced from the answers through the card up to its deck.
    expect(store.take()).toEqual([
      ['storeResponsesChanged', undefined],
      ['storeKnolChanged', { knolID: CARD2, deckID: DECK }],
      ['storeDeckChanged', { ID: DECK }],
    ]);
    expect(libraryStore.knols!.get(CARD2)!.grades![DEFAULT_LAYOUT_ID].num_responses).toBe(1);
  });
});

describe('following the bus', () => {
  // Runs after the outer beforeEach, so the library is seeded. The take() drops the events of the
  // start, leaving each test with its own.
  beforeEach(async () => {
    await libraryStore.init();
    store.take();
  });

  it('deck events', async () => {
    await operate(false, [
      makeOperation('deck', 'INSERT', {
        id: hex(3),
        name: 'New',
        created_at: new Date(T).toISOString(),
        modified_at: new Date(T).toISOString(),
        knols: [{ id: hex(40), values: {} }],
      }),
    ]);
    await settle();
    // The cards of a new deck are announced before the deck itself.
    expect(store.take()).toEqual([
      ['storeKnolChanged', { knolID: hex(40), deckID: hex(3) }],
      ['storeDeckChanged', { ID: hex(3) }],
    ]);
    expect(libraryStore.knols!.has(hex(40))).toBe(true);

    // The archive tag both changes the deck and moves it between folders, so deck, move and folder
    // events follow.
    await operate(false, [
      makeOperation('deck_tag', 'INSERT', { deck_id: DECK, tag_name: 'archive' }),
    ]);
    await settle();
    expect(store.take()).toEqual([
      ['storeDeckChanged', { ID: DECK }],
      ['storeDeckMoved', undefined],
      ['storeFolderChanged', undefined],
    ]);
    // Archived: its cards leave the cards map, their ids stay in its set.
    expect(libraryStore.knols!.has(CARD)).toBe(false);
    expect(libraryStore.deckIDToKnolIDs!.get(DECK)!.has(CARD)).toBe(true);

    await operate(false, [makeOperation('deck', 'DELETE', { id: hex(3) })]);
    await settle();
    // The deletion is announced for the deck alone, with no event for the card that went with it.
    expect(store.take()).toEqual([['storeDeckChanged', { ID: hex(3) }]]);
    expect(libraryStore.decks!.has(hex(3))).toBe(false);
    expect(libraryStore.knols!.has(hex(40))).toBe(false);
  });

  it('card and response events', async () => {
    await operate(false, [
      makeOperation('knol', 'UPDATE', { knol_id: CARD2, deck_id: DECK, values: { Front: 'x' } }),
    ]);
    await settle();
    // An edit of a card leaves its deck unannounced, unlike an answer, which also changes the
    // deck.
    expect(store.take()).toEqual([['storeKnolChanged', { knolID: CARD2, deckID: DECK }]]);
    expect(libraryStore.knols!.get(CARD2)!.values).toEqual({ Front: 'x' });

    // The time is taken from a stored row and turned back into ISO form, so the deletion names
    // exactly the millisecond that was saved.
    const [row] = await database.db.getAll(STORES.responsesV2);
    await operate(false, [
      makeOperation('response', 'DELETE', {
        knol_id: CARD,
        deck_id: DECK,
        created_at: new Date(row.created_at).toISOString(),
      }),
    ]);
    await settle();
    expect(store.take()).toEqual([
      ['storeResponsesChanged', undefined],
      ['storeKnolChanged', { knolID: CARD, deckID: DECK }],
      ['storeDeckChanged', { ID: DECK }],
    ]);
    // Three seeded answers less the one deleted.
    expect(libraryStore.knols!.get(CARD)!.grades![DEFAULT_LAYOUT_ID].num_responses).toBe(2);

    await operate(false, [makeOperation('knol', 'DELETE', { knol_id: CARD2, deck_id: DECK })]);
    await settle();
    expect(libraryStore.knols!.has(CARD2)).toBe(false);
    expect(libraryStore.deckIDToKnolIDs!.get(DECK)!.has(CARD2)).toBe(false);
  });

  it('a response of a card that is not local still enters the responses and is announced', async () => {
    // This card has neither a row nor a seeded link, since the seed links hex(20); the link
    // expected below comes from the answer itself.
    await operate(false, [
      makeOperation('response', 'INSERT', {
        knol_id: hex(21),
        deck_id: REMOTE,
        created_at: new Date(T).toISOString(),
        duration_ms: 1,
        score: 0,
      }),
    ]);
    await settle();
    expect(libraryStore.responses!.has(toShortID(hex(21)))).toBe(true);
    expect(libraryStore.knolIDToDeckID!.get(toShortID(hex(21)))).toBe(toShortID(REMOTE));
    expect(libraryStore.knols!.has(hex(21))).toBe(false);
    // The same three events as for a local card, although there is no card in memory to update.
    expect(store.take().map(([n]) => n)).toEqual([
      'storeResponsesChanged',
      'storeKnolChanged',
      'storeDeckChanged',
    ]);
  });

  // Each case is a title, a write and a check. The check follows the awaited write directly,
  // without settle(), so the maps must be up to date by the time the write resolves.
  describe('takes what a write committed, reading nothing back', () => {
    const responseAt = (i: number) => new Date(T + i * 60_000).toISOString();
    // Looks the card up at each call, because a write may replace the object held in the map.
    const knolOf = (id: string) => libraryStore.knols!.get(id);
    const gradeCount = () => knolOf(CARD)!.grades![DEFAULT_LAYOUT_ID].num_responses;
    it.each<[string, () => Promise<unknown>, () => void]>([
      [
        'a deck update',
        () => operate(false, [makeOperation('deck', 'UPDATE', { id: DECK, name: 'Renamed' })]),
        () => expect(libraryStore.decks!.get(DECK)!.name).toBe('Renamed'),
      ],
      [
        'a deck filed in a folder it makes',
        () =>
          operate(false, [
            makeOperation('deck_tag', 'INSERT', { deck_id: DECK, tag_name: 'Grammar' }),
          ]),
        () => {
          // The new tag joins the existing one, and the folder it names comes into being with it.
          expect(libraryStore.decks!.get(DECK)!.tags).toEqual(['Lang::French', 'Grammar']);
          expect(libraryStore.folders!.get('Grammar')).toEqual({ name: 'Grammar' });
          expect([...libraryStore.deckIDsInFolder('Grammar')]).toEqual([DECK]);
        },
      ],
      [
        'a deck taken out of a folder',
        () =>
          operate(false, [
            makeOperation('deck_tag', 'DELETE', { deck_id: DECK, tag_name: 'Lang::French' }),
          ]),
        () => expect(libraryStore.deckIDsInFolder('Lang').has(DECK)).toBe(false),
      ],
      [
        'a card edit and a card tag',
        () =>
          operate(false, [
            makeOperation('knol', 'UPDATE', { knol_id: CARD2, values: { Front: 'x' } }),
            makeOperation('knol_tag', 'INSERT', { knol_id: CARD2, tag_name: 't' }),
          ]),
        () => expect(knolOf(CARD2)).toMatchObject({ values: { Front: 'x' }, tags: ['t'] }),
      ],
      [
        'a new card and a deleted one',
        () =>
          operate(false, [
            makeOperation('knol', 'INSERT', { knol_id: hex(41), deck_id: DECK, values: {} }),
            makeOperation('knol', 'DELETE', { knol_id: CARD2, deck_id: DECK }),
          ]),
        () => expect(libraryStore.deckIDToKnolIDs!.get(DECK)).toEqual(new Set([CARD, hex(41)])),
      ],
      [
        'an answer and an undone one',
        () =>
          operate(false, [
            makeOperation('response', 'INSERT', {
              knol_id: CARD,
              deck_id: DECK,
              created_at: responseAt(9),
              duration_ms: 1,
              score: 1,
            }),
            makeOperation('response', 'DELETE', {
              knol_id: CARD,
              deck_id: DECK,
              created_at: responseAt(0),
            }),
          ]),
        () => {
          // Three answers, one added and one undone, make 3 again, so the next line checks the
          // added one by its time.
          expect(gradeCount()).toBe(3);
          expect(libraryStore.decks!.get(DECK)!.last_reviewed_at).toEqual(new Date(responseAt(9)));
        },
      ],
      [
        'a grade reset',
        () =>
          operate(false, [
            makeOperation('deck', 'UPDATE', {
              id: DECK,
              user_config: { lastResetAt: new Date(T + 86_400_000).toISOString() },
            }),
          ]),
        () => expect(knolOf(CARD)!.grades![DEFAULT_LAYOUT_ID]).toEqual({}),
      ],
      [
        'saved reviews made and renamed',
        () =>
          operate(false, [
            makeOperation('saved_review', 'INSERT', { id: hex(31), name: 'New', settings: {} }),
            makeOperation('saved_review', 'UPDATE', { id: hex(30), name: 'Renamed' }),
          ]),
        () =>
          expect([...libraryStore.savedReviews!.values()].map((r) => r.name)).toEqual([
            'Renamed',
            'New',
          ]),
      ],
      [
        'a folder renamed',
        () =>
          operate(false, [
            makeOperation('deck_tag', 'UPDATE', { tag_name_prev: 'Lang', tag_name: 'Tongue' }),
          ]),
        () => {
          // A rename reaches the folders below as well: the deck in Lang::French ends up in
          // Tongue::French, and both decks are found under the new name.
          expect([...libraryStore.folders!.keys()]).toEqual(['Tongue']);
          expect(libraryStore.decks!.get(DECK)!.tags).toEqual(['Tongue::French']);
          expect([...libraryStore.deckIDsInFolder('Tongue')].sort()).toEqual([DECK, REMOTE]);
        },
      ],
      [
        'a folder deleted',
        () => operate(false, [makeOperation('deck_tag', 'DELETE', { tag_name: 'Lang' })]),
        () => expect(libraryStore.folders!.size).toBe(0),
      ],
      [
        'a deck whose cards leave the device',
        () => removeDecksFromLocal(DECK),
        () => {
          // The deck itself stays known and is marked as not on the device; its cards leave
          // memory.
          expect(libraryStore.decks!.get(DECK)!.local).toBe(DB_FALSE);
          expect(knolOf(CARD)).toBeUndefined();
        },
      ],
    ])('%s', async (_, write, check) => {
      const db = database.db;
      const withTX = db.withTX.bind(db);
      // Turns down each readonly transaction and lets the others through, so a store that looked
      // back into the database after the write would not get its data.
      const reads = vi
        .spyOn(db, 'withTX')
        .mockImplementation(((stores, mode, work) =>
          mode === 'readonly'
            ? Promise.reject(new Error('read after the write'))
            : withTX(stores, mode, work)) as typeof db.withTX);
      // Keeps errors logged during the write out of the test output; the counted calls below
      // decide the result.
      const failures = vi.spyOn(console, 'error').mockImplementation(() => {});
      try {
        await write();
        check();
        // A refused read might be caught and logged on the way without failing the write, so the
        // attempts themselves are counted.
        expect(reads.mock.calls.filter(([, mode]) => mode === 'readonly')).toEqual([]);
      } finally {
        // Put back even when a check throws, or the refusal would reach the tests after it.
        reads.mockRestore();
        failures.mockRestore();
      }
    });
  });

  it('follows a rename from another device that arrives after a newer deletion', async () => {
    // As the sync applies them: with the stamps they were sent with, steps after the commit.
    const applySynced = async (operation: ReturnType<typeof makeOperation>) => {
      // Collects the follow-up work of each operation by its id. It runs after the transaction, so
      // the store is told of nothing that might still be rolled back.
      const steps = new Map<string, PostCommitStep>();
      await database.db.withTX(
        Array.from(database.db.objectStoreNames),
        'readwrite',
        async (tx) => {
          const step = await stampAndApply(false, operation, tx, true);
          // An operation may have no follow-up step, and then there is nothing to keep.
          if (step) steps.set(operation.id, step);
        },
      );
      await runOperationCallbacks(steps, true);
    };
    // Made in the order filed, renamed, deleted, but applied as filed, deleted, renamed. The
    // deletion of B thus arrives while the folder is still called A, and the late rename must not
    // bring B back.
    const filed = makeOperation('deck_tag', 'INSERT', { deck_id: DECK, tag_name: 'A::x' });
    const renamed = makeOperation('deck_tag', 'UPDATE', { tag_name_prev: 'A', tag_name: 'B' });
    const deleted = makeOperation('deck_tag', 'DELETE', { tag_name: 'B' });
    for (const operation of [filed, deleted, renamed]) await applySynced(operation);
    const stored = (await database.db.getAll(STORES.folders)).map((f) => f.name);
    // Lang, from the seed, is all that remains: neither A nor B survives in the database.
    expect(stored).toEqual(['Lang']);
    // Memory must agree with the database, including the order of the names.
    expect([...libraryStore.folders!.keys()]).toEqual(stored);
  });

  it('folder and saved review events', async () => {
    await database.db.put(STORES.folders, { name: 'Lang::French' });
    // Begins with the same letters as Lang but is no subfolder of it, since the "::" is absent; it
    // must outlive the deletion of Lang.
    await database.db.put(STORES.folders, { name: 'LangX' });
    // The two rows were written directly, so the event is sent by hand to make the store take them
    // in.
    await eventBus.emit('folderCreated');
    await operate(false, [
      makeOperation('deck_tag', 'UPDATE', { tag_name_prev: 'Lang::French', tag_name: 'Lang::Fr' }),
    ]);
    await settle();
    expect(libraryStore.folders!.has('Lang::Fr')).toBe(true);
    expect(libraryStore.folders!.has('Lang::French')).toBe(false);
    store.take();
    await operate(false, [makeOperation('deck_tag', 'DELETE', { tag_name: 'Lang' })]);
    await settle();
    // The deletion takes Lang and the renamed Lang::Fr below it.
    expect([...libraryStore.folders!.keys()]).toEqual(['LangX']);
    // A single event names the deleted folder; the one below it gets none of its own.
    expect(store.take()).toEqual([['storeFolderChanged', { name: 'Lang' }]]);

    await operate(false, [
      makeOperation('saved_review', 'UPDATE', { id: hex(30), name: 'Renamed' }),
    ]);
    await operate(false, [makeOperation('saved_review', 'DELETE', { id: hex(30) })]);
    await settle();
    expect(libraryStore.savedReviews!.size).toBe(0);
    // One event for the rename and one for the deletion, both without a payload.
    expect(store.take()).toEqual([
      ['storeSavedReviewsChanged', undefined],
      ['storeSavedReviewsChanged', undefined],
    ]);
  });

  it('clear empties the maps, announces it and stays initialized', () => {
    libraryStore.clear();
    // Sizes cannot be negative, so a sum of 0 proves all three maps empty.
    expect(libraryStore.decks!.size + libraryStore.knols!.size + libraryStore.responses!.size).toBe(
      0,
    );
    // The empty folder name goes with the clearing of everything, where a deletion would name its
    // folder.
    expect(store.take()).toEqual([
      ['storeFolderChanged', { name: '' }],
      ['storeSavedReviewsChanged', undefined],
    ]);
    expect(libraryStore.initialized).toBe(true);
  });

  it('decksInFolder lists the decks filed at or below a folder, archived ones left out', async () => {
    expect(libraryStore.decksInFolder('Lang')).toEqual(new Set([DECK, REMOTE]));
    expect(libraryStore.decksInFolder('Lang::French')).toEqual(new Set([DECK]));
    // A folder matches by whole path levels, so the first letters of Lang find nothing.
    expect(libraryStore.decksInFolder('La')).toEqual(new Set());
    // The deck still carries the name Lang, but below archive, which takes it out of the folder.
    // The row is written directly, hence the event sent by hand.
    await database.db.put(STORES.decks, { id: REMOTE, tags: ['archive::Lang'] });
    await eventBus.emit('deckUpdated', { ID: REMOTE });
    expect(libraryStore.decksInFolder('Lang')).toEqual(new Set([DECK]));
  });

  it('decksInFolder follows decks added, moved, archived and deleted, and a new catalogue, as a scan finds them', async () => {
    // Includes folders that start out empty, so decks showing up where they do not belong are
    // noticed too.
    const folders = ['Lang', 'Lang::French', 'Lang::German', 'Music', '__study_plan__::French'];
    // Works the answer out from all decks each time, as a reference for the folder lookup that has
    // to follow every change.
    const scan = (folder: string) =>
      new Set(
        [...libraryStore.decks!.values()]
          .filter((deck) => !isArchived(deck) && isDeckInFolder(deck, folder))
          .map((deck) => deck.id),
      );
    const check = () => {
      // The folder is passed as the message, so a failure tells which one differs.
      for (const folder of folders)
        expect(libraryStore.decksInFolder(folder), folder).toEqual(scan(folder));
    };
    const at = new Date(T).toISOString();
    check();
    await operate(false, [
      makeOperation('deck', 'INSERT', {
        id: hex(3),
        name: 'New',
        created_at: at,
        modified_at: at,
        tags: [{ name: 'Lang::German' }],
        knols: [],
      }),
    ]);
    // Expected sets are also written out, because the scan alone would hide an error shared by
    // both ways of finding the decks.
    expect(libraryStore.decksInFolder('Lang')).toEqual(new Set([DECK, REMOTE, hex(3)]));
    check();
    // The update replaces the tag list: the deck leaves Lang::German and appears in Music.
    await operate(false, [
      makeOperation('deck', 'UPDATE', { id: hex(3), tags: [{ name: 'Music' }] }),
    ]);
    expect(libraryStore.decksInFolder('Music')).toEqual(new Set([hex(3)]));
    check();
    await operate(false, [
      makeOperation('deck_tag', 'INSERT', { deck_id: DECK, tag_name: 'archive' }),
    ]);
    // The deck keeps its French tag, yet being archived overrides it.
    expect(libraryStore.decksInFolder('Lang::French')).toEqual(new Set());
    check();
    await operate(false, [makeOperation('deck', 'DELETE', { id: hex(3) })]);
    expect(libraryStore.decksInFolder('Music')).toEqual(new Set());
    check();
    // No deck changes here, so the lookup has to notice the new catalogue itself.
    setStudyPlanCatalogue(
      oneSectionCatalogue({ language: 'French', level: 'A1', section: 'Greetings' }, [REMOTE]),
    );
    try {
      expect(libraryStore.decksInFolder('__study_plan__::French')).toEqual(new Set([REMOTE]));
      check();
    } finally {
      // The catalogue is shared by the whole module; left in place it would file this deck in
      // later tests as well.
      setStudyPlanCatalogue([]);
    }
  });

  it('decksInFolder files a study-plan deck under its catalogue path even without the tag', () => {
    setStudyPlanCatalogue(
      oneSectionCatalogue({ language: 'French', level: 'A1', section: 'Greetings' }, [REMOTE]),
    );
    try {
      // The deck is tagged Lang and nothing else, so its place under the study plan comes from the
      // catalogue.
      expect(libraryStore.decksInFolder('__study_plan__::French')).toEqual(new Set([REMOTE]));
    } finally {
      setStudyPlanCatalogue([]);
    }
  });
});

describe('KeyFilteredMap', () => {
  // Shared by the tests below, which read it through views and never write to it.
  const map = new Map([
    ['a', 1],
    ['b', 2],
  ]);
  // The view follows the order of its key set, not that of the map: keys b, x, a give b and then
  // a. The unknown x is passed over, so the size is 2 rather than 3. Without a map or without keys
  // the view is empty.
  it.each([
    ['no key set', new KeyFilteredMap(map), [], 0],
    ['no map', new KeyFilteredMap<string, number>(undefined, new Set(['a'])), [], 0],
    [
      'keys in their own order, missing ones skipped',
      new KeyFilteredMap(map, new Set(['b', 'x', 'a'])),
      [
        ['b', 2],
        ['a', 1],
      ],
      2,
    ],
  ] as [string, KeyFilteredMap<string, number>, [string, number][], number][])(
    'with %s',
    (_case, view, entries, size) => {
      expect([...view]).toEqual(entries);
      expect([...view.values()]).toEqual(entries.map(([, v]) => v));
      expect(view.size).toBe(size);
    },
  );

  it('answers only for keys of its key set', () => {
    const view = new KeyFilteredMap(map, new Set(['a']));
    // The map does hold b; the view hides it because its key set does not name it.
    expect(view.get('b')).toBeUndefined();
    expect(view.has('b')).toBe(false);
    expect(view.get('a')).toBe(1);
  });
});
