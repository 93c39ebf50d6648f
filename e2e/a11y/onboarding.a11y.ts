// WCAG 2 A and AA on the first-run wizard's pages, the get-started page inside it and the
// import tab it pushes, wide and narrow, light and dark, on a server with a model.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { withFakeAi } from '../support/fakeAi';
import { FRAMES, JUST_DRAWN, quiet, SCHEMES, showScheme, violations } from './axe';
import { everywhere } from './screens';

// Walks the wizard twice per window size, once through the language branch and once through
// "Other" to the import tab, and has axe read seven stops in both schemes: 28 readings in all.
// Violations gather in one list that is compared only at the end, so a run reports them all.
test.describe.configure({ mode: 'parallel' });

test.use({ ownServer: true, ownServerSettings: withFakeAi });

/**
 * Pushed pages stack up inside the modal, so the last one not hidden is the one in front. The
 * locator is resolved anew at each use and follows the wizard along.
 */
const top = (page: Page) =>
  page.locator('ion-modal.get-started-modal .ion-page:not(.ion-page-hidden)').last();
test('the onboarding wizard', async ({ page, signIn }) => {
  await signIn();
  const found: string[] = [];
  const check = async (label: string) => {
    for (const scheme of SCHEMES) {
      await showScheme(page, scheme);
      // The first scheme is read just after a step was drawn, so the page must stay still for 100
      // ms; the second only needs the switch's own fades ended.
      await quiet(page, scheme === SCHEMES[0] ? JUST_DRAWN : 0);
      for (const line of await violations(page, everywhere))
        found.push(`${label} ${scheme}: ${line}`);
    }
  };
  for (const frame of FRAMES) {
    await page.setViewportSize({ width: frame.width, height: frame.height });
    await page.goto('/home');
    await expect(top(page).getByText('What is your goal?', { exact: false })).toBeVisible({
      timeout: 30_000,
    });
    await check(`${frame.name} goal`);
    await top(page)
      .getByRole('button', { name: /^Learn a Language/ })
      .click();
    await top(page).getByRole('searchbox').fill('span');
    await check(`${frame.name} language`);
    await top(page)
      .getByRole('button', { name: /^Spanish \(Spain\)/ })
      .click();
    await top(page)
      .getByRole('button', { name: /^For Travel/ })
      .click();
    await check(`${frame.name} proficiency`);
    await top(page)
      .getByRole('button', { name: /^Beginner/ })
      .click();
    await top(page)
      .getByRole('button', { name: /^General usage/ })
      .click();
    await check(`${frame.name} study`);
    await page.keyboard.press('Escape');
    // Loading home again starts the wizard from its goal page for the second branch.
    await page.goto('/home');
    await top(page)
      .getByRole('button', { name: /^Other/ })
      .click({ timeout: 30_000 });
    await check(`${frame.name} other prompt`);
    // Looked up on the whole page, not in top(): the prompt lies over the wizard's page.
    await page.getByRole('textbox').last().fill('Knitting');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(top(page).getByRole('button', { name: /^Spreadsheet/ })).toBeVisible();
    await check(`${frame.name} get started`);
    await top(page)
      .getByRole('button', { name: /^Spreadsheet/ })
      .click();
    await expect(top(page).getByRole('tab', { name: 'CSV', exact: true })).toBeVisible();
    await check(`${frame.name} import tab`);
    await page.keyboard.press('Escape');
  }
  expect(found).toEqual([]);
});
