// Shared by the on-demand benchmarks: builds one bench page into a temporary directory,
// serves it on a free loopback port, and opens it in headless Chromium.
import { createServer } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { findChromium, isRoot } from '../scripts/chromium.mjs';

const root = new URL('..', import.meta.url).pathname;
const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

/**
 * Builds and serves `htmlPath` (relative to the repository); `close` removes the build.
 * `define` sets the build's replacements (the configuration the page and workers bundle).
 */
export async function serveBenchPage(htmlPath, { define } = {}) {
  const outDir = mkdtempSync(join(tmpdir(), 'brellow-bench-'));
  const removeBuild = () => rmSync(outDir, { recursive: true, force: true });
  try {
    await build({
      configFile: false,
      root,
      logLevel: 'warn',
      define,
      worker: { format: 'es' },
      build: { outDir, emptyOutDir: true, rollupOptions: { input: join(root, htmlPath) } },
    });
  } catch (error) {
    removeBuild();
    throw error;
  }
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    const file = join(outDir, path === '/' ? htmlPath : path);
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
  return {
    origin: `http://127.0.0.1:${port}`,
    close() {
      server.close();
      removeBuild();
    },
  };
}

/** Headless Chromium, as the tests find it. */
export async function launchBenchBrowser() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (set CHROMIUM_PATH)');
  return chromium.launch({
    executablePath,
    headless: true,
    args: isRoot() ? ['--no-sandbox'] : [],
  });
}
