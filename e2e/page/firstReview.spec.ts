import type { Page } from '@playwright/test';
import { expect, test, type SignInOptions } from '../fixtures';
import type { LibraryBuilder, Seeded } from '../support/library';
import type { Row, StandIn } from '../support/standIn';

test.describe.configure({ mode: 'parallel' });

/** A new account with one deck of three cards, no answers yet and no intro marker. */
async function firstTimer(
  library: LibraryBuilder,
  signIn: (options?: SignInOptions) => Promise<Seeded>,
  stored: Record<string, string> = {},
) {
  // The deck is described before signIn, whose result gives its id under the deck's name. Each
  // card has the same word on both sides, so a word found on the page identifies a card whichever
  // side is up.
  library.deck('Verbs', {
    cards: ['hablar', 'comer', 'vivir'].map((w) => ({ values: { Front: w, Back: w } })),
  });
  const { email, decks } = await signIn({ intro: true, stored });
  return { email, deckID: decks.Verbs };
}

/**
 * Keeps the data of the onboarding events in the order received. Asking by email leaves out what
 * other accounts sent while tests run in parallel.
 */
async function onboardingSteps(standIn: StandIn, email: string) {
  const events = await standIn.received<{ name: string; data: Row }>('dat', email);
  return events.filter((e) => e.name === 'onboarding_event').map((e) => e.data);
}

const sheet = (page: Page) => page.locator('ion-modal.first-review-intro-modal');
/** The footer button of the page on top of the intro's stack. */
const next = (page: Page) =>
  sheet(page).locator(
    '.first-review-intro__page:not([hidden]) .first-review-intro__footer ion-button',
  );

test('the intro shows before any card; a style chosen is kept and Skip starts the real cards', async ({
  page,
  library,
  signIn,
  standIn,
}) => {
  const lib = await firstTimer(library, signIn);
  await page.goto(`/decks/local/${lib.deckID}/review`);
  await expect(sheet(page).getByText('This looks like your first review!')).toBeVisible({
    timeout: 30_000,
  });
  // The card area is absent from the document, not merely covered by the sheet.
  await expect(page.locator('.review-card-area')).toHaveCount(0);

  // Neither the backdrop nor Escape closes it.
  await page.mouse.click(5, 5);
  await page.keyboard.press('Escape');
  await expect(sheet(page).getByText('This looks like your first review!')).toBeVisible();

  // The locator is resolved at each click and skips hidden pages, so the same helper presses the
  // button of whichever intro page is on top.
  await next(page).click();
  await expect(sheet(page).getByText('Response Style', { exact: true })).toBeVisible();
  await sheet(page).locator('[data-style="thumb"]').click();
  await expect(sheet(page).locator('[data-style="thumb"]')).toHaveAttribute('aria-checked', 'true');
  // The key is matched by its ending, so the test does not depend on what stands before it. The
  // pair found is key and value, which is why the first item may be any string.
  expect(
    await page.evaluate(() =>
      Object.entries(localStorage).find(([key]) => key.endsWith('responseStyle')),
    ),
  ).toEqual([expect.any(String), 'thumb']);

  await next(page).click();
  await expect(sheet(page).getByText('Learn the flow in 60 seconds')).toBeVisible();
  await sheet(page).getByRole('button', { name: 'Skip' }).click();

  await expect(sheet(page)).toBeHidden();
  await expect(page.locator('.review-card-area')).toContainText(/hablar|comer|vivir/, {
    timeout: 15_000,
  });
  // Skipping writes the marker too, just as taking the tutorial does in a later test.
  expect(await page.evaluate(() => localStorage.getItem('Mosvane.firstReviewIntroHandled'))).toBe(
    'true',
  );

  await expect
    .poll(async () => (await onboardingSteps(standIn, lib.email)).map((d) => d.step), {
      timeout: 20_000,
    })
    .toEqual(['first_review_showed_modal', 'first_review_skipped_tutorial']);
  const steps = await onboardingSteps(standIn, lib.email);
  // The shared trace ID ties both events to one run of the intro, and the second one carries the
  // style picked in between.
  expect(steps[1]).toMatchObject({ responseStyle: 'thumb', traceID: steps[0].traceID });

  // The marker keeps the intro away next time.
  await page.reload();
  // The card has to be there before the sheet is checked, because a hidden check passes at once on
  // a page that has not rendered yet.
  await expect(page.locator('.review-card-area')).toContainText(/hablar|comer|vivir/, {
    timeout: 30_000,
  });
  await expect(sheet(page)).toBeHidden();
});

