// The one place through which the page reads, stores, queues and transfers media blobs,
// and the shared, counted local URLs through which card views show them.

import { deviceCredentials } from '../core/device';
import { eventBus } from '../core/eventBus';
import { Util } from '../core/util';
import {
  blobSHA256,
  describeFailure,
  downloadAndSaveBlob,
  fetchBlob,
  fetchTTSOf,
  isValidBlobID,
  type BlobUploadQueueEntry,
} from './blobStore';
import {
  blobPoolSize,
  downloadBlobsWithWorkers,
  uploadBlobsWithWorkers,
  type DownloadItem,
} from './blobWorkers';
import { database, DB_TRUE, STORES, type DBFlag } from './database';
import { isIndexedDBLostError, refreshAfterIndexedDBLoss } from '../core/indexedDBLoss';
import type { TTSParams, TTSSpeech } from './tts';
import { logEvent } from './usageEvents';

export type { BlobUploadQueueEntry } from './blobStore';

export interface BlobRecord {
  id: string;
  deckID: string;
  blob: Blob;
  pendingSave?: DBFlag;
  /** The open editor that added the unsaved blob. */
  editorID?: string;
  sha256?: string;
}

export interface QueuedBlob extends DownloadItem {
  ttsParams?: TTSParams;
}

export interface TypedBlobURL {
  url: string;
  type: string;
}

export interface GetBlobArgs {
  id: string;
  persistDownloadedBlob?: boolean;
  deckID?: string;
  ttsParams?: TTSParams;
}

export interface InsertBlobArgs {
  id: string;
  deckID: string;
  blob: Blob;
  pendingSave?: boolean;
  /** With `pendingSave`: the editor that owns the blob until its card is saved. */
  editorID?: string;
  sha256?: string;
  doUpload?: boolean;
}

export interface DownloadRun {
  progressDenominator: number;
  progressNumerator: number;
  rerun: boolean;
  promise: Promise<void>;
}

interface BlobURLEntry {
  typedURL: Promise<TypedBlobURL | undefined>;
  refCount: number;
}

export const BLOB_URL_KEEP_MS = 50;

export class BlobManager {
  readonly downloadsInFlight = new Map<string, DownloadRun>();
  readonly blobURLs = new Map<string, BlobURLEntry>();
  private readonly openEditors = new Set<string>();

  private get db() {
    return database.blobs;
  }

  // ---- reading --------------------------------------------------------------------

  async getBlob({
    id,
    persistDownloadedBlob = false,
    deckID,
    ttsParams,
  }: GetBlobArgs): Promise<Blob | undefined> {
    let stored: BlobRecord | undefined;
    try {
      stored = await this.db.get<BlobRecord>(STORES.blobs, id);
    } catch {
      return undefined;
    }
    if (stored?.blob) return stored.blob;

    let blob: Blob | undefined;
    if (ttsParams) {
      if (!ttsParams.text) return undefined;
      blob = await this.fetchAndStoreTTS({ ...ttsParams, persist: persistDownloadedBlob });
    } else {
      const credentials = deviceCredentials();
      // Never ask the media server for what cannot be a blob id, nor without a session.
      if (!isValidBlobID(id) || !credentials.deviceToken) return undefined;
      if (persistDownloadedBlob && deckID) {
        blob = await downloadAndSaveBlob(this.db, id, deckID, undefined, credentials);
      } else {
        blob = (await fetchBlob(id, credentials)).blob;
      }
    }
    return blob && blob.size > 0 ? blob : undefined;
  }

  /** Speech fetched with the device token and, when kept, stored under its speech id. */
  async fetchAndStoreTTS({
    persist = true,
    ...params
  }: TTSSpeech & { deckID?: string; persist?: boolean }): Promise<Blob | undefined> {
    const token = deviceCredentials().deviceToken;
    if (!token) return undefined;
    const result = await fetchTTSOf(params, token);
    if (!result) return undefined;
    if (persist && params.deckID) {
      await this.insertBlob({
        id: result.id,
        deckID: params.deckID,
        blob: result.blob,
        sha256: await blobSHA256(result.blob),
      });
    }
    return result.blob;
  }

