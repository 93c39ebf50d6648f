// Hand-offs to the desktop: the system browser, notifications, the "brellow://" handler.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { APP_NAME, DEEP_LINK_SCHEME, SHELL_ORIGIN } from './config';
import type { Logger } from './log';
import { launchDetached, run } from './process';

const EXTERNAL_PROTOCOLS = new Set(['http:', 'https:', 'mailto:']);

/** Only web and mail addresses leave the application; its own origin never does. */
export function externalURL(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (!EXTERNAL_PROTOCOLS.has(parsed.protocol)) return null;
  if (parsed.origin === SHELL_ORIGIN) return null;
  return parsed.href;
}

export function createOpener(command: string, log: Logger) {
  return async function openExternal(url: string): Promise<boolean> {
    const href = externalURL(url);
    if (!href) {
      log.info(`Refused to open ${JSON.stringify(url.slice(0, 200))} outside the application`);
      return false;
    }
    try {
      await launchDetached(command, [href]);
      log.info(`Opened ${href} in the system browser`);
      return true;
    } catch (error) {
      log.error(`Could not open ${href} with ${command}:`, error);
      return false;
    }
  };
}

export function createNotifier(command: string, log: Logger) {
  return async function notify(title: string, body: string): Promise<void> {
    try {
      const result = await run(command, ['--app-name', APP_NAME, title, body], {
        timeoutMs: 10_000,
      });
      if (result.code !== 0)
        throw new Error(`${command} exit ${result.code}: ${result.stderr.trim()}`);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
        log.info(`No notification program (${command}); ${title}: ${body}`);
        return;
      }
      throw error;
    }
  };
}

/**
 * Quotes one argument of a desktop entry's Exec key: the quoting rule first, then the
 * string escape of the key's value, then %% for a literal percent sign.
 */
export function quoteExecArg(arg: string): string {
  if (/^[A-Za-z0-9_@+=:,./-]+$/.test(arg)) return arg;
  const quoted = arg.replace(/[\\"`$]/g, (c) => `\\${c}`).replace(/\\/g, '\\\\');
  return `"${quoted.replace(/%/g, '%%')}"`;
}

export function desktopEntry(command: string[]): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${APP_NAME}`,
    'Comment=Spaced-repetition flashcards',
    `Exec=${command.map(quoteExecArg).join(' ')} %u`,
    'Terminal=false',
    'Categories=Education;',
    `MimeType=x-scheme-handler/${DEEP_LINK_SCHEME};`,
    'NoDisplay=false',
    '',
  ].join('\n');
}

export const DESKTOP_FILE = 'brellow.desktop';

/**
 * Makes the shell the handler of "brellow://" links: a desktop entry that starts this very
 * process (node, its loader flags and the script's absolute path in development) and the
 * scheme's default set with xdg-mime. Best effort: the outcome is only logged.
 */
export async function registerProtocolClient(options: {
  dataHome: string;
  command: string[];
  log: Logger;
  env?: NodeJS.ProcessEnv;
}): Promise<boolean> {
  const { log } = options;
  try {
    const dir = join(options.dataHome, 'applications');
    await mkdir(dir, { recursive: true });
    await writeFile(join(dir, DESKTOP_FILE), desktopEntry(options.command));
    const result = await run(
      'xdg-mime',
      ['default', DESKTOP_FILE, `x-scheme-handler/${DEEP_LINK_SCHEME}`],
      { timeoutMs: 10_000, env: options.env },
    );
    if (result.code !== 0) throw new Error(`xdg-mime exit ${result.code}: ${result.stderr.trim()}`);
    log.info(`Registered the ${DEEP_LINK_SCHEME}:// link handler (${join(dir, DESKTOP_FILE)})`);
    return true;
  } catch (error) {
    log.warn(`Could not register the ${DEEP_LINK_SCHEME}:// link handler:`, error);
    return false;
  }
}
