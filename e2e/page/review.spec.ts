import { mkdirSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { apiCall, startSignedIn } from './harnessServers';
import { hexToShortID } from '../../library/ids';
import { api } from './standInServer';

const shots = '/tmp/issue-35-shots';
mkdirSync(shots, { recursive: true });

const call = (path: string, body: unknown) => apiCall(api, path, { method: 'POST', body });

let serial = 0;

interface Library {
  email: string;
  deckID: string;
}

const DEFAULT_LAYOUT = 'f'.repeat(32);
// As the page makes a deck: the default layout, drawn from the deck's own fields.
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

/** A signed-in account with one deck of `words` on the server, not yet on the device. */
async function library(page: Page, words: string[], deck: Record<string, unknown> = {}) {
  serial += 1;
  const email = `review-${Date.now()}-${serial}@example.com`;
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
    { email, deviceIdentifier: `review-${serial}`, deviceName: 'Review test' },
    // The first review's tutorial is another flow; these start past it.
    { 'Mosvane.firstReviewIntroHandled': 'true' },
  );
  page.on('pageerror', (error) => console.log('page error:', error.message));
  return { email, deckID: (seeded.body.decks as { id: string }[])[0].id } satisfies Library;
}

type Row = Record<string, unknown>;

async function received(lib: Library): Promise<Row[]> {
  const answer = await fetch(
    `${api}/__test/received?kind=operations&user=${encodeURIComponent(lib.email)}`,
  );
  return (await answer.json()) as Row[];
}

/** The response INSERTs the server took from the page's sync. */
const responseRows = async (lib: Library) =>
  (await received(lib))
    .filter((r) => r.type === 'INSERT' && r.object_type === 'response')
    .map((r) => JSON.parse(r.object_parameters as string) as Record<string, unknown>);

/** Waits until the page's animations (overlays sliding or fading in) have run; spinners go on. */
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

const footer = (page: Page) => page.locator('.tap-response-bar button');
const card = (page: Page) => page.locator('.review-card-area');

/** The records of one store of the page's database. */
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

const storedDeck = async (page: Page, deckID: string) =>
  (await stored(page, 'decks')).find((deck) => deck.id === deckID);

const paramsOf = (operation: Row): Row =>
  typeof operation.object_parameters === 'string'
    ? (JSON.parse(operation.object_parameters) as Row)
    : (operation.object_parameters as Row);

/** The response INSERTs waiting in the page's queue of operations. */
const queuedResponses = async (page: Page) =>
  (await stored(page, 'operations')).filter(
    (o) => o.type === 'INSERT' && o.object_type === 'response',
  );

test('buttons: flip, Good after 2 s stores 0.8 and the sync delivers it; the recap follows', async ({
  page,
}) => {
  await page.clock.install();
  const lib = await library(page, ['hablar', 'comer']);
  await page.goto(`/decks/local/${lib.deckID}/review`);
  await expect(footer(page)).toHaveText(['Flip'], { timeout: 30_000 });
  await expect(card(page)).toContainText(/hablar|comer/);
  const first = (await card(page).innerText()).includes('hablar') ? 'hablar' : 'comer';
  await page.screenshot({ path: `${shots}/page-front-wide.png` });
  await page.clock.runFor(2000);
  await page.getByRole('button', { name: 'Flip' }).click();
  await expect(footer(page)).toHaveText(['Fail', 'Hard', 'Good', 'Easy']);
  await page.getByRole('button', { name: 'Good' }).click();
  await expect(footer(page)).toHaveText(['Flip']);
  await expect(card(page)).not.toContainText(first);
  // Crossing the narrow width keeps the session: the same card, on the same side.
  await page.getByRole('button', { name: 'Flip' }).click();
  const shown = await card(page).innerText();
  await page.setViewportSize({ width: 420, height: 800 });
  await expect.poll(() => card(page).innerText()).toBe(shown);
  await expect(card(page)).toHaveAttribute('data-side', '1');
  await expect(footer(page)).toHaveText(['Fail', 'Hard', 'Good', 'Easy']);
  await page.screenshot({ path: `${shots}/page-back-narrow.png` });
  await page.setViewportSize({ width: 1280, height: 800 });
  await expect.poll(() => card(page).innerText()).toBe(shown);
  await page.getByRole('button', { name: 'Good' }).click();

  await expect
    .poll(
      async () => {
        // The sync waits on page timers, which run on the test's clock.
        await page.clock.runFor(1000);
        return (await responseRows(lib)).length;
      },
      { timeout: 30_000 },
    )
    .toBeGreaterThan(0);
  const [row] = (await responseRows(lib)).sort((x, y) =>
    String(x.created_at).localeCompare(String(y.created_at)),
  );
  expect(row).toMatchObject({ deck_id: lib.deckID, layout_id: DEFAULT_LAYOUT, score: 0.8 });
  expect(row.duration_ms).toBeGreaterThanOrEqual(2000);
  expect(row.duration_ms).toBeLessThan(10_000);

  // Answer on until the session ends; the recap follows the last answer.
  const recap = page.locator('.review-recap');
  for (let answered = 1; answered < 6 && (await recap.count()) === 0; answered += 1) {
    await page.getByRole('button', { name: 'Flip' }).click();
    await page.getByRole('button', { name: 'Easy' }).click();
    await page.clock.runFor(1000);
  }
  await page.screenshot({ path: `${shots}/page-recap.png` });
  await expect(page.locator('.review-recap')).toContainText('Verbs', { timeout: 10_000 });
  await expect(page.getByText('Continue')).toBeVisible();
});

