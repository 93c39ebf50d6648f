// Opening the media harness page signed in as a new device of a fresh account, for its
// functional and visual tests.
import { expect, type Page } from '@playwright/test';
import type { HarnessPages } from '../../support/servers';
import type { StandIn } from '../../support/standIn';

export async function signedInMediaHarness(
  page: Page,
  standIn: StandIn,
  harnessPages: HarnessPages,
  email: string,
): Promise<void> {
  await standIn.seed({ accounts: [{ email, password: 'pw' }] });
  const device = await standIn.login(email, 'Media test');
  await page.goto(harnessPages.url('media'));
  await expect
    .poll(() => page.evaluate(() => window.mediaHarness?.ready), { timeout: 45_000 })
    .toBe(true);
  await page.evaluate(
    ([i, t]) => window.mediaHarness.signIn(i, t),
    [device.deviceID, device.token],
  );
}
