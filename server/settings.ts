// The stand-in server's settings, read from the environment by main.ts and passed
// whole to buildServer so tests can set them without touching process.env.
import { availableParallelism, homedir } from 'node:os';
import { join } from 'node:path';
import { IMPORT_LIMITS, type ImportLimits } from './imports/limits';

export interface ServerSettings {
  port: number;
  allowedOrigins: string[];
  /** Directory holding the SQLite file and the media store. */
  dataDir: string;
  testRoutes: boolean;
  /** Below this `Brellow-Client-Version` every call that needs a user answers 412. */
  minClientVersion: string | null;
  releasesFile: string | null;
  /** Merged over every account's flags. */
  flags: Record<string, unknown> | null;
  fakeOAuth: boolean;
  /** Where the provider page and icons are reached from a browser. */
  publicOrigin: string;
  /** Print development e-mails to the log. */
  printMail: boolean;
  /** How long a browser sign-in wait is held before answering "still pending". */
  oauthWaitMs: number;
  /** The espeak-ng binary; none: espeak-ng on PATH. */
  espeak: string | null;
  speechTimeoutMs: number;
  /** espeak-ng runs at once, runs waiting for a place, and runs of one user. */
  speechRuns: number;
  speechWaiting: number;
  speechPerUser: number;
  /** Base address of a LibreTranslate server; none: translation is off. */
  translateUrl: string | null;
  translateKey: string | null;
  /** Base address of an OpenAI-compatible API (its `/chat/completions`); none: AI is off. */
  aiBaseUrl: string | null;
  /** Sent to that API only, as a bearer token; never logged, never sent to a page. */
  aiApiKey: string | null;
  aiModel: string | null;
  /** Whether the model reads images. */
  aiVision: boolean;
  aiTimeoutMs: number;
  /** The most an upstream answer may hold. */
  aiAnswerMaxBytes: number;
  /** Heap of a conversion thread, and how long it may take; past either the upload is refused. */
  importHeapMb: number;
  importTimeMs: number;
  /** Packages larger than this are answered 202 and converted in the background. */
  importBackgroundBytes: number;
  /** What one upload may unpack and hold. */
  importLimits: ImportLimits;
  /** The catalogue whose decks are seeded as public ones; none: the page's own file. */
  studyPlanFile: string | null;
}

// The page runs on its own origin: the Vite origins in development and tests, the
// shell's page origin in the desktop window.
export const DEFAULT_ALLOWED_ORIGINS = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'https://app.brellow.invalid',
];

export function defaultDataDir(): string {
  const xdg = process.env.XDG_DATA_HOME;
  // The XDG base directory rules make relative values invalid; they are ignored.
  const base = xdg && xdg.startsWith('/') ? xdg : join(homedir(), '.local', 'share');
  return join(base, 'brellow', 'server');
}

export function defaultSettings(overrides: Partial<ServerSettings> = {}): ServerSettings {
  const port = overrides.port ?? 8787;
  const cpus = availableParallelism();
  return {
    port,
    allowedOrigins: DEFAULT_ALLOWED_ORIGINS,
    dataDir: defaultDataDir(),
    testRoutes: false,
    minClientVersion: null,
    releasesFile: null,
    flags: null,
    // It signs anyone in as any address: only where someone asks for it.
    fakeOAuth: false,
    publicOrigin: `http://127.0.0.1:${port}`,
    printMail: true,
    oauthWaitMs: 20_000,
    espeak: null,
    speechTimeoutMs: 10_000,
    // One run per processor; a device fetches with as many workers as processors.
    speechRuns: cpus,
    speechWaiting: 4 * cpus,
    speechPerUser: 2 * cpus,
    translateUrl: null,
    translateKey: null,
    aiBaseUrl: null,
    aiApiKey: null,
    aiModel: null,
    aiVision: false,
    aiTimeoutMs: 120_000,
    aiAnswerMaxBytes: 4 * 1024 * 1024,
    importHeapMb: 512,
    importTimeMs: 120_000,
    importBackgroundBytes: 50 * 1024 * 1024,
    importLimits: IMPORT_LIMITS,
    studyPlanFile: null,
    ...overrides,
  };
}

function parsePort(text: string | undefined): number {
  if (text === undefined || text === '') return 8787;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`BRELLOW_PORT must be a port number, got "${text}"`);
  }
  return port;
}

function parseFlags(text: string | undefined): Record<string, unknown> | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error('BRELLOW_FLAGS must be a JSON object');
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    throw new Error('BRELLOW_FLAGS must be a JSON object');
  }
  return value as Record<string, unknown>;
}

function parseSwitch(name: string, text: string | undefined): boolean {
  const value = text?.trim().toLowerCase() ?? '';
  if (value === '' || value === '0' || value === 'false') return false;
  if (value === '1' || value === 'true') return true;
  throw new Error(`${name} must be 1 or 0, got "${text}"`);
}

function parseAi(env: NodeJS.ProcessEnv): Partial<ServerSettings> {
  const base = env.BRELLOW_AI_BASE_URL?.trim().replace(/\/+$/, '');
  if (!base) return {};
  if (!/^https?:\/\/[^/]/i.test(base)) {
    throw new Error(`BRELLOW_AI_BASE_URL must be an http or https address, got "${base}"`);
  }
  const model = env.BRELLOW_AI_MODEL?.trim();
  if (!model) throw new Error('BRELLOW_AI_MODEL is required when BRELLOW_AI_BASE_URL is set');
  return {
    aiBaseUrl: base,
    aiApiKey: env.BRELLOW_AI_API_KEY || null,
    aiModel: model,
    aiVision: parseSwitch('BRELLOW_AI_VISION', env.BRELLOW_AI_VISION),
  };
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const port = parsePort(env.BRELLOW_PORT);
  const origins = env.BRELLOW_ALLOWED_ORIGINS?.split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter(Boolean);
  const minVersion = env.BRELLOW_MIN_CLIENT_VERSION?.trim();
  return defaultSettings({
    port,
    allowedOrigins: origins && origins.length > 0 ? origins : DEFAULT_ALLOWED_ORIGINS,
    dataDir: env.BRELLOW_DATA_DIR || defaultDataDir(),
    testRoutes: env.BRELLOW_TEST_ROUTES === '1',
    minClientVersion: minVersion ? minVersion : null,
    releasesFile: env.BRELLOW_RELEASES_FILE || null,
    flags: parseFlags(env.BRELLOW_FLAGS),
    fakeOAuth: env.BRELLOW_FAKE_OAUTH === '1',
    publicOrigin: `http://127.0.0.1:${port}`,
    espeak: env.BRELLOW_ESPEAK || null,
    translateUrl: env.BRELLOW_TRANSLATE_URL?.trim().replace(/\/+$/, '') || null,
    translateKey: env.BRELLOW_TRANSLATE_KEY || null,
    ...parseAi(env),
    studyPlanFile: env.BRELLOW_STUDY_PLAN_FILE || null,
  });
}
