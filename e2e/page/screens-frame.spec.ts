import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve, sep } from 'node:path';
import type { Page } from '@playwright/test';
import config from '../../playwright.config';
import { expect, test } from '../fixtures';
import { CommandBar, SignInPage } from '../models';
import { previewOrigin as origin } from '../support/ports';
import type { StandIn } from '../support/standIn';

test.describe.configure({ mode: 'parallel' });

// The page tests run on the page built for browser tests (environment "cypress": test ids
// on, animations off), served in place of the preview server's page under the preview origin
// that the stand-in server allows. A page fulfilled by the test counts as public to Chromium,
// which then refuses its calls to the stand-in server on loopback.
test.use({
  launchOptions: {
    ...config.use?.launchOptions,
    args: [
      ...(config.use?.launchOptions?.args ?? []),
      '--disable-features=LocalNetworkAccessChecks',
    ],
  },
});

let builtDir: string;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  builtDir = mkdtempSync(join(tmpdir(), 'brellow-cypress-page-'));
  const env = { ...process.env, BRELLOW_ENVIRONMENT: 'cypress' };
  // Vite builds one at a time per project: another worker's build is waited out.
  await expect
    .poll(
      () => {
        const built = spawnSync(
          'node_modules/.bin/vite',
          ['build', '--outDir', builtDir, '--emptyOutDir', '--logLevel', 'error'],
          { env, encoding: 'utf8' },
        );
        if (built.status !== 0 && !built.stderr.includes('Found another Vite build process')) {
          throw new Error(built.stderr);
        }
        return built.status;
      },
      { timeout: 110_000, intervals: [500] },
    )
    .toBe(0);
});

