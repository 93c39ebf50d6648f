// The answering screen on its test page: the footer's answers, the HUD of each review mode
// and the timers, over a small session kept in the page.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { openHarness } from '../models/harness';
import { ReviewPage } from '../models';

// Tests may run in separate workers at once, so each one opens the test page for itself.
test.describe.configure({ mode: 'parallel' });
// The test page's API is the worker's own server.
test.use({ ownServer: true });

async function open(
  page: Page,
  url: string,
  query: Record<string, string | boolean> = {},
): Promise<ReviewPage> {
  // The model is made before the page is opened because its footer is handed to `openHarness`. A
  // locator looks nothing up until it is used, so it can exist this early.
  const review = new ReviewPage(page);
  await openHarness(page, url, query, review.footer.first());
  return review;
}

test('tap footer: Flip, then the four grades, answered in order', async ({
  page,
  harnessPages,
}) => {
  const review = await open(page, harnessPages.url('review'));
  const main = page.getByRole('main');
  await expect(review.footer).toHaveText(['Flip']);
  await expect(review.card).toContainText('hablar');
  // `toBeHidden` holds both for a back that is laid out unseen and for one that is absent.
  await expect(review.card.getByText('to speak')).toBeHidden();
  await expect(main.getByText('Spanish', { exact: true })).toBeVisible();
  await expect(main.getByText('Irregular Verbs', { exact: true })).toBeVisible();
  await review.flip();
  await expect(review.footer).toHaveText(['Fail', 'Hard', 'Good', 'Easy']);
  await expect(review.card.getByText('to speak')).toBeVisible();
  await review.grade('Good').click();
  await expect(review.footer).toHaveText(['Flip']);
  // The test page logs an answer as the card and its grade, so Good on card "a" reads "answer a
  // 2".
  await expect(page.getByTestId('log')).toHaveText('answer a 2');
});

test('FSRS: Again and the status badge with the repeat mark', async ({ page, harnessPages }) => {
  const review = await open(page, harnessPages.url('review'), { fsrs: true, count: true });
  const main = page.getByRole('main');
  await expect(main.getByText('NOW', { exact: true })).toBeVisible();
  await expect(main.getByText('1/3', { exact: true })).toBeVisible();
  await review.flip();
  await expect(review.footer).toHaveText(['Again', 'Hard', 'Good', 'Easy']);
  // Again moves the count on as other grades do, from 1/3 to 2/3, and the total stays at 3.
  await review.grade('Again').click();
  // The mark is a glyph beside the badge, with no role of its own.
  await expect(page.locator('.review-hud-repeat-icon')).toBeVisible();
  await expect(main.getByText('2/3', { exact: true })).toBeVisible();
});

test('theater mode slims the HUD: the deck name in the header, no title bar', async ({
  page,
  harnessPages,
}) => {
  const review = await open(page, harnessPages.url('review'), { theater: true });
  await expect(
    page.getByRole('banner').getByText('Irregular Verbs', { exact: true }),
  ).toBeVisible();
  // The first test finds "Spanish" in the same place, so its absence here is what marks the slim
  // HUD.
  await expect(page.getByRole('main').getByText('Spanish', { exact: true })).toHaveCount(0);
  await expect(review.card).toContainText('hablar');
});

test('full-auto: Pause in the footer, the back and an AUTO answer on the timer', async ({
  page,
  harnessPages,
}) => {
  await page.clock.install();
  const review = await open(page, harnessPages.url('review'), { timer: 'full-auto' });
  const side = review.card;
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
  // The countdown bars have no role: they are drawn, not announced.
  await expect(page.locator('.review-timer-bars')).toBeVisible();
  await expect(side).toHaveAttribute('data-side', '0');
  // Each side has a countdown of 2.5 s, so 2600 ms passes exactly one: the first turns the card,
  // the second answers it. That answer is logged as -1, where pressing Good logs 2.
  await page.clock.runFor(2600);
  await expect(side).toHaveAttribute('data-side', '1');
  await page.clock.runFor(2600);
  await expect(page.getByTestId('log')).toHaveText('answer a -1');
  await page.getByRole('button', { name: 'Pause' }).click();
  await expect(page.getByRole('button', { name: 'Resume' })).toBeVisible();
  // Four countdowns long, so a timer that ignored Pause would have turned the card.
  await page.clock.runFor(10_000);
  await expect(side).toHaveAttribute('data-side', '0');
  await page.getByRole('button', { name: 'Resume' }).click();
  await page.clock.runFor(2600);
  await expect(side).toHaveAttribute('data-side', '1');
});

test('autoplay refused pauses the session; the next click resumes it, the audio first, then a full countdown', async ({
  page,
  harnessPages,
}) => {
  // Three seconds pass on the page's clock while the session is paused.
  await page.clock.install();
  // The browser refuses to play until told otherwise; every play that goes through is noted.
  await page.addInitScript(() => {
    const w = window as unknown as { refuse: boolean; played: { id: string; at: number }[] };
    w.refuse = true;
    w.played = [];
    const play = HTMLMediaElement.prototype.play;
    // A plain function, not an arrow, because `this` must be the audio element being played. The
    // refusal is the rejection browsers give when a gesture is needed, and it returns before
    // anything is noted.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (w.refuse) return Promise.reject(new DOMException('gesture needed', 'NotAllowedError'));
      w.played.push({ id: this.getAttribute('data-blob-id') ?? '', at: Date.now() });
      return play.call(this);
    };
  });
  const review = await open(page, harnessPages.url('review'), {
    audio: true,
    timer: 'full-auto',
  });
  const side = review.card;
  await expect(page.getByRole('button', { name: 'Resume' })).toBeVisible();
  await expect(side.locator('audio[data-blob-id="snd-a"]')).toHaveCount(1);
  // Longer than the 2.5 s countdown: the card staying on its front shows that the refusal stopped
  // the timer too.
  await page.clock.runFor(3000);
  await expect(side).toHaveAttribute('data-side', '0');

  await page.evaluate(() => ((window as unknown as { refuse: boolean }).refuse = false));
  await side.click({ position: { x: 20, y: 200 } });
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
  // No `runFor` is needed here. An installed clock also moves on by itself, so this check waits
  // through the sound and the countdown.
  await expect(side).toHaveAttribute('data-side', '1');
  // Read from the page's clock, the one that stamped `at`, so the two can be subtracted. Sound and
  // countdown make 500 + 2500 = 3000 ms, and the bound of 2900 leaves 100 ms of slack.
  const flippedAt = await page.evaluate(() => Date.now());
  const played = await page.evaluate(
    () => (window as unknown as { played: { id: string; at: number }[] }).played,
  );
  expect(played.map((p) => p.id)).toEqual(['snd-a']);
  // Half a second of sound, then the whole 2.5 s countdown.
  expect(flippedAt - played[0].at).toBeGreaterThanOrEqual(2900);
});
