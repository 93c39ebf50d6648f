import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import type { HarnessPages } from '../support/servers';

test.describe.configure({ mode: 'parallel' });

// The rows are mounted on a test-only page that the dev server serves from the source tree.
async function openFieldsHarness(page: Page, harnessPages: HarnessPages, query = '') {
  await page.goto(`${harnessPages.url('fields')}${query}`);
  await expect(page.locator('#field-types ion-item')).toHaveCount(13, { timeout: 45_000 });
}

test('the thirteen field types are listed in order with their names and descriptions', async ({
  page,
  harnessPages,
}) => {
  await openFieldsHarness(page, harnessPages);
  const rows = page.locator('#field-types ion-item');
  expect(await rows.locator('h2').allInnerTexts()).toEqual([
    'Text',
    'Rich Text',
    'Fill in the Blank',
    'Multiple Choice',
    'TTS',
    'Audio',
    'Image',
    'Drawing',
    'Image Occlusion',
    'Chinese',
    'Japanese',
    'Code',
    'TeX',
  ]);
  await expect(rows.nth(0).locator('p')).toHaveText('Plain text, as a single block.');
  const icons = await rows
    .locator('.field-type-icon ion-icon')
    .evaluateAll((els) => els.map((el) => (el as HTMLElement & { icon?: string }).icon));
  expect(new Set(icons).size).toBe(13);
  // The icon buttons stay out of the keyboard's way.
  await expect(rows.locator('.field-type-icon').first()).toHaveAttribute('tabindex', '-1');

  const richText = page.locator('ion-item[data-field-type="richtext"]');
  await expect(richText.locator('ion-icon[slot="end"]')).toHaveCount(1);
  await page.locator('ion-item[data-field-type="audio"]').click();
  await expect(page.locator('ion-item[data-field-type="audio"] ion-icon[slot="end"]')).toHaveCount(
    1,
  );
  await expect(richText.locator('ion-icon[slot="end"]')).toHaveCount(0);
  await expect(page.locator('ion-item[data-field-type="multiplechoice"] ion-note')).toHaveCSS(
    'text-transform',
    'capitalize',
  );
});

test('a missing blob shows the red cloud placeholder', async ({ page, harnessPages }) => {
  await openFieldsHarness(page, harnessPages);
  const image = page.locator('#missing-blob img');
  await expect(image).toHaveAttribute('data-blob-id', 'lost-blob');
  await expect(image).toHaveAttribute('alt', 'Missing blob icon');
  await expect
    .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  const box = (await image.boundingBox())!;
  expect([Math.round(box.width), Math.round(box.height)]).toEqual([32, 32]);
  await expect(image).toHaveCSS('opacity', '0.8');
});
