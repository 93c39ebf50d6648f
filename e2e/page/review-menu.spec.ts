import type { Page } from '@playwright/test';
import { expect, test, type SignInOptions } from '../fixtures';
import { CommandBar, RecapPage, ReviewMenu, ReviewPage } from '../models';
import { modal } from '../models/common';
import { settled, stored } from '../support/deviceStore';
import { DEFAULT_LAYOUT, type LibraryBuilder, type Seeded } from '../support/library';
import type { Row } from '../support/standIn';

// Tests here may run at once in separate workers, so none can lean on what another left behind;
// that is why each one seeds and signs in for itself.
test.describe.configure({ mode: 'parallel' });

/** One deck "Verbs" of `words` on the server, and the page signed in with progress as a count. */
async function verbs(
  library: LibraryBuilder,
  signIn: (options?: SignInOptions) => Promise<Seeded>,
  words: string[],
  deck: { settings?: Row; extra?: Row } = {},
  storage: Record<string, string> = {},
): Promise<string> {
  // The deck has to be described before signing in, since its id is only known from what `signIn`
  // returns.
  library.deck('Verbs', {
    cards: words.map((w, i) => ({ values: { Front: w, Back: `back ${i}` } })),
    ...deck,
  });
  // `storage` is spread last, so a caller adds keys such as the response style and would win over
  // the count setting. The checks on texts like "2/3" depend on that setting.
  const { decks } = await signIn({
    stored: { 'Mosvane.settings.reviewProgressAsCount': 'true', ...storage },
  });
  return decks.Verbs!;
}

const paramsOf = (operation: Row): Row =>
  typeof operation.object_parameters === 'string'
    ? (JSON.parse(operation.object_parameters) as Row)
    : (operation.object_parameters as Row);

const card = (page: Page) => new ReviewPage(page).card;
// The progress count has no role of its own.
const count = (page: Page) => page.locator('.review-progress-count');
const openMenu = (page: Page) => new ReviewMenu(page).open();
const choose = (page: Page, label: string) => new ReviewMenu(page).choose(label);
const menuItem = (page: Page, label: string) => new ReviewMenu(page).item(label);
const menuList = (page: Page) => new ReviewMenu(page).list;

// The card's face has no role; its first line is its front.
async function frontText(page: Page): Promise<string> {
  // This is read on both sides of a card: the undo checks compare a card showing its back with the
  // text noted on its front, so the front must stay the first line either way.
  return (await page.locator('.reviewCard').innerText()).trim().split('\n')[0];
}

