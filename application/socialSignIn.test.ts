/*
 * Checks the social sign-in module from error classification through to the web flows, without
 * contacting a provider. The parsers and classifiers are driven by tables of input and expected
 * result. The route tests steer startSocialSignIn and socialSignInOptions through what those read:
 * the user agent, the fields of appConfig and a fake shell bridge. The web tests swap the script
 * address and window.google, fire the script's load event by hand and then look at how the pending
 * promise settles. Config, storage, the page head and the script cache are shared by the cases, so
 * an afterEach hook puts them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appConfig } from '../core/config';
import { NetworkError } from '../core/networkError';
import {
  SocialAuthError,
  appleSignInWeb,
  classifySocialAuthError,
  googleRedirectURI,
  googlePopupErrorKind,
  googleSignInWeb,
  isPendingRedirect,
  loadScriptOnce,
  parseURLParams,
  readOAuthRedirectResult,
  resetLoadedScripts,
  responseErrorText,
  saveOAuthState,
  sendSocialAuthStrings,
  setPageNavigation,
  socialSignInErrorMessage,
  socialSignInOptions,
  socialSignInSettings,
  startSocialSignIn,
  takeOAuthState,
} from './socialSignIn';
import { setShellBridge, shellBridgeSeam } from '../platform/shellBridge';
import { fakeShellBridge } from '../platform/test-support';

/**
 * Carries the shell's token in mixed case; isDesktop lower-cases the agent before searching, so
 * this still counts as the desktop shell.
 */
const SHELL_AGENT = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/140.0.0.0 BrellowShell/13.3.2';
const PLAIN_AGENT = navigator.userAgent;

/**
 * Puts an own property on the navigator object that hides the inherited getter. It has to be
 * configurable, or the next call, including the one in afterEach, would throw on redefining it.
 */
function setAgent(agent: string) {
  Object.defineProperty(window.navigator, 'userAgent', { value: agent, configurable: true });
}

/**
 * An untyped view of window, so that the Google global can be set and deleted without a declared
 * type.
 */
const win = window as unknown as Record<string, unknown>;

// Undoes the state the cases share. The head and the script cache are cleared together: a leftover
// tag would be reused by loadScriptOnce, and a leftover promise would keep it from adding a tag at
// all.
afterEach(() => {
  setAgent(PLAIN_AGENT);
  shellBridgeSeam.reset();
  delete win.google;
  appConfig.platform = 'web';
  appConfig.deviceNameOverride = '';
  sessionStorage.clear();
  document.head.innerHTML = '';
  resetLoadedScripts();
  vi.useRealTimers();
});