test("Let's go puts the tutorial in front of the cards, narrow and dark", async ({
  page,
  library,
  signIn,
}) => {
  // Size and colour scheme are set before the page is opened, so the intro is laid out with them
  // from its first render.
  await page.setViewportSize({ width: 390, height: 800 });
  await page.emulateMedia({ colorScheme: 'dark' });
  const lib = await firstTimer(library, signIn);
  await page.goto(`/decks/local/${lib.deckID}/review`);
  await expect(sheet(page).getByText('This looks like your first review!')).toBeVisible({
    timeout: 30_000,
  });
  await next(page).click();
  await expect(sheet(page).getByText('Response Style', { exact: true })).toBeVisible();
  await page.locator('[data-style="swipe"]').click();
  await next(page).click();
  await sheet(page).getByRole('button', { name: "Let's go" }).click();
  await expect(sheet(page)).toBeHidden();
  await expect(page.locator('.review-card-area')).toContainText('Welcome to your first review.', {
    timeout: 15_000,
  });
});

/** The responses stored on the device. */
const storedResponses = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        // No version is given, so the database opens at the version it already has and no upgrade
        // is started.
        const open = indexedDB.open('AppDatabase');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // A transaction is read-only by default, so counting leaves the store as it was.
          const count = db.transaction('responsesV2').objectStore('responsesV2').count();
          count.onsuccess = () => {
            resolve(count.result);
            // Closing the connection keeps it from blocking a later upgrade or deletion of the
            // database.
            db.close();
          };
        };
      }),
  );

test('the tutorial is answered by keys and stores nothing; the real cards follow at 5/7', async ({
  page,
  library,
  signIn,
  standIn,
}) => {
  // The stored setting makes the review show its progress as a count, which the steps below rely
  // on.
  const lib = await firstTimer(library, signIn, {
    'Mosvane.settings.reviewProgressAsCount': 'true',
  });
  await page.goto(`/decks/local/${lib.deckID}/review`);
  await expect(sheet(page).getByText('This looks like your first review!')).toBeVisible({
    timeout: 30_000,
  });
  await next(page).click();
  await sheet(page).locator('[data-style="thumb"]').click();
  await next(page).click();
  await sheet(page).getByRole('button', { name: "Let's go" }).click();
  await expect(sheet(page)).toBeHidden();
  const card = page.locator('.review-card-area');
  await expect(card).toContainText('Welcome to your first review.', { timeout: 15_000 });
  // The total of 7 is the four tutorial cards answered below plus the three cards of the deck.
  await expect(page.locator('.review-progress-count')).toHaveText('1/7');

  // Each round waits for its own number first, so the keys go to the new card and not to the one
  // just answered. Space turns the card, which data-side confirms, and 3 answers it. After four
  // rounds the count stands at 5/7, on the first real card.
  for (let i = 1; i <= 4; i++) {
    await expect(page.locator('.review-progress-count')).toHaveText(`${i}/7`);
    await page.keyboard.press('Space');
    await expect(card).toHaveAttribute('data-side', '1');
    await page.keyboard.press('3');
  }
  await expect(page.locator('.review-progress-count')).toHaveText('5/7');
  await expect(card).toContainText(/hablar|comer|vivir/);
  // Four answers have been given by now, so a count of 0 shows that the tutorial's answers stay
  // out of the store.
  expect(await storedResponses(page)).toBe(0);
  expect(await page.evaluate(() => localStorage.getItem('Mosvane.firstReviewIntroHandled'))).toBe(
    'true',
  );
  await expect
    .poll(async () => (await onboardingSteps(standIn, lib.email)).map((d) => d.step), {
      timeout: 20_000,
    })
    .toEqual(['first_review_showed_modal', 'first_review_started_tutorial']);
  const steps = await onboardingSteps(standIn, lib.email);
  expect(steps[1]).toMatchObject({ responseStyle: 'thumb', traceID: steps[0].traceID });
});

test('Skip gives the first real card at 1/3', async ({ page, library, signIn }) => {
  const lib = await firstTimer(library, signIn, {
    'Mosvane.settings.reviewProgressAsCount': 'true',
  });
  await page.goto(`/decks/local/${lib.deckID}/review`);
  await expect(sheet(page).getByText('This looks like your first review!')).toBeVisible({
    timeout: 30_000,
  });
  await next(page).click();
  // The second click leaves the response style page without a choice, so picking a style is not
  // required.
  await next(page).click();
  await sheet(page).getByRole('button', { name: 'Skip' }).click();
  await expect(page.locator('.review-card-area')).toContainText(/hablar|comer|vivir/, {
    timeout: 15_000,
  });
  // Without the tutorial the total is just the deck's three cards.
  await expect(page.locator('.review-progress-count')).toHaveText('1/3');
});
