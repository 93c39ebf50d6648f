import { defineConfig } from 'vitest/config';

const pageDirs = 'core,library,texts,fields,review,screens,editing,content,groups,account';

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
