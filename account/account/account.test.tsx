import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountActionsSeam, type AccountActions } from '../../core/accountActions';
import { NetworkError } from '../../core/networkError';
import type { PromptOptions } from '../../core/promptEvents';
import {
  accountDisplayName,
  canConfirmNewEmailCode,
  deleteAccountErrorMessage,
  emailLooksWrong,
  formatUserSince,
  linkConflictFromError,
} from './accountModel';
import { SyncStatusCard } from './accountParts';

const prompts: PromptOptions[] = [];
const confirmAnswers: boolean[] = [];
vi.mock('../../core/promptEvents', () => ({
  showPrompt: (options: PromptOptions) => prompts.push(options),
  alertPrompt: (prompt: string, title?: string) =>
    new Promise<void>((resolve) =>
      prompts.push({ promptType: 'alert', prompt, title, callback: () => resolve() }),
    ),
  confirmPrompt: () => Promise.resolve(confirmAnswers.shift() ?? true),
}));
const fetchMock = vi.fn();
vi.mock('../../core/api', async (original) => ({
  ...(await original<object>()),
  Api: { fetch: (...args: unknown[]) => fetchMock(...args) },
}));
const counts = { operations: 0, uploads: 0 };
vi.mock('../../library/operations', async (original) => {
  const real = await original<typeof import('../../library/operations')>();
  return {
    ...real,
    Operations: { ...real.Operations, count: () => Promise.resolve(counts.operations) },
  };
});
vi.mock('../../library/blobManager', async (original) => ({
  ...(await original<object>()),
  blobManager: { numPendingBlobUploads: () => Promise.resolve(counts.uploads) },
}));

const { changePassword } = await import('./EmailModals');
const { confirmDeleteAccount, confirmLogout } = await import('./accountFlows');
const { SignInLinks } = await import('./linkedSignIns');

const NOW = Date.parse('2026-06-01T12:00:00.000Z');

function netError(status: number, data?: unknown) {
  return new NetworkError(status, undefined, [], 'refused', data);
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let actions: AccountActions;
beforeEach(() => {
  prompts.length = 0;
  confirmAnswers.length = 0;
  fetchMock.mockReset();
  counts.operations = 0;
  counts.uploads = 0;
  actions = {
    ...accountActionsSeam.current,
    logout: vi.fn(() => Promise.resolve()),
    deleteAccount: vi.fn(() => Promise.resolve()),
    startSocialSignIn: vi.fn(() =>
      Promise.resolve({ provider: 'google', oauth_result_token: 'rt', nonce: 'n' }),
    ),
    randomNonce: () => 'n',
    isSocialAuthCancelled: () => false,
    verificationFailure: (message) =>
      Object.assign(new Error(message), { kind: 'verification_failed' }),
  };
  accountActionsSeam.install(actions);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  accountActionsSeam.reset();
});

describe('SyncStatusCard', () => {
  it.each([
    ['a sync running', true, { statusCode: 200, statusText: 'ok' }, 'Syncing...'],
    ['a 503', false, { statusCode: 503, statusText: 'error' }, ''],
    ['no answer', false, { statusCode: 0, statusText: 'offline' }, 'Offline'],
    ['no status yet', false, undefined, ''],
    ['an odd status', false, { statusCode: 302, statusText: '' }, ''],
  ] as const)('%s shows %j', (_, syncing, status, text) => {
    const { container } = render(
      <SyncStatusCard
        isSyncing={syncing}
        lastSyncStatus={status && { ...status, timestamp: new Date(NOW).toISOString() }}
      />,
    );
    expect(container.textContent).toBe(text);
    // The warning is a glyph alone; nothing at all when there is nothing to say.
    expect(container.querySelector('[aria-label="Attention"]') !== null).toBe(
      status?.statusCode === 503 && !syncing,
    );
    if (!status || status.statusCode === 302) expect(container.innerHTML).toBe('');
  });

  it('a success reads "Just now", then the locale\'s one-minute text without any action', () => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    const { container } = render(
      <SyncStatusCard
        isSyncing={false}
        lastSyncStatus={{
          statusCode: 200,
          statusText: 'ok',
          timestamp: new Date(NOW).toISOString(),
        }}
      />,
    );
    expect(container.textContent).toBe('Just now');
    act(() => vi.advanceTimersByTime(60_000));
    expect(container.textContent).toBe('1m ago');
  });
});

