// Two users of one group in two contexts: Bob reviews Ann's deck shared into it, and the
// group's member profile shows what his sync brought.
import type { Browser, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { ReviewPage, SearchPage } from '../models';
import { modal } from '../models/common';
import { stored } from '../support/deviceStore';
import type { StandIn } from '../support/standIn';
import { startSignedIn } from '../support/signedIn';

test.describe.configure({ mode: 'parallel' });

/** A context signed in as the account. */
async function openAs(browser: Browser, standIn: StandIn, email: string): Promise<Page> {
  const device = await standIn.login(email, 'Browser test');
  const page = await (await browser.newContext()).newPage();
  page.on('pageerror', (error) => console.log('page error:', error.message));
  await startSignedIn(page, {
    'Mosvane.device.id': device.deviceID,
    'Mosvane.device.token_v2': device.token,
    'Mosvane.user.id': device.userID,
    'Mosvane.user.email': email,
    'Mosvane.firstReviewIntroHandled': 'true',
  });
  return page;
}

test('a member’s reviews of a shared deck reach the profile the group shows', async ({
  browser,
  library,
  standIn,
}) => {
  const deckName = `Capitals ${Date.now().toString(36)}`;
  library.publicDeck(deckName, {
    cards: 3,
    extra: { owner: library.email },
  });
  const { decks } = await library.seed({ name: 'Ann Lee' });
  const bobEmail = library.email.replace('@', '.bob@');
  const body = await standIn.seed({
    accounts: [{ email: bobEmail, password: 'pw', name: 'Bob Ray' }],
    groups: [{ name: 'Club', creator: library.email, members: [bobEmail] }],
  });
  const groupID = body.groups[0].id as string;
  const annDevice = await standIn.login(library.email, 'Sharer');
  const shared = await standIn.post(
    '/decks/share',
    { deck_id: decks[deckName], groups: [{ id: groupID }] },
    annDevice.token,
  );
  expect(shared.status).toBe(200);

  // Bob downloads the deck, answers its three cards and syncs.
  const bob = await openAs(browser, standIn, bobEmail);
  await new SearchPage(bob).goto(`?mode=public&q=${encodeURIComponent(deckName)}`);
  // The results' rows have no role of their own apart from the segments' buttons.
  const row = bob.locator('.ion-page:not(.ion-page-hidden) .search-screen .deck-list-item', {
    hasText: deckName,
  });
  await expect(row).toBeVisible({ timeout: 30_000 });
  await row.click();
  const download = bob.getByRole('button', { name: /^Download/ });
  await expect(modal(bob, download).getByText('Study Heatmap')).toBeVisible();
  await modal(bob, download).locator(download).click();
  await expect(bob).toHaveURL(/\/decks\/local\/[0-9a-f]{32}$/, { timeout: 30_000 });
  const review = new ReviewPage(bob);
  await review.goto(decks[deckName]);
  for (let n = 0; n < 3; n++) {
    await review.answer('Good');
    if (n < 2) await review.expectFront();
  }
  await expect
    .poll(async () => (await stored(bob, 'operations')).length, { timeout: 30_000 })
    .toBe(0);
  const bobID = (await standIn.login(bobEmail, 'Lookup')).userID;

  // Ann sees his profile: the totals, today's framed cell, the feed; never his address.
  const ann = await openAs(browser, standIn, library.email);
  await ann.goto(`/groups/${groupID}/members/${bobID}`);
  await expect(ann.getByText('Total reviews')).toBeVisible({ timeout: 30_000 });
  const tile = (label: string) => ann.getByRole('group', { name: label });
  await expect(tile('Total reviews')).toContainText('3');
  await expect(tile('Active days')).toContainText('1');
  // Today's cell is the one of the first column with reviews.
  const todayCell = ann.getByRole('img', { name: / · 3 Reviews$/ });
  await expect(todayCell).toHaveAttribute('data-today', 'true');
  await expect(todayCell).toHaveCSS('border-top-color', 'rgb(250, 204, 21)');
  const todaySection = ann.getByRole('region', { name: 'Today' });
  await expect(todaySection).toContainText('reviewed');
  await expect(todaySection).toContainText(deckName);
  await expect(ann.getByRole('heading', { name: 'Bob Ray' })).toBeVisible();
  expect(await ann.locator('body').innerText()).not.toContain(bobEmail);

  // Bob's own profile names his address.
  await bob.goto(`/groups/${groupID}/members/${bobID}`);
  await expect(bob.getByText(bobEmail)).toBeVisible({ timeout: 30_000 });
});
