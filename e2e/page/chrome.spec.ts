/*
 * Checks the frame around the app's pages in a browser: sidebar or tab bar depending on the width,
 * the review tray, and the marks for a published update. Most state is seeded through the library
 * builder and signIn; the deck with due cards is written straight into the browser's IndexedDB
 * instead. Tests then move between widths, colour schemes and paths and look at what is in the
 * page. Order matters in places: the seeding comes before the navigation that reads it, and the
 * class observer has to be in place before the click it records.
 */
import { randomBytes } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, test, type SignInOptions } from '../fixtures';
import type { LibraryBuilder, Seeded } from '../support/library';
import { databaseMade } from '../support/deviceStore';

test.describe.configure({ mode: 'parallel' });
// The releases are the server's: each test has a server of its own.
test.use({ ownServer: true });

/**
 * 16 random bytes as 32 hex digits. shortID below depends on that length.
 */
const newDeckID = () => randomBytes(16).toString('hex');

/** An account with the deck lists' decks: Verbs and Nouns in the folder Spanish. */
async function signedIn(
  library: LibraryBuilder,
  signIn: (options?: SignInOptions) => Promise<Seeded>,
): Promise<string> {
  const card = (i: number) => ({ values: { Front: `word ${i}`, Back: `answer ${i}` } });
  // The decks are described before signIn runs, because their ids come back in its result. Verbs
  // gets the cards "word 1" to "word 5", Nouns gets "word 6".
  library
    .deck('Verbs', { tags: ['Spanish'], bare: true, cards: [1, 2, 3, 4, 5].map(card) })
    .deck('Nouns', { tags: ['Spanish'], bare: true, cards: [card(6)] });
  return (await signIn({ intro: true })).decks.Verbs;
}

const sidebar = (page: Page) => page.locator('.app-sidebar');
const item = (page: Page, id: string) => page.locator(`.app-sidebar__item[data-item="${id}"]`);
const tray = (page: Page) => page.locator('.desktop-review-tray__button');

/**
 * 16 bytes make 24 base64 characters that end in "==", so cutting two leaves 22 without padding.
 * With an id of another length the cut could remove real characters.
 */
const shortID = (hex: string) => Buffer.from(hex, 'hex').toString('base64').slice(0, -2);

/** A downloaded FSRS deck "Verbs" in Spanish whose five cards were answered long ago. */
async function storeDueDeck(page: Page): Promise<string> {
  // The database has to exist before the script below opens it: opening a missing one without a
  // version would create it empty, and the transaction on its stores would then throw.
  await databaseMade(page);
  const deckID = newDeckID();
  const cards = Array.from({ length: 5 }, () => newDeckID());
  // The function runs in the browser, where Node's Buffer does not exist, so the short ids are
  // worked out here and passed in with the long ones.
  await page.evaluate(
    async ({ deckID, cards, shortCards, shortDeck }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('AppDatabase');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      // One transaction over the three stores, so the deck, its cards and their answers are stored
      // together or not at all.
      const tx = db.transaction(['decks', 'knols', 'responsesV2'], 'readwrite');
      const now = new Date();
      tx.objectStore('decks').put({
        id: deckID,
        name: 'Verbs',
        tags: ['Spanish'],
        local: 1,
        status: 0,
        created_at: now,
        modified_at: now,
        config: { settings: { reviewMode: { name: 'fsrs' } } },
      });
      // 60 days of 86,400,000 ms each, so 5,184,000,000 ms ago.
      const answeredAt = Date.now() - 60 * 86_400_000;
      cards.forEach((id, i) => {
        tx.objectStore('knols').put({
          id,
          deck_id: deckID,
          values: { Front: `verb ${i}` },
          tags: [],
          created_at: now,
          modified_at: now,
        });
        // Answers refer to card and deck by the short ids, while the records above use the hex
        // ones. Both lists come from the same cards array, so index i pairs an answer with its
        // card. The time is a number here and a Date in the other two stores.
        tx.objectStore('responsesV2').add({
          knol_id: shortCards[i],
          deck_id: shortDeck,
          created_at: answeredAt,
          score: 0.8,
          duration_ms: 4000,
        });
      });
      // Waits for the transaction to complete, not just for the single requests, so the records
      // are committed before the caller navigates.
      await new Promise((resolve, reject) => {
        tx.oncomplete = resolve;
        tx.onerror = () => reject(tx.error);
      });
      // A connection left open would hold up a later upgrade or deletion of the database.
      db.close();
    },
    { deckID, cards, shortCards: cards.map(shortID), shortDeck: shortID(deckID) },
  );
  return deckID;
}