describe('account model', () => {
  it.each([
    ['the stored name first', 'Stored', { name: 'Server', name_first: 'F' }, 'First', 'Stored'],
    ['then the server name', undefined, { name: 'Server', name_first: 'F' }, 'First', 'Server'],
    ['then first and last', '  ', { name: ' ', name_first: 'Ada', name_last: 'L' }, 'X', 'Ada L'],
    ['then only a last name', '', { name_last: 'Lovelace' }, undefined, 'Lovelace'],
    ['then the stored first name', '', {}, 'Kept', 'Kept'],
    ['blanks everywhere: none', ' ', { name: '\t', name_first: '' }, '  ', undefined],
  ])('display name: %s', (_, stored, info, first, expected) => {
    expect(accountDisplayName(stored, info, first)).toBe(expected);
  });

  it.each([
    [
      '410 with a code',
      netError(410),
      true,
      'Verification code expired. Please request a new code.',
    ],
    ['400 with a code', netError(400), true, 'Invalid verification code'],
    ['401 with a code', netError(401), true, 'Invalid verification code'],
    ['410 with a password', netError(410), false, 'Error deleting account.'],
    ['400 with a password', netError(400), false, 'Error deleting account.'],
    ['401 with a password', netError(401), false, 'Error deleting account.'],
    ['a failure without status', new Error('x'), true, 'Error deleting account.'],
  ])('delete failure %s', (_, error, codeSent, start) => {
    expect(deleteAccountErrorMessage(error, codeSent)).toMatch(new RegExp(`^${start}`));
  });

  it.each([
    [
      'a full offer',
      {
        blank_account_conflict: true,
        recovery_token: 't',
        error: 'e',
        provider: 'apple',
        email: 'a@b.c',
      },
      {
        blank_account_conflict: true,
        recovery_token: 't',
        error: 'e',
        provider: 'apple',
        email: 'a@b.c',
      },
    ],
    ['"true" as text', { blank_account_conflict: 'true', recovery_token: 't' }, undefined],
    ['no token', { blank_account_conflict: true }, undefined],
    ['a token that is not text', { blank_account_conflict: true, recovery_token: 5 }, undefined],
    [
      'an unknown provider',
      { blank_account_conflict: true, recovery_token: 't', provider: 'myspace', email: 3 },
      { blank_account_conflict: true, recovery_token: 't' },
    ],
    ['a list', [{ blank_account_conflict: true, recovery_token: 't' }], undefined],
  ])('link conflict from %s', (_, data, expected) => {
    expect(linkConflictFromError(netError(409, data))).toEqual(expected);
  });

  it('a link conflict comes only from a refused request', () => {
    const plain = Object.assign(new Error('x'), {
      data: { blank_account_conflict: true, recovery_token: 't' },
    });
    expect(linkConflictFromError(plain)).toBeUndefined();
  });

  it.each([
    ['', false],
    ['ana', true],
    ['ana@example', true],
    ['ana@example.com', false],
  ])('e-mail field %j looks wrong: %s', (text, wrong) => {
    expect(emailLooksWrong(text)).toBe(wrong);
  });

  it('Confirm of the new address takes a code from its 4th character', () => {
    expect(['', '1', '12', '123', '1234', '123456'].map(canConfirmNewEmailCode)).toEqual([
      false,
      false,
      false,
      false,
      true,
      true,
    ]);
  });

  it.each([
    [undefined, '-'],
    ['not a date', '-'],
    ['2024-03-05T10:00:00Z', 'Mar 5, 2024'],
  ])('user since %j reads %j', (date, text) => {
    expect(formatUserSince(date)).toBe(text);
  });
});

describe('password change', () => {
  it('different new passwords only say so and send nothing', async () => {
    const send = vi.fn(() => Promise.resolve());
    const done = changePassword({ current: 'a', next: 'b', confirmation: 'c' }, send);
    await flush();
    expect(prompts.map((p) => p.prompt)).toEqual(["Passwords don't match."]);
    prompts[0].callback?.(null);
    expect(await done).toBe(false);
    expect(send).not.toHaveBeenCalled();
  });

  it.each([
    ['accepted', () => Promise.resolve(), 'Password changed.', true],
    ['refused', () => Promise.reject(netError(403)), 'Error changing password.', false],
  ])('a change %s says so', async (_, answer, text, changed) => {
    const send = vi.fn(answer);
    const done = changePassword({ current: 'a', next: 'b', confirmation: 'b' }, send);
    await flush();
    expect(send).toHaveBeenCalledWith({ passwordOld: 'a', passwordNew: 'b' });
    expect(prompts[0].prompt).toMatch(new RegExp(`^${text}`));
    prompts[0].callback?.(null);
    expect(await done).toBe(changed);
  });
});

