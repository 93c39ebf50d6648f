import type { Page } from '@playwright/test';
import { expect, test, type SignInOptions } from '../fixtures';
import { RecapPage, ReviewPage } from '../models';
import { storedCount } from '../support/deviceStore';
import { deckShape, FSRS, hexID, type LibraryBuilder, type Seeded } from '../support/library';
import type { Permission, ShellBridge } from '../support/shellBridge';
import type { Row, StandIn } from '../support/standIn';

// Tests of this file may run at the same time in separate workers, so none can build on what
// another one left behind.
test.describe.configure({ mode: 'parallel' });
// The default is a wide window; tests of the narrow layout resize it before they open the review.
test.use({ viewport: { width: 1280, height: 800 } });

/**
 * A shallow merge: FSRS takes the place of the whole settings object, while the other config keys
 * stay as deckShape() gives them.
 */
const FSRS_CONFIG = { ...(deckShape().config as Row), settings: FSRS };

interface Library {
  email: string;
  deckID: string;
}

interface Helpers {
  library: LibraryBuilder;
  signIn: (options?: SignInOptions) => Promise<Seeded>;
  shell: ShellBridge;
}

/**
 * A signed-in account with one deck, past the first-review intro, and the shell's bridge
 * whose reminders the test reads back.
 */
async function recapDeck(
  { library, signIn, shell }: Helpers,
  words: string[],
  deck: Row = {},
  permission: Permission = 'granted',
  stored: Record<string, string> = {},
): Promise<Library> {
  // The deck must be in the builder before signIn, whose result gives the IDs of the seeded decks.
  // 'Verbs' is the key for that lookup and stays so even when `deck` carries another name, as in
  // the sample deck test.
  library.deck('Verbs', {
    cards: words.map((w, i) => ({ values: { Front: w, Back: `back ${i}` } })),
    extra: deck,
  });
  // Stored values go in with the sign-in, so a setting such as the study goal is in place before
  // the test opens the review.
  const { email, decks } = await signIn({ stored });
  await shell.install({ reminders: permission });
  return { email, deckID: decks.Verbs };
}

/** The usage events the server took from the page. */
async function usageEvents(standIn: StandIn, lib: Library, name: string) {
  // Keeps only the payloads of one event name. Events reach the server with a delay and an early
  // call gives an empty array, so callers poll until the expected ones are there.
  const events = await standIn.received<{ name: string; data: Row }>('dat', lib.email);
  return events.filter((e) => e.name === name).map((e) => e.data);
}

/** The responses stored on the device. */
const storedResponses = (page: Page) => storedCount(page, 'responsesV2');

/**
 * These return locators, which look their element up again at each use. One obtained before a
 * re-render or a new session therefore still works after it.
 */
const footer = (page: Page) => new ReviewPage(page).footer;
const recap = (page: Page) => new RecapPage(page).panel;
const row = (page: Page, name: string) => new RecapPage(page).value(name);

/**
 * Answers one card and needs page.clock to be installed. Waiting for a footer with nothing but
 * Flip makes sure a card's front is up before time moves, so the seconds count for this card and
 * not for the one before.
 */
async function answer(page: Page, grade: string, seconds: number) {
  await expect(footer(page)).toHaveText(['Flip'], { timeout: 30_000 });
  await page.clock.runFor(seconds * 1000);
  await page.getByRole('button', { name: 'Flip' }).click();
  // The exact match keeps a grade from also matching a button whose name merely contains it.
  await page.getByRole('button', { name: grade, exact: true }).click();
}

const NARROW = { width: 390, height: 844 };

