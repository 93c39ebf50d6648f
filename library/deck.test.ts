/*
 * Runs the deck functions against real databases and the shared library store, and checks what
 * they send, store and announce. Each test starts from an emptied library and may seed rows of its
 * own. The wrapped operations module notes the operations handed to it and still applies them, so
 * one call can be checked as recorded text, as a database row, as a store record and as bus
 * events. Work that goes on after a call returns has to settle before rows or store records are
 * compared. Clock, token, catalogue and answer history are shared between tests, so the groups
 * that change them put them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { device } from '../core/device';
import { eventBus } from '../core/eventBus';
import { noteServerDate } from '../core/serverClock';
import type { ResponseRow } from '../core/events';
import { hex, recordBus, settle } from './appliers/test-support';
import { database, DB_FALSE, DB_TRUE, STORES } from './database';
import {
  archive,
  canEditCards,
  canShare,
  canShareToStudyGroup,
  deleteBatch,
  displayName,
  execResetGradesOperation,
  insert,
  insertNewUserDeck,
  lastReviewedAt,
  moveToFolder,
  nameForExport,
  purgeDecksFromLocal,
  removeDecksFromLocal,
  resetSettings,
  setSetting,
  unarchive,
  type DeckRecord,
} from './deck';
import { folderTag, folderTags, isArchived } from './deckFolders';
import { deckRow, op, seedLibrary, takeRecorded } from './deck.test-support';
import { libraryStore } from './libraryStore';
import { scheduled } from './operations.test-support';
import { setStudyPlanCatalogue } from './studyPlan';
import { oneSectionCatalogue } from './studyPlan.test-support';
import { toShortID } from './ids';
import { resetReviewHistory } from './reviewHistory';

// Vitest hoists this call above the imports, so the deck functions already get the recording
// version when they load. The helper is imported inside the factory because the file's own imports
// are not ready at that point.
vi.mock('./operations', async (importOriginal) =>
  (await import('./operations.test-support')).recordingOperations(await importOriginal()),
);

const D1 = hex(0xd1);
const D2 = hex(0xd2);

beforeEach(async () => {
  // insert reads the user id from localStorage for the subscription's user_id, which the expected
  // operations below give as user-7.
  localStorage.setItem('Mosvane.user.id', 'user-7');
  // Also sets the recorded calls and the sync count back to zero. A test that seeds again starts
  // its counts over at that point.
  await seedLibrary();
});

afterEach(() => setStudyPlanCatalogue([]));

/** The operations of the recorded calls with the per-call times left out. */
function timeless(calls = takeRecorded()) {
  // The operations are compared as text, so the pattern takes the quotes along with the time:
  // "2030-01-02T03:04:05.678Z" becomes "<time>", just as an expected operation built with that
  // string reads.
  return calls.map((call) => ({
    ...call,
    ops: call.ops.map((text) => text.replace(/"\d{4}-\d\d-\d\dT[\d:.]+Z"/g, '"<time>"')),
  }));
}

describe('insert', () => {
  // The third column is spread into the expected deck operation: without a folder the tags key has
  // to be absent, not an empty list.
  it.each([
    ['without a folder', undefined, {}],
    ['with a folder', 'Lang::French', { tags: [{ name: 'Lang::French' }] }],
  ])('sends the deck and its subscription in one operate, %s', async (_, folder, tags) => {
    const config = { fields: [{ name: 'Front' }], settings: { cardsPerReview: 5 } };
    // The undefined user_config must leave no trace in the operation text. The final false keeps
    // insert from starting the queued media downloads.
    await insert(D1, 'French', 'Words', config, folder, undefined, false);
    expect(timeless()).toEqual([
      {
        via: 'operate',
        saved: true,
        ops: [
          op('INSERT', 'deck', {
            id: D1,
            status: 1,
            name: 'French',
            ...tags,
            description: 'Words',
            created_at: '<time>',
            modified_at: '<time>',
            config,
          }),
          op('INSERT', 'subscription', {
            user_id: 'user-7',
            deck_id: D1,
            modified_at: '<time>',
            deck_name: 'French',
            deck_description: 'Words',
          }),
        ],
      },
    ]);
    // Both operations go in one operate call, followed by a single scheduleSync from insert
    // itself.
    expect(scheduled.count).toBe(1);
    const row = await database.db.get<DeckRecord>(STORES.decks, D1);
    // The operation carries tags as objects with a name, while the stored row holds the bare
    // names.
    expect(row).toMatchObject({ status: 1, local: DB_TRUE, tags: folder ? [folder] : [] });
    expect(await database.db.count(STORES.operations)).toBe(2);
  });

  it('gives a new user deck FSRS and keeps every other setting', async () => {
    const config = { css: 'x', settings: { cardsPerReview: 7, reviewMode: { name: 'srs' } } };
    await insertNewUserDeck(D1, 'N', '', config);
    const row = await database.db.get<DeckRecord>(STORES.decks, D1);
    expect(row?.config).toEqual({
      css: 'x',
      settings: { cardsPerReview: 7, reviewMode: { name: 'fsrs' } },
    });
    // insertNewUserDeck has to copy both the config and its settings: changing reviewMode in place
    // would also alter the object the caller still holds.
    expect(config.settings.reviewMode).toEqual({ name: 'srs' });
  });
});

