// What every bench runner shares: ports, the built and served bench page with its endpoints
// set, headless Chromium, rounds with a warm-up, and the one report. A runner calls
// `runBench` with its measures; run alone it prints its table, under `npm run bench` it
// hands its result to the suite through BENCH_RESULT_FILE.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { register } from 'node:module';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build, type Plugin } from 'vite';
import { buildSettings } from '../build-settings.mjs';
import { findChromium, isRoot } from '../scripts/chromium.mjs';
import {
  benchStatus,
  evaluate,
  formatTable,
  type BenchResult,
  type Measure,
  type MeasureResult,
} from './report';

export { median } from './report';
export type { Measure } from './report';

const root = new URL('..', import.meta.url).pathname;
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
};

// ---- Ports -----------------------------------------------------------------------------

let nextPort = 0;

/**
 * The next port of BENCH_PORT_BASE, one after another, so that a shared machine can give
 * each engineer a range; without it a free one from the kernel.
 */
export async function reservePort(env = process.env): Promise<number> {
  const base = env.BENCH_PORT_BASE;
  if (base !== undefined && base !== '') {
    const first = Number(base);
    if (!Number.isInteger(first) || first < 1 || first > 65_000) {
      throw new Error(`BENCH_PORT_BASE is not a port: ${base}`);
    }
    return first + nextPort++;
  }
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

function listen(server: Server, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
}

// ---- Pages -----------------------------------------------------------------------------

/** The page's build settings with every endpoint at `api`. */
export function pageSettings(api: string) {
  const base = api.replace(/\/+$/, '');
  return {
    ...buildSettings({}),
    apiEndpoint: base,
    blobsEndpoint: `${base}/blobs`,
    ttsEndpoint: `${base}/tts`,
    translationEndpoint: base,
    helpEndpoint: `${base}/support/`,
    contactEndpoint: `${base}/tickets`,
  };
}

export interface PageOptions {
  api?: string;
  port?: number;
  /**
   * Served cross-origin isolated, so that the page's clock ticks in 5 µs steps rather than
   * 0.1 ms: for a step that cannot be repeated to outlast the coarse clock.
   */
  isolated?: boolean;
  /**
   * Modules (repository paths) the page's code imports in place of others: `{ module:
   * standIn }`. The stand-in itself still imports the module it stands for.
   */
  swap?: Record<string, string>;
}

/** Resolves each module of `swap` to its stand-in for every importer but the stand-in. */
function swapModules(swap: Record<string, string>): Plugin {
  const byModule = new Map(
    Object.entries(swap).map(([module, standIn]) => [join(root, module), join(root, standIn)]),
  );
  const standIns = new Set(byModule.values());
  return {
    name: 'bench-swap-modules',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!importer || standIns.has(importer)) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return (resolved && byModule.get(resolved.id)) ?? null;
    },
  };
}

export interface ServedPage {
  origin: string;
  close(): Promise<void>;
}

/**
 * Builds `htmlPath` (relative to the repository) into a temporary directory and serves it
 * on loopback. Its endpoints point at `api`, or else at the page's own server, which answers
 * 404: a bench without a server of its own never reaches someone else's.
 */
export async function servePage(htmlPath: string, options: PageOptions = {}): Promise<ServedPage> {
  const port = options.port ?? (await reservePort());
  const origin = `http://127.0.0.1:${port}`;
  const outDir = mkdtempSync(join(tmpdir(), 'brellow-bench-'));
  const removeBuild = () => rmSync(outDir, { recursive: true, force: true });
  try {
    await build({
      configFile: false,
      root,
      logLevel: 'error',
      define: { __BRELLOW_BUILD__: JSON.stringify(pageSettings(options.api ?? origin)) },
      worker: { format: 'es' },
      plugins: options.swap ? [swapModules(options.swap)] : [],
      build: {
        outDir,
        emptyOutDir: true,
        chunkSizeWarningLimit: 1 << 20,
        rollupOptions: { input: join(root, htmlPath) },
      },
    });
  } catch (error) {
    removeBuild();
    throw error;
  }
  const server = createHttpServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    const file = join(outDir, path === sep || path === '/' ? htmlPath : path);
    if (!file.startsWith(outDir + sep)) {
      res.writeHead(403).end();
      return;
    }
    try {
      const body = readFileSync(file);
      res.writeHead(200, {
        'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
        ...(options.isolated && {
          'Cross-Origin-Opener-Policy': 'same-origin',
          'Cross-Origin-Embedder-Policy': 'require-corp',
        }),
      });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  try {
    await listen(server, port);
  } catch (error) {
    removeBuild();
    throw error;
  }
  return {
    origin,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
        removeBuild();
      }),
  };
}

/** Headless Chromium: CHROMIUM_PATH or the one on PATH, as the tests find it. */
export async function launchBrowser(): Promise<Browser> {
  const executablePath =
    findChromium() ?? (existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : null);
  if (!executablePath) throw new Error('No Chromium found (set CHROMIUM_PATH)');
  return chromium.launch({
    executablePath,
    headless: true,
    args: isRoot() ? ['--no-sandbox'] : [],
  });
}

/**
 * Lets a runner under Node load page modules that import their stylesheets: a stylesheet
 * loads as an empty module. Page modules must then be imported after the call.
 */
