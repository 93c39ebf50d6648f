// The inbox screen: files dropped and picked, refused drops, removal, and the deck chooser.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { popoverMenu } from '../models/common';
import { withFakeAi } from '../support/fakeAi';

test.describe.configure({ mode: 'parallel' });
test.use({ viewport: { width: 1280, height: 800 } });

// A PNG of one pixel.
const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/** Drops files on the element holding the text, as a drag from the desktop does. */
async function dropFiles(
  page: Page,
  onText: string,
  files: { name: string; type: string; base64?: string; text?: string }[],
) {
  const target = page.getByText(onText).first();
  const handle = await page.evaluateHandle((list) => {
    const transfer = new DataTransfer();
    for (const f of list) {
      const bytes = f.base64
        ? Uint8Array.from(atob(f.base64), (c) => c.charCodeAt(0))
        : new TextEncoder().encode(f.text ?? '');
      transfer.items.add(new File([bytes], f.name, { type: f.type }));
    }
    return transfer;
  }, files);
  for (const type of ['dragenter', 'dragover', 'drop']) {
    await target.dispatchEvent(type, { dataTransfer: handle });
  }
}

const inboxCards = (page: Page) => page.getByRole('button', { name: 'Generate Cards' });

/** Picks a file through one of the add menu's pickers. */
async function pickFromAddMenu(
  page: Page,
  item: string,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await popoverMenu(page, item).getByRole('button', { name: item }).click();
  await (await chooser).setFiles(file);
}

test('files dropped and picked come in; refused ones say why; items are removed', async ({
  page,
  library,
  signIn,
}) => {
  library.deck('Seed');
  await signIn();
  await page.goto('/inbox');
  const empty = 'Use the Inbox to quickly capture materials';
  await expect(page.getByText(empty)).toBeVisible({ timeout: 30_000 });

  await dropFiles(page, empty, [
    { name: 'board.png', type: 'image/png', base64: PNG_BASE64 },
    { name: 'notes.pdf', type: 'application/pdf', text: '%PDF-1.4 notes' },
    { name: 'list.txt', type: 'text/plain', text: 'milk' },
  ]);
  const refusal = page.getByRole('alertdialog');
  await expect(refusal).toContainText('list.txt is not an allowed file type.');
  await refusal.getByRole('button', { name: 'OK' }).click();
  // Gone before the next overlay opens: the framework leaves the page hidden from assistive
  // technology when a popover opens while an alert is still closing.
  await expect(refusal).toHaveCount(0);
  await expect(inboxCards(page)).toHaveCount(2);
  await expect(page.getByRole('img', { name: 'Inbox item capture' })).toBeVisible();
  await expect(page.getByText('notes.pdf')).toBeVisible();
  await expect(page.getByRole('link', { name: 'Open' })).toHaveAttribute('href', /^blob:/);

  // The add menu's PDF picker.
  await pickFromAddMenu(page, 'Add PDF to Inbox', {
    name: 'slides.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('%PDF-1.4 s'),
  });
  await expect(inboxCards(page)).toHaveCount(3);
  // The newest first.
  await expect(page.getByText(/\.pdf$/).first()).toHaveText('slides.pdf');

  // The add menu's picture picker, with a picture of other bytes than the dropped one.
  const photo = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(4, 4);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#2e7d32';
    context.fillRect(0, 0, 4, 4);
    const bytes = new Uint8Array(
      await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer(),
    );
    return btoa(String.fromCharCode(...bytes));
  });
  // The menu of the first pick closed before it opens again.
  await expect(page.locator('ion-popover:not(.overlay-hidden)')).toHaveCount(0);
  await pickFromAddMenu(page, 'Add Image to Inbox', {
    name: 'photo.png',
    mimeType: 'image/png',
    buffer: Buffer.from(photo, 'base64'),
  });
  await expect(inboxCards(page)).toHaveCount(4);
  await expect(page.getByRole('img', { name: 'Inbox item capture' })).toHaveCount(2);

  // An unsaved item is deleted after the dangerous confirm.
  const slides = page.locator('ion-card').filter({ hasText: 'slides.pdf' });
  await slides.getByRole('button', { name: 'Delete' }).click();
  await page.getByRole('button', { name: 'DELETE', exact: true }).click();
  await expect(inboxCards(page)).toHaveCount(3);
  await expect(page.getByText('slides.pdf')).toHaveCount(0);
});

