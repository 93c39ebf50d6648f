// What each transfer worker does with one request. The entries below this folder only
// connect these to their message port, so the work can be tested without a worker.

import {
  downloadAndSaveBlob,
  hasBlobDownloadQueued,
  hasBlobUploadQueued,
  serializeFailure,
  uploadAndDequeueBlob,
  type BlobDownloadRequest,
  type BlobUploadRequest,
  type BlobWorkerReply,
} from '../blobStore';
import type { DatabaseWrapper } from '../database';

/** Opens the local databases and gives the media database. */
export type OpenBlobsDatabase = () => Promise<DatabaseWrapper>;

const present = (value: unknown) => typeof value === 'string' && value !== '';

const failed = (failure: unknown): BlobWorkerReply => ({
  status: 1,
  error: serializeFailure(failure),
});

/** The reply, or nothing for a request that lacks what it needs (it gets no reply). */
export async function handleDownloadRequest(
  request: Partial<BlobDownloadRequest> | null | undefined,
  open: OpenBlobsDatabase,
): Promise<BlobWorkerReply | undefined> {
  if (!request) return undefined;
  const { id, deckID, ttsParams, deviceID, deviceToken } = request;
  if (!present(id) || !present(deckID) || !present(deviceID) || !present(deviceToken)) {
    return undefined;
  }
  try {
    const db = await open();
    if (!(await hasBlobDownloadQueued(db, id!))) return { status: 0 };
    const blob = await downloadAndSaveBlob(db, id!, deckID!, ttsParams, {
      deviceID: deviceID!,
      deviceToken: deviceToken!,
    });
    if (!blob) return failed(new Error('No blob returned'));
    return { status: 0 };
  } catch (error) {
    return failed(error);
  }
}

export async function handleUploadRequest(
  request: Partial<BlobUploadRequest> | null | undefined,
  open: OpenBlobsDatabase,
): Promise<BlobWorkerReply | undefined> {
  if (!request) return undefined;
  const { blobID, knolID, deviceID, deviceToken } = request;
  if (!present(blobID) || !present(knolID) || !present(deviceID) || !present(deviceToken)) {
    return undefined;
  }
  try {
    const db = await open();
    const entry = { blobID: blobID!, knolID: knolID! };
    if (!(await hasBlobUploadQueued(db, entry))) return { status: 0 };
    await uploadAndDequeueBlob(db, entry, { deviceID: deviceID!, deviceToken: deviceToken! });
    return { status: 0 };
  } catch (error) {
    return failed(error);
  }
}

interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  postMessage(message: unknown): void;
}

/** Connects a handler to the worker's port, one request after the other. */
export function serveRequests<R>(
  handle: (request: R, open: OpenBlobsDatabase) => Promise<BlobWorkerReply | undefined>,
  open: OpenBlobsDatabase,
): void {
  const scope = globalThis as unknown as WorkerScope;
  let queue: Promise<void> = Promise.resolve();
  scope.addEventListener('message', (event) => {
    queue = queue.then(async () => {
      const reply = await handle(event.data as R, open);
      if (reply) scope.postMessage(reply);
    });
  });
}
