// The import screen's package tab with a chosen file, and the list of the decks a package
// of the newer format became, as pictures compared with their baselines.
import { newerPackage, SAMPLE, SAMPLE_MEDIA } from '../../server/imports/fixtures.test-support';
import { expect, test } from '../fixtures';
import { harnessTheme } from '../models/harness';
import { PackageImportPage } from '../models/packageImport';
import { settled } from '../support/deviceStore';

test.describe.configure({ mode: 'parallel' });
test.use({ ownServer: true });

test('the package tab and the imported decks', async ({ page, library, harnessPages }) => {
  const { email } = await library.seed();
  const tab = await PackageImportPage.open(page, harnessPages.url('packageimport'), email, {
    theme: harnessTheme(test.info()),
  });
  // Text drawn before its web font has loaded would use a fallback face and differ from the
  // baseline.
  await page.evaluate(() => document.fonts.ready);
  await tab.choose('sample.apkg', newerPackage(SAMPLE, SAMPLE_MEDIA));
  await expect(tab.beginImport).toBeVisible();
  await settled(page);
  await expect(page).toHaveScreenshot('package-tab.png');

  await tab.beginImport.click();
  // The import has to get as far as listing this deck, hence the longer wait than for the button
  // above.
  await expect(tab.importedDeck(/^Geography/)).toBeVisible({ timeout: 30_000 });
  // The click left the pointer where the button was, and a row of the list could come to lie under
  // it and be drawn hovered.
  await page.mouse.move(0, 0);
  await settled(page);
  // The decks' dates are the server's clock.
  await expect(page).toHaveScreenshot('imported-decks.png', {
    mask: [tab.imported.getByText(/\d{4}/)],
  });
});

test('the package help', async ({ page, library, harnessPages }) => {
  const { email } = await library.seed();
  await PackageImportPage.open(page, harnessPages.url('packageimport'), email, {
    theme: harnessTheme(test.info()),
  });
  await page.getByRole('button', { name: 'Need Help?' }).click();
  const help = page.getByRole('img', { name: 'Screenshot of selecting a deck to export' });
  await expect(help).toBeVisible();
  // An `img` can count as visible before its data has arrived, and its naturalWidth is 0 until
  // then. Polling for 420 waits for the picture itself, and ties the test to this width: an image
  // of another width needs the number changed.
  await expect.poll(() => help.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(420);
  await page.evaluate(() => document.fonts.ready);
  await settled(page);
  await expect(page).toHaveScreenshot('package-help.png');
});
