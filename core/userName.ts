// The user's display name, kept apart from the account module so that readers of the
// flags can store it without depending on the whole sign-in machinery.

export const USER_NAME_KEY = 'Mosvane.user.name';

export function getUserName(): string | undefined {
  try {
    return localStorage.getItem(USER_NAME_KEY) || undefined;
  } catch {
    return undefined;
  }
}

/** Stores the name, or forgets it when empty; never fails towards the caller. */
export async function setUserName(name?: string | null): Promise<void> {
  try {
    if (name) localStorage.setItem(USER_NAME_KEY, name);
    else localStorage.removeItem(USER_NAME_KEY);
  } catch (error) {
    console.error('Failed to store the user name', error);
  }
}
