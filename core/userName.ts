// The user's display name, kept apart from the account module so that readers of the
// flags can store it without depending on the whole sign-in machinery.

import { localGet, localRemove, localSet } from './storage';
import { USER_NAME_KEY } from './storageKeys';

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
