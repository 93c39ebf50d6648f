// The platform's push service, as the group notifications use it. Only the phone builds have
// one; the desktop has none, so its form says so and everything stops at that first test.
import { defineSeam } from '../core/seam';

export type PushPermission = 'denied' | 'granted' | 'prompt' | 'prompt-with-rationale';

export interface PushNotificationPayload {
  data?: Record<string, unknown>;
  body?: string;
}

export interface PushListeners {
  registration: (token: { value: string }) => void;
  registrationError: (error: unknown) => void;
  pushNotificationReceived: (notification: PushNotificationPayload) => void;
  pushNotificationActionPerformed: (action: { notification: PushNotificationPayload }) => void;
}

export interface PushPlatform {
  isAvailable(): boolean;
  checkPermissions(): Promise<{ receive: PushPermission }>;
  requestPermissions(): Promise<{ receive: PushPermission }>;
  register(): Promise<void>;
  removeAllListeners(): Promise<void>;
  addListener<K extends keyof PushListeners>(event: K, handler: PushListeners[K]): Promise<void>;
}

const refused = () => Promise.reject(new Error('no push service on this platform'));

export const desktopPushPlatform: PushPlatform = {
  isAvailable: () => false,
  checkPermissions: refused,
  requestPermissions: refused,
  register: refused,
  removeAllListeners: async () => {},
  addListener: async () => {},
};

export const pushPlatformSeam = defineSeam<PushPlatform>('push platform', desktopPushPlatform);

export function setPushPlatform(platform: PushPlatform): void {
  pushPlatformSeam.install(platform);
}
