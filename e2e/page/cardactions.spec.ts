/*
 * Drives copying, deleting, tagging and saving of cards through a browser page, then checks the
 * operations the server holds for the account. A test first calls openCards, which seeds the
 * account, signs the page in and sends the set-up, and then acts through visible controls. Checks
 * on the page come before the second sync and so show the local result; the checks of
 * standIn.operations come after it and show what was delivered. The failed deletion is checked on
 * the page alone and needs no second sync.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { openHarness } from '../models/harness';
import type { LibraryBuilder } from '../support/library';
import type { HarnessPages } from '../support/servers';
import type { StandIn } from '../support/standIn';

// The card actions on a test-only page served from the source tree, against a stand-in
// server of the test's own: what they change must reach it through the sync.
test.describe.configure({ mode: 'parallel' });
test.use({ ownServer: true });

/** Opens the page signed in as a new device of the test's account, with its decks made and synced. */
async function openCards(
  page: Page,
  {
    library,
    standIn,
    harnessPages,
  }: { library: LibraryBuilder; standIn: StandIn; harnessPages: HarnessPages },
) {
  // The order counts: the sign-in needs the ids and token that login returns, and the decks are
  // made by the page once it is signed in.
  await library.seed();
  const { deviceID, token, userID } = await standIn.login(library.email, 'Card actions test');
  await openHarness(page, harnessPages.url('cardactions'));
  // The values travel as an argument because the function runs in the browser, where the test's
  // own variables do not exist.
  await page.evaluate(([i, t, u]) => window.cardHarness.signIn(i, t, u), [deviceID, token, userID]);
  await page.evaluate(() => window.cardHarness.setUp());
  // Sends the set-up's operations now, so that the next sync carries what the test itself did.
  await sync(page);
  return page.evaluate(() => window.cardHarness.ids);
}

/** Sends what is queued and waits until the queue is empty. */
async function sync(page: Page) {
  await page.evaluate(() => window.cardHarness.sync());
  // The sync call alone does not prove delivery, so the queue length is polled until it reads 0; a
  // queue that never empties fails the test here, before any check of the server.
  await expect.poll(() => page.evaluate(() => window.cardHarness.pendingOperations())).toBe(0);
}

/**
 * Lookups are kept inside this region because a dialog can repeat a button's name: "Copy" is both
 * the action here and the button that confirms it.
 */
const cards = (page: Page) => page.getByRole('region', { name: 'Cards' });
/**
 * Ticks add up over calls. check() leaves a ticked box ticked, so naming a front twice does not
 * clear it.
 */
async function tick(page: Page, ...fronts: string[]) {
  for (const front of fronts) await cards(page).getByLabel(front).check();
}
/**
 * Ionic sets the show-modal class on a modal when it is presented, so one that is merely in the
 * page does not match.
 */
const modal = (page: Page) => page.locator('ion-modal.show-modal');

test('copy offers only the compatible private decks, and the copies reach the server', async ({
  page,
  library,
  standIn,
  harnessPages,
}) => {
  const ids = await openCards(page, { library, standIn, harnessPages });
  await tick(page, 'uno', 'dos');
  await cards(page).getByRole('button', { name: 'Copy' }).click();

  const dialog = modal(page);
  await expect(dialog.getByText('Copy Cards')).toBeVisible();
  // By lower-cased name; the archived, public and narrower decks and this one are left out.
  await expect(dialog.locator('ion-item')).toHaveText(['French', 'german']);
  // Two ticked cards and two chosen decks make four copies, which the expected list below spells
  // out.
  await dialog.getByText('French').click();
  await dialog.getByText('german').click();
  await dialog.getByRole('button', { name: 'Copy' }).click();
  await expect(page.getByText('Done')).toBeVisible();

  await sync(page);
  // The log also holds what was sent during set-up, so inserts into the source deck are left out
  // and those into other decks remain.
  const copies = (await standIn.operations(library.email)).filter(
    (op) => op.object_type === 'knol' && op.type === 'INSERT' && op.params.deck_id !== ids.here,
  );
  // The order of the copies is not part of the check. Both lists are sorted the same way, each
  // pair compared as text such as "id,dos".
  expect(
    copies
      .map((op) => [op.params.deck_id, (op.params.values as Record<string, string>).Front])
      .sort(),
  ).toEqual(
    [
      [ids.french, 'dos'],
      [ids.french, 'uno'],
      [ids.german, 'dos'],
      [ids.german, 'uno'],
    ].sort(),
  );
});

test('delete asks in the singular and the plural, and the deletions reach the server', async ({
  page,
  library,
  standIn,
  harnessPages,
}) => {
  const ids = await openCards(page, { library, standIn, harnessPages });
  // Sorted by front the three cards are dos, tres, uno; the gap in the pattern skips tres, which
  // is never deleted.
  const [dos, , uno] = await page.evaluate(
    (deck) => window.cardHarness.cardsOf(deck).sort((a, b) => (a.front! < b.front! ? -1 : 1)),
    ids.here,
  );

  await tick(page, 'uno');
  await cards(page).getByRole('button', { name: 'Delete' }).click();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('Remove card? This cannot be undone.');
  // Cancelling must leave both the card and its tick: the next step ticks only dos, yet expects
  // the plural question and two deletions.
  await alert.getByRole('button', { name: 'Cancel' }).click();
  await expect(cards(page).getByLabel('uno')).toBeVisible();

  await tick(page, 'dos');
  await cards(page).getByRole('button', { name: 'Delete' }).click();
  await expect(alert).toContainText('Remove cards? This cannot be undone.');
  await alert.getByRole('button', { name: 'REMOVE' }).click();
  // Three cards less the two deleted leave one box, that of tres, which must not have inherited a
  // tick.
  await expect(cards(page).getByRole('checkbox')).toHaveCount(1);
  await expect(cards(page).getByLabel('tres')).not.toBeChecked();

  await sync(page);
  const deleted = (await standIn.operations(library.email))
    .filter((op) => op.object_type === 'knol' && op.type === 'DELETE')
    .map((op) => op.params.knol_id)
    .sort();
  // The server is told of exactly these two ids, in either order; the cancelled attempt must have
  // queued nothing.
  expect(deleted).toEqual([uno.id, dos.id].sort());
});

