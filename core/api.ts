// The single client of the REST API server: client headers on every call, one error type,
// and the end of the session on 401 and 412.

import { appConfig } from './config';
import { device } from './device';
import { localize, preferredLocale } from './localizer';
import { NetworkError } from './networkError';
import { defineSeam } from './seam';
import { noteServerDate } from './serverClock';
import {
  SERVER_MESSAGE_HEADER,
  decodeServerMessages,
  showServerMessages,
  type ServerMessage,
} from './serverMessages';

export { NetworkError } from './networkError';
export type { ServerMessage } from './serverMessages';

export type HttpAction = 'GET' | 'POST' | 'PATCH' | 'DELETE' | 'HEAD' | 'PUT';

export interface RequestOptions {
  action: HttpAction;
  path: string;
  /**
   * Defaults to true and governs 401 only; a 412 with a token present ends the session whatever
   * its value.
   */
  handle401?: boolean;
  /**
   * Overrides Api.endpoint for one call. When the two differ, the answer's date is not used for
   * the server clock.
   */
  endpoint?: string;
  data?: unknown;
  aborter?: AbortController;
  headers?: Record<string, string>;
}

export interface ResponseMetadata {
  status: number;
  msgs: ServerMessage[];
  headers: Headers;
}

type SessionEndedHandler = () => void | Promise<unknown>;

// Start-up installs the account's logout here; until then the device session is
// ended directly, which is what makes the page signed out.
export const sessionEndedSeam = defineSeam<SessionEndedHandler>('session ended', () =>
  device.logout(),
);

/** Called after the session-expired or client-outdated alert closes. */
export function setSessionEndedHandler(handler: SessionEndedHandler): void {
  sessionEndedSeam.install(handler);
}

// Set from the alert until the logout has run, so that answers handled in between do not
// alert again.
let sessionEnding = false;

/**
 * Shows the alert, then runs the installed handler. The flag is set before the alert and cleared
 * on each way out: at once when the handler throws, otherwise when its promise settles. If it
 * stayed set, no later session end would be announced.
 */
function endSession(text: string): void {
  if (sessionEnding) return;
  sessionEnding = true;
  window.alert(text);
  let pending: void | Promise<unknown>;
  try {
    pending = sessionEndedSeam.current();
  } catch (error) {
    sessionEnding = false;
    console.error('Logout after an ended session failed', error);
    return;
  }
  // The handler may return nothing or a promise; Promise.resolve brings both to one path, and a
  // rejected logout is only logged.
  Promise.resolve(pending)
    .catch((error: unknown) => console.error('Logout after an ended session failed', error))
    .finally(() => {
      sessionEnding = false;
    });
}

/**
 * Decides whether data is sent as it is instead of as JSON. The typeof checks come first because
 * instanceof with an undeclared class would throw.
 */
function isRawData(data: unknown): boolean {
  if (typeof FormData !== 'undefined' && data instanceof FormData) return true;
  if (typeof Blob !== 'undefined' && data instanceof Blob) return true;
  // A file made in another browsing context fails instanceof.
  const ctor = (data as { constructor?: { name?: unknown } } | null)?.constructor;
  return typeof data === 'object' && data !== null && ctor?.name === 'File';
}

/**
 * Values are turned into text before encoding, so { flag: true, n: 3 } gives "flag=true&n=3".
 */
function toQuery(data: object): string {
  return Object.keys(data)
    .map((name) => {
      const value = String((data as Record<string, unknown>)[name]);
      return `${encodeURIComponent(name)}=${encodeURIComponent(value)}`;
    })
    .join('&');
}

/**
 * The signal is checked as well as the error's name, since an abort can surface as an error with
 * another name.
 */
function isAbort(error: unknown, aborter: AbortController): boolean {
  return aborter.signal.aborted || (error instanceof Error && error.name === 'AbortError');
}

/**
 * Both short forms of fetch go through fetchWithMetadata and drop the metadata. An aborted call
 * resolves to undefined instead of rejecting, so callers must allow for a missing result.
 */
export class Api {
  static endpoint: string = appConfig.apiEndpoint;

  private static inFlight = new Set<AbortController>();
  private static stopped = false;

  /** For good: a tab that another has displaced sends nothing more, and what it sent is cancelled. */
  static stopAll(): void {
    // Set before the aborts, so that a call made in reaction to one of them is already refused.
    Api.stopped = true;
    for (const aborter of Api.inFlight) aborter.abort();
    Api.inFlight.clear();
  }

  static async fetch<T = any>(
    action: HttpAction,
    path: string,
    data?: unknown,
    aborter?: AbortController,
    handle401 = true,
  ): Promise<T | undefined> {
    const [body] = await Api.fetchWithMetadata<T>({ action, path, data, aborter, handle401 });
    return body;
  }

  static async fetchWithOptions<T = any>(options: RequestOptions): Promise<T | undefined> {
    const [body] = await Api.fetchWithMetadata<T>(options);
    return body;
  }