export function ignoreStylesheets(): void {
  const hook =
    'export async function load(url, context, next) {' +
    ' if (new URL(url).pathname.endsWith(".css")) return { format: "module", source: "", shortCircuit: true };' +
    ' return next(url, context); }';
  register(`data:text/javascript,${encodeURIComponent(hook)}`);
}

// ---- Rounds ----------------------------------------------------------------------------

/** BENCH_ROUNDS, when set, overrides every bench's own count (a quick try: BENCH_ROUNDS=1). */
export function roundsOf(own: number, env = process.env): number {
  const set = Number(env.BENCH_ROUNDS);
  return Number.isInteger(set) && set > 0 ? set : own;
}

/**
 * `warmUp` unmeasured rounds, then `rounds` measured ones; each round's run answers its
 * sample (or several, one per measure).
 */
export async function sampleRounds<T extends number | Record<string, number>>(
  options: { rounds: number; warmUp?: number },
  run: (round: number) => Promise<T> | T,
): Promise<T[]> {
  for (let i = 0; i < (options.warmUp ?? 0); i++) await run(-1 - i);
  const samples: T[] = [];
  for (let round = 0; round < options.rounds; round++) samples.push(await run(round));
  return samples;
}

/**
 * A measured run and its baseline in turns, the order alternating each round so that
 * neither always meets the warmer engine or the quieter machine.
 */
export async function pairedRounds(
  options: { rounds: number; warmUp?: number },
  measured: (round: number) => Promise<number> | number,
  baseline: (round: number) => Promise<number> | number,
): Promise<{ measured: number[]; baseline: number[] }> {
  const a: number[] = [];
  const b: number[] = [];
  const warmUp = options.warmUp ?? 0;
  for (let i = 0; i < warmUp + options.rounds; i++) {
    const round = i - warmUp;
    let x: number;
    let y: number;
    if (i % 2 === 0) {
      x = await measured(round);
      y = await baseline(round);
    } else {
      y = await baseline(round);
      x = await measured(round);
    }
    if (round >= 0) {
      a.push(x);
      b.push(y);
    }
  }
  return { measured: a, baseline: b };
}

/** Milliseconds of one call, on this process's clock. */
export async function timed(run: () => unknown): Promise<number> {
  const t0 = performance.now();
  await run();
  return performance.now() - t0;
}

/** The values of `key` in a list of per-round records. */
export function column<T extends Record<string, number>>(rows: readonly T[], key: keyof T) {
  return rows.map((row) => row[key]);
}

// ---- The run ---------------------------------------------------------------------------

export interface BenchContext {
  /** A served bench page open in Chromium; closed when the bench ends. */
  openPage(
    htmlPath: string,
    options?: PageOptions & { viewport?: { width: number; height: number } },
  ): Promise<{ page: Page; origin: string }>;
  /** Chromium, started on first use. */
  browser(): Promise<Browser>;
  /** Runs at the end of the bench, last registered first. */
  onClose(close: () => unknown): void;
  /** A line beside the table: what was set up, counts that explain the figures. */
  note(line: string): void;
}

export interface BenchDefinition {
  name: string;
  title: string;
  run(context: BenchContext): Promise<Measure[]>;
}

async function execute(definition: BenchDefinition, notes: string[]): Promise<MeasureResult[]> {
  const closers: (() => unknown)[] = [];
  let browser: Promise<Browser> | undefined;
  const context: BenchContext = {
    browser() {
      if (!browser) {
        browser = launchBrowser();
        closers.push(async () => (await browser!).close());
      }
      return browser;
    },
    async openPage(htmlPath, options = {}) {
      const served = await servePage(htmlPath, options);
      closers.push(() => served.close());
      const page = await (
        await context.browser()
      ).newPage(options.viewport ? { viewport: options.viewport } : undefined);
      page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
      await page.goto(`${served.origin}/`);
      return { page, origin: served.origin };
    },
    onClose(close) {
      closers.push(close);
    },
    note(line) {
      notes.push(line);
    },
  };
  try {
    return (await definition.run(context)).map(evaluate);
  } finally {
    for (const close of closers.reverse()) {
      try {
        await close();
      } catch (error) {
        console.error('closing the bench:', error);
      }
    }
  }
}

/**
 * Runs one bench and reports it; the process exits with 1 when a target is missed or the
 * bench fails, so that a runner alone is a check too.
 */
export async function runBench(definition: BenchDefinition): Promise<BenchResult> {
  const started = performance.now();
  const notes: string[] = [];
  let result: BenchResult;
  try {
    const measures = await execute(definition, notes);
    result = {
      name: definition.name,
      title: definition.title,
      status: benchStatus(measures),
      seconds: (performance.now() - started) / 1000,
      measures,
      notes,
    };
  } catch (error) {
    console.error(error);
    result = {
      name: definition.name,
      title: definition.title,
      status: 'failed',
      seconds: (performance.now() - started) / 1000,
      measures: [],
      notes,
      error: error instanceof Error ? error.message : String(error),
    };
  }
  const out = process.env.BENCH_RESULT_FILE;
  if (out) {
    writeFileSync(out, JSON.stringify(result));
  } else {
    console.log(formatTable([result]));
  }
  process.exitCode = result.status === 'met' ? 0 : 1;
  return result;
}
