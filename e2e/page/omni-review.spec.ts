/* eslint-disable no-restricted-properties -- fixed sleeps not yet replaced by waits on conditions */
import { mkdirSync } from 'node:fs';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { apiCall, startSignedIn } from './harnessServers';
import { api } from './standInServer';

const shots = '/tmp/omni-review-shots';
mkdirSync(shots, { recursive: true });

const call = (path: string, body: unknown) => apiCall(api, path, { method: 'POST', body });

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

const words = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) => ({ values: { Front: `${prefix} ${i}`, Back: `${i}` } }));

let serial = 0;

/** A signed-in account whose decks are on the server, none of them on the device yet. */
async function library(page: Page, decks: Record<string, unknown>[], stored = {}) {
  serial += 1;
  const email = `omni-${Date.now()}-${serial}@example.com`;
  const seeded = await call('/__test/seed', {
    accounts: [{ email, password: 'pw' }],
    decks: decks.map((deck) => ({ owner: email, ...deckShape, ...deck })),
  });
  expect(seeded.status).toBe(200);
  await startSignedIn(
    page,
    api,
    { email, deviceIdentifier: `omni-${serial}`, deviceName: 'Omni test' },
    { 'Mosvane.firstReviewIntroHandled': 'true', ...stored },
  );
  page.on('pageerror', (error) => console.log('page error:', error.message));
  return (seeded.body.decks as { id: string }[]).map((d) => d.id);
}

const setup = (page: Page) => page.locator('ion-modal .omni-review-setup');
const startButton = (page: Page) => page.locator('ion-modal .omni-review-start');
const decksRow = (page: Page) => page.locator('ion-modal .omni-review-decks-row');
const valueOf = (row: Locator) => row.locator('.review-setting-value');
const status = (page: Page) => startButton(page).locator('.review-action-content__status');
const meta = (page: Page) => startButton(page).locator('.review-action-content__meta');
const topModal = (page: Page) => page.locator('ion-modal:not(.overlay-hidden)').last();

async function openSetup(page: Page) {
  await page.locator('.app-sidebar__item[data-item="omnireview"]').click();
  await expect(setup(page)).toBeVisible();
  // At rest, after the sheet has slid in.
  await page.waitForTimeout(400);
}

