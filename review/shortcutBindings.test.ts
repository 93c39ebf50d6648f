/*
 * Runs normalizeKeyName over a table: ordinary keys come back in lower case, both spellings of the
 * blank as one name, and empty, missing or ignored keys as undefined.
 */
import { describe, expect, it } from 'vitest';
import { normalizeKeyName } from './shortcutBindings';

describe('key names', () => {
  it.each([
    [' ', 'space'],
    ['Spacebar', 'space'],
    ['ArrowLeft', 'arrowleft'],
    ['K', 'k'],
    ['  Enter ', 'enter'],
    ['\t', '\t'],
    ['', undefined],
    [undefined, undefined],
    ['Unidentified', undefined],
    ['Meta', undefined],
    ['Shift', undefined],
    ['Dead', undefined],
    ['CapsLock', undefined],
  ])('%j gives %j', (key, name) => {
    expect(normalizeKeyName(key)).toBe(name);
  });
});
