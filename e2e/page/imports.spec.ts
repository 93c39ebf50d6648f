/*
 * Follows a package from one device to another: the first page is signed in and shows home, a
 * second page uploads the package under a device login of its own, and the first then reloads to
 * find the decks. Both pages belong to one browser context, so the uploader is handed its device
 * ID and token explicitly before it sends anything.
 */
import {
  ankiPackage,
  legacyCollection,
  SAMPLE,
  SAMPLE_MEDIA,
} from '../../server/imports/fixtures.test-support';
import { expect, test } from '../fixtures';
import { FolderPage, HomePage } from '../models';

// A package converted by the stand-in server: uploaded from a second device of the account
// through the page's API client, then listed on home as decks the account has not downloaded.
test.describe.configure({ mode: 'parallel' });
test.use({ ownServer: true });

test('an uploaded package shows on home as the account decks, not downloaded', async ({
  page,
  context,
  library,
  signIn,
  standIn,
  harnessPages,
}) => {
  await signIn();
  const home = new HomePage(page);
  await page.goto('/home');
  await expect(home.list).toBeVisible({ timeout: 30_000 });

  const uploader = await context.newPage();
  await uploader.goto(harnessPages.url('imports'));
  // The harness sets its global when its module has run, which can be after goto returns; until
  // then the optional chain gives undefined and the poll goes on.
  await expect
    .poll(() => uploader.evaluate(() => window.importsHarness?.ready), { timeout: 45_000 })
    .toBe(true);
  const device = await standIn.login(library.email, 'Import test');
  await uploader.evaluate(
    ([id, token]) => window.importsHarness.signIn(id, token),
    [device.deviceID, device.token],
  );
  const bytes = Buffer.from(ankiPackage(legacyCollection(SAMPLE), SAMPLE_MEDIA)).toString('base64');
  // A deck's parents become its tags: Languages::Spanish (Basic) carries Languages, while
  // Geography, at the top level, carries none.
  expect(await uploader.evaluate((b) => window.importsHarness.upload(b), bytes)).toEqual({
    status: 200,
    decks: [
      ['Geography', []],
      ['Languages::Spanish (Basic)', ['Languages']],
      ['Languages::Spanish (Cloze)', ['Languages']],
    ],
  });
  await uploader.close();

  await page.reload();
  const geography = home.row('Geography');
  await expect(geography).toBeVisible({ timeout: 30_000 });
  await expect(geography.getByLabel('Cloud')).toBeVisible();
  const folder = home.row('Languages');
  await expect(folder).toBeVisible();
  await folder.click();
  const languages = new FolderPage(page);
  for (const name of ['Spanish (Basic)', 'Spanish (Cloze)']) {
    await expect(languages.row(name)).toBeVisible();
    await expect(languages.row(name).getByLabel('Cloud')).toBeVisible();
  }
});