test.describe('a listed deck not on the device', () => {
  test.afterEach(async () => {
    await call('/__test/faults', []);
  });

  test('"Downloading decks..." with its name, then cards, and the deck is local', async ({
    page,
  }) => {
    const lib = await library(page, ['hablar']);
    // The deck lists bring the deck's record, not its cards.
    await page.goto('/home');
    await expect.poll(async () => (await storedDeck(page, lib.deckID))?.local).toBe(0);
    await call('/__test/faults', [
      { method: 'GET', route: `/decks/${lib.deckID}`, delayMs: 1500, times: 1 },
    ]);
    await page.goto(`/decks/local/${lib.deckID}/review`);
    const overlay = page.locator('ion-loading');
    await expect(overlay).toContainText('Downloading decks...', { timeout: 30_000 });
    await expect(overlay).toContainText('Verbs');
    await expect(overlay.locator('.loading-wrapper')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${shots}/page-downloading.png` });
    await expect(card(page)).toContainText('hablar', { timeout: 30_000 });
    expect(await storedDeck(page, lib.deckID)).toMatchObject({ local: 1, name: 'Verbs' });
  });

  test('no answer from the server shows the communication alert and no card', async ({ page }) => {
    const lib = await library(page, ['hablar']);
    await page.goto('/home');
    await expect.poll(async () => (await storedDeck(page, lib.deckID))?.local).toBe(0);
    await page.route(`${api}/decks/${lib.deckID}`, (route) => route.abort('failed'));
    await page.goto(`/decks/local/${lib.deckID}/review`);
    await expect(page.getByText('Error communicating with server.', { exact: false })).toBeVisible({
      timeout: 30_000,
    });
    // The download's progress stays under the alert; the way out is the back navigation.
    await settled(page);
    await page.screenshot({ path: `${shots}/page-download-unreachable.png` });
    await expect(card(page)).toHaveCount(0);
  });

  test('a 500 answer shows the error code and no card', async ({ page }) => {
    const lib = await library(page, ['hablar']);
    await call('/__test/faults', [{ method: 'GET', route: `/decks/${lib.deckID}`, status: 500 }]);
    await page.goto(`/decks/local/${lib.deckID}/review`);
    await expect(page.getByText('[CODE 19]')).toBeVisible({ timeout: 30_000 });
    await settled(page);
    await page.screenshot({ path: `${shots}/page-download-500.png` });
    await expect(card(page)).toHaveCount(0);
  });
});

test('full-auto: the back and an AUTO answer on the timer; Pause holds, Resume restarts', async ({
  page,
}) => {
  await page.clock.install();
  const lib = await library(page, ['uno', 'dos', 'tres'], {
    config: {
      ...deckShape.config,
      settings: { reviewTimer: { mode: 'full-auto', millis: 2500 } },
    },
  });
  await page.goto(`/decks/local/${lib.deckID}/review`);
  const side = card(page);
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible({ timeout: 30_000 });
  await expect(side).toHaveAttribute('data-side', '0');
  await page.clock.runFor(2600);
  await expect(side).toHaveAttribute('data-side', '1');
  await page.clock.runFor(2600);
  await expect(side).toHaveAttribute('data-side', '0');
  await page.getByRole('button', { name: 'Pause' }).click();
  await expect(page.getByRole('button', { name: 'Resume' })).toBeVisible();
  const held = await side.getAttribute('data-side');
  await page.clock.runFor(10_000);
  await expect(side).toHaveAttribute('data-side', held ?? '0');
  await page.screenshot({ path: `${shots}/page-full-auto-paused.png` });
  await page.getByRole('button', { name: 'Resume' }).click();
  await page.clock.runFor(2600);
  await expect(side).not.toHaveAttribute('data-side', held ?? '0');
  await expect
    .poll(
      async () => {
        await page.clock.runFor(500);
        return (await responseRows(lib)).map((r) => r.score);
      },
      { timeout: 30_000 },
    )
    .toContain(-1);
});

/** Stores a downloaded FSRS deck of `cards` straight into the page's database, as a sync would. */
async function storeFSRSDeck(
  page: Page,
  cards: { front: string; answeredDaysAgo: number[] }[],
): Promise<{ deckID: string; cardIDs: string[] }> {
  const hex = () => randomBytes(16).toString('hex');
  const deckID = hex();
  const cardIDs = cards.map(hex);
  await page.evaluate(
    async ({ deckID, cardIDs, shortDeck, shortCards, cards }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('AppDatabase');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const tx = db.transaction(['decks', 'knols', 'responsesV2'], 'readwrite');
      const now = new Date();
      // No layouts: the cards are drawn from their own fields.
      tx.objectStore('decks').put({
        id: deckID,
        name: 'Nouns',
        tags: [],
        local: 1,
        status: 0,
        created_at: now,
        modified_at: now,
        config: { settings: { reviewMode: { name: 'fsrs' } } },
      });
      cards.forEach((c, i) => {
        tx.objectStore('knols').put({
          id: cardIDs[i],
          deck_id: deckID,
          values: { Front: c.front, Back: `the ${c.front}` },
          tags: [],
          created_at: new Date(now.getTime() - 100 * 86_400_000 + i),
          modified_at: now,
        });
        for (const days of c.answeredDaysAgo) {
          tx.objectStore('responsesV2').add({
            knol_id: shortCards[i],
            deck_id: shortDeck,
            created_at: Date.now() - days * 86_400_000,
            score: 0.8,
            duration_ms: 4000,
          });
        }
      });
      await new Promise((resolve, reject) => {
        tx.oncomplete = resolve;
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    {
      deckID,
      cardIDs,
      shortDeck: hexToShortID(deckID),
      shortCards: cardIDs.map(hexToShortID),
      cards,
    },
  );
  return { deckID, cardIDs };
}

test('FSRS: Again on A, Good on B 11 minutes later, then A again at 3/3; C never shows', async ({
  page,
}) => {
  await page.clock.install();
  await library(page, []);
  await page.addInitScript(() =>
    localStorage.setItem('Mosvane.settings.reviewProgressAsCount', 'true'),
  );
  await page.goto('/home');
  // Three cards learnt a day and a half ago, none due yet, so the session takes all three,
  // the one due soonest first. An "Again" relearns A for ten minutes: once they have passed,
  // A is due and comes back before C, which is not due for days.
  const words = ['casa', 'perro', 'gato'];
  const { deckID, cardIDs } = await storeFSRSDeck(
    page,
    words.map((front, i) => ({ front, answeredDaysAgo: [1.52 - i * 0.02, 1.51 - i * 0.02] })),
  );
  const [a, b] = words;
  await page.goto(`/decks/local/${deckID}/review`);
  await expect(footer(page)).toHaveText(['Flip'], { timeout: 30_000 });
  const count = page.locator('.review-progress-count');
  await expect(count).toHaveText('1/3');
  // The back is laid out beneath the front, hidden: the first line is the front.
  const front = async () => (await card(page).innerText()).trim().split('\n')[0];
  expect(await front()).toBe(a);
  await page.getByRole('button', { name: 'Flip' }).click();
  await expect(footer(page)).toHaveText(['Again', 'Hard', 'Good', 'Easy']);
  await expect(card(page)).toContainText(`the ${a}`);
  await page.screenshot({ path: `${shots}/page-fsrs-back.png` });
  await page.getByRole('button', { name: 'Again' }).click();

  await expect(count).toHaveText('2/3');
  await expect.poll(front).toBe(b);
  await page.clock.runFor(11 * 60_000);
  await page.getByRole('button', { name: 'Flip' }).click();
  await page.getByRole('button', { name: 'Good' }).click();

  await expect.poll(front).toBe(a);
  await expect(count).toHaveText('3/3');
  await expect(page.locator('.review-hud-repeat-icon')).toBeVisible();
  await page.screenshot({ path: `${shots}/page-fsrs-repeat.png` });
  await page.getByRole('button', { name: 'Flip' }).click();
  await page.getByRole('button', { name: 'Good' }).click();
  await expect(page.locator('.review-recap')).toBeVisible({ timeout: 10_000 });
  // Three answers stored, two on A, one on B, none on C (each card came with two old ones).
  const perCard = async () => {
    const counts = cardIDs.map(() => 0);
    for (const response of await stored(page, 'responsesV2'))
      counts[cardIDs.map(hexToShortID).indexOf(response.knol_id as string)] += 1;
    return counts;
  };
  await expect.poll(perCard).toEqual([4, 3, 2]);
});

test('offline: three answers are stored and queued; back online, the sync delivers each once', async ({
  page,
}) => {
  const lib = await library(page, ['uno', 'dos', 'tres', 'cuatro']);
  await page.goto(`/decks/local/${lib.deckID}/review`);
  await expect(footer(page)).toHaveText(['Flip'], { timeout: 30_000 });

  await page.route(`${api}/**`, (route) => route.abort('failed'));
  for (let i = 0; i < 3; i += 1) {
    await page.getByRole('button', { name: 'Flip' }).click();
    await page.getByRole('button', { name: 'Good' }).click();
    await expect.poll(async () => (await queuedResponses(page)).length).toBe(i + 1);
  }
  const queued = (await queuedResponses(page)).map((o) => paramsOf(o).created_at);
  expect(new Set(queued).size).toBe(3);
  expect(await responseRows(lib)).toHaveLength(0);
  await page.screenshot({ path: `${shots}/page-offline.png` });

  await page.unroute(`${api}/**`);
  await expect.poll(async () => (await queuedResponses(page)).length, { timeout: 45_000 }).toBe(0);
  const rows = await responseRows(lib);
  expect(rows.map((r) => r.created_at).sort()).toEqual([...queued].sort());
});

test.describe('keys and gamepads', () => {
  const lit = (page: Page) => page.locator('.tap-response-bar button[data-activated="true"]');
  const answers = async (page: Page) => (await stored(page, 'responsesV2')).length;

  test('keys act on release: Space flips, "3" answers on the back only, Ctrl+3 and a dropped key do nothing', async ({
    page,
  }) => {
    const lib = await library(page, ['uno', 'dos', 'tres']);
    await page.goto(`/decks/local/${lib.deckID}/review`);
    await expect(footer(page)).toHaveText(['Flip'], { timeout: 30_000 });

    await page.keyboard.down('3');
    await page.keyboard.up('3');
    await expect(card(page)).toHaveAttribute('data-side', '0');
    await page.keyboard.down(' ');
    await expect(lit(page)).toHaveText('Flip');
    await page.screenshot({ path: `${shots}/keys-space-held.png` });
    await expect(card(page)).toHaveAttribute('data-side', '0');
    await page.keyboard.up(' ');
    await expect(card(page)).toHaveAttribute('data-side', '1');
    await expect(lit(page)).toHaveCount(0);

    await page.keyboard.press('Control+3');
    await page.keyboard.down('3');
    await expect(lit(page)).toHaveText('Good');
    await page.screenshot({ path: `${shots}/keys-good-held.png` });
    expect(await answers(page)).toBe(0);
    // A second key replaces the held one: releasing the first does nothing.
    await page.keyboard.down('4');
    await expect(lit(page)).toHaveText('Easy');
    await page.keyboard.up('3');
    await expect(card(page)).toHaveAttribute('data-side', '1');
    // Leaving the window clears the held key.
    await page.evaluate(() => window.dispatchEvent(new Event('blur')));
    await expect(lit(page)).toHaveCount(0);
    await page.keyboard.up('4');
    await expect(card(page)).toHaveAttribute('data-side', '1');
    expect(await answers(page)).toBe(0);

    await page.keyboard.down('3');
    await page.keyboard.up('3');
    await expect.poll(() => answers(page)).toBe(1);
    await expect(card(page)).toHaveAttribute('data-side', '0');
    const [response] = await stored(page, 'responsesV2');
    expect(response.score).toBeGreaterThan(0.5);
  });

  test('a side change during a hold drops the held key', async ({ page }) => {
    await page.clock.install();
    const lib = await library(page, ['uno', 'dos'], {
      config: {
        ...deckShape.config,
        settings: { reviewTimer: { mode: 'semi-auto', millis: 2500 } },
      },
    });
    await page.goto(`/decks/local/${lib.deckID}/review`);
    await expect(footer(page)).toHaveText(['Flip'], { timeout: 30_000 });
    await page.keyboard.down(' ');
    await expect(lit(page)).toHaveText('Flip');
    // With autoplay off the semi-auto timer still flips.
    await page.clock.runFor(2600);
    await expect(card(page)).toHaveAttribute('data-side', '1');
    // The release is left alone: no flip is performed for it.
    await page.evaluate(() => {
      window.addEventListener('keyup', (event) => {
        (window as unknown as { releaseTaken: boolean }).releaseTaken = event.defaultPrevented;
      });
    });
    await page.keyboard.up(' ');
    expect(
      await page.evaluate(() => (window as unknown as { releaseTaken: boolean }).releaseTaken),
    ).toBe(false);
    await page.keyboard.down('3');
    await page.keyboard.up('3');
    await expect.poll(() => answers(page)).toBe(1);
  });

  test('gamepad: A flips and answers Good on release, a button held at connect waits, the stick undoes', async ({
    page,
  }) => {
    // A fake gamepad the test holds through window.pad, there before the page loads.
    await page.addInitScript(() => {
      const pad = {
        id: 'fake',
        index: 0,
        connected: false,
        mapping: 'standard',
        timestamp: 0,
        axes: [0, 0, 0, 0],
        buttons: Array.from({ length: 17 }, () => ({ pressed: false, touched: false, value: 0 })),
      };
      (window as unknown as { pad: typeof pad }).pad = pad;
      navigator.getGamepads = () => (pad.connected ? [pad as unknown as Gamepad] : []);
    });
    const lib = await library(page, ['uno', 'dos', 'tres']);
    await page.goto(`/decks/local/${lib.deckID}/review`);
    await expect(footer(page)).toHaveText(['Flip'], { timeout: 30_000 });
    const pad = (change: string) =>
      page.evaluate((code) => {
        const w = window as unknown as {
          pad: {
            connected: boolean;
            axes: number[];
            buttons: { pressed: boolean; value: number }[];
          };
        };
        new Function('pad', code)(w.pad);
        if (code.includes('connected = true')) window.dispatchEvent(new Event('gamepadconnected'));
      }, change);
    const frames = () =>
      page.evaluate(
        () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
      );

    // A held when the gamepad connects is no press.
    await pad('pad.buttons[0] = { pressed: true, value: 1 }; pad.connected = true;');
    await frames();
    await pad('pad.buttons[0] = { pressed: false, value: 0 };');
    await frames();
    await expect(card(page)).toHaveAttribute('data-side', '0');

    await pad('pad.buttons[0] = { pressed: true, value: 1 };');
    await expect(lit(page)).toHaveText('Flip');
    await expect(card(page)).toHaveAttribute('data-side', '0');
    await pad('pad.buttons[0] = { pressed: false, value: 0 };');
    await expect(card(page)).toHaveAttribute('data-side', '1');
    await pad('pad.buttons[0] = { pressed: true, value: 1 };');
    await expect(lit(page)).toHaveText('Good');
    expect(await answers(page)).toBe(0);
    await pad('pad.buttons[0] = { pressed: false, value: 0 };');
    await expect.poll(() => answers(page)).toBe(1);
    await expect(card(page)).toHaveAttribute('data-side', '0');

    // The left stick fully left undoes at once, before it is let go.
    await pad('pad.axes[0] = -1;');
    await expect(card(page)).toHaveAttribute('data-side', '1');
    await expect(footer(page)).toHaveText(['Fail', 'Hard', 'Good', 'Easy']);
  });
});
