// The translation service's client, and the decoding of the character references that its
// answers may carry.

import { decodeCharacterReferences } from '../core/markupText';
import { appConfig } from '../core/config';
import { deviceCredentials } from '../core/device';

export interface TranslationResult {
  translatedText: string;
  destination: string;
  /** Absent only for an empty text translated without a source language. */
  source?: string;
}

/** A failed answer of the translation service; it carries no message. */
export class TranslationError extends Error {
  constructor() {
    super();
    this.name = 'TranslationError';
  }
}

export const HTML_ENTITIES: Readonly<Record<string, string>> = {
  amp: '&',
  apos: "'",
  gt: '>',
  lt: '<',
  nbsp: '\u00a0',
  quot: '"',
};

const REFERENCE = /&(#[xX][0-9a-fA-F]+|#[0-9]+|[a-zA-Z][a-zA-Z0-9]*);/g;

function decodeReference(reference: string, body: string): string {
  if (body[0] !== '#') return HTML_ENTITIES[body.toLowerCase()] ?? reference;
  const hex = body[1] === 'x' || body[1] === 'X';
  const code = hex ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
  if (!Number.isFinite(code) || code < 0 || code > 0x10ffff) return reference;
  try {
    return String.fromCodePoint(code);
  } catch {
    return reference;
  }
}

/**
 * The text with its character references decoded. In the page the HTML parser decodes it
 * as the content of a text area, where tags stay text and nothing runs; workers, which have
 * no parser, decode the numeric forms and a few names.
 */
export function decodeHTMLEntities(text: string): string {
  if (!text.includes('&')) return text;
  if (typeof document !== 'undefined') return decodeCharacterReferences(text);
  return text.replace(REFERENCE, decodeReference);
}

/** The user's preferred language as the platform reports it, such as "en-US". */
export function browserLanguage(): string {
  return (typeof navigator !== 'undefined' && navigator.language) || 'en-US';
}

const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * The text translated into the target, or nothing without a session or for an answer that
 * lacks a member. The URL carries the token and the text: it is never logged or reported.
 */
export async function translate(
  text: string,
  target: string = browserLanguage(),
  source?: string,
): Promise<TranslationResult | undefined> {
  const token = deviceCredentials().deviceToken;
  if (!token) return undefined;
  if (!text) return { translatedText: '', destination: target, source };
  const query = new URLSearchParams({ t: token, q: text });
  if (source) query.set('source', source);
  query.set('target', target);
  const response = await fetch(`${appConfig.translationEndpoint}/translate?${query}`);
  if (!response.ok) {
    void response.body?.cancel().catch(() => {});
    throw new TranslationError();
  }
  let answer: Partial<Record<keyof TranslationResult, unknown>> | null;
  try {
    answer = await response.json();
  } catch {
    return undefined;
  }
  if (!filled(answer?.translatedText) || !filled(answer.destination) || !filled(answer.source)) {
    return undefined;
  }
  return {
    translatedText: decodeHTMLEntities(answer.translatedText),
    destination: answer.destination,
    source: answer.source,
  };
}
