/*
 * Checks that the remembering id conversions answer as the plain ones do, asking twice where a
 * second answer could come from memory.
 */
import { describe, expect, it } from 'vitest';
import { hexIDOf, shortIDOf, toHexID, toShortID } from '../ids';

describe('remembered id conversions', () => {
  const hex = '0123456789abcdef0123456789abcdef';
  const short = toShortID(hex);

  it.each([
    ['a hex id, twice', shortIDOf, [hex, hex], [short, short]],
    ['a short id as it is', shortIDOf, [short], [short]],
    ['a short id to hex, twice', hexIDOf, [short, short], [hex, hex]],
    ['a hex id as it is', hexIDOf, [hex], [toHexID(hex)]],
  ])('converts %s as the plain conversion does', (_, convert, ids, expected) => {
    expect(ids.map((id) => convert(id))).toEqual(expected);
  });

  it('rejects an unreadable id every time it is asked, remembering nothing', () => {
    // Has the 32 characters of a hex id but no hex digits, so length alone cannot reject it.
    const bad = 'zz'.repeat(16);
    expect(() => shortIDOf(bad)).toThrow();
    expect(() => shortIDOf(bad)).toThrow();
  });
});
