/*
 * Runs deck operations against a fresh database and checks both the stored records and the events
 * that follow. Most cases go through operate and then settle before they look at the bus; the last
 * group feeds stamped operations one at a time, to show that the result depends on their
 * timestamps and not on their arrival. The media queue is replaced by a recorder, so no case
 * downloads anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { database, DB_TRUE, STORES } from '../database';
import { type MediaReference } from '../cardFields';
import { setMediaQueue } from '../mediaQueue';
import { DEFAULT_LAYOUT_ID } from '../ids';
import { operate, stampAndApply } from '../operations';
import { freshDatabase, hex, makeOperation, recordBus, settle } from './test-support';

const DECK = hex(1);
const AT = '2031-02-02T12:00:00.000Z';

/**
 * Shared by all cases and filled by the queue stub below, which is why it is emptied before each
 * one.
 */
const enqueued: [string, MediaReference[]][] = [];
beforeEach(async () => {
  await freshDatabase();
  enqueued.length = 0;
  setMediaQueue({
    enqueueBlobsForDownload: async (deckID, refs) => void enqueued.push([deckID, refs]),
    downloadQueuedBlobs: async () => {},
  });
  // A still clock: progress is emitted by its count rules only.
  vi.spyOn(performance, 'now').mockReturnValue(0);
});
afterEach(() => vi.restoreAllMocks());

/**
 * The given params are spread last, so a case can add cards, layouts or tags and override any
 * default.
 */
function deckInsert(params: Record<string, unknown>) {
  return makeOperation('deck', 'INSERT', {
    id: DECK,
    status: 1,
    name: 'Deck',
    created_at: AT,
    modified_at: AT,
    ...params,
  });
}

/**
 * Makes n cards with ids counting up from 1000. The extra members go last and may depend on the
 * card's index, so they can replace the defaults too.
 */
const cards = (n: number, extra: (i: number) => object = () => ({})) =>
  Array.from({ length: n }, (_, i) => ({
    id: hex(1000 + i),
    values: { Front: `q${i}` },
    ...extra(i),
  }));

