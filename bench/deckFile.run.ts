// Deck files in and out: importing an archive of 20,000 cards and 2,000 pictures of 20 KB
// against a bare unzip and one `operate` of the same operations; exporting a deck of 10,000
// cards with 2,000 pictures from a library of 20,000 media against a bare read of the deck's
// media and `deckToXML` and `zipSync` of the same records (each at most 1.5 times); and the export's peak heap growth,
// backing stores of its buffers included, at most twice the archive.
//   npx tsx bench/deckFile.run.ts   (or: npm run bench -- deckFile)
import { pairedRounds, roundsOf, runBench } from './harness';

const IMPORT_CARDS = 20_000;
const EXPORT_CARDS = 10_000;
const PICTURES = 2_000;
const SIZE = 20 * 1024;
const LIBRARY_BLOBS = 20_000;
const OTHER_SIZE = 2 * 1024;
const MiB = 1024 * 1024;

await runBench({
  name: 'deckFile',
  title: `deck files: ${IMPORT_CARDS.toLocaleString('en')} cards in, ${EXPORT_CARDS.toLocaleString('en')} out, ${PICTURES.toLocaleString('en')} pictures of ${SIZE / 1024} KB`,
  async run(bench) {
    const { page } = await bench.openPage('bench/deckFile.html');
    await page.waitForFunction(() => typeof window.deckFileBench === 'object');
    const bytes = await page.evaluate(([c, p, s]) => window.deckFileBench!.setUpImport(c, p, s), [
      IMPORT_CARDS,
      PICTURES,
      SIZE,
    ] as const);
    bench.note(
      `the archive to import: ${(bytes / MiB).toFixed(1)} MiB; no session, so the uploads end at once`,
    );
    // A round writes 20,000 cards through their appliers, over a minute each way.
    const imported = await pairedRounds(
      { rounds: roundsOf(3), warmUp: 0 },
      () => page.evaluate(() => window.deckFileBench!.runImport()),
      () => page.evaluate(() => window.deckFileBench!.runBareImport()),
    );

    const held = await page.evaluate(
      ([c, p, s, l, o]) => window.deckFileBench!.setUpExport(c, p, s, l, o),
      [EXPORT_CARDS, PICTURES, SIZE, LIBRARY_BLOBS, OTHER_SIZE] as const,
    );
    bench.note(`the library holds ${held.toLocaleString('en')} media; the deck's are ${PICTURES}`);
    const exported = await pairedRounds(
      { rounds: roundsOf(5), warmUp: 1 },
      () => page.evaluate(() => window.deckFileBench!.runExport()),
      () => page.evaluate(() => window.deckFileBench!.runBareExport()),
    );

    // The heap with the buffers' backing stores, sampled while one more export runs.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = async () => {
      const usage = (await cdp.send('Runtime.getHeapUsage')) as {
        usedSize: number;
        backingStorageSize?: number;
      };
      return usage.usedSize + (usage.backingStorageSize ?? 0);
    };
    const before = await heap();
    let peak = before;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, await heap());
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    })();
    await page.evaluate(() => window.deckFileBench!.exportOnce());
    peak = Math.max(peak, await heap());
    sampling = false;
    await sampler;
    const archive = await page.evaluate(() => window.deckFileBench!.archiveSize());
    bench.note(
      `export: archive ${(archive / MiB).toFixed(1)} MiB, heap before ${(before / MiB).toFixed(0)} MiB, peak ${(peak / MiB).toFixed(0)} MiB`,
    );
    return [
      {
        id: 'import',
        label: 'an archive read and written as a deck with its media',
        unit: 'ms',
        samples: imported.measured,
        baseline: {
          label: 'unzip and one operate of the same operations',
          samples: imported.baseline,
        },
        target: { stat: 'median', ratio: 1.5 },
      },
      {
        id: 'export',
        label: 'exportDeckArchive',
        unit: 'ms',
        samples: exported.measured,
        baseline: {
          label: 'a bare read of the media, deckToXML and zipSync',
          samples: exported.baseline,
        },
        target: { stat: 'median', ratio: 1.5 },
      },
      {
        id: 'export-heap',
        label: "the export's peak heap growth over its archive's size",
        unit: '×',
        samples: [(peak - before) / archive],
        target: { stat: 'max', atMost: 2 },
      },
    ];
  },
});
