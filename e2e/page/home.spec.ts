/* eslint-disable no-restricted-properties -- fixed sleeps not yet replaced by waits on conditions */
import { mkdirSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { post, seededHome, serverSettings } from './homeLibrary';
import { api, latestCode } from './standInServer';

const shots = '/tmp/home-shots';
mkdirSync(shots, { recursive: true });

const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)');
const list = (page: Page) => page.getByTestId('home-deck-list');
const titles = (page: Page) => list(page).locator('.deck-list-item-title');
const searchField = (page: Page) => shown(page).locator('.screen-searchbar input');
const bar = (page: Page) => page.locator('ion-modal.deck-command-bar-modal');

async function openHome(page: Page) {
  await page.goto('/home');
  await expect(titles(page).filter({ hasText: 'Chem' })).toBeVisible({ timeout: 30_000 });
}

async function sortBy(page: Page, label: string) {
  await list(page).locator('.deck-list-sort-button').click();
  const modal = page.locator('ion-modal.deck-sort-modal');
  await modal.locator('ion-item', { hasText: label }).click();
  await expect(modal).toHaveCount(0);
}

/** Drawn afresh in each scheme, as a start in it would draw the page. */
async function shoot(page: Page, name: string, ready: string) {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.reload();
    await expect(shown(page).locator(ready).first()).toBeVisible({ timeout: 20_000 });
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${shots}/${name}-${scheme}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light' });
  await page.reload();
  await expect(shown(page).locator(ready).first()).toBeVisible({ timeout: 20_000 });
}

