// A card of code, a formula and a speakable word, as pictures compared with their baselines.
import { expect, test } from '../fixtures';
import { openCardsHarness } from '../page/cards-harness/open';

test('card with code and a formula', async ({ page, harnessPages }, testInfo) => {
  const theme = testInfo.project.use.colorScheme === 'dark' ? 'night' : 'day';
  await openCardsHarness(page, harnessPages, `?theme=${theme}`);
  await page.evaluate(() => document.fonts.ready);
  await expect(page).toHaveScreenshot('card.png');
});
