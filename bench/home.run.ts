// The home screen: opens home over 2,000 decks and 50,000 cards in 200 folders and over 20
// decks in 20 folders, which draws as many rows at first, in turns, and compares the first
// paint of the list (at most 1.2 times); then grows the list to every row by scrolling and compares the
// frame intervals while scrolling with idle ones (p95 at most 2 times).
//   npx tsx bench/home.run.ts   (or: npm run bench -- home)
import type { Page } from 'playwright-core';
import { pairedRounds, roundsOf, runBench } from './harness';

const rowCounts = new Map<string, number>();

async function firstPaint(tab: Page, url: string): Promise<number> {
  await tab.goto(url);
  const handle = await tab.waitForFunction(() => window.homeBench?.firstPaint(), null, {
    timeout: 30_000,
  });
  const rows = await tab.locator('[data-testid="home-deck-list"]').getAttribute('data-row-count');
  rowCounts.set(url, Number(rows));
  return (await handle.jsonValue()) as number;
}

await runBench({
  name: 'home',
  title: 'the home screen over 2,000 decks and 50,000 cards in 200 folders',
  async run(bench) {
    const { page, origin } = await bench.openPage('bench/home.html', {
      viewport: { width: 1280, height: 800 },
    });
    const full = `${origin}/`;
    const small = `${origin}/?library=small`;
    const paints = await pairedRounds(
      { rounds: roundsOf(5), warmUp: 1 },
      () => firstPaint(page, full),
      () => firstPaint(page, small),
    );
    if (rowCounts.get(full) !== rowCounts.get(small)) {
      throw new Error(
        `the homes drew ${rowCounts.get(full)} and ${rowCounts.get(small)} rows at first`,
      );
    }
    bench.note(`both homes draw ${rowCounts.get(full)} rows at first`);

    // The scrolling is measured on the large home, whichever the rounds ended on.
    await firstPaint(page, full);
    await page.evaluate(() => window.homeBench.sampleFrames(120));
    const idle = await page.evaluate(() => window.homeBench.frames());

    // Grow the list to every row, as the user scrolling to the end would.
    const list = page.locator('[data-testid="home-deck-list"]');
    const scroller = page.locator('ion-content').first();
    let rows = Number(await list.getAttribute('data-row-count'));
    for (let guard = 0; guard < 50; guard++) {
      await scroller.evaluate((el) =>
        (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
      );
      const grown = await page
        .waitForFunction(
          (before) =>
            Number(
              document
                .querySelector('[data-testid="home-deck-list"]')
                ?.getAttribute('data-row-count'),
            ) > before,
          rows,
          { timeout: 1_000 },
        )
        .then(
          () => true,
          () => false,
        );
      if (!grown) break;
      rows = Number(await list.getAttribute('data-row-count'));
    }
    bench.note(`rows shown after scrolling: ${rows}`);

    // Scroll from the top to the end and back in steps, one per frame.
    const sampling = page.evaluate(() => window.homeBench.sampleFrames(240));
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
    const scrolling = await page.evaluate(() => window.homeBench.frames());
    return [
      {
        id: 'first-paint',
        label: 'first paint of the list, 2,000 decks',
        unit: 'ms',
        samples: paints.measured,
        baseline: { label: '20 decks in 20 folders', samples: paints.baseline },
        target: { stat: 'median', ratio: 1.2 },
      },
      {
        id: 'scrolling',
        label: `frame interval scrolling ${rows} rows`,
        unit: 'ms',
        samples: scrolling,
        baseline: { label: 'idle frame interval', samples: idle },
        target: { stat: 'p95', ratio: 2 },
      },
    ];
  },
});
