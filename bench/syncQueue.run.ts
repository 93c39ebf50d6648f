// On-demand benchmark of posting a long queue (not part of the tests):
//   npx tsx bench/syncQueue.run.ts
// The page's queue holds 1,000,000 small operations (BENCH_QUEUE sets another number); one
// sync pass posts them to the stand-in server. The page's JavaScript heap is sampled while
// it runs: its growth over the heap before the pass must stay at or below 100 MB.
import { launchBenchBrowser, serveBenchPage } from './benchPage.mjs';
import { signInByCode, testServer } from '../server/testkit';

const SIZE = Number(process.env.BENCH_QUEUE ?? 1_000_000);
const TARGET_MB = 100;
const MB = 1024 * 1024;

async function main() {
  const pages = await serveBenchPage('bench/syncQueue.html');
  // Operations are dated 2031; the server refuses times more than ten minutes ahead of its own clock.
  const server = await testServer({
    now: () => Date.parse('2040-01-01T00:00:00.000Z'),
    settings: { allowedOrigins: [pages.origin] },
  });
  const api = await server.app.listen({ host: '127.0.0.1', port: 0 });
  const reader = (await signInByCode(server.app, 'queue@example.com', 'queue-bench')).device;
  const browser = await launchBenchBrowser();
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error('page error:', error));
    await page.goto(`${pages.origin}/`);
    await page.waitForFunction(() => typeof window.runQueueSync === 'function');
    const queued = await page.evaluate(
      ([a, id, token, size]) => window.setUpQueueBench!(a, id, token, size),
      [api, reader.id, reader.token, SIZE] as const,
    );
    if (queued !== SIZE) throw new Error(`queued ${queued} of ${SIZE}`);

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = async () => (await cdp.send('Runtime.getHeapUsage')).usedSize;
    const before = await heap();
    let peak = before;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, await heap());
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    })();
    const result = await page.evaluate(() => window.runQueueSync!());
    sampling = false;
    await sampler;
    if (result.left !== 0) throw new Error(`${result.left} operations left in the queue`);
    const grown = (peak - before) / MB;
    console.log(
      `${SIZE} queued operations posted in ${(result.ms / 1000).toFixed(1)} s; heap before ` +
        `${(before / MB).toFixed(0)} MB, peak ${(peak / MB).toFixed(0)} MB, grown ` +
        `${grown.toFixed(0)} MB (target ${TARGET_MB} MB or less)`,
    );
    process.exitCode = grown <= TARGET_MB ? 0 : 1;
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
