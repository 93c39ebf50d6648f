import { expect, type Locator, type Page } from '@playwright/test';
import { CommandBar } from './commandBar';
import { ReviewMenu } from './reviewMenu';

export type Grade = 'Again' | 'Fail' | 'Hard' | 'Good' | 'Easy';

/** The review screen: a card, the footer's answers and the menu. */
export class ReviewPage {
  /** The footer's buttons: Flip on the front, the grades on the back. */
  readonly footer: Locator;
  readonly flipButton: Locator;
  /** The card has no role; its area is the screen's one drawing of it. */
  readonly card: Locator;
  readonly menu: ReviewMenu;
  readonly commandBar: CommandBar;

  constructor(readonly page: Page) {
    this.footer = page.getByRole('contentinfo').getByRole('button');
    this.flipButton = page.getByRole('button', { name: 'Flip', exact: true });
    this.card = page.locator('.review-card-area');
    this.menu = new ReviewMenu(page);
    this.commandBar = new CommandBar(page);
  }

  async goto(deckID: string): Promise<void> {
    await this.page.goto(`/decks/local/${deckID}/review`);
    await this.expectFront();
  }

  async expectFront(): Promise<void> {
    await expect(this.footer).toHaveText(['Flip'], { timeout: 30_000 });
  }

  grade(grade: Grade): Locator {
    return this.page.getByRole('button', { name: grade, exact: true });
  }

  async flip(): Promise<void> {
    await this.flipButton.click();
  }

  /** Flips the shown card and answers it. */
  async answer(grade: Grade): Promise<void> {
    await this.flip();
    await this.grade(grade).click();
  }
}