test('recap after Good, Good, Fail: totals, answers, history with undo, reminders, Continue and Return', async ({
  page,
  library,
  signIn,
  shell,
  standIn,
}) => {
  // Installed before the review opens, so the timers started there follow this clock. It also
  // keeps running by itself between the runFor calls.
  await page.clock.install();
  const lib = await recapDeck({ library, signIn, shell }, ['hablar', 'comer', 'vivir']);
  await page.goto(`/decks/local/${lib.deckID}/review`);
  await answer(page, 'Good', 3);
  await answer(page, 'Good', 3);
  await answer(page, 'Fail', 3);

  await expect(recap(page)).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('.recap-title-block')).toContainText('Verbs');
  await expect(row(page, 'total')).toHaveText('3');
  // Three answers of 3 seconds each: 9 / 3 gives 3s. The moments spent on clicking add a little,
  // which the display in whole seconds hides.
  await expect(row(page, 'averageTimePerCard')).toHaveText('3s');
  const answers = page.locator('[data-panel="answers"]');
  await expect(answers.locator('td').filter({ hasText: /^(Fail|Hard|Good|Easy)$/ })).toHaveText([
    'Fail',
    'Hard',
    'Good',
    'Easy',
  ]);
  // All four grades are listed above, but a grade without answers gets no number. One Fail and two
  // Good therefore leave exactly '1' and '2', in the order of the table.
  await expect(answers.locator('.number-text')).toHaveText(['1', '2']);
  const items = page.locator('.recap-history-item');
  await expect(items).toHaveCount(3);
  await expect(items.getByRole('button', { name: 'Undo' })).toHaveCount(3);
  // Classic decks: every card can be taken again.
  await expect(page.locator('.recap-continue-button')).toContainText('Continue');
  await expect(page.locator('.recap-continue-button .review-action-content__status')).toHaveText(
    '3',
  );

  // The recap is visible before its reminders are scheduled, so the count is polled first and the
  // entries are read once it has reached three.
  await expect.poll(async () => (await shell.log()).scheduled.length).toBe(3);
  const scheduled = (await shell.log()).scheduled;
  expect(scheduled.map((n) => [n.id, n.title, n.body])).toEqual([
    [1, 'Review', "Don't forget to study! It's been a day since you've reviewed Verbs."],
    [2, 'Review', "Don't forget to study! It's been a few days since you've reviewed Verbs."],
    [3, 'Review', "Don't forget to study! It's been a week since you've reviewed Verbs."],
  ]);
  // Hours from now, rounded to the nearest half: the value is doubled, rounded and halved, so 23.9
  // becomes 24. The page's clock is some seconds ahead of the test's own after the answers above,
  // a gap that this rounding absorbs.
  const hours = scheduled.map((n) => Math.round(((n.at - Date.now()) / 3_600_000) * 2) / 2);
  // After the rounding the lowest values that pass are 23.5 and 167.5, just under one day (24) and
  // one week (168).
  expect(hours[0]).toBeGreaterThan(23);
  expect(hours[2]).toBeGreaterThan(167);
  await expect
    .poll(
      async () => {
        // The usage events leave after a quiet second of the page's clock.
        await page.clock.runFor(1500);
        return usageEvents(standIn, lib, 'review_session_completed');
      },
      { timeout: 20_000 },
    )
    .toEqual([
      expect.objectContaining({
        totalReviews: 3,
        responseCounts: { good: 2, fail: 1 },
        isFSRS: false,
        responseStyle: 'tap',
        isTheaterMode: false,
      }),
    ]);
  // The poll above ended on exactly one such event, so a single read is enough here.
  const [report] = await usageEvents(standIn, lib, 'review_session_completed');
  // Three times 3 seconds is the least the session can have taken. The upper bound leaves less
  // than 3 seconds for the real time that passed between the steps.
  expect(report.totalMillis).toBeGreaterThanOrEqual(9000);
  expect(report.totalMillis).toBeLessThan(12_000);

  // Undo the failed answer from the recap.
  await expect.poll(() => storedResponses(page), { timeout: 15_000 }).toBe(3);
  // The filter runs again at each use. The checks after the undo still find this item only because
  // its badge keeps the word Fail and is merely struck through.
  const failed = items.filter({
    has: page.locator('.recap-history-badge--response', { hasText: 'Fail' }),
  });
  // The floating bar covers the bottom of the page until it is scrolled.
  await failed.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await failed.getByRole('button', { name: 'Undo' }).click();
  // An undone answer stays in the history, dimmed and marked, but loses its Undo button, so it
  // can't be undone twice.
  await expect(failed).toHaveClass(/recap-history-item--undone/);
  await expect(failed).toHaveCSS('opacity', '0.55');
  await expect(failed.locator('.recap-history-badge--response')).toHaveCSS(
    'text-decoration-line',
    'line-through',
  );
  await expect(failed.getByText('Undone')).toBeVisible();
  await expect(failed.getByRole('button', { name: 'Undo' })).toHaveCount(0);
  // The recap recalculates at once: 3 answers less the undone one give 2, and the Fail row loses
  // its number, which leaves only the '2' of Good.
  await expect(row(page, 'total')).toHaveText('2');
  await expect(answers.locator('.number-text')).toHaveText(['2']);
  // The undo also reaches the device's store, where the response is gone and not just hidden on
  // the page.
  await expect.poll(() => storedResponses(page), { timeout: 15_000 }).toBe(2);

  // Space continues with a new session, without the tutorial.
  await page.keyboard.press('Space');
  await expect(recap(page)).toHaveCount(0);
  await expect(footer(page)).toHaveText(['Flip'], { timeout: 15_000 });
  await expect(page.locator('.review-card-area')).toContainText(/hablar|comer|vivir/);
  for (let i = 0; i < 3; i++) await answer(page, 'Easy', 1);
  await expect(recap(page)).toBeVisible({ timeout: 15_000 });
  // The history belongs to one session. After the second one it holds 3 items, not the 6 of both.
  await expect(items).toHaveCount(3);

  await page.getByRole('button', { name: 'Return to Deck Overview' }).click();
  // The closing $ matters: the review URL is this one plus '/review' and would match without it.
  await expect(page).toHaveURL(new RegExp(`/decks/local/${lib.deckID}$`));
});

