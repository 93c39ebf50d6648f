// The clock behind every stamp this device hands out. A stamp is never below the highest one
// handed out or applied, across page loads too: after a reload that follows a write from a
// clock running ahead, the next edit must still come after it. See SYNC.md.

import { correctedNow } from '../core/serverClock';
import { LAST_STAMP_KEY } from '../core/storageKeys';

let highest: number | undefined;
let writePending = false;
let holds = 0;
let heldWrite = false;

function highWater(): number | undefined {
  if (highest !== undefined) return highest;
  try {
    const stored = Number(localStorage.getItem(LAST_STAMP_KEY) ?? NaN);
    if (Number.isFinite(stored)) highest = stored;
  } catch {
    // the page's own memory is all there is
  }
  return highest;
}

function write(): void {
  try {
    if (highest !== undefined) localStorage.setItem(LAST_STAMP_KEY, String(highest));
  } catch {
    // kept for this page only
  }
}

// Written once for a run of stamps: a page cannot unload before its microtasks have run.
function persist(): void {
  if (holds > 0) {
    heldWrite = true;
    return;
  }
  if (writePending) return;
  writePending = true;
  queueMicrotask(() => {
    writePending = false;
    write();
  });
}

/**
 * Until the returned release, the highest stamp is written once, then, instead of once per
 * run: a sync batch stamps every operation between waits of its transaction. Released once
 * the transaction has ended, and before anything else can commit; an unload before that
 * loses the batch's writes along with their stamps.
 */
export function holdStampWrites(): () => void {
  holds += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds -= 1;
    if (holds === 0 && heldWrite) {
      heldWrite = false;
      write();
    }
  };
}

/** A time for a change made now on this device: the server's clock, as corrected. */
export function nowForStamp(): Date {
  return new Date(correctedNow());
}

/** How far ahead of its clock the server takes a stamp. */
const SERVER_AHEAD_LIMIT_MS = 10 * 60_000;

/** `time`, or the first millisecond after every stamp handed out or applied so far. */
export function monotonicTimestamp(time: Date | number | string): Date {
  let ms = new Date(time).getTime();
  // An unreadable time must not stop the batch it came in; it counts as now.
  if (Number.isNaN(ms)) ms = correctedNow();
  const last = highWater();
  if (last !== undefined && ms <= last) ms = last + 1;
  highest = ms;
  return new Date(ms);
}

/** Keeps the highest stamp for later loads: one that was sent or is to be. */
export function rememberStamps(): void {
  persist();
}

/**
 * After the server refused stamps: a highest stamp further ahead than it takes came from a
 * clock not yet corrected, and stamping after it would only be refused again.
 */
export function forgetStampsAhead(): void {
  const now = correctedNow();
  const last = highWater();
  if (last === undefined || last <= now + SERVER_AHEAD_LIMIT_MS) return;
  highest = now;
  persist();
}
