// A change of the system's colour scheme while the application runs: every part of the
// screen takes the colours a fresh load in that scheme gives it.
import { expect, test, type Page } from '@playwright/test';
import { apiCall, startSignedIn } from './harnessServers';
import { api } from './standInServer';

const DEFAULT_LAYOUT = 'f'.repeat(32);
let serial = 0;

async function library(page: Page) {
  serial += 1;
  const email = `scheme-${Date.now()}-${serial}@example.com`;
  const deck = (name: string, tags: string[], words: string[]) => ({
    owner: email,
    name,
    tags,
    layout_id: DEFAULT_LAYOUT,
    layouts: [{ id: DEFAULT_LAYOUT, name: '', templates: [], knol_keys: ['Front', 'Back'] }],
    config: {
      fields: [
        { name: 'Front', type: 'text', sides: [1, 1] },
        { name: 'Back', type: 'text', sides: [0, 1] },
      ],
    },
    cards: words.map((w) => ({ values: { Front: w, Back: w } })),
  });
  const seeded = await apiCall(api, '/__test/seed', {
    method: 'POST',
    body: {
      accounts: [{ email, password: 'pw' }],
      decks: [deck('Verbs', [], ['hablar']), deck('Vocab', ['Lang'], ['casa', 'perro'])],
    },
  });
  expect(seeded.status).toBe(200);
  await startSignedIn(
    page,
    api,
    { email, deviceIdentifier: `scheme-${serial}`, deviceName: 'Scheme test' },
    { 'Mosvane.firstReviewIntroHandled': 'true', 'Mosvane.user.email': email },
  );
  return (seeded.body.decks as { id: string }[])[0].id;
}

/**
 * The colours of every drawn element of the shown page and the frame around it, shadow
 * parts included, by a path of tag names and classes that is the same in every load.
 */
function colours(): Record<string, string> {
  const STATE =
    /^(hydrated|ion-activated|ion-focused|ion-page-invisible|can-go-back|in-toolbar|ion-color.*|item-.*|sc-.*|ios|md|button-has-icon-only|ion-touched|ion-untouched|ion-pristine|ion-valid|has-.*|interactive|searchbar-.*|show-.*|animated|activated)$/;
  const out: Record<string, string> = {};
  const seen = new Map<string, number>();
  const visit = (node: Element, path: string) => {
    if (
      node.classList.contains('ion-page-hidden') ||
      node.matches('.overlay-hidden, script, style')
    )
      return;
    const style = getComputedStyle(node);
    if (style.display === 'none') return;
    const classes = [...node.classList]
      .filter((c) => !STATE.test(c))
      // Ids in class names (a card's layout and session) differ between loads.
      .map((c) => c.replace(/[0-9a-f]{16,}/g, 'id'))
      .sort()
      .join('.');
    const base = `${path}>${node.tagName.toLowerCase()}${classes ? '.' + classes : ''}`;
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    const key = `${base}#${n}`;
    const box = node.getBoundingClientRect();
    if (box.width > 0 && box.height > 0 && style.visibility !== 'hidden') {
      out[key] = `${style.color} | ${style.backgroundColor} | ${style.borderBottomColor}`;
    }
    for (const child of node.shadowRoot?.children ?? []) visit(child, key + '/');
    for (const child of node.children) visit(child, key);
  };
  visit(document.querySelector('ion-app')!, '');
  return out;
}

/** The colours once they have settled: the same twice in a row. */
async function settledColours(page: Page): Promise<Record<string, string>> {
  let last = JSON.stringify(await page.evaluate(colours));
  for (;;) {
    await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    const now = JSON.stringify(await page.evaluate(colours));
    if (now === last) return JSON.parse(now) as Record<string, string>;
    last = now;
  }
}

/** The entries whose colours differ, over the elements both have. */
function differences(shown: Record<string, string>, fresh: Record<string, string>) {
  const shared = Object.keys(fresh).filter((key) => key in shown);
  expect(shared.length).toBeGreaterThan(Object.keys(fresh).length * 0.8);
  return shared
    .filter((key) => shown[key] !== fresh[key])
    .map((key) => `${key}: ${shown[key]} ≠ ${fresh[key]}`);
}

const SCREENS: { name: string; reach: (page: Page, deckID: string) => Promise<void> }[] = [
  {
    name: 'home',
    reach: async (page) => {
      await page.goto('/home');
      await expect(page.getByTestId('home-deck-list').locator('.deck-list-item-title')).toHaveCount(
        2,
        { timeout: 20_000 },
      );
    },
  },
  {
    name: 'deck',
    reach: async (page, deckID) => {
      await page.goto(`/decks/${deckID}`);
      await expect(page.getByTestId('deck-screen').locator('.deck-cards-count-text')).toBeVisible({
        timeout: 20_000,
      });
    },
  },
  {
    name: 'review',
    reach: async (page, deckID) => {
      await page.goto(`/decks/local/${deckID}/review`);
      await expect(page.locator('.review-card-area')).toContainText('hablar', { timeout: 20_000 });
    },
  },
  {
    name: 'recap',
    reach: async (page, deckID) => {
      await page.goto(`/decks/local/${deckID}/review`);
      await page.getByRole('button', { name: 'Flip' }).click({ timeout: 20_000 });
      await page.getByRole('button', { name: 'Good', exact: true }).click();
      await expect(page.locator('.review-recap')).toBeVisible({ timeout: 15_000 });
    },
  },
];

for (const frame of [
  { width: 1280, height: 800 },
  { width: 390, height: 844 },
]) {
  for (const screen of SCREENS) {
    test(`${screen.name} at ${frame.width} px follows light → dark → light`, async ({ page }) => {
      await page.setViewportSize(frame);
      const deckID = await library(page);
      const fresh: Record<string, Record<string, string>> = {};
      for (const scheme of ['dark', 'light'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        await screen.reach(page, deckID);
        fresh[scheme] = await settledColours(page);
      }
      for (const scheme of ['dark', 'light'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        await expect(page.locator('body')).toHaveClass(
          scheme === 'dark' ? /\bdark\b/ : /^(?!.*\bdark\b)/,
        );
        expect(
          differences(await settledColours(page), fresh[scheme]!),
          `switched to ${scheme}`,
        ).toEqual([]);
      }
    });
  }
}
