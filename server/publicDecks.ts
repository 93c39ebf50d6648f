// The public deck catalogue: its search, its browsing categories, the icons of its sources,
// and the small catalogue the server starts with. Public decks come only from seeding.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MILESTONE_IDS } from './milestones';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './context';
import { prepared } from './db';
import { HttpError, sendJson } from './http';
import { SEED_PUBLISHER_ID } from './seedDecks';
import { authenticate } from './session';

/**
 * The icon path must name an entry of the static file list below, or the icon request is answered
 * with 404.
 */
const SOURCE = {
  name: 'Public decks',
  attribution: 'Decks published on Brellow',
  icon_uri: '/static/public-decks.png',
};

/**
 * Applied after sorting. The reported number of results is counted after the cut, so it never
 * exceeds 50 even when more decks match.
 */
const MAX_RESULTS = 50;
/**
 * Compared with the length of the query as sent, before folding and with surrounding spaces
 * counted. The error text of the search route spells the number out, so change both together.
 */
const MAX_QUERY = 200;

/** Case- and diacritic-insensitive, as the page folds its own searches. */
export const fold = (text: string) =>
  text
    .toLowerCase()
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '');

/**
 * The query result is cast to this shape without a check, so its column names and aliases must
 * change together with these fields.
 */
interface PublicRow {
  id: string;
  name: string;
  description: string;
  status: number;
  num_cards: number;
}

/**
 * Folding is done in JavaScript, so each search reads all public decks and filters them in memory.
 * The query and the texts must go through the same fold: "CAFÉ" becomes "cafe" and is then found
 * in "french cafe vocabulary", giving score 2.
 */
export function searchPublicDecks(ctx: ServerContext, query: string) {
  const folded = fold(query);
  // The status range is what keeps private decks out of the results. Catalogue decks seeded in one
  // run share a creation time, so the id is needed as a second key to give them a fixed order.
  const rows = prepared(
    ctx.db,
    `SELECT d.id, d.name, d.description, d.status,
         (SELECT COUNT(*) FROM cards c WHERE c.deck_id = d.id) AS num_cards
       FROM decks d WHERE d.status BETWEEN 3 AND 5 ORDER BY d.created_at, d.id`,
  ).all() as PublicRow[];
  // The sort is stable, so decks with equal scores keep the order of the SQL query. Cutting comes
  // last, otherwise 50 early description matches could push out a later deck that matches by name.
  const decks = rows
    .map((row) => {
      // The name is tested first and settles the score, so the values are 2, 1 or 0 and never a
      // sum.
      const score = fold(row.name).includes(folded)
        ? 2
        : fold(row.description).includes(folded)
          ? 1
          : 0;
      return { ...row, score };
    })
    .filter((deck) => deck.score > 0)
    .sort((a, b) => b.score - a.score)
    .slice(0, MAX_RESULTS);
  return { sources: [{ ...SOURCE, num_results: decks.length, decks }] };
}

/** Browsing categories: each name finds seeded decks when searched. */
export const CATEGORIES = [
  { name: 'Spanish', score: 10 },
  { name: 'French', score: 9 },
  { name: 'Japanese', score: 8 },
  { name: 'Geography', score: 5 },
  { name: 'Science', score: 5 },
];

/**
 * Icon paths start from this module's own directory, so they do not depend on where the process
 * was started.
 */
const here = dirname(fileURLToPath(import.meta.url));
// A fixed list: a path from the request never reaches the file system.
const STATIC_FILES: Readonly<Record<string, { file: string; type: string }>> = {
  'public-decks.png': { file: join(here, 'static', 'public-decks.png'), type: 'image/png' },
  ...Object.fromEntries(
    MILESTONE_IDS.map((id) => [
      `milestone-${id}.png`,
      { file: join(here, 'static', `milestone-${id}.png`), type: 'image/png' },
    ]),
  ),
};

/**
 * Search and browse check the session before anything else, so a request that lacks both a session
 * and a query is answered for the missing session.
 */
export function registerPublicDeckRoutes(app: FastifyInstance): void {
  const ctx = app.brellow;

  app.get('/decks/search', async (req, reply) => {
    authenticate(ctx, req);
    const { query, page } = req.query as Record<string, unknown>;
    // A repeated parameter arrives as a list and fails the type test. Blank text has to be refused
    // because an empty string is contained in every name and would match all public decks.
    if (typeof query !== 'string' || !query.trim() || query.length > MAX_QUERY) {
      throw new HttpError(400, 'query must be a text of 1 to 200 characters');
    }
    // Parameters are strings, so the comparison is with '0'. A missing page counts as the first
    // one.
    if (page !== undefined && page !== '0') throw new HttpError(400, 'only page 0 exists');
    return sendJson(reply, 200, searchPublicDecks(ctx, query));
  });

  app.get('/decks/browse', async (req, reply) => {
    authenticate(ctx, req);
    return sendJson(reply, 200, { categories: CATEGORIES });
  });

  // Icons load as plain images: no headers, no token.
  app.get('/static/:file', { config: { api: false } }, async (req, reply) => {
    const name = (req.params as { file: string }).file;
    // A plain lookup would also find inherited names such as "constructor", so only the list's own
    // keys count.
    const entry = Object.hasOwn(STATIC_FILES, name) ? STATIC_FILES[name] : undefined;
    if (!entry) throw new HttpError(404, 'not found');
    // The file is read again for each request, but a browser may keep its copy for 86400 seconds,
    // which is one day, so a replaced icon can show up late.
    return reply
      .header('Content-Type', entry.type)
      .header('Cache-Control', 'public, max-age=86400')
      .send(readFileSync(entry.file));
  });
}

