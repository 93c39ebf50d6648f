// Screens reached by clicks from home must be seen, not merely present: a page the router
// left invisible (or any transparent or hidden ancestor) draws a blank window while its
// buttons still take keys and clicks.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { apiCall, startSignedIn } from './harnessServers';
import { api } from './standInServer';

const DEFAULT_LAYOUT = 'f'.repeat(32);
let serial = 0;

/** Why the element is not drawn, or '' when it is: the first ancestor that hides it. */
function unseenReason(element: Element): string {
  if (!element.isConnected) return 'detached';
  const box = element.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return 'no size';
  for (let node: Element | null = element; node;) {
    const style = getComputedStyle(node);
    const name = `${node.tagName.toLowerCase()}.${[...node.classList].join('.')}`;
    if (style.display === 'none') return `display none: ${name}`;
    if (style.visibility === 'hidden') return `visibility hidden: ${name}`;
    if (Number(style.opacity) < 0.05) return `opacity ${style.opacity}: ${name}`;
    const parent: Element | null = node.parentElement;
    node = parent ?? ((node.getRootNode() as ShadowRoot).host || null);
  }
  return '';
}

async function expectSeen(target: Locator) {
  await expect(target.first()).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => target.first().evaluate(unseenReason), { timeout: 10_000 }).toBe('');
}

/** Names the deck in the open New Deck dialog and checks the new deck's screen is seen. */
async function nameNewDeck(page: Page, name: string) {
  await expect(
    page.locator('ion-modal', { hasText: 'New Deck' }).locator('ion-input input'),
  ).toBeFocused();
  await page.keyboard.type(name);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/decks\/local\/[0-9a-f]{32}$/);
  await expectSeen(page.locator('.empty-deck-create-card'));
}

async function newcomer(page: Page, withDeck: boolean) {
  serial += 1;
  const email = `shown-${Date.now()}-${serial}@example.com`;
  const seeded = await apiCall(api, '/__test/seed', {
    method: 'POST',
    body: {
      accounts: [{ email, password: 'pw' }],
      decks: withDeck
        ? [
            {
              owner: email,
              name: 'Verbs',
              layout_id: DEFAULT_LAYOUT,
              layouts: [
                { id: DEFAULT_LAYOUT, name: '', templates: [], knol_keys: ['Front', 'Back'] },
              ],
              config: {
                fields: [
                  { name: 'Front', type: 'text', sides: [1, 1] },
                  { name: 'Back', type: 'text', sides: [0, 1] },
                ],
              },
              cards: ['hablar', 'comer', 'vivir'].map((w) => ({ values: { Front: w, Back: w } })),
            },
          ]
        : [],
    },
  });
  expect(seeded.status).toBe(200);
  await startSignedIn(
    page,
    api,
    {
      email,
      deviceIdentifier: `shown-${serial}`,
      deviceName: 'Shown screens test',
    },
    { 'Mosvane.user.email': email },
  );
}

const FRAMES = [
  { name: 'wide', width: 1280, height: 800 },
  { name: 'narrow', width: 390, height: 844 },
];

const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)');
const sheet = (page: Page) => page.locator('ion-modal.first-review-intro-modal');
const next = (page: Page) =>
  sheet(page).locator(
    '.first-review-intro__page:not([hidden]) .first-review-intro__footer ion-button',
  );

/** The deck screen's review: the tray beside the screen when wide, the tab bar's when narrow. */
const reviewButton = (page: Page, frame: string) =>
  frame === 'wide'
    ? page.locator('.desktop-review-tray__button')
    : page.locator('ion-tab-button[tab="review"]');

/** The intro's sheet lies whole in the window; floating, it keeps clear of the bottom edge. */
async function expectWhole(page: Page, floating: boolean) {
  const box = await sheet(page).evaluate((modal) => {
    const content = modal.shadowRoot!.querySelector('.modal-wrapper')!.getBoundingClientRect();
    return { top: content.top, bottom: content.bottom, height: window.innerHeight };
  });
  expect(box.top).toBeGreaterThanOrEqual(0);
  expect(box.bottom).toBeLessThanOrEqual(floating ? box.height - 16 : box.height);
  const button = await next(page).boundingBox();
  expect(button!.y + button!.height).toBeLessThanOrEqual(box.bottom);
}

