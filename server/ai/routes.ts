// AI generation: a deck type from a description, card rows from a prompt and files, and
// prompt suggestions, each through the configured chat-completions endpoint. Prompts,
// files and answers are never logged.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Readable } from 'node:stream';
import { HttpError, JSON_TYPE, objectBody, optionalText, sendJson } from '../http';
import { authenticate } from '../session';
import { fieldTypeOrder } from '../../library/fieldTypeNames';
import { checkedDeckConfig, coercedRows, suggestions } from './answers';
import { readAttachments } from './attachments';
import {
  cardsMessages,
  cardsRequest,
  deckConfigMessages,
  suggestionMessages,
  type Column,
} from './prompts';
import { openSession, recordExchange } from './sessions';
import { AI_OFF, chatJson } from './upstream';

const MiB = 1024 * 1024;
/** Three pictures of 20 MiB travel as base64 inside the JSON, with room beside them. */
export const GENERATION_BODY_LIMIT = 160 * MiB;
/**
 * Set on success alone; the client returns the value as `session_id` in the body to continue the
 * session.
 */
export const SESSION_HEADER = 'x-mosvane-ai-session-id';
export const DECK_PROMPT_MAX_CHARACTERS = 2_000;
/** Four characters for each of the 1,024 tokens the flag offers. */
export const CARDS_PROMPT_MAX_CHARACTERS = 4 * 1024;
/**
 * Bounds what a request can put into the prompt: a deck with more columns is refused for cards,
 * while the suggestions route cuts its list to this length.
 */
const MAX_COLUMNS = 64;
const MAX_LANGUAGES = 1_000;

type Json = Record<string, unknown>;
/**
 * `typeof` gives 'object' for null and for lists too, so both are ruled out separately.
 */
const isRecord = (value: unknown): value is Json =>
  !!value && typeof value === 'object' && !Array.isArray(value);

/**
 * Null counts as absent, so callers can supply a default with `??`; any other value that is not an
 * object is a 400.
 */
function optionalRecord(body: Json, key: string): Json | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (!isRecord(value)) throw new HttpError(400, `${key} must be an object`);
  return value;
}

function languages(body: Json, key: string): { code: string; name: string }[] | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  // The length is tested before the entries, so an oversized list is refused without walking
  // through it.
  if (
    !Array.isArray(value) ||
    value.length > MAX_LANGUAGES ||
    !value.every((l) => isRecord(l) && typeof l.code === 'string' && typeof l.name === 'string')
  ) {
    throw new HttpError(400, `${key} must be a list of {code, name}`);
  }
  // Copies the two known members, which keeps anything else in an entry out of the prompt.
  return value.map((l: Json) => ({ code: l.code as string, name: l.name as string }));
}

/**
 * A missing or malformed `config` leaves `fields` undefined and ends in the same 400 as an empty
 * list. The result keeps the deck's order, on which the positions in the model's rows depend.
 */
function columnsOf(deck: Json): Column[] {
  const fields = isRecord(deck.config) ? deck.config.fields : undefined;
  if (!Array.isArray(fields) || fields.length === 0 || fields.length > MAX_COLUMNS) {
    throw new HttpError(400, 'deck.config.fields must list the columns');
  }
  return fields.map((field) => {
    if (!isRecord(field) || typeof field.name !== 'string' || field.name === '') {
      throw new HttpError(400, 'every column needs a name');
    }
    return { name: field.name, sides: field.sides };
  });
}

function pendingRows(body: Json): Record<string, string>[] {
  const value = body.pending;
  if (value === undefined || value === null) return [];
  // An empty list and an empty row both pass; one value that is not text refuses the whole list.
  if (
    !Array.isArray(value) ||
    !value.every((row) => isRecord(row) && Object.values(row).every((v) => typeof v === 'string'))
  ) {
    throw new HttpError(400, 'pending must be a list of rows of texts');
  }
  return value as Record<string, string>[];
}

/**
 * Trims before measuring, so surrounding spaces do not count towards the limit. Text of spaces
 * alone comes back as undefined, which lets callers test for a missing value with `!prompt`.
 */
function limitedText(body: Json, key: string, max: number): string | undefined {
  const text = optionalText(body, key)?.trim();
  if (text !== undefined && text.length > max) throw new HttpError(400, `${key} is too long`);
  return text || undefined;
}

