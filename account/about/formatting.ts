// Sizes and platform names as the about and device screens show them.

import { appLocaleTag, localize } from '../../core/localizer';

/**
 * Each unit is 1024 of the one before, and the order is what the index in `formatByteSize` counts
 * on.
 */
const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'];

export function formatByteSize(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes < 0) return '-';
  let value = bytes;
  let unit = 0;
  // Stops at the last unit, so larger sizes stay in TB with a growing number.
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  // Bytes and values from 100 up get no decimals, from 10 up one, below that two: 1,536 becomes
  // 1.5 KB. These are maximums, so 1,024 gives "1 KB".
  const digits = value >= 100 || unit === 0 ? 0 : value >= 10 ? 1 : 2;
  const number = new Intl.NumberFormat(appLocaleTag(), { maximumFractionDigits: digits }).format(
    value,
  );
  return `${number} ${UNITS[unit]}`;
}

export function formatStorageSize(usage: number | undefined, quota: number | undefined): string {
  if (typeof usage !== 'number' || !Number.isFinite(usage)) return '-';
  if (typeof quota === 'number' && Number.isFinite(quota) && quota > 0) {
    return `${formatByteSize(usage)} / ${formatByteSize(quota)}`;
  }
  return formatByteSize(usage);
}

export type PlatformKind = 'mac' | 'ios' | 'win' | 'android';

/**
 * Ignores case and matches whole names only; anything else gives undefined, which `platformLabel`
 * relies on.
 */
export function platformKind(name: string): PlatformKind | undefined {
  const lower = name.toLowerCase();
  if (lower === 'macos' || lower === 'macintel') return 'mac';
  if (lower === 'ios') return 'ios';
  if (['windows', 'win32', 'win64', 'win'].includes(lower)) return 'win';
  if (lower === 'android') return 'android';
  return undefined;
}

/** The platform's name in the user's language; one not known is shown as it came. */
export function platformLabel(name: string): string {
  const kind = platformKind(name);
  return kind ? localize((d) => d.platform[kind]) : name;
}
