// The search screen and the remote deck preview against the stand-in server: the deck lists'
// own decks on the server, downloaded decks in the page's database and a public catalogue.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { SearchPage } from '../models';
import { hexID as hex, textFields, type LibraryBuilder } from '../support/library';
import type { StandIn } from '../support/standIn';
import { databaseMade } from '../support/deviceStore';

test.describe.configure({ mode: 'parallel' });
// Requests are slowed and failed by the server: each test has one of its own.
test.use({ ownServer: true, viewport: { width: 1280, height: 800 } });

/**
 * Goes into each locally stored deck as its `config`, in the same form for all of them.
 */
const FIELDS = { fields: textFields() };

/**
 * Counts within one worker process. With the time in the tag it keeps two catalogues apart even
 * when they are made in the same millisecond.
 */
let serial = 0;

/** Own decks on the server, a public catalogue named by a tag of this test. */
function catalogue(library: LibraryBuilder) {
  serial += 1;
  const tag = `zq${Date.now().toString(36)}${serial}`;
  // Makes `n` cards whose fronts are numbered from 0, such as "Verbs 0" to "Verbs 11". The counts
  // differ from deck to deck.
  const own = (name: string, tags: string[], n: number) =>
    library.deck(name, {
      tags,
      bare: true,
      cards: Array.from({ length: n }, (_, i) => ({ values: { front: `${name} ${i}` } })),
    });
  // Three of these names contain a "v", Verbs, Vocab and Verbes, and the sorting test relies on
  // exactly these three matching.
  own('Verbs', ['Spanish'], 12);
  own('Biology', [], 10);
  own('Vocab', ['Lang'], 6);
  own('Verbes', ['Lang::French'], 6);
  own('Chem', [], 30);
  own('Old', ['archive'], 5);
  // The tag becomes part of the name, so a search for it finds this test's decks and a row can be
  // located without ambiguity.
  const publicDeck = (name: string, description: string, n: number, status = 3) =>
    library.publicDeck(`${name} ${tag}`, {
      status,
      description,
      cards: Array.from({ length: n }, (_, i) => ({
        values: { Front: `${name} front ${i}`, Back: `${name} back ${i}` },
      })),
    });
  // Fourteen cards, more than the ten the preview strip shows, so the total and the strip can be
  // told apart. The link in the description tests how markup is displayed.
  publicDeck('Spanish Basics', 'Everyday Spanish. <a href="https://example.org/es">More</a>', 14);
  publicDeck('Spanish Verbs', 'Verbs', 3);
  publicDeck('Chemical Elements', 'Science', 3, 4);
  return {
    tag,
    // Looks the decks up by full name and keeps a fixed order: index 0 is Spanish Basics, 1
    // Spanish Verbs, 2 Chemical Elements. The ids exist after sign-in, which is why this is a
    // function.
    publicIDs: (decks: Record<string, string>) =>
      ['Spanish Basics', 'Spanish Verbs', 'Chemical Elements'].map((n) => decks[`${n} ${tag}`]),
  };
}

/** Downloaded decks straight into the page's database: "Phrases" with two "hola" cards and
 * "Bulk" with as many matching cards as asked. */
