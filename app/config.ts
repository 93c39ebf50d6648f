// Settings of the desktop shell, read once from the environment (see the README's table).
import { readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSettings } from '../build-settings.mjs';
import type { PageEndpoints } from './csp';

export const APP_NAME = 'Brellow';
export const DEEP_LINK_SCHEME = 'brellow';

// A reserved name never resolves, so nothing but the shell's own routing can answer it; https
// makes the page a secure context like a web deployment.
export const SHELL_ORIGIN = 'https://app.brellow.invalid';

export const WINDOW_SIZE = { width: 1100, height: 760 };
export const WINDOW_MIN_SIZE = { width: 700, height: 600 };

const appDir = dirname(fileURLToPath(import.meta.url));
export const ROOT_DIR = resolve(appDir, '..');

function packageVersion(): string {
  try {
    const pkg = JSON.parse(readFileSync(join(ROOT_DIR, 'package.json'), 'utf8')) as {
      version?: string;
    };
    return pkg.version ?? '0.0.0';
  } catch {
    return '0.0.0';
  }
}

export const APP_VERSION = packageVersion();

/** The token by which the page tells that it runs inside the desktop shell. */
export const USER_AGENT_TOKEN = `BrellowShell/${APP_VERSION}`;

export interface ShellConfig {
  /** Profile of the shell: browser data, log, update downloads, instance socket. */
  dataDir: string;
  wwwDir: string;
  chromiumPath: string | null;
  /** Fixed answer of the save dialog: a path, '' for a cancel, null to ask the user. */
  saveDialogAnswer: string | null;
  openerCommand: string;
  notifyCommand: string;
  updateFeedUrl: string | null;
  /** Test-only: a loopback DevTools port so that browser tests can look into the window. */
  debugPort: number | null;
  registerScheme: boolean;
  /** The endpoints the page was built with: the shell talks to the same servers. */
  pageSettings: PageEndpoints;
}

/** The build settings stored beside the built page; the environment's for a page not yet built. */
export function readPageSettings(wwwDir: string, env: NodeJS.ProcessEnv): PageEndpoints {
  try {
    const stored = JSON.parse(readFileSync(join(wwwDir, 'build-settings.json'), 'utf8')) as
      Partial<PageEndpoints> | undefined;
    if (stored && typeof stored.apiEndpoint === 'string' && stored.apiEndpoint) {
      return stored as PageEndpoints;
    }
  } catch {
    // not built yet, or by hand
  }
  return buildSettings(env);
}

export function xdgDataHome(env: NodeJS.ProcessEnv = process.env): string {
  const value = env.XDG_DATA_HOME;
  // The XDG base directory rules say relative values are invalid and must be ignored.
  return value && value.startsWith('/') ? value : join(env.HOME || homedir(), '.local', 'share');
}

function optionalPort(value: string | undefined): number | null {
  if (!value) return null;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`BRELLOW_SHELL_DEBUG_PORT is not a port number: ${value}`);
  }
  return port;
}

export function readShellConfig(
  env: NodeJS.ProcessEnv = process.env,
  findChromium: (env: NodeJS.ProcessEnv) => string | null = () => null,
): ShellConfig {
  const wwwDir = resolve(env.BRELLOW_SHELL_WWW_DIR || join(appDir, 'www'));
  return {
    dataDir: resolve(env.BRELLOW_SHELL_DATA_DIR || join(xdgDataHome(env), 'brellow', 'shell')),
    wwwDir,
    pageSettings: readPageSettings(wwwDir, env),
    chromiumPath: findChromium(env),
    saveDialogAnswer: env.BRELLOW_SAVE_DIALOG_ANSWER ?? null,
    openerCommand: env.BRELLOW_OPENER || 'xdg-open',
    notifyCommand: env.BRELLOW_NOTIFIER || 'notify-send',
    updateFeedUrl: env.BRELLOW_UPDATE_FEED || null,
    debugPort: optionalPort(env.BRELLOW_SHELL_DEBUG_PORT),
    registerScheme: env.BRELLOW_REGISTER_SCHEME !== '0',
  };
}
