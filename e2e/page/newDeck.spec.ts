// The new-deck modal from home and from a folder, and the deck edit screen from the deck's
// menu, against the stand-in server.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { DeckPage, FolderPage, HomePage } from '../models';
import { rowByButton } from '../models/common';
import { withFakeAi } from '../support/fakeAi';
import type { LibraryBuilder, Seeded } from '../support/library';

// The tests of this file may run at the same time in separate workers, so none may lean on a deck
// or a sign-in left by another.
test.describe.configure({ mode: 'parallel' });
test.use({ viewport: { width: 1280, height: 800 } });

/** The new-deck modal, opened from home's New menu. */
async function openNewDeck(page: Page): Promise<Locator> {
  const home = new HomePage(page);
  await home.goto();
  const menu = await home.openNewMenu();
  await menu.getByRole('button', { name: 'New Deck', exact: true }).click();
  const dialog = newDeckModal(page);
  // Focus on the name marks the modal as ready. The keyboard test types straight after this
  // without clicking, so dropping the wait could lose its first keys.
  await expect(dialog.getByRole('textbox', { name: 'Name' })).toBeFocused();
  return dialog;
}

/**
 * Signed in with a deck (an empty library greets with its first steps instead), the new-deck
 * modal open.
 */
async function newDeckSignedIn(page: Page, library: LibraryBuilder, signIn: () => Promise<Seeded>) {
  // The deck has to be declared before signIn, which puts the library's decks in place for the
  // account.
  library.deck('Seed');
  await signIn();
  return openNewDeck(page);
}

/**
 * Found by its content and not by its position, because Config and field modals are also ion-modal
 * elements and open over it. The locator is resolved anew at each use, so it can also prove that
 * the modal has gone.
 */
const newDeckModal = (page: Page) =>
  page.locator('ion-modal').filter({ has: page.locator('.new-deck-modal') });

async function chooseType(page: Page, dialog: Locator, name: string) {
  // The region's name starts with "Type: " whatever type is set, so the picker can be opened from
  // any current type.
  await dialog
    .getByRole('region', { name: /^Type: / })
    .getByRole('button')
    .first()
    .click();
  // The list's groups must be there before a type is clicked. One heading is enough, hence
  // first().
  await page
    .getByRole('region', { name: /^(Standard|Language|Specialized)$/ })
    .first()
    .waitFor();
  await page.getByRole('button', { name, exact: true }).click();
  // The region's name carries the chosen type, so this waits until the choice has come back to the
  // modal.
  await expect(dialog.getByRole('region', { name: `Type: ${name}` })).toBeVisible();
}

test('from home: the name, the language rule, Config making the type Custom, and Save', async ({
  page,
  library,
  signIn,
  standIn,
}) => {
  const dialog = await newDeckSignedIn(page, library, signIn);
  const name = dialog.getByRole('textbox', { name: 'Name' });
  const save = dialog.getByRole('button', { name: 'Save' });
  await expect(name).toHaveValue('My Deck');
  await expect(rowByButton(dialog, page, /^Folder/)).toContainText('None');
  await name.fill('');
  await expect(save).toBeDisabled();
  await name.fill('Hanzi');
  await expect(save).toBeEnabled();

  await chooseType(page, dialog, 'Chinese');
  // The name is filled here, so it is the missing language that blocks Save; picking zh-CN below
  // lifts the block.
  await expect(save).toBeDisabled();
  await dialog.getByText('Chinese Language').click();
  await dialog.getByRole('button', { name: /zh-CN$/ }).click();
  // The choice goes back to the modal's page.
  await expect(dialog.getByRole('button', { name: /zh-CN$/ })).toHaveCount(0);
  await expect(save).toBeEnabled();

  // A field added in Config makes the type Custom.
  await dialog.getByRole('button', { name: 'Config', exact: true }).click();
  // This locator and fieldModal are the same expression, resolved at each use: Config while it is
  // on top, the field's modal once that has opened, and Config again after the field is saved.
  const config = page.locator('ion-modal').last();
  await config.getByText('New Field').click();
  const fieldModal = page.locator('ion-modal').last();
  await fieldModal.getByRole('button', { name: 'Save' }).click();
  await config.getByRole('button', { name: 'Save' }).click();
  await expect(dialog.getByRole('region', { name: 'Type: Custom' })).toBeVisible();

  await save.click();
  await expect(page).toHaveURL(/\/decks\/local\/[0-9a-f]{32}$/);
  // The id in the address picks this deck's operations out of all those the account has sent.
  const deckID = /([0-9a-f]{32})$/.exec(page.url())![1];
  // The page moves to the deck before its operation need have reached the server, so the
  // operations are polled instead of read once.
  await expect
    .poll(async () =>
      (await standIn.operations(library.email))
        .filter((op) => op.type === 'INSERT' && op.params.id === deckID)
        .map((op) => op.object_type),
    )
    .toContain('deck');
  const [insert] = (await standIn.operations(library.email)).filter(
    (op) => op.type === 'INSERT' && op.object_type === 'deck' && op.params.id === deckID,
  );
  expect(insert.params).toMatchObject({ id: deckID, name: 'Hanzi' });
  const saved = insert.params.config as Record<string, unknown>;
  expect(saved.name).toBe('Custom');
  // The stored config has no base key, and its three fields include the one added in Config. The
  // settings are compared with toEqual, so an extra key there would fail as well.
  expect(saved).not.toHaveProperty('base');
  expect((saved.fields as unknown[]).length).toBe(3);
  expect(saved.settings).toEqual({ reviewMode: { name: 'fsrs' } });
});

