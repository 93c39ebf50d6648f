// The target of a group's invite link: it leaves the token in this tab for home to send
// once someone is signed in, and moves on to home at once.

import { useEffect } from 'react';
import { IonPage } from '@ionic/react';
import { eventBus } from '../core/eventBus';
import { sessionSet } from '../core/storage';
import { GROUP_JOIN_TOKEN_KEY } from '../core/storageKeys';
import { logEvent } from '../library/usageEvents';
import { hasSessionToken } from '../ui/ScreenLayout';
import type { ScreenHistory } from '../ui/screenHistory';
import { GROUP_JOIN_TOKEN_SET, GROUP_LINK_JOIN_EVENT } from './studyGroups';

export async function storeGroupJoinToken(token: string): Promise<boolean> {
  if (!token) return false;
  try {
    await sessionSet(GROUP_JOIN_TOKEN_KEY, token);
  } catch {
    return false;
  }
  logEvent(GROUP_LINK_JOIN_EVENT, { step: 'token_stored', token });
  void eventBus.emit(GROUP_JOIN_TOKEN_SET);
  return true;
}

export function JoinGroupLinkScreen({
  history,
  token,
}: {
  history: ScreenHistory | undefined;
  token: string;
}) {
  useEffect(() => {
    let live = true;
    void storeGroupJoinToken(token).finally(() => {
      // Signed out, home would only send the user on to sign in; go there at once.
      if (live) history?.replace(hasSessionToken() ? '/home' : '/auth');
    });
    return () => {
      live = false;
    };
  }, [history, token]);
  return <IonPage data-testid="join-group-link" />;
}
