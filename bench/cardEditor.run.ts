// The classic card editor: types words into the front of a card of a 10,000-card deck (the
// duplicate test runs over the deferred values against every card) and of a 10-card deck, in
// turns, each key press timed to the next painted frame. Both keep within a frame: p95 at most
// the idle frame interval's p95 measured in the same run.
//   npx tsx bench/cardEditor.run.ts   (or: npm run bench -- cardEditor)
import type { Page } from 'playwright-core';
import { median, roundsOf, runBench } from './harness';
import { percentile } from './report';

const WORDS = ['hablar', 'comer ', 'vivir', 'word 12', 'tener'];
const FRONT = 'textarea[aria-label="Front"]';

async function open(page: Page, deck: 'large' | 'small'): Promise<void> {
  await page.evaluate((name) => window.cardEditorBench.show(name), deck);
  await page.locator(FRONT).waitFor();
  // The deck's cards are loaded behind the editor; a first word, unmeasured, waits them out.
  await typeInto(page, WORDS[0]);
}

/** Types the word at the end of the front and erases it, one key after the frame of the last. */
async function typeInto(page: Page, word: string, into = FRONT): Promise<number[]> {
  const front = page.locator(into);
  await front.focus();
  await page.keyboard.press('End');
  await page.evaluate(() => window.cardEditorBench.take());
  const keys = [...word].map((key) => (key === ' ' ? 'Space' : key));
  for (const key of [...keys, ...keys.map(() => 'Backspace')]) {
    const before = await page.evaluate(() => window.cardEditorBench.pressed());
    await page.keyboard.press(key);
    await page.waitForFunction((n) => window.cardEditorBench.pressed() > n, before, {
      polling: 'raf',
    });
  }
  return page.evaluate(() => window.cardEditorBench.take());
}

await runBench({
  name: 'cardEditor',
  title: 'typing into the card editor, key press to painted frame',
  async run(bench) {
    const { page } = await bench.openPage('bench/cardEditor.html', {
      viewport: { width: 1280, height: 800 },
    });
    await page.waitForFunction(() => typeof window.cardEditorBench === 'object');
    const setUp = await page.evaluate(() => window.cardEditorBench.setUp());
    bench.note(`library: ${setUp.cards} cards, seeded in ${setUp.seedMs.toFixed(0)} ms`);
    const large: number[] = [];
    const small: number[] = [];
    const frames: number[] = [];
    const plain: number[] = [];
    for (let round = 0; round < roundsOf(4); round++) {
      // Alternating which goes first.
      for (const deck of round % 2 === 0
        ? (['large', 'small'] as const)
        : (['small', 'large'] as const)) {
        await open(page, deck);
        for (const word of WORDS)
          (deck === 'large' ? large : small).push(...(await typeInto(page, word)));
      }
      for (const word of WORDS) plain.push(...(await typeInto(page, word, '#plain-input')));
      frames.push(...(await page.evaluate(() => window.cardEditorBench.sampleFrames(60))));
    }
    bench.note(
      `frame interval ${median(frames).toFixed(1)} ms (median); the same keys in a plain ` +
        `text area: p95 ${percentile(plain, 95).toFixed(1)} ms`,
    );
    const idle = { label: 'idle frame interval', samples: frames };
    return [
      {
        id: 'large-deck',
        label: 'key press to painted frame, 10,000-card deck',
        unit: 'ms',
        samples: large,
        baseline: idle,
        target: { stat: 'p95', ratio: 1 },
      },
      {
        id: 'small-deck',
        label: 'key press to painted frame, 10-card deck',
        unit: 'ms',
        samples: small,
        baseline: idle,
        target: { stat: 'p95', ratio: 1 },
      },
    ];
  },
});
