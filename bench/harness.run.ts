// The harness's own cost: a step of fixed work (about 5 ms of arithmetic) measured through
// the harness's timer, against the same step timed inline, in turns.
// The harness adds at most 2 % to a measured step.
//   npx tsx bench/harness.run.ts   (or: npm run bench -- harness)
import { pairedRounds, roundsOf, runBench, timed } from './harness';

let sink = 0;
/** Fixed work that no engine folds away: its result is kept. */
function step(): void {
  let x = sink | 1;
  for (let i = 0; i < 1_200_000; i++) x = (x * 1_103_515_245 + 12_345) | 0;
  sink = x;
}

await runBench({
  name: 'harness',
  title: "the harness's own cost on a measured step",
  async run() {
    // One of each in turns, so that both meet the same load of the machine; only the
    // measured one is timed by the harness.
    const { measured, baseline } = await pairedRounds(
      { rounds: roundsOf(400), warmUp: 20 },
      () => timed(step),
      () => {
        const t0 = performance.now();
        step();
        return performance.now() - t0;
      },
    );
    return [
      {
        id: 'no-op',
        label: 'a fixed step through the harness',
        unit: 'ms',
        samples: measured,
        baseline: { label: 'the same step timed inline', samples: baseline },
        target: { stat: 'median', ratio: 1.02 },
      },
    ];
  },
});
