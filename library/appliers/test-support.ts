// Shared fixtures of the operation, applier and library store tests.

import { eventBus, type EventBus } from '../../core/eventBus';
import { Util } from '../../core/util';
import { APP_STORE_NAMES, BLOBS_STORE_NAMES, database } from '../database';
import type { ObjectType, OperationType } from '../operationKinds';
import type { Operation } from './types';

let opened: Promise<unknown> | undefined;

/** Opens the databases once per test file and empties every store. */
export async function freshDatabase(): Promise<void> {
  opened ??= database.init();
  await opened;
  await database.db.withTX(APP_STORE_NAMES, 'readwrite', async (tx) => {
    for (const name of APP_STORE_NAMES) await tx.objectStore(name).clear();
  });
  await database.blobs.withTX(BLOBS_STORE_NAMES, 'readwrite', async (tx) => {
    for (const name of BLOBS_STORE_NAMES) await tx.objectStore(name).clear();
  });
}

let clock = Date.parse('2030-01-01T00:00:00.000Z');

/** An operation with a fresh id and a time later than any made before in this file. */
export function makeOperation(
  object_type: ObjectType,
  type: OperationType,
  object_parameters: any,
  overrides: Partial<Operation> = {},
): Operation {
  clock += 1000;
  const at = new Date(clock).toISOString();
  return {
    id: Util.uuid16(),
    timestamp: at,
    created_at: at,
    device_id: 'device-1',
    type,
    object_type,
    object_parameters,
    ...overrides,
  };
}

/** Records the named bus events, in order, with their payloads. */
export function recordBus(names: readonly string[]) {
  // Any name, so that a test can also watch for one that must not come.
  const bus = eventBus as unknown as EventBus;
  const seen: [string, unknown][] = [];
  const handlers = names.map((name) => {
    const handler = (payload: unknown) => {
      seen.push([name, payload]);
    };
    bus.on(name, handler);
    return [name, handler] as const;
  });
  return {
    seen,
    names: () => seen.map(([name]) => name),
    stop: () => handlers.forEach(([name, handler]) => bus.off(name, handler)),
  };
}

/** Lets started post-commit steps (which are not awaited) run to their end. */
export function settle(ms = 50): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export const hex = (n: number): string => n.toString(16).padStart(32, '0');
