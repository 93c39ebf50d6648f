// On-demand benchmark of the rich-text renderer (not part of the tests):
//   npx tsx bench/richText.run.ts
// Renders 1 MB and 4 MB of imported rich text with media tokens, and the 4 MB again with a
// search query; four times the text should take at most about 4.5 times as long, and the
// query at most 1.5 times the time without it.
import { launchBenchBrowser, serveBenchPage } from './benchPage.mjs';

const ROUNDS = 5;

async function main() {
  const pages = await serveBenchPage('bench/richText.html');
  const browser = await launchBenchBrowser();
  let failed = false;
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error('page error:', error));
    await page.goto(`${pages.origin}/`);
    await page.waitForFunction(() => typeof window.runRichTextBench === 'function');
    // A first pass warms the compiler up.
    await page.evaluate((rounds) => window.runRichTextBench!(1, rounds), 2);
    const small = await page.evaluate((rounds) => window.runRichTextBench!(1, rounds), ROUNDS);
    const large = await page.evaluate((rounds) => window.runRichTextBench!(4, rounds), ROUNDS);
    const searched = await page.evaluate(
      (rounds) => window.runRichTextBench!(4, rounds, 'capital'),
      ROUNDS,
    );
    const growth = large / small;
    const growthOK = growth <= 4.5;
    console.log(
      `renderFieldHtml 1 MB ${small.toFixed(0)} ms, 4 MB ${large.toFixed(0)} ms: ` +
        `${growth.toFixed(2)}× the time (target ≤ 4.5×)${growthOK ? '' : ', MISSED'}`,
    );
    const cost = searched / large;
    const queryOK = cost <= 1.5;
    console.log(
      `4 MB with the query "capital" ${searched.toFixed(0)} ms: ` +
        `${cost.toFixed(2)}× the time without (target ≤ 1.5×)${queryOK ? '' : ', MISSED'}`,
    );
    failed = !growthOK || !queryOK;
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
