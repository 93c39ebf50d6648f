// The sync with the server's operation log: the queue goes up, other devices' operations
// come down and are applied. Every write carries the stamp of its operation and loses to a
// newer one (stamps.ts), so every device ends with the library the whole log describes,
// whatever order the operations arrive in. See SYNC.md.

import { Api, NetworkError } from '../core/api';
import { device } from '../core/device';
import { eventBus } from '../core/eventBus';
import { localize } from '../core/localizer';
import { showPrompt } from '../core/prompts';
import { checkIndexedDBHealth, committedRecords, database, STORES } from './database';
import { captureException } from '../core/exceptionTracker';
import { checkRemoteOperation, operationOfStored, type CheckedOperation } from './operationChecks';
import {
  runOperationCallbacks,
  stampAndApply,
  unsynced,
  type Operation,
  type PostCommitStep,
  type StoredOperation,
} from './operations';
import { CHECKPOINT_KEY, LAST_SYNC_STATUS_KEY, RETIRED_HISTORY_KEY } from '../core/storageKeys';
import { readStored } from '../core/storage';
import { CARRIED_STORES, CARRIED_MAX, BatchCache } from './syncBatchCache';
import { setAsideRefusedRows } from './refusedOperations';

export const SYNC_BATCH_SIZE = 250;
export const SYNC_DEBOUNCE_MS = 5_000;
export const APPLIED_THROUGH_HEADER = 'Brellow-Operations-Applied-Through';
export const CHECKPOINT_HEADER = 'Brellow-Operations-Checkpoint';

// Left by earlier versions, which replayed a bounded history of synced operations.

/**
 * Characters of queued operations per post. The server refuses a post above 256 MiB, and a
 * character takes at most three bytes; a longer queue goes in several posts.
 */
export const syncLimits = { postChars: 64 * 1024 * 1024 };

export type SyncStatusText = 'ok' | 'error' | 'offline' | '';

export interface SyncStatus {
  statusCode: number;
  statusText: SyncStatusText;
  timestamp: string;
}

export interface SyncHooks {
  /** Ends the session after the client-error alert; the account module installs `logout`. */
  logout: () => void | Promise<unknown>;
  /** Uploads the media waiting in the upload queue; the media manager installs it. */
  uploadLocalBlobs: () => Promise<unknown>;
  refreshAfterChange: () => void;
  /** After a refused pass: takes the changes out of the queue that may be the cause; how many. */
  setAsideRefused: () => Promise<number>;
}

const hooks: SyncHooks = {
  logout: () => device.logout(),
  uploadLocalBlobs: async () => undefined,
  setAsideRefused: async () => 0,
  refreshAfterChange: () => {},
};

export function setSyncHooks(overrides: Partial<SyncHooks>): void {
  Object.assign(hooks, overrides);
}

let syncing = false;
let running: Promise<boolean> | undefined;
let rerunRequested = false;
const runningRequests = new Set<AbortController>();
let pendingTimer: ReturnType<typeof setTimeout> | undefined;
// Moved on by every cancel (logout): a pass of an earlier generation stops applying, and
// what it learnt may by then belong to the next account.
let generation = 0;

/** What the batches learnt of the stored answers, while no other write of them began. */
let latestAnswers: { writes: string; byCard: Map<string, number> } | undefined;

/**
 * The card-deck links that passes of this session found stored or wrote. Nothing removes
 * a link but the sign-in, which follows a cancel, so they are not read again until then.
 */
const knownLinks = new Set<string>();

function writeStored(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch (error) {
    console.error('Failed to store sync state', key, error);
  }
}

export function isSyncing(): boolean {
  return syncing;
}

export function getLastSyncStatus(): SyncStatus | undefined {
  const text = readStored(LAST_SYNC_STATUS_KEY);
  if (!text) return undefined;
  try {
    return JSON.parse(text) as SyncStatus;
  } catch {
    return undefined;
  }
}

export function recordSyncStatus(statusCode: number, statusText: SyncStatusText): void {
  const status: SyncStatus = { statusCode, statusText, timestamp: new Date().toISOString() };
  writeStored(LAST_SYNC_STATUS_KEY, JSON.stringify(status));
}

