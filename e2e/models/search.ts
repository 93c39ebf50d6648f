/*
 * Finds the parts of the search screen by role and drives its field. `goto` returns once the field
 * is visible, while `searchFor` only fills it, so a test waits for results through `summary` or
 * `progress` itself.
 */
import { expect, type Locator, type Page } from '@playwright/test';

export type SearchSource = 'Cards' | 'My Decks' | 'Public Decks';

/** The search screen: its sources, its field and its results. */
export class SearchPage {
  readonly field: Locator;
  readonly clear: Locator;
  readonly sources: Locator;
  readonly heading: Locator;
  /** The line under the heading: what the screen shows, or how many results. */
  readonly summary: Locator;
  /** The public catalogue's categories. */
  readonly categories: Locator;
  readonly progress: Locator;

  constructor(readonly page: Page) {
    this.field = page.getByRole('main').getByRole('searchbox');
    this.clear = page.getByRole('button', { name: 'Clear' });
    this.sources = page.getByRole('complementary').getByRole('list').getByRole('button');
    this.heading = page.getByRole('heading', { level: 1 });
    this.summary = page.getByRole('main').getByRole('paragraph').first();
    // The list is recognised by its level 2 heading "Science"; without that category the locator
    // matches nothing.
    this.categories = page
      .getByRole('list')
      .filter({ has: page.getByRole('heading', { name: 'Science', level: 2 }) })
      .getByRole('listitem');
    this.progress = page.getByRole('progressbar');
  }

  /**
   * The query is appended as it stands, so it brings its own question mark: `?q=a` opens
   * `/search?q=a`.
   */
  async goto(query = ''): Promise<void> {
    await this.page.goto(`/search${query}`);
    await expect(this.field).toBeVisible({ timeout: 30_000 });
  }

  source(name: SearchSource): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  async searchFor(text: string): Promise<void> {
    await this.field.fill(text);
  }
}
