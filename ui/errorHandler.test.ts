import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { NetworkError } from '../core/networkError';

const { logEvent, recover, present } = vi.hoisted(() => ({
  logEvent: vi.fn(),
  recover: vi.fn(async () => true),
  present: vi.fn(),
}));

vi.mock('../library/usageEvents', () => ({ logEvent }));
vi.mock('../core/indexedDBLoss', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/indexedDBLoss')>()),
  recoverFromIndexedDBLoss: recover,
}));
vi.mock('../core/prompts', () => ({ useAlert: () => [present, vi.fn()] }));

import {
  errorMessageWithCode,
  isBrowserOffline,
  markNetworkErrorClosed,
  markNetworkErrorShown,
  reportError,
  resetNetworkErrorThrottle,
  shouldShowNetworkError,
  useErrorHandler,
  type ErrorHandlerOptions,
  type PresentAlert,
} from './errorHandler';

const DEFAULT = 'Internal error. Contact support for help.';
const COMMUNICATION =
  'Error communicating with server. Check your network connection and try again.';

function setOnline(online: boolean) {
  Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => online });
}

/** The texts shown; a plain alert is given its message alone. */
function shownMessages(): unknown[] {
  return present.mock.calls.map(([options]) =>
    typeof options === 'string' ? options : options.message,
  );
}

/** Closes the alert shown by the n-th present call, as the framework would. */
function dismiss(call = present.mock.calls.length - 1) {
  present.mock.calls[call][0].onDidDismiss?.(new CustomEvent('ionAlertDidDismiss'));
}

function report(options: ErrorHandlerOptions, error: unknown, context?: Record<string, unknown>) {
  reportError(present as unknown as PresentAlert, options, error, context);
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2027-01-01T08:00:00Z'));
  resetNetworkErrorThrottle();
  setOnline(true);
  present.mockReset();
  present.mockResolvedValue(undefined);
  logEvent.mockReset();
  recover.mockClear();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('coded messages', () => {
  it.each([
    [{ code: 'DELETING_DECK' as const }, `${DEFAULT} [CODE 5]`],
    [{ code: 'LOADING_DECKS' as const, message: 'Could not load.' }, 'Could not load. [CODE 1]'],
    [{ code: 'DELETING_FOLDER' as const }, `${DEFAULT} [CODE 12]`],
    [{ code: 'SOCIAL_AUTH' as const, message: '' }, `${DEFAULT} [CODE 36]`],
  ])('%o gives %s', (input, text) => {
    expect(errorMessageWithCode(input)).toBe(text);
  });

  it('shows a failed deck deletion with [CODE 5] and logs its status and code', () => {
    const failure = new NetworkError(500, undefined, [], 'boom');
    report({ code: 'DELETING_DECK' }, failure, { deckID: 'd1' });

    expect(present.mock.calls[0]).toEqual([`${DEFAULT} [CODE 5]`]);
    expect(logEvent).toHaveBeenCalledTimes(1);
    const [name, data] = logEvent.mock.calls[0];
    expect(name).toBe('showed_error_message');
    expect(data).toMatchObject({
      error: { name: 'NetworkError', message: 'boom', statusCode: 500 },
      deckID: 'd1',
      code: 'DELETING_DECK',
    });
    expect(typeof data.error.stack).toBe('string');
  });

  it('prefers the text message of the context over the hook message', () => {
    const forbidden = 'Only decks you own can be shared.';
    report({ code: 'SHARING_DECK', message: 'Hook text' }, new Error('403'), {
      message: forbidden,
    });
    report({ code: 'SHARING_DECK', message: 'Hook text' }, new Error('x'), { message: 42 });
    expect(shownMessages()).toEqual([`${forbidden} [CODE 29]`, 'Hook text [CODE 29]']);
  });

  it('logs a thrown value that is not an error as it is, and the code last', () => {
    report({ code: 'SAVING_DECK' }, 'plain text', { code: 'OTHER' });
    expect(logEvent.mock.calls[0][1]).toEqual({ error: 'plain text', code: 'SAVING_DECK' });
  });
});

describe('the communication alert throttle', () => {
  const steps: Record<string, () => void> = {
    shown: () => markNetworkErrorShown(Date.now()),
    closed: () => markNetworkErrorClosed(),
    offline: () => setOnline(false),
    online: () => {
      setOnline(true);
      window.dispatchEvent(new Event('online'));
    },
    '10s': () => vi.advanceTimersByTime(10_000),
    '300s': () => vi.advanceTimersByTime(300_000),
  };

  it.each([
    ['a fresh page', [], true],
    ['an open alert, however long', ['shown', '300s', '300s'], false],
    ['a closed alert 10 s ago', ['shown', 'closed', '10s'], false],
    ['a closed alert 300 s ago', ['shown', 'closed', '300s'], true],
    ['an alert shown offline, 300 s later', ['offline', 'shown', 'closed', '300s'], false],
    ['offline without an alert yet', ['offline'], true],
    ['back online after an offline alert', ['offline', 'shown', 'closed', 'online'], true],
    ['the online event while the alert is open', ['shown', 'online'], false],
    [
      'gone offline after an online alert, 300 s later',
      ['shown', 'closed', 'offline', '300s'],
      true,
    ],
  ])('%s: shows %s', (_name, sequence, expected) => {
    for (const step of sequence) steps[step]();
    expect(shouldShowNetworkError(Date.now())).toBe(expected);
  });

  it('counts only an explicit offline flag as offline', () => {
    setOnline(false);
    expect(isBrowserOffline()).toBe(true);
    Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => undefined });
    expect(isBrowserOffline()).toBe(false);
  });
});

