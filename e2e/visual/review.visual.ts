// The review screen, its menu and the recap, as pictures compared with their baselines.
import { expect, test } from '../fixtures';
import { RecapPage, ReviewPage } from '../models';
import { settled } from '../support/deviceStore';

test.describe.configure({ mode: 'parallel' });

test.beforeEach(async ({ page, library }) => {
  // The review's timings are the test's: the recap's figures come out the same every run.
  await page.clock.install({ time: new Date('2026-12-30T10:00:00') });
  library.deck('Verbs', {
    cards: [
      { values: { Front: 'hablar', Back: 'to speak' } },
      { values: { Front: 'hablar', Back: 'to speak' } },
    ],
  });
});

test('review front and back', async ({ page, signIn }) => {
  const { decks } = await signIn();
  const review = new ReviewPage(page);
  await review.goto(decks.Verbs);
  await expect(page).toHaveScreenshot('review-front.png');
  await review.flip();
  await expect(review.footer).toHaveText(['Fail', 'Hard', 'Good', 'Easy']);
  await expect(page).toHaveScreenshot('review-back.png');
});

test('review menu', async ({ page, signIn }) => {
  const { decks } = await signIn();
  const review = new ReviewPage(page);
  await review.goto(decks.Verbs);
  await review.menu.open();
  await expect(page).toHaveScreenshot('review-menu.png');
});

test('recap', async ({ page, signIn, shell }) => {
  // Reminders are allowed already: no question over the recap.
  await shell.install({ reminders: 'granted' });
  const { decks } = await signIn();
  const review = new ReviewPage(page);
  await review.goto(decks.Verbs);
  for (const grade of ['Good', 'Fail'] as const) {
    await review.expectFront();
    await page.clock.runFor(3000);
    await review.answer(grade);
  }
  const recap = new RecapPage(page);
  await recap.expectShown();
  // The answers' durations hold the real time the clicks took beside the test's clock.
  await expect(page).toHaveScreenshot('recap.png', {
    mask: [
      recap.value('totalTime'),
      recap.value('averageTimePerCard'),
      page.locator('.recap-history-item'),
    ],
  });
});

test('first review introduction', async ({ page, signIn }) => {
  const { decks } = await signIn({ intro: true });
  await page.goto(`/decks/local/${decks.Verbs}/review`);
  // The introduction's sheet has no role that names it apart from other modals.
  await expect(page.locator('ion-modal.first-review-intro-modal')).toBeVisible({
    timeout: 30_000,
  });
  await settled(page);
  await expect(page).toHaveScreenshot('first-review-intro.png');
});
