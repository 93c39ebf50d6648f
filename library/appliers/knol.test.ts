/*
 * Runs card and card-tag operations through `operate` on a fresh database and compares the outcome
 * in three places: the stored card, the references handed to a stub media queue and the
 * `knolUpdated` events. Events and queue calls come from steps the appliers return, so tests that
 * look at them await `settle` first. The `enqueued` list is shared by the tests and emptied before
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { database, STORES } from '../database';
import { type MediaReference } from '../cardFields';
import { setMediaQueue } from '../mediaQueue';
import { operate } from '../operations';
import { freshDatabase, hex, makeOperation, recordBus, settle } from './test-support';

const DECK = hex(1);
const CARD = hex(2);

/**
 * One entry per call of the stub queue, so a call with an empty list can be told from no call. It
 * is emptied in place because the stub pushes into this same array.
 */
const enqueued: [string, MediaReference[]][] = [];
beforeEach(async () => {
  await freshDatabase();
  enqueued.length = 0;
  setMediaQueue({
    enqueueBlobsForDownload: async (deckID, refs) => void enqueued.push([deckID, refs]),
    downloadQueuedBlobs: async () => {},
  });
});
afterEach(() => vi.restoreAllMocks());

/**
 * `params` is spread last, so a test can replace a default or add a key such as `knol_values`
 * beside the default `values`.
 */
const insert = (params: object = {}) =>
  makeOperation('knol', 'INSERT', {
    knol_id: CARD,
    deck_id: DECK,
    created_at: '2031-01-01T00:00:00.000Z',
    modified_at: '2031-01-01T00:00:00.000Z',
    values: { Front: 'q {{blob b1}}' },
    knol_tags: ['t1'],
    ink_notes: [{ blob_id: 'ink' }],
    ...params,
  });

describe('card INSERT', () => {
  it('puts the card, stamps its deck, queues its media and announces it', async () => {
    // The applier passes the deck's field list to the search for media references, so the stored
    // deck needs a config for `b1` to be found.
    const Front = { name: 'Front', type: 'richtext', sides: [1, 1] };
    await database.db.put(STORES.decks, { id: DECK, config: { fields: [Front] } });
    const bus = recordBus(['knolUpdated']);
    const op = insert({ knol_values: [{ key: 'Back', value: 'a' }] });
    await operate(false, [op]);
    await settle();
    expect(await database.db.get(STORES.knols, CARD)).toMatchObject({
      id: CARD,
      deck_id: DECK,
      values: { Front: 'q {{blob b1}}', Back: 'a' },
      tags: ['t1'],
    });
    expect((await database.db.get(STORES.decks, DECK)).modified_at).toEqual(new Date(op.timestamp));
    // The order counts here: references from the field values come first, those of the ink notes
    // after them.
    expect(enqueued).toEqual([[DECK, [{ id: 'b1' }, { id: 'ink' }]]]);
    const knol = await database.db.get(STORES.knols, CARD);
    expect(bus.seen).toEqual([['knolUpdated', { knolID: CARD, deckID: DECK, knol }]]);
    bus.stop();
  });

  it('for a deck that is not stored still puts the card, queues no media and announces it', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const bus = recordBus(['knolUpdated']);
    await operate(false, [insert()]);
    await settle();
    expect(error).toHaveBeenCalledWith('Deck not found with id', DECK);
    expect(await database.db.get(STORES.knols, CARD)).toBeDefined();
    // The queue is still called once, but without a stored deck the step skips the reference
    // search and passes an empty list.
    expect(enqueued).toEqual([[DECK, []]]);
    expect(bus.seen).toHaveLength(1);
    bus.stop();
  });
});

describe('card UPDATE', () => {
  beforeEach(() =>
    database.db.put(STORES.knols, {
      id: CARD,
      deck_id: DECK,
      values: { Front: 'old', Back: 'b' },
      tags: ['t'],
    }),
  );

  // Each row gives a title, the update's parameters, then the expected values and tags. In the
  // first, the list sets Front to 'kv', `values` then sets it to 'v', and Back keeps 'b'.
  it.each([
    [
      'values win over knol_values',
      { values: { Front: 'v' }, knol_values: [{ key: 'Front', value: 'kv' }] },
      { Front: 'v', Back: 'b' },
      ['t'],
    ],
    ['no knol_tags keeps the tags', { values: { Back: 'n' } }, { Front: 'old', Back: 'n' }, ['t']],
    ['an empty knol_tags clears them', { knol_tags: [] }, { Front: 'old', Back: 'b' }, []],
  ])('%s', async (_case, params, values, tags) => {
    const op = makeOperation('knol', 'UPDATE', { knol_id: CARD, deck_id: DECK, ...params });
    await operate(false, [op]);
    const card = await database.db.get(STORES.knols, CARD);
    expect(card.values).toEqual(values);
    expect(card.tags).toEqual(tags);
    expect(card.modified_at).toEqual(new Date(op.timestamp));
  });

  it('of a card that is not stored writes and announces nothing', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const bus = recordBus(['knolUpdated']);
    await operate(false, [
      makeOperation('knol', 'UPDATE', { knol_id: hex(9), deck_id: DECK, values: {} }),
    ]);
    // Waiting matters for a negative check too: an event sent late would otherwise go unnoticed.
    await settle();
    expect(await database.db.get(STORES.knols, hex(9))).toBeUndefined();
    expect(bus.seen).toEqual([]);
    bus.stop();
  });
});

describe('card tags and DELETE', () => {
  it('adds a tag once, removes every occurrence and deletes the card', async () => {
    await database.db.put(STORES.knols, { id: CARD, deck_id: DECK });
    const bus = recordBus(['knolUpdated']);
    const tag = (type: 'INSERT' | 'DELETE', tag_name: string) =>
      makeOperation('knol_tag', type, { knol_id: CARD, tag_name });
    await operate(false, [tag('INSERT', 'a'), tag('INSERT', 'b'), tag('INSERT', 'a')]);
    expect((await database.db.get(STORES.knols, CARD)).tags).toEqual(['a', 'b']);
    await operate(false, [tag('DELETE', 'a')]);
    expect((await database.db.get(STORES.knols, CARD)).tags).toEqual(['b']);
    // The deck is not stored in this test, so the DELETE logs a missing deck; the mock keeps that
    // out of the output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await operate(false, [makeOperation('knol', 'DELETE', { knol_id: CARD, deck_id: DECK })]);
    await operate(false, [tag('INSERT', 'c')]);
    await settle();
    expect(await database.db.get(STORES.knols, CARD)).toBeUndefined();
    // Three tag additions, one tag removal and the card's deletion make five. The repeated 'a' is
    // announced although it changes nothing, while the tag sent after the deletion finds no card
    // and adds no event.
    expect(bus.seen).toHaveLength(5);
    expect(bus.seen[3]).toEqual([
      'knolUpdated',
      { knolID: CARD, deckID: DECK, knol: { id: CARD, deck_id: DECK, tags: ['b'] } },
    ]);
    expect(bus.seen[4]).toEqual(['knolUpdated', { knolID: CARD, deckID: DECK, knol: null }]);
    bus.stop();
  });
});
