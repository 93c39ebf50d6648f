import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { DeckPage, FolderPage, HomePage, ReviewPage, StatsPage } from '../models';
import { postAnswers, type Answered } from '../support/answers';

test.describe.configure({ mode: 'parallel' });

/**
 * Only the path is compared, so the query string, such as the locale, makes no difference.
 */
const isMilestones = (url: string) => new URL(url).pathname === '/users/milestones';

/** The page comes back to the foreground, which syncs. */
const returnToForeground = (page: Page) =>
  page.evaluate(() => {
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
  });

test('answers on a second device show on the first after its sync, which fetches the milestones again', async ({
  page,
  secondDevice,
  library,
  signIn,
  standIn,
}) => {
  // Several waits below may take up to 30 s each, on two devices in turn, so the whole test gets
  // 120 s.
  test.setTimeout(120_000);
  library.deck('Capitals', { cards: 3 });
  const { decks } = await signIn();
  const milestoneCalls: string[] = [];
  // Listening starts before the first navigation, so a request made during start-up would count
  // too.
  page.on('request', (request) => {
    if (isMilestones(request.url())) milestoneCalls.push(request.url());
  });
  await new HomePage(page).goto('Capitals');
  // The start-up's sync pass is over before the screen opens.
  await page.waitForLoadState('networkidle');
  const stats = new StatsPage(page);
  await stats.open();
  // The non-digit before the final 0 keeps a figure such as 10 from matching.
  await expect(stats.tile('Total Reviews')).toContainText(/\D0$/);
  await expect(stats.card('Milestones')).toContainText('How about setting a milestone?');
  expect(milestoneCalls).toHaveLength(1);
  expect(new URL(milestoneCalls[0]).searchParams.get('locale')).toBe('en');

  const second = await secondDevice();
  const review = new ReviewPage(second);
  await review.goto(decks.Capitals);
  for (let i = 0; i < 3; i++) {
    await review.answer('Good');
    // After the third answer no card is left to show, so the front is awaited only between cards.
    if (i < 2) await review.expectFront();
  }
  // The second device may be closed only once the server holds its three answers; closed earlier,
  // it could take unsent ones with it.
  await expect
    .poll(
      async () =>
        (await standIn.operations(library.email)).filter((o) => o.object_type === 'response')
          .length,
      { timeout: 30_000 },
    )
    .toBe(3);
  await second.context().close();

  await returnToForeground(page);
  await expect(stats.tile('Total Reviews')).toContainText(/\D3$/, { timeout: 30_000 });
  await expect(stats.tile('Reviews Today')).toContainText('3/10');
  await expect(stats.tile('Success Rate')).toContainText('100%');
  await expect(stats.card('Milestones').getByText('First review')).toBeVisible();
  // The count is taken once the network is quiet, so a surplus third fetch would be caught as
  // well.
  await page.waitForLoadState('networkidle');
  expect(milestoneCalls).toHaveLength(2);
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test.describe('with the clock and zone pinned', () => {
  test.use({ timezoneId: 'America/New_York' });

  test('the answers of a known history show its figures', async ({
    page,
    library,
    signIn,
    standIn,
  }) => {
    library.deck('Capitals', { cards: 6 });
    const { decks, cards } = await signIn();
    // Local days of New York, in this order: the map's own order is not the dates'.
    const days: [string, number][] = [
      ['2025-03-10', 12],
      ['2025-03-12', 5],
      ['2025-03-11', 10],
      ['2025-02-20', 12],
      ['2025-03-01', 3],
    ];
    // The fixed -05:00 offset is an hour off after the clocks change on 9 March: 09:00 there is
    // 10:00 in New York, still the same local day. Answers lie a minute apart and go round the six
    // cards in turn.
    const answers: Answered[] = days.flatMap(([day, count]) =>
      Array.from({ length: count }, (_, i) => ({
        deckID: decks.Capitals,
        cardID: cards.Capitals[i % 6],
        at: new Date(`${day}T09:00:00-05:00`).getTime() + i * 60_000,
      })),
    );
    await postAnswers(standIn, library.email, answers);
    // The clock is pinned before the page loads, so the app's scripts see 12 March, 15:00 in New
    // York, from their start.
    await page.clock.install({ time: new Date('2025-03-12T15:00:00-04:00') });
    await new HomePage(page).goto('Capitals');
    const stats = new StatsPage(page);
    await stats.open();
    // Worked from the list above: 12 + 5 + 10 + 12 + 3 = 42 answers on 5 days, 42 / 5 = 8.4, shown
    // as 8. The last 7 days hold 12 + 10 + 5 = 27. Ten or more were given on 20 February, 10 March
    // and 11 March, hence 3 goal days. The streak of 2 fits 10 and 11 March, with today's 5 still
    // short of the goal.
    const figures: [string, string | RegExp][] = [
      ['Reviews Today', '5/10'],
      ['Reviews per Day (Average)', /\D8$/],
      ['Last 7 days', /\D27$/],
      ['Last 30 days', /\D42$/],
      ['Streak (Days)', /\D2$/],
      ['Goal Days (30d)', '3/30'],
      ['Active Days', /\D5$/],
      ['Total Reviews', /\D42$/],
    ];
    for (const [label, value] of figures) {
      await expect(stats.tile(label), label).toContainText(value, { timeout: 30_000 });
    }
    const best = stats.card('Study Momentum');
    await expect(best).toContainText('Best Day');
    // 20 February has 12 answers as well; the later of the two days is expected.
    await expect(best).toContainText('Mar 10');
    await expect(best).toContainText('12');
  });
});

test('two columns at 1100 px, one at 900 px', async ({ page, library, signIn }) => {
  library.deck('Capitals', { cards: 3 });
  await signIn();
  await page.setViewportSize({ width: 1100, height: 800 });
  await new HomePage(page).goto('Capitals');
  const stats = new StatsPage(page);
  await stats.open();
  const daily = stats.card('Daily Progress');
  const momentum = stats.card('Study Momentum');
  const [d1, m1] = [await daily.boundingBox(), await momentum.boundingBox()];
  // Side by side: the second card starts at the first one's right edge or beyond, with a pixel of
  // tolerance, and their tops are level.
  expect(m1!.x).toBeGreaterThan(d1!.x + d1!.width - 1);
  expect(Math.abs(m1!.y - d1!.y)).toBeLessThan(2);
  await page.setViewportSize({ width: 900, height: 800 });
  await expect
    .poll(async () => {
      // The layout needs a moment after the resize, so the boxes are measured again until they are
      // stacked; a missing box just means another try.
      const [d, m] = [await daily.boundingBox(), await momentum.boundingBox()];
      return d && m && Math.abs(d.x - m.x) < 1 && m.y > d.y + d.height - 1;
    })
    .toBe(true);
});

test('an empty library shows "Library" with how to begin; leaving while the milestones load shows no error', async ({
  page,
  signIn,
}) => {
  await signIn();
  // The promise's executor runs at once, so `release` is set before anything can call it.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => isMilestones(url.href),
    async (route) => {
      await held;
      // The page may have dropped the request by the time it is answered; the failure of that late
      // answer is ignored.
      await route.fulfill({ status: 500, body: '{}' }).catch(() => {});
    },
  );
  // Home of an empty library opens its get-started sheet: another screen instead.
  await page.goto('/savedReviews');
  await page.waitForLoadState('networkidle');
  const stats = new StatsPage(page);
  await stats.open();
  const library = stats.card('Library').last();
  await expect(
    page.getByText('To get started, make some flashcards to study.', { exact: true }),
  ).toBeVisible();
  await expect(library).toBeVisible();
  await expect(stats.card('Daily Progress')).toContainText(
    'Use the Review button to begin studying.',
  );
  // The milestones' request still runs: the list shows its progress bar.
  await expect(stats.card('Milestones').getByRole('progressbar')).toBeVisible();

  // Leaving through the app's own navigation keeps the page loaded; a fresh load would end the
  // held request along with it.
  await page
    .getByRole('navigation', { name: 'Primary' })
    .getByRole('button', { name: 'Saved Reviews' })
    .click();
  await expect(page).toHaveURL(/\/savedReviews$/);
  // Only now does the 500 arrive, with the statistics screen already left.
  release();
  await page.waitForLoadState('networkidle');
  // A screen still leaving may draw the failure inside itself; nothing of it may show.
  await expect(
    page.getByText('Error communicating with server', { exact: false }).filter({ visible: true }),
  ).toHaveCount(0);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test("the deck and folder screens' history charts still draw", async ({
  page,
  library,
  signIn,
  standIn,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  // The tag's `::` separates folder levels, so the deck is found below under `Lang`, then
  // `French`.
  library.deck('Verbes', { cards: 3, tags: ['Lang::French'] });
  const { decks, cards } = await signIn();
  const yesterday = Date.now() - 86_400_000;
  await postAnswers(
    standIn,
    library.email,
    cards.Verbes.map((cardID, i) => ({ deckID: decks.Verbes, cardID, at: yesterday - i * 60_000 })),
  );
  await new DeckPage(page).goto(decks.Verbes, 3);
  const chart = page.getByRole('img', { name: 'Review history chart' });
  await expect(chart.first()).toBeVisible({ timeout: 30_000 });
  expect(await chart.first().locator('circle').count()).toBeGreaterThan(1);

  await new FolderPage(page).goto('Lang', 'French');
  await expect(chart.first()).toBeVisible({ timeout: 30_000 });
  expect(await chart.first().locator('circle').count()).toBeGreaterThan(1);
});
