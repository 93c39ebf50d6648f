// Start-up: page load until home's list is drawn with its rows, in the application's own page
// and database, over the shared library (50,000 cards, 200,000 responses in 500 decks) and
// over an empty one, in turns (the large at most 1 s and 3 times the empty); the read of the
// rest behind home against a bare read of the same stores, and its longest task; a deck's
// review opened as soon as home is drawn, until its first card.
//   npx tsx bench/startup.run.ts   (or: npm run bench -- startup)
import type { Page } from 'playwright-core';
import { pairedRounds, roundsOf, runBench, sampleRounds } from './harness';

/** The deck whose review is opened (deck 7 of the seed, filed in folder 2) and its folder. */
const REVIEWED_DECK = 'Deck 7';
const REVIEWED_FOLDER = 'Folder 2';

/** A row's title as its button names it, alone or after its folder path. */
const titled = (title: string) => new RegExp(`(^|›)${title}(\\s|$)`);

interface Behind {
  ms: number;
  longestTask: number;
  longTasks: number;
  bare: number;
}
const behind: Behind[] = [];

/**
 * Leaves the page and collects its heap: the application starts in a new process, not with
 * an earlier round's library of 50,000 cards left for its first collection.
 */
async function freshHeap(page: Page): Promise<void> {
  await page.goto('about:blank');
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('HeapProfiler.collectGarbage');
  } finally {
    await session.detach();
  }
}

/**
 * Loads the application afresh and answers when home was drawn, from the page's start. Over
 * the large library it also keeps how long the rest took to read behind home, its longest
 * task, and a bare read of the same stores once it is done.
 */
async function startUp(page: Page, origin: string, large: boolean): Promise<number> {
  await freshHeap(page);
  await page.goto(`${origin}/`);
  const at = await page.waitForFunction(() => window.homeDrawnAt, undefined, {
    timeout: 120_000,
  });
  const drawn = (await at.jsonValue()) as number;
  if (large) {
    const load = await page.waitForFunction(() => window.backgroundLoad, undefined, {
      timeout: 120_000,
    });
    const figures = (await load.jsonValue()) as Omit<Behind, 'bare'>;
    const bare = await page.evaluate(() => window.bareLibraryRead!());
    behind.push({ ...figures, bare });
  }
  return drawn;
}

await runBench({
  name: 'startup',
  title: 'start-up to home drawn, in the application page with its own database',
  async run(bench) {
    // Two origins, so that each library has a database of its own.
    const large = await bench.openPage('bench/startup.html');
    const empty = await bench.openPage('bench/startup.html');
    for (const [{ page, origin }, kind] of [
      [large, 'large'],
      [empty, 'empty'],
    ] as const) {
      await page.goto(`${origin}/?seed=${kind}`);
      await page.waitForFunction(() => typeof window.seedStartupLibrary === 'function');
      const decks = await page.evaluate((k) => window.seedStartupLibrary!(k), kind);
      await page.evaluate(
        (rows) => localStorage.setItem('bench.startup.rows', rows),
        kind === 'large' ? '1' : '0',
      );
      bench.note(`${kind}: ${decks} decks`);
    }
    const { measured, baseline } = await pairedRounds(
      { rounds: roundsOf(5), warmUp: 1 },
      () => startUp(large.page, large.origin, true),
      () => startUp(empty.page, empty.origin, false),
    );
    // A deck's review opened by clicks as soon as home is drawn, the rest still read behind.
    const review = await sampleRounds({ rounds: roundsOf(5), warmUp: 1 }, async () => {
      const { page } = large;
      await freshHeap(page);
      await page.goto(`${large.origin}/`);
      await page.waitForFunction(() => window.homeDrawnAt, undefined, { timeout: 120_000 });
      await page
        .getByRole('button', { name: titled(REVIEWED_FOLDER) })
        .first()
        .click();
      await page
        .getByRole('button', { name: titled(REVIEWED_DECK) })
        .first()
        .click();
      const start = page.getByRole('button', { name: /^Review(?! Mode)/ });
      await start.waitFor();
      await page.evaluate(() => window.followFirstCard!());
      await start.click();
      const shown = await page.waitForFunction(() => window.reviewShownIn, undefined, {
        timeout: 60_000,
      });
      return (await shown.jsonValue()) as number;
    });
    // The warm-up start wrote the summaries the measured ones draw from.
    const rounds = behind.slice(-measured.length);
    bench.note(`long tasks behind home: ${rounds.map((r) => r.longTasks).join(', ')}`);
    return [
      {
        id: 'home',
        label: 'page load to home drawn, 50,000 cards and 200,000 responses',
        unit: 'ms',
        samples: measured,
        baseline: { label: 'the same over an empty library', samples: baseline },
        target: { stat: 'median', ratio: 3, atMost: 1000 },
      },
      {
        id: 'behind',
        label: 'the cards and answers read behind home, until all are held',
        unit: 'ms',
        samples: rounds.map((r) => r.ms),
        baseline: {
          label: 'a bare getAll of the same stores',
          samples: rounds.map((r) => r.bare),
        },
        target: { stat: 'median', ratio: 1.5 },
      },
      {
        id: 'review',
        label: "a deck's review opened right after start-up: its Review click to the first card",
        unit: 'ms',
        samples: review,
        target: { stat: 'median', atMost: 300 },
      },
      {
        id: 'longTask',
        label: 'the longest task from home drawn until all are held',
        unit: 'ms',
        samples: rounds.map((r) => r.longestTask),
        target: { stat: 'max', atMost: 50 },
      },
    ];
  },
});
