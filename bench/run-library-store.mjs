#!/usr/bin/env node
// On-demand benchmark of the library store's start (not part of the tests):
//   node bench/run-library-store.mjs [rounds]
// Builds the bench page into a temporary directory, serves it on a free loopback port and
// runs it in Chromium; prints the bare read, the store's init and their ratio.
import { createServer } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { findChromium, isRoot } from '../scripts/chromium.mjs';

const root = new URL('..', import.meta.url).pathname;
const rounds = Number(process.argv[2] ?? 3);
const outDir = mkdtempSync(join(tmpdir(), 'brellow-bench-'));

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

async function main() {
  await build({
    configFile: false,
    root,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: join(root, 'bench/libraryStore.html') },
    },
  });

  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname));
    const file = join(outDir, path === '/' ? 'bench/libraryStore.html' : path);
    if (!file.startsWith(outDir)) {
      res.writeHead(403).end();
      return;
    }
    try {
      const body = readFileSync(file);
      res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();

  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (set CHROMIUM_PATH)');
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: isRoot() ? ['--no-sandbox'] : [],
  });
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error('page error:', error));
    await page.goto(`http://127.0.0.1:${port}/`);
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
    server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  rmSync(outDir, { recursive: true, force: true });
  process.exit(1);
});
