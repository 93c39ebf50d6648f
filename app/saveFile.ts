// "save-file": the native save dialog, then the bytes written to the chosen path.
import { randomBytes } from 'node:crypto';
import { rename, rm, writeFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';
import { existsSync, readFileSync } from 'node:fs';
import type { Logger } from './log';
import { onPath, run } from './process';

export type DialogProgram = 'zenity' | 'kdialog';

/** The command line of the dialog program, proposing `defaultPath`, with the one ZIP filter. */
export function dialogCommand(program: DialogProgram, defaultPath: string): string[] {
  if (program === 'kdialog') {
    return ['kdialog', '--title', 'Save', '--getsavefilename', defaultPath, 'ZIP files (*.zip)'];
  }
  return [
    'zenity',
    '--file-selection',
    '--save',
    '--confirm-overwrite',
    '--title=Save',
    `--filename=${defaultPath}`,
    '--file-filter=ZIP files | *.zip',
  ];
}

/** A proposed name is only a name: separators would make it pick a directory. */
export function safeDefaultName(name: string): string {
  const cleaned = name.replace(/[/\\\0]/g, '-').trim();
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? 'export.zip' : cleaned;
}

export function downloadsDir(env: NodeJS.ProcessEnv = process.env): string {
  const home = env.HOME || homedir();
  // xdg-user-dirs keeps the localized Downloads directory in user-dirs.dirs.
  const configHome = env.XDG_CONFIG_HOME?.startsWith('/')
    ? env.XDG_CONFIG_HOME
    : join(home, '.config');
  try {
    const dirs = readFileSync(join(configHome, 'user-dirs.dirs'), 'utf8');
    const match = /^XDG_DOWNLOAD_DIR="(.*)"$/m.exec(dirs);
    if (match) {
      const dir = match[1].replace(/^\$HOME/, home);
      if (existsSync(dir)) return dir;
    }
  } catch {
    // no user-dirs file: fall through
  }
  const fallback = join(home, 'Downloads');
  return existsSync(fallback) ? fallback : home;
}

export interface SaveDialogOptions {
  /** A fixed answer instead of asking: a path, or '' for a cancelled dialog. */
  fixedAnswer: string | null;
  log: Logger;
  env?: NodeJS.ProcessEnv;
  findProgram?: () => DialogProgram | null;
}

function findDialogProgram(): DialogProgram | null {
  if (onPath('zenity')) return 'zenity';
  if (onPath('kdialog')) return 'kdialog';
  return null;
}

/** Asks for the path to save to; null when the user cancels. */
export async function askSavePath(
  name: string,
  options: SaveDialogOptions,
): Promise<string | null> {
  const defaultName = safeDefaultName(name);
  if (options.fixedAnswer !== null) {
    options.log.info(`Save dialog for "${defaultName}" answered by the setting`);
    return options.fixedAnswer === '' ? null : resolve(options.fixedAnswer);
  }
  const program = (options.findProgram ?? findDialogProgram)();
  if (!program) throw new Error('No save dialog is available: install zenity or kdialog.');
  const [command, ...args] = dialogCommand(program, join(downloadsDir(options.env), defaultName));
  const result = await run(command, args, { env: options.env });
  // Both programs answer 1 for cancel and for a closed dialog.
  if (result.code === 1) return null;
  if (result.code !== 0) {
    throw new Error(
      `The save dialog failed (${command} exit ${result.code}): ${result.stderr.trim()}`,
    );
  }
  const chosen = result.stdout.replace(/\r?\n$/, '');
  return chosen === '' ? null : resolve(chosen);
}

/** Replaces the file in one step, so a failed write never leaves half a file in its place. */
export async function writeFileReplacing(path: string, bytes: Uint8Array): Promise<void> {
  const temp = join(dirname(path), `.${basename(path)}.${randomBytes(6).toString('hex')}.part`);
  try {
    await writeFile(temp, bytes, { flag: 'wx' });
    await rename(temp, path);
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
}

export function decodeBytes(value: unknown): Buffer {
  if (typeof value !== 'string') throw new TypeError('save-file expects the bytes of the file.');
  return Buffer.from(value, 'base64');
}

export interface SaveFileHandler {
  (args: unknown[]): Promise<string | null>;
}

/** Dialogs are shown one after the other, as two pending requests would be. */
export function createSaveFileHandler(options: SaveDialogOptions): SaveFileHandler {
  let queue: Promise<unknown> = Promise.resolve();
  return (args) => {
    const task = queue.then(async () => {
      const [data, name] = args;
      const bytes = decodeBytes(data);
      if (typeof name !== 'string') throw new TypeError('save-file expects a file name.');
      const path = await askSavePath(name, options);
      if (path === null) return null;
      await writeFileReplacing(path, bytes);
      options.log.info(`Saved ${bytes.length} bytes to ${path}`);
      return path;
    });
    queue = task.catch(() => undefined);
    return task;
  };
}
