// The first-run wizard of an empty library, step by step, as pictures.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { withFakeAi } from '../support/fakeAi';

test.describe.configure({ mode: 'parallel' });
test.use({ ownServer: true, ownServerSettings: withFakeAi });

/**
 * Ionic keeps the pages below the current one in the DOM and marks them ion-page-hidden. While one
 * page slides over another, both can lack that class, so the last one is taken. A locator is
 * looked up anew at each use, so after a click the same call finds the pushed page.
 */
const top = (page: Page) =>
  page.locator('ion-modal.get-started-modal .ion-page:not(.ion-page-hidden)').last();

/**
 * `row` goes into a regular expression unescaped, so a caller has to escape its special
 * characters. Only the start is anchored: a button whose name goes on after the given words still
 * matches.
 */
async function step(page: Page, row: string, shows: string) {
  await top(page)
    .getByRole('button', { name: new RegExp(`^${row}`) })
    .click();
  await expect(top(page).getByText(shows, { exact: false }).first()).toBeVisible();
  // The pushed page slides in: the picture waits for it to stand still.
  await expect(top(page)).not.toHaveClass(/ion-page-invisible/);
  // No row under the pointer: a hovered row would differ from run to run.
  await page.mouse.move(0, 0);
}

test('onboarding wizard', async ({ page, signIn }) => {
  await signIn();
  await page.goto('/home');
  await expect(top(page).getByText('What is your goal?', { exact: false })).toBeVisible({
    timeout: 30_000,
  });
  await expect(page).toHaveScreenshot('onboarding-goal.png');
  await step(page, 'Learn a Language', 'Which language do you want to learn?');
  await top(page).getByRole('searchbox').fill('spanish');
  await expect(top(page).getByRole('button', { name: /^Spanish \(Spain\)/ })).toBeVisible();
  await expect(page).toHaveScreenshot('onboarding-language.png');
  // The pattern becomes `^Spanish \(Spain\)`. Bare parentheses would form a group and look for
  // "Spanish Spain", which this row does not match.
  await step(page, 'Spanish \\(Spain\\)', 'What is the main reason');
  await expect(page).toHaveScreenshot('onboarding-motivation.png');
  await step(page, 'For Travel', 'What is your proficiency level?');
  await expect(page).toHaveScreenshot('onboarding-proficiency.png');
  await step(page, 'Beginner', 'What is one context');
  await expect(page).toHaveScreenshot('onboarding-context.png');
  await step(page, 'Ordering food at restaurants', 'We call this Reviewing.');
  await expect(page).toHaveScreenshot('onboarding-study.png');
});

test('onboarding other goal', async ({ page, signIn }) => {
  await signIn();
  await page.goto('/home');
  await top(page)
    .getByRole('button', { name: /^Other/ })
    .click({ timeout: 30_000 });
  // Looked for on the whole page, since `top` reaches only inside the wizard's modal.
  await expect(page.getByRole('textbox').last()).toBeVisible();
  await expect(page).toHaveScreenshot('onboarding-other-prompt.png');
  await page.getByRole('textbox').last().fill('Knitting');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(top(page).getByRole('button', { name: /^Spreadsheet/ })).toBeVisible();
  // This test clicks without `step`, so it has to move the pointer away itself.
  await page.mouse.move(0, 0);
  await expect(page).toHaveScreenshot('onboarding-get-started.png');
});
