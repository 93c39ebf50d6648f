// What every area module receives from buildServer.
import type { DB } from './db';
import type { ServerSettings } from './settings';

export interface ServerContext {
  db: DB;
  settings: ServerSettings;
  /** Milliseconds since the epoch; replaceable so tests can let codes expire. */
  now: () => number;
  log: (line: string) => void;
}

export function isoNow(ctx: ServerContext): string {
  return new Date(ctx.now()).toISOString();
}
