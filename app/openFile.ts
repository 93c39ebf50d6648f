// "open-file": bytes the page hands over (an inbox PDF) written under the shell's profile,
// named by their SHA-256, and that file handed to the system's opener. A new window of a
// blob address would show nothing here: the shell keeps to one window.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Logger } from './log';
import { launchDetached } from './process';
import { decodeBytes } from './saveFile';

/** Larger files are refused: a page cannot fill the disk through this request. */
export const OPEN_FILE_MAX_BYTES = 200 * 1024 * 1024;

/** The file's name under the profile: its digest, and ".pdf" when it is a PDF by name. */
export function openedFileName(sha256: string, name: unknown): string {
  return typeof name === 'string' && name.toLowerCase().endsWith('.pdf') ? `${sha256}.pdf` : sha256;
}

export interface OpenFileOptions {
  dir: string;
  command: string;
  log: Logger;
  launch?: (command: string, args: string[]) => Promise<void>;
}

export function createOpenFileHandler({
  dir,
  command,
  log,
  launch = launchDetached,
}: OpenFileOptions) {
  return async ([data, name]: unknown[]): Promise<boolean> => {
    const bytes = decodeBytes(data);
    if (bytes.length === 0) throw new TypeError('open-file expects the bytes of the file.');
    if (bytes.length > OPEN_FILE_MAX_BYTES) throw new RangeError('The file is too large to open.');
    const sha256 = createHash('sha256').update(bytes).digest('hex');
    const path = join(dir, openedFileName(sha256, name));
    if (!existsSync(path)) {
      await mkdir(dir, { recursive: true });
      // Written aside first: an opener never sees half a file.
      const partial = `${path}.partial`;
      await writeFile(partial, bytes, { mode: 0o600 });
      await rename(partial, path);
    }
    await launch(command, [path]);
    log.info(`Opened ${path} with ${command}`);
    return true;
  };
}
