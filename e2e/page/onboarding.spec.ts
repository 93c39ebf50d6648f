/*
 * Walks new and returning users through the get-started wizard: from a goal to a sample deck under
 * review, to the other ways of adding cards, and through a lost connection. The wizard stacks its
 * steps as pages in one modal, so top finds the page in view and choose taps a row on it, step
 * after step. The first group has a server with a fake model; the second has none and expects the
 * wizard to stay closed until asked for. Outcomes are read from the address and from the device's
 * own store.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { SignInPage } from '../models';
import { stored } from '../support/deviceStore';
import { withFakeAi } from '../support/fakeAi';

test.describe.configure({ mode: 'parallel' });

const wizard = (page: Page) => page.locator('ion-modal.get-started-modal');
/** The page on top of the modal's stack. */
const top = (page: Page) => wizard(page).locator('.ion-page:not(.ion-page-hidden)').last();

/**
 * Several names walk several steps: the page on top is looked up again for each row, so the names
 * must be in the order in which the wizard shows them.
 */
async function choose(page: Page, ...rows: string[]) {
  for (const name of rows) {
    // Matches the start of the label only, as a row may carry more text after its title.
    await top(page)
      .getByRole('button', { name: new RegExp(`^${escape(name)}`) })
      .click();
  }
}

