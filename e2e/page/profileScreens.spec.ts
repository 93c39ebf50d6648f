import type { Browser, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { ReviewPage } from '../models';
import { answerAlert } from '../models/common';
import { stored } from '../support/deviceStore';
import { sharedApi } from '../support/ports';
import type { StandIn } from '../support/standIn';
import { startSignedIn } from '../support/signedIn';

test.describe.configure({ mode: 'parallel' });

const MiB = 1024 * 1024;

/** A second device of the account in a browser context of its own. */
async function secondDevice(browser: Browser, standIn: StandIn, email: string, baseURL: string) {
  // The server creates the device first, and its id, token and user id then become the stored
  // sign-in of the new context. Contexts of one browser do not share localStorage, so both devices
  // can stay signed in side by side. The returned page has not been navigated yet, and closing the
  // context is left to the caller.
  const device = await standIn.login(email, 'Second browser');
  const context = await browser.newContext({ baseURL });
  await startSignedIn(context, {
    'Mosvane.device.id': device.deviceID,
    'Mosvane.device.token_v2': device.token,
    'Mosvane.user.id': device.userID,
    'Mosvane.user.email': email,
    'Mosvane.firstReviewIntroHandled': 'true',
  });
  return { device, context, page: await context.newPage() };
}

/**
 * Finds a row by device id rather than by its text, so the same lookup works from either device's
 * page.
 */
const deviceRow = (page: Page, id: string) => page.locator(`[data-device-id="${id}"]`);

test.describe('devices', () => {
  test('one user on two devices: each sees both and itself as this device; a removed one is signed out and stays gone', async ({
    page,
    library,
    signIn,
    standIn,
    browser,
    baseURL,
  }) => {
    await signIn();
    await page.goto('/profile/devices');
    // localStorage belongs to the origin of the loaded page, so this read has to follow the
    // navigation to the app.
    const first = await page.evaluate(() => localStorage.getItem('Mosvane.device.id'));
    const other = await secondDevice(browser, standIn, library.email, baseURL!);
    try {
      // The second tuple swaps the roles: the id that is "own" in the first browser is "theirs" in
      // the other, so one set of checks covers both views.
      for (const [view, own, theirs] of [
        [page, first!, other.device.deviceID],
        [other.page, other.device.deviceID, first!],
      ] as const) {
        await view.goto('/profile/devices');
        // Waiting for the label proves the row is drawn. Without it, the next check for no Delete
        // button would also pass on a list that is still empty.
        await expect(deviceRow(view, own)).toContainText('This Device');
        await expect(deviceRow(view, own).getByRole('button', { name: 'Delete' })).toHaveCount(0);
        await expect(deviceRow(view, theirs)).not.toContainText('This Device');
      }

      await deviceRow(page, other.device.deviceID).getByRole('button', { name: 'Delete' }).click();
      // The exact match is case-sensitive, so it takes the confirmation's DELETE and not a row's
      // Delete button.
      await page.getByRole('button', { name: 'DELETE', exact: true }).click();
      await expect(deviceRow(page, other.device.deviceID)).toHaveCount(0);

      // The removed device's next call finds its session gone.
      await other.page.reload();
      await expect(other.page).toHaveURL(/\/auth$/, { timeout: 20_000 });

      await page.getByRole('button', { name: 'About', exact: true }).click();
      await page.getByRole('button', { name: 'Devices', exact: true }).click();
      // The first device's row shows that the list has come back; the absence of the other one
      // means something only after that.
      await expect(deviceRow(page, first!)).toBeVisible();
      await expect(deviceRow(page, other.device.deviceID)).toHaveCount(0);
    } finally {
      // The test opened this context itself, so it is closed here even when an expectation above
      // fails.
      await other.context.close();
    }
  });
});

test.describe('about', () => {
  test('ten taps on the logo reveal Debug; the connection time, then "-" without a server; the queue and the dots', async ({
    page,
    library,
    signIn,
  }) => {
    library.deck('Capitals', { cards: 1 });
    // Nothing leaves the queue, so that the debug page has an operation to list.
    await page.route(`${sharedApi}/operations/**`, (route) => route.abort());
    // Seeds the remembered version so that Reset Dots has a value to remove; the null check near
    // the end would otherwise pass without any reset.
    const { decks } = await signIn({
      stored: { 'Mosvane.updates.lastSeenVersion.web.menu': '13.3.2' },
    });
    const review = new ReviewPage(page);
    await review.goto(decks.Capitals);
    await review.answer('Good');
    // The answer has to be in the device's store before the navigation below, which loads the page
    // anew and would drop anything held in memory alone.
    await expect.poll(async () => (await stored(page, 'operations')).length).toBeGreaterThan(0);
    await page.goto('/profile/about');
    await expect(page.getByText(/^\d+ ms$/)).toBeVisible();
    const logo = page.getByRole('button', { name: 'Brellow', exact: true });
    // Nine taps must not be enough: Debug is still absent after them, and the tenth click brings
    // it.
    for (let i = 0; i < 9; i++) await logo.click();
    await expect(page.getByRole('button', { name: 'Debug' })).toHaveCount(0);
    await logo.click();
    await expect(page.getByRole('button', { name: 'Debug' })).toBeVisible();

    await page.getByRole('button', { name: 'Licenses' }).click();
    await expect(page.getByText('BSD 3-Clause License')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    // Still the same visit: the entry stays.
    await page.getByRole('button', { name: 'Debug' }).click();
    await expect(page.getByText('Pending blob uploads')).toBeVisible();
    await expect(page.getByText('Operations', { exact: true })).toBeVisible();

    // The expected texts are read from the store itself, so the page is compared with the real
    // queued operation. Its type is clicked first, and then its id and parameters must be visible.
    const queuedOps = await stored(page, 'operations');
    expect(queuedOps.length).toBeGreaterThan(0);
    await page.getByText(String(queuedOps[0].object_type), { exact: true }).first().click();
    await expect(page.getByText(String(queuedOps[0].id), { exact: true })).toBeVisible();
    await expect(
      page.getByText(String(queuedOps[0].object_parameters), { exact: true }),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: 'Reset Dots' }).click();
    await answerAlert(page, 'Dots reset successful.', 'OK');
    expect(
      await page.evaluate(() => localStorage.getItem('Mosvane.updates.lastSeenVersion.web.menu')),
    ).toBeNull();

    // The ping is cut off after a time has been shown once. Going to Devices and back visits About
    // again, where "-" must stand and no earlier "ms" value may remain.
    await page.route(`${sharedApi}/ping`, (route) => route.abort());
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Devices', exact: true }).click();
    await page.getByRole('button', { name: 'About', exact: true }).click();
    await expect(page.locator('.about-tile').filter({ hasText: 'Connection' })).toContainText('-');
    await expect(page.getByText(/^\d+ ms$/)).toHaveCount(0);
  });
});

test.describe('contact', () => {
  // Fills the form without sending it, so that each test can add its attachments and choose when
  // to press Send.
  const fillForm = async (page: Page) => {
    await page.goto('/profile/contact');
    // The select's own frame takes the pointer; a user reaches it by keyboard as well.
    await page.getByLabel('Reason for contacting').press('Enter');
    await page.getByRole('radio', { name: 'Encountered a bug' }).click();
    await page.getByLabel('Subject').fill('Sync stops');
    await page.getByLabel('Description').fill('After a while the sync stops.');
  };
  // Files are set on the input element directly, so no system file dialog has to open.
  const files = (page: Page) => page.locator('input[type="file"]');

  test('a ticket reaches the server with its note and one attachment of a name', async ({
    page,
    library,
    signIn,
    standIn,
  }) => {
    await signIn();
    await fillForm(page);
    await files(page).setInputFiles({
      name: 'shot.png',
      mimeType: 'image/png',
      buffer: Buffer.from('first'),
    });
    // The same name with other content: the attachment count must stay at one, and the size sent
    // tells which file was kept.
    await files(page).setInputFiles({
      name: 'shot.png',
      mimeType: 'image/png',
      buffer: Buffer.from('the second one'),
    });
    await expect(page.locator('.contact-attachment')).toHaveCount(1);
    await page.getByRole('button', { name: 'Send' }).click();
    await answerAlert(page, 'Ticket submitted.', 'OK');
    await expect(page.getByText('✓')).toBeVisible();
    const [ticket] = await standIn.received('tickets', library.email);
    // Size 14 is the byte length of "the second one", whereas "first" would give 5, so the later
    // file replaced the earlier. The reason arrives as the value "bug", not as the label that was
    // chosen.
    expect(ticket).toMatchObject({
      email: library.email,
      subject: 'Sync stops',
      reason: 'bug',
      attachments: [{ name: 'shot.png', type: 'image/png', size: 14 }],
    });
    // The note is JSON text inside the ticket. In a partial match the empty object accepts
    // whatever fields the device has, but a device object must be there.
    expect(JSON.parse(String(ticket.note))).toMatchObject({ version: '13.3.2', device: {} });
  });

  test.describe('with a failing endpoint', () => {
    test.use({ ownServer: true });

    test('a 500 shows the communication alert and keeps every field; an 11 MiB file is refused', async ({
      page,
      signIn,
      standIn,
    }) => {
      await signIn();
      await standIn.faults([{ method: 'POST', route: '/tickets', status: 500 }]);
      await fillForm(page);
      // The buffer holds 11 × 1,048,576 = 11,534,336 bytes. The refusal appears before Send is
      // pressed, and the form can still be sent without the file.
      await files(page).setInputFiles({
        name: 'huge.png',
        mimeType: 'image/png',
        buffer: Buffer.alloc(11 * MiB),
      });
      await answerAlert(page, 'Error adding attachment', 'OK');
      await expect(page.locator('.contact-attachment')).toHaveCount(0);
      await page.getByRole('button', { name: 'Send' }).click();
      await answerAlert(page, 'Error communicating with server', 'OK');
      // The fields keep their text and Send is enabled again, so the user can retry without typing
      // anything twice.
      await expect(page.getByLabel('Subject')).toHaveValue('Sync stops');
      await expect(page.getByLabel('Description')).toHaveValue('After a while the sync stops.');
      await expect(page.getByRole('button', { name: 'Send' })).toBeEnabled();
    });
  });
});

test.describe('beta', () => {
  test('the switch round-trips through the flags; unreachable, it follows the flag again', async ({
    page,
    library,
    signIn,
    standIn,
  }) => {
    await signIn();
    await page.goto('/profile/beta');
    const toggle = page.getByRole('switch', { name: 'Enable beta access' });
    await expect(toggle).not.toBeChecked();
    await toggle.click();
    await expect(toggle).toBeChecked();
    // A separate login asks the server for the flags, so the opt-in is confirmed by the account
    // and not just by the switch on the page.
    const device = await standIn.login(library.email);
    const account = await standIn.call('/users/account?flags=true', { token: device.token });
    expect(account.body.flags.beta_channel).toEqual({ is_eligible: true, has_opted_in: true });

    await page.route(`${sharedApi}/users/beta`, (route) => route.abort());
    // This click tries to switch beta off. The call fails, so the flag stays opted in and the
    // switch has to return to checked; waiting for the alert first makes sure the failure has been
    // handled.
    await toggle.click();
    await answerAlert(page, 'Error communicating with server', 'OK');
    await expect(toggle).toBeChecked();
  });
});

test.describe('updates', () => {
  test.use({ ownServer: true });

  test('a high release: update available, Refresh app, notes with hearts, one like a tap', async ({
    page,
    library,
    signIn,
    standIn,
  }) => {
    await signIn();
    // The two note lines use different bullet marks, "-" and "*", and both must become list items:
    // that is why two hearts are expected below.
    await standIn.releases([
      {
        platform: 'web',
        version: '99.0.0',
        created_at: '2026-12-20T00:00:00.000Z',
        severity: 'high',
        release_notes: '- Faster sync\n* New icons',
      },
    ]);
    await page.goto('/profile/updates');
    await expect(page.getByText('Update available')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Refresh app' })).toBeVisible();
    const card = page.locator('.release-card');
    await expect(card).toContainText('HIGH');
    await expect(card).toContainText('New');
    await expect(card.getByText('Faster sync')).toBeVisible();
    const hearts = card.locator('li').getByRole('button', { name: 'Like' });
    await expect(hearts).toHaveCount(2);
    await hearts.first().click();
    await expect(hearts.first()).toBeDisabled();
    // The notes' own hearts match this name too; the last match in the card is the like for the
    // release as a whole.
    await card.getByRole('button', { name: 'Like', exact: true }).last().click();
    // Feedback on a note carries its text as item, while feedback on the release has none and is
    // mapped to "release". Other events are filtered out, and polling allows for a delayed
    // arrival.
    await expect
      .poll(async () =>
        (
          await standIn.received<{ name: string; data: Record<string, unknown> }>(
            'dat',
            library.email,
          )
        )
          .filter((e) => e.name === 'app_update_feedback')
          .map((e) => e.data.item ?? 'release'),
      )
      .toEqual(['Faster sync', 'release']);
  });
});

test.describe('help', () => {
  test('shows the support page in its frame; a frame of another origin stays refused', async ({
    page,
    signIn,
  }) => {
    await signIn();
    await page.goto('/profile/help');
    await expect(
      page.frameLocator('iframe[title="Help"]').getByRole('heading', { name: 'Brellow support' }),
    ).toBeVisible();
    // The listener is in place before the frame is added, so the violation cannot be missed. If
    // the policy let the frame load, the promise would stay pending and the test would time out.
    const refused = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          document.addEventListener(
            'securitypolicyviolation',
            (e) => resolve(e.effectiveDirective),
            {
              once: true,
            },
          );
          const frame = document.createElement('iframe');
          frame.src = 'https://example.com/';
          document.body.append(frame);
        }),
    );
    expect(refused).toBe('frame-src');
  });
});
