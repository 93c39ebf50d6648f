// The library of a bench page that writes through the real stores: opened as the application
// opens it, and emptied between rounds so that each round starts from the same state.
import { cardFieldsForLibrary } from '../fields/install';
import { registerAppliers } from '../library/appliers/register';
import { setCardFields } from '../library/cardFields';
import { APP_STORE_NAMES, BLOBS_STORE_NAMES, database } from '../library/database';
import { libraryStore } from '../library/libraryStore';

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
