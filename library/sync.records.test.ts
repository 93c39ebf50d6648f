// The records a sync pass reads and writes through its batch cache, and the card-deck
// links it remembers from pass to pass.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { device } from '../core/device';
import { freshDatabase, hex } from './appliers/test-support';
import { database, STORES } from './database';
import type { Operation } from './operations';
import { cancelOutstandingSyncRequests, doSync } from './sync';

const DECK = 'd'.repeat(32);
const CARD = 'c'.repeat(32);

/**
 * Each entry is the list of operations one post gets back. Posts take entries from the front, so a
 * test pushes them in the order its passes will ask.
 */
let answers: unknown[][];

/**
 * With nothing queued the reply is an empty list, so a pass the test prepared no answer for still
 * ends normally.
 */
const fetchMock = vi.fn(async () => {
  const body = answers.shift() ?? [];
  return new Response(JSON.stringify(body), {
    status: 200,
    headers: { 'Content-Type': 'application/json' },
  });
});

const at = (s: number) => new Date(Date.UTC(2030, 0, 1, 10, 0, s)).toISOString();

/**
 * Sent as device-2 while the tests run as device-1, so each operation reads as another device's
 * work.
 */
function op(
  type: Operation['type'],
  objectType: Operation['object_type'],
  params: object,
  s: number,
) {
  return {
    id: hex(Math.floor(Math.random() * 2 ** 48)),
    timestamp: at(s),
    created_at: at(s),
    device_id: 'device-2',
    type,
    object_type: objectType,
    object_parameters: params,
  };
}

const cardUpdate = (value: string, s: number) =>
  op('UPDATE', 'knol', { deck_id: DECK, knol_id: CARD, values: { Front: value } }, s);
const answerAt = (s: number) =>
  op(
    'INSERT',
    'response',
    { deck_id: DECK, knol_id: CARD, created_at: at(s), score: 1, duration_ms: 5 },
    s,
  );
const storedCard = () => database.db.get(STORES.knols, CARD);
const links = () => database.db.getAll(STORES.knolsDecks);

beforeEach(async () => {
  await freshDatabase();
  localStorage.clear();
  device.setId('device-1');
  device.setToken('token-1');
  await database.db.put(STORES.decks, { id: DECK, name: 'Deck' });
  answers = [];
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  cancelOutstandingSyncRequests();
  vi.unstubAllGlobals();
});

describe('records through the batch cache', () => {
  it.each([
    ['dates', { seen: [new Date(Date.UTC(2029, 5, 1))] }],
    [
      'nested lists and a prototype-less object',
      { deep: [[1, [2, { x: null }]], Object.create(null)] },
    ],
    ['a map and a set', { map: new Map([['a', [1]]]), set: new Set(['b']) }],
  ])('keeps %s of a card it updates as they were', async (_, extra) => {
    // Put straight into the store, because an operation travels as JSON and would lose these
    // values: a Date would arrive as text and a Map as an empty object.
    await database.db.put(STORES.knols, { id: CARD, deck_id: DECK, values: {}, ...extra });
    answers.push([cardUpdate('edited', 1)]);
    await doSync();
    const card = await storedCard();
    expect(card.values).toEqual({ Front: 'edited' });
    for (const [key, value] of Object.entries(extra)) expect(card[key]).toEqual(value);
  });

  it('writes the card-deck link again after the links were emptied behind a cancel', async () => {
    answers.push([answerAt(1)]);
    await doSync();
    expect(await links()).toHaveLength(1);
    // The cancel has to come before the clear. Were the link from the first pass still remembered,
    // the second pass would take it as written and leave the emptied store without it.
    cancelOutstandingSyncRequests();
    // What a sign-in does before it stores the account's answers.
    await database.db.clear(STORES.knolsDecks);
    answers.push([answerAt(2)]);
    await doSync();
    // One link for two answers: both name the same card and deck, while their created_at values, a
    // second apart, keep them as separate response rows.
    expect(await links()).toEqual([{ knolID: expect.any(String), deckID: expect.any(String) }]);
    expect(await database.db.count(STORES.responsesV2)).toBe(2);
  });
});
