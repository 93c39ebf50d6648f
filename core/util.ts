// Small helpers that import nothing: ids, cookies, text folding and sorting, cloning. The
// media workers load this module too.
const COOKIE_SUFFIX = '; expires=Fri, 31 Dec 2030 23:59:59 GMT; Path=/; SameSite=Lax;';
/**
 * Begins with `=` because `removeCookie` puts only the name before it. The path has to stay the
 * same as in the suffix above, or the browser would leave the stored cookie in place.
 */
const COOKIE_REMOVE_SUFFIX = '=; expires=Thu, 01 Jan 1970 00:00:00 GMT; Path=/; SameSite=Lax;';

/**
 * Semicolon, equals sign, space and percent are left out, so an escaped text cannot break the
 * cookie syntax and a literal `%` becomes `%25`. There is no `g` flag, so `test` carries no
 * position from one character to the next.
 */
const ESCAPE_KEEP = /[A-Za-z0-9@*_+\-./]/;

/** The legacy escape encoding that cookies were always written with. */
export function cookieEscape(text: string): string {
  let out = '';
  for (const ch of text) {
    // Iterate code units, as the legacy encoding does for astral characters.
    for (let i = 0; i < ch.length; i++) {
      // The outer loop yields whole code points, so a surrogate pair arrives as one `ch` of length
      // 2 and comes out as two `%u` groups.
      const c = ch.charCodeAt(i);
      const s = ch[i];
      if (ESCAPE_KEEP.test(s)) out += s;
      else if (c < 0x100) out += '%' + c.toString(16).toUpperCase().padStart(2, '0');
      else out += '%u' + c.toString(16).toUpperCase().padStart(4, '0');
    }
  }
  return out;
}

/**
 * Works in a single pass, so decoded text is not decoded again: `%2541` becomes `%41`, not `A`. A
 * percent sign that starts neither form stays as it is.
 */
export function cookieUnescape(text: string): string {
  return text.replace(/%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g, (_m, u: string, b: string) =>
    String.fromCharCode(parseInt(u ?? b, 16)),
  );
}

export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Group 1 captures the raw, still escaped value. The leading alternative ties the name to the
 * start or a semicolon, so `identifier` does not match inside `myidentifier`. `matchAll` throws on
 * a pattern without the `g` flag.
 */
function cookieMatcher(name: string, global: boolean): RegExp {
  return new RegExp(
    `(?:^|;)\\s*${escapeRegExp(cookieEscape(name))}\\s*=\\s*([^;]*)`,
    global ? 'g' : '',
  );
}

/**
 * Skips the leading `0.` and takes up to 13 base-36 digits; short fractions give fewer, so the
 * length varies.
 */
function randomFraction36(): string {
  return Math.random().toString(36).substring(2, 15);
}

export class Util {
  static uuid16(): string {
    return crypto.randomUUID().replace(/-/g, '').toLowerCase();
  }

  static getRandomId(): string {
    return randomFraction36() + randomFraction36();
  }

  /**
   * Both bounds are inclusive, for whole numbers: for 3 and 5 the product lies below 3, its floor
   * is 0 to 2, and the result is 3 to 5.
   */
  static getRandomInt(min: number, max: number): number {
    return Math.floor(Math.random() * (max - min + 1)) + min;
  }

  static setCookie(name: string, value: string): void {
    document.cookie = `${cookieEscape(name)}=${cookieEscape(value)}${COOKIE_SUFFIX}`;
  }

  static removeCookie(name: string): void {
    document.cookie = `${cookieEscape(name)}${COOKIE_REMOVE_SUFFIX}`;
  }

  /**
   * True for a cookie with an empty value too, where `getCookie` returns null.
   */
  static hasCookie(name: string): boolean {
    return new RegExp(`(?:^|;)\\s*${escapeRegExp(cookieEscape(name))}\\s*=`).test(document.cookie);
  }

  static getCookie(name: string): string | null {
    let last: string | null = null;
    // When several cookies share the name, the last one listed wins.
    for (const m of document.cookie.matchAll(cookieMatcher(name, true))) last = m[1];
    if (last === null) return null;
    const value = cookieUnescape(last.trim());
    return value === '' ? null : value;
  }

  static uriEncodeId(text: string): string {
    return encodeURIComponent(text);
  }

  /**
   * Throws a URIError when a percent sequence is malformed.
   */
  static uriDecodeId(text: string): string {
    return decodeURIComponent(text);
  }

  static b64ToUint6(code: number): number {
    if (code > 64 && code < 91) return code - 65;
    if (code > 96 && code < 123) return code - 71;
    if (code > 47 && code < 58) return code + 4;
    if (code === 43) return 62;
    if (code === 47) return 63;
    return 0;
  }

