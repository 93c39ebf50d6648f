// The media server: blobs by id, read by any signed-in device, written once. Its clients
// are the transfer workers, which send the token in the query and no client headers.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isoNow } from './context';
import { HttpError, sendJson } from './http';
import { receivedKinds } from './received';
import { authenticateByQuery } from './session';

const MiB = 1024 * 1024;
const BLOB_ID = /^[A-Za-z0-9_-]{1,128}$/;
const SHA256_HEX = /^[0-9a-f]{64}$/;
const CARD_ID = /^[0-9a-fA-F]{32}$/;
const DEFAULT_TYPE = 'application/octet-stream';
const MAX_TYPE_LENGTH = 255;

interface BlobParams {
  id: string;
}

interface BlobQuery {
  t?: string;
}

interface StoredBlob {
  bytes: Buffer;
  content_type: string;
  sha256: string;
}

function header(req: FastifyRequest, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

function blobID(req: FastifyRequest): string {
  const id = (req.params as BlobParams).id;
  if (!BLOB_ID.test(id)) throw new HttpError(400, 'invalid blob id');
  return id;
}

/** The media type as sent, or the neutral one when none or a malformed one came. */
function mediaType(req: FastifyRequest): string {
  const type = header(req, 'content-type')?.trim();
  if (!type || type.length > MAX_TYPE_LENGTH || /[\r\n]/.test(type)) return DEFAULT_TYPE;
  return type;
}

export function registerBlobRoutes(app: FastifyInstance): void {
  const ctx = app.brellow;

  receivedKinds.set('blobs', (c, userId) =>
    c.db
      .prepare(
        `SELECT blob_id AS id, knol_id, content_type AS type, size, etag FROM blob_uploads
         ${userId ? 'WHERE user_id = ?' : ''} ORDER BY seq`,
      )
      .all(...(userId ? [userId] : [])),
  );

  // Media bodies are raw bytes of any type, or of none; only these routes read them so.
  app.register(async (media) => {
    media.removeAllContentTypeParsers();
    media.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));

    const route = { config: { api: false } };

    media.get<{ Params: BlobParams; Querystring: BlobQuery }>(
      '/blobs/:id',
      route,
      async (req, reply) => {
        authenticateByQuery(ctx, req);
        const id = blobID(req);
        const row = ctx.db
          .prepare('SELECT bytes, content_type FROM media_blobs WHERE id = ?')
          .get(id) as StoredBlob | undefined;
        if (!row) throw new HttpError(404, 'no such blob');
        return (
          reply
            .code(200)
            .header('content-type', row.content_type)
            // The bytes are whatever a client sent: never a page of this origin.
            .header('x-content-type-options', 'nosniff')
            .header('content-security-policy', "default-src 'none'; sandbox")
            .send(row.bytes)
        );
      },
    );

    media.put<{ Params: BlobParams; Querystring: BlobQuery }>(
      '/blobs/:id',
      {
        config: { api: false, bodyTypes: 'any' },
        bodyLimit: 64 * MiB,
        // Refused before the body is read, like the token: the id needs no bytes.
        onRequest: async (req) => {
          blobID(req);
        },
      },
      async (req, reply) => {
        const { user } = authenticateByQuery(ctx, req);
        const id = blobID(req);
        const body = req.body;
        if (!Buffer.isBuffer(body) || body.length === 0) throw new HttpError(400, 'empty body');
        const etag = header(req, 'etag')?.trim() ?? '';
        const sha256 = createHash('sha256').update(body).digest('hex');
        if (!SHA256_HEX.test(etag) || etag !== sha256) {
          throw new HttpError(400, 'etag does not match the body');
        }
        const knolID = header(req, 'brellow-knol-id')?.trim() ?? '';
        if (!CARD_ID.test(knolID)) throw new HttpError(400, 'Brellow-Knol-ID must be a card id');
        const type = mediaType(req);

        const stored = ctx.db.transaction(() => {
          const existing = ctx.db.prepare('SELECT sha256 FROM media_blobs WHERE id = ?').get(id) as
            Pick<StoredBlob, 'sha256'> | undefined;
          // First write wins; the same bytes again are no conflict.
          if (existing && existing.sha256 !== sha256) return false;
          const now = isoNow(ctx);
          if (!existing) {
            ctx.db
              .prepare(
                `INSERT INTO media_blobs (id, bytes, content_type, size, sha256, user_id, created_at)
                 VALUES (?, ?, ?, ?, ?, ?, ?)`,
              )
              .run(id, body, type, body.length, sha256, user.id, now);
          }
          ctx.db
            .prepare(
              `INSERT INTO blob_uploads (blob_id, user_id, knol_id, content_type, size, etag, received_at)
               VALUES (?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(id, user.id, knolID.toLowerCase(), type, body.length, etag, now);
          return true;
        })();
        if (!stored) throw new HttpError(409, 'the blob id holds other bytes');
        return sendJson(reply, 200, {});
      },
    );
  });
}
