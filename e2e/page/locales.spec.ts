/*
 * Takes the sign-in screen through its e-mail view, code view and failed-code alert in each
 * translated locale, matching the dictionary's texts and then searching the page for leftover
 * English. Expected strings pass through text, so an entry without a translation is expected in
 * English. The remaining tests hold the multi-tab notice to English under a stored locale and
 * follow the key chord from one locale to the next.
 */
import type { Page } from '@playwright/test';
import { dictionary } from '../../texts/dictionary';
import type { LocaleCode, LocalizedValue } from '../../texts/types';
import { expect, test } from '../fixtures';
import { LOCALE_KEY, openSignInIn } from '../models/locale';

test.describe.configure({ mode: 'parallel' });

type Translated = Exclude<LocaleCode, 'en'>;
/**
 * The type rejects English or an unknown code but not a gap, so a locale added to LocaleCode gets
 * these tests only once it is listed here.
 */
const TRANSLATED: Translated[] = ['de', 'es', 'fr', 'ja', 'pt-br', 'zh-cn', 'zh-tw'];

// What a screen shows: the locale's text, English only where a section is not yet translated.
const text = <V>(entry: LocalizedValue<V>, locale: LocaleCode): V => entry[locale] ?? entry.en;
const auth = dictionary.auth;

// The English of every sign-in and account text, none of which may show once translated.
const englishTexts = [...Object.values(dictionary.auth), ...Object.values(dictionary.account)]
  .map((entry) => entry.en.replace(/<[^>]+>/g, ' ').trim())
  .filter((en) => en.length > 2);

async function expectNoEnglish(page: Page): Promise<void> {
  // Read once without retrying, so callers first wait for a translated element of the new view.
  // Comparing with an empty list makes a failure name the English texts found.
  const shown = await page.locator('body').innerText();
  expect(englishTexts.filter((en) => shown.includes(en))).toEqual([]);
}

const openWithLocale = (page: Page, locale: LocaleCode) =>
  openSignInIn(page, locale, text(auth.enterEmail, locale));

test.describe('the sign-in screen in each locale', () => {
  for (const locale of TRANSLATED) {
    test(`shows ${locale} texts in the e-mail view, the code view and a failed-code alert`, async ({
      page,
      library,
      standIn,
    }) => {
      await openWithLocale(page, locale);
      await expect(page.getByRole('button', { name: text(auth.sendCode, locale) })).toBeVisible();
      await expect(
        page.getByRole('button', { name: text(auth.continueWithGoogle, locale) }),
      ).toBeVisible();
      const terms = page.getByRole('link', { name: text(auth.termsOfService, locale) });
      // The link's parent holds the whole sentence, so one comparison covers the lead-in, both
      // names and their order.
      await expect(terms.locator('..')).toHaveText(
        `${text(auth.termsAndPrivacy, locale)}${text(auth.termsOfService, locale)} & ${text(auth.privacyPolicy, locale)}`,
      );
      await expectNoEnglish(page);

      const email = library.email;
      await page.getByPlaceholder('you@example.com').fill(email);
      await page.getByRole('button', { name: text(auth.sendCode, locale) }).click();
      await expect(
        page.getByRole('heading', { name: text(auth.enterVerificationCode, locale) }),
      ).toBeVisible();
      // This entry is a function of the address: text picks the locale's function, which is then
      // called with the e-mail.
      await expect(
        page.getByText(text(dictionary.funcs.auth.sentCodeToEmail, locale)(email)),
      ).toBeVisible();
      await expect(
        page.getByRole('button', { name: text(auth.changeEmail, locale) }),
      ).toBeVisible();
      await expectNoEnglish(page);

      const code = await standIn.latestCode(email);
      // The code must be wrong yet six digits: an issued 482913 is answered with 000000, an issued
      // 000000 with 111111. Filling the field is the only step before the alert is expected.
      await page.getByTestId('code-input').fill(code === '000000' ? '111111' : '000000');
      const alert = page.getByRole('alertdialog');
      await expect(alert).toContainText(text(auth.invalidVerificationCode, locale));
      await expect(alert).toContainText(text(dictionary.general.attention, locale));
      await expect(
        alert.getByRole('button', { name: text(dictionary.actions.ok, locale) }),
      ).toBeVisible();
      await expectNoEnglish(page);
    });
  }

  test('the multi-tab notice stays English whatever the stored locale', async ({ page }) => {
    await page.addInitScript(
      ([key]) => {
        localStorage.setItem(key, 'ja');
        // The last heartbeat of a tab that beats every 5 s: live for 6 s more, time enough for
        // this page to start (a record near 10 s old turns stale on a busy machine).
        localStorage.setItem(
          'mosvane_single_tab_lock',
          JSON.stringify({ session: 'live-tab', ts: Date.now() - 4_000 }),
        );
      },
      [LOCALE_KEY],
    );
    await page.goto('/');
    // Read straight from en, since text would pick a Japanese entry if there were one.
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(
      dictionary.browser.multiTabWarningHeader.en,
    );
  });

  test('the development key chord rebuilds the screen in the next locale', async ({ page }) => {
    await openWithLocale(page, 'fr');
    // Locale order, wrapping round after the last.
    for (const next of ['ja', 'pt-br', 'zh-cn', 'zh-tw', 'de'] as const) {
      // From French, four presses reach zh-tw and the fifth wraps to de.
      await page.keyboard.press('Control+Shift+L');
      await expect(page.getByRole('heading', { name: text(auth.enterEmail, next) })).toBeVisible();
      await expect(page.getByRole('button', { name: text(auth.sendCode, next) })).toBeVisible();
    }
  });
});
