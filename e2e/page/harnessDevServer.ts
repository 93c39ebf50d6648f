import { test } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';
import { harnessTemplate } from '../support/servers';

/**
 * Serves a test-only page from the source tree for the tests of the calling file (the dev
 * server, so nothing of it reaches the application's build), on a port offset from the
 * preview server's so that checkouts testing side by side do not meet. Answers the page's
 * address once the server is up.
 */
export function serveHarnessPage(pagePath: string, portOffset: number): () => string {
  let server: ViteDevServer | undefined;
  let url = '';

  test.beforeAll(async () => {
    server = await createServer({
      configFile: 'vite.config.ts',
      logLevel: 'warn',
      plugins: [harnessTemplate()],
      server: {
        port: Number(process.env.BRELLOW_PREVIEW_PORT || 5173) + portOffset,
        strictPort: false,
        host: '127.0.0.1',
        hmr: false,
      },
    });
    await server.listen();
    url = `${server.resolvedUrls!.local[0]}${pagePath}`;
  });

  test.afterAll(async () => {
    await server?.close();
  });

  return () => url;
}
