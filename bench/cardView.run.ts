// The card view: draws 1,000 card fronts of one layout with a 50 KB deck stylesheet and with
// an empty one; the sheet is scoped once, so it should cost at most 1.5 times the empty run.
// Best of the rounds.
//   npx tsx bench/cardView.run.ts   (or: npm run bench -- cardView)
import { column, roundsOf, runBench, sampleRounds } from './harness';

await runBench({
  name: 'cardView',
  title: '1,000 card fronts with a 50 KB deck sheet',
  async run(bench) {
    const { page } = await bench.openPage('bench/cardView.html');
    await page.waitForFunction(() => typeof window.runCardViewBench === 'function');
    const rounds = await sampleRounds({ rounds: roundsOf(5), warmUp: 1 }, () =>
      page.evaluate(() => window.runCardViewBench!(1)),
    );
    bench.note(`sheet of ${(rounds[0].sheetBytes / 1024).toFixed(0)} KB`);
    return [
      {
        id: 'with-sheet',
        label: '1,000 fronts with the sheet',
        unit: 'ms',
        samples: column(rounds, 'withSheet'),
        baseline: { label: 'without a sheet', samples: column(rounds, 'empty') },
        target: { stat: 'min', ratio: 1.5 },
      },
    ];
  },
});
