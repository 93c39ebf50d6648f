// A second device of the account: what it shows of decks answered on the first. The
// answers are given seven minutes before the page signs in; the label may read eight by
// the end of the test.
import { expect, test } from '../fixtures';
import { DeckPage, HomePage, SignInPage } from '../models';

test.describe.configure({ mode: 'parallel' });

test('a deck answered minutes ago on the first device shows that time, not its day', async ({
  page,
  library,
}) => {
  library.deck('Capitals', { cards: 3 });
  const last = Date.now() - 7 * 60_000;
  library.answer(
    ...[0, 1, 2].map((card) => ({
      deck: 'Capitals',
      card,
      at: new Date(last - (2 - card) * 5_000).toISOString(),
    })),
  );
  const { decks } = await library.seed();

  // Signed in on the screen, as a user would: the sign-in answer brings the history.
  const signIn = new SignInPage(page);
  await signIn.goto();
  await signIn.requestCode(library.email);
  await page.getByPlaceholder('Password').fill('pw');
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL(/\/home$/, { timeout: 30_000 });
  const row = new HomePage(page).row('Capitals');
  await expect(row).toContainText(/(^|\D)[78]m ago/, { timeout: 30_000 });

  // Brought onto the device, the deck keeps the time.
  await page.goto(`/decks/${decks.Capitals}`);
  await expect(new DeckPage(page).cardsLink).toHaveAccessibleName(/\/3$/, { timeout: 30_000 });
  await page.goto('/home');
  await expect(row).toContainText(/(^|\D)[78]m ago/, { timeout: 30_000 });
  await page.reload();
  await expect(row).toContainText(/(^|\D)[78]m ago/, { timeout: 30_000 });
});
