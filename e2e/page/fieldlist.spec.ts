/*
 * Drives the harness page by keyboard and mouse and compares what it reports with the expected
 * field list. Most checks poll fieldSides, which shortens the printed JSON to strings such as
 * "Hint 10", so order and sides are compared together. The template test reads the status messages
 * and a preview instead, and the configuration test reads the results collected on the window
 * object. Each test opens the part it needs and starts from the harness's fixed fields, so no test
 * builds on another.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { openHarness } from '../models/harness';
import type { HarnessPages } from '../support/servers';

// The field list panel, the field modal, the template editor and the option panels on a
// test-only page, as the new-deck flow shows them.
test.describe.configure({ mode: 'parallel' });
test.use({ ownServer: true });

async function open(page: Page, harnessPages: HarnessPages, part: string) {
  await openHarness(page, harnessPages.url('fieldlist'), { part });
}

/** The list as the page holds it: names with their sides, in order. */
async function fieldSides(page: Page): Promise<string[]> {
  // The exact match keeps other labels that merely contain the word from being picked. A null text
  // counts as an empty list.
  const json = await page.getByLabel('fields', { exact: true }).textContent();
  return (JSON.parse(json ?? '[]') as { name: string; sides: number[] }[]).map(
    (f) => `${f.name} ${f.sides.join('')}`,
  );
}

/**
 * The locator is resolved at each use, so it still finds a row after the list has been reordered.
 * It goes by the field's name, so a renamed field needs its new name.
 */
const row = (page: Page, name: string) => page.locator(`ion-item[data-field-name="${name}"]`);
/** A row takes the keyboard focus on the button its item draws. */
const focusRow = (page: Page, name: string) =>
  row(page, name).locator('button.item-native').focus();

test('rows move between the groups by keyboard and by dragging, taking the sides', async ({
  page,
  harnessPages,
}) => {
  await open(page, harnessPages, 'fields');
  // Waiting for the starting list shows that the part has rendered and fixes the order from which
  // the moves below are counted.
  await expect.poll(() => fieldSides(page)).toEqual(['Front 11', 'Hint 10', 'Back 01', 'Notes 01']);

  await focusRow(page, 'Notes');
  // Notes changes places with Back inside the same group, so its sides stay 01.
  await page.keyboard.press('Alt+ArrowUp');
  await expect.poll(() => fieldSides(page)).toEqual(['Front 11', 'Hint 10', 'Notes 01', 'Back 01']);
  // The row is focused again so that the second key press does not depend on focus surviving the
  // move. Notes now heads its group, so the next step up crosses the divider: the order stays the
  // same, but the sides turn from 01 to 10.
  await focusRow(page, 'Notes');
  await page.keyboard.press('Alt+ArrowUp');
  await expect.poll(() => fieldSides(page)).toEqual(['Front 11', 'Hint 10', 'Notes 10', 'Back 01']);

  // Dragged by its handle above the Front Side divider, the back field shows on both sides.
  const handle = row(page, 'Back').locator('ion-reorder');
  const divider = page.getByText('Front Side', { exact: true });
  // Both boxes are measured before the button goes down, while the rows are at rest. A box is null
  // for an element that is not visible, hence the assertions.
  const from = (await handle.boundingBox())!;
  const to = (await divider.boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  // Ten small moves give the drag a course of pointer events instead of one jump. The last one
  // ends 8 pixels above the divider's top edge: from y 300 to a divider at 108, step 5 is at 200
  // and step 10 at 100.
  for (let step = 1; step <= 10; step++) {
    await page.mouse.move(from.x + from.width / 2, from.y + ((to.y - 8 - from.y) * step) / 10);
  }
  await page.mouse.up();
  // Back lands at the end of the both-sides group, after Front and before Hint, and takes the
  // sides 11.
  await expect.poll(() => fieldSides(page)).toEqual(['Front 11', 'Back 11', 'Hint 10', 'Notes 10']);
});

test('the field modal by keyboard: a duplicate name disables Save, Cancel asks first', async ({
  page,
  harnessPages,
}) => {
  await open(page, harnessPages, 'fields');
  await focusRow(page, 'Notes');
  await page.keyboard.press('Enter');
  // The last modal in the document is taken, in case another one is still present.
  const modal = page.locator('ion-modal').last();
  const save = modal.getByRole('button', { name: 'Save' });
  // Untouched, the modal offers Close; once the name has been edited, the test finds Cancel.
  await expect(modal.getByRole('button', { name: 'Close' })).toBeVisible();
  const name = modal.getByRole('textbox').first();
  await name.fill('Front');
  await expect(save).toBeDisabled();
  await name.fill('Remarks');
  await expect(save).toBeEnabled();
  await modal.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('alertdialog')).toContainText('Discard changes?');
  // Answering No keeps the modal open with its edits, so the Save that follows still stores
  // Remarks. The field keeps its place and its sides.
  await page.getByRole('alertdialog').getByRole('button', { name: 'No' }).click();
  await save.click();
  await expect
    .poll(() => fieldSides(page))
    .toEqual(['Front 11', 'Hint 10', 'Back 01', 'Remarks 01']);
});