async function storeLocalDecks(page: Page, bulk: number): Promise<string> {
  // The application has to create its database first. Opening a missing one here would create it
  // empty, and the transaction on `decks` and `knols` would then fail.
  await databaseMade(page);
  const ids = { phrases: hex(), bulk: hex(), archived: hex() };
  // The first three ids belong to the fixed cards and the rest to the bulk ones, so bulk card `i`
  // takes index `3 + i`. With `bulk` 3 that makes six ids, and the last has index 5.
  const cardIDs = Array.from({ length: bulk + 3 }, hex);
  // The callback runs in the browser and cannot see variables of the test, so everything it needs
  // is passed as an argument.
  await page.evaluate(
    async ({ ids, cardIDs, bulk, fields }) => {
      // Opened without a version number, which takes the database at its present version and
      // starts no upgrade.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('AppDatabase');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      // One transaction covers both stores, so either all decks and cards are written or none.
      // Nothing is awaited between here and the last `put`: an IndexedDB transaction commits by
      // itself once it is left idle.
      const tx = db.transaction(['decks', 'knols'], 'readwrite');
      const now = new Date();
      const deck = (id: string, name: string, tags: string[]) =>
        tx.objectStore('decks').put({
          id,
          name,
          tags,
          local: 1,
          status: 1,
          created_at: now,
          modified_at: now,
          layout_id: 'f'.repeat(32),
          config: fields,
        });
      deck(ids.phrases, 'Phrases', []);
      deck(ids.bulk, 'Bulk', []);
      // Its card also contains "hola", but the searches below expect two hits, so a card of this
      // deck must not be counted.
      deck(ids.archived, 'Shelved', ['archive']);
      const card = (id: string, deckID: string, front: string) =>
        tx.objectStore('knols').put({
          id,
          deck_id: deckID,
          values: { Front: front, Back: 'back ' + front },
          tags: [],
          created_at: now,
          modified_at: now,
        });
      // Differs from the query by punctuation and a capital, the next card by markup and full
      // capitals. Both must be found by "hola".
      card(cardIDs[0], ids.phrases, '¡Hola, amigo!');
      card(cardIDs[1], ids.phrases, '<b>HOLA</b> señor');
      card(cardIDs[2], ids.archived, 'hola archived');
      for (let i = 0; i < bulk; i++) card(cardIDs[3 + i], ids.bulk, `bulkword ${i}`);
      // A successful `put` is not yet a commit. Waiting for completion guarantees that the reload
      // which follows finds the data.
      await new Promise((resolve, reject) => {
        tx.oncomplete = resolve;
        tx.onerror = () => reject(tx.error);
      });
      // An open connection would hold up a later upgrade or deletion of the database.
      db.close();
    },
    { ids, cardIDs, bulk, fields: FIELDS },
  );
  return ids.phrases;
}

/**
 * Ionic keeps earlier pages in the document and hides them by class, so the locator leaves those
 * out. Otherwise a second search page could match as well.
 */
const screen = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) .search-screen');
const field = (page: Page) => new SearchPage(page).field;

/**
 * Matches the route exactly and counts from a moment the test noted itself, so earlier requests
 * stay out of the number.
 */
async function requestsTo(standIn: StandIn, since: number, route: string) {
  return (await standIn.requestsSince(since)).filter(
    (r) => r.method === 'GET' && r.route === route,
  );
}

test('public decks: categories, a category search, the source switch', async ({
  page,
  library,
  signIn,
  standIn,
}) => {
  const { tag } = catalogue(library);
  await signIn({ intro: true });
  const search = new SearchPage(page);
  await search.goto();
  await expect(search.heading).toHaveText('Public Decks', { timeout: 30_000 });
  await expect(search.categories.first()).toHaveText('Spanish');
  await expect(search.summary).toHaveText('Browse Public Decks');

  // Compared after the click: the address changes but the history does not grow, so the category
  // search replaces the current entry.
  const historyLength = await page.evaluate(() => history.length);
  const since = Date.now();
  // Set before the click, for one request. The delay of 1.5 seconds leaves time to see the
  // progress state before the results replace it.
  await standIn.faults([{ method: 'GET', route: '/decks/search', delayMs: 1500, times: 1 }]);
  await search.categories.first().click();
  await expect(page).toHaveURL(/\/search\?mode=public&q=Spanish$/);
  expect(await page.evaluate(() => history.length)).toBe(historyLength);
  // While the answer is on its way the summary gives no count.
  await expect(search.progress).toBeVisible();
  await expect(search.summary).toHaveText('Public Decks');
  const results = screen(page).locator('.public-search-results .deck-list-item');
  await expect(results.filter({ hasText: `Spanish Basics ${tag}` })).toBeVisible();
  await expect(search.summary).toHaveText(/^\d+ results$/);
  // One click, one request: applying the category and updating the address must not each start a
  // search.
  expect(await requestsTo(standIn, since, '/decks/search')).toHaveLength(1);
  await expect(page.getByRole('img', { name: 'Decks published on Brellow' }).first()).toBeVisible();
  await expect(screen(page).locator('.search-mode-public .search-mode-count')).not.toHaveText('');

  // Switching the source off empties the list and sets the count to 0, where a search that gives
  // no number leaves it blank.
  await screen(page).locator('.public-source-row ion-toggle').click();
  await expect(results).toHaveCount(0);
  await expect(screen(page).locator('.search-mode-public .search-mode-count')).toHaveText('0');
  await expect(screen(page).locator('.empty-state')).toBeVisible();
});

