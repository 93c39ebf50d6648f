/*
 * Checks how answers to cards are stored, replaced and removed, and how the deck's last review
 * date follows them. Most tests send operations through `operate`; those about two answers in one
 * millisecond call `stampAndApply` directly, because there the stamps decide which answer stays.
 * Each test starts from a fresh database holding one deck, last reviewed on 1 May 2031.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { database, STORES } from '../database';
import { DEFAULT_LAYOUT_ID, toShortID } from '../ids';
import { operate, stampAndApply } from '../operations';
import { freshDatabase, hex, makeOperation, recordBus, settle } from './test-support';

const DECK = hex(1);
const CARD = hex(2);
const LAYOUT = hex(3);
/**
 * One recorder listens to all three kinds, so the order between response and deck events is
 * checked as well.
 */
const EVENTS = ['responseInserted', 'responseDeleted', 'deckUpdated'];

beforeEach(async () => {
  await freshDatabase();
  // The date lies between the April and June answers used below, so one is older and the other
  // later than the stored review.
  await database.db.put(STORES.decks, {
    id: DECK,
    last_reviewed_at: new Date('2031-05-01T00:00:00Z'),
  });
});

/**
 * `params` changes the answer itself; `overrides` changes the operation around it, such as its
 * timestamp.
 */
const answer = (created_at: string, params: object = {}, overrides: object = {}) =>
  makeOperation(
    'response',
    'INSERT',
    {
      knol_id: CARD,
      deck_id: DECK,
      layout_id: DEFAULT_LAYOUT_ID,
      duration_ms: 1200,
      created_at,
      score: 0.8,
      ...params,
    },
    overrides,
  );

describe('response INSERT', () => {
  it('stores one row for the same answer applied twice and announces it once', async () => {
    const bus = recordBus(EVENTS);
    const op = answer('2031-06-01T00:00:00.000Z');
    await operate(false, [op]);
    // A separate operation with the same card and time, so the repeat has to be recognised by
    // those two and not by the operation object.
    await operate(false, [answer('2031-06-01T00:00:00.000Z')]);
    await settle();
    const rows = await database.db.getAll(STORES.responsesV2);
    // The default layout leaves no `layout_id` in the row, and the grade input 2 is derived from
    // the score 0.8 because the operation carries no `data`.
    expect(rows).toEqual([
      {
        knol_id: toShortID(CARD),
        duration_ms: 1200,
        created_at: Date.parse('2031-06-01T00:00:00.000Z'),
        score: 0.8,
        data: { input: 2 },
      },
    ]);
    expect(await database.db.getAll(STORES.knolsDecks)).toEqual([
      { knolID: toShortID(CARD), deckID: toShortID(DECK) },
    ]);
    const deck = await database.db.get(STORES.decks, DECK);
    expect(deck.last_reviewed_at).toEqual(new Date('2031-06-01T00:00:00.000Z'));
    // The response is announced before its deck. The repeated answer stops early and adds neither
    // event.
    expect(bus.seen).toEqual([
      ['responseInserted', { response: rows[0], deckID: toShortID(DECK) }],
      ['deckUpdated', { ID: DECK, deck }],
    ]);
    bus.stop();
  });

  it('keeps a given grade and the short id of a layout other than the default', async () => {
    await operate(false, [
      answer('2031-06-02T00:00:00.000Z', { layout_id: LAYOUT, data: { input: 3 } }),
    ]);
    const [row] = await database.db.getAll(STORES.responsesV2);
    expect(row).toMatchObject({ layout_id: toShortID(LAYOUT), data: { input: 3 } });
  });

  // The applier keeps the later of the two dates: 1 June replaces 1 May, while 1 April leaves 1
  // May standing.
  it.each([
    ['a later answer moves it forward', '2031-06-01T00:00:00.000Z', '2031-06-01T00:00:00.000Z'],
    [
      'an older answer synced late leaves it',
      '2031-04-01T00:00:00.000Z',
      '2031-05-01T00:00:00.000Z',
    ],
  ])("sets the deck's last review: %s", async (_case, at, expected) => {
    await operate(false, [answer(at)]);
    expect((await database.db.get(STORES.decks, DECK)).last_reviewed_at).toEqual(
      new Date(expected),
    );
  });
});

describe('two answers of one card in one millisecond', () => {
  /** Applied as the sync applies what the server's log holds: with the stamp it was sent with. */
  async function received(...ops: ReturnType<typeof answer>[]) {
    // Each operation gets its own transaction and is awaited, so the order of the arguments is the
    // order of arrival.
    for (const op of ops) {
      await database.db.withTX(Array.from(database.db.objectStoreNames), 'readwrite', (tx) =>
        stampAndApply(false, op, tx, true),
      );
    }
  }

  // Both helpers build answers for the same card and time but with operation timestamps one second
  // apart. `duration_ms` marks which one survived: 1 for the early one, 2 for the late one.
  const early = (created_at: string) =>
    answer(created_at, { duration_ms: 1 }, { timestamp: '2031-06-05T00:00:00.000Z' });
  const late = (created_at: string) =>
    answer(created_at, { duration_ms: 2 }, { timestamp: '2031-06-05T00:00:01.000Z' });
  const AT = '2031-06-04T00:00:00.000Z';

  // The rows hold functions, so the operations are built inside the test. The two text forms parse
  // to the same millisecond and therefore meet under one index key.
  it.each([
    ['the earlier stamp first', () => [early(AT), late(AT)]],
    ['the earlier stamp last', () => [late(AT), early(AT)]],
    ['in two text forms of the instant', () => [late('2031-06-04T00:00:00Z'), early(AT)]],
    ['the later one twice', () => [late(AT), early(AT), late(AT)]],
  ])('hold the one with the earlier stamp, whatever the order: %s', async (_case, ops) => {
    await received(...ops());
    const rows = await database.db.getAll(STORES.responsesV2);
    // Arriving first, the early answer stays because the late stamp is not smaller; arriving last,
    // it overwrites the held row. Either way one row with duration 1 remains.
    expect(rows.map((r) => [r.created_at, r.duration_ms])).toEqual([[Date.parse(AT), 1]]);
  });
});

describe('response DELETE', () => {
  it('removes exactly one row even when two share card and time', async () => {
    const at = Date.parse('2031-06-03T00:00:00.000Z');
    const row = {
      knol_id: toShortID(CARD),
      created_at: at,
      duration_ms: 1,
      score: 0,
      data: { input: 0 },
    };
    // Written straight to the store, because the INSERT applier would not add a second row for the
    // same card and time.
    await database.db.put(STORES.responsesV2, row);
    await database.db.put(STORES.responsesV2, { ...row, duration_ms: 2 });
    const bus = recordBus(EVENTS);
    await operate(false, [
      makeOperation('response', 'DELETE', {
        knol_id: CARD,
        deck_id: DECK,
        created_at: new Date(at).toISOString(),
      }),
    ]);
    await settle();
    expect(await database.db.count(STORES.responsesV2)).toBe(1);
    // The announced row is the one with duration 1. The deck is announced too, although the
    // deletion leaves its record unchanged.
    expect(bus.seen).toEqual([
      ['responseDeleted', { response: row }],
      ['deckUpdated', { ID: DECK, deck: await database.db.get(STORES.decks, DECK) }],
    ]);
    bus.stop();
  });
});
