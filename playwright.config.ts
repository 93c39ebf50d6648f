import { defineConfig, type Project } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './scripts/chromium.mjs';
import { PORTS_PER_WORKER, workerPortCount } from './e2e/support/ports';

const executablePath = findChromium() ?? undefined;

// The stand-in server of browser tests: its own port and a fresh data directory per run
// (kept in the environment so Playwright's workers, which reload this file, share it).
const serverPort = process.env.BRELLOW_PORT || '8797';
// The preview server's port; a second checkout running its tests at the same time picks another.
const previewPort = process.env.BRELLOW_PREVIEW_PORT || '5173';
const previewOrigin = `http://127.0.0.1:${previewPort}`;
process.env.BRELLOW_E2E_DATA_DIR ||= mkdtempSync(join(tmpdir(), 'brellow-e2e-'));

// Half the processors (the machine is shared with the build and the servers), at least four
// on CI, and no more than the worker ports hold.
const workers = Math.min(
  Number(process.env.BRELLOW_E2E_WORKERS) ||
    Math.max(process.env.CI ? 4 : 2, Math.floor(availableParallelism() / 2)),
  Math.floor(workerPortCount / PORTS_PER_WORKER),
);

// The pictures: each visual test in two sizes and both schemes, compared with its baselines.
const visual: Project[] = [
  { size: 'wide', viewport: { width: 1280, height: 800 } },
  { size: 'narrow', viewport: { width: 390, height: 844 } },
].flatMap(({ size, viewport }) =>
  (['light', 'dark'] as const).map((colorScheme) => ({
    name: `visual-${size}-${colorScheme}`,
    testDir: 'e2e/visual',
    testMatch: '**/*.visual.ts',
    use: { viewport, colorScheme },
  })),
);

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: {
    timeout: 10_000,
    toHaveScreenshot: { animations: 'disabled', caret: 'hide', maxDiffPixels: 40, threshold: 0.2 },
  },
  snapshotPathTemplate: '{testDir}/__screenshots__/{testFileName}/{arg}-{projectName}{ext}',
  // The fake chat-completions endpoint that servers offering generation are set to.
  globalSetup: './e2e/support/fakeAi.ts',
  fullyParallel: false,
  workers,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list'], ['./e2e/support/projectTimes.ts']],
  use: {
    baseURL: previewOrigin,
    headless: true,
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
  },
  projects: [
    { name: 'functional', testMatch: '**/*.spec.ts', testIgnore: ['shell/**'] },
    // WCAG 2 A and AA on every screen of e2e/a11y/screens.ts; each test checks its screen in
    // both sizes and both schemes.
    { name: 'a11y', testDir: 'e2e/a11y', testMatch: '**/*.a11y.ts' },
    // The shell tests run headed windows of their own, one at a time.
    { name: 'shell', testDir: 'e2e/shell', testMatch: '**/*.spec.ts', workers: 1 },
    ...visual,
  ],
  webServer: [
    {
      command: `node_modules/.bin/vite preview --logLevel warn --port ${previewPort}`,
      url: `${previewOrigin}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: 'node_modules/.bin/tsx server/main.ts',
      url: `http://127.0.0.1:${serverPort}/ping`,
      env: {
        BRELLOW_PORT: serverPort,
        BRELLOW_TEST_ROUTES: '1',
        BRELLOW_FAKE_OAUTH: '1',
        BRELLOW_DATA_DIR: process.env.BRELLOW_E2E_DATA_DIR,
        ...(previewPort === '5173'
          ? {}
          : { BRELLOW_ALLOWED_ORIGINS: `${previewOrigin},https://app.brellow.invalid` }),
      },
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
