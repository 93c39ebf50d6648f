/*
 * Drives the import screen through its page model: a test signs in, opens the screen, picks a tab
 * and, except in the keyboard test, chooses a file and starts the import. The APKG and CSV uploads
 * run through to a deck list or an opened deck, while the refusal is answered by a route set in
 * the browser. No test relies on what another left behind, as parallel runs need.
 */
import {
  ankiPackage,
  legacyCollection,
  SAMPLE,
  SAMPLE_MEDIA,
} from '../../server/imports/fixtures.test-support';
import { expect, test } from '../fixtures';
import { DeckPage } from '../models';
import { modal } from '../models/common';
import { PackageImportPage } from '../models/packageImport';

// The import screen at its route on the built page, against the stand-in server.
test.describe.configure({ mode: 'parallel' });

test('a package upload lists its decks, and a row opens the preview', async ({ page, signIn }) => {
  await signIn();
  const screen = await PackageImportPage.goto(page);
  await screen.openTab('APKG');
  await screen.choose('sample.apkg', ankiPackage(legacyCollection(SAMPLE), SAMPLE_MEDIA));
  await screen.beginImport.click();
  // The package names this deck Languages::Spanish (Basic); the row shows › for the double colon.
  // The parentheses are escaped so that the pattern takes them literally.
  await expect(screen.importedDeck(/^Languages›Spanish \(Basic\)/)).toBeVisible({
    timeout: 30_000,
  });
  await expect(screen.importedDeck(/^Geography/)).toBeVisible();
  // By keyboard: the rows are buttons in the tab order.
  await screen.importedDeck(/^Geography/).focus();
  await page.keyboard.press('Space');
  const download = page.getByRole('button', { name: /^Download/ });
  await expect(modal(page, download)).toBeVisible({ timeout: 30_000 });
  await expect(modal(page, download).getByText('Paris', { exact: false }).first()).toBeVisible();
});

test('a refusal holding markup is shown as text, and the tab starts afresh', async ({
  page,
  signIn,
}) => {
  await signIn();
  const screen = await PackageImportPage.goto(page);
  // The route is in place before the upload starts, so the request is answered here and the file's
  // content never matters.
  await page.route('**/imports/anki', (route) =>
    route.fulfill({
      status: 400,
      contentType: 'application/json',
      body: JSON.stringify({ error: '<b>bold</b> <img src=x onerror="window.hacked=1">' }),
    }),
  );
  await screen.openTab('APKG');
  await screen.choose('deck.apkg', 'not a package');
  await screen.beginImport.click();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('<b>bold</b> <img src=x onerror="window.hacked=1">');
  await expect(alert.locator('b', { hasText: 'bold' })).toHaveCount(0);
  // Had the img become an element, its failed load would run onerror and set hacked to 1.
  expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(screen.chooseFile).toBeVisible();
  await expect(screen.beginImport).toHaveCount(0);
});

test('a spreadsheet upload downloads and opens its deck', async ({ page, signIn }) => {
  await signIn();
  const screen = await PackageImportPage.goto(page);
  await screen.openTab('CSV');
  // The deck name loses the extension and the spaces at both ends: '  Spanish verbs .csv' becomes
  // 'Spanish verbs'. The file has no header row, so its two lines make the two cards counted at
  // the end.
  await screen.choose('  Spanish verbs .csv', 'hablar,to speak,verbs\ncomer,to eat,verbs\n');
  const name = page.getByRole('textbox', { name: 'Name' });
  await expect(name).toHaveValue('Spanish verbs');
  await screen.beginImport.click();
  const alert = page.getByRole('alertdialog').filter({ hasText: 'Import success!' });
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/decks\/local\/[0-9a-f]{32}$/, { timeout: 30_000 });
  await new DeckPage(page).expectCards(2);
});

test('the tabs are reached by keyboard', async ({ page, signIn }) => {
  await signIn();
  const screen = await PackageImportPage.goto(page);
  await expect(screen.tab('Brellow')).toHaveAttribute('aria-selected', 'true');
  await screen.tab('Brellow').focus();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await expect(screen.tab('CSV')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('Column Structure')).toBeVisible();
});
