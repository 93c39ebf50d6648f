// The fill-in-blank value: a prompt with a blank, its answer and further accepted answers,
// with the plain-text form that pasted and legacy values come in, and the answer check.

import { appLocaleTag } from '../../core/localizer';

export const BLANK_MARKER = '____';

export interface FillBlankValue {
  v: 1;
  prompt: string;
  answer: string;
  acceptableAnswers?: string[];
  caseSensitive?: true;
}

export const EMPTY_FILL_BLANK: Readonly<FillBlankValue> = Object.freeze({
  v: 1,
  prompt: '',
  answer: '',
});

export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  return String(value);
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The JSON object of a stored value of the given version, or nothing. */
export function parseVersioned(
  stored: string,
  versionKey: 'v' | 'version',
): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(stored);
    return isPlainObject(value) && value[versionKey] === 1 ? value : null;
  } catch {
    return null;
  }
}

export function normalizeFillBlank(raw: unknown): FillBlankValue {
  const object = isPlainObject(raw) ? raw : {};
  const value: FillBlankValue = {
    v: 1,
    prompt: asText(object.prompt),
    answer: asText(object.answer),
  };
  if (Array.isArray(object.acceptableAnswers)) {
    const answers = object.acceptableAnswers.map((a) => asText(a).trim()).filter((a) => a !== '');
    if (answers.length > 0) value.acceptableAnswers = answers;
  }
  if (object.caseSensitive === true) value.caseSensitive = true;
  return value;
}

export function ensureBlankMarker(prompt: string): string {
  if (prompt === '' || prompt.includes(BLANK_MARKER)) return prompt;
  return `${prompt} ${BLANK_MARKER}`;
}

const LEGACY_SEPARATORS = ['\t', '\n', '||', '::', '=>', ' - ', ' \u2014 '];

export function parseLegacyFillBlank(text: string): FillBlankValue {
  const trimmed = text.trim();
  if (trimmed === '') return { ...EMPTY_FILL_BLANK };
  for (const separator of LEGACY_SEPARATORS) {
    const at = trimmed.indexOf(separator);
    if (at <= 0) continue;
    const before = trimmed.slice(0, at).trim();
    const after = trimmed.slice(at + separator.length).trim();
    if (before !== '' && after !== '') {
      return normalizeFillBlank({ v: 1, prompt: ensureBlankMarker(before), answer: after });
    }
  }
  return normalizeFillBlank({ v: 1, prompt: trimmed, answer: '' });
}

export function parseFillBlank(stored: string | undefined | null): FillBlankValue {
  if (!stored) return { ...EMPTY_FILL_BLANK };
  const object = parseVersioned(stored, 'v');
  return object ? normalizeFillBlank(object) : parseLegacyFillBlank(stored);
}

export function serializeFillBlank(value: FillBlankValue): string {
  return JSON.stringify(normalizeFillBlank(value));
}

export function normalizeAnswer(text: string, caseSensitive = false): string {
  const spaced = text.trim().replace(/\s+/g, ' ');
  if (caseSensitive) return spaced;
  try {
    return spaced.toLocaleLowerCase(appLocaleTag());
  } catch {
    // a tag the platform does not know: its own lower-casing
    return spaced.toLocaleLowerCase();
  }
}

export function isAcceptedAnswer(
  response: string,
  accepted: readonly string[],
  caseSensitive = false,
): boolean {
  const given = normalizeAnswer(response, caseSensitive);
  if (given === '') return false;
  return accepted.some((answer) => normalizeAnswer(answer, caseSensitive) === given);
}

export function fillBlankString(value: FillBlankValue): string {
  return [ensureBlankMarker(value.prompt), value.answer].filter((p) => p !== '').join(' ');
}
