import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';

const LOCK_KEY = 'mosvane_single_tab_lock';
const NOTICE_HEADER = 'App already open in another tab.';
const NOTICE_BODY =
  'To prevent errors, Brellow cannot be used in multiple tabs at once.' +
  'Please locate your other tab or close all tabs and reopen the app.';

async function expectStarted(page: Page) {
  await expect(page.getByTestId('app-ready')).toBeAttached();
  await expect(page.locator('#multi-tab-page')).toHaveCount(0);
}

async function expectNotice(page: Page) {
  const notice = page.locator('#multi-tab-page');
  await expect(notice.locator('h1')).toHaveText(NOTICE_HEADER);
  await expect(notice.locator('p')).toHaveText(NOTICE_BODY);
  await expect(notice).toBeInViewport();
  await expect(page.locator('ion-app')).toHaveCount(0);
}

function lockRecord(page: Page) {
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), LOCK_KEY);
}

test.describe('start-up', () => {
  test('the title is the application name in the default locale', async ({ page }) => {
    // The locale is switched only after the title is set.
    await page.addInitScript(() => localStorage.setItem('Mosvane.settings.selectedLocale', 'de'));
    await page.goto('/');
    await expectStarted(page);
    await expect(page).toHaveTitle('Brellow');
    // Signed out, home sends the user to sign-in.
    await expect(page).toHaveURL(/\/auth$/);
    expect(await page.evaluate(() => localStorage.getItem('Mosvane.version'))).toMatch(/^\d+\./);
  });

  test('a second tab shows the notice and starts nothing', async ({ context }) => {
    const first = await context.newPage();
    await first.goto('/');
    await expectStarted(first);
    const held = await lockRecord(first);

    const second = await context.newPage();
    await second.goto('/');
    await expectNotice(second);
    // The first tab's record is left as it was.
    expect(await lockRecord(second)).toEqual(expect.objectContaining({ session: held.session }));
    expect(await second.evaluate(() => document.title)).toBe('Brellow');

    await expectStarted(first);
  });

  test('a tab whose lock was taken by a newer tab gives way', async ({ context }) => {
    const first = await context.newPage();
    await first.goto('/');
    await expectStarted(first);
    const second = await context.newPage();
    await second.goto('/');
    await expectNotice(second);

    // As a newer tab would after the first one's record went stale.
    await second.evaluate(
      (key) => localStorage.setItem(key, JSON.stringify({ session: 'newer-tab', ts: Date.now() })),
      LOCK_KEY,
    );
    await expectNotice(first);
    expect((await lockRecord(first)).session).toBe('newer-tab');
  });

  test('a live tab keeps a second one out even when its record has gone stale', async ({
    context,
  }) => {
    const first = await context.newPage();
    await first.goto('/');
    await expectStarted(first);
    // As a tab in the background whose heartbeat the browser has slowed down leaves it.
    await first.evaluate((key) => {
      const record = JSON.parse(localStorage.getItem(key)!);
      localStorage.setItem(key, JSON.stringify({ ...record, ts: Date.now() - 60_000 }));
    }, LOCK_KEY);
    const second = await context.newPage();
    await second.goto('/');
    await expectNotice(second);
    await expectStarted(first);
  });

  test('a lock older than 10 s is taken over', async ({ page }) => {
    await page.addInitScript((key) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem(key, JSON.stringify({ session: 'dead-tab', ts: Date.now() - 10_500 }));
    }, LOCK_KEY);
    await page.goto('/');
    await expectStarted(page);
    const record = await lockRecord(page);
    expect(record.session).not.toBe('dead-tab');
    expect(record.session).toBe(
      await page.evaluate(() => sessionStorage.getItem('mosvane_single_tab_session')),
    );
  });

  test('a live lock of another tab keeps this one out', async ({ page }) => {
    // Some seconds old, but younger than a stale lock by more than a slow start takes.
    await page.addInitScript((key) => {
      localStorage.setItem(key, JSON.stringify({ session: 'live-tab', ts: Date.now() - 5_000 }));
    }, LOCK_KEY);
    await page.goto('/');
    await expectNotice(page);
  });

  test('closing the only tab frees the lock at once', async ({ context }) => {
    const page = await context.newPage();
    await page.goto('/');
    await expectStarted(page);
    await page.close({ runBeforeUnload: true });
    // Well within 10 s: only a released lock lets the next tab start.
    const next = await context.newPage();
    await next.goto('/');
    await expectStarted(next);
  });
});

test.describe('return to the foreground', () => {
  test('blur then focus twice within a second runs the resume step once', async ({ page }) => {
    // The second is within the second on the page's clock, which the test moves.
    await page.clock.install();
    await page.goto('/');
    await expectStarted(page);
    // The resume step re-applies the stored colour scheme: that is what shows it ran.
    const returnToForeground = (scheme: string) =>
      page.evaluate((s) => {
        localStorage.setItem('Mosvane.settings.colorScheme', s);
        window.dispatchEvent(new Event('blur'));
        window.dispatchEvent(new Event('focus'));
      }, scheme);
    const body = page.locator('body');

    await returnToForeground('night');
    await expect(body).toHaveClass(/\bdark\b/);
    await returnToForeground('day');
    await page.clock.runFor(200);
    await expect(body).toHaveClass(/\bdark\b/);

    // The skipped return is retried by the next focus after the second.
    await page.clock.runFor(1_000);
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await expect(body).not.toHaveClass(/\bdark\b/);
  });
});

test.describe('external links', () => {
  test('a click on an external link goes to the system browser, others pass', async ({ page }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { opened: unknown[][]; reached: string[] };
      w.opened = [];
      w.reached = [];
      window.open = (...args: unknown[]) => {
        w.opened.push(args);
        return null;
      };
      // Sees every click that was not captured, and keeps the page where it is.
      window.addEventListener('click', (event) => {
        w.reached.push((event.target as Element).id);
        event.preventDefault();
      });
    });
    await page.goto('/');
    await expectStarted(page);
    await page.evaluate(() => {
      const links = document.createElement('div');
      links.style.cssText = 'position:fixed;top:0;left:0;z-index:100000;background:white';
      // Built element by element: the page's Trusted Types refuse markup with links.
      const link = (href: string, id: string, text: string, inner = false) => {
        const a = document.createElement('a');
        a.href = href;
        const label = inner ? document.createElement('span') : a;
        label.id = id;
        label.textContent = text;
        if (inner) a.append(label);
        return a;
      };
      links.append(
        link('https://example.com/help', 'external', 'help', true),
        link('mailto:support@example.com', 'mail', 'mail'),
        link('/home', 'internal', 'home'),
      );
      document.body.append(links);
    });
    await page.click('#external');
    await page.click('#mail');
    await page.click('#internal');
    const seen = await page.evaluate(() => {
      const w = window as unknown as { opened: unknown[][]; reached: string[] };
      return { opened: w.opened, reached: w.reached };
    });
    expect(seen.opened).toEqual([['https://example.com/help', '_blank', 'noopener,noreferrer']]);
    expect(seen.reached).toEqual(['mail', 'internal']);
    await expect(page).toHaveURL(/\/auth$/);
  });
});
