/* eslint-disable no-restricted-properties -- fixed sleeps not yet replaced by waits on conditions */
import { mkdirSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { apiCall, startHarnessServers, type HarnessServers } from './harnessServers';
import { api } from './standInServer';

const shots = '/tmp/issue-30-shots';
mkdirSync(shots, { recursive: true });

let serial = 0;
function newAddress(tag: string): string {
  serial += 1;
  return `${tag}-${Date.now()}-${serial}@example.com`;
}

interface Session {
  id: string;
  token: string;
  userID: string;
}

async function seededSession(
  call: (path: string, body: unknown) => Promise<{ status: number; body: any }>,
  email: string,
): Promise<Session> {
  expect((await call('/__test/seed', { accounts: [{ email, password: 'pw' }] })).status).toBe(200);
  const login = await call('/users/login', {
    device_identifier: `routes-${email}`,
    device_name: 'Routes test',
    device_platform: 'web',
    device_version: '1',
    email,
    locale: 'en-US',
    password: 'pw',
  });
  expect(login.status).toBe(200);
  const { id, token } = login.body.device as { id: string; token: string };
  return { id, token, userID: login.body.user?.id ?? login.body.id };
}

/** The page starts signed in as the session's device. */
async function startSignedIn(page: Page, session: Session): Promise<void> {
  await page.addInitScript((s) => {
    localStorage.setItem('Mosvane.device.id', s.id);
    localStorage.setItem('Mosvane.device.token_v2', s.token);
    localStorage.setItem('Mosvane.user.id', s.userID);
  }, session);
}

const builtCall = (path: string, body: unknown) => apiCall(api, path, { method: 'POST', body });

const SCHEMES = ['light', 'dark'] as const;

/** Both widths in the current colour scheme, which the page had from its start. */
async function shoot(page: Page, name: string): Promise<void> {
  const scheme = await page.evaluate(() =>
    matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light',
  );
  for (const [label, size] of [
    ['wide', { width: 1280, height: 800 }],
    ['narrow', { width: 420, height: 800 }],
  ] as const) {
    await page.setViewportSize(size);
    // Past the frame's own transitions, so the picture shows the settled screen.
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${shots}/${name}-${label}-${scheme}.png` });
  }
  await page.setViewportSize({ width: 1280, height: 800 });
}

test.describe('the built page', () => {
  test('start-up shows the response count in the overlay, then home', async ({ page }) => {
    await startSignedIn(page, await seededSession(builtCall, newAddress('overlay')));
    await page.goto('/home');
    await expect(page.getByTestId('home-deck-list')).toBeAttached();
    // Enough answers on the device that reading them outlasts the overlay's delay.
    await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('AppDatabase');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const tx = db.transaction('responsesV2', 'readwrite');
      const store = tx.objectStore('responsesV2');
      for (let i = 0; i < 60_000; i++) {
        store.add({
          knol_id: (i % 97).toString(16).padStart(32, '0'),
          deck_id: 'd'.repeat(32),
          created_at: Date.UTC(2026, 0, 1) + i * 1000,
          score: 0.8,
          duration_ms: 1000,
        });
      }
      await new Promise((resolve, reject) => {
        tx.oncomplete = resolve;
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    const started = Date.now();
    await page.reload();
    const overlay = page.locator('ion-loading');
    await expect(overlay).toContainText(/\(\d[\d,]*\/60,000\)/, { timeout: 30_000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    await page.screenshot({ path: `${shots}/startup-overlay.png` });
    await expect(page.getByTestId('home-deck-list')).toBeAttached({ timeout: 30_000 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await expect(page).toHaveURL(/\/home$/);
    await expect(overlay).toHaveCount(0);
  });

  test('screens not built yet draw their placeholders in the frame; a mistyped path goes home', async ({
    page,
  }) => {
    await startSignedIn(page, await seededSession(builtCall, newAddress('routes')));
    for (const [path, slug, title] of [
      ['/stats', 'stats', 'Stats'],
      ['/profile/settings', 'profile-settings', 'Settings'],
      ['/groups', 'study-groups', 'Study Groups'],
    ] as const) {
      await page.goto(path);
      const placeholder = page.getByTestId(`${slug}-placeholder`);
      await expect(placeholder).toBeAttached();
      const screen = page.locator('.ion-page:not(.ion-page-hidden)', { has: placeholder });
      await expect(screen.locator('ion-header ion-title').first()).toHaveText(title);
      await expect(page).toHaveURL(new RegExp(`${path}$`));
    }
    for (const scheme of SCHEMES) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.reload();
      await expect(page.getByTestId('study-groups-placeholder')).toBeAttached();
      await shoot(page, 'groups-placeholder');
    }
    await page.goto('/stats/x');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByTestId('home-deck-list')).toBeAttached();
    await page.goto('/no/such/screen');
    await expect(page).toHaveURL(/\/home$/);
  });
});

test.describe('the creation modals', () => {
  let servers: HarnessServers;
  test.beforeAll(async () => {
    servers = await startHarnessServers();
  });
  test.afterAll(async () => {
    await servers?.close();
  });

  const harnessCall = async (path: string, body: unknown) =>
    apiCall(servers.apiUrl, path, { method: 'POST', body });

  async function openHarness(page: Page): Promise<void> {
    await startSignedIn(page, await seededSession(harnessCall, newAddress('modals')));
    await page.goto(`${servers.harnessOrigin}/e2e/page/routes-harness/index.html`);
    await expect(page.getByRole('button', { name: 'Open new folder' })).toBeVisible({
      timeout: 45_000,
    });
  }

  async function expectFocusRing(page: Page): Promise<void> {
    const ring = await page.evaluate(() => {
      const field = document.activeElement?.closest('ion-input');
      return field ? getComputedStyle(field).outlineStyle : 'no field focused';
    });
    expect(ring).toBe('solid');
  }

  for (const scheme of SCHEMES) {
    test(`a new folder is made by keyboard and its screen opens (${scheme})`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await openHarness(page);
      await page.getByRole('button', { name: 'Open new folder' }).focus();
      await page.keyboard.press('Enter');
      const modal = page.locator('ion-modal.new-folder-modal');
      await expect(modal).toBeVisible();
      const field = modal.locator('ion-input input');
      await expect(field).toBeFocused();
      await expectFocusRing(page);
      const ok = modal.getByRole('button', { name: 'OK' });
      await page.keyboard.type('Lang::');
      await expect(ok).toBeDisabled();
      await page.keyboard.press('Enter');
      await expect(modal).toBeVisible();
      await page.keyboard.type('German');
      await expect(ok).toBeEnabled();
      await shoot(page, 'new-folder-modal');
      await page.keyboard.press('Enter');
      await expect(modal).toHaveCount(0);
      await expect(page.getByTestId('router-path')).toHaveText('/folders/Lang%3A%3AGerman');
      await expect(
        page.locator('.ion-page:not(.ion-page-hidden) ion-title').filter({ hasText: 'German' }),
      ).not.toHaveCount(0);
    });

    test(`a new deck is made by keyboard and opens (${scheme})`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await openHarness(page);
      await page.getByRole('button', { name: 'Open new deck' }).focus();
      await page.keyboard.press('Enter');
      const field = page.locator('ion-modal ion-input input');
      await expect(field).toBeFocused();
      await expectFocusRing(page);
      await page.keyboard.type('  Spanish verbs ');
      await shoot(page, 'new-deck-modal');
      await page.keyboard.press('Enter');
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await expect(page.getByTestId('router-path')).toHaveText(/^\/decks\/local\/[0-9a-f]{32}$/);
      // The new deck's screen: no cards yet, so it offers making the first one.
      const deckScreen = page.getByTestId('deck-screen');
      await expect(deckScreen.locator('.empty-deck-create-card')).toContainText('Create Card');
      await shoot(page, 'new-deck-screen');
      const names = await page.evaluate(async () => {
        const db = await new Promise<IDBDatabase>((resolve) => {
          const open = indexedDB.open('AppDatabase');
          open.onsuccess = () => resolve(open.result);
        });
        const rows = await new Promise<{ name: string; local: number; status: number }[]>(
          (resolve) => {
            const get = db.transaction('decks').objectStore('decks').getAll();
            get.onsuccess = () => resolve(get.result);
          },
        );
        db.close();
        return rows.map((row) => [row.name, row.local, row.status]);
      });
      expect(names).toEqual([['Spanish verbs', 1, 1]]);
    });
  }
});