describe('deck INSERT', () => {
  // For 60 cards, 25 and 50 are due as multiples of 25 and 60 as the last card; the second 60 is
  // the forced report after the loop. The still clock rules out reports due by elapsed time.
  it('reports progress at 0, every 25 cards, at the end and once more forced', async () => {
    const bus = recordBus(['deckInsertProgress']);
    await operate(false, [deckInsert({ knols: cards(60) })]);
    await settle();
    const steps = bus.seen.map(([, p]: any) => `${p.step}:${p.numerator}/${p.denominator}`);
    expect(steps).toEqual([
      'saving_deck:0/60',
      'saving_deck:25/60',
      'saving_deck:50/60',
      'saving_deck:60/60',
      'saving_deck:60/60',
      'queueing_media:0/60',
      'queueing_media:25/60',
      'queueing_media:50/60',
      'queueing_media:60/60',
      'queueing_media:60/60',
    ]);
    bus.stop();
  });

  it('stores the deck, spreads equal card times by position and files it in its folder only', async () => {
    // The folder exists beforehand with settings of its own, so a careless overwrite would show in
    // the check further down.
    await database.db.put(STORES.folders, {
      name: 'Lang::French',
      settings: { cardsPerReview: 7 },
    });
    const bus = recordBus(['deckAdded', 'deckMoved', 'folderCreated']);
    await operate(false, [
      deckInsert({ knols: cards(3, () => ({ created_at: AT })), tags: [{ name: 'Lang::French' }] }),
    ]);
    await settle();
    const stored = await database.db.getAll(STORES.knols);
    // All three cards bring the same time, and each gains its list position in milliseconds.
    expect(stored.map((c) => c.created_at.getTime() - Date.parse(AT))).toEqual([0, 1, 2]);
    expect(stored.every((c) => c.deck_id === DECK)).toBe(true);
    const deck = await database.db.get(STORES.decks, DECK);
    expect(deck).toMatchObject({
      tags: ['Lang::French'],
      local: DB_TRUE,
      migrated: DB_TRUE,
      description: '',
      layout_id: DEFAULT_LAYOUT_ID,
      layouts: [],
    });
    // The folder's own settings survive a deck being filed into it.
    expect(await database.db.getAll(STORES.folders)).toEqual([
      { name: 'Lang::French', settings: { cardsPerReview: 7 } },
    ]);
    // The events carry the records as committed; the folder existed, so none was made.
    const committed = expect.objectContaining({ id: DECK, tags: ['Lang::French'], local: DB_TRUE });
    expect(bus.seen).toEqual([
      ['deckAdded', { ID: DECK, deck: committed, knols: stored }],
      ['deckMoved', { ID: DECK, folder: 'Lang::French', deck: committed }],
      ['folderCreated', { names: [] }],
    ]);
    bus.stop();
  });

  it('gives a card without a time of its own the time of the deck plus its position', async () => {
    const own = '2031-02-01T00:00:00.000Z';
    // The first card keeps its own time because position 0 adds nothing. The null and the missing
    // time both start from the deck's 12:00:00.000 and gain 1 and 2 ms.
    await operate(false, [
      deckInsert({ knols: cards(3, (i) => ({ created_at: [own, null, undefined][i] })) }),
    ]);
    const stored = await database.db.getAll(STORES.knols);
    expect(stored.map((c) => c.created_at.toISOString())).toEqual([
      own,
      '2031-02-02T12:00:00.001Z',
      '2031-02-02T12:00:00.002Z',
    ]);
  });

  // Both cards name img1, yet it is queued once. Blob x sits in Notes, which no template uses, so
  // it stays out, while ink1 comes from the ink notes and needs no template.
  it('queues media of template fields, first reference of an id first', async () => {
    const layouts = [{ id: hex(9), templates: ['{{Front}}', '{{FrontSide}} {{Back}}'] }];
    const knols = [
      {
        id: hex(50),
        values: { Front: '{{blob img1}}', Back: '{{blob img2}}', Notes: '{{blob x}}' },
      },
      { id: hex(51), values: { Front: '{{blob img1}}' }, ink_notes: [{ blob_id: 'ink1' }] },
    ];
    await operate(false, [deckInsert({ layouts, knols })]);
    await settle();
    const [deck] = await database.db.getAll(STORES.decks);
    // FrontSide stands for another template's content and is not a field, so it must not appear
    // among the keys.
    expect(deck.layouts[0].knol_keys).toEqual(['Front', 'Back']);
    // The references of all cards go to the queue in one call for the deck.
    expect(enqueued).toHaveLength(1);
    expect(enqueued[0][1].map((r) => r.id)).toEqual(['img1', 'img2', 'ink1']);
  });
});

