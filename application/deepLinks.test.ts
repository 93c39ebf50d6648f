import { describe, expect, it, vi } from 'vitest';
import { addAppUrlOpenListener, emitAppUrlOpen } from '../platform/appUrlOpen';
import { handleDeepLink } from './deepLinks';

/**
 * Passed in explicitly so that the expectations do not depend on the configured hosts. The www
 * name needs its own entry because hosts are compared whole.
 */
const HOSTS = ['brellow.invalid', 'www.brellow.invalid'];

function follow(url: string) {
  const push = vi.fn();
  const log = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
  handleDeepLink(url, { push, webHosts: HOSTS, log });
  return { pushed: push.mock.calls.map(([path]) => path as string), log };
}

describe('handleDeepLink', () => {
  // An empty list means that nothing was pushed, not that the handler failed. The %3A case shows
  // that a custom scheme's path is passed on still encoded.
  it.each([
    ['brellow:///decks/local/d1', ['/decks/local/d1']],
    ['brellow://decks/local/d1', ['/decks/local/d1']],
    ['mosvane://home', ['/home']],
    ['brellow://', ['/home']],
    ['brellow://folders/a%3A%3Ab?x=1#y', ['/folders/a%3A%3Ab?x=1#y']],
    ['brellow://oauth/apple?code=c', []],
    ['mosvane:///oauth/google?code=c', []],
    ['https://brellow.invalid/g/TOKEN', ['/g/TOKEN']],
    ['https://WWW.brellow.invalid/decks/d1?ref=mail#top', ['/decks/d1?ref=mail#top']],
    ['https://brellow.invalid', []],
    ['https://brellow.invalid/', []],
    ['https://example.com/g/TOKEN', []],
    ['https://example.com/?next=https://brellow.invalid/g/TOKEN', []],
    ['https://brellow.invalid.example.com/g/TOKEN', []],
    ['ftp://brellow.invalid/g/TOKEN', []],
  ])('%s pushes %j', (url, expected) => {
    expect(follow(url).pushed).toEqual(expected);
  });

  it('logs each step under its prefix', () => {
    // Comparing the complete list of calls also proves that no navigation step is logged after the
    // callback is ignored.
    expect(follow('brellow://oauth/apple').log.log.mock.calls).toEqual([
      ['[DeeplinkHandler] Processing URL:', 'brellow://oauth/apple'],
      ['[DeeplinkHandler] Processing custom scheme path:', 'oauth/apple'],
      ['[DeeplinkHandler] Ignoring social auth callback URL.'],
    ]);
    expect(follow('brellow://').log.log).toHaveBeenCalledWith(
      '[DeeplinkHandler] Empty path, navigating to home',
    );
    expect(follow('https://example.com/g/x').log.warn).toHaveBeenCalledWith(
      '[DeeplinkHandler] Unrecognized URL format:',
      'https://example.com/g/x',
    );
  });

  it('logs a failed push as an error and does not throw', () => {
    const log = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
    const failure = new Error('no router');
    const push = () => {
      throw failure;
    };
    expect(() => handleDeepLink('brellow://home', { push, log })).not.toThrow();
    expect(log.error).toHaveBeenCalledWith(
      '[DeeplinkHandler] Error processing deep link:',
      failure,
    );
  });
});

describe('app URL notifications', () => {
  it('a handle removes its own subscription only, also of the same function', () => {
    const listener = vi.fn();
    const first = addAppUrlOpenListener(listener);
    const second = addAppUrlOpenListener(listener);
    first.remove();
    emitAppUrlOpen('brellow://home');
    // One call tells the two subscriptions apart: removal keyed on the function would have dropped
    // both and left zero.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledWith({ url: 'brellow://home' });
    second.remove();
    emitAppUrlOpen('brellow://home');
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