  async getTypedBlobURLUncached(args: GetBlobArgs): Promise<TypedBlobURL | undefined> {
    try {
      let blob = await this.getBlob(args);
      if (!blob) return undefined;
      try {
        return { url: URL.createObjectURL(blob), type: blob.type };
      } catch {
        // A stored blob that can no longer be read: drop it and fetch it once more.
        await this.db.delete(STORES.blobs, args.id);
        blob = await this.getBlob(args);
        if (!blob) return undefined;
        return { url: URL.createObjectURL(blob), type: blob.type };
      }
    } catch (error) {
      if (isIndexedDBLostError(error)) {
        void refreshAfterIndexedDBLoss(error);
      } else {
        logEvent('blob_download_failed', {
          ...describeFailure(error),
          blobID: args.id,
          function: 'getBlobURL',
          deckID: args.deckID,
        });
      }
      return undefined;
    }
  }

  /** Shared per id; every call must be matched by one `releaseBlobURL`. */
  getBlobURL(args: GetBlobArgs): Promise<TypedBlobURL | undefined> {
    const entry = this.blobURLs.get(args.id);
    if (entry) {
      entry.refCount += 1;
      return entry.typedURL;
    }
    // Registered before anything is awaited, so that concurrent views share one load.
    const typedURL = this.getTypedBlobURLUncached(args);
    this.blobURLs.set(args.id, { typedURL, refCount: 1 });
    return typedURL;
  }

  releaseBlobURL(id: string): void {
    const entry = this.blobURLs.get(id);
    if (!entry) return;
    entry.refCount -= 1;
    setTimeout(() => {
      if (entry.refCount >= 1) return;
      void entry.typedURL.then((typed) => {
        // A view that asked while the load settled keeps the entry.
        if (entry.refCount >= 1 || this.blobURLs.get(id) !== entry) return;
        this.blobURLs.delete(id);
        // An entry that gave nothing goes too, so that a later view tries again.
        if (typed) URL.revokeObjectURL(typed.url);
      });
    }, BLOB_URL_KEEP_MS);
  }

  // ---- storing --------------------------------------------------------------------

  /** An id for an editor whose unsaved media must survive other editors' saves. */
  openEditor(): string {
    const id = Util.uuid16();
    this.openEditors.add(id);
    return id;
  }

  closeEditor(editorID: string): void {
    this.openEditors.delete(editorID);
  }

  async insertBlob({
    id,
    deckID,
    blob,
    pendingSave,
    editorID,
    sha256,
    doUpload = false,
  }: InsertBlobArgs): Promise<void> {
    const row: BlobRecord = { id, deckID, blob };
    if (pendingSave) {
      row.pendingSave = DB_TRUE;
      if (editorID) row.editorID = editorID;
    }
    if (sha256 !== undefined) row.sha256 = sha256;
    await this.db.put(STORES.blobs, row);
    if (doUpload) await this.uploadBlobsWithIDs([id]);
  }

  async copyBlob(
    sourceID: string,
    destinationID: string,
    deckID: string,
    knolID: string,
  ): Promise<void> {
    await this.db.withTX([STORES.blobs, STORES.blobUploadQueue], 'readwrite', async (tx) => {
      const source = await tx.objectStore(STORES.blobs).get<BlobRecord>(sourceID);
      if (!source) return;
      await tx.objectStore(STORES.blobs).put({ id: destinationID, deckID, blob: source.blob });
      await tx.objectStore(STORES.blobUploadQueue).put({ blobID: destinationID, knolID });
    });
  }

  async markBlobsAsSavedAndPendingUpload(blobIDs: readonly string[], knolID: string) {
    await this.db.withTX([STORES.blobs, STORES.blobUploadQueue], 'readwrite', async (tx) => {
      const blobs = tx.objectStore(STORES.blobs);
      for (const id of blobIDs) {
        const row = await blobs.get<BlobRecord>(id);
        if (!row) continue;
        const { pendingSave: _pending, editorID: _editor, ...saved } = row;
        await blobs.put(saved);
      }
      const uploads = tx.objectStore(STORES.blobUploadQueue);
      for (const blobID of blobIDs) {
        if (isValidBlobID(blobID)) await uploads.put({ blobID, knolID });
      }
    });
  }

  /**
   * Deletes the unsaved media of the editor that saves and of editors no longer open
   * (closed, or of an earlier page load); another open editor's media stay.
   */
  async deleteBlobsPendingSave(editorID?: string): Promise<void> {
    await this.db.withTX(STORES.blobs, 'readwrite', async (tx) => {
      const index = tx.objectStore(STORES.blobs).index('pendingSave');
      for await (const cursor of index.iterate<BlobRecord>(DB_TRUE)) {
        const owner = cursor.value.editorID;
        if (!owner || owner === editorID || !this.openEditors.has(owner)) await cursor.delete();
      }
    });
  }

  // ---- download queue -------------------------------------------------------------

