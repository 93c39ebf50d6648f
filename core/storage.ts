// Promise-shaped access to local and per-tab session storage, so that callers read the
// same whether the store underneath is synchronous (the browser's) or not.

import { KEYS_KEPT_THROUGH_CLEARING } from './storageKeys';

export async function localSet(key: string, value: string): Promise<void> {
  localStorage.setItem(key, value);
}

export async function localGet(key: string): Promise<string | undefined> {
  return localStorage.getItem(key) ?? undefined;
}

export async function localRemove(key: string): Promise<void> {
  localStorage.removeItem(key);
}

export async function sessionSet(key: string, value: string): Promise<void> {
  sessionStorage.setItem(key, value);
}

export async function sessionGet(key: string): Promise<string | undefined> {
  return sessionStorage.getItem(key) ?? undefined;
}

export async function sessionRemove(key: string): Promise<void> {
  sessionStorage.removeItem(key);
}

/** A local storage value, or null where there is none or storage cannot be read. */
export function readStored(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

/** Empties local storage but for the few keys every clearing keeps. */
export function clearLocalStorage(): void {
  const kept = KEYS_KEPT_THROUGH_CLEARING.flatMap((key) => {
    const value = localStorage.getItem(key);
    return value === null ? [] : [[key, value] as const];
  });
  localStorage.clear();
  for (const [key, value] of kept) localStorage.setItem(key, value);
}
