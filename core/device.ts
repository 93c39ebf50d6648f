// The page's identity towards the server: the device id and token issued at sign-in, and a
// description of this installation.

import { appConfig } from './config';
import { eventBus } from './eventBus';
import { localize } from './localizer';
import { defineSeam } from './seam';
import { readStored } from './storage';
import { Util } from './util';
import {
  DEVICE_CREATED_AT_KEY,
  DEVICE_ID_KEY,
  DEVICE_LAST_SYNCED_KEY,
  DEVICE_TOKEN_KEY,
} from './storageKeys';

export const IDENTIFIER_COOKIE = 'identifier';
export const UNSET_DEVICE_ID = '$UNSET$';
const WEB_DEVICE_NAME = 'Mosvane Web Client';
/** Emitted on every resume, silent or not; the library checks its database and syncs. */
export const DEVICE_RESUMED_EVENT = 'deviceResumed';

// Only these schemes may leave the app through a link; anything else (javascript:, file:,
// custom schemes) could run or open something the user never meant to.
const EXTERNAL_LINK_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

/** The server's device record of a sign-in answer. */
export interface DeviceRecord {
  id?: string | null;
  token?: string | null;
  created_at?: string;
  user_id?: string;
  last_synced_at?: string;
}

const RECORD_MEMBERS = ['id', 'token', 'created_at', 'user_id', 'last_synced_at'] as const;

/** What the phone builds plug in; the desktop has neither. */
export interface NativeDevicePlugins {
  device?: { model: string; osVersion: string; identifier: string };
  openBrowser?: (url: string) => Promise<void>;
}

export const nativeDevicePluginsSeam = defineSeam<NativeDevicePlugins>('native device plugins', {});

export function setNativeDevicePlugins(plugins: NativeDevicePlugins): void {
  nativeDevicePluginsSeam.install(plugins);
}

/** The platform's push service, registered once the device has its token. */
export interface PushRegistration {
  init(promptForPermission?: boolean): Promise<void>;
}

export const pushRegistrationSeam = defineSeam<PushRegistration>('push registration', {
  init: async () => {},
});

export function setPushRegistration(push: PushRegistration): void {
  pushRegistrationSeam.install(push);
}

/** A device value as stored; an empty one counts as none, as writing one removes it. */
function storedValue(key: string): string | null {
  return readStored(key) || null;
}

function writeStored(key: string, value: string | null | undefined): void {
  try {
    if (value) localStorage.setItem(key, value);
    else localStorage.removeItem(key);
  } catch {
    // an unavailable store leaves the value in memory only
  }
}

export class Device {
  id: string | null = null;
  name = '';
  token: string | null = null;
  platform: string = appConfig.platform;
  version = '';
  identifier: string | null = null;
  last_synced_at?: string = '';
  created_at = '';
  user_id = '';

  private resumeListener?: () => void;

  async init(): Promise<void> {
    this.id = storedValue(DEVICE_ID_KEY);
    this.token = storedValue(DEVICE_TOKEN_KEY);
    this.platform = appConfig.platform;
    this.last_synced_at = storedValue(DEVICE_LAST_SYNCED_KEY) ?? undefined;

    // A second init must not count every sync twice.
    eventBus.off('sync', this.updateLastSynced);
    eventBus.on('sync', this.updateLastSynced);

    if (this.platform === 'web') {
      this.name = appConfig.deviceNameOverride || WEB_DEVICE_NAME;
      this.version = typeof navigator !== 'undefined' ? navigator.appVersion : '';
      // An empty cookie counts as none: sign-in needs a real identifier.
      let identifier = Util.getCookie(IDENTIFIER_COOKIE);
      if (!identifier) {
        identifier = Util.getRandomId();
        Util.setCookie(IDENTIFIER_COOKIE, identifier);
      }
      this.identifier = identifier;
    } else {
      const native = nativeDevicePluginsSeam.current.device;
      if (native) {
        this.name = appConfig.deviceNameOverride || native.model;
        this.version = native.osVersion;
        this.identifier = native.identifier;
      }
      if (!this.resumeListener) {
        this.resumeListener = () => this.onResume();
        document.addEventListener('resume', this.resumeListener);
      }
    }

    if (this.token) this.startPushRegistration();
  }

  private startPushRegistration(): void {
    pushRegistrationSeam.current.init().catch((error: unknown) => {
      console.error('Push notification registration failed', error);
    });
  }

  getLastSyncedAt(): string | undefined {
    return this.last_synced_at;
  }

  hasToken(): boolean {
    if (!this.token) this.token = storedValue(DEVICE_TOKEN_KEY);
    return !!this.token;
  }

  hasID(): boolean {
    if (!this.id) this.id = storedValue(DEVICE_ID_KEY);
    return !!this.id;
  }

  getID(): string {
    if (!this.id) this.id = storedValue(DEVICE_ID_KEY);
    return this.id || UNSET_DEVICE_ID;
  }

  /** Read from storage every time, so a token removed by another path is seen at once. */
  getToken(): string {
    this.token = storedValue(DEVICE_TOKEN_KEY);
    return this.token ?? '';
  }

  setToken(token: string | null | undefined): void {
    this.token = token || null;
    writeStored(DEVICE_TOKEN_KEY, this.token);
  }

  setId(id: string | null | undefined): void {
    this.id = id || null;
    writeStored(DEVICE_ID_KEY, this.id);
  }

  logout(): void {
    this.setToken(null);
    this.setId(null);
  }

  update(record: DeviceRecord): Device {
    // Only the device record's own members: a sign-in answer must not overwrite the
    // installation's name, platform or identifier.
    const self = this as unknown as Record<string, unknown>;
    for (const member of RECORD_MEMBERS) {
      if (record[member] !== undefined) self[member] = record[member];
    }
    this.save();
    if (this.token) this.startPushRegistration();
    return this;
  }

  save(): Device {
    this.setId(this.id);
    this.setToken(this.token);
    writeStored(DEVICE_CREATED_AT_KEY, this.created_at);
    writeStored(DEVICE_LAST_SYNCED_KEY, this.last_synced_at);
    return this;
  }

  onResume(silent = false): void {
    if (!silent) void eventBus.emit('resume');
    void eventBus.emit(DEVICE_RESUMED_EVENT);
  }

  openExternalLink(url: string): void {
    if (!isExternalLink(url)) {
      console.warn('Refused to open a link with an unsupported scheme');
      return;
    }
    if (this.platform === 'ios' || this.platform === 'android') {
      const open = nativeDevicePluginsSeam.current.openBrowser;
      const failed = () => window.alert(localize((d) => d.errors.failedToOpenUrl));
      if (!open) failed();
      else open(url).catch(failed);
      return;
    }
    // The desktop shell refuses the new window and opens the system browser instead. In a
    // plain browser the page opened gets no handle on this window (it could navigate it).
    window.open(url, '_blank', 'noopener,noreferrer');
  }

  updateLastSynced = (): void => {
    this.last_synced_at = new Date().toISOString();
    writeStored(DEVICE_LAST_SYNCED_KEY, this.last_synced_at);
  };
}

function isExternalLink(url: string): boolean {
  try {
    return EXTERNAL_LINK_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

export const device = new Device();

export function deviceCredentials(): { deviceID: string; deviceToken: string } {
  return { deviceID: device.getID(), deviceToken: device.getToken() };
}
