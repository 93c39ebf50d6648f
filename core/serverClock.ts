// The server's clock as this device reads it. Stamps decide which write wins for good, so
// every device dates its changes by the one clock they share: its own, moved by the offset
// that the server's answers show. Kept across loads with the account's other local state.

import { CLOCK_OFFSET_KEY } from './storageKeys';

let offset: number | undefined;

function storedOffset(): number {
  if (offset !== undefined) return offset;
  let text: string | null = null;
  try {
    text = localStorage.getItem(CLOCK_OFFSET_KEY);
  } catch {
    // without storage the device's own clock is all there is
  }
  const parsed = text === null ? NaN : Number(text);
  offset = Number.isFinite(parsed) ? parsed : 0;
  return offset;
}

/** Now, by the server's clock as far as this device knows it. */
export function correctedNow(): number {
  return Date.now() + storedOffset();
}

/**
 * Takes the offset from an answer's `Date`, read as the time halfway between sending and
 * receiving. The header has whole seconds, so its second is read at its middle.
 */
export function noteServerDate(header: string | null, sentAt: number, receivedAt: number): void {
  if (!header) return;
  const server = Date.parse(header);
  if (!Number.isFinite(server) || receivedAt < sentAt) return;
  const next = Math.round(server + 500 - (sentAt + receivedAt) / 2);
  offset = next;
  try {
    localStorage.setItem(CLOCK_OFFSET_KEY, String(next));
  } catch {
    // kept for this page only
  }
}
