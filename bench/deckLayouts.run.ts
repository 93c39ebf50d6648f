// A legacy deck's layouts: one layout edit saved as the layout editor saves it, in a deck of
// 50 layouts and 10,000 cards, against a bare `operateAndSave` of the same deck UPDATE (at
// most 1.5 times); the layouts list of 50 layouts painted against a list of 2 (at most 2
// times).
//   npx tsx bench/deckLayouts.run.ts   (or: npm run bench -- deckLayouts)
import { pairedRounds, roundsOf, runBench } from './harness';

const LAYOUTS = 50;
const CARDS = 10_000;

await runBench({
  name: 'deckLayouts',
  title: 'a legacy deck of 50 layouts and 10,000 cards',
  async run(bench) {
    const { page } = await bench.openPage('bench/deckLayouts.html', {
      viewport: { width: 1280, height: 800 },
    });
    await page.waitForFunction(() => window.deckLayoutsBench);
    await page.evaluate(([l, c]) => window.deckLayoutsBench.setUp(l, c), [LAYOUTS, CARDS]);
    const saves = await pairedRounds(
      { rounds: roundsOf(20), warmUp: 2 },
      (round) => page.evaluate((r) => window.deckLayoutsBench.editorSave(r), round),
      (round) => page.evaluate((r) => window.deckLayoutsBench.bareSave(r), round),
    );
    const lists = await pairedRounds(
      { rounds: roundsOf(20), warmUp: 2 },
      () => page.evaluate((n) => window.deckLayoutsBench.paintList(n), LAYOUTS),
      () => page.evaluate(() => window.deckLayoutsBench.paintList(2)),
    );
    return [
      {
        id: 'save',
        label: 'a layout edit saved as the editor saves it',
        unit: 'ms',
        samples: saves.measured,
        baseline: {
          label: 'a bare operateAndSave of the same deck UPDATE',
          samples: saves.baseline,
        },
        target: { stat: 'median', ratio: 1.5 },
      },
      {
        id: 'list',
        label: 'the layouts list of 50 layouts painted',
        unit: 'ms',
        samples: lists.measured,
        baseline: { label: 'a list of 2', samples: lists.baseline },
        target: { stat: 'median', ratio: 2 },
      },
    ];
  },
});
