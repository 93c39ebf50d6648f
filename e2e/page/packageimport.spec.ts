import { newerPackage, SAMPLE, SAMPLE_MEDIA } from '../../server/imports/fixtures.test-support';
import { expect, test } from '../fixtures';
import { modal } from '../models/common';
import { PackageImportPage } from '../models/packageImport';

// The package tab on a test-only page signed in to a stand-in server of this test's own:
// a package of the newer format uploaded, its decks listed, a deck's preview opened.
test.describe.configure({ mode: 'parallel' });
test.use({ ownServer: true });

test('a newer-format package lists its decks, and a deck opens its preview with the picture', async ({
  page,
  library,
  harnessPages,
}) => {
  const { email } = await library.seed();
  const tab = await PackageImportPage.open(page, harnessPages.url('packageimport'), email);
  await tab.choose('sample.apkg', newerPackage(SAMPLE, SAMPLE_MEDIA));
  await expect(page.getByRole('button', { name: /^sample\.apkg/ })).toBeVisible();
  await tab.beginImport.click();

  await expect(tab.imported).toBeVisible({ timeout: 30_000 });
  for (const name of ['Geography', 'Languages›Spanish (Basic)', 'Languages›Spanish (Cloze)']) {
    await expect(tab.importedDeck(new RegExp(`^${name.replace(/[()]/g, '\\$&')}`))).toBeVisible();
  }
  // The tab starts afresh.
  await expect(tab.chooseFile).toBeVisible();
  await expect(tab.beginImport).toHaveCount(0);

  await tab.importedDeck(/^Geography/).click();
  const preview = modal(page, page.getByText('Paris', { exact: false }).first());
  const picture = preview.locator('img[src^="blob:"], img[src*="/blobs/"]').first();
  await expect(picture).toBeVisible({ timeout: 30_000 });
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(1);
});
