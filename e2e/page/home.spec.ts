import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { HomePage, SignInPage } from '../models';
import { answerAlert, modal } from '../models/common';

test.describe.configure({ mode: 'parallel' });

test.describe('home', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the sort order stays over a reload and reaches the server', async ({
    page,
    library,
    signIn,
    standIn,
  }) => {
    library.deckLists();
    const { email } = await signIn();
    const home = new HomePage(page);
    await home.goto('Chem');
    await home.sortBy('▲ Name (All)');
    await expect(home.rows).toHaveText([/Biology/, /Chem/, /Lang/, /Spanish/]);
    // Each poll logs in again to read the settings the server holds at that moment. Waiting for
    // the new value before the reload makes sure that the change has been sent.
    await expect
      .poll(async () => (await standIn.login(email)).settings.deckSortOrder)
      .toBe('alphaAsc');
    await page.reload();
    await expect(home.sortHeader).toHaveText('▲ Name (All)');
    await expect(home.rows).toHaveText([/Biology/, /Chem/, /Lang/, /Spanish/]);
  });

  test('a search finds decks of any depth, and clearing it returns to the top', async ({
    page,
    library,
    signIn,
  }) => {
    library.deckLists();
    await signIn();
    const home = new HomePage(page);
    await home.goto('Chem');
    // Finds "Verbs" and "Verbes", which are not among the top rows; once the field is empty they
    // disappear again.
    await home.search.fill('verb');
    await expect(home.rows).toHaveCount(2);
    await expect(home.row('Verbs')).toBeVisible();
    await expect(home.row('Verbes')).toBeVisible();
    await home.search.fill('');
    await expect(home.row('Biology')).toBeVisible();
    await expect(home.row('Verbs')).toHaveCount(0);
  });

  test('Ctrl+K "opn fold" offers the folders to open, Enter opens the first', async ({
    page,
    library,
    signIn,
  }) => {
    library.deckLists();
    await signIn();
    const home = new HomePage(page);
    await home.goto('Chem');
    await home.sortBy('▲ Name (All)');
    const bar = home.commandBar;
    await bar.open();
    // The letters missing from the query make sure that the bar matches loosely and not by
    // substring.
    await bar.search('opn fold');
    await expect(bar.options.first()).toContainText('Open Folder');
    await expect(bar.option('Open Folder')).toHaveCount(3);
    await expect(bar.selected).toContainText('Lang');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/folders\/Lang$/);
    await bar.expectClosed();
  });

  test('keys typed at speed into the command bar all arrive, also on a slow processor', async ({
    page,
    library,
    signIn,
  }) => {
    library.deckLists();
    await signIn();
    const home = new HomePage(page);
    await home.goto('Chem');
    // A slow processor: the bar's renders fall behind the keys.
    const cdp = await page.context().newCDPSession(page);
    // A rate of 8 makes the processor eight times slower. The session speaks the DevTools
    // protocol, so this test needs a Chromium browser.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 8 });
    const bar = home.commandBar;
    await bar.open();
    // Sent without a delay between the keys, so a field that is overwritten by a late render would
    // lose letters and fail the comparison below.
    await page.keyboard.type('open folder lang');
    await expect(bar.field).toHaveValue('open folder lang');
    await expect(bar.selected).toContainText('Lang');
  });

  test('New Folder makes "Lang::German" from the New menu', async ({ page, library, signIn }) => {
    library.deckLists();
    await signIn();
    const home = new HomePage(page);
    await home.goto('Chem');
    const menu = await home.openNewMenu();
    await expect(menu.getByRole('button', { name: 'Add PDF to Inbox' })).toBeVisible();
    // The menu was opened only to look at its entries. It has to be gone before newFolder starts
    // from the New button again.
    await page.keyboard.press('Escape');
    await expect(menu).toHaveCount(0);
    await home.newFolder('Lang::German');
    // The "::" between the folder levels is percent-encoded in the address, while the row found
    // below carries only the last level, "German".
    await expect(page).toHaveURL(/\/folders\/Lang%3A%3AGerman$/);
    await home.goto();
    await home.search.fill('german');
    await expect(home.row('German')).toBeVisible();
  });

  test('45 more decks come in pages of 20 while scrolling', async ({ page, library, signIn }) => {
    library.deckLists();
    // Two-digit numbers keep the names in counting order when sorted as text. With the library's
    // four top rows the list comes to 49.
    for (let i = 1; i <= 45; i += 1) {
      library.deck(`Extra ${String(i).padStart(2, '0')}`, { cards: 1 });
    }
    await signIn();
    const home = new HomePage(page);
    await home.goto('Chem');
    const count = () => home.list.getAttribute('data-row-count');
    await expect.poll(count).toBe('20');
    const content = page.getByRole('main').filter({ has: home.list }).last();
    // scrollToBottom is a method of the ion-content element, and 0 ms skips the animation. If the
    // element or the method is absent the result is undefined, and the count that follows fails
    // instead.
    const toBottom = () =>
      content.evaluate((el) => {
        const scroller = el.closest('ion-content') as
          (Element & { scrollToBottom?: (ms: number) => Promise<void> }) | null;
        return scroller?.scrollToBottom?.(0);
      });
    // Pages of 20 give 20, 40 and then 49, the last page holding the remaining nine. Each count is
    // awaited before the next scroll, so that one scroll accounts for one page.
    for (const expected of ['40', '49']) {
      await toBottom();
      await expect.poll(count).toBe(expected);
    }
    // One more scroll past the end: the infinite scroll has to be disabled and the count must not
    // move.
    await toBottom();
    // The infinite scroll has no role: it is the page's one element of its kind.
    const scroll = page.locator('ion-infinite-scroll');
    await expect
      .poll(() => scroll.evaluate((el) => (el as HTMLElement & { disabled?: boolean }).disabled))
      .toBe(true);
    expect(await count()).toBe('49');
  });

  test('at 800 px the section menu leads to the other areas', async ({ page, library, signIn }) => {
    await page.setViewportSize({ width: 800, height: 800 });
    library.deckLists();
    await signIn();
    const home = new HomePage(page);
    await home.goto('Chem');
    const sections = page
      .getByRole('list')
      .filter({ has: page.getByRole('button', { name: 'Study Plan' }) })
      .getByRole('listitem');
    await expect(sections).toHaveText([
      /Saved Reviews/,
      /Study Groups/,
      /Archive/,
      /Study Plan/,
      /Inbox/,
    ]);
    await sections.filter({ hasText: 'Archive' }).click();
    await expect(page).toHaveURL(/\/archive$/);
  });

  // The loop registers one test per width, and the width in the title keeps the two titles
  // distinct, as Playwright requires within a file.
  for (const width of [1280, 800]) {
    test(`Tab walks the header, the search and the rows at ${width} px`, async ({
      page,
      library,
      signIn,
    }) => {
      await page.setViewportSize({ width, height: 800 });
      library.deckLists();
      await signIn();
      const home = new HomePage(page);
      await home.goto('Chem');
      await home.search.focus();
      // One step back from the search has to land in the header, and one step forward has to
      // return, which shows that nothing focusable lies between them.
      await page.keyboard.press('Shift+Tab');
      const inHeader = await page.evaluate(() =>
        Boolean(document.activeElement?.closest('ion-header')),
      );
      expect(inHeader).toBe(true);
      await page.keyboard.press('Tab');
      await expect(home.search).toBeFocused();
      let reachedRow = false;
      // Twelve presses are the limit, so a row that cannot be reached by keyboard fails the
      // expectation instead of looping on.
      for (let i = 0; i < 12 && !reachedRow; i++) {
        await page.keyboard.press('Tab');
        reachedRow = await page.evaluate(() =>
          Boolean(document.activeElement?.closest('.deck-list-item, .home-section-row')),
        );
      }
      expect(reachedRow).toBe(true);
      const ring = await page.evaluate(() => {
        const active = document.activeElement!;
        // The outline is read from the row around the focused element, not from the element
        // itself. The tag and class go along only as the message of a failure.
        const row = active.closest<HTMLElement>('.deck-list-item, .home-section-row')!;
        return {
          what: `${active.tagName}.${active.className}`,
          ring: getComputedStyle(row).outlineStyle,
        };
      });
      expect(ring.ring, ring.what).toBe('solid');
    });
  }
});

