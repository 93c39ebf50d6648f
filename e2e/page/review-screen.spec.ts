import { mkdirSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { startHarnessServers, type HarnessServers } from './harnessServers';

const shots = '/tmp/issue-35-shots';
mkdirSync(shots, { recursive: true });

let servers: HarnessServers;
test.beforeAll(async () => {
  servers = await startHarnessServers();
});
test.afterAll(async () => {
  await servers?.close();
});

async function open(page: Page, query = ''): Promise<void> {
  page.on('pageerror', (error) => console.log('page error:', error.message));
  await page.goto(`${servers.harnessOrigin}/e2e/page/review-harness/index.html?${query}`);
}

async function shoot(page: Page, name: string): Promise<void> {
  for (const [label, size] of [
    ['wide', { width: 1280, height: 800 }],
    ['narrow', { width: 420, height: 800 }],
  ] as const) {
    await page.setViewportSize(size);
    await page.screenshot({ path: `${shots}/${name}-${label}.png` });
  }
}

const footerButtons = (page: Page) => page.locator('.tap-response-bar button');

test('tap footer: Flip, then the four grades, answered in order', async ({ page }) => {
  await open(page);
  await expect(footerButtons(page)).toHaveText(['Flip']);
  await expect(page.locator('.reviewCard')).toContainText('hablar');
  await expect(page.locator('.reviewCard').getByText('to speak')).toBeHidden();
  await expect(page.locator('.review-context-title__parent-name')).toHaveText('Spanish');
  await expect(page.locator('.review-context-title__name')).toHaveText('Irregular Verbs');
  await shoot(page, 'front');
  await page.getByRole('button', { name: 'Flip' }).click();
  await expect(footerButtons(page)).toHaveText(['Fail', 'Hard', 'Good', 'Easy']);
  await expect(page.locator('.reviewCard').getByText('to speak')).toBeVisible();
  await shoot(page, 'back');
  await page.getByRole('button', { name: 'Good' }).click();
  await expect(footerButtons(page)).toHaveText(['Flip']);
  await expect(page.getByTestId('log')).toHaveText('answer a 2');
});

test('FSRS: Again and the status badge with the repeat mark', async ({ page }) => {
  await open(page, 'fsrs&count');
  await expect(page.locator('.review-hud-status-badge')).toHaveText('NOW');
  await expect(page.locator('.review-progress-count')).toHaveText('1/3');
  await page.getByRole('button', { name: 'Flip' }).click();
  await expect(footerButtons(page)).toHaveText(['Again', 'Hard', 'Good', 'Easy']);
  await page.getByRole('button', { name: 'Again' }).click();
  await expect(page.locator('.review-hud-repeat-icon')).toBeVisible();
  await expect(page.locator('.review-progress-count')).toHaveText('2/3');
  await shoot(page, 'fsrs');
  await open(page, 'fsrs&count&dark');
  await expect(page.locator('.review-hud-status-badge')).toHaveText('NOW');
  await shoot(page, 'fsrs-dark');
});

test('theater mode slims the HUD', async ({ page }) => {
  await open(page, 'theater');
  await expect(page.locator('.review-hud--theater .review-subtitle-bar')).toBeVisible();
  await expect(page.locator('.review-hud-titlebar')).toHaveCount(0);
  await shoot(page, 'theater');
});

test('full-auto: Pause in the footer, the back and an AUTO answer on the timer', async ({
  page,
}) => {
  await page.clock.install();
  await open(page, 'timer=full-auto');
  const side = page.locator('.review-card-area');
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
  await expect(page.locator('.review-timer-bars')).toBeVisible();
  await expect(side).toHaveAttribute('data-side', '0');
  await page.clock.runFor(2600);
  await expect(side).toHaveAttribute('data-side', '1');
  await page.clock.runFor(2600);
  await expect(page.getByTestId('log')).toHaveText('answer a -1');
  await page.getByRole('button', { name: 'Pause' }).click();
  await expect(page.getByRole('button', { name: 'Resume' })).toBeVisible();
  await page.clock.runFor(10_000);
  await expect(side).toHaveAttribute('data-side', '0');
  await page.getByRole('button', { name: 'Resume' }).click();
  await page.clock.runFor(2600);
  await expect(side).toHaveAttribute('data-side', '1');
});

test('autoplay refused pauses the session; the next click resumes it, the audio first, then a full countdown', async ({
  page,
}) => {
  // Three seconds pass on the page's clock while the session is paused.
  await page.clock.install();
  // The browser refuses to play until told otherwise; every play that goes through is noted.
  await page.addInitScript(() => {
    const w = window as unknown as { refuse: boolean; played: { id: string; at: number }[] };
    w.refuse = true;
    w.played = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (w.refuse) return Promise.reject(new DOMException('gesture needed', 'NotAllowedError'));
      w.played.push({ id: this.getAttribute('data-blob-id') ?? '', at: Date.now() });
      return play.call(this);
    };
  });
  await open(page, 'audio&timer=full-auto');
  const side = page.locator('.review-card-area');
  await expect(page.getByRole('button', { name: 'Resume' })).toBeVisible();
  await expect(side.locator('audio[data-blob-id="snd-a"]')).toHaveCount(1);
  await page.screenshot({ path: `${shots}/autoplay-blocked.png` });
  await page.clock.runFor(3000);
  await expect(side).toHaveAttribute('data-side', '0');

  await page.evaluate(() => ((window as unknown as { refuse: boolean }).refuse = false));
  await side.click({ position: { x: 20, y: 200 } });
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
  await expect(side).toHaveAttribute('data-side', '1', { timeout: 10_000 });
  const flippedAt = await page.evaluate(() => Date.now());
  const played = await page.evaluate(
    () => (window as unknown as { played: { id: string; at: number }[] }).played,
  );
  expect(played.map((p) => p.id)).toEqual(['snd-a']);
  // Half a second of sound, then the whole 2.5 s countdown.
  expect(flippedAt - played[0].at).toBeGreaterThanOrEqual(2900);
});
