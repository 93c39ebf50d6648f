import { expect, type Locator, type Page } from '@playwright/test';

/** The statistics screen: its cards, their figures, the calendar and the milestones. */
export class StatsPage {
  constructor(readonly page: Page) {}

  /** Opens the screen as a user does from another: the sidebar, or the tab bar on a phone. */
  async open(): Promise<void> {
    const sidebar = this.page.getByRole('navigation', { name: 'Primary' });
    const tabs = this.page.locator('ion-tab-button', { hasText: 'Stats' });
    // The frame is drawn once the page has started: the sidebar or, on a phone, the tabs.
    await expect(sidebar.or(tabs).first()).toBeVisible({ timeout: 30_000 });
    const item = (await sidebar.isVisible())
      ? sidebar.getByRole('button', { name: 'Stats', exact: true })
      : tabs;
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
