// The profile area: its side menu on narrow windows, the sidebar on wide ones, the update
// dot of its Updates entry and the command bar on its paths.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { CommandBar, ProfileMenu } from '../models';
import { SettingsPage } from '../models/settings';
import type { LibraryBuilder } from '../support/library';
import { actions } from '../../texts/actions';
import { general } from '../../texts/general';

test.describe.configure({ mode: 'parallel' });

const ENTRIES = ['Account', 'Settings', 'Updates', 'Devices', 'Help', 'Contact', 'About'];
const PHONE = { width: 390, height: 844 };
const NARROW = { width: 800, height: 800 };
const WIDE = { width: 1280, height: 800 };

interface SignedIn {
  page: Page;
  library: LibraryBuilder;
  signIn: () => Promise<unknown>;
}

/**
 * Signed in with a deck (an empty library greets with its first steps instead), at the path
 * in a window of the size.
 */
async function openAt(
  { page, library, signIn }: SignedIn,
  path: string,
  size: { width: number; height: number },
) {
  library.deck('Words', { cards: 1 });
  await signIn();
  await page.setViewportSize(size);
  await page.goto(path);
}

/** As openAt, in a window too narrow for the sidebar, once the side menu is drawn. */
async function narrow(signedIn: SignedIn, path = '/profile') {
  await openAt(signedIn, path, NARROW);
  const menu = new ProfileMenu(signedIn.page);
  await expect(menu.entries).toHaveCount(ENTRIES.length, { timeout: 30_000 });
  return menu;
}

test.describe('the side menu', () => {
  test('lists seven entries without Beta, highlights where it is and reaches every screen', async ({
    page,
    library,
    signIn,
  }) => {
    const menu = await narrow({ page, library, signIn }, '/profile/account');
    await expect(menu.entries).toHaveText(ENTRIES);
    await expect(menu.entry('Account')).toHaveAttribute('aria-current', 'page');
    for (const [name, path] of [
      ['Settings', '/profile/settings'],
      ['Devices', '/profile/devices'],
      ['About', '/profile/about'],
      ['Account', '/profile'],
    ] as const) {
      await menu.go(name, path);
      await expect(menu.nav.locator('[aria-current="page"]')).toHaveCount(1);
    }
    // By keyboard: an entry takes the focus and Enter opens its screen.
    await menu.entry('Help').focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/profile\/help$/);

    // The beta screen has no entry but its path still leads to it.
    await page.goto('/profile/beta');
    await expect(page.getByRole('switch').first()).toBeVisible({ timeout: 30_000 });
    await expect(menu.nav.locator('[aria-current="page"]')).toHaveCount(0);

    // A path no screen of the area has comes back to the area itself.
    await page.goto('/profile/nowhere');
    await expect(page).toHaveURL(/\/profile$/);
    await expect(menu.entry('Account')).toHaveAttribute('aria-current', 'page');
  });

  test('on a phone the menu opens from the header and closes on a choice', async ({
    page,
    library,
    signIn,
  }) => {
    await openAt({ page, library, signIn }, '/profile/settings', PHONE);
    const menu = new ProfileMenu(page);
    await page.getByRole('button', { name: 'Open menu' }).click();
    await expect(menu.entry('Devices')).toBeVisible();
    await menu.go('Devices', '/profile/devices');
    await expect(menu.entry('Devices')).toBeHidden();
  });

  test('a language switch relabels every entry at once', async ({ page, library, signIn }) => {
    await narrow({ page, library, signIn }, '/profile/settings');
    await new SettingsPage(page).chooseLanguage('Deutsch');
    const menu = new ProfileMenu(page);
    const { account, settings, updates, devices, help, about } = general;
    const german = [account, settings, updates, devices, help, actions.contact, about];
    await expect(
      page.getByRole('navigation', { name: general.profile.de }).getByRole('button'),
    ).toHaveText(german.map((entry) => entry.de));
    await expect(menu.entries).toHaveCount(0);
  });
});

