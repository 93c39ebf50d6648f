import { mkdirSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';
import { harnessTemplate } from '../support/servers';
import { stringsDictionary } from '../../texts/dictionary';
import type { LocaleCode } from '../../texts/types';

// The texts are listed on a test-only page that the dev server serves from the source
// tree, so nothing of it reaches the application's build.
let server: ViteDevServer;
let harnessUrl: string;
const SHOTS = process.env.BRELLOW_LOCALE_SHOTS;

type Section = keyof typeof stringsDictionary;
const SECTIONS: Section[] = [
  'deck',
  'card',
  'layout',
  'preInstalledLayouts',
  'import',
  'create',
  'inbox',
  'generation',
  'field',
  'imageOcclusion',
  'fillInBlank',
  'multipleChoice',
];
const TRANSLATED: LocaleCode[] = ['de', 'es', 'fr', 'ja', 'pt-br', 'zh-cn', 'zh-tw'];

test.beforeAll(async () => {
  server = await createServer({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    plugins: [harnessTemplate()],
    server: {
      port: Number(process.env.BRELLOW_PREVIEW_PORT || 5173) + 1000,
      strictPort: false,
      host: '127.0.0.1',
      hmr: false,
    },
  });
  await server.listen();
  harnessUrl = `${server.resolvedUrls!.local[0]}e2e/page/texts-harness/index.html`;
});

test.afterAll(async () => {
  await server?.close();
});

// What each entry should read as in a locale, markup read as the text it shows.
function expected(locale: LocaleCode): Record<string, string> {
  const texts: Record<string, string> = {};
  for (const section of SECTIONS) {
    for (const [name, entry] of Object.entries(stringsDictionary[section])) {
      const text = (entry as Record<string, string>)[locale];
      texts[`${section}.${name}`] = text.replace(/<[^>]+>/g, '');
    }
  }
  return texts;
}

async function shown(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() =>
    Object.fromEntries(
      [...document.querySelectorAll<HTMLElement>('[data-entry]')].map((el) => [
        el.dataset.entry!,
        el.textContent ?? '',
      ]),
    ),
  );
}

async function open(page: Page, locale: LocaleCode, theme = 'day') {
  await page.goto(`${harnessUrl}?locale=${locale}&theme=${theme}&sections=${SECTIONS.join(',')}`);
  await expect(page.locator('[data-entry="deck.choose"]')).toBeVisible({ timeout: 45_000 });
}

async function shoot(page: Page, locale: LocaleCode): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  for (const [width, theme] of [
    [1280, 'day'],
    [420, 'night'],
  ] as const) {
    await page.setViewportSize({ width, height: 800 });
    await open(page, locale, theme);
    await page.screenshot({ path: `${SHOTS}/texts-${locale}-${width}-${theme}-top.png` });
    // A window as tall as the list, so that each section is drawn whole.
    const height = await page.evaluate(() => document.querySelector('#list')!.scrollHeight);
    await page.setViewportSize({ width, height });
    for (const section of ['deck', 'import', 'field', 'fillInBlank'] as const) {
      await page
        .locator(`[data-section="${section}"]`)
        .screenshot({ path: `${SHOTS}/texts-${locale}-${width}-${theme}-${section}.png` });
    }
  }
}

test.describe('the deck, card, import and field texts', () => {
  for (const locale of TRANSLATED) {
    test(`list in ${locale}, every entry in its own text`, async ({ page }) => {
      await open(page, locale);
      expect(await shown(page)).toEqual(expected(locale));
      await shoot(page, locale);
    });
  }

  test('follow a locale switch in the running page', async ({ page }) => {
    await open(page, 'de');
    await page.evaluate(() => ((window as unknown as { loaded: boolean }).loaded = true));
    for (const next of ['ja', 'zh-tw', 'pt-br'] as const) {
      await page.locator('#locale').selectOption(next);
      await expect(page.locator('[data-entry="field.typeText"]')).toHaveText(
        stringsDictionary.field.typeText[next],
      );
      expect(await shown(page)).toEqual(expected(next));
      await expect(page.locator('[data-button="deck.new"]')).toHaveText(
        stringsDictionary.deck.new[next],
      );
    }
    // The same page, rebuilt in place rather than reloaded.
    expect(await page.evaluate(() => (window as unknown as { loaded: boolean }).loaded)).toBe(true);
  });
});
