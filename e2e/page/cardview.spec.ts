import { mkdirSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';
import { harnessTemplate } from '../support/servers';

// The card view is drawn on a test-only page that the dev server serves from the source tree.
let server: ViteDevServer;
let harnessUrl: string;
let harnessOrigin: string;
const shots = '/tmp/issue-27-shots';

test.beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  server = await createServer({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    plugins: [harnessTemplate()],
    server: {
      port: Number(process.env.BRELLOW_PREVIEW_PORT || 5173) + 1300,
      strictPort: false,
      host: '127.0.0.1',
      hmr: false,
    },
  });
  await server.listen();
  harnessUrl = `${server.resolvedUrls!.local[0]}e2e/page/cardview-harness/index.html`;
  harnessOrigin = new URL(harnessUrl).origin;
});

test.afterAll(async () => {
  await server?.close();
});

async function open(page: Page, view: string, theme = 'day', width = 1280) {
  await page.setViewportSize({ width, height: 800 });
  await page.goto(`${harnessUrl}?view=${view}&theme=${theme}`);
  await expect(page.locator('#ready')).toBeAttached({ timeout: 45_000 });
}

/** The computed styles of the page around the cards. */
function frameStyles(page: Page) {
  return page.evaluate(() => {
    const pick = (element: Element | null) => {
      if (!element) return null;
      const style = getComputedStyle(element);
      return [
        style.display,
        style.color,
        style.backgroundColor,
        style.backgroundImage,
        style.fontSize,
        style.fontFamily,
        style.visibility,
      ].join('|');
    };
    return ['html', 'body', 'ion-content', '#frame-header', '#frame-title', '#cards'].map((s) =>
      pick(document.querySelector(s)),
    );
  });
}

test('every field type draws its sample on both sides of a default layout', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await open(page, 'types');
  for (const side of [0, 1]) {
    const card = page.locator(`#types-side-${side} .reviewCard`);
    await expect(card.locator(`.side-${side}`)).toBeVisible();
    await expect(card.locator('.error-boundary-text')).toHaveCount(0);
  }
  await page.screenshot({ path: `${shots}/types.png`, fullPage: true });
  expect(errors).toEqual([]);
});

test('a default card, its hint held and released, light and dark, wide and narrow', async ({
  page,
}) => {
  for (const [theme, width] of [
    ['day', 1280],
    ['night', 1280],
    ['day', 390],
  ] as const) {
    await open(page, 'basic', theme, width);
    const hint = page.locator('#basic-side-0 .side-0 .field.hint');
    await expect(hint).toHaveCSS('opacity', '0');
    await expect(page.locator('#basic-side-1 .side-1')).toContainText('the dog');
    await page.screenshot({ path: `${shots}/basic-${theme}-${width}.png`, fullPage: true });
    const flip = page.locator('#flip');
    await flip.hover();
    await page.mouse.down();
    await expect(hint).toHaveCSS('opacity', '1');
    await page.screenshot({ path: `${shots}/hint-${theme}-${width}.png`, fullPage: true });
    await page.mouse.up();
    await expect(hint).toHaveCSS('opacity', '0');
  }
});

test('the fourteen background tiles and cards drawn with them', async ({ page }) => {
  await open(page, 'backgrounds');
  const tiles = page.locator('.background-pattern-tile');
  await expect(tiles).toHaveCount(14);
  const layers = page.locator('#background-cards .card-background-layer');
  await expect(layers).toHaveCount(14);
  const images = await layers.evaluateAll((all) =>
    all.map((layer) => getComputedStyle(layer).backgroundImage),
  );
  expect(images[0]).toBe('none');
  for (const image of images.slice(1)) expect(image).toMatch(/^url\("data:image\/svg\+xml,/);
  await page.screenshot({ path: `${shots}/backgrounds.png`, fullPage: true });
});

test.setTimeout(120_000);

test('a hostile deck runs no script, navigates nowhere and styles nothing outside its cards', async ({
  page,
}) => {
  await open(page, 'frame');
  const before = await frameStyles(page);
  const foreign: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).origin !== harnessOrigin && !request.url().startsWith('data:')) {
      foreign.push(request.url());
    }
  });
  page.on('dialog', (dialog) => void dialog.dismiss());
  const started = Date.now();
  await open(page, 'hostile');
  expect(Date.now() - started).toBeLessThan(30_000);
  await expect(page.locator('.hostile-card').first().locator('.reviewCard')).toBeVisible();

  // whatever can be clicked or hovered inside the cards, is
  await page.evaluate(() => {
    for (const element of document.querySelectorAll('.hostile-card a, .hostile-card button')) {
      (element as HTMLElement).click();
    }
    for (const element of document.querySelectorAll('.hostile-card b, .hostile-card img')) {
      element.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
    }
  });
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));

  expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
  expect(new URL(page.url()).pathname).toBe('/e2e/page/cardview-harness/index.html');
  expect(foreign).toEqual([]);
  expect(await frameStyles(page)).toEqual(before);
  expect(
    await page
      .locator('iframe, object, embed, script:not([type=module]), base, meta[http-equiv]')
      .count(),
  ).toBe(0);

  // the fixed overlays stay inside their card
  const card = await page.locator('.hostile-card').first().boundingBox();
  for (const overlay of await page
    .locator('.hostile-card .overlay, .hostile-card .overlay2')
    .all()) {
    const box = await overlay.boundingBox();
    if (!box || !card) continue;
    expect(box.width).toBeLessThanOrEqual(card.width + 1);
  }
  await page.screenshot({ path: `${shots}/hostile.png`, fullPage: true });
});
