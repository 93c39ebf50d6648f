import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './scripts/chromium.mjs';

const executablePath = findChromium() ?? undefined;

// The stand-in server of browser tests: its own port and a fresh data directory per run
// (kept in the environment so Playwright's workers, which reload this file, share it).
const serverPort = process.env.BRELLOW_PORT || '8797';
// The preview server's port; a second checkout running its tests at the same time picks another.
const previewPort = process.env.BRELLOW_PREVIEW_PORT || '5173';
const previewOrigin = `http://127.0.0.1:${previewPort}`;
process.env.BRELLOW_E2E_DATA_DIR ||= mkdtempSync(join(tmpdir(), 'brellow-e2e-'));

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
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