test('an FSRS deck with every due card answered: No Cards, disabled, and the done command', async ({
  page,
  library,
  signIn,
  shell,
}) => {
  await page.clock.install();
  const lib = await recapDeck({ library, signIn, shell }, ['uno', 'dos'], { config: FSRS_CONFIG });
  await page.goto(`/decks/local/${lib.deckID}/review`);
  // Easy on both cards leaves neither of them due again in this session, which is the state the
  // Continue button is checked in.
  await answer(page, 'Easy', 2);
  await answer(page, 'Easy', 2);
  await expect(recap(page)).toBeVisible({ timeout: 15_000 });
  const button = page.locator('.recap-continue-button');
  await expect(button).toContainText('No Cards', { timeout: 10_000 });
  await expect(button).toBeDisabled();
  // An icon stands where a deck with cards left shows their number.
  await expect(button.locator('.review-action-content__status ion-icon')).toHaveCount(1);
  await expect(button.locator('.review-action-content__meta')).toHaveCount(0);
  // An FSRS recap reports average stability and has no answers panel, whereas the classic recap
  // above does have one.
  await expect(row(page, 'averageStability')).toContainText('days');
  await expect(page.locator('[data-panel="answers"]')).toHaveCount(0);

  // Space does nothing without cards; the command bar offers Done.
  await page.keyboard.press('Space');
  await expect(recap(page)).toBeVisible();
  await page.keyboard.press('Control+k');
  const bar = page.locator('.deck-command-bar-modal');
  await expect(bar).toBeVisible();
  // Done is awaited first, so the commands are drawn by the time the absence of Continue is
  // checked.
  await expect(bar.getByText('Done', { exact: true })).toBeVisible();
  await expect(bar.getByText('Continue', { exact: true })).toHaveCount(0);
});

// The same steps run once for each scheduler. `as const` keeps the two modes as literal types
// instead of plain strings.
for (const [mode, config] of [
  ['classic', deckShape().config],
  ['fsrs', FSRS_CONFIG],
] as const) {
  test(`the ${mode} recap in a narrow dark window`, async ({ page, library, signIn, shell }) => {
    // Size and colour scheme are set before the review opens, so it is laid out narrow and dark
    // from the start.
    await page.setViewportSize(NARROW);
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.clock.install();
    // A goal of 3: this session reaches it.
    const lib = await recapDeck(
      { library, signIn, shell },
      ['hablar', 'comer', 'vivir'],
      { config },
      'granted',
      {
        'Mosvane.settings.studyGoal': '3',
      },
    );
    await page.goto(`/decks/local/${lib.deckID}/review`);
    await answer(page, 'Good', 3);
    await answer(page, 'Good', 3);
    // The lowest grade has a different label in each scheduler, and the exact match in answer()
    // would wait in vain for the wrong one.
    await answer(page, mode === 'fsrs' ? 'Again' : 'Fail', 3);
    await expect(recap(page)).toBeVisible({ timeout: 15_000 });
    // Narrow: one column of panels, the history in one sideways strip, Return as an icon.
    await expect(page.locator('.split-view')).toHaveCount(0);
    await expect(page.locator('.recap-return-button--icon')).toBeVisible();
    const toast = page.locator('ion-toast.recap-study-goal-toast');
    await expect(toast).toContainText('🎉 You hit your study goal! 🎉');
    // Nothing here closes the toast, so it has to disappear by itself within five seconds.
    await expect(toast).toBeHidden({ timeout: 5000 });
    // evaluate waits for its element, so this step also fails if the narrow layout has no history
    // panel.
    await page
      .locator('.recap-panel--history')
      .evaluate((el) => el.scrollIntoView({ block: 'end' }));
  });
}

