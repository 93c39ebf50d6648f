// The generate cards modal with a batch of rows in both views, and the prompt history, as
// pictures compared with their baselines.
import { expect, test } from '../fixtures';
import { DeckPage } from '../models';
import { withFakeAi } from '../support/fakeAi';

test.describe.configure({ mode: 'parallel' });
test.use({ ownServer: true, ownServerSettings: withFakeAi });

test('generate cards', async ({ page, library, signIn }) => {
  library.deck('Cells', { cards: [{ values: { Front: 'Front 2', Back: 'Back 2' } }] });
  const { decks } = await signIn();
  const deck = new DeckPage(page);
  await deck.goto(decks.Cells, 1);
  await deck.choose('Generate Cards');
  const dialog = page.locator('ion-modal').filter({ has: page.locator('.generate-cards') });
  const prompt = dialog.getByRole('textbox', { name: /Describe what cards to generate/ });
  await prompt.fill('Parts of a cell');
  await dialog.getByRole('button', { name: 'Generate', exact: true }).click();
  await expect(dialog.getByRole('textbox', { name: 'Front 1' })).toHaveValue('Front 1', {
    timeout: 30_000,
  });
  // A cell grown to the lines of its text, and the focused cell's ring.
  await dialog
    .getByRole('textbox', { name: 'Back 2' })
    .fill('The powerhouse of the cell, where respiration makes most of its energy');
  await dialog.getByRole('textbox', { name: 'Front 1' }).focus();
  await page.evaluate(() => document.fonts.ready);
  await expect(page).toHaveScreenshot('generate-cards-table.png');

  await dialog.getByRole('tab', { name: 'cards' }).click({ force: true });
  await expect(dialog.locator('.generation-cards .card-preview').first()).toBeVisible();
  await expect(page).toHaveScreenshot('generate-cards-cards.png');

  await dialog.getByRole('button', { name: 'Generate More' }).click();
  await dialog.getByRole('button', { name: 'History' }).click();
  const history = page.locator('ion-modal').last();
  await expect(history.getByText('Parts of a cell')).toBeVisible();
  // The time of the entry is the moment of the request.
  await expect(page).toHaveScreenshot('prompt-history.png', {
    mask: [history.getByText(/\d{4}/)],
  });
});
