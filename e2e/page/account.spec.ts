/* eslint-disable no-restricted-properties -- fixed sleeps not yet replaced by waits on conditions */
import { expect, test, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { createServer, type ViteDevServer } from 'vite';
import { harnessTemplate } from '../support/servers';
import { buildSettings } from '../../build-settings.mjs';
import { buildServer } from '../../server/app';

// `User` is driven from a test-only page that the dev server serves from the source tree,
// against a stand-in server of this test's own that admits that page's origin.
const HARNESS_PORT = Number(process.env.BRELLOW_PREVIEW_PORT || 5173) + 18;
const HARNESS_ORIGIN = `http://127.0.0.1:${HARNESS_PORT}`;
const HARNESS_URL = `${HARNESS_ORIGIN}/e2e/page/account-harness/index.html`;
const DECK = 'd'.repeat(32);
const CLIENT_VERSION = '13.3.2';

let api: FastifyInstance;
let apiUrl: string;
let vite: ViteDevServer;

test.beforeAll(async () => {
  api = await buildServer({
    dbPath: ':memory:',
    log: () => {},
    settings: { testRoutes: true, allowedOrigins: [HARNESS_ORIGIN] },
  });
  apiUrl = (await api.listen({ host: '127.0.0.1', port: 0 })).replace('localhost', '127.0.0.1');
  const settings = {
    ...buildSettings(),
    apiEndpoint: apiUrl,
    blobsEndpoint: `${apiUrl}/blobs`,
    ttsEndpoint: `${apiUrl}/tts`,
    translationEndpoint: apiUrl,
  };
  vite = await createServer({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    plugins: [harnessTemplate()],
    define: { __BRELLOW_BUILD__: JSON.stringify(settings) },
    server: { port: HARNESS_PORT, strictPort: true, host: '127.0.0.1', hmr: false },
  });
  await vite.listen();
});

test.afterAll(async () => {
  await vite?.close();
  await api?.close();
});

async function call(path: string, init: RequestInit & { token?: string } = {}) {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    'Brellow-Client-Version': CLIENT_VERSION,
    'Brellow-Client-Id': '$UNSET$',
  };
  if (init.token) headers['Brellow-Client-Token'] = init.token;
  const response = await fetch(apiUrl + path, { ...init, headers });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : undefined };
}

function hex32(n: number): string {
  return n.toString(16).padStart(32, '0');
}

function operation(n: number, objectType: string, type: string, params: unknown) {
  const at = new Date(Date.UTC(2026, 0, 1) + n * 1000).toISOString();
  return {
    id: hex32(0xabc000 + n),
    timestamp: at,
    created_at: at,
    device_id: '$UNSET$',
    type,
    object_type: objectType,
    object_parameters: JSON.stringify(params),
  };
}

/** An account whose synced state another device already made: settings and history. */
async function seedAccount(email: string, password: string, responses: number) {
  expect(
    (
      await call('/__test/seed', {
        method: 'POST',
        body: JSON.stringify({ accounts: [{ email, password }] }),
      })
    ).status,
  ).toBe(200);
  const login = await call('/users/login', {
    method: 'POST',
    body: JSON.stringify({
      device_identifier: `seeding-${email}`,
      device_name: 'Seeder',
      device_platform: 'web',
      device_version: '1',
      email,
      locale: 'fr',
      password,
    }),
  });
  const token = login.body.device.token as string;
  const ops = [
    operation(0, 'user_settings', 'UPDATE', {
      data: JSON.stringify({ currentLocale: 'fr', studyGoal: 15 }),
    }),
    ...Array.from({ length: responses }, (_, i) =>
      operation(i + 1, 'response', 'INSERT', {
        knol_id: hex32(i % 50),
        deck_id: DECK,
        duration_ms: 1200,
        created_at: new Date(Date.UTC(2026, 0, 2) + i * 1000).toISOString(),
        score: 0.8,
        data: { input: 2 },
      }),
    ),
  ];
  const posted = await call('/operations/', { method: 'POST', body: JSON.stringify(ops), token });
  expect(posted.status).toBe(200);
}

async function openHarness(page: Page) {
  await page.goto(HARNESS_URL);
  await expect
    .poll(() => page.evaluate(() => window.harness?.ready), { timeout: 45_000 })
    .toBe(true);
}

/** The page a logout loads; a blank one, so that nothing starts and refills the storage. */
async function stubAuthPage(page: Page) {
  await page.route(`${HARNESS_ORIGIN}/auth`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><p>auth</p>' }),
  );
}

async function logOutAndWait(page: Page, start: () => Promise<unknown>) {
  await Promise.all([page.waitForURL(`${HARNESS_ORIGIN}/auth`), start()]);
}