  async enqueueBlobsForDownload(
    deckID: string,
    items: readonly { id: string; ttsParams?: TTSParams | Record<string, unknown> }[],
  ): Promise<void> {
    const valid = items.filter(({ id }) => isValidBlobID(id));
    // Every card edit asks, mostly with nothing to queue.
    if (valid.length === 0) return;
    await this.db.withTX([STORES.blobs, STORES.queuedBlobs], 'readwrite', async (tx) => {
      const queue = tx.objectStore(STORES.queuedBlobs);
      // A deck brings a thousand at once: one read of them all, and writes that the commit
      // answers for, rather than two round trips for each.
      const stored = await tx.objectStore(STORES.blobs).getKeyMany(valid.map(({ id }) => id));
      valid.forEach(({ id, ttsParams }, i) => {
        if (stored[i] !== undefined) queue.deleteUnwatched(id);
        else queue.putUnwatched(ttsParams ? { id, deckID, ttsParams } : { id, deckID });
      });
    });
  }

  async enqueueBlobsForDownloadWithDeckIDs(items: readonly DownloadItem[]): Promise<void> {
    const valid = items.filter((item) => isValidBlobID(item.id) && item.deckID);
    if (valid.length === 0) return;
    await this.db.withTX([STORES.blobs, STORES.queuedBlobs], 'readwrite', async (tx) => {
      const queue = tx.objectStore(STORES.queuedBlobs);
      const stored = await tx.objectStore(STORES.blobs).getKeyMany(valid.map((item) => item.id));
      valid.forEach((item, i) => {
        if (stored[i] === undefined) queue.putUnwatched(item);
      });
    });
  }

  /** One run per deck: a call during a run asks that run for one more pass. */
  downloadQueuedBlobs(deckID: string): Promise<void> {
    const running = this.downloadsInFlight.get(deckID);
    if (running) {
      running.rerun = true;
      return running.promise;
    }
    const run: DownloadRun = {
      progressDenominator: 0,
      progressNumerator: 0,
      rerun: false,
      promise: Promise.resolve(),
    };
    this.downloadsInFlight.set(deckID, run);
    run.promise = (async () => {
      try {
        do {
          run.rerun = false;
          await this.downloadPass(deckID, run);
        } while (run.rerun);
      } finally {
        this.downloadsInFlight.delete(deckID);
      }
    })();
    return run.promise;
  }

  private async downloadPass(deckID: string, run: DownloadRun): Promise<void> {
    const rows = await this.db.withTX(STORES.queuedBlobs, 'readonly', (tx) =>
      tx.objectStore(STORES.queuedBlobs).index('deckID').getAll<QueuedBlob>(deckID),
    );
    run.progressDenominator += rows.length;
    this.emitDownloadProgress(deckID, run);
    if (rows.length === 0) return;
    const { deviceID, deviceToken } = deviceCredentials();
    await downloadBlobsWithWorkers(rows, blobPoolSize(), deviceID, deviceToken, () => {
      run.progressNumerator += 1;
      const step = Math.max(1, Math.floor(run.progressDenominator / 100));
      if (run.progressNumerator === run.progressDenominator || run.progressNumerator % step === 0) {
        this.emitDownloadProgress(deckID, run);
      }
    });
  }

  emitDownloadProgress(deckID: string, run: DownloadRun): void {
    void eventBus.emit('blobDownloadProgress', {
      deckID,
      denominator: run.progressDenominator,
      numerator: run.progressNumerator,
    });
  }

  // ---- uploads --------------------------------------------------------------------

  /** Starts the uploads of the listed blobs; resolves once they are handed over. */
  async uploadBlobsWithIDs(blobIDs: readonly string[]): Promise<void> {
    const wanted = new Set(blobIDs);
    const rows = await this.db.getAll<BlobUploadQueueEntry>(STORES.blobUploadQueue);
    this.startUploads(rows.filter((row) => wanted.has(row.blobID)));
  }

  async uploadLocalBlobs(): Promise<void> {
    this.startUploads(await this.db.getAll<BlobUploadQueueEntry>(STORES.blobUploadQueue));
  }

  /** The uploads started last, for whoever must know when they are done (tests). */
  lastUploads: Promise<void> = Promise.resolve();

  private startUploads(rows: BlobUploadQueueEntry[]): void {
    const { deviceID, deviceToken } = deviceCredentials();
    this.lastUploads = uploadBlobsWithWorkers(rows, deviceID, deviceToken).catch(() => {});
  }

  numPendingBlobUploads(): Promise<number> {
    return this.db.count(STORES.blobUploadQueue);
  }
}

export const blobManager = new BlobManager();
