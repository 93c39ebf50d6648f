// The harness's own cost: a step of fixed work (about 5 ms of arithmetic) timed by a bare
// loop, against the same step measured through the harness's rounds and timer, in turns.
// The harness adds at most 2 % to a measured step.
//   npx tsx bench/harness.run.ts   (or: npm run bench -- harness)
import { roundsOf, runBench, sampleRounds, timed } from './harness';

const BLOCKS = 10;
const PER_BLOCK = 20;

let sink = 0;
/** Fixed work that no engine folds away: its result is kept. */
function step(): void {
  let x = sink | 1;
  for (let i = 0; i < 1_200_000; i++) x = (x * 1_103_515_245 + 12_345) | 0;
  sink = x;
}

function bare(): number[] {
  const samples: number[] = [];
  for (let i = 0; i < PER_BLOCK; i++) {
    const t0 = performance.now();
    step();
    samples.push(performance.now() - t0);
  }
  return samples;
}

await runBench({
  name: 'harness',
  title: "the harness's own cost on a measured step",
  async run() {
    const measured: number[] = [];
    const baseline: number[] = [];
    bare();
    for (let block = 0; block < roundsOf(BLOCKS); block++) {
      // Blocks in turns, so that both meet the same load of the machine.
      baseline.push(...bare());
      measured.push(...(await sampleRounds({ rounds: PER_BLOCK }, () => timed(step))));
    }
    return [
      {
        id: 'no-op',
        label: 'a fixed step through the harness',
        unit: 'ms',
        samples: measured,
        baseline: { label: 'the same step in a bare loop', samples: baseline },
        target: { stat: 'median', ratio: 1.02 },
      },
    ];
  },
});
