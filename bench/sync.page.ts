// Runs in Chromium: a signed-in page, its library store started as at start-up, syncs the
// operations another device posted; then the baseline makes the same round trip and writes
// the records they leave bare, one transaction per 250. Driven by sync.run.ts.

import { Api } from '../core/api';
import { appConfig } from '../core/config';
import { device } from '../core/device';
import { eventBus } from '../core/eventBus';
import { APP_STORE_NAMES, database, STORES } from '../library/database';
import { toShortID } from '../library/ids';
import { libraryStore } from '../library/libraryStore';
import type { Operation } from '../library/operations';
import { APPLIED_THROUGH_HEADER, doSync, setSyncHooks, SYNC_BATCH_SIZE } from '../library/sync';
import { CHECKPOINT_KEY } from '../core/storageKeys';
import { wireServices } from '../application/wiring';

let lastRemote: Operation[] = [];

function params(op: Operation): any {
  return typeof op.object_parameters === 'string'
    ? JSON.parse(op.object_parameters)
    : op.object_parameters;
}

/** The record each operation leaves in the store, as the appliers write it. */
function recordOf(op: Operation): { store: string; value: unknown } {
  const p = params(op);
  if (op.object_type === 'knol') {
    return {
      store: STORES.knols,
      value: {
        id: p.knol_id,
        deck_id: p.deck_id,
        values: p.values,
        tags: [],
        created_at: new Date(op.timestamp),
        modified_at: new Date(op.timestamp),
      },
    };
  }
  return {
    store: STORES.responsesV2,
    value: {
      knol_id: toShortID(p.knol_id),
      duration_ms: p.duration_ms,
      created_at: Date.parse(p.created_at) + 1,
      score: p.score,
      data: p.data,
    },
  };
}

/**
 * The baseline: the same round trip (the pass's post, from the checkpoint it started at,
 * answered with the same operations), then the records they leave, put bare in batches of
 * the pass's size.
 */
async function bareRound(
  checkpoint: string | null,
): Promise<{ operations: number; ms: number; roundTripMs: number }> {
  const db = database.db;
  const t0 = performance.now();
  const [body] = await Api.fetchWithMetadata<Operation[]>({
    action: 'POST',
    path: '/operations/',
    data: [],
    headers: checkpoint ? { [APPLIED_THROUGH_HEADER]: checkpoint } : undefined,
  });
  const roundTripMs = performance.now() - t0;
  const ops = body ?? [];
  const records = ops.map(recordOf);
  for (let start = 0; start < records.length; start += SYNC_BATCH_SIZE) {
    const batch = records.slice(start, start + SYNC_BATCH_SIZE);
    await db.withTX([STORES.knols, STORES.responsesV2], 'readwrite', async (tx) => {
      await Promise.all(batch.map(({ store, value }) => tx.objectStore(store).put(value)));
    });
  }
  return { operations: ops.length, ms: performance.now() - t0, roundTripMs };
}

export async function setUpSyncBench(api: string, id: string, token: string): Promise<void> {
  localStorage.clear();
  appConfig.apiEndpoint = api;
  Api.endpoint = api;
  device.setId(id);
  device.setToken(token);
  wireServices();
  setSyncHooks({ refreshAfterChange: () => {} });
  await database.init();
  await database.db.withTX(APP_STORE_NAMES, 'readwrite', async (tx) => {
    for (const name of APP_STORE_NAMES) await tx.objectStore(name).clear();
  });
  eventBus.on('sync', (remote) => {
    lastRemote = remote as Operation[];
  });
  // As the start-up does for a signed-in user: the store follows every library event.
  await libraryStore.init();
  // The deck and its cards, as the other device made them.
  if (!(await doSync())) throw new Error('The first sync did not reach the server');
}

export async function runSyncRound(): Promise<{
  operations: number;
  syncMs: number;
  bareMs: number;
  roundTripMs: number;
}> {
  lastRemote = [];
  const checkpoint = localStorage.getItem(CHECKPOINT_KEY);
  const t0 = performance.now();
  if (!(await doSync())) throw new Error('The sync did not reach the server');
  const syncMs = performance.now() - t0;
  const bare = await bareRound(checkpoint);
  if (bare.operations !== lastRemote.length) {
    throw new Error(
      `The baseline got ${bare.operations} operations, the pass ${lastRemote.length}`,
    );
  }
  return {
    operations: lastRemote.length,
    syncMs,
    bareMs: bare.ms,
    roundTripMs: bare.roundTripMs,
  };
}

declare global {
  interface Window {
    setUpSyncBench?: typeof setUpSyncBench;
    runSyncRound?: typeof runSyncRound;
  }
}
window.setUpSyncBench = setUpSyncBench;
window.runSyncRound = runSyncRound;
