// Opening a view of the card view harness page, for its functional and visual tests.
import { expect, type Page } from '@playwright/test';
import type { HarnessPages } from '../../support/servers';

export type CardView = 'types' | 'basic' | 'backgrounds' | 'hostile' | 'frame';

export async function openCardView(
  page: Page,
  harnessPages: HarnessPages,
  view: CardView,
  theme: 'day' | 'night' = 'day',
): Promise<void> {
  await page.goto(`${harnessPages.url('cardview')}?view=${view}&theme=${theme}`);
  await expect(page.locator('#ready')).toBeAttached({ timeout: 45_000 });
}

/** A side of the types or basic view. */
export const cardSide = (page: Page, side: 0 | 1) =>
  page.getByRole('region', { name: `Side ${side}`, exact: true });

/** The button that shows the hint while it is held. */
export const hintButton = (page: Page) => page.getByRole('button', { name: 'hold for the hint' });

export const hostileCards = (page: Page) => page.getByRole('region', { name: /^Hostile card/ });

/** The hint of the front of the basic view. */
export const hint = (page: Page) => cardSide(page, 0).locator('.side-0 .field.hint');
