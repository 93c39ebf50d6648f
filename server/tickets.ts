// Support tickets from the feedback button and the contact form. Signed-out users may
// write too; a ticket is stored for the developer to read and never logged, since it
// holds what the user typed and their address.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Readable } from 'node:stream';
import { isoNow } from './context';
import { clientHeaders, HttpError, JSON_TYPE, objectBody, sendJson } from './http';
import { receivedKinds } from './received';
import { findSession, type Session } from './session';
import { TicketBodyScanner, type CountedAttachment } from './ticketBody';

const MiB = 1024 * 1024;
/**
 * Measured on the decoded size of each attachment; 10 MiB is about 13.3 MiB as base64 in the body.
 */
export const TICKET_ATTACHMENT_MAX_BYTES = 10 * MiB;
/** What a ticket may hold but its attachments' bytes, which are not kept. */
export const TICKET_KEPT_MAX_BYTES = MiB;
/**
 * Compared with `length` after trimming, so it counts UTF-16 units: most emoji count as two or
 * more.
 */
export const TICKET_DESCRIPTION_MAX_CHARACTERS = 64 * 1024;
/** Any web page can post a ticket without asking first, and without a token. */
export const ANONYMOUS_TICKETS_PER_MINUTE = 10;
const MINUTE_MS = 60_000;

/**
 * `size` is what the client claims and falls back to the counted size; `bytes` is the scanner's
 * own count.
 */
interface StoredAttachment {
  name: string;
  type: string;
  size: number;
  bytes: number;
}

/**
 * Pairs the parsed list with the scanner's counts by position. A missing or null list means no
 * attachments; one bad entry refuses the whole ticket.
 */
function checkedAttachments(value: unknown, counted: CountedAttachment[]): StoredAttachment[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new HttpError(400, 'attachments must be a list');
  return value.map((item, index) => {
    if (!item || typeof item !== 'object') throw new HttpError(400, 'malformed attachment');
    const { name, type, size, data } = item as Record<string, unknown>;
    // The scanner read the bytes and left an empty text in their place.
    const bytes = counted[index] ?? { bytes: 0, base64: true };
    // An entry whose `data` is missing or a number fails here, since the scanner leaves an empty
    // text only in place of a text.
    if (typeof name !== 'string' || data !== '' || !bytes.base64) {
      throw new HttpError(400, 'malformed attachment');
    }
    if (bytes.bytes > TICKET_ATTACHMENT_MAX_BYTES) {
      throw new HttpError(413, 'attachment too large');
    }
    return {
      name,
      type: typeof type === 'string' ? type : '',
      size: typeof size === 'number' ? size : bytes.bytes,
      bytes: bytes.bytes,
    };
  });
}

function optionalText(body: Record<string, unknown>, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new HttpError(400, `${key} must be text`);
  return value;
}

interface TicketRequest {
  session: Session | null;
  attachments: CountedAttachment[];
}

export function registerTicketRoutes(app: FastifyInstance): void {
  const ctx = app.brellow;
  // Carries the session and the counts from `onRequest` and the parser to the handler; the weak
  // keys let an entry go with its request.
  const requests = new WeakMap<FastifyRequest, TicketRequest>();
  // When anonymous tickets were let in, oldest first.
  let anonymous: number[] = [];

  /** 429 with the seconds to wait once a minute's anonymous tickets are in. */
  const admitAnonymous = () => {
    const now = ctx.now();
    // One list serves all senders without a session together. A ticket exactly a minute old no
    // longer counts.
    anonymous = anonymous.filter((at) => at > now - MINUTE_MS);
    if (anonymous.length >= ANONYMOUS_TICKETS_PER_MINUTE) {
      // With the oldest let in at 0 ms and now at 45500 ms, 14500 ms remain, which rounds up to 15
      // seconds.
      const seconds = Math.max(1, Math.ceil((anonymous[0] + MINUTE_MS - now) / 1000));
      throw new HttpError(
        429,
        'too many tickets; try again later',
        { retry_after: seconds },
        { 'Retry-After': String(seconds) },
      );
    }
    // Reached only when admitted, so refused attempts do not lengthen the wait.
    anonymous.push(now);
  };

  // With Fastify's own guard against prototype poisoning, as every other JSON body.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  const parse = (req: FastifyRequest, payload: Readable): Promise<unknown> => {
    const limit = req.routeOptions.bodyLimit ?? TICKET_KEPT_MAX_BYTES;
    // Refuses a declared oversize before reading. Without the header `Number` gives NaN and the
    // comparison is false, so the running count below has to catch those bodies.
    if (Number(req.headers['content-length']) > limit) {
      return Promise.reject(new HttpError(413, 'request body is too large'));
    }
    // Two limits apply: this one to the bytes kept, `limit` to all bytes received, attachments
    // included.
    const scanner = new TicketBodyScanner(TICKET_KEPT_MAX_BYTES);
    return new Promise((resolve, reject) => {
      let received = 0;
      const fail = (error: unknown) => {
        // After a failure, later chunks must not reach the scanner, nor `end` parse a partial
        // text. The `error` listener stays, and a second reject has no effect.
        payload.removeAllListeners('data');
        payload.removeAllListeners('end');
        reject(error);
      };
      payload.on('data', (chunk: Buffer) => {
        received += chunk.length;
        try {
          if (received > limit) throw new HttpError(413, 'request body is too large');
          scanner.write(chunk);
        } catch (error) {
          fail(error);
        }
      });
      payload.on('error', () => fail(new HttpError(400, 'request body was cut off')));
      payload.on('end', () => {
        const { text, attachments } = scanner.end();
        // Has to precede the parsing, whose callback lets the handler run. The entry exists
        // because `onRequest` runs before the body is parsed.
        requests.get(req)!.attachments = attachments;
        if (text.trim() === '') return resolve(undefined);
        parseJson(req, text, (error, value) =>
          error ? reject(new HttpError(400, 'request body is not JSON')) : resolve(value),
        );
      });
    });
  };

  app.register(async (scope) => {
    // Only this scope loses its parsers; routes registered outside it keep theirs.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser([JSON_TYPE, 'text/plain'], parse);

    scope.post(
      '/tickets',
      {
        bodyLimit: 64 * MiB,
        config: { api: false, bodyTypes: [JSON_TYPE, 'text/plain'] },
        // Runs before the body is read, so an anonymous ticket over the limit costs no scanning.
        // One let in counts even if its body is refused later.
        onRequest: async (req) => {
          const session = findSession(ctx, req);
          if (!session) admitAnonymous();
          requests.set(req, { session, attachments: [] });
        },
      },
      async (req, reply) => {
        const body = objectBody(req);
        const description = optionalText(body, 'description')?.trim();
        if (!description) throw new HttpError(400, 'description is required');
        if (description.length > TICKET_DESCRIPTION_MAX_CHARACTERS) {
          throw new HttpError(413, 'description is too long');
        }
        // Unlike the optional texts, a null here is refused; leaving `tags` out gives an empty
        // list.
        const tags = body.tags;
        if (
          tags !== undefined &&
          !(Array.isArray(tags) && tags.every((t) => typeof t === 'string'))
        ) {
          throw new HttpError(400, 'tags must be a list of texts');
        }
        const { session, attachments } = requests.get(req)!;
        // Built field by field, so unknown keys of the body are dropped. An undefined `name` or
        // `lang` vanishes in `JSON.stringify`.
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
          attachments: checkedAttachments(body.attachments, attachments),
        };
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
  });

  // Without a user id it lists all tickets, signed-out ones included; with one, rows whose
  // `user_id` is null do not match.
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
