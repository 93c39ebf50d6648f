// Runs in Chromium: the unused-field count of the deck edit screen over a deck of 10,000
// stored cards against a bare read of the same rows through the deck index; and the new-deck
// modal's Save (its button clicked, until the modal would close) against a bare
// `insertNewUserDeck` of the same record. Driven by deckEdit.run.ts.

import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { IonApp } from '@ionic/react';
import '@ionic/react/css/core.css';
import { device } from '../core/device';
import { registerAppliers } from '../library/appliers/register';
import { setCardFields } from '../library/cardFields';
import { APP_STORE_NAMES, database, STORES } from '../library/database';
import { insertNewUserDeck } from '../library/deck';
import { libraryStore } from '../library/libraryStore';
import { cardFieldsForLibrary } from '../fields/install';
import { readDeckValueCounts } from '../editing/decks/deckEdit';
import { newDeckConfig } from '../editing/decks/newDeck';
import { SaveNewDeckButton } from '../editing/decks/NewDeckModal';
import { simpleDeckType } from '../editing/decks/deckTypes';
import { setupFramework } from '../ui/uiMode';

const DECK = 'e'.repeat(32);
/**
 * Both save paths time this many saves in a row and return the total, so a figure of 400 ms means
 * 20 ms a save.
 */
const SAVES = 20;

declare global {
  interface Window {
    deckEditBench: {
      setUp(cards: number): Promise<void>;
      countUnused(): Promise<number>;
      bareRead(): Promise<number>;
      saveByButton(): Promise<number>;
      bareInsert(): Promise<number>;
    };
  }
}

const root = createRoot(document.getElementById('root')!);
const type = simpleDeckType();

/**
 * Must finish before the other calls: they read the cards put here or write through the database
 * opened here. The counts below accept only `cards` = 10,000.
 */
async function setUp(cards: number): Promise<void> {
  localStorage.clear();
  device.setId('bench-device');
  setCardFields(cardFieldsForLibrary);
  registerAppliers();
  setupFramework();
  await database.init();
  await libraryStore.init();
  // Card ids repeat from one run to the next, so puts alone would overwrite but not remove: after
  // a run of 10,000 cards, one of 100 would still find 10,000.
  await database.db.withTX(APP_STORE_NAMES, 'readwrite', async (tx) => {
    for (const name of APP_STORE_NAMES) await tx.objectStore(name).clear();
  });
  await database.db.withTX([STORES.knols], 'readwrite', async (tx) => {
    const store = tx.objectStore(STORES.knols);
    for (let i = 0; i < cards; i++) {
      const values: Record<string, string> = { Front: `Word ${i}`, Back: `Meaning ${i}` };
      // Some cards hold values of fields the deck no longer has.
      if (i % 3 === 0) values.Old = `Old ${i}`;
      // Multiples of 50 leave every remainder of 7, so 10,000 cards give 200 such values spread
      // over seven field names, `Gone 0` to `Gone 6`. Card 150 gets `Gone 3`, and `Old` as well.
      if (i % 50 === 0) values[`Gone ${i % 7}`] = 'x';
      // Not awaited one by one: an IndexedDB transaction cannot complete while requests queued on
      // it are pending.
      void store.put({ id: i.toString(16).padStart(32, '0'), deck_id: DECK, values });
    }
  });
}

async function countUnused(): Promise<number> {
  const t0 = performance.now();
  const counts = await readDeckValueCounts(DECK);
  const ms = performance.now() - t0;
  // Every card has a Front, so its count must equal the deck's size. Checked once the clock has
  // stopped.
  if (counts.get('Front') !== 10_000) throw new Error(`counted ${counts.get('Front')} cards`);
  return ms;
}

async function bareRead(): Promise<number> {
  const t0 = performance.now();
  const tx = database.db.transaction(STORES.knols, 'readonly');
  // One request for all the deck's rows, with no counting of their values: the floor for
  // `countUnused`.
  const rows = await tx.objectStore(STORES.knols).index('deck_id').getAll(DECK);
  const ms = performance.now() - t0;
  if (rows.length !== 10_000) throw new Error(`read ${rows.length} cards`);
  return ms;
}

/**
 * Replaced before each click. The button's `dismiss` looks it up when called, so a button drawn
 * once still resolves the current save's promise.
 */
let closed: () => void = () => undefined;
let drawn = false;

/** The modal's Save button, drawn once: each press saves a deck and closes the modal. */
function drawButton(): void {
  // Rendered synchronously, because `saveByButton` queries the button straight after.
  flushSync(() =>
    root.render(
      <IonApp>
        <SaveNewDeckButton
          disabled={false}
          setSaving={() => undefined}
          deckName="Bench deck"
          folder="Bench"
          history={undefined}
          dismiss={() => closed()}
          config={newDeckConfig(type)}
        />
      </IonApp>,
    ),
  );
  drawn = true;
}

async function saveByButton(): Promise<number> {
  // Drawing happens before the clock starts and only on the first call.
  if (!drawn) drawButton();
  const button = document.querySelector('ion-button')!;
  const t0 = performance.now();
  for (let i = 0; i < SAVES; i++) {
    await new Promise<void>((resolve) => {
      // Set before the click, so even a synchronous dismiss is caught. The next click waits for
      // it, which keeps saves from overlapping.
      closed = resolve;
      button.click();
    });
  }
  return performance.now() - t0;
}

async function bareInsert(): Promise<number> {
  const t0 = performance.now();
  for (let i = 0; i < SAVES; i++) {
    // A fresh id each time, so every pass adds a deck; without its dashes a UUID is 32 hex digits,
    // as long as `DECK`.
    const id = crypto.randomUUID().replace(/-/g, '');
    await insertNewUserDeck(id, 'Bench deck', '', newDeckConfig(type), 'Bench');
  }
  return performance.now() - t0;
}

window.deckEditBench = { setUp, countUnused, bareRead, saveByButton, bareInsert };
