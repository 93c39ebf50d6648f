/*
 * Drives the shared screen widgets with real mouse and keyboard input and checks them in two ways:
 * by what is drawn, through boxes, styles and pixels, and by the log of callbacks that the page
 * keeps. Each test opens a fresh page through `openWidgets`, so its log starts empty and exact
 * comparisons of the whole list are possible. The log grows through a test, so later expectations
 * include the earlier entries. Where an overlay animates, the tests wait for it to finish before
 * they measure it or send it input.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { events, menu, menuButton, openWidgets, sortFace } from '../models/widgets';

// The widgets are mounted on a test-only page that the dev server serves from the source
// tree, so nothing of it reaches the application's build.
test.describe.configure({ mode: 'parallel' });
// A fixed window keeps the positions used below valid, such as the backdrop click at 40, 600.
test.use({ viewport: { width: 1280, height: 800 } });

/**
 * Returns the whole entries, payload included, in the order they were logged. It takes a snapshot,
 * so callers poll it when the entry may still be on its way.
 */
async function named(page: Page, name: string) {
  return (await events(page)).filter(([n]) => n === name);
}

test.describe('MiddleEllipsisText', () => {
  test('shows the head with an ellipsis and the tail with its brackets facing right', async ({
    page,
    harnessPages,
  }) => {
    await openWidgets(page, harnessPages);
    const long = page.locator('#long-name .middle-ellipsis-text');
    const head = long.locator('.middle-ellipsis-head');
    const tail = long.locator('.middle-ellipsis-tail');
    // The tail holds the text backwards and is drawn from right to left. Reversing "stations
    // (2024)" letter by letter would give ")4202( snoitats", but drawing in that direction mirrors
    // brackets, so they are swapped in the text to face the right way on screen.
    await expect(tail).toHaveText(/^\(4202\) snoitats/);
    // `scrollWidth` beyond `clientWidth` proves that the head really overflows; the style alone
    // would be set on a text that fits as well.
    expect(
      await head.evaluate((el) => ({
        cut: el.scrollWidth > el.clientWidth,
        ellipsis: getComputedStyle(el).textOverflow,
        start: el.textContent!.startsWith('Spanish vocabulary'),
      })),
    ).toEqual({ cut: true, ellipsis: 'ellipsis', start: true });
    // Both halves share the box equally; one pixel is left for rounding.
    const [headBox, tailBox] = [(await head.boundingBox())!, (await tail.boundingBox())!];
    expect(Math.abs(headBox.width - tailBox.width)).toBeLessThanOrEqual(1);

    // The tail must look exactly like the end of the text drawn left to right and cut at
    // its left edge: draw that in its place and compare the pixels.
    const drawn = await tail.screenshot();
    // The reference takes the tail's exact rectangle, font and colour. Aligning to the end with
    // hidden overflow pushes the surplus out on the left, which is the cut the tail should show.
    // Its fixed position and high `zIndex` keep other content off it.
    await tail.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      const reference = document.createElement('div');
      Object.assign(reference.style, {
        position: 'fixed',
        left: `${box.left}px`,
        top: `${box.top}px`,
        width: `${box.width}px`,
        height: `${box.height}px`,
        display: 'flex',
        justifyContent: 'flex-end',
        overflow: 'hidden',
        whiteSpace: 'nowrap',
        font: style.font,
        color: style.color,
        lineHeight: style.lineHeight,
        alignItems: 'baseline',
        zIndex: '100000',
      });
      reference.id = 'tail-reference';
      const text = document.createElement('span');
      // The head contains the full text, cut by style alone, so it can supply the reference in
      // reading order.
      text.textContent = el.parentElement!.querySelector('.middle-ellipsis-head')!.textContent;
      reference.appendChild(text);
      // Hidden by visibility, not removed, so the layout stays as measured and the tail cannot
      // show through the second picture. The tail's own picture was taken before this.
      el.style.visibility = 'hidden';
      document.body.appendChild(reference);
    });
    // Compares the image data exactly, so a shift of one pixel fails.
    expect(await page.locator('#tail-reference').screenshot()).toEqual(drawn);

    const short = page.locator('#short-name .middle-ellipsis-text');
    await expect(short.locator('.middle-ellipsis-tail')).toHaveCount(0);
    // A text that fits still has two copies in the document, and this reads both, hidden or not.
    // The next check shows that one of them is visible.
    await expect(short).toHaveText('French (2024)French (2024)');
    await expect(short.locator('span:visible')).toHaveText('French (2024)');
  });

  test('follows the width of its container', async ({ page, harnessPages }) => {
    await openWidgets(page, harnessPages);
    const box = page.locator('#short-name');
    // The box is a flex item with a basis of 300px, which decides its size in the row, so changing
    // `width` alone would not shrink it.
    await box.evaluate((el) => (el.style.width = el.style.flexBasis = '60px'));
    // At 60 px the name no longer fits and a tail appears, holding the whole name backwards.
    // Widening the box again must remove it, without a reload.
    await expect(box.locator('.middle-ellipsis-tail')).toHaveText('(4202) hcnerF');
    await box.evaluate((el) => (el.style.width = el.style.flexBasis = '300px'));
    await expect(box.locator('.middle-ellipsis-tail')).toHaveCount(0);
  });
});

