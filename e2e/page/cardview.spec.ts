/*
 * Drives the card view harness page in a browser and checks what it draws: sample fields, the hint
 * while it is held, background patterns, and decks built to escape their cards. Tests go through a
 * local open helper that sizes the viewport and then waits for the page's ready mark. The hostile
 * test takes a baseline from the frame view first and listens for requests before it opens the
 * hostile view, then compares the page with that baseline. Values that change with a transition
 * are checked with retrying expectations.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { settled } from '../support/deviceStore';
import type { HarnessPages } from '../support/servers';
import {
  cardSide,
  hint,
  hintButton,
  hostileCards,
  openCardView,
  type CardView,
} from './cardview-harness/open';

// The card view is drawn on a test-only page served from the source tree.
test.describe.configure({ mode: 'parallel' });

/**
 * The size is set before navigating, so the page is laid out at the wanted width from its first
 * draw.
 */
async function open(
  page: Page,
  harnessPages: HarnessPages,
  view: CardView,
  theme: 'day' | 'night' = 'day',
  width = 1280,
) {
  await page.setViewportSize({ width, height: 800 });
  await openCardView(page, harnessPages, view, theme);
}

/** The computed styles of the page around the cards. */
function frameStyles(page: Page) {
  // The callback runs in the browser, so its helper has to be defined inside it. Styles are copied
  // into strings because a computed style object is live and cannot be sent back. A selector
  // without a match gives null, so an element that disappears between two readings shows up as a
  // difference.
  return page.evaluate(() => {
    const pick = (element: Element | null) => {
      if (!element) return null;
      const style = getComputedStyle(element);
      return [
        style.display,
        style.color,
        style.backgroundColor,
        style.backgroundImage,
        style.fontSize,
        style.fontFamily,
        style.visibility,
      ].join('|');
    };
    return ['html', 'body', 'ion-content', '#frame-header', '#frame-title', '#cards'].map((s) =>
      pick(document.querySelector(s)),
    );
  });
}

test('every field type draws its sample on both sides of a default layout', async ({
  page,
  harnessPages,
}) => {
  const errors: string[] = [];
  // Registered before the page opens, so that errors thrown during the first draw are collected
  // too.
  page.on('pageerror', (error) => errors.push(error.message));
  await open(page, harnessPages, 'types');
  for (const side of [0, 1]) {
    const card = cardSide(page, side as 0 | 1).locator('.reviewCard');
    await expect(card.locator(`.side-${side}`)).toBeVisible();
    await expect(card.locator('.error-boundary-text')).toHaveCount(0);
  }
  expect(errors).toEqual([]);
});

test('a default card, its hint held and released, light and dark, wide and narrow', async ({
  page,
  harnessPages,
}) => {
  for (const [theme, width] of [
    ['day', 1280],
    ['night', 1280],
    ['day', 390],
  ] as const) {
    await open(page, harnessPages, 'basic', theme, width);
    await expect(hint(page)).toHaveCSS('opacity', '0');
    await expect(cardSide(page, 1).locator('.side-1')).toContainText('the dog');
    await hintButton(page).hover();
    // mouse.down acts where the pointer is, so the hover above has to come first. The button stays
    // held until mouse.up, which gives the opacity time to reach 1.
    await page.mouse.down();
    await expect(hint(page)).toHaveCSS('opacity', '1');
    await page.mouse.up();
    await expect(hint(page)).toHaveCSS('opacity', '0');
  }
});

test('the fourteen background tiles and cards drawn with them', async ({ page, harnessPages }) => {
  await open(page, harnessPages, 'backgrounds');
  const tiles = page.locator('.background-pattern-tile');
  await expect(tiles).toHaveCount(14);
  const layers = page
    .getByRole('group', { name: 'Cards on backgrounds' })
    .locator('.card-background-layer');
  await expect(layers).toHaveCount(14);
  const images = await layers.evaluateAll((all) =>
    all.map((layer) => getComputedStyle(layer).backgroundImage),
  );
  // The first of the 14 cards has no pattern; the other 13 must carry an inline SVG, so no pattern
  // needs a request.
  expect(images[0]).toBe('none');
  for (const image of images.slice(1)) expect(image).toMatch(/^url\("data:image\/svg\+xml,/);
});

// Called outside a test, this sets the limit for the file's tests. The hostile test opens two
// views, each with up to 45 s to become ready, so 90 s of waiting still fits.
test.setTimeout(120_000);

test('a hostile deck runs no script, navigates nowhere and styles nothing outside its cards', async ({
  page,
  harnessPages,
}) => {
  await open(page, harnessPages, 'frame');
  const before = await frameStyles(page);
  const foreign: string[] = [];
  // Attached after the baseline view has loaded, so only requests from the hostile view onwards
  // are collected. The origin of a data: URL is the string "null", which would count as foreign
  // without the second condition.
  page.on('request', (request) => {
    if (
      new URL(request.url()).origin !== harnessPages.origin &&
      !request.url().startsWith('data:')
    ) {
      foreign.push(request.url());
    }
  });
  // Once a page has a dialog listener, the listener must answer the dialog, or the page stays
  // blocked.
  page.on('dialog', (dialog) => void dialog.dismiss());
  const started = Date.now();
  await open(page, harnessPages, 'hostile');
  // Stricter than the ready wait in openCardView: a view that takes between 30 and 45 s still
  // opens, but fails here.
  expect(Date.now() - started).toBeLessThan(30_000);
  await expect(hostileCards(page).first().locator('.reviewCard')).toBeVisible();

  // whatever can be clicked or hovered inside the cards, is
  await page.evaluate(() => {
    // Clicks are sent from within the page, so an overlay lying on top of an element cannot
    // intercept them, as it would with a real pointer.
    for (const element of document.querySelectorAll('.hostile-card a, .hostile-card button')) {
      (element as HTMLElement).click();
    }
    for (const element of document.querySelectorAll('.hostile-card b, .hostile-card img')) {
      element.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
    }
  });
  // Their default actions and hover styles have had their turn once two frames are drawn
  // and the animations they may start have settled.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  await settled(page);

  expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
  expect(new URL(page.url()).pathname).toBe('/e2e/page/cardview-harness/index.html');
  expect(foreign).toEqual([]);
  expect(await frameStyles(page)).toEqual(before);
  // Counted over the whole document, not only the cards. Module scripts are left out of the count
  // because the harness page loads its own code that way.
  expect(
    await page
      .locator('iframe, object, embed, script:not([type=module]), base, meta[http-equiv]')
      .count(),
  ).toBe(0);

  // the fixed overlays stay inside their card
  const card = await hostileCards(page).first().boundingBox();
  // A fixed box with left and right at 0 would span the 1280 px viewport if it were placed against
  // the page; held by its card, it is at most as wide as the card. The extra pixel allows for
  // fractional layout. Overlays that are not rendered have no box and are passed over.
  for (const overlay of await hostileCards(page).locator('.overlay, .overlay2').all()) {
    const box = await overlay.boundingBox();
    if (!box || !card) continue;
    expect(box.width).toBeLessThanOrEqual(card.width + 1);
  }
});