test('a failed deletion says so and keeps the cards', async ({
  page,
  library,
  standIn,
  harnessPages,
}) => {
  await openCards(page, { library, standIn, harnessPages });
  // Switched on after openCards, since the harness object belongs to the page loaded there.
  await page.evaluate(() => window.cardHarness.failDeletions());
  await tick(page, 'tres');
  await cards(page).getByRole('button', { name: 'Delete' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'REMOVE' }).click();
  // The question and the error share the alertdialog role, so this check retries until the error's
  // text has replaced the question.
  await expect(page.getByRole('alertdialog')).toContainText(
    'Internal error. Contact support for help. [CODE 37]',
  );
  // Nothing may vanish before the deletion succeeds: all three cards stay, and tres keeps its
  // tick, so the action can be repeated at once.
  await expect(cards(page).getByRole('checkbox')).toHaveCount(3);
  await expect(cards(page).getByLabel('tres')).toBeChecked();
});

test('tags are added and removed with "Done", and the changes reach the server', async ({
  page,
  library,
  standIn,
  harnessPages,
}) => {
  await openCards(page, { library, standIn, harnessPages });
  await tick(page, 'dos', 'tres');
  await cards(page).getByRole('button', { name: 'Add tag' }).click();
  const dialog = modal(page);
  // Typed with a capital on purpose: the tag is expected in lower case on the card and in the
  // operations.
  await dialog.getByPlaceholder('Name').fill('Verbs');
  // A name given as a string matches any button containing "Add", hence the first one is taken.
  await dialog.getByRole('button', { name: 'Add' }).first().click();
  await expect(page.getByText('Done')).toBeVisible();
  await expect(cards(page).getByRole('listitem').filter({ hasText: 'tres' })).toContainText(
    'verbs',
  );

  await cards(page).getByRole('button', { name: 'Remove tags' }).click();
  // Every tag the ticked cards carry, the most frequent first.
  await expect(modal(page).locator('ion-item')).toHaveText(['verbs', 'numbers']);
  // After the step above verbs is on both ticked cards and numbers on dos alone, which gives the
  // order 2, 1 in the list.
  await modal(page).getByText('numbers').click();
  await modal(page).getByRole('button', { name: 'Remove' }).click();
  await expect(cards(page).getByRole('listitem').filter({ hasText: 'dos' })).not.toContainText(
    'numbers',
  );
  // A card that was not ticked keeps its tags, "marked" among them.
  await expect(cards(page).getByRole('listitem').filter({ hasText: 'uno' })).toContainText(
    'marked, numbers',
  );

  await sync(page);
  const tagOps = (await standIn.operations(library.email))
    .filter((op) => op.object_type === 'knol_tag')
    .map((op) => `${op.type} ${op.params.tag_name}`)
    .sort();
  // Two inserts for dos and tres, and a single delete for dos. Cards that lack the removed tag
  // must cause no operation, and neither may uno, which carries it but is not ticked.
  expect(tagOps).toEqual(['DELETE numbers', 'INSERT verbs', 'INSERT verbs']);
});

test('holding Ctrl+S saves one card; pressing it again saves another', async ({
  page,
  library,
  standIn,
  harnessPages,
}) => {
  const ids = await openCards(page, { library, standIn, harnessPages });
  const editor = page.getByRole('region', { name: 'New card' });
  // Filling leaves the focus in this field, so the key presses below and document.activeElement
  // both reach the editor.
  await editor.getByLabel('Front').fill('cuatro');
  await page.keyboard.down('Control');
  await page.keyboard.down('s');
  // The key held: the browser sends repeats until it is let go.
  for (let i = 0; i < 5; i++) {
    // These events are marked as repeats, which is what sets them apart from a new press. They
    // bubble, so a listener higher up the page receives them too.
    await page.evaluate(() =>
      document.activeElement?.dispatchEvent(
        new KeyboardEvent('keydown', { key: 's', ctrlKey: true, repeat: true, bubbles: true }),
      ),
    );
  }
  // One press and five repeats count as one save.
  await expect(editor.getByRole('status')).toHaveText('Saved 1');
  await page.keyboard.up('s');
  // Control is still down, so this is a fresh Ctrl+S with no repeat mark. The fields are not
  // filled again, yet the second card is expected with the same front.
  await page.keyboard.press('s');
  await page.keyboard.up('Control');
  await expect(editor.getByRole('status')).toHaveText('Saved 2');

  await sync(page);
  const inserts = (await standIn.operations(library.email)).filter(
    (op) =>
      op.object_type === 'knol' &&
      op.type === 'INSERT' &&
      (op.params.values as Record<string, string>).Front === 'cuatro',
  );
  expect(inserts.map((op) => op.params.deck_id)).toEqual([ids.here, ids.here]);
  // Different ids show that the second save made a card of its own and did not send the first one
  // again.
  expect(new Set(inserts.map((op) => op.params.knol_id)).size).toBe(2);
});
