// Home, its menus and the archive, as pictures compared with their baselines.
import { expect, test } from '../fixtures';
import { HomePage, SignInPage } from '../models';
import { modal } from '../models/common';

test.describe.configure({ mode: 'parallel' });

// Only the library is prepared here; signing in stays with each test, because one adds a deck
// before it signs in and another enters with a different address.
test.beforeEach(async ({ library }) => {
  library.deckLists();
});

test('home', async ({ page, signIn }) => {
  await signIn();
  const home = new HomePage(page);
  await home.goto('Chem');
  // Choosing the order explicitly keeps the rows in the same places from run to run.
  await home.sortBy('▲ Name (All)');
  await expect(page).toHaveScreenshot('home.png');
});

test('home search', async ({ page, signIn }) => {
  await signIn();
  const home = new HomePage(page);
  await home.goto('Chem');
  await home.search.fill('verb');
  // The list is filtered after typing, so waiting for exactly two rows keeps the unfiltered list
  // out of the picture. Another deck matching "verb" in the shared lists would break this count.
  await expect(home.rows).toHaveCount(2);
  await expect(page).toHaveScreenshot('home-search.png');
});

test('home command bar', async ({ page, signIn }) => {
  await signIn();
  const home = new HomePage(page);
  await home.goto('Chem');
  await home.sortBy('▲ Name (All)');
  await home.commandBar.open();
  // The query is abbreviated on purpose: "opn fold" is not a literal piece of "open folder", so a
  // selected entry naming Lang shows that loose matching works.
  await home.commandBar.search('opn fold');
  await expect(home.commandBar.selected).toContainText('Lang');
  await expect(page).toHaveScreenshot('home-command-bar.png');
});

test('home new menu', async ({ page, signIn }) => {
  await signIn();
  const home = new HomePage(page);
  await home.goto('Chem');
  await home.openNewMenu();
  await expect(page).toHaveScreenshot('home-new-menu.png');
});

test('archive', async ({ page, signIn }) => {
  await signIn();
  await page.goto('/archive');
  await expect(page.getByRole('heading', { name: 'Decks' })).toBeVisible({ timeout: 30_000 });
  await expect(page).toHaveScreenshot('archive.png');
});

test('home sections', async ({ page, library, signIn }) => {
  // An FSRS deck of new cards heads the classic decks' sections.
  library.deck('Verbs', { cards: 3, settings: { reviewMode: { name: 'fsrs' } } });
  await signIn();
  const home = new HomePage(page);
  await home.goto('Verbs');
  // An array asks for exactly this many headings in this order, so a missing or extra section
  // fails before the picture is taken.
  await expect(page.locator('.deck-section-heading')).toHaveText(['New', 'New'], {
    ignoreCase: true,
  });
  await expect(page).toHaveScreenshot('home-sections.png');
});

test('first steps', async ({ page, library, standIn }) => {
  const signInPage = new SignInPage(page);
  await signInPage.goto();
  await expect(page).toHaveScreenshot('sign-in.png');
  // The new- prefix makes an address other than the library's own, so this account does not get
  // the decks prepared before each test and lands on the empty list.
  await signInPage.signInByCode(standIn, `new-${library.email}`);
  // No model behind the shared server: the empty list's Get Started, not the wizard.
  await page.getByRole('button', { name: 'Get Started' }).click({ timeout: 20_000 });
  const firstSteps = modal(page, page.getByText("To get started, you'll need content to study."));
  await expect(firstSteps.getByRole('button', { name: /^Search/ })).toBeVisible();
  // The click leaves the pointer in the middle of the screen, where it could put a hover style on
  // the modal; the corner is out of the way.
  await page.mouse.move(0, 0);
  await expect(page).toHaveScreenshot('first-steps.png');
});

test.describe('with a release of its own', () => {
  // A release is announced by the server to whoever asks, so on a shared one the banner could turn
  // up in other tests' pictures.
  test.use({ ownServer: true });

  test('update banner', async ({ page, signIn, standIn }) => {
    // The release is in place before the sign-in, and its version is set so high that the running
    // app counts as older.
    await standIn.releases([
      { platform: 'web', version: '99.9.9', created_at: '2027-01-01T00:00:00Z', severity: 'high' },
    ]);
    await signIn();
    const home = new HomePage(page);
    await home.goto('Chem');
    await expect(page.getByRole('button', { name: /Update available\./ })).toBeVisible({
      timeout: 20_000,
    });
    await expect(page).toHaveScreenshot('update-banner.png');
  });
});
