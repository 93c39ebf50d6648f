// On-demand long run of the seeded sync simulation (not part of the tests):
//   node bench/sync-simulation.mjs [seeds] [steps] [first seed]
// Three devices with skewed clocks and offline months change one account and sync with
// the stand-in server; every seed must end with the same library on every device and in a
// fresh sign-in. A failing seed is printed with the end of its story: add it to the seeds
// of library/sync.convergence.test.ts as a regression case.
import { spawnSync } from 'node:child_process';

const [seeds = '50', steps = '3000', first = '1000'] = process.argv.slice(2);
const result = spawnSync(
  'npx',
  ['vitest', 'run', 'library/sync.convergence.test.ts', '-t', 'long run'],
  {
    stdio: 'inherit',
    env: {
      ...process.env,
      BRELLOW_SIM_SEEDS: seeds,
      BRELLOW_SIM_STEPS: steps,
      BRELLOW_SIM_FIRST_SEED: first,
    },
  },
);
process.exit(result.status ?? 1);
