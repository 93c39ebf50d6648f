// The sync with the server's operation log: the queue goes up, other devices' operations
// come down and are applied. Every write carries the stamp of its operation and loses to a
// newer one (stamps.ts), so every device ends with the library the whole log describes,
// whatever order the operations arrive in. See SYNC.md.

import { Api, NetworkError } from '../core/api';
import { device } from '../core/device';
import { eventBus } from '../core/eventBus';
import { localize } from '../core/localizer';
import { showPrompt } from '../core/promptEvents';
import {
  checkIndexedDBHealth,
  committedRecords,
  database,
  STORES,
  type ObjectStoreWrapper,
  type TransactionWrapper,
} from './database';
import { captureException } from '../core/exceptionTracker';
import { checkRemoteOperation, operationOfStored, type CheckedOperation } from './operationChecks';
import {
  count,
  runOperationCallbacks,
  stampAndApply,
  type Operation,
  type PostCommitStep,
  type StoredOperation,
} from './operations';
import { CHECKPOINT_KEY, LAST_SYNC_STATUS_KEY, RETIRED_HISTORY_KEY } from '../core/storageKeys';
import { readStored } from '../core/storage';
import { defineSeam } from '../core/seam';
import { CARRIED_STORES, CARRIED_MAX, BatchCache } from './syncBatchCache';
import { setAsideRefusedRows } from './refusedOperations';
import { holdStampWrites } from './pageClock';

export const SYNC_BATCH_SIZE = 250;
export const SYNC_DEBOUNCE_MS = 5_000;
export const APPLIED_THROUGH_HEADER = 'Brellow-Operations-Applied-Through';
export const CHECKPOINT_HEADER = 'Brellow-Operations-Checkpoint';

/**
 * Rows and characters of queued operations per post: the queue is read and sent a page at
 * a time, so memory does not follow its length (an offline import queues a million). One
 * row longer than a page still goes, alone; the server takes posts up to 256 MiB.
 */
export const syncLimits = { postChars: 4 * 1024 * 1024, postRows: 5_000 };

import type { SyncStatus, SyncStatusText } from '../core/events';
export type { SyncStatus, SyncStatusText } from '../core/events';

export interface SyncHooks {
  /** Ends the session after the client-error alert; the account module installs `logout`. */
  logout: () => void | Promise<unknown>;
  /** Uploads the media waiting in the upload queue; the media manager installs it. */
  uploadLocalBlobs: () => Promise<unknown>;
  refreshAfterChange: () => void;
  /** After a refused pass: takes the changes out of the queue that may be the cause; how many. */
  setAsideRefused: () => Promise<number>;
}

export const syncHooksSeam = defineSeam<SyncHooks>('sync hooks', {
  logout: () => device.logout(),
  uploadLocalBlobs: async () => undefined,
  setAsideRefused: async () => 0,
  refreshAfterChange: () => {},
});

