// The new-deck modal and the deck edit screen with its warnings, as pictures compared with
// their baselines.
import { expect, test } from '../fixtures';
import { DeckPage, HomePage } from '../models';

test.describe.configure({ mode: 'parallel' });

test('new deck', async ({ page, library, signIn }) => {
  library.deckLists();
  await signIn();
  const home = new HomePage(page);
  await home.goto('Chem');
  // The home list is still part of the page picture behind the modal, so its order is fixed first.
  await home.sortBy('▲ Name (All)');
  const menu = await home.openNewMenu();
  await menu.getByRole('button', { name: 'New Deck', exact: true }).click();
  const name = page.getByRole('textbox', { name: 'Name' });
  // Waiting for focus means the modal has finished opening and the field is pictured in its
  // focused state.
  await expect(name).toBeFocused();
  await page.evaluate(() => document.fonts.ready);
  await expect(page).toHaveScreenshot('new-deck.png');
});

test('deck edit', async ({ page, library, signIn }) => {
  // The deck is built to raise both warnings at once. Its card has a Capital value that no field
  // declares, which gives the unused fields warning, and its only field, Country, has sides [1,
  // 0], which leaves the back without content.
  library.deck('Capitals', {
    fields: [{ name: 'Country', type: 'text', sides: [1, 0] }],
    cards: [{ values: { Country: 'France', Capital: 'Paris' } }],
    extra: { description: 'Countries of the world' },
  });
  const { decks } = await signIn();
  const deck = new DeckPage(page);
  await deck.goto(decks.Capitals, 1);
  await deck.choose('Edit Deck');
  // Both warnings must be visible before the picture; either alone would not match the baseline.
  await expect(page.getByText('Unused Fields Detected')).toBeVisible();
  await expect(page.getByText('Front Only Content')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  await expect(page).toHaveScreenshot('deck-edit.png');
});
