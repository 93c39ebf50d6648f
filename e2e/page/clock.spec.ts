import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';

// Two pages of one account, one with its clock twelve hours ahead, rename one saved review
// in turn, with reloads in between: every rename made later in true time wins, on both
// pages and in a fresh sign-in, since both date their changes by the server's clock.
const EMAIL = 'clocks@example.com';
const PASSWORD = 'pw';
const TWELVE_HOURS = 12 * 3_600_000;

test.describe.configure({ mode: 'parallel' });
test.use({ ownServer: true });

async function open(page: Page, url: string) {
  await page.goto(url);
  await expect
    .poll(() => page.evaluate(() => window.clockHarness?.ready), { timeout: 60_000 })
    .toBe(true);
}

async function reload(page: Page) {
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => window.clockHarness?.ready), { timeout: 60_000 })
    .toBe(true);
}

const sync = (page: Page) => page.evaluate(() => window.clockHarness.sync());
const rename = (page: Page, name: string) =>
  page.evaluate((n) => window.clockHarness.rename(n), name);
const nameOn = (page: Page) => page.evaluate(() => window.clockHarness.name());

test('a page twelve hours ahead loses to every later rename, across reloads', async ({
  browser,
  standIn,
  harnessPages,
}) => {
  test.setTimeout(180_000);
  await standIn.seed({ accounts: [{ email: EMAIL, password: PASSWORD }] });
  const url = harnessPages.url('clock');
  const right = await (await browser.newContext()).newPage();
  const aheadContext = await browser.newContext();
  await aheadContext.clock.install({ time: Date.now() + TWELVE_HOURS });
  const ahead = await aheadContext.newPage();
  for (const page of [right, ahead]) {
    await open(page, url);
    await page.evaluate(([e, p]) => window.clockHarness.signIn(e, p), [EMAIL, PASSWORD]);
  }
  expect((await ahead.evaluate(() => window.clockHarness.now())) - Date.now()).toBeGreaterThan(
    TWELVE_HOURS - 60_000,
  );

  await right.evaluate(() => window.clockHarness.create('made on the right page'));
  await sync(right);
  await sync(ahead);
  expect(await nameOn(ahead)).toBe('made on the right page');

  // Each step: a rename on one page, then that page syncs; the other one syncs in turn,
  // and sometimes the page reloads first.
  const steps: [Page, string, 'reload' | 'stay'][] = [
    [ahead, 'ahead 1', 'stay'],
    [right, 'right 1', 'reload'],
    [ahead, 'ahead 2', 'reload'],
    [right, 'right 2', 'stay'],
    [right, 'right 3', 'reload'],
    [ahead, 'ahead 3', 'stay'],
  ];
  for (const [page, name, before] of steps) {
    if (before === 'reload') await reload(page);
    await sync(page);
    await rename(page, name);
    expect(await nameOn(page)).toBe(name);
    await sync(page);
    const other = page === right ? ahead : right;
    await sync(other);
    expect(await nameOn(other)).toBe(name);
  }
  for (const page of [right, ahead]) {
    await reload(page);
    await sync(page);
    expect(await nameOn(page)).toBe('ahead 3');
    expect(await page.evaluate(() => window.clockHarness.queued())).toBe(0);
  }

  const fresh = await (await browser.newContext()).newPage();
  await open(fresh, url);
  await fresh.evaluate(([e, p]) => window.clockHarness.signIn(e, p), [EMAIL, PASSWORD]);
  expect(await nameOn(fresh)).toBe('ahead 3');
});
