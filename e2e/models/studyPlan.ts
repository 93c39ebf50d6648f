import { expect, type Locator, type Page } from '@playwright/test';
import { escapeRegExp } from './common';

/** The study plan: its languages, a language's level cards, sections and topics. */
export class StudyPlanPage {
  readonly options: Locator;

  constructor(readonly page: Page) {
    this.options = page.getByRole('list', { name: 'Study plan options' });
  }

  async goto(path = ''): Promise<void> {
    await this.page.goto('/study-plan' + path);
  }

  /** A language's option, named by its title and what follows it. */
  language(title: string): Locator {
    return this.options.getByRole('button', { name: new RegExp(`^${escapeRegExp(title)}(\\s|$)`) });
  }

  /** A level card by its label: the language title and the level's heading. */
  level(label: string): Locator {
    return this.page.getByRole('region', { name: label, exact: true });
  }

  sectionToggle(level: Locator, title: string): Locator {
    return level.getByRole('button', { name: title, exact: true });
  }

  topic(level: Locator, title: string): Locator {
    return level.getByRole('button', { name: new RegExp(`^${escapeRegExp(title)}( |$)`) });
  }

  review(within: Locator, heading: string): Locator {
    return within.getByRole('button', { name: `Review ${heading}`, exact: true });
  }

  /** The progress page's track of decks or media: its label and count. */
  track(label: 'Decks' | 'Media'): Locator {
    return this.page.getByRole('progressbar', { name: label, exact: true });
  }

  async expectPreparing(): Promise<void> {
    await expect(this.page.getByRole('heading', { name: 'Preparing Study Plan' })).toBeVisible();
  }
}