test('from a folder: the folder chosen once, the next opening from home without it', async ({
  page,
  library,
  signIn,
  standIn,
}) => {
  // A folder comes from a deck's tag: this deck makes the folder Lang exist, and choosing Lang in
  // the modal is saved as a tag of the new deck.
  library.deck('French', { tags: ['Lang'] });
  await signIn();
  const folder = new FolderPage(page);
  await folder.goto('Lang', 'French');
  await folder.menuButton.click();
  await page.getByRole('button', { name: 'New Deck', exact: true }).click();
  const dialog = newDeckModal(page);
  await expect(rowByButton(dialog, page, /^Folder/)).toContainText('Lang');
  await dialog.getByRole('button', { name: 'Close' }).click();
  // The first modal must be gone before the next one opens, or the locator could match two
  // elements and its actions would fail.
  await expect(dialog).toHaveCount(0);

  const again = await openNewDeck(page);
  const folderRow = rowByButton(again, page, /^Folder/);
  await expect(folderRow).toContainText('None');
  // The picker: a folder chosen, then back.
  await folderRow.click();
  await again.getByRole('button', { name: 'Lang', exact: true }).click();
  await again.getByRole('button', { name: 'back' }).click();
  await expect(folderRow).toContainText('Lang');
  await again.getByRole('button', { name: 'Save' }).click();
  await expect(page).toHaveURL(/\/decks\/local\/[0-9a-f]{32}$/);
  // The outer list has one entry per inserted deck named "My Deck", the modal's default, and the
  // inner one holds that deck's tags. So exactly one deck with exactly one tag passes, and a
  // second insert would fail.
  await expect
    .poll(async () =>
      (await standIn.operations(library.email))
        .filter(
          (op) => op.type === 'INSERT' && op.object_type === 'deck' && op.params.name === 'My Deck',
        )
        .map((op) => op.params.tags),
    )
    .toEqual([[{ name: 'Lang' }]]);
});

test.describe('a generated type', () => {
  test.use({ ownServer: true, ownServerSettings: withFakeAi });

  test('comes back from the fake model as the chosen type; an unreachable route keeps it all', async ({
    page,
    library,
    signIn,
  }) => {
    const dialog = await newDeckSignedIn(page, library, signIn);
    await dialog.getByRole('textbox', { name: 'Name' }).fill('Verbs');
    await dialog.getByRole('button', { name: 'Generate a custom deck type with a prompt' }).click();
    const prompt = page.getByRole('textbox', { name: 'Generate Deck Type' });
    await prompt.fill('Spanish verbs');
    await page.getByRole('button', { name: 'Generate', exact: true }).click();
    await expect(prompt).toHaveCount(0);
    await expect(dialog.getByRole('region', { name: 'Type: Generated deck' })).toBeVisible();

    // Set after the first generation, so that one succeeds and the second request fails as if the
    // network were down.
    await page.route('**/decks/ai/config', (route) => route.abort());
    await dialog.getByRole('button', { name: 'Generate a custom deck type with a prompt' }).click();
    await prompt.fill('Other');
    await page.getByRole('button', { name: 'Generate', exact: true }).click();
    await expect(page.getByRole('alertdialog')).toBeVisible();
    // Escape must dismiss the alert alone: the prompt below it stays open with its text.
    await page.keyboard.press('Escape');
    await expect(prompt).toHaveValue('Other');
    // The prompt and the new-deck modal under it can both have a Close button; the last in the
    // document belongs to the one opened later.
    await page.getByRole('button', { name: 'Close' }).last().click();
    await expect(dialog.getByRole('textbox', { name: 'Name' })).toHaveValue('Verbs');
    await expect(dialog.getByRole('region', { name: 'Type: Generated deck' })).toBeVisible();
  });
});