describe('guarded logout', () => {
  const hooks = () => ({ setBusy: vi.fn(), toAuth: vi.fn() });

  it('with nothing queued asks once and logs out', async () => {
    const h = hooks();
    confirmLogout(h);
    expect(prompts).toHaveLength(1);
    prompts[0].callback?.(null);
    await flush();
    expect(prompts).toHaveLength(1);
    expect(actions.logout).toHaveBeenCalledOnce();
    expect(h.toAuth).toHaveBeenCalled();
  });

  it.each([
    ['an operation', { operations: 1, uploads: 0 }],
    ['an upload', { operations: 0, uploads: 1 }],
  ])('with %s queued asks for the word, case and all', async (_, queued) => {
    Object.assign(counts, queued);
    const h = hooks();
    confirmLogout(h);
    prompts[0].callback?.(null);
    await flush();
    const word = prompts[1];
    expect(word).toMatchObject({ promptType: 'input', autocapitalize: 'off' });
    expect(h.setBusy).toHaveBeenLastCalledWith(false);
    word.callback?.('Delete');
    expect(prompts[2].prompt).toBe('Logout aborted.');
    expect(actions.logout).not.toHaveBeenCalled();
    word.callback?.('delete');
    await flush();
    expect(actions.logout).toHaveBeenCalledOnce();
  });
});

describe('account deletion', () => {
  it('a verified account is sent a code and types it; a refused code is explained', async () => {
    fetchMock.mockResolvedValue({});
    actions.deleteAccount = vi.fn(() => Promise.reject(netError(410)));
    const setBusy = vi.fn();
    await confirmDeleteAccount({ setBusy, emailVerified: true, email: 'a@b.c' });
    expect(fetchMock).toHaveBeenCalledWith('POST', '/users/account/email/change/send-current');
    expect(prompts[0]).toMatchObject({ promptType: 'input', inputType: 'text' });
    expect(prompts[0].prompt).toContain('We emailed a 6-digit code to a@b.c.');
    prompts[0].callback?.('123456');
    await flush();
    expect(actions.deleteAccount).toHaveBeenCalledWith('123456');
    expect(prompts[1].prompt).toBe('Verification code expired. Please request a new code.');
    expect(setBusy).toHaveBeenLastCalledWith(false);
  });

  it('an account not loaded yet asks for the password and sends no code', async () => {
    await confirmDeleteAccount({ setBusy: vi.fn(), emailVerified: false, email: 'a@b.c' });
    expect(fetchMock).not.toHaveBeenCalled();
    expect(prompts[0].inputType).toBe('password');
    const accepts = (text: string) => new RegExp(prompts[0].validationRegex!).test(text);
    expect([accepts(''), accepts(' pw')]).toEqual([false, true]);
  });

  it('a code that cannot be sent stops before the prompt', async () => {
    fetchMock.mockRejectedValue(netError(500));
    await confirmDeleteAccount({ setBusy: vi.fn(), emailVerified: true, email: 'a@b.c' });
    expect(prompts.map((p) => p.prompt)).toEqual([
      'Error sending account deletion verification code. Please try again.',
    ]);
  });
});

