// Which places have shown the newest published version. Each place (scope) keeps, per
// platform, the latest version the user has seen there, so seeing it in one place leaves
// the others marked.

import { useEffect, useState } from 'react';
import { eventBus } from '../core/eventBus';
import { clientPlatform, useRelease } from '../core/flagCache';
import { readStored } from '../core/storage';
import { SEEN_KEY_PREFIX } from '../core/storageKeys';

import type { UpdateScope, UpdateSeenChange } from '../core/events';

export type { UpdateScope } from '../core/events';

function seenKey(platform: string, scope: UpdateScope): string {
  return `${SEEN_KEY_PREFIX}.${platform}.${scope}`;
}

function versionParts(version: string): [number, number, number] {
  const parts = version.trim().replace(/^v/i, '').split('.');
  const part = (i: number) => {
    const n = Number.parseInt(parts[i] ?? '', 10);
    return Number.isNaN(n) ? 0 : n;
  };
  return [part(0), part(1), part(2)];
}

/** Negative when a is older than b, 0 when equal, positive when newer. */
export function compareVersions(a: string, b: string): number {
  const pa = versionParts(a);
  const pb = versionParts(b);
  for (let i = 0; i < 3; i++) if (pa[i] !== pb[i]) return pa[i] - pb[i];
  return 0;
}

export function markUpdateSeen(
  platform: string,
  latestVersion: string | undefined,
  scope: UpdateScope,
): void {
  if (!latestVersion) return;
  try {
    localStorage.setItem(seenKey(platform, scope), latestVersion);
  } catch {
    // an unwritable store only means the dot shows again next time
  }
  const change: UpdateSeenChange = { platform, latestVersion, scope };
  void eventBus.emit('updatesSeenChanged', change);
}

function hasUnseenUpdate(
  platform: string,
  latestVersion: string | undefined,
  outdated: boolean | undefined,
  scope: UpdateScope,
): boolean {
  if (outdated !== true || !latestVersion) return false;
  const seen = readStored(seenKey(platform, scope));
  return seen === null || compareVersions(seen, latestVersion) < 0;
}

export function useHasUnseenUpdate(
  platform: string,
  latestVersion: string | undefined,
  outdated: boolean | undefined,
  scope: UpdateScope,
): boolean {
  const evaluate = () => hasUnseenUpdate(platform, latestVersion, outdated, scope);
  const [unseen, setUnseen] = useState(evaluate);
  useEffect(() => {
    const update = () => setUnseen(hasUnseenUpdate(platform, latestVersion, outdated, scope));
    update();
    eventBus.on('updatesSeenChanged', update);
    eventBus.on('flagCacheUpdated', update);
    return () => {
      eventBus.off('updatesSeenChanged', update);
      eventBus.off('flagCacheUpdated', update);
    };
  }, [platform, latestVersion, outdated, scope]);
  return unseen;
}

/**
 * The what's-new dot of a place that leads to the updates (the menu's entry, the profile
 * tab): whether the latest release is unseen there, and marking it seen on the way.
 */
export function useUpdateDot(scope: UpdateScope): { shown: boolean; markSeen: () => void } {
  const platform = clientPlatform();
  const release = useRelease();
  const latestVersion = release?.latest_version ?? undefined;
  const shown = useHasUnseenUpdate(platform, latestVersion, release?.is_outdated === true, scope);
  return { shown, markSeen: () => markUpdateSeen(platform, latestVersion, scope) };
}
