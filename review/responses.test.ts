/*
 * Follows an answer from Responses.record to the queued operation, the stored row, the announced
 * event and the review counts, and back again through undo. The tests run against a real database
 * layer that is made anew each time, and read the operations and rows back from it. The library
 * store, the event bus and the history are shared between tests, so they are reset around each
 * one. The last group covers the conversion of a full response row into the short form that is
 * stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RESPONSES } from '../core/config';
import { device } from '../core/device';
import { eventBus } from '../core/eventBus';
import { freshDatabase, hex, recordBus, settle } from '../library/appliers/test-support';
import { database, STORES } from '../library/database';
import { scoreForResponse } from '../library/grades';
import { DEFAULT_LAYOUT_ID, DEFAULT_LAYOUT_SHORT_ID, toShortID } from '../library/ids';
import { libraryStore } from '../library/libraryStore';
import type { StoredOperation } from '../library/operations';
import {
  deckReviewCountsByDay,
  numReviewsForDeck,
  numReviewsToday,
  numReviewsTodayForDeck,
  numReviewsTotal,
  resetReviewHistory,
  reviewCountsByDay,
  reviewHistory,
} from '../library/reviewHistory';
import { Responses, type RecordedResponse } from './responses';

const DECK = hex(1);
const CARD = hex(2);
const LAYOUT = hex(3);
const THIS_DEVICE = 'device-here';

// The response events, which the badge follows, heard by the time record or undo resolves.
const announced = vi.fn();

beforeEach(async () => {
  await freshDatabase();
  await database.db.put(STORES.decks, { id: DECK });
  device.setId(THIS_DEVICE);
  announced.mockClear();
  eventBus.on('responseInserted', announced);
  eventBus.on('responseDeleted', announced);
  // The store outlives a test, so answers left in these maps would be counted in the next one.
  libraryStore.responses = new Map();
  libraryStore.knolIDToDeckID = new Map();
  // While this is false there is no review history; the tests that need one switch it on
  // themselves.
  libraryStore.responsesLoaded = false;
  resetReviewHistory();
});

afterEach(() => {
  eventBus.off('responseInserted', announced);
  eventBus.off('responseDeleted', announced);
  resetReviewHistory();
  libraryStore.responsesLoaded = false;
});

/**
 * The parameters are stored as JSON text, so they are parsed here to let tests compare fields. The
 * order of the result says nothing about the order of queuing.
 */
async function queued(): Promise<Record<string, unknown>[]> {
  const ops = await database.db.getAll<StoredOperation>(STORES.operations);
  return ops.map((op) => ({
    ...op,
    object_parameters: JSON.parse(op.object_parameters as unknown as string),
  }));
}

const card = (grades?: object) => ({ id: CARD, deck_id: DECK, grades: grades as never });
const lastAt = new Date('2031-01-02T03:04:05.000Z');

