/*
 * Drives the deck screen end to end in a browser: summary figures, settings, tag filter, menu
 * actions, export, download in place and the narrow carousel. Each test first seeds the same four
 * decks into its library, then signs in, which yields the deck ids by name, and navigates with
 * those ids. Seeding has to come before sign-in, and a deck is opened through its plain route
 * before its `/decks/local/` route is used. Results are read from the page, from the device's
 * IndexedDB, from the downloaded file or from the shell's log.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { strFromU8, unzipSync } from 'fflate';
import { expect, test } from '../fixtures';
import { DeckPage } from '../models';
import { settled, storedCount } from '../support/deviceStore';
import { FSRS, textFields, type LibraryBuilder } from '../support/library';

// Tests here may run at the same time in separate workers, so none can rely on what another left
// behind; each seeds and signs in for itself.
test.describe.configure({ mode: 'parallel' });

// Four of Verbs' twelve cards are irregular.
const cards = (n: number, word: string) =>
  Array.from({ length: n }, (_, i) => ({
    values: { front: `${word} ${i}`, back: `${i}` },
    tags: word === 'Verbs' && i < 4 ? ['irregular'] : [],
  }));

/**
 * Callers ignore the return value and rely on the passed builder being changed. The sizes and tags
 * are fixed points for the assertions: 12 cards give `12/12`, Chem's 30 give `30/30`, Blank has
 * none for the empty state, and Vocab's tag `Lang` supplies the folder that Verbs is moved into.
 */
function journeyLibrary(library: LibraryBuilder): LibraryBuilder {
  const fields = textFields('front', 'back');
  return library
    .deck('Verbs', { tags: ['Spanish'], fields, settings: FSRS, cards: cards(12, 'Verbs') })
    .deck('Vocab', { tags: ['Lang'], fields, cards: cards(6, 'Vocab') })
    .deck('Chem', { fields, cards: cards(30, 'Chem') })
    .deck('Blank', { fields, cards: [] });
}

const screen = (page: Page) => page.getByTestId('deck-screen');
/**
 * The text is matching cards over total cards, so `12/12` unfiltered and `4/12` with the
 * `irregular` filter on.
 */
const count = (page: Page) => screen(page).locator('.deck-summary-count-text');

async function openDeck(page: Page, deckID: string) {
  await page.goto(`/decks/${deckID}`);
  // Any pair of numbers will do, since this waits for the cards to arrive and leaves the exact
  // count to the caller. The long timeout covers a first visit, when the deck still has to be
  // downloaded.
  await expect(screen(page).locator('.deck-cards-count-text')).toHaveText(/\d+\/\d+/, {
    timeout: 30_000,
  });
}

