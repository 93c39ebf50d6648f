// Whole decks with their cards, for downloads onto a device.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import { prepared } from './db';
import { shareAccess } from './groupShares';
import { HttpError, sendJson } from './http';
import { remoteDeck } from './projections';
import { authenticate } from './session';

type DeckRow = Parameters<typeof remoteDeck>[2];

interface CardRow {
  id: string;
  values_json: string;
  tags: string;
  own_tags: string | null;
  ink_notes: string | null;
  created_at: string | null;
  modified_at: string | null;
  response_type_id: string | null;
}

const DECK_ID = /^[A-Za-z0-9_-]{1,128}$/;

function parsedOr<T>(text: string | null, fallback: T): T {
  if (text === null) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

export const isPublicStatus = (status: number) => status >= 3 && status <= 5;

/** Who may read a deck by itself: its owner, and anyone signed in for a public one. */
export function canReadDeck(userId: string, deck: DeckRow): boolean {
  return deck.owner_id === userId || isPublicStatus(deck.status);
}

/** The deck's cards as the requester sees them: their own tags over the deck's. */
function cardsOf(ctx: ServerContext, userId: string, deckId: string, limit = -1) {
  const rows = prepared(
    ctx.db,
    `SELECT c.id, c.values_json, c.tags, u.tags AS own_tags, c.ink_notes, c.created_at,
         c.modified_at, c.response_type_id
       FROM cards c LEFT JOIN card_user_tags u ON u.card_id = c.id AND u.user_id = ?
       WHERE c.deck_id = ? ORDER BY c.created_at, c.id LIMIT ?`,
  ).all(userId, deckId, limit) as CardRow[];
  return rows.map((row) => ({
    id: row.id,
    values: parsedOr<Record<string, unknown>>(row.values_json, {}),
    tags: parsedOr<string[]>(row.own_tags ?? row.tags, []),
    ...(row.ink_notes !== null ? { ink_notes: parsedOr<unknown>(row.ink_notes, null) } : {}),
    created_at: row.created_at,
    modified_at: row.modified_at,
    ...(row.response_type_id !== null ? { response_type_id: row.response_type_id } : {}),
  }));
}

function readableDeck(ctx: ServerContext, req: FastifyRequest) {
  const { user } = authenticate(ctx, req);
  const id = (req.params as { id: string }).id;
  if (!DECK_ID.test(id)) throw new HttpError(400, 'invalid deck id');
  const deck = prepared(ctx.db, 'SELECT * FROM decks WHERE id = ?').get(id) as DeckRow | undefined;
  // Someone else's private deck answers as an unknown one: its existence is not told.
  if (!deck || !(canReadDeck(user.id, deck) || shareAccess(ctx, user.id, deck).read)) {
    throw new HttpError(404, 'deck not found');
  }
  return { userId: user.id, id, deck };
}

const CARD_LIMIT = /^\d{1,6}$/;

/** "?num_knols=N" asks for a sample: at most N cards, the earliest made first. */
function cardLimit(query: Record<string, unknown>): number {
  if (!Object.hasOwn(query, 'num_knols')) return -1;
  const text = query.num_knols;
  if (typeof text !== 'string' || !CARD_LIMIT.test(text)) {
    throw new HttpError(400, 'num_knols must be a whole number');
  }
  return Number(text);
}

function fullDeck(ctx: ServerContext, req: FastifyRequest) {
  const query = req.query as Record<string, unknown>;
  const { userId, id, deck } = readableDeck(ctx, req);
  const limit = cardLimit(query);
  // The record's num_knols stays the deck's total, whatever the sample holds.
  const record = { ...remoteDeck(ctx, userId, deck), id };
  // "?modified_at" asks for the deck's fields alone, to compare its time with a local copy.
  if (Object.hasOwn(query, 'modified_at')) return record;
  return { ...record, knols: cardsOf(ctx, userId, id, limit) };
}

export function registerDeckDownloadRoutes(app: FastifyInstance): void {
  const ctx = app.brellow;
  app.get('/decks/:id', async (req, reply) => sendJson(reply, 200, fullDeck(ctx, req)));
  app.get('/decks/:id/data', async (req, reply) => sendJson(reply, 200, fullDeck(ctx, req)));
  app.get('/decks/:id/knols', async (req, reply) => {
    const { userId, id } = readableDeck(ctx, req);
    return sendJson(reply, 200, { knols: cardsOf(ctx, userId, id) });
  });
}
