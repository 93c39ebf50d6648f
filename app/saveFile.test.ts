/*
 * Follows a save from the proposed name through the dialog to the bytes on disk. The dialog is
 * replaced in two ways: by a small shell script named zenity, which exercises the real child
 * process and its exit codes, or by `fixedAnswer`, which skips the program altogether. Files go to
 * a temporary directory made for each test, so listing it also shows what a save left behind.
 */
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Logger } from './log';
import {
  askSavePath,
  createSaveFileHandler,
  dialogCommand,
  downloadsDir,
  safeDefaultName,
} from './saveFile';

const quiet: Logger = { debug() {}, info() {}, warn() {}, error() {} };
const b64 = (bytes: number[]) => Buffer.from(bytes).toString('base64');

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'brellow-save-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the dialog command', () => {
  it('zenity proposes the path, asks before replacing and filters ZIP files', () => {
    expect(dialogCommand('zenity', '/home/u/Downloads/deck.zip')).toEqual([
      'zenity',
      '--file-selection',
      '--save',
      '--confirm-overwrite',
      '--title=Save',
      '--filename=/home/u/Downloads/deck.zip',
      '--file-filter=ZIP files | *.zip',
    ]);
  });

  it('kdialog gets the same default and filter', () => {
    expect(dialogCommand('kdialog', '/home/u/deck.zip')).toEqual([
      'kdialog',
      '--title',
      'Save',
      '--getsavefilename',
      '/home/u/deck.zip',
      'ZIP files (*.zip)',
    ]);
  });

  // Each slash or backslash becomes one hyphen, so '..\\..\\x.zip' turns into '..-..-x.zip' and
  // can no longer climb directories. Blank text trims to nothing and '..' has no separator to
  // replace, so both end in the fallback name.
  it.each([
    ['Spanish verbs.zip', 'Spanish verbs.zip'],
    ['Physics/Optics.zip', 'Physics-Optics.zip'],
    ['..\\..\\x.zip', '..-..-x.zip'],
    ['  ', 'export.zip'],
    ['..', 'export.zip'],
  ])('proposes %j as %j', (name, proposed) => {
    expect(safeDefaultName(name)).toBe(proposed);
  });

  it('starts in the Downloads directory the user configured', () => {
    mkdirSync(join(dir, 'config'));
    mkdirSync(join(dir, 'Téléchargements'));
    // The quoted value is read from this line and its leading `$HOME` replaced by the HOME given
    // below. The directory has to exist, or the lookup moves on to the next choice.
    writeFileSync(
      join(dir, 'config', 'user-dirs.dirs'),
      'XDG_DOWNLOAD_DIR="$HOME/Téléchargements"\n',
    );
    expect(downloadsDir({ HOME: dir, XDG_CONFIG_HOME: join(dir, 'config') })).toBe(
      join(dir, 'Téléchargements'),
    );
    // There is no user-dirs file and no Downloads directory under this home, so the home path
    // itself comes back, without a check that it exists.
    expect(downloadsDir({ HOME: join(dir, 'nobody') })).toBe(join(dir, 'nobody'));
  });
});

