// The review queue builder: builds 20 sessions over one deck of 10,000 cards in each review
// mode online (p95 at most 100 ms), and in "fsrs" offline with every card's image stored
// (p95 at most 300 ms).
//   npx tsx bench/reviewQueue.run.ts   (or: npm run bench -- reviewQueue)
import { roundsOf, runBench, type Measure } from './harness';

const BUILDS = 20;
const RUNS: { mode: string; online: boolean; target: number }[] = [
  { mode: 'srs', online: true, target: 100 },
  { mode: 'fsrs', online: true, target: 100 },
  { mode: 'shuffled', online: true, target: 100 },
  { mode: 'in_created_order', online: true, target: 100 },
  { mode: 'fsrs', online: false, target: 300 },
];

await runBench({
  name: 'reviewQueue',
  title: 'review sessions over a deck of 10,000 cards',
  async run(bench) {
    const { page } = await bench.openPage('bench/reviewQueue.html');
    await page.waitForFunction(() => typeof window.runReviewQueueBench === 'function');
    await page.evaluate(() => window.setUpReviewQueueBench!());
    const measures: Measure[] = [];
    for (const { mode, online, target } of RUNS) {
      const times = await page.evaluate(([m, o, n]) => window.runReviewQueueBench!(m, o, n), [
        mode,
        online,
        roundsOf(BUILDS),
      ] as const);
      measures.push({
        id: `${mode}-${online ? 'online' : 'offline'}`,
        label: `a "${mode}" session, ${online ? 'online' : 'offline'}`,
        unit: 'ms',
        samples: times,
        target: { stat: 'p95', atMost: target },
      });
    }
    return measures;
  },
});