describe('classifySocialAuthError', () => {
  // Builds a request failure from the two parts the classifier looks at: the status, where 0 means
  // no answer came, and the response body in the last argument.
  const network = (status: number, data?: unknown) =>
    new NetworkError(status, undefined, [], '', data);

  // Covers the three ways in: an error that already has a kind, a NetworkError judged by status
  // and body, and anything else judged by its text. The list body shows that an array is not
  // searched for error words, so it ends as 'unavailable'.
  it.each([
    ['a social auth error', new SocialAuthError('missing_email', 'x'), 'missing_email'],
    ['no answer', network(0), 'network'],
    [
      'account_conflict in capitals',
      network(409, { error: 'ACCOUNT_CONFLICT' }),
      'account_conflict',
    ],
    [
      'a blank account conflict',
      network(409, { blank_account_conflict: true }),
      'account_conflict',
    ],
    ['email_invalid', network(400, { error: 'email_invalid' }), 'missing_email'],
    ['email_unverified', network(400, { error: 'email_unverified' }), 'email_unverified'],
    [
      'an unconfigured provider',
      network(400, { error: 'social auth provider is not configured' }),
      'configuration',
    ],
    ['a bad token', network(401, { error: 'invalid social auth token' }), 'verification_failed'],
    ['a list body', network(400, ['account_conflict']), 'unavailable'],
    ['a server failure', network(500, { error: 'boom' }), 'unavailable'],
    ['the shell cancel', new Error('user_cancelled'), 'cancelled'],
    ['a closed popup', { type: 'popup_closed' }, 'cancelled'],
    ['an unconfigured shell', new Error('Social sign-in is not configured.'), 'configuration'],
    ['a script that did not load', 'Failed to load https://x', 'provider_unavailable'],
    ['the shell conflict', new Error('account_conflict'), 'account_conflict'],
    [
      'no credential',
      new Error('Social sign-in did not return a credential.'),
      'verification_failed',
    ],
    [
      'an expired Apple session',
      new Error('Apple sign-in session expired.'),
      'verification_failed',
    ],
    ['a denial', new Error('access_denied'), 'provider_rejected'],
    ['a shell network failure', new Error('Social sign-in network request failed.'), 'network'],
    ['a timeout', new Error('Social sign-in timed out.'), 'unavailable'],
    [
      'a second request',
      new Error('A social sign-in request is already in progress.'),
      'unavailable',
    ],
    ['nothing', undefined, 'unavailable'],
  ])('%s', (_label, value, kind) => {
    expect(classifySocialAuthError(value)).toBe(kind);
  });

  // A cancel has no text of its own and gets the default one, the same as 'unavailable'.
  it.each([
    ['network', 'Brellow could not complete sign-in because the network request failed.'],
    ['account_conflict', 'That social account is already connected to another Brellow account.'],
    ['cancelled', 'Social sign-in is temporarily unavailable. Please try again.'],
  ] as const)('the message of %s', (kind, text) => {
    expect(socialSignInErrorMessage(kind)).toBe(text);
  });
});

describe('readOAuthRedirectResult', () => {
  // The fragment is read after the query and overrides it name by name. With id_token=q in the
  // query and id_token=f in the fragment the result is 'f', while state, given in the query alone,
  // survives. A state without a token, code or error is no answer.
  it.each([
    [
      'a route inside the fragment',
      { search: '', hash: '#/auth?code=c-1&state=login.abc' },
      { authorizationCode: 'c-1', state: 'login.abc' },
    ],
    [
      'fragment values over query values',
      { search: '?id_token=q&state=login.q', hash: '#id_token=f' },
      { idToken: 'f', state: 'login.q' },
    ],
    [
      'an error with its description',
      { search: '?error=access_denied&error_description=No%20thanks&state=s', hash: '' },
      { error: 'access_denied', errorDescription: 'No thanks', state: 's' },
    ],
    ['only a state', { search: '?state=login.x', hash: '' }, undefined],
    ['nothing', { search: '', hash: '' }, undefined],
  ])('%s', (_label, location, expected) => {
    expect(readOAuthRedirectResult(location)).toEqual(expected);
  });
});

describe('the pending Apple state', () => {
  it('is taken once, and only for the state the provider sent back', () => {
    saveOAuthState('k', 'login.1', 'n');
    expect(takeOAuthState('k', 'login.1')).toEqual({
      state: 'login.1',
      nonce: 'n',
      createdAt: expect.any(Number),
    });
    // The first take removed the record, so repeating it with the right state finds nothing.
    expect(takeOAuthState('k', 'login.1')).toBeNull();

    // A wrong state and a missing one both give null, and both still use the record up, so a later
    // try with the right state could not succeed either.
    for (const expected of ['login.2', undefined]) {
      saveOAuthState('k', 'login.1', 'n');
      expect(takeOAuthState('k', expected)).toBeNull();
      expect(sessionStorage.getItem('k')).toBeNull();
    }

    // Text that does not parse is treated as no record and removed, instead of throwing into the
    // caller.
    sessionStorage.setItem('k', '{not json');
    expect(takeOAuthState('k', 'login.1')).toBeNull();
    expect(sessionStorage.getItem('k')).toBeNull();
  });

  it('is void after 600 s', () => {
    // Fake timers make Date.now settable, so a record's age is exact. The first is taken at an age
    // of 600,000 ms, which is the limit and still counts. The second is saved at 1,600,000 and
    // taken at 2,201,000, an age of 601,000 ms, which is over.
    vi.useFakeTimers({ now: 1_000_000 });
    saveOAuthState('k', 'login.1', 'n');
    vi.setSystemTime(1_000_000 + 600_000);
    expect(takeOAuthState('k', 'login.1')).not.toBeNull();
    saveOAuthState('k', 'login.1', 'n');
    vi.setSystemTime(1_000_000 + 600_000 + 601_000);
    expect(takeOAuthState('k', 'login.1')).toBeNull();
    expect(sessionStorage.getItem('k')).toBeNull();
  });
});

