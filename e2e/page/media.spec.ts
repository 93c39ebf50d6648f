import { expect, test, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { mkdirSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { createServer, type ViteDevServer } from 'vite';
import { buildSettings } from '../../build-settings.mjs';
import { buildServer } from '../../server/app';

// The blob manager with its real workers, driven from a test-only page that the dev server
// serves from the source tree, against a stand-in server of this test's own.
const DECK = 'd'.repeat(32);
const CARD = 'c'.repeat(32);
const SHOTS = '/tmp/issue-22-shots';

let api: FastifyInstance;
let apiUrl: string;
let vite: ViteDevServer;
let harnessOrigin: string;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

test.beforeAll(async () => {
  const port = await freePort();
  harnessOrigin = `http://127.0.0.1:${port}`;
  api = await buildServer({
    dbPath: ':memory:',
    log: () => {},
    settings: { testRoutes: true, allowedOrigins: [harnessOrigin] },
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
    define: { __BRELLOW_BUILD__: JSON.stringify(settings) },
    server: { port, strictPort: true, host: '127.0.0.1', hmr: false },
  });
  await vite.listen();
});

test.afterAll(async () => {
  await vite?.close();
  await api?.close();
});

async function call(path: string, init: { method?: string; body?: unknown } = {}) {
  const response = await fetch(apiUrl + path, {
    method: init.method ?? 'GET',
    headers: {
      'Content-Type': 'application/json',
      'Brellow-Client-Version': '13.3.2',
      'Brellow-Client-Id': '$UNSET$',
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : undefined };
}

async function signedInHarness(page: Page, email: string) {
  expect(
    (
      await call('/__test/seed', {
        method: 'POST',
        body: { accounts: [{ email, password: 'pw' }] },
      })
    ).status,
  ).toBe(200);
  const login = await call('/users/login', {
    method: 'POST',
    body: {
      device_identifier: `media-${email}`,
      device_name: 'Media test',
      device_platform: 'web',
      device_version: '1',
      email,
      locale: 'en-US',
      password: 'pw',
    },
  });
  expect(login.status).toBe(200);
  page.on('pageerror', (error) => console.error('page error:', error));
  await page.goto(`${harnessOrigin}/e2e/page/media-harness/index.html`);
  await expect
    .poll(() => page.evaluate(() => window.mediaHarness?.ready), { timeout: 45_000 })
    .toBe(true);
  const { id, token } = login.body.device as { id: string; token: string };
  await page.evaluate(([i, t]) => window.mediaHarness.signIn(i, t), [id, token]);
}

test("a card's media go up, come back through the download pool and are drawn", async ({
  page,
}) => {
  const email = 'media@example.com';
  await signedInHarness(page, email);

  const ids = await page.evaluate(
    ([deck, card]) => window.mediaHarness.addCardMedia(0, 30, deck, card),
    [DECK, CARD],
  );
  expect(ids).toHaveLength(30);
  expect(await page.evaluate(() => window.mediaHarness.pendingUploads())).toBe(0);
  const received = await call(`/__test/received?kind=blobs&user=${encodeURIComponent(email)}`);
  const uploads = received.body as { id: string; knol_id: string; etag: string; type: string }[];
  // Sent in the queue's key order.
  expect(uploads.map((u) => u.id)).toEqual([...ids].sort());
  // The server accepts a PUT only when its etag is the digest of the body.
  expect(
    uploads.every((u) => u.etag === u.id && u.knol_id === CARD && u.type === 'image/png'),
  ).toBe(true);

  await page.evaluate((list) => window.mediaHarness.deleteLocal(list), ids);
  expect(await page.evaluate((list) => window.mediaHarness.storedTypes(list), ids)).toEqual(
    ids.map(() => null),
  );
  const progress = await page.evaluate(([deck, list]) => window.mediaHarness.download(deck, list), [
    DECK,
    ids,
  ] as const);
  expect(progress[0]).toEqual({ deckID: DECK, numerator: 0, denominator: 30 });
  expect(progress.at(-1)).toEqual({ deckID: DECK, numerator: 30, denominator: 30 });
  expect(await page.evaluate((list) => window.mediaHarness.storedTypes(list), ids)).toEqual(
    ids.map(() => 'image/png'),
  );

  await page.setViewportSize({ width: 1280, height: 800 });
  expect(await page.evaluate((list) => window.mediaHarness.show(list), ids)).toBe(30);
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/pictures-1280.png` });
  await page.setViewportSize({ width: 420, height: 800 });
  await page.screenshot({ path: `${SHOTS}/pictures-420.png` });
});

test('an upload the server fails keeps its row until the next pass', async ({ page }) => {
  const email = 'flaky@example.com';
  await signedInHarness(page, email);
  await call('/__test/faults', {
    method: 'POST',
    body: [{ method: 'PUT', route: '/blobs/:id', status: 503, times: 1 }],
  });

  const ids = await page.evaluate(
    ([deck, card]) => window.mediaHarness.addCardMedia(100, 3, deck, card),
    [DECK, CARD],
  );
  expect(await page.evaluate(() => window.mediaHarness.pendingUploads())).toBe(1);
  const seen = async () =>
    (
      (await call(`/__test/received?kind=blobs&user=${encodeURIComponent(email)}`)).body as {
        id: string;
      }[]
    ).map((u) => u.id);
  // The queue is sent in key order: the first of them met the failure.
  expect(await seen()).toEqual([...ids].sort().slice(1));

  await page.evaluate(() => window.mediaHarness.uploadLocal());
  expect(await page.evaluate(() => window.mediaHarness.pendingUploads())).toBe(0);
  expect((await seen()).sort()).toEqual([...ids].sort());
});

test('the built page serves both workers under their fixed names', async ({ page }) => {
  await page.goto('/');
  for (const name of ['blobDownloader', 'blobUploader']) {
    const reply = await page.evaluate(async (script) => {
      const worker = new Worker(`/workers/${script}.js`, { type: 'module' });
      try {
        return await new Promise((resolve, reject) => {
          worker.onmessage = (event) => resolve(event.data);
          worker.onerror = () => reject(new Error(`${script} failed to start`));
          // Nothing is queued under these ids: the worker opens the databases and answers done.
          worker.postMessage({
            id: 'not-queued',
            blobID: 'not-queued',
            deckID: 'd'.repeat(32),
            knolID: 'c'.repeat(32),
            deviceID: 'device',
            deviceToken: 'token',
          });
        });
      } finally {
        worker.terminate();
      }
    }, name);
    expect(reply).toEqual({ status: 0 });
  }
});
