// Fixtures of the deck, folder and card tests: a record of every operation handed to
// `operate` and `operateAndSave`, and a library seeded straight into the databases.

import type { DeckRecord, FolderRecord, KnolRecord } from './appliers/common';
import { freshDatabase } from './appliers/testSupport';
import { database, STORES } from './database';
import { libraryStore } from './libraryStore';
import type * as OperationsModule from './operations';
import type { Operation } from './operations';

export interface RecordedCall {
  via: 'operate' | 'operateAndSave';
  saved: boolean;
  ops: string[];
}

export const recorded: RecordedCall[] = [];

function describeOperation(op: Operation): string {
  return `${op.type} ${op.object_type} ${JSON.stringify(op.object_parameters)}`;
}

/** Wraps the real operation functions so that every call is recorded and still applied. */
export function recordingOperations(actual: typeof OperationsModule): typeof OperationsModule {
  return {
    ...actual,
    operate: (save: boolean, ops: Operation[]) => {
      recorded.push({ via: 'operate', saved: save, ops: ops.map(describeOperation) });
      return actual.operate(save, ops);
    },
    operateAndSave: (op: Operation) => {
      recorded.push({ via: 'operateAndSave', saved: true, ops: [describeOperation(op)] });
      return actual.operateAndSave(op);
    },
  };
}

/** The operations recorded since the last call, as "TYPE object_type {params}" texts. */
export function takeRecorded(): RecordedCall[] {
  return recorded.splice(0, recorded.length);
}

export const op = (type: string, objectType: string, params: Record<string, unknown>) =>
  `${type} ${objectType} ${JSON.stringify(params)}`;

export interface LibrarySeed {
  decks?: DeckRecord[];
  knols?: KnolRecord[];
  folders?: (string | FolderRecord)[];
}

/** Empties the databases, writes the rows and reads them into the library store. */
export async function seedLibrary(seed: LibrarySeed = {}): Promise<void> {
  await freshDatabase();
  await database.db.withTX([STORES.decks, STORES.knols, STORES.folders], 'readwrite', async (tx) => {
    for (const deck of seed.decks ?? []) await tx.objectStore(STORES.decks).put(deck);
    for (const knol of seed.knols ?? []) await tx.objectStore(STORES.knols).put(knol);
    for (const folder of seed.folders ?? []) {
      await tx
        .objectStore(STORES.folders)
        .put(typeof folder === 'string' ? { name: folder } : folder);
    }
  });
  await libraryStore.init();
  recorded.length = 0;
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