async function shoot(page: Page, name: string) {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // The bars fade to the new palette.
    await page.waitForTimeout(700);
    for (const width of [1280, 390]) {
      await page.setViewportSize({ width, height: 800 });
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${shots}/${name}-${width}-${scheme}.png` });
    }
  }
  await page.emulateMedia({ colorScheme: 'light' });
  await page.setViewportSize({ width: 1280, height: 800 });
}

/** Picks the decks to keep in the decks row's list and confirms. */
async function keepDecks(page: Page, keep: string[]) {
  await decksRow(page).click();
  const rows = topModal(page).locator('.multi-select-row');
  await expect(rows.first()).toBeVisible();
  for (const row of await rows.all()) {
    const name = await row.locator('.multi-select-name').innerText();
    const box = row.locator('ion-checkbox');
    const checked = (await box.getAttribute('aria-checked')) === 'true';
    if (checked !== keep.includes(name)) await box.click();
  }
  await topModal(page).locator('.multi-select-done').click();
  await expect(page.locator('.multi-select-done')).toHaveCount(0);
}

const blacklist = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('omniReviewDeckIDBlacklist') ?? '[]'));

/** Opens a deck's review, which brings it onto the device, and answers its first card. */
async function reviewOneCard(page: Page, deckID: string, answer: boolean) {
  await page.goto(`/decks/local/${deckID}/review`);
  await expect(page.locator('.tap-response-bar button')).toHaveText(['Flip'], { timeout: 30_000 });
  if (!answer) return;
  // As long as a card never answered counts, so that the estimates do not hang on which
  // cards come first.
  await page.waitForTimeout(5_200);
  await page.getByRole('button', { name: 'Flip' }).click();
  await page.getByRole('button', { name: 'Good' }).click();
  await expect(page.locator('.tap-response-bar button')).toHaveText(['Flip']);
}

test.describe('the omni review setup', () => {
  test.afterEach(async () => {
    await call('/__test/faults', []);
  });

  test('"Past week" with no deck reviewed that week: "None", no deck list, no review', async ({
    page,
  }) => {
    await library(page, [{ name: 'Verbs', cards: words('verb', 3) }], {
      omniReviewRecencyFilter: '1wk',
    });
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('/home');
    await openSetup(page);
    await expect(
      page.locator('ion-modal .recency-filter-setting .review-setting-value'),
    ).toHaveText('Past week');
    await expect(valueOf(decksRow(page))).toHaveText('None');
    await decksRow(page).click({ force: true });
    await expect(page.locator('.multi-select-row')).toHaveCount(0);
    await expect(startButton(page)).toBeDisabled();
    await expect(startButton(page)).toHaveText('No Cards');
    await shoot(page, 'none-this-week');

    // Close leaves the screen it was opened over.
    await page.locator('ion-modal .omni-review-close').click();
    await expect(setup(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/home$/);
  });

  test('decks not on the device: "Review" without count; it downloads with progress, then reviews', async ({
    page,
  }) => {
    const PNG =
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
    const [verbs, nouns] = await library(page, [
      { name: 'Verbs', cards: words('hablar', 2) },
      {
        name: 'Nouns',
        cards: [{ values: { Front: 'casa <img id="pic1" type="image/png" />', Back: 'house' } }],
        media: [{ id: 'pic1', type: 'image/png', base64: PNG }],
      },
    ]);
    // Slow answers, so that the progress can be seen.
    await call('/__test/faults', [
      { method: 'GET', route: `/decks/${verbs}`, delayMs: 1500 },
      { method: 'GET', route: `/decks/${nouns}`, delayMs: 1500 },
    ]);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('/home');
    // Both decks have come with the sync.
    await expect(page.getByText('Nouns', { exact: true }).filter({ visible: true })).toBeVisible({
      timeout: 20_000,
    });
    await expect(page.getByText('Verbs', { exact: true }).filter({ visible: true })).toBeVisible();
    await openSetup(page);
    await expect(valueOf(decksRow(page))).toHaveText('2/2');
    await expect(startButton(page)).toBeEnabled();
    await expect(startButton(page)).toHaveText('Review');
    await expect(status(page)).toHaveCount(0);
    await expect(meta(page)).toHaveCount(0);
    await shoot(page, 'not-downloaded');

    await startButton(page).click();
    const progress = page.locator('ion-loading');
    await expect(progress).toContainText('Downloading decks...');
    await expect(progress).toContainText('Decks');
    await expect(progress).toContainText(/Verbs|Nouns/);
    await page.screenshot({ path: `${shots}/downloading-1280-light.png` });
    await expect(progress).toContainText('Media', { timeout: 15_000 });
    await page.screenshot({ path: `${shots}/downloading-media-1280-light.png` });

    await expect(page).toHaveURL(/\/review$/, { timeout: 30_000 });
    await expect(setup(page)).toHaveCount(0);
    const card = page.locator('.review-card-area');
    await expect(card).toContainText(/hablar|casa/, { timeout: 30_000 });
    // Shown, not only drawn: the review's page must not stay invisible after the push.
    await expect(page.locator('#review-screen')).not.toHaveClass(/ion-page-invisible/);
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${shots}/review-after-setup-1280-light.png` });
  });

  test('exclusions, the recency window and the counts follow one another; clearing a dot', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    // 40 cards to review: one more in Alpha is ignored and must not count.
    const [alpha, beta, gamma] = await library(page, [
      {
        name: 'Alpha',
        cards: [...words('alpha', 27), { values: { Front: 'skip', Back: '-' }, tags: ['ignored'] }],
      },
      { name: 'Beta', cards: words('beta', 10) },
      { name: 'Gamma', cards: words('gamma', 3) },
    ]);
    await page.setViewportSize({ width: 1280, height: 800 });
    // Alpha and Beta are reviewed now, Gamma is brought onto the device without a review.
    await reviewOneCard(page, alpha, true);
    await reviewOneCard(page, beta, true);
    await reviewOneCard(page, gamma, false);
    await page.goto('/home');
    await openSetup(page);

    await expect(valueOf(decksRow(page))).toHaveText('3/3');
    // 25 cards per session by default.
    await expect(status(page)).toHaveText('25');
    await expect(meta(page)).toHaveText('Estimated time 3m');
    await shoot(page, 'all-local');

    // A tap on the row hides its dot at once, before anything is chosen.
    const perSession = page.locator('ion-modal .cards-per-session-setting');
    await expect(perSession.locator('.whats-new-dot')).toHaveCount(1);
    await expect(page.locator('ion-modal .review-timer-setting .whats-new-dot')).toHaveCount(1);
    await perSession.click();
    await expect(perSession.locator('.whats-new-dot')).toHaveCount(0);
    const perSessionModal = topModal(page);
    await expect(perSessionModal.getByText('Cards per Session').first()).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${shots}/cards-per-session-1280-light.png` });
    await perSessionModal.locator('ion-radio', { hasText: /^All$/ }).click();
    await expect(status(page)).toHaveText('40');
    await expect(meta(page)).toHaveText('Estimated time 4m');
    await perSessionModal.locator('ion-radio', { hasText: /^25$/ }).click();
    await expect(status(page)).toHaveText('25');
    // The estimate counts the first 25 cards only.
    await expect(meta(page)).toHaveText('Estimated time 3m');
    await perSessionModal.locator('.setting-modal-done').click();
    await expect(valueOf(perSession)).toHaveText('25');
    // The other rows keep their dots.
    await expect(page.locator('ion-modal .review-timer-setting .whats-new-dot')).toHaveCount(1);

    // Only Beta: the other two are stored as excluded, and the count follows.
    await keepDecks(page, ['Beta']);
    await expect(valueOf(decksRow(page))).toHaveText('1/3');
    expect((await blacklist(page)).sort()).toEqual([alpha, gamma].sort());
    await expect(status(page)).toHaveText('10');
    await expect(meta(page)).toHaveText('Estimated time 1m');
    await shoot(page, 'only-beta');

    // The past week holds Alpha and Beta; Gamma's exclusion lapses on the next choice.
    await page.locator('ion-modal .recency-filter-setting').click();
    await topModal(page).locator('ion-radio', { hasText: 'Past week' }).click();
    await topModal(page).locator('.setting-modal-done').click();
    await expect(valueOf(decksRow(page))).toHaveText('1/2');
    await keepDecks(page, ['Alpha']);
    await expect(valueOf(decksRow(page))).toHaveText('1/2');
    expect(await blacklist(page)).toEqual([beta]);
    await expect(status(page)).toHaveText('25');

    // The cleared dot stays away on the next opening and after a reload.
    await page.locator('ion-modal .omni-review-close').click();
    await expect(setup(page)).toHaveCount(0);
    await page.reload();
    await openSetup(page);
    await expect(page.locator('ion-modal .cards-per-session-setting')).toBeVisible();
    await expect(page.locator('ion-modal .review-timer-setting .whats-new-dot')).toHaveCount(1);
    await expect(page.locator('ion-modal .cards-per-session-setting .whats-new-dot')).toHaveCount(
      0,
    );

    // By keyboard alone: the rows, then the review button, which starts the review.
    const focusedIsStart = () =>
      page.evaluate(() => document.activeElement?.classList.contains('omni-review-start'));
    for (let i = 0; i < 30 && !(await focusedIsStart()); i += 1) await page.keyboard.press('Tab');
    expect(await focusedIsStart()).toBe(true);
    expect(await startButton(page).evaluate((el) => getComputedStyle(el).outlineStyle)).toBe(
      'solid',
    );
    await page.screenshot({ path: `${shots}/start-focused-1280-light.png` });
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/review$/, { timeout: 30_000 });
    await expect(page.locator('#review-screen')).not.toHaveClass(/ion-page-invisible/);
    await expect(page.locator('.review-card-area')).toContainText(/alpha/);
  });

  test('the setting modals: tags, timer, font size and mode, by pointer and keyboard', async ({
    page,
  }) => {
    const [deck] = await library(page, [
      {
        name: 'Tagged',
        cards: [
          { values: { Front: 'one', Back: '1' }, tags: ['Biology', 'marked'] },
          { values: { Front: 'two', Back: '2' }, tags: ['biology'] },
          { values: { Front: 'three', Back: '3' } },
        ],
      },
    ]);
    await page.setViewportSize({ width: 1280, height: 800 });
    await reviewOneCard(page, deck, false);
    await page.goto('/home');
    await openSetup(page);

    const tagsRow = page.locator('ion-modal .review-setting-row', { hasText: 'Tags' });
    await tagsRow.click();
    const tags = topModal(page);
    await expect(tags.getByText('3 / 3 Cards')).toBeVisible();
    await page.waitForTimeout(400);
    await shoot(page, 'tags-modal');
    await tags.getByRole('checkbox', { name: 'Biology', exact: true }).click();
    await expect(tags.getByText('1 / 3 Cards')).toBeVisible();
    await tags.locator('.setting-modal-done').click();
    await expect(valueOf(tagsRow)).toHaveText('Biology');
    await expect(status(page)).toHaveText('1');

    await page.locator('ion-modal .review-timer-setting').click();
    const timer = topModal(page);
    await expect(timer.locator('ion-range')).toHaveClass(/range-disabled/);
    await timer.locator('ion-radio', { hasText: 'Auto-advance' }).click();
    await expect(timer.locator('ion-range')).not.toHaveClass(/range-disabled/);
    await page.waitForTimeout(400);
    await shoot(page, 'timer-modal');
    await timer.locator('.setting-modal-done').click();
    await expect(valueOf(page.locator('ion-modal .review-timer-setting'))).toHaveText(
      /^Auto-advance \(\d+(\.\d+)?s\)$/,
    );

    await page.locator('ion-modal .font-size-setting').click();
    const fontSize = topModal(page);
    await expect(fontSize.getByText('Example Text')).toBeVisible();
    await page.waitForTimeout(400);
    await shoot(page, 'font-size-modal');
    // The slider by keyboard: one step up is 2 px more.
    await fontSize.locator('ion-range').locator('.range-knob-handle').focus();
    await page.keyboard.press('ArrowRight');
    await fontSize.locator('.setting-modal-done').click();
    await expect(valueOf(page.locator('ion-modal .font-size-setting'))).toHaveText('26px');

    await page.locator('ion-modal .review-mode-setting').click();
    const mode = topModal(page);
    await expect(mode.locator('ion-radio')).toHaveCount(4);
    await page.waitForTimeout(400);
    await shoot(page, 'mode-modal');
    await mode.locator('ion-radio', { hasText: 'In Created Order' }).click();
    const prompt = page.locator('ion-alert, .app-prompt').last();
    await expect(prompt).toContainText('Number of cards to skip');
    await page.screenshot({ path: `${shots}/mode-skip-prompt-1280-light.png` });
    await prompt.locator('input').fill('12');
    await prompt.getByRole('button', { name: /OK|Done|Save/ }).click();
    await mode.locator('.setting-modal-done').click();
    const modeRow = page.locator('ion-modal .review-mode-setting');
    await expect(modeRow).toContainText('In Created Order');
    await expect(modeRow).toContainText('Skipping 12 cards');
    await shoot(page, 'after-settings');
  });
});