test('cards: the local pause, the server pause, Enter, too many results', async ({
  page,
  library,
  signIn,
  standIn,
}) => {
  const { tag } = catalogue(library);
  await signIn({ intro: true });
  // The first visit lets the application create its database. The decks are then written behind
  // its back, and the reload makes it read them.
  await page.goto('/search?mode=cards');
  await storeLocalDecks(page, 1000);
  await page.reload();
  const search = new SearchPage(page);
  await expect(search.heading).toHaveText('Your Cards', { timeout: 30_000 });
  await expect(search.summary).toHaveText('Enter a search query to search card content');

  const since = Date.now();
  await field(page).pressSequentially('hola', { delay: 40 });
  const typedAt = Date.now();
  const groups = screen(page).locator('.linked-section');
  // The local results have 1.5 seconds to appear, less than the pause before the server is asked.
  // The check for zero requests below therefore still falls inside that pause.
  await expect(groups).toHaveCount(1, { timeout: 1500 });
  await expect(groups.locator('.card-preview')).toHaveCount(2);
  await expect(groups.locator('.linked-section-link')).toHaveText(/Phrases/);
  await expect(search.summary).toHaveText('2 results');
  expect(await requestsTo(standIn, since, '/decks/search')).toHaveLength(0);
  await expect
    .poll(async () => (await requestsTo(standIn, since, '/decks/search')).length, {
      timeout: 5000,
    })
    .toBe(1);
  // Measured from the last key. The lower bound shows that the request waited, and the poll's
  // limit of 5 seconds that it was sent at all.
  expect(Date.now() - typedAt).toBeGreaterThanOrEqual(1900);
  await expect(page).toHaveURL(/mode=cards&q=hola/);

  // Enter applies at once: the public request goes out without the long pause.
  const enterAt = Date.now();
  await field(page).fill(tag);
  // The limit of 1500 ms below is shorter than the 1900 ms proved above, so a request that had
  // waited out the typing pause would come too late to pass.
  await field(page).press('Enter');
  await expect
    .poll(async () => (await requestsTo(standIn, enterAt, '/decks/search')).length, {
      timeout: 1500,
    })
    .toBe(1);

  // Matches all 1000 bulk cards. The summary then asks for a narrower query, and the mode's count
  // stays blank instead of giving a number.
  await field(page).fill('bulkword');
  await field(page).press('Enter');
  await expect(search.summary).toHaveText('Too many results. Please refine your search.');
  await expect(screen(page).locator('.search-mode-cards .search-mode-count')).toHaveText('');
  await expect(screen(page).locator('.empty-state')).toContainText('Too many results');
  // Clearing removes `q` from the address as well and keeps the mode.
  await search.clear.click();
  await expect(field(page)).toHaveValue('');
  await expect(page).toHaveURL(/\/search\?mode=cards$/);

  // The results are reached by keyboard: the field, then the cards.
  await field(page).fill('hola');
  await field(page).press('Enter');
  await expect(groups.locator('.card-preview')).toHaveCount(2);
  await groups.locator('.card-preview').first().focus();
  await expect(groups.locator('.card-preview').first()).toBeFocused();
});

