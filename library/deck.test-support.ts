// Fixtures of the deck, folder and card tests: a record of every operation handed to
// `operate` and `operateAndSave`, and a library seeded straight into the databases.

import type { DeckRecord, FolderRecord, KnolRecord } from './appliers/common';
import { freshDatabase } from './appliers/test-support';
import { database, STORES } from './database';
import { libraryStore } from './libraryStore';
import { recorded, scheduled } from './operations.test-support';

export { op, takeRecorded, type RecordedCall } from './operations.test-support';

export interface LibrarySeed {
  decks?: DeckRecord[];
  knols?: KnolRecord[];
  folders?: (string | FolderRecord)[];
}

/** Empties the databases, writes the rows and reads them into the library store. */
export async function seedLibrary(seed: LibrarySeed = {}): Promise<void> {
  await freshDatabase();
  await database.db.withTX(
    [STORES.decks, STORES.knols, STORES.folders],
    'readwrite',
    async (tx) => {
      for (const deck of seed.decks ?? []) await tx.objectStore(STORES.decks).put(deck);
      for (const knol of seed.knols ?? []) await tx.objectStore(STORES.knols).put(knol);
      for (const folder of seed.folders ?? []) {
        await tx
          .objectStore(STORES.folders)
          .put(typeof folder === 'string' ? { name: folder } : folder);
      }
    },
  );
  await libraryStore.init();
  recorded.length = 0;
  scheduled.count = 0;
}

export const deckRow = (id: string, extra: Partial<DeckRecord> = {}): DeckRecord => ({
  id,
  name: `Deck ${id.slice(-2)}`,
  status: 1,
  local: 1,
  tags: [],
  layout_id: 'f'.repeat(32),
  ...extra,
});

export const deckTags = async (id: string) =>
  (await database.db.get<DeckRecord>(STORES.decks, id))?.tags;