describe('linked sign-ins', () => {
  function links() {
    const hooks = { onChange: vi.fn(), setProviders: vi.fn(), report: vi.fn() };
    return { links: new SignInLinks(hooks), hooks };
  }

  it('links the provider answer and says so', async () => {
    fetchMock.mockResolvedValue({ providers: ['google'] });
    const { links: l, hooks } = links();
    await l.connect('google');
    expect(fetchMock).toHaveBeenCalledWith('POST', '/users/oauth/link', {
      provider: 'google',
      oauth_result_token: 'rt',
      nonce: 'n',
    });
    expect(hooks.setProviders).toHaveBeenCalledWith(['google']);
    expect(prompts[0].prompt).toBe('Google sign-in is now connected.');
    expect(l.busy).toBe(false);
  });

  it('an answer without a credential fails before any request', async () => {
    const { links: l } = links();
    await expect(l.link('apple', { provider: 'apple', nonce: '' }, 'n')).rejects.toMatchObject({
      kind: 'verification_failed',
    });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('a conflict offers the move, whose confirmation sends the recovery token', async () => {
    fetchMock.mockRejectedValueOnce(
      netError(409, { blank_account_conflict: true, recovery_token: 'rec' }),
    );
    fetchMock.mockResolvedValueOnce({ providers: ['google'] });
    const { links: l, hooks } = links();
    await l.connect('google');
    expect(prompts[0]).toMatchObject({ promptType: 'dangerousConfirm', title: 'Move sign-in?' });
    expect(hooks.report).not.toHaveBeenCalled();
    prompts[0].callback?.(null);
    await flush();
    expect(fetchMock).toHaveBeenLastCalledWith('POST', '/users/oauth/link/confirm', {
      recovery_token: 'rec',
    });
    expect(hooks.setProviders).toHaveBeenCalledWith(['google']);
  });

  it('any other refusal is reported for the link flow, a cancelled sign-in is not', async () => {
    fetchMock.mockRejectedValue(netError(409, { error: 'account_conflict' }));
    const { links: l, hooks } = links();
    await l.connect('apple');
    expect(hooks.report).toHaveBeenCalledWith(expect.any(NetworkError), 'social_link', 'apple');
    actions.isSocialAuthCancelled = () => true;
    await l.connect('apple');
    expect(hooks.report).toHaveBeenCalledOnce();
  });

  it('a link or unlink during an unlink does nothing', async () => {
    let answer: (value: unknown) => void = () => {};
    fetchMock.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const { links: l, hooks } = links();
    const unlinking = l.disconnect('google');
    await flush();
    expect(l.unlinking).toBe('google');
    await l.connect('apple');
    await l.disconnect('apple');
    expect(actions.startSocialSignIn).not.toHaveBeenCalled();
    expect(fetchMock).toHaveBeenCalledOnce();
    answer({ providers: [] });
    await unlinking;
    expect(hooks.setProviders).toHaveBeenCalledWith([]);
    expect(l.busy).toBe(false);
  });

  it.each([
    ['no answer', new NetworkError(0, undefined, [], 'Failed to fetch'), 'Failed to fetch'],
    ['a refusal', netError(500), 'Unable to disconnect Google sign-in. Please try again.'],
  ])('a failed unlink after %s says so', async (_, error, text) => {
    fetchMock.mockRejectedValue(error);
    const { links: l } = links();
    await l.disconnect('google');
    expect(prompts[0].prompt).toBe(text);
  });

  it('a redirect pending keeps the link mark while the page is left', async () => {
    actions.startSocialSignIn = vi.fn(() =>
      Promise.resolve({ provider: 'apple', pending_redirect: true }),
    );
    const { links: l } = links();
    await l.connect('apple');
    expect(l.linking).toBe('apple');
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it.each([
    ['a sign-in of another flow', { state: 'login.x', idToken: 'id' }, { nonce: 'sn' }, 'none'],
    ['a provider error', { state: 'link.x', error: 'denied', errorDescription: 'No' }, null, 'No'],
    ['no stored state', { state: 'link.x', idToken: 'id' }, null, 'expired'],
    ['no identity token', { state: 'link.x' }, { nonce: 'sn' }, 'expired'],
    [
      'a good return',
      { state: 'link.x', idToken: 'id', authorizationCode: 'c' },
      { nonce: 'sn' },
      'link',
    ],
  ])('Apple redirect return with %s', async (_, result, stored, outcome) => {
    fetchMock.mockResolvedValue({ providers: ['apple'] });
    actions.readOAuthRedirectResult = () => result;
    actions.takeOAuthState = vi.fn(() => (stored ? { state: result.state, ...stored } : null));
    actions.clearURLParams = vi.fn();
    const { links: l, hooks } = links();
    await l.returnFromRedirect();
    if (outcome === 'none') {
      expect(actions.clearURLParams).not.toHaveBeenCalled();
      expect(hooks.report).not.toHaveBeenCalled();
      return;
    }
    expect(actions.clearURLParams).toHaveBeenCalled();
    expect(actions.takeOAuthState).toHaveBeenCalledWith('account.appleOAuthLinkPending', 'link.x');
    if (outcome === 'link') {
      expect(fetchMock).toHaveBeenCalledWith('POST', '/users/oauth/link', {
        provider: 'apple',
        id_token: 'id',
        authorization_code: 'c',
        nonce: 'sn',
      });
      expect(hooks.report).not.toHaveBeenCalled();
    } else {
      expect(fetchMock).not.toHaveBeenCalled();
      const [error, flow, provider] = hooks.report.mock.calls[0];
      expect([flow, provider]).toEqual(['social_link', 'apple']);
      expect((error as Error).message).toBe(
        outcome === 'expired' ? 'Apple sign-in session expired. Please try again.' : outcome,
      );
    }
    expect(l.busy).toBe(false);
  });
});
