// The conversion thread of the import benches: one pool for the run, each conversion timed
// with its bytes handed over as an upload's are, and the process's peak memory growth while
// a package converts.
import { Worker } from 'node:worker_threads';
import { IMPORT_LIMITS } from '../server/imports/limits';
import { WorkerPool } from '../server/imports/workerPool';
import { timed, type BenchContext } from './harness';

type Kind = 'anki' | 'csv';

/** Peak resident memory of the whole process, threads included, sampled from a thread of its own. */
async function peakGrowth(run: () => Promise<unknown>): Promise<number> {
  const sampler = new Worker(
    `const { parentPort } = require('node:worker_threads');
     let peak = 0;
     const timer = setInterval(() => { peak = Math.max(peak, process.memoryUsage.rss()); }, 1);
     parentPort.on('message', () => { clearInterval(timer); parentPort.postMessage(peak); });`,
    { eval: true },
  );
  await new Promise((resolve) => setTimeout(resolve, 20));
  global.gc?.();
  const before = process.memoryUsage.rss();
  await run();
  const peak = await new Promise<number>((resolve) => {
    sampler.once('message', resolve);
    sampler.postMessage('stop');
  });
  await sampler.terminate();
  return Math.max(0, peak - before);
}

export function conversionThread(context: BenchContext) {
  const pool = new WorkerPool({ heapMb: 512, timeMs: 120_000 }, console.error);
  context.onClose(() => pool.close());
  const run = (kind: Kind, bytes: Uint8Array, title: string) =>
    pool.run({ kind, bytes, title, limits: IMPORT_LIMITS });

  return {
    /** One conversion timed; the upload's bytes move to the thread, so a copy, made untimed. */
    async convert(kind: Kind, bytes: Uint8Array, title = ''): Promise<number> {
      await pool.ready();
      const copy = bytes.slice();
      return timed(() => run(kind, copy, title));
    },

    /**
     * The peak memory growth of each of `rounds` conversions of the package, times its size.
     * The thread's first conversion commits its young generation (64 MB, once for the
     * thread's life, whatever the package): not what a package costs, so it goes first,
     * unmeasured.
     */
    async memoryGrowth(bytes: Uint8Array, rounds: number, title = ''): Promise<number[]> {
      await this.convert('anki', bytes, title);
      const growth: number[] = [];
      for (let i = 0; i < rounds; i++) {
        await pool.ready();
        const copy = bytes.slice();
        growth.push((await peakGrowth(() => run('anki', copy, ''))) / bytes.length);
      }
      return growth;
    },
  };
}
