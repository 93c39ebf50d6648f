#!/usr/bin/env node
// On-demand benchmark of the library store's start (not part of the tests):
//   node bench/run-library-store.mjs [rounds]
// Runs the bench page in Chromium; prints the bare read, the store's init and their ratio.
import { launchBenchBrowser, serveBenchPage } from './benchPage.mjs';

const rounds = Number(process.argv[2] ?? 3);

async function main() {
  const served = await serveBenchPage('bench/libraryStore.html');
  const browser = await launchBenchBrowser().catch((error) => {
    served.close();
    throw error;
  });
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error('page error:', error));
    await page.goto(`${served.origin}/`);
    await page.waitForFunction(() => typeof globalThis.runLibraryStoreBench === 'function');
    const result = await page.evaluate((n) => globalThis.runLibraryStoreBench(n), rounds);
    const ms = (v) => `${v.toFixed(0)} ms`;
    console.log(
      `library: ${result.cards} cards, ${result.responses} responses (seeded in ${ms(result.seedMs)})`,
    );
    console.log(`bare getAll read: ${ms(result.bareMs)}  [${result.bare.map(ms).join(', ')}]`);
    console.log(`libraryStore.init: ${ms(result.initMs)}  [${result.init.map(ms).join(', ')}]`);
    console.log(`ratio init / bare: ${result.ratio.toFixed(2)} (target 1.5 or less)`);
  } finally {
    await browser.close();
    served.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
