/* eslint-disable no-restricted-properties -- fixed sleeps not yet replaced by waits on conditions */
import { mkdirSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { apiCall, startSignedIn } from './harnessServers';
import { api } from './standInServer';

const shots = '/tmp/folder-shots';
mkdirSync(shots, { recursive: true });

const post = (path: string, body: unknown) => apiCall(api, path, { method: 'POST', body });
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const rows = (page: Page) => shown(page).locator('.folder-deck-list .deck-list-item-title');
const menuButton = (page: Page) => shown(page).locator('.folder-action-menu .popover-menu-button');
const bar = (page: Page) => page.locator('ion-modal.deck-command-bar-modal');
const barField = (page: Page) => bar(page).locator('.deck-command-bar-searchbar input');
const alert = (page: Page) => page.locator('ion-alert');
const popover = (page: Page) => page.locator('ion-popover:not(.overlay-hidden)');

const cards = (n: number, word: string) =>
  Array.from({ length: n }, (_, i) => ({ values: { front: `${word} ${i}`, back: `${i}` } }));

let serial = 0;

/** The deck lists' library, a group the user made, a study-plan deck and a group-folder deck. */
async function seededFolders(page: Page): Promise<{ email: string; groupID: string }> {
  serial += 1;
  const email = `folder-${Date.now()}-${serial}@example.com`;
  const fixture: [string, string[], number][] = [
    ['Verbs', ['Spanish'], 12],
    ['Biology', [], 10],
    ['Vocab', ['Lang'], 6],
    ['Verbes', ['Lang::French'], 6],
    ['Chem', [], 30],
    ['Old', ['archive'], 5],
    ['Paris', ['archive::Travel::France'], 8],
    ['Plan deck', ['__study_plan__::Spanish'], 4],
    ['Shared deck', ['__group_folder_s1__Club'], 3],
  ];
  const seeded = await post('/__test/seed', {
    accounts: [{ email, password: 'pw' }],
    decks: fixture.map(([name, tags, n]) => ({ owner: email, name, tags, cards: cards(n, name) })),
    groups: [{ name: 'Study Club', creator: email }],
  });
  expect(seeded.status).toBe(200);
  await startSignedIn(
    page,
    api,
    { email, deviceIdentifier: `folder-${serial}`, deviceName: 'Folder test' },
    { 'Mosvane.user.email': email },
  );
  return { email, groupID: (seeded.body.groups as { id: string }[])[0].id };
}

async function openFolder(page: Page, segment: string, firstRow: string) {
  await page.goto(`/folders/${segment}`);
  await expect(rows(page).filter({ hasText: firstRow })).toBeVisible({ timeout: 30_000 });
}

async function chooseFromMenu(page: Page, label: string) {
  await menuButton(page).click();
  await popover(page).locator('ion-item').getByText(label, { exact: true }).click();
  await expect(popover(page)).toHaveCount(0);
}

async function shoot(page: Page, name: string, ready: string) {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.reload();
    await expect(shown(page).locator(ready).first()).toBeVisible({ timeout: 20_000 });
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${shots}/${name}-${scheme}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

test.describe('folder screen', () => {
  test('lists its own decks and subfolders, offers them by Ctrl+K, and shows its figures', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await seededFolders(page);
    await openFolder(page, 'Lang', 'Vocab');
    await expect(rows(page)).toHaveCount(2);
    await expect(rows(page).filter({ hasText: 'French' })).toBeVisible();
    // Named within the folder, without its path.
    await expect(rows(page).filter({ hasText: 'Vocab' })).not.toContainText('Lang');
    await expect(shown(page).locator('ion-back-button')).toContainText('Decks');
    await expect(shown(page).locator('.folder-stats-card')).toContainText('12');
    await expect(shown(page).locator('.folder-progress-card')).toContainText(
      'Use the Review button to begin studying.',
    );

    await page.keyboard.press('Control+k');
    // Keys typed before the field has focus go nowhere.
    await expect(barField(page)).toBeFocused();
    await page.keyboard.type('review folder');
    await expect(barField(page)).toHaveValue('review folder');
    const offered = bar(page).locator('.deck-command-bar-item');
    await expect(
      offered.filter({ hasText: 'Review Folder' }).filter({ hasText: 'French' }),
    ).toBeVisible();
    // Escape clears the text first, then closes the bar.
    await page.keyboard.press('Escape');
    await expect(barField(page)).toHaveValue('');
    await expect(bar(page)).toHaveCount(1);
    await page.keyboard.press('Escape');
    await expect(bar(page)).toHaveCount(0);

    // The menu by keyboard: its button takes focus, Enter opens it, the entries are reachable.
    await menuButton(page).locator('button').focus();
    await page.keyboard.press('Enter');
    const items = popover(page).locator('ion-item');
    await expect(items).toHaveText([
      'New Deck',
      'Move Deck Here',
      'Remove Deck',
      'New Subfolder',
      'Share Folder',
      'Rename Folder',
      'Move',
      'Archive',
    ]);
    await page.keyboard.press('Tab');
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${shots}/folder-menu-1280.png` });
    await page.keyboard.press('Escape');
    await expect(popover(page)).toHaveCount(0);

    // The list by keyboard: from the sort button Tab reaches the first row, Enter opens it.
    await shown(page).locator('.folder-sort-button button').focus();
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const active = document.activeElement;
      const row = active?.closest<HTMLElement>('.folder-deck-list .deck-list-item');
      return {
        what: `${active?.tagName}.${active?.className}`,
        ring: row ? getComputedStyle(row).outlineStyle : 'no row focused',
      };
    });
    expect(focused.ring, focused.what).toBe('solid');
    await page.screenshot({ path: `${shots}/folder-row-focus-1280.png` });
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/folders\/Lang%3A%3AFrench$/);
    await expect(rows(page).filter({ hasText: 'Verbes' })).toBeVisible();
    await page.goto('/folders/Lang');

    await shoot(page, 'folder-1280', '.folder-deck-list .deck-list-item-title');
    await page.setViewportSize({ width: 800, height: 800 });
    await shoot(page, 'folder-800', '.folder-deck-list .deck-list-item-title');
    await page.setViewportSize({ width: 390, height: 800 });
    await shoot(page, 'folder-390', '.folder-deck-list .deck-list-item-title');
  });

  test('rename, new subfolder, move decks in, move, share and archive', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    const { email, groupID } = await seededFolders(page);
    await openFolder(page, 'Lang', 'Vocab');

    await chooseFromMenu(page, 'Rename Folder');
    const input = alert(page).locator('input');
    await expect(input).toHaveAttribute('autocapitalize', 'off');
    await input.fill('Languages');
    await alert(page).locator('.alert-button').last().click();
    await expect(page).toHaveURL(/\/folders\/Languages$/);
    await expect(rows(page).filter({ hasText: 'Vocab' })).toBeVisible();

    await chooseFromMenu(page, 'New Subfolder');
    await alert(page).locator('input').fill('  Italian ');
    await alert(page).locator('.alert-button', { hasText: 'OK' }).click();
    await expect(page).toHaveURL(/\/folders\/Languages%3A%3AItalian$/);
    await expect(shown(page).locator('.empty-folder-view')).toContainText(
      'Organize your decks with folders.',
    );
    await page.screenshot({ path: `${shots}/folder-empty-1280.png` });

    await shown(page).locator('.empty-folder-move-here').click();
    const picker = page.locator('ion-modal').last();
    await picker.locator('ion-item', { hasText: 'Chem' }).click();
    await picker.getByRole('button', { name: 'Move' }).click();
    await expect(rows(page).filter({ hasText: 'Chem' })).toBeVisible({ timeout: 20_000 });

    await chooseFromMenu(page, 'Move');
    const folders = page.locator('ion-modal').last();
    await folders.locator('ion-item', { hasText: 'Spanish' }).first().click();
    await folders.getByRole('button', { name: /save/i }).click();
    await expect(page).toHaveURL(/\/folders\/Spanish%3A%3AItalian$/);
    await expect(rows(page).filter({ hasText: 'Chem' })).toBeVisible();
    await expect(shown(page).locator('ion-back-button')).toContainText('Spanish');

    await chooseFromMenu(page, 'Share Folder');
    await expect(alert(page).locator('.alert-message')).toHaveText(/Spanish\s*›\s*Italian/);
    await alert(page).locator('.alert-checkbox', { hasText: 'Study Club' }).click();
    await alert(page).locator('.alert-button', { hasText: 'Share' }).click();
    await expect
      .poll(async () => {
        const answer = await apiCall(api, `/__test/received?kind=group_folders&user=${email}`);
        return answer.body;
      })
      .toEqual([expect.objectContaining({ group_id: groupID, folder_path: 'Spanish::Italian' })]);

    await chooseFromMenu(page, 'Archive');
    await expect(alert(page)).toContainText('Archive folder and all subfolders?');
    await alert(page).locator('.alert-button', { hasText: 'Archive' }).click();
    await expect(page).toHaveURL(/\/folders\/Spanish$/);
    await expect(rows(page).filter({ hasText: 'Verbs' })).toBeVisible();
    await expect(rows(page).filter({ hasText: 'Italian' })).toHaveCount(0);
  });

  test('a folder with "%" and "/" in its name survives a reload', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await seededFolders(page);
    await page.goto('/home');
    await expect(page.getByTestId('home-deck-list')).toContainText('Chem', { timeout: 30_000 });
    await shown(page).locator('.popover-menu-button').click();
    await page.locator('ion-popover').getByText('New Folder').click();
    const modal = page.locator('ion-modal.new-folder-modal');
    await modal.getByPlaceholder('Folder').fill('50% off::A/B');
    await page.keyboard.press('Enter');
    await expect(shown(page).locator('.empty-folder-view')).toBeVisible({ timeout: 20_000 });
    await page.reload();
    await expect(shown(page).locator('.empty-folder-view')).toBeVisible({ timeout: 20_000 });
    await expect(shown(page).locator('ion-title').first()).toContainText('A/B');
    await expect(shown(page).locator('ion-back-button')).toContainText('50% off');
  });

  test('a study-plan folder offers only Remove, a group folder no menu', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await seededFolders(page);
    await openFolder(page, encodeURIComponent('__study_plan__::Spanish'), 'Plan deck');
    await menuButton(page).click();
    await expect(popover(page).locator('ion-item')).toHaveText(['Remove']);
    await popover(page).locator('ion-item').click();
    await expect(alert(page)).toContainText('Remove this study plan folder?');
    await alert(page).locator('.alert-button', { hasText: 'REMOVE' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await openFolder(page, encodeURIComponent('__group_folder_s1__Club'), 'Shared deck');
    await expect(shown(page).locator('.folder-action-menu')).toHaveCount(0);
    await page.keyboard.press('Control+k');
    await page.keyboard.type('archive');
    await expect(bar(page).locator('.deck-command-bar-item', { hasText: 'Archive' })).toHaveCount(
      0,
    );
  });
});
