import { randomBytes } from 'node:crypto';
import type { Page } from '@playwright/test';
import { hexToShortID } from '../../library/ids';
import { expect, test, type SignInOptions } from '../fixtures';
import { ReviewPage } from '../models';
import { queued, stored } from '../support/deviceStore';
import { DEFAULT_LAYOUT, deckShape, type LibraryBuilder, type Seeded } from '../support/library';
import { sharedApi as api } from '../support/ports';
import type { Row, StandIn } from '../support/standIn';

test.describe.configure({ mode: 'parallel' });
test.use({ viewport: { width: 1280, height: 800 } });

interface Library {
  email: string;
  deckID: string;
}

/** A signed-in account with one deck of `words` on the server, not yet on the device. */
async function verbs(
  library: LibraryBuilder,
  signIn: (options?: SignInOptions) => Promise<Seeded>,
  words: string[],
  deck: Row = {},
): Promise<Library> {
  library.deck('Verbs', {
    cards: words.map((w, i) => ({ values: { Front: w, Back: `back ${i}` } })),
    extra: deck,
  });
  const { email, decks } = await signIn();
  return { email, deckID: decks.Verbs };
}

/** The response INSERTs the server took from the page's sync. */
const responseRows = async (standIn: StandIn, lib: Library) =>
  (await standIn.operations(lib.email))
    .filter((r) => r.type === 'INSERT' && r.object_type === 'response')
    .map((r) => r.params);

const footer = (page: Page) => new ReviewPage(page).footer;
const card = (page: Page) => new ReviewPage(page).card;

const storedDeck = async (page: Page, deckID: string) =>
  (await stored(page, 'decks')).find((deck) => deck.id === deckID);

const paramsOf = (operation: Row): Row =>
  typeof operation.object_parameters === 'string'
    ? (JSON.parse(operation.object_parameters) as Row)
    : (operation.object_parameters as Row);

/** The response INSERTs waiting in the page's queue of operations. */
const queuedResponses = (page: Page) => queued(page, 'response');

test('buttons: flip, Good after 2 s stores 0.8 and the sync delivers it; the recap follows', async ({
  page,
  library,
  signIn,
  standIn,
}) => {
  await page.clock.install();
  const lib = await verbs(library, signIn, ['hablar', 'comer']);
  await page.goto(`/decks/local/${lib.deckID}/review`);
  await expect(footer(page)).toHaveText(['Flip'], { timeout: 30_000 });
  await expect(card(page)).toContainText(/hablar|comer/);
  const first = (await card(page).innerText()).includes('hablar') ? 'hablar' : 'comer';
  // The score falls with the answer's duration: only the test's two seconds may pass, not
  // however long a busy machine takes over the clicks.
  // Pausing needs a time still ahead of the page's clock, which a busy machine may pass.
  await expect(async () => {
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
  }).toPass();
  await page.clock.runFor(2000);
  await page.getByRole('button', { name: 'Flip' }).click();
  await expect(footer(page)).toHaveText(['Fail', 'Hard', 'Good', 'Easy']);
  await page.getByRole('button', { name: 'Good' }).click();
  await page.clock.resume();
  await expect(footer(page)).toHaveText(['Flip']);
  await expect(card(page)).not.toContainText(first);
  // Crossing the narrow width keeps the session: the same card, on the same side.
  await page.getByRole('button', { name: 'Flip' }).click();
  const shown = await card(page).innerText();
  await page.setViewportSize({ width: 420, height: 800 });
  await expect.poll(() => card(page).innerText()).toBe(shown);
  await expect(card(page)).toHaveAttribute('data-side', '1');
  await expect(footer(page)).toHaveText(['Fail', 'Hard', 'Good', 'Easy']);
  await page.setViewportSize({ width: 1280, height: 800 });
  await expect.poll(() => card(page).innerText()).toBe(shown);
  await page.getByRole('button', { name: 'Good' }).click();

  await expect
    .poll(
      async () => {
        // The sync waits on page timers, which run on the test's clock.
        await page.clock.runFor(1000);
        return (await responseRows(standIn, lib)).length;
      },
      { timeout: 30_000 },
    )
    .toBeGreaterThan(0);
  const [row] = (await responseRows(standIn, lib)).sort((x, y) =>
    String(x.created_at).localeCompare(String(y.created_at)),
  );
  // The answer's time runs from the card's draw, and a busy machine can add to the 2 s the
  // test waits: the score is the one of Good's row for the time measured.
  expect(row.duration_ms).toBeGreaterThanOrEqual(2000);
  expect(row.duration_ms).toBeLessThan(10_000);
  const duration = Number(row.duration_ms);
  const good = duration < 2500 ? 0.8 : duration < 4000 ? 0.77 : duration < 6000 ? 0.76 : 0.75;
  expect(row).toMatchObject({ deck_id: lib.deckID, layout_id: DEFAULT_LAYOUT, score: good });

  // Answer on until the session ends; the recap follows the last answer.
  const recap = page.locator('.review-recap');
  for (let answered = 1; answered < 6 && (await recap.count()) === 0; answered += 1) {
    await page.getByRole('button', { name: 'Flip' }).click();
    await page.getByRole('button', { name: 'Easy' }).click();
    await page.clock.runFor(1000);
  }
  await expect(page.locator('.review-recap')).toContainText('Verbs', { timeout: 10_000 });
  await expect(page.getByText('Continue')).toBeVisible();
});

