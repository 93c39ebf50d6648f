// The study group screen as its creator sees it, and in manage mode, and the share-decks
// modal, as pictures compared with their baselines. The dates the server stamps and the
// test's addresses differ from run to run: they are masked.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import type { LibraryBuilder } from '../support/library';
import type { StandIn } from '../support/standIn';

test.describe.configure({ mode: 'parallel' });

async function openGroup(
  page: Page,
  library: LibraryBuilder,
  signIn: () => Promise<unknown>,
  standIn: StandIn,
) {
  const bob = library.email.replace('@', '.bob@');
  const cat = library.email.replace('@', '.cat@');
  library.deck('Verbs', { cards: 3 }).deck('Notes', { cards: 2 });
  const { decks } = await library.seed({ name: 'Ann Lee' });
  const seeded = await standIn.seed({
    accounts: [
      { email: bob, password: 'pw', name: 'Bob Ray' },
      { email: cat, password: 'pw', name: 'Cat Moss' },
    ],
    groups: [{ name: 'Club', creator: library.email, members: [bob], join_requests: [cat] }],
  });
  const groupID = seeded.groups[0].id as string;
  const device = await standIn.login(library.email);
  await standIn.post(
    '/decks/share',
    { deck_id: decks.Verbs, groups: [{ id: groupID, allow_member_edits: true }] },
    device.token,
  );
  await signIn();
  await page.goto(`/groups/${groupID}`);
  await expect(page.getByText('Shared Decks')).toBeVisible({ timeout: 30_000 });
}

// What differs from run to run: the server's dates, the addresses of the test, and the
// avatars' colours, which follow the accounts' ids.
const varying = (page: Page) => [
  page.getByText(/^(Member since|Last review): /),
  page.getByText(/^(Updated|Shared) [A-Z][a-z]{2} \d/),
  page.getByText(/@example\.com$/),
  page.getByTitle(/^(Ann Lee|Bob Ray)$/),
];

test('study group', async ({ page, library, signIn, standIn }) => {
  await openGroup(page, library, signIn, standIn);
  await expect(page).toHaveScreenshot('study-group.png', { mask: varying(page) });
});

test('study group manage mode', async ({ page, library, signIn, standIn }) => {
  await openGroup(page, library, signIn, standIn);
  await page.getByRole('button', { name: 'Manage' }).click();
  await expect(page.getByRole('switch', { name: 'Members can edit cards' })).toBeVisible();
  await expect(page).toHaveScreenshot('study-group-manage.png', { mask: varying(page) });
});

test('share decks to a group', async ({ page, library, signIn, standIn }) => {
  await openGroup(page, library, signIn, standIn);
  await page.getByRole('button', { name: 'More', exact: true }).filter({ visible: true }).click();
  await page
    .locator('ion-popover')
    .getByRole('button', { name: 'Share Deck', exact: true })
    .click();
  await expect(page.getByRole('checkbox', { name: 'Verbs' })).toBeVisible();
  await expect(page).toHaveScreenshot('share-decks.png', {
    mask: [page.getByText(/^Created At: /)],
  });
});
