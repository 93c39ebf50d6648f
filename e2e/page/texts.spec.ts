import type { Page } from '@playwright/test';
import { stringsDictionary } from '../../texts/dictionary';
import type { LocaleCode } from '../../texts/types';
import { expect, test } from '../fixtures';
import { TEXT_SECTIONS as SECTIONS, openTexts } from '../models/texts';

// The texts are listed on a test-only page that the dev server serves from the source
// tree, so nothing of it reaches the application's build.
const TRANSLATED: LocaleCode[] = ['de', 'es', 'fr', 'ja', 'pt-br', 'zh-cn', 'zh-tw'];

test.describe.configure({ mode: 'parallel' });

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

test.describe('the deck, card, import and field texts', () => {
  for (const locale of TRANSLATED) {
    test(`list in ${locale}, every entry in its own text`, async ({ page, harnessPages }) => {
      await openTexts(page, harnessPages, locale);
      expect(await shown(page)).toEqual(expected(locale));
    });
  }

  test('follow a locale switch in the running page', async ({ page, harnessPages }) => {
    await openTexts(page, harnessPages, 'de');
    await page.evaluate(() => ((window as unknown as { loaded: boolean }).loaded = true));
    for (const next of ['ja', 'zh-tw', 'pt-br'] as const) {
      await page.getByRole('combobox', { name: 'Language' }).selectOption(next);
      await expect(page.locator('[data-entry="field.typeText"]')).toHaveText(
        stringsDictionary.field.typeText[next],
      );
      expect(await shown(page)).toEqual(expected(next));
      await expect(
        page.getByRole('button', { name: stringsDictionary.deck.new[next], exact: true }),
      ).toBeVisible();
    }
    // The same page, rebuilt in place rather than reloaded.
    expect(await page.evaluate(() => (window as unknown as { loaded: boolean }).loaded)).toBe(true);
  });
});