describe('failures without a network answer', () => {
  const noAnswer = () => new NetworkError(0, undefined, [], 'Failed to fetch');

  it('show one communication alert for a burst and log nothing', () => {
    for (let i = 0; i < 3; i++) {
      report({ code: 'MAGIC_AUTH' }, noAnswer());
      vi.advanceTimersByTime(20_000);
      if (i === 0) dismiss();
    }
    expect(present).toHaveBeenCalledTimes(1);
    expect(present.mock.calls[0][0]).toMatchObject({
      header: 'Attention',
      message: COMMUNICATION,
      buttons: ['OK'],
    });
    expect(logEvent).not.toHaveBeenCalled();
  });

  it('alert again five minutes after the last one, once it was closed', () => {
    report({ code: 'MAGIC_AUTH' }, noAnswer());
    vi.advanceTimersByTime(300_000);
    expect(shouldShowNetworkError(Date.now())).toBe(false); // still showing
    dismiss();
    expect(shouldShowNetworkError(Date.now() - 1)).toBe(false);
    report({ code: 'MAGIC_AUTH' }, noAnswer());
    expect(present).toHaveBeenCalledTimes(2);
  });

  it('alert at once after the "online" event even within five minutes', () => {
    report({ code: 'MAGIC_AUTH' }, noAnswer());
    dismiss();
    vi.advanceTimersByTime(60_000);
    report({ code: 'MAGIC_AUTH' }, noAnswer());
    expect(present).toHaveBeenCalledTimes(1);
    window.dispatchEvent(new Event('online'));
    report({ code: 'MAGIC_AUTH' }, noAnswer());
    expect(present).toHaveBeenCalledTimes(2);
  });

  it('alert only once per offline period, however long it lasts', () => {
    setOnline(false);
    report({ code: 'MAGIC_AUTH' }, noAnswer());
    dismiss();
    vi.advanceTimersByTime(3_600_000);
    report({ code: 'MAGIC_AUTH' }, noAnswer());
    expect(present).toHaveBeenCalledTimes(1);
    setOnline(true);
    window.dispatchEvent(new Event('online'));
    report({ code: 'MAGIC_AUTH' }, noAnswer());
    expect(present).toHaveBeenCalledTimes(2);
  });

  it('no longer count an alert as showing when it failed to open', async () => {
    present.mockRejectedValueOnce(new Error('no overlay'));
    report({ code: 'MAGIC_AUTH' }, noAnswer());
    await Promise.resolve();
    await Promise.resolve();
    vi.advanceTimersByTime(300_000);
    expect(shouldShowNetworkError(Date.now())).toBe(true);
  });

  it('get a coded message from a reporter without the communication alert', () => {
    report({ code: 'SOCIAL_AUTH', useNetworkCommunicationMessage: false }, noAnswer());
    expect(shownMessages()).toEqual([`${DEFAULT} [CODE 36]`]);
    expect(logEvent.mock.calls[0][1].error.statusCode).toBe(0);
  });
});

describe('a lost local database', () => {
  it('reloads through the recovery and shows the temporary error without logging', () => {
    const lost = new Error('Aborted IDB transaction', {
      cause: new Error('Connection to Indexed Database server lost. Refresh the page to try again'),
    });
    report({ code: 'LOADING_DECKS' }, lost);
    expect(recover).toHaveBeenCalledWith(lost);
    expect(shownMessages()).toEqual(['A temporary error occurred. Please try again.']);
    expect(logEvent).not.toHaveBeenCalled();
  });
});

describe('useErrorHandler', () => {
  it('gives a reporter that stays the same for the same options', () => {
    const { result, rerender } = renderHook(
      (options: ErrorHandlerOptions) => useErrorHandler(options),
      { initialProps: { code: 'DELETING_DECK' } },
    );
    const first = result.current[0];
    rerender({ code: 'DELETING_DECK' });
    expect(result.current[0]).toBe(first);
    act(() => first(new Error('x')));
    expect(shownMessages()).toEqual([`${DEFAULT} [CODE 5]`]);
    rerender({ code: 'MOVING_DECK' });
    expect(result.current[0]).not.toBe(first);
  });
});
