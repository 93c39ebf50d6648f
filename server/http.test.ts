/*
 * Pins the depth limit of nestsDeeper from both sides, then checks that a large buffer is skipped,
 * not walked.
 */
import { describe, expect, it } from 'vitest';
import { nestsDeeper } from './http';

describe('nestsDeeper', () => {
  // The outermost list has depth 0, so the innermost of 101 reaches depth 100, the default bound,
  // while that of 100 stops at 99.
  it.each([
    ['a flat record', { a: 1, b: 'x' }, false],
    ['a list nested past the bound', JSON.parse('['.repeat(101) + ']'.repeat(101)), true],
    ['a list nested to the bound', JSON.parse('['.repeat(100) + ']'.repeat(100)), false],
  ])('tells %s', (_name, value, deeper) => {
    expect(nestsDeeper(value)).toBe(deeper);
  });

  it('answers at once for a raw body of many bytes', () => {
    const started = performance.now();
    expect(nestsDeeper(Buffer.alloc(16 * 1024 * 1024))).toBe(false);
    // Walked byte by byte, this took seconds.
    expect(performance.now() - started).toBeLessThan(250);
  });
});