/**
 * Turns "Spanish (Spain)" into a pattern with literal parentheses; unescaped they would form a
 * group and the row would not be found. It is defined below choose but first called when a test
 * runs, by which time it is set.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

test.describe('with a model', () => {
  test.use({ ownServer: true, ownServerSettings: withFakeAi });

  test('a new user picks a language goal and lands in the review of a spoken sample deck', async ({
    page,
    library,
    standIn,
  }) => {
    const signInPage = new SignInPage(page);
    await signInPage.goto();
    await signInPage.signInByCode(standIn, library.email);
    await expect(top(page).getByText('What is your goal?', { exact: false })).toBeVisible({
      timeout: 30_000,
    });
    await choose(page, 'Learn a Language');
    // Lower case and with an unclosed parenthesis: the search has to ignore case and take the text
    // literally to find "Spanish (Spain)".
    await top(page).getByRole('searchbox').fill('spanish (sp');
    await choose(page, 'Spanish (Spain)');
    await expect(top(page).getByText('Spanish', { exact: true })).toBeVisible();
    await choose(page, 'For Travel', 'Beginner', 'Ordering food at restaurants');
    await expect(top(page).getByText('We call this Reviewing.', { exact: false })).toBeVisible();
    // The wait starts before Study is tapped, or a quick request could be missed. The path is
    // compared whole, so a longer one such as /decks/ai/config does not count.
    const cardRequest = page.waitForRequest(
      (request) => request.method() === 'POST' && new URL(request.url()).pathname === '/decks/ai',
    );
    await choose(page, 'Study');
    await expect(page.getByText('Creating flashcards based on your responses...')).toBeVisible();
    await expect(page).toHaveURL(/\/decks\/local\/[0-9a-f]{32}\/review$/, { timeout: 30_000 });
    await expect(wizard(page)).toHaveCount(0);
    // A new user's first review begins with its introduction.
    await expect(page.getByText('This looks like your first review!')).toBeVisible();
    // Split at the slashes, the address gives the scheme, an empty part, the host, "decks",
    // "local" and then the id, at index 5.
    const id = page.url().split('/')[5];
    const [deck] = (await stored(page, 'decks')).filter((d) => d.id === id);
    expect(deck).toMatchObject({ name: 'Spanish Sample Deck' });
    // The spoken front takes its language from the variant picked: Spain gives es-ES.
    expect((deck.config as { fields: unknown[] }).fields[0]).toMatchObject({
      name: 'Front',
      type: 'tts',
      attributes: { lang: 'es-ES' },
    });
    // The review opens without waiting for all the cards to be stored, so the store is polled.
    await expect.poll(async () => (await stored(page, 'knols')).length).toBeGreaterThan(0);

    // The page asked for the cards with the wizard's prompt, byte for byte.
    expect((await cardRequest).postDataJSON()).toMatchObject({
      prompt:
        'Context: user is learning a language and wants flashcards to help them learn it.\n' +
        'Language IETF BCP 47 language tag: es-ES.\n' +
        "User's motivation for learning language: for travel.\n" +
        'CEFR proficiency level: A1.\n' +
        'Primary usage context: at a restaurant (ordering, making a reservation, paying the bill, ...).\n',
      deck: { name: 'Spanish Sample Deck', num_knols: 0 },
      pending: [],
    });
  });

  test('Other leads to the get-started options inside the wizard, and back', async ({
    page,
    signIn,
  }) => {
    await signIn();
    await page.goto('/home');
    await choose(page, 'Other');
    await page.getByRole('textbox').last().fill('Knitting');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(top(page).getByRole('button', { name: /^Spreadsheet/ })).toBeVisible();
    await top(page).getByRole('button', { name: 'Back', exact: true }).click();
    await expect(top(page).getByRole('button', { name: /^Learn a Language/ })).toBeVisible();
  });

  test('offline at Study: the alert, no deck, the choices kept', async ({ page, signIn }) => {
    await signIn();
    await page.goto('/home');
    await choose(page, 'Study for a Standardized Test');
    await top(page).getByRole('searchbox').fill('mcat');
    await choose(page, 'MCAT', 'None');
    // Cut off only now, so that the steps before Study still have their connection.
    await page.context().setOffline(true);
    await choose(page, 'Study');
    await expect(page.getByText("It looks like you're offline.", { exact: false })).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();
    await page.context().setOffline(false);
    await expect(top(page).getByRole('button', { name: /^Study$/ })).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
    // The failed attempt must not leave an empty deck on the device.
    expect(await stored(page, 'decks')).toEqual([]);
  });

  test('a library whose only deck is archived opens Get Started: its tabs and the inbox', async ({
    page,
    library,
    signIn,
  }) => {
    // The archive tag is what makes the deck archived. The library is then not empty, so the
    // wizard starts at the ways to add cards and not at the goals.
    library.deck('Old', { tags: ['archive'] });
    await signIn();
    await page.goto('/home');
    await expect(top(page).getByRole('button', { name: /^Spreadsheet/ })).toBeVisible({
      timeout: 30_000,
    });
    await choose(page, 'Spreadsheet');
    // The row tapped decides which tab is open at first: Spreadsheet leads to CSV, and Import
    // below to a tab of its own.
    await expect(top(page).getByRole('tab', { name: 'CSV', exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await top(page).getByRole('button', { name: 'Back', exact: true }).click();
    await choose(page, 'Import');
    await expect(top(page).getByRole('tab', { name: 'Brellow', exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await top(page).getByRole('button', { name: 'Back', exact: true }).click();

    // The listener has to be in place before the tap, because the event is not repeated for a late
    // one.
    const chooser = page.waitForEvent('filechooser');
    await choose(page, 'PDF');
    const picker = await chooser;
    expect(picker.isMultiple()).toBe(false);
    await picker.setFiles({
      name: 'notes.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from('%PDF-1.4\n%%EOF\n'),
    });
    await expect(page).toHaveURL(/\/inbox$/);
    await expect(wizard(page)).toHaveCount(0);
    // The picked file is the inbox's one item, listed by its name.
    await expect(page.getByRole('button', { name: 'Generate Cards' })).toHaveCount(1);
    await expect(page.getByText('notes.pdf', { exact: true })).toBeVisible();
  });
});

test.describe('without a model', () => {
  test.use({ ownServer: true });

  test('an empty library opens no wizard, and offers Get Started', async ({ page, signIn }) => {
    await signIn();
    await page.goto('/home');
    // Waiting for this text first gives the next check its worth: before home has loaded, there
    // would be no wizard in any case.
    await expect(page.getByText('No decks.')).toBeVisible({ timeout: 30_000 });
    await expect(wizard(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Get Started' }).click();
    // The button opens the same modal, straight at the ways to add cards.
    await expect(top(page).getByRole('button', { name: /^New Deck/ })).toBeVisible();
  });
});
