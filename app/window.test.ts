import { describe, expect, it } from 'vitest';
import { enlargedBounds, userAgentFor } from './window';

describe('enlargedBounds', () => {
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
    expect(ua).toContain('Chrome/156.0.0.0');
    expect(ua.toLowerCase()).toMatch(/brellowshell\/\d+\.\d+\.\d+$/);
  });
});
