// On-demand benchmark of a deck's media download (not part of the tests):
//   npx tsx bench/blobs.run.ts
// The stand-in server holds 2,000 blobs of 20 KB; the page in Chromium downloads them for
// one deck through the worker pool, then through a bare loop of fetch and put, in turns.
// Prints both times and their ratio.
import { createHash, randomBytes } from 'node:crypto';
import { createServer } from 'node:net';
import { buildSettings } from '../build-settings.mjs';
import { launchBenchBrowser, serveBenchPage } from './benchPage.mjs';
import { signInByCode, testServer } from '../server/testkit';

const BLOBS = 2_000;
const SIZE = 20 * 1024;
const DECK = 'b'.repeat(32);
const CARD = 'c'.repeat(32);
const ROUNDS = 3;
const TARGET = 1;
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

async function main() {
  // The page and its workers bundle the media endpoint, so the server's port comes first.
  const apiPort = await freePort();
  const api = `http://127.0.0.1:${apiPort}`;
  const settings = { ...buildSettings(), apiEndpoint: api, blobsEndpoint: `${api}/blobs` };
  const pages = await serveBenchPage('bench/blobs.html', {
    define: { __BRELLOW_BUILD__: JSON.stringify(settings) },
  });
  const server = await testServer({ settings: { allowedOrigins: [pages.origin] } });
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

  const browser = await launchBenchBrowser();
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error('page error:', error));
    await page.goto(`${pages.origin}/`);
    await page.waitForFunction(() => typeof window.runPool === 'function');
    await page.evaluate(([i, t]) => window.setUpBlobBench!(i, t), [device.id, device.token]);
    const cores = await page.evaluate(() => navigator.hardwareConcurrency);

    const pools: number[] = [];
    const bares: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      pools.push(
        await page.evaluate(([d, list]) => window.runPool!(d, list), [DECK, ids] as const),
      );
      bares.push(
        await page.evaluate(([d, list]) => window.runBare!(d, list), [DECK, ids] as const),
      );
    }
    const ms = (v: number) => `${v.toFixed(0)} ms`;
    const poolMs = median(pools);
    const bareMs = median(bares);
    const ratio = poolMs / bareMs;
    console.log(
      `${BLOBS} blobs of ${SIZE / 1024} KB, pool of ${cores} workers (median of ${ROUNDS}): ` +
        `downloadQueuedBlobs ${ms(poolMs)}, bare fetch-and-put loop ${ms(bareMs)}, ` +
        `ratio ${ratio.toFixed(2)} (target ${TARGET} or less)  ` +
        `[pool ${pools.map(ms).join(', ')}; bare ${bares.map(ms).join(', ')}]`,
    );
  } finally {
    await browser.close();
    await server.app.close();
    pages.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
