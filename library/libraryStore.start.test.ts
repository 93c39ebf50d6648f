/*
 * Checks the start that draws the library from stored deck summaries and reads the cards in the
 * background. Before each test two decks are seeded and one full start is run and flushed, so that
 * the summaries exist. The tests then block the background read, start again with drawFirst, act
 * while cards are still absent, release the read and compare the outcome with a full read. The
 * block must be in place before the start, or the read could finish first.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { device } from '../core/device';
import { eventBus } from '../core/eventBus';
import { freshDatabase, hex, makeOperation, settle } from './appliers/test-support';
import { database, DB_FALSE, DB_TRUE, STORES } from './database';
import { summarizeDeck } from './deckSummaries';
import { flushDeckSummaries, followDeckSummaries } from './deckSummaryWriter';
import { DEFAULT_LAYOUT_ID, toShortID } from './ids';
import { libraryStore } from './libraryStore';
import { operate } from './operations';

const A = hex(1);
const B = hex(2);
const CARD_A = hex(10);
const CARD_B = hex(20);
/**
 * The seeded answers lie at T and one and two minutes later; the tests add theirs from minute 10
 * on, so no two answers of a card share a time.
 */
const T = Date.parse('2031-03-01T00:00:00.000Z');

/**
 * Rows go straight into the database without operations or events, so the store learns of them at
 * its next start.
 */
async function seed(): Promise<void> {
  const db = database.db;
  for (const [deck, card] of [
    [A, CARD_A],
    [B, CARD_B],
  ]) {
    await db.put(STORES.decks, { id: deck, local: DB_TRUE });
    await db.put(STORES.knols, { id: card, deck_id: deck, values: {} });
    // Links and responses refer to cards and decks by short ids, while the card and deck rows keep
    // the long ones.
    await db.put(STORES.knolsDecks, { knolID: toShortID(card), deckID: toShortID(deck) });
    // Three answers per card are the baseline of the counts below: 3 untouched, 4 after one more
    // answer.
    for (let i = 0; i < 3; i++) {
      await db.put(STORES.responsesV2, {
        knol_id: toShortID(card),
        created_at: T + i * 60_000,
        duration_ms: 1000,
        score: 0.8,
        data: { input: 2 },
      });
    }
  }
}

/** Holds the background read at its first request until released. */
function holdBackgroundRead() {
  const db = database.db;
  // Bound before the spy takes its place; otherwise the call inside the spy would come back to the
  // spy.
  const getAll = db.getAll.bind(db);
  let release!: () => void;
  // The executor runs synchronously, so release is assigned before it can be used, which is why
  // its declaration may carry the "!".
  const gate = new Promise<void>((resolve) => (release = resolve));
  const spy = vi.spyOn(db, 'getAll').mockImplementation((async (store: string, ...rest: []) => {
    // Reads of the other stores pass straight through, so the start itself can finish while the
    // background load waits here.
    if (store === STORES.knolsDecks) await gate;
    return getAll(store, ...rest);
  }) as typeof db.getAll);
  return {
    release: () => {
      // Opens the gate for a call already waiting, then puts the real method back for later ones.
      release();
      spy.mockRestore();
    },
  };
}

/**
 * Gives undefined while the card is not in memory or has no count, so a card not read yet differs
 * from one with 0 answers.
 */
const answers = (card: string) =>
  libraryStore.knols!.get(card)?.grades?.[DEFAULT_LAYOUT_ID]?.num_responses;

/**
 * The minute is an offset from T: 10 gives an answer at ten past midnight UTC. The operation takes
 * an ISO string where the stored rows hold epoch milliseconds.
 */
function answer(card: string, deck: string, minute: number) {
  return operate(false, [
    makeOperation('response', 'INSERT', {
      knol_id: card,
      deck_id: deck,
      created_at: new Date(T + minute * 60_000).toISOString(),
      duration_ms: 800,
      score: 1,
    }),
  ]);
}

// Runs ahead of the first beforeEach, so the summaries are already being followed when the first
// start takes place.
beforeAll(() => followDeckSummaries());

beforeEach(async () => {
  await freshDatabase();
  localStorage.clear();
  // Must come before init(), since a signed-out start leaves the responses absent and every count
  // would be missing.
  device.setToken('token');
  await seed();
  // A first start writes the summaries the next one draws from.
  await libraryStore.init();
  // Waits for the summaries to be written; without them the next start would read the whole
  // library first and there would be no gap to test.
  await flushDeckSummaries();
});

