// Failure reports and usage events, kept for the developer to read. Both are sent
// outside the page's API client and their answers are not read, so nothing here
// answers 401: an unknown token just stores the record without a user.
import type { FastifyInstance } from 'fastify';
import { isoNow } from './context';
import { clientHeaders, HttpError, objectBody } from './http';
import { findSession } from './session';

const MiB = 1024 * 1024;

/**
 * Cuts at the first question mark or hash, whichever comes first, so "/g/abc?t=1#top" becomes
 * "/g/abc". The s flag lets the dot match line breaks, so text after one goes too. Values that are
 * not strings are returned as they are.
 */
function withoutQuery(url: unknown): unknown {
  if (typeof url !== 'string') return url;
  // Page addresses may carry tokens in their queries.
  return url.replace(/[?#].*$/s, '');
}

export function registerReportRoutes(app: FastifyInstance): void {
  const ctx = app.brellow;

  // The raised limit makes room for batches with long stack traces, which can pass Fastify's
  // default of 1 MiB.
  app.post('/exceptions', { bodyLimit: 8 * MiB, config: { api: false } }, async (req, reply) => {
    const body = objectBody(req);
    // A missing list refuses the whole request, while a bad entry within the list is merely
    // skipped further down. A batch with no usable entry is still answered with 204.
    if (!Array.isArray(body.exceptions)) throw new HttpError(400, 'exceptions must be a list');
    const session = findSession(ctx, req);
    const headers = clientHeaders(req);
    const insert = ctx.db.prepare(
      `INSERT INTO exceptions (user_id, device_id, client_version, received_at, report)
         VALUES (?, ?, ?, ?, ?)`,
    );
    // Taken once, so all records of a batch carry the same time of receipt.
    const now = isoNow(ctx);
    // If one insert fails, none of the batch is kept.
    ctx.db.transaction(() => {
      for (const report of body.exceptions as unknown[]) {
        if (!report || typeof report !== 'object') continue;
        const copy = { ...(report as Record<string, unknown>) };
        if (copy.extra && typeof copy.extra === 'object') {
          // Both levels are copied before the address is cut, so the parsed request body stays
          // unchanged. When there was no address, the undefined value is dropped by
          // JSON.stringify.
          const extra = { ...(copy.extra as Record<string, unknown>) };
          extra.url = withoutQuery(extra.url);
          copy.extra = extra;
        }
        // Without a session the user is null and the device id is the one the client's headers
        // give.
        insert.run(
          session?.user.id ?? null,
          session?.device.id ?? headers.clientId,
          headers.version,
          now,
          JSON.stringify(copy),
        );
      }
    })();
    return reply.code(204).send();
  });

  app.post('/dat', { bodyLimit: 8 * MiB, config: { api: false } }, async (req, reply) => {
    const body = objectBody(req);
    if (!Array.isArray(body.events)) throw new HttpError(400, 'events must be a list');
    const session = findSession(ctx, req);
    const headers = clientHeaders(req);
    const insert = ctx.db.prepare(
      `INSERT INTO usage_events (user_id, device_id, client_version, received_at, ts, name, data)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const now = isoNow(ctx);
    ctx.db.transaction(() => {
      for (const event of body.events as unknown[]) {
        const e = event as { ts?: unknown; name?: unknown; data?: unknown };
        // The cast above checks nothing, so null, plain values and events without a text name are
        // sorted out here, before the insert.
        if (!e || typeof e !== 'object' || typeof e.name !== 'string') continue;
        // Only the name is required: a time that is not text becomes null, and missing data is
        // stored as an empty object.
        insert.run(
          session?.user.id ?? null,
          session?.device.id ?? headers.clientId,
          headers.version,
          now,
          typeof e.ts === 'string' ? e.ts : null,
          e.name,
          JSON.stringify(e.data ?? {}),
        );
      }
    })();
    return reply.code(204).send();
  });
}