describe('settings', () => {
  it('creates a user_config holding only settings for a deck without one', async () => {
    await seedLibrary({ decks: [deckRow(D1)] });
    await setSetting(libraryStore.decks?.get(D1), 'cardsPerReview', 12);
    expect(timeless()).toEqual([
      {
        via: 'operateAndSave',
        saved: true,
        ops: [op('UPDATE', 'deck', { id: D1, user_config: { settings: { cardsPerReview: 12 } } })],
      },
    ]);
  });

  it('writes into the store record at once and clears the filters on reset', async () => {
    // lastResetAt and keep are not among the reset filters, so they show that the rest of
    // user_config survives.
    const userConfig = {
      lastResetAt: 'then',
      settings: { reviewTags: ['x'], reviewGrades: ['A'], fsrsDueDateFilter: ['now'], keep: 1 },
    };
    await seedLibrary({ decks: [deckRow(D1, { user_config: userConfig })] });
    const deck = libraryStore.decks?.get(D1);
    resetSettings(deck);
    // resetSettings returns without a promise, yet setSettings runs up to its first await within
    // the call, so the store record is already changed here, before the operation is applied.
    expect(deck?.user_config.settings).toEqual({ reviewTags: [], reviewGrades: [], keep: 1 });
    await settle();
    // The removed fsrsDueDateFilter travels as null. The row must end up without the key, since a
    // stored null would fail this comparison.
    expect((await database.db.get<DeckRecord>(STORES.decks, D1))?.user_config).toEqual({
      lastResetAt: 'then',
      settings: { reviewTags: [], reviewGrades: [], keep: 1 },
    });
  });

  it('does nothing without a deck', async () => {
    await setSetting(undefined, 'k', 1);
    // D2 was never seeded, so find gives no row and the reset returns before it builds an
    // operation.
    await execResetGradesOperation(D2);
    expect(takeRecorded()).toEqual([]);
  });

  it('resets grades with an operation of the new lastResetAt alone, keeping the settings', async () => {
    await seedLibrary({
      decks: [deckRow(D1, { user_config: { settings: { a: 1 } } })],
      knols: [{ id: hex(1), deck_id: D1, grades: { x: { num_responses: 3 } } }],
    });
    const bus = recordBus(['deckGradesReset', 'knolGradeReset']);
    await execResetGradesOperation(D1);
    await settle();
    expect(timeless()[0].ops).toEqual([
      op('UPDATE', 'deck', { id: D1, user_config: { lastResetAt: '<time>' } }),
    ]);
    // The operation names lastResetAt alone, so the applier has to merge it into the stored
    // user_config; replacing the object would lose the setting a.
    expect((await database.db.get<DeckRecord>(STORES.decks, D1))?.user_config).toEqual({
      settings: { a: 1 },
      lastResetAt: expect.any(String),
    });
    expect((await database.db.get(STORES.knols, hex(1))).grades).toBeUndefined();
    // The card event comes before the deck event, and the deck event carries the rows as they
    // stand after the reset, which is why they are read back from the database here.
    expect(bus.seen).toEqual([
      ['knolGradeReset', { numerator: 0 }],
      [
        'deckGradesReset',
        {
          ID: D1,
          deck: await database.db.get(STORES.decks, D1),
          knols: [await database.db.get(STORES.knols, hex(1))],
        },
      ],
    ]);
    bus.stop();
  });
});