describe('Responses.record and undo', () => {
  // The score is the new one, while mean, deviation and last answer are those the card had before
  // it: the first case keeps 0.7 although the answer scores differently. An automatic answer gets
  // -1 whatever its duration, a card without grades gives nulls, and a deviation of 0 is saved as
  // null.
  it.each([
    {
      name: 'GOOD after 3 s',
      knol: card({
        [DEFAULT_LAYOUT_ID]: {
          score_mean: 0.7,
          score_standard_deviation: 0.1,
          num_responses: 2,
          last_response_at: lastAt,
        },
      }),
      code: RESPONSES.GOOD,
      duration: 3000,
      expected: {
        score: scoreForResponse(0.75, 3000),
        score_mean: 0.7,
        score_standard_deviation: 0.1,
        last_response_at: lastAt.toISOString(),
      },
    },
    {
      name: 'AUTO, however long',
      knol: card(),
      code: RESPONSES.AUTO,
      duration: 61_000,
      expected: {
        score: -1,
        score_mean: null,
        score_standard_deviation: null,
        last_response_at: null,
      },
    },
    {
      name: 'a deviation of 0',
      knol: card({
        [DEFAULT_LAYOUT_ID]: {
          score_mean: 0.8,
          score_standard_deviation: 0,
          num_responses: 1,
          last_response_at: lastAt,
        },
      }),
      code: RESPONSES.FAIL,
      duration: 1000,
      expected: { score: 0, score_mean: 0.8, score_standard_deviation: null },
    },
  ])('records $name', async ({ knol, code, duration, expected }) => {
    // With no layout given, the default one is recorded and its grades are read.
    const handle = await Responses.record(knol, undefined, code, duration);
    const [op] = await queued();
    expect(op).toMatchObject({ type: 'INSERT', object_type: 'response', device_id: THIS_DEVICE });
    const params = op.object_parameters as Record<string, unknown>;
    // Comparing the key list fixes the order of the fields and rules out extra ones, neither of
    // which toMatchObject would notice.
    expect(Object.keys(params)).toEqual([
      'device_id',
      'knol_id',
      'deck_id',
      'layout_id',
      'duration_ms',
      'created_at',
      'data',
      'score',
      'score_mean',
      'score_standard_deviation',
      'last_response_at',
    ]);
    expect(params).toMatchObject({
      device_id: THIS_DEVICE,
      knol_id: CARD,
      deck_id: DECK,
      layout_id: DEFAULT_LAYOUT_ID,
      duration_ms: duration,
      data: { input: code },
      ...expected,
    });
    // The handle repeats the exact creation time of the operation, which undo needs to find the
    // row again.
    expect(handle).toEqual({
      createdAt: params.created_at,
      deckID: DECK,
      deviceID: THIS_DEVICE,
      knolID: CARD,
    });
    // The stored row has the short card id, while the operation above carries the full one.
    const [row] = await database.db.getAll(STORES.responsesV2);
    expect(row).toMatchObject({ knol_id: toShortID(CARD), score: expected.score });
    // Checked without settling first, so the event must have gone out before record resolved.
    expect(announced).toHaveBeenCalledTimes(1);
  });

  it('keeps a given layout and never records a negative duration', async () => {
    // A negative duration, such as a clock set back could give, is raised to 0.
    await Responses.record(card(), LAYOUT, RESPONSES.EASY, -50);
    const [op] = await queued();
    expect(op.object_parameters).toMatchObject({ layout_id: LAYOUT, duration_ms: 0 });
  });

  it('undoes another device’s answer under that device’s id', async () => {
    const handle = await Responses.record(card(), undefined, RESPONSES.HARD, 2000);
    // Only the device differs from the recorded answer. The row is still found, and the other
    // device's id must end up in the DELETE operation.
    const theirs: RecordedResponse = { ...handle, deviceID: 'device-there' };
    const bus = recordBus(['responseDeleted']);
    await Responses.undo(theirs);
    await settle();
    // The store orders operations by their random ids, not by when they were queued.
    const ops = await queued();
    expect(ops.find((op) => op.type === 'DELETE')).toMatchObject({
      type: 'DELETE',
      object_type: 'response',
      device_id: 'device-there',
      object_parameters: { created_at: handle.createdAt, deck_id: DECK, knol_id: CARD },
    });
    expect(await database.db.getAll(STORES.responsesV2)).toEqual([]);
    expect(bus.names()).toEqual(['responseDeleted']);
    // One call for the insert and one for the delete.
    expect(announced).toHaveBeenCalledTimes(2);
    bus.stop();
  });

  it('undoing an answer that matches no row deletes and announces nothing', async () => {
    await Responses.record(card(), undefined, RESPONSES.GOOD, 2000);
    const bus = recordBus(['responseDeleted']);
    // Everything but the creation time matches, so the time alone must keep the stored answer from
    // being deleted.
    await Responses.undo({
      createdAt: '2030-01-01T00:00:00.000Z',
      deckID: DECK,
      deviceID: THIS_DEVICE,
      knolID: CARD,
    });
    await settle();
    expect(await database.db.count(STORES.responsesV2)).toBe(1);
    expect(bus.seen).toEqual([]);
    bus.stop();
  });

  it('passes a failed save on without announcing it', async () => {
    const failure = new Error('disk full');
    // Only the next transaction fails, which is the one that saves the answer.
    const spy = vi.spyOn(database.db, 'withTX').mockRejectedValueOnce(failure);
    // toBe asks for the very same error object, so it may not be wrapped or replaced on the way.
    await expect(Responses.record(card(), undefined, RESPONSES.GOOD, 1)).rejects.toBe(failure);
    spy.mockRestore();
    expect(announced).not.toHaveBeenCalled();
  });
});

