import { expect, test } from '../fixtures';
import { DeckPage, ReviewPage } from '../models';
import { storedCount } from '../support/deviceStore';

test.describe.configure({ mode: 'parallel' });
// The order of the requests a server logged is a check here: each test has a server of its own.
test.use({ ownServer: true });

test('a deck shows its cards header, count, ten tiles and the more button', async ({
  page,
  library,
  signIn,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  library.deckLists();
  const { decks } = await signIn();
  const deck = new DeckPage(page);
  await deck.goto(decks.Verbs, 12);
  const title = deck.stripTitle;
  await expect(title).toBeVisible();
  await expect(deck.tiles).toHaveCount(10);
  await expect(deck.tiles.first()).toContainText(/Verbs \d+/);
  // The header's title is large and bold.
  const look = await title.evaluate((el) => [
    getComputedStyle(el).fontSize,
    getComputedStyle(el).fontWeight,
  ]);
  expect(look).toEqual(['22.4px', '700']);
  const more = deck.moreTile;
  await expect(more).toHaveAttribute('href', `/decks/local/${decks.Verbs}/cards`);

  // Every tile and the more button have the strip's card size (1280 px: 245 by 294).
  for (const box of [await deck.tiles.first().boundingBox(), await more.boundingBox()]) {
    expect(box).toMatchObject({ width: 245, height: 294 });
  }

  // The tiles take the keyboard focus in order, with a visible ring.
  await deck.tiles.first().focus();
  await page.keyboard.press('Tab');
  const second = deck.tiles.nth(1);
  await expect(second).toBeFocused();
  const ring = await second.evaluate((el) => {
    const style = getComputedStyle(el);
    return { style: style.outlineStyle, width: style.outlineWidth };
  });
  expect(ring).toEqual({ style: 'solid', width: '3px' });

  // Past the tenth tile, Tab reaches the more button, also with its ring.
  for (let i = 2; i < 10; i += 1) await page.keyboard.press('Tab');
  await expect(deck.tiles.nth(9)).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(more).toBeFocused();
  expect(await more.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid');
  // The strip scrolls smoothly to the focused button, which then shows whole.
  await expect
    .poll(async () => {
      const box = await more.boundingBox();
      return box ? box.x + box.width : Infinity;
    })
    .toBeLessThanOrEqual(1268);

  await more.click();
  await expect(page).toHaveURL(new RegExp(`/decks/local/${decks.Verbs}/cards$`));
  // Back on the deck, its cards are there again.
  await page.goBack();
  await deck.expectCards(12);
  await expect(deck.tiles).toHaveCount(10);
});

test('a newer server copy of the deck comes in on the next visit, sending nothing', async ({
  page,
  library,
  signIn,
  standIn,
}) => {
  await page.setViewportSize({ width: 800, height: 800 });
  library.deckLists();
  const { email, decks } = await signIn();
  const deck = new DeckPage(page);
  await deck.goto(decks.Verbs, 12);
  await expect(deck.tiles).toHaveCount(10);
  // A tile has its size from the start and keeps it once its card has drawn (800 px: 255 by 306).
  await page.reload();
  await deck.tiles.first().waitFor({ state: 'attached' });
  const first = await deck.tiles.first().boundingBox();
  await expect(deck.tiles.first()).toContainText(/Verbs \d+/);
  for (const box of [first, await deck.tiles.first().boundingBox()]) {
    expect(box).toMatchObject({ width: 255, height: 306 });
  }

  const operationsBefore = await standIn.operations(email);
  const touched = await standIn.post(`/__test/decks/${decks.Verbs}/touch`, {
    addCard: { values: { front: 'Verbs new', back: 'new' } },
  });
  expect(touched.status).toBe(200);
  const since = Date.now();
  await page.reload();
  await deck.expectCards(13);

  const log = await standIn.requestsSince(since);
  const deckRoutes = log.filter((r) => r.method === 'GET').map((r) => r.route);
  // The deck is on the device: its GET is the snapshot, followed by the card list.
  expect(deckRoutes).toContain('/decks/:id');
  expect(deckRoutes).toContain('/decks/:id/knols');
  expect(deckRoutes.indexOf('/decks/:id')).toBeLessThan(deckRoutes.indexOf('/decks/:id/knols'));
  const fresh = (await standIn.operations(email)).slice(operationsBefore.length);
  expect(fresh.filter((op) => /^(knol|deck)/.test(op.object_type ?? ''))).toEqual([]);
});

test('the history chart after two reviews, wide and narrow', async ({ page, library, signIn }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  library.deckLists();
  const { decks } = await signIn();
  const deck = new DeckPage(page);
  await deck.goto(decks.Verbs, 12);
  await expect(page.getByText('Use the Review button to begin studying.')).toBeVisible();
  const review = new ReviewPage(page);
  await review.goto(decks.Verbs);
  for (let i = 0; i < 2; i += 1) {
    await review.expectFront();
    await review.answer('Good');
  }
  // Both answers are stored before the page is left.
  await expect.poll(() => storedCount(page, 'responsesV2')).toBe(2);
  await page.goto(`/decks/local/${decks.Verbs}`);
  // The summary's figures and chart have no role.
  const summary = page.locator('.summary-card:visible');
  // Today's figure and the line of the week, today's point at 2.
  await expect(summary.locator('.metric-figure').first()).toHaveText('2');
  await expect(summary.locator('.deck-history-chart svg')).toBeVisible();
  await expect(page.getByText('Use the Review button to begin studying.')).toHaveCount(0);
  // A line on wide windows, bars on narrow ones.
  await page.setViewportSize({ width: 390, height: 800 });
  await page.reload();
  await expect(page.locator('.deck-history-chart:visible .bar-histogram')).toBeVisible();
  await expect(deck.tiles.first()).toBeVisible();
});
