import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve, sep } from 'node:path';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';
import { harnessTemplate } from '../support/servers';
import config from '../../playwright.config';
import { api, latestCode } from './standInServer';

// These tests run on the page built for browser tests (environment "cypress": test ids on,
// animations off), served in place of the preview server's page, and on a test-only page
// of the dev server, both under the preview origin that the stand-in server allows.
// A page fulfilled by the test counts as public to Chromium, which then refuses its calls
// to the stand-in server on loopback.
test.use({
  launchOptions: {
    ...config.use?.launchOptions,
    args: [
      ...(config.use?.launchOptions?.args ?? []),
      '--disable-features=LocalNetworkAccessChecks',
    ],
  },
});

const origin = `http://127.0.0.1:${process.env.BRELLOW_PREVIEW_PORT || '5173'}`;
const shots = '/tmp/issue-29-shots';
let builtDir: string;
let server: ViteDevServer;
let devOrigin: string;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  builtDir = mkdtempSync(join(tmpdir(), 'brellow-cypress-page-'));
  const env = { ...process.env, BRELLOW_ENVIRONMENT: 'cypress' };
  const built = spawnSync(
    'node_modules/.bin/vite',
    ['build', '--outDir', builtDir, '--emptyOutDir', '--logLevel', 'error'],
    { env, stdio: 'inherit' },
  );
  expect(built.status).toBe(0);

  const before = process.env.BRELLOW_ENVIRONMENT;
  process.env.BRELLOW_ENVIRONMENT = 'cypress';
  try {
    server = await createServer({
      configFile: 'vite.config.ts',
      logLevel: 'warn',
      plugins: [harnessTemplate()],
      server: {
        port: Number(process.env.BRELLOW_PREVIEW_PORT || 5173) + 1001,
        strictPort: false,
        host: '127.0.0.1',
        hmr: false,
      },
    });
    await server.listen();
  } finally {
    if (before === undefined) delete process.env.BRELLOW_ENVIRONMENT;
    else process.env.BRELLOW_ENVIRONMENT = before;
  }
  devOrigin = server.resolvedUrls!.local[0].replace(/\/$/, '');
  mkdirSync(shots, { recursive: true });
});

test.afterAll(async () => {
  await server?.close();
  // The build holds the dictionaries too (some 30 MB): leave no copy behind.
  if (builtDir) rmSync(builtDir, { recursive: true, force: true });
});

async function serveBuiltPage(page: Page) {
  await page.route(`${origin}/**`, async (route) => {
    const path = resolve(
      builtDir,
      `.${decodeURIComponent(new URL(route.request().url()).pathname)}`,
    );
    const inside = path.startsWith(builtDir + sep) && existsSync(path) && statSync(path).isFile();
    await route.fulfill({ path: inside ? path : join(builtDir, 'index.html') });
  });
}

async function serveHarness(page: Page) {
  await page.route(`${origin}/**`, async (route) => {
    const url = new URL(route.request().url());
    const response = await route.fetch({ url: `${devOrigin}${url.pathname}${url.search}` });
    await route.fulfill({ response });
  });
}

let serial = 0;
async function signIn(page: Page, request: APIRequestContext) {
  serial += 1;
  const email = `frame-${Date.now()}-${serial}@example.com`;
  await page.goto('/auth');
  await page.getByPlaceholder('you@example.com').fill(email);
  await page.getByRole('button', { name: 'Send Code' }).click();
  await expect(page.getByRole('heading', { name: 'Enter verification code' })).toBeVisible();
  await page.getByTestId('code-input').fill(await latestCode(request, email));
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('[data-cy="Home-screen"]')).toBeVisible();
  // A new account's empty library opens the first steps over home.
  const firstSteps = page.locator('ion-modal.get-started-modal');
  await firstSteps.getByRole('button', { name: 'Close' }).click();
  await expect(firstSteps).toHaveCount(0);
}

