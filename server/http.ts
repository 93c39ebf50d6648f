// Shared pieces of every route: the error type, exact JSON answers and the client headers.
import type { FastifyReply, FastifyRequest } from 'fastify';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/** Deeper than any record the page writes; far below what would exhaust the stack. */
export const MAX_JSON_DEPTH = 100;

/** Whether a parsed JSON value nests deeper than `max`; walked without recursion. */
export function nestsDeeper(value: unknown, max = MAX_JSON_DEPTH): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    // Raw bodies (media, uploads) are bytes, not a parsed value: walking them byte by byte
    // held up the server for seconds on a large one.
    if (!item || typeof item !== 'object' || ArrayBuffer.isView(item)) continue;
    if (depth >= max) return true;
    for (const child of Object.values(item)) stack.push([child, depth + 1]);
  }
  return false;
}

/** The media type of a Content-Type header, lower-cased, without parameters. */
export function mediaType(header: string | undefined): string {
  return (header ?? '').split(';')[0].trim().toLowerCase();
}

/** The page parses a body only when the type is exactly this, with no charset. */
export const JSON_TYPE = 'application/json';

export function sendJson(reply: FastifyReply, status: number, body: unknown): FastifyReply {
  return sendJsonText(reply, status, JSON.stringify(body));
}

/** An answer already written as JSON. */
export function sendJsonText(reply: FastifyReply, status: number, json: string): FastifyReply {
  return reply.code(status).header('content-type', JSON_TYPE).send(json);
}

export interface ClientHeaders {
  version: string | null;
  clientId: string | null;
  token: string | null;
  locale: string | null;
}

function header(req: FastifyRequest, name: string): string | null {
  const value = req.headers[name];
  const text = Array.isArray(value) ? value[0] : value;
  return text === undefined || text === '' ? null : text;
}

export function clientHeaders(req: FastifyRequest): ClientHeaders {
  return {
    version: header(req, 'brellow-client-version'),
    clientId: header(req, 'brellow-client-id'),
    token: header(req, 'brellow-client-token'),
    locale: header(req, 'accept-language'),
  };
}

/** A JSON object body, or 400. */
export function objectBody(req: FastifyRequest): Record<string, unknown> {
  const body = req.body;
  if (!body || typeof body !== 'object' || Array.isArray(body)) {
    throw new HttpError(400, 'request body must be a JSON object');
  }
  return body as Record<string, unknown>;
}

export function optionalText(body: Record<string, unknown>, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new HttpError(400, `${key} must be text`);
  return value;
}

export function requiredText(body: Record<string, unknown>, key: string): string {
  const value = optionalText(body, key);
  if (value === undefined) throw new HttpError(400, `${key} is required`);
  return value;
}

/** "13.3.2" or "v13.3.2" → [13, 3, 2]; anything else → null. */
export function parseVersion(text: string | null | undefined): [number, number, number] | null {
  const m = /^v?(\d+)\.(\d+)\.(\d+)/.exec(text?.trim() ?? '');
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : null;
}

export function compareVersions(a: [number, number, number], b: [number, number, number]): number {
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i] - b[i];
  return 0;
}
