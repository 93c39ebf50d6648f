import { expect, type Locator, type Page } from '@playwright/test';

/** The profile area's side menu of narrow windows. */
export class ProfileMenu {
  readonly nav: Locator;
  readonly entries: Locator;

  constructor(readonly page: Page) {
    this.nav = page.getByRole('navigation', { name: 'Profile' });
    this.entries = this.nav.getByRole('button');
  }

  entry(name: string): Locator {
    return this.nav.getByRole('button', { name, exact: true });
  }

  /** The Updates entry's what's-new dot: an element of the page's own, named by no role. */
  updatesDot(): Locator {
    return this.entry('Updates').locator('.updates-menu-dot');
  }

  async go(name: string, path: string): Promise<void> {
    await this.entry(name).click();
    await expect(this.page).toHaveURL(new RegExp(`${path}$`));
    await expect(this.entry(name)).toHaveAttribute('aria-current', 'page');
  }
}
