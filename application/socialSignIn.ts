// Getting a sign-in credential from Google or Apple, wherever the page runs, and turning every
// way that can fail into one of a few kinds with a text the user can act on.

import { useCallback } from 'react';
import { appConfig, isMacAppStoreDesktop } from '../core/config';
import { useErrorHandler } from '../ui/errorHandler';
import { localize } from '../core/localizer';
import { NetworkError } from '../core/networkError';
import { LOGIN_PENDING_KEY } from '../core/storageKeys';
import { shellBridge } from '../platform/shellBridge';

export type SocialProvider = 'google' | 'apple';

/**
 * Two of these get special handling: 'cancelled' is not reported by useSocialAuthErrorHandler, and
 * 'unavailable' is what classifySocialAuthError falls back to when nothing else matches.
 */
export type SocialAuthErrorKind =
  | 'cancelled'
  | 'configuration'
  | 'provider_unavailable'
  | 'provider_rejected'
  | 'missing_email'
  | 'email_unverified'
  | 'account_conflict'
  | 'verification_failed'
  | 'network'
  | 'unavailable';

/**
 * An error whose kind is already decided. classifySocialAuthError returns that kind without
 * looking at the message, so the message can be worded freely.
 */
export class SocialAuthError extends Error {
  kind: SocialAuthErrorKind;
  /**
   * The provider's or loader's own wording, kept apart from the message; undefined when there was
   * none.
   */
  providerError?: string;

  constructor(kind: SocialAuthErrorKind, message: string, providerError?: string) {
    super(message);
    this.name = 'SocialAuthError';
    this.kind = kind;
    this.providerError = providerError;
  }
}

/** What a flow hands back; the server decides what each member proves. */
export interface SocialCredential {
  provider?: string;
  id_token?: string;
  authorization_code?: string;
  oauth_result_token?: string;
  code_verifier?: string;
  client_id?: string;
  redirect_uri?: string;
  nonce?: string;
}

/**
 * Returned when the page is leaving for Apple. There is no credential yet, so callers must test
 * with isPendingRedirect before treating a result as one.
 */
export interface PendingRedirect {
  provider: 'apple';
  pending_redirect: true;
}

export type SocialSignInResult = SocialCredential | PendingRedirect;

/**
 * Built by socialSignInOptions. An optional member is left out when its setting is empty or the
 * route has no use for it.
 */
export interface SocialSignInOptions {
  provider: SocialProvider;
  nonce: string;
  apiEndpoint?: string;
  clientId?: string;
  browserClientId?: string;
  redirectUri?: string;
  webRedirectUri?: string;
}

/**
 * Stored as JSON in sessionStorage while the user is on Apple's page. createdAt is in milliseconds
 * since the epoch.
 */
export interface OAuthState {
  state: string;
  nonce: string;
  createdAt: number;
}

export interface OAuthRedirectResult {
  state?: string;
  idToken?: string;
  authorizationCode?: string;
  error?: string;
  errorDescription?: string;
}

export type SocialAuthStrings = {
  message: string;
  detail: string;
  keepWaiting: string;
  cancelSignIn: string;
};

/**
 * The limit itself still counts: a record exactly 600,000 ms old is accepted, one a millisecond
 * older is not.
 */
export const OAUTH_STATE_MAX_AGE_MS = 600_000;

/**
 * googleRedirectURI cuts this ending off a client id and puts the reversed prefix in front of what
 * remains.
 */
const GOOGLE_CLIENT_SUFFIX = '.apps.googleusercontent.com';
const GOOGLE_REVERSED_PREFIX = 'com.googleusercontent.apps.';
/**
 * Must stay lower case, because isDesktop compares it with a lower-cased user agent.
 */
const SHELL_RUNTIME_TOKEN = 'brellowshell';

/** Addresses of the providers' own pages and scripts; tests point them elsewhere. */
export const socialSignInSettings = {
  googleIdentityScriptURL: 'https://accounts.google.com/gsi/client',
  appleAuthorizeURL: 'https://appleid.apple.com/auth/authorize',
};

