// The rich-text editor with an imported value, its toolbar closed and open, as pictures
// compared with their baselines.
import { expect, test } from '../fixtures';
import { harnessTheme } from '../models/harness';
import { body, open, selectText } from '../models/richText';

test.describe.configure({ mode: 'parallel' });

test('rich-text editor', async ({ page, harnessPages }, testInfo) => {
  await open(page, harnessPages, `value=imported&theme=${harnessTheme(testInfo)}`);
  await body(page).click();
  await expect(page).toHaveScreenshot('rich-text-editor.png');
  await page.getByRole('button', { name: 'More tools' }).click();
  await selectText(page, 'word');
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  await expect(page.getByRole('button', { name: 'Insert table' })).toBeFocused();
  await expect(page).toHaveScreenshot('rich-text-editor-open.png');
});