const bar = (page: Page) => page.locator('ion-modal.deck-command-bar-modal');
const barField = (page: Page) => bar(page).locator('.deck-command-bar-searchbar input');
const rows = (page: Page) => bar(page).locator('.deck-command-bar-item');
const selectedRow = (page: Page) => bar(page).locator('.deck-command-bar-item.is-selected');

test.describe('the screen frame in the page', () => {
  test.beforeEach(async ({ page }) => {
    await serveBuiltPage(page);
  });

  test('signed out, home lands on sign-in', async ({ page }) => {
    await page.goto('/home');
    await expect(page).toHaveURL(/\/auth$/);
    await expect(page.getByPlaceholder('you@example.com')).toBeVisible();
    // The test build turns the framework's animations off.
    const animated = await page.evaluate(() =>
      (
        window as unknown as { Ionic?: { config?: { get(key: string): unknown } } }
      ).Ionic?.config?.get('animated'),
    );
    expect(animated).toBe(false);
  });

  test('Ctrl+K opens the command bar, whose keys select, clear and close', async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await signIn(page, request);
    await expect(page.locator('.header-collapse-condense')).toHaveCount(0);

    // Not from a text field.
    await page.evaluate(() => {
      const input = document.createElement('input');
      input.id = 'stray-field';
      document.querySelector('[data-cy="Home-screen"] ion-content')!.append(input);
      input.focus();
    });
    await page.keyboard.press('Control+k');
    await page.evaluate(() => document.getElementById('stray-field')!.remove());

    // Not over an alert.
    await page.evaluate(async () => {
      const alert = document.createElement('ion-alert');
      alert.header = 'Attention';
      alert.buttons = ['OK'];
      document.body.append(alert);
      await alert.present();
    });
    await page.keyboard.press('Control+k');
    await expect(bar(page)).toHaveCount(0);
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-alert')).toBeHidden();
    await page.evaluate(() => document.querySelector('ion-alert')!.remove());

    // Once per hold: the repeats of a held chord open nothing more.
    await page.keyboard.down('Control');
    await page.keyboard.down('k');
    await page.keyboard.down('k');
    await page.keyboard.down('k');
    await page.keyboard.up('k');
    await page.keyboard.up('Control');
    await expect(bar(page)).toHaveCount(1);
    await expect(barField(page)).toBeFocused();
    await expect(rows(page).first()).toHaveClass(/is-selected/);

    await page.keyboard.type('stat');
    await expect(selectedRow(page)).toContainText('Go to Stats');
    await expect(selectedRow(page).locator('.deck-command-bar-match')).toHaveText('Stat');
    await page.screenshot({ path: `${shots}/command-bar-1280-day.png` });

    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    // Home's own rows come first, then the global ones.
    await expect(rows(page).first()).toContainText('New Deck');
    await page.keyboard.press('ArrowUp');
    await expect(selectedRow(page)).toContainText('Go to Stats');
    await page.keyboard.press('Home');
    await expect(selectedRow(page)).toContainText('New Deck');
    await page.keyboard.press('End');
    await expect(selectedRow(page)).toContainText('Go to Stats');
    await page.keyboard.press('ArrowDown');
    await expect(selectedRow(page)).toContainText('New Deck');

    await page.keyboard.type('zzqx');
    await expect(bar(page).locator('.deck-command-bar-empty')).toHaveText('No results');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Escape');
    await expect(barField(page)).toHaveValue('');
    await expect(bar(page)).toHaveCount(1);
    // Home's own rows come first, then the global ones.
    await expect(rows(page).first()).toContainText('New Deck');
    await page.keyboard.press('Escape');
    await expect(bar(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/home$/);
  });

  test("the bar's Escape and Enter go by the text typed, even before the list catches up", async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await signIn(page, request);
    await page.keyboard.press('Control+k');
    await expect(barField(page)).toBeFocused();
    // The text and the key in one task: the field's input event has not reached the list yet.
    const typeThenPress = (text: string, key: string) =>
      barField(page).evaluate(
        (input, [value, name]) => {
          (input as HTMLInputElement).value = value;
          input.dispatchEvent(new Event('input', { bubbles: true }));
          input.dispatchEvent(
            new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }),
          );
        },
        [text, key],
      );
    await typeThenPress('zzqx', 'Escape');
    await expect(barField(page)).toHaveValue('');
    await expect(bar(page)).toHaveCount(1);
    await expect(rows(page).first()).toContainText('New Deck');
    await typeThenPress('go to sta', 'Enter');
    await expect(page).toHaveURL(/\/stats$/);
    await expect(bar(page)).toHaveCount(0);
  });

  test('Enter on "Go to Stats" goes there and leaves no bar behind', async ({ page, request }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.addInitScript(() => localStorage.setItem('Mosvane.settings.colorScheme', 'night'));
    await page.setViewportSize({ width: 800, height: 800 });
    await signIn(page, request);
    // Narrow windows in the "ios" look get the large title inside the content.
    await expect(
      page.locator('[data-cy="Home-screen"] ion-header.header-collapse-condense'),
    ).toHaveCount(1);
    await page.screenshot({ path: `${shots}/home-800-night.png` });

    await page.keyboard.press('Meta+k');
    await expect(barField(page)).toBeFocused();
    await page.keyboard.type('go to sta');
    await page.screenshot({ path: `${shots}/command-bar-800-night.png` });
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/stats$/);
    await expect(bar(page)).toHaveCount(0);
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });
});

