// The due counts: 500 FSRS decks of 100 cards with 200,000 responses. After one recorded
// answer, the time until every deck's due counts are current, against a full recount of all
// 500 decks from the store (at most 1/20 of it). Each sample repeats its step until it lasts
// over 5 ms, as one update is far below the page clock's 0.1 ms tick.
//   npx tsx bench/dueCounts.run.ts   (or: npm run bench -- dueCounts)
import { roundsOf, runBench } from './harness';

// Left out of the figures: the page's code is not yet compiled for its hot paths.
const WARM_UP = 10;

await runBench({
  name: 'dueCounts',
  title: 'due counts of 500 FSRS decks after one answer',
  async run(bench) {
    const { page } = await bench.openPage('bench/dueCounts.html');
    await page.waitForFunction(() => typeof window.runDueCountsBench === 'function');
    await page.evaluate(() => window.setUpDueCountsBench!());
    const rounds = roundsOf(30);
    const { update, recount, updateRepeats } = await page.evaluate(
      (n) => window.runDueCountsBench!(n),
      WARM_UP + rounds,
    );
    bench.note(`an update sample repeats it ${updateRepeats} times`);
    return [
      {
        id: 'update',
        label: 'after one answer, every deck current',
        unit: 'ms',
        samples: update.slice(WARM_UP),
        baseline: { label: 'full recount of all 500 decks', samples: recount.slice(WARM_UP) },
        target: { stat: 'median', ratio: 1 / 20 },
      },
    ];
  },
});
