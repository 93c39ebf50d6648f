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
    expect(readShellConfig({ BRELLOW_SAVE_DIALOG_ANSWER: '' }).saveDialogAnswer).toBe('');
    expect(readShellConfig({}).saveDialogAnswer).toBeNull();
  });

  it.each(['0', 'abc', '70000'])('refuses the debug port %s', (port) => {
    expect(() => readShellConfig({ BRELLOW_SHELL_DEBUG_PORT: port })).toThrow('not a port');
  });
});
