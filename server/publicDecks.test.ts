/*
 * Exercises public deck search, browsing, card samples, icons and catalogue seeding through HTTP
 * requests injected into a test server. Before each test a server is started, ann signs in, two
 * decks are posted to the test seed route and the catalogue is seeded, so every test begins with
 * one private deck, one sample deck and the whole catalogue. Requests go through one helper that
 * takes the token, while the id and count checks read the database directly. The expected counts
 * rest on this setup, so a deck added to it can change results elsewhere.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PUBLIC_CATALOGUE, seedPublicCatalogue } from './publicDecks';
import { apiHeaders, json, signInByCode, testServer, type TestServer } from './testkit';

/**
 * Both are replaced before every test, so nothing a test writes is seen through them by the next
 * one.
 */
let server: TestServer;
let ann: string;

/**
 * Two characters repeated 16 times give 32 hex digits, the same id form the catalogue uses.
 */
const MINE = 'a1'.repeat(16);
const SAMPLE = 'b2'.repeat(16);

// The sample deck has 12 cards so that a request for 10 can be told apart from one for all. Its
// search word stands in the description only, which fixes its score at 1.
beforeEach(async () => {
  server = await testServer();
  ann = (await signInByCode(server.app, 'ann@example.com')).device.token;
  const res = await server.app.inject({
    method: 'POST',
    url: '/__test/seed',
    payload: {
      decks: [
        // A private deck that matches: never found by others' searches, nor by its owner's.
        { id: MINE, owner: 'ann@example.com', name: 'Hola privada', cards: [] },
        {
          id: SAMPLE,
          status: 3,
          name: 'Twelve',
          description: 'hola in the description',
          cards: Array.from({ length: 12 }, (_, i) => ({ values: { Front: `card ${i}` } })),
        },
      ],
    },
  });
  // A failed seed stops the test here instead of showing up later as a puzzling empty search.
  expect(res.statusCode).toBe(200);
  seedPublicCatalogue(server.app.brellow);
});
afterEach(async () => {
  await server.app.close();
});

/**
 * Leaving out the token is how a test asks without a session.
 */
const get = (path: string, token?: string) =>
  server.app.inject({ method: 'GET', url: path, headers: apiHeaders(token) });

describe('public deck search', () => {
  // "hola" is also a card of Spanish Basics, but cards are not searched, and the private deck has
  // it in its name. Exactly one result therefore shows both that cards are ignored and that
  // private decks stay out.
  it('finds public decks by folded name (score 2) before description (score 1)', async () => {
    const res = await get('/decks/search?query=HOLA&page=0', ann);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json');
    const { sources } = json(res);
    expect(sources).toHaveLength(1);
    expect(sources[0]).toMatchObject({
      name: 'Public decks',
      icon_uri: '/static/public-decks.png',
      num_results: 1,
    });
    expect(sources[0].decks).toEqual([
      expect.objectContaining({ id: SAMPLE, score: 1, num_cards: 12, status: 3 }),
    ]);
    // The French deck has the word in its name and in its description, yet scores 2 and not 3,
    // because the name match ends the scoring.
    const cafe = json(await get('/decks/search?query=cafe&page=0', ann)).sources[0].decks;
    expect(cafe.map((d: { name: string; score: number }) => [d.name, d.score])).toEqual([
      ['French Café Vocabulary', 2],
    ]);
  });

  // The table is built before any sign-in has happened, so its third column can't hold the token.
  // It holds a marker, and the test body puts in the current token when the marker is set.
  it.each([
    ['no session', '/decks/search?query=x&page=0', undefined, 401],
    ['no query', '/decks/search?page=0', 'ann', 400],
    ['an empty query', '/decks/search?query=%20&page=0', 'ann', 400],
    ['another page', '/decks/search?query=x&page=1', 'ann', 400],
    ['categories without a session', '/decks/browse', undefined, 401],
  ])('refuses %s', async (_, path, who, status) => {
    const res = await get(path, who ? ann : undefined);
    expect(res.statusCode).toBe(status);
    expect(json(res).error).toBeTruthy();
  });

  // Geography and Science occur in catalogue descriptions only, so rewording those can leave a
  // category without decks. The names go into the address unescaped, which works while they are
  // single plain words.
  it('lists categories whose names find seeded decks', async () => {
    const { categories } = json(await get('/decks/browse', ann));
    expect(categories.length).toBeGreaterThan(0);
    for (const { name, score } of categories) {
      expect(typeof score).toBe('number');
      const found = json(await get(`/decks/search?query=${name}&page=0`, ann));
      expect(found.sources[0].decks.length, name).toBeGreaterThan(0);
    }
  });
});

