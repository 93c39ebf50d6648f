// The generate cards modal's table of 500 generated rows for a deck of 10,000 cards: words
// typed into a cell and erased, each key press timed to the frame painted after it, against
// the frame interval of the same run (idle frames): p95 at most one frame.
//   npx tsx bench/generationTable.run.ts   (or: npm run bench -- generationTable)
import type { Page } from 'playwright-core';
import { median, roundsOf, runBench } from './harness';

const WORDS = ['nucleus', 'ribosome', 'membrane'];

/** Types the word at the end of the cell and erases it, one key after the frame of the last. */
async function typeInto(page: Page, cell: string, word: string): Promise<number[]> {
  const box = page.getByRole('textbox', { name: cell });
  await box.focus();
  await page.keyboard.press('End');
  await page.evaluate(() => window.generationTableBench.take());
  for (const key of [...word, ...[...word].map(() => 'Backspace')]) {
    const before = await page.evaluate(() => window.generationTableBench.pressed());
    await page.keyboard.press(key);
    await page.waitForFunction((n) => window.generationTableBench.pressed() > n, before, {
      polling: 'raf',
    });
  }
  return page.evaluate(() => window.generationTableBench.take());
}

await runBench({
  name: 'generationTable',
  title: 'typing into the table of 500 generated rows, key press to painted frame',
  async run(bench) {
    const { page } = await bench.openPage('bench/generationTable.html', {
      viewport: { width: 1280, height: 800 },
    });
    await page.getByRole('textbox', { name: 'Back 250' }).waitFor({ timeout: 60_000 });
    const info = await page.evaluate(() => ({
      rows: window.generationTableBench.rows,
      duplicates: window.generationTableBench.duplicates,
    }));
    await page.evaluate(() => window.generationTableBench.sampleFrames(120));
    const frames = await page.evaluate(() => window.generationTableBench.frames());
    bench.note(
      `${info.rows} rows, ${info.duplicates} marked duplicate; frame interval ${median(frames).toFixed(1)} ms (median)`,
    );
    // A first word warms it up.
    await typeInto(page, 'Back 250', WORDS[0]);
    const measured: number[] = [];
    for (let round = 0; round < roundsOf(2); round++) {
      for (const [i, word] of WORDS.entries()) {
        measured.push(...(await typeInto(page, i % 2 ? 'Front 400' : 'Back 250', word)));
      }
    }
    const p95 = (samples: number[]) => {
      const sorted = [...samples].sort((a, b) => a - b);
      return sorted[Math.ceil(sorted.length * 0.95) - 1].toFixed(1);
    };
    const framework: number[] = [];
    for (const word of WORDS) framework.push(...(await typeInto(page, 'Framework', word)));
    bench.note(`the same keys in one framework text box alone: p95 ${p95(framework)} ms`);
    const plain: number[] = [];
    for (const word of WORDS) plain.push(...(await typeInto(page, 'Plain', word)));
    bench.note(`the same keys in one plain text area alone: p95 ${p95(plain)} ms`);
    return [
      {
        id: 'key-to-frame',
        label: 'key press to painted frame in a cell',
        unit: 'ms',
        samples: measured,
        baseline: { label: 'the frame interval of the same run', samples: frames },
        target: { stat: 'p95', ratio: 1 },
      },
    ];
  },
});
