// A legacy deck's layouts list and the layout editor (split on wide windows, the info pane
// under its pills on narrow ones), as pictures compared with their baselines.
import { expect, test } from '../fixtures';
import { DeckPage } from '../models';
import { settled } from '../support/deviceStore';
import { legacyDeck } from '../support/library';

test.describe.configure({ mode: 'parallel' });

async function openLayouts(page: import('@playwright/test').Page, deckID: string) {
  const deck = new DeckPage(page);
  await deck.goto(deckID);
  await deck.choose('Layouts');
  const list = page.locator('ion-modal');
  await expect(list.getByText('Vocabulary', { exact: true })).toBeVisible();
  return list;
}

test('layouts list', async ({ page, library, signIn }) => {
  library.deck('Old deck', legacyDeck(['Vocabulary']));
  const { decks } = await signIn();
  await openLayouts(page, decks['Old deck']);
  await settled(page);
  await expect(page).toHaveScreenshot('layouts.png');
});

test('layout editor', async ({ page, library, signIn }) => {
  library.deck('Old deck', legacyDeck(['Vocabulary']));
  const { decks } = await signIn();
  const list = await openLayouts(page, decks['Old deck']);
  await list.getByText('Basic', { exact: true }).click();
  const editor = page.locator('ion-modal').last();
  await expect(editor.getByText('Edit Layout')).toBeVisible();
  await expect(editor.getByRole('textbox', { name: 'Name' })).toHaveValue('Basic');
  await settled(page);
  await expect(page).toHaveScreenshot('layout-editor.png');
});
