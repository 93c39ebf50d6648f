// The account screen ("/profile/account") and its modals: the name, the e-mail and password
// changes, the linked sign-ins, logout and deletion.
import { expect, type Locator, type Page } from '@playwright/test';
import { modal } from './common';

export class AccountScreen {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.goto('/profile/account');
    await expect(this.row('Logout')).toBeVisible();
  }

  row(name: string | RegExp): Locator {
    return this.page.getByRole('button', { name });
  }

  emailButton(address: string): Locator {
    return this.page.getByRole('button', { name: address, exact: true });
  }

  alert(text: string | RegExp): Locator {
    return this.page.getByRole('alertdialog').filter({ hasText: text });
  }

  /** Answers the open alert that shows the text with the button. */
  async answer(text: string | RegExp, button: string): Promise<void> {
    const alert = this.alert(text);
    await alert.getByRole('button', { name: button, exact: true }).click();
    await expect(alert).toHaveCount(0);
  }

  /** Types into the open input prompt that shows the text, then presses its button. */
  async typeInto(text: string | RegExp, value: string, button: string): Promise<void> {
    const alert = this.alert(text);
    await alert.getByRole('textbox').fill(value);
    await alert.getByRole('button', { name: button, exact: true }).click();
  }

  /** The open modal titled so. */
  modal(title: string): Locator {
    return modal(this.page, this.page.getByText(title, { exact: true }));
  }

  /** The field of the page on show: a modal's stack keeps the page below it in place. */
  field(within: Locator, label: string): Locator {
    return within.getByLabel(label, { exact: true }).filter({ visible: true });
  }

  /** Fills the field once the page on show is the only one, after a push or pop has run. */
  async fill(within: Locator, label: string, value: string): Promise<void> {
    const field = this.field(within, label);
    await expect(field).toHaveCount(1);
    await field.fill(value);
  }
}