/** Another device's answers, which the page takes in with its first sync. */
async function answersFromAnotherDevice(standIn: StandIn, lib: Library, count: number) {
  // A second login on the same account gives a token of its own, so the answers are posted as
  // another device's and not as the page's.
  const device = await standIn.login(lib.email, 'Seeder');
  // Forty generated card IDs shared out in turn. With 251 answers the first 11 cards get seven
  // each and the other 29 get six, since 6 × 40 + 11 = 251.
  const cards = Array.from({ length: 40 }, hexID);
  const ops = Array.from({ length: count }, (_, i) => {
    // Each answer is one second later than the one before, so no two share a time; the last of 251
    // comes 250 seconds after the first.
    const at = new Date(Date.UTC(2026, 0, 1) + i * 1000).toISOString();
    return {
      id: hexID(),
      timestamp: at,
      created_at: at,
      device_id: '$UNSET$',
      type: 'INSERT',
      object_type: 'response',
      object_parameters: JSON.stringify({
        knol_id: cards[i % 40],
        deck_id: lib.deckID,
        duration_ms: 1500,
        created_at: at,
        score: 0.8,
        data: { input: 2 },
      }),
    };
  });
  await standIn.postOperations(device.token, ops);
}

test('with 251 stored answers the satisfaction question comes once and its answer reaches the server', async ({
  page,
  library,
  signIn,
  shell,
  standIn,
}) => {
  const lib = await recapDeck({ library, signIn, shell }, ['hablar']);
  // Posted before the review opens, so the page's first sync can already bring the answers in.
  await answersFromAnotherDevice(standIn, lib, 251);
  await page.goto(`/decks/local/${lib.deckID}/review`);
  // All 251 must be stored before the card is answered. The question depends on the stored count,
  // and a recap reached earlier could read too low a number.
  await expect.poll(() => storedResponses(page), { timeout: 30_000 }).toBe(251);
  await page.getByRole('button', { name: 'Flip' }).click();
  await page.getByRole('button', { name: 'Good', exact: true }).click();
  await expect(recap(page)).toBeVisible({ timeout: 15_000 });
  const question = page.locator('ion-alert').filter({ hasText: 'Are you satisfied with Brellow?' });
  await expect(question).toBeVisible({ timeout: 15_000 });
  // The Continue key waits while the question is up.
  await page.keyboard.press('Space');
  await expect(recap(page)).toBeVisible();
  await question.getByRole('button', { name: 'Yes' }).click();
  const thanks = page.locator('ion-alert').filter({ hasText: 'Thanks for your feedback!' });
  await expect(thanks).toBeVisible();
  // The thank-you alert has to be gone before the key is tried again, because an open alert would
  // hold it back.
  await thanks.getByRole('button', { name: 'OK' }).click();
  await expect(thanks).toBeHidden();

  await expect
    .poll(async () => {
      // The expected array has one element, so a second submission for this account would fail the
      // check as well.
      return standIn.received('feedback', lib.email);
    })
    .toEqual([expect.objectContaining({ satisfied: true, comments: null })]);

  // After answering, the key continues; the next recap does not ask again.
  await page.keyboard.press('Space');
  await expect(footer(page)).toHaveText(['Flip'], { timeout: 15_000 });
  await page.getByRole('button', { name: 'Flip' }).click();
  await page.getByRole('button', { name: 'Good', exact: true }).click();
  await expect(recap(page)).toBeVisible({ timeout: 15_000 });
  // The question is decided by the count of stored answers, read once the recap is up.
  await expect.poll(() => storedResponses(page)).toBe(253);
  // The 251 synced answers and one from each of the two sessions make the 253 above. The recap's
  // own total counts this session alone, hence 1.
  await expect(row(page, 'total')).toHaveText('1');
  // A check for absence passes at once, so the page is first left to settle; otherwise an alert
  // that came late would be missed.
  await page.waitForLoadState('networkidle');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test("a sample deck's first session shows Next Steps on Return and schedules no reminder", async ({
  page,
  library,
  signIn,
  shell,
  standIn,
}) => {
  const lib = await recapDeck({ library, signIn, shell }, ['hola'], {
    name: 'Spanish Sample Deck',
  });
  await page.goto(`/decks/local/${lib.deckID}/review`);
  await page.getByRole('button', { name: 'Flip' }).click({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Good', exact: true }).click();
  await expect(recap(page)).toBeVisible({ timeout: 15_000 });
  // Reminders are replaced once the recap's figures are in.
  await expect(row(page, 'total')).toHaveText('1');
  await page.waitForLoadState('networkidle');
  const log = await shell.log();
  expect(log.scheduled).toEqual([]);
  // Nothing is scheduled and the shell was not even asked, although this set-up would have granted
  // the permission.
  expect(log.asked).toBe(0);
  await page.getByRole('button', { name: 'Return to Deck Overview' }).click();
  const steps = page.locator('ion-alert').filter({ hasText: 'Next Steps' });
  await expect(steps).toBeVisible();
  await expect(steps).toContainText(
    'You finished your first session. What would you like to do next?',
  );
  await expect(steps.getByRole('button')).toHaveText([
    'Cancel',
    'Generate more cards',
    'Import Deck',
    'Make my own deck',
  ]);
  // Cancel turns down the suggestions, not the Return itself: the deck overview still opens
  // afterwards.
  await steps.getByRole('button', { name: 'Cancel' }).click();
  await expect(page).toHaveURL(new RegExp(`/decks/local/${lib.deckID}$`));
  // Cancel is reported like any other choice, so two events are expected in this order: the alert
  // was shown, then an option was picked.
  await expect
    .poll(() => usageEvents(standIn, lib, 'first_recap_next_step'), { timeout: 20_000 })
    .toEqual([
      expect.objectContaining({ step: 'showed_alert' }),
      expect.objectContaining({ step: 'picked_option', option: 'cancel' }),
    ]);
});

/** The drawn state of the recap's page when an alert starts to open over it. */
async function recordAlertBackdrop(page: Page) {
  // An init script runs in each new document before the page's own scripts, so this must be called
  // before the review opens. The window holds the same array the listener pushes to, and the test
  // reads it there at the end.
  await page.addInitScript(() => {
    const seen: { alert: string; pageShown: boolean; moving: number }[] = [];
    Object.assign(window, { __alertBackdrops: seen });
    document.addEventListener('ionAlertWillPresent', (event) => {
      const recapPage = document.getElementById('review-screen');
      // `moving` counts running animations within the recap's page and leaves out endless ones,
      // which would keep the count above zero for good. If the page element is missing, the entry
      // says pageShown false and moving 0, so both values have to be checked.
      seen.push({
        alert: (event.target as Element).className,
        pageShown: !!recapPage && !recapPage.closest('.ion-page-invisible, .ion-page-hidden'),
        moving: (recapPage?.getAnimations({ subtree: true }) ?? []).filter(
          (a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity,
        ).length,
      });
    });
  });
}

for (const frame of [
  { name: 'wide', width: 1280, height: 800 },
  { name: 'narrow', width: 390, height: 844 },
]) {
  test.describe(`the recap, ${frame.name}`, () => {
    test.beforeEach(async ({ page }) => {
      await page.setViewportSize(frame);
      await page.clock.install();
    });

    test("the bar leaves the history clear and hides what is under it; today's count has one label", async ({
      page,
      library,
      signIn,
      shell,
    }) => {
      const lib = await recapDeck({ library, signIn, shell }, ['hablar', 'comer', 'vivir']);
      await page.goto(`/decks/local/${lib.deckID}/review`);
      for (const grade of ['Good', 'Good', 'Fail']) await answer(page, grade, 2);
      await expect(recap(page)).toBeVisible({ timeout: 15_000 });

      await expect(page.locator('[data-panel="dailyProgress"]')).toContainText('Daily Progress');
      // This test stores no study goal, so its three answers are shown against 10; the narrow dark
      // test stores a goal of 3.
      await expect(row(page, 'cardsStudiedToday')).toHaveText('3/10');
      await expect(page.getByText('Daily Study Goal')).toHaveCount(0);

      // Focus brings the last Undo into view: above the bar, not under it.
      const undo = page.locator('.recap-history-undo').last();
      await undo.focus();
      await expect(undo).toBeFocused();
      // One animation frame lets the scrolling caused by the focus take effect before the
      // positions are measured.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
      const chip = await undo.boundingBox();
      const bar = await page.locator('.recap-floating-bar').boundingBox();
      // The lower edge of the chip may touch the bar's upper edge but not pass it: a chip at 600
      // with a height of 30 ends at 630 and clears a bar that starts at 640.
      expect(chip!.y + chip!.height).toBeLessThanOrEqual(bar!.y);

      for (const button of ['.recap-return-button', '.recap-continue-button']) {
        const background = await page
          .locator(button)
          .evaluate((el) => getComputedStyle(el).backgroundImage);
        expect(background, button).toMatch(/gradient/);
        // Browsers print an opaque computed colour as rgb() and a partly transparent one as rgba()
        // with a fraction such as 0.85, which this pattern finds. The gradient check before it
        // matters, since a plain 'none' would pass this one.
        expect(background, button).not.toMatch(/rgba\([^)]*,\s*0?\.\d+\)/);
      }
    });

    test('the reminder question shows in full once the recap has settled; a refusal is told once', async ({
      page,
      library,
      signIn,
      shell,
    }) => {
      // Registered before the review opens, so that even the first alert is recorded.
      await recordAlertBackdrop(page);
      const lib = await recapDeck({ library, signIn, shell }, ['hablar'], {}, 'prompt');
      await page.goto(`/decks/local/${lib.deckID}/review`);
      await answer(page, 'Good', 2);
      await expect(recap(page)).toBeVisible({ timeout: 15_000 });

      const question = page.locator('ion-alert.reminder-warmup-alert');
      await expect(question).toBeVisible();
      const image = question.locator('.reminder-warmup-image');
      await expect(image).toBeVisible();
      // Once the alert's own entrance (a slight zoom) is over.
      await expect
        .poll(async () => {
          const box = await image.boundingBox();
          return [Math.round(box!.width), Math.round(box!.height)];
        })
        .toEqual([120, 120]);
      const message = question.locator('.alert-message');
      await expect(message).toContainText('Grant Brellow permission to remind you');
      // Nothing of the text is scrolled away or cut by the alert's box.
      const fits = await message.evaluate((el) => {
        // The message may not scroll inside itself, and its box must lie within the alert and the
        // window. The one pixel of tolerance covers the rounding of scrollHeight and clientHeight
        // to whole numbers.
        const box = el.getBoundingClientRect();
        const wrapper = el.closest('.alert-wrapper')!.getBoundingClientRect();
        return (
          el.scrollHeight <= el.clientHeight + 1 &&
          box.top >= wrapper.top &&
          box.bottom <= wrapper.bottom &&
          box.bottom <= window.innerHeight
        );
      });
      expect(fits).toBe(true);
      await question.getByRole('button', { name: 'OK' }).click();

      const refused = page.locator('ion-alert.reminder-refused-alert');
      await expect(refused).toContainText(
        "allow notifications for Brellow in your system's settings",
      );
      await refused.getByRole('button', { name: 'OK' }).click();
      await expect(refused).toHaveCount(0);
      expect((await shell.log()).scheduled).toEqual([]);

      const backdrops = await page.evaluate(
        () => (window as unknown as { __alertBackdrops: unknown[] }).__alertBackdrops,
      );
      // Exactly two alerts, the question and then the refusal. Each began to open over a visible
      // page whose finite animations had ended.
      expect(backdrops).toEqual([
        { alert: expect.stringContaining('reminder-warmup-alert'), pageShown: true, moving: 0 },
        { alert: expect.stringContaining('reminder-refused-alert'), pageShown: true, moving: 0 },
      ]);

      // The next recap checks again and says nothing more.
      await page.keyboard.press('Space');
      await answer(page, 'Good', 2);
      await expect(recap(page)).toBeVisible({ timeout: 15_000 });
      // Each recap asks the shell once, so two sessions make 2. Waiting for that first means the
      // second check has already happened when the absence of alerts is tested.
      await expect.poll(async () => (await shell.log()).asked).toBe(2);
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });
  });
}
