import { expect, test, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { createServer as createNetServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';
import { buildSettings } from '../../build-settings.mjs';
import { buildServer } from '../../server/app';

// A public deck opened on a signed-in device, from a test-only page that the dev server
// serves from the source tree, against a stand-in server of this test's own whose speech
// comes from the stand-in espeak-ng.
const DECK = 'd4'.repeat(16);
const CARDS = ['c1'.repeat(16), 'c2'.repeat(16)];
const PICTURES = ['pic_paris', 'pic_rome'];
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
const FAKE_ESPEAK = fileURLToPath(
  new URL('../../server/fixtures/fake-espeak.mjs', import.meta.url),
);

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
    settings: { testRoutes: true, allowedOrigins: [harnessOrigin], espeak: FAKE_ESPEAK },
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

async function call(path: string, init: { method?: string; body?: unknown; token?: string } = {}) {
  const response = await fetch(apiUrl + path, {
    method: init.method ?? 'GET',
    headers: {
      'Content-Type': 'application/json',
      'Brellow-Client-Version': '13.3.2',
      'Brellow-Client-Id': '$UNSET$',
      ...(init.token ? { 'Brellow-Client-Token': init.token } : {}),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : undefined };
}

async function signedInHarness(page: Page, email: string) {
  const login = await call('/users/login', {
    method: 'POST',
    body: {
      device_identifier: `downloads-${email}`,
      device_name: 'Downloads test',
      device_platform: 'web',
      device_version: '1',
      email,
      locale: 'en-US',
      password: 'pw',
    },
  });
  expect(login.status).toBe(200);
  page.on('pageerror', (error) => console.error('page error:', error));
  await page.goto(`${harnessOrigin}/e2e/page/downloads-harness/index.html`);
  await expect
    .poll(() => page.evaluate(() => window.downloadsHarness?.ready), { timeout: 45_000 })
    .toBe(true);
  const { id, token } = login.body.device as { id: string; token: string };
  const userID = login.body.user?.id ?? login.body.id;
  await page.evaluate(([i, t, u]) => window.downloadsHarness.signIn(i, t, u), [id, token, userID]);
  return token;
}

const requestsTo = async (route: string, since: number) =>
  ((await call(`/__test/requests?since=${since}`)).body as { route: string; status: number }[])
    .filter((r) => r.route === route)
    .map((r) => r.status);

test('a public deck with pictures and speech downloads onto the device', async ({ page }) => {
  const email = 'learner@example.com';
  const seeded = await call('/__test/seed', {
    method: 'POST',
    body: {
      accounts: [{ email, password: 'pw' }],
      decks: [
        {
          id: DECK,
          status: 3,
          name: 'Capitals',
          config: {
            fields: [
              { name: 'City', type: 'text' },
              { name: 'Picture', type: 'image' },
              { name: 'Say', type: 'tts', attributes: { lang: 'fr-FR' } },
            ],
          },
          cards: [
            {
              id: CARDS[0],
              values: { City: 'Paris', Picture: `{{blob ${PICTURES[0]}}}`, Say: 'Bonjour Paris' },
            },
            {
              id: CARDS[1],
              values: { City: 'Rome', Picture: `{{blob ${PICTURES[1]}}}`, Say: 'Ciao Roma' },
            },
          ],
          media: PICTURES.map((id) => ({ id, type: 'image/png', base64: PNG })),
        },
      ],
    },
  });
  expect(seeded.status).toBe(200);
  const token = await signedInHarness(page, email);
  const since = Date.now();

  // Two requests for one deck make one fetch.
  const state = await page.evaluate((deck) => window.downloadsHarness.download(deck), DECK);
  expect(state).toMatchObject({ id: DECK, status: 'complete', step: 'complete', numKnols: 2 });
  expect(await requestsTo('/decks/:id', since)).toEqual([200]);
  expect(await page.evaluate((deck) => window.downloadsHarness.localDeck(deck), DECK)).toEqual({
    local: 1,
    cards: [...CARDS].sort(),
  });

  await expect
    .poll(() => page.evaluate((ids) => window.downloadsHarness.storedTypes(ids), PICTURES))
    .toEqual(['image/png', 'image/png']);
  await expect
    .poll(() => page.evaluate((deck) => window.downloadsHarness.mediaProgress(deck), DECK))
    .toEqual({ denominator: 2, numerator: 2, totalIsKnown: true });

  // The subscription goes out with the next sync.
  await expect
    .poll(
      async () =>
        ((await call('/decks/', { token })).body?.subscriptions ?? []).map(
          (d: { id: string }) => d.id,
        ),
      { timeout: 20_000 },
    )
    .toEqual([DECK]);

  const first = await page.evaluate(
    ([deck, card]) => window.downloadsHarness.speak(deck, card, 'Say'),
    [DECK, CARDS[0]],
  );
  expect(first).toMatchObject({ type: 'audio/wav' });
  expect(first.size).toBeGreaterThan(44);
  const again = await page.evaluate(
    ([deck, card]) => window.downloadsHarness.speak(deck, card, 'Say'),
    [DECK, CARDS[0]],
  );
  expect(again).toEqual(first);
  expect(await requestsTo('/tts/:speechId', since)).toEqual([200]);
  expect(await page.evaluate((id) => window.downloadsHarness.storedTypes([id]), first.id)).toEqual([
    'audio/wav',
  ]);
});