afterEach(() => device.setToken(null));

describe('a start that draws first', () => {
  it('is ready with the summaries before any card, and then holds what a full read holds', async () => {
    // Copies, so that the next start cannot change what it is compared with.
    const full = {
      knols: new Map(libraryStore.knols),
      links: new Map(libraryStore.knolIDToDeckID),
      responses: new Map(libraryStore.responses),
    };
    const held = holdBackgroundRead();
    const loaded: string[][] = [];
    const onLoaded = (payload?: { IDs: string[] }) => loaded.push(payload!.IDs);
    libraryStore.events.on('storeDecksLoaded', onLoaded);
    await libraryStore.init({ drawFirst: true });
    // Initialized and loaded are separate states: the store is ready to draw while its card map is
    // still empty.
    expect(libraryStore.initialized).toBe(true);
    expect(libraryStore.libraryLoaded).toBe(false);
    expect(libraryStore.knols!.size).toBe(0);
    expect(libraryStore.deckSummary(A)).toMatchObject({ cards: 1, priorityCount: 1 });
    held.release();
    await libraryStore.whenLoaded();
    expect(libraryStore.libraryLoaded).toBe(true);
    // The summary serves while the cards are absent; once they are read, the deck has none to
    // offer.
    expect(libraryStore.deckSummary(A)).toBeUndefined();
    expect({
      knols: new Map(libraryStore.knols),
      links: new Map(libraryStore.knolIDToDeckID),
      responses: new Map(libraryStore.responses),
    }).toEqual(full);
    // One event names both decks, rather than one event for each.
    expect(loaded).toEqual([[A, B]]);
    libraryStore.events.off('storeDecksLoaded', onLoaded);
  });

  it('reads an asked-for deck ahead, and takes answers given during the load once', async () => {
    const held = holdBackgroundRead();
    await libraryStore.init({ drawFirst: true });
    // Reading one deck on request does not wait for the blocked background read, and leaves the
    // other deck unread.
    await libraryStore.loadDeck(A);
    expect(libraryStore.isDeckLoaded(A)).toBe(true);
    expect(libraryStore.isDeckLoaded(B)).toBe(false);
    expect(answers(CARD_A)).toBe(3);

    await answer(CARD_A, A, 10);
    expect(answers(CARD_A)).toBe(4);
    // A deck not read yet: the answer waits for its cards, which it has read at once.
    await answer(CARD_B, B, 11);
    // The answer's operation does not wait for the cards of the deck, so this polls until they are
    // there.
    await vi.waitFor(() => expect(libraryStore.isDeckLoaded(B)).toBe(true));
    // Three seeded answers plus the new one. The read already finds the new row in the database,
    // so applying the waiting answer on top would give 5.
    expect(answers(CARD_B)).toBe(4);

    held.release();
    await libraryStore.whenLoaded();
    await settle();
    // The background load now covers ground that was read ahead, and must not add those answers
    // again.
    expect([answers(CARD_A), answers(CARD_B)]).toEqual([4, 4]);
    await flushDeckSummaries();
    const kept = await database.db.getAll(STORES.deckSummaries);
    // A full start gives the reference: the summaries kept up during the partial load must equal
    // those computed from a complete read.
    await libraryStore.init();
    const fresh = [...libraryStore.decks!.values()].map((deck) =>
      summarizeDeck(libraryStore, deck),
    );
    expect(kept).toEqual(fresh);
    expect([answers(CARD_A), answers(CARD_B)]).toEqual([4, 4]);
  });

  it('an answer of a deck not yet read that arrives before its read is taken once', async () => {
    const held = holdBackgroundRead();
    await libraryStore.init({ drawFirst: true });
    // Both land before either deck is read; the read of each then already holds them.
    await Promise.all([answer(CARD_A, A, 20), answer(CARD_B, B, 21)]);
    await libraryStore.loadDecks([A, B]);
    held.release();
    await libraryStore.whenLoaded();
    await settle();
    expect([answers(CARD_A), answers(CARD_B)]).toEqual([4, 4]);
    // The inner list is checked as well as the count, since a doubled entry could hide behind a
    // correct grade.
    const list = libraryStore.responses!.get(toShortID(CARD_A))!.get(toShortID(DEFAULT_LAYOUT_ID));
    expect(list).toHaveLength(4);
  });

  it.each([
    ['read ahead', true],
    ['not yet read', false],
  ])(
    'a grade reset during the load of a deck %s holds over what the load read',
    async (_, ahead) => {
      const held = holdBackgroundRead();
      await libraryStore.init({ drawFirst: true });
      // Read ahead, the reset meets cards in memory; otherwise the cards arrive after it and must
      // still be graded by it.
      if (ahead) await libraryStore.loadDeck(A);
      // One hour after T, so later than all three seeded answers, the last of which is at two
      // minutes.
      const lastResetAt = new Date(T + 60 * 60_000).toISOString();
      await operate(false, [
        makeOperation('deck', 'UPDATE', { id: A, user_config: { lastResetAt } }),
      ]);
      held.release();
      await libraryStore.whenLoaded();
      await settle();
      // Every grade of the deck restarts; the other deck keeps its answers.
      expect([answers(CARD_A) ?? 0, answers(CARD_B)]).toEqual([0, 3]);
      expect(libraryStore.knols!.get(CARD_A)?.state).toBe('New');
    },
  );

  it('a deck downloaded during the load has the answers its cards had before', async () => {
    const remote = hex(3);
    const card = hex(30);
    // The deck is known but not on the device: it has a link and one earlier answer, but no card
    // row.
    await database.db.put(STORES.decks, { id: remote, local: DB_FALSE });
    await database.db.put(STORES.knolsDecks, {
      knolID: toShortID(card),
      deckID: toShortID(remote),
    });
    await database.db.put(STORES.responsesV2, {
      knol_id: toShortID(card),
      created_at: T,
      duration_ms: 1000,
      score: 0.8,
      data: { input: 2 },
    });
    // The start in beforeEach ran before these rows existed, so another full one is needed to
    // bring the summaries up to date.
    await libraryStore.init();
    await flushDeckSummaries();
    const held = holdBackgroundRead();
    await libraryStore.init({ drawFirst: true });
    const deck = { id: remote, local: DB_TRUE };
    const knol = { id: card, deck_id: remote, values: {} };
    await database.db.put(STORES.decks, deck);
    await database.db.put(STORES.knols, knol);
    // The rows are stored before the event is sent, in the order a download would leave them for a
    // listener that reads the database.
    await eventBus.emit('deckAdded', { ID: remote, deck, knols: [knol] });
    await vi.waitFor(() => expect(answers(card)).toBe(1));
    expect(libraryStore.isDeckLoaded(remote)).toBe(true);
    held.release();
    await libraryStore.whenLoaded();
    // Still 1 after the background load, which meets the same answer again.
    expect(answers(card)).toBe(1);
  });

  it('holds every link when the card ids share their first characters, over many pages', async () => {
    // Ids made one after another, as an importer may: their short forms all begin alike.
    const remote = hex(4);
    await database.db.put(STORES.decks, { id: remote, local: DB_FALSE });
    await database.db.withTX(STORES.knolsDecks, 'readwrite', (tx) => {
      const store = tx.objectStore(STORES.knolsDecks);
      return Promise.all(
        Array.from({ length: 4_500 }, (_, i) =>
          store.put({ knolID: toShortID(hex(1_000 + i)), deckID: toShortID(remote) }),
        ),
      );
    });
    await libraryStore.init();
    await flushDeckSummaries();
    const full = new Map(libraryStore.knolIDToDeckID);
    // The 4,500 links made here plus the two seeded ones.
    expect(full.size).toBe(4_502);
    await libraryStore.init({ drawFirst: true });
    await libraryStore.whenLoaded();
    // Compares whole maps, so a link skipped or misread between two pages shows up even if the
    // number of links is right.
    expect(new Map(libraryStore.knolIDToDeckID)).toEqual(full);
  });

  it('reads the whole library first when most decks have no summary', async () => {
    await database.db.withTX(STORES.deckSummaries, 'readwrite', (tx) =>
      tx.objectStore(STORES.deckSummaries).clear(),
    );
    await libraryStore.init({ drawFirst: true });
    // Already true when init() resolves, with no wait for whenLoaded(): neither of the two decks
    // has a summary, so nothing could be drawn early.
    expect(libraryStore.libraryLoaded).toBe(true);
    expect(answers(CARD_A)).toBe(3);
  });
});
