// The card editor modal: its fields by name, its Save and Close, its "More" entries.
import { expect, type Locator, type Page } from '@playwright/test';
import { modal } from './common';

export class CardEditorPage {
  readonly root: Locator;
  readonly save: Locator;
  readonly close: Locator;
  readonly duplicate: Locator;

  constructor(readonly page: Page) {
    this.save = page.getByRole('button', { name: 'Save', exact: true });
    this.root = modal(page, this.save);
    this.close = this.root.getByRole('button', { name: /^(Close|Cancel)$/ });
    this.duplicate = this.root.getByRole('alert').filter({ hasText: 'Duplicate detected.' });
  }

  async expectOpen(): Promise<void> {
    await expect(this.save).toBeVisible({ timeout: 20_000 });
  }

  /** The text box of the field whose row is headed by the name. */
  field(name: string): Locator {
    return this.root
      .getByRole('listitem')
      .filter({ hasText: new RegExp(`^\\s*${name}`, 'i') })
      .getByRole('textbox');
  }

  async type(name: string, text: string): Promise<void> {
    const box = this.field(name);
    await box.click();
    await box.fill(text);
  }

  /** Switches the full-screen editor's segment ("Edit", "Preview", "More"). */
  async showSegment(label: string): Promise<void> {
    // The segment button's host takes the pointer over the tab it draws in its shadow root:
    // the tab is pressed from the keyboard.
    const tab = this.root.getByRole('tab', { name: label });
    await tab.focus();
    await tab.press('Enter');
    await expect(tab).toHaveAttribute('aria-selected', 'true');
  }

  moreEntry(label: string): Locator {
    return this.root.getByRole('button', { name: label, exact: true });
  }
}
