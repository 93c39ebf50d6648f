// On-demand benchmark of a deck download (not part of the tests):
//   npx tsx bench/deckDownload.run.ts [cards] [rounds]
// The stand-in server holds public decks of 5,000 cards (or as many as asked) with a fifth
// as many media references; the page in Chromium downloads one through `addDownload` until
// the store holds it, another copy through a bare GET and one `operate` of its deck INSERT,
// and a third through a bare GET and one put of its records, in turns. Prints the times
// and the download's ratio to the bare put (target 1.3 or less).
import { createServer } from 'node:net';
import { buildSettings } from '../build-settings.mjs';
import { launchBenchBrowser, serveBenchPage } from './benchPage.mjs';
import { signInByCode, testServer } from '../server/testkit';

const CARDS = Number(process.argv[2] ?? 5_000);
const MEDIA = Math.floor(CARDS / 5);
const ROUNDS = Number(process.argv[3] ?? 3);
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
    payload: { decks: Array.from({ length: ROUNDS * 3 }, (_, n) => seededDeck(n)) },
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
    const puts: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Each path gets a deck of its own; the order turns, as the library grows.
      const ids = [3 * round, 3 * round + 1, 3 * round + 2].map(deckID);
      for (let k = 0; k < 3; k++) {
        const id = ids[(k + round) % 3];
        if (k === 0) downloads.push(await page.evaluate((d) => window.runDeckDownload!(d), id));
        else if (k === 1) {
          const bare = await page.evaluate((d) => window.runBareDeckInsert!(d), id);
          bares.push(bare.ms);
          held.push(bare.heldMs);
        } else puts.push(await page.evaluate((d) => window.runBareFetchAndPut!(d), id));
      }
    }
    const ms = (v: number) => `${v.toFixed(1)} ms`;
    const downloadMs = median(downloads);
    const bareMs = median(bares);
    const putMs = median(puts);
    console.log(
      `${CARDS} cards, ${MEDIA} media references (median of ${ROUNDS}): ` +
        `addDownload until the store holds the deck ${ms(downloadMs)}, ` +
        `bare GET and put ${ms(putMs)}, ratio ${(downloadMs / putMs).toFixed(2)} ` +
        `(target ${TARGET} or less); bare GET and operate ${ms(bareMs)}, until the store ` +
        `holds the deck ${ms(median(held))}  [download ${downloads.map(ms).join(', ')}; ` +
        `put ${puts.map(ms).join(', ')}; operate ${bares.map(ms).join(', ')}]`,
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