/**
 * The two keys must equal the field names in the catalogue's config, since card values are stored
 * by field name.
 */
const card = (front: string, back: string) => ({ values: { Front: front, Back: back } });

/** The catalogue the server starts with, so that search and browsing find something. */
export const PUBLIC_CATALOGUE = [
  {
    id: 'a0e1b2c3d4e5f60718293a4b5c6d7e01',
    name: 'Spanish Basics',
    description:
      'Everyday Spanish words and phrases. <a href="https://example.org/es">Spoken forms</a>',
    cards: [
      card('hola', 'hello'),
      card('gracias', 'thank you'),
      card('adiós', 'goodbye'),
      card('por favor', 'please'),
      card('el café', 'the coffee'),
    ],
  },
  {
    id: 'a0e1b2c3d4e5f60718293a4b5c6d7e02',
    name: 'French Café Vocabulary',
    description: 'Ordering at a French café.',
    cards: [card('un café', 'a coffee'), card("l'addition", 'the bill'), card('merci', 'thanks')],
  },
  {
    id: 'a0e1b2c3d4e5f60718293a4b5c6d7e03',
    name: 'Japanese Greetings',
    description: 'Greetings in Japanese.',
    cards: [card('こんにちは', 'hello'), card('ありがとう', 'thank you')],
  },
  {
    id: 'a0e1b2c3d4e5f60718293a4b5c6d7e04',
    name: 'World Capitals',
    description: 'Geography: capitals of the world.',
    cards: [card('France', 'Paris'), card('Japan', 'Tokyo'), card('Peru', 'Lima')],
  },
  {
    id: 'a0e1b2c3d4e5f60718293a4b5c6d7e05',
    name: 'Chemical Elements',
    description: 'Science: symbols of the elements, from a third-party list.',
    status: 4,
    cards: [card('H', 'Hydrogen'), card('He', 'Helium'), card('Fe', 'Iron')],
  },
];

/**
 * Written both as the deck's layout id and as the id of the one layout in its list, so the two
 * must stay equal.
 */
const DEFAULT_LAYOUT_ID = 'f'.repeat(32);

/**
 * Serialised once and stored with every catalogue deck, so all of them share the same two fields.
 */
const CATALOGUE_CONFIG = JSON.stringify({
  fields: [
    { name: 'Front', type: 'text', sides: [1, 1] },
    { name: 'Back', type: 'text', sides: [0, 1] },
  ],
});

/**
 * Fixed, so that a restart finds the same cards, and drawn from the whole deck id: devices
 * key cards by id alone, so two decks sharing one would take each other's cards.
 */
export function catalogueCardId(deckID: string, index: number): string {
  // The digest has 64 hex digits and the first 32 are kept, which is the length of the other ids.
  // The index is part of the input, so a card's id follows its position: inserting a card at the
  // front shifts the ids of those after it for newly seeded databases.
  return createHash('sha256').update(`${deckID}:${index}`).digest('hex').slice(0, 32);
}

/** Adds the catalogue's decks that the server does not hold yet. */
export function seedPublicCatalogue(ctx: ServerContext): void {
  const now = new Date(ctx.now()).toISOString();
  // Only the id is compared. Editing a catalogue deck therefore changes nothing in a database that
  // already holds it.
  const hasDeck = ctx.db.prepare('SELECT 1 FROM decks WHERE id = ?');
  const insertDeck = ctx.db.prepare(
    `INSERT INTO decks (id, owner_id, status, name, description, created_at, modified_at,
       layout_id, layouts, config) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertCard = ctx.db.prepare(
    `INSERT INTO cards (deck_id, id, values_json, tags, created_at, modified_at)
     VALUES (?, ?, ?, '[]', ?, ?)`,
  );
  // A deck and its cards must be committed together. If a failure left a deck without all its
  // cards, the next start would find its id and skip it, and the cards would stay missing. The
  // call at the end runs the transaction.
  ctx.db.transaction(() => {
    for (const deck of PUBLIC_CATALOGUE) {
      if (hasDeck.get(deck.id)) continue;
      // Decks that state no status get 3, the lowest one the search accepts. Chemical Elements
      // brings its own 4.
      insertDeck.run(
        deck.id,
        SEED_PUBLISHER_ID,
        deck.status ?? 3,
        deck.name,
        deck.description,
        now,
        now,
        DEFAULT_LAYOUT_ID,
        JSON.stringify([{ id: DEFAULT_LAYOUT_ID, name: 'Default' }]),
        CATALOGUE_CONFIG,
      );
      deck.cards.forEach((c, i) => {
        // Each card is dated one millisecond after the one before, so sorting by creation time
        // gives the catalogue's order. With seeding at 12:00:00.000, the third card, index 2, gets
        // 12:00:00.002.
        const at = new Date(Date.parse(now) + i).toISOString();
        insertCard.run(deck.id, catalogueCardId(deck.id, i), JSON.stringify(c.values), at, at);
      });
    }
  })();
}
