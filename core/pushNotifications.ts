// Push registration. Only the phone builds have a push service; the desktop has none, so
// there is nothing to ask, register or send here.

export const pushNotificationService = {
  async init(_promptForPermission = false): Promise<void> {},
};
