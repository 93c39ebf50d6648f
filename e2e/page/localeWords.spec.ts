/*
 * Checks dictionary words on screen by locale: the divider and logo of the sign-in screen, then
 * two confirmations and a picker in the prompts harness. Expected texts are looked up in the
 * strings dictionary by locale code, so a changed translation needs no change here. Two helpers
 * compare a locator with an entry and also rule out the English word where it differs. One more
 * test steps through the locales by key chord.
 */
import type { Locator, Page } from '@playwright/test';
import { stringsDictionary as d } from '../../texts/dictionary';
import { LOCALE_CODES, type LocaleCode } from '../../texts/types';
import { expect, test } from '../fixtures';
import { openSignInIn } from '../models/locale';
import { openPrompts } from '../models/prompts';

test.describe.configure({ mode: 'parallel' });

/**
 * English is required, while another locale may be missing or null; the lookups by code therefore
 * carry a non-null assertion.
 */
type Entry = { en: string } & Partial<Record<LocaleCode, string | null>>;

/** A text of the given locale, and that it is not the English one where the two differ. */
async function expectLocaleText(locator: Locator, entry: Entry, code: LocaleCode) {
  const text = entry[code]!;
  await expect(locator).toHaveText(text);
  if (code !== 'en' && text !== entry.en) await expect(locator).not.toHaveText(entry.en);
}

/** A button named in the given locale, and none named in English where the two differ. */
async function expectLocaleButton(scope: Locator, entry: Entry, code: LocaleCode) {
  const text = entry[code]!;
  await expect(scope.getByRole('button', { name: text, exact: true })).toBeVisible();
  // Where both words are the same, a zero count would contradict the visible button found just
  // above.
  if (code !== 'en' && text !== entry.en) {
    await expect(scope.getByRole('button', { name: entry.en, exact: true })).toHaveCount(0);
  }
}

const openSignIn = (page: Page, code: LocaleCode) =>
  openSignInIn(page, code, d.auth.enterEmail[code] ?? d.auth.enterEmail.en);

test.describe('general words of the sign-in screen in each locale', () => {
  for (const code of LOCALE_CODES) {
    // The sign-in texts and a failed code's alert are checked by the sign-in screen's own tests.
    test(`${code}: the divider and the logo use the locale's general words`, async ({ page }) => {
      await openSignIn(page, code);
      const divider = page.getByText(d.general.or[code]!, { exact: true });
      await expectLocaleText(divider, d.general.or, code);
      await expect(page.getByText(d.general.appName[code]!, { exact: true }).first()).toBeVisible();
    });
  }

  test('the development key chord cycles through all eight locales', async ({ page }) => {
    await openSignIn(page, 'en');
    // Locale order, from English round to English again.
    const start = LOCALE_CODES.indexOf('en');
    // Offset by one, so that English comes last: with eight codes and English at index 2, say, i =
    // 0 gives index 3 and i = 7 gives (2 + 1 + 7) % 8 = 2.
    const order = LOCALE_CODES.map((_, i) => LOCALE_CODES[(start + 1 + i) % LOCALE_CODES.length]);
    for (const code of order) {
      await page.keyboard.press('Control+Shift+L');
      // Waiting for the redraw keeps each press to one step before the next is sent.
      await expect(page.getByRole('button', { name: d.auth.sendCode[code]! })).toBeVisible();
      await expect(page.getByText(d.general.or[code]!, { exact: true })).toBeVisible();
    }
  });
});

test.describe('confirmations in each locale', () => {
  for (const code of LOCALE_CODES) {
    test(`${code}: a confirm, a dangerous confirm and a picker show the locale's words`, async ({
      page,
      harnessPages,
    }) => {
      await openPrompts(page, harnessPages);
      await page.evaluate((c) => window.promptsHarness.setLocale(c), code);
      const alert = page.getByRole('alertdialog');

      const prompt = d.actions.confirmDelete[code]!;
      await page.evaluate(
        (p) => window.promptsHarness.show({ promptType: 'confirm', prompt: p }),
        prompt,
      );
      await expectLocaleText(alert.getByRole('heading'), d.actions.confirm, code);
      await expect(alert.getByText(prompt, { exact: true })).toBeVisible();
      // An array compares count and order too, so the last button, clicked below, is Cancel.
      await expect(alert.getByRole('button')).toHaveText([
        d.actions.ok[code]!,
        d.actions.cancel[code]!,
      ]);
      await alert.getByRole('button').last().click();
      await expect(alert).toHaveCount(0);

      await page.evaluate(() =>
        window.promptsHarness.show({ promptType: 'dangerousConfirm', prompt: '?' }),
      );
      // The dangerous form puts Cancel first, so here the first button dismisses it.
      await expect(alert.getByRole('button')).toHaveText([
        d.actions.cancel[code]!,
        d.actions.ok[code]!,
      ]);
      await alert.getByRole('button').first().click();
      await expect(alert).toHaveCount(0);

      // The button that opens the picker is found by its English name whatever the locale; only
      // the picker's own words are compared.
      await page.getByRole('button', { name: 'Open multi-select' }).click();
      const modal = page.locator('ion-modal');
      await expectLocaleButton(modal, d.general.done, code);
      await expectLocaleButton(modal, d.actions.cancel, code);
      await expect(modal.getByPlaceholder(d.actions.search[code]!, { exact: true })).toBeVisible();
    });
  }
});
