// The media requests and the media-store steps that the page and both transfer workers
// share. The workers bundle their own copy of this module, so it reaches nothing of the
// page's memory: only the configuration values, the database layer and the speech client.

import { appConfig } from '../core/config';
import { STORES, type DatabaseWrapper } from './database';
import { fetchTTS, type TTSParams } from './tts';

export interface BlobCredentials {
  deviceID: string;
  deviceToken: string;
}

export interface BlobUploadQueueEntry {
  blobID: string;
  knolID: string;
}

// Ids are opaque, but they travel as one path segment and key the stores: anything outside
// this alphabet ("../x", a whole markup fragment) is no blob id.
const BLOB_ID_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;

export function isValidBlobID(id: unknown): id is string {
  return typeof id === 'string' && BLOB_ID_PATTERN.test(id);
}

/** SHA-256 of the bytes as 64 lower-case hexadecimal digits. */
export async function blobSHA256(blob: Blob): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await blob.arrayBuffer()));
  let hex = '';
  for (const byte of digest) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

/** The media URL. It carries the device token: never log or report it. */
export function blobURL(id: string, { deviceID, deviceToken }: BlobCredentials): string {
  const query = new URLSearchParams();
  if (deviceToken) query.set('t', deviceToken);
  query.set('client_version', appConfig.version);
  query.set('client_id', deviceID);
  return `${appConfig.blobsEndpoint}/${encodeURIComponent(id)}?${query}`;
}

/**
 * GET of the media URL: the blob when the answer is a success with a body, and the status
 * either way. A failed connection throws.
 */
export async function fetchBlob(
  id: string,
  credentials: BlobCredentials,
): Promise<{ status: number; blob?: Blob }> {
  const response = await fetch(blobURL(id, credentials));
  if (!response.ok) {
    void response.body?.cancel().catch(() => {});
    return { status: response.status };
  }
  const blob = await response.blob();
  return { status: response.status, blob: blob.size > 0 ? blob : undefined };
}

/** The speech of the parameters, asked with the device token (a rate of 1 is the default). */
export function fetchTTSOf(params: TTSParams, token: string) {
  return fetchTTS({
    text: params.text,
    lang: params.lang,
    preferredGender: params.preferredGender,
    rate: params.rate === 1 ? undefined : params.rate,
    token,
  });
}

async function fetchSpeech(
  id: string,
  params: TTSParams,
  { deviceToken }: BlobCredentials,
): Promise<Blob | undefined> {
  if (!deviceToken) return undefined;
  const result = await fetchTTSOf(params, deviceToken);
  if (!result || result.id !== id || result.blob.size === 0) return undefined;
  return result.blob;
}

/**
 * Gives the stored blob, or fetches and stores it, and takes the id off the download queue
 * once the blob is stored or the server said it will not come. No answer, a server failure
 * or a failed write leave the row for the deck's next run, so one bad moment does not lose
 * the media for good. The row goes in the same transaction that stores the blob: one
 * commit per blob, since the local database does the commits of every worker in turn.
 */
export async function downloadAndSaveBlob(
  db: DatabaseWrapper,
  id: string,
  deckID: string,
  ttsParams: TTSParams | undefined,
  credentials: BlobCredentials,
): Promise<Blob | undefined> {
  const stored = await db.get<{ blob?: Blob }>(STORES.blobs, id);
  if (stored?.blob) {
    await db.delete(STORES.queuedBlobs, id);
    return stored.blob;
  }

  let blob: Blob | undefined;
  if (ttsParams) {
    blob = await fetchSpeech(id, ttsParams, credentials);
  } else {
    const answer = await fetchBlob(id, credentials);
    if (answer.status >= 500) return undefined;
    blob = answer.blob;
  }
  if (!blob) {
    await db.delete(STORES.queuedBlobs, id);
    return undefined;
  }
  try {
    await db.withTX([STORES.blobs, STORES.queuedBlobs], 'readwrite', async (tx) => {
      await tx.objectStore(STORES.blobs).put({ id, deckID, blob });
      await tx.objectStore(STORES.queuedBlobs).delete(id);
    });
  } catch {
    // Also for a blob that the page fetched without a queue row: the next run tries again.
    await db.put(STORES.queuedBlobs, ttsParams ? { id, deckID, ttsParams } : { id, deckID });
  }
  return blob;
}

