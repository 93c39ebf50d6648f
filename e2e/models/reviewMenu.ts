/*
 * Opens the review screen's menu from its More button and presses entries by their exact label.
 * `choose` is the whole round: it opens the menu, presses the entry and waits until the list is
 * gone.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { settled } from '../support/deviceStore';
import { popoverMenu } from './common';

/** The review screen's menu in its header. */
export class ReviewMenu {
  readonly button: Locator;
  readonly list: Locator;

  constructor(readonly page: Page) {
    this.button = page.getByRole('button', { name: 'More', exact: true });
    this.list = popoverMenu(page, 'Theater Mode');
  }

  async open(): Promise<void> {
    await this.button.click();
    await expect(this.list).toBeVisible();
    await settled(this.page);
  }

  item(label: string): Locator {
    return this.list.getByRole('button', { name: label, exact: true });
  }

  async choose(label: string): Promise<void> {
    await this.open();
    await this.item(label).click();
    // Waiting here means a following `open` presses the button with the menu closed.
    await expect(this.list).toBeHidden();
  }
}
