// A deck download: the stand-in server holds public decks of 100 cards (BENCH_DECK_CARDS) with
// a fifth as many media references; the page downloads one through `addDownload` until the
// store holds it, in turns with a bare GET and one `operate` of its deck INSERT, and with a
// bare GET and one put of its records (each at most 1.3 times).
//   npx tsx bench/deckDownload.run.ts   (or: npm run bench -- deckDownload)
import { signInByCode, testServer } from '../server/testkit';
import { median, pairedRounds, reservePort, roundsOf, runBench } from './harness';

// A hundred cards by default: the download's own steps, not the records' volume, are measured.
const CARDS = Number(process.env.BENCH_DECK_CARDS ?? 100);
const MEDIA = Math.floor(CARDS / 5);
const TARGET = 1.3;
const deckID = (n: number) => n.toString(16).padStart(32, 'd');

function seededDeck(n: number) {
  return {
    id: deckID(n),
    status: 3,
    name: `Bench ${n}`,
    tags: [],
    layouts: [{ id: 'b'.repeat(32), templates: ['{{Front}}', '{{Back}} {{Picture}}'] }],
    cards: Array.from({ length: CARDS }, (_, i) => ({
      values: {
        Front: `front ${n}-${i}`,
        Back: `back ${i} `.repeat(8),
        ...(i < MEDIA ? { Picture: `{{blob media_${i}}}` } : {}),
      },
    })),
  };
}

await runBench({
  name: 'deckDownload',
  title: `a public deck of ${CARDS.toLocaleString('en')} cards with ${MEDIA} media references`,
  async run(bench) {
    // Rounds of a few tens of milliseconds on a shared machine: enough of them to compare.
    const rounds = roundsOf(10);
    const warmUp = 1;
    // The page bundles the API endpoint, so the server's port comes first.
    const apiPort = await reservePort();
    const pagePort = await reservePort();
    const server = await testServer({
      settings: { allowedOrigins: [`http://127.0.0.1:${pagePort}`] },
    });
    bench.onClose(() => server.app.close());
    await server.app.listen({ host: '127.0.0.1', port: apiPort });
    const { device } = await signInByCode(server.app, 'bench@example.com');
    const seeded = await server.app.inject({
      method: 'POST',
      url: '/__test/seed',
      payload: { decks: Array.from({ length: (rounds + warmUp) * 4 }, (_, n) => seededDeck(n)) },
    });
    if (seeded.statusCode !== 200) throw new Error(`seed: ${seeded.statusCode} ${seeded.body}`);

    const { page } = await bench.openPage('bench/deckDownload.html', {
      api: `http://127.0.0.1:${apiPort}`,
      port: pagePort,
    });
    await page.waitForFunction(() => typeof window.runDeckDownload === 'function');
    await page.evaluate(([i, t]) => window.setUpDeckBench!(i, t), [device.id, device.token]);
    // Each path gets a deck of its own, as the library grows.
    const held: number[] = [];
    const deckOf = (round: number, path: 0 | 1 | 2 | 3) => deckID(4 * (round + warmUp) + path);
    const { measured, baseline } = await pairedRounds(
      { rounds, warmUp },
      (round) => page.evaluate((id) => window.runDeckDownload!(id), deckOf(round, 0)),
      async (round) => {
        const bare = await page.evaluate((id) => window.runBareDeckInsert!(id), deckOf(round, 1));
        if (round >= 0) held.push(bare.heldMs);
        return bare.ms;
      },
    );
    const put = await pairedRounds(
      { rounds, warmUp },
      (round) => page.evaluate((id) => window.runDeckDownload!(id), deckOf(round, 2)),
      (round) => page.evaluate((id) => window.runBareFetchAndPut!(id), deckOf(round, 3)),
    );
    bench.note(`bare path until the store holds the deck: median ${median(held).toFixed(0)} ms`);
    return [
      {
        id: 'download',
        label: 'addDownload',
        unit: 'ms',
        samples: measured,
        baseline: { label: 'bare GET and one operate', samples: baseline },
        target: { stat: 'median', ratio: TARGET },
      },
      {
        id: 'download-vs-put',
        label: 'addDownload until the store holds the deck',
        unit: 'ms',
        samples: put.measured,
        baseline: { label: 'bare GET and one put of its records', samples: put.baseline },
        target: { stat: 'median', ratio: TARGET },
      },
    ];
  },
});
