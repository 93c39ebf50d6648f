import { mkdirSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';
import { findChromium } from '../../scripts/chromium.mjs';

// The field editors are drawn on a test-only page that the dev server serves from the source.
let server: ViteDevServer;
let harnessUrl: string;
const shots = '/tmp/issue-36-shots';

test.use({
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', '--disable-gpu'],
  },
});

test.beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  server = await createServer({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    server: {
      port: Number(process.env.BRELLOW_PREVIEW_PORT || 5173) + 1310,
      strictPort: false,
      host: '127.0.0.1',
      hmr: false,
    },
  });
  await server.listen();
  harnessUrl = `${server.resolvedUrls!.local[0]}e2e/page/fieldeditors-harness/index.html`;
});

test.afterAll(async () => {
  await server?.close();
});

async function open(page: Page, theme = 'day', width = 1280) {
  await page.setViewportSize({ width, height: 800 });
  await page.goto(`${harnessUrl}?theme=${theme}`);
  await expect(page.locator('#ready')).toBeAttached({ timeout: 45_000 });
}

// A 1x1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

test('a picture chosen through the file chooser is stored and shown', async ({ page }) => {
  await open(page);
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.field-value-editor-item--image').click();
  await (await chooser).setFiles({ name: 'dot.png', mimeType: 'image/png', buffer: PNG });
  const stored = page.locator('#view-Picture');
  await expect(stored).toHaveAttribute('data-stored', /^<img id="[0-9a-f]{64}" type="png"/);
  await expect(stored.locator('img')).toHaveJSProperty('naturalWidth', 1);
  await page.screenshot({ path: `${shots}/editors-day.png` });
});

test('a recording from the microphone is stored as audio and plays', async ({ page }) => {
  await open(page);
  await page.locator('.audio-value-editor ion-button').first().click();
  const ok = page.locator('ion-alert button');
  await expect(ok).toBeVisible();
  await page.waitForTimeout(1200);
  await ok.click();
  const stored = page.locator('#view-Sound');
  await expect(stored).toHaveAttribute('data-stored', /^<audio id="[0-9a-f]{64}" type="audio\//);
  const id = (await stored.getAttribute('data-stored'))!.match(/id="([0-9a-f]{64})"/)![1];
  const blob = await page.evaluate((key) => window.fieldHarness.blobs[key], id);
  expect(blob.size).toBeGreaterThan(0);
  const audio = stored.locator('audio');
  await audio.evaluate((el: HTMLAudioElement) => el.play());
  await expect
    .poll(() => audio.evaluate((el: HTMLAudioElement) => el.currentTime))
    .toBeGreaterThan(0);
});

test('the settings modal offers only allowed types and sets up a translation', async ({ page }) => {
  await open(page);
  await page.locator('#open-settings').click();
  await page.locator('.field-settings-editor [data-field-type="text"]').click();
  const picker = page.locator('.field-type-picker');
  await expect(picker).toBeVisible();
  await page.screenshot({ path: `${shots}/type-picker-day.png` });
  for (const type of ['audio', 'image', 'drawing']) {
    await expect(picker.locator(`[data-field-type="${type}"]`)).toHaveAttribute(
      'aria-disabled',
      'true',
    );
  }
  await expect(picker.locator('[data-field-type="tts"]')).not.toHaveAttribute(
    'aria-disabled',
    'true',
  );
  await page.locator('ion-back-button').last().click();
  await page.locator('.source-row').click();
  await page.locator('[data-source="translation"]').click();
  await page.locator('.translation-source-row').click();
  await page.locator('.ref-field-list [data-field-name="Word"]').last().click();
  await page.locator('ion-back-button').last().click();
  await page.locator('ion-modal').last().getByText('Save').click();
  await page.locator('ion-back-button').last().click();
  await expect(page.locator('.source-row .source-chain')).toContainText('Word');
  await page.screenshot({ path: `${shots}/settings-day.png` });
  await page.locator('.field-modal-save').click();
  const saved = await page.evaluate(() => window.fieldHarness.saved);
  expect(saved.at(-1)?.source).toEqual({
    type: 'translation',
    source: { type: 'ref', name: 'Word' },
  });
});
