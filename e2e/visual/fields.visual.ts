// The field type list and the missing blob placeholder, as pictures compared with their
// baselines.
import { expect, test } from '../fixtures';
import { settled } from '../support/deviceStore';
import { missingBlobImage, openFieldsHarness } from '../page/fields-harness/open';

test('field types and the missing blob', async ({ page, harnessPages }, testInfo) => {
  // The page takes its theme from the address, so the project's colour scheme is translated here:
  // dark gives night, anything else gives day.
  const theme = testInfo.project.use.colorScheme === 'dark' ? 'night' : 'day';
  await openFieldsHarness(page, harnessPages, `?theme=${theme}`);
  await settled(page);
  await expect(page).toHaveScreenshot('field-types.png');
  await missingBlobImage(page).scrollIntoViewIfNeeded();
  // An image's naturalWidth is 0 until its data has loaded, so the poll holds the second picture
  // back until the placeholder is really drawn.
  await expect
    .poll(() => missingBlobImage(page).evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await settled(page);
  await expect(page).toHaveScreenshot('field-types-end.png');
});