test('my decks sort by the popover; an address restores without the stored mode', async ({
  page,
  library,
  signIn,
}) => {
  catalogue(library);
  // The stored mode is set to differ from the one in the address: the address must win, and
  // opening it must not overwrite the stored value.
  await signIn({ intro: true, stored: { searchMode: 'cards' } });
  const search = new SearchPage(page);
  await page.goto('/search?mode=decks&q=v');
  await expect(search.heading).toHaveText('Your Decks', { timeout: 30_000 });
  await expect(field(page)).toHaveValue('v');
  const titles = screen(page).locator('.deck-search-results .deck-list-item-title');
  // Given a list, the check covers number and order. "Verbes" precedes "Verbs" because their fifth
  // letters are e and s. Patterns are used so that a title may contain further text.
  await expect(titles).toHaveText(['Verbes', 'Verbs', 'Vocab'].map((n) => new RegExp(n)));
  expect(await page.evaluate(() => localStorage.getItem('searchMode'))).toBe('cards');
  await screen(page).locator('.deck-search-results .select-popover-button').click();
  await page.getByRole('button', { name: '▼ Name' }).first().click();
  await expect(titles).toHaveText(['Vocab', 'Verbs', 'Verbes'].map((n) => new RegExp(n)));

  // Choosing a mode by hand does store it, unlike opening an address, and the query is carried
  // over.
  await screen(page).locator('.search-mode-public').click();
  expect(await page.evaluate(() => localStorage.getItem('searchMode'))).toBe('public');
  await expect(page).toHaveURL(/mode=public&q=v/);
});

test('narrow: the segments carry the counts', async ({ page, library, signIn }) => {
  await page.setViewportSize({ width: 800, height: 800 });
  const { tag } = catalogue(library);
  await signIn({ intro: true });
  await page.goto('/search?mode=cards');
  // Three bulk cards are enough here, as this test needs the two "hola" matches and not the limit.
  await storeLocalDecks(page, 3);
  await page.reload();
  const input = field(page);
  await expect(input).toBeVisible({ timeout: 30_000 });
  await input.fill('hola');
  const cards = screen(page).locator('.search-mode-cards');
  await expect(cards).toHaveText('Cards (2)');
  await expect(screen(page).locator('.search-mode-decks')).toHaveText('My Decks (0)');
  // The counts must stay in the segments at phone width too.
  await page.setViewportSize({ width: 390, height: 800 });
  await expect(cards).toHaveText('Cards (2)');

  await page.goto(`/search?mode=public&q=${tag}`);
  const row = screen(page).locator('.deck-list-item', { hasText: `Spanish Basics ${tag}` });
  await row.click();
  const strip = page.locator('ion-modal .deck-preview-strip');
  await expect(strip.locator('.card-preview')).toHaveCount(10);
});

test('preview: name at once, flipping strip, download pushes, back returns', async ({
  page,
  library,
  signIn,
  standIn,
}) => {
  const { tag, publicIDs: ids } = catalogue(library);
  const { email, decks } = await signIn({ intro: true });
  const publicIDs = ids(decks);
  await page.goto(`/search?mode=public&q=${tag}`);
  const row = screen(page).locator('.deck-list-item', { hasText: `Spanish Basics ${tag}` });
  await expect(row).toBeVisible({ timeout: 30_000 });
  // Set once the row is visible, for the first request of this deck. The later download asks for
  // it without the delay.
  await standIn.faults([
    { method: 'GET', route: `/decks/${publicIDs[0]}`, delayMs: 1500, times: 1 },
  ]);
  await row.click();
  const modal = page.locator('ion-modal');
  // The name is there while the answer is still held back; the card count shows dots until it
  // arrives.
  await expect(modal.locator('.deck-preview-name')).toHaveText(`Spanish Basics ${tag}`);
  const cardsTile = modal.locator('.preview-stat-tile').first();
  await expect(cardsTile.locator('.preview-stat-value')).toHaveText('...');
  await expect(cardsTile.locator('.preview-stat-value')).toHaveText('14', { timeout: 5000 });
  const strip = modal.locator('.deck-preview-strip');
  await expect(strip.locator('.card-preview')).toHaveCount(10);
  // Markup of the description stays text, its link a span that opens the system browser.
  await expect(modal.locator('.deck-preview-description')).toHaveText('Everyday Spanish. More');
  await expect(modal.getByRole('link')).toHaveCount(0);
  await expect(modal.getByRole('button', { name: 'More', exact: true })).toHaveCount(0);
  // Turning one card turns the whole strip, so the fourth card, index 3, shows its back without
  // having been clicked.
  await strip.locator('.card-preview').first().click();
  await expect(strip).toHaveAttribute('data-side', '1');
  await expect(strip.locator('.card-preview').nth(3)).toContainText('Spanish Basics back 3');

  const download = modal.locator('.deck-preview-download');
  await expect(download).toContainText('14 Cards · 0 Reviews');
  await download.click();
  await expect(page).toHaveURL(new RegExp(`/decks/local/${publicIDs[0]}$`));
  await expect(modal).toHaveCount(0);
  // The download added a history entry, so going back leads to the search.
  await page.goBack();
  await expect(page).toHaveURL(/\/search\?mode=public/);

  // The library holds it now: Open replaces the route.
  await row.click();
  const open = page.locator('ion-modal .deck-preview-open');
  await expect(open).toBeVisible();
  await open.click();
  await expect(page).toHaveURL(new RegExp(`/decks/local/${publicIDs[0]}$`));
  // Open put the deck in place of the search entry, so the same step back now leads past the
  // search.
  await page.goBack();
  await expect(page).not.toHaveURL(/\/search/);

  // One search from its results to the click and the opened preview carries one trace.
  const traced = async () => {
    const events = (
      await standIn.received<{ name: string; data: { step: string; trace_id: string } }>(
        'dat',
        email,
      )
    ).filter((e) => e.name === 'search_event');
    // Keeps the events from the latest search on. For received, clicked, received, clicked,
    // downloaded it returns the last three. Without any `received_results` the index is -1 and
    // just the last event remains, so the poll goes on.
    return events.slice(events.map((e) => e.data.step).lastIndexOf('received_results'));
  };
  // The events reach the server some time after the actions, hence the poll. Their order and any
  // additional steps are left open.
  await expect
    .poll(async () => (await traced()).map((e) => e.data.step))
    .toEqual(expect.arrayContaining(['received_results', 'clicked_result', 'downloaded_result']));
  const trace = await traced();
  // A set of size 1 means that every step since the results carries the same trace.
  expect(new Set(trace.map((e) => e.data.trace_id)).size).toBe(1);
  expect(trace[0].data.trace_id).toMatch(/^[0-9a-f]{32}$/);
});

