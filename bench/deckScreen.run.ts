// On-demand benchmark of the deck screen (not part of the tests):
//   npx tsx bench/deckScreen.run.ts
// Opens the deck screen of a 10,000-card deck and of a 100-card deck in the same run and
// compares when the card strip paints. Fails when the large deck's strip paints more than
// twice as late as the small deck's.
import { launchBenchBrowser, serveBenchPage } from './benchPage.mjs';
import type { Page } from 'playwright-core';

const RUNS = 5;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

async function stripPaint(tab: Page, url: string): Promise<number> {
  await tab.goto(url);
  for (let waited = 0; waited < 30_000; waited += 50) {
    const ms = await tab.evaluate(() => window.deckScreenBench?.stripPainted());
    if (ms !== undefined) return ms;
    await tab.waitForTimeout(50);
  }
  throw new Error(`no card strip at ${url}`);
}

const page = await serveBenchPage('bench/deckScreen.html');
const browser = await launchBenchBrowser();
let failed = false;
try {
  const tab = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  tab.on('pageerror', (error) => console.error('page error:', error.message));
  const small: number[] = [];
  const large: number[] = [];
  // Alternating, so that a warmer cache favours neither.
  for (let i = 0; i < RUNS; i++) {
    small.push(await stripPaint(tab, `${page.origin}/?cards=100`));
    large.push(await stripPaint(tab, `${page.origin}/?cards=10000`));
  }
  const smallMs = median(small);
  const largeMs = median(large);
  console.log(
    `card strip painted (median of ${RUNS}): 100 cards ${smallMs.toFixed(1)} ms, 10,000 cards ${largeMs.toFixed(1)} ms`,
  );
  if (largeMs > 2 * smallMs) {
    console.error('the large deck paints its strip more than twice as late as the small one');
    failed = true;
  }
} finally {
  await browser.close();
  page.close();
}
if (failed) process.exitCode = 1;
