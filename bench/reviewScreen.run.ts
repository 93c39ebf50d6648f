// The review screen: over the shared library and a deck of 10,000 cards, 200 answers with
// "Good", each timed from the click until the frame that shows the next front is painted,
// while the records are written behind (p95 at most 50 ms). The idle frame interval is
// shown beside it.
//   npx tsx bench/reviewScreen.run.ts   (or: npm run bench -- reviewScreen)
import { roundsOf, runBench } from './harness';

const WARM_UP = 10;
const TARGET_P95_MS = 50;

await runBench({
  name: 'reviewScreen',
  title: 'answers on the review screen over 60,000 cards',
  async run(bench) {
    const { page } = await bench.openPage('bench/reviewScreen.html', {
      viewport: { width: 1280, height: 800 },
    });
    await page.waitForFunction(() => typeof window.setUpReviewScreenBench === 'function');
    const setUp = await page.evaluate(() => window.setUpReviewScreenBench!());
    bench.note(`library: ${setUp.cards} cards, seeded in ${setUp.seedMs.toFixed(0)} ms`);
    const flip = page.locator('.review-footer-button--flip');
    const good = page.locator('.review-footer-button--good');
    await flip.waitFor({ timeout: 120_000 });
    const clicks = WARM_UP + roundsOf(200);
    for (let i = 0; i < clicks; i++) {
      await flip.click();
      await good.click();
      await page.waitForFunction((n) => window.reviewScreenTimings!().length > n, i);
    }
    const times = await page.evaluate(() => window.reviewScreenTimings!());
    // Every answer was recorded, behind the screen.
    await page.waitForFunction(async (n) => (await window.storedResponseRecords!()) >= n, clicks, {
      polling: 500,
      timeout: 60_000,
    });
    const frames = await page.evaluate(() => window.sampleReviewFrames!(120));
    return [
      {
        id: 'answer',
        label: 'click on Good to the next front, painted',
        unit: 'ms',
        samples: times.slice(WARM_UP),
        baseline: { label: 'idle frame interval', samples: frames },
        target: { stat: 'p95', atMost: TARGET_P95_MS },
      },
    ];
  },
});
