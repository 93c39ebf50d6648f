import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import type { StandIn } from '../support/standIn';

// `User` is driven from a test-only page served from the source tree, against a stand-in
// server of the test's own that admits that page's origin.
test.describe.configure({ mode: 'parallel' });
test.use({ ownServer: true });

const DECK = 'd'.repeat(32);

/**
 * Pads to 32 digits, the length of `DECK`: 255 becomes thirty zeros and `ff`.
 */
function hex32(n: number): string {
  return n.toString(16).padStart(32, '0');
}

/**
 * `n` sets both the id and the time, one second apart, so numbers must differ within an account.
 * With `n` = 1 the id ends in `abc001` and the time is 00:00:01 UTC on 1 January 2026.
 */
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
async function seedAccount(standIn: StandIn, email: string, password: string, responses: number) {
  await standIn.seed({ accounts: [{ email, password }] });
  // This login is a device of its own; its token is what lets the operations be posted for the
  // account.
  const login = await standIn.post('/users/login', {
    device_identifier: `seeding-${email}`,
    device_name: 'Seeder',
    device_platform: 'web',
    device_version: '1',
    email,
    locale: 'fr',
    password,
  });
  const token = login.body.device.token as string;
  // The settings take number 0 and the responses start at 1, so no ids collide. `i % 50` spreads
  // the responses over at most 50 cards of one deck: 2,500 responses give 50 links.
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
  await standIn.postOperations(token, ops);
}

async function openHarness(page: Page, url: string) {
  await page.goto(url);
  // `window.harness` is undefined until the page's script has run, so the optional chaining keeps
  // the poll going instead of throwing.
  await expect
    .poll(() => page.evaluate(() => window.harness?.ready), { timeout: 45_000 })
    .toBe(true);
}

/** The page a logout loads; a blank one, so that nothing starts and refills the storage. */
async function stubAuthPage(page: Page, origin: string) {
  await page.route(`${origin}/auth`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><p>auth</p>' }),
  );
}

async function logOutAndWait(page: Page, origin: string, start: () => Promise<unknown>) {
  // The wait is registered before `start` runs, so a quick navigation cannot slip by unseen.
  await Promise.all([page.waitForURL(`${origin}/auth`), start()]);
}

test('a sign-in fills the library from the answer, and a logout leaves nothing behind', async ({
  page,
  context,
  standIn,
  harnessPages,
}) => {
  const { origin } = harnessPages;
  const url = harnessPages.url('account');
  await seedAccount(standIn, 'reader@example.com', 'correct horse', 2_500);
  await stubAuthPage(page, origin);
  await openHarness(page, url);
  // Read before the sign-in, to be compared with the cookie left after the logout.
  const cookie = (await context.cookies()).find((c) => c.name === 'identifier');
  expect(cookie?.value).toBeTruthy();

  await page.evaluate(() => window.harness.signIn('reader@example.com', 'correct horse'));
  // Progress is reported at every 1,000 responses and once more at the end, so 2,500 gives three
  // entries.
  expect(await page.evaluate(() => window.harness.progress)).toEqual([
    { numerator: 1_000, denominator: 2_500 },
    { numerator: 2_000, denominator: 2_500 },
    { numerator: 2_500, denominator: 2_500 },
  ]);
  expect(await page.evaluate(() => window.harness.counts())).toMatchObject({
    responses: 2_500,
    links: 50,
  });
  // The locale and the goal of 15 come from the seeded settings operation, not from anything set
  // in this page.
  expect(await page.evaluate(() => window.harness.locale())).toBe('fr');
  expect(await page.evaluate(() => localStorage.getItem('Mosvane.settings.studyGoal'))).toBe('15');

  // The flags answer from the stored record after a reload, without asking the server.
  const since = Date.now();
  await openHarness(page, url);
  // No model behind the shared server: the wizard's flag is off.
  expect(await page.evaluate(() => window.harness.flag('onboarding'))).toMatchObject({
    flag: false,
    error: false,
    fetching: false,
  });
  const requests = await standIn.requestsSince(since);
  expect(requests.filter((r) => r.route === '/users/account')).toEqual([]);

  // `void` keeps the evaluation from waiting on the logout's promise, as the navigation discards
  // the page it runs in.
  await logOutAndWait(page, origin, () => page.evaluate(() => void window.harness.logout()));
  expect(new URL(page.url()).pathname).toBe('/auth');
  expect(await page.evaluate(() => localStorage.length)).toBe(0);
  const names = await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name));
  expect(names).not.toContain('AppDatabase');
  expect(names).not.toContain('BlobsDatabase');
  // The `identifier` cookie is the exception to the clearing: it keeps the value it had before the
  // sign-in.
  expect((await context.cookies()).find((c) => c.name === 'identifier')?.value).toBe(cookie?.value);
});

