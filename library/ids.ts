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
