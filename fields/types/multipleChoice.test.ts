/*
 * Pins the hash and the resulting order to fixed numbers, so a change to either algorithm fails
 * here; the seed that hashes to 0 exercises the fallback state of 1.
 */
import { describe, expect, it } from 'vitest';
import { seededShuffle, seedHash } from './multipleChoice';

describe('seededShuffle', () => {
  // Orders worked out apart from this code with 32-bit FNV-1a and the generator
  // state × 1664525 + 1013904223 modulo 2^32.
  it.each([
    ['', 2166136261, 'becad'],
    ['abc', 440920331, 'adcbe'],
    ['card-1:0:0.5', 3781798940, 'edbac'],
    ['é日', 3059755123, 'aecbd'],
    ['\u08d9:\ua96a', 0, 'acdeb'],
  ])('seed %j hashes to %d and orders abcde as %s', (seed, hash, order) => {
    expect(seedHash(seed)).toBe(hash);
    expect(seededShuffle([...'abcde'], seed).join('')).toBe(order);
  });

  it('leaves its input alone and keeps every entry', () => {
    const items = [1, 2, 3, 4, 5, 6, 7, 8];
    const shuffled = seededShuffle(items, 'x');
    // An in-place shuffle would fail here, and a lost or doubled entry in the sorted comparison
    // below.
    expect(items).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect([...shuffled].sort()).toEqual(items);
  });
});