describe('deck sample and icons', () => {
  // The name has two meanings: in the request it limits the cards returned, in the answer it is
  // the deck's full count. Asking for 10 of 12 gives card 0 to card 9 and a count of 12.
  it('num_knols gives the earliest cards while num_knols of the record stays the total', async () => {
    const deck = json(await get(`/decks/${SAMPLE}?num_knols=10`, ann));
    expect(deck.num_knols).toBe(12);
    expect(deck.knols.map((k: { values: { Front: string } }) => k.values.Front)).toEqual(
      Array.from({ length: 10 }, (_, i) => `card ${i}`),
    );
    expect(json(await get(`/decks/${SAMPLE}`, ann)).knols).toHaveLength(12);
    // Number() would turn the empty text into 0 and "1e3" into 1000, so these two make sure that
    // the parameter is not merely converted.
    for (const bad of ['-1', 'ten', '', '1e3']) {
      expect((await get(`/decks/${SAMPLE}?num_knols=${bad}`, ann)).statusCode, bad).toBe(400);
    }
  });

  it('serves the source icon without a token and nothing outside its list', async () => {
    const icon = await server.app.inject({ method: 'GET', url: '/static/public-decks.png' });
    expect(icon.statusCode).toBe(200);
    expect(icon.headers['content-type']).toBe('image/png');
    // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(icon.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    // The encoded slash keeps the first path a single route parameter, so it reaches the icon
    // route's own lookup.
    for (const path of ['/static/..%2Fapp.ts', '/static/publicDecks.ts', '/static/x.png']) {
      expect((await server.app.inject({ method: 'GET', url: path })).statusCode, path).toBe(404);
    }
  });

  it('gives every card of the catalogue an id of its own, the same at every start', async () => {
    const ids = (deckID: string) =>
      (
        server.app.brellow.db
          .prepare('SELECT id FROM cards WHERE deck_id = ? ORDER BY created_at')
          .all(deckID) as { id: string }[]
      ).map((row) => row.id);
    const seeded = PUBLIC_CATALOGUE.flatMap((deck) => ids(deck.id));
    // The catalogue's decks have 5, 3, 2, 3 and 3 cards, so 16 ids are expected. Comparing with
    // the sum also catches a deck that was seeded without its cards.
    expect(seeded).toHaveLength(PUBLIC_CATALOGUE.reduce((n, deck) => n + deck.cards.length, 0));
    expect(new Set(seeded).size).toBe(seeded.length);
    for (const id of seeded) expect(id).toMatch(/^[0-9a-f]{32}$/);
    const seededByTest = json(await get(`/decks/${SAMPLE}`, ann)).knols.map(
      (k: { id: string }) => k.id,
    );
    // Cards added through the test seed route must not share ids with catalogue cards either.
    expect(seeded.filter((id) => seededByTest.includes(id))).toEqual([]);

    // This second server is unknown to the afterEach hook, so it has to be closed here even when
    // the comparison fails.
    const again = await testServer();
    try {
      seedPublicCatalogue(again.app.brellow);
      const first = PUBLIC_CATALOGUE[0].id;
      expect(
        (
          again.app.brellow.db
            .prepare('SELECT id FROM cards WHERE deck_id = ? ORDER BY created_at')
            .all(first) as { id: string }[]
        ).map((row) => row.id),
      ).toEqual(ids(first));
    } finally {
      await again.app.close();
    }
  });

  // The setup has already seeded once, so this call is the second start.
  it('seeds the catalogue once; a second start adds nothing', async () => {
    seedPublicCatalogue(server.app.brellow);
    const { n } = server.app.brellow.db
      .prepare('SELECT COUNT(*) AS n FROM decks WHERE status >= 3')
      .get() as { n: number };
    // Five catalogue decks and the sample deck make 6. The private deck falls outside the status
    // filter.
    expect(n).toBe(PUBLIC_CATALOGUE.length + 1);
    // The assertion on find holds only while some catalogue deck has status 4.
    const third = PUBLIC_CATALOGUE.find((d) => d.status === 4)!;
    expect(json(await get(`/decks/${third.id}?num_knols=10`, ann))).toMatchObject({
      status: 4,
      config: { fields: [{ name: 'Front' }, { name: 'Back' }] },
    });
  });
});
