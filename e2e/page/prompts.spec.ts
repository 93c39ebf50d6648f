/*
 * Checks how prompts and the multi-select modal look, close and call back. Before each test the
 * harness page is opened; the test then shows a prompt through window.promptsHarness, acts on it
 * as a user would and compares the harness's log of callbacks. The log grows for as long as the
 * page lives and is compared whole, so an extra call or a wrong order fails. Callbacks may come
 * after the prompt has gone, hence the polling; where a late call must be ruled out, the log is
 * read again once later turns have passed.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { openPrompts } from '../models/prompts';

test.describe.configure({ mode: 'parallel' });

const alert = (page: Page) => page.getByRole('alertdialog');
// The alert's element itself, for the state its classes and style show; and its backdrop,
// which has no role.
const alertElement = (page: Page) => page.locator('ion-alert');
const backdrop = (page: Page) => page.locator('ion-alert ion-backdrop');

/**
 * Resolves once the page's tasks queued so far have run: a prompt calls back on a later
 * turn than it closes, so after this a callback that was coming has come.
 */
const laterTurnsPassed = (page: Page) =>
  page.evaluate(() => new Promise((done) => setTimeout(() => setTimeout(done, 0), 0)));

/**
 * Returns a copy of the log as it is at this moment, so a later state needs another call.
 */
function events(page: Page) {
  return page.evaluate(() => window.promptsHarness.events);
}

/**
 * The options go in as an argument because a function run in the page cannot see the test's
 * variables.
 */
async function show(page: Page, options: Record<string, unknown>) {
  await page.evaluate((o) => window.promptsHarness.show(o), options);
}

/**
 * In document order, so comparing with a list of texts checks the order and the number of buttons
 * as well.
 */
const buttons = (page: Page) => alert(page).getByRole('button');

test.describe('confirmations', () => {
  test.beforeEach(async ({ page, harnessPages }) => openPrompts(page, harnessPages));

  test('a confirm shows the accepting button before cancel, and answers null', async ({ page }) => {
    await show(page, { promptType: 'confirm', prompt: 'Sure?', accept: 'Yes', cancel: 'No' });
    // No title was given, so the heading falls back to "Confirm".
    await expect(alert(page).getByRole('heading')).toHaveText('Confirm');
    await expect(buttons(page)).toHaveText(['Yes', 'No']);
    await buttons(page).filter({ hasText: 'Yes' }).click();
    await expect(alertElement(page)).toHaveCount(0);
    // A confirm calls back before onHide. The input and custom prompts below do it the other way
    // round.
    await expect.poll(() => events(page)).toEqual([['callback', null], ['onHide']]);
  });

  test('a dangerous confirm shows cancel first and the red accepting button last', async ({
    page,
  }) => {
    await show(page, {
      promptType: 'dangerousConfirm',
      title: 'Delete deck',
      prompt: 'This cannot be undone.',
      dangerousConfirmOkButtonText: 'Delete',
    });
    await expect(buttons(page)).toHaveText(['Cancel', 'Delete']);
    const accept = buttons(page).last();
    await expect(accept).toHaveClass(/dangerous-confirm/);
    await expect(accept).toHaveCSS('font-weight', '700');
    await buttons(page).filter({ hasText: 'Cancel' }).click();
    await expect(alertElement(page)).toHaveCount(0);
    // Cancelling leaves just onHide in the log: the accepting callback must not run.
    await expect.poll(() => events(page)).toEqual([['onHide']]);
  });

  test('a confirm closed by the backdrop answers nothing but tells of its close', async ({
    page,
  }) => {
    await show(page, { promptType: 'confirm', prompt: 'Sure?' });
    await expect(buttons(page)).toHaveCount(2);
    // A click aims at the centre by default, where the alert covers the backdrop; the corner at
    // 5,5 is free.
    await backdrop(page).click({ position: { x: 5, y: 5 } });
    await expect(alertElement(page)).toHaveCount(0);
    await expect.poll(() => events(page)).toEqual([['onHide']]);
  });

  test('an alert has no heading and calls back with null when closed by the backdrop', async ({
    page,
  }) => {
    await show(page, { promptType: 'alert', prompt: 'Line one<br /><b>bold</b>' });
    // The text sits in an element of its own only if the markup was rendered. Shown as plain text,
    // the match would be the whole message and differ from "bold".
    await expect(alert(page).getByText('bold')).toHaveText('bold');
    await expect(alert(page).getByRole('heading')).toHaveCount(0);
    await expect(buttons(page)).toHaveText(['OK']);
    await backdrop(page).click({ position: { x: 5, y: 5 } });
    await expect(alertElement(page)).toHaveCount(0);
    // The harness hands over an onHide as well, but an alert reports its close through the
    // callback alone.
    await expect.poll(() => events(page)).toEqual([['callback', null]]);
  });

  test('a new alert replaces one that is still being made', async ({ page }) => {
    // Both calls are made in one turn of the page, so the second arrives before the first can be
    // drawn. Two separate evaluate calls would leave a gap between them.
    await page.evaluate(() => {
      window.promptsHarness.show({ promptType: 'alert', prompt: 'first' });
      window.promptsHarness.show({ promptType: 'alert', prompt: 'second' });
    });
    // The first is answered as it is superseded; the second is then the one shown.
    await expect.poll(() => events(page)).toEqual([['callback', null]]);
    await expect(alert(page)).toHaveAccessibleDescription('second');
    await laterTurnsPassed(page);
    await expect(alertElement(page)).toHaveCount(1);
    await expect(alert(page).getByText('first', { exact: true })).toHaveCount(0);
    expect(await events(page)).toEqual([['callback', null]]);
  });

  test('a new alert first closes the one still showing', async ({ page }) => {
    await show(page, { promptType: 'alert', prompt: 'first' });
    // Here the first alert must be on the page before the second is asked for; this wait is what
    // sets the case apart from the test above.
    await expect(alertElement(page)).toHaveCount(1);
    await show(page, { promptType: 'alert', prompt: 'second' });
    await expect(alertElement(page)).toHaveCount(1);
    await expect(alert(page)).toHaveAccessibleDescription('second');
    await expect.poll(() => events(page)).toEqual([['callback', null]]);
  });
});

