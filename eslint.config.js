import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import ionicTextChildren from './eslint/ionicTextChildren.js';

// Who may import whom is checked apart, with the whole graph at hand: .dependency-cruiser.mjs.
export default tseslint.config(
  {
    ignores: ['node_modules/', 'app/www/', 'server/data/', 'test-results/', 'playwright-report/'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/no-explicit-any': 'off',
      'no-control-regex': 'off',
    },
  },
  {
    // Needs types: whether a child expression may be text.
    files: ['**/*.tsx'],
    plugins: { brellow: { rules: { 'ionic-text-children': ionicTextChildren } } },
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: { 'brellow/ionic-text-children': 'error' },
  },
  {
    // Browser tests wait on conditions, never a fixed time; only the visual run may.
    files: ['e2e/**/*.ts'],
    ignores: ['e2e/visual/**'],
    rules: {
      'no-restricted-properties': [
        'error',
        {
          property: 'waitForTimeout',
          message:
            'wait on a condition (web-first assertions, expect.poll) or move time with page.clock',
        },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
