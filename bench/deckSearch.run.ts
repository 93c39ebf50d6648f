// The "My Decks" search: types queries into the search screen's field in mode "decks" over
// 2,000 decks in 200 folders, pressing Enter after every key so that each query is applied
// at once (typing alone applies it 300 ms after the last key). Each Enter is timed until the
// query is applied and the next frame painted: p95 at most one frame (the median frame
// interval of the same run). The keys themselves, to their painted frame with the query not
// yet applied, are shown beside it.
//   npx tsx bench/deckSearch.run.ts   (or: npm run bench -- deckSearch)
import { roundsOf, runBench } from './harness';

const QUERIES = ['spanish vocabulary 1', 'kanji folder', 'law 199', 'chemistry vocab'];

await runBench({
  name: 'deckSearch',
  title: 'the "My Decks" search over 2,000 decks',
  async run(bench) {
    const { page } = await bench.openPage('bench/deckSearch.html', {
      viewport: { width: 1280, height: 800 },
    });
    await page.waitForFunction(() => window.deckSearchBench?.ready, null, { timeout: 60_000 });
    const field = page.locator('.search-field input');
    await field.waitFor();
    await page.locator('.deck-search-results .deck-list-item').first().waitFor();
    await field.focus();
    await page.evaluate(() => window.deckSearchBench.sampleFrames(120));
    const count = (kind: 'typed' | 'applied') =>
      page.evaluate((k) => window.deckSearchBench.results()[k].length, kind);
    const press = async (key: string, kind: 'typed' | 'applied') => {
      const before = await count(kind);
      await page.keyboard.press(key);
      await page.waitForFunction(
        ([k, n]) => window.deckSearchBench.results()[k as 'typed' | 'applied'].length > n,
        [kind, before] as const,
        { polling: 'raf' },
      );
    };
    // The first query warms the screen up; its figures are left out.
    let skipTyped = 0;
    let skipApplied = 0;
    for (let round = -1; round < roundsOf(1); round++) {
      for (const query of round < 0 ? QUERIES.slice(0, 1) : QUERIES) {
        const keys = [...query].map((key) => (key === ' ' ? 'Space' : key));
        for (const key of [...keys, ...keys.map(() => 'Backspace')]) {
          await press(key, 'typed');
          await press('Enter', 'applied');
        }
      }
      if (round < 0) {
        skipTyped = await count('typed');
        skipApplied = await count('applied');
      }
    }
    const shown = await page.locator('.deck-search-results .deck-list-item').count();
    const { typed, applied, frames } = await page.evaluate(() => window.deckSearchBench.results());
    const decks = await page.evaluate(() => window.deckSearchBench.deckCount);
    bench.note(`${decks} decks (${shown} rows drawn at the end)`);
    const frame = { label: 'frame interval', samples: frames };
    return [
      {
        id: 'applied',
        label: 'Enter to the applied list, painted',
        unit: 'ms',
        samples: applied.slice(skipApplied),
        baseline: frame,
        target: { stat: 'p95', ratio: 1 },
      },
      {
        id: 'typed',
        label: 'a key to its painted frame, query not applied',
        unit: 'ms',
        stat: 'p95',
        samples: typed.slice(skipTyped),
        baseline: frame,
      },
    ];
  },
});
