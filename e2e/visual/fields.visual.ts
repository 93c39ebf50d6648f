// The field type list and the missing-media placeholder on their test-only page, as pictures
// compared with their baselines.
import { expect, test } from '../fixtures';

test('field types', async ({ page, harnessPages }) => {
  // The page takes its theme from its address, not from the system's scheme.
  const theme = test.info().project.use.colorScheme === 'dark' ? 'night' : 'day';
  await page.goto(`${harnessPages.url('fields')}?theme=${theme}`);
  // The rows have no list role of their own.
  await expect(page.locator('#field-types ion-item')).toHaveCount(13, { timeout: 45_000 });
  await expect(page).toHaveScreenshot('field-types.png');
  const missing = page.locator('#missing-blob img');
  await missing.scrollIntoViewIfNeeded();
  await expect
    .poll(() => missing.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  await expect(page).toHaveScreenshot('field-types-end.png');
});
