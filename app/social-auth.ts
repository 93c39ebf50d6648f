// Google and Apple sign-in cannot run inside the window, so the shell runs it in the system
// browser: the API server starts a browser flow, the provider's page opens outside, and the
// shell long-polls the server until it has the result. A user who comes back to the window
// while it waits is offered to cancel.
import type { Logger } from './log';
import type { RequestRegistry } from './requests';

/**
 * Counted from the sign-in request, so the start call and the opening of the browser use up part
 * of it.
 */
export const AUTH_TIMEOUT_MS = 300_000;
/**
 * The pause after the server answered that the result is still pending.
 */
export const WAIT_RETRY_MS = 1_000;
/**
 * The longer pause after a wait request that got no answer at all.
 */
export const WAIT_NETWORK_RETRY_MS = 2_000;
/**
 * With the poll interval below, a return that only polling notices leads to a question after at
 * most about 1,500 ms, if the window answers at once.
 */
export const PROMPT_AFTER_FOCUS_MS = 1_000;
export const FOCUS_POLL_MS = 500;

const PROVIDERS = new Set(['google', 'apple']);
/**
 * The URL class keeps the brackets around an IPv6 host name, so the entry needs them too.
 */
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export interface DialogStrings {
  message: string;
  detail: string;
  keepWaiting: string;
  cancelSignIn: string;
}

const DEFAULT_STRINGS: DialogStrings = {
  message: 'Cancel sign in?',
  detail: 'The browser sign-in flow is still in progress.',
  keepWaiting: 'Keep Waiting',
  cancelSignIn: 'Cancel Sign In',
};

export interface Credential {
  provider: string;
  oauth_result_token: string;
  nonce: string;
}

/**
 * 'closed' means the box went away without a choice. It does not cancel the sign-in; only
 * 'cancelSignIn' does.
 */
export type QuestionAnswer = 'keepWaiting' | 'cancelSignIn' | 'closed';

export interface QuestionBox {
  answer: Promise<QuestionAnswer>;
  /** Takes the box away unanswered; the sign-in ended meanwhile. */
  close(): void;
}

/** What the sign-in needs of the window; the application window provides it. */
export interface SignInWindow {
  /**
   * Asked only when the window has no page; otherwise the page's document is asked.
   */
  isFocused(): Promise<boolean>;
  focus(): Promise<void>;
  page?: { evaluate(expression: string): Promise<unknown> };
}

export interface SocialAuthDeps {
  registry: RequestRegistry;
  log: Logger;
  getWindow: () => SignInWindow | null;
  /**
   * Resolving to false means that no browser was opened, which fails the sign-in.
   */
  openExternal: (url: string) => Promise<boolean>;
  /** The one server the shell talks to; what the page passes is not trusted. */
  apiEndpoint: string;
  fetch?: typeof fetch;
  ask?: (window: SignInWindow, strings: DialogStrings) => QuestionBox;
}

export interface SocialAuthController {
  /** The window gained focus or the application was activated. */
  windowFocused(): void;
  /**
   * The live object, not a copy: texts set later through the registry show up here.
   */
  readonly strings: Readonly<DialogStrings>;
}

/**
 * Marks a request that got no complete answer. The wait loop retries on this type and on no other
 * error; thrown by the start request, it ends the sign-in.
 */
export class SocialAuthNetworkError extends Error {
  constructor() {
    super('Social sign-in network request failed.');
    this.name = 'SocialAuthNetworkError';
  }
}

/**
 * The name matters: the sign-in handler recognises an ended sign-in by it and does not report that
 * as a new failure.
 */
function abortError(): Error {
  const error = new Error('Social sign-in aborted.');
  error.name = 'AbortError';
  return error;
}

/** The API server's address as the shell was built for it. */
export function normalizeEndpoint(value: unknown): string {
  // Trailing slashes go so that paths can be appended with their own slash, and so that 'host/'
  // and 'host' compare equal. A value that is not a string becomes '', which counts as not
  // configured.
  return typeof value === 'string' ? value.trim().replace(/\/+$/, '') : '';
}

