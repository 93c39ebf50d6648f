import { expect, test, type Page } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';

/**
 * Serves the prompts harness from the source tree for the tests of the calling file (the
 * dev server, so nothing of it reaches the application's build) and gives the way to open it.
 */
export function serveHarness(): (page: Page) => Promise<void> {
  let server: ViteDevServer;
  let harnessUrl: string;

  test.beforeAll(async () => {
    server = await createServer({
      configFile: 'vite.config.ts',
      logLevel: 'warn',
      server: { port: 5188, strictPort: false, host: '127.0.0.1', hmr: false },
    });
    await server.listen();
    harnessUrl = `${server.resolvedUrls!.local[0]}e2e/page/prompts-harness/index.html`;
  });

  test.afterAll(async () => {
    await server?.close();
  });

  return async (page) => {
    await page.goto(harnessUrl);
    await expect(page.locator('#open-multi-select')).toBeVisible({ timeout: 45_000 });
  };
}
