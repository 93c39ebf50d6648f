// Runs in Chromium. The logout's check of what is still waiting for the server (queued
// operations and media uploads) over a queue of many operations, against a bare count of the
// operations store. Driven by logoutCheck.run.ts.

import { queuedWork } from '../account/account/accountFlows';
import { database, STORES } from '../library/database';

const REPEATS = 20;

export async function setUpLogoutCheckBench(queued: number): Promise<void> {
  localStorage.clear();
  await database.init();
  await database.db.clear(STORES.operations);
  const at = new Date('2026-06-01T00:00:00.000Z').getTime();
  await database.db.withTX(STORES.operations, 'readwrite', async (tx) => {
    const store = tx.objectStore(STORES.operations);
    for (let i = 0; i < queued; i++) {
      const id = i.toString(16).padStart(32, '0');
      const time = new Date(at + i).toISOString();
      store.putUnwatched({
        id,
        type: 'UPDATE',
        object_type: 'knol',
        object_parameters: JSON.stringify({ id, values: {} }),
        timestamp: time,
        created_at: time,
        device_id: 'bench-device',
      });
    }
  });
  const stored = await database.db.count(STORES.operations);
  if (stored !== queued) throw new Error(`stored ${stored} operations, not ${queued}`);
}

/** `REPEATS` checks in a row: one is shorter than the page clock's step. */
export async function runLogoutChecks(): Promise<number> {
  const t0 = performance.now();
  for (let i = 0; i < REPEATS; i++) {
    if ((await queuedWork()) === 0) throw new Error('the check found nothing queued');
  }
  return performance.now() - t0;
}

export async function runBareCounts(): Promise<number> {
  const t0 = performance.now();
  for (let i = 0; i < REPEATS; i++) {
    if ((await database.db.count(STORES.operations)) === 0) throw new Error('nothing queued');
  }
  return performance.now() - t0;
}

declare global {
  interface Window {
    setUpLogoutCheckBench?: typeof setUpLogoutCheckBench;
    runLogoutChecks?: typeof runLogoutChecks;
    runBareCounts?: typeof runBareCounts;
  }
}

window.setUpLogoutCheckBench = setUpLogoutCheckBench;
window.runLogoutChecks = runLogoutChecks;
window.runBareCounts = runBareCounts;
