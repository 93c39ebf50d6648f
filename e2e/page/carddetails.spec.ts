/*
 * Seeds one card with eight dated answers, opens its details and checks the figures, the chart's
 * points, the tags and the grid layout. openDetails does the preparation for each test: it
 * describes the deck and the answers, seeds them, and hands the resulting ids to CardDetailsPage,
 * which the tests then use to find rows, tiles and points. Expected dates and grades follow from
 * the constants below, so a change there changes the tooltips the tests look for.
 */
import { expect, test } from '../fixtures';
import { CardDetailsPage } from '../models/cardDetails';
import { FSRS } from '../support/library';

// The details of a card answered eight times on another device, on a test-only page signed
// in to a stand-in server of this test's own.
test.describe.configure({ mode: 'parallel' });
test.use({ ownServer: true });

/**
 * One day in milliseconds.
 */
const DAY = 86_400_000;
/**
 * Answers are three days apart from here, so number 2 falls on Dec 4 and number 8 on Dec 1 plus 21
 * days, Dec 22.
 */
const FIRST = Date.parse('2026-12-01T09:00:00.000Z');
// Fail, then a climb through Hard and Good to Easy.
const SCORES = [0.3, 0.6, 0.8, 0.8, 0.85, 0.8, 0.95, 0.8];
/**
 * Paired with SCORES by index, so both lists must keep the same length. The tooltips name 0 Again,
 * 1 Hard, 2 Good and 3 Easy.
 */
const INPUTS = [0, 1, 2, 2, 2, 2, 3, 2];

async function openDetails(
  page: import('@playwright/test').Page,
  library: import('../support/library').LibraryBuilder,
  url: string,
  query: Record<string, string> = {},
) {
  // Deck and answers are only described here and in the next step; the ids exist once seed() has
  // returned.
  library.deck('Verbs', {
    settings: FSRS,
    cards: [{ values: { Front: 'hablar', Back: 'to speak' }, tags: ['verbs', 'irregular'] }],
  });
  // card is an index into the deck's cards, so 0 is "hablar".
  library.answer(
    ...SCORES.map((score, i) => ({
      deck: 'Verbs',
      card: 0,
      score,
      input: INPUTS[i],
      at: new Date(FIRST + i * 3 * DAY).toISOString(),
    })),
  );
  const seeded = await library.seed();
  return CardDetailsPage.open(
    page,
    url,
    { email: library.email, deckID: seeded.decks.Verbs, cardID: seeded.cards.Verbs[0] },
    query,
  );
}

test('a card answered eight times shows its info, its FSRS state and a point per answer', async ({
  page,
  library,
  harnessPages,
}) => {
  const details = await openDetails(page, library, harnessPages.url('carddetails'));
  await expect(details.row('Info', 'Total Number of Reviews')).toContainText('8');
  // Computed figures are matched by shape, not by value, so the test does not depend on the exact
  // result of the scheduling.
  await expect(details.row('Info', 'Grade')).toContainText(/\d+%/);
  await expect(details.section('FSRS Details')).toBeVisible();
  await expect(details.row('FSRS Details', 'State')).toContainText('Review');
  await expect(details.row('FSRS Details', 'Stability')).toContainText(/\d+\.\d days/);
  await expect(details.chart).toBeVisible();
  await expect(details.reviewCount).toContainText('8');
  // Home goes to the first point and End to the last; the arrow key below moves on from the
  // focused point.
  await expect(await details.pointTooltip('Home')).toHaveText(/^#1 Dec 1 · Again · \d/);
  await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('tooltip')).toHaveText(/^#2 Dec 4 · Hard · /);
  await expect(await details.pointTooltip('End')).toHaveText(/^#8 Dec 22 · Good · /);

  // An answer recorded while the details stay open adds its point.
  await details.answer(0.95, 3);
  await expect(details.reviewCount).toContainText('9');
  // The new answer is stamped with the time of the run, so its date is left open while its number
  // and grade are fixed.
  await expect(await details.pointTooltip('End')).toHaveText(/^#9 .* · Easy · /);
});

test('removing a tag asks first and keeps the tag on cancel', async ({
  page,
  library,
  harnessPages,
}) => {
  const details = await openDetails(page, library, harnessPages.url('carddetails'));
  await details.removeTag('irregular', 'Cancel');
  await expect(details.tag('irregular')).toBeVisible();
  // By keyboard too; accepted, the tag goes.
  await details.tag('verbs').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('alertdialog')).toContainText('Remove tag?');
  // An exact name is asked for, since a plain string would match any button whose name contains
  // "OK".
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK', exact: true }).click();
  await expect(details.tag('verbs')).toHaveCount(0);
  await expect(details.tag('irregular')).toBeVisible();
});

test('the metric grid lays its tiles side by side at 1280 px and explains them by keyboard', async ({
  page,
  library,
  harnessPages,
}) => {
  // Set before the page opens, so the grid is laid out at this width from the start.
  await page.setViewportSize({ width: 1280, height: 800 });
  const details = await openDetails(page, library, harnessPages.url('carddetails'), {
    layout: 'grid',
  });
  const labels = ['Created At', 'Total Number of Reviews', 'Grade', 'State', 'Due', 'Stability'];
  for (const label of labels) await expect(details.tile(label)).toBeVisible();
  await expect(details.tile('Total Number of Reviews')).toContainText('8');
  // The loop above has seen every tile visible, so each has a box and the assertions below may
  // rely on it.
  const boxes = await Promise.all(labels.map((label) => details.tile(label).boundingBox()));
  // At least 168 px each, five or more to a row.
  expect(boxes.every((box) => box!.width >= 168)).toBe(true);
  // One distinct rounded top edge among the first five means they share a row; the sixth may wrap.
  expect(new Set(boxes.slice(0, 5).map((box) => Math.round(box!.y))).size).toBe(1);
  await expect(await details.pointTooltip('End')).toHaveText(/^#8 /);
  await expect(details.section('Tags')).toBeVisible();

  await details.tile('Stability').getByRole('button', { name: 'Stability' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByText('Days until 90% retention')).toBeVisible();
});
