// Support tickets from the feedback button and the contact form. Signed-out users may
// write too; a ticket is stored for the developer to read and never logged, since it
// holds what the user typed and their address.
import type { FastifyInstance } from 'fastify';
import { isoNow } from './context';
import { clientHeaders, HttpError, objectBody, sendJson } from './http';
import { receivedKinds } from './received';
import { findSession } from './session';

const MiB = 1024 * 1024;
export const TICKET_ATTACHMENT_MAX_BYTES = 10 * MiB;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

interface StoredAttachment {
  name: string;
  type: string;
  size: number;
  bytes: number;
}

function checkedAttachments(value: unknown): StoredAttachment[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new HttpError(400, 'attachments must be a list');
  return value.map((item) => {
    if (!item || typeof item !== 'object') throw new HttpError(400, 'malformed attachment');
    const { name, type, size, data } = item as Record<string, unknown>;
    if (typeof name !== 'string' || typeof data !== 'string' || !BASE64.test(data)) {
      throw new HttpError(400, 'malformed attachment');
    }
    const bytes = Buffer.from(data, 'base64');
    if (bytes.length > TICKET_ATTACHMENT_MAX_BYTES)
      throw new HttpError(413, 'attachment too large');
    return {
      name,
      type: typeof type === 'string' ? type : '',
      size: typeof size === 'number' ? size : bytes.length,
      bytes: bytes.length,
    };
  });
}

function optionalText(body: Record<string, unknown>, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new HttpError(400, `${key} must be text`);
  return value;
}

export function registerTicketRoutes(app: FastifyInstance): void {
  const ctx = app.brellow;

  app.post(
    '/tickets',
    { bodyLimit: 64 * MiB, config: { api: false, bodyTypes: ['application/json', 'text/plain'] } },
    async (req, reply) => {
      const body = objectBody(req);
      const description = optionalText(body, 'description')?.trim();
      if (!description) throw new HttpError(400, 'description is required');
      const tags = body.tags;
      if (
        tags !== undefined &&
        !(Array.isArray(tags) && tags.every((t) => typeof t === 'string'))
      ) {
        throw new HttpError(400, 'tags must be a list of texts');
      }
      const ticket = {
        email: optionalText(body, 'email') ?? '',
        name: optionalText(body, 'name'),
        subject: optionalText(body, 'subject') ?? '',
        description,
        reason: optionalText(body, 'reason') ?? '',
        tags: (tags as string[] | undefined) ?? [],
        lang: optionalText(body, 'lang'),
        note: optionalText(body, 'note') ?? '',
        suppress_confirmation_email: body.suppress_confirmation_email === true,
        attachments: checkedAttachments(body.attachments),
      };
      const session = findSession(ctx, req);
      const headers = clientHeaders(req);
      ctx.db
        .prepare(
          `INSERT INTO tickets (user_id, device_id, client_version, received_at, ticket)
           VALUES (?, ?, ?, ?, ?)`,
        )
        .run(
          session?.user.id ?? null,
          session?.device.id ?? null,
          headers.version,
          isoNow(ctx),
          JSON.stringify(ticket),
        );
      return sendJson(reply, 200, {});
    },
  );

  receivedKinds.set('tickets', (c, userId) => {
    const rows = (
      userId
        ? c.db.prepare('SELECT * FROM tickets WHERE user_id = ? ORDER BY id').all(userId)
        : c.db.prepare('SELECT * FROM tickets ORDER BY id').all()
    ) as {
      user_id: string | null;
      device_id: string | null;
      client_version: string | null;
      received_at: string;
      ticket: string;
    }[];
    return rows.map((r) => ({
      user_id: r.user_id,
      device_id: r.device_id,
      client_version: r.client_version,
      received_at: r.received_at,
      ...JSON.parse(r.ticket),
    }));
  });
}
