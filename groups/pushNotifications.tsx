// Push notifications about study groups: the device registers with the platform's push
// service and hands its token to the server; a notification makes an open screen of its group
// refetch and opens the group. Where the platform has no push service (the desktop), init
// stops at its first test and nothing happens.
import { useEffect } from 'react';
import { device, type PushRegistration } from '../core/device';
import { eventBus } from '../core/eventBus';
import { localize } from '../core/localizer';
import { confirmPrompt } from '../core/promptEvents';
import { logEvent } from '../library/usageEvents';
import {
  pushPlatformSeam,
  type PushNotificationPayload,
  type PushPlatform,
} from '../platform/pushNotifications';
import { escapeHTML } from '../texts/escapeHTML';
import { useScreenHistory, type ScreenHistory } from '../ui/screenHistory';
import { registerPushToken } from './records';

export const PUSH_GROUP_ID_KEY = 'group_id';

type History = Pick<ScreenHistory, 'push'>;

function groupIDOf(notification: PushNotificationPayload | undefined): string | undefined {
  const id = notification?.data?.[PUSH_GROUP_ID_KEY];
  return typeof id === 'string' && id !== '' ? id : undefined;
}

export class PushNotificationService implements PushRegistration {
  history: History | undefined;
  // Listener sets are replaced one init after another, so that two inits leave one set.
  private replacing: Promise<void> = Promise.resolve();

  setHistory(history: History | undefined): void {
    this.history = history;
  }

  async init(askPermission = false): Promise<void> {
    const push = pushPlatformSeam.current;
    if (!push.isAvailable() || !device.hasToken()) return;
    let permission: string;
    try {
      permission = (await push.checkPermissions()).receive;
    } catch {
      return;
    }
    if (permission === 'denied') return;
    if (permission !== 'granted') {
      if (!askPermission) return;
      const agreed = await confirmPrompt(localize((d) => d.pushNotifs.permissionRequestMessage));
      if (!agreed) return;
    }
    const replaced = this.replacing.then(() => this.replaceListeners(push));
    this.replacing = replaced.catch(() => undefined);
    try {
      await replaced;
    } catch {
      return;
    }
    // Not awaited: the registration answers through its listener.
    void push
      .requestPermissions()
      .then(({ receive }) => (receive === 'granted' ? push.register() : undefined))
      .catch(() => undefined);
  }

  private async replaceListeners(push: PushPlatform): Promise<void> {
    await push.removeAllListeners();
    await push.addListener('registration', (token) => {
      registerPushToken(device.getID(), token.value).catch(() => undefined);
    });
    await push.addListener('registrationError', () => {});
    await push.addListener('pushNotificationReceived', (notification) => {
      logEvent('received_push_notif');
      const groupID = groupIDOf(notification);
      if (!groupID) return;
      void eventBus.emit('studyGroupPushNotifReceived', { groupID });
      void confirmPrompt(escapeHTML(notification.body ?? '')).then((agreed) => {
        if (agreed) this.history?.push(`/groups/${groupID}`);
      });
    });
    await push.addListener('pushNotificationActionPerformed', (action) => {
      logEvent('tapped_push_notif');
      const groupID = groupIDOf(action.notification);
      if (!groupID) return;
      void eventBus.emit('studyGroupPushNotifReceived', { groupID });
      this.history?.push(`/groups/${groupID}`);
    });
  }
}

export const pushNotificationService = new PushNotificationService();

/** Asks for the permission when still undecided, once when the screen mounts. */
export function usePushNotifications(): void {
  useEffect(() => {
    void pushNotificationService.init(true);
  }, []);
}

/** Mounted once by the router: the service opens groups through the router's history. */
export function PushNotificationHistoryBinder(): null {
  const history = useScreenHistory();
  useEffect(() => {
    pushNotificationService.setHistory(history);
  }, [history]);
  return null;
}