describe('small sign-in helpers', () => {
  // The part before '?' is dropped when the text begins with a slash. A path without a query is
  // not recognised as a path and becomes a name with an empty value, which readOAuthRedirectResult
  // later ignores.
  it.each([
    ['a fragment holding a path and a query', '#/auth?code=c&state=s', { code: 'c', state: 's' }],
    ['a plain query', '?code=c%20d&state=login.1', { code: 'c d', state: 'login.1' }],
    ['a bare fragment', '#id_token=t', { id_token: 't' }],
    ['a path without a query', '/auth', { '/auth': '' }],
  ])('parseURLParams of %s', (_label, text, expected) => {
    expect(Object.fromEntries(parseURLParams(text))).toEqual(expected);
  });

  // The flag must be the boolean true; truthy look-alikes such as 1 or 'true' must not make a
  // credential pass for a redirect.
  it.each([
    [{ pending_redirect: true }, true],
    [{ pending_redirect: 'true' }, false],
    [{ pending_redirect: 1 }, false],
    [null, false],
  ])('isPendingRedirect of %j is %s', (value, expected) => {
    expect(isPendingRedirect(value)).toBe(expected);
  });

  // The error word wins when it is a string. With error: 3 it is skipped and the conflict flag
  // decides; arrays and plain text give no word.
  it.each([
    [{ error: 'Account_Conflict' }, 'account_conflict'],
    [{ blank_account_conflict: true }, 'blank_account_conflict'],
    [{ error: 3, blank_account_conflict: true }, 'blank_account_conflict'],
    [['error'], undefined],
    ['text', undefined],
  ])('responseErrorText of %j', (data, expected) => {
    expect(responseErrorText(new NetworkError(409, undefined, [], 'x', data))).toBe(expected);
  });

  // The word may sit in message, type or name, or be the value itself, in any case. Without any
  // text the popup counts as rejected.
  it.each([
    [{ message: 'Popup_Closed by user' }, 'cancelled'],
    [{ type: 'popup_failed_to_open' }, 'provider_unavailable'],
    [{ name: 'idpiframe_initialization_failed' }, 'provider_unavailable'],
    ['Popup window closed', 'cancelled'],
    [undefined, 'provider_rejected'],
  ])('googlePopupErrorKind of %j is %s', (error, kind) => {
    expect(googlePopupErrorKind(error)).toBe(kind);
  });

  it('sendSocialAuthStrings waits for the shell and ignores its failure or absence', async () => {
    const texts = { message: 'm', detail: 'd', keepWaiting: 'k', cancelSignIn: 'c' };
    await expect(sendSocialAuthStrings(texts)).resolves.toBeUndefined();
    // Becomes true one microtask after the call starts, so the check below passes only if
    // sendSocialAuthStrings awaits the bridge.
    let done = false;
    const setSocialAuthStrings = vi.fn(async () => {
      await Promise.resolve();
      done = true;
    });
    setShellBridge(fakeShellBridge({ signIn: { setSocialAuthStrings } }));
    await sendSocialAuthStrings(texts);
    expect(done).toBe(true);
    // A bridge that rejects must not fail the caller, since the texts are not needed for signing
    // in.
    const failing = vi.fn(async () => Promise.reject(new Error('old')));
    setShellBridge(fakeShellBridge({ signIn: { setSocialAuthStrings: failing } }));
    await expect(sendSocialAuthStrings(texts)).resolves.toBeUndefined();
  });
});

