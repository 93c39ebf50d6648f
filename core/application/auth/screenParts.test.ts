/*
 * Pins the loading text for no progress, for a known total and for a total of zero, which is left
 * out.
 */
import { describe, expect, it } from 'vitest';
import { progressMessage } from './screenParts';

describe('the loading message with its progress', () => {
  it.each([
    [null, 'Loading data...'],
    [{ numerator: 1000, denominator: 2500 }, 'Loading data... (1,000/2,500)'],
    [{ numerator: 3, denominator: 0 }, 'Loading data... (3)'],
  ])('%j gives %j', (progress, text) => {
    expect(progressMessage('Loading data...', progress)).toBe(text);
  });
});
