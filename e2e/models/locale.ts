// A page in a chosen locale, as a learner who picked it earlier finds it.
import { expect, type Page } from '@playwright/test';
import type { LocaleCode } from '../../texts/types';

export const LOCALE_KEY = 'Mosvane.settings.selectedLocale';

/** Stores the locale before the page starts. */
export async function storeLocale(page: Page, locale: LocaleCode): Promise<void> {
  await page.addInitScript(([key, code]) => localStorage.setItem(key, code), [LOCALE_KEY, locale]);
}

/** Opens the sign-in screen in the locale; `heading` is its heading in that locale. */
export async function openSignInIn(page: Page, locale: LocaleCode, heading: string): Promise<void> {
  await storeLocale(page, locale);
  await page.goto('/auth');
  await expect(page.getByRole('heading', { name: heading })).toBeVisible({ timeout: 30_000 });
}
