/* eslint-disable no-restricted-properties -- fixed sleeps not yet replaced by waits on conditions */
import { expect, test, type Page } from '@playwright/test';
import { dictionary } from '../../texts/dictionary';
import type { LocaleCode, LocalizedValue } from '../../texts/types';
import { latestCode } from './standInServer';

const LOCALE_KEY = 'Mosvane.settings.selectedLocale';
const SHOTS = process.env.BRELLOW_LOCALE_SHOTS;

type Translated = Exclude<LocaleCode, 'en'>;
const TRANSLATED: Translated[] = ['de', 'es', 'fr', 'ja', 'pt-br', 'zh-cn', 'zh-tw'];

// What a screen shows: the locale's text, English only where a section is not yet translated.
const text = <V>(entry: LocalizedValue<V>, locale: LocaleCode): V => entry[locale] ?? entry.en;
const auth = dictionary.auth;

// The English of every sign-in and account text, none of which may show once translated.
const englishTexts = [...Object.values(dictionary.auth), ...Object.values(dictionary.account)]
  .map((entry) => entry.en.replace(/<[^>]+>/g, ' ').trim())
  .filter((en) => en.length > 2);

async function expectNoEnglish(page: Page): Promise<void> {
  const shown = await page.locator('body').innerText();
  expect(englishTexts.filter((en) => shown.includes(en))).toEqual([]);
}

// Only when asked for: wide and narrow, light and dark, to look at by eye.
async function shoot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  // After the page transition, so the picture shows the screen itself.
  await page.waitForTimeout(700);
  for (const width of [1280, 700]) {
    await page.setViewportSize({ width, height: 800 });
    for (const dark of [false, true]) {
      await page.evaluate((on) => document.body.classList.toggle('dark', on), dark);
      await page.screenshot({ path: `${SHOTS}/${name}-${width}-${dark ? 'dark' : 'light'}.png` });
    }
  }
  await page.evaluate(() => document.body.classList.remove('dark'));
}

async function openWithLocale(page: Page, locale: LocaleCode): Promise<void> {
  await page.addInitScript(([key, code]) => localStorage.setItem(key, code), [LOCALE_KEY, locale]);
  await page.goto('/auth');
  await expect(page.getByRole('heading', { name: text(auth.enterEmail, locale) })).toBeVisible();
}

test.describe('the sign-in screen in each locale', () => {
  for (const locale of TRANSLATED) {
    test(`shows ${locale} texts in the e-mail view, the code view and a failed-code alert`, async ({
      page,
      request,
    }) => {
      await openWithLocale(page, locale);
      await expect(page.getByRole('button', { name: text(auth.sendCode, locale) })).toBeVisible();
      await expect(
        page.getByRole('button', { name: text(auth.continueWithGoogle, locale) }),
      ).toBeVisible();
      await expect(page.locator('.terms-footer')).toHaveText(
        `${text(auth.termsAndPrivacy, locale)}${text(auth.termsOfService, locale)} & ${text(auth.privacyPolicy, locale)}`,
      );
      await expectNoEnglish(page);
      await shoot(page, `${locale}-email`);

      const email = `locale-${locale}-${Date.now()}@example.com`;
      await page.getByPlaceholder('you@example.com').fill(email);
      await page.getByRole('button', { name: text(auth.sendCode, locale) }).click();
      await expect(
        page.getByRole('heading', { name: text(auth.enterVerificationCode, locale) }),
      ).toBeVisible();
      await expect(
        page.getByText(text(dictionary.funcs.auth.sentCodeToEmail, locale)(email)),
      ).toBeVisible();
      await expect(
        page.getByRole('button', { name: text(auth.changeEmail, locale) }),
      ).toBeVisible();
      await expectNoEnglish(page);
      await shoot(page, `${locale}-code`);

      const code = await latestCode(request, email);
      await page.getByTestId('code-input').fill(code === '000000' ? '111111' : '000000');
      const alert = page.locator('ion-alert');
      await expect(alert).toContainText(text(auth.invalidVerificationCode, locale));
      await expect(alert).toContainText(text(dictionary.general.attention, locale));
      await expect(
        alert.getByRole('button', { name: text(dictionary.actions.ok, locale) }),
      ).toBeVisible();
      await expectNoEnglish(page);
      await shoot(page, `${locale}-alert`);
    });
  }

  test('the multi-tab notice stays English whatever the stored locale', async ({ page }) => {
    await page.addInitScript(
      ([key]) => {
        localStorage.setItem(key, 'ja');
        localStorage.setItem(
          'mosvane_single_tab_lock',
          JSON.stringify({ session: 'live-tab', ts: Date.now() - 9_000 }),
        );
      },
      [LOCALE_KEY],
    );
    await page.goto('/');
    const notice = page.locator('#multi-tab-page');
    await expect(notice.locator('h1')).toHaveText(dictionary.browser.multiTabWarningHeader.en);
    await shoot(page, 'ja-multitab');
  });

  test('the development key chord rebuilds the screen in the next locale', async ({ page }) => {
    await openWithLocale(page, 'fr');
    // Locale order, wrapping round after the last.
    for (const next of ['ja', 'pt-br', 'zh-cn', 'zh-tw', 'de'] as const) {
      await page.keyboard.press('Control+Shift+L');
      await expect(page.getByRole('heading', { name: text(auth.enterEmail, next) })).toBeVisible();
      await expect(page.getByRole('button', { name: text(auth.sendCode, next) })).toBeVisible();
    }
  });
});
