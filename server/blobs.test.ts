/*
 * Sends injected requests to the blob routes of a server built anew for each test, with one
 * signed-in device whose token goes in the query. The upload helper sends a correct checksum and
 * card id unless told otherwise, so a test that overrides one option breaks one rule. What an
 * upload left behind is then read back with a GET or from the test-only list of received blobs.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { json, signInByCode, testServer, type TestServer } from './testkit';

let server: TestServer;
let token: string;
beforeEach(async () => {
  server = await testServer();
  token = (await signInByCode(server.app, 'ann@example.com')).device.token;
});
afterEach(async () => {
  await server.app.close();
});

const CARD = 'c'.repeat(32);
const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
/**
 * The default reads `token` when called, after the setup has set it. An explicit empty string is
 * not replaced by the default and goes out as `?t=&...`, which is how the case without a token is
 * made.
 */
const query = (t = token) => `?t=${encodeURIComponent(t)}&client_version=13.3.2&client_id=x`;

function put(
  id: string,
  bytes: Buffer,
  { type = 'image/png', etag = sha(bytes), t = token, card = CARD } = {},
) {
  // An empty `type` leaves the header out altogether instead of sending it blank. The default etag
  // is the hash of these very bytes, so changed content still passes the checksum test and reaches
  // the later rules.
  return server.app.inject({
    method: 'PUT',
    url: `/blobs/${id}${query(t)}`,
    headers: {
      ...(type ? { 'content-type': type } : {}),
      etag,
      'brellow-knol-id': card,
    },
    payload: bytes,
  });
}

const get = (id: string, t = token) =>
  server.app.inject({ method: 'GET', url: `/blobs/${id}${query(t)}` });

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

describe('media routes', () => {
  it('serves what was put with its stored type, to any signed-in device', async () => {
    expect((await put('pic_1', PNG)).statusCode).toBe(200);
    const other = (await signInByCode(server.app, 'bob@example.com')).device.token;
    const res = await get('pic_1', other);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.rawPayload.equals(PNG)).toBe(true);
    // A body without a type is kept as plain bytes.
    expect((await put('raw', Buffer.from('abc'), { type: '' })).statusCode).toBe(200);
    expect((await get('raw')).headers['content-type']).toBe('application/octet-stream');
  });

  // The calls are wrapped in functions because the table is built before any server or token
  // exists. `..%2Fx` is decoded to `../x`, which the id pattern refuses, and 129 characters are
  // one more than it allows.
  it.each([
    ['unknown id', () => get('nothing-here'), 404],
    ['GET without a token', () => get('pic_1', ''), 401],
    ['GET with an unknown token', () => get('pic_1', 'bogus'), 401],
    ['PUT with an unknown token', () => put('pic_1', PNG, { t: 'bogus' }), 401],
    ['GET of an id outside the alphabet', () => get('a.b'), 400],
    ['PUT of an id outside the alphabet', () => put('..%2Fx', PNG), 400],
    ['PUT of an id too long', () => put('a'.repeat(129), PNG), 400],
    ['empty body', () => put('empty', Buffer.alloc(0)), 400],
    ['wrong etag', () => put('pic_2', PNG, { etag: sha(Buffer.from('other')) }), 400],
    ['missing card id', () => put('pic_3', PNG, { card: '' }), 400],
  ])('%s answers %i', async (_name, call, status) => {
    const res = await call();
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toBe('application/json');
  });

  it('keeps the first write: other bytes conflict, the same bytes are accepted', async () => {
    expect((await put('once', PNG)).statusCode).toBe(200);
    // The etag fits the new bytes, so the 409 comes from comparing their hash with the stored one.
    // The next upload changes just the card id, which plays no part in that comparison.
    expect((await put('once', Buffer.from('different'))).statusCode).toBe(409);
    expect((await put('once', PNG, { card: 'd'.repeat(32) })).statusCode).toBe(200);
    expect((await get('once')).rawPayload.equals(PNG)).toBe(true);
  });

  it('refuses a body over the limit with 413, and a bad token before reading it', async () => {
    const big = Buffer.alloc(64 * 1024 * 1024 + 1, 1);
    // The body is one byte over 64 MiB in both uploads. A 401 here instead of 413 shows that the
    // token is looked at before the size counts.
    expect((await put('big', big, { t: 'bogus' })).statusCode).toBe(401);
    const res = await put('big', big);
    expect(res.statusCode).toBe(413);
    expect((await get('big')).statusCode).toBe(404);
  });

  it('reports the accepted uploads with their card ids to tests, per user', async () => {
    await put('pic_1', PNG);
    // This conflicting upload leaves the transaction before the insert into the upload log, so
    // three requests give two entries, in the order they came.
    await put('pic_1', Buffer.from('nope'));
    await put('pic_1', PNG, { card: 'd'.repeat(32) });
    const res = await server.app.inject({
      method: 'GET',
      url: '/__test/received?kind=blobs&user=ann@example.com',
    });
    expect(json(res)).toEqual([
      { id: 'pic_1', knol_id: CARD, type: 'image/png', size: PNG.length, etag: sha(PNG) },
      { id: 'pic_1', knol_id: 'd'.repeat(32), type: 'image/png', size: PNG.length, etag: sha(PNG) },
    ]);
  });

  it('lets the page origin send the upload headers', async () => {
    const res = await server.app.inject({
      method: 'OPTIONS',
      url: '/blobs/pic_1',
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'content-type,etag,brellow-knol-id',
      },
    });
    expect(res.statusCode).toBe(204);
    expect(String(res.headers['access-control-allow-headers'])).toContain('Brellow-Knol-ID');
  });
});