test.describe('with the fake model', () => {
  test.use({ ownServer: true, ownServerSettings: withFakeAi });

  test('the deck chooser: New Deck cancelled leaves nothing queued; a deck opens with the item, saved from there', async ({
    page,
    library,
    signIn,
    standIn,
  }) => {
    library.deck('Biology', { cards: 1 });
    await signIn();
    await page.goto('/inbox');
    const empty = 'Use the Inbox to quickly capture materials';
    await expect(page.getByText(empty)).toBeVisible({ timeout: 30_000 });
    await dropFiles(page, empty, [{ name: 'cell.png', type: 'image/png', base64: PNG_BASE64 }]);
    await inboxCards(page).click();
    const chooser = page.locator('ion-modal').filter({ hasText: 'Choose Deck' });
    await expect(chooser.getByRole('button', { name: /Biology/ })).toBeVisible();
    await chooser.getByRole('button', { name: 'New Deck' }).click();
    const newDeck = page.locator('ion-modal').filter({ has: page.locator('.new-deck-modal') });
    await newDeck.getByRole('button', { name: 'Close' }).click();
    await expect(newDeck).toHaveCount(0);

    await inboxCards(page).click();
    await chooser.getByRole('button', { name: /Biology/ }).click();
    await expect(page).toHaveURL(/\/decks\/local\/[0-9a-f]{32}$/);
    // The deck's screen takes the queued item into its generation modal.
    const dialog = page.locator('ion-modal').filter({ has: page.locator('.generate-cards') });
    await expect(dialog.getByRole('img', { name: /^inbox_item_/ })).toBeVisible();
    await dialog.getByRole('button', { name: 'Generate', exact: true }).click();
    await expect(dialog.getByRole('status')).toContainText('3/3 selected', { timeout: 30_000 });
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog).toHaveCount(0);
    await expect
      .poll(
        async () =>
          (await standIn.operations(library.email)).filter(
            (op) => op.type === 'INSERT' && op.object_type === 'knol',
          ).length,
      )
      .toBe(3);
    const deckAddress = page.url();

    // Back in the inbox the item is saved: it opens its deck and is removed, not deleted. The
    // empty inbox's text is never drawn while the store is read.
    await page.addInitScript((text) => {
      new MutationObserver(() => {
        if (document.body?.textContent?.includes(text))
          document.documentElement.dataset.sawEmpty = '1';
      }).observe(document, { subtree: true, childList: true, characterData: true });
    }, empty);
    await page.goto('/inbox');
    await expect(page.getByRole('button', { name: 'Remove' })).toBeVisible({ timeout: 30_000 });
    await expect(inboxCards(page)).toHaveCount(0);
    await expect(page.locator('html')).not.toHaveAttribute('data-saw-empty');
    await page.getByRole('button', { name: 'Open', exact: true }).click();
    await expect(page).toHaveURL(deckAddress);
  });
});

test("in the desktop shell a PDF's Open goes to the system's opener", async ({
  page,
  library,
  signIn,
  shell,
}) => {
  await shell.install({ openFile: true });
  library.deck('Seed');
  await signIn();
  await page.goto('/inbox');
  const empty = 'Use the Inbox to quickly capture materials';
  await expect(page.getByText(empty)).toBeVisible({ timeout: 30_000 });
  await dropFiles(page, empty, [
    { name: 'notes.pdf', type: 'application/pdf', text: '%PDF-1.4 notes' },
  ]);
  await page.getByRole('button', { name: 'Open', exact: true }).click();
  await expect
    .poll(async () => (await shell.log()).opened)
    .toEqual([{ name: 'notes.pdf', size: 14 }]);
});