// --- small helpers ---

export function randomNonce(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  // Padding keeps two digits per byte, so 10 becomes '0a' and the result is 32 characters long
  // whatever the bytes are.
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * One record per key: starting a second sign-in under the same key replaces the first, whose
 * returning state then no longer matches.
 */
export function saveOAuthState(key: string, state: string, nonce: string): void {
  const record: OAuthState = { state, nonce, createdAt: Date.now() };
  sessionStorage.setItem(key, JSON.stringify(record));
}

/**
 * The pending record, taken once. Only a record for the state the provider sent back counts:
 * without that state there is nothing to tie the answer to the sign-in this tab began.
 */
export function takeOAuthState(key: string, expectedState?: string): OAuthState | null {
  const text = sessionStorage.getItem(key);
  // Removed before any check, so a record that turns out stale, broken or mismatched is used up
  // too and cannot be tried again.
  sessionStorage.removeItem(key);
  if (text === null) return null;
  let record: OAuthState;
  try {
    record = JSON.parse(text) as OAuthState;
  } catch {
    sessionStorage.removeItem(key);
    return null;
  }
  // Valid JSON need not be an object; a stored null or number ends here instead of failing on the
  // member reads below.
  if (!record || typeof record !== 'object') return null;
  // Written as a negated <= on purpose of the NaN case: a missing or non-numeric createdAt gives
  // NaN, the comparison is false, and the record is refused. A plain > would let it through.
  if (!(Date.now() - Number(record.createdAt) <= OAUTH_STATE_MAX_AGE_MS)) return null;
  // A missing expected state is refused outright; compared alone, undefined would equal the state
  // of a record that lacks one.
  if (expectedState === undefined || record.state !== expectedState) return null;
  return { state: record.state, nonce: record.nonce, createdAt: record.createdAt };
}

export function isPendingRedirect(result: unknown): result is PendingRedirect {
  return (result as { pending_redirect?: unknown } | null)?.pending_redirect === true;
}

/**
 * Accepts any truthy flag, unlike isPendingRedirect, which insists on the boolean true.
 */
export function isOAuthPending(answer: unknown): boolean {
  return Boolean((answer as { oauth_pending?: unknown } | null)?.oauth_pending);
}

/** The server's error word of a failed sign-in request. */
export function responseErrorText(error: NetworkError): string | undefined {
  const data = error.data;
  // An array is also of type 'object', so it is ruled out by name; text and empty bodies have no
  // members to read.
  if (!data || typeof data !== 'object' || Array.isArray(data)) return undefined;
  const record = data as { error?: unknown; blank_account_conflict?: unknown };
  // Lower-cased to match the keys of SERVER_WORD_KINDS: 'ACCOUNT_CONFLICT' is looked up as
  // 'account_conflict'.
  if (typeof record.error === 'string') return record.error.toLowerCase();
  if (record.blank_account_conflict === true) return 'blank_account_conflict';
  return undefined;
}

/**
 * Reduces a thrown value of any shape to lower-case text for phrase matching. For an object the
 * first non-empty one of message, type and name is used, so { type: 'popup_closed' } gives
 * 'popup_closed'; null and undefined give an empty text.
 */
export function errorKindText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') {
    const record = value as { message?: unknown; type?: unknown; name?: unknown };
    for (const member of [record.message, record.type, record.name]) {
      if (member !== undefined && member !== null && member !== '') {
        return String(member).toLowerCase();
      }
    }
  }
  return String(value).toLowerCase();
}

/**
 * Used for the popup's error callback, where an unknown text means a rejection.
 * classifySocialAuthError would call the same text 'unavailable'.
 */
export function googlePopupErrorKind(error: unknown): SocialAuthErrorKind {
  const text = errorKindText(error);
  if (text.includes('popup_closed') || text.includes('popup window closed')) return 'cancelled';
  if (text.includes('popup_failed_to_open') || text.includes('idpiframe_initialization_failed')) {
    return 'provider_unavailable';
  }
  return 'provider_rejected';
}

