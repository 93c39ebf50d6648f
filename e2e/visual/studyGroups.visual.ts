// The study group list with its pending requests, and the share-a-deck modal's two segments,
// as pictures compared with their baselines. The group answers are fixed records.
import { expect, test } from '../fixtures';
import { DeckPage } from '../models';
import { modal } from '../models/common';
import { settled } from '../support/deviceStore';

test.describe.configure({ mode: 'parallel' });

const GROUPS = [
  {
    id: 'g-old',
    name: 'Organic Chemistry Study Circle',
    created_at: '2025-01-14T09:00:00Z',
    role: 'member',
    member_count: 12,
    shared_deck_count: 4,
    latest_activity_at: '2025-03-10T08:00:00Z',
  },
  {
    id: 'g-new',
    name: 'Biology',
    created_at: '2025-03-02T10:00:00Z',
    role: 'creator',
    member_count: 2,
    shared_deck_count: 0,
    latest_activity_at: '2025-03-11T12:00:00Z',
  },
  { id: 'g-bare', name: 'Spanish verbs', created_at: 'not a time', role: 'member' },
];

test('study groups list', async ({ page, signIn }) => {
  await page.route('**/users/groups', (route) => route.fulfill({ json: { groups: GROUPS } }));
  await page.route('**/users/join_requests', (route) =>
    route.fulfill({ json: { groups: [{ id: 'g-pending', name: 'Latin for Beginners' }] } }),
  );
  await signIn();
  // Biology has news since it was last seen here; the other was seen up to its latest.
  await page.addInitScript(() => {
    const id = localStorage.getItem('Mosvane.user.id');
    localStorage.setItem(
      `Mosvane.studyGroupActivityLastSeen.${id}`,
      JSON.stringify({ 'g-new': '2025-03-01T00:00:00Z', 'g-old': '2025-03-10T08:00:00Z' }),
    );
  });
  await page.goto('/groups');
  await expect(page.getByText('Latin for Beginners')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('Recent Activity')).toBeVisible();
  await settled(page);
  await expect(page).toHaveScreenshot('study-groups-list.png');
});

for (const segment of ['Study Groups', 'Emails'] as const) {
  test(`share deck: ${segment}`, async ({ page, library, signIn }) => {
    library.deck('Verbs', { cards: 3 });
    await page.route('**/users/groups', (route) => route.fulfill({ json: { groups: GROUPS } }));
    const { decks } = await signIn({
      stored: {
        'Mosvane.shareHistory': JSON.stringify([
          { response: 'ana@example.com,ben@example.com', deck_id: 'x', timestamp: 'T' },
        ]),
      },
    });
    const deck = new DeckPage(page);
    await deck.goto(decks.Verbs);
    await deck.choose('Share');
    const dialog = modal(page, page.getByText('Share Deck'));
    await expect(dialog.getByText('Add a Study Group')).toBeVisible();
    if (segment === 'Emails') {
      // The segment button's host takes the pointer over its own inner tab.
      await dialog.getByRole('tab', { name: 'Emails' }).click({ force: true });
      await expect(dialog.getByText('ben@example.com')).toBeVisible();
    }
    // The pointer that chose Share from the menu may rest over a segment and light it.
    await page.mouse.move(0, 0);
    await settled(page);
    await expect(page).toHaveScreenshot(
      `share-deck-${segment === 'Emails' ? 'emails' : 'groups'}.png`,
    );
  });
}
