// The import screen's package tab: a 20 MiB package of 40 decks uploaded to the stand-in
// server, from the press of "Begin Import" until the list of the 40 decks is painted, in
// turns with a bare fetch of the same body and 40 bare `mergeRemoteDeck` calls of its answer:
// at most 1.5 times.
//   npx tsx bench/packageImport.run.ts   (or: npm run bench -- packageImport)
import { randomBytes } from 'node:crypto';
import { ankiPackage, BASIC, legacyCollection } from '../server/imports/fixtures.test-support';
import { signInByCode, testServer } from '../server/testkit';
import { pairedRounds, reservePort, roundsOf, runBench } from './harness';

const DECKS = 40;
const NOTES_PER_DECK = 50;
const MEDIA = 400;
const MEDIA_BYTES = 50 * 1024;

function packageBytes(): Uint8Array {
  const decks = Array.from({ length: DECKS }, (_, d) => ({
    id: 1000 + d,
    name: `Bench::Deck ${d}`,
  }));
  const notes = Array.from({ length: DECKS * NOTES_PER_DECK }, (_, i) => ({
    id: 1_700_000_000_000 + i,
    mid: BASIC.id,
    fields: [`palabra ${i}`, `word ${i}${i < MEDIA ? ` <img src="m${i}.jpg">` : ''}`],
    tags: ['bench'],
  }));
  const collection = legacyCollection({
    noteTypes: [BASIC],
    decks,
    notes,
    cards: notes.map((n, i) => ({ nid: n.id, did: 1000 + (i % DECKS) })),
  });
  const media: Record<string, Uint8Array> = {};
  for (let m = 0; m < MEDIA; m++) media[`m${m}.jpg`] = randomBytes(MEDIA_BYTES);
  return ankiPackage(collection, media);
}

await runBench({
  name: 'packageImport',
  title: `the package tab's upload of a ${Math.round((MEDIA * MEDIA_BYTES) / 2 ** 20)} MiB package answered with ${DECKS} decks`,
  async run(bench) {
    const rounds = roundsOf(12);
    const pkg = Buffer.from(packageBytes());
    bench.note(`package ${(pkg.length / 2 ** 20).toFixed(1)} MiB`);
    const apiPort = await reservePort();
    const pagePort = await reservePort();
    const server = await testServer({
      settings: {
        allowedOrigins: [`http://127.0.0.1:${pagePort}`],
        // Answered in the request, as the tab's list needs.
        importBackgroundBytes: 64 * 2 ** 20,
      },
    });
    bench.onClose(() => server.app.close());
    await server.app.listen({ host: '127.0.0.1', port: apiPort });
    const { device } = await signInByCode(server.app, 'bench@example.com');

    const { page } = await bench.openPage('bench/packageImport.html', {
      api: `http://127.0.0.1:${apiPort}`,
      port: pagePort,
    });
    await page.waitForFunction(() => typeof window.setUpImportBench === 'function');
    await page.evaluate(([i, t]) => window.setUpImportBench!(i, t), [device.id, device.token]);
    const chooseFile = page.getByRole('button', { name: 'Choose File' });
    await chooseFile.waitFor();
    const choose = async () => {
      const chooser = page.waitForEvent('filechooser');
      await chooseFile.click();
      await (
        await chooser
      ).setFiles({ name: 'bench.apkg', mimeType: 'application/octet-stream', buffer: pkg });
      await page.getByRole('button', { name: 'Begin Import' }).waitFor();
    };

    // The measured round runs first: its file is the one the bare path sends.
    const { measured, baseline } = await pairedRounds(
      { rounds, warmUp: 1 },
      async () => {
        await choose();
        return page.evaluate((n) => window.runPackageImport!(n), DECKS);
      },
      () => page.evaluate((n) => window.runBareImport!(n), DECKS),
    );
    return [
      {
        id: 'upload',
        label: 'press to the painted list of decks',
        unit: 'ms',
        samples: measured,
        baseline: { label: `bare fetch and ${DECKS} mergeRemoteDeck`, samples: baseline },
        target: { stat: 'median', ratio: 1.5 },
      },
    ];
  },
});
