// The field list panel, the template editor, the deck configuration page and the Chinese
// options, on their test-only page, as pictures compared with their baselines.
import { expect, test } from '../fixtures';
import { harnessTheme, openHarness } from '../models/harness';

test.describe.configure({ mode: 'parallel' });
test.use({ ownServer: true });

for (const part of ['fields', 'templates', 'config', 'chinese']) {
  test(`field editing: ${part}`, async ({ page, harnessPages }, testInfo) => {
    await openHarness(page, harnessPages.url('fieldlist'), {
      part,
      theme: harnessTheme(testInfo),
    });
    await page.evaluate(() => document.fonts.ready);
    await expect(page).toHaveScreenshot(`fieldlist-${part}.png`);
  });
}
