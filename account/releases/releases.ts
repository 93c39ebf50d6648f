// The release feed as the Updates screen reads it: whether this build is outdated, which
// releases are new to it, their notes as items and their colours.

import { theme } from '../../core/theme';
import { compareVersions } from '../../ui/updateSeen';

export interface ReleaseRecord {
  platform: string;
  version: string;
  created_at: string;
  severity?: string;
  release_notes?: string;
}

export interface ReleasesInfo {
  latest_version?: string;
  is_outdated?: boolean;
  releases?: ReleaseRecord[];
}

export type Tone = 'success' | 'warning' | 'danger' | 'medium';

const SEVERITY_TONES: Readonly<Record<string, Tone>> = {
  low: 'success',
  medium: 'warning',
  high: 'danger',
  critical: 'danger',
};

/** The server's word when it gives one; otherwise the versions compared. */
export function isOutdated(current: string, info: ReleasesInfo | undefined): boolean {
  if (typeof info?.is_outdated === 'boolean') return info.is_outdated;
  const latest = info?.latest_version;
  return !!latest && compareVersions(current, latest) < 0;
}

export function isNewRelease(release: ReleaseRecord, current: string): boolean {
  return current !== 'unknown' && compareVersions(release.version, current) > 0;
}

/** A missing severity counts as medium; one outside the table too, drawn as actionable. */
export function toneOf(severity: string | undefined): { tone: Tone; known: boolean } {
  const tone = SEVERITY_TONES[(severity ?? 'medium').toLowerCase()];
  return tone ? { tone, known: true } : { tone: 'medium', known: false };
}

export function toneColor(tone: Tone, known = true): string {
  if (!known) return theme.colors.actionableFg;
  // Drawn as text and borders: the palette's colours that read on its grounds.
  if (tone === 'success') return theme.colors.easy;
  if (tone === 'warning') return theme.colors.hard;
  if (tone === 'danger') return theme.colors.danger;
  return theme.colors.actionableFg;
}

export function releaseNoteItems(notes: string | undefined): string[] {
  return (notes ?? '')
    .split(/(?:\r?\n)+/)
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .map((line) => line.replace(/^[-*•]\s*/, ''));
}

export function formatReleaseDate(text: string, locale: string): string {
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleDateString(locale, { year: 'numeric', month: 'short', day: 'numeric' });
}

export type UpdateAction =
  | { kind: 'store'; appLink: string; webLink: string }
  | { kind: 'desktop'; updater: boolean; link: string }
  | { kind: 'reload' };

export const RELEASE_LINKS = {
  iosStoreAppLink: 'itms-apps://apps.apple.com/app/brellow/id0000000000',
  iosStoreWebLink: 'https://apps.apple.com/app/brellow/id0000000000',
  androidStoreAppLink: 'market://details?id=invalid.brellow',
  androidStoreWebLink: 'https://play.google.com/store/apps/details?id=invalid.brellow',
  macDownloadLink: 'https://static.brellow.invalid/desktop/Brellow-mac.zip',
  windowsDownloadLink: 'https://static.brellow.invalid/desktop/Brellow-windows.zip',
};

/** What the update button does on this platform; nothing while up to date. */
export function releaseUpdateAction(
  platform: string,
  outdated: boolean,
  hasDesktopUpdater: boolean,
): UpdateAction | undefined {
  if (!outdated) return undefined;
  switch (platform) {
    case 'ios':
      return {
        kind: 'store',
        appLink: RELEASE_LINKS.iosStoreAppLink,
        webLink: RELEASE_LINKS.iosStoreWebLink,
      };
    case 'android':
      return {
        kind: 'store',
        appLink: RELEASE_LINKS.androidStoreAppLink,
        webLink: RELEASE_LINKS.androidStoreWebLink,
      };
    case 'macos':
      return { kind: 'desktop', updater: hasDesktopUpdater, link: RELEASE_LINKS.macDownloadLink };
    case 'windows':
      return {
        kind: 'desktop',
        updater: hasDesktopUpdater,
        link: RELEASE_LINKS.windowsDownloadLink,
      };
    default:
      return { kind: 'reload' };
  }
}
