import { expect, type Locator, type Page } from '@playwright/test';
import { modal } from './common';

/** The command bar (Ctrl+K): a search field over a list of actions. */
export class CommandBar {
  readonly dialog: Locator;
  readonly field: Locator;
  readonly options: Locator;
  readonly selected: Locator;

  constructor(readonly page: Page) {
    this.dialog = modal(page, page.getByRole('listbox', { name: 'Search actions...' }));
    this.field = this.dialog.getByRole('searchbox');
    this.options = this.dialog.getByRole('option');
    this.selected = this.dialog.getByRole('option', { selected: true });
  }

  /** Opens the bar by its shortcut; keys typed after this reach the field. */
  async open(): Promise<void> {
    await this.page.keyboard.press('Control+k');
    await expect(this.field).toBeFocused();
  }

  async search(text: string): Promise<void> {
    await this.page.keyboard.type(text);
    await expect(this.field).toHaveValue(text);
  }

  option(name: string | RegExp): Locator {
    return this.options.filter({ hasText: name });
  }

  async expectClosed(): Promise<void> {
    await expect(this.dialog).toHaveCount(0);
  }
}