test.describe('input prompts', () => {
  test.beforeEach(async ({ page, harnessPages }) => openPrompts(page, harnessPages));

  // The pattern accepts digits alone, and the default "0" satisfies it, so the prompt starts out
  // valid. Tests override single fields by spreading it.
  const digits = {
    promptType: 'input',
    title: 'How many?',
    validationRegex: '^\\d+$',
    default: '0',
  };

  test('invalid text disables accepting, and Enter closes without calling back', async ({
    page,
  }) => {
    await show(page, digits);
    // Inside this test the name stands for the element itself rather than the role lookup, since
    // the invalid state shows as a class on it.
    const alert = alertElement(page);
    const input = alert.getByRole('textbox');
    const accept = alert.getByRole('button', { name: 'OK' });
    await expect(input).toBeFocused();
    await expect(alert).not.toHaveClass(/alert-invalid/);
    await input.fill('abc');
    await expect(alert).toHaveClass(/alert-invalid/);
    await expect(accept).toHaveCSS('pointer-events', 'none');
    await expect(accept).toHaveCSS('opacity', '0.5');
    // The button is blocked by style, so a normal click would wait for it to become clickable.
    // Forcing skips that wait, and the alert must still be open afterwards.
    await accept.click({ force: true });
    await expect(alert).toBeVisible();
    await input.press('Enter');
    await expect(alertElement(page)).toHaveCount(0);
    await expect.poll(() => events(page)).toEqual([['onHide']]);
    // The poll above is satisfied as soon as onHide is logged. Letting later turns run and reading
    // again shows that no callback follows with the invalid text.
    await laterTurnsPassed(page);
    expect(await events(page)).toEqual([['onHide']]);
  });

  test('an emptied field answers the default', async ({ page }) => {
    await show(page, digits);
    const alert = alertElement(page);
    // An empty text does not match the pattern, yet it counts as valid because the default takes
    // its place: the answer is "0", logged after onHide.
    await alert.getByRole('textbox').fill('');
    await expect(alert).not.toHaveClass(/alert-invalid/);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alertElement(page)).toHaveCount(0);
    await expect.poll(() => events(page)).toEqual([['onHide'], ['callback', '0']]);
  });

  test('Enter with valid text accepts it', async ({ page }) => {
    await show(page, digits);
    const input = alert(page).getByRole('textbox');
    await input.fill('42');
    await input.press('Enter');
    // The answer is the typed text, the string "42" and not a number.
    await expect.poll(() => events(page)).toEqual([['onHide'], ['callback', '42']]);
  });

  test('is invalid from the start when its default is', async ({ page }) => {
    await show(page, { ...digits, default: 'x' });
    await expect(alertElement(page)).toHaveClass(/alert-invalid/);
  });

  test('a textarea takes Enter as a new line', async ({ page }) => {
    await show(page, { promptType: 'input', inputType: 'textarea' });
    const area = alert(page).getByRole('textbox');
    await area.fill('one');
    await area.press('Enter');
    // Typing goes on at the caret after the new line, whereas fill would replace "one". The empty
    // log then shows that Enter did not accept the prompt.
    await area.pressSequentially('two');
    await expect(area).toHaveValue('one\ntwo');
    expect(await events(page)).toEqual([]);
  });

  test('cancel closes first and calls back on a later turn', async ({ page }) => {
    await show(page, { promptType: 'input', cancel: 'Never mind' });
    await expect(buttons(page)).toHaveText(['Never mind', 'OK']);
    await buttons(page).filter({ hasText: 'Never mind' }).click();
    // The cancel button logs cancelCallback after onHide; closing by the backdrop, tested next,
    // logs no cancelCallback.
    await expect.poll(() => events(page)).toEqual([['onHide'], ['cancelCallback']]);
  });

  test('the backdrop calls only onHide; hidePrompt calls nothing', async ({ page }) => {
    await show(page, { promptType: 'input' });
    await backdrop(page).click({ position: { x: 5, y: 5 } });
    await expect(alertElement(page)).toHaveCount(0);
    await show(page, { promptType: 'input' });
    // The second prompt must be showing before hide is called, so that there is something to
    // close. The single onHide expected below then belongs to the first prompt.
    await expect(alertElement(page)).toHaveCount(1);
    await page.evaluate(() => window.promptsHarness.hide());
    await expect(alertElement(page)).toHaveCount(0);
    await expect.poll(() => events(page)).toEqual([['onHide']]);
    await laterTurnsPassed(page);
    expect(await events(page)).toEqual([['onHide']]);
  });

  test('offers its suggestions beside the alert', async ({ page }) => {
    await show(page, { promptType: 'input', suggestions: ['alpha', 'beta'] });
    // An input with suggestions is a combobox.
    const input = alert(page).getByRole('combobox');
    await expect(input).toHaveAttribute('list', 'alert-modal-suggestions-list');
    // The suggestions' list is a datalist: no role names it.
    await expect(page.locator('#alert-modal-suggestions-list option')).toHaveCount(2);
  });
});

