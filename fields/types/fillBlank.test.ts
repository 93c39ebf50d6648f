import { describe, expect, it } from 'vitest';
import {
  ensureBlankMarker,
  isAcceptedAnswer,
  normalizeFillBlank,
  parseFillBlank,
  parseLegacyFillBlank,
  serializeFillBlank,
} from './fillBlank';

describe('parseLegacyFillBlank', () => {
  it.each([
    ['a tab', 'Hund\tdog', 'Hund ____', 'dog'],
    ['a line break', 'Hund\ndog', 'Hund ____', 'dog'],
    ['"||"', 'Hund || dog', 'Hund ____', 'dog'],
    ['"::"', 'Hund::dog', 'Hund ____', 'dog'],
    ['"=>"', 'Capital of France => Paris', 'Capital of France ____', 'Paris'],
    ['a spaced hyphen', 'Hund - dog', 'Hund ____', 'dog'],
    ['the em dash', 'Hund \u2014 dog', 'Hund ____', 'dog'],
    ['the earliest separator in the order, not in the text', 'a - b\tc', 'a - b ____', 'c'],
    ['a marker already there', 'The ____ barks || dog', 'The ____ barks', 'dog'],
  ])('splits at %s', (_case, text, prompt, answer) => {
    expect(parseLegacyFillBlank(text)).toEqual({ v: 1, prompt, answer });
  });

  it.each([
    ['a hyphen between letters', 'well-known', 'well-known'],
    ['a separator at the very start', '=> Paris', '=> Paris'],
    ['a separator with nothing after it', 'Paris ||', 'Paris ||'],
    ['surrounding space only', '  plain  ', 'plain'],
  ])('does not split at %s', (_case, text, prompt) => {
    expect(parseLegacyFillBlank(text)).toEqual({ v: 1, prompt, answer: '' });
  });

  it('moves on to the next separator when one leaves a part empty', () => {
    expect(parseLegacyFillBlank('|| x :: y')).toEqual({ v: 1, prompt: '|| x ____', answer: 'y' });
  });
});

describe('parseFillBlank and serializeFillBlank', () => {
  it.each([
    ['an empty string', '', { v: 1, prompt: '', answer: '' }],
    [
      'JSON of another version',
      '{"v":2,"prompt":"p"}',
      { v: 1, prompt: '{"v":2,"prompt":"p"}', answer: '' },
    ],
    [
      'JSON with damaged members',
      JSON.stringify({
        v: 1,
        prompt: 7,
        acceptableAnswers: [' colour ', '', null, 3],
        caseSensitive: 'yes',
      }),
      { v: 1, prompt: '7', answer: '', acceptableAnswers: ['colour', '3'] },
    ],
    [
      'acceptable answers that are all blank',
      JSON.stringify({ v: 1, prompt: ' p ', answer: 'a', acceptableAnswers: [' '] }),
      { v: 1, prompt: ' p ', answer: 'a' },
    ],
  ])('loads %s', (_case, stored, value) => {
    expect(parseFillBlank(stored)).toEqual(value);
  });

  it('stores members in their order and keeps caseSensitive only when true', () => {
    const stored = serializeFillBlank(
      normalizeFillBlank({
        caseSensitive: true,
        answer: 'A',
        acceptableAnswers: ['b'],
        prompt: 'p',
        v: 1,
      }),
    );
    expect(stored).toBe(
      '{"v":1,"prompt":"p","answer":"A","acceptableAnswers":["b"],"caseSensitive":true}',
    );
  });
});

describe('ensureBlankMarker', () => {
  it.each([
    ['', ''],
    ['The ____ barks', 'The ____ barks'],
    ['Capital', 'Capital ____'],
    ['two\nlines', 'two\nlines ____'],
  ])('%j gives %j', (prompt, result) => {
    expect(ensureBlankMarker(prompt)).toBe(result);
  });
});

describe('isAcceptedAnswer', () => {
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
