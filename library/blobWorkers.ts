// The page's side of the transfer workers: a pool of download workers over one list of
// blobs, and uploads sent one after the other.

import {
  describeFailure,
  failureFromReply,
  isValidBlobID,
  type BlobDownloadRequest,
  type BlobUploadQueueEntry,
  type BlobUploadRequest,
  type BlobWorkerReply,
} from './blobStore';
import { recoverFromIndexedDBLoss } from '../core/indexedDBLoss';
import type { TTSParams } from './tts';
import { logEvent } from './usageEvents';

export type BlobWorkerName = 'blobDownloader' | 'blobUploader';

/** The part of a worker that the page uses; tests put a fake in its place. */
export interface BlobWorker {
  postMessage(message: unknown): void;
  terminate(): void;
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

function startWorker(name: BlobWorkerName): BlobWorker {
  // Written out per script so that the build finds and bundles both entries.
  return name === 'blobDownloader'
    ? new Worker(new URL('./workers/blobDownloader.ts', import.meta.url), {
        type: 'module',
        name,
      })
    : new Worker(new URL('./workers/blobUploader.ts', import.meta.url), { type: 'module', name });
}

let createWorker: (name: BlobWorkerName) => BlobWorker = startWorker;

/** For tests: the worker maker; without an argument the real one again. */
export function setBlobWorkerFactory(factory?: (name: BlobWorkerName) => BlobWorker): void {
  createWorker = factory ?? startWorker;
}

export interface DownloadItem {
  id: string;
  deckID: string;
  ttsParams?: TTSParams;
  [key: string]: unknown;
}

/** Posts one request and waits for its reply; an error event fails it too. */
function ask(worker: BlobWorker, request: BlobDownloadRequest | BlobUploadRequest) {
  return new Promise<void>((resolve, reject) => {
    worker.onmessage = (event) => {
      const reply = event.data as BlobWorkerReply | undefined;
      if (reply?.status === 0) resolve();
      else reject(failureFromReply(reply?.error));
    };
    worker.onerror = (event) => reject(event);
    worker.postMessage(request);
  });
}

async function recoverQuietly(failure: unknown): Promise<void> {
  try {
    await recoverFromIndexedDBLoss(failure);
  } catch {
    // the usage event below still records the failure
  }
}

export function blobPoolSize(): number {
  const reported = typeof navigator !== 'undefined' ? navigator.hardwareConcurrency : undefined;
  return reported && reported > 0 ? reported : 4;
}

/**
 * Downloads the items with up to `poolSize` workers that share one list. Without the
 * device's credentials nothing is sent: the workers would ignore every request, and the
 * queue rows stay for a later run.
 */
export async function downloadBlobsWithWorkers(
  items: readonly DownloadItem[],
  poolSize: number,
  deviceID: string,
  deviceToken: string,
  tick?: () => void,
): Promise<void> {
  if (items.length === 0 || !deviceID || !deviceToken) return;
  const pending: DownloadItem[] = [];
  for (const item of items) {
    // A request without its ids would get no reply; count it as handled instead.
    if (isValidBlobID(item.id) && item.deckID) pending.push(item);
    else tick?.();
  }
  if (pending.length === 0) return;
  let next = 0;

  const runSlot = async () => {
    let worker: BlobWorker | undefined;
    try {
      while (next < pending.length) {
        const item = pending[next++];
        worker ??= createWorker('blobDownloader');
        try {
          await ask(worker, {
            id: item.id,
            deckID: item.deckID,
            ttsParams: item.ttsParams,
            deviceID,
            deviceToken,
          });
        } catch (failure) {
          if (!(failure instanceof Error)) {
            // After an error event the worker may never answer again: start a fresh one.
            worker.terminate();
            worker = undefined;
          }
          await recoverQuietly(failure);
          logEvent('blob_download_failed', {
            ...describeFailure(failure),
            blobID: item.id,
            deckID: item.deckID,
          });
        }
        tick?.();
      }
    } finally {
      worker?.terminate();
    }
  };

  const slots = Math.max(1, Math.min(poolSize, pending.length));
  await Promise.all(Array.from({ length: slots }, runSlot));
}

/** Sends the entries strictly one after the other, each with a worker of its own. */
export async function uploadBlobsWithWorkers(
  entries: readonly BlobUploadQueueEntry[],
  deviceID: string,
  deviceToken: string,
): Promise<void> {
  if (!deviceID || !deviceToken) return;
  for (const { blobID, knolID } of entries) {
    if (!isValidBlobID(blobID) || !knolID) continue;
    const worker = createWorker('blobUploader');
    try {
      await ask(worker, { blobID, knolID, deviceID, deviceToken });
    } catch (failure) {
      await recoverQuietly(failure);
      logEvent('blob_upload_failed', { ...describeFailure(failure), blobID, knolID });
    } finally {
      worker.terminate();
    }
  }
}
