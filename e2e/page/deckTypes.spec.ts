// The deck type picker on its harness page: its sections and sample cards, the recent
// decks, a choice handed back, and the tiles by keyboard.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';

test.describe.configure({ mode: 'parallel' });
test.use({ ownServer: true });

/**
 * Order counts here: the first test compares the tile at position i with the i-th name, so a tile
 * moved within its section fails as surely as a missing one.
 */
const SECTIONS: [string, string[]][] = [
  ['Standard', ['Rich Text', 'Simple', 'Image']],
  ['Language', ['Language', 'Japanese', 'Chinese']],
  [
    'Specialized',
    [
      'Image Occlusion',
      'Fill in the Blank',
      'Multiple Choice',
      'Equation (TeX)',
      'Code (Production)',
      'Advanced HTML/CSS',
      'Audio',
    ],
  ],
];

/**
 * The long click timeout lets the harness page finish loading before its button is there. Waiting
 * for the Standard region means callers start with the sections on screen.
 */
async function openPicker(page: Page) {
  await page.getByRole('button', { name: 'Choose type' }).click({ timeout: 45_000 });
  await expect(page.getByRole('region', { name: 'Standard' })).toBeVisible();
}

test('lists every section with its sample cards and the recent decks; a choice comes back selected', async ({
  page,
  library,
  signIn,
  harnessPages,
}) => {
  library.deck('Capitals', { cards: 1 });
  await signIn();
  await page.goto(harnessPages.url('decktypes'));
  await openPicker(page);
  for (const [section, tiles] of SECTIONS) {
    const region = page.getByRole('region', { name: section });
    // The exact count comes first. The loop below visits just the listed positions, so an eighth
    // tile in Specialized would otherwise go unnoticed.
    await expect(region.getByRole('listitem')).toHaveCount(tiles.length);
    for (const [i, name] of tiles.entries()) {
      const tile = region.getByRole('listitem').nth(i).getByRole('button');
      await expect(tile).toHaveAccessibleName(name);
      // Each tile draws its sample card.
      await expect(tile.locator('.card-preview').first()).toBeVisible();
    }
  }
  const recent = page.getByRole('region', { name: 'Recent' });
  await expect(recent.getByRole('button', { name: 'Capitals' })).toBeVisible({ timeout: 30_000 });

  const standard = page.getByRole('region', { name: 'Standard' });
  await expect(standard.getByRole('button', { name: 'Rich Text' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // The choice is read back from the page, then the picker is opened again. The locator in
  // `standard` is resolved anew at each use, so it also finds the reopened region.
  await standard.getByRole('button', { name: 'Simple' }).click();
  await expect(page.getByTestId('chosen-type')).toHaveText('simple');
  await page.getByRole('button', { name: 'Choose type' }).click();
  await expect(standard.getByRole('button', { name: 'Simple' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // Simple being pressed is not enough: Rich Text must have been released, so that one choice
  // replaces the other.
  await expect(standard.getByRole('button', { name: 'Rich Text' })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
});

test('the tiles are reached by keyboard with a visible focus, and chosen with Enter', async ({
  page,
  signIn,
  harnessPages,
}) => {
  await signIn();
  await page.goto(harnessPages.url('decktypes'));
  await openPicker(page);
  const standard = page.getByRole('region', { name: 'Standard' });
  const first = standard.getByRole('button', { name: 'Rich Text' });
  // Focus is placed on the first tile by script, and Tab then moves it to Simple. The outline is
  // read there because browsers may show a focus ring for keyboard movement and not for other
  // focus.
  await first.focus();
  await page.keyboard.press('Tab');
  const simple = standard.getByRole('button', { name: 'Simple' });
  await expect(simple).toBeFocused();
  const outline = await simple.evaluate((el) => getComputedStyle(el).outlineStyle);
  expect(outline).toBe('solid');
  await page.keyboard.press('Tab');
  await expect(standard.getByRole('button', { name: 'Image' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('chosen-type')).toHaveText('image');
});