/** Only an https page, or the stand-in provider on this machine, goes to the browser. */
export function isOpenableAuthURL(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  // Checked before the scheme, so an address with embedded credentials is refused over https as
  // well.
  if (url.username || url.password) return false;
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
}

export function parseBody(text: string): unknown {
  // An empty body becomes an empty object, so that callers can read members from it; text that is
  // not JSON is returned as it came.
  if (text === '') return {};
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** The message of a failed answer, as the page's classification expects it. */
export function failureMessage(
  status: number,
  statusText: string,
  value: unknown,
  text: string,
): string {
  const member =
    value && typeof value === 'object' && !Array.isArray(value)
      ? (value as { error?: unknown }).error
      : undefined;
  // The first non-empty source wins: the error member, the raw text, the status text, then the
  // bare status.
  const detail = (
    (typeof member === 'string' && member) ||
    text ||
    statusText ||
    `HTTP ${status}`
  ).trim();
  const lower = detail.toLowerCase();
  // The order of the checks decides mixed cases. A 503 is reported as not configured before the
  // general 5xx rule sees it, and a 502 whose body names email_required yields 'email_required',
  // not a server error.
  if (status === 503 || lower.includes('not configured') || lower.includes('misconfigured')) {
    return 'Social sign-in is not configured.';
  }
  if (status === 409 || lower.includes('account_conflict')) return 'account_conflict';
  if (lower.includes('email_required')) return 'email_required';
  if (lower.includes('email_unverified')) return 'email_unverified';
  if (status === 401 || status === 403 || lower.includes('invalid social auth token')) {
    return 'invalid social auth token';
  }
  if (status >= 500) return `Social sign-in server error (${status}).`;
  // The detail is empty here only if the chosen source was nothing but whitespace, because
  // trimming comes after the choice.
  return detail || `Social sign-in request failed (${status}).`;
}

function textOption(options: unknown, name: string): string {
  if (!options || typeof options !== 'object') return '';
  const value = (options as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : '';
}

interface PendingAuth {
  provider: string;
  aborter: AbortController;
  resolve: (credential: Credential) => void;
  reject: (error: Error) => void;
  /**
   * Stays false until the browser has opened; before that no question may be scheduled.
   */
  waitingForBrowser: boolean;
  focusPromptOpen: boolean;
  /**
   * Not null while a question is scheduled but not yet due. The focus poll reads it to avoid
   * scheduling again.
   */
  focusPromptTimeout: ReturnType<typeof setTimeout> | null;
  focusPollInterval: ReturnType<typeof setInterval> | null;
  timeout: ReturnType<typeof setTimeout> | null;
  question: QuestionBox | null;
  /** Whether the user has been away from the window since the last question. */
  away: boolean;
  /**
   * A focus probe is under way. It can take longer than the poll interval, and ticks during that
   * time are skipped.
   */
  polling: boolean;
}

/**
 * One registration per process: later calls get the first controller back and their dependencies
 * are ignored.
 */
let registered: SocialAuthController | null = null;

export function registerSocialAuth(deps: SocialAuthDeps): SocialAuthController {
  if (registered) return registered;
  const { registry, log, getWindow } = deps;
  const fetchImpl = deps.fetch ?? fetch;
  const ask = deps.ask ?? askInWindow;
  const strings: DialogStrings = { ...DEFAULT_STRINGS };
  let pendingAuth: PendingAuth | null = null;

  // The single way a sign-in ends, shared by success, failure, timeout and cancel. The first
  // caller wins; a later one finds another or no pending sign-in and changes nothing.
  const settle = (auth: PendingAuth, outcome: { error: Error } | { credential: Credential }) => {
    if (pendingAuth !== auth) return;
    // Cleared first, so that whatever closing the box or aborting sets off already sees the
    // sign-in as over.
    pendingAuth = null;
    if (auth.timeout) clearTimeout(auth.timeout);
    if (auth.focusPromptTimeout) clearTimeout(auth.focusPromptTimeout);
    if (auth.focusPollInterval) clearInterval(auth.focusPollInterval);
    auth.question?.close();
    if ('error' in outcome) {
      // Stops the request or pause still running. On success the loop has nothing left in flight.
      auth.aborter.abort();
      auth.reject(outcome.error);
    } else {
      auth.resolve(outcome.credential);
    }
  };

  const sleep = (ms: number, signal: AbortSignal) =>
    new Promise<void>((resolve, reject) => {
      // A signal that has already aborted sends no further event, so without this check the pause
      // would run its full time.
      if (signal.aborted) {
        reject(abortError());
        return;
      }
      const timer = setTimeout(() => {
        // A sign-in pauses many times on the same signal; removing the listener keeps them from
        // piling up on it.
        signal.removeEventListener('abort', onAbort);
        resolve();
      }, ms);
      const onAbort = () => {
        clearTimeout(timer);
        reject(abortError());
      };
      signal.addEventListener('abort', onAbort, { once: true });
    });

  const post = async (
    url: string,
    body: unknown,
    signal: AbortSignal,
  ): Promise<{ status: number; value: unknown }> => {
    let response: Response;
    let text: string;
    try {
      response = await fetchImpl(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        signal,
      });
      // Read inside the same try, so a connection that breaks in the middle of the body counts as
      // a network failure too.
      text = await response.text();
    } catch {
      // An abort also makes fetch reject. It has to be told apart here, or the wait loop would
      // treat it as a lost connection.
      if (signal.aborted) throw abortError();
      throw new SocialAuthNetworkError();
    }
    const value = parseBody(text);
    // A refusal is a plain Error, which the wait loop does not retry. A 202 passes as success and
    // is recognised there as pending.
    if (response.status < 200 || response.status > 299) {
      throw new Error(failureMessage(response.status, response.statusText, value, text));
    }
    return { status: response.status, value };
  };

  // --- the cancel question ---

  const showQuestion = async (auth: PendingAuth) => {
    // The timer has fired; clearing the field lets a later poll schedule again.
    auth.focusPromptTimeout = null;
    if (pendingAuth !== auth || !auth.waitingForBrowser || auth.focusPromptOpen) return;
    // Taken at once, so that a poll meanwhile does not schedule a second question.
    auth.away = false;
    const win = getWindow();
    // Only a user who is in the window now is asked.
    if (!win || (await focusState(win)) !== true) {
      auth.away = true;
      return;
    }
    // The focus check took time, and the sign-in may have ended or another question may have
    // opened meanwhile.
    if (pendingAuth !== auth || auth.focusPromptOpen) return;
    auth.focusPromptOpen = true;
    // The value that stands if asking fails: a box that cannot be shown must not cancel the
    // sign-in.
    let answer: QuestionAnswer = 'keepWaiting';
    try {
      const box = ask(win, { ...strings });
      auth.question = box;
      answer = await box.answer;
    } catch (error) {
      log.warn('Could not ask whether to cancel the sign-in:', error);
    } finally {
      auth.question = null;
      auth.focusPromptOpen = false;
    }
    // The answer may arrive after the sign-in has ended, or when a new one is already pending;
    // neither may be cancelled by it.
    if (answer === 'cancelSignIn' && pendingAuth === auth) {
      log.info('The user cancelled the browser sign-in');
      settle(auth, { error: new Error('user_cancelled') });
    }
  };

  const scheduleQuestion = (auth: PendingAuth) => {
    if (pendingAuth !== auth || !auth.waitingForBrowser || auth.focusPromptOpen) return;
    // A new focus event restarts the delay instead of adding a second question. This path does not
    // look at the away mark, so an explicit focus event is enough to ask.
    if (auth.focusPromptTimeout) clearTimeout(auth.focusPromptTimeout);
    auth.focusPromptTimeout = setTimeout(() => void showQuestion(auth), PROMPT_AFTER_FOCUS_MS);
  };

  // A window that simply stays focused is not a return: the user must have been away. A
  // page too busy to answer in time tells nothing either way.
  const pollFocus = async (auth: PendingAuth) => {
    if (auth.polling || pendingAuth !== auth) return;
    auth.polling = true;
    try {
      const win = getWindow();
      // Without a window the user counts as away.
      const focused = win ? await focusState(win) : false;
      if (pendingAuth !== auth || auth.focusPromptOpen || focused === null) return;
      // A question already scheduled is left alone: polls come every 500 ms, and restarting the
      // 1,000 ms delay at each of them would keep it from ever running out.
      if (!focused) auth.away = true;
      else if (auth.away && !auth.focusPromptTimeout) scheduleQuestion(auth);
    } finally {
      auth.polling = false;
    }
  };

  // --- one sign-in ---

  const run = async (auth: PendingAuth, options: unknown) => {
    const { signal } = auth.aborter;
    const endpoint = normalizeEndpoint(deps.apiEndpoint);
    if (!endpoint) throw new Error('Social sign-in is not configured. Missing API endpoint.');
    // The page's endpoint is compared for the log only; requests go to the configured one.
    const passed = normalizeEndpoint(textOption(options, 'apiEndpoint'));
    if (passed && passed !== endpoint) {
      log.warn('The page asked for another API endpoint; using the configured one');
    }
    const nonce = textOption(options, 'nonce');
    const clientId = textOption(options, 'browserClientId') || textOption(options, 'clientId');

    const start = await post(
      `${endpoint}/users/oauth/browser/start`,
      { provider: auth.provider, client_id: clientId, nonce },
      signal,
    );
    const started = (start.value ?? {}) as { auth_url?: unknown; wait_token?: unknown };
    // A success answer lacking either value leaves nothing to open or to wait for, so it is
    // treated like a server without social sign-in.
    if (!started.auth_url || !started.wait_token) {
      throw new Error('Social sign-in is not configured.');
    }
    if (!isOpenableAuthURL(started.auth_url)) {
      log.warn('Refused a provider address that is neither https nor on this machine');
      throw new Error('Social sign-in is not configured.');
    }
    if (!(await deps.openExternal(String(started.auth_url)))) {
      throw new Error('Social sign-in is unavailable: the system browser could not be opened.');
    }
    // The timeout may have struck while the browser was opening. Going on would start a poll
    // interval after the clean-up, and nothing would clear it.
    if (pendingAuth !== auth) throw abortError();
    auth.waitingForBrowser = true;
    // Opening the browser counts as leaving, so the first poll that finds the window focused
    // already leads to a question.
    auth.away = true;
    auth.focusPollInterval = setInterval(() => void pollFocus(auth), FOCUS_POLL_MS);

    // Ends with a credential, a refusal or an abort. Pending answers and lost connections go round
    // again, and the overall timeout bounds them through the signal.
    for (;;) {
      let answer: { status: number; value: unknown };
      try {
        answer = await post(
          `${endpoint}/users/oauth/browser/wait`,
          { wait_token: started.wait_token },
          signal,
        );
      } catch (error) {
        if (error instanceof SocialAuthNetworkError) {
          await sleep(WAIT_NETWORK_RETRY_MS, signal);
          continue;
        }
        throw error;
      }
      const value = (answer.value ?? {}) as {
        pending?: unknown;
        provider?: unknown;
        oauth_result_token?: unknown;
      };
      // The server can say pending in two ways, by status 202 or by the body; either is enough.
      if (answer.status === 202 || value.pending === true) {
        await sleep(WAIT_RETRY_MS, signal);
        continue;
      }
      if (!value.oauth_result_token) {
        throw new Error('Social sign-in did not return a credential.');
      }
      // If the answer names no provider, the requested one is used. The nonce is the page's own,
      // not something the server returned.
      const credential: Credential = {
        provider:
          typeof value.provider === 'string' && value.provider ? value.provider : auth.provider,
        oauth_result_token: String(value.oauth_result_token),
        nonce,
      };
      // Comes before settling, so the window is brought forward before the page gets its result.
      // Without a window the whole chain is skipped, and a failure to focus is logged without
      // losing the credential.
      await getWindow()
        ?.focus()
        .catch((error: unknown) => log.warn('Could not bring the window forward:', error));
      settle(auth, { credential });
      return;
    }
  };

  registry.handle('social-auth:sign-in', ([provider, options]) => {
    if (typeof provider !== 'string' || !PROVIDERS.has(provider)) {
      throw new Error('Unsupported social auth provider.');
    }
    // The newcomer is refused rather than replacing the first, whose browser page may already be
    // open.
    if (pendingAuth) throw new Error('A social sign-in request is already in progress.');
    return new Promise<Credential>((resolve, reject) => {
      const auth: PendingAuth = {
        provider,
        aborter: new AbortController(),
        resolve,
        reject,
        waitingForBrowser: false,
        focusPromptOpen: false,
        focusPromptTimeout: null,
        focusPollInterval: null,
        timeout: null,
        question: null,
        away: false,
        polling: false,
      };
      // Set before the run starts, because settling and every later check compare against this
      // very object.
      pendingAuth = auth;
      auth.timeout = setTimeout(() => {
        log.warn('Social auth failed', 'Social sign-in timed out.');
        settle(auth, { error: new Error('Social sign-in timed out.') });
      }, AUTH_TIMEOUT_MS);
      run(auth, options).catch((thrown: unknown) => {
        const error = thrown instanceof Error ? thrown : new Error(String(thrown));
        // Once settled, the outcome has been delivered, so errors from the requests or pauses that
        // the abort cut short are dropped here.
        if (pendingAuth !== auth || error.name === 'AbortError') return;
        log.warn('Social auth failed', error);
        settle(auth, { error });
      });
    });
  });

  registry.handle('social-auth:set-strings', ([texts]) => {
    if (!texts || typeof texts !== 'object') return;
    // Goes through the known names, so unknown members are ignored and a missing or blank text
    // leaves the current one in place.
    for (const name of Object.keys(DEFAULT_STRINGS) as Array<keyof DialogStrings>) {
      const value = (texts as Record<string, unknown>)[name];
      if (typeof value === 'string' && value.trim() !== '') strings[name] = value;
    }
  });

  registered = {
    windowFocused: () => {
      // The sign-in that is pending now is passed on, and scheduling itself declines while the
      // browser has not been opened.
      if (pendingAuth) scheduleQuestion(pendingAuth);
    },
    strings,
  };
  return registered;
}

const FOCUS_ANSWER_MS = 1_000;

/** Whether the user is in the window; null when the window does not answer in time. */
async function focusState(win: SignInWindow): Promise<boolean | null> {
  // A failed probe becomes null, 'unknown', rather than false, so a page in the middle of a reload
  // is not mistaken for a user who left.
  const answer = win.page
    ? win.page.evaluate('document.hasFocus()').then(
        (value) => value === true,
        () => null,
      )
    : win.isFocused().catch(() => null);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), FOCUS_ANSWER_MS);
  });
  try {
    return await Promise.race([answer, late]);
  } finally {
    // Clears the timer when the window answered first, so that probes every 500 ms do not leave a
    // trail of them.
    clearTimeout(timer);
  }
}

