// Every change of the library is an operation: applied here in one transaction over
// every store, queued for the sync, and followed after the commit by its applier's step.

import { device } from '../core/device';
import { captureException } from '../core/exceptionTracker';
import { defineSeam } from '../core/seam';
import { Util } from '../core/util';
import type {
  Operation,
  OperationHandlers,
  PostCommitStep,
  StoredOperation,
} from './appliers/types';
import { database, STORES, type TransactionWrapper } from './database';
import type { ObjectType } from './operationKinds';
import { monotonicTimestamp, nowForStamp, rememberStamps } from './pageClock';
import { setOperationStamp, stampText } from './stamps';

export type { Operation, StoredOperation, PostCommitStep } from './appliers/types';
/**
 * The appliers by kind of record, as registered (see appliers/register.ts). An operation of
 * a kind with none registered fails to apply rather than being dropped.
 */
export const operationHandlers = {} as Record<ObjectType, OperationHandlers>;

export function registerOperationHandlers(
  objectType: ObjectType,
  handlers: OperationHandlers,
): void {
  operationHandlers[objectType] = handlers;
}

export { monotonicTimestamp } from './pageClock';

const completedOperationIDs = new Set<string>();

type SyncScheduler = () => void;

export const syncSchedulerSeam = defineSeam<SyncScheduler | null>('sync scheduler', null);

/**
 * The sync installs its debounced scheduler here; until then a change is only queued.
 * Kept as a hook so that this module does not depend on the sync and its network code.
 */
export function setSyncScheduler(scheduler: SyncScheduler): void {
  syncSchedulerSeam.install(scheduler);
}

export function scheduleSync(): void {
  syncSchedulerSeam.current?.();
}

export function operationDefaults(): Pick<
  Operation,
  'id' | 'timestamp' | 'created_at' | 'device_id'
> {
  const now = nowForStamp().toISOString();
  return { id: Util.uuid16(), timestamp: now, created_at: now, device_id: device.getID() };
}

export function applyOperation(
  operation: Operation,
  tx: TransactionWrapper,
): ReturnType<NonNullable<OperationHandlers['INSERT']>> {
  if (!Object.hasOwn(operationHandlers, operation.object_type)) {
    throw new Error(`Unhandled discriminated union member: ${JSON.stringify(operation)}`);
  }
  const handlers = operationHandlers[operation.object_type];
  const applier = Object.hasOwn(handlers, operation.type) ? handlers[operation.type] : undefined;
  return applier?.(operation, tx);
}

/**
 * Applies one operation. `synced` marks one that the server's log holds: a remote one, or
 * one of this device's applied again; it writes with the stamp of its time as sent.
 * Operations that are saved write with the time handed out here, which is what gets sent;
 * the others (never sent) write without a stamp, as if stored before any.
 */
export async function stampAndApply(
  save: boolean,
  operation: Operation,
  tx: TransactionWrapper,
  synced = false,
): Promise<PostCommitStep | void | undefined> {
  const sent = operation.timestamp;
  operation.timestamp = monotonicTimestamp(operation.timestamp).toISOString();
  if (save || synced) rememberStamps();
  setOperationStamp(
    operation,
    synced
      ? stampText(sent, operation.id)
      : save
        ? stampText(operation.timestamp, operation.id)
        : undefined,
  );
  if (operation.object_type === 'knol') operationHandlers.knol?.sanitizeOperation?.(operation);
  if (save) {
    const queued: StoredOperation = {
      ...operation,
      object_parameters: JSON.stringify(operation.object_parameters),
    };
    await tx.objectStore(STORES.operations).put(queued);
  }
  return applyOperation(operation, tx);
}

/**
 * Runs the steps in turn, each once per operation id. With `rethrow` a failing step stops
 * the rest and fails the call; without, it is reported and the next one runs.
 */
export async function runOperationCallbacks(
  steps: Map<string, PostCommitStep>,
  rethrow: boolean,
): Promise<void> {
  for (const [id, step] of steps) {
    if (completedOperationIDs.has(id)) continue;
    // Marked before it starts, so a re-application while it runs cannot start it again.
    completedOperationIDs.add(id);
    if (rethrow) {
      await step();
      continue;
    }
    try {
      await step();
    } catch (error) {
      captureException(error, { tags: { location: 'Operations.postCommitStep' } });
    }
  }
}

/**
 * Resolves once the steps after the commit have run, so the store already holds what was
 * written: a caller can show it at once. The transaction has committed even when a step
 * fails, so such a failure is reported rather than thrown.
 */
export async function operate(save: boolean, operations: Operation[]): Promise<void> {
  const db = database.db;
  const steps = new Map<string, PostCommitStep>();
  await db.withTX(Array.from(db.objectStoreNames), 'readwrite', async (tx) => {
    for (const operation of operations) {
      const step = await stampAndApply(save, operation, tx);
      if (step) steps.set(operation.id, step);
    }
  });
  await runOperationCallbacks(steps, false);
}

export async function operateAndSave(operation: Operation): Promise<void> {
  await operate(true, [operation]);
  scheduleSync();
}

export async function unsynced(): Promise<StoredOperation[]> {
  try {
    return await database.db.getAll<StoredOperation>(STORES.operations);
  } catch {
    return [];
  }
}

export function count(): Promise<number> {
  return database.db.count(STORES.operations);
}

export const Operations = {
  operationHandlers,
  operationDefaults,
  operate,
  operateAndSave,
  registerOperationHandlers,
  unsynced,
  count,
  monotonicTimestamp,
  stampAndApply,
  applyOperation,
  runOperationCallbacks,
  scheduleSync,
  setSyncScheduler,
};
