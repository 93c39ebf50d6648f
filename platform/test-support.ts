// Fakes of the platform pieces, for tests that install them in place of the desktop's forms.
import { vi } from 'vitest';
import type { AppBadgeAdapter } from './appBadge';
import type { HapticsAdapter } from './haptics';
import type {
  LocalNotification,
  LocalNotificationPermission,
  LocalNotificationsAdapter,
} from './localNotifications';
import type { PushListeners, PushPermission, PushPlatform } from './pushNotifications';
import type { ShellBridge, ShellOpenFile, ShellSaveFile, ShellSignIn } from './shellBridge';
import type { SystemSpeech } from './systemSpeech';

/** Speech that records what it is asked; `present` says whether the platform has any. */
export function fakeSystemSpeech() {
  const fake = {
    present: true,
    available: () => fake.present,
    speak: vi.fn<SystemSpeech['speak']>(),
    cancel: vi.fn<SystemSpeech['cancel']>(),
  };
  return fake;
}

/** Haptics that record every impact and notification. */
export function fakeHaptics(available = true) {
  return {
    isAvailable: vi.fn(() => available),
    impact: vi.fn<HapticsAdapter['impact']>(),
    notification: vi.fn<HapticsAdapter['notification']>(),
  };
}

/** A badge that records what it shows. */
export function fakeAppBadge() {
  return {
    set: vi.fn<NonNullable<AppBadgeAdapter['set']>>(),
    clear: vi.fn<NonNullable<AppBadgeAdapter['clear']>>(),
  };
}

/** A shell that offers only the given parts, as an older or a plain one would. */
export function fakeShellBridge(parts: {
  saveFile?: ShellSaveFile;
  openFile?: ShellOpenFile;
  signIn?: Partial<ShellSignIn>;
  checkForUpdates?: () => Promise<unknown>;
  showTools?: () => Promise<unknown>;
}): ShellBridge {
  return {
    saveFile: () => parts.saveFile,
    openFile: () => parts.openFile,
    reminders: () => undefined,
    signIn: () => parts.signIn,
    checkForUpdates: () => parts.checkForUpdates,
    showTools: () => parts.showTools,
  };
}

/**
 * Notifications kept in memory, with a log of the requests, cancellations and schedules; a
 * permission request grants or refuses as `granted` says.
 */
export function fakeLocalNotifications(permission: LocalNotificationPermission, granted = true) {
  const pending = new Map<number, LocalNotification>();
  const calls: string[] = [];
  const adapter: LocalNotificationsAdapter = {
    checkPermissions: async () => permission,
    requestPermissions: async () => {
      calls.push('request');
      permission = granted ? 'granted' : 'denied';
      return permission;
    },
    getPending: async () => [...pending.keys()].map((id) => ({ id })),
    cancel: async (ids) => {
      calls.push(`cancel ${ids.join(',')}`);
      for (const id of ids) pending.delete(id);
    },
    schedule: async (list) => {
      calls.push(`schedule ${list.map((n) => n.id).join(',')}`);
      for (const n of list) pending.set(n.id, n);
    },
  };
  return { adapter, pending, calls };
}

/**
 * A push service whose permission answers as given; `deliver` plays a platform event to the
 * listeners in place, and `calls` logs what was asked of it.
 */
export function fakePushPlatform(
  permission: PushPermission,
  requested: PushPermission = 'granted',
) {
  const listeners = new Map<keyof PushListeners, PushListeners[keyof PushListeners][]>();
  const calls: string[] = [];
  const state = { permission };
  const fake = {
    state,
    calls,
    listenerCount: () => [...listeners.values()].reduce((n, list) => n + list.length, 0),
    deliver<K extends keyof PushListeners>(event: K, ...args: Parameters<PushListeners[K]>) {
      for (const handler of listeners.get(event) ?? []) {
        (handler as (...a: Parameters<PushListeners[K]>) => void)(...args);
      }
    },
    platform: {
      isAvailable: (): boolean => true,
      checkPermissions: async () => {
        calls.push('check');
        return { receive: state.permission };
      },
      requestPermissions: async () => {
        calls.push('request');
        state.permission = requested;
        return { receive: requested };
      },
      register: async () => {
        calls.push('register');
      },
      removeAllListeners: async () => {
        calls.push('removeAll');
        listeners.clear();
      },
      addListener: async (event, handler) => {
        listeners.set(event, [...(listeners.get(event) ?? []), handler]);
      },
    } satisfies PushPlatform,
  };
  return fake;
}