export function storeSyncCheckpoint(header: string | null | undefined): void {
  if (!header) return;
  const stored = readStored(CHECKPOINT_KEY);
  if (stored !== null && stored !== '' && !(stored < header)) return;
  writeStored(CHECKPOINT_KEY, header);
}

function cancelTimer(): void {
  if (pendingTimer !== undefined) clearTimeout(pendingTimer);
  pendingTimer = undefined;
}

const RESUME_SYNC_DELAY_MS = 1_000;

/** What the library does when the device resumes: a health check now, a pass soon after. */
export function syncAfterResume(): void {
  // Tested now, not when the timer fires; the sync checks the signed-in state itself.
  if (device.hasToken()) setTimeout(() => scheduleSync(), RESUME_SYNC_DELAY_MS);
  void checkIndexedDBHealth();
}

export function scheduleSync(): void {
  cancelTimer();
  pendingTimer = setTimeout(() => {
    pendingTimer = undefined;
    doSync().catch(() => undefined);
  }, SYNC_DEBOUNCE_MS);
}

export function syncOverride(): Promise<boolean> {
  cancelTimer();
  return doSync();
}

export function cancelOutstandingSyncRequests(): void {
  generation += 1;
  knownLinks.clear();
  committedRecords.forget();
  latestAnswers = undefined;
  for (const aborter of runningRequests) aborter.abort();
  runningRequests.clear();
  cancelTimer();
  rerunRequested = false;
  syncing = false;
}

export function doSync(): Promise<boolean> {
  if (!device.hasToken()) return Promise.resolve(true);
  if (running) {
    rerunRequested = true;
    return running;
  }
  running = runSync();
  return running;
}

async function runSync(): Promise<boolean> {
  syncing = true;
  let reached = false;
  try {
    await eventBus.emit('sync_begin');
    do {
      rerunRequested = false;
      if (await syncPass()) reached = true;
    } while (rerunRequested && device.hasToken());
  } finally {
    rerunRequested = false;
    syncing = false;
    running = undefined;
    await eventBus.emit('sync_complete', getLastSyncStatus());
  }
  return reached;
}

interface BatchItem {
  timestamp: string;
  id: string;
  /** Applied: a remote operation, or one of this device's at or after the earliest of them. */
  operation?: Operation;
  /** A queued row this pass sent: leaves the queue. */
  posted?: boolean;
}

// Stable: equal times keep local operations before remote ones. The order only decides
// the order of the events; what is stored follows the stamps.
function byTimestamp(a: BatchItem, b: BatchItem): number {
  const x = a.timestamp;
  const y = b.timestamp;
  return x < y ? -1 : x > y ? 1 : 0;
}

function readRemote(body: unknown): unknown[] {
  if (!Array.isArray(body)) throw new Error('The operations answer is not a list');
  return body;
}

// Skipped operations come again after a failed pass; each is reported once per page.
const reportedSkips = new Set<string>();

function reportSkipped(check: CheckedOperation): void {
  const key = check.id ?? `unnamed: ${check.fault}`;
  if (reportedSkips.has(key)) return;
  reportedSkips.add(key);
  console.error('Skipping a remote operation that cannot be applied', check.id, check.fault);
  captureException(new Error(`Skipped a remote operation: ${check.fault}`), {
    tags: { location: 'syncPass' },
    extra: { operationID: check.id ?? null },
  });
}

/** The queue cut into posts that each stay under the size the server takes, in key order. */
function postsOf(rows: StoredOperation[]): StoredOperation[][] {
  const posts: StoredOperation[][] = [[]];
  let chars = 2;
  for (const row of rows) {
    const size = JSON.stringify(row).length + 1;
    if (chars + size > syncLimits.postChars && posts[posts.length - 1].length > 0) {
      posts.push([]);
      chars = 2;
    }
    posts[posts.length - 1].push(row);
    chars += size;
  }
  return posts;
}

/** A batch, or how to choose one once its transaction has read the queue. */
type BatchChoice = BatchItem[] | ((queued: StoredOperation[]) => BatchItem[]);

