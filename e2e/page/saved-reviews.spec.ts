import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { DeckPage } from '../models';
import { queued, storedCount } from '../support/deviceStore';
import { FSRS, textFields, type LibraryBuilder, type Seeded } from '../support/library';
import type { Row, StandIn } from '../support/standIn';

// Parallel tests may run in separate workers, so no test here can lean on what another one
// created.
test.describe.configure({ mode: 'parallel' });

const fields = textFields();
/**
 * Passed as a deck's config, this makes it an FSRS deck; decks seeded without it stand for the
 * other kind.
 */
const fsrsConfig = { fields, settings: FSRS };

/**
 * Only cards with an even index carry the tags: words('verb', 4, ['irregular']) tags verb 0 and
 * verb 2 and leaves verb 1 and verb 3 without. The tag filter's expected count rests on this.
 */
const words = (prefix: string, n: number, tags: string[] = []) =>
  Array.from({ length: n }, (_, i) => ({
    values: { Front: `${prefix} ${i}`, Back: `${i}` },
    tags: i % 2 === 0 ? tags : [],
  }));

/**
 * The decks must be described to the library before signIn runs, as its result is where their ids
 * come from. The ids come back in the order of the decks given, so callers can destructure them by
 * position. They are looked up by name, so two decks of one name would yield the same id twice.
 */
async function savedLibrary(
  library: LibraryBuilder,
  signIn: () => Promise<Seeded>,
  decks: Row[],
): Promise<{ email: string; ids: string[] }> {
  // Whatever is neither name nor cards, such as tags or config, goes on as extra. The casts switch
  // off type checks here, so a misspelt key in a test's deck is not caught by the compiler.
  for (const { name, cards, ...extra } of decks) {
    library.deck(name as string, { cards: cards as never, extra });
  }
  const seeded = await signIn();
  return { email: seeded.email, ids: decks.map((d) => seeded.decks[d.name as string]) };
}

/** Brings a deck onto the device through its route, which downloads it. */
async function download(page: Page, deckID: string, cards: number) {
  await new DeckPage(page).goto(deckID, cards);
}

/**
 * Returns the params of the updates the server has received so far, in the order it lists them.
 * Creations and deletions are left out, so a count taken here moves only with updates.
 */
async function savedReviewUpdates(standIn: StandIn, email: string) {
  return (await standIn.operations(email))
    .filter((op) => op.object_type === 'saved_review' && op.type === 'UPDATE')
    .map((op) => op.params as { settings: any } & Row);
}

/** Waits until the page has sent every change of a saved review it queued. */
async function nothingQueued(page: Page) {
  await expect.poll(async () => (await queued(page, 'saved_review', 'UPDATE')).length).toBe(0);
  // An empty queue alone says nothing about requests still under way, so the network must fall
  // quiet too.
  await page.waitForLoadState('networkidle');
}

/** Waits until exactly one more saved review UPDATE reached the server; answers it. */
async function oneMoreUpdate(page: Page, standIn: StandIn, email: string, before: number) {
  // The caller must read the count before it acts, or the awaited update may already be included
  // in it. Two updates arriving together make the length skip the expected value, and the poll
  // then fails by timeout.
  await expect
    .poll(async () => (await savedReviewUpdates(standIn, email)).length, { timeout: 20_000 })
    .toBe(before + 1);
  // No second one follows it.
  await nothingQueued(page);
  const all = await savedReviewUpdates(standIn, email);
  expect(all).toHaveLength(before + 1);
  // With before updates already there, the new one sits at index before: after 3 earlier updates
  // it is all[3].
  return all[before];
}

/**
 * Ionic keeps earlier pages in the DOM and marks them hidden, so a plain page selector could match
 * several.
 */
const shownPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const listRows = (page: Page) => page.locator('.saved-review-row:visible');
/**
 * Matches by substring, so "Custom Review 1" would also find a "Custom Review 10"; the tests stay
 * at three rows or fewer.
 */
const row = (page: Page, name: string) => listRows(page).filter({ hasText: name });
const panel = (page: Page) => page.locator('.saved-review-panel:visible');
const valueOf = (locator: Locator) => locator.locator('.review-setting-value');
const topModal = (page: Page) => page.locator('ion-modal:not(.overlay-hidden)').last();

/**
 * Types the text exactly as given, blanks included, so that trimming is left to the app and can be
 * tested.
 */
