// The one caller of the configured chat-completions endpoint. Its answer is hostile input:
// read up to a cap, and only its message content, as JSON, goes on. Every failure is a 502
// with a fixed text: a 401 would log the page out, and the upstream's own words (which may
// echo the prompt or name the key) stay here.
import type { ServerContext } from '../context';
import { HttpError } from '../http';

export type ChatPart =
  { type: 'text'; text: string } | { type: 'image_url'; image_url: { url: string } };

export interface ChatMessage {
  role: 'system' | 'user' | 'assistant';
  content: string | ChatPart[];
}

export const AI_OFF = 'AI generation is not configured on this server';

const failed = (text: string) => new HttpError(502, text);

async function readCapped(response: Response, cap: number): Promise<string> {
  const declared = Number(response.headers.get('content-length'));
  if (declared > cap) {
    void response.body?.cancel().catch(() => {});
    throw failed('The AI service answered too much');
  }
  const reader = response.body?.getReader();
  if (!reader) return '';
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > cap) {
      void reader.cancel().catch(() => {});
      throw failed('The AI service answered too much');
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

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
    const response = await fetch(`${aiBaseUrl}/chat/completions`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        accept: 'application/json',
        ...(aiApiKey ? { authorization: `Bearer ${aiApiKey}` } : {}),
      },
      body: JSON.stringify({
        model: aiModel,
        messages,
        response_format: { type: 'json_object' },
      }),
      signal: AbortSignal.timeout(aiTimeoutMs),
    });
    if (!response.ok) {
      ctx.log(`ai: the service answered ${response.status}`);
      void response.body?.cancel().catch(() => {});
      throw failed('The AI service failed');
    }
    text = await readCapped(response, aiAnswerMaxBytes);
  } catch (error) {
    if (error instanceof HttpError) throw error;
    const name = (error as Error).name;
    ctx.log(`ai: the service could not be reached (${name})`);
    throw failed(
      name === 'TimeoutError'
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