test.describe('the screen frame following the system', () => {
  test.beforeEach(async ({ page }) => {
    await serveBuiltPage(page);
  });

  test('a change of the system colour scheme recolours the open screen, header too', async ({
    page,
    request,
  }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await signIn(page, request);
    const toolbar = page.locator('[data-cy="Home-screen"] ion-header ion-toolbar').first();
    const background = () =>
      toolbar.evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim());
    const light = await background();
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(page.locator('body')).toHaveClass(/\bdark\b/);
    await expect.poll(background).not.toBe(light);
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(background).toBe(light);
  });
});

test.describe('the screen frame in the page on Windows', () => {
  test.beforeEach(async ({ page }) => {
    await serveBuiltPage(page);
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'platform', { get: () => 'Win32' });
      Object.defineProperty(Navigator.prototype, 'userAgentData', {
        get: () => ({ platform: 'Windows' }),
      });
    });
  });

  test('a narrow window keeps the small title in the "md" look', async ({ page, request }) => {
    await page.setViewportSize({ width: 800, height: 800 });
    await signIn(page, request);
    await expect(page.locator('html')).toHaveAttribute('mode', 'md');
    await expect(page.locator('.header-collapse-condense')).toHaveCount(0);
    // The title stays in the toolbar, whatever home calls itself.
    await expect(page.locator('[data-cy="Home-screen"] ion-header ion-title')).toBeVisible();
  });
});

