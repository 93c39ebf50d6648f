import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  fakeMediaServer,
  FakeWorker,
  freshBlobStores,
  useFakeWorkers,
  bytes,
} from './blob.test-support';
import {
  downloadBlobsWithWorkers,
  setBlobWorkerFactory,
  uploadBlobsWithWorkers,
  type BlobWorker,
} from './blobWorkers';
import { database, STORES } from './database';
import { logEvent } from './usageEvents';

vi.mock('./usageEvents', async (original) => ({
  ...(await original<typeof import('./usageEvents')>()),
  logEvent: vi.fn(),
}));

const DECK = 'd'.repeat(32);
const CARD = 'c'.repeat(32);

beforeEach(async () => {
  await freshBlobStores();
  useFakeWorkers();
  vi.mocked(logEvent).mockClear();
});
afterEach(() => {
  vi.unstubAllGlobals();
  setBlobWorkerFactory();
});

async function queue(...ids: string[]) {
  for (const id of ids) await database.blobs.put(STORES.queuedBlobs, { id, deckID: DECK });
  return ids.map((id) => ({ id, deckID: DECK }));
}

describe('download pool', () => {
  it.each([
    [3, 8, 3],
    [1, 8, 1],
    [10, 4, 4],
    [2, 0, 1],
  ])('%i items with a pool of %i start %i workers', async (items, pool, workers) => {
    fakeMediaServer();
    const ids = Array.from({ length: items }, (_, i) => `b${i}`);
    await downloadBlobsWithWorkers(await queue(...ids), pool, 'dev', 'tok');
    expect(FakeWorker.started).toHaveLength(workers);
    expect(FakeWorker.started.every((w) => w.terminated)).toBe(true);
    expect((await database.blobs.getAll(STORES.blobs)).map((r) => r.id).sort()).toEqual(
      [...ids].sort(),
    );
  });

  it('takes the items from one list in order, and every item ticks, failed or not', async () => {
    fakeMediaServer({ b1: 404 });
    const tick = vi.fn();
    await downloadBlobsWithWorkers(await queue('b0', 'b1', 'b2', 'b3'), 2, 'dev', 'tok', tick);
    expect(tick).toHaveBeenCalledTimes(4);
    const [first, second] = FakeWorker.started.map((w) => w.posted.map((m: any) => m.id));
    expect(first[0]).toBe('b0');
    expect(second[0]).toBe('b1');
    expect([...first, ...second].sort()).toEqual(['b0', 'b1', 'b2', 'b3']);
    expect(FakeWorker.started[0].posted[0]).toEqual({
      id: 'b0',
      deckID: DECK,
      ttsParams: undefined,
      deviceID: 'dev',
      deviceToken: 'tok',
    });
    expect(logEvent).toHaveBeenCalledWith('blob_download_failed', {
      err: 'Error: No blob returned',
      errStack: expect.any(String),
      blobID: 'b1',
      deckID: DECK,
    });
  });

  it('logs an error event as "???" and goes on with a fresh worker', async () => {
    fakeMediaServer();
    let made = 0;
    setBlobWorkerFactory((name) => {
      const worker = new FakeWorker(name);
      if (made++ === 0) {
        worker.postMessage = () => worker.onerror?.(new Event('error') as ErrorEvent);
      }
      return worker as BlobWorker;
    });
    const tick = vi.fn();
    await downloadBlobsWithWorkers(await queue('b0', 'b1'), 1, 'dev', 'tok', tick);
    expect(tick).toHaveBeenCalledTimes(2);
    expect(made).toBe(2);
    expect(logEvent).toHaveBeenCalledWith('blob_download_failed', {
      err: '???',
      errStack: undefined,
      blobID: 'b0',
      deckID: DECK,
    });
    expect(await database.blobs.get(STORES.blobs, 'b1')).toBeDefined();
  });

  it('sends nothing without credentials or for ids that are no blob ids', async () => {
    const { requests } = fakeMediaServer();
    await downloadBlobsWithWorkers(await queue('b0'), 4, 'dev', '', vi.fn());
    expect(FakeWorker.started).toHaveLength(0);
    expect(await database.blobs.get(STORES.queuedBlobs, 'b0')).toBeDefined();
    const tick = vi.fn();
    await downloadBlobsWithWorkers([{ id: '../x', deckID: DECK }], 4, 'dev', 'tok', tick);
    expect(tick).toHaveBeenCalledTimes(1);
    expect(FakeWorker.started).toHaveLength(0);
    expect(requests).toEqual([]);
  });
});

describe('upload loop', () => {
  it('sends one entry at a time, each with its own worker, and logs failures', async () => {
    const { requests } = fakeMediaServer({ u2: 503 });
    const entries = ['u1', 'u2', 'u3'].map((blobID) => ({ blobID, knolID: CARD }));
    for (const entry of entries) {
      await database.blobs.put(STORES.blobs, { id: entry.blobID, deckID: DECK, blob: bytes('x') });
      await database.blobs.put(STORES.blobUploadQueue, entry);
    }
    let inFlight = 0;
    let most = 0;
    setBlobWorkerFactory((name) => {
      const worker = new FakeWorker(name);
      const post = worker.postMessage.bind(worker);
      worker.postMessage = (message) => {
        most = Math.max(most, ++inFlight);
        post(message);
      };
      worker.terminate = () => {
        inFlight--;
        worker.terminated = true;
      };
      return worker;
    });
    await uploadBlobsWithWorkers(entries, 'dev', 'tok');
    expect(most).toBe(1);
    expect(requests.map((r) => r.url.split('?')[0].split('/').pop())).toEqual(['u1', 'u2', 'u3']);
    expect(logEvent).toHaveBeenCalledTimes(1);
    expect(logEvent).toHaveBeenCalledWith('blob_upload_failed', {
      err: 'Error: Upload failed: error code 503',
      errStack: expect.any(String),
      blobID: 'u2',
      knolID: CARD,
    });
    const left = await database.blobs.getAll(STORES.blobUploadQueue);
    expect(left).toEqual([{ blobID: 'u2', knolID: CARD }]);
  });
});
