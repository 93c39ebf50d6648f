/*
 * Drives the downloads harness page in a browser and checks both what the device stored and what
 * the server was asked for. The test seeds one public deck, signs the page in with a token got
 * from the server, downloads the deck, then looks in turn at the cards, the pictures, the media
 * count, the subscription and the speech. The harness's methods run inside the page through
 * `page.evaluate`, so their arguments and results must be serialisable. Requests are counted from
 * a moment taken after sign-in, so that step has to stay between signing in and downloading.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import type { StandIn } from '../support/standIn';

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

test.describe.configure({ mode: 'parallel' });
test.use({ ownServer: true, ownServerSettings: { espeak: FAKE_ESPEAK } });

/**
 * Signs in at the server first, then loads the page and hands it that identity. The harness object
 * appears only once the page's module has run, hence the `?.`: until then the poll reads undefined
 * and tries again.
 */
async function signedInHarness(page: Page, standIn: StandIn, email: string, url: string) {
  const device = await standIn.login(email, 'Downloads test');
  await page.goto(url);
  await expect
    .poll(() => page.evaluate(() => window.downloadsHarness?.ready), { timeout: 45_000 })
    .toBe(true);
  await page.evaluate(
    ([i, t, u]) => window.downloadsHarness.signIn(i, t, u),
    [device.deviceID, device.token, device.userID],
  );
  return device.token;
}

/**
 * Gives the statuses rather than a count, so one comparison checks both: `[200]` means one request
 * that succeeded, while a second fetch would give `[200, 200]`.
 */
const requestsTo = async (standIn: StandIn, route: string, since: number) =>
  (await standIn.requestsSince(since)).filter((r) => r.route === route).map((r) => r.status);

test('a public deck with pictures and speech downloads onto the device', async ({
  page,
  library,
  standIn,
  harnessPages,
}) => {
  const email = library.email;
  await standIn.seed({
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
            values: {
              City: 'Paris',
              Picture: `<img id="${PICTURES[0]}" type="image/png" />`,
              Say: 'Bonjour Paris',
            },
          },
          {
            id: CARDS[1],
            values: {
              City: 'Rome',
              Picture: `<img id="${PICTURES[1]}" type="image/png" />`,
              Say: 'Ciao Roma',
            },
          },
        ],
        media: PICTURES.map((id) => ({ id, type: 'image/png', base64: PNG })),
      },
    ],
  });
  const token = await signedInHarness(page, standIn, email, harnessPages.url('downloads'));
  const since = Date.now();

  // Two requests for one deck make one fetch.
  const state = await page.evaluate((deck) => window.downloadsHarness.download(deck), DECK);
  expect(state).toMatchObject({ id: DECK, status: 'complete', step: 'complete', numKnols: 2 });
  expect(await requestsTo(standIn, '/decks/:id', since)).toEqual([200]);
  // `CARDS` is copied before sorting because `sort` works in place, and its positions are used
  // again below to pick the card to speak.
  expect(await page.evaluate((deck) => window.downloadsHarness.localDeck(deck), DECK)).toEqual({
    local: 1,
    cards: [...CARDS].sort(),
  });

  // Polled rather than read once, as the pictures may still be on their way when the download call
  // returns. An id not stored yet reads as null.
  await expect
    .poll(() => page.evaluate((ids) => window.downloadsHarness.storedTypes(ids), PICTURES))
    .toEqual(['image/png', 'image/png']);
  await expect
    .poll(() => page.evaluate((deck) => window.downloadsHarness.mediaProgress(deck), DECK))
    // Both pictures and both cards' speech.
    .toEqual({ denominator: 4, numerator: 4, totalIsKnown: true });

  // The subscription goes out with the next sync.
  await expect
    .poll(
      async () =>
        ((await standIn.call('/decks/', { token })).body?.subscriptions ?? []).map(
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
  // The speech id is a hash of the deck, text and language, so a second call with the same card
  // must give the same id, type and size.
  expect(again).toEqual(first);
  // The speech came with the deck's media, one request per card, and is read from the store.
  expect(await requestsTo(standIn, '/tts/:speechId', since)).toEqual([200, 200]);
  expect(await page.evaluate((id) => window.downloadsHarness.storedTypes([id]), first.id)).toEqual([
    'audio/wav',
  ]);
});