export async function hasBlobDownloadQueued(db: DatabaseWrapper, id: string): Promise<boolean> {
  return (
    (await db.withTX(STORES.queuedBlobs, 'readonly', (tx) =>
      tx.objectStore(STORES.queuedBlobs).getKey(id),
    )) !== undefined
  );
}

export async function hasBlobUploadQueued(
  db: DatabaseWrapper,
  { blobID, knolID }: BlobUploadQueueEntry,
): Promise<boolean> {
  return (
    (await db.withTX(STORES.blobUploadQueue, 'readonly', (tx) =>
      tx.objectStore(STORES.blobUploadQueue).getKey([blobID, knolID]),
    )) !== undefined
  );
}

// Answers that will never turn into an accepted upload: sending the row again would fail
// the same way for ever.
const REFUSED_UPLOAD_STATUSES = new Set([400, 409, 413]);

/**
 * Sends the stored blob and takes its row off the upload queue once the server accepted or
 * finally refused it; other answers, and no answer, keep the row for the next pass. Throws
 * for every answer that was not an acceptance, so that the caller records it.
 */
export async function uploadAndDequeueBlob(
  db: DatabaseWrapper,
  entry: BlobUploadQueueEntry,
  credentials: BlobCredentials,
): Promise<void> {
  const row = await db.get<{ blob?: Blob }>(STORES.blobs, entry.blobID);
  if (!row?.blob) return;
  const blob = row.blob;
  const headers: Record<string, string> = {
    etag: await blobSHA256(blob),
    'Brellow-Knol-ID': entry.knolID,
  };
  if (blob.type) headers['Content-Type'] = blob.type;
  const response = await fetch(blobURL(entry.blobID, credentials), {
    method: 'PUT',
    headers,
    body: blob,
  });
  void response.body?.cancel().catch(() => {});
  const refused = REFUSED_UPLOAD_STATUSES.has(response.status);
  if (response.ok || refused) {
    await db.delete(STORES.blobUploadQueue, [entry.blobID, entry.knolID]);
  }
  if (!response.ok) {
    throw new Error(`Upload ${refused ? 'refused' : 'failed'}: error code ${response.status}`);
  }
}

// ---- Messages between the page and the workers ---------------------------------------

export interface BlobDownloadRequest extends BlobCredentials {
  id: string;
  deckID: string;
  ttsParams?: TTSParams;
}

export interface BlobUploadRequest extends BlobUploadQueueEntry, BlobCredentials {}

export interface SerializedFailure {
  name: string;
  message: string;
  stack?: string;
}

export interface BlobWorkerReply {
  status: 0 | 1;
  error?: SerializedFailure;
}

export function serializeFailure(failure: unknown): SerializedFailure {
  if (failure && typeof failure === 'object') {
    const { name, message, stack } = failure as Partial<Record<string, unknown>>;
    return {
      name: typeof name === 'string' ? name : 'Error',
      message: typeof message === 'string' ? message : String(failure),
      ...(typeof stack === 'string' ? { stack } : {}),
    };
  }
  return { name: 'Error', message: String(failure) };
}

export function failureFromReply(error: SerializedFailure | undefined): Error {
  const failure = new Error(error?.message ?? 'Blob worker failed');
  failure.name = error?.name ?? 'Error';
  if (error?.stack) failure.stack = error.stack;
  return failure;
}

/** `err` of the transfer usage events: "Name: message", or "???" for what is no error. */
export function describeFailure(failure: unknown): { err: string; errStack?: string } {
  if (
    failure instanceof Error ||
    (failure !== null &&
      typeof failure === 'object' &&
      typeof (failure as Error).name === 'string' &&
      typeof (failure as Error).message === 'string')
  ) {
    const error = failure as Error;
    return { err: `${error.name}: ${error.message}`, errStack: error.stack };
  }
  return { err: '???' };
}
