// The account screen ("/profile/account") and its modals: the name, the e-mail and password
// changes, the linked sign-ins, logout and deletion.
import { expect, type Locator, type Page } from '@playwright/test';
import { answerAlert, modal } from './common';

const DELETION_PROMPT = /We emailed a 6-digit code to/;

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
  answer(text: string | RegExp, button: string): Promise<void> {
    return answerAlert(this.page, text, button);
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

  /** Logout from its row, past the first question. */
  async askLogout(): Promise<void> {
    await this.row('Logout').click();
    await this.answer('Are you sure you want to logout?', 'Logout');
  }

  /** The e-mail change, opened from the address. */
  async openEmailChange(address: string): Promise<Locator> {
    await this.emailButton(address).click();
    return this.modal('Change Email');
  }

  /** The e-mail change's note of where its code went. */
  codeSentTo(dialog: Locator, address: string): Locator {
    return dialog.getByText(`We emailed a 6-digit code to ${address}`);
  }

  /** The verified change's first step: the current address's code and the new address. */
  async proveCurrent(dialog: Locator, code: string, newEmail: string): Promise<void> {
    await this.fill(dialog, 'Enter verification code', code);
    await this.fill(dialog, 'New Email', newEmail);
    await dialog.getByRole('button', { name: 'Continue' }).click();
    await expect(this.codeSentTo(dialog, newEmail)).toBeVisible();
  }

  /** Its second step, once on show: the new address's code, confirmed, and the modal gone. */
  async confirmNew(dialog: Locator, newEmail: string, code: string): Promise<void> {
    await expect(this.codeSentTo(dialog, newEmail)).toBeVisible();
    await this.fill(dialog, 'Enter verification code', code);
    await dialog.getByRole('button', { name: 'Confirm' }).filter({ visible: true }).click();
    await expect(dialog).toHaveCount(0);
  }

  /** Deletion from its row, up to the prompt for the mailed code. */
  async askDeletion(): Promise<void> {
    await this.row('Delete Account').click();
    await expect(this.alert(DELETION_PROMPT)).toBeVisible();
  }

  async enterDeletionCode(code: string): Promise<void> {
    await this.typeInto(DELETION_PROMPT, code, 'Delete Account');
  }
}
