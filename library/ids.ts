export const DEFAULT_LAYOUT_ID = 'f'.repeat(32);
export const DEFAULT_LAYOUT_SHORT_ID = '/'.repeat(21) + 'w';

/** As a deck's `layout_id` it means every layout of the deck. */
export const FALLBACK_LAYOUT_ID = 'a'.repeat(32);

function bytesToBase64(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

export function hexToShortID(hex: string): string {
  if (hex.length % 2 !== 0) throw new Error('Hex string must have an even length.');
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) {
    const pair = hex.substring(i * 2, i * 2 + 2);
    // parseInt would accept "0x" prefixes and partial pairs like "1z"; require two hex digits.
    if (!/^[0-9a-fA-F]{2}$/.test(pair)) throw new Error('Invalid hex string.');
    bytes[i] = parseInt(pair, 16);
  }
  return bytesToBase64(bytes).slice(0, -2);
}

export function toShortID(id: string): string {
  return id.length <= 24 ? id : hexToShortID(id);
}

export function toHexID(id: string): string {
  if (id.length === 32) return id;
  const padded = id + '='.repeat((4 - (id.length % 4)) % 4);
  const bin = atob(padded);
  let hex = '';
  for (let i = 0; i < bin.length; i++) hex += bin.charCodeAt(i).toString(16).padStart(2, '0');
  return hex;
}

// A sync or a start-up converts the same card, deck and layout ids thousands of times over,
// and a conversion costs more than the lookups it feeds: each is remembered, up to a bound
// above the cards of a large library, past which the memory starts again.
const MEMO_LIMIT = 200_000;

function memoized(convert: (id: string) => string): (id: string) => string {
  const known = new Map<string, string>();
  return (id) => {
    if (typeof id !== 'string') return convert(id);
    let converted = known.get(id);
    if (converted === undefined) {
      converted = convert(id);
      if (known.size >= MEMO_LIMIT) known.clear();
      known.set(id, converted);
    }
    return converted;
  };
}

/** `toShortID`, remembered. */
export const shortIDOf = memoized(toShortID);

/** `toHexID`, remembered. */
export const hexIDOf = memoized(toHexID);
