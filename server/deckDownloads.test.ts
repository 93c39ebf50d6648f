/*
 * Reads decks over HTTP as their owner, as another account and without a session, and compares
 * status codes and bodies. Each test gets its own server, two signed-in accounts and two seeded
 * decks, one private to ann and one public with a picture; the setup leaves the server and both
 * tokens in shared variables. Seeding and changes go through the `/__test/` routes, while reads
 * use the same deck routes throughout, so a test sees the effect of a change by reading again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { apiHeaders, json, signInByCode, testServer, type TestServer } from './testkit';

let server: TestServer;
let ann: string;
let bob: string;

const PRIVATE = 'a1'.repeat(16);
const PUBLIC = 'b2'.repeat(16);
const CARD = 'c3'.repeat(16);

beforeEach(async () => {
  server = await testServer();
  ann = (await signInByCode(server.app, 'ann@example.com')).device.token;
  bob = (await signInByCode(server.app, 'bob@example.com', 'installation-2')).device.token;
  // The private deck gives no status and the public one no owner; the tests below expect the first
  // to read back with status 1.
  const res = await server.app.inject({
    method: 'POST',
    url: '/__test/seed',
    payload: {
      decks: [
        {
          id: PRIVATE,
          owner: 'ann@example.com',
          name: 'Mine',
          tags: ['Lang::German'],
          cards: [{ id: CARD, values: { Front: 'gehen', Back: 'to go' }, tags: ['verb'] }],
        },
        {
          id: PUBLIC,
          status: 3,
          name: 'Capitals',
          layouts: [{ id: 'd'.repeat(32), templates: [] }],
          cards: [{ values: { Front: 'Paris', Picture: '<img src="pic_1">' } }],
          media: [{ id: 'pic_1', type: 'image/png', base64: 'iVBORw0KGgo=' }],
        },
      ],
    },
  });
  // Checked here so that a failed seed stops the setup instead of surfacing later as puzzling
  // 404s.
  expect(res.statusCode).toBe(200);
  expect(json(res).decks).toMatchObject([
    { id: PRIVATE, cards: [CARD], media: [] },
    { id: PUBLIC, media: ['pic_1'] },
  ]);
});
afterEach(async () => {
  await server.app.close();
});

/**
 * Looks up `server` when called, so this one helper reaches the server of the running test;
 * leaving out the token makes the request without a session.
 */
const get = (path: string, token?: string) =>
  server.app.inject({ method: 'GET', url: path, headers: apiHeaders(token) });

describe('deck downloads', () => {
  it.each(['', '/data'])('serves the owner the whole deck at /decks/{id}%s', async (suffix) => {
    const res = await get(`/decks/${PRIVATE}${suffix}`, ann);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json');
    expect(json(res)).toMatchObject({
      id: PRIVATE,
      name: 'Mine',
      status: 1,
      can_edit: true,
      tags: ['Lang::German'],
      num_knols: 1,
      layout_id: 'f'.repeat(32),
      knols: [{ id: CARD, values: { Front: 'gehen', Back: 'to go' }, tags: ['verb'] }],
    });
  });

  it('serves a public deck to anyone signed in, not for editing', async () => {
    const deck = json(await get(`/decks/${PUBLIC}`, bob));
    expect(deck).toMatchObject({ id: PUBLIC, status: 3, can_edit: false, num_knols: 1 });
    expect(deck.knols[0].values.Picture).toBe('<img src="pic_1">');
    // The picture is fetched with the token in the query, not in headers.
    const media = await server.app.inject({ method: 'GET', url: `/blobs/pic_1?t=${bob}` });
    expect(media.headers['content-type']).toBe('image/png');
  });

  // Tokens are wrapped in functions because this table is built before `beforeEach` runs, when
  // `ann` and `bob` are still undefined. The malformed id is encoded to `..%2Fx`, which keeps it a
  // single path segment.
  it.each([
    ["another user's private deck", `/decks/${PRIVATE}`, () => bob, 404],
    ["another user's private card list", `/decks/${PRIVATE}/knols`, () => bob, 404],
    ['a snapshot without a session', `/decks/${PRIVATE}?modified_at`, () => undefined, 401],
    ['an unknown deck', `/decks/${'e'.repeat(32)}/data`, () => ann, 404],
    ['no session', `/decks/${PUBLIC}`, () => undefined, 401],
    ['a malformed id', `/decks/${encodeURIComponent('../x')}`, () => ann, 400],
  ])('refuses %s', async (_name, path, token, status) => {
    const res = await get(path, token());
    expect(res.statusCode).toBe(status);
    expect(json(res).error).toBeTruthy();
    // The exact body is the same for a private deck and an unknown one, so the answer does not
    // reveal that the private deck exists.
    if (status === 404) expect(json(res)).toEqual({ error: 'deck not found' });
  });

  it('refuses malformed seed decks and stores nothing of them', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/__test/seed',
      payload: { decks: [{ id: 'f1'.repeat(16), status: 3 }, { status: 1 }] },
    });
    expect(res.statusCode).toBe(400);
    // With status 3 this deck would be readable by ann had it been stored, so the 404 shows that
    // the refused request kept nothing of it.
    expect((await get(`/decks/${'f1'.repeat(16)}`, ann)).statusCode).toBe(404);
  });

  it('answers the snapshot without cards and the card list with every card', async () => {
    const snapshot = json(await get(`/decks/${PRIVATE}?modified_at`, ann));
    expect(snapshot).toMatchObject({ id: PRIVATE, num_knols: 1, modified_at: expect.any(String) });
    expect(snapshot.knols).toBeUndefined();
    const list = json(await get(`/decks/${PRIVATE}/knols`, ann));
    expect(list.knols).toMatchObject([{ id: CARD, values: { Front: 'gehen' } }]);
  });

  it('touch gives the deck a later time and adds a card; unknown decks and bad cards refused', async () => {
    const before = json(await get(`/decks/${PRIVATE}?modified_at`, ann)).modified_at;
    const touch = (id: string, payload?: object) =>
      server.app.inject({ method: 'POST', url: `/__test/decks/${id}/touch`, payload });
    const res = await touch(PRIVATE, { addCard: { values: { Front: 'laufen' } } });
    expect(res.statusCode).toBe(200);
    const after = json(await get(`/decks/${PRIVATE}?modified_at`, ann));
    expect(Date.parse(after.modified_at)).toBeGreaterThan(Date.parse(before));
    expect(after.num_knols).toBe(2);
    const cards = json(await get(`/decks/${PRIVATE}/knols`, ann)).knols;
    // The seeded card comes first and the added one second, under the id the touch returned.
    expect(cards.map((c: { id: string }) => c.id)).toEqual([CARD, json(res).cards[0]]);
    expect((await touch('e'.repeat(32))).statusCode).toBe(404);
    expect((await touch(PRIVATE, { addCard: 'x' })).statusCode).toBe(400);
    // Still two cards, the seeded one and the one added above: the refused touch left the deck's
    // cards as they were.
    expect(json(await get(`/decks/${PRIVATE}/knols`, ann)).knols).toHaveLength(2);
  });
});
