// The import screen's deck file tab: a file chosen, deck text pasted and imported, and the
// alerts it tells its errors and warnings in.
import { expect, type Locator, type Page } from '@playwright/test';

export interface ChosenFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

export class DeckImportPage {
  readonly chooseFileButton: Locator;
  readonly advanced: Locator;
  readonly text: Locator;
  readonly importFromText: Locator;
  readonly success: Locator;

  constructor(readonly page: Page) {
    this.chooseFileButton = page.getByRole('button', { name: 'Choose File' });
    this.advanced = page.getByRole('button', { name: 'Advanced' });
    this.text = page.getByRole('textbox', { name: 'Deck file text' });
    this.importFromText = page.getByRole('button', { name: 'Import from text' });
    this.success = page.getByRole('status').filter({ hasText: 'Import success!' });
  }

  async goto(): Promise<void> {
    await this.page.goto('/create/import');
    await expect(this.chooseFileButton).toBeVisible({ timeout: 30_000 });
  }

  /** Picks the file, a path or one made by the test, in the system's file picker. */
  async chooseFile(file: string | ChosenFile): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.chooseFileButton.click();
    await (await chooser).setFiles(file);
  }

  async openAdvanced(): Promise<void> {
    await this.advanced.click();
    await expect(this.text).toBeVisible();
  }

  /** Pastes the text into the text area as the clipboard would. */
  async paste(text: string): Promise<void> {
    await this.text.focus();
    await this.text.evaluate((area, pasted) => {
      const data = new DataTransfer();
      data.setData('text/plain', pasted);
      area.dispatchEvent(
        new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
      );
    }, text);
  }

  /** The alert of that header ("error" or "warning"). */
  alert(header: 'error' | 'warning'): Locator {
    return this.page.getByRole('alertdialog', { name: header, exact: true });
  }

  async closeAlert(header: 'error' | 'warning'): Promise<void> {
    const alert = this.alert(header);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
  }
}