test.describe('custom dialogs', () => {
  test.beforeEach(async ({ page, harnessPages }) => openPrompts(page, harnessPages));

  test('Escape cancels, Enter accepts the default', async ({ page }) => {
    await show(page, { promptType: 'custom', title: 'Custom', content: 'Hello', default: 'd' });
    await expect(page.getByText('Hello', { exact: true })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByText('Hello', { exact: true })).toHaveCount(0);
    // The first modal has to be gone before the next is shown, or the Enter pressed later could
    // meet the wrong dialog.
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect.poll(() => events(page)).toEqual([['onHide'], ['cancelCallback']]);
    await show(page, { promptType: 'custom', content: 'Again', default: 'd' });
    await expect(page.getByText('Again', { exact: true })).toBeVisible();
    await page.keyboard.press('Enter');
    await expect(page.getByText('Again', { exact: true })).toHaveCount(0);
    // The log still holds the two entries of the cancelled dialog; the accepted one adds onHide
    // and then the default "d".
    await expect
      .poll(() => events(page))
      .toEqual([['onHide'], ['cancelCallback'], ['onHide'], ['callback', 'd']]);
  });
});

test.describe('custom dialog failures', () => {
  test.beforeEach(async ({ page, harnessPages }) => openPrompts(page, harnessPages));

  test('content that fails to render shows the error layer, which Escape closes', async ({
    page,
  }) => {
    page.on('pageerror', () => undefined);
    await show(page, { promptType: 'custom', contentThrows: true });
    await expect(page.getByText('>_<', { exact: true })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByText('>_<', { exact: true })).toHaveCount(0);
    // Closing the error layer counts as an ordinary cancel, with the same two calls as Escape on a
    // working dialog.
    await expect.poll(() => events(page)).toEqual([['onHide'], ['cancelCallback']]);
  });

  test('the close button cancels', async ({ page }) => {
    await show(page, { promptType: 'custom', content: 'Closable', hasPadding: true });
    // Padding adds the class that this lookup needs, and with it the column's width is capped at
    // 576px.
    await expect(page.locator('.modal-shell-column.padded')).toHaveCSS('max-width', '576px');
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect.poll(() => events(page)).toEqual([['onHide'], ['cancelCallback']]);
  });
});

test.describe('multi-select modal', () => {
  test.beforeEach(async ({ page, harnessPages }) => openPrompts(page, harnessPages));

  test('its filter keeps hidden selections and Done returns them in order', async ({ page }) => {
    await page.getByRole('button', { name: 'Open multi-select' }).click();
    const modal = page.locator('ion-modal');
    const done = modal.getByRole('button', { name: 'Done' });
    const rows = modal.getByRole('checkbox');
    await expect(rows).toHaveCount(3);
    // Nothing is selected at first, and Done stays disabled until a row is chosen.
    await expect(done).toBeDisabled();
    // English is chosen before Français, against the order of the list, so the result can tell the
    // order of choosing from the order of display.
    await modal.getByRole('checkbox', { name: /English/ }).click();
    await modal.getByRole('checkbox', { name: /Français/ }).click();
    await expect(done).toBeEnabled();
    // "espan" has to find "Español", so the filter ignores case and accents. Both selected rows
    // are hidden by it.
    await modal.getByPlaceholder('Search').fill('espan');
    await expect(rows).toHaveCount(1);
    await expect(rows).toContainText('Español');
    await done.click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // The ids come as 2, then 1: the order of the clicks, where the list's order would give 1,
    // then 2. Hidden rows still count, and Español, though visible, was never chosen.
    expect(await events(page)).toEqual([['onSelect', [{ id: 2 }, { id: 1 }]]]);
  });
});
