import { expect, type Locator, type Page } from '@playwright/test';

/** The recap after a session: its totals, answers and history, and the ways on. */
export class RecapPage {
  /** The recap panel has no role of its own. */
  readonly panel: Locator;
  readonly continueButton: Locator;
  readonly returnButton: Locator;

  constructor(readonly page: Page) {
    this.panel = page.locator('.review-recap');
    this.continueButton = page.getByRole('button', { name: 'Continue', exact: true });
    this.returnButton = page.getByRole('button', { name: 'Return', exact: true });
  }

  async expectShown(): Promise<void> {
    await expect(this.panel).toBeVisible({ timeout: 30_000 });
  }

  /** The value of a row of the totals by its data name ("reviews", "time"). */
  value(row: string): Locator {
    return this.page.locator(`[data-row="${row}"] .recap-row__value`);
  }
}