/** Keys that would reach an object's prototype if the body were ever merged into one. */
function poisoned(value: unknown): boolean {
  // An explicit stack in place of recursion, so a deeply nested body cannot exhaust the call stack
  // here.
  const stack = [value];
  while (stack.length > 0) {
    const item = stack.pop();
    if (!item || typeof item !== 'object') continue;
    for (const [key, child] of Object.entries(item)) {
      // `JSON.parse` creates `__proto__` as an own key, so `Object.entries` lists it like any
      // other.
      if (key === '__proto__') return true;
      // A plain "constructor" text is allowed; it takes an object with a `prototype` under it. The
      // type test comes first because `in` throws on a text or number.
      if (key === 'constructor' && child && typeof child === 'object' && 'prototype' in child) {
        return true;
      }
      stack.push(child);
    }
  }
  return false;
}

/**
 * A generation body is mostly base64. Its bytes go into one buffer of the announced length
 * as they arrive (no list of chunks and joined copy beside it), become text once and are
 * parsed once; the few keys are then looked over for poisoning, where the default parser
 * scans the whole text for them.
 */
function parseGenerationBody(req: FastifyRequest, payload: Readable): Promise<unknown> {
  const limit = req.routeOptions.bodyLimit ?? GENERATION_BODY_LIMIT;
  // Without the header this is NaN, which fails the comparison below and is no integer, so the
  // body is then gathered in chunks.
  const announced = Number(req.headers['content-length']);
  if (announced > limit) return Promise.reject(new HttpError(413, 'request body is too large'));
  return new Promise((resolve, reject) => {
    // `allocUnsafe` skips the zeroing, so bytes beyond `received` are leftover memory and must not
    // be read.
    let bytes: Buffer | null = Number.isInteger(announced) ? Buffer.allocUnsafe(announced) : null;
    const chunks: Buffer[] = [];
    let received = 0;
    // Removing the listeners stops later chunks from being copied and a late 'end' from parsing a
    // partial body. The 'error' listener stays, because a stream error with no listener would be
    // thrown.
    const fail = (error: HttpError) => {
      payload.removeAllListeners('data');
      payload.removeAllListeners('end');
      bytes = null;
      reject(error);
    };
    payload.on('data', (chunk: Buffer) => {
      // Counts the bytes that really arrive, which covers bodies with no announced length.
      if (received + chunk.length > limit) {
        return fail(new HttpError(413, 'request body is too large'));
      }
      // With 10 bytes announced and 8 received, a chunk of 4 does not fit and ends in a 400.
      // Without this test `copy` would cut the chunk silently.
      if (bytes && received + chunk.length <= bytes.length) chunk.copy(bytes, received);
      else if (bytes) return fail(new HttpError(400, 'request body is longer than announced'));
      else chunks.push(chunk);
      received += chunk.length;
    });
    payload.on('error', () => fail(new HttpError(400, 'request body was cut off')));
    payload.on('end', () => {
      // Nothing holds the bytes once they are text, so they may go while it is parsed.
      const text = (bytes ? bytes.subarray(0, received) : Buffer.concat(chunks)).toString('utf8');
      bytes = null;
      chunks.length = 0;
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        return reject(new HttpError(400, 'request body is not JSON'));
      }
      // Has to come before `resolve`, since the handlers do not look for such keys again.
      if (poisoned(value)) return reject(new HttpError(400, 'request body is not allowed'));
      resolve(value);
    });
  });
}

