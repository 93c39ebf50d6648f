// A page that starts signed in: the device's keys are written into its local storage before
// the app's first load in each tab, and only then. Written again on every load, they would
// sign the page back in after each logout, and a device the server no longer knows (deleted,
// removed, or asking a server that never knew it) would go from a refusal to a logout to a
// fresh sign-in and back, reloading without end instead of staying on the sign-in screen.
import type { BrowserContext, Page } from '@playwright/test';

let serial = 0;

export async function startSignedIn(
  target: Page | BrowserContext,
  keys: Record<string, string>,
): Promise<void> {
  serial += 1;
  // Each call its own mark, so that a second set of keys is written too.
  const mark = `e2e.signedIn.${process.pid}.${serial}`;
  await target.addInitScript(
    ({ mark, keys }) => {
      if (sessionStorage.getItem(mark)) return;
      for (const [key, value] of Object.entries(keys)) localStorage.setItem(key, value);
      sessionStorage.setItem(mark, '1');
    },
    { mark, keys },
  );
}
