/*
 * Checks that the value index of a deck gives the same answers as reading the store's cards whole,
 * after cards and decks change. Before each test three cards in two decks are written to the
 * database, the store loads them and deck A is asked once, so its index exists before the change.
 * A test then changes cards by an operation, an event on the bus or a fresh load, and duplicates
 * compares both ways of answering and returns the matching probes in the order of PROBES.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { device } from '../core/device';
import { eventBus } from '../core/eventBus';
import type { KnolRecord } from './appliers/common';
import { freshDatabase, hex, makeOperation, settle } from './appliers/test-support';
import { database, DB_TRUE, STORES } from './database';
import { isDuplicateKnol } from './knolDuplicates';
import { deckCardValues } from './knolValueIndex';
import { libraryStore, type StoreKnol } from './libraryStore';
import { operate } from './operations';

const A = hex(1);
const B = hex(2);
const C1 = hex(10);
const C2 = hex(11);
const C3 = hex(12);

const card = (id: string, deck_id: string, values: Record<string, string>): KnolRecord =>
  ({ id, deck_id, values }) as KnolRecord;

/** The deck's cards as the store holds them now, read whole: what the index must answer. */
function storeCards(deckID: string) {
  return [...(libraryStore.deckIDToKnolIDs?.get(deckID) ?? [])]
    .map((id) => libraryStore.knols?.get(id))
    .filter((c): c is StoreKnol => c !== undefined && c.deck_id === deckID);
}

/**
 * The trailing space in one probe keeps it from matching paris, as nothing is trimmed.
 */
const PROBES = ['Paris', 'PARIS', 'paris ', 'Lyon', 'Rome', 'Berlin', 'Oslo', 'Madrid'];

/** The values of the probes that are duplicates in the deck, by the index and read whole. */
function duplicates(deckID: string) {
  const index = deckCardValues(deckID);
  const byIndex = PROBES.filter((v) => isDuplicateKnol(index, { Front: v }));
  const whole = PROBES.filter((v) => isDuplicateKnol(storeCards(deckID), { Front: v }));
  expect(byIndex).toEqual(whole);
  return byIndex;
}

beforeEach(async () => {
  await freshDatabase();
  localStorage.clear();
  device.setToken(null);
  for (const id of [A, B]) {
    await database.db.put(STORES.decks, { id, name: id, tags: [], local: DB_TRUE });
  }
  // Written straight to the database, so the store learns of these rows only through init below.
  await database.db.put(STORES.knols, card(C1, A, { Front: 'paris', Back: 'France' }));
  await database.db.put(STORES.knols, card(C2, A, { Front: 'Rome', Back: 'Italy' }));
  await database.db.put(STORES.knols, card(C3, B, { Front: 'Berlin' }));
  await libraryStore.init();
  // Warm, as a screen leaves it.
  expect(duplicates(A)).toEqual(['Paris', 'PARIS', 'Rome']);
});
afterEach(() => libraryStore.clear());

