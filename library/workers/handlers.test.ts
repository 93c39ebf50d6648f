/*
 * Checks what a single download or upload request does to the local blob stores and which reply it
 * gets, by calling the handlers directly with an opener instead of running a worker. Each test
 * starts from fresh stores, puts in the rows it needs, scripts the media server's answers and then
 * compares the reply with the rows that are left. Most of the cases turn on one distinction: a
 * final refusal removes the queue row, while a passing failure keeps it for another try. The media
 * URL, the id check and the digest are tested on their own first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { blobSHA256, blobURL, isValidBlobID } from '../blobStore';
import { bytes, fakeMediaServer, freshBlobStores, type MediaAnswer } from '../blob.test-support';
import { database, STORES, type DatabaseWrapper } from '../database';
import { fetchTTS } from '../tts';
import { handleDownloadRequest, handleUploadRequest } from './handlers';

// Vitest hoists this above the imports, so the code under test gets the mock too and no test asks
// for real speech.
vi.mock('../tts', () => ({ fetchTTS: vi.fn(async () => undefined) }));

const DECK = 'd'.repeat(32);
const CARD = 'c'.repeat(32);
const CREDS = { deviceID: 'dev-1', deviceToken: 'tok-1' };
/**
 * Takes the place of the worker's opener and hands over the database that the test itself reads
 * and writes.
 */
const open = async () => database.blobs;

beforeEach(freshBlobStores);
afterEach(() => {
  vi.unstubAllGlobals();
  vi.mocked(fetchTTS).mockReset();
});

const queued = (id: string) => database.blobs.get(STORES.queuedBlobs, id);
const stored = (id: string) => database.blobs.get(STORES.blobs, id);

describe('media URL and digest', () => {
  it('puts the id as one encoded segment and the query fields in order', () => {
    expect(blobURL('ab_C-1', CREDS)).toBe(
      'http://127.0.0.1:8787/blobs/ab_C-1?t=tok-1&client_version=13.3.2&client_id=dev-1',
    );
    // An empty token drops the `t` field altogether instead of sending it empty.
    expect(blobURL('x', { deviceID: 'd', deviceToken: '' })).toBe(
      'http://127.0.0.1:8787/blobs/x?client_version=13.3.2&client_id=d',
    );
    // The longest id accepted has 128 characters and 129 is too many. The empty id, separators,
    // spaces and an unresolved placeholder are refused as well, which keeps an id to a single path
    // segment.
    expect(['a'.repeat(128), 'A_z-9'].every(isValidBlobID)).toBe(true);
    expect(['', 'a'.repeat(129), '../x', 'a b', 'a/b', '{{blob x}}'].some(isValidBlobID)).toBe(
      false,
    );
  });

  it('gives the SHA-256 of the bytes as lower-case hex', async () => {
    // The digest of "abc" is a well-known SHA-256 test value, so this compares with the standard
    // and not with the function's own output.
    expect(await blobSHA256(bytes('abc'))).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });
});

describe('download worker', () => {
  // `extra` is spread last, so a test can add speech parameters or blank out a required field.
  const request = (id: string, extra: object = {}) => ({ id, deckID: DECK, ...CREDS, ...extra });

  // A 404, an empty body and a 503 all give the same reply, so only the queue row tells them
  // apart: the first two are final and remove it, the 503 keeps it. Without a connection the row
  // is kept too, and the reply carries fetch's own error.
  it.each<[string, MediaAnswer, { reply: object; queued: boolean; stored: boolean }]>([
    ['a blob', { status: 200, body: 'png' }, { reply: { status: 0 }, queued: false, stored: true }],
    [
      'a refusal',
      404,
      {
        reply: { status: 1, error: expect.objectContaining({ message: 'No blob returned' }) },
        queued: false,
        stored: false,
      },
    ],
    [
      'an empty body',
      { status: 200, body: '' },
      {
        reply: { status: 1, error: expect.objectContaining({ message: 'No blob returned' }) },
        queued: false,
        stored: false,
      },
    ],
    [
      'a server failure',
      503,
      {
        reply: { status: 1, error: expect.objectContaining({ message: 'No blob returned' }) },
        queued: true,
        stored: false,
      },
    ],
    [
      'no connection',
      'offline',
      {
        reply: {
          status: 1,
          error: expect.objectContaining({ name: 'TypeError', message: 'Failed to fetch' }),
        },
        queued: true,
        stored: false,
      },
    ],
  ])('on %s', async (_name, answer, expected) => {
    fakeMediaServer({ b1: answer });
    // Without this row the handler would answer done and never ask the server.
    await database.blobs.put(STORES.queuedBlobs, { id: 'b1', deckID: DECK });
    expect(await handleDownloadRequest(request('b1'), open)).toEqual(expected.reply);
    expect(!!(await queued('b1'))).toBe(expected.queued);
    expect(!!(await stored('b1'))).toBe(expected.stored);
  });

  it('answers done without a request when the row is gone, and ignores incomplete requests', async () => {
    const { requests } = fakeMediaServer();
    expect(await handleDownloadRequest(request('gone'), open)).toEqual({ status: 0 });
    // Blanking any one of the four fields gives no reply at all, which differs from the `status:
    // 0` given for a row that is gone.
    for (const missing of ['id', 'deckID', 'deviceID', 'deviceToken']) {
      expect(await handleDownloadRequest(request('b1', { [missing]: '' }), open)).toBeUndefined();
    }
    expect(requests).toEqual([]);
  });

  it('puts a row back with its speech parameters when storing fails, and still answers done', async () => {
    fakeMediaServer();
    const ttsParams = { deckID: DECK, text: 'hola', lang: 'es-ES' };
    vi.mocked(fetchTTS).mockResolvedValue({ blob: bytes('mp3', 'audio/mpeg'), id: 'speech1' });
    await database.blobs.put(STORES.queuedBlobs, { id: 'speech1', deckID: DECK, ttsParams });
    // Inherits everything from the real database and replaces only `withTX`. A read-write
    // transaction that includes the blob store is rejected, as if the disk were full; the others
    // go through with their mode unchanged, so the queue row can still be written back.
    const failingPuts = Object.create(database.blobs, {
      withTX: {
        value: (stores: string | string[], mode: string, work: never) =>
          mode === 'readwrite' && stores.includes(STORES.blobs)
            ? Promise.reject(new Error('QuotaExceededError'))
            : database.blobs.withTX(stores, mode as 'readonly', work),
      },
    }) as DatabaseWrapper;
    const reply = await handleDownloadRequest(
      request('speech1', { ttsParams }),
      async () => failingPuts,
    );
    expect(reply).toEqual({ status: 0 });
    // The speech parameters must return with the row, since a later try needs the text and
    // language to ask for the same speech.
    expect(await queued('speech1')).toEqual({ id: 'speech1', deckID: DECK, ttsParams });
    // The token is the request's `deviceToken`, and `deckID` is not passed on.
    expect(vi.mocked(fetchTTS).mock.calls[0][0]).toEqual({
      text: 'hola',
      lang: 'es-ES',
      preferredGender: undefined,
      rate: undefined,
      token: 'tok-1',
    });
  });

  it('takes no speech whose id differs from the queued one', async () => {
    const { requests } = fakeMediaServer();
    // The speech service answers with an id other than the queued `speech1`. Nothing may then be
    // stored under the queued id, and the media server is not asked instead.
    vi.mocked(fetchTTS).mockResolvedValue({ blob: bytes('mp3', 'audio/mpeg'), id: 'other' });
    const ttsParams = { deckID: DECK, text: 'hola' };
    await database.blobs.put(STORES.queuedBlobs, { id: 'speech1', deckID: DECK, ttsParams });
    const reply = await handleDownloadRequest(request('speech1', { ttsParams }), open);
    expect(reply).toEqual({
      status: 1,
      error: expect.objectContaining({ message: 'No blob returned' }),
    });
    expect(await stored('speech1')).toBeUndefined();
    expect(requests).toEqual([]);
  });
});

