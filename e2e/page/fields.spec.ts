import { mkdirSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { serveHarnessPage } from './harnessDevServer';

// The rows are mounted on a test-only page that the dev server serves from the source tree.
const harnessUrl = serveHarnessPage('e2e/page/fields-harness/index.html', 1100);

async function openHarness(page: Page, query = '') {
  await page.goto(`${harnessUrl()}${query}`);
  await expect(page.locator('#field-types ion-item')).toHaveCount(13, { timeout: 45_000 });
}

test('the thirteen field types are listed in order with their names and descriptions', async ({
  page,
}) => {
  await openHarness(page);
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

test('a missing blob shows the red cloud placeholder', async ({ page }) => {
  await openHarness(page);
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

test('screenshots in both themes and widths', async ({ page }) => {
  const dir = '/tmp/issue-25-shots';
  mkdirSync(dir, { recursive: true });
  for (const themeName of ['day', 'night']) {
    for (const [width, height] of [
      [1280, 800],
      [400, 800],
    ]) {
      await page.setViewportSize({ width, height });
      await openHarness(page, `?theme=${themeName}`);
      await page.screenshot({ path: `${dir}/${themeName}-${width}x${height}.png` });
      await page.locator('#missing-blob img').scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${dir}/${themeName}-${width}x${height}-end.png` });
    }
  }
});
