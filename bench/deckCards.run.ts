// The cards page: the spreadsheet of a 10,000-card deck scrolled from top to bottom, one
// step a frame, its frame intervals against as many idle frames (p95 at most 2 times), and
// the same for a 100-card deck; the first paint of the large grid against the small one's
// (at most 2 times); the gallery's first 160 tiles of the 10,000-card deck against a
// 160-card deck's (at most 2 times).
//   npx tsx bench/deckCards.run.ts   (or: npm run bench -- deckCards)
import type { Page } from 'playwright-core';
import { pairedRounds, roundsOf, runBench } from './harness';

async function firstPaint(tab: Page, url: string): Promise<number> {
  await tab.goto(url);
  const handle = await tab.waitForFunction(() => window.deckCardsBench?.painted(), null, {
    timeout: 60_000,
  });
  return (await handle.jsonValue()) as number;
}

// About a screen and a half of rows a frame: every frame draws rows it had not drawn.
const STEP_PX = 1200;

async function scrolled(tab: Page, url: string) {
  await firstPaint(tab, url);
  return tab.evaluate((step) => window.deckCardsBench.scroll(step), STEP_PX);
}

await runBench({
  name: 'deckCards',
  title: 'the cards page: spreadsheet scroll and first paints',
  async run(bench) {
    const { page, origin } = await bench.openPage('bench/deckCards.html', {
      viewport: { width: 1280, height: 800 },
    });
    const grid = (cards: number) => `${origin}/?mode=grid&cards=${cards}`;
    const gallery = (cards: number) => `${origin}/?mode=cards&cards=${cards}`;

    const large = { scrolling: [] as number[], idle: [] as number[] };
    const small = { scrolling: [] as number[], idle: [] as number[] };
    // The small grid scrolls in a few frames a pass: it takes more passes.
    for (let round = 0; round < roundsOf(10); round++) {
      for (const [cards, into] of [
        [10_000, large],
        [100, small],
      ] as const) {
        if (cards === 10_000 && round % 5 !== 0) continue;
        const { scrolling, idle } = await scrolled(page, grid(cards));
        into.scrolling.push(...scrolling);
        into.idle.push(...idle);
      }
    }
    bench.note(
      `frames scrolled: ${large.scrolling.length} (10,000 cards), ${small.scrolling.length} (100)`,
    );

    const gridPaint = await pairedRounds(
      { rounds: roundsOf(5), warmUp: 1 },
      () => firstPaint(page, grid(10_000)),
      () => firstPaint(page, grid(100)),
    );
    const galleryPaint = await pairedRounds(
      { rounds: roundsOf(5), warmUp: 1 },
      () => firstPaint(page, gallery(10_000)),
      () => firstPaint(page, gallery(160)),
    );
    return [
      {
        id: 'grid-scroll-large',
        label: 'frame interval scrolling the grid, 10,000 cards',
        unit: 'ms',
        samples: large.scrolling,
        baseline: { label: 'idle frames', samples: large.idle },
        target: { stat: 'p95', ratio: 2 },
      },
      {
        id: 'grid-scroll-small',
        label: 'frame interval scrolling the grid, 100 cards',
        unit: 'ms',
        samples: small.scrolling,
        baseline: { label: 'idle frames', samples: small.idle },
        target: { stat: 'p95', ratio: 2 },
      },
      {
        id: 'grid-paint',
        label: 'grid first paint, 10,000 cards',
        unit: 'ms',
        samples: gridPaint.measured,
        baseline: { label: '100 cards', samples: gridPaint.baseline },
        target: { stat: 'median', ratio: 2 },
      },
      {
        id: 'gallery-paint',
        label: 'gallery of 160 tiles painted, 10,000 cards',
        unit: 'ms',
        samples: galleryPaint.measured,
        baseline: { label: '160 cards', samples: galleryPaint.baseline },
        target: { stat: 'median', ratio: 2 },
      },
    ];
  },
});
