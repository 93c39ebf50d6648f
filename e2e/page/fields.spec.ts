/*
 * Checks the field type rows and the missing-media placeholder as the browser shows them. Both
 * tests open the page through openFieldsHarness, which waits for thirteen rows, so reads that do
 * not retry still meet a full list. Rows are then found by their heading, and a click moves the
 * selection that the harness keeps in its state.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { fieldTypeRows, missingBlobImage, openFieldsHarness } from './fields-harness/open';

// The rows are mounted on a test-only page served from the source tree.
test.describe.configure({ mode: 'parallel' });

/** The row of a field type by its name. */
const row = (page: Page, name: string) =>
  fieldTypeRows(page).filter({ has: page.getByRole('heading', { name, exact: true }) });

test('the thirteen field types are listed in order with their names and descriptions', async ({
  page,
  harnessPages,
}) => {
  await openFieldsHarness(page, harnessPages);
  const rows = fieldTypeRows(page);
  expect(await rows.getByRole('heading').allInnerTexts()).toEqual([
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
  // The icon is read as a property of the element, since it is set from script. The set drops
  // duplicates, so a size of 13 means that no two types share an icon.
  const icons = await rows
    .locator('.field-type-icon ion-icon')
    .evaluateAll((els) => els.map((el) => (el as HTMLElement & { icon?: string }).icon));
  expect(new Set(icons).size).toBe(13);
  // The icon buttons stay out of the keyboard's way.
  await expect(rows.locator('.field-type-icon').first()).toHaveAttribute('tabindex', '-1');

  // The chosen type's mark is the icon at the row's end.
  const richText = row(page, 'Rich Text');
  // The harness starts with richtext selected, so the mark is on Rich Text until the click moves
  // it to Audio.
  const audio = row(page, 'Audio');
  await expect(richText.locator('ion-icon[slot="end"]')).toHaveCount(1);
  await audio.click();
  await expect(audio.locator('ion-icon[slot="end"]')).toHaveCount(1);
  await expect(richText.locator('ion-icon[slot="end"]')).toHaveCount(0);
  // The capitals come from the style alone; the text in the document stays lower-case, which is
  // why it is looked up that way.
  await expect(row(page, 'Multiple Choice').getByText('one per deck')).toHaveCSS(
    'text-transform',
    'capitalize',
  );
});

test('a missing blob shows the red cloud placeholder', async ({ page, harnessPages }) => {
  await openFieldsHarness(page, harnessPages);
  const image = missingBlobImage(page);
  await expect(image).toHaveAttribute('data-blob-id', 'lost-blob');
  await expect(image).toHaveAttribute('alt', 'Missing blob icon');
  // The expression gives false while the image is loading and its natural width afterwards. A
  // failed image is complete too, but with width 0, so a figure above 0 shows that the picture was
  // decoded.
  await expect
    .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  // Layout can give fractions of a pixel, so the sides are rounded before they are compared.
  const box = (await image.boundingBox())!;
  expect([Math.round(box.width), Math.round(box.height)]).toEqual([32, 32]);
  await expect(image).toHaveCSS('opacity', '0.8');
});
