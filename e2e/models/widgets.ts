// The test-only page of the screen kit's widgets (e2e/page/screens-harness/): a header with a
// popover menu, a list with a sort button, names cut in the middle, a modal and a toast.
import { expect, type Locator, type Page } from '@playwright/test';
import type { HarnessPages } from '../support/servers';

/** The sort button's face: the button draws only a glyph, which has no name. */
export const sortFace = (page: Page) => page.locator('#sort-face');
export const menuButton = (page: Page) => page.getByRole('button', { name: 'More' });
/** The open popover menu; the framework's popover has no role of its own. */
export const menu = (page: Page) => page.locator('ion-popover:has(.screen-menu-list)');
export const selectPopup = (page: Page) => page.locator('ion-popover.select-option-popup');

export function events(page: Page) {
  return page.evaluate(() => window.screensHarness.events);
}

export async function openWidgets(page: Page, harnessPages: HarnessPages, query = '') {
  await page.goto(`${harnessPages.url('screens')}${query}`);
  // The worker's dev server compiles the page's modules on its first visit.
  await expect(sortFace(page)).toBeVisible({ timeout: 45_000 });
}

/** Waits until a popover has finished coming in: its backdrop takes clicks from then on. */
export async function presented(popover: Locator) {
  await expect
    .poll(() =>
      popover.evaluate((p) => p.shadowRoot!.querySelector('ion-backdrop')!.style.pointerEvents),
    )
    .toBe('');
}
