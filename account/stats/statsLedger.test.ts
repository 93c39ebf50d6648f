/*
 * Holds the incremental statistics ledger to the result of a plain walk over the library. A small
 * library is written straight into the shared store, changes are then sent over the event bus to
 * the store's own handlers, and both counts are compared. The ledger is one module-wide instance,
 * so it is reset after every test along with the handlers, the clock and the mocks. Besides random
 * changes, the tests cover maps that are replaced outright and a card that throws when read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../../core/eventBus';
import * as tracker from '../../core/exceptionTracker';
import type { DeckRecord } from '../../library/appliers/common';
import type { ResponseRow } from '../../library/appliers/response';
import { shortIDOf } from '../../library/ids';
import { libraryStore, type StoreKnol } from '../../library/libraryStore';
import { ledgerFigures, resetStatsLedger } from './statsLedger';
import { libraryFiguresByWalk } from './statsModel';

const FSRS_MODE = { name: 'fsrs', desiredRetention: 'balanced' };
/**
 * Makes ids of 32 characters from a one-letter prefix; the letters d, c and b keep decks, cards
 * and the broken card from sharing an id.
 */
const hex = (prefix: string, n: number) => prefix + n.toString(16).padStart(31, '0');

/**
 * A small seeded generator: the same seed replays the same run, so a failure can be repeated,
 * which Math.random would not allow.
 */
