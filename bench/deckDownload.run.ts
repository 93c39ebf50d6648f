// On-demand benchmark of a deck download (not part of the tests):
//   npx tsx bench/deckDownload.run.ts
// The stand-in server holds public decks of 5,000 cards with 1,000 media references; the
// page in Chromium downloads one through `addDownload`, then another copy through a bare
// GET and one `operate` of its deck INSERT, in turns. Prints both times and their ratio.
import { createServer } from 'node:net';
import { buildSettings } from '../build-settings.mjs';
import { launchBenchBrowser, serveBenchPage } from './benchPage.mjs';
import { signInByCode, testServer } from '../server/testkit';

const CARDS = 5_000;
const MEDIA = 1_000;
const ROUNDS = 3;
const TARGET = 1.3;
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const deckID = (n: number) => n.toString(16).padStart(32, 'd');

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

async function main() {
  // The page bundles the API endpoint, so the server's port comes first.
  const apiPort = await freePort();
  const api = `http://127.0.0.1:${apiPort}`;
  const settings = { ...buildSettings(), apiEndpoint: api, blobsEndpoint: `${api}/blobs` };
  const pages = await serveBenchPage('bench/deckDownload.html', {
    define: { __BRELLOW_BUILD__: JSON.stringify(settings) },
  });
  const server = await testServer({ settings: { allowedOrigins: [pages.origin] } });
  await server.app.listen({ host: '127.0.0.1', port: apiPort });
  const { device } = await signInByCode(server.app, 'bench@example.com');
  const seeded = await server.app.inject({
    method: 'POST',
    url: '/__test/seed',
    payload: { decks: Array.from({ length: ROUNDS * 2 }, (_, n) => seededDeck(n)) },
  });
  if (seeded.statusCode !== 200) throw new Error(`seed: ${seeded.statusCode} ${seeded.body}`);

  const browser = await launchBenchBrowser();
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error('page error:', error));
    await page.goto(`${pages.origin}/`);
    await page.waitForFunction(() => typeof window.runDeckDownload === 'function');
    await page.evaluate(([i, t]) => window.setUpDeckBench!(i, t), [device.id, device.token]);

    const downloads: number[] = [];
    const bares: number[] = [];
    const held: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Each path gets a deck of its own; the order alternates, as the library grows.
      const [a, b] = round % 2 ? [2 * round + 1, 2 * round] : [2 * round, 2 * round + 1];
      downloads.push(await page.evaluate((id) => window.runDeckDownload!(id), deckID(a)));
      const bare = await page.evaluate((id) => window.runBareDeckInsert!(id), deckID(b));
      bares.push(bare.ms);
      held.push(bare.heldMs);
    }
    const ms = (v: number) => `${v.toFixed(0)} ms`;
    const downloadMs = median(downloads);
    const bareMs = median(bares);
    console.log(
      `${CARDS} cards, ${MEDIA} media references (median of ${ROUNDS}): ` +
        `addDownload ${ms(downloadMs)}, bare GET and operate ${ms(bareMs)}, ` +
        `ratio ${(downloadMs / bareMs).toFixed(2)} (target ${TARGET} or less); ` +
        `bare until the store holds the deck ${ms(median(held))}  ` +
        `[download ${downloads.map(ms).join(', ')}; bare ${bares.map(ms).join(', ')}]`,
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
