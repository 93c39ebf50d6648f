// The server's per-account feature flags, kept across reloads so that screens can read
// them synchronously; the same request brings the newest release and the display name.

import { useEffect, useState } from 'react';
import { Api } from './api';
import { appConfig } from './config';
import { device } from './device';
import { eventBus } from './eventBus';
import { setUserName } from './signedInUser';
import { FLAG_CACHE_KEY } from './storageKeys';

export interface ReleaseRecord {
  latest_version?: string;
  is_outdated?: boolean;
  [member: string]: unknown;
}

/**
 * Members are unknown because they come unchecked from the server or from storage;
 * getFlagAndContext tests their shape on each read.
 */
export interface FlagRecord {
  userCreatedAt: unknown;
  flags: unknown;
  release?: ReleaseRecord;
}

/**
 * While fetching or on error, flag and context are undefined. A name the record lacks also gives
 * an undefined flag, but with error false.
 */
export interface FlagResult {
  flag: unknown;
  context: { userCreatedAt: string } | undefined;
  error: boolean;
  fetching: boolean;
}

interface AccountAnswer {
  created_at?: unknown;
  flags?: unknown;
  release?: ReleaseRecord;
  name?: string | null;
}

/** The `platform` parameter of the account request; the desktop build reports "web". */
export function clientPlatform(): string {
  if (appConfig.platform === 'ios' || appConfig.platform === 'android') return appConfig.platform;
  const override = appConfig.deviceNameOverride.toLowerCase();
  // Must come before the test for "win": "darwin-mac" contains both and is macos.
  if (override.includes('mac')) return 'macos';
  if (override.includes('win')) return 'windows';
  return 'web';
}

function readStoredRecord(): FlagRecord | undefined {
  try {
    const text = localStorage.getItem(FLAG_CACHE_KEY);
    if (!text) return undefined;
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' ? (parsed as FlagRecord) : undefined;
  } catch {
    return undefined;
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class FlagCache {
  /**
   * Storage is read once, on construction; later changes to it by others are not seen here.
   */
  flagCache: FlagRecord | undefined = readStoredRecord();
  fetching = false;

  async updateFlagCache(): Promise<void> {
    if (!device.hasToken()) return;
    // Set before the first await, so a read in the same turn sees the update running and starts no
    // second one.
    this.fetching = true;
    try {
      const answer = await Api.fetch<AccountAnswer>('GET', '/users/account', {
        flags: true,
        platform: clientPlatform(),
      });
      // Lands in the catch below, which leaves the previous record in place.
      if (!answer || typeof answer !== 'object') throw new Error('No account answer');
      const record: FlagRecord = {
        userCreatedAt: answer.created_at,
        flags: answer.flags,
        release: answer.release,
      };
      this.flagCache = record;
      // Must be cleared before the event goes out: handlers read the flags again at once and would
      // otherwise get fetching instead of the new values.
      this.fetching = false;
      localStorage.setItem(FLAG_CACHE_KEY, JSON.stringify(record));
      await setUserName(answer.name);
      await eventBus.emit('flagCacheUpdated');
    } catch (error) {
      console.error('Failed to fetch flags', error);
      this.fetching = false;
    }
  }

  getFlagAndContext(name: string): FlagResult {
    // Signed out, this call changes nothing and the missing record gives the error result below.
    if (!this.flagCache && !this.fetching) void this.updateFlagCache();
    if (this.fetching) return { flag: undefined, context: undefined, error: false, fetching: true };
    const record = this.flagCache;
    if (!record || typeof record.userCreatedAt !== 'string' || !isPlainObject(record.flags)) {
      return { flag: undefined, context: undefined, error: true, fetching: false };
    }
    return {
      flag: record.flags[name],
      context: { userCreatedAt: record.userCreatedAt },
      error: false,
      fetching: false,
    };
  }

  /**
   * Leaves the stored copy alone. The next read of a flag finds no record and, when signed in,
   * starts an update.
   */
  invalidateFlagCache(): void {
    this.flagCache = undefined;
    void eventBus.emit('flagCacheInvalidated');
  }
}

export const flagCache = new FlagCache();

/** On only when the value is exactly true: an erroring or fetching read is off. */
export function isFlagOn(result: FlagResult | undefined): boolean {
  return result?.flag === true;
}

export function useFlag(name: string): FlagResult | undefined {
  const [result, setResult] = useState<FlagResult | undefined>(undefined);
  useEffect(() => {
    // Bound to one name, so the effect subscribes anew when the name changes. Until it first runs,
    // the hook returns undefined.
    const read = () => setResult(flagCache.getFlagAndContext(name));
    read();
    eventBus.on('flagCacheUpdated', read);
    return () => eventBus.off('flagCacheUpdated', read);
  }, [name]);
  return result;
}

export function useRelease(): ReleaseRecord | undefined {
  const [release, setRelease] = useState(() => flagCache.flagCache?.release);
  useEffect(() => {
    const read = () => setRelease(flagCache.flagCache?.release);
    // Catches an update that came between the first render and this subscription. Unlike a flag
    // read, it never starts a request.
    read();
    eventBus.on('flagCacheUpdated', read);
    return () => eventBus.off('flagCacheUpdated', read);
  }, []);
  return release;
}
