import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';

test.describe.configure({ mode: 'parallel' });
// Downloads are slowed and failed by the server: each test has a server of its own.
test.use({ ownServer: true });

/**
 * Ionic keeps visited pages in the DOM and marks them hidden, so their titles are left out.
 * `allTextContents` does not wait for rows, so a caller must first await one it expects.
 */
const titles = (page: Page) =>
  page.locator('.ion-page:not(.ion-page-hidden) .deck-list-item-title').allTextContents();

// Registers one test per width; the width is part of the title because Playwright rejects
// duplicate titles in a file.
for (const width of [1280, 800]) {
  test(`home lists the top level at ${width} px and sorts it`, async ({
    page,
    library,
    signIn,
  }) => {
    await page.setViewportSize({ width, height: 800 });
    library.deckLists();
    await signIn({ intro: true });
    await page.goto('/home');
    const list = page.getByTestId('home-deck-list');
    await expect(list.locator('.deck-list-item-title', { hasText: 'Chem' })).toBeVisible({
      timeout: 30_000,
    });
    await expect(list.locator('.deck-list-item', { hasText: 'Lang' })).toContainText('2');
    const shown = await titles(page);
    for (const name of ['Lang', 'Spanish', 'Biology', 'Chem']) {
      // Titles are matched by substring, so extra text around a name does no harm here, while in
      // the loop below a single title containing a hidden name fails.
      expect(shown.some((t) => t.includes(name))).toBe(true);
    }
    for (const hidden of ['Verbs', 'Vocab', 'Verbes', 'Old', 'Paris', 'archive']) {
      expect(shown.some((t) => t.includes(hidden))).toBe(false);
    }
    const chem = list.locator('.deck-list-item', { hasText: 'Chem' });
    // The cloud marks a deck that is not on the device yet; it goes away once the deck has been
    // downloaded.
    await expect(chem.locator('.deck-list-item-cloud')).toBeVisible();

    const sort = list.locator('.deck-list-sort-button');
    await expect(sort).toHaveText('▲ Due');
    await expect(list.locator('.deck-section-heading').last()).toHaveText('New');
    // Drawn afresh in the dark scheme, as a start in it would draw the page.
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.reload();
    await expect(list.locator('.deck-list-item-title', { hasText: 'Chem' })).toBeVisible();
    await page.emulateMedia({ colorScheme: 'light' });
    await page.reload();

    await sort.click();
    const modal = page.locator('ion-modal.deck-sort-modal');
    await expect(modal.locator('[aria-current="true"]')).toHaveText('▲ Due');
    await expect(modal.getByRole('button', { name: '▲ Due' })).toBeVisible();
    await modal.locator('ion-item', { hasText: '▲ Name (All)' }).click();
    await expect(modal).toHaveCount(0);
    await expect(sort).toHaveText('▲ Name (All)');
    // Sorting by due date splits the list under headings, the last being `New`; sorting by name
    // over all decks gives one run without headings.
    await expect(list.locator('.deck-section-heading')).toHaveCount(0);

    // Rows take the keyboard focus with a visible ring.
    await list.locator('.deck-list-item').first().focus();
    await page.keyboard.press('Tab');
    // Focus may sit on an element inside the row, so the row is looked up from there. The fallback
    // text makes a failure say what went wrong.
    const ring = await page.evaluate(() => {
      const row = document.activeElement?.closest<HTMLElement>('.deck-list-item');
      return row ? getComputedStyle(row).outlineStyle : 'no row focused';
    });
    expect(ring).toBe('solid');
  });
}

test('the archive swipe removes a row without a dialog', async ({ page, library, signIn }) => {
  library.deckLists();
  await signIn({ intro: true });
  await page.goto('/home');
  const list = page.getByTestId('home-deck-list');
  const row = list.locator('ion-item-sliding', { hasText: 'Biology' });
  await expect(row).toBeVisible({ timeout: 30_000 });
  // Calls the sliding item's own `open` method to reveal the option at its end side, in place of a
  // simulated drag.
  await row.evaluate(async (el: HTMLElement & { open?: (side: string) => Promise<void> }) => {
    await el.open?.('end');
  });
  await row.locator('ion-item-option').click();
  await expect(list.locator('.deck-list-item-title', { hasText: 'Biology' })).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('a remote deck downloads in a modal: stop while fetching, progress, hide, failure', async ({
  page,
  library,
  signIn,
  standIn,
}) => {
  library.deckLists();
  const { decks: ids } = await signIn({ intro: true });
  const chemPath = `/decks/${ids.Chem}`;
  // Holding the first request for 2.5 seconds keeps the modal at `0 / 30` long enough to be
  // checked and hidden.
  await standIn.faults([{ method: 'GET', route: chemPath, delayMs: 2500, times: 1 }]);
  await page.goto('/home');
  const list = page.getByTestId('home-deck-list');
  const chem = list.locator('.deck-list-item', { hasText: 'Chem' });
  await expect(chem).toBeVisible({ timeout: 30_000 });
  await chem.click();
  const modal = page.locator('ion-modal.deck-download-progress-modal');
  await expect(modal.locator('.deck-download-status')).toHaveText('Fetching deck (0 / 30)');
  await expect(modal.getByText('Stop Download')).toBeVisible();
  // Hidden, the download runs on and the row shows it until the deck lands.
  await modal.locator('.deck-download-hide').click();
  await expect(modal).toHaveCount(0);
  // The spinner must be seen before its absence is awaited, or the second check could pass before
  // it had ever appeared.
  await expect(chem.locator('.deck-status-spinner')).toBeVisible();
  await expect(chem.locator('.deck-status-spinner')).toHaveCount(0, { timeout: 20_000 });
  await expect(chem.locator('.deck-list-item-cloud')).toHaveCount(0);

  await standIn.faults([{ method: 'GET', route: `/decks/${ids.Biology}`, status: 500 }]);
  await list.locator('.deck-list-item', { hasText: 'Biology' }).click();
  const failing = page.locator('ion-modal.deck-download-progress-modal');
  // Just the start of the message is fixed; whatever follows it may vary.
  await expect(failing.locator('.deck-download-status')).toHaveText(/^Error downloading deck/, {
    timeout: 20_000,
  });
  // The same button that hid a running download now reads `Close`, as there is nothing left to run
  // or stop.
  await expect(failing.locator('.deck-download-hide')).toHaveText('Close');
  await expect(failing.getByText('Stop Download')).toHaveCount(0);
  await standIn.faults([]);
});