test.describe('home', () => {
  test('the sort order stays over a reload and reaches the server', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    const { email } = await seededHome(page);
    await openHome(page);
    await sortBy(page, '▲ Name (All)');
    await expect(titles(page)).toHaveText([/Biology/, /Chem/, /Lang/, /Spanish/]);
    await expect.poll(async () => (await serverSettings(email)).deckSortOrder).toBe('alphaAsc');
    await page.reload();
    await expect(list(page).locator('.deck-list-sort-button')).toHaveText('▲ Name (All)');
    await expect(titles(page)).toHaveText([/Biology/, /Chem/, /Lang/, /Spanish/]);
    await shoot(page, 'home-1280', '.deck-list-item');
  });

  test('a search finds decks of any depth, and clearing it returns to the top', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await seededHome(page);
    await openHome(page);
    await searchField(page).fill('verb');
    await expect(titles(page)).toHaveCount(2);
    await expect(titles(page).filter({ hasText: 'Verbs' })).toBeVisible();
    await expect(titles(page).filter({ hasText: 'Verbes' })).toBeVisible();
    await page.screenshot({ path: `${shots}/home-search-1280.png` });
    await searchField(page).fill('');
    await expect(titles(page).filter({ hasText: 'Biology' })).toBeVisible();
    await expect(titles(page).filter({ hasText: 'Verbs' })).toHaveCount(0);
  });

  test('Ctrl+K "opn fold" offers the folders to open, Enter opens the first', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await seededHome(page);
    await openHome(page);
    await sortBy(page, '▲ Name (All)');
    await page.keyboard.press('Control+k');
    const field = bar(page).locator('.deck-command-bar-searchbar input');
    await expect(field).toBeFocused();
    await page.keyboard.type('opn fold');
    const rows = bar(page).locator('.deck-command-bar-item');
    await expect(rows.first()).toContainText('Open Folder');
    await expect(rows.filter({ hasText: 'Open Folder' })).toHaveCount(3);
    await expect(bar(page).locator('.deck-command-bar-item.is-selected')).toContainText('Lang');
    await page.screenshot({ path: `${shots}/home-command-bar-1280.png` });
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/folders\/Lang$/);
    await expect(bar(page)).toHaveCount(0);
  });

  test('New Folder makes "Lang::German" from the New menu', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await seededHome(page);
    await openHome(page);
    await shown(page).locator('.popover-menu-button').click();
    const menu = page.locator('ion-popover');
    await expect(menu.getByText('Add PDF to Inbox')).toBeVisible();
    await page.screenshot({ path: `${shots}/home-new-menu-1280.png` });
    await menu.getByText('New Folder').click();
    const modal = page.locator('ion-modal.new-folder-modal');
    await modal.getByPlaceholder('Folder').fill('Lang::German');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/folders\/Lang%3A%3AGerman$/);
    await page.goto('/home');
    await searchField(page).fill('german');
    await expect(titles(page).filter({ hasText: 'German' })).toBeVisible();
  });

  test('45 more decks come in pages of 20 while scrolling', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    const extra = Array.from({ length: 45 }, (_, i) => `Extra ${String(i + 1).padStart(2, '0')}`);
    await seededHome(page, { extraDecks: extra });
    await openHome(page);
    const count = () => list(page).getAttribute('data-row-count');
    await expect.poll(count).toBe('20');
    const content = shown(page).locator('ion-content').first();
    for (const expected of ['40', '49']) {
      await content.evaluate(
        (el: HTMLElement & { scrollToBottom?: (ms: number) => Promise<void> }) =>
          el.scrollToBottom?.(0),
      );
      await expect.poll(count).toBe(expected);
    }
    await content.evaluate((el: HTMLElement & { scrollToBottom?: (ms: number) => Promise<void> }) =>
      el.scrollToBottom?.(0),
    );
    const scrollOff = await shown(page)
      .locator('.home-infinite-scroll')
      .evaluate((el) => (el as HTMLElement & { disabled?: boolean }).disabled);
    expect(scrollOff).toBe(true);
    expect(await count()).toBe('49');
  });

  test('at 800 px the section menu leads to the other areas', async ({ page }) => {
    await page.setViewportSize({ width: 800, height: 800 });
    await seededHome(page);
    await openHome(page);
    const rows = shown(page).locator('.home-section-row');
    await expect(rows).toHaveText([
      /Saved Reviews/,
      /Study Groups/,
      /Archive/,
      /Study Plan/,
      /Inbox/,
    ]);
    await shoot(page, 'home-800', '.home-section-row');
    await page.setViewportSize({ width: 390, height: 800 });
    await shoot(page, 'home-390', '.home-section-row');
    await page.setViewportSize({ width: 800, height: 800 });
    await rows.filter({ hasText: 'Archive' }).click();
    await expect(page).toHaveURL(/\/archive$/);
  });

  for (const width of [1280, 800]) {
    test(`Tab walks the header, the search and the rows at ${width} px`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      await seededHome(page);
      await openHome(page);
      await searchField(page).focus();
      await page.keyboard.press('Shift+Tab');
      const inHeader = await page.evaluate(() =>
        Boolean(document.activeElement?.closest('ion-header')),
      );
      expect(inHeader).toBe(true);
      await page.keyboard.press('Tab');
      await expect(searchField(page)).toBeFocused();
      let reachedRow = false;
      for (let i = 0; i < 12 && !reachedRow; i++) {
        await page.keyboard.press('Tab');
        reachedRow = await page.evaluate(() =>
          Boolean(document.activeElement?.closest('.deck-list-item, .home-section-row')),
        );
      }
      expect(reachedRow).toBe(true);
      const ring = await page.evaluate(() => {
        const active = document.activeElement!;
        const row = active.closest<HTMLElement>('.deck-list-item, .home-section-row')!;
        return {
          what: `${active.tagName}.${active.className}`,
          ring: getComputedStyle(row).outlineStyle,
        };
      });
      expect(ring.ring, ring.what).toBe('solid');
      await page.screenshot({ path: `${shots}/home-focus-${width}.png` });
    });
  }
});

