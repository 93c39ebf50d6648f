// Card saves: 200 new cards, each with a rich-text value holding five pasted 50 KB pictures
// (three of them repeats), through `imageElementToBlob` and `saveCard`, against the bare work
// of the same cards (SHA-256, `insertBlob`, one `operateAndSave` per card), in turns.
//   npx tsx bench/cardSave.run.ts   (or: npm run bench -- cardSave)
import { pairedRounds, roundsOf, runBench } from './harness';

const CARDS = 200;
const SIZE = 50 * 1024;

await runBench({
  name: 'cardSave',
  title: `${CARDS} new cards with five pasted pictures of ${SIZE / 1024} KB each`,
  async run(bench) {
    const { page } = await bench.openPage('bench/cardSave.html');
    await page.waitForFunction(() => typeof window.setUpCardSaveBench === 'function');
    await page.evaluate(([c, s]) => window.setUpCardSaveBench!(c, s), [CARDS, SIZE]);
    bench.note(
      'both paths decode the data URLs; no session, so the uploads that saveCard starts end at once',
    );
    const { measured, baseline } = await pairedRounds(
      { rounds: roundsOf(5), warmUp: 1 },
      () => page.evaluate(() => window.runEditorSaves!()),
      () => page.evaluate(() => window.runBareSaves!()),
    );
    return [
      {
        id: 'save',
        label: 'imageElementToBlob and saveCard',
        unit: 'ms',
        samples: measured,
        baseline: { label: 'SHA-256, insertBlob, operateAndSave', samples: baseline },
        target: { stat: 'median', ratio: 1.5 },
      },
    ];
  },
});
