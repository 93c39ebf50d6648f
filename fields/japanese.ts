// Japanese words and their readings: the morphological tokenizer (its dictionary files are
// where the platform's dictionary locations say), the explicit reading a value may end with,
// and the kana helpers of the furigana.

import { dictionaryLocations } from '../platform/dictionaries';

export const READING_OPEN = '「「';
export const READING_CLOSE = '」」';

export interface JapaneseToken {
  surface_form: string;
  /** Katakana as the tokenizer gives it, or the explicit reading as typed. */
  reading?: string;
}

interface Tokenizer {
  tokenize(text: string): { surface_form: string; reading?: string }[];
}

// The tokenizer of the folder it was built from; a new location builds a new one.
let tokenizer: Promise<Tokenizer> | undefined;
let tokenizerPath: string | undefined;

function japaneseTokenizer(): Promise<Tokenizer> {
  const path = dictionaryLocations().japanese;
  if (path !== tokenizerPath) {
    tokenizer = undefined;
    tokenizerPath = path;
  }
  // The tokenizer's code is loaded with its dictionary, on the first tokenization.
  tokenizer ??= import('@sglkc/kuromoji')
    .then(
      ({ default: kuromoji }) =>
        new Promise<Tokenizer>((resolve, reject) => {
          kuromoji.builder({ dicPath: path }).build((error, built) => {
            if (error) reject(error instanceof Error ? error : new Error(String(error)));
            else resolve(built as Tokenizer);
          });
        }),
    )
    .catch((error: unknown) => {
      // A failed load is tried again on the next tokenization.
      tokenizer = undefined;
      throw error;
    });
  return tokenizer;
}

/** The word and reading of a value that ends with its reading in 「「」」, else null. */
export function explicitReading(text: string): JapaneseToken | null {
  if (text.includes('\n') || !text.endsWith(READING_CLOSE)) return null;
  const body = text.slice(0, -READING_CLOSE.length);
  const open = body.lastIndexOf(READING_OPEN);
  if (open <= 0) return null;
  const reading = body.slice(open + READING_OPEN.length);
  if (!reading) return null;
  return { surface_form: body.slice(0, open), reading };
}

export async function tokenizeJapanese(text: string): Promise<JapaneseToken[]> {
  const explicit = explicitReading(text);
  if (explicit) return [explicit];
  const built = await japaneseTokenizer();
  return built.tokenize(text).map(({ surface_form, reading }) => ({ surface_form, reading }));
}

/**
 * The kana text of a Japanese text, for speech. Without the tokenizer the text itself is
 * spoken, which the speech service reads too.
 */
export async function japaneseReading(text: string): Promise<string> {
  try {
    const tokens = await tokenizeJapanese(text);
    return tokens.map((token) => token.reading ?? '').join('');
  } catch {
    return text;
  }
}

export function katakanaToHiragana(text: string | undefined | null): string {
  if (!text) return '';
  let out = '';
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    out += code >= 0x30a1 && code <= 0x30f6 ? String.fromCodePoint(code - 0x60) : ch;
  }
  return out;
}

function isKanji(code: number): boolean {
  return (
    (code >= 0x4e00 && code <= 0x9fcf) ||
    (code >= 0xf900 && code <= 0xfaff) ||
    (code >= 0x3400 && code <= 0x4dbf)
  );
}

export function hasKanji(text: string): boolean {
  for (const ch of text) if (isKanji(ch.codePointAt(0)!)) return true;
  return false;
}

export interface ReadingPart {
  text: string;
  /** Kept in place, so the reading keeps its width, but drawn transparent. */
  hidden: boolean;
}

/**
 * The annotation of a word: the reading with each kana that the word spells out itself
 * hidden, so that what stays visible stands over the kanji. Each character of the word,
 * from the last, hides the last occurrence in the reading not hidden yet.
 */
export function hideKanaInReading(reading: string, word: string): ReadingPart[] {
  const chars = [...reading];
  const hidden = chars.map(() => false);
  const wordChars = [...word];
  for (let w = wordChars.length - 1; w >= 0; w--) {
    for (let r = chars.length - 1; r >= 0; r--) {
      if (!hidden[r] && chars[r] === wordChars[w]) {
        hidden[r] = true;
        break;
      }
    }
  }
  const parts: ReadingPart[] = [];
  chars.forEach((ch, index) => {
    const last = parts[parts.length - 1];
    if (last && last.hidden === hidden[index]) last.text += ch;
    else parts.push({ text: ch, hidden: hidden[index] });
  });
  return parts;
}