describe('deck UPDATE', () => {
  const baseDeck = {
    id: DECK,
    name: 'Deck',
    tags: ['x', 'y'],
    user_config: { lastResetAt: '2031-01-01T00:00:00.000Z' },
  };
  // Runs after the outer beforeEach has made the database fresh, so each case starts from this one
  // deck.
  beforeEach(() => database.db.put(STORES.decks, baseDeck));

  // Each row gives the tags sent, the events expected in order and the folders expected
  // afterwards. Reordering x and y is an update, not a move. A nested tag makes a record for each
  // level of its path, while z has no separator and makes none.
  it.each([
    ['the same tags in another order', [{ name: 'y' }, { name: 'x' }], ['deckUpdated'], []],
    [
      'a new nested tag',
      [{ name: 'x' }, { name: 'A::B::C' }],
      ['folderCreated', 'deckMoved'],
      ['A', 'A::B', 'A::B::C'],
    ],
    ['a new top-level tag', [{ name: 'x' }, { name: 'z' }], ['deckMoved'], []],
  ])('with %s', async (_case, tags, events, folders) => {
    // Listens for deckGradesReset as well, to show that a change of tags leaves grades alone.
    const bus = recordBus(['folderCreated', 'deckMoved', 'deckUpdated', 'deckGradesReset']);
    await operate(false, [makeOperation('deck', 'UPDATE', { id: DECK, tags })]);
    await settle();
    expect(bus.names()).toEqual(events);
    expect((await database.db.getAll(STORES.folders)).map((f) => f.name)).toEqual(folders);
    // The sent order is stored even where the set of tags is unchanged.
    expect((await database.db.get(STORES.decks, DECK)).tags).toEqual(tags.map((t) => t.name));
    bus.stop();
  });

  // The config wins over the two layouts sent beside it, so neither of their ids may survive.
  it('stores exactly one layout built from a given config', async () => {
    const config = { fields: [{ name: 'Front' }, { name: 'Back' }], css: '.a{}' };
    await operate(false, [
      makeOperation('deck', 'UPDATE', {
        id: DECK,
        config,
        layouts: [{ id: hex(3) }, { id: hex(4) }],
      }),
    ]);
    const deck = await database.db.get(STORES.decks, DECK);
    expect(deck.layouts).toHaveLength(1);
    expect(deck.layouts[0]).toMatchObject({
      id: DEFAULT_LAYOUT_ID,
      style: '.a{}',
      knol_keys: ['Front', 'Back'],
    });
    // The operation carried no name, so the stored one has to remain.
    expect(deck.name).toBe('Deck');
  });

  // The stored deck was last reset on 1 January. The same moment again must not drop grades a
  // second time; one in June must.
  it.each([
    ['an equal reset moment', '2031-01-01T00:00:00.000Z', false],
    ['a later reset moment', '2031-06-01T00:00:00.000Z', true],
  ])('with %s resets grades: %s', async (_case, lastResetAt, reset) => {
    await database.db.put(STORES.knols, { id: hex(7), deck_id: DECK, grades: { a: {} } });
    const bus = recordBus(['deckUpdated', 'deckGradesReset', 'knolGradeReset']);
    await operate(false, [
      makeOperation('deck', 'UPDATE', { id: DECK, user_config: { lastResetAt } }),
    ]);
    await settle();
    const card = await database.db.get(STORES.knols, hex(7));
    // The member itself has to be gone, not merely emptied.
    expect('grades' in card).toBe(!reset);
    // knolGradeReset is emitted while the cards are being rewritten, the other two only in the
    // step after the commit, hence this order.
    expect(bus.names()).toEqual(
      reset ? ['knolGradeReset', 'deckUpdated', 'deckGradesReset'] : ['deckUpdated'],
    );
    bus.stop();
  });

  // The missing deck comes first in the batch: if it threw instead of warning, the rename behind
  // it would be lost.
  it('skips a deck that is not stored and applies the rest of the batch', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const bus = recordBus(['deckUpdated']);
    await operate(false, [
      makeOperation('deck', 'UPDATE', { id: hex(404), name: 'Gone' }),
      makeOperation('deck', 'UPDATE', { id: DECK, name: 'Renamed' }),
    ]);
    await settle();
    expect(warn).toHaveBeenCalled();
    // An update must not create a partial deck out of the few fields it carries.
    expect(await database.db.get(STORES.decks, hex(404))).toBeUndefined();
    expect((await database.db.get(STORES.decks, DECK)).name).toBe('Renamed');
    const deck = await database.db.get(STORES.decks, DECK);
    expect(bus.seen).toEqual([['deckUpdated', { ID: DECK, deck }]]);
    bus.stop();
  });
});

