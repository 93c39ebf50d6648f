import { expect, type Locator, type Page } from '@playwright/test';
import { settled } from '../support/deviceStore';

/** The application settings, reached from the sidebar. */
export class SettingsPage {
  readonly reset: Locator;
  readonly goal: Locator;
  readonly hintDelay: Locator;
  readonly opacity: Locator;
  readonly styles: Locator;

  constructor(readonly page: Page) {
    this.reset = page.getByRole('button', { name: 'Reset', exact: true });
    this.goal = page.getByRole('spinbutton', { name: 'Daily Study Goal' });
    this.hintDelay = page.getByRole('spinbutton', { name: /Hint/ });
    this.opacity = page.getByRole('slider', { name: 'Tap Controls Opacity' });
    this.styles = page.getByRole('region', { name: 'Response Style' });
  }

  /** From home, through the sidebar's entry. */
  async open(): Promise<void> {
    await this.page.goto('/home');
    // A library with decks: an empty one greets with its first steps instead.
    await this.page.getByRole('button', { name: 'Settings', exact: true }).first().click();
    await expect(this.page).toHaveURL(/\/profile\/settings$/);
    await expect(this.goal).toBeVisible({ timeout: 30_000 });
    await settled(this.page);
  }

  /** The language picker, opened from its row by keyboard. */
  async openLanguages(): Promise<void> {
    await this.page.getByRole('button', { name: 'Language, English' }).focus();
    await this.page.keyboard.press('Space');
  }

  /** A language of the open picker. */
  language(name: string): Locator {
    return this.page.getByRole('radio', { name });
  }

  async chooseLanguage(name: string): Promise<void> {
    await this.openLanguages();
    await this.language(name).click();
  }

  toggle(label: string | RegExp): Locator {
    return this.page.getByRole('switch', { name: label });
  }

  styleCard(label: string): Locator {
    return this.styles.getByRole('radio', { name: new RegExp(`^${label}`) });
  }

  /** A row of the shortcuts list, named by its action and binding ("Good 3"). */
  shortcut(action: string): Locator {
    return this.page.getByRole('button', { name: new RegExp(`^${action} \\S.*$`) });
  }
}
