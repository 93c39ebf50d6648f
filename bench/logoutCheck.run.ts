// The logout's check of what has not reached the server, with 50,000 operations queued:
// `queuedWork` (queued operations and pending media uploads) against a bare IndexedDB count of
// the operations store, in turns.
//   npx tsx bench/logoutCheck.run.ts   (or: npm run bench -- logoutCheck)
import { pairedRounds, roundsOf, runBench } from './harness';

const QUEUED = 50_000;

await runBench({
  name: 'logoutCheck',
  title: `the logout's check of the queue with ${QUEUED.toLocaleString('en')} operations`,
  async run(bench) {
    const { page } = await bench.openPage('bench/logoutCheck.html');
    await page.waitForFunction(() => typeof window.setUpLogoutCheckBench === 'function');
    await page.evaluate((n) => window.setUpLogoutCheckBench!(n), QUEUED);
    bench.note('each sample is 20 checks in a row');
    const { measured, baseline } = await pairedRounds(
      { rounds: roundsOf(15), warmUp: 3 },
      () => page.evaluate(() => window.runLogoutChecks!()),
      () => page.evaluate(() => window.runBareCounts!()),
    );
    return [
      {
        id: 'check',
        label: 'queued operations and uploads counted',
        unit: 'ms',
        samples: measured,
        baseline: { label: 'bare count of the operations store', samples: baseline },
        target: { stat: 'median', ratio: 1.5 },
      },
    ];
  },
});
