/*
 * Exercises the card editor inside the running app, from opening it to the saved result. Each test
 * seeds a deck, signs in and opens a card, mostly through the review menu and once through a tile
 * of the deck screen. The first tests cover saving, discarding and the duplicate warning in a wide
 * window. The full-screen tests then vary the window width, which decides whether the fields are
 * reached by a rail or a pager.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { DeckPage, ReviewMenu } from '../models';
import { CardEditorPage } from '../models/cardEditor';
import type { LibraryBuilder, Seeded } from '../support/library';
import type { SignInOptions } from '../fixtures';

test.describe.configure({ mode: 'parallel' });

/**
 * Sign-in options that store the full-screen setting beforehand. Tests that leave them out get the
 * editor without this stored setting.
 */
const FULL_SCREEN: SignInOptions = {
  stored: { 'Mosvane.settings.mobileFullScreenCardEditor': 'true' },
};

/**
 * Two cards with different fronts, so neither starts as a duplicate of the other. Tests that
 * depend on which card is shown first read its front instead of assuming "uno".
 */
function verbs(library: LibraryBuilder) {
  library.deck('Verbs', {
    cards: [{ values: { Front: 'uno', Back: 'one' } }, { values: { Front: 'dos', Back: 'two' } }],
  });
}

/**
 * Signed in, in a window of the width, the deck's review: its card opened in the editor from
 * the review menu.
 */
async function editShownCard(
  page: Page,
  signIn: (options?: SignInOptions) => Promise<Seeded>,
  deck: string,
  width: number,
  options?: SignInOptions,
) {
  // Set before signing in, so the app starts at this width and the editor does not open in one
  // layout and switch to another.
  await page.setViewportSize({ width, height: 800 });
  const { decks } = await signIn(options);
  await page.goto(`/decks/local/${decks[deck]}/review`);
  // The Flip button shows that the review has a card up, which the menu's Edit Card needs. The
  // long limit covers the app's first load.
  await expect(page.getByRole('button', { name: 'Flip' })).toBeVisible({ timeout: 30_000 });
  await new ReviewMenu(page).choose('Edit Card');
  const editor = new CardEditorPage(page);
  await editor.expectOpen();
  return editor;
}

test('a card edited from the review menu is saved and its change reaches the server', async ({
  page,
  library,
  signIn,
  standIn,
}) => {
  verbs(library);
  const editor = await editShownCard(page, signIn, 'Verbs', 1280);
  // Save stays disabled until a field differs; the edit below is what enables it.
  await expect(editor.save).toBeDisabled();
  const front = editor.field('Front');
  // Appending to the value found makes the expected text right for either card, for example "uno
  // (edited)".
  const before = await front.inputValue();
  await editor.type('Front', `${before} (edited)`);
  await expect(editor.save).toBeEnabled();
  await editor.save.click();
  await expect(editor.root).toHaveCount(0);
  await expect
    .poll(
      async () =>
        (await standIn.operations(library.email))
          .filter((op) => op.type === 'UPDATE' && op.object_type === 'knol')
          .map((op) => (op.params.values as Record<string, string>)?.Front),
      { timeout: 20_000 },
    )
    .toContain(`${before} (edited)`);
});

test('"Discard changes?" answered No keeps the editor and its edit', async ({
  page,
  library,
  signIn,
}) => {
  verbs(library);
  const editor = await editShownCard(page, signIn, 'Verbs', 1280);
  await editor.type('Back', 'changed');
  await editor.close.click();
  const alert = page.getByRole('alertdialog').filter({ hasText: 'Discard changes?' });
  await alert.getByRole('button', { name: 'No' }).click();
  // The dialog must be gone first, so the value read next is that of the editor after the answer.
  await expect(alert).toHaveCount(0);
  await expect(editor.field('Back')).toHaveValue('changed');
});

test("a front equal to another card's in another letter case warns; Preview opens on Back", async ({
  page,
  library,
  signIn,
}) => {
  verbs(library);
  const editor = await editShownCard(page, signIn, 'Verbs', 1280);
  // Picks the other card's front in capitals: with "uno" shown it types "DOS", which matches "dos"
  // only if case is ignored. Typing "UNO" there would match just the card being edited.
  const other = (await editor.field('Front').inputValue()) === 'uno' ? 'DOS' : 'UNO';
  // No warning may be there beforehand, so the one seen later comes from the typed text.
  await expect(editor.duplicate).toHaveCount(0);
  await editor.type('Front', other);
  await expect(editor.duplicate).toBeVisible();
  await editor.moreEntry('Preview').click();
  const back = page
    .getByRole('tab', { name: 'Back' })
    .or(page.getByRole('radio', { name: 'Back' }));
  await expect(back.first()).toHaveAttribute('aria-selected', 'true');
});