export function setSyncHooks(overrides: Partial<SyncHooks>): void {
  syncHooksSeam.install({ ...syncHooksSeam.current, ...overrides });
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

// A pass that ended offline is tried again: at once when the connection returns, and while
// the queue holds changes, after a wait that doubles up to a minute.
export const RETRY_FIRST_MS = 2_000;
export const RETRY_MAX_MS = 60_000;
let endedOffline = false;
let retryDelay = 0;
let retryTimer: ReturnType<typeof setTimeout> | undefined;

function cancelRetry(): void {
  if (retryTimer !== undefined) clearTimeout(retryTimer);
  retryTimer = undefined;
}

function reachedServer(): void {
  endedOffline = false;
  retryDelay = 0;
  cancelRetry();
}

function retryLater(): void {
  endedOffline = true;
  const retryGeneration = generation;
  void count()
    .catch(() => 0)
    .then((queued) => {
      if (queued === 0 || retryGeneration !== generation || !device.hasToken()) return;
      retryDelay = Math.min(RETRY_MAX_MS, retryDelay === 0 ? RETRY_FIRST_MS : retryDelay * 2);
      cancelRetry();
      retryTimer = setTimeout(() => {
        retryTimer = undefined;
        doSync().catch(() => undefined);
      }, retryDelay);
    });
}

/** The browser says the connection is back: a pass that ended offline runs again now. */
export function syncWhenOnline(): void {
  if (!endedOffline || !device.hasToken()) return;
  cancelRetry();
  doSync().catch(() => undefined);
}

export function cancelOutstandingSyncRequests(): void {
  generation += 1;
  endedOffline = false;
  retryDelay = 0;
  cancelRetry();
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
  /** As sent, whatever applying sets the operation's own to. */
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

/** A batch, or how to choose one once its transaction has read the queue. */
type BatchChoice = BatchItem[] | ((tx: TransactionWrapper) => Promise<BatchItem[]>);

interface BatchOutcome {
  responseInserted: boolean;
}

/** An applier threw: the operation, not the database, is at fault. */
class ApplierFailure extends Error {
  constructor(
    readonly item: BatchItem,
    readonly failure: unknown,
  ) {
    super('An operation could not be applied', { cause: failure });
  }
}

/** What a batch's transaction was at when it failed. */
interface BatchWatch {
  batch?: BatchItem[];
  /** Set when an applier threw, whatever error the transaction then ends with. */
  failure?: ApplierFailure;
}

/** Applies a batch in one transaction and takes its posted rows out of the queue. */
async function applyBatchOnce(choice: BatchChoice, watch: BatchWatch = {}): Promise<BatchOutcome> {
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
  const releaseStamps = holdStampWrites();
  try {
    await db.withTX(Array.from(db.objectStoreNames), 'readwrite', async (tx) => {
      // Counted once this transaction has begun its writes: any later one is another's.
      for (const name of CARRIED_STORES) begun.set(name, committedRecords.writesBegun(name));
      answersBegun = committedRecords.writesBegun(STORES.responsesV2);
      const queue = tx.objectStore(STORES.operations);
      const batch = Array.isArray(choice) ? choice : await choice(tx);
      watch.batch = batch;
      cache = new BatchCache(tx, knownLinks, carried, latest);
      const toApply = batch.flatMap((item) => (item.operation ? [item.operation] : []));
      await cache.readAhead(toApply);
      const cachedTX = cache.transaction();
      for (const item of batch) {
        const { operation, posted, id } = item;
        if (operation) {
          try {
            const step = await stampAndApply(false, operation, cachedTX, true);
            if (step) steps.set(operation.id, step);
            // Alone in its batch, an operation also answers for the writes it left held.
            if (batch.length === 1) cache.flush();
          } catch (error) {
            watch.failure = new ApplierFailure(item, error);
            throw watch.failure;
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
  } finally {
    releaseStamps();
  }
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

// Operations whose applier threw, each reported once per page.
const reportedFailures = new Set<string>();

function reportApplierFailure(failure: ApplierFailure): void {
  const { id } = failure.item;
  if (reportedFailures.has(id)) return;
  reportedFailures.add(id);
  console.error('Skipping an operation that its applier cannot apply', id, failure.failure);
  captureException(failure.failure, {
    tags: { location: 'syncPass' },
    extra: { operationID: id },
  });
}

/**
 * A batch whose transaction fails is applied again one operation per transaction: one that
 * its applier cannot apply is skipped and reported, and the rest of the log moves on. A
 * failure that is no applier's (the database's) fails the pass, as before.
 */
async function applyBatch(choice: BatchChoice, cancelled: () => boolean): Promise<BatchOutcome> {
  const whole: BatchWatch = {};
  try {
    return await applyBatchOnce(choice, whole);
  } catch (error) {
    if (cancelled() || !whole.batch?.length) throw error;
  }
  let responseInserted = false;
  for (const item of whole.batch!) {
    if (cancelled()) throw new Error('The sync was cancelled');
    // Applying re-stamped it with the page's clock; it applies again with its time as sent.
    if (item.operation) item.operation.timestamp = item.timestamp;
    const one: BatchWatch = {};
    try {
      if ((await applyBatchOnce([item], one)).responseInserted) responseInserted = true;
    } catch (error) {
      if (!one.failure) throw error;
      reportApplierFailure(one.failure);
      // Delivered all the same: a posted row leaves the queue.
      if (item.posted) await applyBatchOnce([{ ...item, operation: undefined }]);
    }
  }
  return { responseInserted };
}

/**
 * Queued operations that this pass has not seen yet: made while it ran, so later than every
 * row queued before it (`mark`, the page's clock moves forward). They were applied when they
 * were made; applied again among the remote ones, they keep their place.
 */
async function madeDuringPass(
  queue: ObjectStoreWrapper,
  during: PassMark,
  earliest: string,
): Promise<BatchItem[]> {
  const rows = await queue
    .index('timestamp')
    .getAll<StoredOperation>(IDBKeyRange.lowerBound(during.mark, true));
  const items: BatchItem[] = [];
  for (const row of rows) {
    if (during.seen.has(row.id)) continue;
    during.seen.add(row.id);
    if (row.timestamp < earliest) continue;
    items.push({ timestamp: row.timestamp, id: row.id, operation: operationOfStored(row) });
  }
  return items;
}

/** What a pass knows of the rows queued while it runs. */
interface PassMark {
  /** The latest time queued when the pass began. */
  mark: string;
  /** Rows queued since that the pass has applied in their place. */
  seen: Set<string>;
}

async function passMark(): Promise<PassMark> {
  const latest = await database.db.withTX(STORES.operations, 'readonly', (tx) =>
    tx.objectStore(STORES.operations).index('timestamp').openCursor<StoredOperation>(null, 'prev'),
  );
  return { mark: latest?.value.timestamp ?? '', seen: new Set() };
}

/** Applies one answer and takes the posted operations out of the queue. */
async function applyAnswer(
  posted: StoredOperation[],
  remote: unknown[],
  during: PassMark,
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
  let responseInserted = false;
  const run = async (choice: BatchChoice) => {
    if (cancelled()) throw new Error('The sync was cancelled');
    if ((await applyBatch(choice, cancelled)).responseInserted) responseInserted = true;
  };
  if (earliest === undefined) {
    // Nothing to apply: the posted rows leave the queue together.
    await removeFromQueue(posted);
    return { applied, responseInserted };
  }
  const from = earliest;
  // Posted operations at or after the earliest remote one are applied again in their place.
  // Their writes already carry their stamps, so this changes nothing that a newer write holds.
  const pending: BatchItem[] = posted.map((row) => ({
    timestamp: row.timestamp,
    id: row.id,
    posted: true,
    operation: !(row.timestamp < from) ? operationOfStored(row) : undefined,
  }));
  for (const operation of applied) {
    pending.push({ timestamp: operation.timestamp, id: operation.id, operation });
  }
  pending.sort(byTimestamp);

  while (pending.length > 0) {
    // The queue is read again in the batch's own transaction, which sees every change
    // committed before it: those made meanwhile take their place in the batch.
    await run(async (tx) => {
      const made = await madeDuringPass(tx.objectStore(STORES.operations), during, from);
      if (made.length > 0) {
        pending.push(...made);
        pending.sort(byTimestamp);
      }
      return pending.splice(0, SYNC_BATCH_SIZE);
    });
  }
  const last = await database.db.withTX(STORES.operations, 'readonly', (tx) =>
    madeDuringPass(tx.objectStore(STORES.operations), during, from),
  );
  for (let start = 0; start < last.length; start += SYNC_BATCH_SIZE) {
    await run(last.slice(start, start + SYNC_BATCH_SIZE));
  }
  return { applied, responseInserted };
}

async function removeFromQueue(rows: StoredOperation[]): Promise<void> {
  if (rows.length === 0) return;
  await database.db.withTX(STORES.operations, 'readwrite', (tx) => {
    const queue = tx.objectStore(STORES.operations);
    for (const row of rows) queue.deleteUnwatched(row.id);
  });
}

/**
 * The next page of the queue in key order, after the row `after`: at most `postRows` rows
 * and `postChars` characters (one longer row goes alone), so that neither the rows nor the
 * post's text grow with the queue.
 */
async function queuePage(after: string | undefined): Promise<StoredOperation[]> {
  const range = after === undefined ? null : IDBKeyRange.lowerBound(after, true);
  let rows: StoredOperation[];
  try {
    rows = await database.db.getAll<StoredOperation>(STORES.operations, range, syncLimits.postRows);
  } catch {
    return [];
  }
  let chars = 2;
  for (let i = 0; i < rows.length; i++) {
    chars += JSON.stringify(rows[i]).length + 1;
    if (chars > syncLimits.postChars && i > 0) return rows.slice(0, i);
  }
  return rows;
}

/** Posts one page of the queue with the checkpoint of the answer before. */
async function postPage(page: StoredOperation[], aborter: AbortController) {
  const checkpoint = readStored(CHECKPOINT_KEY);
  const [body, meta] = await Api.fetchWithMetadata<unknown>({
    action: 'POST',
    path: '/operations/',
    data: page,
    aborter,
    headers: checkpoint ? { [APPLIED_THROUGH_HEADER]: checkpoint } : undefined,
  });
  if (!meta) throw new Error('The operations request was aborted');
  return { body, meta };
}

async function syncPass(): Promise<boolean> {
  const aborter = new AbortController();
  runningRequests.add(aborter);
  let reached = false;
  const passGeneration = generation;
  const cancelled = () => passGeneration !== generation;
  try {
    if (readStored(RETIRED_HISTORY_KEY) !== null) localStorage.removeItem(RETIRED_HISTORY_KEY);
    const during = await passMark();
    const remoteApplied: Operation[] = [];
    let answered = false;
    let responseInserted = false;
    // Page by page in key order; an empty queue still asks once for what others sent.
    let after: string | undefined;
    for (let first = true; ; first = false) {
      const page = await queuePage(after);
      if (page.length === 0 && !first) break;
      const { body, meta } = await postPage(page, aborter);
      const answerCheckpoint = meta.headers.get(CHECKPOINT_HEADER);
      if (cancelled()) throw new Error('The sync was cancelled');
      if (meta.status !== 204) {
        const delivered = await setAsideRefusedRows(page, meta.headers);
        const result = await applyAnswer(delivered, readRemote(body), during, cancelled);
        if (cancelled()) throw new Error('The sync was cancelled');
        answered = true;
        for (const operation of result.applied) remoteApplied.push(operation);
        if (result.responseInserted) responseInserted = true;
      }
      storeSyncCheckpoint(answerCheckpoint);
      reached = true;
      if (page.length === 0) break;
      after = page[page.length - 1].id;
    }
    reachedServer();
    if (!answered) return true;

    await eventBus.emit('sync', remoteApplied);
    recordSyncStatus(200, 'ok');
    if (responseInserted) syncHooksSeam.current.refreshAfterChange();
    await syncHooksSeam.current.uploadLocalBlobs();
    return true;
  } catch (error) {
    console.error('Error during operation', error);
    if (reportFailure(error) === 'offline' && !cancelled()) retryLater();
    return reached;
  } finally {
    runningRequests.delete(aborter);
  }
}

function reportFailure(error: unknown): SyncStatusText {
  const status = error instanceof NetworkError ? error.statusCode : 0;
  const title = localize((d) => d.general.attention);
  if (status === 400) {
    recordSyncStatus(400, '');
    void syncHooksSeam.current
      .setAsideRefused()
      .catch((failure: unknown) => {
        console.error('Could not set the refused changes aside', failure);
        return 0;
      })
      .then((setAside) => (setAside > 0 ? scheduleSync() : logoutAfterRefusal(title)));
    return '';
  }
  if (status >= 500 && status <= 599) {
    recordSyncStatus(status, 'error');
    showPrompt({ promptType: 'alert', title, prompt: localize((d) => d.sync.serverError500) });
    return 'error';
  }
  recordSyncStatus(0, 'offline');
  return 'offline';
}

function logoutAfterRefusal(title: string): void {
  showPrompt({
    promptType: 'alert',
    title,
    prompt: localize((d) => d.sync.clientError400Logout),
    callback: () => {
      Promise.resolve()
        .then(() => syncHooksSeam.current.logout())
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
  syncWhenOnline,
  storeSyncCheckpoint,
  recordSyncStatus,
  setSyncHooks,
  SYNC_BATCH_SIZE,
};