export function isDesktop(): boolean {
  // Asked first, so the store build counts as desktop even when its user agent lacks the shell
  // token.
  if (isMacAppStoreDesktop()) return true;
  const agent = typeof navigator !== 'undefined' ? navigator.userAgent || '' : '';
  return agent.toLowerCase().includes(SHELL_RUNTIME_TOKEN);
}

/**
 * The configured address wins; otherwise the callback is derived from the API endpoint. The web
 * and Android routes both use it.
 */
export function appleRedirectURI(): string {
  return (
    appConfig.appleOAuthRedirectURI || `${appConfig.apiEndpoint}/users/oauth/apple/web/callback`
  );
}

/**
 * Turns a client id into the app's own URL scheme: ' abc.apps.googleusercontent.com' is trimmed,
 * loses its ending and becomes 'com.googleusercontent.apps.abc:/oauth2redirect'. An id with
 * nothing left gives undefined, so no scheme without a name is built.
 */
export function googleRedirectURI(clientID: string | undefined): string | undefined {
  let id = (clientID ?? '').trim();
  if (id.endsWith(GOOGLE_CLIENT_SUFFIX)) id = id.slice(0, -GOOGLE_CLIENT_SUFFIX.length);
  if (!id) return undefined;
  return `${GOOGLE_REVERSED_PREFIX}${id}:/oauth2redirect`;
}

/**
 * The bare pathname drops both query and fragment. Replacing the entry keeps its history state and
 * adds no step for the back button.
 */
export function clearURLParams(): void {
  window.history.replaceState(window.history.state, document.title, window.location.pathname);
}

export function parseURLParams(text: string): URLSearchParams {
  let rest = text.startsWith('#') || text.startsWith('?') ? text.slice(1) : text;
  // A fragment can hold a whole route: '#/auth?code=c' is now '/auth?code=c', and without this cut
  // the first name would be '/auth?code' instead of 'code'.
  if (rest.startsWith('/') && rest.includes('?')) rest = rest.slice(rest.indexOf('?') + 1);
  return new URLSearchParams(rest);
}

// --- the bridges ---

interface SignInBridge {
  signIn: (provider: SocialProvider, options: SocialSignInOptions) => Promise<SocialCredential>;
  setSocialAuthStrings?: (texts: SocialAuthStrings) => Promise<unknown>;
}

interface NativeSignInPlugin {
  signIn: (options: SocialSignInOptions) => Promise<SocialCredential>;
}

// The shell hands the answer over as it got it, as the phones' plugin does.
function desktopBridge(): SignInBridge | undefined {
  const bridge = shellBridge().signIn() as Partial<SignInBridge> | undefined;
  // The object alone is not enough: without a signIn function it counts as no bridge, and
  // startSocialSignIn goes on to the next route.
  return bridge && typeof bridge.signIn === 'function' ? (bridge as SignInBridge) : undefined;
}

/**
 * Every step down to the plugin may be missing, as in an ordinary browser, and then the result is
 * undefined.
 */
function nativePlugin(): NativeSignInPlugin | undefined {
  const plugins = (window as unknown as { Capacitor?: { Plugins?: Record<string, unknown> } })
    .Capacitor?.Plugins;
  const plugin = plugins?.Brellow as NativeSignInPlugin | undefined;
  return plugin && typeof plugin.signIn === 'function' ? plugin : undefined;
}

export async function sendSocialAuthStrings(texts: SocialAuthStrings): Promise<void> {
  const bridge = shellBridge().signIn() as Partial<SignInBridge> | undefined;
  // The texts are optional on the bridge, so a shell without this method is passed over quietly.
  if (!bridge || typeof bridge.setSocialAuthStrings !== 'function') return;
  try {
    await bridge.setSocialAuthStrings(texts);
  } catch {
    // an older shell without the texts keeps its English ones
  }
}

