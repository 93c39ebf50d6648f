import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../core/eventBus';
import { BlobManager, BLOB_URL_KEEP_MS } from './blobManager';
import {
  bytes,
  fakeMediaServer,
  FakeWorker,
  freshBlobStores,
  signIn,
  useFakeWorkers,
} from './blob.test-support';
import { setBlobWorkerFactory } from './blobWorkers';
import { database, DB_TRUE, STORES } from './database';
import { logEvent } from './usageEvents';

vi.mock('./usageEvents', async (original) => ({
  ...(await original<typeof import('./usageEvents')>()),
  logEvent: vi.fn(),
}));

const DECK = 'd'.repeat(32);
const CARD = 'c'.repeat(32);

let manager: BlobManager;
let urls: string[];
let revoked: string[];

beforeEach(async () => {
  await freshBlobStores();
  useFakeWorkers();
  signIn();
  manager = new BlobManager();
  urls = [];
  revoked = [];
  let serial = 0;
  URL.createObjectURL = vi.fn(() => {
    const url = `blob:test/${++serial}`;
    urls.push(url);
    return url;
  });
  URL.revokeObjectURL = vi.fn((url: string) => void revoked.push(url));
  vi.mocked(logEvent).mockClear();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setBlobWorkerFactory();
});

const store = (id: string, extra: object = {}) =>
  database.blobs.put(STORES.blobs, { id, deckID: DECK, blob: bytes(id), ...extra });

describe('download queue', () => {
  it('drops the queue row of an id already stored and queues the others', async () => {
    await store('have');
    await database.blobs.put(STORES.queuedBlobs, { id: 'have', deckID: 'e'.repeat(32) });
    const ttsParams = { deckID: DECK, text: 'hi' };
    await manager.enqueueBlobsForDownload(DECK, [
      { id: 'have' },
      { id: 'want' },
      { id: 'say', ttsParams },
      { id: '../x' },
    ]);
    expect(await database.blobs.getAll(STORES.queuedBlobs)).toEqual([
      { id: 'say', deckID: DECK, ttsParams },
      { id: 'want', deckID: DECK },
    ]);
  });

  it('reports a deck with nothing queued once, with denominator 0', async () => {
    const events: unknown[] = [];
    const listener = (payload: unknown) => void events.push(payload);
    eventBus.on('blobDownloadProgress', listener);
    await manager.downloadQueuedBlobs(DECK);
    eventBus.off('blobDownloadProgress', listener);
    expect(events).toEqual([{ deckID: DECK, denominator: 0, numerator: 0 }]);
  });

  it('thins progress to every hundredth of the run and the last row', async () => {
    fakeMediaServer();
    const ids = Array.from({ length: 250 }, (_, i) => `b${String(i).padStart(3, '0')}`);
    await manager.enqueueBlobsForDownload(
      DECK,
      ids.map((id) => ({ id })),
    );
    const numerators: number[] = [];
    const listener = (p: { deckID: string; numerator: number; denominator: number }) => {
      if (p.deckID === DECK) numerators.push(p.numerator);
      expect(p.denominator).toBe(250);
    };
    eventBus.on('blobDownloadProgress', listener);
    await manager.downloadQueuedBlobs(DECK);
    eventBus.off('blobDownloadProgress', listener);
    expect(numerators).toEqual([0, ...Array.from({ length: 125 }, (_, i) => 2 * (i + 1))]);
    expect(await database.blobs.count(STORES.blobs)).toBe(250);
    expect(await database.blobs.count(STORES.queuedBlobs)).toBe(0);
  });

  it('gives a second call the running run, which makes one more pass', async () => {
    fakeMediaServer();
    await manager.enqueueBlobsForDownload(DECK, [{ id: 'first' }]);
    const first = manager.downloadQueuedBlobs(DECK);
    await manager.enqueueBlobsForDownload(DECK, [{ id: 'second' }]);
    const second = manager.downloadQueuedBlobs(DECK);
    expect(second).toBe(first);
    const run = manager.downloadsInFlight.get(DECK)!;
    await first;
    expect(run).toMatchObject({ progressDenominator: 2, progressNumerator: 2, rerun: false });
    expect(manager.downloadsInFlight.has(DECK)).toBe(false);
    // One pool per pass: the second pass found only the row queued meanwhile.
    expect(FakeWorker.started.map((w) => w.posted.map((m: any) => m.id))).toEqual([
      ['first'],
      ['second'],
    ]);
  });

  it('rejects the run when a pass fails, and lets the next call start afresh', async () => {
    const failure = new Error('read failed');
    const getAll = vi.spyOn(database.blobs, 'withTX').mockRejectedValueOnce(failure);
    await expect(manager.downloadQueuedBlobs(DECK)).rejects.toBe(failure);
    getAll.mockRestore();
    await expect(manager.downloadQueuedBlobs(DECK)).resolves.toBeUndefined();
  });
});

