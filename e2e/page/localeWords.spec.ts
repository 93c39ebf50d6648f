/* eslint-disable no-restricted-properties -- fixed sleeps not yet replaced by waits on conditions */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { stringsDictionary as d } from '../../texts/dictionary';
import { LOCALE_CODES, type LocaleCode } from '../../texts/types';
import { serveHarness } from './prompts-harness/serve';

const LOCALE_KEY = 'Mosvane.settings.selectedLocale';
// Where the screenshots to look at go, when asked for.
const shotsDir = process.env.BRELLOW_SHOTS_DIR;
const SHOT_LOCALES: readonly LocaleCode[] = ['ja', 'zh-cn', 'zh-tw', 'es', 'fr'];

async function shoot(page: Page, name: string): Promise<void> {
  if (!shotsDir) return;
  mkdirSync(shotsDir, { recursive: true });
  // After the page transition, so the picture shows the screen itself.
  await page.waitForTimeout(700);
  await page.screenshot({ path: join(shotsDir, `${name}.png`) });
}

/** A text of the given locale, and that it is not the English one where the two differ. */
async function expectLocaleText(
  locator: ReturnType<Page['locator']>,
  entry: { en: string } & Partial<Record<LocaleCode, string | null>>,
  code: LocaleCode,
) {
  const text = entry[code]!;
  await expect(locator).toHaveText(text);
  if (code !== 'en' && text !== entry.en) await expect(locator).not.toHaveText(entry.en);
}

async function openSignIn(page: Page, code: LocaleCode) {
  await page.addInitScript(
    ([key, locale]) => localStorage.setItem(key, locale),
    [LOCALE_KEY, code],
  );
  await page.goto('/auth');
  await expect(page.locator('.auth-heading')).toBeVisible();
}

test.describe('general words of the sign-in screen in each locale', () => {
  for (const code of LOCALE_CODES) {
    // The sign-in texts and a failed code's alert are checked by the sign-in screen's own tests.
    test(`${code}: the divider and the logo use the locale's general words`, async ({ page }) => {
      await openSignIn(page, code);
      await expectLocaleText(page.locator('.auth-divider span'), d.general.or, code);
      await expect(page.locator('.app-logo-name').first()).toHaveText(d.general.appName[code]);
    });
  }

  test('the development key chord cycles through all eight locales', async ({ page }) => {
    await openSignIn(page, 'en');
    // Locale order, from English round to English again.
    const start = LOCALE_CODES.indexOf('en');
    const order = LOCALE_CODES.map((_, i) => LOCALE_CODES[(start + 1 + i) % LOCALE_CODES.length]);
    for (const code of order) {
      await page.keyboard.press('Control+Shift+L');
      await expect(page.getByRole('button', { name: d.auth.sendCode[code]! })).toBeVisible();
      await expect(page.locator('.auth-divider span')).toHaveText(d.general.or[code]!);
    }
  });
});

test.describe('confirmations in each locale', () => {
  const open = serveHarness();

  async function openHarness(page: Page, code: LocaleCode) {
    await open(page);
    await page.evaluate((c) => window.promptsHarness.setLocale(c), code);
  }

  for (const code of LOCALE_CODES) {
    test(`${code}: a confirm, a dangerous confirm and a picker show the locale's words`, async ({
      page,
    }) => {
      await openHarness(page, code);
      const alert = page.locator('ion-alert');

      const prompt = d.actions.confirmDelete[code]!;
      await page.evaluate(
        (p) => window.promptsHarness.show({ promptType: 'confirm', prompt: p }),
        prompt,
      );
      await expectLocaleText(alert.locator('.alert-title'), d.actions.confirm, code);
      await expect(alert.locator('.alert-message')).toHaveText(prompt);
      await expect(alert.locator('.alert-button')).toHaveText([
        d.actions.ok[code]!,
        d.actions.cancel[code]!,
      ]);
      if (SHOT_LOCALES.includes(code)) await shoot(page, `confirm-${code}`);
      await alert.locator('.alert-button').last().click();
      await expect(alert).toHaveCount(0);

      await page.evaluate(() =>
        window.promptsHarness.show({ promptType: 'dangerousConfirm', prompt: '?' }),
      );
      await expect(alert.locator('.alert-button')).toHaveText([
        d.actions.cancel[code]!,
        d.actions.ok[code]!,
      ]);
      await alert.locator('.alert-button').first().click();
      await expect(alert).toHaveCount(0);

      await page.locator('#open-multi-select').click();
      const modal = page.locator('ion-modal');
      await expectLocaleText(modal.locator('.multi-select-done'), d.general.done, code);
      await expectLocaleText(modal.locator('.multi-select-cancel'), d.actions.cancel, code);
      await expect(modal.locator('.multi-select-search input')).toHaveAttribute(
        'placeholder',
        d.actions.search[code]!,
      );
    });
  }
});
