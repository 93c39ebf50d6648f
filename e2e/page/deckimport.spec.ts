/*
 * Takes decks out of the application and back in through its import screen, and checks what the
 * device then stores. The round trip exports a deck with a picture, wipes the device's media and
 * imports the archive, so the picture must survive under the same id. Other tests feed in files
 * that draw warnings, files that must be refused and pasted text, comparing the screen with the
 * stored `decks` and `knols`. The last one runs the XML reader's table of cases in a real browser
 * through a harness page.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { expect, test } from '../fixtures';
import { DeckImportPage, DeckPage } from '../models';
import { openHarness } from '../models/harness';
import { stored } from '../support/deviceStore';

test.describe.configure({ mode: 'parallel' });

const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
/**
 * The picture's id is the SHA-256 of its bytes in hex. The card's value, the tile's `data-blob-id`
 * and the file name inside the archive all have to agree on it.
 */
const PICTURE = createHash('sha256').update(Buffer.from(PNG, 'base64')).digest('hex');

const fields = [
  { name: 'Word', type: 'text', sides: [1, 1] as [number, number] },
  { name: 'Picture', type: 'image', sides: [1, 1] as [number, number] },
];

/** The picture of the deck screen's first card tile, once it has loaded. */
async function expectPictureShown(page: Page) {
  // The picture is decoration of the tile, named by nothing but its blob id.
  const picture = new DeckPage(page).tiles.first().locator(`img[data-blob-id="${PICTURE}"]`);
  // While the image loads this yields false, and an image that failed is complete with a natural
  // width of 0. Only a decoded picture gives 1.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), {
      timeout: 20_000,
    })
    .toBe(1);
}

/** Forgets the device's media, as a device that never had them. */
async function forgetMedia(page: Page) {
  await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opening without a version number takes the database at the version it has, so no upgrade
      // is set off.
      const open = indexedDB.open('BlobsDatabase');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    // Waits for the transaction to complete, not just for the clear request, so the store is known
    // to be empty when the test goes on.
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('blobs', 'readwrite');
      tx.objectStore('blobs').clear();
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    // An open connection would block a later upgrade or deletion of this database.
    db.close();
  });
}

const file = (name: string, text: string | Uint8Array, mimeType = 'text/xml') => ({
  name,
  mimeType,
  buffer: Buffer.from(typeof text === 'string' ? strToU8(text) : text),
});

/**
 * Both arguments go into the XML as they are, so a caller must escape markup itself, or leave it
 * broken on purpose.
 */
const deckText = (name: string, cards: string) =>
  `<deck name="${name}"><fields><text name="Word" sides="11"/></fields><cards>${cards}</cards></deck>`;