describe('deck DELETE', () => {
  it('removes the decks, their cards and media and announces them together', async () => {
    const other = hex(2);
    // Three decks are stored and two deleted. The third keeps a card and a blob, which shows that
    // the deletion stays within the decks it names.
    for (const id of [DECK, other, hex(3)]) await database.db.put(STORES.decks, { id });
    await database.db.put(STORES.knols, { id: hex(10), deck_id: DECK });
    await database.db.put(STORES.knols, { id: hex(11), deck_id: hex(3) });
    await database.blobs.put(STORES.blobs, { id: 'b1', deckID: other });
    await database.blobs.put(STORES.blobs, { id: 'b2', deckID: hex(3) });
    await database.blobs.put(STORES.queuedBlobs, { id: 'q1', deckID: DECK });
    const bus = recordBus(['deckDeleted']);
    await operate(false, [makeOperation('deck', 'DELETE', { ids: [DECK, other] })]);
    await settle();
    expect((await database.db.getAll(STORES.decks)).map((d) => d.id)).toEqual([hex(3)]);
    expect((await database.db.getAll(STORES.knols)).map((k) => k.id)).toEqual([hex(11)]);
    expect((await database.blobs.getAll(STORES.blobs)).map((b) => b.id)).toEqual(['b2']);
    expect(await database.blobs.getAll(STORES.queuedBlobs)).toEqual([]);
    // Both ids arrive in a single event, not one event per deck.
    expect(bus.seen).toEqual([['deckDeleted', { deckIDs: [DECK, other] }]]);
    bus.stop();
  });
});

describe("a deck's own settings, member by member", () => {
  /** Applied as the sync applies the server's log: each with the stamp it was sent with. */
  async function received(...ops: ReturnType<typeof makeOperation>[]) {
    // Each operation gets its own transaction and is awaited before the next, so the order of the
    // arguments is the order of arrival.
    for (const op of ops) {
      await database.db.withTX(Array.from(database.db.objectStoreNames), 'readwrite', (tx) =>
        stampAndApply(false, op, tx, true),
      );
    }
  }
  // The minute sets which operation is newer, whatever its place in the list: at(2) is 12:02 on
  // the day the deck was made.
  const at = (minute: number) => `2031-02-02T12:${String(minute).padStart(2, '0')}:00.000Z`;
  const update = (minute: number, user_config: object) =>
    makeOperation('deck', 'UPDATE', { id: DECK, user_config }, { timestamp: at(minute) });
  const made = () =>
    makeOperation(
      'deck',
      'INSERT',
      {
        id: DECK,
        status: 1,
        name: 'Deck',
        created_at: AT,
        modified_at: AT,
        user_config: { settings: { cardsPerReview: 10, reviewMode: 'fsrs' } },
      },
      { timestamp: at(0) },
    );
  const reset = () => update(2, { lastResetAt: at(2) });
  const setting = () => update(1, { settings: { cardsPerReview: 20 } });
  // A record of the earlier form: the whole config, stamped as one.
  const whole = () => update(3, { settings: { cardsPerReview: 30 }, lastResetAt: at(3) });
  // A null removes that setting; cardsPerReview is not mentioned and so is not touched.
  const removal = () => update(4, { settings: { reviewMode: null } });

  // Rows list the arrival order, then the expected cards per review, reset moment and review mode.
  // In the first, the setting from minute 1 arrives after the reset from minute 2 and still lands,
  // because they write different members. In the third, the whole config from minute 3 beats both.
  // In the last, reviewMode stays removed though an older change arrives afterwards.
  it.each([
    ['a reset and an older setting change', [made, reset, setting], 20, at(2), 'fsrs'],
    ['the same the other way round', [made, setting, reset], 20, at(2), 'fsrs'],
    ['a whole config newer than both', [made, whole, setting, reset], 30, at(3), 'fsrs'],
    ['a removed setting', [made, removal, setting], 20, undefined, undefined],
  ])('hold every newest member: %s', async (_case, ops, cards, resetAt, mode) => {
    // The operations are made here, inside the case, so no two cases share an object.
    await received(...ops.map((make) => make()));
    const deck = await database.db.get(STORES.decks, DECK);
    expect(deck.user_config.settings.cardsPerReview).toBe(cards);
    expect(deck.user_config.lastResetAt).toBe(resetAt);
    expect(deck.user_config.settings.reviewMode).toBe(mode);
  });
});