/** How far the review screen's scroll area could scroll. */
const overflow = (page: Page) =>
  page
    .locator('#review-screen ion-content')
    .first()
    .evaluate(async (content) => {
      const scroller = await (content as HTMLIonContentElement).getScrollElement();
      return scroller.scrollHeight - scroller.clientHeight;
    });

for (const frame of FRAMES) {
  test.describe(`${frame.name} frame`, () => {
    test.beforeEach(async ({ page }) => {
      await page.setViewportSize({ width: frame.width, height: frame.height });
    });

    test('the first review, from home through the deck screen and the intro', async ({ page }) => {
      await newcomer(page, true);
      await page.goto('/home');
      await page
        .locator('ion-modal.get-started-modal')
        .waitFor({ state: 'detached' })
        .catch(() => {});
      const row = page
        .getByTestId('home-deck-list')
        .locator('.deck-list-item-title', { hasText: 'Verbs' });
      await expectSeen(row);
      await row.click();
      await expectSeen(page.getByTestId('deck-screen').locator('.deck-cards-count-text'));
      await reviewButton(page, frame.name).click();
      await expect(sheet(page).getByText('This looks like your first review!')).toBeVisible({
        timeout: 20_000,
      });
      await expectWhole(page, frame.name === 'wide');
      await next(page).click();
      await next(page).click();
      await sheet(page).getByRole('button', { name: 'Skip' }).click();
      await expect(sheet(page)).toBeHidden();
      await expectSeen(page.locator('.review-card-area'));
      await expect(page.locator('.review-card-area')).toContainText(/hablar|comer|vivir/);
      // A card that fits leaves nothing to scroll: no scroll bar beside it.
      expect(await overflow(page)).toBe(0);
    });

    test("a new deck's screen, from home's first steps", async ({ page }) => {
      await newcomer(page, false);
      await page.goto('/home');
      const firstSteps = page.locator('ion-modal.get-started-modal');
      await firstSteps.getByText('New Deck').click();
      await nameNewDeck(page, 'Fresh deck');
    });

    test("a new deck's screen, from a folder's New Deck", async ({ page }) => {
      await newcomer(page, true);
      await page.goto('/home');
      await page
        .locator('ion-modal.get-started-modal')
        .waitFor({ state: 'detached' })
        .catch(() => {});
      await shown(page).locator('.popover-menu-button').click();
      await page.locator('ion-popover').getByText('New Folder').click();
      // Typed as a person types: once the caret is in the field.
      await expect(
        page.locator('ion-modal.new-folder-modal').getByPlaceholder('Folder'),
      ).toBeFocused();
      await page.keyboard.type('Lang');
      await page.keyboard.press('Enter');
      await expect(page).toHaveURL(/\/folders\/Lang$/);
      await expectSeen(shown(page).locator('.empty-folder-new-deck'));
      await shown(page).locator('.empty-folder-new-deck').click();
      await nameNewDeck(page, 'Filed deck');
    });
  });
}

test("the tab bar's review in a 700-px window", async ({ page }) => {
  await page.setViewportSize({ width: 700, height: 800 });
  await newcomer(page, true);
  await page.addInitScript(() => localStorage.setItem('Mosvane.firstReviewIntroHandled', 'true'));
  await page.goto('/home');
  await expectSeen(page.getByTestId('home-deck-list').locator('.deck-list-item-title'));
  await page.locator('ion-tab-button[tab="review"]').click();
  await page.locator('ion-modal').getByRole('button', { name: 'Review', exact: true }).click();
  await expectSeen(page.locator('.review-card-area'));
  await expect(page.locator('.review-card-area')).toContainText(/hablar|comer|vivir/);
});

test('the intro lies whole in the desktop window of 1100 by 760', async ({ page }) => {
  await page.setViewportSize({ width: 1100, height: 760 });
  await newcomer(page, true);
  await page.goto('/home');
  const row = page
    .getByTestId('home-deck-list')
    .locator('.deck-list-item-title', { hasText: 'Verbs' });
  await row.click();
  await expectSeen(page.getByTestId('deck-screen').locator('.deck-cards-count-text'));
  await reviewButton(page, 'wide').click();
  await expect(sheet(page).getByText('This looks like your first review!')).toBeVisible({
    timeout: 20_000,
  });
  for (let step = 0; step < 3; step++) {
    await expectWhole(page, true);
    if (step < 2) await next(page).click();
  }
});
