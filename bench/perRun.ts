// Timing of steps too short for the page's clock, shared by the in-page runners.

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
