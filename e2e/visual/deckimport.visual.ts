// The import screen's deck file tab and its alerts, as pictures compared with their
// baselines.
import { strToU8, zipSync } from 'fflate';
import { expect, test } from '../fixtures';
import { DeckImportPage } from '../models';

// Parallel mode lets the two tests below run at the same time in separate workers, so neither may
// lean on what the other left behind; each signs in for itself.
test.describe.configure({ mode: 'parallel' });

const PASTED =
  '<deck name="Verbs"><fields><text name="Word" sides="11"/></fields><cards><card><text name="Word">ser</text></card></cards></deck>';

test('deck file import with pasted text', async ({ page, signIn }) => {
  await signIn();
  const importer = new DeckImportPage(page);
  await importer.goto();
  await importer.openAdvanced();
  await importer.paste(PASTED);
  // PASTED holds no line break, so a newline and two spaces before <fields> can only come from the
  // screen reformatting the text. Waiting for it keeps the raw paste out of the picture.
  await expect(importer.text).toHaveValue(/^<deck name="Verbs">\n {2}<fields>/);
  await expect(page).toHaveScreenshot('deck-import-pasted.png');
});

test('deck file import: an error and the media left out', async ({ page, signIn }) => {
  await signIn();
  const importer = new DeckImportPage(page);
  await importer.goto();
  // The text stops with both deck and fields still open, which is what makes it fail to parse.
  await importer.chooseFile({
    name: 'Broken.xml',
    mimeType: 'text/xml',
    buffer: Buffer.from('<deck name="Verbs"><fields>'),
  });
  await expect(importer.alert('error')).toContainText('Parse Error:');
  await expect(page).toHaveScreenshot('deck-import-error.png');
  await importer.closeAlert('error');

  // The deck entry is well formed, so the import gets past parsing and the alert is about the two
  // blobs entries. Only the path with the .. segment is asserted by name; the picture holds the
  // rest of the wording.
  const archive = zipSync({
    'Verbs.xml': strToU8(PASTED),
    'blobs/../escaped': strToU8('x'),
    [`blobs/${'0'.repeat(64)}`]: strToU8('not the bytes of its name'),
  });
  await importer.chooseFile({
    name: 'Verbs.zip',
    mimeType: 'application/zip',
    buffer: Buffer.from(archive),
  });
  const warning = importer.alert('warning');
  await expect(warning).toContainText('blobs/../escaped');
  await expect(warning).toHaveScreenshot('deck-import-media-warning.png');
});
