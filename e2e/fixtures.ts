// The fixtures of every browser test (see e2e/README.md): a fresh account and its library
// builder, the signed-in page, the stand-in server (the run's shared one, or the test's own),
// the shell bridge stand-in and the harness page server of the worker.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import type { ServerSettings } from '../server/settings';
import { LibraryBuilder, type Seeded } from './support/library';
import { harnessPort, ownServerPort, sharedApi } from './support/ports';
import { startHarnessPages, startOwnServer, type HarnessPages } from './support/servers';
import { ShellBridge } from './support/shellBridge';
import { startSignedIn } from './support/signedIn';
import { StandIn } from './support/standIn';

export { expect };

export interface SignInOptions {
  /** Further keys of the page's local storage. */
  stored?: Record<string, string>;
  /** Keep the first review's introduction (signed-in pages start past it otherwise). */
  intro?: boolean;
}

interface TestFixtures {
  /** A stand-in server of the test's own (fresh, in memory, on a port of its worker). */
  ownServer: boolean;
  /** Settings of the test's own server. */
  ownServerSettings: Partial<ServerSettings>;
  /** The stand-in server the test's pages talk to. */
  standIn: StandIn;
  /** The test's account (a fresh address, password "pw") and the library it will have. */
  library: LibraryBuilder;
  /**
   * Seeds the library (once) and has the page start signed in as a new device of the
   * account; answers what was seeded.
   */
  signIn: (options?: SignInOptions) => Promise<Seeded>;
  /**
   * Another device of the account, signed in (past the first review's introduction) in a
   * browser context of its own; its contexts close with the test.
   */
  secondDevice: () => Promise<Page>;
  shell: ShellBridge;
}

interface WorkerFixtures {
  /** Test-only pages from the source tree; their API is the worker's own stand-in server. */
  harnessPages: HarnessPages;
}

let accountSerial = 0;

export const test = base.extend<TestFixtures, WorkerFixtures>({
  ownServer: [false, { option: true }],
  ownServerSettings: [{}, { option: true }],

  harnessPages: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function takes from its pattern
    async ({}, provide, workerInfo) => {
      const api = `http://127.0.0.1:${ownServerPort(workerInfo.parallelIndex)}`;
      const pages = await startHarnessPages(harnessPort(workerInfo.parallelIndex), api);
      await provide(pages);
      await pages.close();
    },
    { scope: 'worker', timeout: 60_000 },
  ],

  standIn: async ({ ownServer, ownServerSettings }, provide, testInfo) => {
    if (!ownServer) {
      await provide(new StandIn(sharedApi, false));
      return;
    }
    const port = ownServerPort(testInfo.parallelIndex);
    const dataDir = mkdtempSync(join(tmpdir(), 'brellow-e2e-own-'));
    const own = await startOwnServer(
      port,
      [`http://127.0.0.1:${harnessPort(testInfo.parallelIndex)}`],
      {
        dataDir,
        ...ownServerSettings,
      },
    );
    try {
      await provide(new StandIn(own.url, true));
    } finally {
      await own.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  },

  // A test of the shell's own window has no use of the test browser: only a test that takes
  // a page or a context starts it.
  context: async ({ context, standIn }, provide) => {
    if (!standIn.own) {
      await provide(context);
      return;
    }
    // The built page knows only the shared server's address: its calls go to this one.
    await context.route(`${sharedApi}/**`, (route) =>
      route.continue({ url: standIn.url + route.request().url().slice(sharedApi.length) }),
    );
    try {
      await provide(context);
    } finally {
      // The pages go before the route does: one left open would send its next call to the
      // shared server, which does not know the device and logs the page out.
      await Promise.all(context.pages().map((page) => page.close()));
      await context.unrouteAll({ behavior: 'ignoreErrors' });
    }
  },

  library: async ({ standIn }, provide, testInfo) => {
    accountSerial += 1;
    const file = testInfo.file
      .split('/')
      .pop()!
      .replace(/\.\w+\.ts$/, '');
    const email = `${file}-${testInfo.parallelIndex}-${Date.now().toString(36)}-${accountSerial}@example.com`;
    await provide(new LibraryBuilder(standIn, email.toLowerCase()));
  },

  signIn: async ({ page, library, standIn }, provide) => {
    await provide(async (options = {}) => {
      const seeded = library.result ?? (await library.seed());
      const device = await standIn.login(library.email, 'Browser test');
      const keys: Record<string, string> = {
        'Mosvane.device.id': device.deviceID,
        'Mosvane.device.token_v2': device.token,
        'Mosvane.user.id': device.userID,
        'Mosvane.user.email': library.email,
        ...(options.intro ? {} : { 'Mosvane.firstReviewIntroHandled': 'true' }),
        ...options.stored,
      };
      await startSignedIn(page, keys);
      return seeded;
    });
  },

  secondDevice: async ({ browser, library, standIn }, provide) => {
    const contexts: { close(): Promise<void> }[] = [];
    await provide(async () => {
      const device = await standIn.login(library.email, 'Second device');
      const context = await browser.newContext();
      contexts.push(context);
      const page = await context.newPage();
      page.on('pageerror', (error) => console.log('second device, page error:', error.message));
      await startSignedIn(page, {
        'Mosvane.device.id': device.deviceID,
        'Mosvane.device.token_v2': device.token,
        'Mosvane.user.id': device.userID,
        'Mosvane.user.email': library.email,
        'Mosvane.firstReviewIntroHandled': 'true',
      });
      return page;
    });
    for (const context of contexts) await context.close();
  },

  shell: async ({ page }, provide) => {
    await provide(new ShellBridge(page));
  },

  page: async ({ page }, provide) => {
    // A fault of the page shows beside the test's own output.
    page.on('pageerror', (error) => console.log('page error:', error.message));
    await provide(page);
  },
});