test.describe('the app chrome', () => {
  // The limit is tried from both sides, by resizing a live page and then by loading at that width.
  // A count of 0 means that the other navigation is gone from the document, not merely hidden.
  test('976 px is wide, 975 px narrow; the collapsed sidebar survives a reload', async ({
    page,
    library,
    signIn,
  }) => {
    await signedIn(library, signIn);
    await page.setViewportSize({ width: 976, height: 800 });
    await page.goto('/home');
    await expect(sidebar(page)).toBeVisible();
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);

    await page.setViewportSize({ width: 975, height: 800 });
    const tabs = page.locator('ion-tab-bar ion-tab-button');
    await expect(tabs).toHaveCount(5);
    await expect(tabs.locator('ion-label')).toHaveText([
      'Home',
      'Stats',
      'OmniReview',
      'Search',
      'Account',
    ]);
    await expect(sidebar(page)).toHaveCount(0);

    // The reload makes the first draw choose the navigation, without a resize to trigger it. Two
    // schemes at two widths make four loads.
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      for (const width of [976, 975]) {
        await page.setViewportSize({ width, height: 800 });
        await page.reload();
        await expect(width === 976 ? sidebar(page) : page.locator('ion-tab-bar')).toBeVisible();
      }
    }
    await page.emulateMedia({ colorScheme: 'light' });

    await page.setViewportSize({ width: 1280, height: 800 });
    await page.getByRole('button', { name: 'Collapse sidebar' }).click();
    await expect(page.locator('.desktop-app-shell__sidebar--collapsed')).toBeVisible();
    // The width is polled until it matches, so a running transition does not fail the check.
    // Collapsed is 72 px, expanded 240 px.
    await expect(page.locator('.desktop-app-shell__sidebar')).toHaveCSS('width', '72px');
    await page.reload();
    await expect(page.locator('.desktop-app-shell__sidebar--collapsed')).toBeVisible();
    await expect(item(page, 'decks')).toHaveAttribute('title', 'Decks');
    // The click on "Expand sidebar" below relies on the sidebar still being collapsed after these
    // two further reloads.
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.reload();
    }
    await page.getByRole('button', { name: 'Expand sidebar' }).click();
    await expect(page.locator('.desktop-app-shell__sidebar')).toHaveCSS('width', '240px');
  });

  test('the sidebar by keyboard: the quick bar opens the command bar; Decks is active in its area', async ({
    page,
    library,
    signIn,
  }) => {
    const VERBS = await signedIn(library, signIn);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('/home');
    await expect(item(page, 'quick-bar')).toContainText('Ctrl K');
    await expect(item(page, 'decks')).toHaveAttribute('aria-current', 'page');

    // Focus starts on the collapse button, and Tab has to reach the quick bar and then OmniReview.
    // Moving by Tab also lets styles meant for keyboard focus apply, which the outline check
    // needs.
    await page.getByRole('button', { name: 'Collapse sidebar' }).focus();
    await page.keyboard.press('Tab');
    await expect(item(page, 'quick-bar')).toBeFocused();
    expect(await item(page, 'quick-bar').evaluate((el) => getComputedStyle(el).outlineStyle)).toBe(
      'solid',
    );
    await page.keyboard.press('Tab');
    await expect(item(page, 'omnireview')).toBeFocused();
    // 800 px is below the 976 px limit, so each round takes the sidebar away and draws it again.
    // The focus goes with it, which is why the quick bar is focused anew afterwards.
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.setViewportSize({ width: 800, height: 800 });
      await page.setViewportSize({ width: 1280, height: 800 });
    }
    await item(page, 'quick-bar').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-modal.deck-command-bar-modal')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal.deck-command-bar-modal')).toHaveCount(0);

    // A folder and a single deck both belong to the Decks area, though neither path is /home.
    for (const path of ['/folders/Spanish', `/decks/local/${VERBS}`]) {
      await page.goto(path);
      await expect(item(page, 'decks')).toHaveAttribute('aria-current', 'page');
      await expect(item(page, 'stats')).not.toHaveAttribute('aria-current', 'page');
    }
  });

  test('review paths hide the sidebar without animation; the tray follows the screen', async ({
    page,
    library,
    signIn,
  }) => {
    const VERBS = await signedIn(library, signIn);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('/home');
    await expect(tray(page)).toHaveCount(0);

    await page.goto(`/decks/local/${VERBS}`);
    await expect(tray(page)).toContainText('Review');
    await expect(tray(page)).toBeEnabled();

    // Every draw that hides or shows the chrome carries the suppression.
    await page.evaluate(() => {
      // The list is kept on window so that a later evaluate can read it. It lasts only while the
      // document does, so the steps up to that reading use a click and goBack, not goto. Observer
      // callbacks are batched: an entry is the class as it stands after a group of changes.
      const root = document.querySelector('.desktop-app-shell')!;
      const seen: string[] = [];
      (window as unknown as { shellClasses: string[] }).shellClasses = seen;
      new MutationObserver(() => seen.push(root.className)).observe(root, {
        attributes: true,
        attributeFilter: ['class'],
      });
    });
    await tray(page).click();
    await expect(page).toHaveURL(new RegExp(`/decks/local/${VERBS}/review$`));
    await expect(page.locator('.desktop-app-shell--chrome-hidden')).toHaveCount(1);
    await expect(page.locator('.desktop-app-shell__sidebar')).toBeHidden();
    await expect(tray(page)).toHaveCount(0);
    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`/decks/local/${VERBS}$`));
    await expect(sidebar(page)).toBeVisible();
    await expect(tray(page)).toBeVisible();
    // At rest the suppression must be gone again, otherwise later changes of the sidebar would
    // lose their animation too.
    await expect(page.locator('.desktop-app-shell--suppress-chrome-transition')).toHaveCount(0);
    const classes = await page.evaluate(
      () => (window as unknown as { shellClasses: string[] }).shellClasses,
    );
    // Only entries where the hidden state flips need the suppression class. For hidden with
    // suppression, hidden, shown with suppression, shown, the first and third are flips and are
    // checked; the second and fourth repeat the state before them.
    let hidden = false;
    for (const name of classes) {
      const nowHidden = name.includes('desktop-app-shell--chrome-hidden');
      if (nowHidden !== hidden)
        expect(name).toContain('desktop-app-shell--suppress-chrome-transition');
      hidden = nowHidden;
    }

    // The card list of a deck keeps the sidebar but has no tray, so the tray depends on the screen
    // and not just on the sidebar being shown.
    await page.goto(`/decks/local/${VERBS}/cards`);
    await expect(sidebar(page)).toBeVisible();
    await expect(tray(page)).toHaveCount(0);

    await page.goto('/folders/Spanish');
    await expect(tray(page)).toContainText('Review');
    await tray(page).click();
    await expect(page).toHaveURL(/\/folders\/Spanish\/review$/);
  });

  test('on Verbs the tray reads Review with its due count and estimated time', async ({
    page,
    library,
    signIn,
  }) => {
    await signedIn(library, signIn);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('/home');
    await expect(sidebar(page)).toBeVisible();
    // This writes a second deck named Verbs beside the seeded one, and the test goes on with the
    // id returned here. The goto after it loads the page afresh, so the new records are read from
    // the database.
    const verbs = await storeDueDeck(page);
    await page.goto(`/decks/local/${verbs}`);
    await expect(tray(page)).toContainText('Review');
    // Five cards with a single answer each, 60 days old, are all due. The time is only matched as
    // whole minutes, since its exact value is an estimate.
    await expect(tray(page).locator('.desktop-review-tray__badge')).toHaveText('5');
    await expect(tray(page).locator('.desktop-review-tray__meta')).toHaveText(
      /^Estimated time \d+m$/,
    );
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.reload();
      await expect(tray(page).locator('.desktop-review-tray__badge')).toHaveText('5');
    }
  });

  test('a published update marks Updates and the Account tab; Account clears only its own', async ({
    page,
    library,
    signIn,
    standIn,
  }) => {
    // The releases are in place before the page loads, so its first look at them can already find
    // the newer version.
    await standIn.releases([
      {
        platform: 'web',
        version: '99.9.9',
        created_at: '2027-01-01T00:00:00Z',
        severity: 'high',
      },
      { platform: 'web', version: '13.3.2', created_at: '2026-12-01T00:00:00Z' },
    ]);
    await signedIn(library, signIn);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('/home');
    await expect(item(page, 'updates').locator('.app-sidebar__dot')).toBeVisible({
      timeout: 20_000,
    });
    // Below 976 px the sidebar is replaced by the tabs, so the same update has to show on the
    // Account tab.
    await page.setViewportSize({ width: 800, height: 800 });
    const account = page.locator('ion-tab-button[tab="profile"]');
    await expect(account.locator('.update-dot-badge')).toBeVisible();
    await account.click();
    await expect(page).toHaveURL(/\/profile$/);
    // Opening Account removes the tab's badge, while the dot on Updates is still there once the
    // page is wide again: the two marks are cleared separately.
    await expect(account.locator('.update-dot-badge')).toHaveCount(0);
    await page.setViewportSize({ width: 1280, height: 800 });
    await expect(item(page, 'updates').locator('.app-sidebar__dot')).toBeVisible();
  });
});