test.afterAll(() => {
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

// Screens carry a marker of their own; the framework's pages have no role that names them.
const homeScreen = (page: Page) => page.locator('[data-cy="Home-screen"]');

/** A new account, signed up on the screen by its mailed code. */
async function signUp(page: Page, standIn: StandIn, email: string) {
  const signIn = new SignInPage(page);
  await signIn.goto();
  await signIn.requestCode(email);
  await expect(page.getByRole('heading', { name: 'Enter verification code' })).toBeVisible();
  await signIn.code.fill(await standIn.latestCode(email));
  await expect(page).toHaveURL(/\/home$/);
  await expect(homeScreen(page)).toBeVisible();
  // A new account's empty library offers Get Started (no model behind the server, no wizard).
  await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
}

test.describe('the screen frame in the page', () => {
  test.beforeEach(async ({ page }) => {
    await serveBuiltPage(page);
  });

  test('signed out, home lands on sign-in', async ({ page }) => {
    await page.goto('/home');
    await expect(page).toHaveURL(/\/auth$/);
    await expect(new SignInPage(page).email).toBeVisible();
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
    standIn,
    library,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await signUp(page, standIn, library.email);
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
    await expect(new CommandBar(page).dialog).toHaveCount(0);
    const alert = page.getByRole('alertdialog', { name: 'Attention' });
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toBeHidden();
    await page.evaluate(() => document.querySelector('ion-alert')!.remove());

    // Once per hold: the repeats of a held chord open nothing more.
    await page.keyboard.down('Control');
    await page.keyboard.down('k');
    await page.keyboard.down('k');
    await page.keyboard.down('k');
    await page.keyboard.up('k');
    await page.keyboard.up('Control');
    await expect(new CommandBar(page).dialog).toHaveCount(1);
    await expect(new CommandBar(page).field).toBeFocused();
    await expect(new CommandBar(page).options.first()).toHaveAttribute('aria-selected', 'true');

    await page.keyboard.type('stat');
    await expect(new CommandBar(page).selected).toContainText('Go to Stats');
    await expect(new CommandBar(page).selected.locator('.deck-command-bar-match')).toHaveText(
      'Stat',
    );

    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    // Home's own rows come first, then the global ones.
    await expect(new CommandBar(page).options.first()).toContainText('New Deck');
    await page.keyboard.press('ArrowUp');
    await expect(new CommandBar(page).selected).toContainText('Go to Stats');
    await page.keyboard.press('Home');
    await expect(new CommandBar(page).selected).toContainText('New Deck');
    await page.keyboard.press('End');
    await expect(new CommandBar(page).selected).toContainText('Go to Stats');
    await page.keyboard.press('ArrowDown');
    await expect(new CommandBar(page).selected).toContainText('New Deck');

    await page.keyboard.type('zzqx');
    await expect(
      new CommandBar(page).dialog.getByText('No results', { exact: true }),
    ).toBeVisible();
    await page.keyboard.press('Enter');
    await page.keyboard.press('Escape');
    await expect(new CommandBar(page).field).toHaveValue('');
    await expect(new CommandBar(page).dialog).toHaveCount(1);
    // Home's own rows come first, then the global ones.
    await expect(new CommandBar(page).options.first()).toContainText('New Deck');
    await page.keyboard.press('Escape');
    await expect(new CommandBar(page).dialog).toHaveCount(0);
    await expect(page).toHaveURL(/\/home$/);
  });

  test("the bar's Escape and Enter go by the text typed, even before the list catches up", async ({
    page,
    standIn,
    library,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await signUp(page, standIn, library.email);
    await page.keyboard.press('Control+k');
    await expect(new CommandBar(page).field).toBeFocused();
    // The text and the key in one task: the field's input event has not reached the list yet.
    const typeThenPress = (text: string, key: string) =>
      new CommandBar(page).field.evaluate(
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
    await expect(new CommandBar(page).field).toHaveValue('');
    await expect(new CommandBar(page).dialog).toHaveCount(1);
    await expect(new CommandBar(page).options.first()).toContainText('New Deck');
    await typeThenPress('go to sta', 'Enter');
    await expect(page).toHaveURL(/\/stats$/);
    await expect(new CommandBar(page).dialog).toHaveCount(0);
  });

  test('Enter on "Go to Stats" goes there and leaves no bar behind', async ({
    page,
    standIn,
    library,
  }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.addInitScript(() => localStorage.setItem('Mosvane.settings.colorScheme', 'night'));
    await page.setViewportSize({ width: 800, height: 800 });
    await signUp(page, standIn, library.email);
    // Narrow windows in the "ios" look get the large title inside the content.
    await expect(
      page.locator('[data-cy="Home-screen"] ion-header.header-collapse-condense'),
    ).toHaveCount(1);

    await page.keyboard.press('Meta+k');
    await expect(new CommandBar(page).field).toBeFocused();
    await page.keyboard.type('go to sta');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/stats$/);
    await expect(new CommandBar(page).dialog).toHaveCount(0);
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });
});

test.describe('the screen frame following the system', () => {
  test.beforeEach(async ({ page }) => {
    await serveBuiltPage(page);
  });

  test('a change of the system colour scheme recolours the open screen, header too', async ({
    page,
    standIn,
    library,
  }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await signUp(page, standIn, library.email);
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

  test('a narrow window keeps the small title in the "md" look', async ({
    page,
    standIn,
    library,
  }) => {
    await page.setViewportSize({ width: 800, height: 800 });
    await signUp(page, standIn, library.email);
    await expect(page.locator('html')).toHaveAttribute('mode', 'md');
    await expect(page.locator('.header-collapse-condense')).toHaveCount(0);
    // The title stays in the toolbar, whatever home calls itself.
    await expect(page.locator('[data-cy="Home-screen"] ion-header ion-title')).toBeVisible();
  });
});

test.describe('the screen frame on its test page', () => {
  // The test page's API is the worker's own server.
  test.use({ ownServer: true });

  const exceptions = (standIn: StandIn) =>
    standIn.get<{ exception_message?: string; extra?: Record<string, unknown> }[]>(
      '/__test/received?kind=exceptions',
    );

  test('a failing content shows ">_<!" under a working header and is reported', async ({
    page,
    standIn,
    harnessPages,
  }) => {
    const since = (await exceptions(standIn)).length;
    await page.goto(`${harnessPages.url('screens', 'frame')}?screen=/broken`);
    // The test page draws one screen at a time: the page is the screen.
    await expect(page.getByText('>_<!')).toBeVisible({ timeout: 45_000 });
    await expect(page.getByRole('banner').getByText('Broken screen').first()).toBeVisible();
    await expect(page.getByRole('contentinfo')).toHaveCount(0);
    await expect(page.getByText('Floating', { exact: true })).toHaveCount(0);
    await page.getByRole('banner').getByRole('button', { name: 'Action' }).click();
    expect(await page.evaluate(() => window.frameHarness.taps)).toEqual(['header']);

    await expect
      .poll(async () =>
        (await exceptions(standIn))
          .slice(since)
          .filter((r) => r.exception_message?.includes('content failed to draw'))
          .map((r) => r.extra?.location ?? (r.extra?.tags as Record<string, string>)?.location),
      )
      .toEqual(['broken-screen']);
  });

  test('a task shorter than the delay shows no overlay; a longer one shows its tracks', async ({
    page,
    harnessPages,
  }) => {
    await page.clock.install();
    await page.goto(`${harnessPages.url('screens', 'frame')}?screen=/tasks`);
    const quick = page.getByRole('button', { name: 'Quick task' });
    await expect(quick).toBeVisible({ timeout: 45_000 });
    await quick.click();
    await expect(quick).toBeEnabled();
    // The overlay's dialog is drawn in its shadow root: the element is the one to count.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The task ends after 100 ms; the overlay would have come after 250 ms.
    await page.clock.runFor(400);
    expect(await page.evaluate(() => window.frameHarness.presented)).toBe(0);

    await page.getByRole('button', { name: 'Slow task' }).click();
    const overlay = page.locator('ion-loading.loading-indicator--structured-progress');
    await expect(overlay).toBeVisible();
    await expect(overlay.getByText('Downloading <decks> & media', { exact: true })).toBeVisible();
    await expect(overlay.locator('[data-progress-track="media"]')).toContainText('3/10+');
    await expect(overlay.getByRole('progressbar', { name: 'Cards' })).toHaveAttribute(
      'aria-valuenow',
      '30',
    );
    await expect(overlay.getByRole('progressbar', { name: 'Media & <audio>' })).toBeVisible();
    await expect(overlay).toHaveCount(0, { timeout: 5_000 });
  });

  test('a screen with only a search shows a header holding just the field', async ({
    page,
    harnessPages,
  }) => {
    await page.goto(`${harnessPages.url('screens', 'frame')}?screen=/search`);
    // The test page draws one screen at a time: the page is the screen.
    const field = page.getByRole('searchbox');
    await expect(field).toBeVisible({ timeout: 45_000 });
    // The framework's title and back button draw their roles in shadow roots.
    await expect(page.locator('ion-header ion-title')).toHaveCount(0);
    await expect(page.locator('ion-back-button')).toHaveCount(0);
    await field.fill('spanish');
    await field.press('Enter');
    await field.fill('');
    // Without a live search, emptying the field searches for "" at once.
    await expect
      .poll(() => page.evaluate(() => window.frameHarness.searches))
      .toEqual(['spanish', '']);
    await expect(page).toHaveURL(/screen=\/search$/);
  });

  test('a disabled screen blocks its content but not its header', async ({
    page,
    harnessPages,
  }) => {
    for (const [width, theme] of [
      [1280, 'day'],
      [800, 'night'],
    ] as const) {
      await page.setViewportSize({ width, height: 800 });
      await page.goto(`${harnessPages.url('screens', 'frame')}?screen=/busy&theme=${theme}`);
      // The spinner has no role; the test page draws one screen, so one spinner.
      await expect(page.locator('.inline-spinner')).toBeVisible({ timeout: 45_000 });
    }
    await page.getByRole('button', { name: 'Content' }).click({ force: true });
    await page.getByRole('button', { name: 'Done' }).click();
    expect(await page.evaluate(() => window.frameHarness.taps)).toEqual(['header']);

    // The title opens its popover with the whole text; the condensed header holds a copy.
    await page.locator('ion-header:not(.header-collapse-condense) ion-title').click();
    const popover = page.locator('ion-popover.screen-title-popover');
    await expect(popover.locator('.screen-title-popover-content')).toHaveText(
      'A very long deck name that the header cuts short on narrow windows',
    );
  });
});
