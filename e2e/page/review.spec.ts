import { mkdirSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { apiCall, startSignedIn } from './harnessServers';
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

const footer = (page: Page) => page.locator('.tap-response-bar button');
const card = (page: Page) => page.locator('.review-card-area');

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
  await page.setViewportSize({ width: 420, height: 800 });
  await page.screenshot({ path: `${shots}/page-front-narrow.png` });
  await page.setViewportSize({ width: 1280, height: 800 });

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
  const [row] = await responseRows(lib);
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

  test('a 500 answer shows the error code and no card', async ({ page }) => {
    const lib = await library(page, ['hablar']);
    await call('/__test/faults', [{ method: 'GET', route: `/decks/${lib.deckID}`, status: 500 }]);
    await page.goto(`/decks/local/${lib.deckID}/review`);
    await expect(page.getByText('[CODE 19]')).toBeVisible({ timeout: 30_000 });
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