async function applyBatch(choice: BatchChoice): Promise<{ responseInserted: boolean }> {
  const db = database.db;
  const steps = new Map<string, PostCommitStep>();
  let responseInserted = false;
  const batchGeneration = generation;
  let cache: BatchCache | undefined;
  const carried = new Map<string, Map<string, unknown>>();
  for (const name of CARRIED_STORES) {
    const records = committedRecords.take(name);
    if (records && records.size <= CARRIED_MAX) carried.set(name, records);
  }
  const known = latestAnswers;
  latestAnswers = undefined;
  const latest =
    known && known.writes === committedRecords.writesBegun(STORES.responsesV2)
      ? known.byCard
      : new Map<string, number>();
  const begun = new Map<string, string>();
  let answersBegun = '';
  await db.withTX(Array.from(db.objectStoreNames), 'readwrite', async (tx) => {
    // Counted once this transaction has begun its writes: any later one is another's.
    for (const name of CARRIED_STORES) begun.set(name, committedRecords.writesBegun(name));
    answersBegun = committedRecords.writesBegun(STORES.responsesV2);
    const queue = tx.objectStore(STORES.operations);
    const batch = Array.isArray(choice) ? choice : choice(await queue.getAll<StoredOperation>());
    cache = new BatchCache(tx, knownLinks, carried, latest);
    const toApply = batch.flatMap((item) => (item.operation ? [item.operation] : []));
    await cache.readAhead(toApply);
    const cachedTX = cache.transaction();
    for (const { operation, posted, id } of batch) {
      if (operation) {
        try {
          const step = await stampAndApply(false, operation, cachedTX, true);
          if (step) steps.set(operation.id, step);
        } finally {
          cache.endOperation();
        }
        if (operation.object_type === 'response' && operation.type === 'INSERT') {
          responseInserted = true;
        }
      }
      // Remote ids were never queued here, and operations made during the pass stay queued
      // for the next one. Not awaited: a failed delete fails the transaction all the same.
      if (posted) queue.deleteUnwatched(id);
    }
    cache.flush();
  });
  // After a cancel the next account's sign-in may empty the links.
  if (generation === batchGeneration) cache?.rememberLinks();
  cache?.keepCommitted(begun);
  if (
    committedRecords.writesBegun(STORES.responsesV2) === answersBegun &&
    latest.size <= CARRIED_MAX
  ) {
    latestAnswers = { writes: answersBegun, byCard: latest };
  }
  await runOperationCallbacks(steps, true);
  return { responseInserted };
}

/**
 * Queued operations that this pass has not seen yet: made while it ran. They were applied
 * when they were made; applied again among the remote ones, they keep their place.
 */
function madeDuringPass(
  queued: StoredOperation[],
  seen: Set<string>,
  earliest: string | undefined,
): BatchItem[] {
  const items: BatchItem[] = [];
  if (earliest === undefined) return items;
  for (const row of queued) {
    if (seen.has(row.id)) continue;
    seen.add(row.id);
    if (row.timestamp < earliest) continue;
    items.push({ timestamp: row.timestamp, id: row.id, operation: operationOfStored(row) });
  }
  return items;
}

/** Applies one answer and takes the posted operations out of the queue. */
async function applyAnswer(
  posted: StoredOperation[],
  remote: unknown[],
  seen: Set<string>,
  cancelled: () => boolean,
) {
  const applied: Operation[] = [];
  let earliest: string | undefined;
  for (const record of remote) {
    const check = checkRemoteOperation(record);
    if (!check.operation) {
      reportSkipped(check);
      continue;
    }
    applied.push(check.operation);
    const at = check.operation.timestamp;
    if (earliest === undefined || at < earliest) earliest = at;
  }
  // Posted operations at or after the earliest remote one are applied again in their place.
  // Their writes already carry their stamps, so this changes nothing that a newer write holds.
  const pending: BatchItem[] = posted.map((row) => ({
    timestamp: row.timestamp,
    id: row.id,
    posted: true,
    operation:
      earliest !== undefined && !(row.timestamp < earliest) ? operationOfStored(row) : undefined,
  }));
  for (const operation of applied) {
    pending.push({ timestamp: operation.timestamp, id: operation.id, operation });
  }
  pending.sort(byTimestamp);

  let responseInserted = false;
  const run = async (choice: BatchChoice) => {
    if (cancelled()) throw new Error('The sync was cancelled');
    if ((await applyBatch(choice)).responseInserted) responseInserted = true;
  };
  while (pending.length > 0) {
    if (earliest === undefined) {
      await run(pending.splice(0, SYNC_BATCH_SIZE));
      continue;
    }
    // The queue is read again in the batch's own transaction, which sees every change
    // committed before it: those made meanwhile take their place in the batch.
    await run((queued) => {
      const during = madeDuringPass(queued, seen, earliest);
      if (during.length > 0) {
        pending.push(...during);
        pending.sort(byTimestamp);
      }
      return pending.splice(0, SYNC_BATCH_SIZE);
    });
  }
  const last = madeDuringPass(earliest === undefined ? [] : await unsynced(), seen, earliest);
  for (let start = 0; start < last.length; start += SYNC_BATCH_SIZE) {
    await run(last.slice(start, start + SYNC_BATCH_SIZE));
  }
  return { applied, responseInserted };
}

