/* eslint-disable no-restricted-properties -- fixed sleeps not yet replaced by waits on conditions */
import { mkdirSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { apiCall, startSignedIn } from './harnessServers';
import { api } from './standInServer';

const shots = '/tmp/issue-39-shots';
mkdirSync(shots, { recursive: true });

const call = (path: string, body: unknown) => apiCall(api, path, { method: 'POST', body });

const cards = (n: number, word = 'card') =>
  Array.from({ length: n }, (_, i) => ({ values: { front: `${word} ${i}`, back: `${i}` } }));

let serial = 0;

/** An account whose decks are on the server; the page lists them from there. */
async function seededLibrary(page: Page): Promise<Record<string, string>> {
  serial += 1;
  const email = `decklists-${Date.now()}-${serial}@example.com`;
  const owner = (name: string, tags: string[], n: number) => ({
    owner: email,
    name,
    tags,
    cards: cards(n, name),
  });
  const seeded = await call('/__test/seed', {
    accounts: [{ email, password: 'pw' }],
    decks: [
      owner('Verbs', ['Spanish'], 12),
      owner('Biology', [], 10),
      owner('Vocab', ['Lang'], 6),
      owner('Verbes', ['Lang::French'], 6),
      owner('Chem', [], 30),
      owner('Old', ['archive'], 5),
      owner('Paris', ['archive::Travel::France'], 8),
    ],
  });
  expect(seeded.status).toBe(200);
  const names = ['Verbs', 'Biology', 'Vocab', 'Verbes', 'Chem', 'Old', 'Paris'];
  const ids = Object.fromEntries(
    (seeded.body.decks as { id: string }[]).map((d, i) => [names[i], d.id]),
  );
  await startSignedIn(page, api, {
    email,
    deviceIdentifier: `decklists-${serial}`,
    deviceName: 'Deck lists test',
  });
  return ids;
}

const titles = (page: Page) =>
  page.locator('.ion-page:not(.ion-page-hidden) .deck-list-item-title').allTextContents();

for (const width of [1280, 800]) {
  test(`home lists the top level at ${width} px and sorts it`, async ({ page }) => {
    await page.setViewportSize({ width, height: 800 });
    await seededLibrary(page);
    await page.goto('/home');
    const list = page.getByTestId('home-deck-list');
    await expect(list.locator('.deck-list-item-title', { hasText: 'Chem' })).toBeVisible({
      timeout: 30_000,
    });
    await expect(list.locator('.deck-list-item', { hasText: 'Lang' })).toContainText('2');
    const shown = await titles(page);
    for (const name of ['Lang', 'Spanish', 'Biology', 'Chem']) {
      expect(shown.some((t) => t.includes(name))).toBe(true);
    }
    for (const hidden of ['Verbs', 'Vocab', 'Verbes', 'Old', 'Paris', 'archive']) {
      expect(shown.some((t) => t.includes(hidden))).toBe(false);
    }
    const chem = list.locator('.deck-list-item', { hasText: 'Chem' });
    await expect(chem.locator('.deck-list-item-cloud')).toBeVisible();

    const sort = list.locator('.deck-list-sort-button');
    await expect(sort).toHaveText('▲ Due');
    await expect(list.locator('.deck-section-heading').last()).toHaveText('New');
    for (const scheme of ['light', 'dark'] as const) {
      // Drawn afresh in the scheme, as a start in it would draw the page.
      await page.emulateMedia({ colorScheme: scheme });
      await page.reload();
      await expect(list.locator('.deck-list-item-title', { hasText: 'Chem' })).toBeVisible();
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${shots}/home-${width}-${scheme}.png` });
    }
    await page.emulateMedia({ colorScheme: 'light' });
    await page.reload();

    await sort.click();
    const modal = page.locator('ion-modal.deck-sort-modal');
    await expect(modal.locator('[aria-current="true"]')).toHaveText('▲ Due');
    await page.screenshot({ path: `${shots}/sort-modal-${width}.png` });
    await modal.locator('ion-item', { hasText: '▲ Name (All)' }).click();
    await expect(modal).toHaveCount(0);
    await expect(sort).toHaveText('▲ Name (All)');
    await expect(list.locator('.deck-section-heading')).toHaveCount(0);

    // Rows take the keyboard focus with a visible ring.
    await list.locator('.deck-list-item').first().focus();
    await page.keyboard.press('Tab');
    await page.screenshot({ path: `${shots}/home-focus-${width}.png` });
  });
}

test('the archive swipe removes a row without a dialog', async ({ page }) => {
  await seededLibrary(page);
  await page.goto('/home');
  const list = page.getByTestId('home-deck-list');
  const row = list.locator('ion-item-sliding', { hasText: 'Biology' });
  await expect(row).toBeVisible({ timeout: 30_000 });
  await row.evaluate(async (el: HTMLElement & { open?: (side: string) => Promise<void> }) => {
    await el.open?.('end');
  });
  await row.locator('ion-item-option').click();
  await expect(list.locator('.deck-list-item-title', { hasText: 'Biology' })).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('a remote deck downloads in a modal: stop while fetching, progress, hide, failure', async ({
  page,
}) => {
  const ids = await seededLibrary(page);
  const chemPath = `/decks/${ids.Chem}`;
  await call('/__test/faults', [{ method: 'GET', route: chemPath, delayMs: 2500, times: 1 }]);
  await page.goto('/home');
  const list = page.getByTestId('home-deck-list');
  const chem = list.locator('.deck-list-item', { hasText: 'Chem' });
  await expect(chem).toBeVisible({ timeout: 30_000 });
  await chem.click();
  const modal = page.locator('ion-modal.deck-download-progress-modal');
  await expect(modal.locator('.deck-download-status')).toHaveText('Fetching deck (0 / 30)');
  await expect(modal.getByText('Stop Download')).toBeVisible();
  await page.screenshot({ path: `${shots}/download-fetching.png` });
  // Hidden, the download runs on and the row shows it until the deck lands.
  await modal.locator('.deck-download-hide').click();
  await expect(modal).toHaveCount(0);
  await expect(chem.locator('.deck-status-spinner')).toBeVisible();
  await expect(chem.locator('.deck-status-spinner')).toHaveCount(0, { timeout: 20_000 });
  await expect(chem.locator('.deck-list-item-cloud')).toHaveCount(0);

  await call('/__test/faults', [{ method: 'GET', route: `/decks/${ids.Biology}`, status: 500 }]);
  await list.locator('.deck-list-item', { hasText: 'Biology' }).click();
  const failing = page.locator('ion-modal.deck-download-progress-modal');
  await expect(failing.locator('.deck-download-status')).toHaveText(/^Error downloading deck/, {
    timeout: 20_000,
  });
  await expect(failing.locator('.deck-download-hide')).toHaveText('Close');
  await expect(failing.getByText('Stop Download')).toHaveCount(0);
  await page.screenshot({ path: `${shots}/download-failed.png` });
  await call('/__test/faults', []);
});