test('a sign-in fills the library from the answer, and a logout leaves nothing behind', async ({
  page,
  context,
}) => {
  await seedAccount('reader@example.com', 'correct horse', 2_500);
  await stubAuthPage(page);
  await openHarness(page);
  const cookie = (await context.cookies()).find((c) => c.name === 'identifier');
  expect(cookie?.value).toBeTruthy();

  await page.evaluate(() => window.harness.signIn('reader@example.com', 'correct horse'));
  expect(await page.evaluate(() => window.harness.progress)).toEqual([
    { numerator: 1_000, denominator: 2_500 },
    { numerator: 2_000, denominator: 2_500 },
    { numerator: 2_500, denominator: 2_500 },
  ]);
  expect(await page.evaluate(() => window.harness.counts())).toMatchObject({
    responses: 2_500,
    links: 50,
  });
  expect(await page.evaluate(() => window.harness.locale())).toBe('fr');
  expect(await page.evaluate(() => localStorage.getItem('Mosvane.settings.studyGoal'))).toBe('15');

  // The flags answer from the stored record after a reload, without asking the server.
  const since = Date.now();
  await openHarness(page);
  expect(await page.evaluate(() => window.harness.flag('onboarding'))).toMatchObject({
    flag: true,
    error: false,
    fetching: false,
  });
  const requests = await call(`/__test/requests?since=${since}`);
  expect(
    (requests.body as { route: string }[]).filter((r) => r.route === '/users/account'),
  ).toEqual([]);

  await logOutAndWait(page, () => page.evaluate(() => void window.harness.logout()));
  expect(new URL(page.url()).pathname).toBe('/auth');
  expect(await page.evaluate(() => localStorage.length)).toBe(0);
  const names = await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name));
  expect(names).not.toContain('AppDatabase');
  expect(names).not.toContain('BlobsDatabase');
  expect((await context.cookies()).find((c) => c.name === 'identifier')?.value).toBe(cookie?.value);
});

test('changes queued when a sync answer 400 forces the logout reach the server after the next sign-in', async ({
  page,
}) => {
  const email = 'writer@example.com';
  await seedAccount(email, 'correct horse', 0);
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  await stubAuthPage(page);
  await openHarness(page);
  await page.evaluate((e) => window.harness.signIn(e, 'correct horse'), email);

  await call('/__test/faults', {
    method: 'POST',
    body: JSON.stringify([{ method: 'POST', route: '/operations/', status: 400, times: 1 }]),
  });
  const ids = [hex32(0xfeed1), hex32(0xfeed2)];
  await page.evaluate(async ([a, b]) => {
    await window.harness.queueSavedReview(a, 'Morning');
    await window.harness.queueSavedReview(b, 'Evening');
  }, ids);
  void page.evaluate(() => window.harness.sync());

  // The account's synced locale is French, so its texts are.
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText("Une erreur s'est produite pendant la synchronisation");
  await logOutAndWait(page, () => alert.locator('.alert-button').click());
  expect(dialogs).toEqual([expect.stringContaining('2 modifications')]);

  await openHarness(page);
  await page.evaluate((e) => window.harness.signIn(e, 'correct horse'), email);
  expect(await page.evaluate(() => window.harness.counts())).toMatchObject({
    savedReviews: 2,
    operations: 2,
  });
  await page.evaluate(() => window.harness.sync());

  const received = await call(`/__test/received?user=${email}&kind=operations`);
  const sent = (received.body as { object_type: string; object_parameters: string }[])
    .filter((op) => op.object_type === 'saved_review')
    .map((op) => JSON.parse(op.object_parameters).id);
  expect(sent.sort()).toEqual(ids);
  expect(await page.evaluate(() => window.harness.counts())).toMatchObject({ operations: 0 });
});

test.describe('error display', () => {
  test.beforeEach(async ({ page }) => openHarness(page));

  test('a failed deck deletion shows the default message with its code', async ({ page }) => {
    await page.evaluate(() => window.harness.failDeletion(500));
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-message')).toHaveText(
      'Internal error. Contact support for help. [CODE 5]',
    );
    await expect(alert.locator('.alert-head')).not.toContainText(/\S/);
  });

  test('failures without an answer show one communication alert until the connection returns', async ({
    page,
  }) => {
    const alert = page.locator('ion-alert');
    await page.evaluate(() => {
      for (let i = 0; i < 3; i++) window.harness.failDeletion(0);
    });
    await expect(alert).toHaveCount(1);
    await expect(alert.locator('.alert-title')).toHaveText('Attention');
    await expect(alert.locator('.alert-message')).toHaveText(
      'Error communicating with server. Check your network connection and try again.',
    );
    await alert.locator('.alert-button').click();
    await expect(alert).toHaveCount(0);

    await page.evaluate(() => window.harness.failDeletion(0));
    await page.waitForTimeout(500);
    await expect(alert).toHaveCount(0);

    await page.evaluate(() => {
      window.dispatchEvent(new Event('online'));
      window.harness.failDeletion(0);
    });
    await expect(alert).toHaveCount(1);
  });
});
