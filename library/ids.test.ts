/*
 * Checks that the long hex and short base64 forms of an id convert into each other without loss,
 * and that malformed hex throws.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_LAYOUT_ID,
  DEFAULT_LAYOUT_SHORT_ID,
  hexToShortID,
  toHexID,
  toShortID,
} from './ids';
import { Util } from '../core/util';

describe('id forms', () => {
  it('round-trips long and short ids', () => {
    for (let i = 0; i < 50; i++) {
      const hex = Util.uuid16();
      const short = toShortID(hex);
      // 16 bytes give 24 base64 characters, the last two being "=" padding that is cut off.
      expect(short).toHaveLength(22);
      expect(toHexID(short)).toBe(hex);
      expect(toShortID(short)).toBe(short);
      expect(toHexID(hex)).toBe(hex);
    }
  });

  it('maps the default layout id', () => {
    // 128 one-bits fill 21 groups of six, each "/"; the two left over, padded to 110000, are 48,
    // "w".
    expect(DEFAULT_LAYOUT_SHORT_ID).toBe('/'.repeat(21) + 'w');
    expect(toShortID(DEFAULT_LAYOUT_ID)).toBe(DEFAULT_LAYOUT_SHORT_ID);
    expect(toHexID(DEFAULT_LAYOUT_SHORT_ID)).toBe(DEFAULT_LAYOUT_ID);
  });

  it('accepts upper-case hex and writes lower case', () => {
    const hex = '0123456789abcdef0123456789abcdef';
    expect(toShortID(hex.toUpperCase())).toBe(toShortID(hex));
    expect(toHexID(toShortID(hex.toUpperCase()))).toBe(hex);
  });

  // The last four have 32 characters, so they pass the length check and fail on a pair.
  it.each([
    ['f'.repeat(31), 'Hex string must have an even length.'],
    ['zz' + 'f'.repeat(30), 'Invalid hex string.'],
    ['1z' + 'f'.repeat(30), 'Invalid hex string.'],
    ['0x' + 'f'.repeat(30), 'Invalid hex string.'],
    [' f' + 'f'.repeat(30), 'Invalid hex string.'],
  ])('refuses %j', (text, message) => {
    expect(() => hexToShortID(text)).toThrow(message);
  });
});
