/*
 * Runs isAcceptedAnswer over a table of responses, accepted answers and case flags with the
 * expected result.
 */
import { describe, expect, it } from 'vitest';
import { isAcceptedAnswer } from './fillBlank';

describe('isAcceptedAnswer', () => {
  // In the last row response and answers are equal once trimmed, yet the result is false, because
  // an empty response is refused before any comparison.
  it.each([
    ['letter case', ' paris ', ['PARIS'], false, true],
    ['letter case kept when case-sensitive', 'paris', ['PARIS'], true, false],
    ['the same case when case-sensitive', ' PARIS', ['PARIS'], true, true],
    ['repeated spaces', 'New   York', ['new york'], false, true],
    ['tabs and line breaks as spaces', 'new\t\nyork', ['New York'], false, true],
    ['any accepted answer', 'colour', ['color', 'colour'], false, true],
    ['a wrong answer', 'Lyon', ['Paris'], false, false],
    ['an empty response against an empty answer', '  ', ['', ' '], false, false],
  ])('%s', (_case, response, accepted, caseSensitive, result) => {
    expect(isAcceptedAnswer(response, accepted, caseSensitive)).toBe(result);
  });
});
