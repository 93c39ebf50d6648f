// One study group and three people in three browser contexts: Ann made it, Bob is a member,
// Cat asked to join. Ann accepts Cat and shares two decks; Bob downloads one; Ann lets
// members edit and Bob's edit reaches her; what the server refuses Bob shows as an alert;
// Cat leaves; Ann deletes the group.
import type { Browser, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { postAnswers } from '../support/answers';
import { hexID } from '../support/library';
import type { StandIn } from '../support/standIn';
import { startSignedIn } from '../support/signedIn';

test.describe.configure({ mode: 'parallel' });

const FSRS = { reviewMode: { name: 'fsrs' } };

/** A signed-in page of the account in a browser context of its own. */
async function personPage(browser: Browser, standIn: StandIn, email: string): Promise<Page> {
  const device = await standIn.login(email, 'Browser test');
  const context = await browser.newContext();
  const page = await context.newPage();
  page.on('pageerror', (error) => console.log(`${email}, page error:`, error.message));
  await startSignedIn(page, {
    'Mosvane.device.id': device.deviceID,
    'Mosvane.device.token_v2': device.token,
    'Mosvane.user.id': device.userID,
    'Mosvane.user.email': email,
    'Mosvane.firstReviewIntroHandled': 'true',
  });
  return page;
}

// The routed screen shown (a menu's popover holds a page of its own).
const screenOf = (page: Page) =>
  page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
// The alert on screen; one that is closing may still be in the page.
const alertOf = (page: Page) => page.locator('ion-alert').filter({ visible: true }).last();

/** Chooses an entry of the screen's menu. */
async function choose(page: Page, entry: string) {
  await screenOf(page).getByRole('banner').getByRole('button', { name: 'More' }).click();
  const menu = page.locator('ion-popover').filter({ visible: true });
  await menu.getByRole('button', { name: entry, exact: true }).click();
}

test('a group of three: requests, shares, downloads, editing, refusals, leaving and deleting', async ({
  page,
  browser,
  library,
  signIn,
  standIn,
}) => {
  test.setTimeout(90_000);
  // Addresses of this test's own, beside the account the builder made.
  const bob = library.email.replace('@', '.bob@');
  const cat = library.email.replace('@', '.cat@');
  library.deck('Verbs', { cards: 3, settings: FSRS }).deck('Notes', { cards: 2 });
  const { decks, cards } = await library.seed({ name: 'Ann Lee' });
  const seeded = await standIn.seed({
    accounts: [
      { email: bob, password: 'pw', name: 'Bob Ray' },
      { email: cat, password: 'pw', name: 'Cat Moss' },
    ],
    groups: [{ name: 'Club', creator: library.email, members: [bob], join_requests: [cat] }],
  });
  const groupID = seeded.groups[0].id as string;
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  // The e-mail invitation goes to the window's opener: kept here instead.
  await page.addInitScript(() => {
    (window as unknown as { opened: string[] }).opened = [];
    window.open = (url?: string | URL) => {
      (window as unknown as { opened: string[] }).opened.push(String(url));
      return null;
    };
  });
  await signIn();
  await page.goto(`/groups/${groupID}`);
  const ann = screenOf(page);
  await expect(ann.getByRole('banner')).toContainText('Club', { timeout: 30_000 });

  // Ann accepts Cat.
  await ann.getByRole('button', { name: /Cat Moss/ }).click();
  await expect(alertOf(page)).toContainText(`Cat Moss (${cat})`);
  await alertOf(page).getByRole('button', { name: 'OK' }).click();
  await expect(ann.getByRole('button', { name: /Cat Moss/ })).toHaveCount(1);
  await expect(ann.getByText('Requests')).toHaveCount(0);

  // Ann shares both decks through the modal.
  await choose(page, 'Share Deck');
  const modal = page.locator('ion-modal').last();
  await modal.getByRole('checkbox', { name: 'Verbs' }).click();
  await modal.getByRole('checkbox', { name: 'Notes' }).click();
  await modal.getByRole('button', { name: 'Share', exact: true }).click();
  await expect(page.locator('ion-toast')).toContainText('Done');
  await expect(ann.getByRole('button', { name: /^Verbs/ })).toBeVisible();
  await expect(ann.getByRole('button', { name: /^Notes/ })).toBeVisible();

  // The invitation: the link to the clipboard, the e-mail to the opener.
  await ann.getByRole('button', { name: 'Invite People' }).click();
  const told: string[] = [];
  page.once('dialog', (dialog) => {
    told.push(dialog.message());
    void dialog.accept();
  });
  await alertOf(page).getByRole('button', { name: 'Share invite link' }).click();
  await expect.poll(() => told).toEqual([expect.stringContaining('Copied sharing link')]);
  const details = await standIn.call(`/users/groups/${groupID}`, {
    token: (await standIn.login(library.email)).token,
  });
  await expect
    .poll(() => page.evaluate(() => navigator.clipboard.readText()))
    .toBe(details.body.share_url);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await ann.getByRole('button', { name: 'Invite People' }).click();
  await alertOf(page).getByRole('button', { name: 'Email invite' }).click();
  const opened = await page.evaluate(() => (window as unknown as { opened: string[] }).opened);
  expect(opened[0]).toMatch(
    /^mailto:\?subject=Join%20my%20Brellow%20study%20group%3A%20Club&body=/,
  );

  // Bob sees them not downloaded, downloads one from the preview: its row shows its due count.
  const bobPage = await personPage(browser, standIn, bob);
  // Bob failed one of its cards an hour ago: once downloaded, it is due.
  await postAnswers(standIn, bob, [
    { deckID: decks.Verbs, cardID: cards.Verbs[0], at: Date.now() - 3_600_000, score: 0 },
  ]);
  await bobPage.goto(`/groups/${groupID}`);
  const bobScreen = screenOf(bobPage);
  const verbsRow = bobScreen.getByRole('button', { name: /^Verbs/ });
  await expect(verbsRow).toBeVisible({ timeout: 30_000 });
  await verbsRow.click();
  const preview = bobPage.locator('ion-modal').last();
  await preview
    .getByRole('button', { name: /Download/ })
    .first()
    .click();
  await expect(preview).toBeHidden({ timeout: 30_000 });
  await bobPage.goto(`/groups/${groupID}`);
  const bobShared = screenOf(bobPage).getByRole('list', { name: 'Shared Decks' });
  await expect(bobShared.getByRole('listitem').filter({ hasText: 'Verbs' })).toContainText(
    /1\s*Due/,
    { timeout: 30_000 },
  );
  // Bob manages nothing: no Manage, no removal.
  await expect(screenOf(bobPage).getByRole('button', { name: 'Manage' })).toHaveCount(0);
  await expect(screenOf(bobPage).getByRole('button', { name: 'Remove' })).toHaveCount(0);

  // Ann lets members edit Notes; Bob's edit then reaches her.
  await ann.getByRole('button', { name: 'Manage' }).click();
  await ann
    .getByRole('list', { name: 'Shared Decks' })
    .getByRole('listitem')
    .filter({ hasText: 'Notes' })
    .getByRole('switch', { name: 'Members can edit cards' })
    .click();
  await expect(ann.getByText('Members can edit cards').first()).toBeVisible();
  await expect
    .poll(async () => {
      const group = await standIn.call(`/users/groups/${groupID}`, {
        token: (await standIn.login(bob)).token,
      });
      return group.body.decks.find((d: { id: string }) => d.id === decks.Notes)?.allow_member_edits;
    })
    .toBe(true);
  const bobDevice = await standIn.login(bob, 'Bob editor');
  const at = new Date().toISOString();
  await standIn.postOperations(bobDevice.token, [
    {
      id: hexID(),
      timestamp: at,
      created_at: at,
      device_id: '$UNSET$',
      type: 'UPDATE',
      object_type: 'knol',
      object_parameters: JSON.stringify({
        deck_id: decks.Notes,
        knol_id: cards.Notes[0],
        values: { front: 'edited by Bob' },
      }),
    },
  ]);
  const annDeck = await standIn.call(`/decks/${decks.Notes}`, {
    token: (await standIn.login(library.email)).token,
  });
  expect(annDeck.body.knols.map((k: { values: { front: string } }) => k.values.front)).toContain(
    'edited by Bob',
  );

  // Bob's swipe to remove Cat: the server refuses, the alert says so.
  const catRow = screenOf(bobPage).locator('ion-item-sliding').filter({ hasText: 'Cat Moss' });
  await catRow.evaluate((el) => (el as HTMLIonItemSlidingElement).open('end'));
  // The swipe's option draws its button in its shadow root, named by the host's label.
  const option = catRow.locator('ion-item-option');
  await expect(option).toHaveAttribute('aria-label', 'Remove');
  await option.click();
  await alertOf(bobPage).getByRole('button', { name: 'OK' }).click();
  await expect(alertOf(bobPage)).toContainText('Internal error', { timeout: 30_000 });
  await alertOf(bobPage).getByRole('button', { name: 'OK' }).click();
  await bobPage.context().close();

  // Ann's rename to blanks sends nothing.
  await ann.getByRole('button', { name: 'Done' }).click();
  const renames: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'PATCH' && request.url().endsWith(`/users/groups/${groupID}`)) {
      renames.push(request.url());
    }
  });
  await choose(page, 'Rename');
  const input = alertOf(page).getByRole('textbox');
  await input.fill('   ');
  await input.press('Enter');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await page.waitForLoadState('networkidle');
  expect(renames).toEqual([]);

  // Cat leaves and lands on the group list.
  const catPage = await personPage(browser, standIn, cat);
  await catPage.goto(`/groups/${groupID}`);
  await expect(screenOf(catPage).getByRole('banner')).toContainText('Club', { timeout: 30_000 });
  await choose(catPage, 'Leave Group');
  await alertOf(catPage).getByRole('button', { name: 'OK' }).click();
  await expect(catPage).toHaveURL(/\/groups$/);
  await catPage.context().close();

  // Ann deletes it.
  await choose(page, 'Delete Group');
  await alertOf(page).getByRole('button', { name: 'DELETE' }).click();
  await expect(page).toHaveURL(/\/groups$/);
  const gone = await standIn.call(`/users/groups/${groupID}`, {
    token: (await standIn.login(library.email)).token,
  });
  expect(gone.status).toBe(404);
});

