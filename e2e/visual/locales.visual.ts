// The sign-in screen in each translated locale, as pictures compared with their baselines:
// the e-mail view of every locale, the code view and a failed code's alert of two.
import { dictionary } from '../../texts/dictionary';
import type { LocaleCode, LocalizedValue } from '../../texts/types';
import { expect, test } from '../fixtures';
import { openSignInIn } from '../models/locale';

test.describe.configure({ mode: 'parallel' });

const TRANSLATED: LocaleCode[] = ['de', 'es', 'fr', 'ja', 'pt-br', 'zh-cn', 'zh-tw'];
const text = <V>(entry: LocalizedValue<V>, locale: LocaleCode): V => entry[locale] ?? entry.en;
const auth = dictionary.auth;

for (const locale of TRANSLATED) {
  test(`sign-in ${locale}`, async ({ page, standIn }) => {
    // A fixed address, so that the code view reads the same in every run.
    const email = `visual-sign-in-${locale}@example.com`;
    await openSignInIn(page, locale, text(auth.enterEmail, locale));
    await expect(page).toHaveScreenshot(`sign-in-${locale}.png`);
    if (locale !== 'de' && locale !== 'ja') return;
    await page.getByPlaceholder('you@example.com').fill(email);
    await page.getByRole('button', { name: text(auth.sendCode, locale) }).click();
    await expect(
      page.getByRole('heading', { name: text(auth.enterVerificationCode, locale) }),
    ).toBeVisible();
    await expect(page).toHaveScreenshot(`sign-in-code-${locale}.png`);
    const code = await standIn.latestCode(email);
    await page.getByTestId('code-input').fill(code === '000000' ? '111111' : '000000');
    await expect(page.getByRole('alertdialog')).toContainText(
      text(auth.invalidVerificationCode, locale),
    );
    await expect(page).toHaveScreenshot(`sign-in-alert-${locale}.png`);
  });
}

test('multi-tab notice', async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('Mosvane.settings.selectedLocale', 'ja');
    localStorage.setItem(
      'mosvane_single_tab_lock',
      JSON.stringify({ session: 'live-tab', ts: Date.now() }),
    );
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(
    dictionary.browser.multiTabWarningHeader.en,
  );
  await expect(page).toHaveScreenshot('multi-tab-notice.png');
});
