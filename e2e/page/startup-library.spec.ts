import { expect, test } from '../fixtures';
import { DeckPage, HomePage, ReviewPage } from '../models';
import { stored, storedCount } from '../support/deviceStore';

test.describe.configure({ mode: 'parallel' });
test.use({ viewport: { width: 1280, height: 800 } });

const DECKS = 12;
const CARDS = 150;

declare global {
  interface Window {
    answersHeld?: boolean;
    openAnswers?: () => void;
  }
}

/**
 * In the page before its scripts: with `e2e.holdAnswers` stored, the count of the stored
 * answers (the first step of the store's read of them behind home) is not answered until
 * the test calls `openAnswers`.
 */
function holdAnswerRead(): void {
  if (localStorage.getItem('e2e.holdAnswers') !== '1') return;
  const waiting: (() => void)[] = [];
  let open = false;
  window.openAnswers = () => {
    open = true;
    for (const run of waiting.splice(0)) run();
  };
  const count = IDBObjectStore.prototype.count;
  IDBObjectStore.prototype.count = function (this: IDBObjectStore, ...args) {
    const request = count.apply(this, args);
    if (this.name !== 'responsesV2' || open) return request;
    window.answersHeld = true;
    const add = request.addEventListener.bind(request);
    request.addEventListener = ((type: string, listener: EventListener, options?: unknown) => {
      if (type !== 'success' || open) return add(type, listener, options as never);
      return add(
        type,
        (event: Event) => waiting.push(() => listener.call(request, event)),
        options as never,
      );
    }) as typeof request.addEventListener;
    return request;
  } as typeof IDBObjectStore.prototype.count;
}

test('a large library: home is drawn before the rest is read, a review starts at once, and its answer is kept through the read', async ({
  page,
  library,
  signIn,
  standIn,
}) => {
  for (let d = 0; d < DECKS; d++) library.deck(`Deck ${d}`, { cards: CARDS });
  const { email, decks } = await signIn();
  const deck = new DeckPage(page);
  // Two decks on the device, the others not.
  for (const name of ['Deck 3', 'Deck 4']) await deck.goto(decks[name], CARDS);
  const home = new HomePage(page);
  await home.goto('Deck 0');
  // The first start read everything and wrote the summaries the next one draws from.
  await expect
    .poll(
      async () => {
        const summaries = await stored(page, 'deck_summaries');
        return [summaries.length, summaries.filter((row) => row.cards === CARDS).length];
      },
      { timeout: 15_000 },
    )
    .toEqual([DECKS, 2]);

  await page.addInitScript(holdAnswerRead);
  await page.evaluate(() => localStorage.setItem('e2e.holdAnswers', '1'));
  await page.reload();
  await expect(home.row('Deck 3')).toBeVisible({ timeout: 30_000 });
  // Drawn from the summaries: the deck's cards, all New.
  await expect(home.row('Deck 3')).toContainText(`${CARDS}New`);
  expect(await page.evaluate(() => window.answersHeld)).toBe(true);

  await home.row('Deck 3').getByRole('button', { name: 'Deck 3' }).first().click();
  await deck.expectCards(CARDS);
  await deck.reviewButton.click();
  const review = new ReviewPage(page);
  await review.expectFront();
  await review.answer('Good');

  await expect
    .poll(async () =>
      (await standIn.operations(email)).filter(
        (o) => o.object_type === 'response' && o.type === 'INSERT',
      ),
    )
    .toHaveLength(1);
  expect(await page.evaluate(() => window.answersHeld)).toBe(true);

  await page.evaluate(() => window.openAnswers!());
  await page.goBack();
  await page.goBack();
  // Graded once the read is done: the answered card gives the deck a score.
  await expect(home.row('Deck 3')).toContainText('%', { timeout: 30_000 });
  await expect(home.row('Deck 4')).toContainText(`${CARDS}New`);
  expect(await storedCount(page, 'responsesV2')).toBe(1);
});
