// On-demand benchmark of the home screen (not part of the tests):
//   npx tsx bench/home.run.ts
// Opens home over 2,000 decks and 50,000 cards in 200 folders, over 20 decks in 20 folders
// (as many rows on the first page) and over an empty library in the same run, and compares
// the first paint of the full list with the 20-deck one (at most 1.2 times); then grows the
// list to every row by scrolling and compares the p95 frame interval while scrolling with
// the idle one (at most twice).
import { launchBenchBrowser, serveBenchPage } from './benchPage.mjs';
import type { Page } from 'playwright-core';

const RUNS = 5;
const PAINT_TARGET = 1.2;

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

async function firstPaint(tab: Page, url: string): Promise<number> {
  await tab.goto(url);
  for (let waited = 0; waited < 30_000; waited += 50) {
    const ms = await tab.evaluate(() => window.homeBench?.firstPaint());
    if (ms !== undefined) return ms;
    await tab.waitForTimeout(50);
  }
  throw new Error(`no first paint at ${url}`);
}

const page = await serveBenchPage('bench/home.html');
const browser = await launchBenchBrowser();
let failed = false;
try {
  const tab = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  tab.on('pageerror', (error) => console.error('page error:', error.message));
  const empty: number[] = [];
  const small: number[] = [];
  const full: number[] = [];
  // Alternating, so that a warmer cache favours none.
  for (let i = 0; i < RUNS; i++) {
    empty.push(await firstPaint(tab, `${page.origin}/?library=empty`));
    small.push(await firstPaint(tab, `${page.origin}/?library=small`));
    full.push(await firstPaint(tab, `${page.origin}/`));
  }
  const emptyMs = percentile(empty, 50);
  const smallMs = percentile(small, 50);
  const fullMs = percentile(full, 50);
  console.log(
    `first paint (median of ${RUNS}): empty ${emptyMs.toFixed(1)} ms, 20 decks ` +
      `${smallMs.toFixed(1)} ms, 2,000 decks ${fullMs.toFixed(1)} ms; ratio to 20 decks ` +
      `${(fullMs / smallMs).toFixed(2)} (target ${PAINT_TARGET} or less)`,
  );
  if (fullMs > PAINT_TARGET * smallMs) {
    console.error(`the full list paints more than ${PAINT_TARGET} times as late as 20 decks`);
    failed = true;
  }

  await tab.evaluate(() => window.homeBench.sampleFrames(120));
  const idle = percentile(await tab.evaluate(() => window.homeBench.frames()), 95);

  // Grow the list to every row, as the user scrolling to the end would.
  const list = tab.locator('[data-testid="home-deck-list"]');
  const scroller = tab.locator('ion-content').first();
  const toBottom = () =>
    scroller.evaluate((el) =>
      (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
    );
  let rows = Number(await list.getAttribute('data-row-count'));
  for (let guard = 0; guard < 50; guard++) {
    await toBottom();
    await tab.waitForTimeout(100);
    const now = Number(await list.getAttribute('data-row-count'));
    if (now === rows) break;
    rows = now;
  }
  console.log(`rows shown after scrolling: ${rows}`);

  // Scroll from the top to the end and back in steps, one per frame.
  const sampling = tab.evaluate(() => window.homeBench.sampleFrames(240));
  await scroller.evaluate(async (el) => {
    const content = el as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
    const element = await content.getScrollElement();
    const height = element.scrollHeight - element.clientHeight;
    for (let i = 0; i <= 240; i++) {
      const t = i / 120;
      element.scrollTop = (t <= 1 ? t : 2 - t) * height;
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  });
  await sampling;
  const scrolling = percentile(await tab.evaluate(() => window.homeBench.frames()), 95);
  console.log(
    `frame interval p95: idle ${idle.toFixed(1)} ms, scrolling ${scrolling.toFixed(1)} ms`,
  );
  if (scrolling > 2 * idle) {
    console.error('scrolling frames are more than twice as long as idle ones');
    failed = true;
  }
} finally {
  await browser.close();
  page.close();
}
if (failed) process.exitCode = 1;