describe('the moment of a grade reset', () => {
  const card = hex(1);
  const minute = 60_000;

  // Token and server clock outlive a test. Noting the device's own time as the server's date
  // removes the offset again, to within a second.
  afterEach(() => {
    device.setToken(null);
    noteServerDate(new Date().toUTCString(), Date.now(), Date.now());
  });

  // Answers carry the time of the clock of the device that gave them, the reset the
  // server's as this device knows it (to the second).
  it.each([
    ["this device's answer, on a clock ahead of the server's", -minute, -1_000, true, true],
    ['an answer from a clock ahead, taken in without a date on the deck', 0, 30_000, false, true],
    ['an answer older than the reset', 0, -10 * minute, true, true],
    ['an answer from a clock days ahead, which is wrong', 0, 2 * 1_440 * minute, true, false],
  ])('%s', async (_, serverAhead, answerAhead, datedOnDeck, cleared) => {
    // Worked through: with the server a minute behind and an answer one second old, the reset
    // falls 1 ms after the answer. An answer 30 s ahead gives a reset at 30.001 s ahead. One ten
    // minutes old leaves the reset at the server's now, and so does one two days ahead, being past
    // the one-hour limit; that answer is not cleared.
    const now = Date.now();
    const answeredAt = now + answerAhead;
    // Without a date on the deck, the reset can learn of the answer only by looking up the last
    // stored answer of each card.
    await seedLibrary({
      decks: [deckRow(D1, datedOnDeck ? { last_reviewed_at: new Date(answeredAt) } : {})],
      knols: [{ id: card, deck_id: D1 }],
    });
    // Put straight into the store, past the applier, so nothing sets last_reviewed_at on the deck.
    // Answers are keyed by the card's short id, not its full one.
    await database.db.put(STORES.responsesV2, {
      knol_id: toShortID(card),
      created_at: answeredAt,
      duration_ms: 900,
      score: 0,
      data: { input: 0 },
    });
    noteServerDate(new Date(now + serverAhead).toUTCString(), now, now);
    device.setToken('token');
    // seedLibrary filled the store before the answer was written, so the store has to read the
    // databases again.
    await libraryStore.init();
    // Makes sure the answer counts before the reset; otherwise a card still New at the end would
    // prove nothing.
    expect(libraryStore.knols?.get(card)?.state).not.toBe('New');

    await execResetGradesOperation(D1);
    await settle();
    const resetAt = Date.parse(
      (await database.db.get<DeckRecord>(STORES.decks, D1))?.user_config?.lastResetAt,
    );
    expect(libraryStore.knols?.get(card)?.state === 'New').toBe(cleared);
    // Strictly later, because the reset is dated at least one millisecond after the latest answer
    // it clears.
    if (cleared) expect(resetAt).toBeGreaterThan(answeredAt);
    // The server's now, to its second, unless an answer it clears comes later.
    const serverNow = now + serverAhead;
    // The server date is passed as a UTC string, which drops the milliseconds: a clock at
    // 12:00:00.900 is known as 12:00:00. Hence the second of slack.
    expect(resetAt).toBeGreaterThanOrEqual(serverNow - 1_000);
    // For the answer that is not cleared, the 0 leaves the server's now as the limit, so a reset
    // dragged two days ahead would fail. For the answer 30 s ahead, the limit is 31 s ahead.
    expect(resetAt).toBeLessThanOrEqual(Math.max(serverNow, cleared ? answeredAt : 0) + 1_000);
  });
});