describe('askSavePath with a dialog program', () => {
  // A stand-in zenity: records its arguments and answers as told.
  const fakeZenity = (script: string) => {
    const bin = join(dir, 'bin');
    mkdirSync(bin, { recursive: true });
    writeFileSync(
      join(bin, 'zenity'),
      `#!/bin/sh\nprintf '%s\\n' "$@" > '${dir}/args'\n${script}\n`,
    );
    chmodSync(join(bin, 'zenity'), 0o755);
    // Putting `bin` first lets the script win over an installed zenity. HOME points at the test
    // directory, which has no Downloads, so the proposed path is expected directly inside it.
    return { ...process.env, PATH: `${bin}:${process.env.PATH}`, HOME: dir };
  };
  const ask = (env: NodeJS.ProcessEnv) =>
    askSavePath('deck.zip', { fixedAnswer: null, log: quiet, env, findProgram: () => 'zenity' });

  it('answers the chosen path', async () => {
    // `echo` ends the path with a newline that has to be stripped, while the space inside the name
    // must survive.
    await expect(ask(fakeZenity(`echo '${dir}/chosen name.zip'`))).resolves.toBe(
      join(dir, 'chosen name.zip'),
    );
    expect(readFileSync(join(dir, 'args'), 'utf8')).toContain(`--filename=${dir}/deck.zip`);
  });

  // Two different ways to null: exit 1 is taken as a cancel whatever was printed, and exit 0
  // counts as one only because the output is empty.
  it.each([
    ['cancelled', 'exit 1'],
    ['closed without a path', 'exit 0'],
  ])('answers null when the dialog is %s', async (_label, script) => {
    await expect(ask(fakeZenity(script))).resolves.toBeNull();
  });

  it('fails when the dialog program fails', async () => {
    // An exit code other than 0 and 1 is a failure, and the message carries the code followed by
    // the program's stderr.
    await expect(ask(fakeZenity('echo broken >&2; exit 5'))).rejects.toThrow(/exit 5.*broken/);
  });

  it('fails clearly when no dialog program exists', async () => {
    await expect(
      askSavePath('deck.zip', { fixedAnswer: null, log: quiet, findProgram: () => null }),
    ).rejects.toThrow('install zenity or kdialog');
  });

  it('takes the fixed answer of the setting; an empty one is a cancel', async () => {
    // With no program to find, reaching the lookup would throw, so these answers show that the
    // setting is consulted first.
    const opts = { log: quiet, findProgram: () => null };
    await expect(askSavePath('d.zip', { ...opts, fixedAnswer: '/tmp/x.zip' })).resolves.toBe(
      '/tmp/x.zip',
    );
    await expect(askSavePath('d.zip', { ...opts, fixedAnswer: '' })).resolves.toBeNull();
  });
});

describe('the save-file request', () => {
  it('writes the bytes, replacing an existing file', async () => {
    const target = join(dir, 'deck.zip');
    // The old content is longer than the four new bytes, so any remainder of it would show. The
    // directory listing then proves that the temporary '.part' file was renamed and not left over.
    writeFileSync(target, 'an older and longer export');
    const save = createSaveFileHandler({ fixedAnswer: target, log: quiet });
    await expect(save([b64([80, 75, 3, 4]), 'deck.zip'])).resolves.toBe(target);
    expect([...readFileSync(target)]).toEqual([80, 75, 3, 4]);
    expect(readdirSync(dir)).toEqual(['deck.zip']);
  });

  it('answers null and writes nothing when cancelled', async () => {
    const save = createSaveFileHandler({ fixedAnswer: '', log: quiet });
    await expect(save([b64([1]), 'deck.zip'])).resolves.toBeNull();
    expect(readdirSync(dir)).toEqual([]);
  });

  // The temporary file is created beside the target, so a missing directory already fails there
  // with ENOENT. Both calls use the same handler: its queue swallows the first failure for the
  // next task, while the caller still gets the rejection.
  it('fails on a write that cannot be made, and the next request still runs', async () => {
    const target = join(dir, 'missing', 'deck.zip');
    const save = createSaveFileHandler({ fixedAnswer: target, log: quiet });
    await expect(save([b64([1]), 'deck.zip'])).rejects.toThrow(/ENOENT/);
    mkdirSync(join(dir, 'missing'));
    await expect(save([b64([2]), 'deck.zip'])).resolves.toBe(target);
  });

  // The bytes are checked before the name, so the second row needs valid bytes to reach the name
  // check. Both happen inside the queued task and therefore reject the promise instead of throwing
  // at the call.
  it.each([
    [[123, 'deck.zip'], 'bytes'],
    [[b64([1]), undefined], 'file name'],
  ])('refuses malformed arguments %j', async (args, what) => {
    const save = createSaveFileHandler({ fixedAnswer: join(dir, 'x.zip'), log: quiet });
    await expect(save(args)).rejects.toThrow(what);
  });
});
