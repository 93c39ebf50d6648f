import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { buildSettings } from './build-settings.mjs';
import { pageDirectives, policyMetaElement } from './app/csp';
import { dictionaryFilesPlugin } from './scripts/dictionaryFiles';

const settings = buildSettings();

export default defineConfig({
  root: '.',
  publicDir: 'app/public',
  plugins: [
    react(),
    dictionaryFilesPlugin(),
    {
      // The built page carries the shell's policy itself; the development server's preamble
      // is an inline script, so it goes without.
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
  server: { port: 5173, strictPort: true, host: '127.0.0.1' },
  preview: { port: 5173, strictPort: true, host: '127.0.0.1' },
});
