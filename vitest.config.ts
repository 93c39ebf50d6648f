import { defineConfig } from 'vitest/config';

import { PAGE_FLOORS } from './scripts/floors.mjs';

const pageDirs = PAGE_FLOORS.join(',');

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'page',
          environment: 'jsdom',
          include: [`{${pageDirs}}/**/*.test.{ts,tsx}`],
          setupFiles: ['./test-setup/page.ts'],
        },
      },
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['{server,app,scripts,bench}/**/*.test.ts'],
        },
      },
    ],
  },
});
