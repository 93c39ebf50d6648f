import type { DatabaseSet } from '../database';
import type { OpenBlobsDatabase } from './handlers';

/**
 * Every request starts with the full `init`, so a worker meets the same schema as the page
 * even when the page upgraded it meanwhile; the connections of the request before are
 * closed first, so they do not pile up over a long pool.
 */
export function openWorkerDatabases(set: DatabaseSet): OpenBlobsDatabase {
  let opened = false;
  return async () => {
    if (opened) {
      set.db.close();
      set.blobs.close();
      set.dots.close();
    }
    await set.init();
    opened = true;
    return set.blobs;
  };
}
