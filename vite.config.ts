import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { randomBytes } from 'node:crypto';
import { writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { buildSettings } from './build-settings.mjs';
import {
  type Directives,
  developmentDirectives,
  pageDirectives,
  policyMetaElement,
  policyText,
} from './app/csp';
import { dictionaryFilesPlugin } from './scripts/dictionaryFiles';

const settings = buildSettings();
// One per start of the development server: only the page it serves carries it.
const developmentNonce = randomBytes(18).toString('base64');

export default defineConfig(({ command }) => ({
  root: '.',
  publicDir: 'app/public',
  plugins: [
    react(),
    dictionaryFilesPlugin(),
    {
      // The development and preview servers send the shell's policy as a header, the
      // development server's with the nonce of its inline preamble.
      name: 'brellow-content-security-policy-header',
      configureServer(server) {
        const directives = developmentDirectives(settings, developmentNonce);
        const underTests = (url: string | undefined) => {
          try {
            return new URL(url ?? '', 'http://page').pathname.startsWith('/e2e/');
          } catch {
            return false;
          }
        };
        server.middlewares.use((request, response, next) => {
          let served: Directives = directives;
          // The browser tests' own pages under e2e/ (and the workers they start, whose policy
          // is their script's) talk to stand-in servers of their own ports.
          if (underTests(request.url) || underTests(request.headers.referer)) {
            served = { ...served, 'connect-src': [...served['connect-src'], 'http://127.0.0.1:*'] };
          }
          response.setHeader('Content-Security-Policy', policyText(served));
          next();
        });
      },
      configurePreviewServer(server) {
        const policy = policyText(pageDirectives(settings));
        server.middlewares.use((_request, response, next) => {
          response.setHeader('Content-Security-Policy', policy);
          next();
        });
      },
    },
    {
      // The built page carries the policy itself too, for hosts that send no header.
      name: 'brellow-content-security-policy',
      apply: 'build',
      transformIndexHtml: {
        order: 'pre',
        handler: (html) =>
          html.replace(
            '<meta charset="utf-8" />',
            `<meta charset="utf-8" />\n    ${policyMetaElement(pageDirectives(settings))}`,
          ),
      },
    },
    (() => {
      // Record what the page was built with, so set-up can tell a stale build; a build
      // into another directory (the browser tests' own) leaves the page's record alone.
      let outDir = 'app/www';
      return {
        name: 'brellow-build-stamp',
        apply: 'build' as const,
        configResolved(config: { build: { outDir: string } }) {
          outDir = config.build.outDir;
        },
        closeBundle() {
          mkdirSync(outDir, { recursive: true });
          writeFileSync(join(outDir, 'build-settings.json'), JSON.stringify(settings, null, 2));
        },
      };
    })(),
  ],
  define: {
    __BRELLOW_BUILD__: JSON.stringify(settings),
  },
  // The transfer workers are started from fixed paths beside the page.
  worker: {
    format: 'es',
    rolldownOptions: { output: { entryFileNames: 'workers/[name].js' } },
  },
  build: {
    outDir: 'app/www',
    emptyOutDir: true,
    chunkSizeWarningLimit: 4096,
  },
  html: command === 'serve' ? { cspNonce: developmentNonce } : {},
  server: { port: 5173, strictPort: true, host: '127.0.0.1' },
  preview: { port: 5173, strictPort: true, host: '127.0.0.1' },
}));
