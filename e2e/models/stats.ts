import { expect, type Locator, type Page } from '@playwright/test';

/** The statistics screen: its cards, their figures, the calendar and the milestones. */
export class StatsPage {
  constructor(readonly page: Page) {}

  /** Opens the screen as a user does from another: the sidebar, or the tab bar on a phone. */
  async open(): Promise<void> {
    // Whichever of the two the layout draws, once it is drawn: a look before the page has
    // laid out its chrome would pick the wrong one.
    const item = this.page
      .getByRole('navigation', { name: 'Primary' })
      .getByRole('button', { name: 'Stats', exact: true })
      .or(this.page.locator('ion-tab-button', { hasText: 'Stats' }));
    await item.click();
    await expect(this.page).toHaveURL(/\/stats$/);
    await expect(this.card('Daily Progress')).toBeVisible({ timeout: 30_000 });
  }

  /** A card by its title. */
  card(title: string): Locator {
    return this.page.getByRole('region', { name: title, exact: true });
  }

  /** A figure by its label (drawn in capitals), within a card when given. */
  tile(label: string, within?: string): Locator {
    const scope = within ? this.card(within) : this.page.getByRole('main');
    return scope.getByRole('group', { name: new RegExp(`^${escape(label)}$`, 'i') });
  }
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