test.describe('the archive', () => {
  const archive = (page: Page) => shown(page).locator('.archive-list');
  const row = (page: Page, title: string) =>
    archive(page).locator(`.archive-tree-row[data-title="${title}"]`);
  const chips = (page: Page) => archive(page).locator('.archive-summary-bar .archive-chip');
  const empty = 'Archive old decks to keep your Home screen organized.';

  async function confirmDanger(page: Page) {
    const alert = page.locator('ion-alert', { hasText: 'Permanently delete' });
    await alert.getByRole('button', { name: 'DELETE' }).click();
    await expect(alert).toHaveCount(0);
  }

  test('counts, searches, collapses, restores and deletes', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await seededHome(page);
    await openHome(page);
    await page.goto('/archive');
    await expect(chips(page)).toHaveText(['2 Folders', '2 Decks', '13 Cards'], {
      timeout: 30_000,
    });
    await shoot(page, 'archive-1280', '.archive-summary-bar');

    await searchField(page).fill('france');
    await expect(row(page, 'Travel')).toBeVisible();
    await expect(row(page, 'France')).toBeVisible();
    await expect(row(page, 'Paris')).toBeVisible();
    await expect(row(page, 'Old')).toHaveCount(0);
    await expect(chips(page)).toHaveText(['2 Folders', '2 Decks', '13 Cards']);
    await searchField(page).fill('');

    await row(page, 'Travel').locator('.archive-chevron').click();
    await expect(row(page, 'Paris')).toHaveCount(0);
    await expect(row(page, 'France')).toHaveCount(0);
    await row(page, 'Travel').locator('.archive-chevron').click();
    await expect(row(page, 'Paris')).toBeVisible();

    await row(page, 'Old').locator('.archive-restore').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Restore' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(row(page, 'Old')).toHaveCount(0);
    await expect(chips(page)).toHaveText(['2 Folders', '1 Decks', '8 Cards']);

    await row(page, 'Paris').locator('.archive-delete').click();
    await expect(
      page.locator('ion-alert', { hasText: 'Permanently delete this deck?' }),
    ).toBeVisible();
    await page.screenshot({ path: `${shots}/archive-delete-prompt-1280.png` });
    await confirmDanger(page);
    await expect(row(page, 'Paris')).toHaveCount(0);

    await page.goto('/home');
    await expect(titles(page).filter({ hasText: 'Old' })).toBeVisible({ timeout: 20_000 });
  });

  test('a long deck name is cut with an ellipsis on one line, and wraps when narrow', async ({
    page,
  }) => {
    const name = `A long archived deck ${'about irregular Spanish verbs '.repeat(6)}end`;
    const { email } = await seededHome(page, { extraDecks: [] });
    expect(
      (
        await post('/__test/seed', {
          decks: [{ owner: email, name, tags: ['archive'], cards: [{ values: { front: 'x' } }] }],
        })
      ).status,
    ).toBe(200);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('/archive');
    const title = row(page, name).locator('.archive-row-title');
    await expect(title).toBeVisible({ timeout: 30_000 });
    // The box that cuts the text must be one that can draw an ellipsis: a block, not a flex
    // container, whose text overflows it.
    const cut = (element: HTMLElement) => {
      const text = [...element.querySelectorAll('*'), element]
        .flatMap((e) => [...e.childNodes])
        .find((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim())!;
      const box = text.parentElement!;
      const style = getComputedStyle(box);
      return {
        ellipsis: style.textOverflow === 'ellipsis' && !/flex|grid/.test(style.display),
        overflows: box.scrollWidth > box.clientWidth,
        lines: Math.round(box.getBoundingClientRect().height / parseFloat(style.fontSize)),
      };
    };
    expect(await title.evaluate(cut)).toEqual({ ellipsis: true, overflows: true, lines: 1 });
    await page.setViewportSize({ width: 390, height: 800 });
    await expect.poll(async () => (await title.evaluate(cut)).lines).toBeGreaterThan(2);
  });

  test('Delete All leaves the empty text, also while a search is typed', async ({ page }) => {
    await page.setViewportSize({ width: 800, height: 800 });
    await seededHome(page);
    await openHome(page);
    await page.goto('/archive');
    await expect(chips(page)).toHaveText(['2 Folders', '2 Decks', '13 Cards'], {
      timeout: 30_000,
    });
    await shoot(page, 'archive-800', '.archive-summary-bar');
    await page.setViewportSize({ width: 390, height: 800 });
    await shoot(page, 'archive-390', '.archive-summary-bar');
    await searchField(page).fill('paris');
    await expect(row(page, 'Old')).toHaveCount(0);
    await archive(page).locator('.archive-delete-all').click();
    await confirmDanger(page);
    await searchField(page).fill('');
    await expect(shown(page).getByText(empty)).toBeVisible();
    await expect(archive(page)).toHaveCount(0);
  });
});