function mulberry32(seed: number) {
  let a = seed;
  return () => {
    // The | 0 wraps the state to 32 bits, which the integer mixing below depends on.
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The shift by 0 makes the value unsigned, and dividing by 2^32 puts it in the range from 0 up
    // to but not including 1, so pick cannot index past the end of a list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Kept in one table so that the same function references are passed to on and off; off could not
 * find a handler wrapped anew.
 */
const HANDLERS = [
  ['responseInserted', libraryStore.responseInsertedHandler],
  ['responseDeleted', libraryStore.responseDeletedHandler],
  ['deckUpdated', libraryStore.deckUpdatedHandler],
  ['deckMoved', libraryStore.deckMovedHandler],
  ['deckDeleted', libraryStore.decksDeletedHandler],
  ['knolUpdated', libraryStore.knolUpdatedHandler],
] as const;

/** Six decks (every other one FSRS) of eight cards, in the store as its load leaves them. */
function library() {
  const decks: DeckRecord[] = Array.from({ length: 6 }, (_, i) => ({
    id: hex('d', i),
    name: `deck ${i}`,
    tags: [],
    ...(i % 2 === 0 ? { review_mode: FSRS_MODE } : {}),
  })) as never;
  libraryStore.decks = new Map(decks.map((d) => [d.id, d]));
  libraryStore.knols = new Map();
  libraryStore.deckIDToKnolIDs = new Map(decks.map((d) => [d.id, new Set<string>()]));
  libraryStore.knolIDToDeckID = new Map();
  libraryStore.responses = new Map();
  libraryStore.savedReviews = new Map();
  libraryStore.folders = new Map();
  // Card k goes to deck k % 6, so deck 0 holds cards 0, 6, 12 and so on up to 42, eight in all.
  for (let k = 0; k < 48; k++) {
    const deckID = decks[k % 6].id;
    const knol: StoreKnol = { id: hex('c', k), deck_id: deckID, values: {}, tags: [] };
    libraryStore.knols.set(knol.id, knol);
    libraryStore.deckIDToKnolIDs.get(deckID)!.add(knol.id);
    // This index uses short ids on both sides, while deckIDToKnolIDs above uses full ones.
    libraryStore.knolIDToDeckID.set(shortIDOf(knol.id), shortIDOf(deckID));
  }
  libraryStore.responsesLoaded = true;
  libraryStore.invalidateRemoteDerived();
  libraryStore.events.emit('storeReady');
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2025-03-12T15:00:00Z'));
  // These are in place before the ledger subscribes at its first read. The order does not affect
  // the counts, as the ledger's handlers just mark ids and look at the store later.
  for (const [name, handler] of HANDLERS) eventBus.on(name, handler as never);
});
afterEach(() => {
  for (const [name, handler] of HANDLERS) eventBus.off(name, handler as never);
  resetStatsLedger();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the statistics ledger', () => {
  it.each([1, 2, 3])(
    'equals the full walk after a random run of changes (seed %i)',
    async (seed) => {
      library();
      const random = mulberry32(seed);
      const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)];
      const answered: ResponseRow[] = [];
      // Answers start 30 days back and move forward by up to 6 hours each. Around 96 are expected,
      // at 3 hours on average, so a run covers roughly 12 days.
      let clock = Date.now() - 30 * 86_400_000;
      // This first read also makes the ledger subscribe and do its full count. Without it, the
      // early changes would be absorbed by that count instead of being followed through events.
      expect(ledgerFigures()).toEqual(libraryFiguresByWalk());
      for (let step = 0; step < 160; step++) {
        const cards = [...libraryStore.knols!.values()];
        const decks = [...libraryStore.decks!.values()];
        // One roll chooses the action: about 60% answers, 12% undone answers, 3% archiving, 2%
        // deck deletions, 13% moves and 10% card updates. A branch whose guard fails passes the
        // roll on, so 0.65 with nothing answered archives a deck.
        const roll = random();
        if (roll < 0.6 && cards.length > 0) {
          const card = pick(cards);
          clock += Math.floor(random() * 6 * 3_600_000);
          const response: ResponseRow = {
            knol_id: shortIDOf(card.id),
            created_at: clock,
            duration_ms: Math.floor(random() * 9000),
            score: pick([-1, 0.1, 0.6, 0.8, 0.95]),
          } as ResponseRow;
          answered.push(response);
          await eventBus.emit('responseInserted', {
            response,
            deckID: shortIDOf(card.deck_id),
          });
        } else if (roll < 0.72 && answered.length > 0) {
          // Splice takes the answer out of the list, so it cannot be undone twice.
          const response = answered.splice(Math.floor(random() * answered.length), 1)[0];
          await eventBus.emit('responseDeleted', { response });
        } else if (roll < 0.75) {
          const deck = pick(decks);
          const archived = { ...deck, tags: ['archive'] } as DeckRecord;
          await eventBus.emit('deckUpdated', { ID: deck.id, deck: archived });
        } else if (roll < 0.77) {
          await eventBus.emit('deckDeleted', { deckIDs: [pick(decks).id] });
        } else if (roll < 0.9) {
          // A move to another folder: the deck's record changes, its cards stay.
          const deck = pick(decks);
          // The old tags are kept, so a deck archived earlier still carries its archive tag after
          // a move.
          const moved = { ...deck, tags: [...(deck.tags ?? []), `folder ${step}`] } as DeckRecord;
          await eventBus.emit('deckMoved', { ID: deck.id, deck: moved });
        } else if (cards.length > 0) {
          const card = pick(cards);
          await eventBus.emit('knolUpdated', { knolID: card.id, deckID: card.deck_id, knol: null });
        }
        // Reading at every fourth step lets several changes pile up for one read. With 16 or more
        // answered cards, four marked ones do not exceed the ledger's 0.25 share, so the
        // card-by-card path is tested too.
        if (step % 4 === 0) expect(ledgerFigures(), `step ${step}`).toEqual(libraryFiguresByWalk());
      }
      const last = ledgerFigures();
      expect(last).toEqual(libraryFiguresByWalk());
      // The run reached what it tests: answers of several grades and cards of both kinds.
      expect(Object.keys(last.responseCounts).length).toBeGreaterThan(2);
    },
  );

  it('counts a library whose maps were replaced wholesale anew', () => {
    library();
    const before = ledgerFigures();
    library();
    // Clearing the map sends no event. The count still comes out right because the second
    // library() call has already made the ledger stale and nothing has read it since.
    libraryStore.knols!.clear();
    expect(ledgerFigures()).toEqual(libraryFiguresByWalk());
    expect(ledgerFigures().activeKnolCount).toBe(0);
    // Figures handed out earlier must be a snapshot that later changes leave alone.
    expect(before.activeKnolCount).toBe(48);
  });

  it('still gives due counts when the deck index cannot read a card, and tells once', () => {
    library();
    const broken = { id: hex('b', 1), deck_id: hex('d', 0), values: {} };
    // A getter that throws makes the card fail when its state is read, not when it is stored.
    Object.defineProperty(broken, 'state', {
      get() {
        throw new Error('unreadable');
      },
    });
    libraryStore.knols!.set(broken.id, broken as never);
    libraryStore.deckIDToKnolIDs!.get(hex('d', 0))!.add(broken.id);
    const report = vi.spyOn(tracker, 'captureException').mockImplementation(() => {});
    // The ledger has not subscribed at this point, so the event serves the store's other
    // listeners; the ledger meets the card in its first full count.
    libraryStore.events.emit('storeKnolChanged', { knolID: broken.id, deckID: hex('d', 0) });
    const first = ledgerFigures();
    ledgerFigures();
    expect(first.dueCounts).toEqual({ ...libraryFiguresByWalk().dueCounts });
    // Three FSRS decks of eight readable cards give 24. The broken card is left out here but still
    // counts as a card, hence 49 below.
    expect(Object.values(first.dueCounts!).reduce((s, n) => s + n, 0)).toBe(24);
    expect(first.activeKnolCount).toBe(49);
    const told = report.mock.calls.filter(
      ([, context]) => context?.tags?.location === 'statistics',
    );
    // Two ledger reads and one walk have met the card by now, yet a single report may carry the
    // statistics tag.
    expect(told).toHaveLength(1);
  });
});
