import { expect, test } from '../fixtures';
import { signedInMediaHarness } from './media-harness/open';

// The blob manager with its real workers, driven from a test-only page served from the source
// tree, against a stand-in server of the test's own.
test.describe.configure({ mode: 'parallel' });
test.use({ ownServer: true });

const DECK = 'd'.repeat(32);
const CARD = 'c'.repeat(32);

test("a card's media go up, come back through the download pool and are drawn", async ({
  page,
  standIn,
  harnessPages,
}) => {
  const email = 'media@example.com';
  await signedInMediaHarness(page, standIn, harnessPages, email);

  const ids = await page.evaluate(
    ([deck, card]) => window.mediaHarness.addCardMedia(0, 30, deck, card),
    [DECK, CARD],
  );
  expect(ids).toHaveLength(30);
  expect(await page.evaluate(() => window.mediaHarness.pendingUploads())).toBe(0);
  const uploads = await standIn.received<{
    id: string;
    knol_id: string;
    etag: string;
    type: string;
  }>('blobs', email);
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

  expect(await page.evaluate((list) => window.mediaHarness.show(list), ids)).toBe(30);
});

test('an upload the server fails keeps its row until the next pass', async ({
  page,
  standIn,
  harnessPages,
}) => {
  const email = 'flaky@example.com';
  await signedInMediaHarness(page, standIn, harnessPages, email);
  await standIn.faults([{ method: 'PUT', route: '/blobs/:id', status: 503, times: 1 }]);

  const ids = await page.evaluate(
    ([deck, card]) => window.mediaHarness.addCardMedia(100, 3, deck, card),
    [DECK, CARD],
  );
  expect(await page.evaluate(() => window.mediaHarness.pendingUploads())).toBe(1);
  const seen = async () =>
    (await standIn.received<{ id: string }>('blobs', email)).map((u) => u.id);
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
