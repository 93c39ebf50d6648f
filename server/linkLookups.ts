// A bound on looking up groups by link token, which anyone may do signed out: guessing
// tokens at speed gets 429 with the seconds to wait. Counted per client address; on
// loopback every local program shares the one count, which is generous for that reason.
import type { FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import { HttpError } from './http';

export const LOOKUP_WINDOW_MS = 60_000;
export const MAX_LOOKUPS_PER_WINDOW = 120;

const seen = new WeakMap<ServerContext, Map<string, number[]>>();

export function checkLinkLookup(ctx: ServerContext, req: FastifyRequest): void {
  let byClient = seen.get(ctx);
  if (!byClient) seen.set(ctx, (byClient = new Map()));
  const now = ctx.now();
  const since = now - LOOKUP_WINDOW_MS;
  const times = (byClient.get(req.ip) ?? []).filter((at) => at > since);
  if (times.length >= MAX_LOOKUPS_PER_WINDOW) {
    byClient.set(req.ip, times);
    const seconds = Math.max(1, Math.ceil((times[0] + LOOKUP_WINDOW_MS - now) / 1000));
    throw new HttpError(
      429,
      'too many link lookups; try again later',
      { retry_after: seconds },
      { 'Retry-After': String(seconds) },
    );
  }
  times.push(now);
  byClient.set(req.ip, times);
  // Addresses gone quiet are dropped, so the map does not grow without end.
  if (byClient.size > 10_000) {
    for (const [client, list] of byClient)
      if (list[list.length - 1] <= since) byClient.delete(client);
  }
}
