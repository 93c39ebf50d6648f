/* eslint-disable no-restricted-properties -- fixed sleeps not yet replaced by waits on conditions */
import { mkdirSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../../scripts/chromium.mjs';
import { apiCall, startHarnessServers, type HarnessServers } from './harnessServers';

// The field editors are drawn on a test-only page that the dev server serves from the source,
// against a stand-in server of this test's own whose speech comes from the stand-in espeak-ng.
let servers: HarnessServers;
let harnessUrl: string;
const shots = '/tmp/issue-36b-shots';
const FAKE_ESPEAK = fileURLToPath(
  new URL('../../server/fixtures/fake-espeak.mjs', import.meta.url),
);

test.use({
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', '--disable-gpu'],
  },
});

test.beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  servers = await startHarnessServers({ espeak: FAKE_ESPEAK });
  harnessUrl = `${servers.harnessOrigin}/e2e/page/fieldeditors-harness/index.html`;
});

test.afterAll(async () => {
  await servers?.close();
});

const call = (path: string, init?: Parameters<typeof apiCall>[2]) =>
  apiCall(servers.apiUrl, path, init);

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

async function signIn(page: Page, email: string) {
  expect(
    (
      await call('/__test/seed', {
        method: 'POST',
        body: { accounts: [{ email, password: 'pw' }] },
      })
    ).status,
  ).toBe(200);
  const login = await call('/users/login', {
    method: 'POST',
    body: {
      device_identifier: `fieldeditors-${email}`,
      device_name: 'Field editors test',
      device_platform: 'web',
      device_version: '1',
      email,
      locale: 'en-US',
      password: 'pw',
    },
  });
  expect(login.status).toBe(200);
  const { id, token } = login.body.device as { id: string; token: string };
  const userID = login.body.user?.id ?? login.body.id;
  await page.evaluate(([i, t, u]) => window.fieldHarness.signIn(i, t, u), [id, token, userID]);
}

const speechRequests = async (since: number) =>
  ((await call(`/__test/requests?since=${since}`)).body as { route: string; status: number }[])
    .filter((r) => r.route === '/tts/:speechId')
    .map((r) => r.status);

test('a speech field plays the stand-in speech once, and the system speech offline', async ({
  page,
  context,
}) => {
  // The system speech is stubbed: the test machine has no voices to speak with.
  await page.addInitScript(() => {
    const spoken: { text: string; lang: string }[] = [];
    Object.defineProperty(window, 'spoken', { value: spoken });
    Object.defineProperty(window, 'speechSynthesis', {
      value: {
        speak(utterance: SpeechSynthesisUtterance) {
          spoken.push({ text: utterance.text, lang: utterance.lang });
          setTimeout(() => utterance.onend?.(new Event('end') as SpeechSynthesisEvent), 0);
        },
        cancel() {},
        getVoices: () => [],
      },
    });
  });
  await open(page);
  await signIn(page, 'speaker@example.com');
  const since = Date.now();
  const editor = page.locator('.field-value-editor-item--tts textarea');
  await editor.fill('Bonjour tout le monde');
  const view = page.locator('#view-Say');
  const audio = view.locator('audio');
  await expect(audio).toHaveAttribute('src', /^blob:/);
  await audio.evaluate((el: HTMLAudioElement) => el.play());
  await expect
    .poll(() => audio.evaluate((el: HTMLAudioElement) => el.currentTime > 0 || el.ended))
    .toBe(true);
  expect(await speechRequests(since)).toEqual([200]);
  await page.screenshot({ path: `${shots}/speech-day.png` });

  await context.setOffline(true);
  await editor.fill('Au revoir');
  const speakable = view.locator('[data-speaking], span[style*="dotted"]').first();
  await expect(view).toContainText('Au revoir');
  await expect(audio).toHaveCount(0);
  await speakable.click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { spoken: unknown[] }).spoken))
    .toEqual([{ text: 'Au revoir', lang: 'fr-FR' }]);
  expect(await speechRequests(since)).toEqual([200]);
  await context.setOffline(false);
});

test('the field editors and settings pages in both themes and widths', async ({ page }) => {
  for (const theme of ['day', 'night']) {
    for (const width of [1280, 390]) {
      const name = `${theme}-${width}`;
      await open(page, theme, width);
      await signIn(page, `shots-${name}@example.com`);
      await page.locator('.field-value-editor-item--tts textarea').fill('Bonjour');
      await expect(page.locator('#view-Say audio')).toHaveAttribute('src', /^blob:/);
      await page.screenshot({ path: `${shots}/editors-${name}.png`, fullPage: true });
      await page.locator('#open-settings').click();
      await expect(page.locator('.field-settings-editor')).toBeVisible();
      await page.screenshot({ path: `${shots}/settings-${name}.png` });
      await page.locator('.source-row').click();
      await expect(page.locator('[data-source="translation"]')).toBeVisible();
      await page.screenshot({ path: `${shots}/source-${name}.png` });
    }
  }
});
