// A card's pictures drawn from the blob store, as a picture compared with its baselines.
import { expect, test } from '../fixtures';
import { signedInMediaHarness } from '../page/media-harness/open';

test.use({ ownServer: true });

test('pictures drawn from the blob store', async ({ page, standIn, harnessPages }) => {
  await signedInMediaHarness(page, standIn, harnessPages, 'media@example.com');
  const shown = await page.evaluate(async () => {
    const ids = await window.mediaHarness.addCardMedia(0, 30, 'd'.repeat(32), 'c'.repeat(32));
    return window.mediaHarness.show(ids);
  });
  expect(shown).toBe(30);
  await expect(page).toHaveScreenshot('pictures.png');
});
