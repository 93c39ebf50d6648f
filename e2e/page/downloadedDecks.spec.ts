// Public decks brought onto the device: a download never takes cards of another deck on the
// device, even when the decks carry the same card ids (the catalogue's own decks share none),
// and the lists show a deck's description as one line of its text.
import { expect, test, type Page } from '@playwright/test';
import { apiCall, startSignedIn } from './harnessServers';
import { api } from './standInServer';

const post = (path: string, body: unknown) => apiCall(api, path, { method: 'POST', body });
const hex = () =>
  Array.from({ length: 32 }, () => Math.floor(Math.random() * 16).toString(16)).join('');

const FIELDS = {
  fields: [
    { name: 'Front', type: 'text', sides: [1, 1] },
    { name: 'Back', type: 'text', sides: [0, 1] },
  ],
};

let serial = 0;

async function signedIn(page: Page, decks: unknown[] = []) {
  serial += 1;
  const email = `shared-ids-${Date.now().toString(36)}-${serial}@example.com`;
  const seeded = await post('/__test/seed', { accounts: [{ email, password: 'pw' }], decks });
  expect(seeded.status).toBe(200);
  await startSignedIn(
    page,
    api,
    { email, deviceIdentifier: `shared-ids-${serial}`, deviceName: 'Shared ids test' },
    { 'Mosvane.firstReviewIntroHandled': 'true' },
  );
}

const screen = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) .search-screen');

/** Finds the public deck by name, downloads it from its preview and waits for its screen. */
async function download(page: Page, name: string) {
  await page.goto(`/search?mode=public&q=${encodeURIComponent(name)}`);
  const row = screen(page).locator('.deck-list-item', { hasText: name });
  await expect(row).toBeVisible({ timeout: 30_000 });
  await row.click();
  await page.locator('ion-modal .deck-preview-download').click();
  await expect(page).toHaveURL(/\/decks\/local\/[0-9a-f]{32}$/, { timeout: 30_000 });
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

/** Front of every stored card, by the name of its deck. */
function storedFronts(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('AppDatabase');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const all = <T>(store: string) =>
      new Promise<T[]>((resolve, reject) => {
        const request = db.transaction(store).objectStore(store).getAll();
        request.onsuccess = () => resolve(request.result as T[]);
        request.onerror = () => reject(request.error);
      });
    const decks = await all<{ id: string; name: string }>('decks');
    const cards = await all<{ deck_id: string; values: { Front: string } }>('knols');
    db.close();
    const byDeck: Record<string, string[]> = {};
    for (const deck of decks) {
      byDeck[deck.name] = cards
        .filter((card) => card.deck_id === deck.id)
        .map((card) => card.values.Front)
        .sort();
    }
    return byDeck;
  });
}

test('World Capitals keeps its cards when Japanese Greetings is downloaded after it', async ({
  page,
}) => {
  await signedIn(page);
  await download(page, 'World Capitals');
  await download(page, 'Japanese Greetings');
  await expect
    .poll(() => storedFronts(page), { timeout: 15_000 })
    .toMatchObject({
      'World Capitals': ['France', 'Japan', 'Peru'],
      'Japanese Greetings': ['ありがとう', 'こんにちは'],
    });
});

test('a deck carrying another deck’s card id gets its other cards and says so once', async ({
  page,
}) => {
  const tag = `zs${Date.now().toString(36)}`;
  const shared = hex();
  const publicDeck = (name: string, cards: [string, string][]) => ({
    id: hex(),
    status: 3,
    name: `${name} ${tag}`,
    description: name,
    config: FIELDS,
    layouts: [{ id: 'f'.repeat(32) }],
    cards: cards.map(([id, front]) => ({ id, values: { Front: front, Back: `${front} back` } })),
  });
  await signedIn(page, [
    publicDeck('Rivers', [
      [shared, 'Nile'],
      [hex(), 'Amazon'],
    ]),
    publicDeck('Hostile', [
      [shared, 'Taken over'],
      [hex(), 'Own one'],
      [hex(), 'Own two'],
    ]),
  ]);
  // Counts the alerts the page opens, however briefly.
  await page.addInitScript(() => {
    const seen = new WeakSet<Node>();
    (window as unknown as { alertsOpened: number }).alertsOpened = 0;
    new MutationObserver(() => {
      for (const alert of document.querySelectorAll('ion-alert')) {
        if (seen.has(alert)) continue;
        seen.add(alert);
        (window as unknown as { alertsOpened: number }).alertsOpened += 1;
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await download(page, `Rivers ${tag}`);
  await download(page, `Hostile ${tag}`);

  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  await expect(alert).toContainText(
    `One card of "Hostile ${tag}" was not saved: a card of another deck on this device has the same id.`,
  );
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  await expect
    .poll(() => storedFronts(page))
    .toMatchObject({
      [`Rivers ${tag}`]: ['Amazon', 'Nile'],
      [`Hostile ${tag}`]: ['Own one', 'Own two'],
    });
  await expect(page.locator('.deck-cards-count-text').last()).toHaveText(/\/2$/);
  expect(
    await page.evaluate(() => (window as unknown as { alertsOpened: number }).alertsOpened),
  ).toBe(1);
});

test('home shows a description with a link as one line of text, wide and narrow', async ({
  page,
}) => {
  await signedIn(page);
  await download(page, 'Spanish Basics');
  for (const width of [1280, 390]) {
    await page.setViewportSize({ width, height: 844 });
    await page.goto('/home');
    const row = page
      .locator('.ion-page:not(.ion-page-hidden) .deck-list-item')
      .filter({ hasText: 'Spanish Basics' });
    const description = row.locator('.deck-list-item-description');
    await expect(description).toHaveText('Everyday Spanish words and phrases. Spoken forms', {
      timeout: 30_000,
    });
    await expect(row.locator('a')).toHaveCount(0);
    const { oneLine, nowrap } = await description.evaluate((element) => {
      const style = getComputedStyle(element);
      return {
        oneLine: element.getBoundingClientRect().height < 2 * parseFloat(style.fontSize),
        nowrap: style.whiteSpace === 'nowrap' && style.textOverflow === 'ellipsis',
      };
    });
    expect({ width, oneLine, nowrap }).toEqual({ width, oneLine: true, nowrap: true });
  }
});
