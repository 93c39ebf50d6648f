/*
 * Tests the app's start, its routes and its creation modals in a browser. The first group uses the
 * built page: it fills the device's database to make a start slow enough to show progress, then
 * checks the inbox and the redirect of unknown paths to home. The second group opens the folder
 * and deck modals from a harness page by keyboard alone, once per colour scheme, and follows the
 * router to the new screen.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { HomePage } from '../models';
import { modal } from '../models/common';
import { stored, storedCount } from '../support/deviceStore';

test.describe.configure({ mode: 'parallel' });

const SCHEMES = ['light', 'dark'] as const;

test.describe('the built page', () => {
  test('a start that reads everything first shows the response count in the overlay, then home', async ({
    page,
    library,
    signIn,
  }) => {
    library.deck('Lang', { cards: 1 });
    await signIn();
    const home = new HomePage(page);
    await page.goto('/home');
    await expect(home.list).toBeAttached();
    // The summary must have been written before it is cleared below; one written later would let
    // the reload skip the full read.
    await expect.poll(() => storedCount(page, 'deck_summaries')).toBe(1);
    // Enough answers on the device that reading them outlasts the overlay's delay.
    await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('AppDatabase');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      // One transaction covers both stores, so the reload never meets the answers without the
      // summary being gone, or the other way round.
      const tx = db.transaction(['responsesV2', 'deck_summaries'], 'readwrite');
      // Without its summary the deck is read, with every answer, before home is drawn.
      tx.objectStore('deck_summaries').clear();
      const store = tx.objectStore('responsesV2');
      // Spreads the answers over 97 card ids: i of 96 gives an id ending in 60 in hex, and 97
      // starts again at zero. That is about 618 answers a card, one second apart.
      for (let i = 0; i < 60_000; i++) {
        store.add({
          knol_id: (i % 97).toString(16).padStart(32, '0'),
          deck_id: 'd'.repeat(32),
          created_at: Date.UTC(2026, 0, 1) + i * 1000,
          score: 0.8,
          duration_ms: 1000,
        });
      }
      // The reload must find everything committed, so the wait is for the transaction and not for
      // the single adds.
      await new Promise((resolve, reject) => {
        tx.oncomplete = resolve;
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    });
    const cdp = await page.context().newCDPSession(page);
    // Slows the processor sixfold before the reload, so the read lasts long enough for the overlay
    // to be seen.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    const started = Date.now();
    await page.reload();
    // The overlay's dialog role is drawn in its shadow root; the element holds the text.
    const overlay = page.locator('ion-loading');
    // Matches a running count such as (12,000/60,000). The fixed total also shows that every added
    // answer is counted.
    await expect(overlay).toContainText(/\(\d[\d,]*\/60,000\)/, { timeout: 30_000 });
    // The clock starts before the reload, so this only proves that the overlay did not show
    // earlier than 250 ms; it sets no upper limit.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    await expect(home.list).toBeAttached({ timeout: 30_000 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await expect(page).toHaveURL(/\/home$/);
    await expect(overlay).toHaveCount(0);
  });

  test('the inbox draws in the frame in both schemes; a mistyped path goes home', async ({
    page,
    signIn,
  }) => {
    await signIn();
    await page.goto('/inbox');
    const empty = page.getByText(/^Use the Inbox to quickly capture/);
    await expect(empty).toBeVisible({ timeout: 30_000 });
    // The framework's pages have no role; the shown one is the page that is not hidden.
    const shown = page.locator('.ion-page:not(.ion-page-hidden)', { has: empty });
    await expect(shown.getByRole('banner').getByText('Inbox', { exact: true })).toBeVisible();
    for (const scheme of SCHEMES) {
      await page.emulateMedia({ colorScheme: scheme });
      // Loads the inbox afresh, so the scheme is in force from the first drawing and not just
      // switched on a finished page.
      await page.reload();
      await expect(empty).toBeVisible({ timeout: 30_000 });
    }
    await page.goto('/stats/x');
    await expect(page).toHaveURL(/\/home$/);
    await expect(new HomePage(page).list).toBeAttached();
    await page.goto('/no/such/screen');
    await expect(page).toHaveURL(/\/home$/);
  });
});

test.describe('the creation modals', () => {
  // The harness page's API is the worker's own server.
  test.use({ ownServer: true });

  async function expectFocusRing(page: Page): Promise<void> {
    // Focus sits on the native input inside ion-input, while the outline is on the surrounding
    // element, so the style is read there. The fallback text makes a failure say that no field had
    // focus.
    const ring = await page.evaluate(() => {
      const field = document.activeElement?.closest('ion-input');
      return field ? getComputedStyle(field).outlineStyle : 'no field focused';
    });
    expect(ring).toBe('solid');
  }

  for (const scheme of SCHEMES) {
    test(`a new folder is made by keyboard and its screen opens (${scheme})`, async ({
      page,
      signIn,
      harnessPages,
    }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await signIn();
      await page.goto(harnessPages.url('routes'));
      await page.getByRole('button', { name: 'Open new folder' }).focus({ timeout: 45_000 });
      await page.keyboard.press('Enter');
      const ok = page.getByRole('button', { name: 'OK' });
      const dialog = modal(page, ok);
      await expect(dialog).toBeVisible();
      await expect(dialog.getByRole('textbox')).toBeFocused();
      await expectFocusRing(page);
      // The name ends in the separator, so its last part is empty. OK is disabled, and Enter must
      // not get round that: the dialog has to stay open.
      await page.keyboard.type('Lang::');
      await expect(ok).toBeDisabled();
      await page.keyboard.press('Enter');
      await expect(dialog).toBeVisible();
      // Typing goes on in the same field, which makes the name Lang::German.
      await page.keyboard.type('German');
      await expect(ok).toBeEnabled();
      await page.keyboard.press('Enter');
      await expect(dialog).toHaveCount(0);
      // The full name is one path segment with each colon encoded as %3A, whereas the header shows
      // just the last part, German.
      await expect(page.getByTestId('router-path')).toHaveText('/folders/Lang%3A%3AGerman');
      await expect(
        page
          .locator('.ion-page:not(.ion-page-hidden)')
          .getByRole('banner')
          .getByText('German', { exact: true }),
      ).not.toHaveCount(0);
    });

    test(`a new deck is made by keyboard and opens (${scheme})`, async ({
      page,
      signIn,
      harnessPages,
    }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await signIn();
      await page.goto(harnessPages.url('routes'));
      await page.getByRole('button', { name: 'Open new deck' }).focus({ timeout: 45_000 });
      await page.keyboard.press('Enter');
      // The modal is picked out by the text field it contains, and the field is then looked up
      // inside it.
      const field = modal(page, page.getByRole('textbox')).getByRole('textbox');
      await expect(field).toBeFocused();
      await expectFocusRing(page);
      await page.keyboard.type('  Spanish verbs ');
      await page.keyboard.press('Enter');
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await expect(page.getByTestId('router-path')).toHaveText(/^\/decks\/local\/[0-9a-f]{32}$/);
      // The new deck's screen: no cards yet, so it offers making the first one.
      await expect(
        page.getByTestId('deck-screen').getByRole('button', { name: /Create Card/ }),
      ).toBeVisible();
      // Read from the device's database, so the test covers what was stored and not only what the
      // new screen shows.
      const decks = await stored(page, 'decks');
      expect(decks.map((row) => [row.name, row.local, row.status])).toEqual([
        // The name is kept as typed, blanks and all.
        ['  Spanish verbs ', 1, 1],
      ]);
    });
  }
});