describe('the deck value index follows the store', () => {
  it('an edited card: its old value stops being a duplicate, the new one starts', async () => {
    await operate(false, [
      makeOperation('knol', 'UPDATE', { knol_id: C1, deck_id: A, values: { Front: 'Lyon' } }),
    ]);
    await settle();
    expect(duplicates(A)).toEqual(['Lyon', 'Rome']);
  });

  it('a deleted card leaves no duplicate behind', async () => {
    await operate(false, [makeOperation('knol', 'DELETE', { knol_id: C2, deck_id: A })]);
    await settle();
    expect(duplicates(A)).toEqual(['Paris', 'PARIS']);
  });

  it('a card moved to another deck counts there and no more in its old deck', async () => {
    // Deck A has C1 counted already and must give it up; B is asked only after the move and so
    // reads its cards afresh.
    const moved = card(C1, B, { Front: 'paris' });
    await eventBus.emit('knolUpdated', { knolID: C1, deckID: B, knol: moved });
    expect(duplicates(A)).toEqual(['Rome']);
    expect(duplicates(B)).toEqual(['Paris', 'PARIS', 'Berlin']);
  });

  it('a value held by two cards stays a duplicate until both are gone', async () => {
    // Both texts lower-case to paris, so its count is now 2; the first removal brings it to 1, the
    // second takes the value out.
    await eventBus.emit('knolUpdated', {
      knolID: C3,
      deckID: A,
      knol: card(C3, A, { Front: 'Paris' }),
    });
    await eventBus.emit('knolUpdated', { knolID: C1, deckID: A, knol: null });
    expect(duplicates(A)).toEqual(['Paris', 'PARIS', 'Rome']);
    await eventBus.emit('knolUpdated', { knolID: C3, deckID: A, knol: null });
    expect(duplicates(A)).toEqual(['Rome']);
  });

  it('many edits of one card leave only its last value', async () => {
    // Each edit removes the value before it. The filter bits are made again once more than 64
    // removals have piled up, so 300 edits cross that point four times.
    for (let i = 0; i < 300; i++) {
      const knol = card(C2, A, { Front: `Town ${i}` });
      await eventBus.emit('knolUpdated', { knolID: C2, deckID: A, knol });
    }
    expect(duplicates(A)).toEqual(['Paris', 'PARIS']);
    expect(isDuplicateKnol(deckCardValues(A), { Front: 'town 299' })).toBe(true);
    expect(isDuplicateKnol(deckCardValues(A), { Front: 'town 298' })).toBe(false);
  });

  it('a deck grown to thousands of cards finds each of their values and no other', async () => {
    expect(duplicates(B)).toEqual(['Berlin']);
    // Deck B was asked above, so these go into an existing index one by one. Its filter begins at
    // 64 words and doubles when 16 bits per value no longer fit, at 129, 257, 513 and 1025 values,
    // ending at 1024 words.
    for (let i = 0; i < 2000; i++) {
      const knol = card(hex(100 + i), B, { Front: `Place ${i}` });
      await eventBus.emit('knolUpdated', { knolID: knol.id, deckID: B, knol });
    }
    const index = deckCardValues(B);
    const held = Array.from({ length: 2000 }, (_, i) => `PLACE ${i}`);
    expect(held.filter((v) => !isDuplicateKnol(index, { Front: v }))).toEqual([]);
    // Same length as the held Place 1000 to Place 1999, so the length test cannot turn them away
    // and the bits or the lookup must.
    const others = Array.from({ length: 2000 }, (_, i) => `Place ${i + 2000}`);
    expect(others.filter((v) => isDuplicateKnol(index, { Front: v }))).toEqual([]);
  });

  it('a deck reset takes the cards it hands over', async () => {
    // A new deck object, which is how the index notices the reset. Rome is not among the cards
    // handed over and must go.
    const deck = { ...libraryStore.decks!.get(A)!, user_config: { lastResetAt: 'now' } };
    const knols = [card(C1, A, { Front: 'paris' }), card(hex(13), A, { Front: 'Madrid' })];
    await eventBus.emit('deckGradesReset', { ID: A, deck, knols });
    expect(duplicates(A)).toEqual(['Paris', 'PARIS', 'Madrid']);
  });

  it('a deleted deck holds nothing', async () => {
    await operate(false, [makeOperation('deck', 'DELETE', { id: A })]);
    await settle();
    expect(duplicates(A)).toEqual([]);
  });

  it('a library loaded again (a sync replacing it) is read afresh, as is a cleared store', async () => {
    // No event tells of these writes, so only loading again can bring the index in line.
    await database.db.withTX(STORES.knols, 'readwrite', (tx) =>
      tx.objectStore(STORES.knols).clear(),
    );
    await database.db.put(STORES.knols, card(hex(20), A, { Front: 'Oslo' }));
    await libraryStore.init();
    expect(duplicates(A)).toEqual(['Oslo']);
    libraryStore.clear();
    expect(duplicates(A)).toEqual([]);
  });
});
