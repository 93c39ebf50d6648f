// The deck, card, import and field texts of each translated locale, as pictures compared
// with their baselines: the page's top, and some sections drawn whole.
import type { LocaleCode } from '../../texts/types';
import { expect, test } from '../fixtures';
import { harnessTheme } from '../models/harness';
import { openTexts } from '../models/texts';

test.describe.configure({ mode: 'parallel' });

const TRANSLATED: LocaleCode[] = ['de', 'es', 'fr', 'ja', 'pt-br', 'zh-cn', 'zh-tw'];

for (const locale of TRANSLATED) {
  test(`texts ${locale}`, async ({ page, harnessPages }, testInfo) => {
    await openTexts(page, harnessPages, locale, harnessTheme(testInfo));
    await expect(page).toHaveScreenshot(`texts-${locale}-top.png`);
    // A window as tall as the list, so that each section is drawn whole.
    const width = page.viewportSize()!.width;
    const height = await page.evaluate(() => document.querySelector('#list')!.scrollHeight);
    await page.setViewportSize({ width, height });
    for (const section of ['deck', 'import', 'field', 'fillInBlank'] as const) {
      await expect(page.locator(`[data-section="${section}"]`)).toHaveScreenshot(
        `texts-${locale}-${section}.png`,
      );
    }
  });
}