describe('the route choice', () => {
  // The bridge's answer has to come back unchanged, and the absent script tag proves that the web
  // route was not taken as well.
  it('in the desktop shell goes through the bridge with the endpoint and web client id, never loading a script', async () => {
    setAgent(SHELL_AGENT);
    const signIn = vi.fn(async () => ({ provider: 'google', oauth_result_token: 't', nonce: 'n' }));
    setShellBridge(fakeShellBridge({ signIn: { signIn } }));
    const result = await startSocialSignIn('google', 'n');
    expect(result).toEqual({ provider: 'google', oauth_result_token: 't', nonce: 'n' });
    expect(signIn).toHaveBeenCalledWith('google', {
      provider: 'google',
      nonce: 'n',
      apiEndpoint: appConfig.apiEndpoint,
      clientId: appConfig.googleOAuthClientID,
    });
    expect(document.querySelector('script')).toBeNull();
  });

  it('in the Mac App Store shell gives Google the native and the browser client ids', () => {
    // The user agent stays plain here, so the desktop branch is reached through the device name
    // alone.
    appConfig.deviceNameOverride = 'mac-app-store-desktop';
    // The afterEach hook does not restore this id, hence the finally block, which puts it back
    // even when the expectation fails.
    const saved = appConfig.googleOAuthIOSClientID;
    appConfig.googleOAuthIOSClientID = 'native-1.apps.googleusercontent.com';
    try {
      expect(socialSignInOptions('google', 'n')).toEqual({
        provider: 'google',
        nonce: 'n',
        apiEndpoint: appConfig.apiEndpoint,
        clientId: 'native-1.apps.googleusercontent.com',
        browserClientId: appConfig.googleOAuthClientID,
        redirectUri: 'com.googleusercontent.apps.native-1:/oauth2redirect',
      });
    } finally {
      appConfig.googleOAuthIOSClientID = saved;
    }
  });

  it('on Android gives Apple its app and web redirects', () => {
    // The web redirect equals the configured address here; appleRedirectURI would build one from
    // the API endpoint if that setting were empty.
    appConfig.platform = 'android';
    expect(socialSignInOptions('apple', 'n')).toEqual({
      provider: 'apple',
      nonce: 'n',
      clientId: appConfig.appleOAuthClientID,
      redirectUri: 'brellow://oauth/apple',
      webRedirectUri: appConfig.appleOAuthRedirectURI,
    });
  });

  // Trimming comes before the suffix is cut. An id made of nothing but spaces and the suffix is
  // therefore empty in the end and gives no address.
  it.each([
    ['', undefined],
    ['  .apps.googleusercontent.com ', undefined],
    [' abc.apps.googleusercontent.com', 'com.googleusercontent.apps.abc:/oauth2redirect'],
  ])('googleRedirectURI(%j) is %j', (id, expected) => {
    expect(googleRedirectURI(id)).toBe(expected);
  });

  it('outside any shell or app build refuses', async () => {
    // With no bridge, no plugin and a platform other than 'web', no route is left, and the refusal
    // arrives as a rejection with a kind.
    appConfig.platform = 'ios';
    await expect(startSocialSignIn('google', 'n')).rejects.toMatchObject({ kind: 'configuration' });
  });
});