describe('deletion and device clean-ups', () => {
  it('sends nothing for an empty batch and one DELETE with ids otherwise', async () => {
    await deleteBatch([]);
    expect(takeRecorded()).toEqual([]);
    await deleteBatch([D1, D2]);
    // One operation names both decks in ids, instead of one operation per deck.
    expect(takeRecorded()[0].ops).toEqual([op('DELETE', 'deck', { ids: [D1, D2] })]);
  });

  it('makes decks remote-only, keeping a known count and counting the rows otherwise', async () => {
    await seedLibrary({
      decks: [deckRow(D1), deckRow(D2, { num_knols: 40 })],
      knols: [
        { id: hex(1), deck_id: D1 },
        { id: hex(2), deck_id: D1 },
        { id: hex(3), deck_id: D2 },
      ],
    });
    // Media of the two removed decks lie in both blob stores, while b9 belongs to a third deck and
    // has to survive the clean-up.
    await database.blobs.put(STORES.blobs, { id: 'b1', deckID: D1, blob: 'x' });
    await database.blobs.put(STORES.queuedBlobs, { id: 'q1', deckID: D2 });
    await database.blobs.put(STORES.blobs, { id: 'b9', deckID: hex(9), blob: 'y' });
    const bus = recordBus(['deckRemoved']);
    await removeDecksFromLocal([D1, D2]);
    await settle();
    const rows = await database.db.getAll<DeckRecord>(STORES.decks);
    // D1 has no known count, so its two card rows are counted before they are deleted. D2 keeps
    // its 40 although only one of its cards was on the device.
    expect(rows.map((d) => [d.id, d.local, d.num_knols])).toEqual([
      [D1, DB_FALSE, 2],
      [D2, DB_FALSE, 40],
    ]);
    expect(await database.db.count(STORES.knols)).toBe(0);
    expect((await database.blobs.getAll(STORES.blobs)).map((b) => b.id)).toEqual(['b9']);
    expect(await database.blobs.count(STORES.queuedBlobs)).toBe(0);
    expect(bus.seen).toEqual([['deckRemoved', { deckIDs: [D1, D2], decks: rows }]]);
    // removeDecksFromLocal writes to the databases and emits an event but never touches the store
    // itself, so this checks that the store has followed.
    expect(libraryStore.decks?.get(D1)?.local).toBe(DB_FALSE);
    expect(takeRecorded()).toEqual([]);
    bus.stop();
  });

  it('purges decks from the device without telling the server', async () => {
    await seedLibrary({ decks: [deckRow(D1)], knols: [{ id: hex(1), deck_id: D1 }] });
    const bus = recordBus(['deckDeleted']);
    await purgeDecksFromLocal([D1]);
    await settle();
    // Unlike a removal, which keeps a remote-only row, a purge drops the deck row too, and its
    // event carries only the ids.
    expect(await database.db.count(STORES.decks)).toBe(0);
    expect(await database.db.count(STORES.knols)).toBe(0);
    expect(bus.seen).toEqual([['deckDeleted', { deckIDs: [D1] }]]);
    expect(takeRecorded()).toEqual([]);
    expect(libraryStore.decks?.has(D1)).toBe(false);
    bus.stop();
  });
});

describe('moving and unarchiving', () => {
  it('moves a deck by removing every tag and adding the new one in one operate', async () => {
    await seedLibrary({ decks: [deckRow(D1, { tags: ['A', 'B::C'] })] });
    await moveToFolder(libraryStore.decks!.get(D1)!, 'X::Y');
    // The removals are built from the tags of the record passed in, in their order, and the new
    // tag comes last. These parameters hold no times, so the calls are compared as recorded.
    expect(takeRecorded()).toEqual([
      {
        via: 'operate',
        saved: true,
        ops: [
          op('DELETE', 'deck_tag', { deck_id: D1, tag_name: 'A' }),
          op('DELETE', 'deck_tag', { deck_id: D1, tag_name: 'B::C' }),
          op('INSERT', 'deck_tag', { deck_id: D1, tag_name: 'X::Y' }),
        ],
      },
    ]);
    expect(scheduled.count).toBe(1);
    await settle();
    expect(libraryStore.decks?.get(D1)?.tags).toEqual(['X::Y']);
  });

  it('moves a deck out of every folder without making a nameless one', async () => {
    await seedLibrary({ decks: [deckRow(D1, { tags: ['A'] })] });
    await moveToFolder(libraryStore.decks!.get(D1)!, '');
    expect(takeRecorded()[0].ops).toEqual([
      op('DELETE', 'deck_tag', { deck_id: D1, tag_name: 'A' }),
    ]);
    expect(await database.db.get(STORES.folders, '')).toBeUndefined();
  });

  it('archives a deck: the archive tag is sent, then its cards and media leave', async () => {
    await seedLibrary({
      decks: [deckRow(D1, { tags: ['Lang'] })],
      knols: [
        { id: hex(1), deck_id: D1 },
        { id: hex(2), deck_id: D1 },
      ],
    });
    await database.blobs.put(STORES.blobs, { id: 'b1', deckID: D1, blob: 'x' });
    const bus = recordBus(['deckRemoved']);
    await archive(D1);
    await settle();
    expect(takeRecorded()).toEqual([
      {
        via: 'operateAndSave',
        saved: true,
        ops: [op('INSERT', 'deck_tag', { deck_id: D1, tag_name: 'archive' })],
      },
    ]);
    const row = await database.db.get<DeckRecord>(STORES.decks, D1);
    // The tag has to be applied before the removal reads the row: the same row then holds the
    // archive tag, the remote-only mark and the count of the two cards taken before they were
    // deleted.
    expect(row).toMatchObject({ tags: ['Lang', 'archive'], local: DB_FALSE, num_knols: 2 });
    expect(await database.db.count(STORES.knols)).toBe(0);
    expect(await database.blobs.count(STORES.blobs)).toBe(0);
    expect(bus.seen).toEqual([['deckRemoved', { deckIDs: [D1], decks: [row] }]]);
    // A bare archive tag is enough even beside Lang, whereas a deck tagged archive::A and B does
    // not count as archived below.
    expect(isArchived(libraryStore.decks?.get(D1))).toBe(true);
    bus.stop();
  });

  it('restores an archived deck into its former folder', async () => {
    await seedLibrary({ decks: [deckRow(D1, { tags: ['archive', 'archive::Lang'] })] });
    await unarchive(libraryStore.decks!.get(D1)!);
    // The bare archive tag goes first. Then archive::Lang maps to Lang, which is added before the
    // old path is deleted. The deck's name has no folder part, so it contributes no further tag.
    expect(takeRecorded()[0].ops).toEqual([
      op('DELETE', 'deck_tag', { deck_id: D1, tag_name: 'archive' }),
      op('INSERT', 'deck_tag', { deck_id: D1, tag_name: 'Lang' }),
      op('DELETE', 'deck_tag', { deck_id: D1, tag_name: 'archive::Lang' }),
    ]);
    expect(scheduled.count).toBe(1);
  });
});

