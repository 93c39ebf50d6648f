// Public decks brought onto the device: a download never takes cards of another deck on the
// device, even when the decks carry the same card ids (the catalogue's own decks share none),
// and the lists show a deck's description as one line of its text.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { DeckPage, HomePage, SearchPage } from '../models';
import { modal } from '../models/common';
import { stored } from '../support/deviceStore';
import { hexID } from '../support/library';

test.describe.configure({ mode: 'parallel' });

// The results' rows have no role of their own apart from the segments' buttons.
const result = (page: Page, name: string) =>
  page.locator('.ion-page:not(.ion-page-hidden) .search-screen .deck-list-item', { hasText: name });

/** Finds the public deck by name, downloads it from its preview and waits for its screen. */
async function download(page: Page, name: string) {
  await new SearchPage(page).goto(`?mode=public&q=${encodeURIComponent(name)}`);
  const row = result(page, name);
  await expect(row).toBeVisible({ timeout: 30_000 });
  await row.click();
  const button = page.getByRole('button', { name: /^Download/ });
  await modal(page, button).locator(button).click();
  await expect(page).toHaveURL(/\/decks\/local\/[0-9a-f]{32}$/, { timeout: 30_000 });
  await expect(modal(page, button)).toHaveCount(0);
}

/** Front of every stored card, by the name of its deck. */
async function storedFronts(page: Page): Promise<Record<string, string[]>> {
  const decks = (await stored(page, 'decks')) as { id: string; name: string }[];
  const cards = (await stored(page, 'knols')) as { deck_id: string; values: { Front: string } }[];
  const byDeck: Record<string, string[]> = {};
  for (const deck of decks) {
    byDeck[deck.name] = cards
      .filter((card) => card.deck_id === deck.id)
      .map((card) => card.values.Front)
      .sort();
  }
  return byDeck;
}

test('World Capitals keeps its cards when Japanese Greetings is downloaded after it', async ({
  page,
  signIn,
}) => {
  await signIn();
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
  library,
  signIn,
}) => {
  const tag = `zs${Date.now().toString(36)}`;
  const shared = hexID();
  const publicDeck = (name: string, cards: [string, string][]) =>
    library.publicDeck(`${name} ${tag}`, {
      description: name,
      cards: cards.map(([id, front]) => ({ id, values: { Front: front, Back: `${front} back` } })),
    });
  publicDeck('Rivers', [
    [shared, 'Nile'],
    [hexID(), 'Amazon'],
  ]);
  publicDeck('Hostile', [
    [shared, 'Taken over'],
    [hexID(), 'Own one'],
    [hexID(), 'Own two'],
  ]);
  await signIn();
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

  const alert = page.getByRole('alertdialog');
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
  await expect(new DeckPage(page).cardsLink).toHaveAccessibleName(/\/2$/);
  expect(
    await page.evaluate(() => (window as unknown as { alertsOpened: number }).alertsOpened),
  ).toBe(1);
});

test('home shows a description with a link as one line of text, wide and narrow', async ({
  page,
  signIn,
}) => {
  await signIn();
  await download(page, 'Spanish Basics');
  for (const width of [1280, 390]) {
    await page.setViewportSize({ width, height: 844 });
    const home = new HomePage(page);
    await home.goto();
    const row = home.row('Spanish Basics');
    // The description line has no role of its own.
    const description = row.locator('.deck-list-item-description');
    await expect(description).toHaveText('Everyday Spanish words and phrases. Spoken forms', {
      timeout: 30_000,
    });
    // No anchor at all, with or without an address.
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
