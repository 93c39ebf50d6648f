// Servers a worker starts for itself: the harness page server (test-only pages from the
// source tree, all drawn from one index template) and a stand-in server for a test that
// needs one of its own.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { createServer, type Plugin, type ViteDevServer } from 'vite';
import { buildSettings } from '../../build-settings.mjs';
import { buildServer } from '../../server/app';
import { seedPublicCatalogue } from '../../server/publicDecks';
import type { ServerSettings } from '../../server/settings';
import { seedStudyPlanDecks } from '../../server/studyPlanDecks';
import { previewOrigin } from './ports';

const root = join(import.meta.dirname, '..', '..');

/**
 * Every harness page is this template around its own module: a request for
 * `<dir>/<entry>.html` that names no file answers it with `<entry>.tsx` (or `.ts`) of `<dir>`,
 * `index.html` with `harness.tsx`.
 */
function harnessTemplate(): Plugin {
  return {
    name: 'brellow-harness-template',
    configureServer(server) {
      server.middlewares.use(async (request, response, next) => {
        const path = new URL(request.url ?? '/', 'http://harness').pathname;
        const match = /^\/e2e\/(?:[\w-]+\/)*([\w-]+)\.html$/.exec(path);
        if (!match || existsSync(join(root, path))) return next();
        const base = join(root, dirname(path), match[1] === 'index' ? 'harness' : match[1]);
        const entry = ['.tsx', '.ts'].map((ext) => base + ext).find((file) => existsSync(file));
        if (!entry) return next();
        const title = dirname(path).split('/').pop()!.replace(/-/g, ' ');
        const html = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0" />
    <title>${title}</title>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="./${entry.slice(entry.lastIndexOf('/') + 1)}"></script>
  </body>
</html>
`;
        try {
          const page = await server.transformIndexHtml(path, html, request.originalUrl);
          response.setHeader('Content-Type', 'text/html');
          response.end(page);
        } catch (error) {
          next(error);
        }
      });
    },
  };
}

export interface HarnessPages {
  origin: string;
  /** The address of a harness page: `index` (its `harness` module), or `<entry>` in `e2e/page/<name>-harness/`. */
  url(name: string, entry?: string): string;
  close(): Promise<void>;
}

/** The dev server of the harness pages, whose API endpoints are the worker's own stand-in's. */
export async function startHarnessPages(port: number, apiUrl: string): Promise<HarnessPages> {
  const vite: ViteDevServer = await createServer({
    configFile: join(root, 'vite.config.ts'),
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
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    url: (name, entry = 'index') => `${origin}/e2e/page/${name}-harness/${entry}.html`,
    close: () => vite.close(),
  };
}

export interface OwnServer {
  url: string;
  close(): Promise<void>;
}

/** A fresh stand-in server in memory, with the test routes and the public catalogue. */
export async function startOwnServer(
  port: number,
  pageOrigins: string[],
  settings: Partial<ServerSettings> = {},
): Promise<OwnServer> {
  const url = `http://127.0.0.1:${port}`;
  const api: FastifyInstance = await buildServer({
    dbPath: ':memory:',
    log: () => {},
    settings: {
      testRoutes: true,
      fakeOAuth: true,
      publicOrigin: url,
      allowedOrigins: [previewOrigin, ...pageOrigins, 'https://app.brellow.invalid'],
      ...settings,
    },
  });
  // As the run's shared server starts: with the small public catalogue and the study plan's.
  seedPublicCatalogue(api.brellow);
  seedStudyPlanDecks(api.brellow);
  await api.listen({ host: '127.0.0.1', port });
  return {
    url,
    // The test's page may still be asking (a sync, a generation): its connections are cut
    // rather than waited for, or the close would wait on a page that is about to go.
    close: async () => {
      const closing = api.close();
      api.server.closeAllConnections();
      await closing;
    },
  };
}