describe('folder tags', () => {
  const SP = '__study_plan__::Spanish::A1::Basics';
  // The last two columns are the full list of folders and the single one shown. A parent such as
  // Lang is dropped beside Lang::French, and archive alone is listed but never shown. Rows are
  // downloaded unless local says otherwise, which decides between Mine and the study-plan path.
  it.each<[string, Partial<DeckRecord>, string[], string | undefined]>([
    [
      'prefers a nested own tag',
      { tags: ['Top', 'Lang::French'] },
      ['Top', 'Lang::French'],
      'Lang::French',
    ],
    [
      'keeps only the deepest',
      { tags: ['Lang', 'Lang::French'] },
      ['Lang::French'],
      'Lang::French',
    ],
    [
      'archived in a folder',
      { tags: ['archive', 'archive::Lang'] },
      ['archive::Lang'],
      'archive::Lang',
    ],
    ['archive alone', { tags: ['archive'] }, ['archive'], undefined],
    [
      'remote-only: an own tag before its study-plan tag',
      { tags: ['Mine', SP], local: DB_FALSE },
      ['Mine', SP],
      'Mine',
    ],
    [
      'downloaded: its nested study-plan tag is an own tag',
      { tags: ['Mine', SP] },
      ['Mine', SP],
      SP,
    ],
    ['a remote-only study-plan deck', { tags: [SP], local: DB_FALSE }, [SP], SP],
    ['the catalogue path of an untagged deck', { id: hex(0x5b), tags: [] }, [SP], SP],
  ])('%s', (_, extra, tags, shown) => {
    // Installed for every row, but it lists only the deck hex(0x5b). The last row takes that id
    // through its extra fields; the others keep D1 and depend on their tags alone.
    setStudyPlanCatalogue(
      oneSectionCatalogue({ language: 'Spanish', level: 'A1', section: 'Basics' }, [hex(0x5b)]),
    );
    const deck = deckRow(D1, extra);
    expect(folderTags(deck)).toEqual(tags);
    expect(folderTag(deck)).toBe(shown);
  });

  // Paths below archive count only if no other folder stands beside them, and a deck without tags
  // is not archived, though a plain test of every tag would hold for an empty list.
  it.each([
    [['archive'], true],
    [['archive::A', 'archive::B'], true],
    [['archive::A', 'B'], false],
    [['A'], false],
    [[], false],
  ])('isArchived(%j) is %s', (tags, expected) => {
    expect(isArchived(deckRow(D1, { tags }))).toBe(expected);
  });

  // The folder prefix is first stripped from the name and then put back if asked for:
  // Lang::French::Verbs in Lang::French becomes Verbs, then Lang›French›Verbs. Without the
  // stripping the folder would show twice.
  it.each([
    [{ name: 'Lang::French::Verbs', tags: ['Lang::French'] }, true, 'Lang›French›Verbs'],
    [{ name: 'Lang::French::Verbs', tags: ['Lang::French'] }, false, 'Verbs'],
    [{ name: 'Plain', tags: ['archive'] }, true, 'Plain'],
    [{ name: 'Words', tags: ['__group_folder_s1__Club::Fr'] }, true, 'Club›Fr›Words (Shared)'],
  ])('displayName of %j (with folder %s) is %s', (extra, withFolder, expected) => {
    expect(displayName(deckRow(D1, extra), withFolder)).toBe(expected);
  });
});

