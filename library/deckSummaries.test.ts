/*
 * Checks that deck summaries stored while operations run equal summaries folded afresh from the
 * whole database. Each sequence seeds two local decks and one remote one, then applies random
 * operations, singly through operate or in batches as a sync would. A small in-memory model,
 * updated as each operation is made, keeps later operations pointing at cards, answers and decks
 * that still exist. Stored rows are read only after pending work has settled, and before the store
 * is loaded again for the comparison. A separate test covers when a summary stops being valid.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { device } from '../core/device';
import { freshDatabase, hex, makeOperation, settle } from './appliers/test-support';
import { IGNORE_TAG } from './appliers/common';
import { database, DB_FALSE, DB_TRUE, STORES } from './database';
import {
  DECK_SUMMARY_VERSION,
  summarizeDeck,
  summaryBasis,
  summaryHolds,
  type DeckSummary,
} from './deckSummaries';
import { flushDeckSummaries, followDeckSummaries } from './deckSummaryWriter';
import { toShortID } from './ids';
import { libraryStore } from './libraryStore';
import {
  operate,
  runOperationCallbacks,
  stampAndApply,
  type Operation,
  type PostCommitStep,
} from './operations';

/**
 * Fixed base time from which answers and resets are dated, so a sequence does not depend on the
 * day it runs.
 */
const T = Date.parse('2031-03-01T00:00:00.000Z');
const FSRS = { settings: { reviewMode: { name: 'fsrs' } } };
const CLASSIC = { settings: { reviewMode: { name: 'srs' } } };
const LOCAL_DECKS = [hex(1), hex(2)];
const REMOTE = hex(3);
const CARDS_PER_DECK = 6;

