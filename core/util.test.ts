/*
 * Pins down the exported helpers of the util module, plus `dayName` from the localizer, mostly
 * with tables of input and expected output. The cookie tests write to the real `document.cookie`,
 * which they share, so `clearCookies` runs after each of them to keep one test's cookies out of
 * the next. The other groups call functions whose results depend on their arguments, on randomness
 * checked by pattern or range, or on a clock that the last test fakes and then restores.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  Util,
  cookieEscape,
  foldText,
  foldedIncludes,
  naturalSort,
  stripNulls,
  deepClone,
} from './util';
import { dayName } from './localizer';

/**
 * Expires each cookie with `Path=/`, the path `Util.setCookie` writes; a cookie is replaced only
 * when name and path both match.
 */
function clearCookies() {
  for (const part of document.cookie.split(';')) {
    // The name read here is already escaped, so it is written back as it stands. With no cookies
    // at all, the split yields one empty name, which the next line skips.
    const name = part.split('=')[0].trim();
    if (name) document.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; Path=/`;
  }
}

describe('cookies', () => {
  afterEach(clearCookies);

  // é is U+00E9, below 0x100, so it takes the two-digit form; 日 is U+65E5 and needs the `%u` form
  // with four digits.
  it.each([
    ['abc', 'abc'],
    ['a b;c', 'a%20b%3Bc'],
    ['é', '%E9'],
    ['日本', '%u65E5%u672C'],
    ['@*_+-./', '@*_+-./'],
  ])('escapes %j as %j', (text, escaped) => {
    expect(cookieEscape(text)).toBe(escaped);
  });

  it.each(['plain', 'with spaces', 'semi;colon', 'ünïcödé 日本', 'a=b'])(
    'round-trips %j',
    (value) => {
      Util.setCookie('identifier', value);
      expect(Util.hasCookie('identifier')).toBe(true);
      expect(Util.getCookie('identifier')).toBe(value);
    },
  );

  // An empty cookie is still written to the jar, but `getCookie` reports it as null, just like a
  // missing one.
  it('treats an empty or missing cookie as absent and removes cookies', () => {
    expect(Util.getCookie('missing')).toBeNull();
    Util.setCookie('empty', '');
    expect(Util.getCookie('empty')).toBeNull();
    Util.setCookie('gone', 'x');
    Util.removeCookie('gone');
    expect(Util.hasCookie('gone')).toBe(false);
  });

  it('does not match a cookie whose name merely ends with the name', () => {
    Util.setCookie('myidentifier', 'x');
    expect(Util.hasCookie('identifier')).toBe(false);
    expect(Util.getCookie('identifier')).toBeNull();
  });
});

describe('base64DecToArr', () => {
  const bytes = (t: string, b?: number) => Array.from(Util.base64DecToArr(t, b));
  // TQ holds the values 19 and 16: 19 shifted left by two, plus the top two bits of 16, is 77. In
  // the last row `-` and `_` are dropped before decoding, which leaves 8, value 60, and 60 shifted
  // left by two is 240.
  it.each([
    ['', []],
    ['TQ', [77]],
    ['TWE', [77, 97]],
    ['TWFu', [77, 97, 110]],
    ['TWFuTQ==', [77, 97, 110, 77]],
    ['TWFu\nTQ==\r\n', [77, 97, 110, 77]],
    ['-_8', [240]],
  ])('decodes %j', (text, expected) => {
    expect(bytes(text)).toEqual(expected);
  });

  it('pads to the block size with zero bytes', () => {
    expect(bytes('TWFu', 4)).toEqual([77, 97, 110, 0]);
  });

  it('decodes what btoa encodes, with or without padding', () => {
    const text = 'Brellow-Msg: [{"id":"1","lvl":"info","msg":"hi"}]';
    const enc = btoa(text);
    const dec = new TextDecoder().decode(Util.base64DecToArr(enc));
    expect(dec.replace(/\0+$/, '')).toBe(text);
    expect(bytes(enc.replace(/=+$/, ''))).toEqual(bytes(enc));
  });

  it('maps characters to 6-bit values', () => {
    expect(
      ['A', 'Z', 'a', 'z', '0', '9', '+', '/', '='].map((c) => Util.b64ToUint6(c.charCodeAt(0))),
    ).toEqual([0, 25, 26, 51, 52, 61, 62, 63, 0]);
  });
});

describe('naturalSort', () => {
  // In the second case `notes` has no trailing digits, so the whole list falls back to code unit
  // order, where `card10` precedes `card2`.
  it.each([
    [
      ['card2', 'card10', 'card1', 'deck3'],
      ['card1', 'card2', 'card10', 'deck3'],
    ],
    [
      ['card2', 'notes', 'card10'],
      ['card10', 'card2', 'notes'],
    ],
    [
      ['a100', 'a20', 'b1', 'a3'],
      ['a3', 'a20', 'a100', 'b1'],
    ],
    [[], []],
  ])('sorts %j', (input, expected) => {
    expect(naturalSort(input)).toEqual(expected);
  });

  it('does not change its argument', () => {
    const input = ['x2', 'x1'];
    naturalSort(input);
    expect(input).toEqual(['x2', 'x1']);
  });
});

describe('text folding', () => {
  it.each([
    ['Résumé', 'resume'],
    ['École', 'ecole'],
    ['ÅNGSTRÖM', 'angstrom'],
    ['plain', 'plain'],
  ])('folds %j to %j', (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });

  it.each([
    ['resume', 'Résumé', true],
    ['ECOLE', 'école', true],
    ['xyz', 'école', false],
  ])('foldedIncludes(%j, %j) is %j', (q, t, r) => {
    expect(foldedIncludes(q, t)).toBe(r);
  });
});

describe('small helpers', () => {
  it('makes v4 ids of 32 lowercase hex digits', () => {
    for (let i = 0; i < 20; i++) {
      const id = Util.uuid16();
      expect(id).toMatch(/^[0-9a-f]{32}$/);
      // With the dashes gone, index 12 is the first digit of the third group, which holds the UUID
      // version.
      expect(id[12]).toBe('4');
    }
  });

  it('makes random ids of base-36 digits and ints within bounds', () => {
    const id = Util.getRandomId();
    // Each of the two halves contributes at most 13 digits, hence the limit of 26.
    expect(id).toMatch(/^[0-9a-z]{1,26}$/);
    for (let i = 0; i < 50; i++) {
      const n = Util.getRandomInt(3, 5);
      expect(n).toBeGreaterThanOrEqual(3);
      expect(n).toBeLessThanOrEqual(5);
    }
  });

  it('chunks arrays', () => {
    expect(Util.chunkArray([1, 2, 3, 4, 5], 2)).toEqual([[1, 2], [3, 4], [5]]);
    expect(Util.chunkArray([], 3)).toEqual([]);
  });

  // The rejected rows are a three-byte sequence cut short, a continuation byte with no lead, and a
  // lead byte announcing five bytes.
  it.each([
    [[], true],
    [[0x41, 0xc3, 0xa9], true],
    [[0xe6, 0x97, 0xa5], true],
    [[0xf0, 0x9f, 0x98, 0x80], true],
    [[0xe6, 0x97], false],
    [[0x80], false],
    [[0xf8, 0x80, 0x80, 0x80, 0x80], false],
  ])('isValidUTF8(%j) is %j', (b, ok) => {
    expect(Util.isValidUTF8(new Uint8Array(b))).toBe(ok);
  });

  it('strips NULs, omits keys and deep-clones through JSON', () => {
    expect(stripNulls('a\u0000b\u0000')).toBe('ab');
    expect(Util.omit({ a: 1, b: 2, c: 3 }, ['b'])).toEqual({ a: 1, c: 3 });
    const d = new Date(0);
    expect(deepClone({ d, f: () => 1, u: undefined, n: [1] })).toEqual({
      d: d.toISOString(),
      n: [1],
    });
  });

  it('names days back in the current locale', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2027, 0, 4, 9)); // a Monday
    expect(dayName(0)).toBe('Today');
    expect(dayName(1)).toBe('Sun');
    vi.useRealTimers();
  });
});
