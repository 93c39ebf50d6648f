// A deck's cards page, as its gallery of tiles and as its spreadsheet, compared with their
// baselines.
import { expect, test } from '../fixtures';
import { CardsPage } from '../models';

test.describe.configure({ mode: 'parallel' });

// The list is newest first: cards made in one seed keep a fixed order by their words.
const words = ['hablar', 'comer', 'vivir', 'casa', 'perro', 'gato', 'libro', 'mesa'];
const cards = words.map((word, i) => ({
  values: { Front: word, Back: `<p>meaning <b>${i + 1}</b></p>` },
  tags: i % 3 === 0 ? ['verb', 'marked'] : ['verb'],
}));
const fields = [
  { name: 'Front', type: 'text', sides: [1, 1] as [number, number] },
  { name: 'Back', type: 'richtext', sides: [0, 1] as [number, number] },
];

test('cards gallery', async ({ page, library, signIn }) => {
  library.deck('Spanish', { fields, cards, settings: { reviewTags: ['verb'] } });
  const { decks } = await signIn();
  const cardsPage = new CardsPage(page);
  await cardsPage.goto(decks.Spanish);
  await expect(cardsPage.tiles).toHaveCount(8);
  await expect(cardsPage.tiles.first()).toContainText('mesa');
  await expect(page).toHaveScreenshot('cards-gallery.png');
});

test('cards spreadsheet', async ({ page, library, signIn }) => {
  library.deck('Spanish', { fields, cards });
  const { decks } = await signIn();
  const cardsPage = new CardsPage(page);
  await cardsPage.goto(decks.Spanish);
  await cardsPage.showGrid();
  await expect(cardsPage.rows).toHaveCount(9);
  await cardsPage.type(await cardsPage.cell(0, 'Front'), 'nuevo');
  await expect(await cardsPage.cell(1, 'Front')).toHaveText('nuevo');
  await expect(page).toHaveScreenshot('cards-spreadsheet.png');
});