test('preview failures: no access, a failing download and its retry', async ({
  page,
  library,
  signIn,
  standIn,
}) => {
  const { tag, publicIDs: ids } = catalogue(library);
  const { decks } = await signIn({ intro: true });
  const publicIDs = ids(decks);
  await page.goto(`/search?mode=public&q=${tag}`);
  const row = (name: string) =>
    screen(page).locator('.deck-list-item', { hasText: `${name} ${tag}` });
  await expect(row('Spanish Verbs')).toBeVisible({ timeout: 30_000 });

  // Fails one request for this deck, the one its preview makes. The preview must explain the
  // failure and keep the download disabled.
  await standIn.faults([{ method: 'GET', route: `/decks/${publicIDs[1]}`, status: 404, times: 1 }]);
  await row('Spanish Verbs').click();
  const modal = page.locator('ion-modal');
  await expect(modal.locator('.deck-preview-error')).toContainText('Deck not found or no access');
  await expect(modal.getByRole('button', { name: 'More', exact: true })).toHaveCount(0);
  await expect(modal.locator('.deck-preview-download')).toBeDisabled();
  await modal.locator('.deck-preview-close').click();
  await expect(modal).toHaveCount(0);

  await row('Chemical Elements').click();
  // Seeing the count means that the preview's own request is over. The failure set below is thus
  // left for the download and not used up by the preview.
  await expect(modal.locator('.preview-stat-value').first()).toHaveText('3');
  await modal.locator('.attribution-reveal').click();
  await expect(modal.locator('.deck-preview-attribution')).toContainText('Third party content');
  await standIn.faults([{ method: 'GET', route: `/decks/${publicIDs[2]}`, status: 500, times: 1 }]);
  await modal.locator('.deck-preview-download').click();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('Attention');
  await expect(alert).toContainText('Error communicating with server');
  await alert.getByRole('button').first().click();
  // After the alert the button must be usable again. The failure was set for one request, so the
  // second press succeeds and opens the deck.
  await expect(modal.locator('.deck-preview-download')).toBeEnabled();
  await modal.locator('.deck-preview-download').click();
  await expect(page).toHaveURL(new RegExp(`/decks/local/${publicIDs[2]}$`));
});
