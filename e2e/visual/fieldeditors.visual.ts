// The field editors and their settings pages, as pictures compared with their baselines.
import { fileURLToPath } from 'node:url';
import type { Page, TestInfo } from '@playwright/test';
import { expect, test } from '../fixtures';
import { harnessTheme, openHarness } from '../models/harness';
import type { HarnessPages } from '../support/servers';

/**
 * Resolved from this module's own URL, so the path holds whatever directory the run is started
 * from.
 */
const FAKE_ESPEAK = fileURLToPath(
  new URL('../../server/fixtures/fake-espeak.mjs', import.meta.url),
);

test.describe.configure({ mode: 'parallel' });
// The espeak path is a setting of the server process, so these tests need a server of their own
// rather than one shared with tests that do not set it.
test.use({ ownServer: true, ownServerSettings: { espeak: FAKE_ESPEAK } });

async function open(page: Page, harnessPages: HarnessPages, testInfo: TestInfo) {
  await openHarness(page, harnessPages.url('fieldeditors'), { theme: harnessTheme(testInfo) });
}

// The order matters: the page must be open before window.fieldHarness can be called, and the login
// has to come first because it yields the three values that call takes.
test('field editors', async ({ page, harnessPages, library, standIn }, testInfo) => {
  await open(page, harnessPages, testInfo);
  await library.seed();
  const { deviceID, token, userID } = await standIn.login(library.email);
  // The callback runs in the browser and cannot see this test's variables, so the values travel as
  // an argument. They are unpacked by position: device, token, user.
  await page.evaluate(
    ([i, t, u]) => window.fieldHarness.signIn(i, t, u),
    [deviceID, token, userID],
  );
  // Filling the text leads to an audio element with a blob: source. The check below waits for it,
  // so the picture shows the finished player and not the moment before.
  await page.getByRole('listitem').filter({ hasText: 'Say' }).getByRole('textbox').fill('Bonjour');
  await expect(page.getByRole('region', { name: 'Say value' }).locator('audio')).toHaveAttribute(
    'src',
    /^blob:/,
  );
  await expect(page).toHaveScreenshot('field-editors.png', { fullPage: true });
});

test('field settings', async ({ page, harnessPages }, testInfo) => {
  await open(page, harnessPages, testInfo);
  await page.getByRole('button', { name: 'settings' }).click();
  // A locator is looked up again at each use, so this means whichever ion-modal is last at that
  // moment. If a click opens another modal on top, the same name then points to the new one.
  const settings = page.locator('ion-modal').last();
  await expect(settings.locator('.field-settings-editor')).toBeVisible();
  await expect(page).toHaveScreenshot('field-settings.png');
  await settings.getByRole('listitem').filter({ hasText: 'Source' }).click();
  await expect(settings.getByRole('listitem').filter({ hasText: 'Translation' })).toBeVisible();
  await expect(page).toHaveScreenshot('field-source.png');
});

test('field type picker', async ({ page, harnessPages }, testInfo) => {
  await open(page, harnessPages, testInfo);
  await page.getByRole('button', { name: 'settings' }).click();
  const settings = page.locator('ion-modal').last();
  // The text type's entry inside the settings editor is what opens the picker; the wait below
  // keeps the picture from being taken before it shows.
  await settings.locator('.field-settings-editor [data-field-type="text"]').click();
  await expect(settings.locator('.field-type-picker')).toBeVisible();
  await expect(page).toHaveScreenshot('field-type-picker.png');
});
