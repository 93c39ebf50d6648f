// Posting a long queue:
//   npx tsx bench/syncQueue.run.ts   (or: npm run bench -- syncQueue)
// The page's queue holds 1,000,000 small operations (BENCH_QUEUE sets another number); one
// sync pass posts them to the stand-in server. The page's JavaScript heap is sampled while
// it runs: its growth over the heap before the pass must stay at or below 100 MB.
import { signInByCode, testServer } from '../server/testkit';
import { reservePort, runBench } from './harness';

const SIZE = Number(process.env.BENCH_QUEUE ?? 1_000_000);
const TARGET_MB = 100;
const MB = 1024 * 1024;

await runBench({
  name: 'syncQueue',
  title: `one sync pass posting ${SIZE.toLocaleString('en')} queued operations`,
  async run(bench) {
    const apiPort = await reservePort();
    const pagePort = await reservePort();
    // Operations are dated 2031; the server refuses times more than ten minutes ahead of its own clock.
    const server = await testServer({
      now: () => Date.parse('2040-01-01T00:00:00.000Z'),
      settings: { allowedOrigins: [`http://127.0.0.1:${pagePort}`] },
    });
    bench.onClose(() => server.app.close());
    const api = await server.app.listen({ host: '127.0.0.1', port: apiPort });
    const reader = (await signInByCode(server.app, 'queue@example.com', 'queue-bench')).device;
    const { page } = await bench.openPage('bench/syncQueue.html', { api, port: pagePort });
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
    bench.note(
      `posted in ${(result.ms / 1000).toFixed(1)} s; heap before ${(before / MB).toFixed(0)} MB, ` +
        `peak ${(peak / MB).toFixed(0)} MB`,
    );
    return [
      {
        id: 'heap-growth',
        label: 'heap growth during the pass',
        unit: 'MB',
        samples: [(peak - before) / MB],
        target: { stat: 'max', atMost: TARGET_MB },
      },
    ];
  },
});