async function rename(page: Page, text: string) {
  await panel(page).locator('.saved-review-rename').click();
  const prompt = page.locator('ion-alert').last();
  await expect(prompt).toContainText('Name');
  await prompt.locator('input').fill(text);
  await prompt.locator('.alert-button', { hasText: 'OK' }).click();
  // Waiting until the alert is gone keeps a later rename from picking up the closing one as the
  // last alert.
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/**
 * For /savedReviews/abc the split gives '', 'savedReviews', 'abc', so index 2 is the id. On the
 * list's own URL the result is undefined, hence the waits for the address or the panel before it
 * is called.
 */
const savedReviewID = (page: Page) => new URL(page.url()).pathname.split('/')[2];

test('creating, naming and marking saved reviews as the quick review', async ({
  page,
  library,
  signIn,
  standIn,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  const { email } = await savedLibrary(library, signIn, [
    { name: 'Verbs', cards: words('verb', 3) },
  ]);
  await page.goto('/savedReviews');
  const empty = page.locator('.saved-reviews-empty:visible');
  await expect(empty).toContainText('Saved Reviews let you configure review sessions');

  // The first saved review of a library becomes the quick review.
  await empty.locator('ion-item').click();
  await expect(page).toHaveURL(/\/savedReviews\/[^/]+$/);
  const first = savedReviewID(page);
  await expect(panel(page).locator('.saved-review-name-value')).toHaveText('Custom Review 1');
  await expect(panel(page).locator('.saved-review-quick-toggle')).toHaveJSProperty('checked', true);
  await expect(panel(page).locator('.saved-review-decks .review-setting-value')).toHaveText('All');

  // Renaming to blanks changes nothing and sends nothing.
  const before = (await savedReviewUpdates(standIn, email)).length;
  await rename(page, '   ');
  await expect(panel(page).locator('.saved-review-name-value')).toHaveText('Custom Review 1');
  await nothingQueued(page);
  expect(await savedReviewUpdates(standIn, email)).toHaveLength(before);

  // A second one, renamed to "Custom Review 3": the next is "Custom Review 2".
  await page.goto('/savedReviews');
  await page.locator('.saved-reviews-add:visible').click();
  await expect(panel(page).locator('.saved-review-name-value')).toHaveText('Custom Review 2');
  const third = savedReviewID(page);
  // The surrounding blanks are part of the test: both the panel and the update sent must hold the
  // trimmed name.
  await rename(page, '  Custom Review 3 ');
  await expect(panel(page).locator('.saved-review-name-value')).toHaveText('Custom Review 3');
  const renamed = await oneMoreUpdate(page, standIn, email, before);
  expect(renamed).toMatchObject({ id: third, name: 'Custom Review 3' });
  await expect(panel(page).locator('.saved-review-quick-toggle')).toHaveJSProperty(
    'checked',
    false,
  );

  await page.goto('/savedReviews');
  await page.locator('.saved-reviews-add:visible').click();
  await expect(panel(page).locator('.saved-review-name-value')).toHaveText('Custom Review 2');

  // Turning the toggle on for another saved review moves the mark.
  await page.goto(`/savedReviews/${third}`);
  await panel(page).locator('.saved-review-quick-toggle').click();
  // The mark is kept in the browser's local storage. It must be written before the next goto,
  // which loads the page anew.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('Mosvane.quickReviewID')))
    .toBe(third);
  await page.goto('/savedReviews');
  await expect(listRows(page)).toHaveCount(3);
  await expect(row(page, 'Custom Review 3').locator('.saved-review-quick-mark')).toHaveCount(1);
  await expect(row(page, 'Custom Review 1').locator('.saved-review-quick-mark')).toHaveCount(0);
  // Together with the row checks this proves the mark moved rather than being added a second time.
  await expect(page.locator('.saved-review-quick-mark:visible')).toHaveCount(1);
  expect(first).not.toBe(third);
});

test('decks and folders, tags and a bar each send one update; FSRS decks switch the summary', async ({
  page,
  library,
  signIn,
  standIn,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  // Tags place decks in folders: Verbs lies in Lang, Nouns in Lang::German beneath it, Kana in
  // Japanese, and Chem in none. Kana is the only FSRS deck, so taking it out or putting it back
  // switches the summary.
  const { email, ids } = await savedLibrary(library, signIn, [
    { name: 'Verbs', tags: ['Lang'], cards: words('verb', 4, ['irregular']) },
    { name: 'Lang::German::Nouns', tags: ['Lang::German'], cards: words('noun', 2) },
    { name: 'Chem', cards: words('chem', 3) },
    { name: 'Kana', tags: ['Japanese'], config: fsrsConfig, cards: words('kana', 2) },
  ]);
  const [verbs, nouns, chem, kana] = ids;
  // The numbers match the cards seeded for each deck.
  await download(page, verbs, 4);
  await download(page, nouns, 2);
  await download(page, chem, 3);
  await download(page, kana, 2);

  await page.goto('/savedReviews');
  await page.locator('.saved-reviews-empty:visible ion-item').click();
  await expect(panel(page).locator('.saved-review-name-value')).toHaveText('Custom Review 1');

  // Every deck, Kana included: FSRS.
  await expect(valueOf(panel(page).locator('.saved-review-decks'))).toHaveText('All');
  await expect(panel(page).locator('.metric-panel-title')).toHaveText('Cards Due');

  // The picker: untick Japanese (and with it Kana) and Chem.
  let count = (await savedReviewUpdates(standIn, email)).length;
  await panel(page).locator('.saved-review-decks').click();
  const picker = topModal(page);
  const pickerRow = (key: string) => picker.locator(`.deck-folder-picker-row[data-key="${key}"]`);
  await expect(pickerRow('Lang')).toBeVisible();
  await expect(pickerRow(nouns)).toContainText('Nouns');
  // The deck's full name is Lang::German::Nouns, yet its row must show just the last part.
  await expect(pickerRow(nouns)).not.toContainText('Lang');
  await pickerRow('Japanese').click();
  await pickerRow(chem).click();
  // A search keeps the folder of a matching deck.
  await picker.locator('.deck-folder-picker-search input').fill('noun');
  // The three rows are the folders Lang and Lang::German and the deck Nouns itself.
  await expect(picker.locator('.deck-folder-picker-row')).toHaveCount(3);
  // Clearing the search before confirming also shows that filtering the rows leaves the ticks as
  // they were.
  await picker.locator('.deck-folder-picker-search input').fill('');
  await picker.locator('.deck-folder-picker-done').click();
  const chosen = await oneMoreUpdate(page, standIn, email, count);
  // What stays ticked, Verbs and Nouns, is all of Lang, so the choice is stored as that one folder
  // and not as two deck ids. The next line accepts a missing decks field as well as an empty one.
  expect(chosen.settings.folders).toEqual(['Lang']);
  expect(chosen.settings.decks ?? []).toEqual([]);
  count += 1;
  // After a reload the panel has to draw from what was kept, not from the state of the picker just
  // closed.
  await page.reload();
  // Two of the four decks remain, Verbs and Nouns. Neither uses FSRS, so the summary goes by
  // grade.
  await expect(valueOf(panel(page).locator('.saved-review-decks'))).toHaveText('2/4');
  await expect(panel(page).locator('.metric-panel-title')).toHaveText('Grade');
  // The anchored pattern demands a cell reading just "F"; a plain string would match any cell
  // containing that letter, in either case.
  await expect(panel(page).locator('.bar-histogram td', { hasText: /^F$/ })).toHaveCount(1);

  // A tag filter.
  await panel(page).locator('.review-tags-setting').click();
  const tags = topModal(page);
  await tags.locator('.review-tags-option', { hasText: 'irregular' }).click();
  await tags.locator('.setting-modal-done').click();
  const tagged = await oneMoreUpdate(page, standIn, email, count);
  expect(tagged.settings.reviewTags).toEqual(['irregular']);
  count += 1;
  // Verbs and Nouns hold 4 + 2 = 6 cards, and only verb 0 and verb 2 carry the tag.
  await expect(
    panel(page).locator('.metric-figure-block', { hasText: 'Matching Cards' }),
  ).toContainText('2/6');

  // A histogram bar.
  await panel(page).locator('.bar-histogram tr:last-child td', { hasText: 'New' }).click();
  const graded = await oneMoreUpdate(page, standIn, email, count);
  expect(graded.settings.reviewGrades).toEqual(['NEW']);
  count += 1;
  await expect(
    panel(page).locator('.bar-histogram tr:last-child td', { hasText: 'New' }),
  ).toHaveCSS('font-weight', '500');

  // Adding the FSRS deck: "Cards Due" and the due buckets.
  await panel(page).locator('.saved-review-decks').click();
  await topModal(page).locator(`.deck-folder-picker-row[data-key="${kana}"]`).click();
  await topModal(page).locator('.deck-folder-picker-done').click();
  const widened = await oneMoreUpdate(page, standIn, email, count);
  // Ticking the deck's own row stores its id, even though Kana is the sole deck in the Japanese
  // folder.
  expect(widened.settings.decks).toEqual([kana]);
  await expect(panel(page).locator('.metric-panel-title')).toHaveText('Cards Due');
  // A list given to toHaveText fixes the number of cells and their order, not only their texts.
  await expect(panel(page).locator('.bar-histogram tr:last-child td')).toHaveText([
    'New',
    'Now',
    '<24hr',
    'Tmrw',
    '<1wk',
    'Future',
  ]);
});

test('due counts in the list; the review of a saved review; delete', async ({
  page,
  library,
  signIn,
}) => {
  // Time runs as usual until the test moves it on.
  await page.clock.install();
  await page.setViewportSize({ width: 1280, height: 800 });
  const { ids } = await savedLibrary(library, signIn, [
    { name: 'Verbs', cards: words('verb', 2) },
    { name: 'Kana', config: fsrsConfig, cards: words('kana', 1) },
  ]);
  const [verbs, kana] = ids;
  await download(page, verbs, 2);
  await download(page, kana, 1);

  // Creates a saved review over just the given decks and returns its id. A new one starts with
  // every deck, so the picker is first emptied, which must disable Done, and then the wanted decks
  // are ticked one by one.
  const create = async (decks: string[]) => {
    await page.goto('/savedReviews');
    await page.locator('.saved-reviews-add:visible').click();
    await expect(page).toHaveURL(/\/savedReviews\/[^/]+$/);
    const id = savedReviewID(page);
    await panel(page).locator('.saved-review-decks').click();
    const picker = topModal(page);
    await picker.locator('.deck-folder-picker-none').click();
    await expect(picker.locator('.deck-folder-picker-done')).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    for (const deck of decks) await picker.locator(`[data-key="${deck}"]`).click();
    await picker.locator('.deck-folder-picker-done').click();
    // Seeing, say, "1/2" in the panel shows the choice was taken up before the caller navigates
    // away.
    await expect(valueOf(panel(page).locator('.saved-review-decks'))).toHaveText(
      `${decks.length}/2`,
    );
    return id;
  };
  // The order matters: the first becomes "Custom Review 1" and the second "Custom Review 2", the
  // names by which the rows are found below.
  const classic = await create([verbs]);
  const modern = await create([kana]);

  // Reviewing the FSRS one: its one card answered, nothing is due or new.
  await page.goto(`/savedReviews/${modern}/review`);
  await expect(page.locator('.tap-response-bar button')).toHaveText(['Flip'], { timeout: 30_000 });
  await expect(page.locator('body')).toContainText('kana 0');
  await page.getByRole('button', { name: 'Flip' }).click();
  await page.getByRole('button', { name: 'Good' }).click();
  // The list is opened afresh: the answer must be in the database first, not only on screen.
  await expect.poll(() => storedCount(page, 'responsesV2')).toBe(1);

  await page.goto('/savedReviews');
  await expect(listRows(page)).toHaveCount(2);
  await expect(row(page, 'Custom Review 2').locator('.saved-review-due-none')).toHaveCount(1);
  // The saved review without an FSRS deck shows no due figure at all, not even the sign for
  // nothing due.
  await expect(
    row(page, 'Custom Review 1').locator('.saved-review-due, .saved-review-due-none'),
  ).toHaveCount(0);

  // An hour later the answered card is due again: its number over "Due".
  await page.clock.fastForward('01:00:00');
  // The number and its label are separate pieces of text with no space between them, so they read
  // as "1Due".
  await expect(row(page, 'Custom Review 2').locator('.saved-review-due')).toHaveText('1Due', {
    timeout: 70_000,
  });

  // Delete asks with an upper-cased "DELETE" and returns to the list without it.
  await page.goto(`/savedReviews/${classic}`);
  await shownPage(page).locator('.saved-review-menu .popover-menu-button').click();
  await page.locator('ion-popover ion-item', { hasText: 'Delete' }).click();
  const prompt = page.locator('ion-alert').last();
  await expect(prompt).toContainText('Are you sure? This cannot be undone.');
  // The pattern is case-sensitive, while a plain string would accept "Delete" too.
  await prompt.locator('.alert-button', { hasText: /^DELETE$/ }).click();
  await expect(page).toHaveURL(/\/savedReviews$/);
  await expect(listRows(page)).toHaveCount(1);
  await expect(row(page, 'Custom Review 1')).toHaveCount(0);

  // The deleted one's screen: "None", titled "Saved Review", its back link to the list.
  await page.goto(`/savedReviews/${classic}`);
  // The URL still holds the deleted id, as an old bookmark might.
  await expect(page.locator('.saved-review-missing:visible')).toHaveText('None');
  await expect(shownPage(page).locator('ion-title').first()).toContainText('Saved Review');
  await expect(shownPage(page).locator('.saved-review-menu')).toHaveCount(0);
  // The screen was loaded directly by its URL, so the back button has no earlier screen of the app
  // to return to and must know the list as its target.
  await shownPage(page).locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/savedReviews$/);
});