test('a large group draws the members and shared decks scrolled to, by wheel and by keyboard', async ({
  page,
  library,
  signIn,
  standIn,
}) => {
  test.setTimeout(90_000);
  const two = (i: number) => String(i).padStart(2, '0');
  const people = Array.from({ length: 40 }, (_, i) => library.email.replace('@', `.m${two(i)}@`));
  for (let i = 0; i < 20; i++) library.deck(`Deck ${two(i)}`, { cards: 1 });
  const { decks } = await library.seed({ name: 'Ann Lee' });
  const seeded = await standIn.seed({
    accounts: people.map((email, i) => ({ email, password: 'pw', name: `Member ${two(i)}` })),
    groups: [{ name: 'Big club', creator: library.email, members: people }],
  });
  const groupID = seeded.groups[0].id as string;
  const { token } = await standIn.login(library.email);
  for (const deckID of Object.values(decks)) {
    const shared = await standIn.post(
      '/decks/share',
      { deck_id: deckID, groups: [{ id: groupID }] },
      token,
    );
    expect(shared.status).toBe(200);
  }
  await signIn();
  await page.goto(`/groups/${groupID}`);
  const screen = screenOf(page);
  await expect(screen.getByRole('banner')).toContainText('Big club', { timeout: 30_000 });
  const memberRows = screen
    .getByRole('list', { name: 'Members' })
    .getByRole('button', { name: /^Member \d\d/ });
  const deckRows = screen
    .getByRole('list', { name: 'Shared Decks' })
    .getByRole('button', { name: /^Deck \d\d/ });
  await expect(memberRows.first()).toBeVisible();

  // By keyboard: each Tab from a member row lands on the next member, past the first run.
  await memberRows.first().focus();
  for (let i = 1; i < 30; i++) await page.keyboard.press('Tab');
  await expect(memberRows.nth(29)).toBeFocused();

  // By wheel to the end: every member and every deck is drawn.
  await expect(async () => {
    await page.mouse.move(640, 400);
    await page.mouse.wheel(0, 1500);
    await expect(deckRows).toHaveCount(20, { timeout: 500 });
  }).toPass({ timeout: 30_000 });
  await expect(memberRows).toHaveCount(40);
});
