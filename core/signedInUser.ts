// Who is signed in on this device, as the sign-in stored it. Read by every layer; written only
// by the account code of the application level.
import { appConfig } from './config';
import { readStored } from './storage';
import { USER_EMAIL_KEY, USER_ID_KEY } from './storageKeys';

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