describe('upload worker', () => {
  const entry = { blobID: 'b1', knolID: CARD };
  const request = (extra: object = {}) => ({ ...entry, ...CREDS, ...extra });

  // Runs after the file-level hook, so both rows land in the fresh stores. An upload needs both:
  // the blob for its bytes and the queue row as the order to send it.
  beforeEach(async () => {
    await database.blobs.put(STORES.blobs, { id: 'b1', deckID: DECK, blob: bytes('png') });
    await database.blobs.put(STORES.blobUploadQueue, entry);
  });
  // Upload rows are keyed by blob and card together, in that order, so one blob can wait for
  // several cards.
  const rowKept = async () => !!(await database.blobs.get(STORES.blobUploadQueue, ['b1', CARD]));

  it('sends the bytes with their digest and card, and dequeues on acceptance', async () => {
    const { requests } = fakeMediaServer();
    expect(await handleUploadRequest(request(), open)).toEqual({ status: 0 });
    // Comparing the whole list also proves that exactly one request was made.
    expect(requests).toEqual([
      {
        method: 'PUT',
        url: blobURL('b1', CREDS),
        headers: {
          etag: await blobSHA256(bytes('png')),
          'Brellow-Knol-ID': CARD,
          'Content-Type': 'image/png',
        },
      },
    ]);
    expect(await rowKept()).toBe(false);
  });

  // 400, 409 and 413 count as refusals and remove the row. A 401 is treated like a 503 or a lost
  // connection although it is a 4xx: the row stays and the message says "failed", not "refused".
  it.each<[MediaAnswer, string, boolean]>([
    [400, 'Upload refused: error code 400', false],
    [409, 'Upload refused: error code 409', false],
    [413, 'Upload refused: error code 413', false],
    [503, 'Upload failed: error code 503', true],
    [401, 'Upload failed: error code 401', true],
    ['offline', 'Failed to fetch', true],
  ])('on %s fails with "%s"; row kept: %s', async (answer, message, kept) => {
    fakeMediaServer({ b1: answer });
    expect(await handleUploadRequest(request(), open)).toEqual({
      status: 1,
      error: expect.objectContaining({ message }),
    });
    expect(await rowKept()).toBe(kept);
  });

  it('sends nothing for a blob not stored or a row not queued, and answers done', async () => {
    const { requests } = fakeMediaServer();
    await database.blobs.delete(STORES.blobs, 'b1');
    expect(await handleUploadRequest(request(), open)).toEqual({ status: 0 });
    // Here `status: 0` does not mean that anything was sent: the blob is missing, yet its queue
    // row stays.
    expect(await rowKept()).toBe(true);
    // The same blob for another card has no row of its own, so there is nothing to do.
    expect(await handleUploadRequest(request({ knolID: 'e'.repeat(32) }), open)).toEqual({
      status: 0,
    });
    expect(await handleUploadRequest(request({ deviceToken: '' }), open)).toBeUndefined();
    expect(requests).toEqual([]);
  });
});
