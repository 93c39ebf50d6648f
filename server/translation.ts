// The translation service: requests are forwarded to a LibreTranslate server (self-hosted
// or not) named by the settings. Its text is passed on as it comes; nothing is made up here.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { TRANSLATION_LANGUAGES } from '../library/languages';
import { HttpError, sendJson } from './http';
import { authenticateByQuery } from './session';

const UPSTREAM_TIMEOUT_MS = 15_000;
export const TRANSLATION_OFF = 'Translation is not configured on this server';

interface TranslateQuery {
  t?: string;
  q?: string;
  source?: string;
  target?: string;
}

// Tags whose service code is not their language part: LibreTranslate names the two
// Chinese scripts "zh" and "zt", and the client's legacy tags are "he" and "jv" there.
const CODES: Record<string, string> = {
  'zh-CN': 'zh',
  'zh-TW': 'zt',
  'iw-IL': 'he',
  'jw-ID': 'jv',
};
// Codes a service may detect that name a tag other than the first of their language.
const DETECTED: Record<string, string> = {
  zt: 'zh-TW',
  'zh-hans': 'zh-CN',
  'zh-hant': 'zh-TW',
  pb: 'pt-BR',
};

/** The service's code of a tag: its language part, but for the tags listed above. */
export function serviceCode(tag: string): string {
  return CODES[tag] ?? tag.split('-')[0].toLowerCase();
}

/** The client's tag of a code the service detected, when it is one of the client's. */
export function tagOfCode(code: string): string | undefined {
  const wanted = code.toLowerCase();
  const language = wanted.split('-')[0];
  return (
    DETECTED[wanted] ??
    TRANSLATION_LANGUAGES.find((tag) => tag.toLowerCase() === wanted) ??
    TRANSLATION_LANGUAGES.find((tag) => tag.split('-')[0] === language) ??
    TRANSLATION_LANGUAGES.find((tag) => serviceCode(tag) === language)
  );
}

function tagParameter(query: TranslateQuery, key: 'source' | 'target'): string | undefined {
  const value = query[key];
  if (value === undefined || value === '') return undefined;
  if (typeof value !== 'string' || !TRANSLATION_LANGUAGES.includes(value)) {
    throw new HttpError(400, `${key} language is not supported`);
  }
  return value;
}

interface UpstreamAnswer {
  translatedText?: unknown;
  detectedLanguage?: { language?: unknown };
}

export function registerTranslationRoutes(app: FastifyInstance): void {
  const ctx = app.brellow;
  const { translateUrl, translateKey } = ctx.settings;

  async function forward(q: string, target: string, source: string | undefined) {
    let answer: UpstreamAnswer;
    try {
      const response = await fetch(`${translateUrl}/translate`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify({
          q,
          source: source ? serviceCode(source) : 'auto',
          target: serviceCode(target),
          format: 'text',
          ...(translateKey ? { api_key: translateKey } : {}),
        }),
        signal: AbortSignal.timeout(UPSTREAM_TIMEOUT_MS),
      });
      if (!response.ok) {
        ctx.log(`translation: the service answered ${response.status}`);
        void response.body?.cancel().catch(() => {});
        throw new HttpError(502, 'Translation service failed');
      }
      answer = (await response.json()) as UpstreamAnswer;
    } catch (error) {
      if (error instanceof HttpError) throw error;
      ctx.log(`translation: the service could not be reached (${(error as Error).name})`);
      throw new HttpError(502, 'Translation service failed');
    }
    const translatedText = answer?.translatedText;
    const detected = answer?.detectedLanguage?.language;
    const from = source ?? (typeof detected === 'string' ? tagOfCode(detected) : undefined);
    if (typeof translatedText !== 'string' || translatedText === '' || !from) {
      throw new HttpError(502, 'Translation service gave no translation');
    }
    return { translatedText, destination: target, source: from };
  }

  app.get('/translate', { config: { api: false } }, async (req: FastifyRequest, reply) => {
    const query = req.query as TranslateQuery;
    authenticateByQuery(ctx, req);
    if (typeof query.q !== 'string' || query.q === '') throw new HttpError(400, 'q is required');
    const target = tagParameter(query, 'target');
    if (!target) throw new HttpError(400, 'target is required');
    const source = tagParameter(query, 'source');
    if (!translateUrl) throw new HttpError(503, TRANSLATION_OFF);
    return sendJson(reply, 200, await forward(query.q, target, source));
  });
}
