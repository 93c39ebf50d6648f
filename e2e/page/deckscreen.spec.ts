/* eslint-disable no-restricted-properties -- fixed sleeps not yet replaced by waits on conditions */
import { mkdirSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { apiCall, startSignedIn } from './harnessServers';
import { api } from './standInServer';

const shots = '/tmp/deck-screen-shots';
mkdirSync(shots, { recursive: true });

const call = (path: string, body: unknown) => apiCall(api, path, { method: 'POST', body });

const DEFAULT_LAYOUT = 'f'.repeat(32);
// As the page makes a deck: the default layout, drawn from the deck's own fields.
const deckShape = {
  layout_id: DEFAULT_LAYOUT,
  layouts: [{ id: DEFAULT_LAYOUT, name: '', templates: [], knol_keys: ['front', 'back'] }],
  config: {
    fields: [
      { name: 'front', type: 'text', sides: [1, 1] },
      { name: 'back', type: 'text', sides: [0, 1] },
    ],
  },
};

const cards = (n: number, word: string) =>
  Array.from({ length: n }, (_, i) => ({ values: { front: `${word} ${i}`, back: `${i}` } }));

let serial = 0;

/** The deck lists' library: an account whose decks are all on the server. */
async function seededLibrary(page: Page) {
  serial += 1;
  const email = `deckscreen-${Date.now()}-${serial}@example.com`;
  const owner = (name: string, tags: string[], n: number) => ({
    owner: email,
    name,
    tags,
    ...deckShape,
    cards: cards(n, name),
  });
  const names = ['Verbs', 'Biology', 'Vocab', 'Verbes', 'Chem', 'Old', 'Paris'];
  const seeded = await call('/__test/seed', {
    accounts: [{ email, password: 'pw' }],
    decks: [
      owner('Verbs', ['Spanish'], 12),
      owner('Biology', [], 10),
      owner('Vocab', ['Lang'], 6),
      owner('Verbes', ['Lang::French'], 6),
      owner('Chem', [], 30),
      owner('Old', ['archive'], 5),
      owner('Paris', ['archive::Travel::France'], 8),
    ],
  });
  expect(seeded.status).toBe(200);
  const ids: Record<string, string> = Object.fromEntries(
    (seeded.body.decks as { id: string }[]).map((d, i) => [names[i], d.id]),
  );
  const deviceIdentifier = `deckscreen-${serial}`;
  await startSignedIn(
    page,
    api,
    { email, deviceIdentifier, deviceName: 'Deck screen test' },
    // The first review's tutorial is another flow; these start past it.
    { 'Mosvane.firstReviewIntroHandled': 'true' },
  );
  page.on('pageerror', (error) => console.log('page error:', error.message));
  return { email, ids };
}

const screen = (page: Page) => page.getByTestId('deck-screen');

async function openDownloaded(page: Page, deckID: string) {
  await page.goto(`/decks/${deckID}`);
  // Not on the device yet: the download runs in the route's place, then the deck shows there.
  await expect(screen(page).locator('.deck-cards-count-text')).toHaveText('12/12', {
    timeout: 30_000,
  });
}

interface LoggedRequest {
  method: string;
  route: string;
  at: number;
}

async function requestsSince(since: number): Promise<LoggedRequest[]> {
  const answer = await fetch(`${api}/__test/requests?since=${since}`);
  return (await answer.json()) as LoggedRequest[];
}

test('a deck shows its cards header, count, ten tiles and the more button', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  const { ids } = await seededLibrary(page);
  await openDownloaded(page, ids.Verbs);
  const strip = screen(page).locator('.deck-cards-strip');
  await expect(strip.locator('.deck-cards-title')).toHaveText('Cards');
  const tiles = strip.locator('.card-preview');
  await expect(tiles).toHaveCount(10);
  await expect(tiles.first()).toContainText(/Verbs \d+/);
  // The header's title is large and bold.
  const title = await strip
    .locator('.deck-cards-title')
    .evaluate((el) => [getComputedStyle(el).fontSize, getComputedStyle(el).fontWeight]);
  expect(title).toEqual(['22.4px', '700']);
  const more = strip.locator('.deck-cards-more-button');
  await expect(more).toHaveAttribute('href', `/decks/local/${ids.Verbs}/cards`);

  // Every tile and the more button have the strip's card size (1280 px: 245 by 294).
  for (const box of [await tiles.first().boundingBox(), await more.boundingBox()]) {
    expect(box).toMatchObject({ width: 245, height: 294 });
  }

  // The tiles take the keyboard focus in order, with a visible ring.
  await tiles.first().focus();
  await page.keyboard.press('Tab');
  const second = tiles.nth(1);
  await expect(second).toBeFocused();
  const ring = await second.evaluate((el) => {
    const style = getComputedStyle(el);
    return { style: style.outlineStyle, width: style.outlineWidth };
  });
  expect(ring).toEqual({ style: 'solid', width: '3px' });
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${shots}/deck-1280-focus.png` });

  // Past the tenth tile, Tab reaches the more button, also with its ring.
  for (let i = 2; i < 10; i += 1) await page.keyboard.press('Tab');
  await expect(tiles.nth(9)).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(more).toBeFocused();
  expect(await more.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid');
  // The strip scrolls smoothly to the focused button, which then shows whole.
  await expect
    .poll(async () => {
      const box = await more.boundingBox();
      return box ? box.x + box.width : Infinity;
    })
    .toBeLessThanOrEqual(1268);
  await page.screenshot({ path: `${shots}/deck-1280-more-focus.png` });

  await more.click();
  await expect(page).toHaveURL(new RegExp(`/decks/local/${ids.Verbs}/cards$`));
  // Back on the deck, its cards are there again.
  await page.goBack();
  await expect(screen(page).locator('.deck-cards-count-text')).toHaveText('12/12');
  await expect(screen(page).locator('.card-preview')).toHaveCount(10);
});

test('a newer server copy of the deck comes in on the next visit, sending nothing', async ({
  page,
}) => {
  await page.setViewportSize({ width: 800, height: 800 });
  const { email, ids } = await seededLibrary(page);
  await openDownloaded(page, ids.Verbs);
  const tiles = screen(page).locator('.card-preview');
  await expect(tiles).toHaveCount(10);
  // A tile has its size from the start and keeps it once its card has drawn (800 px: 255 by 306).
  await page.reload();
  await tiles.first().waitFor({ state: 'attached' });
  const first = await tiles.first().boundingBox();
  await expect(tiles.first()).toContainText(/Verbs \d+/);
  for (const box of [first, await tiles.first().boundingBox()]) {
    expect(box).toMatchObject({ width: 255, height: 306 });
  }
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${shots}/deck-800-light.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.reload();
  await expect(screen(page).locator('.deck-cards-count-text')).toHaveText('12/12');
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${shots}/deck-800-dark.png` });
  await page.emulateMedia({ colorScheme: 'light' });

  const operationsBefore = await apiCall(
    api,
    `/__test/received?kind=operations&user=${encodeURIComponent(email)}`,
  );
  const touched = await call(`/__test/decks/${ids.Verbs}/touch`, {
    addCard: { values: { front: 'Verbs new', back: 'new' } },
  });
  expect(touched.status).toBe(200);
  const since = Date.now();
  await page.reload();
  await expect(screen(page).locator('.deck-cards-count-text')).toHaveText('13/13', {
    timeout: 20_000,
  });

  const log = await requestsSince(since);
  const deckRoutes = log.filter((r) => r.method === 'GET').map((r) => r.route);
  // The deck is on the device: its GET is the snapshot, followed by the card list.
  expect(deckRoutes).toContain('/decks/:id');
  expect(deckRoutes).toContain('/decks/:id/knols');
  expect(deckRoutes.indexOf('/decks/:id')).toBeLessThan(deckRoutes.indexOf('/decks/:id/knols'));
  const operationsAfter = await apiCall(
    api,
    `/__test/received?kind=operations&user=${encodeURIComponent(email)}`,
  );
  const fresh = (operationsAfter.body as { object_type?: string }[]).slice(
    (operationsBefore.body as unknown[]).length,
  );
  expect(fresh.filter((op) => /^(knol|deck)/.test(op.object_type ?? ''))).toEqual([]);
});