test('Edit Deck: the warnings, a field brought back, and the saved config', async ({
  page,
  library,
  signIn,
  standIn,
}) => {
  // The card has a value for Capital but the deck has no such field, which gives the unused-field
  // warning. The one field, with sides [1, 0], shows on the front and not on the back, which gives
  // the other.
  library.deck('Capitals', {
    fields: [{ name: 'Country', type: 'text', sides: [1, 0] }],
    cards: [{ values: { Country: 'France', Capital: 'Paris' } }],
  });
  const { decks } = await signIn();
  const deck = new DeckPage(page);
  await deck.goto(decks.Capitals, 1);
  await deck.choose('Edit Deck');
  const dialog = page.locator('ion-modal').filter({ has: page.locator('.deck-edit-screen') });
  await expect(dialog.getByText('Front Only Content')).toBeVisible();
  const unused = dialog.locator('.deck-edit-warning').filter({ hasText: 'Unused Fields Detected' });
  await expect(unused).toContainText('Capital');
  const save = dialog.getByRole('button', { name: 'Save' });
  // Nothing has been changed yet, so Save is off and the other button reads Close. After the first
  // change it reads Cancel.
  await expect(save).toBeDisabled();
  await expect(dialog.getByRole('button', { name: 'Close' })).toBeVisible();

  // One click clears both warnings: Capital returns with sides [0, 1], so the back has content
  // again.
  await unused.getByRole('button', { name: /Capital/ }).click();
  await expect(unused).toHaveCount(0);
  await expect(dialog.getByText('Front Only Content')).toHaveCount(0);
  await expect(save).toBeEnabled();
  await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeVisible();
  await dialog.getByRole('textbox', { name: 'Description' }).fill('World capitals');
  await save.click();
  await expect(dialog).toHaveCount(0);
  // The restored field and the new description are expected together in one UPDATE, not one for
  // each.
  await expect
    .poll(async () =>
      (await standIn.operations(library.email)).filter(
        (op) => op.type === 'UPDATE' && op.object_type === 'deck',
      ),
    )
    .toHaveLength(1);
  const [update] = (await standIn.operations(library.email)).filter(
    (op) => op.type === 'UPDATE' && op.object_type === 'deck',
  );
  // toMatchObject allows extra keys in objects but compares the length of arrays, so there must be
  // exactly these two fields, with the restored one last.
  expect(update.params).toMatchObject({
    id: decks.Capitals,
    name: 'Capitals',
    description: 'World capitals',
    config: {
      fields: [
        { name: 'Country', type: 'text', sides: [1, 0] },
        { name: 'Capital', type: 'richtext', sides: [0, 1] },
      ],
    },
  });
});

test('the new-deck modal by keyboard: each control in turn, Enter saves from the name', async ({
  page,
  library,
  signIn,
}) => {
  const dialog = await newDeckSignedIn(page, library, signIn);
  const name = dialog.getByRole('textbox', { name: 'Name' });
  // Typing replaces the default name, which comes selected.
  await page.keyboard.type('Keys');
  await expect(name).toHaveValue('Keys');
  const reached: string[] = [];
  // Eight presses make one full round: seven stops after the name input, then the name's row
  // again, which shows that focus stays inside the modal.
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press('Tab');
    reached.push(
      await page.evaluate(() => {
        // Focus often sits on an inner input or button that has no text, so the label is read from
        // the ion-item or ion-button around it. A row's label and value run together without a
        // space, as in "FolderNone".
        const active = document.activeElement;
        const host = active?.closest('ion-item, ion-button') ?? active;
        return (host?.textContent ?? '').trim();
      }),
    );
  }
  // The name's clear button, the rows and buttons of the page, then the header's.
  expect(reached).toEqual([
    'Name',
    'FolderNone',
    'Rich Text',
    'Config',
    'Generate a custom deck type with a prompt',
    'Close',
    'Save',
    'Name',
  ]);
  await name.focus();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/decks\/local\/[0-9a-f]{32}$/);
});