test('full screen at 1,300 px: the field rail, Tab and Shift+Tab cycle the fields', async ({
  page,
  library,
  signIn,
}) => {
  verbs(library);
  const editor = await editShownCard(page, signIn, 'Verbs', 1300, FULL_SCREEN);
  const rail = editor.root.getByRole('listbox', { name: 'Fields' });
  await expect(rail.getByRole('option')).toHaveCount(2);
  const selected = rail.getByRole('option', { selected: true });
  await expect(selected).toContainText('Front');
  // The keys go wherever the focus is: each field's editor must take it as it is selected.
  await expect(editor.root.getByRole('textbox', { name: 'Front' })).toBeFocused();
  // With two fields, the second Tab wraps from Back to Front, and Shift+Tab wraps the other way
  // from Front to Back.
  for (const [key, name] of [
    ['Tab', 'Back'],
    ['Tab', 'Front'],
    ['Shift+Tab', 'Back'],
  ] as const) {
    await page.keyboard.press(key);
    await expect(selected).toContainText(name);
    await expect(editor.root.getByRole('textbox', { name })).toBeFocused();
  }
});

test('full screen at 900 px: the field pager, and the formatting toolbar floating only for rich text', async ({
  page,
  library,
  signIn,
}) => {
  // The plain text field comes first, so the editor opens without a toolbar, and one step of the
  // pager reaches the rich text field.
  library.deck('Notes', {
    fields: [
      { name: 'Title', type: 'text', sides: [1, 1] },
      { name: 'Body', type: 'richtext', sides: [0, 1] },
    ],
    cards: [{ values: { Title: 'Cells', Body: '<p>The unit of life</p>' } }],
  });
  const editor = await editShownCard(page, signIn, 'Notes', 900, FULL_SCREEN);
  const previous = editor.root.getByRole('button', { name: 'Previous' });
  const next = editor.root.getByRole('button', { name: 'Next' });
  const toolbar = page.getByRole('toolbar', { name: 'Formatting' });
  // Unlike Tab on the rail, the pager stops at its ends: Previous is disabled at 1/2 and Next at
  // 2/2.
  await expect(previous).toBeDisabled();
  await expect(editor.root.getByText('1/2')).toBeVisible();
  await expect(toolbar).toHaveCount(0);
  await next.click();
  await expect(editor.root.getByText('2/2')).toBeVisible();
  await expect(next).toBeDisabled();
  await expect(toolbar).toBeVisible();
  // The toolbar floats at the screen's foot, outside the field's panel.
  const box = await toolbar.boundingBox();
  // The window is 800 px high, so the toolbar's lower edge must lie within the last 100 px.
  expect(box!.y + box!.height).toBeGreaterThan(700);
  // Body is still the current field here, so it is the change of segment that hides the toolbar.
  await editor.showSegment('More');
  await expect(toolbar).toBeHidden();
});

test('full screen at 1,000 and 800 px: the regions follow the segment; a field clicked on the preview is edited', async ({
  page,
  library,
  signIn,
}) => {
  // A single card makes the text on the preview certain: "one" belongs to Back.
  library.deck('Verbs', { cards: [{ values: { Front: 'uno', Back: 'one' } }] });
  const editor = await editShownCard(page, signIn, 'Verbs', 1000, FULL_SCREEN);
  const rail = editor.root.getByRole('listbox', { name: 'Fields' });
  const selected = rail.getByRole('option', { selected: true });
  const preview = editor.root.getByText('one', { exact: true });
  await expect(rail).toBeVisible();
  await expect(selected).toContainText('Front');
  // At 1,000 px the preview does not stand beside the fields; it needs its own segment.
  await expect(preview).toBeHidden();
  await editor.showSegment('Preview');
  await expect(preview).toBeVisible();
  // One click has to do three things: select Back, return to the Edit segment and put the focus in
  // a text box.
  await preview.click();
  await expect(selected).toContainText('Back');
  await expect(editor.root.getByRole('tab', { name: 'Edit' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(editor.root.getByRole('textbox').first()).toBeFocused();
  // Narrowing the window with the editor open checks that the rail gives way while a field can
  // still be edited, without reopening.
  await page.setViewportSize({ width: 800, height: 800 });
  await expect(rail).toBeHidden();
  await expect(editor.root.getByRole('textbox').first()).toBeVisible();
});

test("a card edited from the deck screen's tile is saved and its tile shows the change", async ({
  page,
  library,
  signIn,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  verbs(library);
  const { decks } = await signIn();
  const deck = new DeckPage(page);
  await deck.goto(decks.Verbs!, 2);
  await deck.tiles.first().click();
  const editor = new CardEditorPage(page);
  await editor.expectOpen();
  // Neither seeded card contains "tres", so exactly one matching tile at the end proves that the
  // edit, and no second card, produced it.
  await editor.type('Front', 'tres');
  await editor.save.click();
  await expect(editor.root).toHaveCount(0);
  await expect(deck.tiles.filter({ hasText: 'tres' })).toHaveCount(1);
});
