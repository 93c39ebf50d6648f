// Libraries made by older versions keep their review history in the store "responses";
// each start with a user signed in moves it, a batch per transaction, into the current stores.

import { eventBus } from '../core/eventBus';
import { captureException } from '../core/exceptionTracker';
import { localize } from '../core/localizer';
import type { KnolDeckLink, ResponseRow } from './appliers/response';
import { database, STORES } from './database';
import { responseForScore } from './grades';
import { toShortID } from './ids';

export const LEGACY_BATCH_SIZE = 1_000;
/** Rows between two progress events inside a batch. */
export const LEGACY_PROGRESS_STEP = 250;
export const PROGRESS_EVENT = 'responsesBatchLoaded';

export interface LegacyResponseRow {
  knol_id?: string | null;
  deck_id?: string | null;
  duration_ms: number;
  created_at: Date | string | number;
  score: number;
}

export interface MigrationProgress {
  numerator: number;
  denominator: number;
  message: string;
}

function hasLegacyStore(): boolean {
  return database.db.objectStoreNames.contains(STORES.responses);
}

function emitProgress(numerator: number, denominator: number): void {
  const progress: MigrationProgress = {
    numerator,
    denominator,
    message: localize((d) => d.general.updatingDatabase),
  };
  // Not awaited: a listener must not hold the transaction open.
  void eventBus.emit(PROGRESS_EVENT, progress);
}

export function legacyRowToCurrent(
  row: LegacyResponseRow,
): { response: ResponseRow; link: KnolDeckLink } | undefined {
  if (!row.knol_id || !row.deck_id) return undefined;
  const knolID = toShortID(row.knol_id);
  return {
    response: {
      knol_id: knolID,
      duration_ms: row.duration_ms,
      created_at: new Date(row.created_at).getTime(),
      score: row.score,
      data: responseForScore(row.score),
    },
    link: { knolID, deckID: toShortID(row.deck_id) },
  };
}

/** Moves up to `limit` rows in one transaction; -1 when there is no legacy store. */
export async function migrateLegacyResponsesBatch(
  total: number,
  movedSoFar: number,
  limit = LEGACY_BATCH_SIZE,
): Promise<number> {
  if (!hasLegacyStore()) return -1;
  const stores = [STORES.responses, STORES.responsesV2, STORES.knolsDecks];
  return database.db.withTX(stores, 'readwrite', async (tx) => {
    const current = tx.objectStore(STORES.responsesV2);
    const links = tx.objectStore(STORES.knolsDecks);
    let count = 0;
    let cursor = await tx.objectStore(STORES.responses).openCursor<LegacyResponseRow>();
    while (cursor && count < limit) {
      const moved = legacyRowToCurrent(cursor.value);
      if (moved) {
        await current.put(moved.response);
        await links.put(moved.link);
      }
      count++;
      if (count % LEGACY_PROGRESS_STEP === 0) emitProgress(movedSoFar + count, total);
      await cursor.delete();
      cursor = await cursor.continue();
    }
    return count;
  });
}

export async function migrateLegacyResponses(): Promise<void> {
  if (!hasLegacyStore()) return;
  const total = await database.db.count(STORES.responses);
  let moved = 0;
  for (;;) {
    const handled = await migrateLegacyResponsesBatch(total, moved);
    if (handled <= 0) break;
    moved += handled;
  }
  emitProgress(moved, total);
}

/**
 * The form the library store runs. A failed batch must not end the session: the logout
 * would delete the database and with it every row not yet moved. The rest waits for the
 * next start; committed batches stay moved.
 */
export async function migrateLegacyResponsesOrDefer(): Promise<void> {
  try {
    await migrateLegacyResponses();
  } catch (error) {
    captureException(error, { tags: { location: 'legacyResponseMigration' } });
  }
}
