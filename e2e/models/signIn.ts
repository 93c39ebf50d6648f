import { expect, type Locator, type Page } from '@playwright/test';
import type { StandIn } from '../support/standIn';

/** The sign-in screen: an address, the mailed code, or a password. */
export class SignInPage {
  readonly email: Locator;
  readonly sendCode: Locator;
  /** The code boxes have no role of their own. */
  readonly code: Locator;

  constructor(readonly page: Page) {
    this.email = page.getByRole('textbox', { name: 'Enter your email' });
    this.sendCode = page.getByRole('button', { name: 'Send Code' });
    this.code = page.getByTestId('code-input');
  }

  async goto(): Promise<void> {
    await this.page.goto('/auth');
    await expect(this.email).toBeVisible({ timeout: 30_000 });
  }

  async requestCode(email: string): Promise<void> {
    await this.email.fill(email);
    await this.sendCode.click();
  }

  /** Signs up (or in) with the code the server mailed to the address; lands on home. */
  async signInByCode(standIn: StandIn, email: string): Promise<void> {
    await this.requestCode(email);
    await expect(this.code).toBeVisible();
    await this.code.fill(await standIn.latestCode(email));
    await expect(this.page).toHaveURL(/\/home$/);
  }
}
