/*
 * Checks small helpers for session ids, folder paths, deck labels, counts and dates, mostly
 * through tables of inputs and expected results.
 */
import { describe, expect, it } from 'vitest';
import { isPathAtOrBelow } from '../../library/folderPaths';
import { formatCount, formatPreviewDate } from '../../ui/deckList/DeckDownloadProgress';
import { deckPathLabel } from '../../ui/pickers/pickerSelection';
import { newSessionID } from './reviewFrame';

describe('the review glue', () => {
  it('makes session ids of 16 hexadecimal digits, a new one each time', () => {
    const ids = Array.from({ length: 50 }, newSessionID);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{16}$/);
    // A set drops repeats, so a size of 50 proves that all the ids differ.
    expect(new Set(ids).size).toBe(50);
  });

  // 'Language' begins with 'Lang' but lies outside it: a match must end at a '::' boundary, not
  // merely share a prefix.
  it.each([
    ['Lang', 'Lang', true],
    ['Lang::Verbs', 'Lang', true],
    ['Lang::Verbs::Irregular', 'Lang', true],
    ['Language', 'Lang', false],
    ['Lan', 'Lang', false],
  ])('isPathAtOrBelow(%j, %j) is %j', (path, folder, expected) => {
    expect(isPathAtOrBelow(path, folder)).toBe(expected);
  });

  it.each([
    [{ name: 'Lang::Verbs', tags: ['Lang'] }, 'Verbs'],
    [{ name: 'Lang::Sub::Verbs', tags: ['Lang::Sub'] }, 'Verbs'],
    [{ name: 'Verbs', tags: ['Lang'] }, 'Verbs'],
    [{ name: 'A::B', tags: [] }, 'A › B'],
  ])('labels %j in its folder as %j', (deck, expected) => {
    // Spacing around the separator is evened out first, so the test does not depend on it.
    expect(deckPathLabel(deck).replace(/\s*›\s*/g, ' › ')).toBe(expected);
  });

  it.each([
    [0, '0'],
    [1234, '1,234'],
    [undefined, '...'],
    [null, '...'],
  ])('formatCount(%j) is %j', (n, expected) => {
    expect(formatCount(n)).toBe(expected);
  });

  it('formats preview dates, "..." when absent', () => {
    expect(formatPreviewDate(undefined)).toBe('...');
    expect(formatPreviewDate('2027-01-02T12:00:00Z')).toBe('Jan 2, 2027');
  });
});
