// On-demand benchmark of the command bar (not part of the tests):
//   npx tsx bench/commandBar.run.ts
// Types queries into the bar over the actions home makes for 2,000 decks in 200 folders and
// times each key press to the next painted frame. Prints the p95 against the frame
// interval measured in the same run, and fails when the p95 is longer.
import { launchBenchBrowser, serveBenchPage } from './benchPage.mjs';

const QUERIES = ['review spanish', 'open deck 1999', 'kanji folder', 'go to stats', 'chemsitry 4'];

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

const page = await serveBenchPage('bench/commandBar.html');
const browser = await launchBenchBrowser();
try {
  const tab = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await tab.goto(`${page.origin}/`);
  const field = tab.locator('.deck-command-bar-searchbar input');
  await field.waitFor();
  await field.focus();
  const count = await tab.evaluate(() => window.commandBarBench.actionCount);
  await tab.evaluate(() => window.commandBarBench.sampleFrames(120));
  // One key at a time, each after the frame of the one before, as a person types.
  let pressed = 0;
  const press = async (key: string) => {
    await tab.keyboard.press(key);
    pressed += 1;
    await tab.waitForFunction(
      (n) => window.commandBarBench.results().latencies.length >= n,
      pressed,
      {
        polling: 'raf',
      },
    );
  };
  for (const query of QUERIES) {
    for (const key of query) await press(key === ' ' ? 'Space' : key);
    for (let i = 0; i < query.length; i++) await press('Backspace');
  }
  await tab.waitForTimeout(200);
  const { latencies, frames } = await tab.evaluate(() => window.commandBarBench.results());
  const p95 = percentile(latencies, 95);
  const frame = percentile(frames, 50);
  console.log(`${count} actions, ${latencies.length} key presses`);
  if (process.env.BENCH_VERBOSE) console.log(latencies.map((l) => l.toFixed(0)).join(' '));
  console.log(
    `key press to painted frame: median ${percentile(latencies, 50).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms`,
  );
  console.log(`frame interval (median): ${frame.toFixed(1)} ms`);
  if (p95 > frame) {
    console.error('p95 is longer than a frame');
    process.exitCode = 1;
  }
} finally {
  await browser.close();
  page.close();
}
