import { expect, type Locator, type Page } from '@playwright/test';
import { CommandBar } from './commandBar';
import { popoverMenu, rowByButton, titled } from './common';

/** A folder's screen: its figures, its decks and subfolders, its menu. */
export class FolderPage {
  /** The list of the folder's decks has no name of its own apart from the settings list. */
  readonly deckList: Locator;
  readonly rows: Locator;
  readonly sortButton: Locator;
  readonly menuButton: Locator;
  readonly backButton: Locator;
  readonly commandBar: CommandBar;

  constructor(readonly page: Page) {
    this.deckList = page.locator('.ion-page:not(.ion-page-hidden) .folder-deck-list');
    this.rows = this.deckList.getByRole('listitem');
    this.sortButton = page.getByRole('main').getByRole('button', { name: 'Sort List' });
    this.menuButton = page.getByRole('button', { name: 'More', exact: true });
    this.backButton = page.getByRole('banner').getByRole('button').first();
    this.commandBar = new CommandBar(page);
  }

  /** Opens a folder by its address segment and waits for one of its rows. */
  async goto(segment: string, ready: string): Promise<void> {
    await this.page.goto(`/folders/${segment}`);
    await expect(this.row(ready)).toBeVisible({ timeout: 30_000 });
  }

  row(title: string): Locator {
    return rowByButton(this.deckList, this.page, titled(title));
  }

  /** Opens the menu; answers its list. */
  async openMenu(first = 'Rename Folder'): Promise<Locator> {
    await this.menuButton.click();
    const menu = popoverMenu(this.page, first);
    await expect(menu).toBeVisible();
    return menu;
  }

  async choose(label: string): Promise<void> {
    const menu = await this.openMenu(label);
    await menu.getByRole('button', { name: label, exact: true }).click();
    await expect(menu).toHaveCount(0);
  }
}