  /**
   * Characters outside the alphabet, such as padding and line breaks, are removed first, so the
   * output length depends only on the digits that remain.
   */
  static base64DecToArr(text: string, blockSize?: number): Uint8Array {
    const clean = text.replace(/[^A-Za-z0-9+/]/g, '');
    const n = clean.length;
    // Two digits give 1 byte, three give 2 and four give 3. A block size then rounds up, so 3
    // bytes with blocks of 4 become 4, the last one zero.
    let outLen = Math.floor((n * 3 + 1) / 4);
    if (blockSize) outLen = Math.ceil(outLen / blockSize) * blockSize;
    const out = new Uint8Array(outLen);
    let acc = 0;
    let outIdx = 0;
    for (let i = 0; i < n; i++) {
      const mod4 = i & 3;
      // Four digits fill 24 bits from the top, with shifts of 18, 12, 6 and 0.
      acc |= Util.b64ToUint6(clean.charCodeAt(i)) << (6 * (3 - mod4));
      if (mod4 === 3 || n - i === 1) {
        // The length check keeps a short final group from writing bytes it has no digits for.
        for (let k = 0; k < 3 && outIdx < outLen; k++, outIdx++) {
          // The shift comes out as 16, 8 and 0 for `k` of 0, 1 and 2.
          out[outIdx] = (acc >>> ((16 >>> k) & 24)) & 255;
        }
        acc = 0;
      }
    }
    return out;
  }

  /**
   * `atob` returns one character per byte, so each char code fits a byte; it throws on malformed
   * input. Slicing only limits the size of each intermediate array.
   */
  static base64ToBlob(base64: string, type: string, sliceSize = 512): Blob {
    const chars = atob(base64);
    const parts: Uint8Array<ArrayBuffer>[] = [];
    for (let offset = 0; offset < chars.length; offset += sliceSize) {
      const slice = chars.slice(offset, offset + sliceSize);
      const bytes = new Uint8Array(slice.length);
      for (let i = 0; i < slice.length; i++) bytes[i] = slice.charCodeAt(i);
      parts.push(bytes);
    }
    return new Blob(parts, { type });
  }

  static async file2blob(file: File): Promise<Blob> {
    return new Blob([await file.arrayBuffer()], { type: file.type });
  }

  /**
   * `n` must be positive, since a step of 0 would never end the loop. The last chunk may be
   * shorter.
   */
  static chunkArray<T>(list: readonly T[], n: number): T[][] {
    const out: T[][] = [];
    for (let i = 0; i < list.length; i += n) out.push(list.slice(i, i + n));
    return out;
  }

  static isValidUTF8(buffer: ArrayBuffer | Uint8Array): boolean {
    const bytes = buffer instanceof Uint8Array ? buffer : new Uint8Array(buffer);
    let i = 0;
    while (i < bytes.length) {
      const b = bytes[i];
      let follow: number;
      // The high bits of the lead byte tell how many continuation bytes follow: 0xE6 masked with
      // 0xF0 is 0xE0, so two.
      if ((b & 0x80) === 0) follow = 0;
      else if ((b & 0xe0) === 0xc0) follow = 1;
      else if ((b & 0xf0) === 0xe0) follow = 2;
      else if ((b & 0xf8) === 0xf0) follow = 3;
      else return false;
      for (let k = 1; k <= follow; k++) {
        if (i + k >= bytes.length || (bytes[i + k] & 0xc0) !== 0x80) return false;
      }
      i += follow + 1;
    }
    return true;
  }

  /**
   * The copy is shallow: nested objects are still shared with `obj`.
   */
  static omit<T extends object, K extends keyof T>(obj: T, keys: readonly K[]): Omit<T, K> {
    const copy = { ...obj };
    for (const k of keys) delete copy[k];
    return copy;
  }

  static after(ms: number, fn: () => void): ReturnType<typeof setTimeout> {
    return setTimeout(fn, ms);
  }

  static openUrl(url: string): void {
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}

/**
 * Decomposition turns é into e plus a combining accent, which the last step can then remove. The
 * length may change, so positions in the folded text do not map back to the original.
 */
export function foldText(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '');
}

export function foldedIncludes(query: string, text: string): boolean {
  return foldText(text).includes(foldText(query));
}

function splitTrailingDigits(name: string): [string, string] | null {
  // The lazy prefix leaves the whole run of digits to the second group: `card10` splits into
  // `card` and `10`, not `card1` and `0`.
  const m = /^(.*?)(\d+)$/s.exec(name);
  return m ? [m[1], m[2]] : null;
}

function codeUnitCompare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function naturalSort(names: readonly string[]): string[] {
  const parts = names.map((n) => splitTrailingDigits(n));
  // A single name without trailing digits puts the whole list in plain code unit order.
  if (parts.some((p) => p === null)) return [...names].sort(codeUnitCompare);
  const split = new Map(names.map((n, i) => [n, parts[i] as [string, string]]));
  return [...names].sort((a, b) => {
    if (a === b) return 0;
    const [pa, da] = split.get(a)!;
    const [pb, db] = split.get(b)!;
    if (pa === pb) {
      // BigInt compares digit runs of any length exactly. `a07` and `a7` count as equal and keep
      // their input order.
      const na = BigInt(da);
      const nb = BigInt(db);
      return na < nb ? -1 : na > nb ? 1 : 0;
    }
    return codeUnitCompare(a, b);
  });
}

/**
 * Goes through JSON, so dates become strings, and functions and undefined properties vanish.
 * Cycles, BigInt values and a bare undefined throw.
 */
export function deepClone<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

export function stripNulls(text: string): string {
  return text.replace(/\u0000/g, '');
}