// --- the route choice ---

export function socialSignInOptions(provider: SocialProvider, nonce: string): SocialSignInOptions {
  const options: SocialSignInOptions = { provider, nonce };
  const webID = appConfig.googleOAuthClientID;
  const nativeID = appConfig.googleOAuthIOSClientID;
  const appleID = appConfig.appleOAuthClientID;
  if (isDesktop()) {
    // Given to the desktop shell for both providers; the other branches do not set it.
    options.apiEndpoint = appConfig.apiEndpoint;
    if (provider === 'apple') {
      if (appleID) options.clientId = appleID;
    } else if (isMacAppStoreDesktop() && nativeID) {
      // The native id takes the main place and the web id moves to browserClientId. If the native
      // id is not set, the condition fails and the web id becomes clientId, as in the ordinary
      // shell.
      options.clientId = nativeID;
      if (webID) options.browserClientId = webID;
      const redirect = googleRedirectURI(nativeID);
      if (redirect) options.redirectUri = redirect;
    } else if (webID) {
      options.clientId = webID;
    }
  } else if (appConfig.platform === 'android') {
    if (provider === 'apple') {
      if (appleID) options.clientId = appleID;
      // Android gives Apple two addresses: the app's own scheme to come back to, and the web
      // callback.
      options.redirectUri = `brellow://oauth/${provider}`;
      options.webRedirectUri = appleRedirectURI();
    } else if (webID) {
      options.clientId = webID;
    }
  } else if (provider === 'apple') {
    // Reached by any platform that is neither desktop nor Android. Google gets the native id here
    // with its reversed scheme; there is no fallback to the web id.
    if (appleID) options.clientId = appleID;
  } else if (nativeID) {
    options.clientId = nativeID;
    const redirect = googleRedirectURI(nativeID);
    if (redirect) options.redirectUri = redirect;
  }
  return options;
}

/**
 * Tries the routes in a fixed order: shell bridge, native plugin, then the web page. flow and
 * pendingKey matter to Apple's web route alone, which has to find its state again after the page
 * reloads.
 */
export async function startSocialSignIn(
  provider: SocialProvider,
  nonce: string,
  flow = 'login',
  pendingKey = LOGIN_PENDING_KEY,
): Promise<SocialSignInResult> {
  const bridge = desktopBridge();
  if (bridge) return bridge.signIn(provider, socialSignInOptions(provider, nonce));
  const plugin = nativePlugin();
  if (plugin) return plugin.signIn(socialSignInOptions(provider, nonce));
  // The desktop check keeps a shell without a usable bridge out of the web flow; it gets the
  // configuration error below instead.
  if (appConfig.platform === 'web' && !isDesktop()) {
    return provider === 'google' ? googleSignInWeb() : appleSignInWeb(nonce, flow, pendingKey);
  }
  throw new SocialAuthError(
    'configuration',
    'Social sign-in is not available in this app build yet. Please sign in with your email.',
  );
}

// --- the web routes ---

const scriptPromises = new Map<string, Promise<void>>();

/**
 * Callers asking for the same address share one promise, whether the script is still loading or
 * done.
 */
export function loadScriptOnce(url: string): Promise<void> {
  const known = scriptPromises.get(url);
  if (known) return known;
  const promise = new Promise<void>((resolve, reject) => {
    const failed = () => reject(new Error(`Failed to load ${url}`));
    const existing = Array.from(document.querySelectorAll('script')).find(
      (script) => script.getAttribute('src') === url,
    );
    if (existing) {
      // A tag that has already loaded fires no further load event, so listening would wait
      // forever; the mark left by the load handler below settles it at once.
      if (existing.dataset.socialAuthLoaded === 'true') {
        resolve();
        return;
      }
      existing.addEventListener('load', () => resolve(), { once: true });
      existing.addEventListener('error', failed, { once: true });
      return;
    }
    const script = document.createElement('script');
    script.src = url;
    script.async = true;
    script.defer = true;
    script.addEventListener('load', () => {
      // Marked before resolving, so the tag still tells that it loaded after resetLoadedScripts
      // has emptied the map.
      script.dataset.socialAuthLoaded = 'true';
      resolve();
    });
    script.addEventListener('error', failed);
    document.head.appendChild(script);
  });
  // The promise body above runs synchronously, so no other caller can come between adding the tag
  // and storing the promise.
  scriptPromises.set(url, promise);
  return promise;
}

