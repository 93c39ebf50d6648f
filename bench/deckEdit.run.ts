// The deck edit screen's unused-field count over a deck of 10,000 cards, in turns with a bare
// read of the same rows through the deck index; and the new-deck modal's Save, 20 decks one
// after another through its button, in turns with 20 bare `insertNewUserDeck` of the same
// records. Each at most 1.5 times its baseline.
//   npx tsx bench/deckEdit.run.ts   (or: npm run bench -- deckEdit)
import { pairedRounds, roundsOf, runBench } from './harness';

const CARDS = 10_000;

await runBench({
  name: 'deckEdit',
  title: `unused fields of a deck of ${CARDS.toLocaleString('en')} cards; the new-deck Save`,
  async run(bench) {
    const { page } = await bench.openPage('bench/deckEdit.html');
    await page.waitForFunction(() => typeof window.deckEditBench?.setUp === 'function');
    await page.evaluate((n) => window.deckEditBench.setUp(n), CARDS);
    const unused = await pairedRounds(
      { rounds: roundsOf(15), warmUp: 2 },
      () => page.evaluate(() => window.deckEditBench.countUnused()),
      () => page.evaluate(() => window.deckEditBench.bareRead()),
    );
    const save = await pairedRounds(
      { rounds: roundsOf(10), warmUp: 2 },
      () => page.evaluate(() => window.deckEditBench.saveByButton()),
      () => page.evaluate(() => window.deckEditBench.bareInsert()),
    );
    return [
      {
        id: 'unused',
        label: `UnusedFieldsWarning's count, ${CARDS.toLocaleString('en')} cards`,
        unit: 'ms',
        samples: unused.measured,
        baseline: { label: 'bare deck_id index read of the same rows', samples: unused.baseline },
        target: { stat: 'median', ratio: 1.5 },
      },
      {
        id: 'save',
        label: 'new-deck Save through its button, 20 decks',
        unit: 'ms',
        samples: save.measured,
        baseline: { label: 'bare insertNewUserDeck of the same records', samples: save.baseline },
        target: { stat: 'median', ratio: 1.5 },
      },
    ];
  },
});
