import { expect, type Locator, type Page } from '@playwright/test';
import { CommandBar } from './commandBar';
import { modal, popoverMenu, rowByButton, titled } from './common';

/** Home: the deck list with its search, sort and New menu. */
export class HomePage {
  /** The list container has no role that names it apart from other lists. */
  readonly list: Locator;
  readonly sortButton: Locator;
  /** The sort header, which shows the order (the button's own text is drawn in its shadow). */
  readonly sortHeader: Locator;
  /** The rows of decks and folders, in order (not the sort header). */
  readonly rows: Locator;
  readonly search: Locator;
  readonly newButton: Locator;
  readonly commandBar: CommandBar;

  constructor(readonly page: Page) {
    this.list = page.getByTestId('home-deck-list');
    this.sortButton = this.list.getByRole('button', { name: 'Sort List' });
    this.sortHeader = this.list
      .getByRole('listitem')
      .filter({ has: page.getByRole('button', { name: 'Sort List' }) });
    this.rows = this.list
      .getByRole('listitem')
      .filter({ hasNot: page.getByRole('button', { name: 'Sort List' }) });
    this.search = page.getByRole('main').getByRole('searchbox');
    this.newButton = page.getByRole('button', { name: 'New', exact: true });
    this.commandBar = new CommandBar(page);
  }

  /** Opens home and waits for the deck or folder named `ready`. */
  async goto(ready?: string): Promise<void> {
    await this.page.goto('/home');
    if (ready) await expect(this.row(ready)).toBeVisible({ timeout: 30_000 });
  }

  /** The row of a deck or folder by its title. */
  row(title: string): Locator {
    return rowByButton(this.list, this.page, titled(title));
  }

  async sortBy(label: string): Promise<void> {
    await this.sortButton.click();
    const dialog = modal(this.page, this.page.getByRole('button', { name: '▼ Name (All)' }));
    await dialog.getByRole('button', { name: label, exact: true }).click();
    await expect(dialog).toHaveCount(0);
  }

  /** Opens the New menu and answers its list of entries. */
  async openNewMenu(): Promise<Locator> {
    await this.newButton.click();
    const menu = popoverMenu(this.page, 'New Folder');
    await expect(menu).toBeVisible();
    return menu;
  }

  /** Makes a folder by the New menu; its screen opens. */
  async newFolder(path: string): Promise<void> {
    const menu = await this.openNewMenu();
    await menu.getByRole('button', { name: 'New Folder', exact: true }).click();
    const dialog = modal(this.page, this.page.getByPlaceholder('Folder'));
    await dialog.getByPlaceholder('Folder').fill(path);
    await this.page.keyboard.press('Enter');
  }
}
