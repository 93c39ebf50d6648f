/*
 * Passes small environment objects to `readShellConfig` and checks the resulting settings, so the
 * real environment plays no part. One test also needs a page directory on disk, which it creates
 * and removes itself.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readShellConfig } from './config';

describe('readShellConfig', () => {
  it.each([
    [{ HOME: '/home/u' }, '/home/u/.local/share/brellow/shell'],
    [{ HOME: '/home/u', XDG_DATA_HOME: '/data' }, '/data/brellow/shell'],
    // A relative XDG_DATA_HOME is invalid by the base directory rules and ignored.
    [{ HOME: '/home/u', XDG_DATA_HOME: 'rel' }, '/home/u/.local/share/brellow/shell'],
    [{ HOME: '/home/u', BRELLOW_SHELL_DATA_DIR: '/tmp/p' }, '/tmp/p'],
  ])('keeps the profile of %j in %s', (env, dataDir) => {
    expect(readShellConfig(env).dataDir).toBe(dataDir);
  });

  it('tells an empty save answer (cancel) from none (ask)', () => {
    // An empty string must survive as it is; a fallback with `||` instead of `??` would turn it
    // into null.
    expect(readShellConfig({ BRELLOW_SAVE_DIALOG_ANSWER: '' }).saveDialogAnswer).toBe('');
    expect(readShellConfig({}).saveDialogAnswer).toBeNull();
  });

  it('talks to the API server the page was built for, whatever the environment says now', () => {
    const www = mkdtempSync(join(tmpdir(), 'brellow-www-'));
    try {
      const env = { BRELLOW_SHELL_WWW_DIR: www, BRELLOW_PORT: '9999' };
      // The directory is still empty, so the environment's port decides; once the settings file
      // exists, its address wins over 9999.
      expect(readShellConfig(env).pageSettings.apiEndpoint).toBe('http://127.0.0.1:9999');
      writeFileSync(
        join(www, 'build-settings.json'),
        JSON.stringify({ apiEndpoint: 'http://127.0.0.1:8111' }),
      );
      expect(readShellConfig(env).pageSettings.apiEndpoint).toBe('http://127.0.0.1:8111');
    } finally {
      rmSync(www, { recursive: true, force: true });
    }
  });

  // Zero and 70000 lie outside 1 to 65535, and 'abc' becomes NaN, which is no integer.
  it.each(['0', 'abc', '70000'])('refuses the debug port %s', (port) => {
    expect(() => readShellConfig({ BRELLOW_SHELL_DEBUG_PORT: port })).toThrow('not a port');
  });
});