test('menu: the entries, undo by key and by menu, and the sync of the answers and their undos', async ({
  page,
  library,
  signIn,
  standIn,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  const deckID = await verbs(library, signIn, ['uno', 'dos', 'tres']);
  await page.goto(`/decks/local/${deckID}/review`);
  await expect(page.getByRole('button', { name: 'Flip' })).toBeVisible({ timeout: 30_000 });
  await openMenu(page);
  // An array makes the check exact in number and order, so adding or moving an entry fails here.
  // Report Error is not among them; a later test finds it on a deck with another status.
  await expect(menuList(page).getByRole('listitem')).toHaveText([
    'Undo Last Response',
    'Edit Card',
    'Draw on Card',
    'Star',
    'Ignore',
    'Tag',
    'Show Tags',
    'Theater Mode',
    'Response Style',
    'Font Size',
    'Recap',
  ]);
  // No answer has been given in this session yet, which leaves both entries disabled.
  await expect(menuItem(page, 'Undo Last Response')).toBeDisabled();
  await expect(menuItem(page, 'Recap')).toBeDisabled();
  await page.keyboard.press('Escape');
  await expect(menuList(page)).toBeHidden();
  // Opening and Escape are tried again at a phone's width, then the wide window returns for the
  // rest of the test.
  await page.setViewportSize({ width: 390, height: 800 });
  await openMenu(page);
  await page.keyboard.press('Escape');
  await expect(menuList(page)).toBeHidden();
  await page.setViewportSize({ width: 1280, height: 800 });

  // The fronts are noted as they appear, for the undo steps to be compared with.
  const first = await frontText(page);
  await page.getByRole('button', { name: 'Flip' }).click();
  await page.getByRole('button', { name: 'Good' }).click();
  // The count is the position of the card on screen, not the number of answers: one answer moves
  // it from 1/3 to 2/3.
  await expect(count(page)).toHaveText('2/3');
  const second = await frontText(page);
  await page.getByRole('button', { name: 'Flip' }).click();
  await page.getByRole('button', { name: 'Easy' }).click();
  await expect(count(page)).toHaveText('3/3');

  // Undo takes back the "Easy" and returns to the card as it stood when graded, with its back up:
  // 3/3 falls to 2/3 and the side is 1.
  await page.keyboard.press('u');
  await expect(count(page)).toHaveText('2/3');
  await expect(card(page)).toHaveAttribute('data-side', '1');
  expect(await frontText(page)).toBe(second);
  await expect
    .poll(async () => {
      // An undo is recorded as an operation of its own, a DELETE of the response. One undo so far
      // means one such row.
      const ops = await stored(page, 'operations');
      return ops.filter((o) => o.type === 'DELETE' && o.object_type === 'response').length;
    })
    .toBe(1);

  // The second undo goes through the menu and takes back the "Good", which leaves nothing to undo,
  // so the entry is disabled again.
  await choose(page, 'Undo Last Response');
  await expect(count(page)).toHaveText('1/3');
  expect(await frontText(page)).toBe(first);
  await openMenu(page);
  await expect(menuItem(page, 'Undo Last Response')).toBeDisabled();
  await page.keyboard.press('Escape');

  // The log is applied in stamp order whatever order it arrives in: the set is what counts.
  await expect
    .poll(
      async () =>
        (await standIn.received('operations', library.email))
          .filter((r) => r.object_type === 'response')
          .map((r) => r.type)
          .sort()
          .join(','),
      { timeout: 30_000 },
    )
    .toBe('DELETE,DELETE,INSERT,INSERT');
  // The poll above has seen two INSERTs and two DELETEs, so these are the complete rows for the
  // checks that follow.
  const rows = (await standIn.received('operations', library.email)).filter(
    (r) => r.object_type === 'response',
  );
  const device = await page.evaluate(() => localStorage.getItem('Mosvane.device.id'));
  // Comparing sets checks all the rows at once: a single row with another id would give the left
  // side a second member.
  expect(new Set(rows.map((r) => r.device_id))).toEqual(new Set([device]));
  // Sorting both lists by time pairs them without regard to arrival. Two answers at t1 and t2,
  // both undone, give [t1, t2] for either type.
  const timesOf = (type: string) =>
    rows
      .filter((r) => r.type === type)
      .map((r) => String(paramsOf(r).created_at))
      .sort();
  // Each DELETE names the answer it takes back by its time.
  expect(timesOf('DELETE')).toEqual(timesOf('INSERT'));
});

test('menu: the tag prompt keeps its keys, Ignore moves on for good, theater mode survives a reload', async ({
  page,
  library,
  signIn,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  const deckID = await verbs(library, signIn, ['uno', 'dos', 'tres']);
  await page.goto(`/decks/local/${deckID}/review`);
  await expect(page.getByRole('button', { name: 'Flip' })).toBeVisible({ timeout: 30_000 });
  // The card is turned first because the digit keys grade only on the back, which is where a key
  // escaping from the prompt would do harm.
  await page.getByRole('button', { name: 'Flip' }).click();
  await choose(page, 'Tag');
  const tagAlert = page.getByRole('alertdialog');
  const input = tagAlert.getByRole('textbox');
  await expect(input).toBeFocused();
  // The text holds Space and 3, both keys of the review itself. If the 3 got through it would
  // grade this card and move the count to 2/3.
  await input.pressSequentially('  Word3 ');
  await expect(card(page)).toHaveAttribute('data-side', '1');
  await expect(count(page)).toHaveText('1/3');
  await tagAlert.getByRole('button', { name: 'OK' }).click();
  await expect(tagAlert).toHaveCount(0);
  // What is stored is trimmed and in lower case: "  Word3 " becomes "word3".
  await expect
    .poll(async () =>
      (await stored(page, 'operations'))
        .filter((o) => o.object_type === 'knol_tag')
        .map((o) => paramsOf(o).tag_name),
    )
    .toEqual(['word3']);
  expect((await stored(page, 'operations')).some((o) => o.object_type === 'response')).toBe(false);

  // The front has to be read before Ignore, as the card is gone from the screen afterwards.
  const ignored = await frontText(page);
  await choose(page, 'Ignore');
  await expect.poll(() => frontText(page)).not.toBe(ignored);
  // Two cards remain after the ignored one. The limit of four passes leaves room for more draws,
  // and a session that never ends fails at the recap check instead of looping.
  for (let i = 0; i < 4 && (await new RecapPage(page).panel.count()) === 0; i += 1) {
    expect(await frontText(page)).not.toBe(ignored);
    await page.getByRole('button', { name: 'Flip' }).click();
    await page.getByRole('button', { name: 'Easy' }).click();
  }
  await expect(new RecapPage(page).panel).toBeVisible();

  await page.goto(`/decks/local/${deckID}/review`);
  await expect(page.getByRole('button', { name: 'Flip' })).toBeVisible({ timeout: 30_000 });
  await choose(page, 'Theater Mode');
  // The header shows the deck's name in place of "Review", and the HUD is the slim one.
  // The title's heading is drawn in its shadow root, out of reach of role locators.
  const title = page.locator('#review-screen ion-header ion-title').first();
  await expect(title).toHaveText('Verbs');
  await expect(page.locator('.review-hud--theater')).toHaveCount(1);
  // The page loads again in the dark scheme: the menu and theater mode in the night theme.
  await page.emulateMedia({ colorScheme: 'dark' });
  // Nothing switches theater mode on again after this, so the slim HUD can only come from a
  // setting that was saved.
  await page.reload();
  await expect(page.locator('.review-hud--theater')).toHaveCount(1, { timeout: 30_000 });
  await expect(title).toHaveText('Verbs');
  await openMenu(page);
  // The check mark has no role: it is the row's icon at its end.
  await expect(
    menuList(page)
      .getByRole('listitem')
      .filter({ has: page.getByRole('button', { name: 'Theater Mode', exact: true }) })
      .locator('ion-icon[slot="end"]'),
  ).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(menuList(page)).toBeHidden();
  await page.setViewportSize({ width: 390, height: 800 });
  await settled(page);
});

test('menu: opening it stops a full-auto countdown; closing it gives a full one again', async ({
  page,
  library,
  signIn,
}) => {
  // Installed before the page loads, so that its timers run on the test's clock and `runFor` can
  // push them forward.
  await page.clock.install();
  const deckID = await verbs(library, signIn, ['uno', 'dos'], {
    settings: { reviewTimer: { mode: 'full-auto', millis: 2500 } },
  });
  await page.goto(`/decks/local/${deckID}/review`);
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible({ timeout: 30_000 });
  await expect(card(page)).toHaveAttribute('data-side', '0');
  // Uses 1500 ms of the 2500 ms countdown, leaving 1000 ms when the menu opens.
  await page.clock.runFor(1500);
  await openMenu(page);
  // Far longer than the 1000 ms that were left: a countdown still running under the menu would
  // have flipped the card.
  await page.clock.runFor(6000);
  await expect(card(page)).toHaveAttribute('data-side', '0');
  await page.keyboard.press('Escape');
  await expect(menuList(page)).toBeHidden();
  // This tells a new countdown from a continued one. With 1000 ms left the card would flip within
  // these 2000 ms; with a full 2500 ms it stays, and flips during the next 800 ms, which bring the
  // total to 2800.
  await page.clock.runFor(2000);
  await expect(card(page)).toHaveAttribute('data-side', '0');
  await page.clock.runFor(800);
  await expect(card(page)).toHaveAttribute('data-side', '1');
});

test('menu: its modals hold the keys until they close; the command bar offers its entries', async ({
  page,
  library,
  signIn,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  const deckID = await verbs(library, signIn, ['uno', 'dos']);
  await page.goto(`/decks/local/${deckID}/review`);
  await expect(page.getByRole('button', { name: 'Flip' })).toBeVisible({ timeout: 30_000 });
  const bar = new CommandBar(page);
  await bar.open();
  await expect(bar.option(/Draw on Card/)).toBeVisible();
  await expect(bar.option(/Theater Mode/)).toBeVisible();
  await page.keyboard.press('Escape');
  // The bar must be gone before the menu is used, or the two would overlap.
  await bar.expectClosed();

  await choose(page, 'Font Size');
  const fontSize = modal(page, page.getByText('Font Size'));
  await expect(fontSize).toBeVisible();
  // Space would flip the card and 3 would grade its back, so both are pressed while the modal is
  // open.
  await page.keyboard.press(' ');
  await page.keyboard.press('3');
  await expect(card(page)).toHaveAttribute('data-side', '0');
  // The card modal keeps easing into place under the test's timing; the button is there.
  await page.getByRole('button', { name: 'Done' }).click({ force: true });
  await expect(fontSize).toHaveCount(0);
  // The same key that did nothing a moment ago now flips the card, which shows that the modal was
  // what held it.
  await page.keyboard.press(' ');
  await expect(card(page)).toHaveAttribute('data-side', '1');
});

test('menu: Report Error on a public deck sends the description with the sync', async ({
  page,
  library,
  signIn,
  standIn,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  // The status passed through `extra` is the only difference from the decks of the other menu
  // tests, and the menu now has Report Error.
  const deckID = await verbs(library, signIn, ['uno'], { extra: { status: 3 } });
  await page.goto(`/decks/local/${deckID}/review`);
  await expect(page.getByRole('button', { name: 'Flip' })).toBeVisible({ timeout: 30_000 });
  await choose(page, 'Report Error');
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('Please describe the issue(s) with this card.');
  const field = alert.getByRole('textbox');
  // The spaces at both ends are deliberate: the report must arrive without them.
  await field.fill('  The back is misspelt. ');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  await expect
    .poll(
      async () => (await standIn.received('content_reports', library.email)).map((r) => r.comment),
      {
        timeout: 30_000,
      },
    )
    .toEqual(['The back is misspelt.']);
  // The poll matched a list of exactly one comment, so the first row is that report.
  const [report] = await standIn.received('content_reports', library.email);
  expect(report.layout_id).toBe(DEFAULT_LAYOUT);
});

/** The box of painted pixels of the drawing layer, in fractions of its size. */
async function inkBox(page: Page) {
  // The function runs inside the page, where the canvas lives, and only plain numbers come back to
  // the test.
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('.ink-canvas')!;
    const ctx = canvas.getContext('2d')!;
    const { width, height } = canvas;
    const data = ctx.getImageData(0, 0, width, height).data;
    // The bounds start inside out, the minimums at the far edge and the maximums at -1, so the
    // first painted pixel replaces all four. A `maxX` still at -1 means that nothing was painted.
    let minX = width;
    let minY = height;
    let maxX = -1;
    let maxY = -1;
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        // Pixels lie row by row with four bytes each, and the fourth is the alpha. In a canvas 100
        // wide, pixel (2, 1) has its alpha at (1 * 100 + 2) * 4 + 3 = 411. Any value above zero
        // counts as ink, soft edges included.
        if (data[(y * width + x) * 4 + 3] > 0) {
          minX = Math.min(minX, x);
          maxX = Math.max(maxX, x);
          minY = Math.min(minY, y);
          maxY = Math.max(maxY, y);
        }
      }
    }
    // A blank layer gives undefined, which the polls below take as "not drawn yet" and try again.
    if (maxX < 0) return undefined;
    // Fractions let a drawing be compared across window sizes: ink starting at pixel 300 of 1000
    // and at 210 of 700 both give 0.3.
    return { left: minX / width, right: maxX / width, top: minY / height, bottom: maxY / height };
  });
}

