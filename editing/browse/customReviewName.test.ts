/*
 * Each case passes its own names, so the default that reads the library store is not used; gaps
 * are filled first, and names match exactly.
 */
import { describe, expect, it } from 'vitest';
import { nextCustomReviewName } from './customReviewName';

describe('nextCustomReviewName', () => {
  it.each([
    [[], 'Custom Review 1'],
    [['Custom Review 1', 'Custom Review 3'], 'Custom Review 2'],
    [['Custom Review 2', 'custom review 1', 'Custom Review 1 '], 'Custom Review 1'],
    [['Custom Review 1', 'Custom Review 2', undefined], 'Custom Review 3'],
  ])('%j gives %s', (names, expected) => {
    expect(nextCustomReviewName(names)).toBe(expected);
  });
});