test('changes queued when a sync answer 400 forces the logout reach the server after the next sign-in', async ({
  page,
  standIn,
  harnessPages,
}) => {
  const { origin } = harnessPages;
  const url = harnessPages.url('account');
  const email = 'writer@example.com';
  await seedAccount(standIn, email, 'correct horse', 0);
  const dialogs: string[] = [];
  // Playwright dismisses dialogs when nothing listens; with a listener the page stays blocked
  // until the dialog is answered, hence the accept.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  await stubAuthPage(page, origin);
  await openHarness(page, url);
  await page.evaluate((e) => window.harness.signIn(e, 'correct horse'), email);

  // The fault serves one request only, so the sync after the second sign-in gets through.
  await standIn.faults([{ method: 'POST', route: '/operations/', status: 400, times: 1 }]);
  const ids = [hex32(0xfeed1), hex32(0xfeed2)];
  await page.evaluate(async ([a, b]) => {
    await window.harness.queueSavedReview(a, 'Morning');
    await window.harness.queueSavedReview(b, 'Evening');
  }, ids);
  // Not awaited, because the test has to go on and answer the alert this sync brings up.
  void page.evaluate(() => window.harness.sync());

  // The account's synced locale is French, so its texts are.
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText("Une erreur s'est produite pendant la synchronisation");
  await logOutAndWait(page, origin, () => alert.getByRole('button').click());
  // Exactly one dialog appeared, and it counts the two queued changes.
  expect(dialogs).toEqual([expect.stringContaining('2 modifications')]);

  await openHarness(page, url);
  await page.evaluate((e) => window.harness.signIn(e, 'correct horse'), email);
  // Both reviews are back in the library and still queued: the sign-in alone has not sent them.
  expect(await page.evaluate(() => window.harness.counts())).toMatchObject({
    savedReviews: 2,
    operations: 2,
  });
  await page.evaluate(() => window.harness.sync());

  const sent = (await standIn.operations(email))
    .filter((op) => op.object_type === 'saved_review')
    .map((op) => op.params.id);
  // `ids` is already in ascending order, so sorting the sent ones makes the comparison independent
  // of arrival order.
  expect(sent.sort()).toEqual(ids);
  expect(await page.evaluate(() => window.harness.counts())).toMatchObject({ operations: 0 });
});

test.describe('error display', () => {
  // Neither test signs in; each gets a freshly loaded page, so no earlier alert can affect it.
  test.beforeEach(async ({ page, harnessPages }) => openHarness(page, harnessPages.url('account')));

  test('a failed deck deletion shows the default message with its code', async ({ page }) => {
    await page.evaluate(() => window.harness.failDeletion(500));
    const alert = page.getByRole('alertdialog');
    await expect(alert).toHaveAccessibleDescription(
      'Internal error. Contact support for help. [CODE 5]',
    );
    // This alert has no title, unlike the communication alert below, which is named "Attention".
    await expect(alert.getByRole('heading')).toHaveCount(0);
  });

  test('failures without an answer show one communication alert until the connection returns', async ({
    page,
  }) => {
    const alert = page.getByRole('alertdialog');
    await page.evaluate(() => {
      // All three failures are reported in one evaluation, before the alert can be answered.
      for (let i = 0; i < 3; i++) window.harness.failDeletion(0);
    });
    await expect(alert).toHaveCount(1);
    await expect(alert).toHaveAccessibleName('Attention');
    await expect(alert).toHaveAccessibleDescription(
      'Error communicating with server. Check your network connection and try again.',
    );
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);

    // A failure with an answer always shows its alert, after any the failure before it asked
    // for: once it is up, the one without an answer has been passed over.
    await page.evaluate(() => {
      window.harness.failDeletion(0);
      window.harness.failDeletion(500);
    });
    await expect(alert).toHaveAccessibleDescription(/^Internal error/);
    await expect(alert).toHaveCount(1);
    await alert.getByRole('button').click();
    await expect(alert).toHaveCount(0);

    // The event comes first: it stands for the connection's return, after which a failure without
    // an answer shows its alert again.
    await page.evaluate(() => {
      window.dispatchEvent(new Event('online'));
      window.harness.failDeletion(0);
    });
    await expect(alert).toHaveCount(1);
  });
});