describe('review history', () => {
  // Takes months from 1, and builds local times because the history is split by local calendar
  // days.
  const local = (y: number, m: number, d: number, h: number, min: number) =>
    new Date(y, m - 1, d, h, min);

  async function answerAt(at: Date): Promise<RecordedResponse> {
    // Only Date is faked. The database work still needs real timers, and would hang if they were
    // frozen too.
    vi.useFakeTimers({ now: at, toFake: ['Date'] });
    try {
      // The await matters: without it the finally block would restore the clock while the answer
      // was still being saved.
      return await Responses.record(card(), undefined, RESPONSES.GOOD, 2000);
    } finally {
      vi.useRealTimers();
    }
  }

  it('is absent before the responses load and builds itself for the first reader after', () => {
    // Puts the answer straight into the store, without any event, so the count can only come from
    // building the history on reading.
    libraryStore.responses!.set(
      toShortID(CARD),
      new Map([
        [DEFAULT_LAYOUT_SHORT_ID, [{ createdAt: Date.now(), durationMillis: 1, score: 1 }]],
      ]),
    );
    // Responses are held by card, so this map is what assigns them to a deck.
    libraryStore.knolIDToDeckID!.set(toShortID(CARD), toShortID(DECK));
    // Before loading, the maps are null but the plain count is 0, so a caller of the count needs
    // no null check.
    expect(reviewHistory()).toBeNull();
    expect(numReviewsToday()).toBe(0);
    expect(deckReviewCountsByDay(DECK)).toBeNull();

    libraryStore.responsesLoaded = true;
    expect(numReviewsToday()).toBe(1);
    expect(numReviewsTodayForDeck(DECK)).toBe(1);
    expect(numReviewsTotal()).toBe(1);
  });

  it('counts 23:59 and 00:01 on two days and drops a day whose only answer is undone', async () => {
    libraryStore.responsesLoaded = true;
    // Loaded without answers gives an empty map, in contrast to the null before loading.
    expect(reviewHistory()).toEqual(new Map());
    const bus = recordBus(['responseHistoryUpdated']);
    // The two answers are only two minutes apart but lie on either side of local midnight.
    const late = await answerAt(local(2031, 6, 1, 23, 59));
    await answerAt(local(2031, 6, 2, 0, 1));
    await settle();
    libraryStore.knolIDToDeckID!.set(toShortID(CARD), toShortID(DECK));
    const deck = toShortID(DECK);
    expect(reviewHistory()).toEqual(
      new Map([
        ['2031-06-01', new Map([[deck, 1]])],
        ['2031-06-02', new Map([[deck, 1]])],
      ]),
    );
    expect(numReviewsForDeck(DECK)).toBe(2);

    await Responses.undo(late);
    await settle();
    // The day must be gone from the map; an entry with a count of 0 would fail here.
    expect(reviewCountsByDay()).toEqual(new Map([['2031-06-02', 1]]));
    expect(deckReviewCountsByDay(DECK)).toEqual(new Map([['2031-06-02', 1]]));
    expect(numReviewsTotal()).toBe(1);
    // Two answers and one undo, with one update each.
    expect(bus.seen).toHaveLength(3);
    bus.stop();
  });
});

describe('Responses.localResponseToIDB', () => {
  const row = {
    knol_id: CARD,
    deck_id: DECK,
    duration_ms: 900,
    created_at: '2031-02-03T04:05:06.000Z',
    score: 0.8,
    data: { input: RESPONSES.EASY },
    layout_id: DEFAULT_LAYOUT_ID,
  };

  // Each case overrides fields of the row above, then lists the expected fields and the layout.
  // The default layout is left out of the stored form, whether it came in long or short; another
  // one is shortened. Without grade data the response is derived from the score, so 0.8 becomes
  // GOOD.
  it.each([
    ['the default layout', {}, { data: { input: RESPONSES.EASY } }, undefined],
    ['the default layout in short form', { layout_id: DEFAULT_LAYOUT_SHORT_ID }, {}, undefined],
    ['another layout', { layout_id: LAYOUT }, {}, toShortID(LAYOUT)],
    ['no grade data, score 0.8', { data: null }, { data: { input: RESPONSES.GOOD } }, undefined],
  ])('converts a row with %s', (_name, change, expected, layout) => {
    const converted = Responses.localResponseToIDB({ ...row, ...change });
    expect(converted?.resp).toMatchObject({
      knol_id: toShortID(CARD),
      duration_ms: 900,
      created_at: Date.parse(row.created_at),
      score: 0.8,
      ...expected,
    });
    // Checked apart from the rest so that the default layout is plainly seen to come out as
    // undefined.
    expect(converted?.resp.layout_id).toBe(layout);
    // The pair feeds the map from card to deck, so both ids are in short form.
    expect(converted?.kd).toEqual({ knolID: toShortID(CARD), deckID: toShortID(DECK) });
  });

  // Without a card or a deck the pair cannot be formed, so the whole row is turned down, for null
  // and undefined alike.
  it.each([{ knol_id: null }, { deck_id: undefined }])('gives nothing without %o', (change) => {
    expect(Responses.localResponseToIDB({ ...row, ...change })).toBeUndefined();
  });
});
