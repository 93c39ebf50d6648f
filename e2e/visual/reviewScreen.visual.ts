// The answering screen on its test page, as pictures: the front and back, the FSRS HUD with
// its repeat mark, theater mode, and the session paused by a refused autoplay.
import { expect, test } from '../fixtures';
import { harnessTheme, openHarness } from '../models/harness';
import { ReviewPage } from '../models';

test.describe.configure({ mode: 'parallel' });
// The test page's API is the worker's own server.
test.use({ ownServer: true });

const query = (extra: Record<string, string | boolean> = {}) => ({
  ...(harnessTheme(test.info()) === 'night' ? { dark: true } : {}),
  ...extra,
});

test('review screen front and back', async ({ page, harnessPages }) => {
  const review = new ReviewPage(page);
  await openHarness(page, harnessPages.url('review'), query(), review.footer.first());
  await expect(review.footer).toHaveText(['Flip']);
  await expect(page).toHaveScreenshot('review-screen-front.png');
  await review.flip();
  await expect(review.footer).toHaveText(['Fail', 'Hard', 'Good', 'Easy']);
  await expect(page).toHaveScreenshot('review-screen-back.png');
});

test('review screen FSRS repeat', async ({ page, harnessPages }) => {
  const review = new ReviewPage(page);
  await openHarness(
    page,
    harnessPages.url('review'),
    query({ fsrs: true, count: true }),
    review.footer.first(),
  );
  await review.flip();
  await review.grade('Again').click();
  await expect(page.getByRole('main').getByText('2/3', { exact: true })).toBeVisible();
  await expect(review.footer).toHaveText(['Flip']);
  await expect(page).toHaveScreenshot('review-screen-fsrs.png');
});

test('review screen theater', async ({ page, harnessPages }) => {
  const review = new ReviewPage(page);
  await openHarness(
    page,
    harnessPages.url('review'),
    query({ theater: true }),
    review.footer.first(),
  );
  await expect(review.card).toContainText('hablar');
  await expect(page).toHaveScreenshot('review-screen-theater.png');
});

test('review screen autoplay refused', async ({ page, harnessPages }) => {
  await page.addInitScript(() => {
    HTMLMediaElement.prototype.play = () =>
      Promise.reject(new DOMException('gesture needed', 'NotAllowedError'));
  });
  const review = new ReviewPage(page);
  await openHarness(
    page,
    harnessPages.url('review'),
    query({ audio: true, timer: 'full-auto' }),
    review.footer.first(),
  );
  await expect(page.getByRole('button', { name: 'Resume' })).toBeVisible();
  // The player's times depend on how far the sound's data has loaded.
  await expect(page).toHaveScreenshot('review-screen-autoplay-refused.png', {
    mask: [review.card.locator('audio')],
  });
});
