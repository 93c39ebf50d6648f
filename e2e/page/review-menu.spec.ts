import { mkdirSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { apiCall, startSignedIn } from './harnessServers';
import { api } from './standInServer';

const shots = '/tmp/review-menu-shots';
mkdirSync(shots, { recursive: true });

const call = (path: string, body: unknown) => apiCall(api, path, { method: 'POST', body });

let serial = 0;

interface Library {
  email: string;
  deckID: string;
}

const DEFAULT_LAYOUT = 'f'.repeat(32);
const deckShape = {
  layout_id: DEFAULT_LAYOUT,
  layouts: [{ id: DEFAULT_LAYOUT, name: '', templates: [], knol_keys: ['Front', 'Back'] }],
  config: {
    fields: [
      { name: 'Front', type: 'text', sides: [1, 1] },
      { name: 'Back', type: 'text', sides: [0, 1] },
    ],
  },
};

/** A signed-in account with one deck of `words` on the server. */
async function library(
  page: Page,
  words: string[],
  deck: Record<string, unknown> = {},
  storage: Record<string, string> = {},
): Promise<Library> {
  serial += 1;
  const email = `menu-${Date.now()}-${serial}@example.com`;
  const seeded = await call('/__test/seed', {
    accounts: [{ email, password: 'pw' }],
    decks: [
      {
        owner: email,
        name: 'Verbs',
        ...deckShape,
        cards: words.map((w, i) => ({ values: { Front: w, Back: `back ${i}` } })),
        ...deck,
      },
    ],
  });
  expect(seeded.status).toBe(200);
  await startSignedIn(
    page,
    api,
    { email, deviceIdentifier: `menu-${serial}`, deviceName: 'Menu test' },
    {
      'Mosvane.firstReviewIntroHandled': 'true',
      'Mosvane.settings.reviewProgressAsCount': 'true',
      ...storage,
    },
  );
  page.on('pageerror', (error) => console.log('page error:', error.message));
  return { email, deckID: (seeded.body.decks as { id: string }[])[0].id };
}

type Row = Record<string, unknown>;

async function received(lib: Library, kind = 'operations'): Promise<Row[]> {
  const answer = await fetch(
    `${api}/__test/received?kind=${kind}&user=${encodeURIComponent(lib.email)}`,
  );
  return (await answer.json()) as Row[];
}

async function stored(page: Page, store: string): Promise<Row[]> {
  return page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('AppDatabase');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      return await new Promise<Record<string, unknown>[]>((resolve, reject) => {
        const request = db.transaction(name).objectStore(name).getAll();
        request.onsuccess = () => resolve(request.result as Record<string, unknown>[]);
        request.onerror = () => reject(request.error);
      });
    } finally {
      db.close();
    }
  }, store);
}

const paramsOf = (operation: Row): Row =>
  typeof operation.object_parameters === 'string'
    ? (JSON.parse(operation.object_parameters) as Row)
    : (operation.object_parameters as Row);

const settled = (page: Page) =>
  page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getTiming().iterations === Infinity,
      ),
  );

const card = (page: Page) => page.locator('.review-card-area');
const count = (page: Page) => page.locator('.review-progress-count');
const menuButton = (page: Page) => page.locator('#review-screen .popover-menu-button');
const menuItem = (page: Page, label: string) =>
  page
    .locator('ion-popover .popover-menu-item')
    .filter({ has: page.locator('ion-label').getByText(label, { exact: true }) });

async function openMenu(page: Page): Promise<void> {
  await menuButton(page).click();
  await expect(page.locator('ion-popover .screen-menu-list')).toBeVisible();
  await settled(page);
}

async function choose(page: Page, label: string): Promise<void> {
  await openMenu(page);
  await menuItem(page, label).click();
  await expect(page.locator('ion-popover .screen-menu-list')).toBeHidden();
}

async function frontText(page: Page): Promise<string> {
  return (await page.locator('.reviewCard').innerText()).trim().split('\n')[0];
}

async function shoot(page: Page, name: string): Promise<void> {
  await settled(page);
  const dark = await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches);
  await page.screenshot({ path: `${shots}/${name}-${dark ? 'dark' : 'light'}.png` });
}

