// The test-only page of the interactive and pointer field types (e2e/page/interactive-harness/):
// the fields' editors above a card that shows their values, and its button to turn the card.
import { expect, type Locator, type Page } from '@playwright/test';
import type { HarnessPages } from '../support/servers';
import { openHarness } from './harness';

export const card = (page: Page) => page.getByRole('region', { name: 'Card' });
export const editors = (page: Page) => page.getByRole('list', { name: 'Editors' });

/** Turns the card to its other side. */
export async function flip(page: Page): Promise<void> {
  await card(page)
    .getByRole('button', { name: /^Show (answer|question)$/ })
    .click();
}

/** The value an editor stored last, as the harness kept it. */
export const stored = (page: Page, name: string) =>
  page.evaluate((n) => window.interactiveHarness.stored[n], name);

export async function openInteractive(
  page: Page,
  harnessPages: HarnessPages,
  query: string,
  width?: number,
): Promise<void> {
  if (width) await page.setViewportSize({ width, height: 800 });
  await openHarness(page, `${harnessPages.url('interactive')}?${query}`);
}

/** Drags with the mouse between two points given as fractions of the element's box. */
export async function drag(
  page: Page,
  target: Locator,
  from: [number, number],
  to: [number, number],
  steps = 8,
): Promise<void> {
  await expect(target).toBeVisible();
  const box = (await target.boundingBox())!;
  const at = ([fx, fy]: [number, number]) =>
    [box.x + fx * box.width, box.y + fy * box.height] as const;
  await page.mouse.move(...at(from));
  await page.mouse.down();
  await page.mouse.move(...at(to), { steps });
  await page.mouse.up();
}