test('an exported deck comes back as a new deck whose pictures show and reach the media store', async ({
  page,
  library,
  signIn,
  standIn,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  library.deck('Verbs', {
    fields,
    cards: [{ values: { Word: 'ser', Picture: `<img id="${PICTURE}" type="image/png" />` } }],
    extra: { media: [{ type: 'image/png', base64: PNG }] },
  });
  const { decks } = await signIn();
  const deck = new DeckPage(page);
  await deck.goto(decks.Verbs, 1);
  await expectPictureShown(page);

  // The wait starts before the menu choice and is awaited after it; started later, it could miss
  // the download.
  const download = page.waitForEvent('download');
  await deck.choose('Export');
  const archive = await download;
  expect(archive.suggestedFilename()).toBe('Verbs.zip');
  const bytes = readFileSync(await archive.path());
  const files = unzipSync(new Uint8Array(bytes));
  expect(Object.keys(files).sort()).toEqual(['Verbs.xml', 'blobs/', `blobs/${PICTURE}`]);
  expect(strFromU8(files['Verbs.xml'])).toContain(`<img name="Picture" id="${PICTURE}"`);

  // With the device's copies gone, the picture seen after the import cannot come from what the
  // first deck left in this store.
  await forgetMedia(page);
  const importer = new DeckImportPage(page);
  await importer.goto();
  // Saved under its suggested name, as the browser saves it.
  await importer.chooseFile({ name: 'Verbs.zip', mimeType: '', buffer: bytes });
  await expect(importer.success).toBeVisible();
  await expect(page).toHaveURL(/\/decks\/local\/[0-9a-f]{32}$/);
  // The last part of the address is the new deck's id. It must differ from the old one, or the
  // import would have landed on the exported deck.
  const newID = page.url().split('/').pop()!;
  expect(newID).not.toBe(decks.Verbs);
  await deck.expectCards(1);
  await expectPictureShown(page);

  const blobs = await stored(page, 'knols');
  // The exported deck's card has the same word and picture, so the new card is found by its deck.
  // Its stored tag has no space before the slash, unlike the seeded one.
  const card = blobs.find((k) => k.deck_id === newID);
  expect(card?.values).toEqual({ Word: 'ser', Picture: `<img id="${PICTURE}" type="image/png"/>` });
  // The media store hears of the picture for the new card.
  await expect
    .poll(async () => (await standIn.received('blobs', library.email)).map((b) => b.knol_id), {
      timeout: 20_000,
    })
    .toContain(card?.id);
});

test('a deck file with warnings shows them as text and imports', async ({ page, signIn }) => {
  await signIn();
  const importer = new DeckImportPage(page);
  await importer.goto();
  // The second card uses a field that `deckText` does not declare, which draws the warning. Its
  // name is escaped markup, so it reads as `<b>Extra</b>` once parsed and must appear as those
  // characters, not as a bold element.
  const cards =
    '<card><text name="Word">uno</text></card><card><code name="&lt;b&gt;Extra&lt;/b&gt;">x</code></card>';
  await importer.chooseFile(file('Warned.xml', deckText('Warned', cards)));
  const warning = importer.alert('warning');
  await expect(warning).toContainText('Unexpected field encountered <b>Extra</b>.');
  await expect(warning.locator('b')).toHaveCount(0);
  await importer.closeAlert('warning');
  await expect(page).toHaveURL(/\/decks\/local\/[0-9a-f]{32}$/);
  await new DeckPage(page).expectCards(2);
});

test('archives that break the rules are refused with a clear error, nothing stored', async ({
  page,
  signIn,
}) => {
  await signIn();
  const importer = new DeckImportPage(page);
  await importer.goto();
  // The baseline for the last check: three refused files must leave the number of stored decks as
  // it was.
  const decksBefore = (await stored(page, 'decks')).length;
  const two = zipSync({ 'a.xml': strToU8(deckText('A', '')), 'b.xml': strToU8(deckText('B', '')) });
  await importer.chooseFile(file('Two.zip', two, 'application/zip'));
  await expect(importer.alert('error')).toContainText(
    "Missing or incorrect number of deck XML files. See 'Need Help' for additional guidance.",
  );
  // Each alert is closed before the next file, so that the following check cannot be met by the
  // message before it.
  await importer.closeAlert('error');
  await importer.chooseFile(file('Broken.zip', strToU8('not an archive'), 'application/zip'));
  await expect(importer.alert('error')).toContainText(
    'The file is not a ZIP archive, or it is damaged.',
  );
  await importer.closeAlert('error');
  await importer.chooseFile(file('Bad.xml', '<deck name="x"><fields>'));
  await expect(importer.alert('error')).toContainText('Parse Error:');
  await importer.closeAlert('error');
  await expect(page).toHaveURL(/\/create\/import$/);
  expect((await stored(page, 'decks')).length).toBe(decksBefore);
});

test('pasted deck text is laid out, imports, and the screen stays', async ({ page, signIn }) => {
  await signIn();
  const importer = new DeckImportPage(page);
  await importer.goto();
  await importer.openAdvanced();
  // In this string `\\n` is a backslash and the letter n, not a line break. Between tags the pair
  // gives way to the layout, while inside the formula `\nu` and `\neq` start with the same two
  // characters and must stay whole.
  await importer.paste(
    '<deck name="Pasted">\\n<fields><tex name="Formula" sides="11"/></fields>\\n<cards><card><tex name="Formula">\\nu \\neq 0</tex></card></cards></deck>',
  );
  await expect(importer.text).toHaveValue(
    [
      '<deck name="Pasted">',
      '  <fields>',
      '    <tex name="Formula" sides="11"/>',
      '  </fields>',
      '  <cards>',
      '    <card>',
      '      <tex name="Formula">\\nu \\neq 0</tex>',
      '    </card>',
      '  </cards>',
      '</deck>',
    ].join('\n'),
  );
  await importer.importFromText.click();
  await expect(importer.success).toBeVisible();
  await expect(importer.text).toHaveValue('');
  await expect(page).toHaveURL(/\/create\/import$/);
  // The stored formula still has its single backslashes. It is polled because the card may be
  // written after the message shows.
  await expect
    .poll(async () => (await stored(page, 'knols')).map((k) => (k.values as any)?.Formula))
    .toContain('\\nu \\neq 0');
});

test("the page's own XML parser reads the reader's table as the unit tests do", async ({
  page,
  harnessPages,
}) => {
  await openHarness(page, harnessPages.url('deckxml'));
  // An empty table would report no mismatches either, so the number of cases is checked first.
  expect(await page.evaluate(() => window.deckXMLHarness.count)).toBeGreaterThan(15);
  expect(await page.evaluate(() => window.deckXMLHarness.mismatches())).toEqual([]);
});
