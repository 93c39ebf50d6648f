// The details of one card (the card editors show them): the info list, the FSRS panel or the
// metric grid, the answer chart and the tags.
import { expect, type Locator, type Page } from '@playwright/test';
import { answerAlert } from './common';
import { openHarness } from './harness';

export class CardDetailsPage {
  constructor(readonly page: Page) {}

  /** The harness page, signed in as the account, showing the card of the deck. */
  static async open(
    page: Page,
    url: string,
    account: { email: string; deckID: string; cardID: string },
    query: Record<string, string> = {},
  ): Promise<CardDetailsPage> {
    await openHarness(page, url, query, page.getByRole('region', { name: 'Card details' }));
    await expect.poll(() => page.evaluate(() => window.cardDetailsHarness?.ready)).toBe(true);
    await page.evaluate(
      ([email, deckID, cardID]) => window.cardDetailsHarness.signIn(email, 'pw', deckID, cardID),
      [account.email, account.deckID, account.cardID],
    );
    return new CardDetailsPage(page);
  }

  section(name: string): Locator {
    return this.page.getByRole('region', { name, exact: true });
  }

  get chart(): Locator {
    return this.page.getByRole('img', { name: 'Response Quality' });
  }

  /**
   * The tooltip of a point of the chart, reached by keyboard: Home the first, End the last
   * ("#1 Dec 1 · Again · …").
   */
  async pointTooltip(key: 'Home' | 'End'): Promise<Locator> {
    await this.chart.focus();
    await this.page.keyboard.press(key);
    return this.page.getByRole('tooltip');
  }

  /** The number of answers the chart's figures count. */
  get reviewCount(): Locator {
    return this.section('Response Quality').locator('.history-metric-tile', { hasText: 'Reviews' });
  }

  /** The value shown beside a row's title in a list section. */
  row(section: string, title: string): Locator {
    return this.section(section).getByRole('listitem').filter({ hasText: title });
  }

  tile(label: string): Locator {
    return this.page.getByRole('group', { name: label, exact: true });
  }

  tag(name: string): Locator {
    return this.section('Tags').getByRole('button', { name, exact: true });
  }

  /** Asks to remove a tag and answers the confirmation. */
  async removeTag(name: string, answer: 'OK' | 'Cancel'): Promise<void> {
    await this.tag(name).click();
    await answerAlert(this.page, 'Remove tag?', answer);
  }

  /** An answer of the card recorded elsewhere while the details stay open. */
  async answer(score: number, input: number): Promise<void> {
    await this.page.evaluate(([s, i]) => window.cardDetailsHarness.answer(s, i), [score, input]);
  }
}
