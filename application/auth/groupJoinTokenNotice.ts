// A study-group link opened before signing in leaves its token in this tab; the sign-in
// screen tells the user what signing in will lead to.

import { useCallback, useEffect, useRef } from 'react';
import { localize } from '../../core/localizer';
import { logEvent } from '../../library/usageEvents';
import { useToast } from '../../ui/widgets/useToast';
import { lookupGroupToken } from '../../groups/records';
import { GROUP_LINK_JOIN_EVENT, useGroupJoinToken } from '../../groups/studyGroups';

/** Shows the notice of a pending invitation; returns what takes it away. */
export function useGroupJoinTokenNotice(): () => void {
  const token = useGroupJoinToken();
  const [present, dismiss] = useToast();
  const shownFor = useRef<string | undefined>(undefined);
  const dismissed = useRef(false);
  const presentRef = useRef(present);
  presentRef.current = present;

  useEffect(() => {
    if (!token || shownFor.current === token || dismissed.current) return;
    shownFor.current = token;
    const step = (name: string) => logEvent(GROUP_LINK_JOIN_EVENT, { step: name, token });
    lookupGroupToken(token)
      .then((group) => {
        if (dismissed.current) return;
        if (typeof group?.id !== 'string' || group.id === '') throw new Error('no group');
        const name = typeof group.name === 'string' ? group.name : '';
        // Stays until the user closes it: it says what signing in is for.
        void presentRef.current({
          message: localize((d) => d.funcs.groups.joinRequestPreAuthMessage)(name),
          position: 'top',
        });
        step('pre_auth_message_shown');
      })
      .catch(() => {
        if (dismissed.current) return;
        void presentRef.current({
          message: localize((d) => d.groups.joinRequestTokenInvalid),
          position: 'top',
          color: 'warning',
        });
        step('pre_auth_invalid_token_message_shown');
      });
  }, [token]);

  return useCallback(() => {
    dismissed.current = true;
    void Promise.resolve(dismiss()).catch(() => undefined);
  }, [dismiss]);
}
