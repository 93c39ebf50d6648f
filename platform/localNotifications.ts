// Local notifications: in the desktop shell its own schedule (kept in its profile and shown
// by the system notifier while it runs); in a plain browser the Notification API on page timers,
// so there they need the page open.

import { defineSeam } from '../core/seam';
import { shellBridge, type ShellReminders } from './shellBridge';

export type LocalNotificationPermission = 'granted' | 'denied' | 'prompt';

export interface LocalNotification {
  /**
   * Identifies the notification for listing and cancelling; in the browser, scheduling the same id
   * again replaces the earlier one.
   */
  id: number;
  title: string;
  body: string;
  schedule: { at: Date };
}

export interface LocalNotificationsAdapter {
  checkPermissions(): Promise<LocalNotificationPermission>;
  requestPermissions(): Promise<LocalNotificationPermission>;
  getPending(): Promise<{ id: number }[]>;
  cancel(ids: number[]): Promise<void>;
  schedule(notifications: LocalNotification[]): Promise<void>;
  /** Only the phone builds' plugin tells which notification the user opened the app from. */
  onOpened?(listener: (notification: OpenedNotification) => void): void;
}

export interface OpenedNotification {
  id: number | string;
  extra?: Record<string, unknown> | null;
}

/**
 * Whatever is neither granted nor denied counts as not yet decided, including the web's 'default'
 * and a missing value.
 */
function permissionOf(value: unknown): LocalNotificationPermission {
  return value === 'granted' || value === 'denied' ? value : 'prompt';
}

/**
 * Translates between this interface and the shell's bridge: dates go over as epoch milliseconds,
 * and the results of cancelling and scheduling are dropped.
 */
function shellAdapter(reminders: ShellReminders): LocalNotificationsAdapter {
  return {
    checkPermissions: async () => permissionOf(await reminders.permission()),
    requestPermissions: async () => permissionOf(await reminders.requestPermission()),
    getPending: async () => {
      const list = await reminders.pending();
      // The bridge's answer is checked at run time: [3, 'x', 7] gives ids 3 and 7, and anything
      // but an array gives an empty list.
      return Array.isArray(list)
        ? list.filter((id): id is number => typeof id === 'number').map((id) => ({ id }))
        : [];
    },
    cancel: async (ids) => void (await reminders.cancel(ids)),
    schedule: async (notifications) =>
      void (await reminders.schedule(
        notifications.map((n) => ({
          id: n.id,
          title: n.title,
          body: n.body,
          at: n.schedule.at.getTime(),
        })),
      )),
  };
}

// Timers longer than this overflow to "at once" in every engine.
const MAX_TIMER_MS = 2 ** 31 - 1;
/**
 * Holds the current timer of each waiting notification, so its keys are the pending list. It lives
 * in page memory and is lost on a reload.
 */
const browserTimers = new Map<number, ReturnType<typeof setTimeout>>();

function browserPermission(): LocalNotificationPermission {
  if (typeof Notification === 'undefined') return 'denied';
  return Notification.permission === 'default' ? 'prompt' : Notification.permission;
}

/**
 * Waits longer than one timer can hold are covered in steps. Due in 30 days, 2,592,000,000 ms, the
 * first timer runs for 2,147,483,647 and the next for the remaining 444,516,353 or so. A time
 * already past gives a delay of 0.
 */
function armBrowserTimer(notification: LocalNotification): void {
  const delay = notification.schedule.at.getTime() - Date.now();
  const timer = setTimeout(
    () => {
      // `delay` is the wait measured when this timer was armed, so a value above the limit means
      // that this was only a step on the way.
      if (delay > MAX_TIMER_MS) {
        armBrowserTimer(notification);
        return;
      }
      // Removed before the permission check, so a notification that may not be shown does not stay
      // pending.
      browserTimers.delete(notification.id);
      if (browserPermission() === 'granted') {
        new Notification(notification.title, { body: notification.body });
      }
    },
    Math.max(0, Math.min(delay, MAX_TIMER_MS)),
  );
  // Arming again overwrites the entry, so cancelling reaches the running timer and not one that
  // has already fired.
  browserTimers.set(notification.id, timer);
}

const browserAdapter: LocalNotificationsAdapter = {
  checkPermissions: async () => browserPermission(),
  requestPermissions: async () => {
    if (typeof Notification === 'undefined') return 'denied';
    return permissionOf(await Notification.requestPermission());
  },
  getPending: async () => [...browserTimers.keys()].map((id) => ({ id })),
  cancel: async (ids) => {
    for (const id of ids) {
      // An unknown id is harmless: clearing an undefined timer does nothing.
      clearTimeout(browserTimers.get(id));
      browserTimers.delete(id);
    }
  },
  schedule: async (notifications) => {
    for (const notification of notifications) {
      // Without this the replaced timer would still fire, and cancelling could no longer reach it.
      clearTimeout(browserTimers.get(notification.id));
      armBrowserTimer(notification);
    }
  },
};

/**
 * Listing and cancelling see only the schedule chosen at that moment; nothing is moved from one to
 * the other.
 */
function platformAdapter(): LocalNotificationsAdapter {
  const reminders = shellBridge().reminders();
  return reminders ? shellAdapter(reminders) : browserAdapter;
}

/** Chosen at each call: the shell's schedule when its bridge has one, else the browser's. */
export const desktopLocalNotifications: LocalNotificationsAdapter = {
  checkPermissions: () => platformAdapter().checkPermissions(),
  requestPermissions: () => platformAdapter().requestPermissions(),
  getPending: () => platformAdapter().getPending(),
  cancel: (ids) => platformAdapter().cancel(ids),
  schedule: (notifications) => platformAdapter().schedule(notifications),
};

/** Until start-up installs the platform's notifications none are allowed. */
export const localNotificationsSeam = defineSeam<LocalNotificationsAdapter>('local notifications', {
  checkPermissions: async () => 'denied',
  requestPermissions: async () => 'denied',
  getPending: async () => [],
  cancel: async () => {},
  // Keeps nothing, so a notification scheduled before the install is not passed on to the adapter
  // installed later.
  schedule: async () => {},
});

export function setLocalNotifications(adapter: LocalNotificationsAdapter): void {
  localNotificationsSeam.install(adapter);
}

export function localNotifications(): LocalNotificationsAdapter {
  return localNotificationsSeam.current;
}
