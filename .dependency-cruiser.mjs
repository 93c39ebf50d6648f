// The rules on who may import whom, checked by `npm run lint` (dependency-cruiser). The drawing
// in docs/imports.md comes from the same rules (`npm run graph`).
import { PAGE_FLOORS } from './scripts/floors.mjs';

/**
 * The page's floors, lowest first (scripts/floors.mjs). A file may import files of its own
 * floor and of the floors before it, never of one after it. A floor is a top-level folder.
 */
export const FLOORS = PAGE_FLOORS;

/**
 * Folders that still hold a floor's files under an old name, until they are moved: floor →
 * folders. A floor is then its own folder, less any of these inside it, plus these.
 */
export const OLD_HOMES = {};

/**
 * The page's pure modules, which the desktop shell (`app/`) and the stand-in server
 * (`server/`) run under Node too. They import nothing of the page outside this list.
 */
export const SHARED_WITH_NODE = [
  'library/fieldTypeNames.ts',
  'library/ids.ts',
  'library/languages.ts',
  'library/operationKinds.ts',
  'core/trustedHTML.ts',
];

/** Folders apart from the floors: the shell, the server, and the tests' and tools' own code. */
const NODE_SIDE = ['app', 'server'];
const OUTSIDE = ['e2e', 'bench', 'test-setup', 'scripts', 'eslint'];

/** Tests that wire the real modules above their floor in, as the start-up does. */
const WIRED_AS_AT_START_UP = ['library/mergeRemoteDecks.server.test.ts'];

/** Test helpers; only tests, other helpers and the harnesses outside the floors load them. */
const TEST_SUPPORT = ['(^|/)test-support\\.tsx?$', '\\.test-support\\.tsx?$', '^test-setup/'];
const TEST_CODE = [...TEST_SUPPORT, '\\.test\\.tsx?$', '^(e2e|bench)/'];

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const anyOf = (patterns) => `(${patterns.join('|')})`;
const folder = (name) => `^${escape(name)}/`;
const exactly = (file) => `^${escape(file)}$`;

const oldHomes = Object.values(OLD_HOMES).flat();

function floorPaths(floor) {
  const inside = oldHomes
    .filter((home) => home.startsWith(`${floor}/`))
    .map((home) => `${escape(home.slice(floor.length + 1))}/`);
  const own = inside.length > 0 ? `${folder(floor)}(?!${inside.join('|')})` : folder(floor);
  return [own, ...(OLD_HOMES[floor] ?? []).map(folder)];
}

const floorRules = FLOORS.slice(0, -1).map((floor, index) => ({
  name: `floor-${floor}`,
  severity: 'error',
  comment: `${floor} imports only floors before it (FLOORS in .dependency-cruiser.mjs)`,
  from: { path: anyOf(floorPaths(floor)), pathNot: anyOf(WIRED_AS_AT_START_UP.map(exactly)) },
  to: { path: anyOf(FLOORS.slice(index + 1).flatMap(floorPaths)) },
}));

const pagePaths = FLOORS.flatMap(floorPaths);
const sharedPaths = SHARED_WITH_NODE.map(exactly);
const knownFolders = [...FLOORS, ...oldHomes, ...NODE_SIDE, ...OUTSIDE];

/** @type {import('dependency-cruiser').IConfiguration} */
export default {
  forbidden: [
    ...floorRules,
    {
      name: 'page-to-outside',
      severity: 'error',
      comment: 'the page imports nothing of the shell, the server or the tools (its tests may)',
      from: { path: anyOf(pagePaths), pathNot: anyOf(TEST_CODE) },
      to: { path: anyOf([...NODE_SIDE, 'e2e', 'bench', 'scripts', 'eslint'].map(folder)) },
    },
    {
      name: 'node-side-to-page',
      severity: 'error',
      comment: 'the shell and the server share only the modules in SHARED_WITH_NODE',
      from: { path: anyOf(NODE_SIDE.map(folder)) },
      to: { path: anyOf(pagePaths), pathNot: anyOf(sharedPaths) },
    },
    {
      name: 'shared-with-node-stays-pure',
      severity: 'error',
      comment: 'a module the shell and the server share imports only others of SHARED_WITH_NODE',
      from: { path: anyOf(sharedPaths) },
      to: { path: anyOf(pagePaths), pathNot: anyOf(sharedPaths) },
    },
    {
      name: 'not-in-a-floor',
      severity: 'error',
      comment: 'every top-level folder is a floor (FLOORS) or named apart from them',
      from: { path: '^[^/]+/', pathNot: anyOf(knownFolders.map(folder)) },
      to: {},
    },
    {
      name: 'no-cycle',
      severity: 'error',
      comment: 'no import cycles, not even through type-only imports',
      from: {},
      to: { circular: true },
    },
    {
      name: 'test-support-in-production',
      severity: 'error',
      comment: 'test helpers (*.test-support.ts, test-support.ts, test-setup/) are for tests',
      from: { pathNot: anyOf(TEST_CODE) },
      to: { path: anyOf(TEST_SUPPORT) },
    },
  ],
  options: {
    exclude: { path: '^(node_modules|app/www|server/data|test-results|playwright-report)/' },
    doNotFollow: { path: 'node_modules' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.d.ts', '.mts', '.d.mts', '.js', '.mjs'],
      mainFields: ['module', 'main', 'types'],
    },
    skipAnalysisNotInRules: true,
    cache: false,
  },
};