test('the history chart after two reviews, wide and narrow, light and dark', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  const { ids } = await seededLibrary(page);
  await openDownloaded(page, ids.Verbs);
  await expect(screen(page).getByText('Use the Review button to begin studying.')).toBeVisible();
  await page.goto(`/decks/local/${ids.Verbs}/review`);
  for (let i = 0; i < 2; i += 1) {
    await page.getByRole('button', { name: 'Flip' }).click({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Good' }).click();
  }
  await page.goto(`/decks/local/${ids.Verbs}`);
  const card = screen(page).locator('.summary-card');
  // Today's figure and the line of the week, today's point at 2.
  await expect(card.locator('.metric-figure').first()).toHaveText('2');
  await expect(card.locator('.deck-history-chart svg')).toBeVisible();
  await expect(screen(page).getByText('Use the Review button to begin studying.')).toHaveCount(0);
  for (const [width, name] of [
    [1280, 'wide'],
    [390, 'narrow'],
  ] as const) {
    await page.setViewportSize({ width, height: 800 });
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.reload();
      // A line on wide windows, bars on narrow ones.
      const chart = name === 'wide' ? 'svg' : '.bar-histogram';
      await expect(screen(page).locator(`.deck-history-chart ${chart}`)).toBeVisible();
      await expect(screen(page).locator('.card-preview').first()).toBeVisible();
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${shots}/deck-${name}-${scheme}-history.png` });
    }
  }
});
