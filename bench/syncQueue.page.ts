// Runs in Chromium: a signed-in page whose queue holds a million small operations, as an
// offline import leaves it, posts them. Driven by syncQueue.run.ts, which watches the heap.

import { Api } from '../core/api';
import { appConfig } from '../core/config';
import { device } from '../core/device';
import { wireServices } from '../application/wiring';
import { APP_STORE_NAMES, database, STORES } from '../library/database';
import type { StoredOperation } from '../library/operations';
import { count } from '../library/operations';
import { doSync, setSyncHooks } from '../library/sync';

/**
 * Pads to 32 hex digits, so 1000 becomes `3e8` behind 29 zeros. With equal lengths, the ids sort
 * as strings in the same order as their numbers.
 */
const hex = (n: number) => n.toString(16).padStart(32, '0');

export async function setUpQueueBench(
  api: string,
  id: string,
  token: string,
  size: number,
): Promise<number> {
  localStorage.clear();
  appConfig.apiEndpoint = api;
  Api.endpoint = api;
  device.setId(id);
  device.setToken(token);
  wireServices();
  setSyncHooks({ refreshAfterChange: () => {} });
  await database.init();
  await database.db.withTX(APP_STORE_NAMES, 'readwrite', async (tx) => {
    // Emptied first, so that the count returned at the end can equal `size`, which the run script
    // insists on.
    for (const name of APP_STORE_NAMES) await tx.objectStore(name).clear();
  });
  const start = Date.parse('2031-01-01T00:00:00.000Z');
  // One transaction per 10,000 operations: a size of 25,000 takes three, the last writing 5,000.
  for (let from = 0; from < size; from += 10_000) {
    await database.db.withTX(STORES.operations, 'readwrite', (tx) => {
      const queue = tx.objectStore(STORES.operations);
      for (let n = from; n < Math.min(size, from + 10_000); n++) {
        // Each operation is a millisecond after the one before, so timestamps are distinct and
        // follow queue order; a million of them span 1,000 seconds.
        const at = new Date(start + n).toISOString();
        queue.putUnwatched({
          id: hex(n + 1),
          timestamp: at,
          created_at: at,
          device_id: id,
          type: 'INSERT',
          object_type: 'knol_tag',
          object_parameters: JSON.stringify({ knol_id: hex(n % 1_000), tag_name: 'imported' }),
        } satisfies StoredOperation);
      }
    });
  }
  return count();
}

export async function runQueueSync(): Promise<{ ms: number; left: number }> {
  const t0 = performance.now();
  if (!(await doSync())) throw new Error('The sync did not reach the server');
  // The clock is read before `count()` is awaited, so counting what is left adds nothing to the
  // measured time.
  return { ms: performance.now() - t0, left: await count() };
}

declare global {
  interface Window {
    setUpQueueBench?: typeof setUpQueueBench;
    runQueueSync?: typeof runQueueSync;
  }
}
window.setUpQueueBench = setUpQueueBench;
// Assigned last: the run script waits for this one, and by then `setUpQueueBench` is there too.
window.runQueueSync = runQueueSync;
