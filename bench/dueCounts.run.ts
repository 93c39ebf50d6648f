// On-demand benchmark of the due counts (not part of the tests):
//   npx tsx bench/dueCounts.run.ts
// 500 FSRS decks of 100 cards with 200,000 responses: after one recorded answer, the time
// until every deck's due counts are current, against a full recount of all 500 decks from
// the store; prints the medians after a warm-up and their ratio (target: at most 1/20).
import { launchBenchBrowser, serveBenchPage } from './benchPage.mjs';

const ROUNDS = 60;
// Left out of the figures: the page's code is not yet compiled for its hot paths.
const WARM_UP = 10;
const TARGET_RATIO = 1 / 20;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

async function main() {
  const pages = await serveBenchPage('bench/dueCounts.html');
  const browser = await launchBenchBrowser();
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error('page error:', error));
    await page.goto(`${pages.origin}/`);
    await page.waitForFunction(() => typeof window.runDueCountsBench === 'function');
    await page.evaluate(() => window.setUpDueCountsBench!(), undefined);
    const { update, recount } = await page.evaluate(
      (rounds) => window.runDueCountsBench!(rounds),
      ROUNDS,
    );
    const u = median(update.slice(WARM_UP));
    const r = median(recount.slice(WARM_UP));
    const ratio = u / r;
    const ok = ratio <= TARGET_RATIO;
    console.log(`after one answer, every deck current: median ${u.toFixed(3)} ms`);
    console.log(`full recount of all 500 decks:       median ${r.toFixed(3)} ms`);
    console.log(
      `ratio ${ratio.toFixed(4)} (1/${(1 / ratio).toFixed(0)}; target ≤ 1/20${ok ? '' : ', MISSED'})`,
    );
    if (!ok) process.exitCode = 1;
  } finally {
    await browser.close();
    pages.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
