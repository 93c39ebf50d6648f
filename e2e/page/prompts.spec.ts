/* eslint-disable no-restricted-properties -- fixed sleeps not yet replaced by waits on conditions */
import { expect, test, type Page } from '@playwright/test';
import { serveHarness } from './prompts-harness/serve';

const openHarness = serveHarness();

function events(page: Page) {
  return page.evaluate(() => window.promptsHarness.events);
}

async function show(page: Page, options: Record<string, unknown>) {
  await page.evaluate((o) => window.promptsHarness.show(o), options);
}

function buttonTexts(page: Page) {
  return page.locator('ion-alert .alert-button').allInnerTexts();
}

test.describe('confirmations', () => {
  test.beforeEach(async ({ page }) => openHarness(page));

  test('a confirm shows the accepting button before cancel, and answers null', async ({ page }) => {
    await show(page, { promptType: 'confirm', prompt: 'Sure?', accept: 'Yes', cancel: 'No' });
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Confirm');
    expect(await buttonTexts(page)).toEqual(['Yes', 'No']);
    await page.locator('ion-alert .alert-button', { hasText: 'Yes' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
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
    expect(await buttonTexts(page)).toEqual(['Cancel', 'Delete']);
    const accept = page.locator('ion-alert .alert-button').last();
    await expect(accept).toHaveClass(/dangerous-confirm/);
    await expect(accept).toHaveCSS('font-weight', '700');
    await page.locator('ion-alert .alert-button', { hasText: 'Cancel' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect.poll(() => events(page)).toEqual([['onHide']]);
  });

  test('a confirm closed by the backdrop answers nothing but tells of its close', async ({
    page,
  }) => {
    await show(page, { promptType: 'confirm', prompt: 'Sure?' });
    await expect(page.locator('ion-alert .alert-button')).toHaveCount(2);
    await page.locator('ion-alert ion-backdrop').click({ position: { x: 5, y: 5 } });
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect.poll(() => events(page)).toEqual([['onHide']]);
  });

  test('an alert has no heading and calls back with null when closed by the backdrop', async ({
    page,
  }) => {
    await show(page, { promptType: 'alert', prompt: 'Line one<br /><b>bold</b>' });
    await expect(page.locator('ion-alert .alert-message b')).toHaveText('bold');
    await expect(page.locator('ion-alert .alert-title')).toHaveCount(0);
    expect(await buttonTexts(page)).toEqual(['OK']);
    await page.locator('ion-alert ion-backdrop').click({ position: { x: 5, y: 5 } });
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect.poll(() => events(page)).toEqual([['callback', null]]);
  });

  test('a new alert replaces one that is still being made', async ({ page }) => {
    await page.evaluate(() => {
      window.promptsHarness.show({ promptType: 'alert', prompt: 'first' });
      window.promptsHarness.show({ promptType: 'alert', prompt: 'second' });
    });
    await page.waitForTimeout(500);
    await expect(page.locator('ion-alert')).toHaveCount(1);
    await expect(page.locator('ion-alert .alert-message')).toHaveText('second');
    expect(await events(page)).toEqual([['callback', null]]);
  });

  test('a new alert first closes the one still showing', async ({ page }) => {
    await show(page, { promptType: 'alert', prompt: 'first' });
    await expect(page.locator('ion-alert')).toHaveCount(1);
    await show(page, { promptType: 'alert', prompt: 'second' });
    await expect(page.locator('ion-alert')).toHaveCount(1);
    await expect(page.locator('ion-alert .alert-message')).toHaveText('second');
    await expect.poll(() => events(page)).toEqual([['callback', null]]);
  });
});

test.describe('input prompts', () => {
  test.beforeEach(async ({ page }) => openHarness(page));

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
    const alert = page.locator('ion-alert.qv-alert-modal');
    const input = alert.locator('input');
    const accept = alert.locator('.potentially-disabled-alert-button');
    await expect(input).toBeFocused();
    await expect(alert).not.toHaveClass(/alert-invalid/);
    await input.fill('abc');
    await expect(alert).toHaveClass(/alert-invalid/);
    await expect(accept).toHaveCSS('pointer-events', 'none');
    await expect(accept).toHaveCSS('opacity', '0.5');
    await accept.click({ force: true });
    await expect(alert).toBeVisible();
    await input.press('Enter');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await page.waitForTimeout(100);
    expect(await events(page)).toEqual([['onHide']]);
  });

  test('an emptied field answers the default', async ({ page }) => {
    await show(page, digits);
    const alert = page.locator('ion-alert.qv-alert-modal');
    await alert.locator('input').fill('');
    await expect(alert).not.toHaveClass(/alert-invalid/);
    await alert.locator('.potentially-disabled-alert-button').click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect.poll(() => events(page)).toEqual([['onHide'], ['callback', '0']]);
  });

  test('Enter with valid text accepts it', async ({ page }) => {
    await show(page, digits);
    const input = page.locator('ion-alert input');
    await input.fill('42');
    await input.press('Enter');
    await expect.poll(() => events(page)).toEqual([['onHide'], ['callback', '42']]);
  });

  test('is invalid from the start when its default is', async ({ page }) => {
    await show(page, { ...digits, default: 'x' });
    await expect(page.locator('ion-alert.qv-alert-modal')).toHaveClass(/alert-invalid/);
  });

  test('a textarea takes Enter as a new line', async ({ page }) => {
    await show(page, { promptType: 'input', inputType: 'textarea' });
    const area = page.locator('ion-alert textarea');
    await area.fill('one');
    await area.press('Enter');
    await area.pressSequentially('two');
    await expect(area).toHaveValue('one\ntwo');
    expect(await events(page)).toEqual([]);
  });

  test('cancel closes first and calls back on a later turn', async ({ page }) => {
    await show(page, { promptType: 'input', cancel: 'Never mind' });
    expect(await buttonTexts(page)).toEqual(['Never mind', 'OK']);
    await page.locator('ion-alert .alert-button', { hasText: 'Never mind' }).click();
    await expect.poll(() => events(page)).toEqual([['onHide'], ['cancelCallback']]);
  });

  test('the backdrop calls only onHide; hidePrompt calls nothing', async ({ page }) => {
    await show(page, { promptType: 'input' });
    await page.locator('ion-alert ion-backdrop').click({ position: { x: 5, y: 5 } });
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await show(page, { promptType: 'input' });
    await expect(page.locator('ion-alert')).toHaveCount(1);
    await page.evaluate(() => window.promptsHarness.hide());
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await page.waitForTimeout(100);
    expect(await events(page)).toEqual([['onHide']]);
  });

  test('offers its suggestions beside the alert', async ({ page }) => {
    await show(page, { promptType: 'input', suggestions: ['alpha', 'beta'] });
    const input = page.locator('ion-alert input');
    await expect(input).toHaveAttribute('list', 'alert-modal-suggestions-list');
    await expect(page.locator('#alert-modal-suggestions-list option')).toHaveCount(2);
  });
});

test.describe('custom dialogs', () => {
  test.beforeEach(async ({ page }) => openHarness(page));

  test('Escape cancels, Enter accepts the default', async ({ page }) => {
    await show(page, { promptType: 'custom', title: 'Custom', content: 'Hello', default: 'd' });
    await expect(page.locator('.custom-content')).toHaveText('Hello');
    await page.keyboard.press('Escape');
    await expect(page.locator('.custom-content')).toHaveCount(0);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect.poll(() => events(page)).toEqual([['onHide'], ['cancelCallback']]);
    await show(page, { promptType: 'custom', content: 'Again', default: 'd' });
    await expect(page.locator('.custom-content')).toHaveText('Again');
    await page.keyboard.press('Enter');
    await expect(page.locator('.custom-content')).toHaveCount(0);
    await expect
      .poll(() => events(page))
      .toEqual([['onHide'], ['cancelCallback'], ['onHide'], ['callback', 'd']]);
  });
});

test.describe('custom dialog failures', () => {
  test.beforeEach(async ({ page }) => openHarness(page));

  test('content that fails to render shows the error layer, which Escape closes', async ({
    page,
  }) => {
    page.on('pageerror', () => undefined);
    await show(page, { promptType: 'custom', contentThrows: true });
    await expect(page.locator('.render-error-overlay')).toHaveText('>_<');
    await page.keyboard.press('Escape');
    await expect(page.locator('.render-error-overlay')).toHaveCount(0);
    await expect.poll(() => events(page)).toEqual([['onHide'], ['cancelCallback']]);
  });

  test('the close button cancels', async ({ page }) => {
    await show(page, { promptType: 'custom', content: 'Closable', hasPadding: true });
    await expect(page.locator('.modal-shell-column.padded')).toHaveCSS('max-width', '576px');
    await page.locator('.modal-shell-close').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect.poll(() => events(page)).toEqual([['onHide'], ['cancelCallback']]);
  });
});

test.describe('multi-select modal', () => {
  test.beforeEach(async ({ page }) => openHarness(page));

  test('its filter keeps hidden selections and Done returns them in order', async ({ page }) => {
    await page.locator('#open-multi-select').click();
    const modal = page.locator('ion-modal');
    const done = modal.locator('.multi-select-done');
    await expect(modal.locator('.multi-select-row')).toHaveCount(3);
    await expect(done).toHaveAttribute('disabled', '');
    await modal.locator('.multi-select-row', { hasText: 'English' }).click();
    await modal.locator('.multi-select-row', { hasText: 'Français' }).click();
    await expect(done).not.toHaveAttribute('disabled', '');
    await modal.locator('.multi-select-search input').fill('espan');
    await expect(modal.locator('.multi-select-row')).toHaveCount(1);
    await expect(modal.locator('.multi-select-row')).toContainText('Español');
    await done.click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    expect(await events(page)).toEqual([['onSelect', [{ id: 2 }, { id: 1 }]]]);
  });
});