/** For tests: allows a fresh registration. */
export function resetSocialAuthRegistration(): void {
  // Only forgets the controller. Handlers on the old registry stay, and a sign-in still pending
  // there goes on.
  registered = null;
}

// --- the question box inside the window ---

export const QUESTION_HOST_ID = 'brellow-shell-question';

// Runs in the page; kept as text so that nothing of the shell's compiled code leaks into it.
const QUESTION_SCRIPT = `(texts) => new Promise((resolve) => {
  const id = ${JSON.stringify(QUESTION_HOST_ID)};
  const previous = document.getElementById(id);
  if (previous && previous.__finish) previous.__finish('closed');
  const host = document.createElement('div');
  host.id = id;
  const root = host.attachShadow({ mode: 'open' });
  const style = document.createElement('style');
  style.textContent = 'dialog{border:none;border-radius:12px;padding:20px 22px;max-width:340px;' +
    'font:14px system-ui,sans-serif;box-shadow:0 10px 40px rgba(0,0,0,.35)}' +
    'dialog::backdrop{background:rgba(0,0,0,.3)}h2{font-size:16px;margin:0 0 8px}' +
    'p{margin:0 0 18px;color:#555}.buttons{display:flex;gap:8px;justify-content:flex-start}' +
    'button{font:inherit;padding:7px 14px;border-radius:7px;border:1px solid #bbb;background:#fff}' +
    'button.default{background:#2f6fde;border-color:#2f6fde;color:#fff}';
  const dialog = document.createElement('dialog');
  dialog.setAttribute('role', 'alertdialog');
  dialog.setAttribute('aria-labelledby', 'question-title');
  dialog.setAttribute('aria-describedby', 'question-detail');
  const title = document.createElement('h2');
  title.id = 'question-title';
  title.textContent = texts.message;
  const detail = document.createElement('p');
  detail.id = 'question-detail';
  detail.textContent = texts.detail;
  const buttons = document.createElement('div');
  buttons.className = 'buttons';
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.textContent = texts.cancelSignIn;
  const keep = document.createElement('button');
  keep.type = 'button';
  keep.className = 'default';
  keep.textContent = texts.keepWaiting;
  buttons.append(keep, cancel);
  dialog.append(title, detail, buttons);
  root.append(style, dialog);
  let done = false;
  const finish = (answer) => {
    if (done) return;
    done = true;
    try { dialog.close(); } catch (e) {}
    host.remove();
    resolve(answer);
  };
  host.__finish = finish;
  keep.addEventListener('click', () => finish('keepWaiting'));
  cancel.addEventListener('click', () => finish('cancelSignIn'));
  dialog.addEventListener('cancel', (event) => { event.preventDefault(); finish('keepWaiting'); });
  dialog.addEventListener('close', () => finish('keepWaiting'));
  document.documentElement.append(host);
  dialog.showModal();
  keep.focus();
})`;

/** The question as a modal box in the window's page; a reload of the page dismisses it. */
export function askInWindow(win: SignInWindow, strings: DialogStrings): QuestionBox {
  const page = win.page;
  // Thrown before a box exists; the caller logs it and the sign-in keeps waiting.
  if (!page) throw new Error('The window has no page to ask in.');
  // The texts go in as a JSON literal, so quotes and line breaks in them stay part of the strings.
  // A rejected evaluation or an unexpected value becomes 'keepWaiting', so only an explicit choice
  // cancels.
  const answer = page
    .evaluate(`(${QUESTION_SCRIPT})(${JSON.stringify(strings)})`)
    .then((value) =>
      value === 'cancelSignIn' || value === 'closed' ? value : ('keepWaiting' as QuestionAnswer),
    )
    .catch((): QuestionAnswer => 'keepWaiting');
  return {
    answer: answer as Promise<QuestionAnswer>,
    // Finishes the box from inside the page, which also resolves the pending answer as 'closed'.
    // If the box is already gone, the optional calls do nothing.
    close: () => {
      const close = `document.getElementById(${JSON.stringify(QUESTION_HOST_ID)})?.__finish?.('closed')`;
      void page.evaluate(close).catch(() => undefined);
    },
  };
}
