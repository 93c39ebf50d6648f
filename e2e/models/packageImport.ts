// The import screen: its tabs, choosing a file through a tab's picker, the upload, and the
// prompt that lists the imported decks.
import { expect, type Locator, type Page } from '@playwright/test';
import { modal } from './common';
import { openHarness } from './harness';

export class PackageImportPage {
  constructor(readonly page: Page) {}

  /** The harness page, signed in as the account, showing the tab. */
  static async open(
    page: Page,
    url: string,
    email: string,
    query: Record<string, string> = {},
  ): Promise<PackageImportPage> {
    await openHarness(page, url, query, page.getByRole('region', { name: 'Import' }));
    await expect
      .poll(() => page.evaluate(() => window.packageImportHarness?.ready), { timeout: 45_000 })
      .toBe(true);
    await page.evaluate((address) => window.packageImportHarness.signIn(address, 'pw'), email);
    const tab = new PackageImportPage(page);
    await expect(tab.chooseFile).toBeVisible();
    return tab;
  }

  /** The import screen at its route, signed in already. */
  static async goto(page: Page): Promise<PackageImportPage> {
    await page.goto('/create/import');
    const screen = new PackageImportPage(page);
    await expect(screen.tab('APKG')).toBeVisible({ timeout: 30_000 });
    return screen;
  }

  tab(name: 'Brellow' | 'CSV' | 'APKG'): Locator {
    return this.page.getByRole('tab', { name, exact: true });
  }

  /**
   * Opens a tab. The framework's segment button holds the tab in its shadow root and takes
   * the pointer itself: the press goes to it.
   */
  async openTab(name: 'Brellow' | 'CSV' | 'APKG'): Promise<void> {
    await this.page
      .locator('ion-segment-button')
      .filter({ has: this.tab(name) })
      .click();
    await expect(this.tab(name)).toHaveAttribute('aria-selected', 'true');
  }

  get chooseFile(): Locator {
    return this.page.getByRole('button', { name: 'Choose File' });
  }

  get beginImport(): Locator {
    return this.page.getByRole('button', { name: 'Begin Import' });
  }

  /** Picks the file as a user does: the row opens the system's picker. */
  async choose(name: string, bytes: Uint8Array | string): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.chooseFile.click();
    await (
      await chooser
    ).setFiles({ name, mimeType: 'application/octet-stream', buffer: Buffer.from(bytes as never) });
  }

  /** The prompt that lists the imported decks. */
  get imported(): Locator {
    return modal(this.page, this.page.getByText('Import success!', { exact: true }));
  }

  importedDeck(name: string | RegExp): Locator {
    return this.imported.getByRole('button', { name });
  }
}
