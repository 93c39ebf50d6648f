// Start-up: page load until home's list is drawn with its rows, in the application's own page
// and database, over the shared library (50,000 cards, 200,000 responses) and over an empty
// one, in turns (the large at most 1 s and 3 times the empty).
//   npx tsx bench/startup.run.ts   (or: npm run bench -- startup)
import type { Page } from 'playwright-core';
import { pairedRounds, roundsOf, runBench } from './harness';

/** Loads the application afresh and answers when home was drawn, from the page's start. */
async function startUp(page: Page, origin: string): Promise<number> {
  await page.goto(`${origin}/`);
  const at = await page.waitForFunction(() => window.homeDrawnAt, undefined, {
    timeout: 120_000,
  });
  return (await at.jsonValue()) as number;
}

await runBench({
  name: 'startup',
  title: 'start-up to home drawn, in the application page with its own database',
  async run(bench) {
    // Two origins, so that each library has a database of its own.
    const large = await bench.openPage('bench/startup.html');
    const empty = await bench.openPage('bench/startup.html');
    for (const [{ page, origin }, kind] of [
      [large, 'large'],
      [empty, 'empty'],
    ] as const) {
      await page.goto(`${origin}/?seed=${kind}`);
      await page.waitForFunction(() => typeof window.seedStartupLibrary === 'function');
      const decks = await page.evaluate((k) => window.seedStartupLibrary!(k), kind);
      await page.evaluate(
        (rows) => localStorage.setItem('bench.startup.rows', rows),
        kind === 'large' ? '1' : '0',
      );
      bench.note(`${kind}: ${decks} decks`);
    }
    const { measured, baseline } = await pairedRounds(
      { rounds: roundsOf(5), warmUp: 1 },
      () => startUp(large.page, large.origin),
      () => startUp(empty.page, empty.origin),
    );
    return [
      {
        id: 'home',
        label: 'page load to home drawn, 50,000 cards and 200,000 responses',
        unit: 'ms',
        samples: measured,
        baseline: { label: 'the same over an empty library', samples: baseline },
        target: { stat: 'median', ratio: 3, atMost: 1000 },
      },
    ];
  },
});
