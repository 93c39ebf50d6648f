// Who is signed in on this device, as the sign-in stored it. Read by every layer; written only
// by the account code of the application level, but for the display name, which the flags and
// the groups also store as they learn it.
import { appConfig } from './config';
import { localGet, localRemove, localSet, readStored } from './storage';
import { USER_CREATED_AT_KEY, USER_EMAIL_KEY, USER_ID_KEY, USER_NAME_KEY } from './storageKeys';

export function email(): string | undefined {
  return readStored(USER_EMAIL_KEY) || undefined;
}

export function id(): string | undefined {
  return readStored(USER_ID_KEY) || undefined;
}

/** A staff account, which gets the staff-only options. */
export function isInternal(): boolean {
  const address = email()?.toLowerCase();
  if (!address) return false;
  return appConfig.staffEmailDomains.some((domain) => address.endsWith('@' + domain.toLowerCase()));
}

const DAY_MS = 86_400_000;

/** Whole days since the account was created, or nothing when its creation date is unknown. */
export function accountAgeDays(now: number = Date.now()): number | undefined {
  const text = readStored(USER_CREATED_AT_KEY);
  if (!text) return undefined;
  const created = new Date(text).getTime();
  if (Number.isNaN(created)) return undefined;
  return Math.floor((now - created) / DAY_MS);
}

export async function getUserName(): Promise<string | undefined> {
  try {
    return await localGet(USER_NAME_KEY);
  } catch {
    return undefined;
  }
}

/** Stores the name, or forgets it when empty; never fails towards the caller. */
export async function setUserName(name?: string | null): Promise<void> {
  try {
    if (name) await localSet(USER_NAME_KEY, name);
    else await localRemove(USER_NAME_KEY);
  } catch (error) {
    console.error('Failed to store the user name', error);
  }
}
