// On-demand benchmark of the review queue builder (not part of the tests):
//   npx tsx bench/reviewQueue.run.ts
// Builds 20 sessions over one deck of 10,000 cards in each review mode online, and in
// "fsrs" offline with every card's image stored; prints p50 and p95 of each.
import { launchBenchBrowser, serveBenchPage } from './benchPage.mjs';

const BUILDS = 20;
const RUNS: { mode: string; online: boolean; target: number }[] = [
  { mode: 'srs', online: true, target: 100 },
  { mode: 'fsrs', online: true, target: 100 },
  { mode: 'shuffled', online: true, target: 100 },
  { mode: 'in_created_order', online: true, target: 100 },
  { mode: 'fsrs', online: false, target: 300 },
];

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function main() {
  const pages = await serveBenchPage('bench/reviewQueue.html');
  const browser = await launchBenchBrowser();
  let failed = false;
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error('page error:', error));
    await page.goto(`${pages.origin}/`);
    await page.waitForFunction(() => typeof window.runReviewQueueBench === 'function');
    await page.evaluate(() => window.setUpReviewQueueBench!());
    for (const { mode, online, target } of RUNS) {
      const times = await page.evaluate(([m, o, n]) => window.runReviewQueueBench!(m, o, n), [
        mode,
        online,
        BUILDS,
      ] as const);
      const p50 = percentile(times, 50);
      const p95 = percentile(times, 95);
      const ok = p95 <= target;
      failed ||= !ok;
      console.log(
        `${mode.padEnd(17)} ${online ? 'online ' : 'offline'}  p50 ${p50.toFixed(1)} ms  ` +
          `p95 ${p95.toFixed(1)} ms  (target p95 ≤ ${target} ms${ok ? '' : ', MISSED'})`,
      );
    }
  } finally {
    await browser.close();
    pages.close();
  }
  if (failed) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