/** A small deterministic generator, so that a failing sequence can be run again. */
function random(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number, so equal seeds give equal sequences.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power of 32 gives a value from 0 up to but not including 1, so
    // Math.floor(pick() * length) never runs past the end of a list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

async function seed(): Promise<void> {
  const db = database.db;
  await db.put(STORES.decks, { id: LOCAL_DECKS[0], local: DB_TRUE, config: FSRS });
  await db.put(STORES.decks, { id: LOCAL_DECKS[1], local: DB_TRUE, config: CLASSIC });
  // This deck claims nine cards but gets no card records below, only links and answers for three,
  // so its summary has to come from those answers.
  await db.put(STORES.decks, { id: REMOTE, local: DB_FALSE, config: FSRS, num_knols: 9 });
  for (const [d, deckID] of LOCAL_DECKS.entries()) {
    for (let c = 0; c < CARDS_PER_DECK; c++) {
      // The first deck gets numbers 100 to 105 and the second 200 to 205, so their IDs cannot
      // collide.
      const id = hex(100 * (d + 1) + c);
      await db.put(STORES.knols, { id, deck_id: deckID, values: {}, tags: [] });
      // The link rows use short IDs while the card records keep the full ones.
      await db.put(STORES.knolsDecks, { knolID: toShortID(id), deckID: toShortID(deckID) });
    }
  }
  // Answers of cards not on the device.
  for (let c = 0; c < 3; c++) {
    const id = toShortID(hex(900 + c));
    await db.put(STORES.knolsDecks, { knolID: id, deckID: toShortID(REMOTE) });
    // The answers lie one day before T and one millisecond apart, so the deck has a single latest
    // one.
    await db.put(STORES.responsesV2, {
      knol_id: id,
      created_at: T - 86_400_000 + c,
      duration_ms: 1000,
      score: 0.9,
      data: { input: 2 },
    });
  }
}

/**
 * What the generator believes the library holds. It must change together with each operation made,
 * or a later one could name something already deleted.
 */
interface Library {
  /**
   * Card ID to the ID of its deck.
   */
  cards: Map<string, string>;
  /**
   * Only answers made by the sequence itself; the seeded ones are never deleted.
   */
  answers: { knol_id: string; deck_id: string; created_at: string }[];
  decks: string[];
  next: number;
  /**
   * Milliseconds since T. It only grows, so no two answers get the same time.
   */
  at: number;
}

/** One random write of the kinds a learner or a sync makes. */
function randomOperation(pick: () => number, library: Library): Operation | undefined {
  // An empty list gives index 0 and so undefined, which the callers check for.
  const one = <T>(items: readonly T[]): T | undefined => items[Math.floor(pick() * items.length)];
  const cardIDs = [...library.cards.keys()];
  const card = one(cardIDs);
  const deckOf = (id: string) => library.cards.get(id)!;
  // Moves on by at least a minute and by up to about three days, so that cards come due between
  // operations.
  library.at += 60_000 + Math.floor(pick() * 3 * 86_400_000);
  // One draw picks the kind by its range: 0.45 deletes an answer, 0.7 adds a card. When a branch
  // lacks its card, the draw falls through to the later ones.
  const kind = pick();
  if (kind < 0.4 && card) {
    const answer = {
      knol_id: card,
      deck_id: deckOf(card),
      created_at: new Date(T + library.at).toISOString(),
    };
    library.answers.push(answer);
    return makeOperation('response', 'INSERT', {
      ...answer,
      duration_ms: 500 + Math.floor(pick() * 9000),
      score: one([0, 0.5, 0.8, 1]),
    });
  }
  if (kind < 0.5) {
    const answer = one(library.answers);
    if (!answer) return undefined;
    // Taken out of the model at once, so the same answer is not deleted twice.
    library.answers.splice(library.answers.indexOf(answer), 1);
    return makeOperation('response', 'DELETE', answer);
  }
  if (kind < 0.6 && card) {
    return makeOperation('knol_tag', pick() < 0.6 ? 'INSERT' : 'DELETE', {
      knol_id: card,
      tag_name: IGNORE_TAG,
    });
  }
  if (kind < 0.67 && card) {
    return makeOperation('knol', 'UPDATE', { knol_id: card, values: { Front: `v${pick()}` } });
  }
  const deck = one(library.decks);
  if (kind < 0.77 && deck) {
    // Starts at 5000, above every seeded number, and next is never lowered, so a deleted card's ID
    // is not used again.
    const id = hex(5000 + library.next++);
    library.cards.set(id, deck);
    return makeOperation('knol', 'INSERT', { knol_id: id, deck_id: deck, values: {} });
  }
  if (kind < 0.85 && card) {
    const deckID = deckOf(card);
    library.cards.delete(card);
    // The card's answers leave the model with it, so no later operation deletes an answer of a
    // card that is gone.
    library.answers = library.answers.filter((answer) => answer.knol_id !== card);
    return makeOperation('knol', 'DELETE', { knol_id: card, deck_id: deckID });
  }
  if (kind < 0.95 && deck) {
    return makeOperation('deck', 'UPDATE', {
      id: deck,
      user_config: { lastResetAt: new Date(T + library.at - 86_400_000).toISOString() },
    });
  }
  // The last local deck is never deleted, so the sequence always has one to work on.
  if (deck && library.decks.length > 1) {
    library.decks.splice(library.decks.indexOf(deck), 1);
    // Deleting entries from a Map while looping over it is well defined in JavaScript.
    for (const [id, of] of library.cards) if (of === deck) library.cards.delete(id);
    library.answers = library.answers.filter((answer) => answer.deck_id !== deck);
    return makeOperation('deck', 'DELETE', { id: deck });
  }
  return undefined;
}

/** Operations as a sync pass applies a batch from the server: one transaction, stamped. */
async function applySynced(operations: Operation[]): Promise<void> {
  const db = database.db;
  const steps = new Map<string, PostCommitStep>();
  await db.withTX(Array.from(db.objectStoreNames), 'readwrite', async (tx) => {
    for (const operation of operations) {
      // The returned step is only collected here, because the transaction is still open and a
      // later operation of the batch could still fail.
      const step = await stampAndApply(false, operation, tx, true);
      if (step) steps.set(operation.id, step);
    }
  });
  // Runs after withTX has resolved, so the callbacks work on committed data.
  await runOperationCallbacks(steps, false);
}

async function storedSummaries(): Promise<Map<string, DeckSummary>> {
  const rows = await database.db.getAll<DeckSummary>(STORES.deckSummaries);
  return new Map(rows.map((row) => [row.deckID, row]));
}

/** The summaries a fresh read of every card and answer gives. */
async function rebuilt(): Promise<Map<string, DeckSummary>> {
  // Loads the store from the database again, so the comparison does not rest on what the
  // operations left in memory. Read the stored summaries before calling this.
  await libraryStore.init();
  const out = new Map<string, DeckSummary>();
  for (const deck of libraryStore.decks!.values()) {
    out.set(deck.id, summarizeDeck(libraryStore, deck));
  }
  return out;
}

// Registered once for the whole file, while the database beneath it is replaced before each test.
beforeAll(() => followDeckSummaries());

beforeEach(async () => {
  await freshDatabase();
  localStorage.clear();
  device.setToken('token');
  await seed();
});

afterEach(() => device.setToken(null));

describe('deck summaries', () => {
  it.each([1, 2, 3, 4, 5, 6])(
    'kept with each write equal those folded afresh from the cards (sequence %i)',
    async (seedNumber) => {
      await libraryStore.init();
      await flushDeckSummaries();
      const pick = random(seedNumber);
      const library: Library = {
        cards: new Map(),
        answers: [],
        decks: [...LOCAL_DECKS],
        next: 0,
        at: 0,
      };
      // The model starts from the cards the store holds. The remote deck has none, so random
      // operations never touch it, yet its summary is still compared at the end.
      for (const card of libraryStore.knols!.values()) library.cards.set(card.id, card.deck_id);
      for (let step = 0; step < 30; step++) {
        // About a quarter of the steps make a batch of three. The model changes with each
        // operation made, so a batch may delete a card it has just added, and the order has to be
        // kept.
        const batch = pick() < 0.25 ? 3 : 1;
        const operations: Operation[] = [];
        for (let i = 0; i < batch; i++) {
          const operation = randomOperation(pick, library);
          if (operation) operations.push(operation);
        }
        if (operations.length === 0) continue;
        if (batch > 1) await applySynced(operations);
        else await operate(false, operations);
      }
      // Work started by the last operations must finish before the rows are read, or the
      // comparison would see an older state.
      await settle();
      await flushDeckSummaries();
      const kept = await storedSummaries();
      const fresh = await rebuilt();
      // Comparing the keys first catches a row left behind by a deleted deck, which the loop below
      // would not visit.
      expect(new Set(kept.keys())).toEqual(new Set(fresh.keys()));
      for (const [deckID, summary] of fresh) expect(kept.get(deckID), deckID).toEqual(summary);
    },
  );

  it('a summary of another release or of a deck since changed is not trusted', async () => {
    await libraryStore.init();
    const deck = libraryStore.decks!.get(LOCAL_DECKS[0])!;
    const summary = summarizeDeck(libraryStore, deck);
    expect(summaryHolds(summary, deck)).toBe(true);
    expect(summaryHolds({ ...summary, version: DECK_SUMMARY_VERSION - 1 }, deck)).toBe(false);
    const reset = { ...deck, user_config: { lastResetAt: new Date(T).toISOString() } };
    expect(summaryHolds(summary, reset)).toBe(false);
    // A name changes no figure, so renaming a deck must leave the basis as it was and the summary
    // usable.
    expect(summaryBasis({ ...deck, name: 'Renamed' })).toBe(summary.basis);
  });
});
