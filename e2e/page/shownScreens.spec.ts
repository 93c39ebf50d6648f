// Screens reached by clicks from home must be seen, not merely present: a page the router
// left invisible (or any transparent or hidden ancestor) draws a blank window while its
// buttons still take keys and clicks.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { DeckPage, HomePage, ReviewPage } from '../models';
import { modal } from '../models/common';
import type { LibraryBuilder } from '../support/library';

test.describe.configure({ mode: 'parallel' });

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
  await expect(modal(page, page.getByRole('textbox')).getByRole('textbox')).toBeFocused();
  await page.keyboard.type(name);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/decks\/local\/[0-9a-f]{32}$/);
  await expectSeen(page.getByRole('button', { name: /^Create Card/ }));
}

function withDeck(library: LibraryBuilder) {
  library.deck('Verbs', {
    cards: ['hablar', 'comer', 'vivir'].map((w) => ({ values: { Front: w, Back: w } })),
  });
}

const FRAMES = [
  { name: 'wide', width: 1280, height: 800 },
  { name: 'narrow', width: 390, height: 844 },
];

const firstSteps = (page: Page) =>
  modal(page, page.getByText("To get started, you'll need content to study."));
// The intro's pages share no text that would name its modal apart from the others.
const sheet = (page: Page) => page.locator('ion-modal.first-review-intro-modal');
// The footer's one button is named differently on each of the intro's pages.
const next = (page: Page) =>
  sheet(page).locator(
    '.first-review-intro__page:not([hidden]) .first-review-intro__footer ion-button',
  );

/** The deck screen's review: the tray beside the screen when wide, the tab bar's when narrow. */
const reviewButton = (page: Page, frame: string) =>
  frame === 'wide'
    ? // Not the deck settings' "Review Mode" row.
      page.getByRole('button', { name: /^Review(?! Mode)/ })
    : page.getByRole('tab', { name: /Review/ });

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

/** How far the review screen's scroll area could scroll (it has no role of its own). */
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

    test('the first review, from home through the deck screen and the intro', async ({
      page,
      library,
      signIn,
    }) => {
      withDeck(library);
      await signIn({ intro: true });
      const home = new HomePage(page);
      await home.goto();
      await expect(firstSteps(page)).toHaveCount(0);
      const row = home.row('Verbs');
      await expectSeen(row);
      await row.click();
      await expectSeen(new DeckPage(page).cardsLink);
      await reviewButton(page, frame.name).click();
      await expect(sheet(page).getByText('This looks like your first review!')).toBeVisible({
        timeout: 20_000,
      });
      await expectWhole(page, frame.name === 'wide');
      await next(page).click();
      await next(page).click();
      await sheet(page).getByRole('button', { name: 'Skip' }).click();
      await expect(sheet(page)).toBeHidden();
      const review = new ReviewPage(page);
      await expectSeen(review.card);
      await expect(review.card).toContainText(/hablar|comer|vivir/);
      // A card that fits leaves nothing to scroll: no scroll bar beside it.
      expect(await overflow(page)).toBe(0);
    });

    test("a new deck's screen, from home's first steps", async ({ page, signIn }) => {
      await signIn({ intro: true });
      await page.goto('/home');
      // Without a model behind the server the empty list offers Get Started.
      await page.getByRole('button', { name: 'Get Started' }).click({ timeout: 20_000 });
      await firstSteps(page)
        .getByRole('button', { name: /^New Deck/ })
        .click();
      await nameNewDeck(page, 'Fresh deck');
    });

    test("a new deck's screen, from a folder's New Deck", async ({ page, library, signIn }) => {
      withDeck(library);
      await signIn({ intro: true });
      const home = new HomePage(page);
      await home.goto('Verbs');
      await expect(firstSteps(page)).toHaveCount(0);
      const menu = await home.openNewMenu();
      await menu.getByRole('button', { name: 'New Folder', exact: true }).click();
      // Typed as a person types: once the caret is in the field.
      await expect(
        modal(page, page.getByPlaceholder('Folder')).getByPlaceholder('Folder'),
      ).toBeFocused();
      await page.keyboard.type('Lang');
      await page.keyboard.press('Enter');
      await expect(page).toHaveURL(/\/folders\/Lang$/);
      const newDeck = page.getByRole('button', { name: /^New Deck/ });
      await expectSeen(newDeck);
      await newDeck.first().click();
      await nameNewDeck(page, 'Filed deck');
    });
  });
}

test("the tab bar's review in a 700-px window", async ({ page, library, signIn }) => {
  await page.setViewportSize({ width: 700, height: 800 });
  withDeck(library);
  await signIn();
  const home = new HomePage(page);
  await home.goto();
  await expectSeen(home.row('Verbs'));
  await reviewButton(page, 'narrow').click();
  const start = page.getByRole('button', { name: 'Review', exact: true });
  await modal(page, start).locator(start).click();
  const review = new ReviewPage(page);
  await expectSeen(review.card);
  await expect(review.card).toContainText(/hablar|comer|vivir/);
});

test('the intro lies whole in the desktop window of 1100 by 760', async ({
  page,
  library,
  signIn,
}) => {
  await page.setViewportSize({ width: 1100, height: 760 });
  withDeck(library);
  await signIn({ intro: true });
  const home = new HomePage(page);
  await home.goto('Verbs');
  await home.row('Verbs').click();
  await expectSeen(new DeckPage(page).cardsLink);
  await reviewButton(page, 'wide').click();
  await expect(sheet(page).getByText('This looks like your first review!')).toBeVisible({
    timeout: 20_000,
  });
  for (let step = 0; step < 3; step++) {
    await expectWhole(page, true);
    if (step < 2) await next(page).click();
  }
});
