// A deck's screen, its menu and its history, as pictures compared with their baselines.
import { expect, test } from '../fixtures';
import { DeckPage, ReviewPage } from '../models';
import { storedCount } from '../support/deviceStore';
import { withFakeAi } from '../support/fakeAi';

test.describe.configure({ mode: 'parallel' });

// The strip shows a deck's cards in an order of its own: cards alike draw it alike.
const alike = Array.from({ length: 12 }, () => ({ values: { Front: 'Verbs', Back: 'verbos' } }));

test('deck', async ({ page, library, signIn }) => {
  library.deck('Verbs', { tags: ['Spanish'], cards: alike });
  const { decks } = await signIn();
  const deck = new DeckPage(page);
  await deck.goto(decks.Verbs, 12);
  await expect(deck.tiles).toHaveCount(10);
  await expect(page).toHaveScreenshot('deck.png');
});

test('deck menu', async ({ page, library, signIn }) => {
  library.deck('Verbs', { tags: ['Spanish'], cards: alike });
  const { decks } = await signIn();
  const deck = new DeckPage(page);
  await deck.goto(decks.Verbs, 12);
  await deck.openMenu();
  await expect(page).toHaveScreenshot('deck-menu.png');
});

test.describe('with generation offered', () => {
  test.use({ ownServer: true, ownServerSettings: withFakeAi });

  test('deck menu with generation', async ({ page, library, signIn }) => {
    library.deck('Verbs', { tags: ['Spanish'], cards: alike });
    const { decks } = await signIn();
    const deck = new DeckPage(page);
    await deck.goto(decks.Verbs, 12);
    const menu = await deck.openMenu();
    await expect(menu.getByRole('button', { name: 'Generate Cards', exact: true })).toBeVisible();
    await expect(page).toHaveScreenshot('deck-menu-generation.png');
  });
});

test('deck history after two reviews', async ({ page, library, signIn }) => {
  // The week's chart is drawn around today: the page's day is a fixed one.
  await page.clock.install({ time: new Date('2026-12-30T10:00:00') });
  library.deckLists();
  const { decks } = await signIn();
  const review = new ReviewPage(page);
  await new DeckPage(page).goto(decks.Verbs, 12);
  await review.goto(decks.Verbs);
  for (let i = 0; i < 2; i += 1) {
    await review.expectFront();
    await review.answer('Good');
  }
  await expect.poll(() => storedCount(page, 'responsesV2')).toBe(2);
  const deck = new DeckPage(page);
  await page.goto(`/decks/local/${decks.Verbs}`);
  await expect(page.locator('.deck-history-chart:visible')).toBeVisible();
  await expect(deck.tiles.first()).toBeVisible();
  // Which tiles carry the answers' grades follows the review's own order.
  await expect(page).toHaveScreenshot('deck-history.png', { mask: [deck.tiles] });
});
