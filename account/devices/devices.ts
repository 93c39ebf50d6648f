// The account's devices as the devices screen lists them: newest sync first, and each row's
// name, platform, version and "last seen" as shown.

import { appLocaleTag } from '../../core/localizer';
import { platformKind, type PlatformKind } from '../about/formatting';

export interface DeviceRecord {
  id: string;
  name: string;
  platform: string;
  client_version?: { major?: number; minor?: number; patch?: number } | null;
  last_synced_at?: string | null;
}

export const DEVICE_PAGE_SIZE = 25;

/** Newest sync first, by the times' text; devices never synced after all others. */
export function sortDevices(devices: readonly DeviceRecord[]): DeviceRecord[] {
  return [...devices].sort((a, b) => {
    const x = a.last_synced_at ?? '';
    const y = b.last_synced_at ?? '';
    if (!x || !y) return x ? -1 : y ? 1 : 0;
    return x < y ? 1 : x > y ? -1 : 0;
  });
}

export interface DeviceRowView {
  name: string;
  platform: PlatformKind | undefined;
  /** "v1.2.3", only for a version whose major part is not zero. */
  version: string | undefined;
  lastSeen: string | undefined;
  shortID: string;
}

// One formatter a locale: making one for every row's date is most of a row's cost.
let lastSeenFormat: { tag: string; format: Intl.DateTimeFormat } | undefined;

function formatLastSeen(date: Date): string {
  const tag = appLocaleTag();
  if (lastSeenFormat?.tag !== tag) {
    lastSeenFormat = {
      tag,
      format: new Intl.DateTimeFormat(tag, { dateStyle: 'medium', timeStyle: 'short' }),
    };
  }
  return lastSeenFormat.format.format(date);
}

export function deviceRowView(device: DeviceRecord): DeviceRowView {
  const catalyst = device.platform === 'ios' && device.name === 'mac-catalyst';
  const name = catalyst ? 'Mac' : device.name.includes('Web Client') ? 'Web Client' : device.name;
  const v = device.client_version;
  const synced = device.last_synced_at ? new Date(device.last_synced_at) : undefined;
  return {
    name,
    platform: catalyst ? 'mac' : platformKind(device.platform ?? ''),
    version: v?.major ? `v${v.major}.${v.minor ?? 0}.${v.patch ?? 0}` : undefined,
    lastSeen: synced && !Number.isNaN(synced.getTime()) ? formatLastSeen(synced) : undefined,
    shortID: device.id.slice(0, 6),
  };
}
