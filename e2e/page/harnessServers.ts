// For browser tests of test-only pages: a stand-in server of the test's own, and the dev
// server that serves the page from the source tree with endpoints pointing at it.
import type { FastifyInstance } from 'fastify';
import { createServer, type ViteDevServer } from 'vite';
import { harnessTemplate } from '../support/servers';
import { buildSettings } from '../../build-settings.mjs';
import { buildServer } from '../../server/app';
import type { ServerSettings } from '../../server/settings';
import { freePort } from '../shell/shellProcess';

/**
 * Both servers run inside the calling process, so whoever starts them has to await close() when
 * done.
 */
export interface HarnessServers {
  apiUrl: string;
  harnessOrigin: string;
  close(): Promise<void>;
}

export async function startHarnessServers(
  settings: Partial<ServerSettings> = {},
): Promise<HarnessServers> {
  // The port is chosen before either server exists: the API must be told the page's origin to
  // allow it, and strictPort below makes the dev server fail rather than move to a port the API
  // does not know.
  const port = await freePort();
  const harnessOrigin = `http://127.0.0.1:${port}`;
  const api: FastifyInstance = await buildServer({
    dbPath: ':memory:',
    log: () => {},
    settings: { testRoutes: true, allowedOrigins: [harnessOrigin], ...settings },
  });
  // Port 0 lets the system pick a free one, so the address is known only after listening and is
  // then written into the page's build settings.
  const apiUrl = (await api.listen({ host: '127.0.0.1', port: 0 })).replace(
    'localhost',
    '127.0.0.1',
  );
  let vite: ViteDevServer | undefined;
  try {
    vite = await createServer({
      configFile: 'vite.config.ts',
      logLevel: 'warn',
      plugins: [harnessTemplate()],
      define: {
        __BRELLOW_BUILD__: JSON.stringify({
          ...buildSettings(),
          apiEndpoint: apiUrl,
          blobsEndpoint: `${apiUrl}/blobs`,
          ttsEndpoint: `${apiUrl}/tts`,
          translationEndpoint: apiUrl,
        }),
      },
      server: { port, strictPort: true, host: '127.0.0.1', hmr: false },
    });
    await vite.listen();
  } catch (error) {
    // If the dev server fails to start, the API is already listening and has to be closed too;
    // vite is still undefined when createServer itself threw.
    await vite?.close();
    await api.close();
    throw error;
  }
  return {
    apiUrl,
    harnessOrigin,
    async close() {
      await vite?.close();
      await api.close();
    },
  };
}
