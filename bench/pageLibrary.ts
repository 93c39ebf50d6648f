// The library of a bench page: either the real stores, opened as the application opens them
// and emptied between rounds so that each round starts from the same state, or records held
// in the store's memory only, for a page that draws a screen without the stores.
import { device } from '../core/device';
import { cardFieldsForLibrary } from '../fields/install';
import type { DeckRecord } from '../library/appliers/common';
import { registerAppliers } from '../library/appliers/register';
import { setCardFields } from '../library/cardFields';
import { APP_STORE_NAMES, BLOBS_STORE_NAMES, database } from '../library/database';
import { libraryStore, type StoreKnol } from '../library/libraryStore';
import { setLibrary } from '../ui/deckList/deckList.test-support';
import { setupFramework } from '../ui/uiMode';

export async function openPageLibrary(): Promise<void> {
  localStorage.clear();
  setCardFields(cardFieldsForLibrary);
  registerAppliers();
  await database.init();
  await libraryStore.init();
}

/** Every store of the library and of its media emptied. */
export async function clearPageLibrary(): Promise<void> {
  await database.db.withTX(APP_STORE_NAMES, 'readwrite', async (tx) => {
    for (const name of APP_STORE_NAMES) await tx.objectStore(name).clear();
  });
  await database.blobs.withTX(BLOBS_STORE_NAMES, 'readwrite', async (tx) => {
    for (const name of BLOBS_STORE_NAMES) await tx.objectStore(name).clear();
  });
}

/** A signed-in device whose library is `decks` and `knols`, loaded, and the framework set up. */
export function holdPageLibrary(decks: DeckRecord[], knols: StoreKnol[] = []): void {
  localStorage.clear();
  device.setId('bench-device');
  device.setToken('bench-token');
  setCardFields(cardFieldsForLibrary);
  setLibrary(decks, knols);
  libraryStore.initialized = true;
  setupFramework();
}
