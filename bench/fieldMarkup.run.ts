// On-demand benchmark of reading stored field markup (not part of the tests):
//   npx tsx bench/fieldMarkup.run.ts
// Reads 100,000 stored speech, Chinese and Japanese values (70 % plain text) with the reader
// and with the HTML parser alone, and finds the field names of 1 MB and 4 MB of templates.
import { launchBenchBrowser, serveBenchPage } from './benchPage.mjs';

async function main() {
  const pages = await serveBenchPage('bench/fieldMarkup.html');
  const browser = await launchBenchBrowser();
  let failed = false;
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error('page error:', error));
    await page.goto(`${pages.origin}/`);
    await page.waitForFunction(() => typeof window.runMarkupBench === 'function');
    const { reader, parser, identical } = await page.evaluate(() => window.runMarkupBench!());
    const speedUp = parser / reader;
    const markupOK = identical && speedUp >= 5;
    failed ||= !markupOK;
    console.log(
      `readFMLTag ${reader.toFixed(0)} ms, parser alone ${parser.toFixed(0)} ms: ` +
        `${speedUp.toFixed(1)}× (target ≥ 5×), results ${identical ? 'identical' : 'DIFFER'}` +
        (markupOK ? '' : ', MISSED'),
    );
    const small = await page.evaluate(() => window.runTemplateBench!(1, 5));
    const large = await page.evaluate(() => window.runTemplateBench!(4, 5));
    const ratio = large / small;
    const templatesOK = ratio <= 4.5;
    failed ||= !templatesOK;
    console.log(
      `templateFieldNames 1 MB ${small.toFixed(1)} ms, 4 MB ${large.toFixed(1)} ms: ` +
        `${ratio.toFixed(2)}× the time (target ≤ 4.5×)${templatesOK ? '' : ', MISSED'}`,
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
