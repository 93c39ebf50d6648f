// The speech service's client, and the speech id under which its answer is stored. The
// page and both transfer workers use this module, so the id is computed the same everywhere.

import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { appConfig } from '../core/config';
import { TTS_LANGUAGES, TTS_RATES, type TTSGender } from './languages';

export { TTS_RATES, type TTSGender } from './languages';

export interface TTSParams {
  deckID: string;
  text: string;
  lang?: string;
  preferredGender?: TTSGender;
  rate?: number;
  [key: string]: unknown;
}

export interface TTSSpeech {
  text: string;
  lang?: string;
  preferredGender?: TTSGender;
  rate?: number;
}

export interface TTSRequest extends TTSSpeech {
  token: string;
}

/** A speech rate, or nothing: a text counts by its leading number. */
export function parseTTSRate(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const rate = typeof value === 'number' ? value : parseFloat(String(value));
  return TTS_RATES.includes(rate) ? rate : undefined;
}

/** The text whose digest is the speech id; its members and their order are fixed. */
export function ttsCanonicalText({ text, lang, preferredGender, rate }: TTSSpeech): string {
  return JSON.stringify({
    ...(lang ? { lang } : {}),
    rate: rate ?? 1,
    text,
    ...(preferredGender ? { voice: { gender: preferredGender } } : {}),
  });
}

/** The speech id: SHA-256 of the canonical text, as 64 lower-case hexadecimal digits. */
export function ttsRequestHash(speech: TTSSpeech): string {
  return bytesToHex(sha256(utf8ToBytes(ttsCanonicalText(speech))));
}

/**
 * Synthesized speech and its speech id, or nothing for a language the service does not
 * speak. The URL carries the token and the text: it is never logged or reported.
 */
export async function fetchTTS({
  text,
  lang,
  preferredGender,
  rate,
  token,
}: TTSRequest): Promise<{ blob: Blob; id: string } | undefined> {
  const id = ttsRequestHash({ text, lang, preferredGender, rate });
  if (lang && !TTS_LANGUAGES.includes(lang)) return undefined;
  const query = new URLSearchParams({ t: token, text });
  if (rate !== undefined && rate !== 1) query.set('rate', String(rate));
  if (lang) query.set('lang', lang);
  if (preferredGender) query.set('preferredGender', preferredGender);
  const response = await fetch(`${appConfig.ttsEndpoint}/${id}?${query}`);
  if (!response.ok) {
    void response.body?.cancel().catch(() => {});
    throw new Error(`TTS failed: error code ${response.status}`);
  }
  return { blob: await response.blob(), id };
}