/** For tests: forget the loaded scripts. */
export function resetLoadedScripts(): void {
  scriptPromises.clear();
}

interface GoogleCodeResponse {
  code?: string;
  error?: string;
  error_description?: string;
}

interface GoogleCodeClientConfig {
  client_id: string;
  scope: string;
  ux_mode: 'popup';
  select_account: boolean;
  callback: (response: GoogleCodeResponse) => void;
  error_callback: (error: { type?: string; message?: string }) => void;
}

/**
 * Every level is optional because the script may load without defining it; googleSignInWeb checks
 * before use.
 */
interface GoogleIdentity {
  accounts?: {
    oauth2?: {
      initCodeClient: (config: GoogleCodeClientConfig) => { requestCode: () => void };
    };
  };
}

/**
 * Runs Google's popup flow and resolves with an authorization code, not a token. Each failure is a
 * SocialAuthError, so callers get a kind without matching texts.
 */
export async function googleSignInWeb(): Promise<SocialCredential> {
  const clientID = appConfig.googleOAuthClientID;
  if (!clientID) throw new SocialAuthError('configuration', 'Google sign-in is not configured.');
  try {
    await loadScriptOnce(socialSignInSettings.googleIdentityScriptURL);
  } catch (error) {
    throw new SocialAuthError(
      'provider_unavailable',
      'Google sign-in could not be loaded.',
      (error as Error)?.message,
    );
  }
  // Read after the script has loaded, since the script is what creates the global.
  const oauth2 = (window as unknown as { google?: GoogleIdentity }).google?.accounts?.oauth2;
  if (!oauth2 || typeof oauth2.initCodeClient !== 'function') {
    throw new SocialAuthError('provider_unavailable', 'Google sign-in is unavailable.');
  }
  return new Promise<SocialCredential>((resolve, reject) => {
    let settled = false;
    // Lets just the first callback through. A popup may report more than once, for instance a
    // denial followed by a code, and the first report decides.
    const once = (fn: () => void) => {
      if (settled) return;
      settled = true;
      fn();
    };
    const client = oauth2.initCodeClient({
      client_id: clientID,
      scope: 'openid email',
      ux_mode: 'popup',
      select_account: true,
      callback: (response) =>
        once(() => {
          // An answer without a code is a failure even if it names no error.
          if (response?.code) {
            resolve({
              provider: 'google',
              authorization_code: response.code,
              client_id: clientID,
              redirect_uri: window.location.origin,
              nonce: '',
            });
            return;
          }
          // The description is preferred to the short word, and serves both as message and for
          // classification. With neither, 'access_denied' is classified in its place, so an empty
          // answer becomes 'provider_rejected'.
          const text = response?.error_description || response?.error || '';
          reject(
            new SocialAuthError(
              classifySocialAuthError(text || 'access_denied'),
              text || 'Google sign-in was rejected by Google.',
              text || undefined,
            ),
          );
        }),
      // Called when the popup itself fails, such as being closed or blocked, as opposed to an
      // answer from the provider.
      error_callback: (error) =>
        once(() =>
          reject(
            new SocialAuthError(
              googlePopupErrorKind(error),
              error?.message || error?.type || 'Google sign-in did not complete.',
              error?.type,
            ),
          ),
        ),
    });
    // Opens the popup. The promise stays pending until one of the two callbacks above fires.
    client.requestCode();
  });
}

