// The library store's start: seeds the shared library (50,000 cards, 200,000 responses) in
// the page, then times the store's init against a bare read of the same stores (at most
// 1.2 times).
//   npx tsx bench/libraryStore.run.ts   (or: npm run bench -- libraryStore)
import { roundsOf, runBench } from './harness';

await runBench({
  name: 'libraryStore',
  title: "the library store's start over a large library",
  async run(bench) {
    const { page } = await bench.openPage('bench/libraryStore.html');
    await page.waitForFunction(() => typeof window.runLibraryStoreBench === 'function');
    const result = await page.evaluate((n) => window.runLibraryStoreBench!(n), roundsOf(3));
    bench.note(
      `${result.cards} cards, ${result.responses} responses, seeded in ${result.seedMs.toFixed(0)} ms`,
    );
    return [
      {
        id: 'init',
        label: 'libraryStore.init',
        unit: 'ms',
        samples: result.init,
        baseline: { label: 'bare getAll of the same stores', samples: result.bare },
        target: { stat: 'median', ratio: 1.2 },
      },
    ];
  },
});