test.describe('SelectPopoverButton', () => {
  test('opens at the pointer and reports the current option again', async ({
    page,
    harnessPages,
  }) => {
    await openWidgets(page, harnessPages);
    const face = (await sortFace(page).boundingBox())!;
    // Four pixels in from the left edge, not the centre: the popover should follow the pointer,
    // and the point is needed again for the comparisons below.
    const at = { x: face.x + 4, y: face.y + face.height / 2 };
    await page.mouse.click(at.x, at.y);
    const popup = page.locator('ion-popover.select-option-popup');
    await expect(popup.locator('.select-option')).toHaveCount(3);
    await expect(popup.locator('.select-option.is-selected')).toHaveText('Name');
    await expect(popup.locator('.option-created')).toHaveText('Created');
    const list = popup.locator('ion-list');
    // The popover is laid out once it has presented: wait for it to stand at the pointer.
    await expect
      .poll(async () => {
        // A list without a box counts as infinitely far, so polling goes on instead of failing on
        // null.
        const box = await list.boundingBox();
        return box ? Math.abs(box.y - at.y) : Infinity;
      })
      .toBeLessThan(40);
    const content = (await list.boundingBox())!;
    // Together with the next line this demands that the list spans the pointer horizontally, with
    // one pixel of slack on each side.
    expect(content.x).toBeLessThan(at.x + 1);
    expect(content.x + content.width).toBeGreaterThan(at.x - 1);
    expect(content.width).toBeGreaterThanOrEqual(250);

    await popup.locator('.select-option', { hasText: 'Name' }).click();
    await expect(popup).toBeHidden();
    // "Name" was selected from the start, yet choosing it must still be reported.
    expect(await named(page, 'onSelect')).toEqual([['onSelect', 'name']]);

    await page.mouse.click(at.x, at.y);
    await popup.locator('.select-option', { hasText: 'Last reviewed' }).click();
    await expect(popup).toBeHidden();
    await page.mouse.click(at.x, at.y);
    // Reopening shows that the mark moved to the new choice. Choosing that option once more adds a
    // second `reviewed` entry.
    await expect(popup.locator('.select-option.is-selected')).toHaveText('Last reviewed');
    await popup.locator('.select-option', { hasText: 'Last reviewed' }).click();
    expect(await named(page, 'onSelect')).toEqual([
      ['onSelect', 'name'],
      ['onSelect', 'reviewed'],
      ['onSelect', 'reviewed'],
    ]);
  });

  test('cannot be opened while disabled', async ({ page, harnessPages }) => {
    await openWidgets(page, harnessPages, '?selectDisabled=1');
    // Playwright would otherwise wait for the button to become enabled; `force` sends the click
    // regardless.
    await sortFace(page).click({ force: true });
    await expect(page.locator('ion-popover.select-option-popup .select-option')).toHaveCount(0);
  });
});