/**
 * Held in a variable so that the navigation can be replaced; appleSignInWeb calls it at the end.
 */
let leavePage = (url: string) => window.location.assign(url);

/** For tests: where the page goes instead of Apple. */
export function setPageNavigation(navigate: (url: string) => void): void {
  leavePage = navigate;
}

export async function appleSignInWeb(
  nonce: string,
  flow: string,
  pendingKey: string,
): Promise<PendingRedirect> {
  const clientID = appConfig.appleOAuthClientID;
  if (!clientID) throw new SocialAuthError('configuration', 'Apple sign-in is not configured.');
  // The flow name in front lets the returning page see which flow began, as in 'login.' followed
  // by 32 hex digits.
  const state = `${flow}.${randomNonce()}`;
  // Has to happen before the page leaves: nothing in memory survives the navigation, and
  // takeOAuthState needs this record to accept the answer.
  saveOAuthState(pendingKey, state, nonce);
  // URLSearchParams encodes the values, including the redirect address. With form_post Apple sends
  // its answer as a POST to redirect_uri, so the callback there receives it first.
  const query = new URLSearchParams([
    ['client_id', clientID],
    ['redirect_uri', appleRedirectURI()],
    ['response_type', 'code id_token'],
    ['response_mode', 'form_post'],
    ['scope', 'email'],
    ['state', state],
    ['nonce', nonce],
  ]);
  leavePage(`${socialSignInSettings.appleAuthorizeURL}?${query.toString()}`);
  // Navigation does not stop the running script, so the caller does get this value and must not
  // take it for a finished sign-in.
  return { provider: 'apple', pending_redirect: true };
}

/**
 * Collects the provider's answer from the page address, or gives undefined when the address holds
 * none. It neither checks the state nor clears the address; takeOAuthState and clearURLParams do
 * that.
 */
export function readOAuthRedirectResult(
  location: Pick<Location, 'search' | 'hash'> = window.location,
): OAuthRedirectResult | undefined {
  const values = new Map<string, string>();
  for (const part of [location.search, location.hash]) {
    if (!part) continue;
    // Later parts overwrite earlier ones, so the fragment wins over the query. Empty values are
    // skipped and cannot erase a value found before.
    for (const [name, value] of parseURLParams(part)) if (value) values.set(name, value);
  }
  const idToken = values.get('id_token');
  const code = values.get('code');
  const error = values.get('error');
  // A state by itself proves no answer; one of token, code or error must be there.
  if (!idToken && !code && !error) return undefined;
  const result: OAuthRedirectResult = {};
  const state = values.get('state');
  const description = values.get('error_description');
  // Members are set only when present, so an absent value is a missing member and not an empty
  // string.
  if (state) result.state = state;
  if (idToken) result.idToken = idToken;
  if (code) result.authorizationCode = code;
  if (error) result.error = error;
  if (description) result.errorDescription = description;
  return result;
}

// --- classification ---

const SERVER_WORD_KINDS: Record<string, SocialAuthErrorKind> = {
  email_required: 'missing_email',
  email_invalid: 'missing_email',
  email_unverified: 'email_unverified',
  account_conflict: 'account_conflict',
  blank_account_conflict: 'account_conflict',
  'social auth provider is not configured': 'configuration',
  'unsupported social auth provider': 'configuration',
  'invalid social auth token': 'verification_failed',
};

/**
 * Order decides, as the first matching row wins. 'user_cancelled' has to come before the row with
 * plain 'cancelled', or a user's cancel would be reported as a rejection. Likewise a 'Failed to
 * load' text whose address contains 'network' stays 'provider_unavailable'.
 */