test.describe('a listed deck not on the device', () => {
  // The server's answers are slowed and failed: each test has a server of its own.
  test.use({ ownServer: true });

  test('"Downloading decks..." with its name, then cards, and the deck is local', async ({
    page,
    library,
    signIn,
    standIn,
  }) => {
    const lib = await verbs(library, signIn, ['hablar']);
    // The deck lists bring the deck's record, not its cards.
    await page.goto('/home');
    await expect.poll(async () => (await storedDeck(page, lib.deckID))?.local).toBe(0);
    await standIn.faults([
      { method: 'GET', route: `/decks/${lib.deckID}`, delayMs: 1500, times: 1 },
    ]);
    await page.goto(`/decks/local/${lib.deckID}/review`);
    const overlay = page.locator('ion-loading');
    await expect(overlay).toContainText('Downloading decks...', { timeout: 30_000 });
    await expect(overlay).toContainText('Verbs');
    await expect(overlay.locator('.loading-wrapper')).toBeVisible();
    await expect(card(page)).toContainText('hablar', { timeout: 30_000 });
    expect(await storedDeck(page, lib.deckID)).toMatchObject({ local: 1, name: 'Verbs' });
  });

  test('no answer from the server shows the communication alert and no card', async ({
    page,
    library,
    signIn,
  }) => {
    const lib = await verbs(library, signIn, ['hablar']);
    await page.goto('/home');
    await expect.poll(async () => (await storedDeck(page, lib.deckID))?.local).toBe(0);
    await page.route(`${api}/decks/${lib.deckID}`, (route) => route.abort('failed'));
    await page.goto(`/decks/local/${lib.deckID}/review`);
    await expect(page.getByText('Error communicating with server.', { exact: false })).toBeVisible({
      timeout: 30_000,
    });
    // The download's progress stays under the alert; the way out is the back navigation.
    await expect(card(page)).toHaveCount(0);
  });

  test('a 500 answer shows the error code and no card', async ({
    page,
    library,
    signIn,
    standIn,
  }) => {
    const lib = await verbs(library, signIn, ['hablar']);
    await standIn.faults([{ method: 'GET', route: `/decks/${lib.deckID}`, status: 500 }]);
    await page.goto(`/decks/local/${lib.deckID}/review`);
    await expect(page.getByText('[CODE 19]')).toBeVisible({ timeout: 30_000 });
    await expect(card(page)).toHaveCount(0);
  });
});

test('full-auto: the back and an AUTO answer on the timer; Pause holds, Resume restarts', async ({
  page,
  library,
  signIn,
  standIn,
}) => {
  await page.clock.install();
  const lib = await verbs(library, signIn, ['uno', 'dos', 'tres'], {
    config: {
      ...(deckShape().config as Row),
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
  await page.getByRole('button', { name: 'Resume' }).click();
  await page.clock.runFor(2600);
  await expect(side).not.toHaveAttribute('data-side', held ?? '0');
  await expect
    .poll(
      async () => {
        await page.clock.runFor(500);
        return (await responseRows(standIn, lib)).map((r) => r.score);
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
  // Opened before the page has made its database, it would be made empty here instead.
  await expect
    .poll(() =>
      page.evaluate(async () =>
        (await indexedDB.databases()).some((d) => d.name === 'AppDatabase' && (d.version ?? 0) > 1),
      ),
    )
    .toBe(true);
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
  library,
  signIn,
}) => {
  await page.clock.install();
  await verbs(library, signIn, []);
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
  await page.getByRole('button', { name: 'Again' }).click();

  await expect(count).toHaveText('2/3');
  await expect.poll(front).toBe(b);
  await page.clock.runFor(11 * 60_000);
  await page.getByRole('button', { name: 'Flip' }).click();
  await page.getByRole('button', { name: 'Good' }).click();

  await expect.poll(front).toBe(a);
  await expect(count).toHaveText('3/3');
  await expect(page.locator('.review-hud-repeat-icon')).toBeVisible();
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
  library,
  signIn,
  standIn,
}) => {
  const lib = await verbs(library, signIn, ['uno', 'dos', 'tres', 'cuatro']);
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
  expect(await responseRows(standIn, lib)).toHaveLength(0);

  await page.unroute(`${api}/**`);
  await expect.poll(async () => (await queuedResponses(page)).length, { timeout: 45_000 }).toBe(0);
  const rows = await responseRows(standIn, lib);
  expect(rows.map((r) => r.created_at).sort()).toEqual([...queued].sort());
});

test.describe('keys and gamepads', () => {
  const lit = (page: Page) => page.locator('.tap-response-bar button[data-activated="true"]');
  const answers = async (page: Page) => (await stored(page, 'responsesV2')).length;

  test('keys act on release: Space flips, "3" answers on the back only, Ctrl+3 and a dropped key do nothing', async ({
    page,
    library,
    signIn,
  }) => {
    const lib = await verbs(library, signIn, ['uno', 'dos', 'tres']);
    await page.goto(`/decks/local/${lib.deckID}/review`);
    await expect(footer(page)).toHaveText(['Flip'], { timeout: 30_000 });

    await page.keyboard.down('3');
    await page.keyboard.up('3');
    await expect(card(page)).toHaveAttribute('data-side', '0');
    await page.keyboard.down(' ');
    await expect(lit(page)).toHaveText('Flip');
    await expect(card(page)).toHaveAttribute('data-side', '0');
    await page.keyboard.up(' ');
    await expect(card(page)).toHaveAttribute('data-side', '1');
    await expect(lit(page)).toHaveCount(0);

    await page.keyboard.press('Control+3');
    await page.keyboard.down('3');
    await expect(lit(page)).toHaveText('Good');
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

  test('a side change during a hold drops the held key', async ({ page, library, signIn }) => {
    await page.clock.install();
    const lib = await verbs(library, signIn, ['uno', 'dos'], {
      config: {
        ...(deckShape().config as Row),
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
    library,
    signIn,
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
    const lib = await verbs(library, signIn, ['uno', 'dos', 'tres']);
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
