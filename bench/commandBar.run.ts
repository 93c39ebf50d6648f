// The command bar: types queries into the bar over the actions home makes for 2,000 decks in
// 200 folders, and the same keys into a plain input on the same page, in turns, each key
// press timed to the next painted frame. A plain input already takes about a frame at p95;
// the bar keeps to a frame as it does: p95 at most 1.05 times the plain input's (the
// one-frame bound, 16.7 ms, over a plain input's 15.8 to 16.1 ms).
//   npx tsx bench/commandBar.run.ts   (or: npm run bench -- commandBar)
import type { Page } from 'playwright-core';
import { median, roundsOf, runBench } from './harness';

const QUERIES = ['review spanish', 'open deck 1999', 'kanji folder', 'go to stats', 'chemsitry 4'];

/** Types the query and erases it, one key after the frame of the one before, as a person types. */
async function typeInto(page: Page, selector: string, query: string): Promise<number[]> {
  await page.locator(selector).focus();
  await page.evaluate(() => window.commandBarBench.take());
  const keys = [...query].map((key) => (key === ' ' ? 'Space' : key));
  for (const key of [...keys, ...keys.map(() => 'Backspace')]) {
    const before = await page.evaluate(() => window.commandBarBench.pressed());
    await page.keyboard.press(key);
    await page.waitForFunction((n) => window.commandBarBench.pressed() > n, before, {
      polling: 'raf',
    });
  }
  return page.evaluate(() => window.commandBarBench.take());
}

await runBench({
  name: 'commandBar',
  title: 'the command bar, key press to painted frame',
  async run(bench) {
    const { page } = await bench.openPage('bench/commandBar.html', {
      viewport: { width: 1280, height: 800 },
    });
    const bar = '.deck-command-bar-searchbar input';
    await page.locator(bar).waitFor();
    const count = await page.evaluate(() => window.commandBarBench.actionCount);
    const frame = median(await page.evaluate(() => window.commandBarBench.sampleFrames(120)));
    bench.note(`${count} actions; frame interval ${frame.toFixed(1)} ms (median)`);
    const measured: number[] = [];
    const baseline: number[] = [];
    // A first pass over one query warms both up.
    await typeInto(page, bar, QUERIES[0]);
    await typeInto(page, '#plain-input', QUERIES[0]);
    for (let round = 0; round < roundsOf(2); round++) {
      for (const [i, query] of QUERIES.entries()) {
        // Alternating which goes first.
        if ((round + i) % 2 === 0) {
          measured.push(...(await typeInto(page, bar, query)));
          baseline.push(...(await typeInto(page, '#plain-input', query)));
        } else {
          baseline.push(...(await typeInto(page, '#plain-input', query)));
          measured.push(...(await typeInto(page, bar, query)));
        }
      }
    }
    return [
      {
        id: 'key-to-frame',
        label: 'key press to painted frame in the bar',
        unit: 'ms',
        samples: measured,
        baseline: { label: 'the same keys in a plain input', samples: baseline },
        target: { stat: 'p95', ratio: 1.05 },
      },
    ];
  },
});
