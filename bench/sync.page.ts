// Runs in Chromium: a signed-in page, its library store started as at start-up, syncs the
// operations another device posted; then the same resulting records are written bare, one
// transaction per 250. Driven by sync.run.ts.

import { Api } from '../core/api';
import { appConfig } from '../core/config';
import { device } from '../core/device';
import { eventBus } from '../core/eventBus';
import { APP_STORE_NAMES, database, STORES } from '../library/database';
import { toShortID } from '../library/ids';
import { libraryStore } from '../library/libraryStore';
import type { Operation } from '../library/operations';
import { doSync, setSyncHooks, SYNC_BATCH_SIZE } from '../library/sync';
import { installCardFields } from '../core/startupSteps';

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

async function bareWrites(ops: Operation[]): Promise<number> {
  const records = ops.map(recordOf);
  const db = database.db;
  const t0 = performance.now();
  for (let start = 0; start < records.length; start += SYNC_BATCH_SIZE) {
    const batch = records.slice(start, start + SYNC_BATCH_SIZE);
    await db.withTX([STORES.knols, STORES.responsesV2], 'readwrite', async (tx) => {
      await Promise.all(batch.map(({ store, value }) => tx.objectStore(store).put(value)));
    });
  }
  return performance.now() - t0;
}

export async function setUpSyncBench(api: string, id: string, token: string): Promise<void> {
  localStorage.clear();
  appConfig.apiEndpoint = api;
  Api.endpoint = api;
  device.setId(id);
  device.setToken(token);
  setSyncHooks({ refreshAfterChange: () => {} });
  installCardFields();
  await database.init();
  await database.db.withTX(APP_STORE_NAMES, 'readwrite', async (tx) => {
    for (const name of APP_STORE_NAMES) await tx.objectStore(name).clear();
  });
  eventBus.on('sync', (remote: Operation[]) => {
    lastRemote = remote;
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
}> {
  lastRemote = [];
  const t0 = performance.now();
  if (!(await doSync())) throw new Error('The sync did not reach the server');
  const syncMs = performance.now() - t0;
  const remote = lastRemote;
  const bareMs = await bareWrites(remote);
  return { operations: remote.length, syncMs, bareMs };
}

declare global {
  interface Window {
    setUpSyncBench?: typeof setUpSyncBench;
    runSyncRound?: typeof runSyncRound;
  }
}
window.setUpSyncBench = setUpSyncBench;
window.runSyncRound = runSyncRound;
