import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import ionicTextChildren from './eslint/ionicTextChildren.js';

// The page's layers, lowest first; each may import only from those before it. The core
// foundation is `core/` apart from `core/application/`, which sits above everything.
const FEATURES = ['review', 'screens', 'editing', 'content', 'groups', 'account'];
const ABOVE_FOUNDATION = ['library', 'fields', ...FEATURES, 'core/application'];
const layerZones = [
  { target: ['core/*.*', 'core/!(application)/**', 'texts'], from: ABOVE_FOUNDATION },
  { target: 'library', from: ['fields', ...FEATURES, 'core/application'] },
  { target: 'fields', from: [...FEATURES, 'core/application'] },
  ...FEATURES.map((feature) => ({ target: feature, from: ['core/application'] })),
  // The shell and the server run under Node: they share only the page's pure modules.
  { target: ['app', 'server'], from: ['fields', ...FEATURES, 'core/application'] },
].map((zone) => ({
  ...zone,
  target: [zone.target].flat().map((dir) => `./${dir}`),
  from: zone.from.map((dir) => `./${dir}`),
  message: 'imports run one way: see "How the pieces fit" in the README',
}));

export default tseslint.config(
  {
    ignores: ['node_modules/', 'app/www/', 'server/data/', 'test-results/', 'playwright-report/'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs'] }),
      ],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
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
    // Test helpers are named test-support.ts or *.test-support.ts; only tests and other helpers load them.
    files: ['**/*.{ts,tsx}'],
    ignores: [
      '**/*.test.{ts,tsx}',
      '**/*.test-support.{ts,tsx}',
      'e2e/**',
      'bench/**',
      'test-setup/**',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/*.test-support', '**/test-support'],
              message: 'test helpers are for tests',
            },
          ],
        },
      ],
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
