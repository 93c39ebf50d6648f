/*
 * Drives the OmniReview setup sheet: the decks it offers, the count and estimate on its start
 * button, and the settings opened from its rows. A test seeds its decks with omniLibrary, loads
 * home and calls openSetup. Decks that are not on the device leave the button without a count, so
 * tests that check numbers first bring the decks over with reviewOneCard. The locator helpers read
 * the sheet, while topModal reaches whatever has been opened over it. Choices outlast the sheet in
 * the browser's storage, where blacklist reads the excluded decks.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { ReviewPage } from '../models';
import { settled } from '../support/deviceStore';
import type { LibraryBuilder, Seeded } from '../support/library';
import type { Row } from '../support/standIn';

test.describe.configure({ mode: 'parallel' });

/**
 * words('verb', 2) gives the fronts "verb 0" and "verb 1" with the backs "0" and "1". The prefix
 * lets a test tell from a card's text which deck it came from.
 */
const words = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) => ({ values: { Front: `${prefix} ${i}`, Back: `${i}` } }));

/** A signed-in account whose decks are on the server, none of them on the device yet. */
async function omniLibrary(
  library: LibraryBuilder,
  signIn: (options?: { stored?: Record<string, string> }) => Promise<Seeded>,
  decks: Row[],
  stored: Record<string, string> = {},
): Promise<string[]> {
  // Whatever a row holds besides name and cards, such as media, is passed on as extra.
  for (const { name, cards, ...extra } of decks) {
    library.deck(name as string, { cards: cards as never, extra });
  }
  const seeded = await signIn({ stored });
  // The ids come back in the order of the decks given, so callers can destructure them. They are
  // looked up by name, so the names in one call must differ.
  return decks.map((d) => seeded.decks[d.name as string]);
}

const setup = (page: Page) => page.locator('ion-modal .omni-review-setup');
const startButton = (page: Page) => page.locator('ion-modal .omni-review-start');
const decksRow = (page: Page) => page.locator('ion-modal .omni-review-decks-row');
const valueOf = (row: Locator) => row.locator('.review-setting-value');
/**
 * The count and the estimate are separate elements inside the start button. Neither is there while
 * the decks have still to be downloaded.
 */
const status = (page: Page) => startButton(page).locator('.review-action-content__status');
const meta = (page: Page) => startButton(page).locator('.review-action-content__meta');
/**
 * Ionic marks a hidden overlay with overlay-hidden, and the last of the others is the one on top.
 * As it is resolved at each use, a variable holding it follows the stack: with no setting open, it
 * means the setup sheet itself.
 */
const topModal = (page: Page) => page.locator('ion-modal:not(.overlay-hidden)').last();

async function openSetup(page: Page) {
  await page
    .getByRole('navigation', { name: 'Primary' })
    .getByRole('button', { name: 'OmniReview' })
    .click();
  await expect(setup(page)).toBeVisible();
  // At rest, after the sheet has slid in.
  await settled(page);
}

/** Picks the decks to keep in the decks row's list and confirms. */
async function keepDecks(page: Page, keep: string[]) {
  await decksRow(page).click();
  const rows = topModal(page).locator('.multi-select-row');
  // all() does not wait and would return an empty list before the rows are drawn, leaving the
  // choice unchanged.
  await expect(rows.first()).toBeVisible();
  for (const row of await rows.all()) {
    const name = await row.locator('.multi-select-name').innerText();
    const box = row.locator('ion-checkbox');
    const checked = (await box.getAttribute('aria-checked')) === 'true';
    // A box is clicked only if its state differs from the wanted one. With all of Alpha, Beta and
    // Gamma checked and keep set to ['Beta'], Alpha and Gamma are clicked and Beta is left alone.
    if (checked !== keep.includes(name)) await box.click();
  }
  await topModal(page).locator('.multi-select-done').click();
  // Waits until the list has closed, so that the next use of topModal does not find it still on
  // its way out.
  await expect(page.locator('.multi-select-done')).toHaveCount(0);
}

/**
 * The stored value lists the decks left out, not those kept. A missing key reads as an empty list,
 * meaning nothing is excluded.
 */
const blacklist = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('omniReviewDeckIDBlacklist') ?? '[]'));

