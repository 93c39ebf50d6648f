// Settings saves: one synced switch of the settings screen flipped by its control, from the
// change until its user_settings UPDATE is queued, against a bare `operateAndSave` of the same
// UPDATE, in turns.
//   npx tsx bench/settingsSave.run.ts   (or: npm run bench -- settingsSave)
import { pairedRounds, roundsOf, runBench } from './harness';

const CHANGES = 20;

await runBench({
  name: 'settingsSave',
  title: `${CHANGES} changes of one synced setting on the settings screen`,
  async run(bench) {
    const { page } = await bench.openPage('bench/settingsSave.html', {
      viewport: { width: 1280, height: 800 },
    });
    await page.waitForFunction(() => typeof window.setUpSettingsSaveBench === 'function');
    await page.evaluate(() => window.setUpSettingsSaveBench!());
    bench.note('each sample sums the changes of its round, waits for the screen between them');
    const { measured, baseline } = await pairedRounds(
      { rounds: roundsOf(9), warmUp: 2 },
      () => page.evaluate((n) => window.runControlSaves!(n), CHANGES),
      () => page.evaluate((n) => window.runBareSettingSaves!(n), CHANGES),
    );
    return [
      {
        id: 'save',
        label: 'switch change to UPDATE queued',
        unit: 'ms',
        samples: measured,
        baseline: { label: 'bare operateAndSave of the same UPDATE', samples: baseline },
        target: { stat: 'median', ratio: 1.5 },
      },
    ];
  },
});
