/*
 * Checks which addresses may leave the application, how the opener is started, and how the link
 * handler is registered with the desktop. Small shell scripts in a fresh temporary directory take
 * the place of the real programs and write down the arguments they receive. The cases then compare
 * those records with what was asked for, so real child processes are run but no browser or desktop
 * setting is touched.
 */
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createOpener,
  desktopEntry,
  externalURL,
  quoteExecArg,
  registerProtocolClient,
} from './desktop';
import type { Logger } from './log';

const quiet: Logger = { debug() {}, info() {}, warn() {}, error() {} };

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'brellow-desktop-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('externalURL', () => {
  // The parsed form is what gets handed over: the scheme and host come out in lower case and a
  // bare host gains its slash.
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['http://example.com', 'http://example.com/'],
    ['mailto:someone@example.com', 'mailto:someone@example.com'],
    ['HTTPS://EXAMPLE.COM/x', 'https://example.com/x'],
  ])('hands over %s', (url, href) => {
    expect(externalURL(url)).toBe(href);
  });

  // The https address here passes the protocol check and is turned down only because its origin is
  // the shell's own.
  it.each([
    'file:///etc/passwd',
    'javascript:alert(1)',
    'ftp://example.com/x',
    'brellow://auth',
    'smb://host/share',
    'https://app.brellow.invalid/decks/local/x',
    'not a url',
    '',
  ])('keeps %j inside', (url) => {
    expect(externalURL(url)).toBeNull();
  });
});

describe('createOpener', () => {
  it('runs the opener with the address as its only argument', async () => {
    const out = join(dir, 'opened');
    const opener = join(dir, 'opener.sh');
    // The script records its argument count before the first argument, so a leading 1 proves the
    // address was not split. It appends, so a launch for the refused file address would add a
    // second line.
    writeFileSync(opener, `#!/bin/sh\nprintf '%s|%s\\n' "$#" "$1" >> '${out}'\n`);
    chmodSync(opener, 0o755);
    const open = createOpener(opener, quiet);
    // URL parsing turns the spaces into %20 but leaves the semicolon, dollar sign and parentheses,
    // which must arrive as plain text and not be run by a shell.
    expect(await open('https://example.com/a b;$(touch x)')).toBe(true);
    expect(await open('file:///etc/passwd')).toBe(false);
    // The script may still be running when the promise resolves, so the read is repeated until the
    // file exists and matches.
    await vi.waitFor(() =>
      expect(readFileSync(out, 'utf8')).toBe('1|https://example.com/a%20b;$(touch%20x)\n'),
    );
  });

  it('reports a missing opener without throwing', async () => {
    const errors: string[] = [];
    const open = createOpener(join(dir, 'nope'), { ...quiet, error: (m) => errors.push(m) });
    expect(await open('https://example.com/')).toBe(false);
    expect(errors).toHaveLength(1);
  });
});

describe('the desktop entry', () => {
  // Two escapes are stacked: a quote first becomes \" and then, with backslashes doubled, \\". A
  // percent sign is doubled and also forces the surrounding quotes.
  it.each([
    ['/usr/bin/node', '/usr/bin/node'],
    ['/home/u/my apps/index.ts', '"/home/u/my apps/index.ts"'],
    ['--import=file:///x/loader.mjs', '--import=file:///x/loader.mjs'],
    ['a"b$c`d', '"a\\\\"b\\\\$c\\\\`d"'],
    ['100%', '"100%%"'],
  ])('quotes %s as %s', (arg, quoted) => {
    expect(quoteExecArg(arg)).toBe(quoted);
  });

  it('names the command and handles the brellow scheme', () => {
    const entry = desktopEntry(['/usr/bin/node', '/srv/brellow/app/index.ts']);
    expect(entry).toContain('Exec=/usr/bin/node /srv/brellow/app/index.ts %u\n');
    expect(entry).toContain('MimeType=x-scheme-handler/brellow;\n');
  });

  it('writes the entry and makes it the default for the scheme', async () => {
    const bin = join(dir, 'bin');
    mkdirSync(bin);
    // printf repeats its format for each argument, which is why the expected record ends in a
    // space.
    writeFileSync(join(bin, 'xdg-mime'), `#!/bin/sh\nprintf '%s ' "$@" > '${dir}/xdg-mime-args'\n`);
    chmodSync(join(bin, 'xdg-mime'), 0o755);
    // The script's directory comes first in PATH, so it is found ahead of an installed xdg-mime.
    const ok = await registerProtocolClient({
      dataHome: join(dir, 'share'),
      command: ['/usr/bin/node', '/srv/app/index.ts'],
      log: quiet,
      env: { ...process.env, PATH: `${bin}:${process.env.PATH}` },
    });
    expect(ok).toBe(true);
    expect(readFileSync(join(dir, 'share', 'applications', 'brellow.desktop'), 'utf8')).toContain(
      'Exec=/usr/bin/node /srv/app/index.ts %u',
    );
    expect(readFileSync(join(dir, 'xdg-mime-args'), 'utf8')).toBe(
      'default brellow.desktop x-scheme-handler/brellow ',
    );
  });

  // PATH names a directory that does not exist, so the entry file is written but xdg-mime cannot
  // be started. The caller gets false and a warning, not an exception.
  it('only logs when the registration fails', async () => {
    const warnings: string[] = [];
    const ok = await registerProtocolClient({
      dataHome: join(dir, 'share'),
      command: ['/usr/bin/node'],
      log: { ...quiet, warn: (m) => warnings.push(m) },
      env: { ...process.env, PATH: join(dir, 'empty') },
    });
    expect(ok).toBe(false);
    expect(warnings[0]).toContain('Could not register');
  });
});
