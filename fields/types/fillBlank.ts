// The answer check of a fill-in-blank value and its plain text.

import { appLocaleTag } from '../../core/localizer';
import { ensureBlankMarker, type FillBlankValue } from './values';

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