const TEXT_KINDS: ReadonlyArray<[readonly string[], SocialAuthErrorKind]> = [
  [['popup_closed', 'popup window closed', 'user_cancelled'], 'cancelled'],
  [['not configured', 'misconfigured'], 'configuration'],
  [
    ['failed to load', 'unavailable', 'popup_failed_to_open', 'idpiframe_initialization_failed'],
    'provider_unavailable',
  ],
  [['email_required'], 'missing_email'],
  [['email_unverified'], 'email_unverified'],
  [['account_conflict'], 'account_conflict'],
  [
    ['invalid social auth token', 'did not return a credential', 'session expired'],
    'verification_failed',
  ],
  [['access_denied', 'denied', 'rejected', 'cancelled', 'canceled'], 'provider_rejected'],
  [['failed to fetch', 'fetch failed', 'network'], 'network'],
];

/**
 * Sorts by how much is known: a kind already set, then status and server word, then a phrase
 * search in the text. It never throws for an unknown word or text but returns 'unavailable'.
 */
export function classifySocialAuthError(value: unknown): SocialAuthErrorKind {
  if (value instanceof SocialAuthError) return value.kind;
  if (value instanceof NetworkError) {
    // Status 0 stands for a request that got no answer, so there is no body worth reading.
    if (value.statusCode === 0) return 'network';
    const word = responseErrorText(value);
    // The server's word must match a key exactly; its text is not searched for phrases. An error
    // of 'boom' therefore gives 'unavailable'.
    return (word && SERVER_WORD_KINDS[word]) || 'unavailable';
  }
  const text = errorKindText(value);
  for (const [phrases, kind] of TEXT_KINDS) {
    // The phrases are lower case like the text, and may stand anywhere in it.
    if (phrases.some((phrase) => text.includes(phrase))) return kind;
  }
  return 'unavailable';
}

export function isSocialAuthCancelled(error: unknown): boolean {
  return classifySocialAuthError(error) === 'cancelled';
}

/**
 * Localizes at the moment of the call, so a message should be fetched when it is shown or
 * reported, not kept.
 */
export function socialSignInErrorMessage(kind: SocialAuthErrorKind): string {
  switch (kind) {
    case 'configuration':
      return localize((d) => d.auth.socialSignInConfigurationError);
    case 'provider_unavailable':
      return localize((d) => d.auth.socialSignInProviderUnavailableError);
    case 'provider_rejected':
      return localize((d) => d.auth.socialSignInProviderRejectedError);
    case 'missing_email':
      return localize((d) => d.auth.socialSignInMissingEmailError);
    case 'email_unverified':
      return localize((d) => d.auth.socialSignInEmailUnverifiedError);
    case 'account_conflict':
      return localize((d) => d.auth.socialSignInAccountConflictError);
    case 'verification_failed':
      return localize((d) => d.auth.socialSignInVerificationError);
    case 'network':
      return localize((d) => d.auth.socialSignInNetworkError);
    // Takes 'unavailable' and also 'cancelled', which normally shows no message because the
    // handler below returns first.
    default:
      return localize((d) => d.auth.socialSignInUnavailableError);
  }
}

export type SocialAuthReporter = (error: unknown, flow: string, provider: string) => void;

/** Reports a failed social sign-in with the kind's text; a cancel is the user's choice. */
export function useSocialAuthErrorHandler(): SocialAuthReporter {
  const [report] = useErrorHandler({ code: 'SOCIAL_AUTH', useNetworkCommunicationMessage: false });
  // The returned function stays the same as long as report does, so it can be listed among an
  // effect's dependencies.
  return useCallback<SocialAuthReporter>(
    (error, flow, provider) => {
      const kind = classifySocialAuthError(error);
      // Leaves before the context is built, so a cancel reaches neither the report nor the user.
      if (kind === 'cancelled') return;
      const context: Record<string, unknown> = {
        flow,
        provider,
        kind,
        message: socialSignInErrorMessage(kind),
      };
      // Read by shape, so any error that carries a status adds it to the context. A status of 0 is
      // kept too, because the test is for undefined and not for a falsy value.
      const statusCode = (error as { statusCode?: unknown } | null)?.statusCode;
      if (statusCode !== undefined) context.statusCode = statusCode;
      report(error, context);
    },
    [report],
  );
}
