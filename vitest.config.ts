import { defineConfig } from 'vitest/config';

import { PAGE_FLOORS } from './scripts/floors.mjs';

const pageDirs = PAGE_FLOORS.join(',');

// The suite also runs on shared, busy machines: a slow test is not a failed one.
const timeouts = { testTimeout: 30_000, hookTimeout: 60_000 };

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'page',
          ...timeouts,
          environment: 'jsdom',
          include: [`{${pageDirs}}/**/*.test.{ts,tsx}`],
          setupFiles: ['./test-setup/page.ts'],
        },
      },
      {
        test: {
          name: 'node',
          ...timeouts,
          environment: 'node',
          include: ['{server,app,scripts,bench}/**/*.test.ts'],
        },
      },
    ],
  },
});
