// A confirmation in the locales whose words are longest or set in other scripts, as
// pictures compared with their baselines.
import { stringsDictionary as d } from '../../texts/dictionary';
import type { LocaleCode } from '../../texts/types';
import { expect, test } from '../fixtures';
import { openPrompts } from '../models/prompts';

test.describe.configure({ mode: 'parallel' });

const SHOT_LOCALES: readonly LocaleCode[] = ['ja', 'zh-cn', 'zh-tw', 'es', 'fr'];

for (const code of SHOT_LOCALES) {
  test(`confirm ${code}`, async ({ page, harnessPages }) => {
    await openPrompts(page, harnessPages);
    await page.evaluate((c) => window.promptsHarness.setLocale(c), code);
    await page.evaluate(
      (p) => window.promptsHarness.show({ promptType: 'confirm', prompt: p }),
      d.actions.confirmDelete[code]!,
    );
    await expect(page.getByRole('alertdialog').getByRole('button')).toHaveText([
      d.actions.ok[code]!,
      d.actions.cancel[code]!,
    ]);
    await expect(page).toHaveScreenshot(`confirm-${code}.png`);
  });
}