test('drawing: pen and eraser, kept through a resize and a reload, uploaded and listed on the card', async ({
  page,
  library,
  signIn,
  standIn,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  const deckID = await verbs(library, signIn, ['uno']);
  await page.goto(`/decks/local/${deckID}/review`);
  await expect(page.getByRole('button', { name: 'Flip' })).toBeVisible({ timeout: 30_000 });
  await choose(page, 'Draw on Card');
  await expect(page.getByRole('toolbar')).toBeVisible();
  const canvas = page.locator('.ink-canvas');
  // Measured once at the wide size, so `at` holds only until the window is resized; the pointer
  // work is finished before that.
  const box = (await canvas.boundingBox())!;
  const at = (fx: number, fy: number) => [box.x + box.width * fx, box.y + box.height * fy] as const;
  await page.getByRole('button', { name: '#dc2626' }).click();
  await page.mouse.move(...at(0.3, 0.5));
  await page.mouse.down();
  // Ten moves draw a slanting stroke from (0.3, 0.5) to (0.7, 0.7) of the layer.
  for (let i = 1; i <= 10; i += 1) await page.mouse.move(...at(0.3 + i * 0.04, 0.5 + i * 0.02));
  await page.mouse.up();
  await page.getByRole('button', { name: 'Eraser' }).click();
  await expect(page.getByRole('button', { name: 'Eraser' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // The eraser goes straight down at 0.5, from 0.3 to 0.7. The stroke passes that line at about
  // 0.6, so the two cross and the stroke's ends stay.
  await page.mouse.move(...at(0.5, 0.3));
  await page.mouse.down();
  await page.mouse.move(...at(0.5, 0.7), { steps: 8 });
  await page.mouse.up();
  const drawn = await inkBox(page);
  expect(drawn).toBeDefined();
  // The stroke ran from 0.3 to 0.7; the extra 0.02 on each side allows for the thickness of the
  // line.
  expect(drawn!.left).toBeGreaterThan(0.28);
  expect(drawn!.right).toBeLessThan(0.72);

  // The card's UPDATE lists the note; its blob is queued and reaches the media store.
  let blobID = '';
  await expect
    .poll(async () => {
      // Several UPDATEs may be waiting, so the last one is taken as the card's present state.
      // Without one the list is empty and the poll goes on.
      const updates = (await stored(page, 'operations')).filter(
        (o) => o.type === 'UPDATE' && o.object_type === 'knol',
      );
      const notes = updates.length
        ? (paramsOf(updates[updates.length - 1]).ink_notes as Row[])
        : [];
      // Set anew on each round of the poll, so after it passes this holds the id from the matching
      // round, which the check on the server's blobs needs.
      blobID = String(notes[0]?.blob_id ?? '');
      return notes.map((n) => n.side);
    })
    .toEqual(['front']);
  await expect
    .poll(async () => (await standIn.received('blobs', library.email)).map((b) => b.id), {
      timeout: 30_000,
    })
    .toContain(blobID);

  await page.setViewportSize({ width: 900, height: 700 });
  await expect
    .poll(async () => {
      // The ink has to keep its place relative to the layer, within 2% of its width, although the
      // layer has a new size.
      const now = await inkBox(page);
      return (
        now && Math.abs(now.left - drawn!.left) < 0.02 && Math.abs(now.right - drawn!.right) < 0.02
      );
    })
    .toBe(true);

  await page.setViewportSize({ width: 1280, height: 800 });
  // The window is back at its first size, so the box can be compared with `drawn` once the page
  // has loaded the note again.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Flip' })).toBeVisible({ timeout: 30_000 });
  await expect
    .poll(async () => {
      const now = await inkBox(page);
      return (
        now && Math.abs(now.left - drawn!.left) < 0.02 && Math.abs(now.top - drawn!.top) < 0.02
      );
    })
    .toBe(true);
  // With drawing off the layer lets presses through to the card.
  await expect(canvas).toHaveCSS('pointer-events', 'none');
});

// The thumb's button group has no role of its own.
const thumb = (page: Page) => page.locator('.thumb-response-button');

test('thumb: flips on a press, drags to the edge, keeps its place, fans toward the middle', async ({
  page,
  library,
  signIn,
}) => {
  await page.setViewportSize({ width: 1000, height: 800 });
  const deckID = await verbs(
    library,
    signIn,
    ['uno', 'dos', 'tres'],
    {},
    {
      'Mosvane.settings.responseStyle': 'thumb',
    },
  );
  await page.goto(`/decks/local/${deckID}/review`);
  const flip = page.getByRole('button', { name: 'Flip', exact: true });
  await expect(flip).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('.tap-response-bar')).toHaveCount(0);
  // The default place: 120 px in from the bottom right.
  await expect(thumb(page)).toHaveCSS('left', '880px');
  // In a window of 1000 by 800 the default place works out as 1000 - 120 = 880 and 800 - 120 =
  // 680.
  await expect(thumb(page)).toHaveCSS('top', '680px');
  await flip.click();
  await expect(card(page)).toHaveAttribute('data-side', '1');
  await expect(thumb(page)).toHaveCSS('left', '880px');
  // The button sits right of the middle and its fan opens to the left, toward the middle of the
  // window.
  await expect(thumb(page)).toHaveAttribute('data-fail-side', 'left');
  await settled(page);
  await page.getByRole('button', { name: 'Good', exact: true }).click();
  await expect(count(page)).toHaveText('2/3');

  // Dragging the front button past the left edge stops it at the edge and flips nothing.
  await page.mouse.move(912, 712);
  // The press lands 32 px inside the group's corner at (880, 680). Moving from x 912 to -100 would
  // put the left at 880 - 1012 = -132, which is held at 0.
  await page.mouse.down();
  await page.mouse.move(500, 500, { steps: 5 });
  await page.mouse.move(-100, 300, { steps: 5 });
  await page.mouse.up();
  await expect(thumb(page)).toHaveCSS('left', '0px');
  await expect(card(page)).toHaveAttribute('data-side', '0');
  // The height is read rather than worked out; it is needed only to see that the reload restores
  // the same place.
  const top = await thumb(page).evaluate((el) => getComputedStyle(el).top);

  await page.emulateMedia({ colorScheme: 'dark' });
  await page.reload();
  await expect(flip).toBeVisible({ timeout: 30_000 });
  await expect(thumb(page)).toHaveCSS('left', '0px');
  await expect(thumb(page)).toHaveCSS('top', top);
  // Holding the card nearly hides the button, which comes back on release.
  await page.mouse.move(500, 400);
  await page.mouse.down();
  await expect(thumb(page)).toHaveCSS('opacity', '0.05');
  await page.mouse.up();
  await expect(thumb(page)).toHaveCSS('opacity', '1');
  await flip.click();
  // From the left edge the fan opens the other way, so the side named here is the opposite of the
  // one before the drag.
  await expect(thumb(page)).toHaveAttribute('data-fail-side', 'right');
  await settled(page);
  await page.setViewportSize({ width: 390, height: 800 });
});

test('swipe: thresholds of a 1,000 px window with the mouse; vertical drags and buttons do nothing', async ({
  page,
  library,
  signIn,
}) => {
  await page.setViewportSize({ width: 1000, height: 800 });
  const deckID = await verbs(
    library,
    signIn,
    ['uno', 'dos', 'tres', 'cuatro'],
    {},
    {
      'Mosvane.settings.responseStyle': 'swipe',
    },
  );
  await page.goto(`/decks/local/${deckID}/review`);
  await expect(page.locator('.swipe-response-layer')).toBeVisible({ timeout: 30_000 });
  await expect(card(page)).toContainText(/uno|dos|tres|cuatro/);
  await expect(page.locator('.tap-response-bar')).toHaveCount(0);
  const side = card(page);
  await expect(side).toHaveAttribute('data-side', '0');
  const y = 350;
  // Presses at (400, 350), moves by the given distance and releases. `hold` runs while the button
  // is still down, the only time the label for the pending action can be seen.
  const swipe = async (dx: number, dy = 0, hold?: () => Promise<void>) => {
    await page.mouse.move(400, y);
    await page.mouse.down();
    await page.mouse.move(400 + dx, y + dy, { steps: 12 });
    if (hold) await hold();
    await page.mouse.up();
  };
  // Sorted by creation time, so the scores line up with the order in which the cards were graded.
  const scores = async () =>
    (await stored(page, 'operations'))
      .filter((o) => o.type === 'INSERT' && o.object_type === 'response')
      .map(paramsOf)
      .sort((x, y) => String(x.created_at).localeCompare(String(y.created_at)))
      .map((p) => p.score);

  // The threshold for a flip lies between this 170 px, which does nothing, and the 180 px that
  // flip below. The 300 px drag downward shows that only sideways distance counts.
  await swipe(170);
  await expect(side).toHaveAttribute('data-side', '0');
  await swipe(0, 300);
  await expect(side).toHaveAttribute('data-side', '0');
  await swipe(180, 0, async () => {
    await expect(page.locator('.swipe-response-label')).toHaveText('Flip');
  });
  await expect(side).toHaveAttribute('data-side', '1');

  // On the back a shorter drag is enough: 140 px is already Good, 320 px is Easy, and 200 px to
  // the left is Hard.
  await swipe(140, 0, async () => {
    await expect(page.locator('.swipe-response-label')).toHaveText('Good');
    // The colour scheme changes in the middle of the drag, and the release must still grade the
    // card.
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.emulateMedia({ colorScheme: 'light' });
  });
  await expect(count(page)).toHaveText('2/4');
  // Each remaining card takes two swipes, one to flip it and one to grade it.
  await swipe(180);
  await swipe(320);
  await expect(count(page)).toHaveText('3/4');
  await swipe(180);
  await swipe(-200);
  await expect(count(page)).toHaveText('4/4');
  // Good, then Easy, then Hard: the scores fall in that order.
  await expect.poll(async () => (await scores()).length).toBe(3);
  const [good, easy, hard] = (await scores()) as number[];
  // Only the order is compared, because a score also depends on how long the answer took.
  expect(easy).toBeGreaterThan(good);
  expect(good).toBeGreaterThan(hard);
  // A drag that starts on a button inside the card is no swipe.
  await swipe(180);
  await expect(side).toHaveAttribute('data-side', '1');
  // The cards of this deck hold plain words, so the test puts a button of its own into the card to
  // start the drag from.
  await page.evaluate(() => {
    const button = document.createElement('button');
    button.textContent = 'choice';
    button.style.cssText = 'position:relative;z-index:3;padding:20px';
    document.querySelector('.reviewCard')!.appendChild(button);
  });
  const start = (await page.getByRole('button', { name: 'choice' }).boundingBox())!;
  await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
  await page.mouse.down();
  // Ends 400 px right of the button's left edge, a distance that would grade the card had the drag
  // begun on its face.
  await page.mouse.move(start.x + 400, start.y + 10, { steps: 10 });
  await page.mouse.up();
  await expect(count(page)).toHaveText('4/4');
});