async function syncPass(): Promise<boolean> {
  const aborter = new AbortController();
  runningRequests.add(aborter);
  let reached = false;
  const passGeneration = generation;
  const cancelled = () => passGeneration !== generation;
  try {
    if (readStored(RETIRED_HISTORY_KEY) !== null) localStorage.removeItem(RETIRED_HISTORY_KEY);
    const queued = await unsynced();
    const seen = new Set(queued.map((row) => row.id));
    const remoteApplied: Operation[] = [];
    let answered = false;
    let responseInserted = false;
    for (const local of postsOf(queued)) {
      const checkpoint = readStored(CHECKPOINT_KEY);
      const [body, meta] = await Api.fetchWithMetadata<unknown>({
        action: 'POST',
        path: '/operations/',
        data: local,
        aborter,
        headers: checkpoint ? { [APPLIED_THROUGH_HEADER]: checkpoint } : undefined,
      });
      if (!meta) throw new Error('The operations request was aborted');
      const answerCheckpoint = meta.headers.get(CHECKPOINT_HEADER);
      if (cancelled()) throw new Error('The sync was cancelled');
      if (meta.status === 204) {
        storeSyncCheckpoint(answerCheckpoint);
        reached = true;
        continue;
      }
      const delivered = await setAsideRefusedRows(local, meta.headers);
      const result = await applyAnswer(delivered, readRemote(body), seen, cancelled);
      if (cancelled()) throw new Error('The sync was cancelled');
      storeSyncCheckpoint(answerCheckpoint);
      reached = true;
      answered = true;
      remoteApplied.push(...result.applied);
      if (result.responseInserted) responseInserted = true;
    }
    if (!answered) return true;

    await eventBus.emit('sync', remoteApplied);
    recordSyncStatus(200, 'ok');
    if (responseInserted) hooks.refreshAfterChange();
    await hooks.uploadLocalBlobs();
    return true;
  } catch (error) {
    console.error('Error during operation', error);
    reportFailure(error);
    return reached;
  } finally {
    runningRequests.delete(aborter);
  }
}

function reportFailure(error: unknown): void {
  const status = error instanceof NetworkError ? error.statusCode : 0;
  const title = localize((d) => d.general.attention);
  if (status === 400) {
    recordSyncStatus(400, '');
    void hooks
      .setAsideRefused()
      .catch((failure: unknown) => {
        console.error('Could not set the refused changes aside', failure);
        return 0;
      })
      .then((setAside) => (setAside > 0 ? scheduleSync() : logoutAfterRefusal(title)));
  } else if (status >= 500 && status <= 599) {
    recordSyncStatus(status, 'error');
    showPrompt({ promptType: 'alert', title, prompt: localize((d) => d.sync.serverError500) });
  } else {
    recordSyncStatus(0, 'offline');
  }
}

function logoutAfterRefusal(title: string): void {
  showPrompt({
    promptType: 'alert',
    title,
    prompt: localize((d) => d.sync.clientError400Logout),
    callback: () => {
      Promise.resolve()
        .then(() => hooks.logout())
        .catch((failure: unknown) => console.error('Logout after a sync failure failed', failure));
    },
  });
}

export const Sync = {
  doSync,
  scheduleSync,
  syncOverride,
  cancelOutstandingSyncRequests,
  getLastSyncStatus,
  isSyncing,
  storeSyncCheckpoint,
  recordSyncStatus,
  setSyncHooks,
  SYNC_BATCH_SIZE,
};