/** Opens a deck's review, which brings it onto the device, and answers its first card. */
async function reviewOneCard(page: Page, deckID: string, answer: boolean) {
  const review = new ReviewPage(page);
  await review.goto(deckID);
  // Without an answer the deck is on the device but has no review, so a recency window leaves it
  // out. The clock is moved only past this point, and the test that passes true installs it first.
  if (!answer) return;
  // As long as a card never answered counts, so that the estimates do not hang on which
  // cards come first; the page's clock is the test's.
  await page.clock.runFor(5_200);
  await review.answer('Good');
  // Waits for a front to show again, so that the caller does not leave the page in the middle of
  // the answer.
  await review.expectFront();
}

test.describe('the omni review setup', () => {
  // Downloads are slowed by the server: each test has a server of its own.
  test.use({ ownServer: true });

  test('"Past week" with no deck reviewed that week: "None", no deck list, no review', async ({
    page,
    library,
    signIn,
  }) => {
    // The deck has never been reviewed, so the stored one-week window matches no deck at all.
    await omniLibrary(library, signIn, [{ name: 'Verbs', cards: words('verb', 3) }], {
      omniReviewRecencyFilter: '1wk',
    });
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('/home');
    await openSetup(page);
    await expect(
      page.locator('ion-modal .recency-filter-setting .review-setting-value'),
    ).toHaveText('Past week');
    await expect(valueOf(decksRow(page))).toHaveText('None');
    // The forced click skips Playwright's wait for the row to be enabled, so the test can show
    // that a click there opens nothing.
    await decksRow(page).click({ force: true });
    await expect(page.locator('.multi-select-row')).toHaveCount(0);
    await expect(startButton(page)).toBeDisabled();
    await expect(startButton(page)).toHaveText('No Cards');

    // Close leaves the screen it was opened over.
    await page.locator('ion-modal .omni-review-close').click();
    await expect(setup(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/home$/);
  });

  test('decks not on the device: "Review" without count; it downloads with progress, then reviews', async ({
    page,
    library,
    signIn,
    standIn,
  }) => {
    // The Nouns card refers to this image by the id pic1, the same id as in the deck's media.
    // Without it the download would have no media to report.
    const PNG =
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
    const [verbs, nouns] = await omniLibrary(library, signIn, [
      { name: 'Verbs', cards: words('hablar', 2) },
      {
        name: 'Nouns',
        cards: [{ values: { Front: 'casa <img id="pic1" type="image/png" />', Back: 'house' } }],
        media: [{ id: 'pic1', type: 'image/png', base64: PNG }],
      },
    ]);
    // Slow answers, so that the progress can be seen.
    await standIn.faults([
      { method: 'GET', route: `/decks/${verbs}`, delayMs: 1500 },
      { method: 'GET', route: `/decks/${nouns}`, delayMs: 1500 },
    ]);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('/home');
    // Both decks have come with the sync.
    await expect(page.getByText('Nouns', { exact: true }).filter({ visible: true })).toBeVisible({
      timeout: 20_000,
    });
    await expect(page.getByText('Verbs', { exact: true }).filter({ visible: true })).toBeVisible();
    await openSetup(page);
    // Both decks can be chosen before their cards are on the device. The exact text "Review" below
    // shows that no number has been added to the button.
    await expect(valueOf(decksRow(page))).toHaveText('2/2');
    await expect(startButton(page)).toBeEnabled();
    await expect(startButton(page)).toHaveText('Review');
    await expect(status(page)).toHaveCount(0);
    await expect(meta(page)).toHaveCount(0);

    await startButton(page).click();
    const progress = page.locator('ion-loading');
    // These checks follow the download in order, from decks to media. Either deck may come first,
    // so both names are accepted, as they are for the first card shown later.
    await expect(progress).toContainText('Downloading decks...');
    await expect(progress).toContainText('Decks');
    await expect(progress).toContainText(/Verbs|Nouns/);
    await expect(progress).toContainText('Media', { timeout: 15_000 });

    await expect(page).toHaveURL(/\/review$/, { timeout: 30_000 });
    await expect(setup(page)).toHaveCount(0);
    const card = page.locator('.review-card-area');
    await expect(card).toContainText(/hablar|casa/, { timeout: 30_000 });
    // Shown, not only drawn: the review's page must not stay invisible after the push.
    await expect(page.locator('#review-screen')).not.toHaveClass(/ion-page-invisible/);
  });

  test('exclusions, the recency window and the counts follow one another; clearing a dot', async ({
    page,
    library,
    signIn,
  }) => {
    test.setTimeout(120_000);
    // Installed before the first page loads, so that the timers of the pages below run on the
    // clock that reviewOneCard moves forward.
    await page.clock.install();
    // 40 cards to review: one more in Alpha is ignored and must not count.
    const [alpha, beta, gamma] = await omniLibrary(library, signIn, [
      {
        name: 'Alpha',
        cards: [...words('alpha', 27), { values: { Front: 'skip', Back: '-' }, tags: ['ignored'] }],
      },
      { name: 'Beta', cards: words('beta', 10) },
      { name: 'Gamma', cards: words('gamma', 3) },
    ]);
    await page.setViewportSize({ width: 1280, height: 800 });
    // Alpha and Beta are reviewed now, Gamma is brought onto the device without a review.
    await reviewOneCard(page, alpha, true);
    await reviewOneCard(page, beta, true);
    await reviewOneCard(page, gamma, false);
    await page.goto('/home');
    await openSetup(page);

    await expect(valueOf(decksRow(page))).toHaveText('3/3');
    // 25 cards per session by default.
    await expect(status(page)).toHaveText('25');
    await expect(meta(page)).toHaveText('Estimated time 3m');

    // A tap on the row hides its dot at once, before anything is chosen.
    const perSession = page.locator('ion-modal .cards-per-session-setting');
    // Both dots are checked as present first; otherwise the later check that one has gone would
    // prove nothing.
    await expect(perSession.locator('.whats-new-dot')).toHaveCount(1);
    await expect(page.locator('ion-modal .review-timer-setting .whats-new-dot')).toHaveCount(1);
    await perSession.click();
    await expect(perSession.locator('.whats-new-dot')).toHaveCount(0);
    const perSessionModal = topModal(page);
    await expect(perSessionModal.getByText('Cards per Session').first()).toBeVisible();
    // A plain string in hasText matches any part of the text and ignores case. The anchored
    // patterns keep "All" and "25" from matching a longer option.
    await perSessionModal.locator('ion-radio', { hasText: /^All$/ }).click();
    // 27 + 10 + 3 cards: the ignored one is left out and the two just answered still count. The
    // button follows the choice at once, before Done is tapped.
    await expect(status(page)).toHaveText('40');
    await expect(meta(page)).toHaveText('Estimated time 4m');
    await perSessionModal.locator('ion-radio', { hasText: /^25$/ }).click();
    await expect(status(page)).toHaveText('25');
    // The estimate counts the first 25 cards only.
    await expect(meta(page)).toHaveText('Estimated time 3m');
    await perSessionModal.locator('.setting-modal-done').click();
    await expect(valueOf(perSession)).toHaveText('25');
    // The other rows keep their dots.
    await expect(page.locator('ion-modal .review-timer-setting .whats-new-dot')).toHaveCount(1);

    // Only Beta: the other two are stored as excluded, and the count follows.
    await keepDecks(page, ['Beta']);
    await expect(valueOf(decksRow(page))).toHaveText('1/3');
    // Both sides are sorted because the order of the stored ids does not matter.
    expect((await blacklist(page)).sort()).toEqual([alpha, gamma].sort());
    // Beta's 10 cards are fewer than the 25 per session, so all of them count.
    await expect(status(page)).toHaveText('10');
    await expect(meta(page)).toHaveText('Estimated time 1m');

    // The past week holds Alpha and Beta; Gamma's exclusion lapses on the next choice.
    await page.locator('ion-modal .recency-filter-setting').click();
    await topModal(page).locator('ion-radio', { hasText: 'Past week' }).click();
    await topModal(page).locator('.setting-modal-done').click();
    // Alpha and Beta are left in the list, and Alpha is still excluded from the choice before, so
    // one of two is selected.
    await expect(valueOf(decksRow(page))).toHaveText('1/2');
    await keepDecks(page, ['Alpha']);
    await expect(valueOf(decksRow(page))).toHaveText('1/2');
    // Gamma was not in the filtered list, so confirming drops its id: the stored exclusions are
    // those of the list just shown, here Beta alone.
    expect(await blacklist(page)).toEqual([beta]);
    // Alpha has 27 cards that count, cut to the 25 per session.
    await expect(status(page)).toHaveText('25');

    // The cleared dot stays away on the next opening and after a reload.
    await page.locator('ion-modal .omni-review-close').click();
    await expect(setup(page)).toHaveCount(0);
    await page.reload();
    await openSetup(page);
    await expect(page.locator('ion-modal .cards-per-session-setting')).toBeVisible();
    await expect(page.locator('ion-modal .review-timer-setting .whats-new-dot')).toHaveCount(1);
    await expect(page.locator('ion-modal .cards-per-session-setting .whats-new-dot')).toHaveCount(
      0,
    );

    // By keyboard alone: the rows, then the review button, which starts the review.
    const focusedIsStart = () =>
      page.evaluate(() => document.activeElement?.classList.contains('omni-review-start'));
    // Stops as soon as the start button has focus. The limit of 30 presses makes an unreachable
    // button fail at the next line instead of looping forever.
    for (let i = 0; i < 30 && !(await focusedIsStart()); i += 1) await page.keyboard.press('Tab');
    expect(await focusedIsStart()).toBe(true);
    // Focus came from the keyboard, so the button must also show it with a visible outline.
    expect(await startButton(page).evaluate((el) => getComputedStyle(el).outlineStyle)).toBe(
      'solid',
    );
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/review$/, { timeout: 30_000 });
    await expect(page.locator('#review-screen')).not.toHaveClass(/ion-page-invisible/);
    // Alpha is the one deck still selected, so the first card has to be one of its own.
    await expect(page.locator('.review-card-area')).toContainText(/alpha/);
  });

  test('the setting modals: tags, timer, font size and mode, by pointer and keyboard', async ({
    page,
    library,
    signIn,
  }) => {
    const [deck] = await omniLibrary(library, signIn, [
      {
        name: 'Tagged',
        cards: [
          { values: { Front: 'one', Back: '1' }, tags: ['Biology', 'marked'] },
          { values: { Front: 'two', Back: '2' }, tags: ['biology'] },
          { values: { Front: 'three', Back: '3' } },
        ],
      },
    ]);
    await page.setViewportSize({ width: 1280, height: 800 });
    // Brings the cards onto the device without answering any, since the tag list and the counts
    // below need them.
    await reviewOneCard(page, deck, false);
    await page.goto('/home');
    await openSetup(page);

    const tagsRow = page.locator('ion-modal .review-setting-row', { hasText: 'Tags' });
    await tagsRow.click();
    const tags = topModal(page);
    await expect(tags.getByText('3 / 3 Cards')).toBeVisible();
    await tags.getByRole('checkbox', { name: 'Biology', exact: true }).click();
    // Of the three cards only "one" matches. "two" is tagged "biology" in lower case, which is a
    // different tag, and "three" has none.
    await expect(tags.getByText('1 / 3 Cards')).toBeVisible();
    await tags.locator('.setting-modal-done').click();
    await expect(valueOf(tagsRow)).toHaveText('Biology');
    await expect(status(page)).toHaveText('1');

    await page.locator('ion-modal .review-timer-setting').click();
    const timer = topModal(page);
    // The slider for the seconds stays off until a timer mode that uses it is chosen.
    await expect(timer.locator('ion-range')).toHaveClass(/range-disabled/);
    await timer.locator('ion-radio', { hasText: 'Auto-advance' }).click();
    await expect(timer.locator('ion-range')).not.toHaveClass(/range-disabled/);
    await timer.locator('.setting-modal-done').click();
    // The default duration is left open: whole seconds such as (8s) and fractions such as (7.5s)
    // both match.
    await expect(valueOf(page.locator('ion-modal .review-timer-setting'))).toHaveText(
      /^Auto-advance \(\d+(\.\d+)?s\)$/,
    );

    await page.locator('ion-modal .font-size-setting').click();
    const fontSize = topModal(page);
    await expect(fontSize.getByText('Example Text')).toBeVisible();
    // The slider by keyboard: one step up is 2 px more.
    await fontSize.locator('ion-range').locator('.range-knob-handle').focus();
    await page.keyboard.press('ArrowRight');
    await fontSize.locator('.setting-modal-done').click();
    // One step of 2 px up from a default of 24 px.
    await expect(valueOf(page.locator('ion-modal .font-size-setting'))).toHaveText('26px');

    await page.locator('ion-modal .review-mode-setting').click();
    const mode = topModal(page);
    await expect(mode.locator('ion-radio')).toHaveCount(4);
    // Choosing this mode asks at once how many cards to skip. The prompt lies over the modal and
    // has to be answered before Done can be tapped.
    await mode.locator('ion-radio', { hasText: 'In Created Order' }).click();
    const prompt = page.locator('ion-alert, .app-prompt').last();
    await expect(prompt).toContainText('Number of cards to skip');
    await prompt.locator('input').fill('12');
    await prompt.getByRole('button', { name: /OK|Done|Save/ }).click();
    await mode.locator('.setting-modal-done').click();
    const modeRow = page.locator('ion-modal .review-mode-setting');
    await expect(modeRow).toContainText('In Created Order');
    await expect(modeRow).toContainText('Skipping 12 cards');
  });
});
