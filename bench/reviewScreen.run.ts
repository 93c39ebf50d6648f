// On-demand benchmark of the review screen (not part of the tests):
//   npx tsx bench/reviewScreen.run.ts
// Over the shared library and a deck of 10,000 cards: 200 answers with "Good", each timed
// from the click to the frame that shows the next front while the records are written
// behind; prints p50 and p95.
import { launchBenchBrowser, serveBenchPage } from './benchPage.mjs';

const CLICKS = 200;
const TARGET_P95_MS = 50;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function main() {
  const pages = await serveBenchPage('bench/reviewScreen.html');
  const browser = await launchBenchBrowser();
  let failed = false;
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    page.on('pageerror', (error) => console.error('page error:', error));
    await page.goto(`${pages.origin}/`);
    await page.waitForFunction(() => typeof window.setUpReviewScreenBench === 'function');
    const setUp = await page.evaluate(() => window.setUpReviewScreenBench!());
    console.log(`library: ${setUp.cards} cards (seeded in ${setUp.seedMs.toFixed(0)} ms)`);
    const flip = page.locator('.review-footer-button--flip');
    const good = page.locator('.review-footer-button--good');
    await flip.waitFor({ timeout: 120_000 });
    for (let i = 0; i < CLICKS; i++) {
      await flip.click();
      await good.click();
      await page.waitForFunction((n) => window.reviewScreenTimings!().length > n, i);
    }
    const times = await page.evaluate(() => window.reviewScreenTimings!());
    // Every answer was recorded, behind the screen.
    await page.waitForFunction(async (n) => (await window.storedResponseRecords!()) >= n, CLICKS, {
      polling: 500,
      timeout: 60_000,
    });
    const p50 = percentile(times, 50);
    const p95 = percentile(times, 95);
    failed = p95 > TARGET_P95_MS;
    console.log(
      `${times.length} answers with Good: p50 ${p50.toFixed(1)} ms  p95 ${p95.toFixed(1)} ms  ` +
        `(target p95 ≤ ${TARGET_P95_MS} ms${failed ? ', MISSED' : ''})`,
    );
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
