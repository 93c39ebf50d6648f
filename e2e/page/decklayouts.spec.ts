import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { DeckPage } from '../models';
import { legacyDeck, type LibraryBuilder, type Seeded } from '../support/library';
import type { StandIn } from '../support/standIn';

// The layouts of a legacy deck on the built page: made, edited and deleted through the deck
// menu, each change reaching the server as a deck UPDATE.
test.describe.configure({ mode: 'parallel' });

const legacy = legacyDeck();

async function deckUpdates(standIn: StandIn, email: string, count: number) {
  const updates = async () =>
    (await standIn.operations(email)).filter(
      (op) => op.object_type === 'deck' && op.type === 'UPDATE' && 'layouts' in op.params,
    );
  await expect.poll(async () => (await updates()).length, { timeout: 30_000 }).toBe(count);
  return updates();
}

/** Signed in with the old deck: its Basic layout opened in the editor. */
async function editBasic(page: Page, library: LibraryBuilder, signIn: () => Promise<Seeded>) {
  library.deck('Old deck', legacy);
  const { decks } = await signIn();
  const deck = new DeckPage(page);
  await deck.goto(decks['Old deck']);
  return deck.editLayout('Basic');
}

test('a layout is edited, another made and the active one deleted, each reaching the server', async ({
  page,
  library,
  signIn,
  standIn,
}) => {
  const editor = await editBasic(page, library, signIn);
  await expect(editor.getByText('Edit Layout')).toBeVisible();
  const name = editor.getByRole('textbox', { name: 'Name' });
  await name.fill('Basic two');
  await editor.getByRole('button', { name: 'Save' }).click();
  const [saved] = await deckUpdates(standIn, library.email, 1);
  expect((saved.params.layouts as { name: string }[]).map((l) => l.name)).toEqual(['Basic two']);
  // The editor closes on Save; the list closed, the deck screen shows the new name.
  await expect(page.locator('ion-modal')).toHaveCount(1);
  await page.locator('ion-modal').getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  const deck = new DeckPage(page);
  await expect(deck.setting('Layout')).toHaveAccessibleName('Layout Basic two');

  // From the list again, a new layout: named, saved and appended.
  await deck.choose('Layouts');
  await page.locator('ion-modal').getByRole('button', { name: 'New' }).click();
  const creator = page.locator('ion-modal').last();
  await expect(creator.getByText('New Layout')).toBeVisible();
  await creator.getByRole('textbox', { name: 'Name' }).fill('Second');
  await creator.getByRole('button', { name: 'Save' }).click();
  const [, made] = await deckUpdates(standIn, library.email, 2);
  expect((made.params.layouts as { name: string }[]).map((l) => l.name)).toEqual([
    'Basic two',
    'Second',
  ]);

  // The active layout deleted after the confirm: the deck falls back to the fallback id.
  await expect(page.locator('ion-modal')).toHaveCount(1);
  await page.locator('ion-modal').getByText('Basic two', { exact: true }).click();
  await page
    .locator('ion-modal')
    .last()
    .getByRole('button', { name: 'Delete', exact: true })
    .click();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('Remove layout? This cannot be undone.');
  await alert.getByRole('button', { name: 'OK' }).click();
  const [, , deleted] = await deckUpdates(standIn, library.email, 3);
  expect(deleted.params.layout_id).toBe('a'.repeat(32));
  // The layout saved since the list opened stays.
  expect((deleted.params.layouts as { name: string }[]).map((l) => l.name)).toEqual(['Second']);
});

test('a narrow window switches the editor between its info and its preview', async ({
  page,
  library,
  signIn,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const editor = await editBasic(page, library, signIn);
  await editor.getByRole('button', { name: 'Preview' }).click();
  await expect(editor.getByText('FRONT SIDE', { exact: false })).toBeVisible();
  await editor.getByRole('button', { name: 'Info' }).click();
  await expect(editor.getByRole('textbox', { name: 'Name' })).toBeVisible();
});

declare global {
  interface Window {
    restoreStoreWrites?: () => void;
  }
}

test('a save the device cannot store is reported and the editor keeps its text', async ({
  page,
  library,
  signIn,
  standIn,
}) => {
  const editor = await editBasic(page, library, signIn);
  const name = editor.getByRole('textbox', { name: 'Name' });
  await name.fill('Kept name');
  // The device's storage refuses every write, as a full disk does.
  await page.evaluate(() => {
    const put = IDBObjectStore.prototype.put;
    window.restoreStoreWrites = () => (IDBObjectStore.prototype.put = put);
    IDBObjectStore.prototype.put = () => {
      throw new DOMException('The disk is full.', 'QuotaExceededError');
    };
  });
  await editor.getByRole('button', { name: 'Save' }).click();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('[CODE 20]');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(editor.getByText('Edit Layout')).toBeVisible();
  await expect(name).toHaveValue('Kept name');

  // Once the device stores again, the same edit saves.
  await page.evaluate(() => window.restoreStoreWrites?.());
  await editor.getByRole('button', { name: 'Save' }).click();
  const [saved] = await deckUpdates(standIn, library.email, 1);
  expect((saved.params.layouts as { name: string }[]).map((l) => l.name)).toEqual(['Kept name']);
});