/** Answers Again on the first n cards of a review, then lets a quarter hour pass. */
async function againOn(page: Page, deckID: string, n: number) {
  // Both callers have run `openDeck` before this, so the deck is already on the device when the
  // local route is loaded.
  await page.goto(`/decks/local/${deckID}/review`);
  for (let i = 0; i < n; i += 1) {
    await page.getByRole('button', { name: 'Flip' }).click({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Again' }).click();
  }
  // Each answer is written as it is given; the relearning step is ten minutes.
  await expect.poll(() => storedCount(page, 'responsesV2')).toBeGreaterThanOrEqual(n);
  // `Date.now()` is the test runner's clock, and the page's clock is then frozen at that time plus
  // 15 minutes. That is past the ten-minute step, so all n cards are due. The caller loads the
  // deck again afterwards to have its figures worked out at the new time.
  await page.clock.setFixedTime(Date.now() + 15 * 60_000);
}

const openMenu = (page: Page) => new DeckPage(page).openMenu();
const choose = (page: Page, label: string) => new DeckPage(page).choose(label);

test('a deck at 1280: its figures, settings and menu, and the tag filter and its reset', async ({
  page,
  library,
  signIn,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  journeyLibrary(library);
  const { decks: ids } = await signIn();
  await openDeck(page, ids.Verbs);
  const summary = screen(page).getByTestId('deck-summary');
  await expect(summary).toContainText('Cards Due');
  // Nothing is due before the first answers.
  await expect(summary.locator('.metric-figure-due-now')).toHaveCount(0);
  await againOn(page, ids.Verbs, 5);
  await page.goto(`/decks/local/${ids.Verbs}`);
  await expect(count(page)).toHaveText('12/12');
  const dueNow = summary.locator('.metric-figure-due-now');
  // Five cards were answered Again and the clock moved past their step, so exactly those five are
  // due; the other seven are still new and do not count.
  await expect(dueNow).toHaveText('5');
  await expect(summary).toContainText('Due Now');
  await expect(summary).toContainText('Daily Progress');
  const settings = summary.locator('.deck-summary-settings-card');
  await expect(settings).toContainText('Settings');
  const retention = settings.locator('.retention-setting');
  await expect(retention).toContainText('FSRS Retention');
  await expect(retention).toContainText('Balanced');
  await expect(retention).toContainText('90%');
  // Verbs is built from fields, and such a deck offers Card Orientation but no layout row.
  await expect(settings.locator('.layout-setting')).toHaveCount(0);
  await expect(settings).toContainText('Card Orientation');

  // The figures keep their place once the counts have arrived.
  const before = await summary.locator('.deck-summary-deck-card').boundingBox();
  // Nothing is left to fetch or to move in.
  await page.waitForLoadState('networkidle');
  await settled(page);
  // This comparison does not retry and is exact in x, y, width and height, which is why the
  // network and the page must come to rest first. A shift of a single pixel fails it.
  expect(await summary.locator('.deck-summary-deck-card').boundingBox()).toEqual(before);
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.reload();
  await expect(count(page)).toHaveText('12/12');
  await page.emulateMedia({ colorScheme: 'light' });
  await page.reload();
  await expect(count(page)).toHaveText('12/12');

  const list = await openMenu(page);
  // An array makes this check the number of entries and their order as well as their text, so an
  // added, missing or moved menu entry fails. The patterns leave room for other text within an
  // entry.
  await expect(list.getByRole('listitem')).toHaveText([
    /New Card/,
    /Edit Deck/,
    /Move/,
    /Share/,
    /Reset Filters/,
    /Export/,
    /Reset Grades/,
    /Archive/,
  ]);
  await page.keyboard.press('Escape');
  await expect(list).toBeHidden();

  // Picking the tag keeps cards 0 to 3 of Verbs, hence `4/12` below: the total stays and the first
  // number drops.
  await settings.locator('.review-tags-setting').click();
  const modal = page.locator('ion-modal');
  await modal.locator('ion-item', { hasText: 'irregular' }).click();
  await modal.locator('.setting-modal-done').click();
  await expect(modal).toHaveCount(0);
  await expect(count(page)).toHaveText('4/12');
  await expect(summary.locator('.filter-applied-chip').first()).toHaveText('Filter applied');
  await expect(settings.locator('.review-tags-setting')).toContainText('irregular');

  await choose(page, 'Reset Filters');
  await expect(count(page)).toHaveText('12/12');
  await expect(summary.locator('.filter-applied-chip')).toHaveCount(0);
});

test('export downloads the deck as a ZIP in the browser and hands it to the shell', async ({
  page,
  library,
  signIn,
  shell,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  journeyLibrary(library);
  const { decks: ids } = await signIn();
  await openDeck(page, ids.Verbs);
  // The wait starts before the click and is awaited after it; a download that began before anyone
  // listened would be missed.
  const download = page.waitForEvent('download');
  await choose(page, 'Export');
  const file = await download;
  expect(file.suggestedFilename()).toBe('Verbs.zip');
  // `path()` resolves once the download has finished, so the archive is complete when it is read.
  const files = unzipSync(new Uint8Array(readFileSync(await file.path())));
  expect(Object.keys(files)).toEqual(['Verbs.xml']);
  const xml = strFromU8(files['Verbs.xml']);
  // Anchored at the start, so the XML must open with the deck element itself, carrying the seeded
  // name and tag.
  expect(xml).toMatch(/^<deck name="Verbs" tags="Spanish">/);
  expect(xml.match(/<card>/g)).toHaveLength(12);

  // With the desktop shell's bridge the bytes go to its save dialog instead.
  await shell.install({ saveFile: true });
  // Reloading after the install means the export below runs in a page started with the bridge set
  // up.
  await page.reload();
  await expect(screen(page).locator('.deck-cards-count-text')).toHaveText('12/12');
  await choose(page, 'Export');
  // The click does not wait for the save, so the log is polled. One entry is expected, which also
  // rules out a second save.
  await expect
    .poll(async () => (await shell.log()).saved)
    .toEqual([{ name: 'Verbs.zip', size: expect.any(Number) }]);
});

test('move, reset grades and archive from the menu', async ({ page, library, signIn }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  journeyLibrary(library);
  const { decks: ids } = await signIn();
  await page.goto('/home');
  await openDeck(page, ids.Verbs);

  await choose(page, 'Move');
  const picker = page.locator('ion-modal.folder-picker-modal');
  await picker.locator('.folder-picker-row', { hasText: 'Lang' }).first().click();
  await picker.locator('.folder-picker-save').click();
  const toast = page.locator('ion-toast.deck-success-toast');
  await expect(toast).toBeVisible();
  await expect(toast).toContainText('Added');
  // Folders are tags here: the stored row must go from `['Spanish']` to exactly `['Lang']`, so a
  // move replaces the old tag instead of adding to it. Polling allows for the write landing later
  // than the toast.
  await expect
    .poll(() =>
      page.evaluate(async (id) => {
        // IndexedDB reports through callbacks, so each request is wrapped in a promise. Giving no
        // version opens an existing database at its current one.
        const db = await new Promise<IDBDatabase>((resolve) => {
          const open = indexedDB.open('AppDatabase');
          open.onsuccess = () => resolve(open.result);
        });
        const row = await new Promise<{ tags?: string[] }>((resolve) => {
          const get = db.transaction('decks').objectStore('decks').get(id);
          get.onsuccess = () => resolve(get.result);
        });
        // An open connection could block a later upgrade or deletion of the database, and this
        // block may run several times while polling.
        db.close();
        return row.tags;
      }, ids.Verbs),
    )
    .toEqual(['Lang']);

  await againOn(page, ids.Verbs, 2);
  await page.goto(`/decks/local/${ids.Verbs}`);
  const summary = screen(page).getByTestId('deck-summary');
  await expect(summary.locator('.metric-figure-due-now')).toHaveText('2');
  await choose(page, 'Reset Grades');
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText(
    'Reset grades? All cards will be marked as NEW. This cannot be undone.',
  );
  await alert.getByRole('button', { name: 'RESET GRADES' }).click();
  // With the grades gone the cards are new again, so the figure disappears instead of showing 0.
  await expect(summary.locator('.metric-figure-due-now')).toHaveCount(0);

  await choose(page, 'Archive');
  // Unlike Reset Grades, archiving asks for no confirmation and leaves straight for home.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page).toHaveURL(/\/home$/);
  await page.goto('/archive');
  await expect(page.locator('ion-content').last()).toContainText('Verbs', { timeout: 15_000 });
});

test('a deck not on the device downloads in place; an empty deck offers Create Card', async ({
  page,
  library,
  signIn,
}) => {
  await page.setViewportSize({ width: 390, height: 800 });
  journeyLibrary(library);
  const { decks: ids } = await signIn();
  await page.goto(`/decks/${ids.Chem}`);
  await expect(screen(page).locator('.deck-cards-count-text')).toHaveText('30/30', {
    timeout: 30_000,
  });
  // The address must still be the plain route: the download happens on the deck's own page,
  // without a redirect to `/decks/local/`.
  await expect(page).toHaveURL(new RegExp(`/decks/${ids.Chem}$`));
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.reload();
  await expect(count(page)).toHaveText('30/30');
  await page.emulateMedia({ colorScheme: 'light' });

  await page.goto(`/decks/${ids.Blank}`);
  const create = screen(page).locator('.empty-deck-create-card');
  await expect(create).toContainText('Create Card', { timeout: 30_000 });
  await expect(screen(page)).toContainText('To get started, make some flashcards to study.');
  await create.click();
  await expect(page.locator('ion-modal')).toBeVisible();
});

test('the narrow summary carousel moves by arrows, keys and dots', async ({
  page,
  library,
  signIn,
}) => {
  await page.setViewportSize({ width: 800, height: 800 });
  journeyLibrary(library);
  const { decks: ids } = await signIn();
  await openDeck(page, ids.Verbs);
  const carousel = screen(page).locator('.deck-summary-carousel');
  const dots = carousel.locator('.carousel__dot');
  await expect(dots).toHaveCount(3);
  const active = () => carousel.locator('.carousel__dot--active');
  await expect(active()).toHaveAttribute('aria-label', '1 / 3');
  await carousel.locator('.carousel__arrow--next').click();
  await expect(active()).toHaveAttribute('aria-label', '2 / 3');
  // Arrow keys go to the focused element, and the click above left that on the arrow button, so
  // the frame is focused first. The position then runs 3, 2 and, by the first dot, back to 1.
  await carousel.locator('.carousel__frame').focus();
  await page.keyboard.press('ArrowRight');
  await expect(active()).toHaveAttribute('aria-label', '3 / 3');
  await page.keyboard.press('ArrowLeft');
  await expect(active()).toHaveAttribute('aria-label', '2 / 3');
  await dots.first().click();
  await expect(active()).toHaveAttribute('aria-label', '1 / 3');
  // The dots are reached by Tab, with a visible ring.
  await dots.nth(1).focus();
  // A real key press is used because browsers may withhold the `:focus-visible` ring from focus
  // set by script. It also proves that the dots follow one another in tab order.
  await page.keyboard.press('Tab');
  await expect(dots.nth(2)).toBeFocused();
  expect(await dots.nth(2).evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid');
});
