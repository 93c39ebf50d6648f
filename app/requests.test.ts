/*
 * Checks the contract of `dispatch`: it resolves in every case here, with the handler's value or
 * with the name and message of an error, and does not reject. Refused requests must also leave the
 * handler untouched. Each test builds its own registry, since a name can be installed only once.
 */
import { describe, expect, it } from 'vitest';
import { RequestRegistry } from './requests';

const app = { url: 'https://app.brellow.invalid/home', isAppWindow: true };

describe('RequestRegistry', () => {
  it('answers with the value of the handler of the request name', async () => {
    const registry = new RequestRegistry();
    registry.handle('save-file', async ([bytes, name]) => `${name}:${bytes}`);
    await expect(registry.dispatch('save-file', ['AQ==', 'a.zip'], app)).resolves.toEqual({
      ok: true,
      value: 'a.zip:AQ==',
    });
  });

  // A thrown value that is not an Error is wrapped in one, which is where the name 'Error' of the
  // second row comes from.
  it.each([
    ['an Error', new TypeError('bad bytes'), { name: 'TypeError', message: 'bad bytes' }],
    ['a thrown text', 'plain text', { name: 'Error', message: 'plain text' }],
  ])('passes %s on as a failure', async (_label, thrown, error) => {
    const registry = new RequestRegistry();
    registry.handle('check-for-updates', () => {
      throw thrown;
    });
    await expect(registry.dispatch('check-for-updates', [], app)).resolves.toEqual({
      ok: false,
      error,
    });
  });

  // The third row asks for 'save-file', which is installed, so only `isAppWindow` can be the
  // reason for its refusal.
  it.each([
    ['an unknown request', 'format-disk', app],
    ['a name that is not text', 42, app],
    [
      'a sub-frame or foreign page',
      'save-file',
      { url: 'https://evil.example/', isAppWindow: false },
    ],
  ])('refuses %s without running a handler', async (_label, channel, sender) => {
    const registry = new RequestRegistry();
    let ran = false;
    registry.handle('save-file', () => (ran = true));
    const answer = await registry.dispatch(channel, [], sender);
    expect(answer.ok).toBe(false);
    expect(ran).toBe(false);
  });

  it('keeps one handler per request name', () => {
    const registry = new RequestRegistry();
    registry.handle('dev:tools', () => undefined);
    expect(() => registry.handle('dev:tools', () => undefined)).toThrow('already installed');
  });
});
