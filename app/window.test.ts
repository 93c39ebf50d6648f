/*
 * Pins down what the window helpers return for plain input values: window bounds, user agent,
 * Chromium arguments, navigation decisions, and the language taken from the environment. Each test
 * calls one helper and compares its result, so the tests share no changing state and can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import {
  chromiumArguments,
  chromiumEnvironment,
  enlargedBounds,
  leavesApplication,
  userAgentFor,
  userLanguage,
} from './window';

describe('enlargedBounds', () => {
  // Width and height are raised separately to at least 700 by 600: 900x500 keeps its width and
  // becomes 900x600. Null means nothing to change, as at exactly 700x600. The minimized row is
  // null despite its 0x0 size, so the window state counts as well.
  it.each([
    [
      { width: 500, height: 400, windowState: 'normal' },
      { width: 700, height: 600 },
    ],
    [
      { width: 900, height: 500, windowState: 'normal' },
      { width: 900, height: 600 },
    ],
    [
      { width: 650, height: 800 },
      { width: 700, height: 800 },
    ],
    [{ width: 1100, height: 760, windowState: 'normal' }, null],
    [{ width: 700, height: 600, windowState: 'normal' }, null],
    [{ width: 0, height: 0, windowState: 'minimized' }, null],
  ] as const)('%j becomes %j', (bounds, expected) => {
    expect(enlargedBounds(bounds)).toEqual(expected);
  });
});

describe('userAgentFor', () => {
  it('names the engine version and the shell', () => {
    const ua = userAgentFor('Chromium 156.0.8078.159 built on Debian GNU/Linux 12 (bookworm)\n');
    // Only the major version is kept: 156.0.8078.159 becomes 156.0.0.0.
    expect(ua).toContain('Chrome/156.0.0.0');
    expect(ua.toLowerCase()).toMatch(/brellowshell\/\d+\.\d+\.\d+$/);
  });
});

describe('chromiumArguments', () => {
  const base = { profileDir: '/p/browser', userAgent: 'UA', debugPort: null };

  it('are an ordinary browser window: the profile, the app window, no test switches', () => {
    const args = chromiumArguments({ ...base, sandbox: true });
    expect(args).toContain('--user-data-dir=/p/browser');
    expect(args).toContain('--remote-debugging-pipe');
    expect(args).toContain('--app=data:text/html,');
    expect(args).toContain('--autoplay-policy=no-user-gesture-required');
    // Any switch beginning with --disable- fails this test, whatever it turns off.
    expect(args.filter((a) => a.startsWith('--disable-'))).toEqual([]);
    expect(args).not.toContain('--no-sandbox');
    expect(args).not.toContain('--password-store=basic');
  });

  it('run without the sandbox only when they must, and without its warning bar', () => {
    const args = chromiumArguments({ ...base, sandbox: false, debugPort: 9222 });
    // arrayContaining ignores order and further arguments, so only the presence of both switches
    // is fixed.
    expect(args).toEqual(expect.arrayContaining(['--no-sandbox', '--test-type']));
    // An open debugging port must be bound to loopback, out of reach of other machines.
    expect(args).toContain('--remote-debugging-address=127.0.0.1');
  });
});

describe('leavesApplication', () => {
  // A main-frame navigation leaves unless it stays on the application's own host; an address that
  // cannot be parsed counts as leaving. The same outside address in a subframe does not.
  it.each([
    ['https://example.com/', true, true],
    ['http://127.0.0.1:8787/users/login', true, true],
    ['https://app.brellow.invalid/home', true, false],
    ['https://example.com/', false, false],
    ['not a url', true, true],
  ])('%s as a main-frame navigation %s: %s', (url, mainFrame, leaves) => {
    expect(leavesApplication(url, mainFrame)).toBe(leaves);
  });
});

describe('the language Chromium is given', () => {
  // LC_ALL wins over LC_MESSAGES, which wins over LANG, and an empty value counts as unset.
  // Encoding and modifier are cut off, so sr_RS@latin gives sr_RS. LC_ALL set to C gives null
  // instead of falling through to LANG.
  it.each([
    [{ LANG: 'ja_JP.UTF-8' }, 'ja_JP'],
    [{ LANG: 'de_DE.UTF-8', LC_MESSAGES: 'fr_FR.UTF-8' }, 'fr_FR'],
    [{ LANG: 'de_DE.UTF-8', LC_MESSAGES: 'fr_FR.UTF-8', LC_ALL: 'pt_BR.UTF-8' }, 'pt_BR'],
    [{ LANG: 'de_DE.UTF-8', LC_ALL: '' }, 'de_DE'],
    [{ LANG: 'sr_RS@latin' }, 'sr_RS'],
    [{ LANG: 'es' }, 'es'],
    [{ LANG: 'ja_JP.UTF-8', LC_ALL: 'C' }, null],
    [{ LANG: 'C.UTF-8' }, null],
    [{ LANG: 'POSIX' }, null],
    [{}, null],
  ])('%j gives %s', (env, language) => {
    expect(userLanguage(env)).toBe(language);
  });

  it('sets LANGUAGE from the locale and drops one the locale does not back', () => {
    const env = { PATH: '/bin', LANGUAGE: 'en_US:en', LANG: 'ja_JP.UTF-8' };
    expect(chromiumEnvironment(env)).toEqual({
      PATH: '/bin',
      LANG: 'ja_JP.UTF-8',
      LANGUAGE: 'ja_JP',
    });
    // C.UTF-8 names no language, so the inherited en_US:en has to be removed, not passed on.
    expect(chromiumEnvironment({ ...env, LANG: 'C.UTF-8' })).toEqual({
      PATH: '/bin',
      LANG: 'C.UTF-8',
    });
  });
});