test.describe('the archive', () => {
  // The rows have no role: each is named by its title attribute.
  const row = (page: Page, title: string) => page.locator(`[data-title="${title}"]:visible`);
  // The summary's chips have no role.
  const chips = (page: Page) =>
    page.locator('.ion-page:not(.ion-page-hidden) .archive-summary-bar .archive-chip');
  const empty = 'Archive old decks to keep your Home screen organized.';
  const confirmDelete = (page: Page) => answerAlert(page, 'Permanently delete', 'DELETE');

  test('counts, searches, collapses, restores and deletes', async ({ page, library, signIn }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    library.deckLists();
    await signIn();
    const home = new HomePage(page);
    await home.goto('Chem');
    await page.goto('/archive');
    await expect(chips(page)).toHaveText(['2 Folders', '2 Decks', '13 Cards'], {
      timeout: 30_000,
    });

    // The match on France keeps its parent Travel and its child Paris in view, while the unrelated
    // "Old" goes. The summary goes on counting the whole archive, not the matches.
    await home.search.fill('france');
    await expect(row(page, 'Travel')).toBeVisible();
    await expect(row(page, 'France')).toBeVisible();
    await expect(row(page, 'Paris')).toBeVisible();
    await expect(row(page, 'Old')).toHaveCount(0);
    await expect(chips(page)).toHaveText(['2 Folders', '2 Decks', '13 Cards']);
    await home.search.fill('');

    // The chevron's button has no name of its own ("Close" is its icon's).
    const chevron = row(page, 'Travel').locator('.archive-chevron');
    // Collapsing Travel hides both levels below it, and a second click on the same chevron brings
    // them back.
    await chevron.click();
    await expect(row(page, 'Paris')).toHaveCount(0);
    await expect(row(page, 'France')).toHaveCount(0);
    await chevron.click();
    await expect(row(page, 'Paris')).toBeVisible();

    await row(page, 'Old').getByRole('button', { name: 'Restore' }).click();
    // The pattern accepts whatever the alert says; only the button matters here.
    await answerAlert(page, /./, 'Restore');
    await expect(row(page, 'Old')).toHaveCount(0);
    // Restoring "Old" takes its 5 cards out of the total, 13 - 5 = 8, and leaves Paris as the one
    // archived deck.
    await expect(chips(page)).toHaveText(['2 Folders', '1 Decks', '8 Cards']);

    await row(page, 'Paris').getByRole('button', { name: 'Delete' }).click();
    await expect(
      page.getByRole('alertdialog').filter({ hasText: 'Permanently delete this deck?' }),
    ).toBeVisible();
    await confirmDelete(page);
    await expect(row(page, 'Paris')).toHaveCount(0);

    await home.goto('Old');
  });

  test('a long deck name is cut with an ellipsis on one line, and wraps when narrow', async ({
    page,
    library,
    signIn,
  }) => {
    // About 200 characters: 21 at the start, six repeats of 30 and 3 at the end. That is too long
    // for one line at 1280 px.
    const name = `A long archived deck ${'about irregular Spanish verbs '.repeat(6)}end`;
    library.deck(name, { tags: ['archive'], cards: [{ values: { Front: 'x' } }] });
    await signIn();
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('/archive');
    const title = row(page, name).getByText(name);
    await expect(title).toBeVisible({ timeout: 30_000 });
    // The box that cuts the text must be one that can draw an ellipsis: a block, not a flex
    // container, whose text overflows it.
    const cut = (element: HTMLElement) => {
      // Looks for the first text node that is not blank, among the descendants first and the
      // element itself last; its parent is the box that really holds the text.
      const text = [...element.querySelectorAll('*'), element]
        .flatMap((e) => [...e.childNodes])
        .find((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim())!;
      const box = text.parentElement!;
      const style = getComputedStyle(box);
      return {
        ellipsis: style.textOverflow === 'ellipsis' && !/flex|grid/.test(style.display),
        overflows: box.scrollWidth > box.clientWidth,
        lines: Math.round(box.getBoundingClientRect().height / parseFloat(style.fontSize)),
      };
    };
    expect(await title.evaluate(cut)).toEqual({ ellipsis: true, overflows: true, lines: 1 });
    await page.setViewportSize({ width: 390, height: 800 });
    // The layout follows the resize with a delay, so the measurement is repeated until the name
    // has wrapped.
    await expect.poll(async () => (await title.evaluate(cut)).lines).toBeGreaterThan(2);
  });

  test('Delete All leaves the empty text, also while a search is typed', async ({
    page,
    library,
    signIn,
  }) => {
    await page.setViewportSize({ width: 800, height: 800 });
    library.deckLists();
    await signIn();
    const home = new HomePage(page);
    await home.goto('Chem');
    await page.goto('/archive');
    await expect(chips(page)).toHaveText(['2 Folders', '2 Decks', '13 Cards'], {
      timeout: 30_000,
    });
    await home.search.fill('paris');
    await expect(row(page, 'Old')).toHaveCount(0);
    // Pressed while the search hides "Old". The empty text after clearing the field shows that the
    // hidden entries were deleted as well, not just the matches.
    await page.getByRole('button', { name: 'Delete All' }).click();
    await confirmDelete(page);
    await home.search.fill('');
    await expect(page.getByText(empty)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Delete All' })).toHaveCount(0);
  });
});

test.describe('header widgets', () => {
  // The releases are the server's: these tests have a server of their own.
  test.use({ viewport: { width: 1280, height: 800 }, ownServer: true });

  test('a high release shows "Update available." until it is followed', async ({
    page,
    library,
    signIn,
    standIn,
  }) => {
    await standIn.releases([
      {
        platform: 'web',
        version: '99.9.9',
        created_at: '2027-01-01T00:00:00Z',
        severity: 'high',
      },
      { platform: 'web', version: '13.3.2', created_at: '2026-12-01T00:00:00Z' },
    ]);
    library.deckLists();
    await signIn();
    const home = new HomePage(page);
    await home.goto('Chem');
    const banner = page.getByRole('button', { name: /Update available\./ });
    await expect(banner).toBeVisible({ timeout: 20_000 });
    await expect(banner).toContainText('View updates');
    // Seeing the banner is not enough to dismiss it: it has to return after a reload and goes only
    // once it has been followed to the updates page.
    await page.reload();
    await expect(banner).toBeVisible({ timeout: 20_000 });
    await banner.focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/profile\/updates$/);
    await home.goto('Chem');
    await expect(banner).toHaveCount(0);
  });

  test('feedback reaches the server as a ticket and a toast thanks the user', async ({
    page,
    library,
    signIn,
    standIn,
  }) => {
    // The tags are there on purpose: the alert's text must contain them literally, which shows
    // that the prompt is displayed as text and not parsed as markup.
    const prompt = 'What would make <b>reviews</b> better?';
    library.deckLists();
    const { email } = await signIn();
    // The flag is set for the account's address, which signIn returns, and before home is opened.
    await standIn.flags(email, { feedback_desired: { desired: true, prompt: { en: prompt } } });
    const home = new HomePage(page);
    await home.goto('Chem');
    const button = page.getByRole('button', { name: 'Feedback' });
    await expect(button).toBeVisible({ timeout: 20_000 });
    await button.click();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText(prompt);
    const field = alert.getByRole('textbox');
    await expect(field).toBeFocused();
    // The surrounding spaces must be gone from the ticket's description below.
    await field.fill('   More pictures, please.  ');
    await alert.getByRole('button', { name: 'Send' }).click();
    await expect(
      page.getByRole('status').filter({ hasText: 'Feedback submitted. Thanks!' }),
    ).toBeVisible();
    // Read once without polling, so this relies on the toast appearing only after the server has
    // taken the ticket.
    const tickets = await standIn.received('tickets', email);
    expect(tickets).toHaveLength(1);
    expect(tickets[0]).toMatchObject({
      email,
      subject: 'Feedback',
      description: 'More pictures, please.',
      reason: 'feedback',
      tags: ['feedback'],
      suppress_confirmation_email: true,
    });
    expect(tickets[0].device_id).toBeTruthy();
    // The note is itself a JSON string inside the ticket and has to be parsed before its fields
    // can be compared.
    expect(JSON.parse(tickets[0].note as string)).toMatchObject({
      feedbackPrompt: prompt,
      source: 'home_feedback',
    });
  });
});

test.describe('a new user', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('signs up, makes a first deck from Get Started, and finds the deck on home', async ({
    page,
    library,
    standIn,
  }) => {
    const signInPage = new SignInPage(page);
    await signInPage.goto();
    // The account comes into being here through the sign-in form, so no library is seeded and the
    // home list starts out empty.
    await signInPage.signInByCode(standIn, library.email);
    // Without a model behind the server no wizard opens: the empty list offers Get Started.
    await page.getByRole('button', { name: 'Get Started' }).click({ timeout: 20_000 });
    const firstSteps = modal(page, page.getByText("To get started, you'll need content to study."));
    await firstSteps.getByRole('button', { name: /^New Deck/ }).click();
    // The name is asked for on a page pushed inside the same modal.
    const field = firstSteps.getByRole('textbox');
    await expect(field).toBeFocused();
    // Typed at speed: Enter right after the last letter saves the whole name.
    await page.keyboard.type('My first deck');
    await page.keyboard.press('Enter');
    await expect(firstSteps).toHaveCount(0);
    await expect(page).toHaveURL(/\/decks\/local\/[0-9a-f]{32}$/);
    const home = new HomePage(page);
    await home.goto();
    await expect(home.rows).toHaveCount(1, { timeout: 20_000 });
    await expect(home.rows).toContainText('My first deck');
    // Once the library holds a deck, the first steps stay closed: the flags and the list
    // are in once the page has nothing left to fetch.
    await page.reload();
    await expect(home.row('My first deck')).toBeVisible({ timeout: 20_000 });
    await page.waitForLoadState('networkidle');
    await expect(firstSteps).toHaveCount(0);
  });
});
