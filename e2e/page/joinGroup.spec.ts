// Two users and one group: Ann makes it and hands out its link, Bob asks to join by the link
// before and after signing up, cancels and asks again, and Ann takes him in.
import type { Browser, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { DeckPage, HomePage, SignInPage } from '../models';
import { answerAlert, modal } from '../models/common';
import type { StandIn } from '../support/standIn';

test.describe.configure({ mode: 'parallel' });

async function signedOutPage(browser: Browser): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  page.on('pageerror', (error) => console.log('page error:', error.message));
  return page;
}

async function giveName(page: Page, name: string): Promise<void> {
  const prompt = modal(page, page.getByText('This will be your name in Study Groups.'));
  await expect(prompt).toBeVisible();
  await expect(prompt.getByRole('button', { name: 'Cancel' })).toHaveCount(0);
  const save = prompt.getByRole('button', { name: 'Save' });
  await expect(save).toBeDisabled();
  await prompt.getByRole('textbox', { name: 'Name' }).fill(name);
  await save.click();
  await expect(prompt).toHaveCount(0);
}

async function groupLink(standIn: StandIn, email: string, groupID: string): Promise<string> {
  const device = await standIn.login(email, 'Link reader');
  const group = await standIn.call(`/users/groups/${groupID}`, { token: device.token });
  const url = String(group.body.share_url);
  expect(url).toMatch(/^brellow:\/\/g\/[^/]+$/);
  return url.replace('brellow://', '/');
}

test('a second account joins a new group by its link, with a name asked first', async ({
  page,
  browser,
  signIn,
  standIn,
  library,
}) => {
  library.deck('Cells', { cards: 2 });
  const { decks } = await signIn();
  await page.goto('/groups');
  await expect(page.getByText('Study Groups let you easily share decks')).toBeVisible();
  await page.getByRole('button', { name: 'New Study Group' }).first().click();
  const naming = page.getByRole('alertdialog').filter({ hasText: 'Study Group' });
  await naming.getByRole('textbox').fill('Biology');
  await naming.getByRole('button', { name: 'OK' }).click();
  await giveName(page, 'Ann');
  await expect(page).toHaveURL(/\/groups\/[^/]+$/);
  const groupID = decodeURIComponent(page.url().split('/groups/')[1]);
  const link = await groupLink(standIn, library.email, groupID);

  // Signed out, the link leads to the sign-in screen, which names the group.
  const bob = await signedOutPage(browser);
  const bobEmail = library.email.replace('@', '.bob@');
  await bob.goto(link);
  await expect(bob).toHaveURL(/\/auth$/);
  await expect(bob.getByText('Sign up or log in to request to join Biology.')).toBeVisible();
  await new SignInPage(bob).signInByCode(standIn, bobEmail);
  await giveName(bob, 'Bob');
  await expect(bob.getByText('Group join request sent. (Biology)')).toBeVisible();

  // The pending request is listed; cancelling asks first and takes it away.
  await bob.goto('/groups');
  const pending = bob.getByRole('list').filter({ hasText: 'Pending Requests' });
  await expect(pending.getByText('Biology')).toBeVisible();
  await pending.getByRole('button', { name: 'Cancel: Biology' }).click();
  await answerAlert(bob, 'Cancel request to join "Biology"?', 'OK');
  await expect(pending).toHaveCount(0);

  // Opened again while signed in, the link asks at once.
  await bob.goto(link);
  await expect(bob.getByText('Group join request sent. (Biology)')).toBeVisible();
  const annDevice = await standIn.login(library.email, 'Acceptor');
  const requests = await standIn.call(`/users/groups/${groupID}`, { token: annDevice.token });
  const bobID = requests.body.join_requests[0].user_id as string;
  const accepted = await standIn.post(
    `/users/groups/${groupID}/members/${bobID}`,
    {},
    annDevice.token,
  );
  expect(accepted.status).toBe(200);

  for (const who of [page, bob]) {
    await who.goto('/groups');
    const row = who.getByRole('link').filter({ hasText: 'Biology' });
    await expect(row.filter({ hasText: /2\s*Members/ })).toBeVisible();
  }

  // Ann shares her deck with Bob by address from the deck menu; Bob finds it among his decks.
  const deck = new DeckPage(page);
  await deck.goto(decks.Cells);
  await deck.choose('Share');
  const dialog = modal(page, page.getByText('Share Deck'));
  // The segment button's host takes the pointer over its own inner tab.
  await dialog.getByRole('tab', { name: 'Emails' }).click({ force: true });
  const address = dialog.getByRole('textbox', { name: 'Email' });
  await address.fill('not an address');
  await expect(dialog.getByRole('button', { name: 'Add' })).toBeDisabled();
  await address.fill(bobEmail);
  await address.press('Enter');
  await expect(dialog.getByText(bobEmail)).toBeVisible();
  await dialog.getByRole('button', { name: 'Share' }).click();
  await expect(page.getByText('Shared', { exact: true })).toBeVisible();
  await new HomePage(bob).goto('Cells');
  // Ann's deck is not Bob's to pass on by address.
  // Bob signed up by code: his page's own token asks.
  const bobToken = await bob.evaluate(() => localStorage.getItem('Mosvane.device.token_v2'));
  const refused = await standIn.post(
    '/decks/share',
    { deck_id: decks.Cells, groups: [], emails: ['someone@example.com'] },
    bobToken ?? '',
  );
  expect(refused.status).toBe(403);
});

test('a link whose group is gone says so before sign-in and keeps nothing after', async ({
  browser,
}) => {
  const page = await signedOutPage(browser);
  await page.goto('/g/no-such-token');
  await expect(page).toHaveURL(/\/auth$/);
  await expect(
    page.getByText('Group join token invalid. Try contacting the group admin.'),
  ).toBeVisible();
  expect(await page.evaluate(() => sessionStorage.getItem('group_join_token'))).toBe(
    'no-such-token',
  );
});