describe('the web routes', () => {
  const SCRIPT = 'https://scripts.test/gsi.js';

  beforeEach(() => {
    socialSignInSettings.googleIdentityScriptURL = SCRIPT;
  });

  // Plays the browser's part by firing load or error on the tag. It must run after the sign-in
  // call, which adds the tag synchronously before its first await; called earlier, it would find
  // no tag.
  function finishScriptLoad(ok = true) {
    const script = document.querySelector<HTMLScriptElement>(`script[src="${SCRIPT}"]`)!;
    script.dispatchEvent(new Event(ok ? 'load' : 'error'));
    return script;
  }

  // Stands in for the provider's global. The answer function receives the config passed to
  // initCodeClient and runs when requestCode is called, so a case can pick which callback fires
  // and with what.
  function fakeGoogle(answer: (config: any) => void) {
    const initCodeClient = vi.fn((config: any) => ({ requestCode: () => answer(config) }));
    win.google = { accounts: { oauth2: { initCodeClient } } };
    return initCodeClient;
  }

  it('loads a script once per address', async () => {
    const first = loadScriptOnce(SCRIPT);
    const second = loadScriptOnce(SCRIPT);
    // Identity matters, not just equal outcome: both callers wait on one promise and one tag.
    expect(second).toBe(first);
    const script = finishScriptLoad();
    await first;
    expect(script.async && script.defer).toBe(true);
    expect(script.dataset.socialAuthLoaded).toBe('true');
    expect(document.querySelectorAll('script')).toHaveLength(1);
  });

  it('Google: a code becomes a credential with the page origin', async () => {
    // The global is in place before the load event fires, because googleSignInWeb looks for it as
    // soon as the script promise resolves.
    const init = fakeGoogle((config) => config.callback({ code: 'auth-code' }));
    const pending = googleSignInWeb();
    finishScriptLoad();
    await expect(pending).resolves.toEqual({
      provider: 'google',
      authorization_code: 'auth-code',
      client_id: appConfig.googleOAuthClientID,
      redirect_uri: window.location.origin,
      nonce: '',
    });
    expect(init.mock.calls[0][0]).toMatchObject({
      client_id: appConfig.googleOAuthClientID,
      scope: 'openid email',
      ux_mode: 'popup',
      select_account: true,
    });
  });

  // In the last row the comma expression fires the callback twice. The denial comes first and
  // settles the promise, so the code that follows is ignored.
  it.each([
    ['a closed popup', (c: any) => c.error_callback({ type: 'popup_closed' }), 'cancelled'],
    [
      'a blocked popup',
      (c: any) => c.error_callback({ type: 'popup_failed_to_open' }),
      'provider_unavailable',
    ],
    ['an answer without code', (c: any) => c.callback({}), 'provider_rejected'],
    [
      'only the first callback',
      (c: any) => (c.callback({ error: 'access_denied' }), c.callback({ code: 'x' })),
      'provider_rejected',
    ],
  ])('Google: %s', async (_label, answer, kind) => {
    fakeGoogle(answer);
    const pending = googleSignInWeb();
    finishScriptLoad();
    await expect(pending).rejects.toMatchObject({ name: 'SocialAuthError', kind });
  });

  it('Google: a script that fails to load or lacks its interface is unavailable', async () => {
    const failed = googleSignInWeb();
    finishScriptLoad(false);
    await expect(failed).rejects.toMatchObject({ kind: 'provider_unavailable' });
    // Both halves use the same address. Clearing the cache and the head makes the second call add
    // a fresh tag that can load successfully.
    resetLoadedScripts();
    document.head.innerHTML = '';
    const missing = googleSignInWeb();
    // The script loads this time, but window.google was never set, so the check for the interface
    // is what rejects.
    finishScriptLoad();
    await expect(missing).rejects.toMatchObject({
      kind: 'provider_unavailable',
      message: 'Google sign-in is unavailable.',
    });
  });

  it('Apple: the page leaves for the authorization page with the state it saved', async () => {
    socialSignInSettings.appleAuthorizeURL = 'https://apple.test/authorize';
    const go = vi.fn();
    // Catches the address instead of leaving the page, which would end the test.
    setPageNavigation(go);
    const result = await appleSignInWeb('nonce-1', 'login', 'auth.appleOAuthPending');
    expect(result).toEqual({ provider: 'apple', pending_redirect: true });
    const url = new URL(go.mock.calls[0][0]);
    expect(url.origin + url.pathname).toBe('https://apple.test/authorize');
    // Compares names in order as well as presence, so reordering the query also fails here.
    expect([...url.searchParams.keys()]).toEqual([
      'client_id',
      'redirect_uri',
      'response_type',
      'response_mode',
      'scope',
      'state',
      'nonce',
    ]);
    const state = url.searchParams.get('state')!;
    // The flow name, a dot and 16 random bytes written as 32 hex digits.
    expect(state).toMatch(/^login\.[0-9a-f]{32}$/);
    expect(url.searchParams.get('response_type')).toBe('code id_token');
    // Proves that the state in the address and the one in storage are the same, and that the nonce
    // was stored beside it for the return.
    expect(takeOAuthState('auth.appleOAuthPending', state)).toMatchObject({ nonce: 'nonce-1' });
  });
});
