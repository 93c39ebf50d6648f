/*
 * Applies deck and card INSERTs whose card ids are already stored under another deck, then checks
 * the store, the alerts and the error reports. A deck with a graded card is stored before each
 * test as the one that must stay intact. Refusals are remembered per deck and card for the life of
 * the module, so each case uses a deck id of its own; a reused one would raise no alert.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../core/eventBus';
import { PROMPT_SHOW, type PromptOptions } from '../core/promptEvents';
import { database, STORES } from './database';
import { setMediaQueue } from './mediaQueue';
import { operate } from './operations';
import { setOperationStamp, stampText } from './stamps';
import { freshDatabase, hex, makeOperation, settle } from './appliers/test-support';
import type { Operation } from './appliers/types';
import * as tracker from '../core/exceptionTracker';

const AT = '2031-02-02T12:00:00.000Z';
const OTHER = hex(900);

let prompts: PromptOptions[] = [];
/**
 * Kept as one constant because the same function must be given to off as to on.
 */
const onPrompt = (options: PromptOptions) => void prompts.push(options);

beforeEach(async () => {
  await freshDatabase();
  // Stubbed so that applying a deck or card starts no media download.
  setMediaQueue({ enqueueBlobsForDownload: async () => {}, downloadQueuedBlobs: async () => {} });
  vi.spyOn(tracker, 'captureException').mockImplementation(() => {});
  prompts = [];
  eventBus.on(PROMPT_SHOW, onPrompt);
  // The other deck and its reviewed card, stored before anything arrives.
  await operate(false, [
    makeOperation('deck', 'INSERT', {
      id: OTHER,
      status: 1,
      name: 'World Capitals',
      created_at: AT,
      modified_at: AT,
      knols: [{ id: hex(1), values: { Front: 'Peru' }, grades: { l: { grade: 'A' } } }],
    }),
  ]);
});
afterEach(() => {
  eventBus.off(PROMPT_SHOW, onPrompt);
  vi.restoreAllMocks();
});

const synced = (operation: Operation) => {
  setOperationStamp(operation, stampText(operation.timestamp, operation.id));
  return operation;
};

/**
 * The angle brackets in the name make the escaping in the alert visible.
 */
const deckInsert = (deckID: string, cardIDs: string[]) =>
  makeOperation('deck', 'INSERT', {
    id: deckID,
    status: 3,
    name: 'Japanese <Greetings>',
    created_at: AT,
    modified_at: AT,
    knols: cardIDs.map((id, i) => ({ id, values: { Front: `greeting ${i}` } })),
  });

const cardInsert = (deckID: string, cardID: string) =>
  makeOperation('knol', 'INSERT', {
    knol_id: cardID,
    deck_id: deckID,
    created_at: AT,
    modified_at: AT,
    values: { Front: 'こんにちは' },
  });

/**
 * Checks the grade along with the deck and the text, since losing the review history is the harm a
 * takeover would do.
 */
async function expectOtherDeckUntouched() {
  expect(await database.db.get(STORES.knols, hex(1))).toMatchObject({
    deck_id: OTHER,
    values: { Front: 'Peru' },
    grades: { l: { grade: 'A' } },
  });
}

describe('a card whose id is stored under another deck', () => {
  it.each([
    ['downloaded', false],
    ['synced', true],
  ])(
    'in a %s deck is refused, the deck gets its other cards, and the user is told once',
    async (_, stamped) => {
      const deckID = hex(stamped ? 11 : 10);
      // Built anew for each apply, because operate changes the timestamp of the object it
      // receives.
      const make = () => deckInsert(deckID, [hex(1), hex(2), hex(3)]);
      await operate(false, [stamped ? synced(make()) : make()]);
      // The alert is raised from a zero-delay timer after the commit, so prompts can be counted
      // only once that has run.
      await settle();
      await expectOtherDeckUntouched();
      const own = await database.db.getAll(STORES.knols);
      // Of the three cards only the first collides; 2 and 3 are stored under the new deck.
      expect(own.filter((c) => c.deck_id === deckID).map((c) => c.id)).toEqual([hex(2), hex(3)]);
      expect(await database.db.get(STORES.decks, deckID)).toMatchObject({ local: 1 });
      expect(prompts).toHaveLength(1);
      expect(prompts[0]).toMatchObject({ promptType: 'alert', title: 'Attention' });
      // One refused card selects the singular wording, and the deck name arrives escaped because
      // the alert text is markup, with line breaks between decks.
      expect(prompts[0].prompt).toBe(
        'One card of "Japanese &lt;Greetings&gt;" was not saved: a card of another deck on this ' +
          "device has the same id. That deck's card was left as it is.",
      );
      // Reporting is per deck and flush, not per card.
      expect(tracker.captureException).toHaveBeenCalledTimes(1);

      // Brought again, as a second download or a replayed batch would: nothing more to tell.
      await operate(false, [stamped ? synced(make()) : make()]);
      await settle();
      await expectOtherDeckUntouched();
      // The deck and card pair is already noted, so nothing is waiting and no timer starts.
      expect(prompts).toHaveLength(1);
    },
  );

  it.each([
    ['local', false],
    ['synced', true],
  ])(
    '%s card INSERTs of cards stored under another deck are refused, told in one alert',
    async (_, stamped) => {
      const deckID = hex(stamped ? 21 : 20);
      // The card operations carry no deck name, so the one in the alert can come only from this
      // stored deck.
      await database.db.put(STORES.decks, { id: deckID, name: 'Greetings' });
      await database.db.put(STORES.knols, {
        id: hex(5),
        deck_id: OTHER,
        values: { Front: 'Lima' },
      });
      // Cards 1 and 5 belong to the other deck and are refused, while 6 is stored nowhere yet and
      // goes through.
      const batch = [
        cardInsert(deckID, hex(1)),
        cardInsert(deckID, hex(5)),
        cardInsert(deckID, hex(6)),
      ];
      await operate(false, stamped ? batch.map(synced) : batch);
      await settle();
      await expectOtherDeckUntouched();
      expect(await database.db.get(STORES.knols, hex(5))).toMatchObject({ deck_id: OTHER });
      expect(await database.db.get(STORES.knols, hex(6))).toMatchObject({ deck_id: deckID });
      // Both refusals are gathered under one deck before the timer fires, giving a single alert
      // with the count 2. Comparing the whole array also rules out a second prompt.
      expect(prompts.map((p) => p.prompt)).toEqual([
        expect.stringMatching(/^2 cards of "Greetings" were not saved/),
      ]);
    },
  );
});
