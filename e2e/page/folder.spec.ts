/*
 * Takes the folder screen through its list, command bar, menu and changes to the folder itself. A
 * folder's path joins the names with "::", which appears in the address as %3A%3A, so many steps
 * are confirmed by the address they lead to. The second test is one chain: each step starts from
 * the folder where the step before it ended, so their order matters. The last two tests cover
 * names that need escaping and folders whose menu is reduced or absent.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { FolderPage, HomePage } from '../models';
import { answerAlert, modal, popoverMenu } from '../models/common';

test.describe.configure({ mode: 'parallel' });

/**
 * Text prompts and confirmations share this role, so one locator serves both.
 */
const alert = (page: Page) => page.getByRole('alertdialog');

test.describe('folder screen', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('lists its own decks and subfolders, offers them by Ctrl+K, and shows its figures', async ({
    page,
    library,
    signIn,
  }) => {
    library.deckLists().folderKinds();
    await signIn();
    const folder = new FolderPage(page);
    await folder.goto('Lang', 'Vocab');
    // The two rows are the subfolder French and the deck Vocab. Verbes lies inside French and
    // shows only once that folder is opened.
    await expect(folder.rows).toHaveCount(2);
    await expect(folder.row('French')).toBeVisible();
    // Named within the folder, without its path.
    await expect(folder.row('Vocab')).not.toContainText('Lang');
    // Lang is a top-level folder, so the way back leads to the deck list; a nested folder names
    // its parent there, as later tests check.
    await expect(folder.backButton).toHaveAccessibleName('Decks');
    // The summary panels have no role.
    await expect(page.locator('.folder-stats-card:visible')).toContainText('12');
    // Restricting the match to visible elements leaves out a copy of the panel that is in the
    // document but not displayed.
    await expect(page.locator('.folder-progress-card:visible')).toContainText(
      'Use the Review button to begin studying.',
    );

    const bar = folder.commandBar;
    // Keys typed before the field has focus go nowhere.
    await bar.open();
    await bar.search('review folder');
    // Filtering by French picks the entry for the subfolder from among commands of the same name.
    await expect(bar.option('Review Folder').filter({ hasText: 'French' })).toBeVisible();
    // Escape clears the text first, then closes the bar.
    await page.keyboard.press('Escape');
    await expect(bar.field).toHaveValue('');
    // The first Escape has emptied the field, and the dialog must still be there for the second
    // one to close.
    await expect(bar.dialog).toHaveCount(1);
    await page.keyboard.press('Escape');
    await bar.expectClosed();

    // The menu by keyboard: its button takes focus, Enter opens it, the entries are reachable.
    await folder.menuButton.focus();
    await page.keyboard.press('Enter');
    const menu = popoverMenu(page, 'Rename Folder');
    // Given a list, the check covers the number of entries, their texts and their order.
    await expect(menu.getByRole('listitem')).toHaveText([
      'New Deck',
      'Move Deck Here',
      'Remove Deck',
      'New Subfolder',
      'Share Folder',
      'Rename Folder',
      'Move',
      'Archive',
    ]);
    // Tab moves the focus on first, so Escape has to close the menu from there as well.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Escape');
    await expect(menu).toHaveCount(0);

    // The list by keyboard: from the sort button Tab reaches the first row, Enter opens it.
    await folder.sortButton.focus();
    await page.keyboard.press('Tab');
    // Focus may sit on an element inside the row, so the row is looked up from it and the outline
    // is read on the row. If focus went elsewhere, the ring text says so and the failure message
    // names the element that had it.
    const focused = await page.evaluate(() => {
      const active = document.activeElement;
      const row = active?.closest<HTMLElement>('.folder-deck-list .deck-list-item');
      return {
        what: `${active?.tagName}.${active?.className}`,
        ring: row ? getComputedStyle(row).outlineStyle : 'no row focused',
      };
    });
    expect(focused.ring, focused.what).toBe('solid');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/folders\/Lang%3A%3AFrench$/);
    await expect(folder.row('Verbes')).toBeVisible();
  });

  test('rename, new subfolder, move decks in, move, share and archive', async ({
    page,
    library,
    signIn,
    standIn,
  }) => {
    library.deckLists().folderKinds();
    const { email, groups } = await signIn();
    const folder = new FolderPage(page);
    await folder.goto('Lang', 'Vocab');

    await folder.choose('Rename Folder');
    const input = alert(page).getByRole('textbox');
    await expect(input).toHaveAttribute('autocapitalize', 'off');
    await input.fill('Languages');
    // The confirming button is taken by its position, as the last one in the alert.
    await alert(page).getByRole('button').last().click();
    // Renaming leads to the folder's new address, and its deck is still listed there.
    await expect(page).toHaveURL(/\/folders\/Languages$/);
    await expect(folder.row('Vocab')).toBeVisible();

    await folder.choose('New Subfolder');
    // The spaces around the name are dropped: the folder opens as Languages::Italian, empty and
    // showing its hint.
    await alert(page).getByRole('textbox').fill('  Italian ');
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/folders\/Languages%3A%3AItalian$/);
    await expect(page.getByText('Organize your decks with folders.')).toBeVisible();

    // The search is kept to the main area because the folder's menu has an entry of the same name.
    await page.getByRole('main').getByRole('button', { name: 'Move Deck Here' }).click();
    // The dialog is recognised by a button it contains. The exact name keeps Move from also
    // matching Move Deck Here.
    const picker = modal(page, page.getByRole('button', { name: 'Move', exact: true }));
    await picker.getByRole('listitem').filter({ hasText: 'Chem' }).click();
    await picker.getByRole('button', { name: 'Move', exact: true }).click();
    await expect(folder.row('Chem')).toBeVisible({ timeout: 20_000 });

    await folder.choose('Move');
    const folders = modal(page, page.getByRole('button', { name: /save/i }));
    // More than one row may contain the word Spanish, so the first is taken.
    await folders.getByRole('listitem').filter({ hasText: 'Spanish' }).first().click();
    await folders.getByRole('button', { name: /save/i }).click();
    // Moving changes the parent and keeps the folder's own name: Languages::Italian becomes
    // Spanish::Italian. The deck inside moves along, and the back button names the new parent.
    await expect(page).toHaveURL(/\/folders\/Spanish%3A%3AItalian$/);
    await expect(folder.row('Chem')).toBeVisible();
    await expect(folder.backButton).toHaveAccessibleName('Spanish');

    await folder.choose('Share Folder');
    // The alert shows the path with an arrow sign, and the pattern allows for any spacing around
    // it. The record sent below has the same path joined by "::".
    await expect(alert(page)).toContainText(/Spanish\s*›\s*Italian/);
    await alert(page).getByRole('checkbox', { name: 'Study Club' }).click();
    await alert(page).getByRole('button', { name: 'Share' }).click();
    await expect
      .poll(() => standIn.received('group_folders', email))
      .toEqual([
        expect.objectContaining({
          group_id: groups['Study Club'],
          folder_path: 'Spanish::Italian',
        }),
      ]);

    await folder.choose('Archive');
    await expect(alert(page)).toContainText('Archive folder and all subfolders?');
    await answerAlert(page, 'Archive folder', 'Archive');
    // Archiving closes the folder and leads to its parent. Verbs has to be visible first, so that
    // the missing Italian row is judged on a loaded list.
    await expect(page).toHaveURL(/\/folders\/Spanish$/);
    await expect(folder.row('Verbs')).toBeVisible();
    await expect(folder.row('Italian')).toHaveCount(0);
  });

  test('a folder with "%" and "/" in its name survives a reload', async ({
    page,
    library,
    signIn,
  }) => {
    library.deckLists().folderKinds();
    await signIn();
    const home = new HomePage(page);
    await home.goto('Chem');
    // The "::" splits this into two levels, A/B inside 50% off. The percent sign and the slash
    // have meanings of their own in an address, so the name has to come back whole after the
    // reload, in the banner and on the back button.
    await home.newFolder('50% off::A/B');
    const empty = page.getByText('Organize your decks with folders.');
    await expect(empty).toBeVisible({ timeout: 20_000 });
    await page.reload();
    await expect(empty).toBeVisible({ timeout: 20_000 });
    await expect(page.getByRole('banner')).toContainText('A/B');
    await expect(new FolderPage(page).backButton).toHaveAccessibleName('50% off');
  });

  test('a study-plan folder offers only Remove, a group folder no menu', async ({
    page,
    library,
    signIn,
  }) => {
    library.deckLists().folderKinds();
    await signIn();
    const folder = new FolderPage(page);
    // The path is encoded here before it is passed on, which turns "::" into %3A%3A.
    await folder.goto(encodeURIComponent('__study_plan__::Spanish'), 'Plan deck');
    const menu = await folder.openMenu('Remove');
    await expect(menu.getByRole('listitem')).toHaveText(['Remove']);
    await menu.getByRole('button', { name: 'Remove' }).click();
    await expect(alert(page)).toContainText('Remove this study plan folder?');
    await answerAlert(page, 'Remove this study plan folder?', 'REMOVE');
    // Once removed, the folder has no page to stay on, and the test expects to land on the home
    // page.
    await expect(page).toHaveURL(/\/home$/);
    await folder.goto(encodeURIComponent('__group_folder_s1__Club'), 'Shared deck');
    await expect(folder.menuButton).toHaveCount(0);
    // The command bar is a second way to folder actions, so it is checked along with the missing
    // menu button: searching for archive must give no such entry.
    await folder.commandBar.open();
    await folder.commandBar.search('archive');
    await expect(folder.commandBar.option('Archive')).toHaveCount(0);
  });
});
