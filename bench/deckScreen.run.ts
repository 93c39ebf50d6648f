// The deck screen: opens the deck screen of a 10,000-card deck and of a 100-card deck in
// turns and compares when the card strip paints (at most 2 times).
//   npx tsx bench/deckScreen.run.ts   (or: npm run bench -- deckScreen)
import type { Page } from 'playwright-core';
import { pairedRounds, roundsOf, runBench } from './harness';

async function stripPaint(tab: Page, url: string): Promise<number> {
  await tab.goto(url);
  const handle = await tab.waitForFunction(() => window.deckScreenBench?.stripPainted(), null, {
    timeout: 30_000,
  });
  return (await handle.jsonValue()) as number;
}

await runBench({
  name: 'deckScreen',
  title: 'the deck screen of a 10,000-card deck',
  async run(bench) {
    const { page, origin } = await bench.openPage('bench/deckScreen.html', {
      viewport: { width: 1280, height: 800 },
    });
    const { measured, baseline } = await pairedRounds(
      { rounds: roundsOf(5), warmUp: 1 },
      () => stripPaint(page, `${origin}/?cards=10000`),
      () => stripPaint(page, `${origin}/?cards=100`),
    );
    return [
      {
        id: 'strip',
        label: 'card strip painted, 10,000 cards',
        unit: 'ms',
        samples: measured,
        baseline: { label: '100 cards', samples: baseline },
        target: { stat: 'median', ratio: 2 },
      },
    ];
  },
});