describe('permissions and names', () => {
  // Being remote-only blocks canShare but not sharing to a study group. The shared mark blocks
  // both for a private deck, yet not the group for a public one. Editing needs private status or
  // can_edit.
  it.each<[string, Partial<DeckRecord>, boolean, boolean, boolean]>([
    ['own downloaded', { status: 1 }, true, true, true],
    ['own remote-only', { status: 1, local: DB_FALSE }, false, true, true],
    ['from the share list', { status: 1, shared: DB_TRUE }, false, false, true],
    ['public with every flag', { status: 3, shared: DB_TRUE, local: DB_FALSE }, false, true, false],
    ['shared, editable', { status: 2, can_edit: true }, false, false, true],
  ])('%s: canShare, canShareToStudyGroup, canEditCards', (_, extra, share, group, edit) => {
    const deck = deckRow(D1, extra);
    expect([canShare(deck), canShareToStudyGroup(deck), canEditCards(deck)]).toEqual([
      share,
      group,
      edit,
    ]);
  });

  // Each forbidden character becomes its own underscore, with no merging of neighbours: nine in,
  // nine out. A deck without a name falls back to a fixed one.
  it.each([
    ['a/b:c', 'a_b_c'],
    ['<>:"/\\|?*', '_________'],
    ['', 'deck'],
  ])('nameForExport(%j) is %j', (name, expected) => {
    expect(nameForExport(deckRow(D1, { name }))).toBe(expected);
  });
});

describe('lastReviewedAt', () => {
  const originalTZ = process.env.TZ;
  afterEach(() => {
    process.env.TZ = originalTZ;
    // The answers and the history built from them are shared state; left in place, they would give
    // D1 a review date in a later test.
    libraryStore.responses = undefined;
    libraryStore.responsesLoaded = false;
    resetReviewHistory();
  });

  it('is none without last_reviewed_at and without responses', () => {
    libraryStore.responses = new Map();
    // Marks the answers as complete, so that the time is taken from the review history and not
    // from loaded cards or a deck summary.
    libraryStore.responsesLoaded = true;
    expect(lastReviewedAt(deckRow(D1))).toBeUndefined();
  });

  it('gives the time of the latest answer, also one that arrives later, not its day', async () => {
    process.env.TZ = 'America/Los_Angeles';
    const card = hex(1);
    // No rows are seeded here, so this entry is what ties the card's answers to the deck, by short
    // ids on both sides.
    libraryStore.knolIDToDeckID?.set(toShortID(card), toShortID(D1));
    const at = (iso: string) => ({ createdAt: Date.parse(iso), durationMillis: 1, score: 1 });
    // The later answer stands first, so a result taken from the end of the list would wrongly be
    // the one of 1 March.
    libraryStore.responses = new Map([
      [
        toShortID(card),
        new Map([['l', [at('2030-03-04T09:17:00-08:00'), at('2030-03-01T20:00:00-08:00')]]]),
      ],
    ]);
    libraryStore.responsesLoaded = true;
    expect(lastReviewedAt(deckRow(D1))).toEqual(new Date('2030-03-04T09:17:00-08:00'));
    const later = Date.parse('2030-03-04T09:25:30-08:00');
    // The answers map is left as it was: 09:25:30 can reach the result only through this event,
    // which the history built by the call above has to take in.
    await eventBus.emit('responseInserted', {
      response: { knol_id: toShortID(card), created_at: later } as ResponseRow,
      deckID: toShortID(D1),
    });
    expect(lastReviewedAt(deckRow(D1))).toEqual(new Date(later));
    // The deck's own date, which the applier keeps, comes first.
    const own = new Date('2030-03-05T10:00:00Z');
    expect(lastReviewedAt(deckRow(D1, { last_reviewed_at: own }))).toEqual(own);
  });
});
