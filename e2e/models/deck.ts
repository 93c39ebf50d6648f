import { expect, type Locator, type Page } from '@playwright/test';
import { popoverMenu } from './common';

/** A deck's screen: its summary, settings, cards strip and menu. */
export class DeckPage {
  readonly screen: Locator;
  /** The cards strip's header link, named "Cards n/m". */
  readonly cardsLink: Locator;
  /** The strip's header title ("Cards"). */
  readonly stripTitle: Locator;
  /** The strip's card tiles. */
  readonly tiles: Locator;
  /** The strip's last tile, to the card list. */
  readonly moreTile: Locator;
  readonly menuButton: Locator;
  readonly reviewButton: Locator;

  constructor(readonly page: Page) {
    this.screen = page.getByTestId('deck-screen');
    this.cardsLink = this.screen.getByRole('link', { name: /^Cards \d+\/\d+$/ });
    const header = page.getByRole('link', { name: /^Cards \d+\/\d+$/ });
    // The header's link is drawn in the item's shadow root: its row holds the title.
    this.stripTitle = this.screen
      .getByRole('listitem')
      .filter({ has: header })
      .getByText('Cards', { exact: true });
    const strip = this.screen.getByRole('list').filter({ has: header });
    this.tiles = strip.getByRole('list').getByRole('button');
    this.moreTile = strip.getByRole('link', { name: 'Cards', exact: true });
    this.menuButton = page.getByRole('button', { name: 'More', exact: true });
    this.reviewButton = page.getByRole('button', { name: /^Review(?! Mode)/ });
  }

  /** Opens the deck by its route; a deck not on the device downloads in its place first. */
  async goto(deckID: string, cards?: number): Promise<void> {
    await this.page.goto(`/decks/${deckID}`);
    if (cards !== undefined) await this.expectCards(cards);
  }

  async expectCards(shown: number, total = shown): Promise<void> {
    await expect(this.cardsLink).toHaveAccessibleName(`Cards ${shown}/${total}`, {
      timeout: 30_000,
    });
  }

  /** A row of the settings list by its label ("Cards per Session"). */
  setting(label: string): Locator {
    return this.screen.getByRole('button', { name: new RegExp(`^${label}\\b`) });
  }

  async openMenu(): Promise<Locator> {
    await this.menuButton.click();
    const menu = popoverMenu(this.page, 'Export');
    await expect(menu).toBeVisible();
    return menu;
  }

  async choose(label: string): Promise<void> {
    const menu = await this.openMenu();
    await menu.getByRole('button', { name: label, exact: true }).click();
    await expect(menu).toHaveCount(0);
  }
  /** The layout of the name opened in its editor from the deck's layout list. */
  async editLayout(name: string): Promise<Locator> {
    await this.choose('Layouts');
    const list = this.page.locator('ion-modal');
    await expect(list.getByText(name)).toBeVisible();
    await list.getByText(name).click();
    return this.page.locator('ion-modal').last();
  }
}
