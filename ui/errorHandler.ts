// How screens tell the user that an action failed: a short alert ending in a fixed code
// number that support can read off a screenshot, and a usage event for every one shown.

import { useCallback } from 'react';
import type { AlertOptions, OverlayEventDetail } from '@ionic/core/components';
import { localize } from '../core/localizer';
import { NetworkError } from '../core/networkError';
import { useAlert } from '../core/prompts';
import { isIndexedDBLostError, recoverFromIndexedDBLoss } from '../core/indexedDBLoss';
import { logEvent } from '../library/usageEvents';

/** The numbers are what users quote to support: never renumber, never reuse 7 to 11. */
export const errorCodes = {
  LOADING_DECKS: 1,
  LOADING_CARDS_DATA: 2,
  CREATING_DECK: 3,
  INSERTING_RESPONSE: 4,
  DELETING_DECK: 5,
  EXPORTING_DECK: 6,
  DELETING_FOLDER: 12,
  MOVING_DECK: 13,
  ARCHIVING_DECK: 14,
  RESTORING_DECK: 15,
  ARCHIVING_FOLDER: 16,
  NETWORK_ERROR: 17,
  RESETTING_GRADES: 18,
  DOWNLOADING_DECK: 19,
  SAVING_DECK: 20,
  TOGGLING_REVIEW_GRADE: 21,
  REFETCHING_DECKS: 22,
  CHANGING_SETTINGS: 23,
  GENERATING_CARDS: 24,
  PICKING_PHOTO: 25,
  TOGGLING_BETA: 26,
  TAGGING_KNOL: 27,
  MAKING_STUDY_GROUP: 28,
  SHARING_DECK: 29,
  SHARING_TO_STUDY_GROUP: 30,
  COPYING_CARDS: 31,
  COMPLETING_ONBOARDING: 32,
  LOGGING_IN: 33,
  MAGIC_AUTH: 34,
  GENERATING_DECK_CONFIG: 35,
  SOCIAL_AUTH: 36,
  DELETING_CARDS: 37,
} as const;

export type ErrorCode = keyof typeof errorCodes;

export const NETWORK_ALERT_INTERVAL_MS = 300_000;

export function errorMessageWithCode({
  message,
  code,
}: {
  message?: string | null;
  code: ErrorCode;
}): string {
  const text = message || localize((d) => d.error.internal);
  return `${text} [CODE ${errorCodes[code]}]`;
}

// --- the communication alert throttle, for the life of the page ---

let lastShownAt = 0;
let alertOpen = false;
let shownWhileOffline = false;

/** Only a browser that says it is offline counts as offline; no flag means online. */
export function isBrowserOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

export function shouldShowNetworkError(now: number): boolean {
  if (alertOpen) return false;
  if (isBrowserOffline() && shownWhileOffline) return false;
  return now - lastShownAt >= NETWORK_ALERT_INTERVAL_MS;
}

export function markNetworkErrorShown(now: number): void {
  lastShownAt = now;
  alertOpen = true;
  if (isBrowserOffline()) shownWhileOffline = true;
}

export function markNetworkErrorClosed(): void {
  alertOpen = false;
}

function onOnline(): void {
  // The connection is back: the next failure without an answer is news again.
  lastShownAt = 0;
  shownWhileOffline = false;
}

if (typeof window !== 'undefined') window.addEventListener('online', onOnline);

/** Back to the state of a fresh page; for tests. */
export function resetNetworkErrorThrottle(): void {
  lastShownAt = 0;
  alertOpen = false;
  shownWhileOffline = false;
}

// --- the reporter ---

export interface ErrorHandlerOptions {
  message?: string;
  code: ErrorCode;
  useNetworkCommunicationMessage?: boolean;
}

export type ErrorContext = Record<string, unknown>;
export type ErrorReporter = (error: unknown, context?: ErrorContext) => void;

/** The framework alert's present of `useAlert`. */
export interface PresentAlert {
  (message: string): Promise<void>;
  (
    options: AlertOptions & { onDidDismiss?: (event: CustomEvent<OverlayEventDetail>) => void },
  ): Promise<void>;
}

function describeError(error: unknown): unknown {
  if (!(error instanceof Error)) return error;
  const described: Record<string, unknown> = {
    name: error.name,
    message: error.message,
    stack: error.stack,
  };
  if (error instanceof NetworkError) described.statusCode = error.statusCode;
  return described;
}

function showNetworkAlert(present: PresentAlert): void {
  markNetworkErrorShown(Date.now());
  let opened: Promise<void>;
  try {
    opened = present({
      header: localize((d) => d.general.attention),
      message: localize((d) => d.error.communication),
      buttons: [localize((d) => d.actions.ok)],
      onDidDismiss: markNetworkErrorClosed,
    });
  } catch {
    markNetworkErrorClosed();
    return;
  }
  Promise.resolve(opened).catch(markNetworkErrorClosed);
}

function showPlainAlert(present: PresentAlert, message: string): void {
  try {
    // Only a message: the framework's own look and dismiss button for a plain alert.
    Promise.resolve(present(message)).catch((failure: unknown) =>
      console.error('Failed to show an error alert', failure),
    );
  } catch (failure) {
    console.error('Failed to show an error alert', failure);
  }
}

/** Reports one failure; `present` shows an alert. Separate from the hook for callers without one. */
export function reportError(
  present: PresentAlert,
  options: ErrorHandlerOptions,
  error: unknown,
  context?: ErrorContext,
): void {
  if (isIndexedDBLostError(error)) {
    void recoverFromIndexedDBLoss(error);
    showPlainAlert(
      present,
      localize((d) => d.error.temporary),
    );
    return;
  }

  const useNetworkMessage = options.useNetworkCommunicationMessage ?? true;
  if (useNetworkMessage && error instanceof NetworkError && error.statusCode === 0) {
    if (shouldShowNetworkError(Date.now())) showNetworkAlert(present);
    return;
  }

  const contextMessage = typeof context?.message === 'string' ? context.message : undefined;
  showPlainAlert(
    present,
    errorMessageWithCode({ message: contextMessage ?? options.message, code: options.code }),
  );
  logEvent('showed_error_message', {
    error: describeError(error),
    ...(context ?? {}),
    code: options.code,
  });
}

/** One reporter per kind of action; stable for the same options. */
export function useErrorHandler(options: ErrorHandlerOptions): [ErrorReporter] {
  const [present] = useAlert();
  const { message, code, useNetworkCommunicationMessage = true } = options;
  const report = useCallback<ErrorReporter>(
    (error, context) =>
      reportError(present, { message, code, useNetworkCommunicationMessage }, error, context),
    [present, message, code, useNetworkCommunicationMessage],
  );
  return [report];
}
