// A study-group link opened before signing in leaves its token in this tab; the sign-in
// screen tells the user what signing in will lead to.

import { useCallback, useEffect, useRef } from 'react';
import { useIonToast } from '@ionic/react';
import { Api } from '../../core/api';
import { localize } from '../../core/localizer';
import { logEvent } from '../../library/usageEvents';
import { GROUP_JOIN_TOKEN_KEY } from '../../core/storageKeys';

function pendingToken(): string | null {
  try {
    return sessionStorage.getItem(GROUP_JOIN_TOKEN_KEY) || null;
  } catch {
    return null;
  }
}

/** Shows the notice of a pending invitation; returns what takes it away. */
export function useGroupJoinTokenNotice(): () => void {
  const [present, dismiss] = useIonToast();
  const shown = useRef(false);
  const dismissed = useRef(false);

  useEffect(() => {
    const token = pendingToken();
    if (!token || shown.current) return;
    shown.current = true;
    Api.fetch<{ id?: string; name?: string }>('GET', '/users/groups', { share_token: token })
      .then((group) => {
        if (dismissed.current) return;
        if (!group?.id) throw new Error('no group');
        void present({
          message: localize((d) => d.funcs.groups.joinRequestPreAuthMessage)(group.name ?? ''),
          position: 'top',
        });
        logEvent('group_link_join', { step: 'pre_auth_message_shown', token });
      })
      .catch(() => {
        if (dismissed.current) return;
        void present({
          message: localize((d) => d.groups.joinRequestTokenInvalid),
          position: 'top',
          color: 'warning',
        });
        logEvent('group_link_join', { step: 'pre_auth_invalid_token_message_shown', token });
      });
  }, [present]);

  return useCallback(() => {
    dismissed.current = true;
    void Promise.resolve(dismiss()).catch(() => undefined);
  }, [dismiss]);
}