test.describe('the screen frame on its test page', () => {
  test.beforeEach(async ({ page }) => {
    await serveHarness(page);
  });

  test('a failing content shows ">_<!" under a working header and is reported', async ({
    page,
    request,
  }) => {
    const since = (await (await request.get(`${api}/__test/received?kind=exceptions`)).json())
      .length as number;
    await page.goto('/e2e/page/screens-harness/frame.html?screen=/broken');
    const screen = page.locator('[data-cy="broken-screen"]');
    await expect(screen.getByText('>_<!')).toBeVisible({ timeout: 45_000 });
    await expect(screen.locator('ion-title')).toHaveText('Broken screen');
    await expect(screen.locator('ion-footer')).toHaveCount(0);
    await expect(page.locator('#floating')).toHaveCount(0);
    await screen.locator('#header-action').click();
    expect(await page.evaluate(() => window.frameHarness.taps)).toEqual(['header']);
    await page.screenshot({ path: `${shots}/failing-content-1280.png` });

    await expect
      .poll(async () => {
        const reports = (await (
          await request.get(`${api}/__test/received?kind=exceptions`)
        ).json()) as { exception_message?: string; extra?: Record<string, unknown> }[];
        return reports
          .slice(since)
          .filter((r) => r.exception_message?.includes('content failed to draw'))
          .map((r) => r.extra?.location ?? (r.extra?.tags as Record<string, string>)?.location);
      })
      .toEqual(['broken-screen']);
  });

  test('a task shorter than the delay shows no overlay; a longer one shows its tracks', async ({
    page,
  }) => {
    await page.goto('/e2e/page/screens-harness/frame.html?screen=/tasks');
    await expect(page.locator('#quick-task')).toBeVisible({ timeout: 45_000 });
    await page.locator('#quick-task').click();
    await expect(page.locator('#quick-task')).toBeEnabled();
    // The task ends after 100 ms; the overlay would have come after 250 ms.
    await page.waitForFunction(() => !document.querySelector('ion-loading'), null, {
      timeout: 5_000,
    });
    await page.evaluate(() => new Promise((r) => setTimeout(r, 400)));
    expect(await page.evaluate(() => window.frameHarness.presented)).toBe(0);

    await page.locator('#slow-task').click();
    const overlay = page.locator('ion-loading.loading-indicator--structured-progress');
    await expect(overlay).toBeVisible();
    await expect(overlay.locator('.loading-indicator-progress__title')).toHaveText(
      'Downloading <decks> & media',
    );
    await expect(overlay.locator('[data-progress-track="media"]')).toContainText('3/10+');
    await expect(overlay.getByRole('progressbar', { name: 'Cards' })).toHaveAttribute(
      'aria-valuenow',
      '30',
    );
    await expect(overlay.getByRole('progressbar', { name: 'Media & <audio>' })).toBeVisible();
    await page.screenshot({ path: `${shots}/loading-tracks-1280.png` });
    await expect(overlay).toHaveCount(0, { timeout: 5_000 });
  });

  test('a screen with only a search shows a header holding just the field', async ({ page }) => {
    await page.goto('/e2e/page/screens-harness/frame.html?screen=/search');
    const screen = page.locator('[data-cy="search-screen"]');
    const field = screen.locator('[data-cy="screen-searchbar"] input');
    await expect(field).toBeVisible({ timeout: 45_000 });
    await expect(screen.locator('ion-header ion-title')).toHaveCount(0);
    await expect(screen.locator('ion-back-button')).toHaveCount(0);
    await field.fill('spanish');
    await field.press('Enter');
    await field.fill('');
    // Without a live search, emptying the field searches for "" at once.
    await expect
      .poll(() => page.evaluate(() => window.frameHarness.searches))
      .toEqual(['spanish', '']);
    await expect(page).toHaveURL(/screen=\/search$/);
  });

  test('a disabled screen blocks its content but not its header', async ({ page }) => {
    for (const [width, theme] of [
      [1280, 'day'],
      [800, 'night'],
    ] as const) {
      await page.setViewportSize({ width, height: 800 });
      await page.goto(`/e2e/page/screens-harness/frame.html?screen=/busy&theme=${theme}`);
      const screen = page.locator('[data-cy="busy-screen"]');
      await expect(screen.locator('[data-cy="inline-loading-spinner"]')).toBeVisible({
        timeout: 45_000,
      });
      await page.screenshot({ path: `${shots}/disabled-${width}-${theme}.png` });
    }
    await page.locator('#busy-content-action').click({ force: true });
    await page.locator('#busy-header-action').click();
    expect(await page.evaluate(() => window.frameHarness.taps)).toEqual(['header']);

    // The title opens its popover with the whole text.
    await page
      .locator('[data-cy="busy-screen"] ion-header:not(.header-collapse-condense) ion-title')
      .click();
    const popover = page.locator('ion-popover.screen-title-popover');
    await expect(popover.locator('.screen-title-popover-content')).toHaveText(
      'A very long deck name that the header cuts short on narrow windows',
    );
  });
});
