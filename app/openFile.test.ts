/*
 * Checks that bytes from the page are stored under their digest and that the stored path goes to
 * the opener. Each handler gets its own temporary directory and a fake launcher, so files are
 * really written but no program starts.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createOpenFileHandler, openedFileName } from './openFile';

const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() } as never;
const dirs: string[] = [];
// splice empties the list as it hands over the directories, so none is removed twice.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

function handler() {
  const dir = mkdtempSync(join(tmpdir(), 'open-file-'));
  dirs.push(dir);
  const launch = vi.fn(async () => undefined);
  return { dir, launch, open: createOpenFileHandler({ dir, command: 'xdg-open', log, launch }) };
}

const base64 = (text: string) => Buffer.from(text).toString('base64');

describe('open-file', () => {
  it('writes the bytes once under their digest and hands that file to the opener', async () => {
    const { dir, launch, open } = handler();
    await open([base64('%PDF-1.4 notes'), 'Notes.PDF']);
    // The same bytes under another name give the same digest and ending, so the existing file is
    // reused, yet the opener still runs a second time.
    await open([base64('%PDF-1.4 notes'), 'again.pdf']);
    const files = readdirSync(dir);
    expect(files).toEqual([expect.stringMatching(/^[0-9a-f]{64}\.pdf$/)]);
    expect(readFileSync(join(dir, files[0]), 'utf8')).toBe('%PDF-1.4 notes');
    expect(launch.mock.calls).toEqual([
      ['xdg-open', [join(dir, files[0])]],
      ['xdg-open', [join(dir, files[0])]],
    ]);
  });

  it.each<[string, unknown[]]>([
    ['no bytes', [undefined, 'a.pdf']],
    ['empty bytes', ['', 'a.pdf']],
  ])('refuses %s and opens nothing', async (_case, args) => {
    const { launch, open } = handler();
    await expect(open(args)).rejects.toThrow();
    // Launching is the handler's last step, so a rejection over the bytes must leave it uncalled.
    expect(launch).not.toHaveBeenCalled();
  });

  // No part of the given name enters the path, so ../ cannot lead out of the directory.
  it.each<[unknown, string]>([
    ['a.pdf', 'abc.pdf'],
    ['../../etc/passwd', 'abc'],
    [undefined, 'abc'],
  ])('names %s as %s: the name gives only the PDF ending', (name, expected) => {
    expect(openedFileName('abc', name)).toBe(expected);
  });
});
