// On-demand benchmark of the card markup compiler (not part of the tests):
//   npx tsx bench/cardMarkup.run.ts
// Compiles 1 MB and 4 MB of imported card HTML through the template compiler and renders
// the result: 4 times the input should take at most about 4.5 times the time, and a render
// (walking the compiled renderers) at most a fifth of the compile.
import { launchBenchBrowser, serveBenchPage } from './benchPage.mjs';

async function main() {
  const pages = await serveBenchPage('bench/cardMarkup.html');
  const browser = await launchBenchBrowser();
  let failed = false;
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error('page error:', error));
    await page.goto(`${pages.origin}/`);
    await page.waitForFunction(() => typeof window.runCardMarkupBench === 'function');
    const small = await page.evaluate(() => window.runCardMarkupBench!(1, 5));
    const large = await page.evaluate(() => window.runCardMarkupBench!(4, 5));
    const ratio = large.compile / small.compile;
    const scaleOK = ratio <= 4.5;
    const renderOK = large.render <= large.compile / 5 && small.render <= small.compile / 5;
    failed ||= !scaleOK || !renderOK;
    for (const [label, run] of [
      ['1 MB', small],
      ['4 MB', large],
    ] as const) {
      console.log(
        `${label}: compile ${run.compile.toFixed(1)} ms, render ${run.render.toFixed(1)} ms ` +
          `(${((100 * run.render) / run.compile).toFixed(0)} % of the compile, target ≤ 20 %)`,
      );
    }
    console.log(
      `4 MB takes ${ratio.toFixed(2)}× the time of 1 MB (target ≤ 4.5×)` +
        (scaleOK && renderOK ? '' : ', MISSED'),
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
