// Who is signed in on this device, as the sign-in stored it. Read by every layer; written only
// by the account code of the application level.
import { appConfig } from './config';
import { readStored } from './storage';
import { USER_CREATED_AT_KEY, USER_EMAIL_KEY, USER_ID_KEY } from './storageKeys';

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
