// Push registration. Only the phone builds have a push service; the desktop has none, so
// there is nothing to ask, register or send here.

import type { PushRegistration } from '../core/device';

export const desktopPush: PushRegistration = {
  async init(_promptForPermission = false): Promise<void> {},
};

/** Hands the router to the push service; without one there is nothing to hand. */
export function PushNotificationHistoryBinder(): null {
  return null;
}
