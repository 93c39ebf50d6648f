// Timing of steps too short for the page's clock, shared by the in-page runners.
import { RESPONSES } from '../core/config';
import type { StoreEvents } from '../core/events';
import { libraryStore, type StoreKnol } from '../library/libraryStore';
import { Responses } from '../review/responses';

/** Long enough for the page's clock, which ticks in steps of 0.1 ms. */
const SAMPLE_MS = 5;

/**
 * Milliseconds per run of `step`, repeated until the sample lasts `SAMPLE_MS`; answers the
 * repeats it took, for the next sample to start from.
 */
export function perRun(step: () => void, repeats: number): { ms: number; repeats: number } {
  for (;;) {
    const t0 = performance.now();
    for (let i = 0; i < repeats; i++) step();
    const elapsed = performance.now() - t0;
    if (elapsed >= SAMPLE_MS) return { ms: elapsed / repeats, repeats };
    repeats *= 2;
  }
}

/**
 * Rounds of one answer each: the card `cardOf(round)` is answered Good through the real
 * operations, then `afterChange` (which hears the card's change announced again before each
 * repeat, so every repeat takes the change anew) and `fromNothing` are timed by `perRun`.
 */
export async function answerRounds(
  rounds: number,
  cardOf: (round: number) => StoreKnol,
  afterChange: () => void,
  fromNothing: () => void,
): Promise<{ afterChange: number[]; fromNothing: number[]; afterChangeRepeats: number }> {
  const changed: number[] = [];
  const full: number[] = [];
  let changedRepeats = 1;
  let fullRepeats = 1;
  let announced: StoreEvents['storeKnolChanged'] | undefined;
  const heard = (payload: StoreEvents['storeKnolChanged']) => {
    announced = payload;
  };
  libraryStore.events.on('storeKnolChanged', heard);
  afterChange();
  try {
    for (let round = 0; round < rounds; round++) {
      announced = undefined;
      await Responses.record(cardOf(round), null, RESPONSES.GOOD, 3000);
      // Set by the listener while the answer was recorded.
      const payload = announced as StoreEvents['storeKnolChanged'] | undefined;
      if (!payload) throw new Error('the answer announced no change of its card');
      const timed = perRun(() => {
        libraryStore.events.emit('storeKnolChanged', payload);
        afterChange();
      }, changedRepeats);
      changedRepeats = timed.repeats;
      changed.push(timed.ms);
      const again = perRun(fromNothing, fullRepeats);
      fullRepeats = again.repeats;
      full.push(again.ms);
    }
  } finally {
    libraryStore.events.off('storeKnolChanged', heard);
  }
  return { afterChange: changed, fromNothing: full, afterChangeRepeats: changedRepeats };
}
