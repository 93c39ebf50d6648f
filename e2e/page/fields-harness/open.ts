// Opening the field types harness page, for its functional and visual tests.
import { expect, type Page } from '@playwright/test';
import type { HarnessPages } from '../../support/servers';

export const fieldTypeRows = (page: Page) => page.getByRole('list').getByRole('listitem');

export const missingBlobImage = (page: Page) =>
  page.getByRole('img', { name: 'Missing blob icon' });

export async function openFieldsHarness(page: Page, harnessPages: HarnessPages, query = '') {
  await page.goto(`${harnessPages.url('fields')}${query}`);
  await expect(fieldTypeRows(page)).toHaveCount(13, { timeout: 45_000 });
}
