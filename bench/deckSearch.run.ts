// On-demand benchmark of the "My Decks" search (not part of the tests):
//   npx tsx bench/deckSearch.run.ts
// Types queries into the search screen's field in mode "decks" over 2,000 decks in 200
// folders and times each key press to the next painted frame, as a person types (about 8
// keys a second, so that the 300 ms pause applies the query now and then). Prints the p95
// against the frame interval measured in the same run, and fails when the p95 is longer.
import { launchBenchBrowser, serveBenchPage } from './benchPage.mjs';

const QUERIES = ['spanish vocabulary 1', 'kanji folder', 'law 199', 'chemistry vocab'];
const KEY_GAP_MS = 120;

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

const page = await serveBenchPage('bench/deckSearch.html');
const browser = await launchBenchBrowser();
try {
  const tab = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  tab.on('pageerror', (error) => console.error('page error:', error.message));
  await tab.goto(`${page.origin}/`);
  await tab.waitForFunction(() => window.deckSearchBench?.ready, null, { timeout: 60_000 });
  const field = tab.locator('.search-field input');
  await field.waitFor();
  await tab.locator('.deck-search-results .deck-list-item').first().waitFor();
  await field.focus();
  await tab.evaluate(() => window.deckSearchBench.sampleFrames(120));
  let pressed = 0;
  const press = async (key: string) => {
    await tab.keyboard.press(key);
    pressed += 1;
    await tab.waitForFunction(
      (n) => window.deckSearchBench.results().latencies.length >= n,
      pressed,
      {
        polling: 'raf',
      },
    );
    await tab.waitForTimeout(KEY_GAP_MS);
  };
  for (const query of QUERIES) {
    for (const key of query) await press(key === ' ' ? 'Space' : key);
    // The pause that applies the query, then the list as it stands.
    await tab.waitForTimeout(400);
    for (let i = 0; i < query.length; i++) await press('Backspace');
    await tab.waitForTimeout(400);
  }
  const shown = await tab.locator('.deck-search-results .deck-list-item').count();
  const { latencies, frames } = await tab.evaluate(() => window.deckSearchBench.results());
  const p95 = percentile(latencies, 95);
  const frame = percentile(frames, 50);
  const decks = await tab.evaluate(() => window.deckSearchBench.deckCount);
  console.log(`${decks} decks (${shown} rows drawn at the end), ${latencies.length} key presses`);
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