export function registerAiRoutes(app: FastifyInstance): void {
  const ctx = app.brellow;
  const configured = () => ctx.settings.aiBaseUrl !== null;
  // From the headers, after the token: nobody's body is read for a service that is off.
  const requireAi = async (_req: FastifyRequest) => {
    // Thrown from an `onRequest` hook, which Fastify runs before it parses the body.
    if (!configured()) throw new HttpError(503, AI_OFF);
  };

  app.post('/decks/ai/config', { onRequest: requireAi }, async (req, reply) => {
    authenticate(ctx, req);
    const body = objectBody(req);
    const prompt = limitedText(body, 'prompt', DECK_PROMPT_MAX_CHARACTERS);
    if (!prompt) throw new HttpError(400, 'prompt is required');
    const types = body.supported_field_types;
    // Absent is allowed and means no restriction, but null is refused.
    if (types !== undefined && !(Array.isArray(types) && types.every((t) => typeof t === 'string')))
      throw new HttpError(400, 'supported_field_types must be a list of texts');
    // Field types come out in the order of `fieldTypeOrder`, and unknown ones drop out: ['video',
    // 'text'] leaves "text" if that is in the order, and leaving the member out keeps the full
    // list.
    const request = {
      prompt,
      current_config: optionalRecord(body, 'current_config') ?? {},
      supported_field_types: fieldTypeOrder.filter((t) => !types || types.includes(t)),
      field_type_value_formats: optionalRecord(body, 'field_type_value_formats') ?? {},
      supported_languages: languages(body, 'supported_languages') ?? [],
      supported_tts_languages: languages(body, 'supported_tts_languages') ?? [],
      sys_lang: limitedText(body, 'sys_lang', 64) ?? 'en',
    };
    const { value } = await chatJson(ctx, deckConfigMessages(request));
    // The model's answer is checked before it is sent; an unusable one ends in a 502, as the tests
    // show.
    return sendJson(reply, 200, checkedDeckConfig(value));
  });

  app.register(async (scope) => {
    // The registered scope confines this change: the default parsers go and one for JSON comes in,
    // while the other routes keep theirs.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser(JSON_TYPE, parseGenerationBody);
    scope.post(
      '/decks/ai',
      { onRequest: requireAi, bodyLimit: GENERATION_BODY_LIMIT },
      async (req, reply) => {
        const { user } = authenticate(ctx, req);
        const body = objectBody(req);
        const sessionId = body.session_id;
        // Checks the type alone. An id that is unknown or belongs to someone else simply leads to
        // a new session.
        if (sessionId !== undefined && sessionId !== null && typeof sessionId !== 'string') {
          throw new HttpError(400, 'session_id must be text or null');
        }
        const prompt = limitedText(body, 'prompt', CARDS_PROMPT_MAX_CHARACTERS);
        const deck = optionalRecord(body, 'deck');
        if (!deck) throw new HttpError(400, 'deck is required');
        const columns = columnsOf(deck);
        const pending = pendingRows(body);
        const sysLang = limitedText(body, 'sys_lang', 64);
        // A value of `files` that is not a list does not count as a file here; beside a prompt it
        // is left to `readAttachments` to refuse.
        if (!prompt && !(Array.isArray(body.files) && body.files.length > 0)) {
          throw new HttpError(400, 'a prompt or a file is required');
        }
        // Reading the files comes after the cheap checks and before the session is opened, so a
        // bad file costs no call to the model.
        const files = await readAttachments(body.files, ctx.settings.aiVision);
        const session = openSession(ctx, user.id, sessionId);
        // Picks three members of the deck, so its id and whole config stay out of the prompt; the
        // fields go in as `columns`.
        const asked = cardsRequest({
          deck: { name: deck.name, description: deck.description, num_knols: deck.num_knols },
          columns,
          prompt,
          pending,
          files,
          sysLang,
        });
        const answer = await chatJson(ctx, cardsMessages(session.history, asked.message));
        // The names serve rows that come as objects, and their number sets the width to which list
        // rows are filled or cut.
        const rows = coercedRows(
          answer.value,
          columns.map((c) => c.name),
        );
        // Recorded last, when the answer has proved usable, so a failed attempt adds nothing to
        // the history. It stores the text part of the request and the answer's text, not the
        // coerced rows.
        recordExchange(ctx, user.id, session, asked.text, answer.text);
        reply.header(SESSION_HEADER, session.id);
        return sendJson(reply, 200, { data: rows });
      },
    );
  });

  app.post('/decks/suggested-prompts', async (req, reply) => {
    authenticate(ctx, req);
    // Stands before the body checks, so without a model even a request that lacks a deck name gets
    // the empty list.
    if (!configured()) return sendJson(reply, 200, { prompts: [] });
    const body = objectBody(req);
    const deckName = limitedText(body, 'deck_name', 1_000);
    if (!deckName) throw new HttpError(400, 'deck_name is required');
    const config = optionalRecord(body, 'deck_config');
    const fields = config?.fields;
    // Without a config, `fields` is undefined and passes; null or a list with a non-object is
    // refused.
    if (fields !== undefined && !(Array.isArray(fields) && fields.every(isRecord))) {
      throw new HttpError(400, 'deck_config.fields must be a list of fields');
    }
    // Sends the name, type and language of at most 64 fields; `fields` is left out when the
    // request has none.
    const request = {
      deck_name: deckName,
      ...(fields
        ? {
            fields: (fields as Json[]).slice(0, MAX_COLUMNS).map((f) => ({
              name: f.name,
              type: f.type,
              ...(isRecord(f.attributes) ? { lang: f.attributes.lang } : {}),
            })),
          }
        : {}),
    };
    const { value } = await chatJson(ctx, suggestionMessages(request));
    return sendJson(reply, 200, { prompts: suggestions(value) });
  });
}
