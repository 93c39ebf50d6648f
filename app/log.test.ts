import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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
    const log = createFileLog(file, { now: () => new Date('2027-01-01T08:00:00Z') });
    log.debug('not kept');
    log.info('App starting...');
    log.error('Update check failed', new Error('feed down'));
    const text = readFileSync(file, 'utf8');
    expect(text).not.toContain('not kept');
    expect(text.split('\n')[0]).toBe('[2027-01-01T08:00:00.000Z] [info] App starting...');
    expect(text).toContain('[error] Update check failed Error: feed down');
  });

  it('keeps running when the file cannot be written', () => {
    dir = mkdtempSync(join(tmpdir(), 'brellow-log-'));
    writeFileSync(join(dir, 'a-file'), '');
    const log = createFileLog(join(dir, 'a-file', 'main.log'));
    expect(() => log.info('App starting...')).not.toThrow();
  });
});
