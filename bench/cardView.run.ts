// On-demand benchmark of the card view (not part of the tests):
//   npx tsx bench/cardView.run.ts
// Draws 1,000 card fronts of one layout with a 50 KB deck stylesheet and with an empty one:
// the sheet is scoped once, so it should cost at most 1.5 times the empty run.
import { launchBenchBrowser, serveBenchPage } from './benchPage.mjs';

async function main() {
  const pages = await serveBenchPage('bench/cardView.html');
  const browser = await launchBenchBrowser();
  let failed = false;
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error('page error:', error));
    await page.goto(`${pages.origin}/`);
    await page.waitForFunction(() => typeof window.runCardViewBench === 'function');
    const run = await page.evaluate(() => window.runCardViewBench!(5));
    const ratio = run.withSheet / run.empty;
    failed = ratio > 1.5;
    console.log(
      `1,000 fronts: ${run.empty.toFixed(1)} ms without a sheet, ${run.withSheet.toFixed(1)} ms ` +
        `with ${(run.sheetBytes / 1024).toFixed(0)} KB: ${ratio.toFixed(2)}× (target ≤ 1.5×)` +
        (failed ? ', MISSED' : ''),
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
