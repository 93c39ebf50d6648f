// The user's deck lists, from the projections of the operation log.
import type { FastifyInstance } from 'fastify';
import { sendJson } from './http';
import { deckLists } from './projections';
import { authenticate } from './session';

export function registerDeckRoutes(app: FastifyInstance): void {
  const ctx = app.brellow;

  app.get('/decks/', async (req, reply) => {
    const { user } = authenticate(ctx, req);
    return sendJson(reply, 200, deckLists(ctx, user.id));
  });
}
