/*
 * Checks the size and platform texts through tables of input and expected output, covering unit
 * steps, rounding, unusable numbers and a missing quota.
 */
import { describe, expect, it } from 'vitest';
import { formatByteSize, formatStorageSize, platformLabel } from './formatting';

describe('sizes', () => {
  // 1,234,567 bytes are about 1.177 MB and keep two decimals, while 123,456,789 are about 117.7 MB
  // and round to a whole number.
  it.each([
    [512, '512 B'],
    [1_536, '1.5 KB'],
    [1_024, '1 KB'],
    [10_485_760, '10 MB'],
    [123_456_789, '118 MB'],
    [1_234_567, '1.18 MB'],
    [0, '0 B'],
    [-1, '-'],
    [Number.NaN, '-'],
    [Number.POSITIVE_INFINITY, '-'],
  ])('%s bytes are %s', (bytes, text) => {
    expect(formatByteSize(bytes)).toBe(text);
  });

  // A quota of zero or none leaves only the usage; without a usable usage the quota is not shown
  // either.
  it.each<[number | undefined, number | undefined, string]>([
    [1_536, 0, '1.5 KB'],
    [1_536, undefined, '1.5 KB'],
    [1_536, 2_147_483_648, '1.5 KB / 2 GB'],
    [undefined, 2_147_483_648, '-'],
    [Number.NaN, 100, '-'],
  ])('storage %s of %s is %s', (usage, quota, text) => {
    expect(formatStorageSize(usage, quota)).toBe(text);
  });
});

describe('platform names', () => {
  it.each([
    ['web', 'web'],
    ['macos', 'macOS'],
    ['MacIntel', 'macOS'],
    ['ios', 'iOS'],
    ['win64', 'Windows'],
    ['android', 'Android'],
    ['', ''],
  ])('%s is %s', (name, label) => {
    expect(platformLabel(name)).toBe(label);
  });
});
