import { expect, type Locator, type Page } from '@playwright/test';

/** The cards page of a deck: its gallery of tiles or its spreadsheet, search, sort and select. */
export class CardsPage {
  readonly gallery: Locator;
  readonly tiles: Locator;
  readonly grid: Locator;
  /** The grid's rows below its header row. */
  readonly rows: Locator;
  readonly search: Locator;
  readonly sortButton: Locator;
  readonly selectButton: Locator;
  readonly newCardButton: Locator;
  readonly saveButton: Locator;
  /** The select bar's count, "3 selected". */
  readonly selectedCount: Locator;

  constructor(readonly page: Page) {
    this.gallery = page.getByRole('list', { name: 'Cards', exact: true });
    this.tiles = this.gallery.getByRole('button');
    this.grid = page.getByRole('grid', { name: 'Cards', exact: true });
    this.rows = this.grid.getByRole('row').filter({ hasNot: page.getByRole('columnheader') });
    this.search = page.getByRole('main').getByRole('searchbox');
    this.sortButton = page.getByRole('button', { name: 'Sort List' });
    this.selectButton = page.getByRole('button', { name: 'Select', exact: true });
    this.newCardButton = page.getByRole('button', { name: 'New Card', exact: true });
    this.saveButton = page.getByRole('button', { name: 'Save', exact: true });
    this.selectedCount = page.getByRole('status').filter({ hasText: /\d+ selected$/ });
  }

  /**
   * Opens the deck's screen, which brings a deck not yet on the device down first, and from
   * there its cards page; with a query, the page's address carries it.
   */
  async goto(deckID: string, query?: string): Promise<void> {
    await this.page.goto(`/decks/${deckID}`);
    // The card strip's header, "Cards 12/12", leads to the page.
    const more = this.page
      .getByTestId('deck-screen')
      .getByRole('link', { name: /^Cards \d+\/\d+/ });
    await expect(more).toBeVisible({ timeout: 30_000 });
    if (query === undefined) await more.click();
    else await this.page.goto(`/decks/local/${deckID}/cards?q=${encodeURIComponent(query)}`);
    await expect(this.search).toBeVisible({ timeout: 30_000 });
  }

  async showGrid(): Promise<void> {
    // The segment button's host takes the pointer over the tab it draws in its shadow root:
    // the tab is pressed from the keyboard.
    const tab = this.page.getByRole('tab', { name: 'Spreadsheet' });
    await tab.focus();
    await tab.press('Enter');
    await expect(this.grid).toBeVisible();
  }

  async sortBy(label: string): Promise<void> {
    await this.sortButton.click();
    const menu = this.page.getByRole('listbox');
    await menu.getByRole('button', { name: label, exact: true }).click();
    await expect(menu).toHaveCount(0);
  }

  /** A cell of the grid by its row (0 is the entry row of an editable deck) and column. */
  async cell(row: number, column: string): Promise<Locator> {
    const names = await this.grid.getByRole('columnheader').allTextContents();
    const index = names.indexOf(column);
    expect(index, `no column ${column} in ${names.join(', ')}`).toBeGreaterThanOrEqual(0);
    return this.rows.nth(row).getByRole('gridcell').nth(index);
  }

  /** Types into a cell's editor (one click opens it) and commits with Enter. */
  async type(cell: Locator, text: string): Promise<void> {
    await cell.click();
    const editor = this.grid.getByRole('textbox');
    await expect(editor).toBeFocused();
    await editor.fill(text);
    await editor.press('Enter');
    await expect(editor).toHaveCount(0);
  }

  /** Drops a file where a user would let go of it: over the middle of the cell. */
  async dropFile(cell: Locator, file: { name: string; type: string; base64: string }) {
    const box = (await cell.boundingBox())!;
    await this.page.evaluate(
      ({ x, y, name, type, base64 }) => {
        const transfer = new DataTransfer();
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        transfer.items.add(new File([bytes], name, { type }));
        const target = document.elementFromPoint(x, y)!;
        for (const kind of ['dragenter', 'dragover', 'drop']) {
          target.dispatchEvent(
            new DragEvent(kind, { dataTransfer: transfer, bubbles: true, cancelable: true }),
          );
        }
      },
      { x: box.x + box.width / 2, y: box.y + box.height / 2, ...file },
    );
  }

  /** Whether a cell draws a picture of the device's own media. */
  showsPicture(cell: Locator): Promise<boolean> {
    // The picture is decorative there (no alternative text), so no role names it.
    return cell.evaluate((element) => {
      const image = element.querySelector('img');
      return !!image && image.src.startsWith('blob:') && image.naturalWidth > 0;
    });
  }

  /** Pastes plain text into the focused element; answers whether the page took the paste. */
  async paste(text: string): Promise<boolean> {
    return this.page.evaluate((plain) => {
      const transfer = new DataTransfer();
      transfer.setData('text/plain', plain);
      const event = new ClipboardEvent('paste', {
        clipboardData: transfer,
        bubbles: true,
        cancelable: true,
      });
      (document.activeElement ?? document.body).dispatchEvent(event);
      return event.defaultPrevented;
    }, text);
  }
}
