/*
 * Checks the file log through the text it leaves on disk: level filter, line format, removal of
 * queries, rotation and behaviour on write errors. Writes are synchronous, so each case can read
 * the file straight after logging. Each case makes its own directory and stores it in the shared
 * variable for the clean-up to remove.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createFileLog } from './log';

let dir: string | undefined;
afterEach(() => dir && rmSync(dir, { recursive: true, force: true }));

describe('the file log', () => {
  it('writes info and above with time, level and error details, creating its directory', () => {
    dir = mkdtempSync(join(tmpdir(), 'brellow-log-'));
    const file = join(dir, 'logs', 'main.log');
    // A fixed clock makes the whole first line predictable.
    const log = createFileLog(file, { now: () => new Date('2027-01-01T08:00:00Z') });
    log.debug('not kept');
    log.info('App starting...');
    log.error('Update check failed', new Error('feed down'));
    const text = readFileSync(file, 'utf8');
    expect(text).not.toContain('not kept');
    expect(text.split('\n')[0]).toBe('[2027-01-01T08:00:00.000Z] [info] App starting...');
    expect(text).toContain('[error] Update check failed Error: feed down');
  });

  it('keeps addresses without their queries and fragments', () => {
    dir = mkdtempSync(join(tmpdir(), 'brellow-log-'));
    const file = join(dir, 'main.log');
    const log = createFileLog(file);
    log.info('Opened https://accounts.example/auth?state=s3cret&nonce=n1 in the system browser');
    // A fragment is cut like a query and also leaves ?… behind. The error's stack is joined to the
    // message before the cut, so its address is cleaned too.
    log.warn('404 for https://app.brellow.invalid/x#token=t0ken', new Error('at http://h/p?k=v'));
    const text = readFileSync(file, 'utf8');
    expect(text).toContain('Opened https://accounts.example/auth?… in the system browser');
    expect(text).toContain('404 for https://app.brellow.invalid/x?…');
    for (const secret of ['s3cret', 'n1', 't0ken', 'k=v']) expect(text).not.toContain(secret);
  });

  it('moves a full log aside and starts anew', () => {
    dir = mkdtempSync(join(tmpdir(), 'brellow-log-'));
    const file = join(dir, 'main.log');
    const log = createFileLog(file, { rotateBytes: 200 });
    for (let i = 0; i < 6; i++) log.info(`line ${i} ${'x'.repeat(40)}`);
    expect(existsSync(`${file}.1`)).toBe(true);
    expect(readFileSync(file, 'utf8').length).toBeLessThanOrEqual(200);
    expect(readFileSync(file, 'utf8')).toContain('line 5');
    expect(readFileSync(`${file}.1`, 'utf8')).toContain('line 2');
  });

  it('keeps running when the file cannot be written', () => {
    dir = mkdtempSync(join(tmpdir(), 'brellow-log-'));
    // A regular file stands where the log's directory should be, so creating that directory fails
    // on every write.
    writeFileSync(join(dir, 'a-file'), '');
    const log = createFileLog(join(dir, 'a-file', 'main.log'));
    expect(() => log.info('App starting...')).not.toThrow();
  });
});