  static async fetchWithMetadata<T = any>(
    options: RequestOptions,
  ): Promise<[T, ResponseMetadata] | [undefined, undefined]> {
    const { action, path, handle401 = true, endpoint = Api.endpoint } = options;
    // Null is treated like undefined, so neither produces a query or a body.
    const data = options.data ?? undefined;
    const aborter = options.aborter ?? new AbortController();
    if (Api.stopped) return [undefined, undefined];
    Api.inFlight.add(aborter);

    const headers = new Headers(options.headers);
    const clientHeaders: [string, string][] = [
      ['Accept-Language', preferredLocale()],
      ['Brellow-Client-Version', appConfig.version],
      ['Brellow-Client-Id', device.getID()],
      ['Brellow-Client-Token', device.getToken()],
    ];
    // Runs after the caller's headers are copied, so client values replace those of the same name.
    // Empty values are skipped, which leaves the token header out before sign-in.
    for (const [name, value] of clientHeaders) if (value) headers.set(name, value);

    let url = endpoint + path;
    let body: BodyInit | undefined;
    if (data !== undefined) {
      if (action === 'GET' || action === 'DELETE') {
        // A path that already has a query gets the parameters added to it.
        url += (path.includes('?') ? '&' : '?') + toQuery(data as object);
      } else if (isRawData(data)) {
        // Form data, blobs and files go as they are, labelled by the HTTP layer.
        body = data as BodyInit;
      } else {
        // Other actions get no explicit type here, so fetch labels their JSON string as plain text
        // unless the caller gave a type.
        if (action === 'POST') headers.set('Content-Type', 'application/json');
        body = JSON.stringify(data);
      }
    }

    let response: Response;
    // Taken right before sending; together with the time of arrival it brackets the moment at
    // which the server wrote its Date header.
    const sentAt = Date.now();
    try {
      response = await fetch(url, {
        method: action,
        headers,
        signal: aborter.signal,
        body,
      });
    } catch (error) {
      if (isAbort(error, aborter)) return [undefined, undefined];
      // Status 0 marks a call that got no response at all, so it carries neither headers nor
      // messages.
      if (error instanceof Error) throw new NetworkError(0, undefined, [], error.message);
      throw error;
    }
    Api.inFlight.delete(aborter);
    // The clock that stamps operations is the operation server's, not another service's.
    if (endpoint === Api.endpoint) noteServerDate(response.headers.get('Date'), sentAt, Date.now());

    const status = response.status;
    const msgs = decodeServerMessages(response.headers.get(SERVER_MESSAGE_HEADER));
    // A refused password sign-in carries its messages for the sign-in screen to show.
    if (!(path === '/users/login' && status === 403)) showServerMessages(msgs);

    const contentType = response.headers.get('Content-Type') ?? '';
    if (status < 200 || status > 299) {
      // Requiring a token keeps a 401 during sign-in from being announced as an expired session.
      if (status === 401 && handle401 && device.hasToken()) {
        endSession(localize((d) => d.auth.sessionExpired));
      } else if (status === 412 && device.hasToken()) {
        endSession(localize((d) => d.general.clientOutdated));
      }
      // The failure is still built and thrown after a session end, so the caller learns of it too.
      // Undefined means that the call was aborted while the body was being read.
      const failure = await Api.failure(response, status, msgs, contentType, aborter);
      if (!failure) return [undefined, undefined];
      throw failure;
    }

    let result: unknown;
    try {
      // An exact comparison: "application/json; charset=utf-8" does not match and ends in the text
      // branch, so the caller gets a string.
      if (contentType === 'application/json') result = await response.json();
      else if (/^(image|audio|video)\//.test(contentType)) result = await response.blob();
      else result = await response.text();
    } catch (error) {
      if (isAbort(error, aborter)) return [undefined, undefined];
      throw new NetworkError(status, response.headers, msgs, 'Failed to parse response');
    }
    return [result as T, { status, msgs, headers: response.headers }];
  }

  /**
   * Builds the error for a status outside 200 to 299. The message is the whole body for other
   * types, and for JSON only its error text; undefined stands for an abort.
   */
  private static async failure(
    response: Response,
    status: number,
    msgs: ServerMessage[],
    contentType: string,
    aborter: AbortController,
  ): Promise<NetworkError | undefined> {
    let text: string;
    try {
      text = await response.text();
    } catch (error) {
      if (isAbort(error, aborter)) return undefined;
      return new NetworkError(status, response.headers, msgs, '');
    }
    // A prefix test, so a type with a charset parameter counts as JSON here, unlike on the success
    // path.
    if (!contentType.startsWith('application/json')) {
      return new NetworkError(status, response.headers, msgs, text);
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return new NetworkError(status, response.headers, msgs, '');
    }
    const error =
      parsed && typeof parsed === 'object' && !Array.isArray(parsed)
        ? (parsed as { error?: unknown }).error
        : undefined;
    // The parsed body is passed along even when it gives no message: {"error": 5} yields an empty
    // message but keeps the object as data.
    return new NetworkError(
      status,
      response.headers,
      msgs,
      typeof error === 'string' ? error : '',
      parsed,
    );
  }

  /**
   * Cancels what is in flight but, unlike stopAll, leaves Api usable for new requests.
   */
  static abortAllFetches(): void {
    for (const aborter of Api.inFlight) aborter.abort();
    Api.inFlight.clear();
  }

  static decodeServerMessages(headerValue: string | null | undefined): ServerMessage[] {
    return decodeServerMessages(headerValue);
  }

  static showServerMessages(messages: readonly ServerMessage[]): void {
    showServerMessages(messages);
  }
}
