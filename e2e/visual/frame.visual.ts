// The screen frame: the command bar over a new account's home, and the frame's own states on
// its test page (a failing content, a task's overlay, a disabled screen), as pictures.
import { expect, test } from '../fixtures';
import { CommandBar, SignInPage } from '../models';

test.describe.configure({ mode: 'parallel' });

test('command bar over a new home', async ({ page, library, standIn }) => {
  const signIn = new SignInPage(page);
  await signIn.goto();
  await signIn.signInByCode(standIn, library.email);
  // The empty library's Get Started behind the bar: no model behind the server, no wizard.
  await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
  const bar = new CommandBar(page);
  await bar.open();
  await bar.search('stat');
  await expect(bar.selected).toContainText('Go to Stats');
  await expect(page).toHaveScreenshot('command-bar.png');
});

test.describe('the frame on its test page', () => {
  // The test page's API is the worker's own server.
  test.use({ ownServer: true });

  // The test page takes its theme from its address, not from the system.
  const frame = (screen: string) => {
    const night = test.info().project.use.colorScheme === 'dark';
    return `?screen=${screen}${night ? '&theme=night' : ''}`;
  };

  test('failing content', async ({ page, harnessPages }) => {
    await page.goto(harnessPages.url('screens', 'frame') + frame('/broken'));
    await expect(page.getByText('>_<!')).toBeVisible({ timeout: 45_000 });
    await expect(page).toHaveScreenshot('failing-content.png');
  });

  test('loading tracks', async ({ page, harnessPages }) => {
    // A task that outlasts the picture.
    await page.goto(harnessPages.url('screens', 'frame') + frame('/tasks&slowMs=600000'));
    await page.getByRole('button', { name: 'Slow task' }).click({ timeout: 45_000 });
    await expect(page.getByRole('progressbar', { name: 'Media & <audio>' })).toBeVisible();
    await expect(page).toHaveScreenshot('loading-tracks.png');
  });

  test('disabled screen', async ({ page, harnessPages }) => {
    await page.goto(harnessPages.url('screens', 'frame') + frame('/busy'));
    await expect(page.locator('.inline-spinner')).toBeVisible({ timeout: 45_000 });
    await expect(page).toHaveScreenshot('disabled-screen.png');
  });
});