test.describe('PopoverMenu', () => {
  test('opens at the click, clears its dot once, and closes on a selection', async ({
    page,
    harnessPages,
  }) => {
    await openWidgets(page, harnessPages);
    const button = (await menuButton(page).boundingBox())!;
    const at = { x: button.x + button.width / 2, y: button.y + button.height / 2 };
    // Measured once the menu has finished coming in.
    const presented = page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          document.addEventListener('ionPopoverDidPresent', () => resolve(), { once: true }),
        ),
    );
    // The promise above is created but not awaited before the click. Listening after it could miss
    // the event and wait until the test times out.
    await page.mouse.click(at.x, at.y);
    await expect(menu(page).locator('.popover-menu-item')).toHaveCount(4);
    await presented;
    const content = (await menu(page).locator('.screen-menu-list').boundingBox())!;
    // The top of the list must lie within 40 px of the button's lower edge.
    expect(Math.abs(content.y - (button.y + button.height))).toBeLessThan(40);
    expect(content.x).toBeLessThan(at.x);
    expect(content.x + content.width).toBeGreaterThan(at.x - 40);

    await menu(page).getByText('Delete').click();
    await expect(menu(page)).toBeHidden();
    // The callback may come after the menu is hidden, so it is polled rather than read once.
    await expect.poll(() => named(page, 'onClose')).toHaveLength(1);

    await menuButton(page).click();
    await expect(menu(page).locator('.popover-menu-item')).toHaveCount(4);
    // The backdrop takes clicks once the popover has finished coming in.
    await expect
      .poll(() =>
        menu(page).evaluate(
          (p) => p.shadowRoot!.querySelector('ion-backdrop')!.style.pointerEvents,
        ),
      )
      .toBe('');
    // A point well away from the menu, so the click lands on the backdrop and closes it without a
    // selection.
    await page.mouse.click(40, 600);
    await expect(menu(page)).toBeHidden();
    await expect.poll(() => named(page, 'onClose')).toHaveLength(2);
    // The second opening has no `select` between `onOpen` and `onClose`. `dotCleared` is left out
    // because its place in the order is not fixed here; its number is checked next.
    expect((await events(page)).filter(([n]) => n !== 'dotCleared')).toEqual([
      ['onOpen'],
      ['select', 'Delete'],
      ['onClose'],
      ['onOpen'],
      ['onClose'],
    ]);
    // Two openings, one event: the dot is cleared the first time and not again.
    expect(await named(page, 'dotCleared')).toEqual([['dotCleared', { dotID: 'beta_screen' }]]);
  });

  // Presses Tab from wherever the focus stands and stops as soon as it is inside the button, so
  // the caller's next key goes there. `:focus-within` also matches when the focused element lies
  // in the component's shadow tree. After 20 presses it gives up with an error.
  async function tabToMenuButton(page: Page) {
    for (let i = 0; i < 20; i++) {
      await page.keyboard.press('Tab');
      if (await menuButton(page).evaluate((el) => el.matches(':focus-within'))) return;
    }
    throw new Error('the menu button is not reached by Tab');
  }

  test('runs and closes by keyboard with a visible focus ring', async ({ page, harnessPages }) => {
    await openWidgets(page, harnessPages);
    await tabToMenuButton(page);
    // Escape is taken once the menu has finished opening.
    const presented = page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          document.addEventListener('ionPopoverDidPresent', () => resolve(), { once: true }),
        ),
    );
    await page.keyboard.press('Enter');
    await expect(menu(page).locator('.popover-menu-item')).toHaveCount(4);
    await presented;
    await page.keyboard.press('Escape');
    await expect(menu(page)).toBeHidden();
    await expect.poll(() => named(page, 'onClose')).toHaveLength(1);

    // Tabs again after Escape, so the test does not depend on where closing leaves the focus.
    await tabToMenuButton(page);
    await page.keyboard.press('Enter');
    await expect(menu(page).locator('.popover-menu-item')).toHaveCount(4);
    // Opened by keyboard, the menu hangs below its button rather than at the corner.
    const button = (await menuButton(page).boundingBox())!;
    const list = (await menu(page).locator('.screen-menu-list').boundingBox())!;
    // Two pixels of overlap with the button's lower edge are tolerated.
    expect(list.y).toBeGreaterThanOrEqual(button.y + button.height - 2);
    expect(list.x + list.width).toBeGreaterThan(button.x);
    const archive = menu(page).locator('#hover-triggerArchive');
    // The first row may or may not have the focus on opening, so up to six Tabs are allowed. If
    // the loop runs out, the class check after it fails.
    for (let i = 0; i < 6; i++) {
      if (await archive.evaluate((el) => el.matches(':focus-within, .ion-focused'))) break;
      await page.keyboard.press('Tab');
    }
    await expect(archive).toHaveClass(/ion-focused/);
    // The ring is drawn on the native button inside the row's shadow root, so the style has to be
    // read there and not on the row.
    expect(
      await archive.evaluate(
        (el) => getComputedStyle(el.shadowRoot!.querySelector('[part="native"]')!).outlineStyle,
      ),
    ).toBe('solid');
    await page.keyboard.press('Enter');
    await expect(menu(page)).toBeHidden();
    await expect.poll(() => named(page, 'onClose')).toHaveLength(2);
    // One selection in the whole test: closing by Escape has chosen nothing.
    expect(await named(page, 'select')).toEqual([['select', 'Archive']]);
  });

  test('binds its tooltip to the row and ignores a disabled row', async ({
    page,
    harnessPages,
  }) => {
    await openWidgets(page, harnessPages);
    await menuButton(page).click();
    // The row's id contains its label, spaces included, so each space is escaped for the selector.
    // The double backslash leaves one after the string is parsed.
    const row = menu(page).locator('#hover-triggerShow\\ archived\\ decks');
    await row.hover();
    await expect(page.locator('.popover-menu-tooltip')).toHaveText(
      'Archived decks are listed at the end',
    );
    // `force` sends the click although the row is disabled; otherwise Playwright would wait for it
    // to become enabled.
    await menu(page).getByText('Not now').click({ force: true });
    expect(await named(page, 'select')).toEqual([]);
  });
});

test('a modal opens and closes with its animations', async ({ page, harnessPages }) => {
  await openWidgets(page, harnessPages);
  await page.getByRole('button', { name: 'Sort…' }).click();
  await expect(page.locator('ion-modal')).toContainText('Sort by name');
  // Waits until the modal has fully come in, so that "Done" is not pressed during the entering
  // animation.
  await expect.poll(() => named(page, 'modalPresented')).toHaveLength(1);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect.poll(() => named(page, 'modalDismissed')).toHaveLength(1);
  // Each builder is called before the event that ends its phase. The exact list also shows that
  // each ran once and that closing was reported once.
  expect((await events(page)).map(([n]) => n)).toEqual([
    'modalEnter',
    'modalPresented',
    'modalLeave',
    'modalDismissed',
  ]);
});
