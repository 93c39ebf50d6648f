/*
 * Checks that a group's name, members and counts reach a non-member's page only after a join
 * request has been accepted. The accounts and the group are seeded first; openAs then logs a
 * person in at the server, stores the resulting device in a new context and opens the harness page
 * for that group. The two pages share nothing but the server, so the test presses the refetch and
 * reload buttons on Bob's page to bring in what Ann's page changed. The join itself runs through
 * the functions that the harness puts on window.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import type { StandIn } from '../support/standIn';
import { startSignedIn } from '../support/signedIn';

// Two users in two browser contexts and one group, on a test-only page that draws the group
// hooks and avatars, against a stand-in server of the test's own.
test.describe.configure({ mode: 'parallel' });
// With a server of its own the test can use the fixed addresses below without meeting accounts
// from other tests.
test.use({ ownServer: true });

const ANN = { email: 'ann@example.com', name: 'Ann Lee' };
const BOB = { email: 'bob@example.com', name: 'Bob Ray' };

/** A context signed in as the account, on the harness page of the group. */
async function openAs(
  browser: Browser,
  standIn: StandIn,
  person: { email: string },
  url: string,
): Promise<{ page: Page; userID: string; token: string }> {
  const device = await standIn.login(person.email, 'Browser test');
  const context = await browser.newContext();
  const page = await context.newPage();
  page.on('pageerror', (error) => console.log('page error:', error.message));
  // The device's values are stored before the address is opened, so the page finds a signed-in
  // user when its code first runs.
  await startSignedIn(page, {
    'Mosvane.device.id': device.deviceID,
    'Mosvane.device.token_v2': device.token,
    'Mosvane.user.id': device.userID,
    'Mosvane.user.email': person.email,
  });
  await page.goto(url);
  return { page, userID: device.userID, token: device.token };
}

/**
 * The evaluation needs exactly one match, so the avatar has to draw a single span inside its
 * labelled wrapper. The computed style gives the colour in one notation, which makes two pages
 * comparable as strings.
 */
const avatarColour = (page: Page, name: string) =>
  page
    .getByRole('img', { name: `Avatar of ${name}` })
    .locator('span')
    .evaluate((el) => getComputedStyle(el).backgroundColor);

test('a member sees the group; an outsider sees nothing of it until accepted by link', async ({
  browser,
  standIn,
  harnessPages,
}) => {
  await standIn.seed({
    accounts: [
      { email: ANN.email, password: 'pw', name: ANN.name },
      { email: BOB.email, password: 'pw', name: BOB.name },
    ],
    groups: [{ name: 'Spanish club', creator: ANN.email }],
  });
  // A separate login for Ann, whose token serves the direct server calls; her page gets a device
  // of its own later.
  const annDevice = await standIn.login(ANN.email, 'Seeder');
  const [{ id: groupID }] = (await standIn.call('/users/groups', { token: annDevice.token })).body
    .groups;
  const shared = await standIn.post(
    `/users/groups/${groupID}/folders`,
    { folder_path: 'Lang::Spanish' },
    annDevice.token,
  );
  expect(shared.status).toBe(200);
  const url = `${harnessPages.url('groups')}?group=${encodeURIComponent(groupID)}`;

  const ann = await openAs(browser, standIn, ANN, url);
  await expect(ann.page.getByRole('list', { name: 'Groups' })).toContainText(
    'Spanish club: 1 members, 1 shared',
  );
  await expect(ann.page.getByRole('heading', { name: 'Spanish club' })).toBeVisible();
  await expect(ann.page.getByRole('img', { name: `Avatar of ${ANN.name}` })).toHaveText('AL');

  const bob = await openAs(browser, standIn, BOB, url);
  const alert = bob.page.getByRole('alertdialog');
  await expect(alert).toContainText('Internal error. Contact support for help.');
  await expect(alert).toContainText('Attention');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toBeHidden();
  await expect(bob.page.getByRole('heading', { name: 'No group' })).toBeVisible();
  await expect(bob.page.getByText('Spanish club')).toHaveCount(0);
  await expect(bob.page.getByRole('list', { name: 'Groups' })).toBeEmpty();

  // Bob asks by the link Ann's group screen offers, and Ann accepts.
  const details = await standIn.call(`/users/groups/${groupID}`, { token: annDevice.token });
  // Removing the link's fixed prefix leaves the bare token that requestToJoin takes.
  const linkToken = (details.body.share_url as string).replace('brellow://g/', '');
  await bob.page.evaluate(
    ([id, token]) => window.groupsHarness.requestToJoin(id, token),
    [groupID, linkToken],
  );
  // Accepting needs Bob's user id, which his login returned, and it has to follow his request.
  await ann.page.evaluate(
    ([id, uid]) => window.groupsHarness.acceptJoinRequest(id, uid),
    [groupID, bob.userID],
  );

  await bob.page.getByRole('button', { name: 'Refetch group' }).click();
  const members = bob.page.getByRole('list', { name: 'Members' });
  // Two patterns demand exactly two entries in this order. They are anchored only at the end,
  // because the avatar's initials come before the name in the text.
  await expect(members.getByRole('listitem')).toHaveText([/Ann Lee$/, /Bob Ray$/]);
  await bob.page.getByRole('button', { name: 'Reload groups' }).click();
  await expect(bob.page.getByRole('list', { name: 'Groups' })).toContainText(
    'Spanish club: 2 members, 1 shared',
  );

  // One person, one colour, whoever looks.
  const seenByAnn = await avatarColour(ann.page, ANN.name);
  expect(seenByAnn).toMatch(/^rgb\(/);
  expect(await avatarColour(bob.page, ANN.name)).toBe(seenByAnn);
  // These contexts were opened by hand rather than by the page fixture, so the test closes them
  // itself.
  await ann.page.context().close();
  await bob.page.context().close();
});