test('menu: the entries, undo by key and by menu, and the sync of the answers and their undos', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  const lib = await library(page, ['uno', 'dos', 'tres']);
  await page.goto(`/decks/local/${lib.deckID}/review`);
  await expect(page.getByRole('button', { name: 'Flip' })).toBeVisible({ timeout: 30_000 });
  await openMenu(page);
  await expect(page.locator('ion-popover .popover-menu-item ion-label')).toHaveText([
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
  await expect(menuItem(page, 'Undo Last Response')).toHaveClass(/item-disabled/);
  await expect(menuItem(page, 'Recap')).toHaveClass(/item-disabled/);
  await shoot(page, 'menu');
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-popover .screen-menu-list')).toBeHidden();
  await page.setViewportSize({ width: 390, height: 800 });
  await openMenu(page);
  await page.screenshot({ path: `${shots}/menu-narrow-light.png` });
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-popover .screen-menu-list')).toBeHidden();
  await page.setViewportSize({ width: 1280, height: 800 });

  const first = await frontText(page);
  await page.getByRole('button', { name: 'Flip' }).click();
  await page.getByRole('button', { name: 'Good' }).click();
  await expect(count(page)).toHaveText('2/3');
  const second = await frontText(page);
  await page.getByRole('button', { name: 'Flip' }).click();
  await page.getByRole('button', { name: 'Easy' }).click();
  await expect(count(page)).toHaveText('3/3');

  await page.keyboard.press('u');
  await expect(count(page)).toHaveText('2/3');
  await expect(card(page)).toHaveAttribute('data-side', '1');
  expect(await frontText(page)).toBe(second);
  await expect
    .poll(async () => {
      const ops = await stored(page, 'operations');
      return ops.filter((o) => o.type === 'DELETE' && o.object_type === 'response').length;
    })
    .toBe(1);

  await choose(page, 'Undo Last Response');
  await expect(count(page)).toHaveText('1/3');
  expect(await frontText(page)).toBe(first);
  await openMenu(page);
  await expect(menuItem(page, 'Undo Last Response')).toHaveClass(/item-disabled/);
  await page.keyboard.press('Escape');

  // The log is applied in stamp order whatever order it arrives in: the set is what counts.
  await expect
    .poll(
      async () =>
        (await received(lib))
          .filter((r) => r.object_type === 'response')
          .map((r) => r.type)
          .sort()
          .join(','),
      { timeout: 30_000 },
    )
    .toBe('DELETE,DELETE,INSERT,INSERT');
  const rows = (await received(lib)).filter((r) => r.object_type === 'response');
  const device = await page.evaluate(() => localStorage.getItem('Mosvane.device.id'));
  expect(new Set(rows.map((r) => r.device_id))).toEqual(new Set([device]));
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
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  const lib = await library(page, ['uno', 'dos', 'tres']);
  await page.goto(`/decks/local/${lib.deckID}/review`);
  await expect(page.getByRole('button', { name: 'Flip' })).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Flip' }).click();
  await choose(page, 'Tag');
  const input = page.locator('ion-alert input');
  await expect(input).toBeFocused();
  await input.pressSequentially('  Word3 ');
  await expect(card(page)).toHaveAttribute('data-side', '1');
  await expect(count(page)).toHaveText('1/3');
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect
    .poll(async () =>
      (await stored(page, 'operations'))
        .filter((o) => o.object_type === 'knol_tag')
        .map((o) => paramsOf(o).tag_name),
    )
    .toEqual(['word3']);
  expect((await stored(page, 'operations')).some((o) => o.object_type === 'response')).toBe(false);

  const ignored = await frontText(page);
  await choose(page, 'Ignore');
  await expect.poll(() => frontText(page)).not.toBe(ignored);
  for (let i = 0; i < 4 && (await page.locator('.review-recap').count()) === 0; i += 1) {
    expect(await frontText(page)).not.toBe(ignored);
    await page.getByRole('button', { name: 'Flip' }).click();
    await page.getByRole('button', { name: 'Easy' }).click();
  }
  await expect(page.locator('.review-recap')).toBeVisible();

  await page.goto(`/decks/local/${lib.deckID}/review`);
  await expect(page.getByRole('button', { name: 'Flip' })).toBeVisible({ timeout: 30_000 });
  await choose(page, 'Theater Mode');
  // The header shows the deck's name in place of "Review", and the HUD is the slim one.
  const title = page.locator('#review-screen ion-header ion-title').first();
  await expect(title).toHaveText('Verbs');
  await expect(page.locator('.review-hud--theater')).toHaveCount(1);
  // The page loads again in the dark scheme: the menu and theater mode in the night theme.
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.reload();
  await expect(page.locator('.review-hud--theater')).toHaveCount(1, { timeout: 30_000 });
  await expect(title).toHaveText('Verbs');
  await shoot(page, 'theater');
  await openMenu(page);
  await expect(menuItem(page, 'Theater Mode').locator('ion-icon[slot="end"]')).toBeVisible();
  await shoot(page, 'menu');
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-popover .screen-menu-list')).toBeHidden();
  await page.setViewportSize({ width: 390, height: 800 });
  await settled(page);
  await page.screenshot({ path: `${shots}/theater-narrow.png` });
});

test('menu: opening it stops a full-auto countdown; closing it gives a full one again', async ({
  page,
}) => {
  await page.clock.install();
  const lib = await library(page, ['uno', 'dos'], {
    config: {
      ...deckShape.config,
      settings: { reviewTimer: { mode: 'full-auto', millis: 2500 } },
    },
  });
  await page.goto(`/decks/local/${lib.deckID}/review`);
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible({ timeout: 30_000 });
  await expect(card(page)).toHaveAttribute('data-side', '0');
  await page.clock.runFor(1500);
  await openMenu(page);
  await page.clock.runFor(6000);
  await expect(card(page)).toHaveAttribute('data-side', '0');
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-popover .screen-menu-list')).toBeHidden();
  await page.clock.runFor(2000);
  await expect(card(page)).toHaveAttribute('data-side', '0');
  await page.clock.runFor(800);
  await expect(card(page)).toHaveAttribute('data-side', '1');
});

test('menu: its modals hold the keys until they close; the command bar offers its entries', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  const lib = await library(page, ['uno', 'dos']);
  await page.goto(`/decks/local/${lib.deckID}/review`);
  await expect(page.getByRole('button', { name: 'Flip' })).toBeVisible({ timeout: 30_000 });
  await page.keyboard.press('Control+k');
  const bar = page.locator('ion-modal.deck-command-bar-modal');
  await expect(bar).toBeVisible();
  await expect(bar.locator('.deck-command-bar-item', { hasText: 'Draw on Card' })).toBeVisible();
  await expect(bar.locator('.deck-command-bar-item', { hasText: 'Theater Mode' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(bar).toHaveCount(0);

  await choose(page, 'Font Size');
  const modal = page.locator('ion-modal', { hasText: 'Font Size' });
  await expect(modal).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${shots}/font-size-modal-light.png` });
  await page.keyboard.press(' ');
  await page.keyboard.press('3');
  await expect(card(page)).toHaveAttribute('data-side', '0');
  // The card modal keeps easing into place under the test's timing; the button is there.
  await page.getByRole('button', { name: 'Done' }).click({ force: true });
  await expect(modal).toHaveCount(0);
  await page.keyboard.press(' ');
  await expect(card(page)).toHaveAttribute('data-side', '1');
});

test('menu: Report Error on a public deck sends the description with the sync', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  const lib = await library(page, ['uno'], { status: 3 });
  await page.goto(`/decks/local/${lib.deckID}/review`);
  await expect(page.getByRole('button', { name: 'Flip' })).toBeVisible({ timeout: 30_000 });
  await choose(page, 'Report Error');
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Please describe the issue(s) with this card.');
  const field = alert.locator('textarea');
  await field.fill('  The back is misspelt. ');
  await settled(page);
  await shoot(page, 'report-prompt');
  await alert.locator('button', { hasText: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  await expect
    .poll(async () => (await received(lib, 'content_reports')).map((r) => r.comment), {
      timeout: 30_000,
    })
    .toEqual(['The back is misspelt.']);
  const [report] = await received(lib, 'content_reports');
  expect(report.layout_id).toBe(DEFAULT_LAYOUT);
});

/** The box of painted pixels of the drawing layer, in fractions of its size. */
async function inkBox(page: Page) {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('.ink-canvas')!;
    const ctx = canvas.getContext('2d')!;
    const { width, height } = canvas;
    const data = ctx.getImageData(0, 0, width, height).data;
    let minX = width;
    let minY = height;
    let maxX = -1;
    let maxY = -1;
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        if (data[(y * width + x) * 4 + 3] > 0) {
          minX = Math.min(minX, x);
          maxX = Math.max(maxX, x);
          minY = Math.min(minY, y);
          maxY = Math.max(maxY, y);
        }
      }
    }
    if (maxX < 0) return undefined;
    return { left: minX / width, right: maxX / width, top: minY / height, bottom: maxY / height };
  });
}

test('drawing: pen and eraser, kept through a resize and a reload, uploaded and listed on the card', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  const lib = await library(page, ['uno']);
  await page.goto(`/decks/local/${lib.deckID}/review`);
  await expect(page.getByRole('button', { name: 'Flip' })).toBeVisible({ timeout: 30_000 });
  await choose(page, 'Draw on Card');
  await expect(page.getByRole('toolbar')).toBeVisible();
  const canvas = page.locator('.ink-canvas');
  const box = (await canvas.boundingBox())!;
  const at = (fx: number, fy: number) => [box.x + box.width * fx, box.y + box.height * fy] as const;
  await page.getByRole('button', { name: '#dc2626' }).click();
  await page.mouse.move(...at(0.3, 0.5));
  await page.mouse.down();
  for (let i = 1; i <= 10; i += 1) await page.mouse.move(...at(0.3 + i * 0.04, 0.5 + i * 0.02));
  await page.mouse.up();
  await page.getByRole('button', { name: 'Eraser' }).click();
  await expect(page.getByRole('button', { name: 'Eraser' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await page.mouse.move(...at(0.5, 0.3));
  await page.mouse.down();
  await page.mouse.move(...at(0.5, 0.7), { steps: 8 });
  await page.mouse.up();
  const drawn = await inkBox(page);
  expect(drawn).toBeDefined();
  expect(drawn!.left).toBeGreaterThan(0.28);
  expect(drawn!.right).toBeLessThan(0.72);
  await shoot(page, 'drawing');

  // The card's UPDATE lists the note; its blob is queued and reaches the media store.
  let blobID = '';
  await expect
    .poll(async () => {
      const updates = (await stored(page, 'operations')).filter(
        (o) => o.type === 'UPDATE' && o.object_type === 'knol',
      );
      const notes = updates.length
        ? (paramsOf(updates[updates.length - 1]).ink_notes as Row[])
        : [];
      blobID = String(notes[0]?.blob_id ?? '');
      return notes.map((n) => n.side);
    })
    .toEqual(['front']);
  await expect
    .poll(async () => (await received(lib, 'blobs')).map((b) => b.id), { timeout: 30_000 })
    .toContain(blobID);

  await page.setViewportSize({ width: 900, height: 700 });
  await expect
    .poll(async () => {
      const now = await inkBox(page);
      return (
        now && Math.abs(now.left - drawn!.left) < 0.02 && Math.abs(now.right - drawn!.right) < 0.02
      );
    })
    .toBe(true);

  await page.setViewportSize({ width: 1280, height: 800 });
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

const thumb = (page: Page) => page.locator('.thumb-response-button');

test('thumb: flips on a press, drags to the edge, keeps its place, fans toward the middle', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1000, height: 800 });
  const lib = await library(
    page,
    ['uno', 'dos', 'tres'],
    {},
    {
      'Mosvane.settings.responseStyle': 'thumb',
    },
  );
  await page.goto(`/decks/local/${lib.deckID}/review`);
  const flip = page.locator('.thumb-button--flip');
  await expect(flip).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('.tap-response-bar')).toHaveCount(0);
  // The default place: 120 px in from the bottom right.
  await expect(thumb(page)).toHaveCSS('left', '880px');
  await expect(thumb(page)).toHaveCSS('top', '680px');
  await flip.click();
  await expect(card(page)).toHaveAttribute('data-side', '1');
  await expect(thumb(page)).toHaveCSS('left', '880px');
  await expect(thumb(page)).toHaveAttribute('data-fail-side', 'left');
  await settled(page);
  await shoot(page, 'thumb-fan-right');
  await page.locator('.thumb-button--good').click();
  await expect(count(page)).toHaveText('2/3');

  // Dragging the front button past the left edge stops it at the edge and flips nothing.
  await page.mouse.move(912, 712);
  await page.mouse.down();
  await page.mouse.move(500, 500, { steps: 5 });
  await page.mouse.move(-100, 300, { steps: 5 });
  await page.mouse.up();
  await expect(thumb(page)).toHaveCSS('left', '0px');
  await expect(card(page)).toHaveAttribute('data-side', '0');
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
  await expect(thumb(page)).toHaveAttribute('data-fail-side', 'right');
  await settled(page);
  await shoot(page, 'thumb-fan-left');
  await page.setViewportSize({ width: 390, height: 800 });
  await page.screenshot({ path: `${shots}/thumb-narrow.png` });
});

test('swipe: thresholds of a 1,000 px window with the mouse; vertical drags and buttons do nothing', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1000, height: 800 });
  const lib = await library(
    page,
    ['uno', 'dos', 'tres', 'cuatro'],
    {},
    {
      'Mosvane.settings.responseStyle': 'swipe',
    },
  );
  await page.goto(`/decks/local/${lib.deckID}/review`);
  await expect(page.locator('.swipe-response-layer')).toBeVisible({ timeout: 30_000 });
  await expect(card(page)).toContainText(/uno|dos|tres|cuatro/);
  await expect(page.locator('.tap-response-bar')).toHaveCount(0);
  const side = card(page);
  await expect(side).toHaveAttribute('data-side', '0');
  const y = 350;
  const swipe = async (dx: number, dy = 0, hold?: () => Promise<void>) => {
    await page.mouse.move(400, y);
    await page.mouse.down();
    await page.mouse.move(400 + dx, y + dy, { steps: 12 });
    if (hold) await hold();
    await page.mouse.up();
  };
  const scores = async () =>
    (await stored(page, 'operations'))
      .filter((o) => o.type === 'INSERT' && o.object_type === 'response')
      .map(paramsOf)
      .sort((x, y) => String(x.created_at).localeCompare(String(y.created_at)))
      .map((p) => p.score);

  await swipe(170);
  await expect(side).toHaveAttribute('data-side', '0');
  await swipe(0, 300);
  await expect(side).toHaveAttribute('data-side', '0');
  await swipe(180, 0, async () => {
    await expect(page.locator('.swipe-response-label')).toHaveText('Flip');
    await shoot(page, 'swipe-flip');
  });
  await expect(side).toHaveAttribute('data-side', '1');

  await swipe(140, 0, async () => {
    await expect(page.locator('.swipe-response-label')).toHaveText('Good');
    await page.emulateMedia({ colorScheme: 'dark' });
    await shoot(page, 'swipe-good');
    await page.emulateMedia({ colorScheme: 'light' });
  });
  await expect(count(page)).toHaveText('2/4');
  await swipe(180);
  await swipe(320);
  await expect(count(page)).toHaveText('3/4');
  await swipe(180);
  await swipe(-200);
  await expect(count(page)).toHaveText('4/4');
  // Good, then Easy, then Hard: the scores fall in that order.
  await expect.poll(async () => (await scores()).length).toBe(3);
  const [good, easy, hard] = (await scores()) as number[];
  expect(easy).toBeGreaterThan(good);
  expect(good).toBeGreaterThan(hard);
  // A drag that starts on a button inside the card is no swipe.
  await swipe(180);
  await expect(side).toHaveAttribute('data-side', '1');
  await page.evaluate(() => {
    const button = document.createElement('button');
    button.textContent = 'choice';
    button.style.cssText = 'position:relative;z-index:3;padding:20px';
    document.querySelector('.reviewCard')!.appendChild(button);
  });
  const start = (await page.getByRole('button', { name: 'choice' }).boundingBox())!;
  await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
  await page.mouse.down();
  await page.mouse.move(start.x + 400, start.y + 10, { steps: 10 });
  await page.mouse.up();
  await expect(count(page)).toHaveText('4/4');
});