test.describe('the update dot', () => {
  // The releases are the server's: each test has a server of its own.
  test.use({ ownServer: true });

  test('an unseen release marks Updates until it is opened, also after a reload', async ({
    page,
    library,
    signIn,
    standIn,
  }) => {
    await standIn.releases([
      { platform: 'web', version: '99.9.9', created_at: '2027-01-01T00:00:00Z', severity: 'high' },
      { platform: 'web', version: '13.3.2', created_at: '2026-12-01T00:00:00Z' },
    ]);
    const menu = await narrow({ page, library, signIn });
    await expect(menu.updatesDot()).toHaveCount(1, { timeout: 20_000 });
    await menu.go('Updates', '/profile/updates');
    await expect(menu.updatesDot()).toHaveCount(0);
    expect(
      await page.evaluate(() =>
        Object.entries(localStorage).filter(([key, value]) => /menu/i.test(key) && value),
      ),
    ).toEqual([[expect.any(String), '99.9.9']]);
    await page.reload();
    await expect(menu.entries).toHaveCount(ENTRIES.length, { timeout: 30_000 });
    await expect(page).toHaveURL(/\/profile\/updates$/);
    await expect(menu.updatesDot()).toHaveCount(0);
  });

  test('a client that is up to date never shows it', async ({ page, library, signIn, standIn }) => {
    await standIn.releases([
      { platform: 'web', version: '13.3.2', created_at: '2026-12-01T00:00:00Z', severity: 'high' },
    ]);
    const menu = await narrow({ page, library, signIn });
    // The release answer is in once the Updates screen shows the version as the latest.
    await menu.go('Updates', '/profile/updates');
    await expect(page.getByText('13.3.2').first()).toBeVisible({ timeout: 20_000 });
    await menu.go('Account', '/profile');
    await expect(menu.updatesDot()).toHaveCount(0);
  });
});

test.describe('the command bar', () => {
  test('Ctrl+K opens it on the area, not on a look-alike path nor under a modal', async ({
    page,
    library,
    signIn,
  }) => {
    const bar = new CommandBar(page);
    await narrow({ page, library, signIn }, '/profile/settings');
    await bar.open();
    await expect(bar.dialog).toHaveCount(1);
    await page.keyboard.press('Escape');
    await bar.expectClosed();

    // A modal of the screen is in front: the bar stays shut.
    const settings = new SettingsPage(page);
    await settings.openLanguages();
    await expect(settings.language('Deutsch')).toBeVisible();
    await page.keyboard.press('Control+k');
    await bar.expectClosed();
  });

  test('on "/profiles" and on another page above the area it does not open from the area', async ({
    page,
    library,
    signIn,
  }) => {
    const bar = new CommandBar(page);
    await openAt({ page, library, signIn }, '/profile/settings', WIDE);
    await expect(page.getByRole('spinbutton', { name: 'Daily Study Goal' })).toBeVisible({
      timeout: 30_000,
    });
    // Another page over the area: home's own bar opens once, not a second one from the area.
    await page.getByRole('button', { name: 'Stats', exact: true }).first().click();
    await expect(page).toHaveURL(/\/stats$/);
    await bar.open();
    await expect(bar.dialog).toHaveCount(1);
    await page.keyboard.press('Escape');
    await bar.expectClosed();

    await page.goto('/profiles');
    await expect(page).not.toHaveURL(/\/profiles/);
  });
});

test('at 1280 px the sidebar reaches every profile screen and the area draws no menu', async ({
  page,
  library,
  signIn,
}) => {
  await openAt({ page, library, signIn }, '/profile', WIDE);
  const sidebar = page.getByRole('navigation', { name: 'Primary' });
  await expect(sidebar).toBeVisible({ timeout: 30_000 });
  for (const [name, path] of [
    ['Settings', '/profile/settings'],
    ['Updates', '/profile/updates'],
    ['Devices', '/profile/devices'],
    ['Help', '/profile/help'],
    ['Contact', '/profile/contact'],
    ['About', '/profile/about'],
    ['Account', '/profile'],
  ] as const) {
    await sidebar.getByRole('button', { name, exact: true }).click();
    await expect(page).toHaveURL(new RegExp(`${path}$`));
  }
  await expect(new ProfileMenu(page).nav).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Open menu' })).toHaveCount(0);
});
