// The statistics dashboard's summary: 40 decks (half FSRS) of 125 cards with 200,000
// responses. After one answer, the summary the dashboard draws, against the full walk of the
// store (at most 1/20 of it). Each summary sample repeats its step until it lasts over 5 ms.
//   npx tsx bench/stats.run.ts   (or: npm run bench -- stats)
import { roundsOf, runBench } from './harness';

// Left out of the figures: the page's code is not yet compiled for its hot paths.
const WARM_UP = 5;

await runBench({
  name: 'stats',
  title: 'statistics summary after one answer, 200,000 responses',
  async run(bench) {
    const { page } = await bench.openPage('bench/stats.html');
    await page.waitForFunction(() => typeof window.runStatsBench === 'function');
    await page.evaluate(() => window.setUpStatsBench!());
    const rounds = roundsOf(20);
    const { summary, walk, summaryRepeats } = await page.evaluate(
      (n) => window.runStatsBench!(n),
      WARM_UP + rounds,
    );
    bench.note(`a summary sample repeats it ${summaryRepeats} times`);
    return [
      {
        id: 'summary',
        label: "after one answer, the dashboard's summary",
        unit: 'ms',
        samples: summary.slice(WARM_UP),
        baseline: { label: 'full walk of computeStats', samples: walk.slice(WARM_UP) },
        target: { stat: 'median', ratio: 1 / 20 },
      },
    ];
  },
});
