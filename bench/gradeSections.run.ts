// Home's grade sections over 2,000 decks and 50,000 cards, half the decks scheduled by
// FSRS, against one bare pass of FSRS snapshots and bucketing over the same cards: at most
// 1.5 times.
//   npx tsx bench/gradeSections.run.ts   (or: npm run bench -- gradeSections)
import { roundsOf, runBench } from './harness';

// Left out of the figures: the page's code is not yet compiled for its hot paths.
const WARM_UP = 5;

await runBench({
  name: 'gradeSections',
  title: "home's grade sections of 2,000 decks over 50,000 cards",
  async run(bench) {
    const { page } = await bench.openPage('bench/gradeSections.html');
    await page.waitForFunction(() => typeof window.setUpGradeSectionsBench === 'function');
    const seeded = await page.evaluate(() => window.setUpGradeSectionsBench!());
    bench.note(`${seeded.entries} rows, ${seeded.cards} cards`);
    const rounds = roundsOf(30);
    const { sections, bare } = await page.evaluate(
      (n) => window.runGradeSectionsBench!(n),
      WARM_UP + rounds,
    );
    return [
      {
        id: 'gradeSections',
        label: 'grade sections of every deck, ascending',
        unit: 'ms',
        samples: sections.slice(WARM_UP),
        baseline: {
          label: 'bare fsrsCardsOf and bucketing of every deck',
          samples: bare.slice(WARM_UP),
        },
        target: { stat: 'median', ratio: 1.5 },
      },
    ];
  },
});