test('the template editor says what is wrong while typing and its previews follow', async ({
  page,
  harnessPages,
}) => {
  await open(page, harnessPages, 'templates');
  const messages = page.getByRole('status');
  // The starting templates use Front and Back, which leaves Hint and Notes to be reported.
  await expect(messages).toContainText('Fields not used in the templates: Hint, Notes');
  const front = page.getByRole('textbox', { name: 'Front (HTML)' });
  // One text gives two messages: Typo matches no field, and the div is never closed.
  await front.fill('<div>{{Front}} {{Typo}}');
  await expect(messages).toContainText(
    'Template placeholders that do not match any deck field: Typo',
  );
  await expect(messages).toContainText('Front template checks: Tag `<div>` is not closed.');
  // With Back still used in the untouched back template, the four fields are now all placed and
  // the tags are closed. The whole text is compared below, so no earlier message may remain beside
  // the idle one.
  await front.fill('<b>{{Front}}</b> {{Hint}} {{Notes}}');
  await expect(messages).toHaveText(
    'Template validation messages will appear here while you edit.',
  );
  await expect(page.locator('.template-pane').first().locator('.card-preview')).toContainText(
    'Front',
  );
});

test('the Chinese and code panels rebuild their fields', async ({ page, harnessPages }) => {
  await open(page, harnessPages, 'chinese');
  await expect.poll(() => fieldSides(page)).toEqual(['Chinese 11', 'Meaning 01']);
  const side = page.getByRole('button', { name: /Chinese Side/ });
  await side.focus();
  await side.press('Enter');
  await page.getByRole('radio', { name: 'Back' }).click();
  // Moving the Chinese side to the back swaps the sides of the two fields while their order stays.
  await expect.poll(() => fieldSides(page)).toEqual(['Chinese 01', 'Meaning 11']);

  await open(page, harnessPages, 'code');
  await page.getByText('Code Language').click();
  await page.getByText('Rust', { exact: true }).click();
  // The code part starts with python, so rust in the JSON can only come from the choice just made.
  await expect(page.getByLabel('fields', { exact: true })).toContainText('"lang":"rust"');
});

test('the configuration page saves the fields, and no templates it was not given', async ({
  page,
  harnessPages,
}) => {
  await open(page, harnessPages, 'config');
  await expect(page.getByText('Front (HTML)')).toBeVisible();
  // Template issues never stop a save.
  await page.getByRole('textbox', { name: 'Front (HTML)' }).fill('<div>{{Nope}}');
  await expect(page.getByRole('status')).toContainText('Front template checks');
  await page.getByRole('button', { name: 'Save' }).click();
  // The results live in the page, so the length is polled there first and the array is copied out
  // once a save has arrived.
  await expect.poll(() => page.evaluate(() => window.fieldListHarness.saved.length)).toBe(1);
  const [saved] = await page.evaluate(() => window.fieldListHarness.saved);
  // The harness passes no templates, and the result has no key for them even after the text typed
  // above. Sorting makes the order of the keys irrelevant.
  expect(Object.keys(saved).sort()).toEqual(['base', 'fields']);
  expect(saved.fields.map((f) => f.name)).toEqual(['Front', 'Hint', 'Back', 'Notes']);
});
