// The statistics screen with a known history, at its top and at its calendar, as pictures
// compared with their baselines. The page's clock and zone are pinned to the history's days.
import { expect, test } from '../fixtures';
import { DeckPage, StatsPage } from '../models';
import { postAnswers, type Answered } from '../support/answers';

test.describe.configure({ mode: 'parallel' });
test.use({ timezoneId: 'America/New_York' });

const DAYS: [string, number][] = [
  ['2025-02-20', 12],
  ['2025-03-01', 3],
  ['2025-03-04', 7],
  ['2025-03-10', 12],
  ['2025-03-11', 10],
  ['2025-03-12', 5],
];
const SCORES = [0.95, 0.8, 0.8, 0.6, 0.1];

test.beforeEach(async ({ page, library, signIn, standIn }) => {
  library.deck('Capitals', { cards: 6 });
  const { decks, cards } = await signIn();
  const answers: Answered[] = DAYS.flatMap(([day, count]) =>
    Array.from({ length: count }, (_, i) => ({
      deckID: decks.Capitals,
      cardID: cards.Capitals[i % 6],
      at: new Date(`${day}T09:00:00-05:00`).getTime() + i * 60_000,
      score: SCORES[i % SCORES.length],
    })),
  );
  await postAnswers(standIn, library.email, answers);
  await page.clock.install({ time: new Date('2025-03-12T15:00:00-04:00') });
  // Brought onto the device, so that its cards count.
  await new DeckPage(page).goto(decks.Capitals, 6);
  const stats = new StatsPage(page);
  await stats.open();
  await expect(stats.tile('Total Reviews')).toContainText(/\D49$/, { timeout: 30_000 });
  await expect(stats.card('Milestones').getByText('First review')).toBeVisible();
  // The milestone's icon has loaded.
  await expect
    .poll(() =>
      stats
        .card('Milestones')
        .getByRole('img')
        .first()
        .evaluate(
          (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
        ),
    )
    .toBe(true);
});

test('stats', async ({ page }) => {
  await expect(page).toHaveScreenshot('stats.png');
});

test('stats calendar', async ({ page }) => {
  const stats = new StatsPage(page);
  await stats.card('Calendar').scrollIntoViewIfNeeded();
  await expect(page).toHaveScreenshot('stats-calendar.png');
});