describe('local URLs', () => {
  it('shares one URL per id, keeps it 50 ms after the last release, and survives a re-ask', async () => {
    await store('pic');
    const [a, b] = await Promise.all([
      manager.getBlobURL({ id: 'pic' }),
      manager.getBlobURL({ id: 'pic' }),
    ]);
    expect(a).toEqual({ url: 'blob:test/1', type: 'image/png' });
    expect(b).toBe(a);
    expect(urls).toHaveLength(1);

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    manager.releaseBlobURL('pic');
    await vi.advanceTimersByTimeAsync(BLOB_URL_KEEP_MS);
    expect(revoked).toEqual([]);

    manager.releaseBlobURL('pic');
    await vi.advanceTimersByTimeAsync(BLOB_URL_KEEP_MS - 10);
    // Drawn again within the 50 ms: the same URL, never revoked.
    expect(await manager.getBlobURL({ id: 'pic' })).toBe(a);
    await vi.advanceTimersByTimeAsync(BLOB_URL_KEEP_MS);
    expect(revoked).toEqual([]);

    manager.releaseBlobURL('pic');
    await vi.advanceTimersByTimeAsync(BLOB_URL_KEEP_MS);
    expect(revoked).toEqual(['blob:test/1']);
    expect(manager.blobURLs.has('pic')).toBe(false);
  });

  it('asks again for media that gave nothing once the last view let go', async () => {
    fakeMediaServer({ late: 'offline' });
    expect(await manager.getBlobURL({ id: 'late' })).toBeUndefined();
    expect(logEvent).toHaveBeenCalledWith('blob_download_failed', {
      err: 'TypeError: Failed to fetch',
      errStack: expect.any(String),
      blobID: 'late',
      function: 'getBlobURL',
      deckID: undefined,
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    manager.releaseBlobURL('late');
    await vi.advanceTimersByTimeAsync(BLOB_URL_KEEP_MS);
    vi.useRealTimers();
    fakeMediaServer();
    expect(await manager.getBlobURL({ id: 'late' })).toEqual({
      url: expect.any(String),
      type: 'image/png',
    });
  });

  it('stores a fetched blob only when asked to persist, and never asks for a non-id', async () => {
    const { requests } = fakeMediaServer();
    expect((await manager.getBlob({ id: 'b1' }))?.size).toBe(2);
    expect(await database.blobs.get(STORES.blobs, 'b1')).toBeUndefined();
    await database.blobs.put(STORES.queuedBlobs, { id: 'b2', deckID: DECK });
    await manager.getBlob({ id: 'b2', persistDownloadedBlob: true, deckID: DECK });
    expect(await database.blobs.get(STORES.blobs, 'b2')).toMatchObject({ deckID: DECK });
    expect(await database.blobs.get(STORES.queuedBlobs, 'b2')).toBeUndefined();
    expect(await manager.getBlob({ id: '../etc' })).toBeUndefined();
    expect(await manager.getBlob({ id: 's', ttsParams: { deckID: DECK, text: '' } })).toBe(
      undefined,
    );
    expect(requests.map((r) => r.url.split('?')[0])).toEqual([
      'http://127.0.0.1:8787/blobs/b1',
      'http://127.0.0.1:8787/blobs/b2',
    ]);
  });
});

describe('saving and uploads', () => {
  it("deletes the saving editor's and closed editors' unsaved media, never another open editor's", async () => {
    const first = manager.openEditor();
    const second = manager.openEditor();
    const closed = manager.openEditor();
    manager.closeEditor(closed);
    const add = (id: string, editorID?: string) =>
      manager.insertBlob({ id, deckID: DECK, blob: bytes(id), pendingSave: true, editorID });
    await add('mine', first);
    await add('kept', first);
    await add('theirs', second);
    await add('orphan', closed);
    await add('earlier-load', 'gone-editor');
    await store('saved');

    await manager.markBlobsAsSavedAndPendingUpload(['kept', 'not-stored'], CARD);
    await manager.deleteBlobsPendingSave(first);

    const rows = await database.blobs.getAll(STORES.blobs);
    expect(rows.map((r) => r.id).sort()).toEqual(['kept', 'saved', 'theirs']);
    expect(rows.find((r) => r.id === 'kept')).not.toHaveProperty('pendingSave');
    expect(rows.find((r) => r.id === 'theirs')).toMatchObject({
      pendingSave: DB_TRUE,
      editorID: second,
    });
    // An upload row also for the id that is not stored: it waits until the blob is there.
    expect(await database.blobs.getAll(STORES.blobUploadQueue)).toEqual([
      { blobID: 'kept', knolID: CARD },
      { blobID: 'not-stored', knolID: CARD },
    ]);
  });

  it('uploads the listed or all queued blobs, and keeps what could not be sent', async () => {
    fakeMediaServer();
    await manager.insertBlob({ id: 'u1', deckID: DECK, blob: bytes('u1') });
    await manager.copyBlob('u1', 'u2', DECK, CARD);
    await manager.copyBlob('missing', 'u3', DECK, CARD);
    await manager.markBlobsAsSavedAndPendingUpload(['u1', 'not-stored'], CARD);
    expect(await manager.numPendingBlobUploads()).toBe(3);

    await manager.uploadBlobsWithIDs(['u2']);
    await manager.lastUploads;
    expect(await manager.numPendingBlobUploads()).toBe(2);

    await manager.uploadLocalBlobs();
    await manager.lastUploads;
    expect(await database.blobs.getAll(STORES.blobUploadQueue)).toEqual([
      { blobID: 'not-stored', knolID: CARD },
    ]);
  });

  it('sends nothing while signed out', async () => {
    const { requests } = fakeMediaServer();
    signIn('', '$UNSET$');
    await manager.insertBlob({ id: 'u1', deckID: DECK, blob: bytes('u1') });
    await manager.markBlobsAsSavedAndPendingUpload(['u1'], CARD);
    await manager.uploadLocalBlobs();
    await manager.lastUploads;
    await database.blobs.put(STORES.queuedBlobs, { id: 'd1', deckID: DECK });
    await manager.downloadQueuedBlobs(DECK);
    expect(requests).toEqual([]);
    expect(await manager.numPendingBlobUploads()).toBe(1);
    expect(await database.blobs.count(STORES.queuedBlobs)).toBe(1);
  });
});
