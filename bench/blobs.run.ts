// Media download: the stand-in server holds 2,000 blobs of 20 KB; the page downloads them
// for one deck through the worker pool, and through bare fetches and puts with as many
// requests in flight as the pool has workers, in turns.
//   npx tsx bench/blobs.run.ts   (or: npm run bench -- blobs)
import { createHash, randomBytes } from 'node:crypto';
import { signInByCode, testServer } from '../server/testkit';
import { pairedRounds, reservePort, roundsOf, runBench } from './harness';

const BLOBS = 2_000;
const SIZE = 20 * 1024;
const DECK = 'b'.repeat(32);
const CARD = 'c'.repeat(32);

await runBench({
  name: 'blobs',
  title: `a deck's ${BLOBS} media of ${SIZE / 1024} KB through the download pool`,
  async run(bench) {
    // The page and its workers bundle the media endpoint, so the server's port comes first.
    const apiPort = await reservePort();
    const api = `http://127.0.0.1:${apiPort}`;
    const pagePort = await reservePort();
    const server = await testServer({
      settings: { allowedOrigins: [`http://127.0.0.1:${pagePort}`] },
    });
    bench.onClose(() => server.app.close());
    await server.app.listen({ host: '127.0.0.1', port: apiPort });
    const { device } = await signInByCode(server.app, 'bench@example.com');
    const ids: string[] = [];
    for (let i = 0; i < BLOBS; i++) {
      const body = randomBytes(SIZE);
      const id = createHash('sha256').update(body).digest('hex');
      const res = await server.app.inject({
        method: 'PUT',
        url: `/blobs/${id}?t=${device.token}&client_version=13.3.2&client_id=${device.id}`,
        headers: { 'content-type': 'image/jpeg', etag: id, 'brellow-knol-id': CARD },
        payload: body,
      });
      if (res.statusCode !== 200) throw new Error(`seed: ${res.statusCode} ${res.body}`);
      ids.push(id);
    }

    const { page } = await bench.openPage('bench/blobs.html', { api, port: pagePort });
    await page.waitForFunction(() => typeof window.runPool === 'function');
    await page.evaluate(([i, t]) => window.setUpBlobBench!(i, t), [device.id, device.token]);
    const cores = await page.evaluate(() => navigator.hardwareConcurrency);
    bench.note(`pool of ${cores} workers; the baseline keeps as many requests in flight`);
    const { measured, baseline } = await pairedRounds(
      { rounds: roundsOf(3), warmUp: 1 },
      () => page.evaluate(([d, list]) => window.runPool!(d, list), [DECK, ids] as const),
      () => page.evaluate(([d, list]) => window.runBare!(d, list), [DECK, ids] as const),
    );
    return [
      {
        id: 'pool',
        label: 'downloadQueuedBlobs',
        unit: 'ms',
        samples: measured,
        baseline: { label: `bare fetch and put, ${cores} at once`, samples: baseline },
        target: { stat: 'median', ratio: 1 },
      },
    ];
  },
});
