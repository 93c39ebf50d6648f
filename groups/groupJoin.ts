// Joining a group by its invite link: the link leaves its token in this tab, and the first
// screen with a signed-in user behind it sends the request to join, once the user has a
// display name.

import { useEffect, useRef } from 'react';
import { eventBus } from '../core/eventBus';
import { localize } from '../core/localizer';
import { getUserName, id as signedInUserID } from '../core/signedInUser';
import { sessionGet, sessionRemove } from '../core/storage';
import { GROUP_JOIN_TOKEN_KEY } from '../core/storageKeys';
import { logEvent } from '../library/usageEvents';
import { useToast, type ToastPresentOptions } from '../ui/widgets/useToast';
import { useNamePrompt } from './namePrompt';
import { lookupGroupToken, requestToJoin } from './records';
import { GROUP_JOIN_TOKEN_SET, GROUP_LINK_JOIN_EVENT, useGroupJoinToken } from './studyGroups';

export const JOIN_TOAST_MS = 5_000;

export interface GroupJoinAttempt {
  token: string;
  source: string;
  aborter: AbortController;
  /** Opens the name prompt; settles once it has closed. */
  askName: () => Promise<void>;
  toast: (options: ToastPresentOptions) => unknown;
}

const textOr = (value: unknown) => (typeof value === 'string' ? value : '');

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * One attempt to join with a token. An attempt cut short (the screen gone, another token)
 * keeps the token for the next one; only a lookup or request that ran to its end removes it.
 */
export async function runGroupJoinAttempt({
  token,
  source,
  aborter,
  askName,
  toast,
}: GroupJoinAttempt): Promise<void> {
  const step = (name: string, extra: Record<string, unknown> = {}) =>
    logEvent(GROUP_LINK_JOIN_EVENT, { step: name, token, source, ...extra });
  const cut = () => aborter.signal.aborted;

  if (!(await getUserName())) {
    step('name_prompt_shown');
    await askName();
  }
  if (cut() || !signedInUserID() || (await sessionGet(GROUP_JOIN_TOKEN_KEY)) !== token) return;
  if (!(await getUserName())) {
    step('join_aborted_due_to_missing_user_name');
    return;
  }

  const failedToast = (name: string) =>
    toast({
      message: localize((d) => d.funcs.groups.joinRequestFailed)(name),
      position: 'top',
      color: 'warning',
      duration: JOIN_TOAST_MS,
    });

  let group: { id?: unknown; name?: unknown } | undefined;
  try {
    group = await lookupGroupToken(token, aborter);
    if (cut()) return;
    // The client answers nothing for a request it dropped; the server always answers.
    if (group === undefined) throw new Error('no answer');
  } catch (error) {
    if (cut()) return;
    step('metadata_fetch_failed', { error: errorText(error) });
    group = undefined;
  }

  if (group !== undefined) {
    const name = textOr(group.name);
    if (typeof group.id !== 'string' || group.id === '') {
      void failedToast(name);
      step('metadata_fetch_invalid_response');
    } else {
      try {
        await requestToJoin(group.id, token, aborter);
        if (cut()) return;
        void toast({
          message: localize((d) => d.funcs.groups.joinRequestSent)(name),
          position: 'top',
          color: 'success',
          duration: JOIN_TOAST_MS,
        });
        step('join_request_sent');
      } catch {
        if (cut()) return;
        void failedToast(name);
        step('join_request_failed');
      }
    }
  }

  // A link opened meanwhile stored a token of its own, which its own attempt removes.
  if ((await sessionGet(GROUP_JOIN_TOKEN_KEY)) === token) await sessionRemove(GROUP_JOIN_TOKEN_KEY);
  void eventBus.emit(GROUP_JOIN_TOKEN_SET);
  step('token_cleared');
}

/** Sends the request to join for a token left in this tab, on mount and when it changes. */
export function useGroupJoinRequest(source: string): void {
  const token = useGroupJoinToken();
  const [toast] = useToast();
  const closed = useRef<(() => void) | undefined>(undefined);
  const presentNamePrompt = useNamePrompt({
    canCancel: false,
    onDismiss: () => {
      closed.current?.();
      closed.current = undefined;
    },
  });
  const toastRef = useRef(toast);
  toastRef.current = toast;
  const promptRef = useRef(presentNamePrompt);
  promptRef.current = presentNamePrompt;

  useEffect(() => {
    if (!token || !signedInUserID()) return;
    const aborter = new AbortController();
    const askName = () =>
      new Promise<void>((resolve) => {
        closed.current = resolve;
        void promptRef.current();
        aborter.signal.addEventListener('abort', () => resolve(), { once: true });
      });
    void runGroupJoinAttempt({
      token,
      source,
      aborter,
      askName,
      toast: (options) => toastRef.current(options),
    }).catch((error: unknown) => console.error('Joining a group failed', error));
    return () => aborter.abort();
  }, [token, source]);
}
