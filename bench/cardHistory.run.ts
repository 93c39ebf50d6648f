// The card details' review history: a card of the shared library (200,000 responses) answered
// 3,000 times, from the render until its chart is painted, against a bare read of the same
// rows from the index and the same 3,000 steps of the scheduler (at most 1.5 times).
//   npx tsx bench/cardHistory.run.ts   (or: npm run bench -- cardHistory)
import { roundsOf, runBench } from './harness';

await runBench({
  name: 'cardHistory',
  title: "a card's review history of 3,000 answers",
  async run(bench) {
    const { page } = await bench.openPage('bench/cardHistory.html', {
      viewport: { width: 1280, height: 800 },
    });
    await page.waitForFunction(() => typeof window.runCardHistoryBench === 'function');
    const result = await page.evaluate((n) => window.runCardHistoryBench!(n, 2), roundsOf(9));
    bench.note(
      `seeded in ${result.seedMs.toFixed(0)} ms; the card had ${result.seeded} answers before`,
    );
    return [
      {
        id: 'open',
        label: 'review history of 3,000 answers painted',
        unit: 'ms',
        samples: result.open,
        baseline: { label: 'bare index read and 3,000 scheduler steps', samples: result.bare },
        target: { stat: 'median', ratio: 1.5 },
      },
    ];
  },
});
