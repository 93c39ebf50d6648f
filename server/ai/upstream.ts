// The one caller of the configured chat-completions endpoint. Its answer is hostile input:
// read up to a cap, and only its message content, as JSON, goes on. Every failure is a 502
// with a fixed text: a 401 would log the page out, and the upstream's own words (which may
// echo the prompt or name the key) stay here.
import { randomBytes } from 'node:crypto';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { ServerContext } from '../context';
import { HttpError } from '../http';

export type ChatPart =
  { type: 'text'; text: string } | { type: 'image_url'; image_url: { url: string } };

export interface ChatMessage {
  role: 'system' | 'user' | 'assistant';
  content: string | ChatPart[];
}

export const AI_OFF = 'AI generation is not configured on this server';

const WRITE_SLICE = 1024 * 1024;

const failed = (text: string) => new HttpError(502, text);

/** The JSON value of a message content, allowing the code fence some servers wrap it in. */
export function contentJson(content: unknown): unknown {
  if (typeof content !== 'string') throw failed('The AI model gave no answer');
  const fenced = /^\s*```(?:json)?\s*\n([\s\S]*?)\n\s*```\s*$/i.exec(content);
  try {
    return JSON.parse(fenced ? fenced[1] : content);
  } catch {
    throw failed('The AI model did not answer in JSON');
  }
}

/** A piece of a request body and how its text is written. */
export interface BodyPiece {
  text: string;
  encoding: 'utf8' | 'latin1';
}

/**
 * The request body, in pieces. Pictures are tens of MiB of base64 each: they are written
 * as they are rather than run through JSON.stringify, which would scan and copy them, and
 * without joining the pieces, which would copy them again. A picture's URL is a data URL of
 * the base64 alphabet (the attachment checks made it so): it needs no escaping, and its
 * latin1 bytes are its UTF-8 ones.
 */
export function encodeChat(model: string | null, messages: ChatMessage[]): BodyPiece[] {
  const mark = `\u0000${randomBytes(8).toString('hex')}:`;
  const urls: string[] = [];
  const skeleton = messages.map((m) =>
    typeof m.content === 'string'
      ? m
      : {
          ...m,
          content: m.content.map((part) => {
            if (part.type !== 'image_url') return part;
            urls.push(part.image_url.url);
            return { ...part, image_url: { url: `${mark}${urls.length - 1}` } };
          }),
        },
  );
  const text = JSON.stringify({
    model,
    messages: skeleton,
    response_format: { type: 'json_object' },
  });
  // The mark as JSON writes it; being random, no text of the user's holds it.
  const [head, ...rest] = text.split(JSON.stringify(mark).slice(1, -1));
  const pieces: BodyPiece[] = [{ text: head, encoding: 'utf8' }];
  for (const piece of rest) {
    const index = /^\d+/.exec(piece)![0];
    pieces.push(
      { text: urls[Number(index)], encoding: 'latin1' },
      { text: piece.slice(index.length), encoding: 'utf8' },
    );
  }
  return pieces;
}

class Refused extends Error {
  constructor(readonly status: number) {
    super('refused');
  }
}

/** Posts the pieces and answers the body's text, read up to the cap. */
function postPieces(
  url: URL,
  headers: Record<string, string>,
  pieces: BodyPiece[],
  timeoutMs: number,
  cap: number,
): Promise<string> {
  const length = pieces.reduce((n, p) => n + Buffer.byteLength(p.text, p.encoding), 0);
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const req = send(url, {
      method: 'POST',
      headers: { ...headers, 'content-length': String(length) },
      signal: AbortSignal.timeout(timeoutMs),
    });
    req.on('error', reject);
    req.on('response', (res: IncomingMessage) => {
      const status = res.statusCode ?? 0;
      if (status < 200 || status >= 300) {
        res.resume();
        req.destroy();
        return reject(new Refused(status));
      }
      if (Number(res.headers['content-length']) > cap) {
        req.destroy();
        return reject(failed('The AI service answered too much'));
      }
      const chunks: Buffer[] = [];
      let total = 0;
      res.on('data', (chunk: Buffer) => {
        total += chunk.length;
        if (total > cap) {
          req.destroy();
          reject(failed('The AI service answered too much'));
        } else chunks.push(chunk);
      });
      res.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
      res.on('error', reject);
    });
    // In slices, each written once the last is through: writing a picture whole would
    // copy all of it into the socket's queue at once.
    void (async () => {
      for (const piece of pieces) {
        for (let at = 0; at < piece.text.length; at += WRITE_SLICE) {
          const slice = piece.text.slice(at, at + WRITE_SLICE);
          if (!req.write(slice, piece.encoding)) {
            await new Promise((r) => req.once('drain', r).once('close', r));
          }
          if (req.destroyed) return;
        }
      }
      req.end();
    })();
  });
}

/**
 * Sends the messages and answers the model's reply: its text as it came (kept for a
 * session's history) and its JSON value.
 */
export async function chatJson(
  ctx: ServerContext,
  messages: ChatMessage[],
): Promise<{ text: string; value: unknown }> {
  const { aiBaseUrl, aiApiKey, aiModel, aiTimeoutMs, aiAnswerMaxBytes } = ctx.settings;
  if (!aiBaseUrl) throw new HttpError(503, AI_OFF);
  let text: string;
  try {
    text = await postPieces(
      new URL(`${aiBaseUrl}/chat/completions`),
      {
        'content-type': 'application/json',
        accept: 'application/json',
        ...(aiApiKey ? { authorization: `Bearer ${aiApiKey}` } : {}),
      },
      encodeChat(aiModel, messages),
      aiTimeoutMs,
      aiAnswerMaxBytes,
    );
  } catch (error) {
    if (error instanceof HttpError) throw error;
    if (error instanceof Refused) {
      ctx.log(`ai: the service answered ${error.status}`);
      throw failed('The AI service failed');
    }
    const name = (error as Error).name;
    ctx.log(`ai: the service could not be reached (${name})`);
    throw failed(
      name === 'AbortError' || name === 'TimeoutError'
        ? 'The AI service did not answer in time'
        : 'The AI service could not be reached',
    );
  }
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw failed('The AI service did not answer in JSON');
  }
  const content = (body as { choices?: { message?: { content?: unknown } }[] } | null)?.choices?.[0]
    ?.message?.content;
  return { text: typeof content === 'string' ? content : '', value: contentJson(content) };
}