test.describe('header widgets', () => {
  test('a high release shows "Update available." until it is followed', async ({ page }) => {
    expect(
      (
        await post('/__test/releases', [
          {
            platform: 'web',
            version: '99.9.9',
            created_at: '2027-01-01T00:00:00Z',
            severity: 'high',
          },
          { platform: 'web', version: '13.3.2', created_at: '2026-12-01T00:00:00Z' },
        ])
      ).status,
    ).toBe(200);
    try {
      await page.setViewportSize({ width: 1280, height: 800 });
      await seededHome(page);
      await openHome(page);
      const banner = shown(page).locator('.update-banner');
      await expect(banner).toContainText('Update available.', { timeout: 20_000 });
      await expect(banner).toContainText('View updates');
      await shoot(page, 'banner-1280', '.update-banner');
      await page.reload();
      await expect(banner).toBeVisible({ timeout: 20_000 });
      await banner.focus();
      await page.keyboard.press('Enter');
      await expect(page).toHaveURL(/\/profile\/updates$/);
      await page.goto('/home');
      await expect(titles(page).filter({ hasText: 'Chem' })).toBeVisible({ timeout: 20_000 });
      await expect(shown(page).locator('.update-banner')).toHaveCount(0);
    } finally {
      await post('/__test/releases', [
        { platform: 'web', version: '13.3.2', created_at: '2026-12-01T00:00:00Z' },
      ]);
    }
  });

  test('feedback reaches the server as a ticket and a toast thanks the user', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    const prompt = 'What would make <b>reviews</b> better?';
    const { email } = await seededHome(page, {
      flags: { feedback_desired: { desired: true, prompt: { en: prompt } } },
    });
    await openHome(page);
    const button = shown(page).getByRole('button', { name: 'Feedback' });
    await expect(button).toBeVisible({ timeout: 20_000 });
    await button.click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText(prompt);
    const field = alert.locator('textarea');
    await expect(field).toBeFocused();
    await field.fill('   More pictures, please.  ');
    await page.screenshot({ path: `${shots}/feedback-prompt-1280.png` });
    await alert.getByRole('button', { name: 'Send' }).click();
    await expect(page.locator('ion-toast')).toContainText('Feedback submitted. Thanks!');
    await page.screenshot({ path: `${shots}/feedback-toast-1280.png` });
    const tickets = await fetch(
      `${api}/__test/received?kind=tickets&user=${encodeURIComponent(email)}`,
    ).then((r) => r.json() as Promise<Record<string, unknown>[]>);
    expect(tickets).toHaveLength(1);
    expect(tickets[0]).toMatchObject({
      email,
      subject: 'Feedback',
      description: 'More pictures, please.',
      reason: 'feedback',
      tags: ['feedback'],
      suppress_confirmation_email: true,
    });
    expect(tickets[0].device_id).toBeTruthy();
    expect(JSON.parse(tickets[0].note as string)).toMatchObject({
      feedbackPrompt: prompt,
      source: 'home_feedback',
    });
  });
});

test.describe('a new user', () => {
  test('signs up, is offered New Deck by the first steps, and finds the deck on home', async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    const email = `newcomer-${Date.now()}@example.com`;
    await page.goto('/auth');
    await page.getByPlaceholder('you@example.com').fill(email);
    await page.getByRole('button', { name: 'Send Code' }).click();
    await page.getByTestId('code-input').fill(await latestCode(request, email));
    await expect(page).toHaveURL(/\/home$/);
    const firstSteps = page.locator('ion-modal.get-started-modal');
    await expect(firstSteps.getByText('New Deck')).toBeVisible({ timeout: 20_000 });
    await expect(firstSteps.getByText('Import Deck')).toBeVisible();
    await shoot(page, 'first-steps-1280', '.get-started-list');
    await firstSteps.getByText('New Deck').click();
    await expect(firstSteps).toHaveCount(0);
    const newDeck = page.locator('ion-modal', { hasText: 'New Deck' });
    const field = newDeck.locator('ion-input input');
    await expect(field).toBeFocused();
    // Typed at speed: Enter right after the last letter saves the whole name.
    await page.keyboard.type('My first deck');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/decks\/local\/[0-9a-f]{32}$/);
    await page.goto('/home');
    await expect(titles(page)).toHaveCount(1, { timeout: 20_000 });
    await expect(titles(page)).toContainText('My first deck');
    // Once the library holds a deck, the first steps stay closed.
    await page.reload();
    await expect(titles(page).filter({ hasText: 'My first deck' })).toBeVisible({
      timeout: 20_000,
    });
    await page.waitForTimeout(500);
    await expect(page.locator('ion-modal.get-started-modal')).toHaveCount(0);
  });
});
